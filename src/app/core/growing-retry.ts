/**
 * A task run again after a wait that doubles at each try, from `first` to at most `last`: for
 * requests that failed for want of a connection, so that a phone without one is not kept busy.
 */
export class GrowingRetry {
  private readonly first: number;
  private readonly last: number;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(first: number, last: number) {
    this.first = first;
    this.last = last;
    this.delay = first;
  }

  /** Whether a try is waiting. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `task` after the current wait, in place of any try waiting, and doubles the next wait. */
  schedule(task: () => void): void {
    this.cancel();
    const delay = this.delay;
    this.delay = Math.min(delay * 2, this.last);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      task();
    }, delay);
  }

  /** Drops the try waiting; the next wait stays as long as it has grown. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Drops the try waiting and starts again from the first wait. */
  reset(): void {
    this.cancel();
    this.delay = this.first;
  }
}
