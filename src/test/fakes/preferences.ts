import type { PreferencesStore } from '../../platform/preferences';

/** An in-memory store; `failing` makes every call reject, like a broken store. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  private check() {
    if (this.failing) throw new Error('preferences unavailable');
  }
}
