// `npm run bench`: the app's start-up, list, search, memory and Lighthouse figures on a slowed phone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT, startService } from '../scripts/service.mjs';
import { CPU_SLOWDOWN, LONG } from './constants.mjs';
import { measureBundle } from './bundle.mjs';
import { baselineHeap, catalogueBytes, memoryFigures } from './heap.mjs';
import { buildId, machine } from './identity.mjs';
import { FIGURES, formatTable, holds, interleave, median, parseOptions, ratios, spread } from './lib.mjs';
import { eventsFigures } from './events.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { mapsFigures } from './maps.mjs';
import { offlineStarts } from './offline.mjs';
import { Figures, ms } from './pages.mjs';
import { responsiveFigures } from './responsive.mjs';
import { searchFigures } from './search.mjs';
import { session } from './startup.mjs';
import { visitFigures } from './visit.mjs';

const RESULTS = join(ROOT, 'bench/results');

/**
 * Runs one measurement and turns whatever it throws into an entry of `figures.broken`, so that the
 * measurements after it still run. The caller then gets undefined, as it does from a step that
 * returns nothing. Only the first line of an Error's message is kept, to hold each entry to one
 * line. A single entry is enough to make the whole run exit with code 1.
 */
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

/**
 * Measures in a fixed sequence: the bundle, the figures taken run by run, the ratios between them,
 * then Lighthouse. The report is built only after the browser and the services have stopped. An
 * error outside `step` skips the report altogether and reaches the catch at the end of the file.
 */
async function main() {
  const options = parseOptions(process.argv.slice(2));
  const want = new Set(options.only);
  // Kept in ascending order, because the code below takes `sizes[0]` as the smallest,
  // `sizes.at(-1)` as the largest and `[small, large]` as the pair to compare. In a small run 200
  // is both smallest and largest.
  const sizes = options.size === 'small' ? [200] : [1800, 20000];
  const figures = new Figures();
  // Carried from one measurement to later ones: samples that are compared across sizes or runs,
  // rather than reported as they come. `heap.fixture` is indexed by run, `rows` and `storeRecord`
  // by catalogue size.
  const state = { heap: {}, rows: {}, storeRecord: {} };
  const started = Date.now();
  const log = (text) =>
    console.log(`bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s  ${text}`);

  // Other work may rebuild dist/ meanwhile; a run that spans two builds says so.
  const buildAtStart = buildId();
  if (want.has('bundle')) measureBundle(figures);

  // Every figure but the bundle's is measured in a browser.
  const needsBrowser = FIGURES.some((f) => f !== 'bundle' && want.has(f));
  /** @type {Record<number, Awaited<ReturnType<typeof startService>>>} */
  const services = {};
  let fixture;
  let browser;
  try {
    // A run of the bundle alone skips this, leaving `services` empty and `browser` undefined; the
    // finally block copes with both.
    if (needsBrowser) {
      log(`starting services for ${sizes.join(', ')} exhibitors`);
      // Holds the services and hides the outer `started`, the clock that `log` goes on reading.
      // The fixture service comes after those of the sizes: with two sizes it is `started[2]`, and
      // undefined when memory is not wanted.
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
    const jsonBytes = want.has('memory') ? await catalogueBytes(services, sizes) : {};

    // These six share one `session` call, so wanting any of them runs it; `want` is handed on with
    // it.
    const sessionWants = ['cold', 'warm', 'store', 'memory', 'alpha', 'scroll'].some((f) => want.has(f));
    const largest = sizes.at(-1);
    const runsWant = sessionWants || ['search', 'maps', 'worker', 'responsive'].some((f) => want.has(f));
    // `runsWant` keeps the loop from turning at all when only figures measured elsewhere are asked
    // for, such as the programme or Lighthouse.
    for (let run = 0; run < options.runs && runsWant; run++) {
      if (want.has('memory')) {
        // Taken before the sizes of the same run, because `searchFigures` subtracts this run's
        // baseline from its own heap readings.
        const heap = await step(figures, `memory baseline, run ${run + 1}`, () =>
          baselineHeap(browser, fixture),
        );
        // Stored at the run's own index, not pushed, so that a failed baseline leaves a gap
        // instead of shifting the later ones. If run 0 fails and run 1 succeeds, index 0 stays
        // undefined and the search leaves out its heap share for run 0.
        if (heap !== undefined) (state.heap.fixture ??= [])[run] = heap;
      }
      for (const n of interleave(sizes, run)) {
        if (sessionWants) {
          log(`run ${run + 1}/${options.runs}, ${n} exhibitors`);
          await step(figures, `run ${run + 1} at ${n}`, () =>
            session(browser, services[n], n, run, want, figures, state, options.size === 'small'),
          );
        }
        // The maps hardly depend on the catalogue's size: measured at the first size only.
        if (want.has('maps') && n === sizes[0]) {
          log(`run ${run + 1}/${options.runs}, maps at ${n}`);
          await step(figures, `maps run ${run + 1}`, () => mapsFigures(browser, services[n], n, figures));
        }
        if (want.has('worker')) {
          log(`run ${run + 1}/${options.runs}, ${n} exhibitors, starts with and without the worker`);
          await step(figures, `worker run ${run + 1} at ${n}`, () =>
            offlineStarts(browser, services[n], n, run, figures),
          );
        }
        if (want.has('responsive')) {
          log(`run ${run + 1}/${options.runs}, ${n} exhibitors, the page after the first screen`);
          await step(figures, `responsive run ${run + 1} at ${n}`, () =>
            responsiveFigures(browser, services[n], n, run, figures),
          );
        }
        if (want.has('search') && n === largest) {
          log(`run ${run + 1}/${options.runs}, search at ${n}`);
          await step(figures, `search run ${run + 1}`, () =>
            searchFigures(browser, services[n], n, figures, state, run),
          );
        }
      }
    }

    // The programme is the same at every catalogue size: measured beside the smallest.
    for (let run = 0; run < options.runs && want.has('events'); run++) {
      log(`run ${run + 1}/${options.runs}, programme`);
      await step(figures, `events run ${run + 1}`, () => eventsFigures(browser, services[sizes[0]], figures));
    }

    // The day's visit reads a few dozen records whatever the catalogue's size: measured at the first.
    for (let run = 0; run < options.runs && want.has('visit'); run++) {
      log(`run ${run + 1}/${options.runs}, my visit at ${sizes[0]}`);
      await step(figures, `visit run ${run + 1}`, () =>
        visitFigures(browser, services[sizes[0]], sizes[0], figures),
      );
    }

    // Figures across runs and sizes, from paired runs.
    if (want.has('memory')) memoryFigures(figures, sizes, state, jsonBytes);
    // A small run has one size, hence nothing to set against it.
    if (sizes.length > 1) {
      const [small, large] = sizes;
      // 20000 exhibitors are about 11.1 times 1800, so a limit of 12 lets this figure grow roughly
      // in step with the catalogue, but hardly faster.
      if (want.has('store'))
        for (const r of ratios(state.storeRecord[large] ?? [], state.storeRecord[small] ?? []))
          figures.add(`store.record ${large}÷${small}`, '×', r, ms(12));
      // The count of row elements is expected to stay the same whatever the catalogue's size,
      // hence a band around 1 and not an upper limit alone.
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
        // `define` hands back the existing figure when there is one, keeping its unit and target;
        // the empty unit counts only if the name is new.
        if (failing?.length)
          figures.define('lighthouse.accessibility', '').note = `failing: ${failing.join(', ')}`;
      }
    }
  } finally {
    // Either may be missing when the start itself failed, or when no browser was needed;
    // `filter(Boolean)` drops an absent fixture.
    await browser?.close();
    await Promise.all([...Object.values(services), fixture].filter(Boolean).map((s) => s.stop()));
  }

  const buildAtEnd = buildId();
  // Counts as a breakage, so the figures are still written but the run exits with code 1.
  if (buildAtEnd !== buildAtStart) {
    figures.broken.push(`the build changed during the run (${buildAtStart} then ${buildAtEnd}): run again`);
  }
  const list = figures.list();
  const table = formatTable(list);
  // Missing values are written as null because JSON.stringify drops undefined properties; this way
  // every figure has the same keys in the file.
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
  // Checked after the file is written, so a partly broken run still leaves its figures. Setting
  // `exitCode` lets the process finish its output before it ends.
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
