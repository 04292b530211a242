// `npm run bench:server`: the expense search with authentication at 1,000 and at 100,000 stored
// expenses, against a bare Fastify hello route in the same server process, on loopback only.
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

const SIZES = [1_000, 100_000];
const REQUESTS = 20_000;
const WARM_UP = 2_000;
const CONNECTIONS = 10;
/**
 * Load generator processes; connections, warm-up and requests are split among them, for both routes
 * alike, so that a generator's own CPU does not cap the faster route.
 */
const GENERATORS = 5;
/** Search and hello take turns this many times; each figure is the median of its runs. */
const ROUNDS = 5;
const SEARCH =
  '/api/expense/search?page=1&partialDescription=&size=20&companyId=1&getForBackOffice=false' +
  '&payment=&status=&mesCarga=&a%C3%B1oCarga=';

interface Served {
  searchUrl: string;
  helloUrl: string;
  token: string;
}

/** The child: a server with `count` expenses of one user in one company, and a hello server beside it. */
async function serve(count: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const app = buildApp({ databaseFile: path.join(dir, 'bench.sqlite'), filesDir: path.join(dir, 'files') });
  await app.ready();
  const { repos, expenses } = app.coralia;
  const email = 'bench@verdal.local';
  const password = 'bench-password';
  const userId = repos.users.insert({
    email,
    fullName: 'Banco de pruebas',
    passwordHash: await hashPassword(password),
    roleId: 1,
    locked: false,
    companyIds: [1, 2],
    paymentIds: [1, 2],
  });
  const provider = repos.providers.search('', 30, 0).results;
  const day = 86_400_000;
  const statuses = [STATUS.pending.id, STATUS.approved.id, STATUS.refused.id, STATUS.duplicate.id];
  repos.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const chosen = provider[i % provider.length]!;
      const at = new Date(Date.UTC(2026, 0, 1) + (i % 700) * day).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const id = repos.expenses.insert(
        userId,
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
    }
  })();

  const hello = Fastify({ logger: false });
  hello.get('/hello', () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  await hello.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const helloPort = (hello.server.address() as AddressInfo).port;
  const served: Served = {
    searchUrl: `http://127.0.0.1:${port}${SEARCH}`,
    helloUrl: `http://127.0.0.1:${helloPort}/hello`,
    token: tokenOf(email, password)!,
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
  amount: number;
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

/** A generator process: warms up, waits for the word, sends its share and reports it. */
async function generate(): Promise<void> {
  const load = await new Promise<Load>((resolve) =>
    process.once('message', (message) => resolve(message as Load)),
  );
  const { url, headers, connections } = load;
  await autocannon({ url, headers, connections, amount: load.warmUp });
  process.send?.('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const latencies: number[] = [];
  const cpu = process.cpuUsage();
  const startedAt = wallNow();
  let lastResponseAt = startedAt;
  const run = autocannon({ url, headers, connections, amount: load.amount });
  run.on('response', (_client, _status, _bytes, ms) => {
    latencies.push(ms);
    lastResponseAt = wallNow();
  });
  const result = await run;
  const used = process.cpuUsage(cpu);
  const sent: Sent = {
    startedAt,
    lastResponseAt,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
    latencies,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
  process.send?.(sent, () => process.exit(0));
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

/**
 * One run against `url`: GENERATORS processes share the connections, the warm-up and the requests,
 * start together once all are warm, and their counts are summed over the time from the first start
 * to the last answer.
 */
async function measure(
  label: string,
  url: string,
  headers: Record<string, string>,
  serverPid: number,
): Promise<Measure> {
  const generators = Array.from({ length: GENERATORS }, startGenerator);
  try {
    const ready = generators.map((generator) => nextMessage<string>(generator));
    for (const generator of generators) {
      const load: Load = {
        url,
        headers,
        connections: CONNECTIONS / GENERATORS,
        warmUp: WARM_UP / GENERATORS,
        amount: REQUESTS / GENERATORS,
      };
      generator.send(load);
    }
    await Promise.all(ready);
    const done = generators.map((generator) => nextMessage<Sent>(generator));
    const serverCpu = cpuSeconds(serverPid);
    for (const generator of generators) generator.send('go');
    const sent = await Promise.all(done);
    const serverCpuUsed = cpuSeconds(serverPid) - serverCpu;
    // autocannon ends a run on its one-second tick: the time to the last answer is the run's length.
    const seconds =
      (Math.max(...sent.map((part) => part.lastResponseAt)) -
        Math.min(...sent.map((part) => part.startedAt))) /
      1000;
    const latencies = sent.flatMap((part) => part.latencies).sort((a, b) => a - b);
    const measured: Measure = {
      requestsPerSecond: sent.reduce((sum, part) => sum + part.requests, 0) / seconds,
      p95: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.95))] ?? NaN,
      failures: sent.reduce((sum, part) => sum + part.failures, 0),
    };
    const percent = (cpu: number) => `${((cpu / seconds) * 100).toFixed(0)}%`;
    console.log(
      `  ${label.padEnd(6)} ${measured.requestsPerSecond.toFixed(0).padStart(6)} req/s, p95 ${measured.p95.toFixed(2)} ms,` +
        ` server cpu ${percent(serverCpuUsed)}, generators cpu ${sent.map((part) => percent(part.cpuSeconds)).join(' + ')}`,
    );
    return measured;
  } finally {
    for (const generator of generators) generator.kill();
  }
}

/** The middle value (of an odd number of values). */
function middle(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
}

/** The median of the runs' rates and of their p95s, and all their failures. */
function median(runs: readonly Measure[]): Measure {
  return {
    requestsPerSecond: middle(runs.map((run) => run.requestsPerSecond)),
    p95: middle(runs.map((run) => run.p95)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}

async function main(): Promise<void> {
  const rows: { count: number; search: Measure; hello: Measure; ratio: number }[] = [];
  for (const count of SIZES) {
    process.stderr.write(`seeding ${count.toLocaleString('en')} expenses…\n`);
    const { child, served } = await startChild(count);
    try {
      const headers = { authorization: served.token, 'content-type': 'application/json' };
      // Alternating runs see the same machine state; the medians drop a run disturbed by anything else.
      const searches: Measure[] = [];
      const hellos: Measure[] = [];
      const ratios: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        console.log(`${count.toLocaleString('en')} stored expenses, round ${round} of ${ROUNDS}:`);
        const search = await measure('search', served.searchUrl, headers, child.pid!);
        const hello = await measure('hello', served.helloUrl, {}, child.pid!);
        searches.push(search);
        hellos.push(hello);
        ratios.push(search.requestsPerSecond / hello.requestsPerSecond);
        console.log(`  search ÷ hello ${ratios.at(-1)!.toFixed(2)}`);
      }
      rows.push({ count, search: median(searches), hello: median(hellos), ratio: middle(ratios) });
    } finally {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  }

  const fixed = (value: number, digits = 2) => value.toFixed(digits);
  console.log(
    `\nGET api/expense/search (20 per page, authenticated), ${REQUESTS} requests, ${CONNECTIONS} connections` +
      ` from ${GENERATORS} generator processes, medians of ${ROUNDS} runs taking turns with hello`,
  );
  console.log('stored expenses | search req/s | search p95 ms | hello req/s | search ÷ hello | failures');
  for (const { count, search, hello, ratio } of rows) {
    console.log(
      [
        count.toLocaleString('en').padStart(15),
        fixed(search.requestsPerSecond, 0).padStart(12),
        fixed(search.p95).padStart(13),
        fixed(hello.requestsPerSecond, 0).padStart(11),
        fixed(ratio).padStart(14),
        String(search.failures + hello.failures).padStart(8),
      ].join(' | '),
    );
  }
  console.log(
    "(search ÷ hello: the median of the rounds' ratios, each of a search run and the hello run after it)",
  );
  const [small, large] = rows;
  if (small && large) {
    const ratio = large.search.p95 / small.search.p95;
    const throughput = Math.min(...rows.map((row) => row.ratio));
    console.log(`\np95 at 100,000 ÷ p95 at 1,000: ${fixed(ratio)} (target ≤ 2)`);
    console.log(`search ÷ hello req/s, lower of the two sizes: ${fixed(throughput)} (target ≥ 0.5)`);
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
