/*
 * Drives the agenda screen through its rendered markup, with the real catalogue and favourites
 * services reading one in-memory store. The setup seeds that store, starts authentication, loads
 * the catalogue and then the favourites, and only then creates the component; options leave steps
 * out so a test can run them later. Navigation, toasts and help are replaced by mocks that record
 * their calls. The helpers it returns read the heading, the tabs and the lines back from the page,
 * so a test acts by clicks or service calls, waits for the screen to be stable, and compares plain
 * texts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { liveToken, provideAuthTesting } from '../auth/testing';
import { AuthService } from '../auth/auth-service';
import { CatalogoService } from '../catalogo/catalogo-service';
import { FAVOURITES } from '../catalogo/favourites';
import { CommonService } from '../core/common-service';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { MemoryProtectedStore, MemoryStore } from '../platform/testing/fakes';
import { AgendaPage } from './agenda-page';
import { BOOKMARKS_KEY, BookmarksService } from './bookmarks-service';

/**
 * Tests find the tabs by these labels and compare whole headings, so changing a text here means
 * changing the matching expectations too.
 */
const EN = {
  agenda: 'Exhibitors agenda ',
  aziende: 'Companies',
  padiglione: 'Hall',
  stand: 'stand',
  elenco_alfabetico: 'Alphabetical list',
  ordine_padiglione: 'by Hall',
  agenda_vuota: 'No exhibitors in your agenda yet.',
  in_agenda: 'Exhibitor in agenda',
  out_agenda: 'Exhibitor removed from agenda',
};
/**
 * "Alphabetical list" keeps its English text here while "by Hall" does not, so the helper that
 * visits both tabs works only while the screen is in English.
 */
const IT = { ...EN, aziende: 'Aziende', padiglione: 'Padiglione', ordine_padiglione: 'per Padiglione' };

/**
 * The halls are derived from the stands: '16;A3', '16;C1', '14;B12' give PAD ['16', '14'], each
 * hall once in order of first appearance. An empty stand list gives an exhibitor without a hall.
 */
const exhibitor = (CODICE: string, RAGSOC: string, stands: string[]) => ({
  CODICE,
  RAGSOC,
  RAGIONESOC: `${RAGSOC} S.r.l.`,
  RS_SORT: RAGSOC.toUpperCase(),
  PAD: [...new Set(stands.map((s) => s.split(';')[0]))],
  PAD_STANDS: stands,
});

// Catalogue order is neither alphabetical nor the order the favourites are added in.
const CATALOGUE = {
  aziende: [
    exhibitor('1001', 'Zeta Macchine', ['16;A3', '16;C1', '14;B12']),
    exhibitor('1002', 'Bravo Orti', ['B;1', 'A;2']),
    exhibitor('1003', 'ACME Tractors', ['9;D4']),
    exhibitor('1009', 'Bianchi Irrigazione', ['10;E1']),
    exhibitor('1010', 'Verdi Pompe', ['10;E1', '9;D5']),
    exhibitor('1011', 'Nomad Seeds', []),
  ],
  settori: [],
  merceologie: [],
  padiglioni: ['9', '10', '14', '16', 'A', 'B'].map((p) => ({
    PAD: p,
    PAD_IT: `Pad. ${p}`,
    PAD_EN: `Hall ${p}`,
  })),
};

verifyHttpAfterEach();
// The height below is mocked on the shared HTMLElement prototype, which outlives the test module;
// without the restore it would leak into the next test.
afterEach(() => vi.restoreAllMocks());

interface Options {
  favourites?: string[];
  /** False: the screen opens before the start-up has read the catalogue. */
  catalogue?: boolean;
  logged?: boolean;
}

/** The screen over the real catalogue and favourites services, both reading the store. */
async function setUp({ favourites = [], catalogue = true, logged = false }: Options = {}) {
  // Elements report 2000 px whatever layout the test DOM does, so code that measures the room for
  // rows sees plenty. It has to be in place before the component is created.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  const store = new MemoryStore({
    [StorageKeys.CATALOGO]: CATALOGUE,
    [BOOKMARKS_KEY]: { myList: favourites, toAdd: [], toRemove: [] },
  });
  const protectedStore = new MemoryProtectedStore();
  // The tokens go in before the authentication service loads below, so that the start-up can find
  // the login.
  if (logged) {
    await protectedStore.set(StorageKeys.AUTHINFO, { authToken: liveToken(), refreshToken: liveToken('r') });
  }
  const navigateForward = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideAuthTesting({ store, protectedStore }),
      { provide: FAVOURITES, useExisting: BookmarksService },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The test texts are merged in after the language has loaded, so the loader's answer cannot
  // replace them.
  await firstValueFrom(translate.use('en'));
  translate.setTranslation('en', EN, true);
  translate.setTranslation('it', IT, true);
  await TestBed.inject(AuthService).load();
  const http = httpTesting();

  const catalogo = TestBed.inject(CatalogoService);
  // The download is made to fail, which leaves the catalogue in the store as the one source of
  // exhibitors. The load is awaited only after the request has been answered; awaiting it first
  // would wait for an answer that nobody gives.
  const loadCatalogue = async () => {
    const loading = catalogo.load();
    await settle();
    http.expectOne(`${Endpoints.catalogoUrl}?updateTime=1`).error(new ProgressEvent('error'));
    await loading;
  };
  if (catalogue) await loadCatalogue();

  const bookmarks = TestBed.inject(BookmarksService);
  // Past the invite, so every toggle ends in a toast.
  bookmarks.invitedForRegistration = true;
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(CommonService), 'showToast').mockImplementation((m) => void toasts.push(m));
  const help = vi.spyOn(TestBed.inject(CommonService), 'showHelp').mockResolvedValue(undefined);
  // With a login, loading the favourites also sends a request that has to be answered, so a
  // logged-in test starts the load itself.
  if (!logged) await bookmarks.load();

  const fixture = TestBed.createComponent(AgendaPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const heading = () => el.querySelector('.count')!.textContent!.trim();
  // The text is trimmed because the template puts the label on a line of its own. A label that
  // matches no button gives undefined, and the failure appears at the click.
  const tab = (name: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('.tabs button')].find((b) => b.textContent!.trim() === name)!;
  /** The lines of the tab on show, "[text]" for a divider. */
  const lines = () =>
    [...el.querySelectorAll('[role=listitem]')].map((line) => {
      const divider = line.querySelector('.divider');
      return divider ? `[${divider.textContent!.trim()}]` : line.querySelector('.name')!.textContent!.trim();
    });
  /** Both tabs' lines, the screen left on the tab it was on. */
  const bothTabs = async () => {
    // Each click is followed by a wait, because the lines are redrawn by change detection and
    // reading them at once would still give the previous tab's.
    tab('Alphabetical list').click();
    await stable();
    const alpha = lines();
    tab('by Hall').click();
    await stable();
    const pad = lines();
    tab('Alphabetical list').click();
    await stable();
    return { alpha, pad };
  };
  return {
    fixture,
    el,
    http,
    bookmarks,
    translate,
    toasts,
    help,
    navigateForward,
    loadCatalogue,
    stable,
    heading,
    tab,
    lines,
    bothTabs,
  };
}

describe('AgendaPage', () => {
  // The catalogue holds these three as 1001, 1003, 1009, the reverse of the order given here, so a
  // list kept in adding order would fail.
  it('opens on the alphabetical tab in catalogue order, not in the order of adding', async () => {
    const t = await setUp({ favourites: ['1009', '1003', '1001'] });
    expect(t.heading()).toBe('3 Companies');
    expect(t.tab('Alphabetical list').getAttribute('aria-pressed')).toBe('true');
    expect(t.tab('by Hall').getAttribute('aria-pressed')).toBe('false');
    expect(t.lines()).toEqual(['Zeta Macchine', 'ACME Tractors', 'Bianchi Irrigazione']);
    // Every favourite row carries the full icon and the halls-and-stands markup.
    const first = t.el.querySelector('app-exhibitor-row')!;
    // The stands follow the exhibitor's own order, hall 16 before 14, and are joined by a comma
    // and a no-break space; an ordinary space in the expected text would not match.
    expect(first.querySelector('.stands')!.textContent).toBe(
      'Hall 16 stand A3,\u00a0Hall 16 stand C1,\u00a0Hall 14 stand B12',
    );
    // The attribute gives the path as written, where the src property would give it resolved to a
    // full address.
    expect([...t.el.querySelectorAll('.favourite img')].map((i) => i.getAttribute('src'))).toEqual(
      Array(3).fill('assets/svg/agenda_espositori_full.svg'),
    );
    first.querySelector<HTMLButtonElement>('.open')!.click();
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1001']);
  });

  // Text comparison goes character by character, so 10, 14 and 16 come before 9, and digits before
  // letters. The five favourites give eight rows: Zeta, Bravo and Verdi each stand in two halls,
  // and Zeta's two stands in hall 16 make a single row there.
  it('switches tabs: by hall, each favourite under each of its halls, halls compared as text', async () => {
    const t = await setUp({ favourites: ['1010', '1001', '1009', '1003', '1002'] });
    t.tab('by Hall').click();
    await t.stable();
    expect(t.tab('by Hall').getAttribute('aria-pressed')).toBe('true');
    expect(t.tab('Alphabetical list').getAttribute('aria-pressed')).toBe('false');
    expect(t.lines()).toEqual([
      // "10" before "9"; in one hall the catalogue order holds (1009 before 1010).
      '[Hall 10]', 'Bianchi Irrigazione', 'Verdi Pompe',
      '[Hall 14]', 'Zeta Macchine',
      '[Hall 16]', 'Zeta Macchine',
      '[Hall 9]', 'ACME Tractors', 'Verdi Pompe',
      // Listed B then A: under A, and again under B.
      '[Hall A]', 'Bravo Orti',
      '[Hall B]', 'Bravo Orti',
    ]); // prettier-ignore

    t.tab('Alphabetical list').click();
    await t.stable();
    expect(t.lines()).toEqual([
      'Zeta Macchine',
      'Bravo Orti',
      'ACME Tractors',
      'Bianchi Irrigazione',
      'Verdi Pompe',
    ]);
  });

  it('lists a favourite without a hall first on the by-hall tab, before any divider', async () => {
    const t = await setUp({ favourites: ['1003', '1011'] });
    expect((await t.bothTabs()).pad).toEqual(['Nomad Seeds', '[Hall 9]', 'ACME Tractors']);
  });

  // The heading takes its number from the favourites service and the rows come from the catalogue
  // lookup, so 9999 adds to the first and yields nothing in the second.
  it('counts a favourite the catalogue lacks but lists it in neither tab', async () => {
    const t = await setUp({ favourites: ['9999', '1003'] });
    expect(t.heading()).toBe('2 Companies');
    expect(await t.bothTabs()).toEqual({ alpha: ['ACME Tractors'], pad: ['[Hall 9]', 'ACME Tractors'] });
  });

  // The template tests for a count of zero before it looks at the tab, so the hint stands on
  // either one.
  it('with no favourites: 0 Companies and the hint in place of both lists', async () => {
    const t = await setUp();
    expect(t.heading()).toBe('0 Companies');
    expect(t.el.querySelector('.empty')!.textContent!.trim()).toBe('No exhibitors in your agenda yet.');
    expect(await t.bothTabs()).toEqual({ alpha: [], pad: [] });
  });

  it('with no catalogue yet both tabs are empty; its arrival fills them', async () => {
    const t = await setUp({ favourites: ['1003', '1010'], catalogue: false });
    expect(t.heading()).toBe('2 Companies');
    expect(await t.bothTabs()).toEqual({ alpha: [], pad: [] });

    // Nothing about the favourites changes between the two checks: the catalogue's arrival alone
    // has to make the computed rows run again.
    await t.loadCatalogue();
    await t.stable();
    expect(await t.bothTabs()).toEqual({
      alpha: ['ACME Tractors', 'Verdi Pompe'],
      pad: ['[Hall 10]', 'Verdi Pompe', '[Hall 9]', 'ACME Tractors', 'Verdi Pompe'],
    });
  });

  it("a row's icon takes it out of both tabs at once and lowers the heading", async () => {
    const t = await setUp({ favourites: ['1010', '1003'] });
    expect(t.heading()).toBe('2 Companies');
    // The row is found by its name, since 1003 precedes 1010 in the catalogue although it was
    // added second.
    const verdi = [...t.el.querySelectorAll('app-exhibitor-row')].find((r) =>
      r.textContent!.includes('Verdi Pompe'),
    )!;
    verdi.querySelector<HTMLButtonElement>('.favourite')!.click();
    await t.stable();
    expect(t.bookmarks.getBookmarkList()).toEqual(['1003']);
    expect(t.toasts).toEqual(['Exhibitor removed from agenda']);
    expect(t.heading()).toBe('1 Companies');
    // Verdi Pompe was the only favourite in hall 10, so that divider goes with it, and hall 9
    // keeps its other row.
    expect(await t.bothTabs()).toEqual({ alpha: ['ACME Tractors'], pad: ['[Hall 9]', 'ACME Tractors'] });
  });

  it('follows changes made elsewhere: another screen, and a sync bringing the account list', async () => {
    const t = await setUp({ favourites: ['1003'], logged: true });
    // The stored list shows before the server answers.
    const loading = t.bookmarks.load();
    // The load is not awaited yet, as it is still waiting for the request answered below; the line
    // shown here can only come from the store.
    await settle();
    await t.stable();
    expect(t.lines()).toEqual(['ACME Tractors']);

    t.http
      .expectOne((r) => r.method === 'GET' && r.url === Endpoints.myespUrl)
      .flush({ esp: ['1009', '1001'] });
    await loading;
    await t.stable();
    expect(t.heading()).toBe('2 Companies');
    // The account's list replaces 1003 altogether, and its order, 1009 before 1001, gives way to
    // the catalogue's.
    expect(t.lines()).toEqual(['Zeta Macchine', 'Bianchi Irrigazione']);

    // An addition on another screen; its mirror request answers with the new list.
    t.bookmarks.toggle('1002', { RAGIONESOC: 'Bravo Orti S.r.l.' });
    await settle();
    t.http
      .expectOne((r) => r.method === 'POST' && r.url === Endpoints.myespUrl)
      .flush({ esp: ['1009', '1001', '1002'] });
    await settle();
    await t.stable();
    expect(t.heading()).toBe('3 Companies');
    expect(t.lines()).toEqual(['Zeta Macchine', 'Bravo Orti', 'Bianchi Irrigazione']);
  });

  it('reads the heading and the hall dividers in the current language; help explains the icons', async () => {
    const t = await setUp({ favourites: ['1003'] });
    // The translated hall word is fetched as plain text, which signals do not track; the dividers
    // change because their computation also reads the current language.
    await firstValueFrom(t.translate.use('it'));
    await t.stable();
    expect(t.heading()).toBe('1 Aziende');
    t.tab('per Padiglione').click();
    await t.stable();
    expect(t.lines()).toEqual(['[Padiglione 9]', 'ACME Tractors']);

    t.el.querySelector<HTMLElement>('ion-buttons[slot=end] ion-button')!.click();
    expect(t.help).toHaveBeenCalledWith('help', 'help_catalogo');
  });
});
