import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  DEFAULT_PASSWORD_COST,
  KEY_LENGTH,
  derivationOf,
  formatHash,
  keysMatch,
  newSalt,
  parseHash,
  type Derivation,
} from './passwords';

/** How many hashes run at once, and how many more may wait for a turn. */
export interface HashingLimits {
  readonly workers: number;
  readonly queue: number;
}

/**
 * Two at a time leaves the other cores to the requests; 32 waiting is a few seconds of work at the
 * default cost, about what a login may wait before it is better told to come back.
 */
export const DEFAULT_HASHING_LIMITS: HashingLimits = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  queue: 32,
};

/** Every worker busy and the queue full: the caller is told to come back rather than wait without end. */
export class HashingBusyError extends Error {
  constructor() {
    super('password hashing is at its bound');
    this.name = 'HashingBusyError';
  }
}

/**
 * The worker's whole program. Plain CommonJS given as text, so it runs the same under the server's
 * loader, the tests' and a build; it derives synchronously, off Node's shared thread pool.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, ${KEY_LENGTH}, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  readonly derivation: Derivation;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | null;
}

/**
 * scrypt in a few worker threads of its own, with a bounded queue in front. Node's own `scrypt` runs
 * on the thread pool that file reads and writes share: a flood of logins would make every upload
 * wait behind its hashes. Here a hash takes a worker of its own, waits its turn in the queue, or is
 * refused with `HashingBusyError` once the queue is full.
 */
export class PasswordHasher {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;
  /** How many derivations were asked of the workers (refused ones not counted). */
  derivations = 0;

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING_LIMITS) {}

  async hash(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
    const salt = newSalt();
    return formatHash(cost, salt, await this.derive(derivationOf(password, salt, cost)));
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseHash(stored);
    if (!parsed) return false;
    return keysMatch(await this.derive(derivationOf(password, parsed.salt, parsed.cost)), parsed.key);
  }

  /** Ends the workers; a hash still waiting or under way fails. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('password hashing stopped');
    for (const job of this.waiting.splice(0)) job.reject(stopped);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.job?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private derive(derivation: Derivation): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    const slot = this.slots.find((candidate) => candidate.job === null) ?? this.newSlot();
    if (!slot && this.waiting.length >= this.limits.queue) return Promise.reject(new HashingBusyError());
    this.derivations++;
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { derivation, resolve, reject };
      if (slot) this.run(slot, job);
      else this.waiting.push(job);
    });
  }

  private newSlot(): Slot | null {
    if (this.slots.length >= Math.max(1, this.limits.workers)) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle worker does not keep the process alive; one with a hash under way does.
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      if (answer.key) job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else job?.reject(new Error(answer.error ?? 'password hashing failed'));
      this.next(slot);
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      // Whoever waits gets a fresh worker.
      const fresh = this.waiting.length > 0 ? this.newSlot() : null;
      if (fresh) this.next(fresh);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing worker ended (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private next(slot: Slot): void {
    const job = this.waiting.shift();
    if (job) this.run(slot, job);
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job;
    slot.worker.ref();
    const { password, salt, options } = job.derivation;
    slot.worker.postMessage({ password, salt, options });
  }
}
