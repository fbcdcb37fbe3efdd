import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { timeLimit } from './timeLimit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settleAfter = <T>(ms: number, outcome: { value: T } | { error: Error }) =>
  new Promise<T>((resolve, reject) => setTimeout(() => ('error' in outcome ? reject(outcome.error) : resolve(outcome.value)), ms));

describe('timeLimit', () => {
  const late = (): string => 'late';
  const timeout = (): never => {
    throw new Error('timeout');
  };
  it.each<[string, number, { value: string } | { error: Error }, () => unknown, { value: unknown } | { error: string }]>([
    ['an answer in time', 50, { value: 'fix' }, late, { value: 'fix' }],
    ['a failure in time', 50, { error: new Error('refused') }, late, { error: 'refused' }],
    ['no answer in time, a late value', 150, { value: 'fix' }, () => undefined, { value: undefined }],
    ['no answer in time, a late throw', 150, { value: 'fix' }, timeout, { error: 'timeout' }],
  ])('%s', async (_n, after, outcome, late, expected) => {
    const result = timeLimit(settleAfter(after, outcome), 100, late).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toEqual(expected);
  });

  it('leaves no timer behind once the promise has settled', async () => {
    const late = vi.fn();
    await timeLimit(Promise.resolve(1), 100, late);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(late).not.toHaveBeenCalled();
  });
});
