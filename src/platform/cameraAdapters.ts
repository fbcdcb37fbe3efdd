// The phone's and the browser's image pickers, fetched on first use (see index.ts).
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

import {
  blobBytes,
  defaultPickOptions,
  fileNameOf,
  type ImagePicker,
  ImagePickerError,
  type ImageSource,
  jpegName,
  scaledSize,
} from './camera';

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
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ImagePickerError('cannot encode the image'))), 'image/jpeg', quality);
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
