import { describe, expect, it, vi } from 'vitest';

import { onFirstUse } from './index';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  calls = 0;
  async greet(name: string, times: number) {
    this.calls++;
    return `halo ${name}`.repeat(times);
  }
  async count() {
    return this.calls;
  }
}

describe('a service fetched on first use', () => {
  it('fetches nothing until called, then once for every operation', async () => {
    const real = new RealGreeter();
    const load = vi.fn(async () => real);
    const greeter = onFirstUse<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([greeter.greet('Ayu', 1), greeter.greet('Budi', 2), greeter.count()]);
    expect(answers).toEqual(['halo Ayu', 'halo Budihalo Budi', 2]);
    expect(await greeter.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails that call and is tried again on the next', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new RealGreeter());
    const greeter = onFirstUse<Greeter>(load, { greet: true, count: true });
    await expect(greeter.greet('Ayu', 1)).rejects.toThrow('offline');
    await expect(greeter.greet('Ayu', 1)).resolves.toBe('halo Ayu');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
