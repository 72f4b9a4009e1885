/*
 * Checks the update-time comparison and the refresh, read and download paths of the cached data
 * set, using an in-memory store and a mocked HTTP backend. One group feeds pairs of answered and
 * stored times to the comparison functions. The other builds a new store and data set in each
 * test, starts an operation, answers its requests by hand, then inspects the result and the store.
 * A started download must not be awaited before its requests are flushed, because its promise
 * cannot settle until then.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../platform/logger';
import { MemoryStore } from '../platform/testing/fakes';
import { CachedDataSet, REFUSED_ANSWER, RefusedAnswer, isLaterTime, needsDownload } from './cached-data-set';
import { isRecord } from './records';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from './testing';

describe('update times', () => {
  it.each([
    ['nothing stored', 5, null, true],
    ['nothing stored, undefined', 5, undefined, true],
    ['an empty text stored', '2022-11-01', '', true],
    ['zero stored', 5, 0, true],
    ['an equal time', 7, 7, false],
    ['a greater time', 8, 7, true],
    ['a smaller time', 6, 7, false],
    // Numbers by value, not as texts.
    ['numbers by value', 10, 9, true],
    ['an equal text', '2022-11-01', '2022-11-01', false],
    ['a greater text', '2022-11-02', '2022-11-01', true],
    ['a smaller text', '2022-10-31', '2022-11-01', false],
    // Texts by code units, not as numbers.
    ['texts by code units', '10', '9', false],
    ['capitals before small letters', 'b', 'B', true],
    // A change of kind cannot be ordered: the data set is asked for again.
    ['a change of kind', '8', 7, true],
    ['a time of no known kind', { v: 8 }, 7, true],
    ['no time answered', null, 7, false],
  ])('%s: %j against %j downloads: %s', (_case, answered, stored, needed) => {
    expect(needsDownload(answered, stored)).toBe(needed);
    // With a usable time stored, needsDownload rests on isLaterTime alone, so both must agree; for
    // a missing, empty or zero one it returns true without comparing.
    if (stored !== null && stored !== undefined && stored !== '' && stored !== 0)
      expect(isLaterTime(answered, stored)).toBe(needed);
  });
});

interface Doc {
  list: unknown[];
}
/**
 * Only the list itself is checked, not its elements, so an empty array passes and a text does not.
 */
const isDoc = (value: unknown): value is Doc => isRecord(value) && Array.isArray(value['list']);
const URL = '/pub/doc';
const GOOD = { list: ['stored'] };

describe('CachedDataSet', () => {
  function setUp(initial: Record<string, unknown>) {
    const store = new MemoryStore(initial);
    TestBed.configureTestingModule({ providers: provideCoreTesting({ store }) });
    const http = httpTesting();
    const warn = vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
    // CachedDataSet calls inject() in a field initialiser, so constructing it outside an injection
    // context would throw.
    const dataSet = TestBed.runInInjectionContext(
      () =>
        new CachedDataSet<Doc>(TestBed.inject(HttpClient), store, {
          dataKey: 'doc',
          timeKey: 'docUptime',
          url: URL,
          accept: isDoc,
        }),
    );
    return { store, http, warn, dataSet };
  }

  verifyHttpAfterEach();

  it.each([
    ['a list that is a text', { list: 'none' }],
    ['a record without the list', { other: [] }],
    ['a list instead of a record', [GOOD]],
    ['a text', 'ok'],
    ['nothing', null],
  ])('refuses %s: logged, and the stored data set and its time stay', async (_case, body) => {
    const env = setUp({ doc: GOOD, docUptime: 7 });
    const refreshing = env.dataSet.refresh(true);
    env.http.expectOne(`${URL}?updateTime=1`).flush(8);
    // The download is requested only after refresh has awaited the answer, the stored time and the
    // held flag, so it does not exist yet right after the flush. Here 8 is later than 7, which
    // makes the download due.
    await settle();
    env.http.expectOne(URL).flush(body as never);
    const refreshed = await refreshing;

    expect(refreshed).toEqual({ kind: 'failed', error: new RefusedAnswer('doc') });
    expect(env.warn).toHaveBeenCalledWith(REFUSED_ANSWER, 'doc');
    // Reading the stored time is logged too; with reads filtered out, an empty list proves nothing
    // was written or removed.
    expect(env.store.log.filter((l) => !l.startsWith('get'))).toEqual([]);
    expect(await env.dataSet.readStored()).toEqual(GOOD);
  });

  it('a stored value of the wrong shape counts as none stored', async () => {
    const env = setUp({ doc: { list: 'none' }, docUptime: 7 });
    expect(await env.dataSet.readStored()).toBeNull();
  });

  it('downloads without a time: the data set is stored, an older time removed first', async () => {
    const env = setUp({ docUptime: 7 });
    const downloading = env.dataSet.downloadWithoutTime();
    env.http.expectOne(URL).flush({ list: ['new'] });
    const refreshed = await downloading;
    expect(refreshed).toMatchObject({ kind: 'downloaded', data: { list: ['new'] } });
    // The result arrives before the store has finished writing, so the log is complete only once
    // saved settles.
    await (refreshed as { saved: Promise<void> }).saved;
    // Were the removal last, an interruption could leave the new data paired with the old time 7.
    expect(env.store.log).toEqual(['remove docUptime', 'set doc']);
    expect(env.store.peek('doc')).toEqual({ list: ['new'] });
    expect(env.store.peek('docUptime')).toBeUndefined();
  });

  it('a download without a time of the wrong shape stores nothing', async () => {
    const env = setUp({ docUptime: 7 });
    const downloading = env.dataSet.downloadWithoutTime();
    env.http.expectOne(URL).flush({ list: 'none' });
    expect((await downloading).kind).toBe('failed');
    // The shape is checked before the write callback runs, so even the removal of the old time is
    // skipped.
    expect(env.store.log).toEqual([]);
    expect(env.store.peek('docUptime')).toBe(7);
  });
});
