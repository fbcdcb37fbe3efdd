/**
 * The open overlays: MUI dialogs, bottom sheets (temporary drawers), menus and popovers all
 * render as a modal in a portal under `document.body`. The back key closes the topmost one
 * first, through the same path as the Escape key, so each overlay's own cancel runs.
 */

/**
 * The topmost open modal, or null. MUI's modal manager marks every modal but the top one
 * (and one that is closing) `aria-hidden`; a closed modal kept mounted is `MuiModal-hidden`.
 */
export function topOverlay(doc: Document = document): HTMLElement | null {
  const open = Array.from(doc.body.querySelectorAll<HTMLElement>(':scope > .MuiModal-root')).filter(
    (m) => m.getAttribute('aria-hidden') !== 'true' && !m.classList.contains('MuiModal-hidden'),
  );
  return open[open.length - 1] ?? null;
}

/**
 * Asks the topmost overlay to close as Escape would (its `onClose` with "escapeKeyDown");
 * false when none is open. The key goes to the focused element when it is inside the
 * overlay, so a menu over a dialog or a text field's own handling sees it first.
 */
export function dismissTopOverlay(doc: Document = document): boolean {
  const top = topOverlay(doc);
  if (top === null) return false;
  const active = doc.activeElement;
  const target = active instanceof HTMLElement && top.contains(active) ? active : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
