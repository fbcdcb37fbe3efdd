import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { OWNS_TOUCH, PullToRefresh } from './PullToRefresh';

/** A drag by (dx, dy) px in ten moves, on the page's content or on an element that owns its touches. */
function drag(dx: number, dy: number, { scrolled = 0, onOwnElement = false } = {}) {
  const onRefresh = vi.fn(async () => undefined);
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>isi</p>
      <div {...{ [OWNS_TOUCH]: '' }}>peta</div>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId('pull-to-refresh');
  scroller.scrollTop = scrolled;
  const target = screen.getByText(onOwnElement ? 'peta' : 'isi');
  const at = (x: number, y: number) => ({ touches: [{ clientX: 100 + x, clientY: 100 + y }] });
  fireEvent.touchStart(target, at(0, 0));
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(target, at((dx * i) / 10, (dy * i) / 10));
  fireEvent.touchEnd(target, { touches: [] });
  return onRefresh;
}

describe('pull to refresh', () => {
  it('a pull down from the very top refreshes once', async () => {
    const onRefresh = drag(0, 200);
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sideways drag that also goes down', 220, 180, {}],
    ['a pull on a page scrolled down', 0, 200, { scrolled: 40 }],
    ['a pull too short to pass the threshold', 0, 100, {}],
    ['a pull that starts on an element owning its touches (the map)', 0, 200, { onOwnElement: true }],
  ])('%s does not refresh', async (_name, dx, dy, options) => {
    const onRefresh = drag(dx, dy, options);
    await act(async () => undefined);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
