/*
 * Puts two writers on one SQLite file and checks how the HTTP API copes. In the first test a child
 * process decides expenses while this process posts, reopens and resends them through the server,
 * and neither side may report a failure. In the second, another connection holds the write lock
 * past a 50 ms busy time-out; the post must get a 503, and the same body must be stored once the
 * lock is gone. That test starts a server of its own because it needs the short time-out.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STATUS } from '../src/domain/statuses';
import { dataLayout, ROOT_DIR } from '../src/settings';
import { expenseBody, json, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface ReviewerReport {
  decided: number;
  failed: number;
  errors: string[];
}

/** The reviewer in its own process, on the same database file, deciding `count` times. */
function startReviewer(count: number): { done: Promise<ReviewerReport>; running: () => boolean } {
  const child = spawn(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, 'fixtures', 'reviewer-loop.ts'),
      server.dir,
      String(count),
      String(server.userId('ana')),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let running = true;
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<ReviewerReport>((resolve, reject) => {
    // 'close' comes after the process has ended and its output streams are closed, so out is
    // complete here; 'exit' can come before the last chunk is read.
    child.on('close', () => {
      running = false;
      try {
        // The report is the last line printed, so earlier output does no harm. With no output the
        // text is '', which JSON.parse refuses, and the promise rejects with both streams in its
        // message.
        resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '') as ReviewerReport);
      } catch {
        reject(new Error(`the reviewer printed no report: ${out} ${err}`));
      }
    });
  });
  // Handed out as a function, since a copied boolean would stay true after the child has ended.
  return { done, running: () => running };
}

it('lets users post and reopen expenses while the review tool decides, with no failure on either side', async () => {
  const reviewer = startReviewer(150);
  const statuses: number[] = [];
  const posted: number[] = [];
  const repos = server.app.coralia.repos;
  // Bounded: the rounds stop when the reviewer is done, or after a fixed number.
  for (let round = 0; round < 400 && reviewer.running(); round++) {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.call('POST', '/api/expense', { as: 'ana', body: expenseBody(server) }),
      ),
    );
    for (const answer of answers) {
      statuses.push(answer.statusCode);
      if (answer.statusCode === 200) posted.push(json<{ id: number }>(answer).id);
    }
    // Every expense the reviewer refused is reopened and sent again, so both sides keep writing.
    const refused = posted.filter((id) => repos.expenses.find(id)?.statusId === STATUS.refused.id);
    // At most three a round. An id stays in posted after it is sent again, so an expense refused a
    // second time is picked up again.
    for (const id of refused.slice(0, 3)) {
      const reopened = await server.call('POST', '/api/expense/changeStatus/', {
        as: 'ana',
        body: { id, syncStatus: STATUS.editing, changeStatusReason: '', changeStatusNote: '' },
      });
      statuses.push(reopened.statusCode);
      // The failed status is already recorded and will fail the test at the end; sending the
      // expense again would add a second failure with the same cause.
      if (reopened.statusCode !== 200) continue;
      const resent = await server.call('POST', '/api/expense', {
        as: 'ana',
        body: expenseBody(server, { id }),
      });
      statuses.push(resent.statusCode);
    }
    // Gives the event loop a turn, so that the child's output and 'close' event can be handled and
    // running() can become false.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const report = await reviewer.done;

  const failed = statuses.filter((status) => status !== 200);
  // Compared as one object so that a failure prints the counts and the report together. The number
  // of answers and report.decided are compared with themselves; what can differ is failed,
  // decisionsFailed and report.errors.
  expect({ answers: statuses.length, failed: failed.length, decisionsFailed: report.failed, report }).toEqual(
    {
      answers: statuses.length,
      failed: 0,
      decisionsFailed: 0,
      report: { ...report, failed: 0, errors: [] },
    },
  );
  // Without this, a reviewer that decided nothing would pass with zero failures and no contention
  // tested.
  expect(report.decided).toBeGreaterThan(0);
}, 60_000);

it('answers a write that waited out the busy time-out with 503 and a Spanish message, and stores it once the lock goes', async () => {
  const quick = await startTestServer({ busyTimeoutMs: 50 });
  const holder = new Database(dataLayout(quick.dir).databaseFile);
  try {
    const body = expenseBody(quick);
    // BEGIN IMMEDIATE takes the write lock at once without changing a row, so the server's own
    // write has to wait until its time-out ends.
    holder.prepare('BEGIN IMMEDIATE').run();
    const refused = await quick.call('POST', '/api/expense', { as: 'ana', body });
    // The lock is released before the checks, so the second post below meets a free database.
    holder.prepare('COMMIT').run();
    expect(refused.statusCode, refused.body).toBe(503);
    expect(Object.keys(json<object>(refused))).toEqual(['message']);
    expect(json<{ message: string }>(refused).message).toMatch(/ocupado/);
    const stored = await quick.call('POST', '/api/expense', { as: 'ana', body });
    expect(stored.statusCode, stored.body).toBe(200);
  } finally {
    holder.close();
    await quick.close();
  }
});
