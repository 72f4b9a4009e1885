import { Injector } from '@angular/core';
import type { Azienda, Catalogo } from './catalogo';
import { alphaListOf } from './alpha-list';
import { linesOf, prepareAlphaList } from './alpha-page';
import { CatalogoService } from './catalogo-service';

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
    await Promise.resolve();
    // Nothing in the caller's own task: the start-up's end is not held up.
    expect(prepared).toBeUndefined();

    await vi.runAllTimersAsync();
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
    service.currentResource = downloaded;
    expect(await pending).toBe(linesOf(alphaListOf(downloaded)));
  });
});
