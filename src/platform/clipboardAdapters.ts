// The phone's and the browser's clipboard, fetched on first use (see index.ts).
import { Clipboard } from '@capacitor/clipboard';

import { type SystemClipboard } from './clipboard';

export const nativeClipboard: SystemClipboard = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};

/**
 * The async Clipboard API exists only on secure pages; a build opened over plain http on
 * the LAN falls back to a selected text area and `execCommand('copy')`.
 */
export const browserClipboard: SystemClipboard = {
  async write(text) {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // denied (no focus, no permission): try the old way before giving up
      }
    }
    copyWithSelection(text);
  },
};

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  const focused = document.activeElement as HTMLElement | null;
  try {
    area.select();
    // Deprecated, but the only copy a non-secure page has.
    const ok = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!ok) throw new Error('copy refused');
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
