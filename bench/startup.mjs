// One session at one catalogue size: cold and warm starts, the store's shapes, then memory and the list.
import { readFileSync } from 'node:fs';
import { PHONE } from '../scripts/phone.mjs';
import { API, BLANK_PATH, FLOOR_PATH } from './constants.mjs';
import { heapUsed } from './heap.mjs';
import { interleave } from './lib.mjs';
import { alphaList } from './list.mjs';
import { entryTime, ms, phonePage, routeBenchPages, startedUp, waitForStoredCatalogue } from './pages.mjs';

/** Runs in the page before its scripts: marks when the splash starts to fade out. */
function watchSplashFade() {
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (
        r.target instanceof HTMLElement &&
        r.target.id === 'kalvo-splash' &&
        r.target.style.opacity === '0'
      ) {
        performance.mark('bench:splash-fade');
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
}

/** The home screen's own translation keys: any of them on screen is a text that has not come. */
const HOME_KEYS = Object.keys(JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'))).filter(
  (key) => key.startsWith('homebox_') || key === 'home_data',
);

/**
 * Runs in the page before its scripts: marks `bench:home-texts` at the first frame in which the
 * splash no longer covers the page (gone, or its fade begun) and the home boxes and the dates line
 * all show their translated texts.
 */
function watchHomeTexts(keys) {
  const sample = () => {
    const splash = document.getElementById('kalvo-splash');
    const covered = !!splash && splash.style.opacity !== '0';
    const shown = [
      ...(document.querySelector('app-home')?.querySelectorAll('.boxes .box span, .dates') ?? []),
    ].map((e) => e.textContent?.trim() ?? '');
    if (!covered && shown.length > 1 && shown.every((text) => text !== '' && !keys.includes(text))) {
      performance.mark('bench:home-texts');
      return;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** Runs in the page before its scripts: keeps the main thread's long tasks (over 50 ms). */
function watchLongTasks() {
  const tasks = (window.benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * One run at one catalogue size in a fresh context: cold start, warm start beside its floor, the
 * store shapes, memory, the alphabetical list and its fling. Each part only when selected.
 */
export async function session(browser, service, size, run, want, figures, state, quick) {
  // Without the service worker, as before it came: its own figures are bench/offline.mjs's, side by side.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await routeBenchPages(context, service.url);
    const at = `@${size}`;

    // Cold: empty store, the catalogue comes from the service.
    let { page } = await phonePage(context);
    await page.addInitScript(watchHomeTexts, HOME_KEYS);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    const splash = await entryTime(page, 'kalvo:splash-hidden');
    const home = await entryTime(page, 'kalvo:home-ready');
    const coldTexts = await entryTime(page, 'bench:home-texts');
    if (want.has('cold')) {
      figures.add(`cold.splash${at}`, 'ms', splash.start);
      figures.add(`cold.home${at}`, 'ms', home.start);
      figures.add(`cold.home texts visible${at}`, 'ms', coldTexts.start, size === 1800 ? ms(700) : undefined);
    }
    await waitForStoredCatalogue(page);
    await page.close();

    if (want.has('warm')) {
      for (const variant of interleave(['app', 'floor'], run)) {
        const { page: p, cdp } = await phonePage(context);
        if (variant === 'app') {
          await p.addInitScript(watchSplashFade);
          await p.addInitScript(watchLongTasks);
          await p.addInitScript(watchHomeTexts, HOME_KEYS);
          await cdp.send('Performance.enable');
          const taskTime = async () =>
            ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
              ?.value ?? Number.NaN) * 1000;
          const before = await taskTime();
          await p.goto(service.url + '/', { waitUntil: 'commit' });
          figures.add(
            `warm.app${at}`,
            'ms',
            (await entryTime(p, 'kalvo:splash-hidden')).start,
            size === 1800 ? ms(1200) : undefined,
          );
          // How much of the start the main thread worked: near all of it means the start waits on work,
          // not on the network or the store.
          const [busy, now] = await Promise.all([taskTime(), p.evaluate(() => performance.now())]);
          figures.add(`warm.main thread busy, share of the start${at}`, '%', ((busy - before) / now) * 100);
          await entryTime(p, 'kalvo:home-ready');
          figures.add(`warm.home texts visible${at}`, 'ms', (await entryTime(p, 'bench:home-texts')).start);
          // Where the start-up's time goes: the figures without targets are there to explain the one with.
          const steps = await p.evaluate(() => {
            const end = (part) =>
              performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.responseEnd;
            return {
              'main script loaded': end('/main-'),
              'config requested': performance
                .getEntriesByType('resource')
                .find((e) => e.name.includes('/pub/config'))?.startTime,
              'config answered': end('/pub/config'),
              'catalogue update check requested': performance
                .getEntriesByType('resource')
                .find((e) => e.name.includes('/pub/expositors?updateTime'))?.startTime,
              'catalogue update check answered': end('/pub/expositors?updateTime'),
              'home screen ready': performance.getEntriesByName('kalvo:home-ready')[0]?.startTime,
              'splash fade started': performance.getEntriesByName('bench:splash-fade')[0]?.startTime,
            };
          });
          for (const [label, t] of Object.entries(steps))
            figures.add(
              `warm.${label}${at}`,
              'ms',
              t,
              label === 'config requested' && size === 1800 ? ms(400) : undefined,
            );
          const start = await p.evaluate(() => {
            const hidden = performance.getEntriesByName('kalvo:splash-hidden')[0]?.startTime ?? Infinity;
            const home = performance.getEntriesByName('kalvo:home-ready')[0]?.startTime ?? Infinity;
            const resources = performance.getEntriesByType('resource');
            const tasks = window.benchLongTasks.filter((t) => t.start < Math.max(hidden, home));
            return {
              scripts: resources.filter((e) => e.startTime < home && /\.m?js(\?|$)/.test(e.name)).length,
              // Each SVG shown through an <img> is a document of its own to parse, style and lay out.
              svgDocuments: resources.filter(
                (e) =>
                  e.startTime < Math.max(hidden, home) &&
                  e.initiatorType === 'img' &&
                  /\.svg(\?|$)/.test(e.name),
              ).length,
              longest: Math.max(0, ...tasks.map((t) => t.duration)),
              over200: tasks.filter((t) => t.duration > 200).length,
            };
          });
          figures.add(
            `warm.JavaScript files before home${at}`,
            '',
            start.scripts,
            size === 1800 ? ms(8) : undefined,
          );
          figures.add(`warm.SVG pictures as documents${at}`, '', start.svgDocuments, ms(0));
          figures.add(
            `warm.longest main-thread task${at}`,
            'ms',
            start.longest,
            size === 1800 ? ms(200) : undefined,
            `${start.over200} task(s) over 200 ms in the last run`,
          );
        } else {
          await p.goto(service.url + FLOOR_PATH, { waitUntil: 'commit' });
          const t = await entryTime(p, 'bench:floor-ready');
          const count = await p.evaluate(() => window.benchExhibitors);
          if (count !== size) throw new Error(`the floor page read ${count} exhibitors, not ${size}`);
          figures.add(`warm.floor${at}`, 'ms', t.start);
        }
        await p.close();
      }
      const last = (name) => figures.map.get(name).samples.at(-1);
      const floor = last(`warm.floor${at}`);
      figures.add(
        `warm.app÷floor${at}`,
        '×',
        last(`warm.app${at}`) / floor,
        size === 1800 ? ms(4) : undefined,
      );
      figures.add(
        `warm.home texts visible÷floor${at}`,
        '×',
        last(`warm.home texts visible${at}`) / floor,
        size === 1800 ? ms(5) : undefined,
      );
      if (want.has('cold'))
        figures.add(
          `cold.home texts visible÷warm floor${at}`,
          '×',
          last(`cold.home texts visible${at}`) / floor,
        );
    }

    if (want.has('store')) {
      const { page: p } = await phonePage(context);
      await p.goto(service.url + BLANK_PATH);
      const times = await p.evaluate(readShapes, { api: API, order: run });
      await p.close();
      for (const [shape, t] of Object.entries(times))
        figures.add(
          `store.${shape}${at}`,
          'ms',
          t,
          shape === 'record' && size === 1800 ? ms(200) : undefined,
        );
      const best = Math.min(times.json, times.perExhibitor);
      figures.add(`store.app÷fastest alternative${at}`, '×', times.record / best, ms(1));
      state.storeRecord[size] ??= [];
      state.storeRecord[size][run] = times.record;
    }

    if (!['memory', 'alpha', 'scroll'].some((f) => want.has(f))) return;
    const opened = await phonePage(context);
    const cdp = opened.cdp;
    page = opened.page;
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);

    if (want.has('memory')) {
      const heap = await heapUsed(cdp);
      state.heap[size] ??= [];
      state.heap[size][run] = heap;
      figures.add(`memory.heap${at}`, 'MB', heap / 1e6);
    }

    if (want.has('alpha') || want.has('scroll'))
      await alphaList(page, size, run, want, figures, state, quick);
  } finally {
    await context.close();
  }
}

/** Runs in the page: each stored shape of the catalogue written to a scratch database and read back. */
async function readShapes({ api, order }) {
  const text = await (await fetch(`${api}/pub/expositors`)).text();
  const catalogue = JSON.parse(text);
  const NAME = 'kalvo-bench-scratch';
  const req = (r) =>
    new Promise((res, rej) => {
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
  const done = (tx) =>
    new Promise((res, rej) => {
      tx.oncomplete = () => res(undefined);
      tx.onerror = () => rej(tx.error);
    });
  await req(indexedDB.deleteDatabase(NAME));
  const open = () => {
    const r = indexedDB.open(NAME, 1);
    r.onupgradeneeded = () => {
      for (const s of ['record', 'json', 'rows', 'rest']) r.result.createObjectStore(s);
    };
    return req(r);
  };
  let db = await open();
  const tx = db.transaction(['record', 'json', 'rows', 'rest'], 'readwrite');
  tx.objectStore('record').put(catalogue, 'catalogo');
  tx.objectStore('json').put(text, 'catalogo');
  const { aziende, ...rest } = catalogue;
  aziende.forEach((a, i) => tx.objectStore('rows').put(a, i));
  tx.objectStore('rest').put(rest, 'catalogo');
  await done(tx);
  db.close();

  const readers = {
    record: async (d) => req(d.transaction('record').objectStore('record').get('catalogo')),
    json: async (d) => JSON.parse(await req(d.transaction('json').objectStore('json').get('catalogo'))),
    perExhibitor: async (d) => {
      const t = d.transaction(['rows', 'rest']);
      const [rows, head] = await Promise.all([
        req(t.objectStore('rows').getAll()),
        req(t.objectStore('rest').get('catalogo')),
      ]);
      return { ...head, aziende: rows };
    },
  };
  const names = Object.keys(readers);
  const times = {};
  // Rotated per run so that no shape always goes first.
  for (let i = 0; i < names.length; i++) {
    const name = names[(i + order) % names.length];
    const t0 = performance.now();
    db = await open();
    const value = await readers[name](db);
    const t1 = performance.now();
    db.close();
    if (!value || value.aziende.length !== aziende.length) throw new Error(`${name} read back wrong`);
    times[name] = t1 - t0;
  }
  await req(indexedDB.deleteDatabase(NAME));
  return times;
}
