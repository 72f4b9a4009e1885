// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// reference service with the sample fair in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './service.mjs';

const BUILD_INDEX = join(ROOT, 'dist/app/browser/index.html');
const INPUTS = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

export function newestInput(root = ROOT, inputs = INPUTS) {
  let newest = 0;
  /** @param {string} path */
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const input of inputs) visit(join(root, input));
  return newest;
}

export function buildNeeded(buildIndex = BUILD_INDEX, root = ROOT, inputs = INPUTS) {
  return !existsSync(buildIndex) || statSync(buildIndex).mtimeMs < newestInput(root, inputs);
}

function main() {
  if (buildNeeded()) {
    console.log('Building the app (production build) ...');
    const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const service = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KALVO_SEED: process.env.KALVO_SEED ?? 'sample' },
  });
  supervise(service);
}

/**
 * Stops the service when this process is asked to stop, and exits with the service's own outcome.
 * `npm start` runs this script through `sh -c`; Debian's sh does not pass a SIGTERM on to its
 * child, it only ends, and this process is handed to another parent. That counts as a stop too.
 * @param {import('node:child_process').ChildProcess} service
 * @param {{ watchEveryMs?: number }} [options]
 */
export function supervise(service, { watchEveryMs = 250 } = {}) {
  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    service.kill(signal);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  const watch = setInterval(() => process.ppid !== parent && stop('SIGTERM'), watchEveryMs);
  watch.unref();
  service.on('exit', (code, signal) => {
    clearInterval(watch);
    process.exit(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 0));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) main();
