/** One short vibration and a short alert sound (new offers in the provider's inbox). */
export interface Alerts {
  vibrate(): Promise<void>;
  playSound(): Promise<void>;
  /** Both at once. Never rejects: a phone that cannot buzz or beep just stays quiet. */
  alert(): Promise<void>;
}

export const VIBRATION_MS = 250;

/**
 * A short two-note chime as a 16-bit mono WAV, made here rather than shipped as a file so
 * that the bundle carries its own alert sound.
 */
export function alertToneWav(sampleRate = 22050): Uint8Array {
  const notes: Array<[frequency: number, seconds: number]> = [
    [880, 0.12],
    [1320, 0.18],
  ];
  const total = notes.reduce((n, [, s]) => n + Math.round(s * sampleRate), 0);
  const bytes = new Uint8Array(44 + total * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + total * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, total * 2, true);

  let offset = 44;
  for (const [frequency, seconds] of notes) {
    const count = Math.round(seconds * sampleRate);
    const fade = Math.round(0.01 * sampleRate);
    for (let i = 0; i < count; i++) {
      // Short fades at both ends keep the speaker from clicking.
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      const sample = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.6;
      view.setInt16(offset, Math.round(sample * 0x7fff), true);
      offset += 2;
    }
  }
  return bytes;
}
