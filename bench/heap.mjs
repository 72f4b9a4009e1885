// The memory figures: the heap after garbage collection, beside the fixture fair's and the catalogue's JSON.
import { PHONE } from '../scripts/phone.mjs';
import { API } from './constants.mjs';
import { ms, phonePage, startedUp, storeCatalogue } from './pages.mjs';

export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The app's heap at the home screen with the fixture fair: the app without a catalogue to speak of. */
export async function baselineHeap(browser, service) {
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

/** The catalogue's JSON at each size, in bytes: what the heap figures are set against. */
export async function catalogueBytes(services, sizes) {
  const jsonBytes = {};
  for (const n of sizes) {
    const body = await (await fetch(`${services[n].url}${API}/pub/expositors`)).arrayBuffer();
    jsonBytes[n] = body.byteLength;
  }
  return jsonBytes;
}

/** Each size's heap against its JSON, alone and over the fixture fair's heap of the same run. */
export function memoryFigures(figures, sizes, state, jsonBytes) {
  for (const n of sizes) {
    const heap = state.heap[n] ?? [];
    const base = state.heap.fixture ?? [];
    const over = heap.map((h, i) => (h !== undefined && base[i] !== undefined ? h - base[i] : Number.NaN));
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
