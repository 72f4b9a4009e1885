// `npm run bench`: the app's start-up, list, search, memory and Lighthouse figures on a slowed phone.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, posix, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from '../scripts/phone.mjs';
import { ROOT, startService } from '../scripts/service.mjs';
import {
  formatTable,
  holds,
  initialFiles,
  interleave,
  median,
  parseOptions,
  percentile,
  ratios,
  spread,
  staticImports,
} from './lib.mjs';

const DIST = join(ROOT, 'dist/app/browser');
const RESULTS = join(ROOT, 'bench/results');
const API = '/service-app/v2';
const FLOOR_PATH = '/__bench/floor';
const BLANK_PATH = '/__bench/blank';
const CPU_SLOWDOWN = 4;
const SEARCH_TEXT = 'garden';
/** Frames a fling takes to cross the whole list, whatever its length. */
const FLING_FRAMES = 400;
// "33 ms" is two frames at 60 Hz: intervals come in whole frames (33.3 ms for two) read with a little
// timer jitter, so the target allows two frames and half a millisecond.
const TWO_FRAMES = 2 * (1000 / 60) + 0.5;
const QUICK_FLING_FRAMES = 120;
const LONG = 180_000;

const ms = (v) => ({ op: '<=', value: v });

/** Samples of every figure, by name, in the order first met. */
class Figures {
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

// ---------------------------------------------------------------------------------------------------
// Page helpers

async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** The start time of the first performance entry of that name, waiting for it. */
async function entryTime(page, name, timeout = LONG) {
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

/** Start-up done (catalogue in memory) and the home screen drawn, whichever comes last. */
async function startedUp(page) {
  await entryTime(page, 'kalvo:splash-hidden');
  await entryTime(page, 'kalvo:home-ready');
}

/** Whether the app's store holds the key (the catalogue's update time is written after the catalogue). */
async function storeHas(page, key) {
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

async function waitForStoredCatalogue(page) {
  const deadline = Date.now() + LONG;
  while (!(await storeHas(page, 'catalogoUptime'))) {
    if (Date.now() > deadline) throw new Error('the catalogue was never stored');
    await page.waitForTimeout(100);
  }
}

/** Waits until the element's scroll position has not moved for `still` frames in a row. */
async function settle(locator, still = 8) {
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

async function routeBenchPages(context, origin) {
  await context.route(origin + FLOOR_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }),
  );
  await context.route(origin + BLANK_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
}

// ---------------------------------------------------------------------------------------------------
// Figures

/** Figure 1: what a first visit downloads before the app can run. */
function measureBundle(figures) {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const found = initialFiles(html);
  const inside = (file) => {
    const path = resolve(DIST, file);
    const rel = relative(DIST, path);
    if (rel.startsWith('..') || rel.includes(`..${sep}`)) throw new Error(`outside the build: ${file}`);
    return path;
  };
  const files = new Set();
  const queue = [...found.scripts];
  while (queue.length > 0) {
    const file = queue.shift();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(inside(file), 'utf8');
    for (const dep of staticImports(code)) queue.push(posix.join(posix.dirname(file), dep));
  }
  for (const file of found.styles) files.add(file);
  let raw = found.inlineScript + found.inlineStyle;
  // Inline scripts and styles travel inside index.html: counted once, compressed together.
  const inline = [...html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi)].map((m) => m[2]).join('');
  let gzip = inline ? gzipSync(inline).length : 0;
  for (const file of files) {
    const body = readFileSync(inside(file));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  const note = [...files].join(', ');
  figures.add('bundle.raw', 'kB', raw / 1000, ms(600), note);
  figures.add('bundle.gzip', 'kB', gzip / 1000, ms(170), note);
}

/**
 * One run at one catalogue size in a fresh context: cold start, warm start beside its floor, the
 * store shapes, memory, the alphabetical list and its fling. Each part only when selected.
 */
async function session(browser, service, size, run, want, figures, state, quick) {
  const context = await browser.newContext(PHONE);
  try {
    await routeBenchPages(context, service.url);
    const at = `@${size}`;

    // Cold: empty store, the catalogue comes from the service.
    let { page } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    const splash = await entryTime(page, 'kalvo:splash-hidden');
    const home = await entryTime(page, 'kalvo:home-ready');
    if (want.has('cold')) {
      figures.add(`cold.splash${at}`, 'ms', splash.start);
      figures.add(`cold.home${at}`, 'ms', home.start);
    }
    await waitForStoredCatalogue(page);
    await page.close();

    if (want.has('warm')) {
      for (const variant of interleave(['app', 'floor'], run)) {
        const { page: p, cdp } = await phonePage(context);
        if (variant === 'app') {
          await p.addInitScript(watchSplashFade);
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
              'catalogue update check answered': end('/pub/expositors?updateTime'),
              'home screen ready': performance.getEntriesByName('kalvo:home-ready')[0]?.startTime,
              'splash fade started': performance.getEntriesByName('bench:splash-fade')[0]?.startTime,
            };
          });
          for (const [label, t] of Object.entries(steps)) figures.add(`warm.${label}${at}`, 'ms', t);
        } else {
          await p.goto(service.url + FLOOR_PATH, { waitUntil: 'commit' });
          const t = await entryTime(p, 'bench:floor-ready');
          const count = await p.evaluate(() => window.benchExhibitors);
          if (count !== size) throw new Error(`the floor page read ${count} exhibitors, not ${size}`);
          figures.add(`warm.floor${at}`, 'ms', t.start);
        }
        await p.close();
      }
      const app = figures.map.get(`warm.app${at}`).samples.at(-1);
      const floor = figures.map.get(`warm.floor${at}`).samples.at(-1);
      figures.add(`warm.app÷floor${at}`, '×', app / floor, size === 1800 ? ms(2) : undefined);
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

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Figures 5 and 6, from the home screen: its catalogue box opens the list. */
async function alphaList(page, size, run, want, figures, state, quick) {
  const at = `@${size}`;
  await page.evaluate(() => {
    // First rows painted: the task after the frame that drew them.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('app-alpha app-exhibitor-row')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark('bench:alpha-painted');
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const box = page.locator('nav.boxes .box').first();
  await box.waitFor();
  // The box stays greyed until the fair's settings say the catalogue is on.
  await page.waitForFunction(() => document.querySelector('nav.boxes .box')?.disabled === false, null, {
    timeout: LONG,
  });
  await box.evaluate((el) => {
    performance.mark('bench:alpha-nav');
    el.click();
  });
  const nav = (await entryTime(page, 'bench:alpha-nav')).start;
  const ready = (await entryTime(page, 'kalvo:alpha-ready')).start;
  const painted = (await entryTime(page, 'bench:alpha-painted')).start;
  const scroller = page.locator('app-alpha .scroller');
  // The banner strip comes when the page is idle and shortens the list: count the rows after it.
  await page.locator('app-alpha app-page-banners').waitFor({ state: 'attached', timeout: LONG });
  await settle(scroller);
  const rows = await page.locator('app-alpha app-exhibitor-row').count();
  const fetched = await page.evaluate((from) => {
    const late = performance.getEntriesByType('resource').filter((e) => e.startTime >= from);
    return { count: late.length, end: Math.max(from, ...late.map((e) => e.responseEnd)) - from };
  }, nav);
  if (want.has('alpha')) {
    figures.add(
      `alpha.files fetched after the click, done at${at}`,
      'ms',
      fetched.end,
      undefined,
      `${fetched.count} file(s)`,
    );
    const target = size === 20000 ? ms(300) : size === 1800 ? ms(100) : undefined;
    figures.add(`alpha.ready mark${at}`, 'ms', ready - nav, target);
    figures.add(`alpha.first rows painted${at}`, 'ms', painted - nav, target);
    figures.add(`alpha.row elements${at}`, '', rows);
    state.rows[size] ??= [];
    state.rows[size][run] = rows;
  }

  if (want.has('scroll')) {
    const count = quick ? QUICK_FLING_FRAMES : FLING_FRAMES;
    // The floor: the same rows laid out once in a plain list as tall as the app's, flung the same way.
    for (const variant of interleave(['app', 'floor'], run)) {
      const frames = await scroller.evaluate(fling, { frames: count, floor: variant === 'floor' });
      if (frames.reachedEnd !== true)
        throw new Error(`the ${variant} fling did not reach the end of the list`);
      const over = (frames.intervals.filter((t) => t > 50).length / frames.intervals.length) * 100;
      const p95 = percentile(frames.intervals, 95);
      if (variant === 'floor') {
        figures.add(`scroll.floor p95 frame${at}`, 'ms', p95, undefined, `${frames.rows} plain rows`);
        figures.add(`scroll.floor frames over 50 ms${at}`, '%', over);
        continue;
      }
      figures.add(`scroll.p95 frame${at}`, 'ms', p95, ms(TWO_FRAMES));
      figures.add(`scroll.frames over 50 ms${at}`, '%', over, { op: '<=', value: 5 });
      figures.add(
        `scroll.long animation frames${at}`,
        '',
        frames.longFrames,
        undefined,
        frames.breakdown || undefined,
      );
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await settle(scroller);
    }
    const latest = (name) => figures.map.get(name).samples.at(-1);
    figures.add(
      `scroll.p95 ÷ floor p95${at}`,
      '×',
      latest(`scroll.p95 frame${at}`) / latest(`scroll.floor p95 frame${at}`),
    );
  }

  // Every letter once per size: a count, not a timing, and slow to take under a slowed CPU.
  if (want.has('alpha') && run === 0) {
    // A tap on each letter of the column.
    const slots = page.locator('app-alpha .letters .letter');
    const all = await slots.allTextContents();
    // The smoke run tries the ends and the middle only, to stay quick.
    const picked = quick ? [...new Set([0, all.length >> 1, all.length - 1])] : all.map((_, i) => i);
    const letters = picked.map((i) => all[i].trim());
    let landed = 0;
    const missed = [];
    for (const [k, i] of picked.entries()) {
      const letter = letters[k];
      await slots.nth(i).click();
      await settle(scroller);
      const { offset, atEnd } = await scroller.evaluate((el, wanted) => {
        const d = [...el.querySelectorAll('h2.divider')].find((x) => x.textContent.trim() === wanted);
        return {
          offset: d ? d.getBoundingClientRect().top - el.getBoundingClientRect().top : null,
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        };
      }, letter);
      // A letter near the end cannot reach the top: the list stops at its last row. It lands when
      // the list is at its end with the divider in view.
      const inView =
        offset !== null && offset >= 0 && offset < (await scroller.evaluate((el) => el.clientHeight));
      if (offset !== null && (Math.abs(offset) <= 1 || (atEnd && inView))) landed++;
      else missed.push(`${letter}:${offset === null ? 'absent' : Math.round(offset)}`);
    }
    figures.add(
      `alpha.letters landing at top${at}`,
      `of ${letters.length}`,
      landed,
      {
        op: '>=',
        value: letters.length,
      },
      missed.length ? `missed ${missed.join(' ')}` : undefined,
    );
  }
}

/** Runs in the page: scrolls the list top to bottom in `frames` steps, recording frame intervals. */
async function fling(list, { frames, floor }) {
  let el = list;
  let rows = 0;
  if (floor) {
    // Copies of the rows on show (their style attributes come along), repeated to the list's height.
    const shown = [...list.querySelectorAll('[data-index] > *')];
    const height = shown.reduce((sum, row) => sum + row.getBoundingClientRect().height, 0) / shown.length;
    rows = Math.ceil(list.scrollHeight / height);
    const box = list.getBoundingClientRect();
    el = document.createElement('div');
    Object.assign(el.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflowY: 'auto',
      zIndex: '100000',
      background: '#fff',
      contain: 'strict',
    });
    const html = shown.map((row) => row.outerHTML);
    el.innerHTML = Array.from({ length: rows }, (_, i) => html[i % html.length]).join('');
    document.body.append(el);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300)));
  }
  const longFrames = [];
  let observer;
  try {
    observer = new PerformanceObserver((l) => longFrames.push(...l.getEntries()));
    observer.observe({ type: 'long-animation-frame' });
  } catch {
    observer = undefined;
  }
  el.scrollTop = 0;
  const step = Math.max(100, (el.scrollHeight - el.clientHeight) / frames);
  const intervals = [];
  const reachedEnd = await new Promise((resolve) => {
    let last;
    let count = 0;
    const tick = (t) => {
      if (last !== undefined) intervals.push(t - last);
      last = t;
      // The height grows as rows are measured: the end is where the scroll stops moving.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) return resolve(true);
      if (++count > frames * 4) return resolve(false);
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  observer?.disconnect();
  // Where long frames spend their time: scripts by entry point, forced layouts, and the frame's own layout.
  const long = longFrames.filter((e) => e.duration > 50);
  const byScript = new Map();
  let script = 0;
  let forced = 0;
  let render = 0;
  for (const e of long) {
    if (e.styleAndLayoutStart) render += e.startTime + e.duration - e.styleAndLayoutStart;
    for (const x of e.scripts ?? []) {
      script += x.duration;
      forced += x.forcedStyleAndLayoutDuration ?? 0;
      const key = `${x.invoker || x.invokerType}`.slice(0, 60);
      byScript.set(key, (byScript.get(key) ?? 0) + x.duration);
    }
  }
  const top = [...byScript.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([k, v]) => `${k} ${Math.round(v)} ms`);
  const total = long.reduce((sum, e) => sum + e.duration, 0);
  const breakdown =
    long.length === 0
      ? ''
      : `long frames ${Math.round(total)} ms: scripts ${Math.round(script)} ms (forced layout ` +
        `${Math.round(forced)} ms), style and layout ${Math.round(render)} ms; top: ${top.join(', ')}`;
  if (floor) el.remove();
  return { intervals, reachedEnd, longFrames: long.length, breakdown, rows };
}

/** A first start in the context, so that the next page of it starts with the catalogue stored. */
async function storeCatalogue(context, service) {
  const { page } = await phonePage(context);
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await startedUp(page);
  await waitForStoredCatalogue(page);
  await page.close();
}

/** Figure 7 at the largest size: typing on the home screen, then the search it opens. */
async function searchFigures(browser, service, size, figures) {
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

/** The app's heap at the home screen with the fixture fair: the app without a catalogue to speak of. */
async function baselineHeap(browser, service) {
  const context = await browser.newContext(PHONE);
  try {
    await storeCatalogue(context, service);
    const { cdp, page } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    return await heapUsed(cdp);
  } finally {
    await context.close();
  }
}

/** Figure 9: Lighthouse's mobile defaults, a fresh browser each run. */
async function lighthouseRun(url, figures) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (c) => (lhr.categories[c]?.score ?? Number.NaN) * 100;
    const audit = (a) => lhr.audits[a]?.numericValue ?? Number.NaN;
    figures.add('lighthouse.performance', '', score('performance'), { op: '>=', value: 90 });
    figures.add('lighthouse.accessibility', '', score('accessibility'), { op: '>=', value: 95 });
    figures.add('lighthouse.best practices', '', score('best-practices'), { op: '>=', value: 95 });
    figures.add('lighthouse.LCP', 'ms', audit('largest-contentful-paint'), ms(2500));
    figures.add('lighthouse.TBT', 'ms', audit('total-blocking-time'), ms(200));
    figures.add('lighthouse.CLS', '', audit('cumulative-layout-shift'), ms(0.1));
    const items = (a) => lhr.audits[a]?.details?.items ?? [];
    const lcpParts = items('lcp-breakdown-insight');
    const lcpNode = lcpParts.find((i) => i.type === 'node');
    const subparts = (lcpParts.find((i) => i.type === 'table')?.items ?? [])
      .map((i) => `${i.subpart} ${Math.round(i.duration ?? 0)} ms`)
      .join(', ');
    const shifts = items('layout-shifts')
      .slice(0, 3)
      .map((i) => `${i.node?.selector ?? '?'} ${Number(i.score ?? 0).toFixed(3)}`);
    const boot = items('bootup-time')
      .slice(0, 2)
      .map((i) => `${String(i.url).split('/').pop()} ${Math.round(i.scripting ?? 0)} ms`);
    figures.add(
      'lighthouse.LCP',
      'ms',
      Number.NaN,
      undefined,
      `element ${lcpNode?.selector ?? '?'}; ${subparts}`,
    );
    figures.add('lighthouse.CLS', '', Number.NaN, undefined, `shifts ${shifts.join(', ') || 'none listed'}`);
    figures.add('lighthouse.TBT', 'ms', Number.NaN, undefined, `script time ${boot.join(', ')}`);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return failing;
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------------

/** The build's identity: index.html names its hashed files. */
function buildId() {
  const { scripts, styles } = initialFiles(readFileSync(join(DIST, 'index.html'), 'utf8'));
  return [...scripts, ...styles].join(' ');
}

function machine() {
  let chromiumVersion;
  try {
    chromiumVersion = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    chromiumVersion = 'unknown';
  }
  return {
    cpus: os.availableParallelism(),
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryMB: Math.round(os.totalmem() / 2 ** 20),
    node: process.version,
    chromium: chromiumVersion,
  };
}

async function step(figures, label, fn) {
  try {
    return await fn();
  } catch (err) {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    figures.broken.push(`${label}: ${message}`);
    console.error(`bench: ${label} failed: ${message}`);
    return undefined;
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const want = new Set(options.only);
  const sizes = options.size === 'small' ? [200] : [1800, 20000];
  const figures = new Figures();
  const state = { heap: {}, rows: {}, storeRecord: {} };
  const started = Date.now();
  const log = (text) =>
    console.log(`bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s  ${text}`);

  // Other work may rebuild dist/ meanwhile; a run that spans two builds says so.
  const buildAtStart = buildId();
  if (want.has('bundle')) measureBundle(figures);

  const needsBrowser = ['cold', 'warm', 'store', 'alpha', 'scroll', 'search', 'memory', 'lighthouse'].some(
    (f) => want.has(f),
  );
  /** @type {Record<number, Awaited<ReturnType<typeof startService>>>} */
  const services = {};
  let fixture;
  let browser;
  try {
    if (needsBrowser) {
      log(`starting services for ${sizes.join(', ')} exhibitors`);
      const started = await Promise.all([
        ...sizes.map((n) =>
          startService({ seed: 'sample', env: { KALVO_SAMPLE_EXHIBITORS: String(n) }, timeoutMs: LONG }),
        ),
        want.has('memory') ? startService({ seed: 'fixture' }) : Promise.resolve(undefined),
      ]);
      sizes.forEach((n, i) => (services[n] = started[i]));
      fixture = started[sizes.length];
      browser = await chromium.launch({ executablePath: findChromium() });
    }
    const jsonBytes = {};
    if (want.has('memory')) {
      for (const n of sizes) {
        const body = await (await fetch(`${services[n].url}${API}/pub/expositors`)).arrayBuffer();
        jsonBytes[n] = body.byteLength;
      }
    }

    const sessionWants = ['cold', 'warm', 'store', 'memory', 'alpha', 'scroll'].some((f) => want.has(f));
    const largest = sizes.at(-1);
    for (let run = 0; run < options.runs && (sessionWants || want.has('search')); run++) {
      if (want.has('memory')) {
        const heap = await step(figures, `memory baseline, run ${run + 1}`, () =>
          baselineHeap(browser, fixture),
        );
        if (heap !== undefined) (state.heap.fixture ??= [])[run] = heap;
      }
      for (const n of interleave(sizes, run)) {
        if (sessionWants) {
          log(`run ${run + 1}/${options.runs}, ${n} exhibitors`);
          await step(figures, `run ${run + 1} at ${n}`, () =>
            session(browser, services[n], n, run, want, figures, state, options.size === 'small'),
          );
        }
        if (want.has('search') && n === largest) {
          log(`run ${run + 1}/${options.runs}, search at ${n}`);
          await step(figures, `search run ${run + 1}`, () => searchFigures(browser, services[n], n, figures));
        }
      }
    }

    // Figures across runs and sizes, from paired runs.
    if (want.has('memory')) {
      for (const n of sizes) {
        const heap = state.heap[n] ?? [];
        const base = state.heap.fixture ?? [];
        const over = heap.map((h, i) =>
          h !== undefined && base[i] !== undefined ? h - base[i] : Number.NaN,
        );
        for (const v of over) {
          figures.add(
            `memory.(heap − fixture heap)÷JSON@${n}`,
            '×',
            v / jsonBytes[n],
            ms(3),
            `JSON ${(jsonBytes[n] / 1e6).toFixed(2)} MB`,
          );
        }
        for (const h of heap)
          if (h !== undefined) figures.add(`memory.heap÷JSON@${n}`, '×', h / jsonBytes[n], ms(3));
      }
      for (const h of state.heap.fixture ?? [])
        if (h !== undefined) figures.add('memory.heap with the fixture fair', 'MB', h / 1e6);
    }
    if (sizes.length > 1) {
      const [small, large] = sizes;
      if (want.has('store'))
        for (const r of ratios(state.storeRecord[large] ?? [], state.storeRecord[small] ?? []))
          figures.add(`store.record ${large}÷${small}`, '×', r, ms(12));
      if (want.has('alpha'))
        for (const r of ratios(state.rows[large] ?? [], state.rows[small] ?? []))
          figures.add(`alpha.row elements ${large}÷${small}`, '×', r, {
            op: 'between',
            value: 0.9,
            upper: 1.1,
          });
    }

    if (want.has('lighthouse')) {
      const url = services[sizes[0]].url + '/';
      for (let run = 0; run < options.runs; run++) {
        log(`Lighthouse ${run + 1}/${options.runs}`);
        const failing = await step(figures, `Lighthouse run ${run + 1}`, () => lighthouseRun(url, figures));
        if (failing?.length)
          figures.define('lighthouse.accessibility', '').note = `failing: ${failing.join(', ')}`;
      }
    }
  } finally {
    await browser?.close();
    await Promise.all([...Object.values(services), fixture].filter(Boolean).map((s) => s.stop()));
  }

  const buildAtEnd = buildId();
  if (buildAtEnd !== buildAtStart) {
    figures.broken.push(`the build changed during the run (${buildAtStart} then ${buildAtEnd}): run again`);
  }
  const list = figures.list();
  const table = formatTable(list);
  const output = {
    date: new Date().toISOString(),
    options,
    cpuSlowdown: CPU_SLOWDOWN,
    machine: machine(),
    build: buildAtEnd,
    broken: figures.broken,
    figures: list.map((f) => ({
      name: f.name,
      unit: f.unit,
      median: median(f.samples),
      ...spread(f.samples),
      samples: f.samples,
      target: f.target ?? null,
      holds: holds(f),
      note: f.note ?? null,
      unavailable: f.unavailable ?? null,
    })),
    table,
  };
  mkdirSync(RESULTS, { recursive: true });
  // The smoke run keeps to its own file, so the full run's figures stay in latest.json.
  const file = join(RESULTS, options.size === 'small' ? 'small.json' : 'latest.json');
  writeFileSync(file, JSON.stringify(output, null, 2) + '\n');
  console.log(`\n${table}\n`);
  for (const f of list) if (f.note) console.log(`- ${f.name}: ${f.note}`);
  console.log(`\nWritten to ${relative(ROOT, file)} in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  if (figures.broken.length > 0) {
    console.error(
      `\nThe bench broke in ${figures.broken.length} place(s):\n- ${figures.broken.join('\n- ')}`,
    );
    process.exitCode = 1;
  }
}

main().catch((err) => {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
