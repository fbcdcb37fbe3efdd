import { type ComponentType, lazy, type ReactNode, Suspense, useReducer } from 'react';

import { ScreenBoundary } from '../navigation/ScreenBoundary';

export interface ChunkOptions<P> {
  /** Drawn in the component's place while its code loads. */
  loading: ReactNode;
  /**
   * Drawn in its place when its code failed to load (or it failed to draw); `retry` imports
   * it afresh. Without it: the screen's error panel with "Coba lagi".
   */
  failed?: (retry: () => void, props: P) => ReactNode;
  /** The component itself once its code is here (fetched ahead): drawn without suspending. */
  ready?: () => ComponentType<P> | undefined;
}

/**
 * A component whose code is fetched when it is first drawn. A failure stays where the
 * component would be, not on the whole page around it. React's `lazy` keeps a failed import
 * for good, so "Coba lagi" takes a new one, and the browser fetches the file again.
 */
export function lazyChunk<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { loading, failed, ready }: ChunkOptions<P>,
): ComponentType<P> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let current = fresh();
  function Chunk(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const Current = ready?.() ?? current;
    return (
      <ScreenBoundary
        onRetry={() => {
          current = fresh();
          redraw();
        }}
        fallback={failed && ((retry) => failed(retry, props))}
      >
        <Suspense fallback={loading}>
          <Current {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return Chunk;
}
