// The organiser's import at a fair's size: 20,000 exhibitors and 2,000 events from spreadsheets, checked with
// --dry-run, then imported into a running service that keeps answering the catalogue under a steady load.
// `npm run bench:fair [-- --runs 3]`; exits 1 when a target is not met.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startService } from '../scripts/service.mjs';
import { writeWorkbook } from '../server/src/cli/sheets.ts';
import { formatTable, holds, percentile } from './lib.mjs';

const API = '/service-app/v2';
const EXHIBITORS = 20_000;
const EVENTS = 2_000;
const CLI = join(ROOT, 'server/src/cli/fair.ts');
// Steady, not flat out: what phones starting up ask of the service, per route (requests a second).
const CONNECTIONS = 4;
const RATE = 40;
// Load goes on this long after the import ends, to take in the answers rebuilt from the new catalogue.
const TAIL_MS = 3000;
const RENAMED = 'II';

function parseArgs(argv) {
  let runs = 1;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs' && /^\d{1,2}$/.test(argv[i + 1] ?? '') && Number(argv[i + 1]) >= 1)
      runs = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]} (--runs N, from 1)`);
  }
  return { runs };
}

/**
 * The fair command in a child under /usr/bin/time -v, over the database in `dataDir`.
 * @returns {Promise<{ code: number | null, ms: number, rssMb: number, out: string }>}
 */
function fairCommand(args, dataDir) {
  const started = performance.now();
  const child = spawn('/usr/bin/time', ['-v', process.execPath, CLI, ...args], {
    cwd: ROOT,
    env: { ...process.env, KALVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      const ms = performance.now() - started;
      const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(out);
      resolve({ code, ms, rssMb: rss ? Number(rss[1]) / 1024 : Number.NaN, out });
    });
  });
}

async function mustRun(args, dataDir) {
  const r = await fairCommand(args, dataDir);
  if (r.code !== 0) throw new Error(`fair ${args.join(' ')} failed (${r.code}):\n${r.out}`);
  return r;
}

/**
 * The exported programme brought to `count` events: copies of its own events under new codes and titles,
 * spread over the following days, so that each stays valid as the exported ones are.
 */
export function programmeOf(events, count) {
  if (events.length === 0) throw new Error('the exported fair has no events to copy');
  const ids = new Set(events.map((e) => String(e.ID)));
  const out = [...events];
  for (let n = 0; out.length < count; n++) {
    const source = events[n % events.length];
    const id = `bench-${n}`;
    if (ids.has(id)) continue;
    ids.add(id);
    const day = new Date(`${source.DATA}T00:00:00Z`);
    day.setUTCDate(day.getUTCDate() + (Math.floor(n / events.length) % 5));
    out.push({
      ...source,
      ID: id,
      DATA: day.toISOString().slice(0, 10),
      TITOLO_IT: `${source.TITOLO_IT} ${n + 1}`,
      TITOLO_EN: `${source.TITOLO_EN} ${n + 1}`,
    });
  }
  return out;
}

const sampleService = () =>
  startService({ seed: 'sample', env: { KALVO_SAMPLE_EXHIBITORS: String(EXHIBITORS) }, timeoutMs: 180_000 });

/** The folder to import: the sample fair exported with spreadsheets, its programme brought to EVENTS. */
async function makeFolder(work) {
  const source = await sampleService();
  const json = join(work, 'json');
  const dir = join(work, 'fair');
  try {
    await mustRun(['export', json], source.dataDir);
    await mustRun(['export', dir, '--spreadsheets'], source.dataDir);
  } finally {
    await source.stop();
  }
  const programme = JSON.parse(readFileSync(join(json, 'events.json'), 'utf8'));
  const catalogue = JSON.parse(readFileSync(join(json, 'expositors.json'), 'utf8'));
  if (catalogue.aziende.length !== EXHIBITORS)
    throw new Error(`the sample fair has ${catalogue.aziende.length} exhibitors`);
  // Every exhibitor renamed, so the import replaces the catalogue the service is serving.
  for (const a of catalogue.aziende) a.RAGSOC = `${a.RAGSOC} ${RENAMED}`;
  programme.events = programmeOf(programme.events, EVENTS);
  await writeWorkbook(dir, 'expositors', catalogue);
  await writeWorkbook(dir, 'events', programme);
  const files = readdirSync(dir);
  if (!files.includes('expositors.xlsx') || files.some((f) => f === 'expositors.json' || f === 'events.json'))
    throw new Error(`the folder is not in spreadsheets: ${files.join(', ')}`);
  return dir;
}

/**
 * Requests on `url` at a steady rate, each started on time whether or not earlier ones have ended (so a
 * stalled service shows in the figures rather than slowing the load), until `stop`. `stop(windows)` gives
 * the p99 and the worst latency of the answers that ended within each window (performance.now() bounds),
 * and the failures of the whole run.
 *
 * node:http rather than autocannon: on the 1.6 MB catalogue autocannon's own parsing took some 50 ms an
 * answer, which showed as the service's latency.
 */
function steadyLoad(url) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const answers = [];
  const pending = new Set();
  let bad = 0;
  const once = () => {
    const started = performance.now();
    const done = new Promise((resolve) => {
      get(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) bad++;
          const at = performance.now();
          answers.push({ at, ms: at - started });
          resolve();
        });
        res.on('error', () => (bad++, resolve()));
      }).on('error', () => (bad++, resolve()));
    });
    pending.add(done);
    void done.then(() => pending.delete(done));
  };
  const timer = setInterval(once, 1000 / RATE);
  return {
    /** @param {Record<string, [number, number]>} windows */
    stop: async (windows) => {
      clearInterval(timer);
      await Promise.all(pending);
      agent.destroy();
      if (process.env.KALVO_BENCH_TRACE)
        for (const a of answers.filter((x) => x.ms > 100))
          console.error(
            `${url}: ${Math.round(a.ms)} ms, ended ${Math.round(a.at - windows.during[0])} ms after the import began (it ran ${Math.round(windows.during[1] - windows.during[0])} ms)`,
          );
      const within = Object.fromEntries(
        Object.entries(windows).map(([name, [from, to]]) => {
          const ms = answers.filter((a) => a.at >= from && a.at < to).map((a) => a.ms);
          return [
            name,
            { p99: percentile(ms, 99), max: ms.length ? Math.max(...ms) : NaN, total: ms.length },
          ];
        }),
      );
      return { ...within, bad };
    },
  };
}

/** One run: a fresh service holding the sample fair, the folder checked, then imported under load. */
async function run(dir) {
  const service = await sampleService();
  try {
    const dry = await mustRun(['import', dir, '--dry-run'], service.dataDir);
    if (!/dry run, nothing imported/.test(dry.out)) throw new Error(`the dry run imported?\n${dry.out}`);
    const catalogue = `${service.url}${API}/pub/expositors`;
    const loads = [steadyLoad(catalogue), steadyLoad(`${catalogue}?updateTime=1`)];
    // A second of load before, so the figure is of a service already serving, not of its first answers.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const started = performance.now();
    const imported = await fairCommand(['import', dir], service.dataDir);
    const ended = performance.now();
    await new Promise((resolve) => setTimeout(resolve, TAIL_MS));
    const windows = { before: [0, started], during: [started, ended], after: [ended, Infinity] };
    const [whole, stamp] = await Promise.all(loads.map((l) => l.stop(windows)));
    if (imported.code !== 0) throw new Error(`the import failed (${imported.code}):\n${imported.out}`);
    // The figures count only if the service now answers the imported fair.
    const served = await (await fetch(catalogue)).json();
    const events = (await (await fetch(`${service.url}${API}/pub/events`)).json()).events.length;
    const renamed = served.aziende.filter((a) => a.RAGSOC.endsWith(` ${RENAMED}`)).length;
    if (served.aziende.length !== EXHIBITORS || renamed !== EXHIBITORS || events !== EVENTS)
      throw new Error(
        `after the import the service answers ${served.aziende.length} exhibitors (${renamed} renamed) and ${events} events`,
      );
    return { dry, imported, whole, stamp };
  } finally {
    await service.stop();
  }
}

async function main() {
  const { runs } = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'kalvo-bench-fair-'));
  try {
    const dir = await makeFolder(work);
    const results = [];
    for (let i = 0; i < runs; i++) {
      const r = await run(dir);
      results.push(r);
      console.error(
        `run ${i + 1}: dry run ${(r.dry.ms / 1000).toFixed(2)} s, import ${(r.imported.ms / 1000).toFixed(2)} s, ` +
          `${r.imported.rssMb.toFixed(0)} MB; catalogue p99 ${Math.round(r.whole.during.p99)} ms during, ${Math.round(r.whole.after.p99)} ms after`,
      );
    }
    const loadNote = (k, w) => {
      const total = results.reduce((n, r) => n + r[k][w].total, 0);
      return `${total} answers, worst ${Math.round(Math.max(...results.map((r) => r[k][w].max)))} ms`;
    };
    const figures = [
      {
        name: 'fair.import',
        unit: 's',
        samples: results.map((r) => r.imported.ms / 1000),
        target: { op: '<=', value: 30 },
      },
      {
        name: 'fair.import.memory',
        unit: 'MB',
        samples: results.map((r) => r.imported.rssMb),
        target: { op: '<=', value: 1024 },
        note: 'peak resident set size',
      },
      {
        name: 'fair.dryRun',
        unit: 's',
        samples: results.map((r) => r.dry.ms / 1000),
        target: { op: '<=', value: 5 },
      },
      { name: 'fair.dryRun.memory', unit: 'MB', samples: results.map((r) => r.dry.rssMb) },
      // During: answers that ended while the import ran; after: in the seconds after it, the first answers of
      // the new catalogue among them.
      ...[
        ['fair.expositors.p99', 'whole', 'during'],
        ['fair.expositors.updateTime.p99', 'stamp', 'during'],
        ['fair.expositors.p99.after', 'whole', 'after'],
        ['fair.expositors.updateTime.p99.after', 'stamp', 'after'],
        // The same service under the same load before the import began, for comparison.
        ['fair.expositors.p99.before', 'whole', 'before'],
        ['fair.expositors.updateTime.p99.before', 'stamp', 'before'],
      ].map(([name, k, w]) => ({
        name,
        unit: 'ms',
        samples: results.map((r) => r[k][w].p99),
        target: w === 'before' ? undefined : { op: '<=', value: 100 },
        note: loadNote(k, w),
      })),
      {
        name: 'fair.expositors.failed',
        unit: '',
        samples: results.map((r) => r.whole.bad + r.stamp.bad),
        target: { op: '<=', value: 0 },
        note: 'answers not 2xx, errors and timeouts of both routes, over the whole load',
      },
    ];
    console.log(
      `\nImport of ${EXHIBITORS.toLocaleString('en-GB')} exhibitors and ${EVENTS.toLocaleString('en-GB')} events ` +
        `from spreadsheets, ${runs} run(s); load ${RATE} req/s per route on up to ${CONNECTIONS} connections\n`,
    );
    console.log(formatTable(figures));
    for (const f of figures) if (f.note) console.log(`${f.name}: ${f.note}`);
    const resultsDir = join(ROOT, 'bench/results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'fair.json'),
      `${JSON.stringify({ date: new Date().toISOString(), runs, figures: figures.map((f) => ({ ...f, holds: holds(f) })) }, null, 2)}\n`,
    );
    const missed = figures.filter((f) => holds(f) === false);
    if (missed.length > 0) {
      console.error(`\ntargets not met: ${missed.map((f) => f.name).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.main) await main();
