// Starts the reference service as a child process on a free port, for the end-to-end tests and benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's place, so it does not depend on the directory a script is started in.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    // Port 0 lets the system pick a free port. It is read before closing, as a closed server has
    // no address, and handed over only once the close is done.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * @param {{ seed?: string, env?: Record<string, string>, timeoutMs?: number }} [options]
 * @returns {Promise<{ url: string, port: number, dataDir: string, stop: () => Promise<void>, output: () => string }>}
 */
export async function startService(options = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-service-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  // `options.env` is spread last and overrides the settings above it. A PORT given there would
  // leave `url` pointing at the wrong port.
  const child = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      KALVO_DATA_DIR: dataDir,
      KALVO_SEED: options.seed ?? 'fixture',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
  // errors below.
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening from the start means an exit before `stop` is called is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const stop = async () => {
    // A child ended by a signal has a null exitCode, so both are checked. A second `stop` passes
    // straight through.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // Removed only after the exit, when the service can no longer write there.
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  for (;;) {
    // Checked before each request, so a crash at startup is reported at once with its output.
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The service stopped before answering (exit ${child.exitCode}):\n${output}`);
    }
    try {
      const res = await fetch(`${url}/service-app/v2/pub/onlinecheck`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer within the time allowed:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, port, dataDir, stop, output: () => output };
}
