/*
 * Drives the sliced work with a clock that moves only when a step runs, so the number of steps in
 * a slice is exact. The browser's idle callback is replaced by a queue that tests empty by hand
 * through `idleMoment`, while the timer paths run on fake timers. The tests follow work from its
 * first scheduled slice to its settled promise, including finishing early, failing and cancelling.
 */
import { SLICE_MS, onIdle, sliced, soon } from './idle-work';

/** Steps that each take `costMs` of the fake clock, counting how many ran. */
function* costly(count: number, costMs: number, ran: { n: number }): Generator<void, number> {
  // The cost is added before the `yield`, so the budget check that follows each step already sees
  // it.
  for (let i = 0; i < count; i++) {
    clock += costMs;
    ran.n++;
    yield;
  }
  return count;
}
let clock = 0;

describe('idle work', () => {
  let idle: ((deadline: { timeRemaining(): number }) => void)[];

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
    // Comes after the fake timers are installed, so that `performance.now` reads `clock` and not
    // their time: advancing timers alone uses up no budget.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    idle = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof idle)[number]) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Gives the oldest idle callback a moment of `ms`. */
  function idleMoment(ms: number): void {
    // Taken off the queue before the call, because an unfinished slice queues its successor while
    // it runs.
    const cb = idle.shift();
    if (!cb) throw new Error('no idle callback waiting');
    const end = clock + ms;
    cb({ timeRemaining: () => Math.max(0, end - clock) });
  }

  it('runs no slice longer than its budget, even in a long idle moment, and asks for the next one', async () => {
    const ran = { n: 0 };
    const work = sliced(costly(20, 3, ran));
    expect(ran.n).toBe(0);
    idleMoment(50);
    // Steps of 3 ms in an 8 ms slice: three fit before the budget is spent.
    expect(ran.n).toBe(Math.ceil(SLICE_MS / 3));
    expect(work.finished).toBe(false);
    // Time is checked only after a step, so even a moment too short for one makes progress: from 9
    // ms the slice ends at 11, and the single step brings the clock to 12.
    idleMoment(2);
    expect(ran.n).toBe(Math.ceil(SLICE_MS / 3) + 1);
    while (!work.finished) idleMoment(50);
    expect(await work.done).toBe(20);
    expect(idle).toHaveLength(0);
  });

  it('finishes at once when the result is needed now, and no idle slice runs after', async () => {
    const ran = { n: 0 };
    const work = sliced(costly(10, 3, ran));
    idleMoment(50);
    expect(work.now()).toBe(10);
    expect(ran.n).toBe(10);
    expect(await work.done).toBe(10);
    expect(work.now()).toBe(10);
    expect(ran.n).toBe(10);
  });

  it('reports a failing step through both the promise and now', async () => {
    const work = sliced(
      (function* (): Generator<void, number> {
        yield;
        throw new Error('bad record');
      })(),
    );
    // Steps here cost nothing, so one slice passes the `yield` and reaches the throw.
    idleMoment(50);
    await expect(work.done).rejects.toThrow('bad record');
    expect(() => work.now()).toThrow('bad record');
  });

  it('warms on a timer where the web view has no idle callback', async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = { n: 0 };
    // Each timer turn offers 10 ms but the slice is capped at 8, so two steps of 4 ms run per turn
    // and the 30 steps need 15 turns.
    const work = sliced(costly(30, 4, ran));
    await vi.advanceTimersByTimeAsync(1);
    expect(ran.n).toBeGreaterThan(0);
    expect(ran.n).toBeLessThan(30);
    for (let i = 0; i < 30 && !work.finished; i++) await vi.advanceTimersByTimeAsync(1);
    expect(await work.done).toBe(30);
  });

  it('runs slices wanted soon one timer task each, with no idle moment asked for', async () => {
    const ran = { n: 0 };
    const work = sliced(costly(20, 3, ran), SLICE_MS, soon);
    expect(ran.n).toBe(0);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran.n).toBe(Math.ceil(SLICE_MS / 3));
    let tasks = 1;
    while (!work.finished) {
      await vi.advanceTimersToNextTimerAsync();
      tasks++;
    }
    // Three steps per task make seven tasks for 20 steps; the last runs the two left and then
    // meets the end of the generator.
    expect(tasks).toBe(Math.ceil(20 / Math.ceil(SLICE_MS / 3)));
    expect(idle).toHaveLength(0);
    expect(await work.done).toBe(20);
  });

  it('cancels a waiting idle call', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    const cancel = onIdle(work);
    cancel();
    vi.advanceTimersByTime(10);
    expect(work).not.toHaveBeenCalled();
  });
});
