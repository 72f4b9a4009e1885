/*
 * Checks that calls made while a dialog is open share its promise, and that the next call opens
 * afresh once it has settled, whether it succeeded or failed.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('opens once for taps that come while the first dialog is open, and they share its outcome', async () => {
    const once = new OneAtATime();
    let close!: (answer: string) => void;
    const open = vi.fn(() => new Promise<string>((resolve) => (close = resolve)));
    const first = once.run(open);
    const second = once.run(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(once.busy).toBe(true);
    close('saved');
    expect(await Promise.all([first, second])).toEqual(['saved', 'saved']);
    expect(once.busy).toBe(false);
  });

  it('opens again after a dialog closed, also after one that failed to open', async () => {
    const once = new OneAtATime();
    await expect(once.run(() => Promise.reject(new Error('no overlay')))).rejects.toThrow('no overlay');
    // The slot is cleared before the caller's promise settles, so it is already free here.
    expect(once.busy).toBe(false);
    // A throw before any promise exists must also come back as a rejection and free the slot for
    // the next run.
    const thrown = once.run(() => {
      throw new Error('sync');
    });
    await expect(thrown).rejects.toThrow('sync');
    expect(await once.run(async () => 2)).toBe(2);
  });
});
