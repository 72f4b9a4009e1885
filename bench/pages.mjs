// The bench's page helpers: a slowed phone page, waiting on the app's marks, the bench's own pages, and
// the figures they collect.
import { BLANK_PATH, CPU_SLOWDOWN, FLOOR_PATH, LONG } from './constants.mjs';

export const ms = (v) => ({ op: '<=', value: v });

/** Samples of every figure, by name, in the order first met. */
export class Figures {
  /** @type {Map<string, import('./lib.mjs').Figure>} */
  map = new Map();
  /** @type {string[]} */
  broken = [];

  define(name, unit, target, note) {
    if (!this.map.has(name)) this.map.set(name, { name, unit, samples: [], target, note });
    return this.map.get(name);
  }

  add(name, unit, value, target, note) {
    const f = this.define(name, unit, target, note);
    if (note) f.note = note;
    if (Number.isFinite(value)) f.samples.push(value);
  }

  unavailable(name, unit, target, reason) {
    const f = this.define(name, unit, target);
    f.unavailable ??= reason;
  }

  list() {
    return [...this.map.values()];
  }
}

export async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** The start time of the first performance entry of that name, waiting for it. */
export async function entryTime(page, name, timeout = LONG) {
  const handle = await page
    .waitForFunction(
      (n) => {
        const e = performance.getEntriesByName(n)[0];
        return e ? { start: e.startTime, duration: e.duration } : null;
      },
      name,
      { timeout, polling: 50 },
    )
    .catch((err) => {
      throw new Error(`no "${name}" at ${page.url()}: ${err instanceof Error ? err.message : err}`);
    });
  return handle.jsonValue();
}

/** Marks `mark` in the task after the frame that first drew an element matching `selector`. */
export async function markFirstPaint(page, selector, mark) {
  await page.evaluate(
    ({ selector, mark }) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => performance.mark(mark);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { selector, mark },
  );
}

/** Start-up done (catalogue in memory) and the home screen drawn, whichever comes last. */
export async function startedUp(page) {
  await entryTime(page, 'kalvo:splash-hidden');
  await entryTime(page, 'kalvo:home-ready');
}

/**
 * Reads the app's store without starting the app: the value under the key, or with `keyOnly` whether
 * the key is there (no value is read, however large).
 */
export async function readStoreKey(page, key, keyOnly = false) {
  return page.evaluate(
    async ([k, only]) => {
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open('KALVO');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      try {
        if (!db.objectStoreNames.contains('_ionickv')) return only ? false : undefined;
        return await new Promise((res, rej) => {
          const store = db.transaction('_ionickv', 'readonly').objectStore('_ionickv');
          const q = only ? store.getKey(k) : store.get(k);
          q.onsuccess = () => res(only ? q.result !== undefined : q.result);
          q.onerror = () => rej(q.error);
        });
      } finally {
        db.close();
      }
    },
    [key, keyOnly],
  );
}

/** Whether the app's store holds the key (the catalogue's update time is written after the catalogue). */
export function storeHas(page, key) {
  return readStoreKey(page, key, true);
}

export async function waitForStoredCatalogue(page) {
  const deadline = Date.now() + LONG;
  while (!(await storeHas(page, 'catalogoUptime'))) {
    if (Date.now() > deadline) throw new Error('the catalogue was never stored');
    await page.waitForTimeout(100);
  }
}

/** Waits until the element's scroll position has not moved for `still` frames in a row. */
export async function settle(locator, still = 8) {
  await locator.evaluate(
    (el, n) =>
      new Promise((resolve) => {
        let last = el.scrollTop;
        let same = 0;
        let frames = 0;
        const tick = () => {
          same = el.scrollTop === last ? same + 1 : 0;
          last = el.scrollTop;
          if (same >= n || ++frames > 1200) resolve(undefined);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    still,
  );
}

// The floor of a warm start: the same origin, the same database, the catalogue read into memory.
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><title>floor</title><script>
(async () => {
  const db = await new Promise((res, rej) => {
    const r = indexedDB.open('KALVO');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const value = await new Promise((res, rej) => {
    const q = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('catalogo');
    q.onsuccess = () => res(q.result);
    q.onerror = () => rej(q.error);
  });
  const catalogue = typeof value === 'string' ? JSON.parse(value) : value;
  window.benchExhibitors = catalogue && Array.isArray(catalogue.aziende) ? catalogue.aziende.length : -1;
  performance.mark('bench:floor-ready');
})().catch((e) => { window.benchError = String(e); });
</script>`;

export async function routeBenchPages(context, origin) {
  await context.route(origin + FLOOR_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }),
  );
  await context.route(origin + BLANK_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
}

/** A first start in the context, so that the next page of it starts with the catalogue stored. */
export async function storeCatalogue(context, service) {
  const { page } = await phonePage(context);
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await startedUp(page);
  await waitForStoredCatalogue(page);
  await page.close();
}
