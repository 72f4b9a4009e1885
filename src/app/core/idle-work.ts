/** What an idle moment leaves: the time left in it, as `requestIdleCallback` gives it. */
export interface IdleTime {
  timeRemaining(): number;
}

/** Longest piece of idle work run in one task: a tap or a keystroke arriving meanwhile waits at most this. */
export const SLICE_MS = 8;

// Where there is no idle callback (Safari's web views), a timer stands in: each turn is given a
// frame's worth, so the work still runs, a little at a time, between the events.
const TIMER_TURN_MS = 10;

/** Calls `work` in the browser's next idle moment, or after a short timer where it cannot tell. */
export function onIdle(work: (idle: IdleTime) => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + TIMER_TURN_MS;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 1);
  return () => clearTimeout(id);
}

/**
 * Calls `work` in a task of its own as soon as the events waiting have been handled, with a slice's
 * worth of time: for work wanted within the next moments (a list the visitor is about to open),
 * which idle moments, rare right after the start, would leave undone.
 */
export function soon(work: (idle: IdleTime) => void): () => void {
  const id = setTimeout(() => {
    const end = performance.now() + SLICE_MS;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
  return () => clearTimeout(id);
}

/** Work split into steps, run in idle moments, that can also be finished at once when needed now. */
export interface SlicedWork<T> {
  /** Settles with the result once the last step has run, in idle time or through `now`. */
  readonly done: Promise<T>;
  /** Whether the last step has run. */
  readonly finished: boolean;
  /** Runs the steps left at once and gives the result. */
  now(): T;
}

/**
 * Runs the steps of `steps` (each `yield` ends one) in idle moments (or as `schedule` says), never
 * longer than `SLICE_MS` in one task: a long pass over the catalogue then never holds up a keystroke.
 */
export function sliced<T>(
  steps: Iterator<unknown, T>,
  sliceMs = SLICE_MS,
  schedule: (work: (idle: IdleTime) => void) => () => void = onIdle,
): SlicedWork<T> {
  let result: { value: T } | undefined;
  let failure: { error: unknown } | undefined;
  let cancel: (() => void) | undefined;
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failure nobody waits for is still reported through `now`, not as an unhandled rejection.
  done.catch(() => undefined);

  /** Runs steps while `more` allows; true once the work is over. */
  const run = (more: () => boolean): boolean => {
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) {
          result = { value: step.value };
          resolve(step.value);
          return true;
        }
        if (!more()) return false;
      }
    } catch (error) {
      failure = { error };
      reject(error);
      return true;
    }
  };

  const slice = (idle: IdleTime): void => {
    cancel = undefined;
    const end = performance.now() + Math.min(sliceMs, idle.timeRemaining());
    if (!run(() => performance.now() < end)) cancel = schedule(slice);
  };
  cancel = schedule(slice);

  const settled = (): T => {
    if (!result) throw failure ? failure.error : new Error('unfinished');
    return result.value;
  };
  return {
    done,
    get finished() {
      return result !== undefined || failure !== undefined;
    },
    now() {
      if (result || failure) return settled();
      cancel?.();
      cancel = undefined;
      run(() => true);
      return settled();
    },
  };
}
