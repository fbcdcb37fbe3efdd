import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import type { IdleWindow } from '../lib/idle';
import { WarmUp } from './WarmUp';

/** Idle slots handed out by the test. */
function idleSlots() {
  const queue: (() => void)[] = [];
  const w: IdleWindow = { requestIdleCallback: (cb) => queue.push(cb), cancelIdleCallback: () => undefined };
  return {
    w,
    pending: () => queue.length,
    run: () => act(async () => queue.shift()!()),
  };
}

/** Records where it was drawn and when it went. */
function Probe({ log }: { log: string[] }) {
  useEffect(() => {
    const el = document.querySelector('[data-probe]');
    log.push(el ? 'in page' : 'drawn');
    return () => void log.push('removed');
  }, [log]);
  return <span data-probe="" />;
}

describe('WarmUp', () => {
  it('draws once, off the page, in an idle slot, and is removed in the next', async () => {
    const slots = idleSlots();
    const log: string[] = [];
    const seen: HTMLElement[] = [];
    const draw = (host: HTMLElement) => {
      seen.push(host);
      return <Probe log={log} />;
    };
    const view = render(<WarmUp name="probe-a" draw={draw} w={slots.w} />);
    expect(log).toEqual([]);
    await slots.run();
    expect(log).toEqual(['drawn']);
    expect(seen.every((h) => !h.isConnected)).toBe(true);
    await slots.run();
    expect(log).toEqual(['drawn', 'removed']);
    expect(slots.pending()).toBe(0);
    // a later visit of the screen finds it done
    view.unmount();
    render(<WarmUp name="probe-a" draw={draw} w={slots.w} />);
    expect(slots.pending()).toBe(0);
  });

  it('without idle callbacks draws nothing ahead', async () => {
    const log: string[] = [];
    render(<WarmUp name="probe-b" draw={() => <Probe log={log} />} w={{}} />);
    await act(async () => undefined);
    expect(log).toEqual([]);
  });
});
