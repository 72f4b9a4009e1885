// The service worker's cost and gain at start: a warm start with the worker in place beside one without
// it, and a start with no network at all (everything from the worker's caches and the store).
import { PHONE } from '../scripts/phone.mjs';
import { LONG } from './constants.mjs';
import { interleave } from './lib.mjs';
import { entryTime, ms, phonePage, waitForStoredCatalogue } from './pages.mjs';

/**
 * Whether the worker controls the page, holds every file of the app shell and has noted its version,
 * and the app has brought it the rest of the build.
 */
async function workerHolds() {
  // Activated, not only claiming the page: a page closed while the worker activates takes its
  // registration along.
  if (navigator.serviceWorker?.controller?.state !== 'activated') return false;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
  const shell = manifest.assetGroups.find((g) => g.name === 'shell').urls;
  const name = (await caches.keys()).find((n) => n.endsWith(':assets:shell:cache'));
  if (!name) return false;
  const held = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
  // The worker writes down its version before it fetches the shell: until every file is in, a start
  // with no network finds the version broken and is answered 504.
  const control = await caches.open('ngsw:/:db:control');
  if (!shell.every((url) => held.has(url)) || (await control.match('/latest')) === undefined) return false;
  // The rest of the build, which the app brings to the worker in idle moments after its start.
  return performance.getEntriesByName('kalvo:files-ahead').length > 0;
}

/**
 * Until the worker holds the app (`workerHolds`). Polled with `evaluate`, which waits for the check's
 * promise: `waitForFunction` takes a promise for a truthy answer and returns at once.
 */
export async function workerReady(page) {
  const deadline = Date.now() + LONG;
  while (!(await page.evaluate(workerHolds))) {
    if (Date.now() > deadline) throw new Error('the service worker never held the app');
    await page.waitForTimeout(250);
  }
}

/**
 * Until a new page of the context opens under the worker (its debug page answers). A page that the
 * worker claimed can be closed before the browser has kept the registration: none is left then.
 */
async function newPagesControlled(context, service) {
  const probe = await context.newPage();
  try {
    for (const deadline = Date.now() + LONG; ; await probe.waitForTimeout(200)) {
      await probe.goto(service.url + '/manifest.webmanifest');
      const state = await probe.evaluate(async () => (await fetch('/ngsw/state')).text());
      if (state.startsWith('NGSW Debug Info')) return;
      if (Date.now() > deadline) throw new Error('new pages never opened under the service worker');
    }
  } finally {
    await probe.close();
  }
}

/** A first start in the context, so that its next starts are warm: store filled, worker (if any) ready. */
async function firstStart(context, service, worker) {
  const { page } = await phonePage(context);
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await entryTime(page, 'kalvo:splash-hidden');
  await waitForStoredCatalogue(page);
  if (worker) {
    await workerReady(page);
    await newPagesControlled(context, service);
  }
  await page.close();
}

/** Navigation start to the splash going, in a new page of the context. */
async function start(context, service) {
  const { page } = await phonePage(context);
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  const { start: t } = await entryTime(page, 'kalvo:splash-hidden');
  await page.close();
  return t;
}

/** Starts of each kind per run, taken in turn: a shared machine's noise moves them all alike. */
const REPEATS = 3;

const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One run at one size: two fresh contexts, one that never lets the worker in and one where it is in
 * place, each started once to fill it; then, in turn and `REPEATS` times, a warm start of each and a
 * start of the worker's context with no network. Each run's figure is the middle of its starts.
 */
export async function offlineStarts(browser, service, size, run, figures) {
  const at = `@${size}`;
  const without = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const withWorker = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await firstStart(without, service, false);
    await firstStart(withWorker, service, true);
    /** @type {Record<string, number[]>} */
    const times = { without: [], with: [], offline: [] };
    for (let i = 0; i < REPEATS; i++) {
      for (const variant of interleave(['without', 'with', 'offline'], run + i)) {
        await withWorker.setOffline(variant === 'offline');
        times[variant].push(await start(variant === 'without' ? without : withWorker, service));
      }
    }
    const [off, on, none] = [middle(times.offline), middle(times.with), middle(times.without)];
    figures.add(`worker.warm start without the worker${at}`, 'ms', none);
    figures.add(`worker.warm start with the worker${at}`, 'ms', on);
    figures.add(`worker.with÷without${at}`, '×', on / none, ms(1.05));
    figures.add(`worker.offline start${at}`, 'ms', off);
    figures.add(`worker.offline÷online warm start${at}`, '×', off / on, ms(1.2));
  } finally {
    await Promise.all([without.close(), withWorker.close()]);
  }
}
