/** The system clipboard (only writing is needed). */
export interface SystemClipboard {
  /** Puts `text` on the clipboard; rejects when the system refused. */
  write(text: string): Promise<void>;
}

/** Test double: holds what was written; `failing` plays a refusing system. */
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
