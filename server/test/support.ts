import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type ServerSettings } from '../src/app';
import { OTHER_WRITERS_MS } from '../src/repositories/changes';
import { DEMO_USERS, type DemoUserKey } from '../src/seed/demo';
import { receiptJpeg } from '../src/seed/receipt-picture';
import { tokenOf } from '../src/services/auth';
import { RecordingPushSender } from '../src/services/push';
import { dataLayout } from '../src/settings';

export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  push: RecordingPushSender;
  /** The credential of a demo user, as the client builds it. */
  token(user: DemoUserKey): string;
  userId(user: DemoUserKey): number;
  /**
   * Moves the app's clock, which only this does, past the time within which a commit of another
   * process (the review tool) may go unseen; writes through the app are seen without it.
   */
  passOtherWritersBound(): void;
  /** A request as the client sends it: JSON content type, and the user's credential when given. */
  call(
    method: 'GET' | 'POST',
    url: string,
    options?: { as?: DemoUserKey | null; token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The app on a fresh temporary database with the demo seeded (a low scrypt cost keeps tests quick). */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  /** Runs on the app before it is ready, to add what a test needs. */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-server-test-'));
  const push = new RecordingPushSender(null);
  let now = 0;
  const app = buildApp({
    // The layout of an instance's data folder, so the review tool finds it with --data.
    databaseFile: dataLayout(dir).databaseFile,
    filesDir: dataLayout(dir).filesDir,
    pushSender: push,
    demo: { password: DEMO_PASSWORD },
    passwordCost: 4,
    clock: () => now,
    // The suites send many wrong credentials on purpose; the limit of failed logins has tests of its own.
    loginLimits: { perAccountAndClient: 100_000, perClient: 100_000, perAccountBeforeDelay: 100_000 },
    // Nor is a hash ever refused for the queue's bound, which has tests of its own.
    hashing: { queue: 100_000 },
    ...overrides,
  });
  prepare?.(app);
  await app.ready();
  const summary = app.coralia.demo;
  if (!summary) throw new Error('The demo was not seeded.');
  const token = (user: DemoUserKey) => tokenOf(DEMO_USERS[user].email, DEMO_PASSWORD)!;
  return {
    app,
    dir,
    push,
    token,
    userId: (user) => summary.users[user],
    passOtherWritersBound: () => {
      now += overrides.otherWritersMs ?? OTHER_WRITERS_MS;
    },
    call: (method, url, options = {}) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
      const credential = options.token ?? (options.as ? token(options.as) : undefined);
      if (credential !== undefined) headers['authorization'] = credential;
      const request: InjectOptions = { method, url, headers };
      if (options.body !== undefined) request.payload = JSON.stringify(options.body);
      return app.inject(request);
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The JSON body of an answer (every answer of this server has one). */
export function json<T = unknown>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

/** A multipart body with one file part, as the client's file transfer sends it. */
export function multipart(
  filename: string,
  bytes: Buffer,
  options: { field?: string; contentType?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----coralia-test-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${filename}"\r\n` +
    `Content-Type: ${options.contentType ?? 'image/jpeg'}\r\n\r\n`;
  return {
    payload: Buffer.concat([
      Buffer.from(head, 'latin1'),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1'),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small real JPEG. */
export function sampleJpeg(): Buffer {
  return receiptJpeg({ title: 'Prueba', lines: ['CUIT 30712345612'], total: '$ 10.00' });
}

export interface ExpenseBody {
  [field: string]: unknown;
}

/** Uploads a picture as `user` into `folder`; answers its server path. */
export async function uploadPicture(server: TestServer, user: DemoUserKey, folder: string, name: string) {
  const body = multipart(name, sampleJpeg());
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/fileUpload/upload?entity=${encodeURIComponent(folder)}`,
    headers: { ...body.headers, authorization: server.token(user) },
    payload: body.payload,
  });
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.statusCode} ${response.body}`);
  return `Resources/${folder}/${name}`;
}

/** An expense as the client uploads it, for company 1 by default. */
export function expenseBody(server: TestServer, overrides: ExpenseBody = {}): ExpenseBody {
  const provider = server.app.coralia.repos.providers.search('La Ruta', 1, 0).results[0];
  return {
    id: 0,
    localId: randomUUID(),
    userId: server.userId('ana'),
    companyId: 1,
    provider,
    date: '2026-01-15',
    receipt0: '0003',
    receipt1: '00012345',
    receipt: '0003-00012345',
    category: { id: 1, description: 'Combustible', showTo: 0 },
    payment: { id: 1, description: 'Efectivo' },
    aliquot: { id: 3, description: 'IVA 21%', value: 21 },
    syncStatus: { id: 1, description: 'Pendiente' },
    total: '1210.00',
    netValue: '1000.00',
    iva: '210.00',
    notTaxedConcepts: '0',
    grossIncome: '',
    vehiculeMileage: 12000,
    notes: 'Viaje a planta',
    images: [],
    ...overrides,
  };
}

/** Waits for what the server does on its own time, up to `ms`. */
export async function until(condition: () => boolean, ms = 2000): Promise<void> {
  for (let waited = 0; !condition() && waited < ms; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The names in a company's upload folder, temporary files included. */
export function folderFiles(server: TestServer, folder: string): string[] {
  return readdirSync(path.join(server.dir, 'files', 'Resources', folder));
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are, on a socket of their own: some refusals happen before any route runs. */
export function rawRequest(port: number, bytes: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('close', () => {
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]);
      if (!status) return reject(new Error(`no HTTP answer: ${JSON.stringify(received)}`));
      const headers = Object.fromEntries(
        headerLines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status, headers, body: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8') });
    });
  });
}
