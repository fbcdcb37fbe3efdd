/**
 * Code the user is about to need, fetched while the main thread has nothing to do: the other
 * tabs' screens, the map engine of the screens pushed from them (order form, tracking, job
 * detail), and the location service of the order form and the provider screens. Each part
 * gets an idle slot of its own, so that compiling one does not hold up a tap; a part that
 * fails to load is left to the screen that needs it, which shows its own error.
 */
import type { IdleWindow } from '../lib/idle';
import { loadLeaflet } from '../maps/leaflet';
import type { MenuKey } from './homeTabs';
import { preloadTabScreen } from './tabScreens';

type Part = () => Promise<unknown>;

/** Tabs whose pushed screens draw a map or ask for the phone's position. */
const mapTabs: ReadonlySet<MenuKey> = new Set(['home', 'activity', 'categories', 'provider-dashboard', 'provider-offers', 'provider-jobs']);

/** What to fetch for a role with these tabs, the selected one already shown. */
export function prefetchParts(tabs: readonly MenuKey[], selected: MenuKey): Part[] {
  const parts: Part[] = tabs.filter((k) => k !== selected).map((k) => () => preloadTabScreen(k));
  if (tabs.some((k) => mapTabs.has(k))) {
    parts.push(
      () => loadLeaflet(),
      () => import('../platform/locationAdapters'),
    );
  }
  return parts;
}

/**
 * Runs the parts one by one, each in an idle slot; returns the cancel. Without idle callbacks
 * (not in the Android WebView) nothing is fetched ahead: each screen fetches its own code.
 */
export function prefetchWhenIdle(parts: readonly Part[], w: IdleWindow = window as IdleWindow): () => void {
  // bound: the browser's own functions refuse to run detached from the window
  const requestIdleCallback = w.requestIdleCallback?.bind(w);
  const cancelIdleCallback = w.cancelIdleCallback?.bind(w);
  if (!requestIdleCallback || !cancelIdleCallback) return () => undefined;
  let stopped = false;
  let pending: number | undefined;
  const next = (i: number) => {
    if (stopped || i >= parts.length) return;
    pending = requestIdleCallback(
      () => {
        pending = undefined;
        if (stopped) return;
        void parts[i]!()
          .catch(() => undefined)
          .then(() => next(i + 1));
      },
      { timeout: 5000 },
    );
  };
  next(0);
  return () => {
    stopped = true;
    if (pending !== undefined) cancelIdleCallback(pending);
  };
}
