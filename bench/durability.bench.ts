// `npm run bench:durability`: what the flushes of a saved answer cost, in one server process on
// loopback with its data on this machine's disk: the latency of one picture upload (150 KiB) with
// and without the `fsync` of file and folder and with SQLite's synchronous NORMAL or FULL, of 20
// uploads at once (as a synchronisation sends them), and of one expense record saved.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { DEMO_USERS } from '../server/src/seed/demo';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { tokenOf } from '../server/src/services/auth';
import { durabilitySwitch } from './durability-switch';

const PASSWORD = 'bench-durability';
const PICTURE_BYTES = 150 * 1024;
/** Each configuration takes its turn this many times; every figure is over all its samples. */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
/** Requests one after another per configuration and round. */
const SAMPLES = 40;
const AT_ONCE = 20;

interface Config {
  readonly name: string;
  readonly fsync: boolean;
  readonly full: boolean;
}

const BEFORE: Config = { name: 'NORMAL, no fsync (before)', fsync: false, full: false };
const AFTER: Config = { name: 'FULL, fsync (now)', fsync: true, full: true };
const UPLOAD_CONFIGS: Config[] = [
  BEFORE,
  { name: 'NORMAL, fsync', fsync: true, full: false },
  { name: 'FULL, no fsync', fsync: false, full: true },
  AFTER,
];
const SAVE_CONFIGS: Config[] = [
  { name: 'NORMAL (before)', fsync: false, full: false },
  { name: 'FULL (now)', fsync: true, full: true },
];

function picture(): Buffer {
  const head = encodeGreyJpeg(new Uint8Array(16 * 16).fill(200), 16, 16);
  return Buffer.concat([head, randomBytes(PICTURE_BYTES - head.length)]);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-bench-durability-'));
  const durability = durabilitySwitch();
  const app = buildApp({
    databaseFile: path.join(dir, 'coralia.sqlite'),
    filesDir: path.join(dir, 'files'),
    demo: { password: PASSWORD },
    passwordCost: 10,
    fileSync: durability.fileSync,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = tokenOf(DEMO_USERS.ana.email, PASSWORD)!;
    const bytes = picture();
    let serial = 0;

    const upload = async (): Promise<number> => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
        `VDL${1_800_000_000_000 + ++serial}.jpg`,
      );
      const started = performance.now();
      const response = await fetch(`${origin}/api/fileUpload/upload?entity=Norvel`, {
        method: 'POST',
        headers: { Authorization: token },
        body: form,
      });
      await response.text();
      const ms = performance.now() - started;
      if (response.status !== 200) throw new Error(`the upload answered ${response.status}`);
      return ms;
    };
    const provider = app.coralia.repos.providers.search('La Ruta', 1, 0).results[0];
    const save = async (): Promise<number> => {
      const receipt1 = String(++serial).padStart(8, '0');
      const body = JSON.stringify({
        id: 0,
        localId: randomUUID(),
        companyId: 1,
        provider,
        date: '2026-01-15',
        receipt0: '0003',
        receipt1,
        receipt: `0003-${receipt1}`,
        category: { id: 1 },
        payment: { id: 1 },
        aliquot: { id: 3 },
        syncStatus: { id: 1, description: 'Pendiente' },
        total: '1210.00',
        netValue: '1000.00',
        iva: '210.00',
        notTaxedConcepts: '0',
        grossIncome: '',
        vehiculeMileage: 0,
        notes: 'Banco de pruebas de durabilidad',
        images: [],
      });
      const started = performance.now();
      const response = await fetch(`${origin}/api/expense`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body,
      });
      await response.text();
      const ms = performance.now() - started;
      if (response.status !== 200) throw new Error(`the save answered ${response.status}`);
      return ms;
    };
    const batch = async (): Promise<number> => {
      const started = performance.now();
      await Promise.all(Array.from({ length: AT_ONCE }, () => upload()));
      return performance.now() - started;
    };

    const uploads = new Map<Config, number[]>(UPLOAD_CONFIGS.map((config) => [config, []]));
    const batches = new Map<Config, number[]>([BEFORE, AFTER].map((config) => [config, []]));
    const saves = new Map<Config, number[]>(SAVE_CONFIGS.map((config) => [config, []]));
    // One warm-up round, not counted, then the rounds, the configurations taking turns in each.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [config, samples] of uploads) {
        durability.set(app, config);
        for (let sample = 0; sample < SAMPLES; sample++) {
          const ms = await upload();
          if (round > 0) samples.push(ms);
        }
      }
      for (const [config, samples] of batches) {
        durability.set(app, config);
        for (let sample = 0; sample < SAMPLES / 8; sample++) {
          const ms = await batch();
          if (round > 0) samples.push(ms);
        }
      }
      for (const [config, samples] of saves) {
        durability.set(app, config);
        for (let sample = 0; sample < SAMPLES; sample++) {
          const ms = await save();
          if (round > 0) samples.push(ms);
        }
      }
    }

    console.log(
      `\nDurability benchmark: one server process on loopback, data in ${tmpdir()}; ${ROUNDS} rounds ` +
        `(after one warm-up), the configurations taking turns; milliseconds over all samples of each`,
    );
    const table = (title: string, figures: Map<Config, number[]>, base: Config, now: Config) => {
      console.log(`\n${title}`);
      for (const [config, samples] of figures) {
        console.log(
          `  ${config.name.padEnd(28)} median ${percentile(samples, 0.5).toFixed(2).padStart(7)}` +
            `   p95 ${percentile(samples, 0.95).toFixed(2).padStart(7)}   (${samples.length} samples)`,
        );
      }
      const ratio = (share: number) =>
        (percentile(figures.get(now)!, share) / percentile(figures.get(base)!, share)).toFixed(2);
      console.log(`  now ÷ before: median ${ratio(0.5)}, p95 ${ratio(0.95)}`);
    };
    table(`one upload of ${PICTURE_BYTES / 1024} KiB, one after another:`, uploads, BEFORE, AFTER);
    table(
      `${AT_ONCE} uploads of ${PICTURE_BYTES / 1024} KiB at once, until the last answer:`,
      batches,
      BEFORE,
      AFTER,
    );
    table(
      'one expense record saved (no pictures), one after another:',
      saves,
      SAVE_CONFIGS[0]!,
      SAVE_CONFIGS[1]!,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
