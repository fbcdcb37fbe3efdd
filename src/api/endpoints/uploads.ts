import { type ApiClient, readAnswer } from '../client';
import { ApiException } from '../errors';
import { _str, isJsonObject, member } from '../readers';
import type { RawAnswer } from '../transport';

/** One file to upload: its name as the picker reports it, and its bytes. */
export interface UploadFile {
  readonly name: string;
  readonly bytes: Uint8Array | ArrayBuffer | Blob;
}

/** Photos, sent as a form of their own. */
export const uploadEndpoints = {
  /**
   * Uploads files as one multipart form (every part named "file") and yields the
   * stored locations the backend assigned, in the order of its answer.
   */
  async uploadFiles(this: ApiClient, files: readonly UploadFile[]): Promise<string[]> {
    if (files.length === 0) return [];
    let answer: RawAnswer;
    try {
      const form = new FormData();
      for (const file of files) {
        form.append('file', octetStream(file.bytes), file.name);
      }
      answer = await this._exchange(
        this._uri('/api/uploads').toString(),
        {
          method: 'POST',
          // No content type of ours: fetch sets multipart/form-data with its boundary.
          headers: this._headers({ json: false }),
          body: form,
          cache: 'no-store',
          credentials: 'omit',
        },
        { headerTimeoutMs: this._uploadHeaderTimeoutMs },
      );
    } catch {
      throw new ApiException('Gagal mengunggah foto. Periksa koneksi Anda.');
    }
    const data = readAnswer(answer, (status) => `Unggah foto gagal (${status}).`);
    const stored = isJsonObject(data) ? member(data, 'files') : undefined;
    if (!Array.isArray(stored)) return [];
    return stored.map((item) => (isJsonObject(item) ? _str(member(item, 'url')) : '')).filter((url) => url !== '');
  },
};

/** File bytes as a part of type application/octet-stream, whatever the picker said. */
function octetStream(bytes: Uint8Array | ArrayBuffer | Blob): Blob {
  const type = 'application/octet-stream';
  if (bytes instanceof Blob) return new Blob([bytes], { type });
  // A copy, so that a view onto a larger or shared buffer sends only its own bytes.
  return new Blob([new Uint8Array(bytes)], { type });
}
