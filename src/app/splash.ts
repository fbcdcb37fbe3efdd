/**
 * index.html draws the start-up splash before any script runs (see index.html). It stays on
 * top while the first start-up runs, so the app need not draw a splash of its own behind
 * it, and goes in the same frame as the app's first screen after it (sign-in, the error
 * splash, the update screen) is drawn.
 */
const pageSplash = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('splash'));

/** Whether the page's splash is still showing. */
export function pageSplashShowing(): boolean {
  return pageSplash() !== null;
}

/** Removes the page's splash; the app's own screens show from then on. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}
