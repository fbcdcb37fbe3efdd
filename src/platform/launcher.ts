import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address outside the app (browser or store). */
export interface Launcher {
  /**
   * Hands `url` to the phone; true when something could open it. Only http and https
   * addresses are ever handed over: anything else answers false and opens nothing.
   */
  open(url: string): Promise<boolean>;
}

/**
 * The address in normal form when it may be opened, else null. Addresses come from the
 * backend (payment pages, downloads, banners); on Android a bare package name or an
 * intent action would start another app, and `javascript:` or `file:` have no business
 * leaving the app, so only web addresses with a host pass.
 */
export function openableUrl(url: string): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/** `@capacitor/app-launcher`: an ACTION_VIEW intent, so Android picks the browser or store. */
export const nativeLauncher: Launcher = {
  async open(url) {
    const href = openableUrl(url);
    if (!href) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: href });
      return completed;
    } catch {
      return false;
    }
  },
};

/**
 * A new tab without a way back to this page. With `noopener` the browser hands back no
 * window, so a blocked pop-up cannot be told apart from an opened one.
 */
export const browserLauncher: Launcher = {
  async open(url) {
    const href = openableUrl(url);
    if (!href) return false;
    try {
      window.open(href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

/** Test double: records what was opened; `canOpen` false plays a phone without a browser. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** Every address asked for, opened or not. */
  readonly requested: string[] = [];
  canOpen = true;

  readonly open = async (url: string): Promise<boolean> => {
    this.requested.push(url);
    const href = openableUrl(url);
    if (!href || !this.canOpen) return false;
    this.opened.push(href);
    return true;
  };
}
