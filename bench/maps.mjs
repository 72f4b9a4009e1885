// The hall maps: pinching and dragging a 300-outline hall, the first picture with its pin after OPEN MAP, and the
// longest main-thread task while a first start downloads and stores every map.
import { PNG } from 'pngjs';
import { forScreen, readMapScale } from '../contract/map-pictures.ts';
import { PHONE } from '../scripts/phone.mjs';
import { API, LONG } from './constants.mjs';
import { percentile } from './lib.mjs';
import { entryTime, ms, phonePage, readStoreKey, startedUp } from './pages.mjs';

const OUTLINES = 300;
// Two frames at 60 Hz with half a millisecond of timer jitter, as the scroll figure reads it.
const TWO_FRAMES = 2 * (1000 / 60) + 0.5;
/** Side of the noise pictures that stand in for a real fair's hall pictures (about 1 MB each). */
const BIG_PICTURE = [700, 500];
/** How much sharper the pictures beside them are drawn, for dense screens: a phone of 1.75 draws them. */
const SHARPER = 2;

/** Noise, which no compression shrinks: the size a photographed or detailed plan has. */
function noise([width, height]) {
  const png = new PNG({ width, height });
  let seed = 12345;
  for (let i = 0; i < png.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return png;
}

/** The same picture drawn `k` times as sharp: more pixels for the same detail. */
function sharper(png, k) {
  const out = new PNG({ width: png.width * k, height: png.height * k });
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++) {
      const from = (Math.floor(y / k) * png.width + Math.floor(x / k)) * 4;
      png.data.copy(out.data, (y * out.width + x) * 4, from, from + 4);
    }
  return out;
}

const base64Png = (png) => PNG.sync.write(png).toString('base64');

/** The hall's answer with its stands drawn as a grid of `count` outlines over its picture. */
function withOutlines(hall, count) {
  const { x: W, y: H } = hall.image;
  const cols = Math.ceil(Math.sqrt((count * W) / H));
  const rows = Math.ceil(count / cols);
  const w = W / cols;
  const h = H / rows;
  const codes = hall.stands.map((s) => s.CODICE).filter(Boolean);
  const stands = Array.from({ length: count }, (_, i) => {
    const x = (i % cols) * w;
    const y = Math.floor(i / cols) * h;
    const r = (n) => Math.round(n * 100) / 100;
    // The hall's own stands keep their names, so the exhibitor's stand is among the outlines.
    return {
      STAND: hall.stands[i]?.STAND ?? `G${i}`,
      CODICE: hall.stands[i]?.CODICE ?? codes[i % codes.length] ?? '',
      SVG: `M ${r(x + 1)} ${r(y + 1)} L ${r(x + w - 1)} ${r(y + 1)} L ${r(x + w - 1)} ${r(y + h - 1)} L ${r(x + 1)} ${r(y + h - 1)} Z`,
      COORDX: x,
      COORDY: y,
    };
  });
  return { ...hall, stands };
}

/** Whether the store lists `count` halls and holds the site plan; reads no picture. */
async function mapsStored(page, count) {
  const [halls, plan] = await Promise.all([
    readStoreKey(page, 'mapservicePadiglioni'),
    readStoreKey(page, 'mapservicePlanimetria', true),
  ]);
  return Array.isArray(halls) && halls.length === count && plan;
}

async function waitForMaps(page, count) {
  const deadline = Date.now() + LONG;
  while (!(await mapsStored(page, count))) {
    if (Date.now() > deadline) throw new Error('the maps were never stored');
    await page.waitForTimeout(100);
  }
}

/** Runs in the page before the app: collects long tasks from the start. */
function watchLongTasks() {
  window.benchLongTasks = [];
  window.benchScripts = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      for (const x of e.scripts ?? [])
        window.benchScripts.push({
          start: x.startTime,
          duration: x.duration,
          name: `${x.invoker || x.invokerType}`.slice(0, 60),
        });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/** Runs in the page: records frame intervals until `window.benchStopFrames` is set. */
function recordFrames() {
  window.benchFrames = [];
  window.benchStopFrames = false;
  let last;
  const tick = (t) => {
    if (last !== undefined) window.benchFrames.push(t - last);
    last = t;
    if (!window.benchStopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A pinch out, a drag and a pinch back in, one touch move per step, around the view's middle. Gives
 * the zoom reached by the pinch out.
 */
async function gestures(page, cdp, view) {
  const box = await view.boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  const pair = (d, dx = 0, dy = 0) => [
    { x: cx - d + dx, y: cy + dy, id: 1 },
    { x: cx + d + dx, y: cy + dy, id: 2 },
  ];
  await touch('touchStart', pair(30));
  for (let d = 30; d <= 150; d += 2) await touch('touchMove', pair(d));
  await touch('touchEnd', []);
  const zoomed = await page
    .locator('app-details app-zoom-view .stage')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await touch('touchStart', [{ x: cx, y: cy, id: 1 }]);
  for (let i = 0; i <= 60; i++) await touch('touchMove', [{ x: cx - i * 3, y: cy - i * 2, id: 1 }]);
  for (let i = 60; i >= 0; i--) await touch('touchMove', [{ x: cx - i * 3, y: cy - i * 2, id: 1 }]);
  await touch('touchEnd', []);
  await touch('touchStart', pair(150));
  for (let d = 150; d >= 40; d -= 2) await touch('touchMove', pair(d));
  await touch('touchEnd', []);
  return zoomed;
}

/** The map figures at one catalogue size, each in a fresh context. */
export async function mapsFigures(browser, service, size, figures) {
  const at = `@${size}`;
  const index = await (await fetch(`${service.url}${API}/pub/map`)).json();
  const hallCount = index.padiglioni.length;
  const picture = noise(BIG_PICTURE);
  const big = base64Png(picture);
  const sharp = base64Png(sharper(picture, SHARPER));

  /** Bytes of map answers sent by the route below, counted here: the app may fetch them in a worker. */
  let served = 0;
  /**
   * Every map answered with a picture of a real fair's size and the same twice as sharp beside it,
   * the chosen hall with 300 outlines. A request that names its screen's density gets the one picture
   * such a screen draws, as the service answers it; one without gets both.
   */
  const bigPictures = (context, outlined) =>
    context.route(/\/service-app\/v2\/pub\/map\/[^/]+$/, async (route) => {
      const answer = await route.fetch();
      const url = new URL(route.request().url());
      let map = await answer.json();
      map.image = {
        ...map.image,
        data: big,
        scaled: [{ scale: (BIG_PICTURE[0] * SHARPER) / map.image.x, data: sharp }],
      };
      const density = readMapScale(url.searchParams.get('scale') ?? '');
      if (density !== undefined) map.image = forScreen(map.image, density);
      if (outlined && url.pathname.endsWith(`/pub/map/${encodeURIComponent(outlined)}`))
        map = withOutlines(map, OUTLINES);
      const body = JSON.stringify(map);
      served += Buffer.byteLength(body);
      await route.fulfill({ response: answer, body, contentType: 'application/json' });
    });

  // A first start.
  let context = await browser.newContext(PHONE);
  try {
    await bigPictures(context);
    const { page } = await phonePage(context);
    await page.addInitScript(watchLongTasks);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    await waitForMaps(page, hallCount);
    const { longest, top, longestScripts, from } = await page.evaluate(() => {
      const index = performance.getEntriesByType('resource').find((e) => /\/pub\/map$/.test(e.name));
      const start = index?.startTime ?? 0;
      const tasks = window.benchLongTasks.filter((t) => t.start + t.duration >= start);
      const scripts = window.benchScripts.filter((x) => x.start + x.duration >= start);
      return {
        // The long-task API reports tasks of 50 ms and more; below that, the longest script of the
        // long animation frames is the longest task known.
        longest: Math.max(0, ...tasks.map((t) => t.duration), ...scripts.map((x) => x.duration)),
        top: [...scripts].sort((a, b) => b.duration - a.duration)[0]?.name ?? 'none',
        longestScripts: [...scripts].sort((a, b) => b.duration - a.duration).slice(0, 8),
        from: start,
      };
    });
    if (process.env.KALVO_BENCH_TRACE)
      for (const x of longestScripts)
        console.log(`maps first start: ${x.duration.toFixed(0)} ms at ${x.start.toFixed(0)} ms, ${x.name}`);
    figures.add(
      `maps.longest task, first start with maps${at}`,
      'ms',
      longest,
      ms(50),
      `${hallCount} halls and the site plan, ${(served / 1e6).toFixed(1)} MB of map answers; tasks from the index request (${Math.round(from)} ms) until every map was stored; longest script: ${top}`,
    );
  } finally {
    await context.close();
  }

  // An exhibitor's first hall, drawn with 300 outlines: OPEN MAP, then pinched and dragged.
  const catalogue = await (await fetch(`${service.url}${API}/pub/expositors`)).json();
  const exhibitor = catalogue.aziende.find((a) => (a.PAD_STANDS ?? []).length > 0);
  const hallName = exhibitor.PAD_STANDS[0].split(';')[0];
  context = await browser.newContext(PHONE);
  try {
    await bigPictures(context, hallName);
    let { page, cdp } = await phonePage(context);
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    await startedUp(page);
    await waitForMaps(page, hallCount);
    await page.close();

    // The exhibitor's card, then OPEN MAP to the first picture painted.
    ({ page, cdp } = await phonePage(context));
    await page.goto(`${service.url}/catalogo/details/${encodeURIComponent(exhibitor.CODICE)}`, {
      waitUntil: 'commit',
    });
    await entryTime(page, 'kalvo:splash-hidden');
    const button = page.locator('app-exhibitor-details ion-button', { hasText: /OPEN MAP/i }).first();
    await button.waitFor({ timeout: LONG });
    // A visitor reads the card first: the start-up's downloads and preloading are over.
    await page.waitForLoadState('networkidle', { timeout: LONG });
    await page.evaluate(() => {
      const painted = () => {
        const img = document.querySelector('app-details app-map-drawing img');
        const pin = document.querySelector('app-details app-map-drawing .pin-mark');
        if (!img || !img.complete || img.naturalWidth === 0 || !pin) return requestAnimationFrame(painted);
        // The task after the frame that drew it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => performance.mark('bench:map-painted');
          channel.port2.postMessage(0);
        });
      };
      requestAnimationFrame(painted);
    });
    await button.evaluate((el) => {
      performance.mark('bench:open-map');
      el.click();
    });
    const tapped = (await entryTime(page, 'bench:open-map')).start;
    const painted = (await entryTime(page, 'bench:map-painted')).start;
    const drawn = await page
      .locator('app-details app-map-drawing img')
      .evaluate((img) => `${img.naturalWidth} px wide`);
    figures.add(
      `maps.first picture with its pin after OPEN MAP${at}`,
      'ms',
      painted - tapped,
      ms(300),
      `the hall's picture drawn ${drawn} (the sharper one, the only one a phone of this density is sent), the exhibitor's pin on it`,
    );

    // Pinch and drag the hall with its 300 outlines.
    await page.goto(`${service.url}/catalogo/maps/details/${encodeURIComponent(hallName)}`, {
      waitUntil: 'commit',
    });
    await entryTime(page, 'kalvo:splash-hidden');
    const outlines = page.locator('app-details app-map-drawing path');
    await page.waitForFunction(
      (n) => document.querySelectorAll('app-details app-map-drawing path').length >= n,
      OUTLINES,
      {
        timeout: LONG,
      },
    );
    const count = await outlines.count();
    const view = page.locator('app-details app-zoom-view');
    await page.evaluate(recordFrames);
    const scale = await gestures(page, cdp, view);
    const intervals = await page.evaluate(() => {
      window.benchStopFrames = true;
      return window.benchFrames;
    });
    if (!(scale > 1)) throw new Error('the pinch did not zoom the hall map');
    figures.add(
      `maps.pinch and drag p95 frame${at}`,
      'ms',
      percentile(intervals, 95),
      ms(TWO_FRAMES),
      `${count} outlines, ${intervals.length} frames`,
    );
  } finally {
    await context.close();
  }
}
