/** A window's idle callbacks, absent where the browser has none (the Android WebView). */
export interface IdleWindow {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}
