// The search figures at the largest size: typing on the home screen, and one search beside a bare scan.
import { PHONE } from '../scripts/phone.mjs';
import { API } from './constants.mjs';
import { entryTime, ms, phonePage, startedUp, storeCatalogue } from './pages.mjs';

const SEARCH_TEXT = 'garden';

/** Search at the largest size: typing on the home screen, then the search it opens. */
export async function searchFigures(browser, service, size, figures) {
  const at = `@${size}`;
  const context = await browser.newContext(PHONE);
  try {
    await storeCatalogue(context, service);
    const { page } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    await page.evaluate(() => {
      window.benchEvents = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          if (e.interactionId) window.benchEvents.push({ id: e.interactionId, duration: e.duration });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    });
    const input = page.locator('ion-searchbar input');
    await input.click();
    await input.pressSequentially(SEARCH_TEXT, { delay: 120 });
    // Event Timing reports after the next paint.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const typed = await page.evaluate(() => {
      const worst = new Map();
      for (const e of window.benchEvents) worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
      return [...worst.values()];
    });
    // Nothing reported means every interaction stayed under the 16 ms threshold.
    figures.add(`search.typing interaction${at}`, 'ms', typed.length ? Math.max(...typed) : 0, ms(200));

    await input.press('Enter');
    let measure;
    try {
      measure = await entryTime(page, 'kalvo:search', 30_000);
    } catch {
      figures.unavailable(`search.one search${at}`, 'ms', ms(4), 'no "kalvo:search" measure');
      figures.unavailable(`search.app÷bare scan${at}`, '×', ms(1.5), 'no "kalvo:search" measure');
      return;
    }
    const scan = await page.evaluate(bareScan, { api: API, text: SEARCH_TEXT });
    figures.add(`search.one search${at}`, 'ms', measure.duration, ms(4));
    figures.add(`search.bare scan${at}`, 'ms', scan.time, undefined, `${scan.hits} hits`);
    figures.add(`search.app÷bare scan${at}`, '×', measure.duration / Math.max(scan.time, 0.005), ms(1.5));
  } finally {
    await context.close();
  }
}

/** Runs in the page: the same keys the app searches, and a plain substring filter over them. */
async function bareScan({ api, text }) {
  const MARKS = /[\u0300-\u036f]/g;
  const NOT_ALNUM = /[^A-Za-z0-9]/g;
  const ASCII = /^\p{ASCII}*$/u;
  const searchKey = (value) =>
    (ASCII.test(value) ? value : value.normalize('NFD').replace(MARKS, ''))
      .replace(NOT_ALNUM, '')
      .toLowerCase();
  const catalogue = await (await fetch(`${api}/pub/expositors`)).json();
  const keys = catalogue.aziende.map((a) => searchKey(String(a.RS_SORT ?? '')));
  const q = searchKey(text);
  const t0 = performance.now();
  const hits = keys.filter((k) => k.includes(q));
  return { time: performance.now() - t0, hits: hits.length };
}
