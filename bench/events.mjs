// The programme screen: a tap on the home screen's programme box to its first cards, with a programme
// of fair size stored by an earlier start.
import { PHONE } from '../scripts/phone.mjs';
import { API, LONG } from './constants.mjs';
import { entryTime, markFirstPaint, ms, phonePage, startedUp, storeHas } from './pages.mjs';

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
    await markFirstPaint(page, 'app-events app-event-card', 'bench:events-painted');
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
