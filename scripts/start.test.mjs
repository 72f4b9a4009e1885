/*
 * Exercises the start script's two decisions on throwaway directories: whether a build is stale,
 * and whether stopping the launching shell reaches the service. The first test sets modification
 * times by hand and asks buildNeeded for its answer. The second starts a real chain of shell,
 * supervisor and child, waits for the child's output, signals the shell, then looks for a marker
 * file that the child writes from its SIGTERM handler.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildNeeded } from './start.mjs';

test('a build is needed when missing or older than any source file, and not otherwise', (t) => {
  const root = mkdtempSync(join(tmpdir(), 'kalvo-start-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const index = join(root, 'dist/index.html');
  const deep = join(root, 'src/app/core/deep.ts');
  mkdirSync(join(root, 'src/app/core'), { recursive: true });
  writeFileSync(deep, '');
  writeFileSync(join(root, 'angular.json'), '{}');
  // The missing name checks that an absent input is skipped instead of making statSync throw.
  const inputs = ['src', 'angular.json', 'not-there'];

  assert.equal(buildNeeded(index, root, inputs), true, 'no build yet');

  mkdirSync(join(root, 'dist'));
  writeFileSync(index, '');
  /** @type {(path: string, seconds: number) => void} */
  const at = (path, seconds) => utimesSync(path, seconds, seconds);
  // utimesSync takes seconds while mtimeMs is in milliseconds, so the build at 2,000,000 beats
  // sources at 1,000,000. Fixed times keep the result independent of how quickly the files were
  // written.
  at(deep, 1000);
  at(join(root, 'angular.json'), 1000);
  at(index, 2000);
  assert.equal(buildNeeded(index, root, inputs), false, 'build newer than every source');

  at(deep, 3000);
  assert.equal(buildNeeded(index, root, inputs), true, 'a nested source changed after the build');
});

/**
 * Runs a supervisor over a child that reports its own stop, the way `npm start` runs the start
 * script: through `sh -c`, which is what receives npm's signal.
 * @param {import('node:test').TestContext} t
 */
function underShell(t) {
  const dir = mkdtempSync(join(tmpdir(), 'kalvo-supervise-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const child = join(dir, 'child.mjs');
  const stopped = join(dir, 'stopped');
  writeFileSync(
    child,
    `import { writeFileSync } from 'node:fs';
     process.on('SIGTERM', () => { writeFileSync(${JSON.stringify(stopped)}, 'SIGTERM'); process.exit(0); });
     // Ready only once it can hear the signal: before that, a SIGTERM would end it unheard.
     console.log('ready');
     setInterval(() => {}, 1000);`,
  );
  // The script runs from the temporary directory, so it imports start.mjs by absolute URL.
  // Inherited stdio carries the child's output through to the shell's piped stdout.
  const supervisor = join(dir, 'supervisor.mjs');
  writeFileSync(
    supervisor,
    `import { spawn } from 'node:child_process';
     import { supervise } from ${JSON.stringify(new URL('./start.mjs', import.meta.url).href)};
     const service = spawn(process.execPath, [${JSON.stringify(child)}], { stdio: 'inherit' });
     supervise(service, { watchEveryMs: 50 });`,
  );
  // A group of its own, so that whatever is left when the test ends goes with it.
  const shell = spawn('sh', ['-c', `"${process.execPath}" "${supervisor}"`], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  t.after(() => {
    try {
      // A negative pid signals the whole process group, which detached made the shell lead; kill
      // throws when no such group remains.
      process.kill(-(shell.pid ?? 0), 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  return { shell, stopped };
}

/** @type {(check: () => boolean, ms?: number) => Promise<boolean>} */
const until = async (check, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
};

test('stopping the shell that npm start runs, by its id, stops the service too', async (t) => {
  const { shell, stopped } = underShell(t);
  let out = '';
  shell.stdout.on('data', (chunk) => (out += chunk));
  assert.ok(await until(() => out.includes('ready')), 'the service started');
  // This signals the shell's process alone, not its group, so the child hears of it only through
  // the supervisor.
  shell.kill('SIGTERM');
  assert.ok(await until(() => existsSync(stopped)), 'the service got its SIGTERM');
  assert.equal(readFileSync(stopped, 'utf8'), 'SIGTERM');
});
