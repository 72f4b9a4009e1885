/*
 * Renders the information screens with fake browser, analytics and device, and checks what a
 * visitor sees and what each tap opens. A shared helper sets up the test module, chooses the
 * language, creates the screen and returns functions that query only its content area. The first
 * groups compare headings, buttons and pictures per language, including a language without content
 * and a start with none chosen. The last group taps links and buttons and compares the recorded
 * addresses, analytics events and navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Type } from '@angular/core';
import { CommonService } from '../core/common-service';
import { ExternalSites } from '../core/settings';
import { provideCoreTesting, settle } from '../core/testing';
import { FakeAnalytics, FakeBrowser, FakeDevice } from '../platform/testing/fakes';
import { ArrivarePage } from './arrivare-page';
import { BiglietteriaPage } from './biglietteria-page';
import { ConcorsoPage } from './concorso-page';
import { ContattiPage } from './contatti-page';
import { DovePage } from './dove-page';
import { FaqPage } from './faq-page';
import { SaloniPage } from './saloni-page';

const FAIR = ExternalSites.fairWebSite;
/**
 * The registration page lies under "/en/" and is expected from the Italian screen too.
 */
const FREE_TICKET = `${FAIR}/en/biglietto/b_free_ticket.php`;
/**
 * The order is that expected on the screen, and as const keeps the names as literal types for the
 * lookup below.
 */
const SHOWCASES = ['Fennet', 'Ostrel', 'Brasca', 'Ulmira', 'Tessor'] as const;
/**
 * The literal template type lets the compiler check the key: "Fennet" reads
 * ExternalSites.showcaseFennet.
 */
const showcaseSite = (name: (typeof SHOWCASES)[number]) => ExternalSites[`showcase${name}` as const];

/** A screen drawn in a language, on the installed app so that analytics are sent. */
async function render(screen: Type<unknown>, lang: string | null) {
  const browser = new FakeBrowser();
  const analytics = new FakeAnalytics();
  // Both ways of navigating are spies, so a test can tell a new root from a pushed page.
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ browser, analytics, device: new FakeDevice(true, 'android') }),
      { provide: NavController, useValue: nav },
    ],
  });
  // With null no language is set, as when a screen is built before the choice. Otherwise the first
  // emission is awaited, so the language is in force before the screen exists.
  if (lang !== null) await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  // Creates the service ahead of the screen, which then injects this same instance.
  TestBed.inject(CommonService);
  await settle();
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await fixture.whenStable();
  // Queries start below the page header, so its title and buttons never count as content.
  const content = (fixture.nativeElement as HTMLElement).querySelector('app-info-blocks')!;
  const all = (selector: string) => Array.from(content.querySelectorAll<HTMLElement>(selector));
  // Runs of whitespace become one space, so a line break in the content reads as a space:
  // "Name\nT: 12" gives "Name T: 12". Tests that need the break read textContent themselves.
  const texts = (selector: string) => all(selector).map((el) => el.textContent!.replace(/\s+/g, ' ').trim());
  /** Buttons by their visible label, without the words for screen readers. */
  const buttons = () => all('ion-button').map((b) => b.querySelector('span')!.textContent!.trim());
  /** Taps every link and button in screen order; what each one opened, in turn. */
  const tapAll = () => {
    for (const el of all('a, ion-button')) el.click();
    // Holds everything opened since the screen was rendered. A button to a new root leaves no
    // entry, as it does not go through the browser.
    return browser.opened.map((o) => o.url);
  };
  return { fixture, content, all, texts, buttons, tapAll, browser, analytics, nav };
}

describe('information screens by language', () => {
  it('when and where: in Italian both buttons and the children and animals paragraphs', async () => {
    const t = await render(DovePage, 'it');
    expect(t.texts('h2')).toEqual([
      'Dove',
      'Orari e modalità di ingresso',
      'Ingresso riservato agli operatori',
      'Ingresso riservato al pubblico',
      'Visitatori esteri',
    ]);
    expect(t.buttons()).toEqual(['FAQ biglietto', 'Acquista il biglietto']);
    expect(t.texts('strong')).toEqual(
      expect.arrayContaining(['Varnello', '9 e 10 novembre', '11, 12 e 13 novembre']),
    );
    // Paragraphs are joined by line breaks, which "." in a pattern does not match; the pattern on
    // minors therefore needs both phrases in the same paragraph.
    const paragraphs = t.texts('p').join('\n');
    expect(paragraphs).toContain('Orario: 9.00/18.30');
    expect(paragraphs).toMatch(/minori di 14 anni.*scaricabile qui/);
    expect(paragraphs).toContain('animali');
  });

  it('when and where: in English only the FAQ button, and nothing on children or animals', async () => {
    const t = await render(DovePage, 'en');
    expect(t.texts('h2')).toEqual([
      'Where',
      'Opening Hours and Entry',
      'Entrance for businesspeople only',
      'Entrance for the general public',
      'Visitors from abroad',
    ]);
    expect(t.buttons()).toEqual(['Ticket FAQ']);
    const paragraphs = t.texts('p').join('\n');
    expect(paragraphs).toContain('Hours: 9.00 am/6.30 pm');
    expect(paragraphs).not.toMatch(/child|under 14|animal/i);
    // Also proves that the screen has one link only. Just the start is matched, because the text
    // of a link may end with the hidden words for screen readers.
    expect(t.texts('a')).toEqual([expect.stringMatching(/^registration online\./)]);
  });

  it('ticketing: prices and two buttons in Italian, the free ticket and two notes in English', async () => {
    const it_ = await render(BiglietteriaPage, 'it');
    expect(it_.texts('strong')).toEqual(['60 euro', '18 euro']);
    expect(it_.buttons()).toEqual(['FAQ biglietto', 'Acquista il biglietto']);
    expect(it_.all('.note')).toHaveLength(0);
    // A module that has already created services cannot be configured again, so the second render
    // needs a reset; it also starts with fresh fakes.
    TestBed.resetTestingModule();
    const en = await render(BiglietteriaPage, 'en');
    expect(en.texts('h2')).toEqual(['Online registration for foreign businesspeople only']);
    expect(en.buttons()).toEqual(['Request']);
    expect(en.all('.note')).toHaveLength(2);
    expect(en.content.textContent).not.toContain('euro');
  });

  it.each([
    ['it', 'Faq biglietto visitatori', 8, 'Acquista il biglietto'],
    ['en', 'Visitor ticket faq', 4, 'Request'],
  ])(
    'ticket FAQ in %s: its heading, %i questions each bold above its answer, then %j',
    async (lang, heading, count, button) => {
      const t = await render(FaqPage, lang);
      expect(t.texts('h2')).toEqual([heading]);
      const items = t.all('li');
      expect(items).toHaveLength(count);
      // Plain text is drawn in a span, so a STRONG as first element means that nothing precedes
      // the bold question.
      for (const item of items) expect(item.firstElementChild?.tagName).toBe('STRONG');
      expect(t.buttons()).toEqual([button]);
    },
  );

  it('contacts: the same people in both languages, an entry without e-mail only its name and telephone', async () => {
    const it_ = await render(ContattiPage, 'it');
    const itPeople = it_.texts('li strong');
    // Takes what follows "T: " up to the end of the entry, or undefined where there is no
    // telephone. The gaps stay in the list, so the comparison with English also covers which
    // entries have none.
    const itPhones = it_.texts('li').map((line) => line.match(/T: (.+)$/)?.[1]);
    expect(it_.texts('h2')).toEqual([
      'Segreteria Organizzativa',
      'Ufficio stampa',
      'Organizzazione delegazioni estere',
    ]);
    const withoutMail = it_.all('li').filter((li) => li.querySelector('a') === null);
    // Without this the loop below would pass on an empty list.
    expect(withoutMail.length).toBeGreaterThan(0);
    // Reads the raw text, since the helper would have turned the line break into a space.
    // "Name\nT: 12 34" fits; a third line or an "@" does not.
    for (const li of withoutMail) expect(li.textContent!.trim()).toMatch(/^[^\n@]+\nT: [+\d ]+$/);
    // Telephone numbers are text, not links.
    expect(it_.all('a').every((a) => a.getAttribute('href')!.startsWith('mailto:'))).toBe(true);
    TestBed.resetTestingModule();
    const en = await render(ContattiPage, 'en');
    expect(en.texts('h2')).toEqual([
      'Organization secretariat',
      'Press Office',
      'Foreign Delegations Organization',
    ]);
    // Compared as lists, so the order of the people has to agree as well.
    expect(en.texts('li strong')).toEqual(itPeople);
    expect(en.texts('li').map((line) => line.match(/T: (.+)$/)?.[1])).toEqual(itPhones);
  });

  it.each([
    ['it', 'Focus sui grandi settori della meccanizzazione agricola e del giardinaggio'],
    ['en', 'Focus on the large sectors of agricultural machinery and gardening'],
  ])('showcases in %s: the lead heading, then the five in order, each with its logo', async (lang, lead) => {
    const t = await render(SaloniPage, lang);
    expect(t.texts('h2')).toEqual([lead]);
    expect(t.texts('h3')).toEqual(SHOWCASES.map((name) => `KALVO ${name}`));
    // The file name uses the showcase's name in lower case: "Fennet" becomes
    // assets/svg/salone-fennet.svg.
    expect(t.all('img').map((img) => img.getAttribute('src'))).toEqual(
      SHOWCASES.map((name) => `assets/svg/salone-${name.toLowerCase()}.svg`),
    );
    for (const img of t.all('img')) expect(img.getAttribute('alt')).toMatch(/KALVO \w+/);
    // These buttons read as the bare host of the site they open, without scheme or path.
    expect(t.buttons()).toEqual(SHOWCASES.map((name) => new URL(showcaseSite(name)).host));
  });

  it.each([
    ['it', ['Novità tecniche', 'Segnalazioni']],
    ['en', ['Technical Innovation', 'Mentions']],
  ])('contest in %s: the picture, two headings and the buttons %j', async (lang, buttons) => {
    const t = await render(ConcorsoPage, lang);
    expect(t.all('h2')).toHaveLength(2);
    const [picture] = t.all('img');
    // This path starts with a slash, the showcase logos' do not; the schema accepts both forms.
    expect(picture!.getAttribute('src')).toBe('/assets/img/concorso-novita-tecniche.png');
    expect(picture!.getAttribute('alt')).not.toBe('');
    expect(t.buttons()).toEqual(buttons);
  });

  // The shorthand object gives pairs of class name and class, so the name fills the test's title.
  it.each(
    Object.entries({
      DovePage,
      ArrivarePage,
      BiglietteriaPage,
      FaqPage,
      ContattiPage,
      SaloniPage,
      ConcorsoPage,
    }),
  )('%s leaves its content area empty in a language the app has no block for', async (_name, screen) => {
    const t = await render(screen, 'de');
    // children counts elements only; the comment nodes Angular leaves for its control flow do not
    // matter.
    expect(t.content.children).toHaveLength(0);
    // The header is still drawn, so the emptiness comes from the language and not from a screen
    // that failed to render.
    expect(t.fixture.nativeElement.querySelector('app-page-header')).not.toBeNull();
  });
});

describe('a screen opened at start by its address', () => {
  it('is built before the language is chosen and shows its blocks once it is', async () => {
    const t = await render(DovePage, null);
    expect(t.content.children).toHaveLength(0);
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // No detectChanges call here: the change of language has to bring about the redraw by itself.
    await t.fixture.whenStable();
    expect(t.texts('h2')[0]).toBe('Where');
  });
});

describe('links and buttons', () => {
  const mail = (address: string) => `mailto:${address}`;
  // Listed in the order of the links on the screen, since the tests compare whole lists.
  const operators = [
    ExternalSites.airportTrain,
    ExternalSites.localBus,
    ExternalSites.motorway,
    ExternalSites.carParks,
  ];

  // Addresses stand in the order of the elements on the screen. Italian "when and where" also has
  // an FAQ button, which is tapped too but opens no address and so is missing from its row.
  it.each([
    [
      'when and where',
      DovePage,
      'it',
      [ExternalSites.paidTicket, FREE_TICKET, `${FAIR}/it/pdf/KALVO-2022-modello-responsabilita.pdf`],
    ],
    ['when and where', DovePage, 'en', [FREE_TICKET]],
    ['how to get there', ArrivarePage, 'it', operators.map((host) => `${host}/`)],
    ['how to get there', ArrivarePage, 'en', operators.map((host) => `${host}/`)],
    [
      'ticketing',
      BiglietteriaPage,
      'en',
      [FREE_TICKET, `${FAIR}/en/pdf/KALVO-2022-modello-responsabilita.pdf`],
    ],
    ['ticket FAQ', FaqPage, 'en', [FREE_TICKET]],
    ['showcases', SaloniPage, 'it', SHOWCASES.map((name) => `${showcaseSite(name)}/`)],
    ['showcases', SaloniPage, 'en', SHOWCASES.map((name) => `${showcaseSite(name)}/en/index.php`)],
    [
      'contest',
      ConcorsoPage,
      'it',
      [`${FAIR}/it/novita-tecniche-kalvo-2022.php`, `${FAIR}/it/segnalazioni-kalvo-2022.php`],
    ],
    [
      'contest',
      ConcorsoPage,
      'en',
      [`${FAIR}/en/kalvo-technical-innovation-2022.php`, `${FAIR}/en/kalvo-mentions-2022.php`],
    ],
  ])(
    '%s in %s opens its addresses through browseTo, each with its navigation event',
    async (_name, screen, lang, opened) => {
      const t = await render(screen, lang);
      expect(t.tapAll()).toEqual(opened);
      // Exact equality means one event per address and no others. The ticketing screen's page view
      // does not appear, because creating the component directly does not trigger Ionic's
      // ionViewDidEnter.
      expect(t.analytics.events).toEqual(
        opened.map((address) => ({
          name: 'navigation_browse_to',
          params: { eventAction: 'browse_to', eventLabel: address, eventValue: '' },
        })),
      );
    },
  );

  it('every link says where it goes: its href is the address it opens', async () => {
    const t = await render(ArrivarePage, 'en');
    const links = t.all('a');
    // getAttribute returns the address as written, not as resolved by the browser.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(operators.map((host) => `${host}/`));
    // The operators' links read as their own addresses.
    expect(links.map((a) => a.querySelector('span')!.textContent)).toEqual(
      operators.map((host) => new URL(host).host),
    );
  });

  it('contacts hand "mailto:" and the address to browseTo; the general address closes the secretariat', async () => {
    const t = await render(ContattiPage, 'en');
    const opened = t.tapAll();
    expect(opened.every((url) => url.startsWith('mailto:'))).toBe(true);
    // Walks from the first heading over the element after it to the next one, which has to be the
    // paragraph with the general address.
    const secretariat = t.all('h2')[0]!.nextElementSibling!.nextElementSibling!;
    expect(secretariat.tagName).toBe('P');
    expect(secretariat.textContent).toMatch(/^@: \S+@\S+/);
    expect(opened).toContain(secretariat.querySelector('a')!.getAttribute('href'));
    // The visible text, with "mailto:" put before it, must itself be among the opened addresses,
    // so what is read and what is opened agree.
    expect(opened).toContain(mail(secretariat.querySelector('a span')!.textContent!));
  });

  it.each([
    ['when and where', DovePage, 'it'],
    ['ticketing', BiglietteriaPage, 'it'],
  ])(
    '%s in %s: the FAQ button makes the FAQ the new root, the purchase button opens the ticket shop',
    async (_name, screen, lang) => {
      const t = await render(screen, lang);
      const [faq, buy] = t.all('ion-button');
      faq!.click();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/faq');
      expect(t.nav.navigateForward).not.toHaveBeenCalled();
      // Checked between the two clicks: at this point only the FAQ button has been tapped, and it
      // must have opened nothing.
      expect(t.browser.opened).toEqual([]);
      buy!.click();
      expect(t.browser.opened).toEqual([{ url: ExternalSites.paidTicket, where: 'system' }]);
      // A single event after both clicks shows that the change of root logs no browsing event.
      expect(t.analytics.events.map((e) => e.params.eventLabel)).toEqual([ExternalSites.paidTicket]);
    },
  );

  it('the Italian FAQ sends its purchase button to the ticket shop', async () => {
    const t = await render(FaqPage, 'it');
    // The list has one entry, so the Italian FAQ opens no other address.
    expect(t.tapAll()).toEqual([ExternalSites.paidTicket]);
  });

  it('a link is followed by the app, not by the web view', async () => {
    const t = await render(DovePage, 'en');
    // The event has to be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    t.all('a')[0]!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(t.browser.opened).toEqual([{ url: FREE_TICKET, where: 'system' }]);
  });
});
