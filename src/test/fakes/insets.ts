import { type Insets, type InsetsSource, noInsets } from '../../platform/insets';

/** `set()` changes the insets and tells the listeners. */
export class FakeInsets implements InsetsSource {
  private value: Insets;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<Insets> = {}) {
    this.value = { ...noInsets, ...initial };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly current = (): Insets => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: Partial<Insets>): void {
    const merged = { ...this.value, ...next };
    if (merged.bottom === this.value.bottom && merged.keyboard === this.value.keyboard) return;
    this.value = merged;
    for (const l of [...this.listeners]) l();
  }
}
