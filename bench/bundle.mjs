// The bundle figure: what the build's index.html makes a first visit download.
import { readFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST } from './constants.mjs';
import { initialFiles, staticImports } from './lib.mjs';
import { ms } from './pages.mjs';

/** What a first visit downloads before the app can run. */
export function measureBundle(figures) {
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
  // Everything a start runs before the home screen is ready, that screen included, comes in these
  // files: the targets keep it below what it weighed when it came in 25 files.
  figures.add('bundle.raw', 'kB', raw / 1000, ms(720), note);
  figures.add('bundle.gzip', 'kB', gzip / 1000, ms(210), note);
}
