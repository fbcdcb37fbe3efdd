import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

const {
  createBrowserImagePicker,
  browserImageTools,
  FakeImagePicker,
  fileNameOf,
  ImagePickerError,
  jpegName,
  nativeImagePicker,
  scaledSize,
} = { ...(await import('./camera')), ...(await import('./cameraAdapters')), ...(await import('../test/fakes/camera')) };
type BrowserImageTools = import('./cameraAdapters').BrowserImageTools;

describe('scaling to 1600 wide', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1600, 2133],
    [1601, 900, 1600, 899],
    [1600, 1200, 1600, 1200],
    [800, 6000, 800, 6000],
    [20000, 3, 1600, 1],
  ])('%ix%i becomes %ix%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h, 1600)).toEqual({ width: ew, height: eh });
  });

  it('refuses an image without a size', () => {
    expect(() => scaledSize(0, 100, 1600)).toThrow(ImagePickerError);
  });
});

describe('file names', () => {
  it.each([
    ['file:///data/user/0/com.velkana.velkana/cache/JPEG_20261021_1.jpg', 'JPEG_20261021_1.jpg'],
    ['https://localhost/_capacitor_file_/cache/a%20b.jpeg?x=1', 'a b.jpeg'],
    ['', 'cadangan.jpg'],
    [undefined, 'cadangan.jpg'],
    ['/folder/', 'cadangan.jpg'],
  ])('%s is named %s', (path, expected) => {
    expect(fileNameOf(path, 'cadangan.jpg')).toBe(expected);
  });

  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('re-encoded %s is %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('browser picker', () => {
  function tools(over: Partial<BrowserImageTools> & { size?: [number, number] } = {}) {
    const released = vi.fn();
    const encodeJpeg = vi.fn(async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    const [width, height] = over.size ?? [4000, 3000];
    const t: BrowserImageTools = {
      chooseFile: async () => new File([new Uint8Array([9])], 'IMG_0001.HEIC.png', { type: 'image/png' }),
      decode: async () => ({ width, height, image: {} as CanvasImageSource, release: released }),
      encodeJpeg,
      ...over,
    };
    return { t, released, encodeJpeg };
  }

  it('scales to 1600 wide, encodes JPEG at 0.8 and releases the decoded image', async () => {
    const { t, released, encodeJpeg } = tools();
    const image = await createBrowserImagePicker(t).pick('gallery');
    expect(encodeJpeg).toHaveBeenCalledWith(expect.anything(), 1600, 1200, 0.8);
    expect(image).toEqual({ name: 'IMG_0001.HEIC.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' });
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('a cancelled choice is null, not an error', async () => {
    const { t, encodeJpeg } = tools({ chooseFile: async () => null });
    await expect(createBrowserImagePicker(t).pick('camera')).resolves.toBeNull();
    expect(encodeJpeg).not.toHaveBeenCalled();
  });

  it('an image that cannot be read is an error, and still released when encoding fails', async () => {
    const bad = tools({
      decode: async () => {
        throw new Error('unsupported');
      },
    });
    await expect(createBrowserImagePicker(bad.t).pick('gallery')).rejects.toBeInstanceOf(ImagePickerError);

    const failing = tools({ encodeJpeg: async () => Promise.reject(new Error('toBlob null')) });
    await expect(createBrowserImagePicker(failing.t).pick('gallery')).rejects.toBeInstanceOf(ImagePickerError);
    expect(failing.released).toHaveBeenCalledTimes(1);
  });

  describe('the file input', () => {
    afterEach(() => document.body.replaceChildren());

    it.each([
      ['camera', 'environment'],
      ['gallery', null],
    ] as const)('%s asks capture=%s and gives the chosen file', async (source, capture) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const chosen = browserImageTools.chooseFile(source);
      const input = document.querySelector('input[type=file]') as HTMLInputElement;
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File(['x'], 'a.jpg');
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(chosen).resolves.toBe(file);
      expect(document.querySelector('input[type=file]')).toBeNull();
      click.mockRestore();
    });

    it('the cancel event gives null', async () => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const chosen = browserImageTools.chooseFile('gallery');
      document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
      await expect(chosen).resolves.toBeNull();
      click.mockRestore();
    });
  });
});

describe('native picker', () => {
  const fetchMock = vi.fn();
  beforeEach(() => {
    getPhoto.mockReset();
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the plugin for width 1600, quality 80, rear camera, and reads the file', async () => {
    getPhoto.mockResolvedValue({
      path: 'file:///data/user/0/com.velkana.velkana/cache/JPEG_1.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/user/0/com.velkana.velkana/cache/JPEG_1.jpg',
      format: 'jpeg',
      saved: false,
    });
    fetchMock.mockResolvedValue(new Response(new Uint8Array([0xff, 0xd8])));
    const image = await nativeImagePicker.pick('camera');
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', width: 1600, quality: 80, direction: 'REAR', resultType: 'uri' }),
    );
    expect(image).toEqual({ name: 'JPEG_1.jpg', bytes: new Uint8Array([0xff, 0xd8]), mimeType: 'image/jpeg' });
  });

  it('the gallery is the Photos source', async () => {
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(nativeImagePicker.pick('gallery')).resolves.toBeNull();
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }));
  });

  it.each(['User denied access to camera', 'Unable to access camera, could not find a camera'])(
    '"%s" is a failure, not a cancel',
    async (message) => {
      getPhoto.mockRejectedValue(new Error(message));
      await expect(nativeImagePicker.pick('camera')).rejects.toBeInstanceOf(ImagePickerError);
    },
  );

  it('a picked file that cannot be read is a failure', async () => {
    getPhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/x.jpg', format: 'jpeg', saved: false });
    fetchMock.mockResolvedValue(new Response(null, { status: 404 }));
    await expect(nativeImagePicker.pick('camera')).rejects.toBeInstanceOf(ImagePickerError);
  });
});

describe('fake picker', () => {
  it('answers in order: image, cancel, failure, then a default image', async () => {
    const fake = new FakeImagePicker();
    fake.answers.push(FakeImagePicker.sample('satu.jpg'), null, new ImagePickerError('permission'));
    await expect(fake.pick('camera')).resolves.toMatchObject({ name: 'satu.jpg' });
    await expect(fake.pick('gallery')).resolves.toBeNull();
    await expect(fake.pick('camera')).rejects.toBeInstanceOf(ImagePickerError);
    await expect(fake.pick('camera')).resolves.toMatchObject({ mimeType: 'image/jpeg' });
    expect(fake.calls.map((c) => c.source)).toEqual(['camera', 'gallery', 'camera', 'camera']);
    expect(fake.calls[0]!.options).toEqual({ maxWidth: 1600, quality: 80 });
  });
});
