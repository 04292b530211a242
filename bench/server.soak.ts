// `npm run soak:server`: the expense server killed with SIGKILL at random moments of a stream of
// picture and expense uploads, restarted on the same data folder, and checked after every kill and
// every restart: the database is sound, no file under its final name is partial, everything that
// was answered 2xx is still there, and no temporary file outlives a start. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, readdirSync, readFileSync, rmSync, type WriteStream } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { companyFolder } from '../server/src/domain/names';
import { DEMO_USERS, type DemoUserKey } from '../server/src/seed/demo';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { tokenOf } from '../server/src/services/auth';
import { dataLayout, ROOT_DIR } from '../server/src/settings';
import { between, random, setting, sleep } from './soak-support';

const SEED = setting('SOAK_SEED', 13);
const CYCLES = setting('SOAK_CYCLES', 20);
/** The kill comes this long after the devices start sending (uniform). */
const KILL_AFTER_MS = { least: 100, most: 2500 } as const;
/** The whole run stops (and fails) after this long, whatever it was doing. */
const TIME_LIMIT_MS = setting('SOAK_TIME_LIMIT_MS', 10 * 60_000);
const PASSWORD = 'soak-password';
/**
 * A body goes out at about a phone link's pace: a piece, then a pause. A picture of 30 to 120 KB
 * takes about 30 to 150 ms, so many kills land inside an upload's body, and some inside a record's.
 */
const PIECE_BYTES = 8 * 1024;
const RECORD_PIECE_BYTES = 384;
const PAUSE_MS = { least: 3, most: 12 } as const;
const PICTURE = { width: 480, height: 640 } as const;

/** Each device logs in as a demo user and sends its expenses to one company, as a phone does. */
const DEVICES: readonly { user: DemoUserKey; companyId: number }[] = [
  { user: 'ana', companyId: 1 },
  { user: 'ana', companyId: 3 },
  { user: 'bruno', companyId: 2 },
];

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A grey picture of noise on a gradient; its size varies with the noise. */
function basePicture(next: () => number): Buffer {
  const { width, height } = PICTURE;
  const pixels = new Uint8Array(width * height);
  const noise = 8 + Math.floor(next() * 90);
  const tilt = Math.floor(next() * 256);
  for (let at = 0; at < pixels.length; at++) {
    const x = at % width;
    const y = Math.floor(at / width);
    pixels[at] = Math.min(255, ((x + y + tilt) % 256) + Math.floor(next() * noise));
  }
  return encodeGreyJpeg(pixels, width, height, 80);
}

/**
 * Encoding takes about 100 ms; done during the stream it would stall the soak's own timers. So the
 * pictures are made at start, and each sent one is a base picture with its name in a JPEG comment
 * (COM segment) right after the start marker: still a valid JPEG, and its bytes are its own.
 */
const BASE_PICTURES = 12;
let basePictures: Buffer[] = [];

function pictureBytes(name: string, next: () => number): Buffer {
  const base = basePictures[Math.floor(next() * basePictures.length)]!;
  const text = Buffer.from(`Coralia soak ${name}`, 'latin1');
  const comment = Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  return Buffer.concat([base.subarray(0, 2), comment, text, base.subarray(2)]);
}

// ---- the server in its own process ----

interface Running {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

/** `node --import tsx server/src/server.ts` on a free loopback port and the soak's data folder. */
async function startServer(dataDir: string, log: WriteStream): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      CORALIA_PORT: '0',
      CORALIA_HOST: '127.0.0.1',
      CORALIA_DATA_DIR: dataDir,
      CORALIA_CLIENT_DIR: '',
      CORALIA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.pipe(log, { end: false });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      log.write(chunk);
      out += chunk.toString();
      const found = /Coralia: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(Number(found));
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended before it listened:\n${out}`));
    });
  });
  return { child, port, exited };
}

// ---- calls as the app makes them ----

type CallKind = 'login' | 'catalog' | 'exist' | 'upload' | 'record' | 'check';

/** A call under way: how much of its body has gone out. */
interface Flight {
  kind: CallKind;
  sent: number;
  total: number;
}

interface Answer {
  status: number;
  body: string;
}

/** Calls cut by the kill are expected; any other failure is counted. */
class Stopped {
  stopped = false;
}

interface CallOptions {
  kind: CallKind;
  token?: string;
  body?: Buffer;
  contentType?: string;
  pieceBytes?: number;
  next?: () => number;
}

/**
 * One HTTP call on a connection of its own. The body goes out in pieces with pauses between them;
 * the answer counts only once it arrived whole.
 */
function call(
  port: number,
  method: 'GET' | 'POST',
  urlPath: string,
  options: CallOptions,
  flights: Set<Flight>,
): Promise<Answer> {
  const body = options.body ?? Buffer.alloc(0);
  const flight: Flight = { kind: options.kind, sent: 0, total: body.length };
  flights.add(flight);
  return new Promise<Answer>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      flights.delete(flight);
      outcome();
    };
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token) headers['authorization'] = options.token;
    if (options.body) {
      headers['content-type'] = options.contentType ?? 'application/json';
      headers['content-length'] = String(body.length);
    }
    const outgoing = request({ host: '127.0.0.1', port, method, path: urlPath, headers, agent: false });
    outgoing.on('error', (error) => settle(() => reject(error)));
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        settle(() =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        ),
      );
      incoming.on('error', (error) => settle(() => reject(error)));
      incoming.on('close', () => {
        if (!incoming.complete) settle(() => reject(new Error('the answer was cut')));
      });
    });
    void (async () => {
      const piece = options.pieceBytes ?? PIECE_BYTES;
      for (let at = 0; at < body.length; at += piece) {
        if (settled || outgoing.destroyed) return;
        outgoing.write(body.subarray(at, at + piece));
        flight.sent = Math.min(body.length, at + piece);
        if (options.next) await sleep(between(options.next, PAUSE_MS));
      }
      if (!settled && !outgoing.destroyed) outgoing.end();
    })();
  });
}

/** A multipart body with one file part, as the phone's file transfer sends it. */
function multipartBody(name: string, bytes: Buffer): { body: Buffer; contentType: string } {
  const boundary = `----coralia-soak-${sha256(bytes).slice(0, 16)}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return {
    body: Buffer.concat([
      Buffer.from(head, 'latin1'),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1'),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

// ---- the devices' stream ----

interface Picture {
  folder: string;
  name: string;
  bytes: Buffer;
  sha: string;
}

interface PlannedExpense {
  localId: string;
  pictures: Picture[];
  total: string;
}

interface AnsweredRecord {
  id: number;
  localId: string;
  token: string;
  paths: string[];
}

interface AnsweredPicture {
  folder: string;
  name: string;
  sha: string;
  token: string;
}

/** What the run has seen; the failure lines are the ones that must stay at zero. */
class Tally {
  answered2xx = 0;
  /** Every answered record and picture, by id or "folder/name"; each is checked after every later restart. */
  readonly records = new Map<number, AnsweredRecord>();
  readonly pictures = new Map<string, AnsweredPicture>();
  /** The bytes sent under each name, answered or not: a file the database names must be one of them. */
  readonly sent = new Map<string, string>();
  recordChecks = 0;
  pictureChecks = 0;
  integrityFailures = 0;
  /** Each file, record or picture counts once, however many checks find it wrong. */
  readonly halfWritten = new Set<string>();
  readonly lostRecords = new Set<number>();
  readonly lostPictures = new Set<string>();
  temporariesLeft = 0;
  storedTwice = 0;
  /** Answers other than 2xx, and calls that failed while the server was up: neither should happen. */
  readonly refusals: string[] = [];
  readonly failuresWhileUp: string[] = [];
  killsInUploadBody = 0;
  killsInRecordCall = 0;
  killsInRecordBody = 0;
  temporariesOfKills = 0;
  readonly findings: string[] = [];
}

interface Device {
  readonly index: number;
  readonly user: DemoUserKey;
  readonly companyId: number;
  readonly token: string;
  readonly next: () => number;
  readonly flights: Set<Flight>;
  folder: string;
  expenses: number;
  picturesMade: number;
  /** The expense being sent; after a kill the device sends it again, as the app retries. */
  pending: PlannedExpense | null;
  form: { provider: unknown; category: unknown; payment: unknown; aliquot: unknown } | null;
}

function parsed<T>(answer: Answer): T {
  return JSON.parse(answer.body) as T;
}

const is2xx = (answer: Answer) => answer.status >= 200 && answer.status < 300;

/** Counts a 2xx answer; any other is a refusal nothing in the stream should meet. */
function counted(tally: Tally, what: string, answer: Answer): boolean {
  if (is2xx(answer)) {
    tally.answered2xx++;
    return true;
  }
  tally.refusals.push(`${what}: ${answer.status} ${answer.body.slice(0, 160)}`);
  return false;
}

/** The login and the catalogs the app asks for after it, and what the form needs from them. */
async function logIn(device: Device, port: number, tally: Tally): Promise<void> {
  const { email } = DEMO_USERS[device.user];
  const login = await call(
    port,
    'POST',
    '/api/account',
    { kind: 'login', body: Buffer.from(JSON.stringify({ email, password: PASSWORD, autoLogin: 1 })) },
    device.flights,
  );
  if (!counted(tally, 'login', login)) throw new Error(`the login of ${email} was refused`);
  const user = parsed<{ success: boolean; enabledCompanies: { company: { id: number; name: string } }[] }>(
    login,
  );
  const company = user.enabledCompanies.find((enabled) => enabled.company.id === device.companyId)?.company;
  if (!user.success || !company) throw new Error(`${email} cannot send to company ${device.companyId}`);
  device.folder = companyFolder(company.name);
  const get = async <T>(urlPath: string): Promise<T> => {
    const answer = await call(port, 'GET', urlPath, { kind: 'catalog', token: device.token }, device.flights);
    if (!counted(tally, urlPath, answer)) throw new Error(`${urlPath} was refused`);
    return parsed<T>(answer);
  };
  const [categories, aliquots, payments, , , providers] = await Promise.all([
    get<{ id: number; show_to?: number; showTo?: number }[]>('/api/category/all'),
    get<{ id: number; value: number }[]>('/api/aliquot'),
    get<{ id: number }[]>('/api/payments/ofCurrentUser'),
    get<unknown[]>('/api/expense/statuses'),
    get<unknown[]>('/api/company/all'),
    get<{ results: { legalName: string }[] }>('/api/provider/search?page=1&size=50&partialDescription='),
  ]);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(device.next() * items.length)]!;
  device.form = {
    provider: pick(providers.results.filter((provider) => !provider.legalName.includes('Proveedor '))),
    category: pick(categories),
    payment: pick(payments),
    aliquot: aliquots.find((aliquot) => aliquot.value === 21),
  };
}

function planExpense(device: Device): PlannedExpense {
  const number = ++device.expenses;
  const count = 1 + Math.floor(device.next() * 3);
  const pictures = Array.from({ length: count }, () => {
    const made = ++device.picturesMade;
    const stamp = 1_767_000_000_000 + device.index * 10_000_000 + made;
    const name = `VDL${stamp}-${Math.floor(device.next() * 0xffff)
      .toString(16)
      .padStart(4, '0')}.jpg`;
    const bytes = pictureBytes(name, device.next);
    return { folder: device.folder, name, bytes, sha: sha256(bytes) };
  });
  const cents = 10_000 + Math.floor(device.next() * 5_000_000);
  return {
    localId: `soak${SEED}-d${device.index}-e${String(number).padStart(6, '0')}`,
    pictures,
    total: (cents / 100).toFixed(2),
  };
}

function recordBody(device: Device, expense: PlannedExpense): Buffer {
  const total = Number(expense.total);
  const net = Math.round((total / 1.21) * 100) / 100;
  return Buffer.from(
    JSON.stringify({
      id: 0,
      localId: expense.localId,
      companyId: device.companyId,
      ...device.form,
      syncStatus: { id: 1, description: 'Pendiente' },
      date: '2026-06-15',
      receipt0: '0003',
      receipt1: String(device.expenses).padStart(8, '0'),
      receipt: `0003-${String(device.expenses).padStart(8, '0')}`,
      total: expense.total,
      netValue: net.toFixed(2),
      iva: (total - net).toFixed(2),
      notTaxedConcepts: '0',
      grossIncome: '',
      vehiculeMileage: 0,
      notes: 'Viaje a planta',
      images: expense.pictures.map((picture) => ({
        path: `Resources/${picture.folder}/${picture.name}`,
        name: picture.name,
      })),
    }),
  );
}

/** The existence check, and the upload when the server does not hold the picture. */
async function sendPicture(device: Device, port: number, tally: Tally, picture: Picture): Promise<void> {
  const key = `${picture.folder}/${picture.name}`;
  const query = `entity=${encodeURIComponent(picture.folder)}&name=${encodeURIComponent(picture.name)}`;
  const exist = await call(
    port,
    'GET',
    `/api/fileupload/exist?${query}`,
    { kind: 'exist', token: device.token },
    device.flights,
  );
  if (!counted(tally, 'exist', exist)) throw new Error('refused');
  if (parsed<{ exist: boolean }>(exist).exist) return;
  const { body, contentType } = multipartBody(picture.name, picture.bytes);
  tally.sent.set(key, picture.sha);
  const upload = await call(
    port,
    'POST',
    `/api/fileUpload/upload?entity=${encodeURIComponent(picture.folder)}`,
    { kind: 'upload', token: device.token, body, contentType, next: device.next },
    device.flights,
  );
  if (!counted(tally, 'upload', upload)) throw new Error('refused');
  const answer = parsed<{ size?: number }>(upload);
  if (answer.size !== picture.bytes.length) {
    tally.findings.push(`upload of ${key} answered size ${answer.size} for ${picture.bytes.length} bytes`);
  }
  tally.pictures.set(key, {
    folder: picture.folder,
    name: picture.name,
    sha: picture.sha,
    token: device.token,
  });
}

/** Expenses one after another, pictures first and the record last, until the kill cuts a call. */
async function stream(device: Device, port: number, tally: Tally, stop: Stopped): Promise<void> {
  while (!stop.stopped) {
    const expense = (device.pending ??= planExpense(device));
    await Promise.all(expense.pictures.map((picture) => sendPicture(device, port, tally, picture)));
    const answer = await call(
      port,
      'POST',
      '/api/expense',
      {
        kind: 'record',
        token: device.token,
        body: recordBody(device, expense),
        pieceBytes: RECORD_PIECE_BYTES,
        next: device.next,
      },
      device.flights,
    );
    device.pending = null;
    if (!counted(tally, 'record', answer)) continue;
    const record = parsed<{ id: number; localId: string }>(answer);
    if (record.localId !== expense.localId) {
      tally.findings.push(`record ${record.id} answered for ${record.localId}, sent as ${expense.localId}`);
    }
    tally.records.set(record.id, {
      id: record.id,
      localId: expense.localId,
      token: device.token,
      paths: expense.pictures.map((picture) => `Resources/${picture.folder}/${picture.name}`),
    });
  }
}

// ---- the checks ----

const isTemporary = (name: string) => name.startsWith('.') || name.endsWith('.part');

/** Every file under Resources, at any depth, as "folder/name". */
function resourceFiles(resourcesDir: string, under = ''): string[] {
  return readdirSync(path.join(resourcesDir, under), { withFileTypes: true }).flatMap((entry) => {
    const relative = under === '' ? entry.name : `${under}/${entry.name}`;
    if (entry.isDirectory()) return resourceFiles(resourcesDir, relative);
    return entry.isFile() ? [relative] : [];
  });
}

/** A file the soak did not send (the demo's) is whole when it ends as its kind ends. */
function endsWhole(name: string, bytes: Buffer): boolean {
  if (/\.jpe?g$/i.test(name)) {
    return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  }
  if (/\.pdf$/i.test(name))
    return bytes.subarray(0, 5).toString('latin1') === '%PDF-' && bytes.includes('%%EOF');
  return false;
}

/**
 * With the server down: the database read-only, its integrity and its uploads against the files.
 * Answers the temporary files found (a kill leaves the one of each upload it cut).
 */
function checkWhileDown(dataDir: string, tally: Tally, cycle: number): number {
  const layout = dataLayout(dataDir);
  const resourcesDir = path.join(layout.filesDir, 'Resources');
  const db = new Database(layout.databaseFile, { readonly: true, fileMustExist: true });
  let uploads: { folder: string; name: string; size: number }[];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') {
      tally.integrityFailures++;
      tally.findings.push(`cycle ${cycle}: integrity_check answered ${String(integrity)}`);
    }
    uploads = db.prepare('SELECT folder, name, size FROM uploads').all() as typeof uploads;
    const twice = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT 1 FROM expenses WHERE local_id IS NOT NULL
         GROUP BY user_id, local_id HAVING COUNT(*) > 1)`,
      )
      .pluck()
      .get() as number;
    tally.storedTwice = Math.max(tally.storedTwice, twice);
  } finally {
    db.close();
  }

  const named = new Map(uploads.map((upload) => [`${upload.folder}/${upload.name}`, upload.size]));
  const files = resourceFiles(resourcesDir);
  const temporaries = files.filter((file) => isTemporary(path.basename(file)));
  const finals = new Set(files.filter((file) => !isTemporary(path.basename(file))));
  const halfWritten = (file: string, why: string) => {
    tally.halfWritten.add(file);
    tally.findings.push(`cycle ${cycle}: ${file} ${why}`);
  };
  for (const file of finals) {
    const bytes = readFileSync(path.join(resourcesDir, file));
    const size = named.get(file);
    const sentSha = tally.sent.get(file);
    if (size !== undefined && bytes.length !== size)
      halfWritten(file, `holds ${bytes.length} of ${size} bytes`);
    else if (sentSha !== undefined && sha256(bytes) !== sentSha) halfWritten(file, 'is not the picture sent');
    else if (sentSha === undefined && (size === undefined || !endsWhole(file, bytes))) {
      halfWritten(file, 'is no file the server was sent or seeded whole');
    }
  }
  for (const file of named.keys()) {
    if (!finals.has(file)) halfWritten(file, 'is named by the uploads table but missing');
  }
  return temporaries.length;
}

/** After a start, as the app reads them back: every answered record and picture, and no temporary file. */
async function checkAfterStart(port: number, dataDir: string, tally: Tally, cycle: number): Promise<void> {
  const resourcesDir = path.join(dataLayout(dataDir).filesDir, 'Resources');
  const left = resourceFiles(resourcesDir).filter((file) => isTemporary(path.basename(file)));
  tally.temporariesLeft += left.length;
  for (const file of left) tally.findings.push(`cycle ${cycle}: ${file} left after the start`);

  const flights = new Set<Flight>();
  for (const record of tally.records.values()) {
    tally.recordChecks++;
    const answer = await call(
      port,
      'GET',
      `/api/expense/${record.id}`,
      { kind: 'check', token: record.token },
      flights,
    );
    const stored = is2xx(answer) ? parsed<{ localId?: string; images?: { path: string }[] }>(answer) : null;
    const paths = stored?.images?.map((image) => image.path) ?? [];
    if (stored?.localId !== record.localId || paths.join() !== record.paths.join()) {
      tally.lostRecords.add(record.id);
      tally.findings.push(
        `cycle ${cycle}: record ${record.id} (${record.localId}) answered ${answer.status}`,
      );
    }
  }
  for (const picture of tally.pictures.values()) {
    tally.pictureChecks++;
    const bytes = await download(port, `/Resources/${picture.folder}/${picture.name}`, picture.token);
    if (bytes === null || sha256(bytes) !== picture.sha) {
      tally.lostPictures.add(`${picture.folder}/${picture.name}`);
      tally.findings.push(`cycle ${cycle}: picture ${picture.folder}/${picture.name} is gone or changed`);
    }
  }
}

/** A picture's bytes as the server serves them, or null when it does not. */
function download(port: number, urlPath: string, token: string): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const outgoing = request({
      host: '127.0.0.1',
      port,
      path: urlPath,
      headers: { authorization: token },
      agent: false,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve(incoming.statusCode === 200 ? Buffer.concat(chunks) : null));
      incoming.on('error', reject);
    });
    outgoing.end();
  });
}

// ---- the run ----

async function cycleOnce(
  cycle: number,
  server: Running,
  devices: Device[],
  tally: Tally,
  killDelay: number,
): Promise<string> {
  const stop = new Stopped();
  const before = { records: tally.records.size, pictures: tally.pictures.size };
  const whileUp = (device: Device) => (error: unknown) => {
    if (!stop.stopped) tally.failuresWhileUp.push(`device ${device.index}: ${String(error)}`);
  };
  await Promise.all(devices.map((device) => logIn(device, server.port, tally)));
  const streams = devices.map((device) => stream(device, server.port, tally, stop).catch(whileUp(device)));
  await sleep(killDelay);
  // What the kill cuts: the calls under way at this instant, copied (their bodies go on being written
  // until each call sees its connection closed).
  const flights = devices.flatMap((device) => [...device.flights].map((flight) => ({ ...flight })));
  const inBody = flights.filter(
    (flight) => flight.kind === 'upload' && flight.sent > 0 && flight.sent < flight.total,
  );
  const inRecord = flights.filter((flight) => flight.kind === 'record');
  stop.stopped = true;
  server.child.kill('SIGKILL');
  await server.exited;
  await Promise.all(streams);
  if (inBody.length > 0) tally.killsInUploadBody++;
  if (inRecord.length > 0) tally.killsInRecordCall++;
  if (inRecord.some((flight) => flight.sent < flight.total)) tally.killsInRecordBody++;
  const cut = flights.map((flight) =>
    flight.total > 0 ? `${flight.kind} ${flight.sent}/${flight.total} B` : flight.kind,
  );
  return (
    `killed at ${killDelay} ms (${cut.join(', ') || 'between calls'}); ` +
    `answered so far ${tally.records.size} records (+${tally.records.size - before.records}), ` +
    `${tally.pictures.size} pictures (+${tally.pictures.size - before.pictures})`
  );
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'coralia-soak-'));
  const dataDir = path.join(workDir, 'data');
  const log = createWriteStream(path.join(workDir, 'server.log'));
  const tally = new Tally();
  const killDelays = random(SEED);
  const pictures = random(SEED * 1000);
  basePictures = Array.from({ length: BASE_PICTURES }, () => basePicture(pictures));
  const devices: Device[] = DEVICES.map(({ user, companyId }, index) => ({
    index,
    user,
    companyId,
    token: tokenOf(DEMO_USERS[user].email, PASSWORD)!,
    next: random(SEED * 1000 + index + 1),
    flights: new Set(),
    folder: '',
    expenses: 0,
    picturesMade: 0,
    pending: null,
    form: null,
  }));
  let server: Running | null = null;
  const limit = setTimeout(() => {
    console.error(`time limit of ${TIME_LIMIT_MS / 1000} s reached; data kept in ${workDir}`);
    server?.child.kill('SIGKILL');
    process.exit(2);
  }, TIME_LIMIT_MS);
  limit.unref();

  console.log(
    `Server soak, seed ${SEED}: ${CYCLES} cycles of start, ${devices.length} devices sending, kill -9 ` +
      `${KILL_AFTER_MS.least}–${KILL_AFTER_MS.most} ms in, checks with the server down and after the restart`,
  );
  const started = performance.now();
  for (let cycle = 1; cycle <= CYCLES + 1; cycle++) {
    server = await startServer(dataDir, log);
    if (cycle > 1) await checkAfterStart(server.port, dataDir, tally, cycle - 1);
    if (cycle > CYCLES) {
      server.child.kill('SIGTERM');
      await server.exited;
      break;
    }
    const line = await cycleOnce(cycle, server, devices, tally, between(killDelays, KILL_AFTER_MS));
    const temporaries = checkWhileDown(dataDir, tally, cycle);
    tally.temporariesOfKills += temporaries;
    const files = temporaries === 1 ? 'file' : 'files';
    console.log(
      `cycle ${String(cycle).padStart(2)}: ${line}; ${temporaries} temporary ${files} left by the kill`,
    );
  }
  clearTimeout(limit);
  log.end();

  const failures =
    tally.integrityFailures +
    tally.halfWritten.size +
    tally.lostRecords.size +
    tally.lostPictures.size +
    tally.temporariesLeft +
    tally.storedTwice +
    tally.refusals.length +
    tally.failuresWhileUp.length +
    tally.findings.length;
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(`\n${CYCLES} cycles in ${seconds} s`);
  const rows: [string, number | string][] = [
    ['cycles', CYCLES],
    ['calls answered 2xx', tally.answered2xx],
    ['records checked', `${tally.records.size} (${tally.recordChecks} checks after restarts)`],
    ['pictures checked', `${tally.pictures.size} (${tally.pictureChecks} checks after restarts)`],
    ['integrity failures', tally.integrityFailures],
    ['half-written files', tally.halfWritten.size],
    ['lost answered records', tally.lostRecords.size],
    ['lost answered pictures', tally.lostPictures.size],
    ['temporary files left', tally.temporariesLeft],
  ];
  for (const [label, value] of rows) console.log(`${label.padEnd(24)} ${value}`);
  console.log(
    `(kills inside an upload body: ${tally.killsInUploadBody} of ${CYCLES}, during a record POST: ` +
      `${tally.killsInRecordCall} (${tally.killsInRecordBody} inside its body); temporary files the kills left, removed at the next start: ` +
      `${tally.temporariesOfKills}; records stored twice: ${tally.storedTwice}; answers other than 2xx: ` +
      `${tally.refusals.length}; calls failed while the server was up: ${tally.failuresWhileUp.length})`,
  );
  for (const finding of [...tally.findings, ...tally.refusals, ...tally.failuresWhileUp]) {
    console.log(`  ${finding}`);
  }
  if (failures > 0) {
    console.log(`data and server log kept in ${workDir}`);
    process.exitCode = 1;
  } else {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
