// "My visit": a tap on the home screen's box to the screen's first rows, with the catalogue, a fair-sized
// programme and the site plan stored by an earlier start, forty favourites and a dozen saved events.
import { PHONE } from '../scripts/phone.mjs';
import { API, LONG } from './constants.mjs';
import { programmeOf } from './events.mjs';
import { entryTime, markFirstPaint, ms, phonePage, startedUp, storeHas } from './pages.mjs';

export const VISIT_FAVOURITES = 40;
export const VISIT_SAVED = 12;

/** Five days from today: the fair is on, so the screen shows what is on now and next. */
export function fairFromToday(now = new Date()) {
  return [0, 1, 2, 3, 4].map((d) => new Date(now.getTime() + d * 86_400_000).toISOString().slice(0, 10));
}

/** Every `step`-th code of the list, `count` of them: favourites spread over the halls. */
export function spreadPick(codes, count) {
  const step = Math.max(1, Math.floor(codes.length / count));
  return codes.filter((_, i) => i % step === 0).slice(0, count);
}

async function waitForStored(page, key) {
  const deadline = Date.now() + LONG;
  while (!(await storeHas(page, key))) {
    if (Date.now() > deadline) throw new Error(`"${key}" was never stored`);
    await page.waitForTimeout(100);
  }
}

/** Writes the visitor's picks as the app stores them. */
function storePicks(page, bookmarks, agendaEvents) {
  return page.evaluate(
    async ([bookmarks, agendaEvents]) => {
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('KALVO');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      await new Promise((res, rej) => {
        const tx = db.transaction('_ionickv', 'readwrite');
        tx.objectStore('_ionickv').put(bookmarks, 'bookmarks');
        tx.objectStore('_ionickv').put(agendaEvents, 'agendaEvents');
        tx.oncomplete = () => res(undefined);
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    },
    [bookmarks, agendaEvents],
  );
}

/** One run: a start that stores the fair and the picks, then a second start whose home box opens the visit. */
export async function visitFigures(browser, service, size, figures) {
  const at = `@${size}`;
  const context = await browser.newContext(PHONE);
  try {
    const sample = await (await fetch(`${service.url}${API}/pub/events`)).json();
    const events = programmeOf(sample.events, 500, fairFromToday());
    await context.route(/\/pub\/events$/, (route) => route.fulfill({ json: { events } }));
    const catalogue = await (await fetch(`${service.url}${API}/pub/expositors`)).json();
    const favourites = spreadPick(
      catalogue.aziende.map((a) => String(a.CODICE)),
      VISIT_FAVOURITES,
    );
    // The first day's events, a few hours apart.
    const saved = spreadPick(
      events.filter((e) => e.DATA === events[0].DATA).map((e) => e.ID),
      VISIT_SAVED,
    );

    const first = await context.newPage();
    await first.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(first);
    for (const key of ['catalogoUptime', 'eventiUptime', 'mapservicePlanimetria'])
      await waitForStored(first, key);
    await storePicks(first, { myList: favourites, toAdd: [], toRemove: [] }, saved);
    await first.close();

    const { page } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    // A visitor at the fair taps once the app has settled: its screens' code is in, the maps are read.
    await entryTime(page, 'kalvo:screens-preloaded');
    await entryTime(page, 'kalvo:maps-index-taken');
    await markFirstPaint(page, 'app-visit .row', 'bench:visit-rows-painted');
    await markFirstPaint(page, 'app-visit h3', 'bench:visit-halls-painted');
    const box = page.locator('nav.boxes .box.wide');
    await page.waitForFunction(
      () => document.querySelector('nav.boxes .box.wide')?.disabled === false,
      null,
      {
        timeout: LONG,
      },
    );
    await box.evaluate((el) => {
      performance.mark('bench:visit-nav');
      el.click();
    });
    const nav = (await entryTime(page, 'bench:visit-nav')).start;
    const ready = (await entryTime(page, 'kalvo:visit-ready')).start;
    const rows = (await entryTime(page, 'bench:visit-rows-painted')).start;
    const halls = (await entryTime(page, 'bench:visit-halls-painted')).start;
    const shown = await page.locator('app-visit .row').count();
    const stops = await page.locator('app-visit h3').count();
    figures.add(`visit.ready mark${at}`, 'ms', ready - nav, undefined);
    figures.add(
      `visit.first rows painted${at}`,
      'ms',
      rows - nav,
      ms(200),
      `${shown} rows: ${favourites.length} favourites, ${saved.length} saved events, ${stops} hall groups`,
    );
    figures.add(`visit.hall groups painted${at}`, 'ms', halls - nav, undefined);
  } finally {
    await context.close();
  }
}
