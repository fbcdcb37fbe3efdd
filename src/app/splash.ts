/**
 * Hands index.html's start-up splash over to the app's own, which the first render has just
 * put beneath it and which looks the same: the app's spinner is set to where the page's one
 * had turned to, then the page's splash is removed, all before the next frame is drawn.
 */
export function takeOverStartupSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  const from = splash.querySelector('.spinner');
  const to = doc.querySelector('#root .MuiCircularProgress-root');
  if (from && to) {
    follow(from, to);
    const fromCircle = from.querySelector('circle');
    const toCircle = to.querySelector('circle');
    if (fromCircle && toCircle) follow(fromCircle, toCircle);
  }
  splash.remove();
}

/** Puts `to`'s own animations at the time `from`'s have reached (both run 1.4 s loops). */
function follow(from: Element, to: Element): void {
  if (typeof from.getAnimations !== 'function' || typeof to.getAnimations !== 'function') return;
  const time = from.getAnimations()[0]?.currentTime;
  if (time === null || time === undefined) return;
  for (const animation of to.getAnimations()) animation.currentTime = time;
}
