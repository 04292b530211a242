// `npm run bench:server`: every list the client asks of the server, at 1,000 and at 100,000 stored
// expenses (and as many notifications) of one user, side by side; another user's first page while
// four clients search; and the expense search with authentication against a bare Fastify hello route
// in the same server process. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { STATUS } from '../server/src/domain/statuses';
import { tokenOf } from '../server/src/services/auth';
import { hashPassword } from '../server/src/services/passwords';

const SIZES = [1_000, 100_000] as const;
/** The other user's expenses, beside the large one's. */
const OTHER_USER_EXPENSES = 50;
/**
 * Load generator processes, started once; connections, warm-up and requests are split among them, so
 * that a generator's own CPU does not cap the faster route.
 */
const GENERATORS = 5;
const CONNECTIONS = 10;

/** Each list query: this many requests after a warm-up, the two sizes taking turns, ROUNDS times. */
const LIST_REQUESTS = 4_000;
const LIST_WARM_UP = 400;
const LIST_ROUNDS = 3;
/** A run stops after this long however many requests it sent: a slow query still gets a figure. */
const LIST_MAX_SECONDS = 8;

/** The search against hello: as many requests, medians of as many rounds taking turns. */
const HELLO_REQUESTS = 20_000;
const HELLO_WARM_UP = 2_000;
const HELLO_ROUNDS = 5;

/** While four clients search, the other user's first page is asked by one client for this long. */
const CONTENTION_SECONDS = 6;

const FIRST_PAGE =
  '/api/expense/search?page=1&partialDescription=&size=20&companyId=1&getForBackOffice=false' +
  '&payment=&status=&mesCarga=&a%C3%B1oCarga=';
const FILTERED = (params: string) =>
  `/api/expense/search?page=1&partialDescription=&companyId=1&size=20&getForBackOffice=false&${params}`;
const TEXT = (text: string, page = 1) =>
  `/api/expense/search?page=${page}&partialDescription=${encodeURIComponent(text)}&size=20&companyId=1` +
  '&getForBackOffice=false&payment=&status=&mesCarga=&a%C3%B1oCarga=';
const NOTIFICATIONS = (page: number) =>
  `/api/notifications/search?page=${page}&partialDescription=&size=30&orderBy=-UpdatedDateTime`;

/** What the child server tells the bench. */
interface Served {
  base: string;
  helloUrl: string;
  /** A bare route in the hello server that answers the first page's bytes. */
  sameBytesUrl: string;
  token: string;
  otherToken: string;
  /** The newest expense, whose status history is listed. */
  newestExpenseId: number;
}

/** A list query as the client sends it; `target`: the ratio of its two p95s is to stay at 2 or below. */
interface ListQuery {
  label: string;
  path: (served: Served) => string;
  target: boolean;
}

const LIST_QUERIES: ListQuery[] = [
  { label: 'first page', path: () => FIRST_PAGE, target: true },
  { label: 'page 10', path: () => FIRST_PAGE.replace('page=1&', 'page=10&'), target: true },
  { label: 'text "planta"', path: () => TEXT('planta'), target: true },
  { label: 'text "planta", page 5', path: () => TEXT('planta', 5), target: true },
  {
    label: 'payment form',
    path: () => FILTERED('paymentId=2&syncStatusId=&mesCarga=&a%C3%B1oCarga='),
    target: true,
  },
  {
    label: 'status',
    path: () => FILTERED(`paymentId=&syncStatusId=${STATUS.approved.id}&mesCarga=&a%C3%B1oCarga=`),
    target: true,
  },
  {
    label: 'month',
    path: () => FILTERED('paymentId=&syncStatusId=&mesCarga=03&a%C3%B1oCarga=2026'),
    target: true,
  },
  {
    label: 'all three filters',
    path: () => FILTERED(`paymentId=2&syncStatusId=${STATUS.approved.id}&mesCarga=03&a%C3%B1oCarga=2026`),
    target: true,
  },
  {
    label: 'status history',
    path: (served) =>
      `/api/expense/statusLog?page=1&partialDescription=&size=20&expenseId=${served.newestExpenseId}`,
    target: true,
  },
  { label: 'notifications', path: () => NOTIFICATIONS(1), target: true },
  { label: 'notifications, page 10', path: () => NOTIFICATIONS(10), target: true },
  {
    label: 'text "planta" + payment',
    path: () => TEXT('planta').replace('payment=&', 'payment=2&'),
    target: false,
  },
  { label: 'text "00012345" (receipt)', path: () => TEXT('00012345'), target: false },
  { label: 'text "ta" (2 characters)', path: () => TEXT('ta'), target: false },
];

/** The child: a server with `count` expenses of one user in one company, and a hello server beside it. */
async function serve(count: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const app = buildApp({
    databaseFile: path.join(dir, 'bench.sqlite'),
    filesDir: path.join(dir, 'files'),
    // The lists are measured here, not the login: a credential stays remembered for the whole run.
    rememberCredentialsMs: 3 * 3_600_000,
  });
  await app.ready();
  const { repos, expenses } = app.coralia;
  const password = 'bench-password';
  const passwordHash = await hashPassword(password);
  const user = (email: string, fullName: string) =>
    repos.users.insert({
      email,
      fullName,
      passwordHash,
      roleId: 1,
      locked: false,
      companyIds: [1, 2],
      paymentIds: [1, 2],
    });
  const userId = user('bench@verdal.local', 'Banco de pruebas');
  const otherId = user('otro@verdal.local', 'Otra persona');
  const provider = repos.providers.search('', 30, 0).results;
  const day = 86_400_000;
  const statuses = [STATUS.pending.id, STATUS.approved.id, STATUS.refused.id, STATUS.duplicate.id];
  let newestExpenseId = 0;
  let newestAt = '';
  const add = (owner: number, i: number) => {
    const chosen = provider[i % provider.length]!;
    const at = new Date(Date.UTC(2026, 0, 1) + (i % 700) * day).toISOString().replace(/\.\d{3}Z$/, 'Z');
    const id = repos.expenses.insert(
      owner,
      null,
      {
        companyId: 1,
        statusId: statuses[i % statuses.length]!,
        paymentId: 1 + (i % 2),
        categoryId: 1 + (i % 9),
        aliquotId: 3,
        providerId: chosen.id,
        provider: JSON.stringify(chosen),
        date: at.slice(0, 10),
        receipt0: '0003',
        receipt1: String(i).padStart(8, '0'),
        total: (1000 + (i % 5000)).toFixed(2),
        netValue: '826.45',
        iva: '173.55',
        notTaxedConcepts: '0',
        grossIncome: '',
        vehiculeMileage: 0,
        notes: i % 3 === 0 ? 'Viaje a planta' : '',
        images: [
          {
            path: `Resources/Norvel/VDL${1_700_000_000_000 + i}.jpg`,
            name: `VDL${1_700_000_000_000 + i}.jpg`,
          },
        ],
      },
      at,
    );
    repos.expenses.addLog({
      expenseId: id,
      at,
      userName: 'Banco de pruebas',
      fromStatus: 'Nuevo',
      toStatus: 'Pendiente',
      reason: '',
      notes: '',
    });
    expenses.refresh(id);
    return { id, at };
  };
  repos.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { id, at } = add(userId, i);
      if (at >= newestAt) [newestAt, newestExpenseId] = [at, id];
      // Every review decision leaves a notification: as many as expenses.
      repos.notifications.insert({
        userId,
        companyId: 1,
        expenseId: id,
        title: 'Gasto revisado',
        message: `El gasto del ${at.slice(0, 10)} fue revisado.`,
        clickParameter: JSON.stringify({ Id: id }),
        read: i % 2 === 0,
        at,
      });
    }
    for (let i = 0; i < OTHER_USER_EXPENSES; i++) add(otherId, i);
  })();

  const hello = Fastify({ logger: false });
  hello.get('/hello', () => ({ hello: 'world' }));
  // The first page's very bytes from a bare route: what answering that much costs by itself.
  const firstPage = await app.inject({
    method: 'GET',
    url: FIRST_PAGE,
    headers: { authorization: tokenOf('bench@verdal.local', password)! },
  });
  const firstPageBytes = firstPage.rawPayload;
  hello.get('/same-bytes', (_request, reply) => reply.type('application/json').send(firstPageBytes));
  await app.listen({ host: '127.0.0.1', port: 0 });
  await hello.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const helloPort = (hello.server.address() as AddressInfo).port;
  const served: Served = {
    base: `http://127.0.0.1:${port}`,
    helloUrl: `http://127.0.0.1:${helloPort}/hello`,
    sameBytesUrl: `http://127.0.0.1:${helloPort}/same-bytes`,
    token: tokenOf('bench@verdal.local', password)!,
    otherToken: tokenOf('otro@verdal.local', password)!,
    newestExpenseId,
  };
  console.log(JSON.stringify(served));
  // An orderly exit on SIGTERM, so a profile asked for with --cpu-prof is written.
  process.on('SIGTERM', () => process.exit(0));
}

function startChild(count: number): Promise<{ child: ChildProcess; served: Served }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_CPU_PROF'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []),
      '--import',
      'tsx',
      __filename,
      'serve',
      String(count),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the bench server ended early (exit code ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ child, served: JSON.parse(line) as Served });
    });
  });
}

interface Measure {
  requestsPerSecond: number;
  p95: number;
  failures: number;
}

/** What a generator is asked to send, and what it reports once it has sent it. */
interface Load {
  url: string;
  headers: Record<string, string>;
  connections: number;
  warmUp: number;
  /** Requests to send, or seconds to send for. */
  amount?: number;
  seconds?: number;
  /** With `amount`: stop after this many seconds anyway (the warm-up after half as long). */
  maxSeconds?: number;
  /**
   * Each request a distinct address (a counter the server ignores), so that the server's answer
   * cache never answers and every request runs its query.
   */
  distinct: boolean;
}
interface Sent {
  /** Wall-clock milliseconds, comparable across processes. */
  startedAt: number;
  lastResponseAt: number;
  requests: number;
  failures: number;
  latencies: number[];
  cpuSeconds: number;
}

const wallNow = () => performance.timeOrigin + performance.now();

/** autocannon's options for a load; with `distinct`, every request's address carries its own number. */
function cannonOptions(load: Load, amount: { amount?: number; duration?: number }) {
  const { url, headers, connections } = load;
  if (!load.distinct) return { url, headers, connections, ...amount };
  const { origin, pathname, search } = new URL(url);
  let next = 0;
  return {
    url: origin,
    headers,
    connections,
    ...amount,
    requests: [
      {
        method: 'GET' as const,
        setupRequest: (request: { path: string }) => {
          request.path = `${pathname}${search}&n=${process.pid}-${next++}`;
          return request;
        },
      },
    ],
  };
}

/** A generator process: for each load it is given, warms up, waits for the word, sends and reports. */
async function generate(): Promise<void> {
  const messages: unknown[] = [];
  let waiting: ((message: unknown) => void) | null = null;
  process.on('message', (message) => {
    if (waiting) {
      const deliver = waiting;
      waiting = null;
      deliver(message);
    } else messages.push(message);
  });
  const nextMessage = () =>
    new Promise<unknown>((resolve) => {
      if (messages.length > 0) resolve(messages.shift());
      else waiting = resolve;
    });
  for (;;) {
    const load = (await nextMessage()) as Load;
    if (load.warmUp > 0) {
      const warming = autocannon(cannonOptions(load, { amount: load.warmUp }));
      const warmCap = load.maxSeconds && setTimeout(() => warming.stop(), (load.maxSeconds * 1000) / 2);
      await warming;
      if (warmCap) clearTimeout(warmCap);
    }
    process.send?.('ready');
    await nextMessage();
    const latencies: number[] = [];
    const cpu = process.cpuUsage();
    const startedAt = wallNow();
    let lastResponseAt = startedAt;
    const cannon = autocannon(
      cannonOptions(load, load.seconds === undefined ? { amount: load.amount } : { duration: load.seconds }),
    );
    const cap = load.maxSeconds && setTimeout(() => cannon.stop(), load.maxSeconds * 1000);
    // A refusal answers at once: it would make the figures of what was asked look quicker.
    cannon.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
      lastResponseAt = wallNow();
    });
    const result = await cannon;
    if (cap) clearTimeout(cap);
    const used = process.cpuUsage(cpu);
    const sent: Sent = {
      startedAt,
      lastResponseAt,
      requests: result.requests.total,
      failures: result.errors + result.timeouts + result.non2xx,
      latencies,
      cpuSeconds: (used.user + used.system) / 1e6,
    };
    process.send?.(sent);
  }
}

/** A generator process of its own, on the same code as this file. */
function startGenerator(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', __filename, 'generate'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const ended = (code: number | null) =>
      reject(new Error(`a load generator ended early (exit code ${code})`));
    child.once('exit', ended);
    child.once('message', (message) => {
      child.off('exit', ended);
      resolve(message as T);
    });
  });
}

/** CPU seconds a process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const p95Of = (latencies: number[]) => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

/**
 * One run: each generator given a load (or none) warms up, all start together, and their counts are
 * summed over the time from the first start to the last answer. Answers each load's figures.
 */
async function run(generators: readonly ChildProcess[], loads: readonly (Load | null)[]): Promise<Sent[]> {
  const busy = generators.filter((_, index) => loads[index]);
  const ready = busy.map((generator) => nextMessage<string>(generator));
  generators.forEach((generator, index) => {
    const load = loads[index];
    if (load) generator.send(load);
  });
  await Promise.all(ready);
  const done = busy.map((generator) => nextMessage<Sent>(generator));
  for (const generator of busy) generator.send('go');
  return Promise.all(done);
}

/** A run of one load split evenly among the generators: its rate, p95 and failures. */
async function measure(
  generators: readonly ChildProcess[],
  url: string,
  headers: Record<string, string>,
  options: {
    requests: number;
    warmUp: number;
    distinct: boolean;
    serverPid: number;
    label?: string;
    maxSeconds?: number;
  },
): Promise<Measure> {
  const load: Load = {
    url,
    headers,
    connections: CONNECTIONS / GENERATORS,
    warmUp: options.warmUp / GENERATORS,
    amount: options.requests / GENERATORS,
    ...(options.maxSeconds === undefined ? {} : { maxSeconds: options.maxSeconds }),
    distinct: options.distinct,
  };
  const serverCpu = cpuSeconds(options.serverPid);
  const sent = await run(
    generators,
    generators.map(() => load),
  );
  const serverCpuUsed = cpuSeconds(options.serverPid) - serverCpu;
  // autocannon ends a run on its one-second tick: the time to the last answer is the run's length.
  const seconds =
    (Math.max(...sent.map((part) => part.lastResponseAt)) - Math.min(...sent.map((part) => part.startedAt))) /
    1000;
  const measured: Measure = {
    requestsPerSecond: sent.reduce((sum, part) => sum + part.requests, 0) / seconds,
    p95: p95Of(sent.flatMap((part) => part.latencies)),
    failures: sent.reduce((sum, part) => sum + part.failures, 0),
  };
  if (options.label) {
    const percent = (cpu: number) => `${((cpu / seconds) * 100).toFixed(0)}%`;
    console.log(
      `  ${options.label.padEnd(6)} ${measured.requestsPerSecond.toFixed(0).padStart(6)} req/s, p95 ${measured.p95.toFixed(2)} ms,` +
        ` server cpu ${percent(serverCpuUsed)}, generators cpu ${sent.map((part) => percent(part.cpuSeconds)).join(' + ')}`,
    );
  }
  return measured;
}

/** The middle value (of an odd number of values). */
function middle(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
}

/** The median of the runs' rates and of their p95s, and all their failures. */
function median(runs: readonly Measure[]): Measure {
  return {
    requestsPerSecond: middle(runs.map((measured) => measured.requestsPerSecond)),
    p95: middle(runs.map((measured) => measured.p95)),
    failures: runs.reduce((sum, measured) => sum + measured.failures, 0),
  };
}

interface Server {
  count: number;
  child: ChildProcess;
  served: Served;
}

const headersOf = (token: string) => ({ authorization: token, 'content-type': 'application/json' });

/** What the server answers `path` with: its count and whether it stopped at its limit. */
async function countOf(server: Server, listPath: string): Promise<string> {
  const answer = (await (
    await fetch(`${server.served.base}${listPath}`, { headers: headersOf(server.served.token) })
  ).json()) as { totalItems?: number; moreThanTotalItems?: boolean };
  return `${answer.moreThanTotalItems ? 'more than ' : ''}${answer.totalItems ?? '?'}`;
}

/** Every list query at both sizes, taking turns; each figure the median of its rounds' p95s. */
async function listQueries(generators: readonly ChildProcess[], servers: readonly Server[]): Promise<void> {
  console.log(
    `\nEvery list query: ${LIST_REQUESTS} requests after ${LIST_WARM_UP} of warm-up, ${CONNECTIONS} connections` +
      ` from ${GENERATORS} generator processes (a run stops after ${LIST_MAX_SECONDS} s), each request a distinct` +
      ' address (no kept answer);' +
      ` the two sizes take turns, ${LIST_ROUNDS} rounds, median p95`,
  );
  const header = [
    'list query'.padEnd(28),
    'p95 at 1,000'.padStart(12),
    'p95 at 100,000'.padStart(14),
    '100,000 ÷ 1,000'.padStart(15),
    'target'.padStart(6),
    'matches at 1,000 / 100,000',
  ];
  const rows: string[] = [];
  let worst = 0;
  for (const query of LIST_QUERIES) {
    const p95s = servers.map(() => [] as number[]);
    let failures = 0;
    for (let round = 0; round < LIST_ROUNDS; round++) {
      for (const [index, server] of servers.entries()) {
        const measured = await measure(
          generators,
          `${server.served.base}${query.path(server.served)}`,
          headersOf(server.served.token),
          {
            requests: LIST_REQUESTS,
            warmUp: LIST_WARM_UP,
            maxSeconds: LIST_MAX_SECONDS,
            distinct: true,
            serverPid: server.child.pid!,
          },
        );
        p95s[index]!.push(measured.p95);
        failures += measured.failures;
      }
    }
    const [small, large] = p95s.map(middle) as [number, number];
    const ratio = large / small;
    if (query.target) worst = Math.max(worst, ratio);
    const counts = await Promise.all(servers.map((server) => countOf(server, query.path(server.served))));
    const row = [
      query.label.padEnd(28),
      `${small.toFixed(2)} ms`.padStart(12),
      `${large.toFixed(2)} ms`.padStart(14),
      ratio.toFixed(2).padStart(15),
      (query.target ? '≤ 2' : '').padStart(6),
      `${counts.join(' / ')}${failures ? `, ${failures} failures` : ''}`,
    ].join(' | ');
    console.log(row);
    rows.push(row);
  }
  console.log(`\n${header.join(' | ')}`);
  for (const row of rows) console.log(row);
  console.log(`highest 100,000 ÷ 1,000 of the queries with a target: ${worst.toFixed(2)} (target ≤ 2)`);
}

/**
 * Another user's first page (a distinct address each time, one client) alone, and while four clients
 * of the large user search "planta" as fast as the server answers them.
 */
async function contention(generators: readonly ChildProcess[], servers: readonly Server[]): Promise<void> {
  console.log(
    `\nAnother user's first page (${OTHER_USER_EXPENSES} expenses), one client for ${CONTENTION_SECONDS} s, alone` +
      ' and while 4 clients search "planta" in the large user\'s list (each request a distinct address)',
  );
  const results: string[] = [];
  for (const server of servers) {
    const other: Load = {
      url: `${server.served.base}${FIRST_PAGE}`,
      headers: headersOf(server.served.otherToken),
      connections: 1,
      warmUp: 200,
      seconds: CONTENTION_SECONDS,
      distinct: true,
    };
    const searching: Load = {
      url: `${server.served.base}${TEXT('planta')}`,
      headers: headersOf(server.served.token),
      connections: 4,
      warmUp: 200,
      seconds: CONTENTION_SECONDS,
      distinct: true,
    };
    const [alone] = await run(generators, [other]);
    const [page, searches] = await run(generators, [other, searching]);
    const row =
      `${server.count.toLocaleString('en').padStart(7)} stored expenses: alone p95 ${p95Of(alone!.latencies).toFixed(2)} ms;` +
      ` while searching p95 ${p95Of(page!.latencies).toFixed(2)} ms (${page!.requests} pages),` +
      ` the searches ${(searches!.requests / CONTENTION_SECONDS).toFixed(0)} req/s, p95 ${p95Of(searches!.latencies).toFixed(2)} ms` +
      `, failures ${alone!.failures + page!.failures + searches!.failures}`;
    console.log(row);
    results.push(row);
  }
}

/**
 * The first page (as the phone asks it again and again, so a kept answer) against hello; and, to tell
 * what answering that many bytes costs by itself, against a bare route that answers the same bytes.
 */
async function againstHello(generators: readonly ChildProcess[], servers: readonly Server[]): Promise<void> {
  const rows: {
    count: number;
    search: Measure;
    hello: Measure;
    bytes: Measure;
    ratio: number;
    ofBytes: number;
  }[] = [];
  for (const server of servers) {
    const { count, child, served } = server;
    // Alternating runs see the same machine state; the medians drop a run disturbed by anything else.
    const runs = { search: [] as Measure[], hello: [] as Measure[], bytes: [] as Measure[] };
    const ratios: number[] = [];
    const ofBytes: number[] = [];
    for (let round = 1; round <= HELLO_ROUNDS; round++) {
      console.log(`${count.toLocaleString('en')} stored expenses, round ${round} of ${HELLO_ROUNDS}:`);
      const options = {
        requests: HELLO_REQUESTS,
        warmUp: HELLO_WARM_UP,
        distinct: false,
        serverPid: child.pid!,
      };
      const search = await measure(generators, `${served.base}${FIRST_PAGE}`, headersOf(served.token), {
        ...options,
        label: 'search',
      });
      const hello = await measure(generators, served.helloUrl, {}, { ...options, label: 'hello' });
      const bytes = await measure(generators, served.sameBytesUrl, {}, { ...options, label: 'bytes' });
      runs.search.push(search);
      runs.hello.push(hello);
      runs.bytes.push(bytes);
      ratios.push(search.requestsPerSecond / hello.requestsPerSecond);
      ofBytes.push(search.requestsPerSecond / bytes.requestsPerSecond);
      console.log(
        `  search ÷ hello ${ratios.at(-1)!.toFixed(2)}, search ÷ same bytes ${ofBytes.at(-1)!.toFixed(2)}`,
      );
    }
    rows.push({
      count,
      search: median(runs.search),
      hello: median(runs.hello),
      bytes: median(runs.bytes),
      ratio: middle(ratios),
      ofBytes: middle(ofBytes),
    });
  }

  const fixed = (value: number, digits = 2) => value.toFixed(digits);
  console.log(
    `\nGET api/expense/search, first page (20, authenticated, the same address each time), ${HELLO_REQUESTS} requests,` +
      ` ${CONNECTIONS} connections from ${GENERATORS} generator processes, medians of ${HELLO_ROUNDS} runs taking turns` +
      ' with hello and with a bare route answering the same bytes',
  );
  console.log(
    'stored expenses | search req/s | search p95 ms | hello req/s | search ÷ hello | same bytes req/s | search ÷ same bytes | failures',
  );
  for (const { count, search, hello, bytes, ratio, ofBytes } of rows) {
    console.log(
      [
        count.toLocaleString('en').padStart(15),
        fixed(search.requestsPerSecond, 0).padStart(12),
        fixed(search.p95).padStart(13),
        fixed(hello.requestsPerSecond, 0).padStart(11),
        fixed(ratio).padStart(14),
        fixed(bytes.requestsPerSecond, 0).padStart(16),
        fixed(ofBytes).padStart(19),
        String(search.failures + hello.failures + bytes.failures).padStart(8),
      ].join(' | '),
    );
  }
  console.log("(each ratio the median of the rounds' ratios, each of a search run and the runs after it)");
  const throughput = Math.min(...rows.map((row) => row.ratio));
  console.log(`search ÷ hello req/s, lower of the two sizes: ${fixed(throughput)} (target ≥ 0.5)`);
}

async function main(): Promise<void> {
  const servers: Server[] = [];
  const generators = Array.from({ length: GENERATORS }, startGenerator);
  try {
    for (const count of SIZES) {
      process.stderr.write(`seeding ${count.toLocaleString('en')} expenses and notifications…\n`);
      servers.push({ count, ...(await startChild(count)) });
    }
    const only = process.env['BENCH_PARTS']?.split(',');
    if (!only || only.includes('lists')) await listQueries(generators, servers);
    if (!only || only.includes('contention')) await contention(generators, servers);
    if (!only || only.includes('hello')) await againstHello(generators, servers);
  } finally {
    for (const generator of generators) generator.kill();
    for (const { child } of servers) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  }
}

if (process.argv[2] === 'serve') {
  serve(Number(process.argv[3])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv[2] === 'generate') {
  generate().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
