// One password check at a time on this thread; see HashPool.
import { parentPort } from 'node:worker_threads';
import { verifyPasswordSync } from './passwords.ts';

parentPort?.on('message', (job: { id: number; password: string; stored: string }) => {
  let ok = false;
  try {
    ok = verifyPasswordSync(job.password, job.stored);
  } catch {
    // A hash the parameters of which scrypt refuses verifies nothing.
  }
  parentPort?.postMessage({ id: job.id, ok });
});
