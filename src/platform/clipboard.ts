/** The system clipboard (only writing is needed). */
export interface SystemClipboard {
  /** Puts `text` on the clipboard; rejects when the system refused. */
  write(text: string): Promise<void>;
}
