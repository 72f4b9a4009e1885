/*
 * Checks that the lines of the alphabetical screen are made ahead of it and that the screen then
 * gets those same lines, without creating the component. The catalogue service is replaced by a
 * small object whose held catalogue the tests change. Identity checks and a count of sort-key
 * reads show that work was reused, which equal contents alone would not prove.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Azienda, Catalogo } from './catalogo';
import { alphaListOf, buildAlphaList } from './alpha-list';
import { linesOf, prepareAlphaList, prepareAlphaLists } from './alpha-page';
import { CatalogoService } from './catalogo-service';

/**
 * The service object is handed over by reference, so a test can change `currentResource` after the
 * injector is made and the code under test sees the change.
 */
const holding = (service: { currentResource: Catalogo | undefined }) =>
  Injector.create({ providers: [{ provide: CatalogoService, useValue: service }] });

const catalogue = (...names: string[]) =>
  ({
    aziende: names.map((RS_SORT, i) => ({ CODICE: String(i), RAGSOC: RS_SORT, RS_SORT }) as Azienda),
  }) as Catalogo;

describe('prepareAlphaList', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('builds the lines of the catalogue held later, on a timer where the web view has no idle callback, and the screen reads those same lines', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const held = catalogue('ZETA', 'alpha', 'ACME');
    const service = { currentResource: held as Catalogo | undefined };
    let prepared: unknown;
    void prepareAlphaList(holding(service)).then((lines) => (prepared = lines));
    // Gives promise callbacks already queued a turn, so lines made in the caller's own task would
    // have a chance to show up in the check below.
    await Promise.resolve();
    // Nothing in the caller's own task: the start-up's end is not held up.
    expect(prepared).toBeUndefined();

    await vi.runAllTimersAsync();
    // The same array, not an equal one: both caches, list by catalogue and lines by list, must
    // have been filled by the preparation.
    expect(prepared).toBe(linesOf(alphaListOf(held)));
    expect(
      (prepared as ReturnType<typeof linesOf>).map((l) =>
        l.kind === 'divider' ? l.label : l.azienda.RS_SORT,
      ),
    ).toEqual(['A', 'ACME', 'alpha', 'Z', 'ZETA']);
  });

  it('reads the catalogue when the task runs, not when it is asked for', async () => {
    const service: { currentResource: Catalogo | undefined } = { currentResource: undefined };
    const pending = prepareAlphaList(holding(service));
    const downloaded = catalogue('BETA');
    // Set in the same task as the call, before the queued one can run. Had the call read the
    // catalogue at once, it would have prepared the empty list.
    service.currentResource = downloaded;
    expect(await pending).toBe(linesOf(alphaListOf(downloaded)));
  });
});

describe('prepareAlphaLists', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A catalogue whose sort keys count their reads: a list built from it reads each one. */
  function counted(...names: string[]) {
    const reads = { n: 0 };
    const aziende = names.map((name, i) => ({
      CODICE: String(i),
      RAGSOC: name,
      get RS_SORT() {
        reads.n++;
        return name;
      },
    }));
    return { catalogo: { aziende } as unknown as Catalogo, reads };
  }

  it('prepares the lines again for a catalogue that replaces the one held, before any screen asks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const stored = counted('ZETA', 'alpha');
    const held = signal<Catalogo | undefined>(stored.catalogo);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CatalogoService,
          useValue: {
            // The getter reads a signal, so the effect that reads `currentResource` depends on it
            // and runs again after `held.set`.
            get currentResource() {
              return held();
            },
          },
        },
      ],
    });
    prepareAlphaLists(TestBed.inject(Injector));
    TestBed.tick();
    await vi.waitFor(() => expect(stored.reads.n).toBeGreaterThan(0));

    // What building the list reads, found on a copy.
    const probe = counted('BETA', 'acme', 'Alfa');
    // Builds directly, past the caches, to learn the full count of reads without touching the
    // catalogue under test.
    buildAlphaList(probe.catalogo.aziende);
    const downloaded = counted('BETA', 'acme', 'Alfa');
    held.set(downloaded.catalogo);
    TestBed.tick();
    // The last reads fall in the final pass, which for three names has no pause before the list is
    // stored. Once the counts match, the list is therefore in the cache.
    await vi.waitFor(() => expect(downloaded.reads.n).toBe(probe.reads.n));
    const read = downloaded.reads.n;
    // The screen opened now finds the list made: not one sort key is read again.
    const lines = linesOf(alphaListOf(downloaded.catalogo));
    expect(downloaded.reads.n).toBe(read);
    // Names come from RAGSOC, a plain field, so reading them leaves the counter alone. 'acme'
    // precedes 'Alfa' because the keys compare as 'ACME' and 'ALFA'.
    expect(lines.map((l) => (l.kind === 'divider' ? l.label : l.azienda.RAGSOC))).toEqual([
      'A',
      'acme',
      'Alfa',
      'B',
      'BETA',
    ]);
  });
});
