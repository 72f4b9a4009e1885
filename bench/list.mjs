// The alphabetical list: opening it, flinging it beside a plain list, and its column of letters.
import { LONG } from './constants.mjs';
import { interleave, percentile } from './lib.mjs';
import { entryTime, markFirstPaint, ms, settle } from './pages.mjs';

/** Frames a fling takes to cross the whole list, whatever its length. */
const FLING_FRAMES = 400;
// "33 ms" is two frames at 60 Hz: intervals come in whole frames (33.3 ms for two) read with a little
// timer jitter, so the target allows two frames and half a millisecond.
const TWO_FRAMES = 2 * (1000 / 60) + 0.5;
const QUICK_FLING_FRAMES = 120;

/** The list figures, from the home screen: its catalogue box opens the list. */
export async function alphaList(page, size, run, want, figures, state, quick) {
  const at = `@${size}`;
  await markFirstPaint(page, 'app-alpha app-exhibitor-row', 'bench:alpha-painted');
  const box = page.locator('nav.boxes .box').first();
  await box.waitFor();
  // The box stays greyed until the fair's settings say the catalogue is on.
  await page.waitForFunction(() => document.querySelector('nav.boxes .box')?.disabled === false, null, {
    timeout: LONG,
  });
  await page.evaluate(watchFrames);
  await box.evaluate((el) => {
    performance.mark('bench:alpha-nav');
    el.click();
  });
  const nav = (await entryTime(page, 'bench:alpha-nav')).start;
  const ready = (await entryTime(page, 'kalvo:alpha-ready')).start;
  const painted = (await entryTime(page, 'bench:alpha-painted')).start;
  const frames = await page.evaluate(framesBetween, { from: nav, to: painted });
  const scroller = page.locator('app-alpha .scroller');
  // The banner strip comes when the page is idle and shortens the list: count the rows after it.
  await page.locator('app-alpha app-page-banners').waitFor({ state: 'attached', timeout: LONG });
  await settle(scroller);
  const rows = await page.locator('app-alpha app-exhibitor-row').count();
  const fetched = await page.evaluate(
    ({ from, to }) => {
      const late = performance.getEntriesByType('resource').filter((e) => e.startTime >= from);
      // The ones the first rows waited for, by name.
      const first = late.filter((e) => e.startTime < to).map((e) => e.name.split('/').pop());
      return { count: late.length, end: Math.max(from, ...late.map((e) => e.responseEnd)) - from, first };
    },
    { from: nav, to: painted },
  );
  if (want.has('alpha')) {
    figures.add(
      `alpha.files fetched after the click, done at${at}`,
      'ms',
      fetched.end,
      undefined,
      `${fetched.count} file(s)` +
        (fetched.first.length ? `; asked before the first rows: ${fetched.first.join(', ')}` : ''),
    );
    const target = size === 20000 || size === 1800 ? ms(200) : undefined;
    figures.add(`alpha.ready mark${at}`, 'ms', ready - nav, target);
    figures.add(`alpha.first rows painted${at}`, 'ms', painted - nav, target, frames || undefined);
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

/** Runs in the page: keeps the long animation frames from now on, for `framesBetween`. */
function watchFrames() {
  const kept = (window.__benchFrames = []);
  try {
    new PerformanceObserver((l) => kept.push(...l.getEntries())).observe({ type: 'long-animation-frame' });
  } catch {
    // A browser without them gives the figure without its breakdown.
  }
}

/**
 * Runs in the page: where the long animation frames from the tap to the first rows spent their
 * time, each frame as its length, its scripts by entry point (with the layout they forced) and its
 * own style and layout.
 */
async function framesBetween({ from, to }) {
  // The last frame is reported once it has ended.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  const frames = (window.__benchFrames ?? []).filter(
    (e) => e.startTime + e.duration > from && e.startTime < to,
  );
  return frames
    .map((e) => {
      const scripts = (e.scripts ?? [])
        .filter((x) => x.duration >= 3)
        .map((x) => {
          const forced = Math.round(x.forcedStyleAndLayoutDuration ?? 0);
          const name = `${x.invoker || x.invokerType}`.slice(0, 40);
          return `${name} ${Math.round(x.duration)}${forced ? ` (layout ${forced})` : ''}`;
        });
      const render = e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0;
      return `${Math.round(e.duration)} ms [${scripts.join(', ')}; render ${render}]`;
    })
    .join(' + ');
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
