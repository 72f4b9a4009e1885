/**
 * Runs tasks one at a time in the order they were queued: a task starts only once the one before it
 * has settled, whether it succeeded or failed.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failure belongs to its own caller; the next task starts all the same.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
