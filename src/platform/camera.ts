import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

export type ImageSource = 'camera' | 'gallery';

/** One picked image, ready to go into a multipart upload. */
export interface PickedImage {
  /** The file's own name (last path segment). */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface PickOptions {
  /** Wider images are scaled down to this width, height in proportion. */
  maxWidth?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

export const defaultPickOptions = { maxWidth: 1600, quality: 80 } as const;

/** The image picker: camera or gallery. */
export interface ImagePicker {
  /**
   * One image from `source`, or null when the user cancelled. Any other failure
   * (permission refused, no camera, unreadable image) rejects with an `ImagePickerError`.
   */
  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
}

export class ImagePickerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImagePickerError';
  }
}

/** Size after scaling to at most `maxWidth` wide: never enlarged, height in proportion. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new ImagePickerError('image has no size');
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Last segment of a path or address, without query; `fallback` when there is none. */
export function fileNameOf(path: string | undefined, fallback: string): string {
  const last = (path ?? '').split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || fallback;
  } catch {
    return last || fallback;
  }
}

/** The name as a JPEG: a re-encoded image keeps its base name but not its old extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'foto'}.jpg`;
}

/** A blob's bytes; FileReader where `Blob.arrayBuffer` is missing (older WebViews). */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(blob);
  });
}

function stampName(): string {
  return `foto-${Date.now()}.jpg`;
}

// --- Android: @capacitor/camera -------------------------------------------------------

const CANCELLED = /cancel/i;

export const nativeImagePicker: ImagePicker = {
  async pick(source, options = {}) {
    const { maxWidth, quality } = { ...defaultPickOptions, ...options };
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        // The plugin keeps the aspect ratio and never enlarges.
        width: maxWidth,
        quality,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (CANCELLED.test(message)) return null;
      throw new ImagePickerError(message, { cause: e });
    }
    if (!photo.webPath) throw new ImagePickerError('no image returned');
    // The picked file is served by the WebView's own local server; reading it does not go
    // through native HTTP.
    let bytes: Uint8Array;
    try {
      const response = await fetch(photo.webPath);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new ImagePickerError('cannot read the picked image', { cause: e });
    }
    const format = (photo.format || 'jpeg').toLowerCase();
    return {
      name: fileNameOf(photo.path ?? photo.webPath, stampName()),
      bytes,
      mimeType: format === 'jpg' || format === 'jpeg' ? 'image/jpeg' : `image/${format}`,
    };
  },
};

// --- Browser: <input type=file capture> and a canvas ------------------------------------

/** What the browser picker needs from the page; tests hand in their own. */
export interface BrowserImageTools {
  /** Lets the user choose a file; null when they cancelled. */
  chooseFile(source: ImageSource): Promise<File | null>;
  /** Decodes an image file (orientation applied). */
  decode(file: File): Promise<{ width: number; height: number; image: CanvasImageSource; release(): void }>;
  /** Draws `image` at the given size and encodes it as JPEG at `quality` (0 to 1). */
  encodeJpeg(image: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob>;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone browser goes straight to the rear camera.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File) {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, image: bitmap, release: () => bitmap.close() };
    } catch {
      // fall back to an <img>, which some browsers decode where createImageBitmap does not
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw new ImagePickerError('cannot decode the image', { cause: e });
  }
  return { width: img.naturalWidth, height: img.naturalHeight, image: img, release: () => URL.revokeObjectURL(url) };
}

function encodeJpeg(image: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new ImagePickerError('no canvas'));
  // JPEG has no transparency: give see-through pixels a white ground instead of black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImagePickerError('cannot encode the image'))),
      'image/jpeg',
      quality,
    );
  });
}

export const browserImageTools: BrowserImageTools = { chooseFile, decode, encodeJpeg };

export function createBrowserImagePicker(tools: BrowserImageTools = browserImageTools): ImagePicker {
  return {
    async pick(source, options = {}) {
      const { maxWidth, quality } = { ...defaultPickOptions, ...options };
      const file = await tools.chooseFile(source);
      if (!file) return null;
      let decoded;
      try {
        decoded = await tools.decode(file);
      } catch (e) {
        throw e instanceof ImagePickerError ? e : new ImagePickerError('cannot decode the image', { cause: e });
      }
      try {
        const size = scaledSize(decoded.width, decoded.height, maxWidth);
        const blob = await tools.encodeJpeg(decoded.image, size.width, size.height, quality / 100);
        return {
          name: jpegName(file.name || stampName()),
          bytes: await blobBytes(blob),
          mimeType: 'image/jpeg',
        };
      } catch (e) {
        throw e instanceof ImagePickerError ? e : new ImagePickerError('cannot encode the image', { cause: e });
      } finally {
        decoded.release();
      }
    },
  };
}

export const browserImagePicker: ImagePicker = createBrowserImagePicker();

// --- Tests ---------------------------------------------------------------------------

/**
 * Test double: each `pick` takes the next queued answer (an image, null for a cancel, or
 * an error to reject with); with nothing queued it answers with a small JPEG.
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
