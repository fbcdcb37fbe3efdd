import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address outside the app (browser or store). */
export interface Launcher {
  /**
   * Hands `url` to the phone; true when something could open it. Only http and https
   * addresses are handed over, and with `storeLink` a store page too (see `openableUrl`):
   * anything else answers false and opens nothing.
   */
  open(url: string, options?: LaunchOptions): Promise<boolean>;
}

export interface LaunchOptions {
  /** Also a `market://details?id=…` store page (an app download); only the update screen asks. */
  storeLink?: boolean;
}

// An Android application id: dot-separated names of letters, digits and "_".
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The address in normal form when it may be opened, else null. Addresses come from the
 * backend (payment pages, downloads, banners); on Android a bare package name or an
 * intent action would start another app, and `javascript:` or `file:` have no business
 * leaving the app, so only web addresses with a host pass, and, where the caller allows
 * store links, a store's page of one app.
 */
export function openableUrl(url: string, { storeLink = false }: LaunchOptions = {}): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (storeLink && parsed.protocol === 'market:') return storePage(parsed);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/** `market://details?id=<application id>` and nothing else: the store's page of that app. */
function storePage(parsed: URL): string | null {
  const id = parsed.searchParams.get('id') ?? '';
  if (parsed.host !== 'details' || parsed.pathname !== '' || !packageName.test(id)) return null;
  return `market://details?id=${id}`;
}

/** The same app's page on the store's web site, for a browser, which cannot open `market:`. */
export function storeWebPage(href: string): string {
  if (!href.startsWith('market:')) return href;
  const id = new URL(href).searchParams.get('id') ?? '';
  return `https://play.google.com/store/apps/details?id=${id}`;
}

/** `@capacitor/app-launcher`: an ACTION_VIEW intent, so Android picks the browser or store. */
export const nativeLauncher: Launcher = {
  async open(url, options) {
    const href = openableUrl(url, options);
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
  async open(url, options) {
    const href = openableUrl(url, options);
    if (!href) return false;
    try {
      window.open(storeWebPage(href), '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};
