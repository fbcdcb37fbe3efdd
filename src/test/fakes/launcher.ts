import { type Launcher, type LaunchOptions, openableUrl } from '../../platform/launcher';

/** Records what was opened; `canOpen` false plays a phone without a browser. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** Every address asked for, opened or not. */
  readonly requested: string[] = [];
  canOpen = true;

  readonly open = async (url: string, options?: LaunchOptions): Promise<boolean> => {
    this.requested.push(url);
    const href = openableUrl(url, options);
    if (!href || !this.canOpen) return false;
    this.opened.push(href);
    return true;
  };
}
