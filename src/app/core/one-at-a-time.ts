/**
 * One dialog of a kind at a time: a second tap while the first dialog is still opening or open joins
 * its outcome instead of opening another (two open dialogs would both act on the state the first left).
 */
export class OneAtATime {
  private current: Promise<unknown> | undefined;

  /** Whether a dialog of this kind is opening or open. */
  get busy(): boolean {
    return this.current !== undefined;
  }

  /** Runs `open` (which resolves once its dialog is dismissed) unless one is running already. */
  run<T>(open: () => Promise<T>): Promise<T> {
    if (this.current) return this.current as Promise<T>;
    const running = (async () => open())().finally(() => {
      if (this.current === running) this.current = undefined;
    });
    this.current = running;
    return running;
  }
}
