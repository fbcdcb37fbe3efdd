import { useCallback, useEffect, useRef, useState } from 'react';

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

export interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  /** Loads again; `silent` keeps the current data on screen and shows no spinner. */
  refresh: (opts?: { silent?: boolean }) => Promise<void>;
}

/**
 * The data screen's state machine: loads once on first appearance, then only when
 * `refresh` is called. A silent refresh that fails keeps the last good data.
 */
export function useLoad<T>(load: () => Promise<T>): LoadState<T> {
  const mounted = useMounted();
  const loader = useRef(load);
  loader.current = load;
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const seq = useRef(0);

  const refresh = useCallback(
    async (opts?: { silent?: boolean }) => {
      const mine = ++seq.current;
      if (!opts?.silent) setState((s) => ({ ...s, loading: true, error: undefined }));
      try {
        const data = await loader.current();
        if (!mounted() || mine !== seq.current) return;
        setState({ data, error: undefined, loading: false });
      } catch (error) {
        if (!mounted() || mine !== seq.current) return;
        if (opts?.silent) setState((s) => ({ ...s, loading: false }));
        else setState({ data: undefined, error, loading: false });
      }
    },
    [mounted],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { ...state, refresh };
}
