/*
 * Drives SearchBox through its keystroke and key handlers, with a fixture catalogue and a stubbed
 * navigator standing behind it. Setup creates the component on real timers and only then fakes
 * them, so each test decides when the quiet time runs out. The tests type text, advance the clock,
 * let pending promises settle, and read the component's signals, the emitted texts and the
 * navigation calls. They cover the debounce, an index still being built, the arrow, Enter and
 * Escape keys, and a submit that cancels a pending look-up.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CatalogoService } from '../catalogo/catalogo-service';
import { ConfigService } from '../core/config-service';
import { provideCoreTesting, settle } from '../core/testing';
import { SUGGEST_DEBOUNCE_MS, SearchBox } from './search-box';
import { fixtureCatalogo } from './testing';

interface BoxView {
  typed(value: string): void;
  key(event: KeyboardEvent): void;
}

async function setUp({ indexed = true } = {}) {
  const navigateForward = vi.fn();
  const catalogo = fixtureCatalogo();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      { provide: CatalogoService, useValue: { currentResource: catalogo } },
      { provide: ConfigService, useValue: { getLangUpper: () => 'EN' } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(SearchBox);
  await fixture.whenStable();
  // The look-up's code in already, as the first tap into the bar fetches it: its import then settles at once.
  const { indexReady } = await import('./suggestion-options');
  // Built ahead in idle time, as the start-up does.
  if (indexed) await indexReady(catalogo);
  // Faked only now: the index is built in timer slices, so awaiting indexReady above on a stopped
  // clock would never finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const box = fixture.componentInstance;
  // Both handlers are protected in SearchBox, so the cast reaches them as the template does.
  const view = box as unknown as BoxView;
  const submitted: string[] = [];
  box.submitted.subscribe((text) => submitted.push(text));
  const key = (k: string) => view.key(new KeyboardEvent('keydown', { key: k, cancelable: true }));
  /** Types the text and lets the quiet time pass and the look-up's code arrive. */
  const type = async (text: string) => {
    view.typed(text);
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS);
    await settle(20);
  };
  const labels = () => box.options().map((o) => o.label);
  return { box, view, key, type, labels, submitted, navigateForward };
}

describe('SearchBox', () => {
  // The next setUp awaits the component and the index before faking the clock, and needs real
  // timers for that.
  afterEach(() => vi.useRealTimers());

  it('suggests from the second letter, after the quiet time, and never a late answer to older text', async () => {
    const t = await setUp();
    await t.type('p');
    expect(t.box.expanded()).toBe(false);

    t.view.typed('pu');
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS - 1);
    expect(t.box.expanded()).toBe(false);
    // Back to one letter before the quiet time is over: nothing comes.
    t.view.typed('p');
    // The single letter is under SUGGEST_FROM, so typed() closes the box, which clears the timer
    // left by 'pu' 1 ms before it was due.
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS * 2);
    await settle();
    expect(t.box.expanded()).toBe(false);

    await t.type('pum');
    expect(t.box.expanded()).toBe(true);
    expect(t.box.groups().map((g) => g.key)).toEqual(['search_bar.aziende', 'search_bar.prodotti']);
    expect(t.labels()).toEqual([
      'Bianchi Irrigazione',
      'Müller Landtechnik GmbH',
      'Verdi Pompe',
      'Zeta Macchine',
      'Pumps',
    ]);
  });

  it('a keystroke before the index is built waits for its slices, and is answered once they are done', async () => {
    const t = await setUp({ indexed: false });
    await t.type('pum');
    // The index comes in slices of its own (timers here, with no idle callback): nothing yet.
    expect(t.box.expanded()).toBe(false);
    // Bounded at 200 steps of 5 ms, one second of fake time, so an index that never completes
    // fails the expectation below instead of hanging.
    for (let i = 0; i < 200 && !t.box.expanded(); i++) await vi.advanceTimersByTimeAsync(5);
    expect(t.box.expanded()).toBe(true);
    expect(t.labels()).toContain('Verdi Pompe');
  });

  it('moves through the options round the ends, opens the chosen one with Enter, closes on Escape', async () => {
    const t = await setUp();
    await t.type('pum');
    expect(t.box.expanded()).toBe(true);
    t.key('ArrowUp');
    // With none active (-1), ArrowUp goes to the last of the five options, 4; ArrowDown then gives
    // (4 + 1 + 5) % 5 = 0.
    expect(t.box.active()).toBe(4);
    t.key('ArrowDown');
    expect(t.box.active()).toBe(0);
    t.key('Escape');
    expect(t.box.expanded()).toBe(false);
    expect(t.box.text()).toBe('pum');

    await t.type('pump');
    expect(t.box.expanded()).toBe(true);
    // The new look-up has reset the active option to -1, so ArrowUp lands on the last one, a
    // product.
    t.key('ArrowUp');
    t.key('Enter');
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/prodotti/details', 'P3']);
    expect(t.box.expanded()).toBe(false);
    expect(t.submitted).toEqual([]);
  });

  it('searches the text on Enter with no option chosen, and no look-up comes after', async () => {
    const t = await setUp();
    // Typed without advancing the clock, so the debounce timer is still pending when Enter comes.
    t.view.typed('acme');
    t.key('Enter');
    expect(t.submitted).toEqual(['acme']);
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS * 2);
    await settle();
    expect(t.box.expanded()).toBe(false);
    expect(t.navigateForward).not.toHaveBeenCalled();
  });
});
