// The page after the first screen: its longest tasks in the first 10 s, and keystrokes in the home
// screen's search bar meanwhile, on a start with the catalogue stored and on one whose download
// replaces it.
import { PHONE } from '../scripts/phone.mjs';
import { interleave, percentile } from './lib.mjs';
import { entryTime, ms, phonePage, readStoreKey, storeCatalogue } from './pages.mjs';

/** How long after the splash has gone the page is watched. */
const WATCH_MS = 10_000;
/** Typed into the home screen's search bar, one key every `KEY_GAP_MS`, from the splash's end on. */
const TYPED = 'garden tractors and mowers';
const KEY_GAP_MS = 300;
const CHECK = /\/pub\/expositors\?updateTime=1$/;
const DATA = /\/pub\/expositors$/;
/**
 * A download held this long lands after the start has shown the stored catalogue: past the 8 s the
 * start waits for it (the configuration's time limit), within the 10 s watched.
 */
const SLOW_DOWNLOAD_MS = 9_000;

/** Runs in the page before its scripts: long tasks, long animation frames and interactions, kept. */
function watchPage() {
  const seen = (window.benchSeen = { tasks: [], frames: [], events: [] });
  const observe = (type, push, options = {}) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(push)).observe({
        type,
        buffered: true,
        ...options,
      });
    } catch {
      // A browser without the entry type leaves its list empty.
    }
  };
  observe('longtask', (e) => seen.tasks.push({ start: e.startTime, duration: e.duration }));
  observe('long-animation-frame', (e) =>
    seen.frames.push({
      start: e.startTime,
      duration: e.duration,
      scripts: (e.scripts ?? []).map((s) => ({
        duration: s.duration,
        invoker: String(s.invoker || s.invokerType).slice(0, 80),
        source: `${s.sourceURL?.split('/').pop() ?? ''}:${s.sourceCharPosition ?? -1}`,
        fn: s.sourceFunctionName ?? '',
        forced: s.forcedStyleAndLayoutDuration ?? 0,
      })),
    }),
  );
  observe(
    'event',
    (e) => {
      if (e.interactionId)
        seen.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    },
    { durationThreshold: 16 },
  );
}

/** One start: the splash's end, then 10 s of keystrokes every 300 ms; what the page saw in that time. */
async function watchedStart(context, url, landed) {
  const { page } = await phonePage(context);
  try {
    await page.addInitScript(watchPage);
    await page.goto(url, { waitUntil: 'commit' });
    const splash = (await entryTime(page, 'kalvo:splash-hidden')).start;
    const input = page.locator('ion-searchbar input');
    await input.waitFor();
    await input.click();
    const typingFrom = await page.evaluate(() => performance.now());
    const until = splash + WATCH_MS;
    let keys = 0;
    for (;;) {
      const now = await page.evaluate(() => performance.now());
      if (now > until - KEY_GAP_MS) break;
      const key = TYPED[keys++ % TYPED.length];
      await input.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // Event Timing reports after the next paint.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const seen = await page.evaluate(() => window.benchSeen);
    if (landed && !(await landed(page))) throw new Error('the slow download had not landed within the 10 s');
    const within = (e) => e.start >= splash && e.start < until;
    const tasks = seen.tasks.filter(within);
    const frames = seen.frames.filter(within);
    // An interaction is as long as its longest event; a keystroke that stayed under the 16 ms
    // threshold reports nothing, and counts as 0.
    const worst = new Map();
    for (const e of seen.events.filter((e) => e.start >= typingFrom && e.start < until))
      worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
    const typed = [...worst.values()];
    const keystrokes = [...typed, ...Array(Math.max(0, keys - typed.length)).fill(0)];
    return { splash, tasks, frames, keystrokes, slow: typed.length };
  } finally {
    await page.close();
  }
}

/** The scripts of the long frames, longest first: where a task over 50 ms went. */
function breakdown(frames) {
  const scripts = frames
    .filter((f) => f.duration > 50)
    .flatMap((f) => f.scripts.map((s) => ({ ...s, at: f.start })))
    .filter((s) => s.duration > 20)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4);
  return scripts
    .map((s) => `${Math.round(s.duration)} ms ${s.invoker} ${s.fn || s.source} at ${Math.round(s.at)}`)
    .join('; ');
}

/**
 * One run at one size: the catalogue stored by a first start, then in turn a start that finds it
 * current and one whose update check says it is stale, so that a download replaces it.
 */
export async function responsiveFigures(browser, service, size, run, figures) {
  const at = `@${size}`;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await storeCatalogue(context, service);
    let later;
    for (const variant of interleave(['stored', 'replaced'], run)) {
      if (variant === 'replaced') {
        // A later update time than any stored: the start downloads the catalogue again, and the
        // download, slow as at a fair's gate, lands after the stored one has been shown.
        later = 1e12 + Date.now();
        await context.route(CHECK, (route) => route.fulfill({ json: later }));
        await context.route(DATA, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, SLOW_DOWNLOAD_MS));
          await route.continue().catch(() => undefined);
        });
      }
      // The catalogue's update time is stored once the download is: it had landed in the watched time.
      const landed =
        variant === 'replaced'
          ? async (page) => (await readStoreKey(page, 'catalogoUptime')) === later
          : undefined;
      const seen = await watchedStart(context, service.url + '/', landed);
      await context.unroute(CHECK);
      await context.unroute(DATA);
      // The long-task API misses some tasks (those that read a download's body, here): a script of a
      // long animation frame is a task at least as long.
      const durations = [
        ...seen.tasks.map((t) => t.duration),
        ...seen.frames.flatMap((f) => f.scripts.map((s) => s.duration)),
      ];
      const longest = Math.max(0, ...durations);
      const over = Math.max(
        seen.tasks.filter((t) => t.duration > 50).length,
        seen.frames.filter((f) => f.scripts.some((s) => s.duration > 50)).length,
      );
      const why = breakdown(seen.frames);
      const label = variant === 'stored' ? 'catalogue stored' : 'catalogue replaced by a download';
      figures.add(
        `responsive.longest task after the first screen, ${label}${at}`,
        'ms',
        longest,
        ms(50),
        `${over} task(s) over 50 ms in the last run${why ? `: ${why}` : ''}`,
      );
      if (variant === 'stored') {
        figures.add(
          `responsive.typing in the first 10 s, p95 keystroke${at}`,
          'ms',
          percentile(seen.keystrokes, 95),
          ms(100),
          `${seen.slow} of ${seen.keystrokes.length} keystrokes over 16 ms in the last run`,
        );
      }
      if (process.env.KALVO_BENCH_TRACE)
        console.log(
          JSON.stringify({ size, variant, splash: seen.splash, tasks: seen.tasks, frames: seen.frames }),
        );
    }
  } finally {
    await context.close();
  }
}
