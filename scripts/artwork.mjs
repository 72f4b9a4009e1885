// `node scripts/artwork.mjs`: the installable web app's icons and the phone shells' icons and splash
// screens, drawn from our own SVGs (src/assets/svg) by Chromium. Run again after a change of those
// SVGs or a new `npx cap add`; the pictures it writes are kept in the repository.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from './chromium.mjs';
import { ROOT } from './service.mjs';

const GREEN = '#0b6b35';
/** @param {string} name */
const svg = (name) =>
  `data:image/svg+xml;base64,${readFileSync(join(ROOT, 'src/assets/svg', name)).toString('base64')}`;
const ICON = svg('icon.svg');
const LOGO = svg('logo.svg');

/**
 * The page of one picture. `icon`: the rounded icon as drawn; `square` and `round`: the icon on a
 * full green square or disc (launchers mask them); `foreground`: the icon inside the adaptive icon's
 * safe zone, on nothing; `splash`: the logo in the middle of the fair's green.
 */
function page(/** @type {Kind} */ kind) {
  /** @type {Record<Kind, string>} */
  const bodies = {
    icon: `<img src="${ICON}" style="width:100%;height:100%">`,
    square: `<div style="background:${GREEN};width:100%;height:100%;display:grid;place-items:center"><img src="${ICON}" style="width:80%"></div>`,
    round: `<div style="background:${GREEN};width:100%;height:100%;border-radius:50%;display:grid;place-items:center"><img src="${ICON}" style="width:72%"></div>`,
    foreground: `<div style="width:100%;height:100%;display:grid;place-items:center"><img src="${ICON}" style="width:58%"></div>`,
    splash: `<div style="background:${GREEN};width:100%;height:100%;display:grid;place-items:center"><img src="${LOGO}" style="width:min(60vw,60vh * 2.5)"></div>`,
  };
  const body = bodies[kind];
  return `<!doctype html><html><body style="margin:0;background:transparent;width:100vw;height:100vh;overflow:hidden">${body}</body></html>`;
}

/** @typedef {'icon' | 'square' | 'round' | 'foreground' | 'splash'} Kind */

/**
 * Every picture to draw: where it goes, what it shows, its size (an existing file keeps its own).
 * @returns {{ file: string, kind: Kind, width: number, height: number }[]}
 */
function targets() {
  /** @type {{ file: string, kind: Kind, width: number, height: number }[]} */
  const list = [
    { file: 'src/assets/icons/icon-192.png', kind: 'icon', width: 192, height: 192 },
    { file: 'src/assets/icons/icon-512.png', kind: 'icon', width: 512, height: 512 },
    { file: 'src/assets/icons/maskable-512.png', kind: 'square', width: 512, height: 512 },
  ];
  /** @type {[string, (name: string) => Kind | undefined][]} */
  const folders = [
    ['android/app/src/main/res', (name) => (name === 'splash.png' ? 'splash' : undefined)],
    ['ios/App/App/Assets.xcassets/Splash.imageset', () => 'splash'],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset', () => 'square'],
  ];
  /** @type {Record<string, Kind>} */
  const launcher = {
    'ic_launcher.png': 'square',
    'ic_launcher_round.png': 'round',
    'ic_launcher_foreground.png': 'foreground',
  };
  for (const [folder, kindOf] of folders) {
    const root = join(ROOT, folder);
    if (!existsSync(root)) continue;
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.png')) continue;
      const kind = kindOf(entry.name) ?? launcher[entry.name];
      if (!kind) continue;
      const file = relative(ROOT, join(entry.parentPath, entry.name));
      const { width, height } = PNG.sync.read(readFileSync(join(ROOT, file)));
      list.push({ file, kind, width, height });
    }
  }
  return list;
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, kind, width, height } of targets()) {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    await tab.setContent(page(kind));
    await tab.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
    // The app store icon may have no transparency; the launchers' foreground must have it.
    writeFileSync(
      join(ROOT, file),
      await tab.screenshot({ omitBackground: kind === 'foreground' || kind === 'icon' || kind === 'round' }),
    );
    await context.close();
    console.log(`${file} (${width}×${height}, ${kind})`);
  }
} finally {
  await browser.close();
}
