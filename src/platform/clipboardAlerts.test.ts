import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeAlerts, FakeClipboard } from '../test/fakes';
import { alertToneWav } from './alerts';
import { createBrowserAlerts } from './alertsAdapters';
import { browserClipboard } from './clipboardAdapters';

describe('browser clipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (navigator as { clipboard?: unknown }).clipboard;
    delete (window as { isSecureContext?: unknown }).isSecureContext;
  });

  function exec(result: boolean) {
    const fn = vi.fn((_cmd: string) => result);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: fn });
    return fn;
  }

  it('uses the Clipboard API on a secure page', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    const copy = exec(true);
    await browserClipboard.write('HEMAT20');
    expect(writeText).toHaveBeenCalledWith('HEMAT20');
    expect(copy).not.toHaveBeenCalled();
  });

  it('falls back to a selection on a plain http page and leaves nothing behind', async () => {
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
    let copied: string | undefined;
    const copy = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value;
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: copy });
    await browserClipboard.write('HEMAT20');
    expect(copy).toHaveBeenCalledWith('copy');
    expect(copied).toBe('HEMAT20');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('a refused copy is an error, not a silent success', async () => {
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
    exec(false);
    await expect(browserClipboard.write('HEMAT20')).rejects.toThrow();
  });

  it('the fake keeps the text and can refuse', async () => {
    const fake = new FakeClipboard();
    await fake.write('A1');
    fake.failing = true;
    await expect(fake.write('B2')).rejects.toThrow();
    expect(fake.text).toBe('A1');
  });
});

describe('alerts', () => {
  it('the bundled chime is a well-formed PCM WAV that starts and ends silent', () => {
    const wav = alertToneWav(8000);
    const view = new DataView(wav.buffer);
    const text = (o: number) => String.fromCharCode(...wav.slice(o, o + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(40, true)).toBe(wav.length - 44);
    expect(view.getUint32(24, true)).toBe(8000);
    // 0.3 s of 16-bit mono at 8 kHz
    expect((wav.length - 44) / 2).toBe(2400);
    expect(view.getInt16(44, true)).toBe(0);
    expect(Math.abs(view.getInt16(wav.length - 2, true))).toBeLessThan(200);
  });

  it('a browser without audio or vibration stays quiet instead of failing', async () => {
    await expect(createBrowserAlerts().alert()).resolves.toBeUndefined();
  });

  it('the fake counts one vibration and one sound per alert', async () => {
    const fake = new FakeAlerts();
    await fake.alert();
    expect([fake.vibrations, fake.sounds]).toEqual([1, 1]);
  });
});
