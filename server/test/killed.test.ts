import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Provider } from '../src/repositories/providers';
import { DEMO_USERS } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { dataLayout, ROOT_DIR } from '../src/settings';
import { multipart, sampleJpeg, until } from './support';

// The real server in its own process, killed with SIGKILL at known points and started again on the
// same data folder: what it answered is kept, and what it was cut in the middle of leaves nothing.

const PASSWORD = 'killed-test-password';
const token = tokenOf(DEMO_USERS.ana.email, PASSWORD)!;
const FOLDER = 'Norvel';

let dataDir: string;
let provider: Provider;
/** Every server started, so none outlives a failed test. */
const started: Child[] = [];

interface Child {
  base: string;
  port: number;
  kill(): Promise<void>;
}

/** `node --import tsx server/src/server.ts` on a free port: SIGKILL reaches the server itself. */
async function startServer(): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      CORALIA_PORT: '0',
      CORALIA_DATA_DIR: dataDir,
      CORALIA_CLIENT_DIR: '',
      CORALIA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Coralia: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (found) resolve(Number(found));
    });
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${out}`)));
  });
  const running: Child = {
    base: `http://127.0.0.1:${port}`,
    port,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
  started.push(running);
  return running;
}

const resources = () => path.join(dataLayout(dataDir).filesDir, 'Resources', FOLDER);
const temporaries = () => readdirSync(resources()).filter((file) => file.endsWith('.part'));

/** The database as it is while the server is down, read-only. */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dataLayout(dataDir).databaseFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function upload(base: string, name: string, bytes: Buffer): Promise<Response> {
  const body = multipart(name, bytes);
  return fetch(`${base}/api/fileUpload/upload?entity=${FOLDER}`, {
    method: 'POST',
    headers: { ...body.headers, authorization: token },
    body: new Uint8Array(body.payload),
  });
}

function recordBody(localId: string, picturePath: string) {
  return {
    id: 0,
    localId,
    companyId: 1,
    provider,
    date: '2026-01-15',
    receipt0: '0003',
    receipt1: '00012345',
    category: { id: 1 },
    payment: { id: 1 },
    aliquot: { id: 3 },
    total: '1210.00',
    netValue: '1000.00',
    iva: '210.00',
    notTaxedConcepts: '0',
    images: [{ path: picturePath }],
  };
}

function postRecord(base: string, body: unknown): Promise<Response> {
  return fetch(`${base}/api/expense`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
}

const cutName = 'VDL1767100000001-a1b2.jpg';
const keptName = 'VDL1767100000002-c3d4.jpg';
const localId = 'killed-test-0001';
const picture = sampleJpeg();
/** What the first run answered, and what its kill left while the server was down. */
let answeredId: number;
let down: { temporarySizes: number[]; names: string[]; integrity: unknown; cutRow: unknown };
let server: Child;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'coralia-killed-test-'));
  // Seeded here at a low password cost; the server then finds the data and seeds nothing.
  const app = buildApp({
    databaseFile: dataLayout(dataDir).databaseFile,
    filesDir: dataLayout(dataDir).filesDir,
    demo: { password: PASSWORD },
    passwordCost: 4,
  });
  await app.ready();
  provider = app.coralia.repos.providers.search('La Ruta', 1, 0).results[0]!;
  await app.close();

  const first = await startServer();
  const uploaded = await upload(first.base, keptName, picture);
  if (uploaded.status !== 200) throw new Error(`upload answered ${uploaded.status}`);
  const answered = await postRecord(first.base, recordBody(localId, `Resources/${FOLDER}/${keptName}`));
  if (answered.status !== 200) throw new Error(`record answered ${answered.status}`);
  answeredId = ((await answered.json()) as { id: number }).id;

  // Then an upload whose body stops after 4,096 bytes of the picture, and the kill once the server
  // holds exactly those.
  const body = multipart(cutName, picture);
  const sent = body.payload.indexOf(picture) + 4096;
  const cut = request({
    host: '127.0.0.1',
    port: first.port,
    method: 'POST',
    path: `/api/fileUpload/upload?entity=${FOLDER}`,
    headers: { ...body.headers, authorization: token, 'content-length': String(body.payload.length) },
  });
  cut.on('error', () => undefined);
  cut.write(body.payload.subarray(0, sent));
  const sizes = () => temporaries().map((file) => statSync(path.join(resources(), file)).size);
  await until(() => sizes().includes(4096), 5000);
  await first.kill();

  down = readDatabase((db) => ({
    temporarySizes: sizes(),
    names: readdirSync(resources()),
    integrity: db.pragma('integrity_check', { simple: true }),
    cutRow: db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(cutName),
  }));
  server = await startServer();
  // Two starts of the server and the seed: more than a hook's usual time.
}, 30_000);

afterAll(async () => {
  for (const child of started) await child.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL, then started again', () => {
  it('leaves of the upload it cut no file under its name, and no temporary after the start', async () => {
    expect(down.temporarySizes).toEqual([4096]);
    expect(down.names).not.toContain(cutName);
    expect(down.cutRow).toBeUndefined();
    expect(down.integrity).toBe('ok');

    expect(temporaries()).toEqual([]);
    const exist = await fetch(`${server.base}/api/fileupload/exist?entity=${FOLDER}&name=${cutName}`, {
      headers: { authorization: token },
    });
    expect(await exist.json()).toEqual({ exist: false });
    // The name is free: the retry stores the whole picture.
    expect((await upload(server.base, cutName, picture)).status).toBe(200);
    expect(readFileSync(path.join(resources(), cutName)).equals(picture)).toBe(true);
  });

  it('keeps the picture and the record it answered, and a retry of the record adds none', async () => {
    const record = await fetch(`${server.base}/api/expense/${answeredId}`, {
      headers: { authorization: token },
    });
    expect(record.status).toBe(200);
    expect(await record.json()).toMatchObject({
      id: answeredId,
      localId,
      images: [{ path: `Resources/${FOLDER}/${keptName}`, name: keptName }],
    });
    const file = await fetch(`${server.base}/Resources/${FOLDER}/${keptName}`, {
      headers: { authorization: token },
    });
    expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true);
    // A phone that lost the answer sends the record again.
    const retry = await postRecord(server.base, recordBody(localId, `Resources/${FOLDER}/${keptName}`));
    expect(((await retry.json()) as { id: number }).id).toBe(answeredId);
    const count = await fetch(`${server.base}/api/expense/search?page=1&size=100&partialDescription=`, {
      headers: { authorization: token },
    });
    const listed = (await count.json()) as { results: { localId?: string }[] };
    expect(listed.results.filter((row) => row.localId === localId)).toHaveLength(1);
  });
});
