// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// reference service with the sample fair in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
    process.on(signal, () => service.kill(signal));
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === `file://${process.argv[1]}`) main();
