import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still mounted" guard: screens call `mounted()` after every await before they set
 * state or show a notice.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * Runs `callback` every `ms` milliseconds while `ms` is a number; `null` stops it.
 * The latest callback is always the one called, so callers need not memoise it.
 */
export function useInterval(callback: () => void, ms: number | null): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  }, [callback]);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => saved.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}
