// The programme screen: a tap on the home screen's programme box to its first cards, with a programme
// of fair size stored by an earlier start.
import { PHONE } from '../scripts/phone.mjs';
import { API, LONG } from './constants.mjs';
import { entryTime, ms, phonePage, startedUp } from './pages.mjs';

export const PROGRAMME_SIZE = 500;

/** Five days from tomorrow: events still to come carry their save icons, as during the fair. */
export function comingDays(now = new Date()) {
  return [1, 2, 3, 4, 5].map((d) => new Date(now.getTime() + d * 86_400_000).toISOString().slice(0, 10));
}

/**
 * The sample fair's programme made `size` events long: its events over again with their own
 * identifiers, spread over the five days as the service lists them, by day.
 */
export function programmeOf(events, size, days = comingDays()) {
  const out = [];
  for (let i = 0; i < size; i++) {
    const e = events[i % events.length];
    out.push({ ...e, ID: 100_000 + i, DATA: days[i % days.length] });
  }
  return out.sort((a, b) => (a.DATA < b.DATA ? -1 : a.DATA > b.DATA ? 1 : 0));
}

/** Whether the app's store holds the key. */
function storeHas(page, key) {
  return page.evaluate(async (k) => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('KALVO');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('_ionickv')) return false;
      return await new Promise((res, rej) => {
        const q = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').getKey(k);
        q.onsuccess = () => res(q.result !== undefined);
        q.onerror = () => rej(q.error);
      });
    } finally {
      db.close();
    }
  }, key);
}

/** One run: a start that stores the programme, then a second start whose home box opens it. */
export async function eventsFigures(browser, service, figures) {
  const at = `@${PROGRAMME_SIZE}`;
  const context = await browser.newContext(PHONE);
  try {
    const sample = await (await fetch(`${service.url}${API}/pub/events`)).json();
    const events = programmeOf(sample.events, PROGRAMME_SIZE);
    await context.route(/\/pub\/events$/, (route) => route.fulfill({ json: { events } }));

    const first = await context.newPage();
    await first.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(first);
    const deadline = Date.now() + LONG;
    while (!(await storeHas(first, 'eventiUptime'))) {
      if (Date.now() > deadline) throw new Error('the programme was never stored');
      await first.waitForTimeout(100);
    }
    await first.close();

    const { page } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    await page.evaluate(() => {
      // First cards painted: the task after the frame that drew them.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('app-events app-event-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => performance.mark('bench:events-painted');
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const box = page.locator('nav.boxes .box').nth(7);
    await page.waitForFunction(
      () => document.querySelectorAll('nav.boxes .box')[7]?.disabled === false,
      null,
      {
        timeout: LONG,
      },
    );
    await box.evaluate((el) => {
      performance.mark('bench:events-nav');
      el.click();
    });
    const nav = (await entryTime(page, 'bench:events-nav')).start;
    const ready = (await entryTime(page, 'kalvo:events-ready')).start;
    const painted = (await entryTime(page, 'bench:events-painted')).start;
    const cards = await page.locator('app-events app-event-card').count();
    figures.add(`events.ready mark${at}`, 'ms', ready - nav, ms(300));
    figures.add(
      `events.first cards painted${at}`,
      'ms',
      painted - nav,
      ms(300),
      `${cards} cards on the first day`,
    );
  } finally {
    await context.close();
  }
}
