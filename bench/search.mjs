// The search figures at the largest size: typing on the home screen (the suggestions of each keystroke),
// the heap once the search's index is built, and the search the typing opens beside a bare scan.
import { PHONE } from '../scripts/phone.mjs';
import { API } from './constants.mjs';
import { heapUsed } from './heap.mjs';
import { percentile } from './lib.mjs';
import { entryTime, ms, phonePage, startedUp, storeCatalogue } from './pages.mjs';

/** A name and a product word, the latter with a typo (tractors): what a visitor at the gate types. */
const SEARCH_TEXT = 'rossi tractrs';
/** Longer than the bar's quiet time (150 ms), so that every keystroke gets its suggestions. */
const KEY_DELAY_MS = 300;

/** Search at the largest size: typing on the home screen, then the search it opens. */
export async function searchFigures(browser, service, size, figures, state, run) {
  const at = `@${size}`;
  const context = await browser.newContext(PHONE);
  try {
    await storeCatalogue(context, service);
    const { page, cdp } = await phonePage(context);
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
    // A visitor types a while after the start: the index built in idle time by then, as it is here.
    await entryTime(page, 'kalvo:search-index', 60_000);
    const heapBefore = await heapUsed(cdp);
    const input = page.locator('app-home ion-searchbar input');
    await input.click();
    await input.pressSequentially(SEARCH_TEXT, { delay: KEY_DELAY_MS });
    await page
      .locator('app-home [role=listbox]')
      .waitFor({ timeout: 30_000 })
      .catch(() => undefined);
    // Event Timing reports after the next paint.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const typed = await page.evaluate(() => {
      const worst = new Map();
      for (const e of window.benchEvents) worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
      return [...worst.values()];
    });
    // Nothing reported means every interaction stayed under the 16 ms threshold.
    figures.add(`search.typing interaction${at}`, 'ms', typed.length ? Math.max(...typed) : 0, ms(200));
    const suggested = await page.evaluate(() =>
      performance.getEntriesByName('kalvo:suggest', 'measure').map((e) => e.duration),
    );
    const lookUps = await page.evaluate(() =>
      performance.getEntriesByName('kalvo:suggest-lookup', 'measure').map((e) => e.duration),
    );
    if (lookUps.length > 0)
      figures.add(`search.suggestions looked up, p95${at}`, 'ms', percentile(lookUps, 95), undefined);
    // The home screen with the search's index built, before typing and after (the look-up's code and
    // the list in), against the JSON; less the fixture fair's heap of the same run, the catalogue's share.
    const heapAfter = await heapUsed(cdp);
    const json = (await (await fetch(`${service.url}${API}/pub/expositors`)).arrayBuffer()).byteLength;
    const base = state?.heap?.fixture?.[run];
    for (const [when, heap] of [
      ['', heapBefore],
      [', after typing', heapAfter],
    ]) {
      figures.add(
        `search.heap with the index${when}÷JSON${at}`,
        '×',
        heap / json,
        undefined,
        `${(heap / 1e6).toFixed(1)} MB`,
      );
      if (base !== undefined) {
        const share = (heap - base) / json;
        figures.add(`search.(heap with the index${when} − fixture heap)÷JSON${at}`, '×', share, ms(2));
      }
    }
    if (suggested.length === 0) {
      figures.unavailable(
        `search.suggestions p95 of a typed phrase${at}`,
        'ms',
        ms(16),
        'no "kalvo:suggest"',
      );
    } else {
      figures.add(
        `search.suggestions p95 of a typed phrase${at}`,
        'ms',
        percentile(suggested, 95),
        ms(16),
        `${suggested.length} keystrokes of "${SEARCH_TEXT}", median ${percentile(suggested, 50).toFixed(1)} ms`,
      );
    }

    await input.press('Enter');
    let measure;
    try {
      measure = await entryTime(page, 'kalvo:search', 30_000);
    } catch {
      figures.unavailable(`search.one search with a typo${at}`, 'ms', ms(4), 'no "kalvo:search" measure');
      figures.unavailable(`search.app÷bare scan${at}`, '×', ms(1.5), 'no "kalvo:search" measure');
      return;
    }
    const scan = await page.evaluate(bareScan, { api: API, text: SEARCH_TEXT });
    const hits = await page.locator('app-search h2.count').textContent();
    figures.add(`search.one search with a typo${at}`, 'ms', measure.duration, ms(4), `${hits?.trim()}`);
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
