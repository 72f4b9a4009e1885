// The service worker's cost and gain at start: a warm start with the worker in place beside one without
// it, and a start with no network at all (everything from the worker's caches and the store).
import { PHONE } from '../scripts/phone.mjs';
import { LONG } from './constants.mjs';
import { interleave } from './lib.mjs';
import { entryTime, ms, phonePage, waitForStoredCatalogue } from './pages.mjs';

/** Until the worker controls the page and holds every file of the app shell. */
async function workerReady(page) {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
      const shell = manifest.assetGroups.find((g) => g.name === 'shell').urls;
      const name = (await caches.keys()).find((n) => n.endsWith(':assets:shell:cache'));
      if (!name) return false;
      const held = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
      return shell.every((url) => held.has(url));
    },
    undefined,
    { timeout: LONG, polling: 250 },
  );
}

/** A first start in the context, so that its next starts are warm: store filled, worker (if any) ready. */
async function firstStart(context, service, worker) {
  const { page } = await phonePage(context);
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await entryTime(page, 'kalvo:splash-hidden');
  await waitForStoredCatalogue(page);
  if (worker) await workerReady(page);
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

/**
 * One run at one size: two fresh contexts, one that never lets the worker in and one where it is in
 * place, each started once to fill it; then their warm starts in turn, and the worker's context
 * offline.
 */
export async function offlineStarts(browser, service, size, run, figures) {
  const at = `@${size}`;
  const without = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const withWorker = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await firstStart(without, service, false);
    await firstStart(withWorker, service, true);
    const times = {};
    for (const variant of interleave(['without', 'with'], run)) {
      times[variant] = await start(variant === 'with' ? withWorker : without, service);
    }
    await withWorker.setOffline(true);
    times.offline = await start(withWorker, service);

    figures.add(`worker.warm start without the worker${at}`, 'ms', times.without);
    figures.add(`worker.warm start with the worker${at}`, 'ms', times.with);
    figures.add(`worker.with÷without${at}`, '×', times.with / times.without, ms(1.05));
    figures.add(`worker.offline start${at}`, 'ms', times.offline);
    figures.add(`worker.offline÷online warm start${at}`, '×', times.offline / times.with, ms(1.2));
  } finally {
    await Promise.all([without.close(), withWorker.close()]);
  }
}
