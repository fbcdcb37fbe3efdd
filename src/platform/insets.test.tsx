import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeInsets } from '../test/fakes/insets';
import { contentInsets, createViewportInsets, type InsetsSource, keyboardInset, useInsets } from './insets';

describe('keyboard inset', () => {
  it.each([
    ['closed keyboard', 800, { height: 800, offsetTop: 0 }, 0],
    ['open keyboard', 800, { height: 480, offsetTop: 0 }, 320],
    ['page scrolled inside the visual viewport', 800, { height: 480, offsetTop: 20 }, 300],
    ['rounding noise', 800, { height: 799.4, offsetTop: 0 }, 0],
    ['resized layout viewport (adjustResize)', 480, { height: 480, offsetTop: 0 }, 0],
    ['no visualViewport', 800, null, 0],
  ])('%s', (_name, layout, viewport, expected) => {
    expect(keyboardInset(layout, viewport)).toBe(expected);
  });
});

describe('insets for content above the navigation bar', () => {
  it.each([
    [
      { bottom: 0, keyboard: 300 },
      { bottom: 0, keyboard: 300 },
    ],
    [
      { bottom: 48, keyboard: 0 },
      { bottom: 0, keyboard: 0 },
    ],
    [
      { bottom: 48, keyboard: 300 },
      { bottom: 0, keyboard: 252 },
    ],
    [
      { bottom: 48, keyboard: 20 },
      { bottom: 0, keyboard: 0 },
    ],
  ])('%o becomes %o', (input, expected) => {
    expect(contentInsets(input)).toEqual(expected);
  });
});

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

describe('viewport insets', () => {
  const viewport = new FakeViewport();
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
    viewport.height = 800;
  });

  it('follows the keyboard and keeps one snapshot while nothing changes', () => {
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    const source = createViewportInsets(window);
    let changes = 0;
    const off = source.subscribe(() => (changes += 1));
    const first = source.current();
    expect(first).toEqual({ bottom: 0, keyboard: 0 });

    viewport.dispatchEvent(new Event('scroll'));
    expect(changes).toBe(0);
    expect(source.current()).toBe(first);

    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    expect(source.current()).toEqual({ bottom: 0, keyboard: 300 });

    off();
    viewport.height = 800;
    viewport.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    // Read on demand once nobody listens.
    expect(source.current().keyboard).toBe(0);
  });
});

function Show({ source }: { source: InsetsSource }) {
  const { bottom, keyboard } = useInsets(source);
  return <p>{`${bottom}/${keyboard}`}</p>;
}

describe('useInsets', () => {
  it('redraws on a change and lets go on unmount', () => {
    const fake = new FakeInsets({ bottom: 24 });
    const { unmount } = render(<Show source={fake} />);
    expect(screen.getByText('24/0')).toBeInTheDocument();
    act(() => fake.set({ keyboard: 310 }));
    expect(screen.getByText('24/310')).toBeInTheDocument();
    unmount();
    expect(fake.listenerCount).toBe(0);
  });
});
