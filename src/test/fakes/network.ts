import type { NetworkState } from '../../platform/network';

/** `set()` goes on- or offline. */
export class FakeNetwork implements NetworkState {
  private value = true;
  private readonly listeners = new Set<() => void>();

  readonly online = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(online: boolean): void {
    if (online === this.value) return;
    this.value = online;
    for (const l of [...this.listeners]) l();
  }
}
