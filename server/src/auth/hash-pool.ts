import { Worker } from 'node:worker_threads';

/** Checks a password against a stored hash. */
export interface PasswordChecker {
  verify(password: string, stored: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The queue is full: answer 503 and let the client come back. */
export class HasherBusy extends Error {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('password checks are queued to the limit');
    this.name = 'HasherBusy';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

interface Job {
  id: number;
  password: string;
  stored: string;
  resolve: (ok: boolean) => void;
  reject: (err: Error) => void;
}

interface Lane {
  worker: Worker;
  job: Job | undefined;
}

const WORKER = new URL('./hash-worker.ts', import.meta.url);
// What one check costs at today's parameters, for the Retry-After of a full queue.
const CHECK_SECONDS = 0.5;

/**
 * Password checks on worker threads of their own, so that a burst of logins never holds up the libuv
 * pool that reads files and runs the rest of the crypto. At most `queue` checks wait; more are refused.
 */
export class HashPool implements PasswordChecker {
  readonly #size: number;
  readonly #queueLimit: number;
  readonly #lanes: Lane[] = [];
  readonly #queue: Job[] = [];
  #next = 0;
  #closed = false;

  constructor(options: { workers: number; queue: number }) {
    if (!(options.workers >= 1 && options.queue >= 0)) throw new RangeError('workers must be at least 1');
    this.#size = options.workers;
    this.#queueLimit = options.queue;
  }

  get waiting(): number {
    return this.#queue.length;
  }

  verify(password: string, stored: string): Promise<boolean> {
    if (this.#closed) return Promise.reject(new Error('hash pool closed'));
    const idle = this.#idleLane();
    if (!idle && this.#queue.length >= this.#queueLimit) {
      const seconds = Math.ceil(((this.#queue.length + 1) * CHECK_SECONDS) / this.#size);
      return Promise.reject(new HasherBusy(Math.max(1, seconds)));
    }
    return new Promise((resolve, reject) => {
      const job = { id: ++this.#next, password, stored, resolve, reject };
      if (idle) this.#start(idle, job);
      else this.#queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error('hash pool closed'));
    await Promise.all(this.#lanes.splice(0).map((lane) => lane.worker.terminate()));
  }

  #idleLane(): Lane | undefined {
    const idle = this.#lanes.find((lane) => lane.job === undefined);
    if (idle || this.#lanes.length >= this.#size) return idle;
    const lane: Lane = { worker: new Worker(WORKER), job: undefined };
    lane.worker.unref();
    lane.worker.on('message', (msg: { id: number; ok: boolean }) => {
      const job = lane.job;
      if (job?.id !== msg.id) return;
      lane.job = undefined;
      job.resolve(msg.ok);
      this.#drain(lane);
    });
    lane.worker.on('error', (err) => this.#lost(lane, err));
    lane.worker.on('exit', (code) => this.#lost(lane, new Error(`hash worker stopped (${code})`)));
    this.#lanes.push(lane);
    return lane;
  }

  #start(lane: Lane, job: Job): void {
    lane.job = job;
    lane.worker.postMessage({ id: job.id, password: job.password, stored: job.stored });
  }

  #drain(lane: Lane): void {
    const job = this.#queue.shift();
    if (job) this.#start(lane, job);
  }

  /** A worker that died fails its own job only; the next check starts a new one. */
  #lost(lane: Lane, err: Error): void {
    const i = this.#lanes.indexOf(lane);
    if (i < 0) return;
    this.#lanes.splice(i, 1);
    lane.job?.reject(err);
    lane.job = undefined;
    const next = this.#closed ? undefined : this.#idleLane();
    if (next) this.#drain(next);
  }
}
