import type { SystemClipboard } from '../../platform/clipboard';

/** Holds what was written; `failing` plays a refusing system. */
export class FakeClipboard implements SystemClipboard {
  text: string | undefined;
  readonly writes: string[] = [];
  failing = false;

  readonly write = async (text: string): Promise<void> => {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
    this.writes.push(text);
  };
}
