/** The map's lock: locked, the map takes no gesture and lets every touch through to the page. */
import { useEffect, useState } from 'react';

import type { Engine } from './useMapEngine';

/**
 * Locked from the start unless the map is for picking a place; a pickable map is never
 * locked. `toggle` flips it; locking again re-centres the map with `recenter`.
 */
export function useMapLock(engine: Engine | null, pickable: boolean, recenter: () => void): { locked: boolean; toggle: () => void } {
  const [lockedFlag, setLockedFlag] = useState(!pickable);
  const locked = lockedFlag && !pickable;

  useEffect(() => {
    if (!engine) return;
    const { map } = engine;
    for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
      if (locked) handler.disable();
      else handler.enable();
    }
    const container = map.getContainer();
    container.style.pointerEvents = locked ? 'none' : '';
    // unlocked, the arrow keys move it: a named stop; locked, no stop at all
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', 'Peta');
    container.tabIndex = locked ? -1 : 0;
  }, [engine, locked]);

  const toggle = () => {
    const nowLocked = !lockedFlag;
    setLockedFlag(nowLocked);
    if (nowLocked) recenter();
  };
  return { locked, toggle };
}
