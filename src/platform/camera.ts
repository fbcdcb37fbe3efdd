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
