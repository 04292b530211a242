/*
 * Tests decisions on pending expenses and the locking of users, by running the review tool on the
 * test server's data folder and by calling the review service inside the server. A decision is
 * followed through its effects: the expense's status and history, its owner's notification and the
 * push message. All tests share one server and its data, and some read the latest notification
 * that earlier ones left, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseRecord } from '../src/domain/expense-record';
import { STATUS } from '../src/domain/statuses';
import { runReview } from '../src/review-cli';
import { DEMO_USERS } from '../src/seed/demo';
import { dataLayout } from '../src/settings';
import { DEMO_PASSWORD, expenseBody, json, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Registered before any decision is made, because the push tests expect exactly this token among
  // the owner's devices.
  await server.call('POST', '/api/device/sync', {
    as: 'ana',
    body: { id: 0, deviceType: 'ios', token: 'push-token-of-ana', userId: server.userId('ana') },
  });
});
afterAll(() => server.close());

interface Notification {
  id: number;
  title: string;
  message: string;
  read: boolean;
  clickParameter: string;
}

/**
 * Creates a new expense at each call, since a decision can be taken only once. The notification
 * test looks for this total.
 */
async function newPendingExpense(): Promise<number> {
  const response = await server.call('POST', '/api/expense', {
    as: 'ana',
    body: expenseBody(server, { total: '2420.00' }),
  });
  return json<ExpenseRecord>(response).id;
}

const expenseOf = async (id: number) =>
  json<ExpenseRecord>(await server.call('GET', `/api/expense/${id}`, { as: 'ana' }));
/**
 * The search is ordered by latest update first, so right after a decision its first result is the
 * notification of that decision. With no notification at all the result would be undefined.
 */
const firstNotification = async () =>
  json<{ results: Notification[] }>(
    await server.call(
      'GET',
      '/api/notifications/search?page=1&partialDescription=&size=30&orderBy=-UpdatedDateTime',
      {
        as: 'ana',
      },
    ),
  ).results[0]!;

// Each row holds the command, its options, and the expected status, reason and title. The second
// `refuse` gives no reason and expects the tool to fill in "Error en los datos"; approving and
// marking as duplicate leave the reason empty.
describe.each<
  ['approve' | 'refuse' | 'duplicate', string[], (typeof STATUS)[keyof typeof STATUS], string, string]
>([
  ['approve', [], STATUS.approved, '', 'Gasto aprobado'],
  [
    'refuse',
    ['--reason', 'Comprobante ilegible', '--notes', 'Sacar otra foto.'],
    STATUS.refused,
    'Comprobante ilegible',
    'Gasto rechazado',
  ],
  ['refuse', [], STATUS.refused, 'Error en los datos', 'Gasto rechazado'],
  ['duplicate', ['--notes', 'Ya rendido en marzo.'], STATUS.duplicate, '', 'Gasto duplicado'],
])('the review tool\'s "%s" %j', (command, options, status, reason, title) => {
  let id = 0;
  let output = '';
  const pushesBefore = () => readPushes().length;
  let before = 0;

  beforeAll(async () => {
    id = await newPendingExpense();
    // Taken after the expense is created and just before the tool runs. The outbox keeps the
    // messages of earlier cases, so only the difference of one belongs to this decision.
    before = pushesBefore();
    output = await runReview([command, String(id), ...options, '--data', server.dir], {});
    // Has to follow the tool's write and precede the tests, which ask the running server for the
    // result.
    server.passOtherWritersBound();
  });

  it('changes the status and appends the decision to the history', async () => {
    const record = await expenseOf(id);
    expect(record.syncStatus).toEqual(status);
    // The newest entry stands last. For `approve` its text is "Pendiente a Aprobado".
    expect(record.logs.at(-1)).toMatchObject({
      change: `Pendiente a ${status.description}`,
      reasonOfChange: reason,
      userName: 'Mesa de revisión Verdal',
    });
    expect(output).toContain(status.description);
  });

  it("creates the owner's unread notification, pointing at the expense", async () => {
    const notification = await firstNotification();
    expect(notification).toMatchObject({ title, read: false });
    // `clickParameter` is itself JSON text inside the notification, with a capital `Id`.
    expect(JSON.parse(notification.clickParameter)).toEqual({ Id: id });
    expect(notification.message).toContain('$ 2420.00');
    if (reason) expect(notification.message).toContain(`Motivo: ${reason}`);
  });

  it("hands the push message for the owner's devices to the sender", () => {
    const pushes = readPushes();
    expect(pushes).toHaveLength(before + 1);
    expect(pushes.at(-1)).toMatchObject({
      userId: server.userId('ana'),
      deviceTokens: ['push-token-of-ana'],
      data: { title, onAppClick: 'true', clickParameter: JSON.stringify({ Id: id }) },
    });
  });
});

/**
 * Reads the outbox file, one JSON object per line; the filter drops the empty piece after the
 * final line break. A failure to read or parse gives an empty list, so the messages can be counted
 * before the file exists.
 */
function readPushes(): { userId: number; deviceTokens: string[]; data: Record<string, string> }[] {
  try {
    return readFileSync(dataLayout(server.dir).pushOutbox, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map(
        (line) =>
          JSON.parse(line) as { userId: number; deviceTokens: string[]; data: Record<string, string> },
      );
  } catch {
    return [];
  }
}

describe('in process', () => {
  it('decides only pending expenses, and then changes and sends nothing', async () => {
    const id = await newPendingExpense();
    // This decision is made inside the server, so its message is looked for in `server.push.sent`
    // and not in the outbox file.
    await server.app.coralia.review.decide(id, 'approve');
    // The number of messages and the whole record are noted between the two decisions. Both must
    // be unchanged after the refused one, so it may not even add to the history.
    const sent = server.push.sent.length;
    const record = await expenseOf(id);
    await expect(server.app.coralia.review.decide(id, 'refuse')).rejects.toThrow(/pendiente/);
    expect(await expenseOf(id)).toEqual(record);
    expect(server.push.sent).toHaveLength(sent);
    expect(server.push.sent.at(-1)?.data.clickParameter).toBe(JSON.stringify({ Id: id }));
  });

  it('lets the user reopen an expense refused for errors in the data, and send it again', async () => {
    const id = await newPendingExpense();
    await server.app.coralia.review.decide(id, 'refuse');
    const reopened = await server.call('POST', '/api/expense/changeStatus/', {
      as: 'ana',
      body: { id, syncStatus: STATUS.editing, changeStatusReason: '', changeStatusNote: '' },
    });
    expect(json(reopened)).toMatchObject({ success: true });
    // Sending the body with an existing id updates that expense: the answer has the same id, and
    // the history goes on from its three entries to a fourth.
    const resent = await server.call('POST', '/api/expense', {
      as: 'ana',
      body: expenseBody(server, { id, total: '2000.00' }),
    });
    expect(json(resent)).toMatchObject({ id, total: '2000.00', syncStatus: STATUS.pending });
    expect(json<ExpenseRecord>(resent).logs.map((log) => log.change)).toEqual([
      'Nuevo a Pendiente',
      'Pendiente a Rechazado',
      'Rechazado a Editando',
      'Editando a Pendiente',
    ]);
  });
});

describe('notifications', () => {
  it('are marked read by their owner only, and only from unread to read', async () => {
    // Takes the notification left by the decisions above; this test creates none of its own.
    const notification = await firstNotification();
    const report = (as: 'ana' | 'bruno', read: boolean) =>
      server.call('POST', '/api/notifications', { as, body: { ...notification, read, selected: true } });
    expect((await report('bruno', true)).statusCode).toBe(404);
    expect(json(await report('ana', true))).toMatchObject({ id: notification.id, read: true });
    // Reporting it unread again is no error, but the answer and the stored notification both stay
    // read.
    expect(json(await report('ana', false))).toMatchObject({ id: notification.id, read: true });
    expect(await firstNotification()).toMatchObject({ id: notification.id, read: true });
  });
});

describe('locking', () => {
  const login = async () =>
    json<{ success: boolean; message: string }>(
      await server.call('POST', '/api/account', {
        body: { email: DEMO_USERS.bruno.email, password: DEMO_PASSWORD, autoLogin: 1 },
      }),
    );

  it('refuses a locked user at once, also a credential the server had remembered, and unlocking restores it', async () => {
    // The login and the call come before the lock, so the server has already accepted this
    // credential when the user is locked.
    expect((await login()).success).toBe(true);
    expect((await server.call('GET', '/api/category/all', { as: 'bruno' })).statusCode).toBe(200);

    expect(await runReview(['lock', DEMO_USERS.bruno.email, '--data', server.dir], {})).toContain(
      'bloqueado',
    );
    server.passOtherWritersBound();
    // The login reports the lock in its ordinary answer, while a call with the header gets 403
    // with the same message.
    expect(await login()).toEqual({ success: false, message: 'Tu usuario se encuentra bloqueado.' });
    const refused = await server.call('GET', '/api/category/all', { as: 'bruno' });
    expect(refused.statusCode).toBe(403);
    expect(json(refused)).toEqual({ message: 'Tu usuario se encuentra bloqueado.' });
    // Unlike the catalog, this route still answers a locked user, so that the client can ask about
    // the lock.
    const check = await server.call('GET', `/api/users/isLocked/${server.userId('bruno')}`, { as: 'bruno' });
    expect(json(check)).toBe(true);

    await runReview(['unlock', DEMO_USERS.bruno.email, '--data', server.dir], {});
    server.passOtherWritersBound();
    expect((await server.call('GET', '/api/category/all', { as: 'bruno' })).statusCode).toBe(200);
  });

  // The outer brackets are the table's row, the inner ones the arguments. The rows are no command,
  // a missing id, an id that is no number, an unknown command, and one argument too many.
  it.each([[[]], [['approve']], [['approve', 'x']], [['frobnicate', '1']], [['lock', 'a', 'b']]])(
    'the tool explains its usage for %j',
    async (argv) => {
      await expect(runReview([...argv, '--data', server.dir], {})).rejects.toThrow(/Usage: npm run review/);
    },
  );
});
