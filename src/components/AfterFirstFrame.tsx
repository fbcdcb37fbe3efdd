/**
 * Parts of a screen that may come a frame after the rest: what is below the fold, or waits
 * for the screen's first data anyway. A tap then paints the top of the new screen first; the
 * rest is drawn as a background render that React splits into slices and breaks off for
 * anything more urgent (a tap, a position, an answer), so no long task holds the phone.
 * Once drawn, it stays drawn for as long as the component lives.
 */
import { type ReactNode, useDeferredValue } from 'react';

export function AfterFirstFrame({ children }: { children: ReactNode }) {
  // The first render sees `false`; React draws `true` right after, at background priority.
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
