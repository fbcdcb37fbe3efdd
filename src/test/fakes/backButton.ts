import { type BackButton, HandlerStack } from '../../platform/backButton';

/** `press()` is the back key, `exits` counts the times the app left. */
export class FakeBackButton implements BackButton {
  private readonly stack = new HandlerStack();
  exits = 0;

  /** Number of handlers registered now. */
  get listeners(): number {
    return this.stack.size;
  }

  readonly onBack = (handler: () => void): (() => void) => {
    const remove = this.stack.add(handler);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
    };
  };

  readonly exit = (): void => {
    this.exits += 1;
  };

  /**
   * Presses back. Returns whether a handler took it; with none registered the phone
   * would leave the app, as Android does by default, and that counts as an exit.
   */
  press(): boolean {
    if (this.stack.dispatch()) return true;
    this.exits += 1;
    return false;
  }
}
