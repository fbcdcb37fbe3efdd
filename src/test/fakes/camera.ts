import { defaultPickOptions, type ImagePicker, type ImageSource, type PickedImage, type PickOptions } from '../../platform/camera';

/**
 * Each `pick` takes the next queued answer (an image, null for a cancel, or an error to
 * reject with); with nothing queued it answers with a small JPEG.
 */
export class FakeImagePicker implements ImagePicker {
  readonly answers: Array<PickedImage | null | Error> = [];
  readonly calls: Array<{ source: ImageSource; options: Required<PickOptions> }> = [];

  static sample(name = 'bukti.jpg'): PickedImage {
    return { name, bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg' };
  }

  readonly pick = async (source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> => {
    this.calls.push({ source, options: { ...defaultPickOptions, ...options } });
    const next = this.answers.length > 0 ? this.answers.shift() : FakeImagePicker.sample();
    if (next instanceof Error) throw next;
    return next ?? null;
  };
}
