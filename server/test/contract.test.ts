/*
 * Checks the exact text of the JSON the server writes, with JSON.stringify as the yardstick. One
 * server over the demo data is started once and shared, so rows that a case adds stay in the
 * database for the cases after it. The expense cases compare stored records, answers and the
 * writers' output with a record rebuilt from its source and logs. The account and notification
 * cases send requests and put each answer through a parse and stringify round trip, then check its
 * members and their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseRecord, writeExpensePage, writeExpenseRecord } from '../src/domain/expense-record';
import { OffContractError } from '../src/domain/wire';
import { LOCKED_MESSAGE } from '../src/plugins/auth';
import { DEMO_USERS } from '../src/seed/demo';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * pluck() makes each row the bare id instead of an object. The ascending order makes ids()[0] the
 * lowest id, so the cases that need just one record all work on the same one.
 */
const ids = () =>
  server.app.coralia.repos.db.prepare<[], number>('SELECT id FROM expenses ORDER BY id').pluck().all();

/** What the records were stored as before the contract wrote them: `JSON.stringify` of the record. */
function stringified(id: number): string {
  // Built anew from the expense's source and logs, without reading the stored record, so comparing
  // the two can show a difference. The `!` requires an id that exists, such as one from ids().
  const { expenses } = server.app.coralia.repos;
  return JSON.stringify(expenseRecord(expenses.source(id)!, expenses.logsOf(id)));
}

/** A JSON answer in the form `JSON.stringify` gives its value: no member's text or order changed. */
function canonical(payload: string): unknown {
  // Object members keep their order through parse and stringify, so only a difference in form
  // shows: `{"a": 1}` comes back as `{"a":1}` because of the space, and a repeated member comes
  // back once.
  const value: unknown = JSON.parse(payload);
  expect(JSON.stringify(value)).toBe(payload);
  return value;
}

describe('the expense record as the contract writes it', () => {
  it('keeps the bytes every demo expense had, in its answer and in the search', async () => {
    const all = ids();
    // Without this, an empty table would let the loop below pass with nothing compared.
    expect(all.length).toBeGreaterThan(30);
    for (const id of all) {
      const row = server.app.coralia.repos.expenses.find(id)!;
      expect(row.record.toString()).toBe(stringified(id));
      // Finds the demo key for the row's user id, because `call` signs in by key. An expense of a
      // user outside DEMO_USERS would leave this undefined and fail at the lookup that follows.
      const owner = (Object.keys(DEMO_USERS) as (keyof typeof DEMO_USERS)[]).find(
        (user) => server.userId(user) === row.userId,
      )!;
      // A locked user's own calls are refused; their records are stored all the same.
      if (DEMO_USERS[owner].locked) continue;
      const answer = await server.call('GET', `/api/expense/${id}`, { as: owner });
      expect(answer.statusCode).toBe(200);
      // Compared as text, not as parsed values, so the order of members and the way characters are
      // escaped count too.
      expect(answer.payload).toBe(stringified(id));
    }
    const search = await server.call('GET', '/api/expense/search?page=1&size=100', { as: 'ana' });
    const page = canonical(search.payload) as { totalItems: number; results: { id: number }[] };
    expect(Object.keys(page)).toEqual(['totalItems', 'results']);
    // The whole result has to fit in the one page of 100. If this user's demo expenses outgrow it,
    // this fails before the texts are compared.
    expect(page.results.length).toBe(page.totalItems);
    // The expected rows follow the order of the answer itself, so this checks the wrapper and each
    // record's bytes but not how the search sorts.
    expect(search.payload).toBe(
      `{"totalItems":${page.totalItems},"results":[${page.results.map(({ id }) => stringified(id)).join(',')}]}`,
    );
  });

  it('writes texts, numbers and nulls as JSON.stringify does', () => {
    const record = JSON.parse(stringified(ids()[0]!)) as Parameters<typeof writeExpenseRecord>[0];
    for (const notes of [
      '',
      'comillas " y \\ barra',
      'línea\nnueva\ttab',
      'ñandú ☕ 🧾',
      '\u2028\u0000',
      '\ud800',
    ]) {
      // Overwriting members that the record already has keeps their places, so JSON.stringify
      // still yields the contract's order. The same call also covers a null, a fraction and a
      // second text member.
      const changed = { ...record, notes, localId: null, vehiculeMileage: 12.5, fiscalKey: notes };
      expect(writeExpenseRecord(changed)).toBe(JSON.stringify(changed));
    }
  });

  type Expense = Parameters<typeof writeExpenseRecord>[0];
  // Each change breaks one thing in a record that is otherwise valid, so a refusal can only come
  // from that change. The functions return unknown because their results no longer fit the Expense
  // type.
  const offSchema: [string, (record: Expense) => unknown][] = [
    ['a member renamed', ({ vehiculeMileage, ...rest }) => ({ ...rest, vehicleMileage: vehiculeMileage })],
    ['a member missing', ({ logs: _logs, ...rest }) => rest],
    ['an amount as a number', (record) => ({ ...record, total: 150 })],
    ['an id as text', (record) => ({ ...record, id: String(record.id) })],
    ['a null text', (record) => ({ ...record, notes: null })],
    ['a catalog record without its text', (record) => ({ ...record, payment: { id: record.payment.id } })],
    [
      'a status change renamed',
      (record) => ({ ...record, logs: [{ ...record.logs[0], change: undefined, cambio: 'x' }] }),
    ],
  ];
  it.each(offSchema)('refuses a record with %s', (_case, change) => {
    const record = JSON.parse(stringified(ids()[0]!)) as Expense;
    // The status change case spreads logs[0]. With no log it would spread undefined, and the
    // record would be refused for lacking everything else a log holds, not for the renamed member.
    expect(record.logs.length).toBeGreaterThan(0);
    // Naming the class matters: a TypeError from a writer that stumbles over the odd record would
    // not count as a refusal.
    expect(() => writeExpenseRecord(change(record) as Expense)).toThrow(OffContractError);
  });

  it('leaves out a member the contract does not name, at any depth', () => {
    const bytes = stringified(ids()[0]!);
    const record = JSON.parse(bytes) as Expense;
    // Unlike a missing or mistyped member, an extra one is no error: it is dropped. The additions
    // sit at the top, inside a nested object and inside the array's entries, and the output must
    // still equal the bytes from before them.
    const widened = {
      ...record,
      secret: 'no',
      category: { ...record.category, internal: 1 },
      logs: record.logs.map((log) => ({ ...log, ip: '10.0.0.1' })),
    };
    expect(writeExpenseRecord(widened)).toBe(bytes);
  });

  it.each([
    [{ totalItems: 0 }, [], '{"totalItems":0,"results":[]}'],
    [{ totalItems: 2 }, ['{"id":1}', '{"id":2}'], '{"totalItems":2,"results":[{"id":1},{"id":2}]}'],
    [
      { totalItems: 500, moreThanTotalItems: true as const },
      ['{"id":1}'],
      '{"totalItems":500,"moreThanTotalItems":true,"results":[{"id":1}]}',
    ],
  ])('writes the page %j around its stored rows', (count, rows, bytes) => {
    // The rows go in as finished bytes: `{"id":1}` is far from a whole expense, yet it is written
    // unchanged. The count is not held against the rows either, as the case with 500 and a single
    // row shows.
    expect(
      writeExpensePage(
        count,
        rows.map((row) => Buffer.from(row)),
      ).toString(),
    ).toBe(bytes);
  });

  it.each([
    ['a count as text', { totalItems: '2' }],
    ['no count', {}],
    ['a count that says it stopped, false', { totalItems: 2, moreThanTotalItems: false }],
  ])('refuses a page with %s', (_case, count) => {
    // moreThanTotalItems is either true or absent, so false is refused like a wrong type. The cast
    // lets these counts past the compiler to reach the check at run time.
    expect(() => writeExpensePage(count as never, [])).toThrow(OffContractError);
  });
});

describe('the account and notification answers as their schemas write them', () => {
  const login = (email: string, password: string) =>
    server.call('POST', '/api/account', { body: { email, password, autoLogin: 1 } });

  it('answers the login with every member, in the same form', async () => {
    const ok = canonical((await login(DEMO_USERS.ana.email, DEMO_PASSWORD)).payload) as Record<
      string,
      unknown
    >;
    // Comparing the list of keys fixes their order as well, which toMatchObject below does not
    // look at.
    expect(Object.keys(ok)).toEqual([
      'success',
      'message',
      'userId',
      'email',
      'fullName',
      'role',
      'enabledCompanies',
    ]);
    expect(ok).toMatchObject({
      success: true,
      message: '',
      userId: server.userId('ana'),
      fullName: 'Ana Paz',
    });
    const role = ok['role'] as { id: unknown };
    expect(Object.keys(role)).toEqual(['id', 'description']);
    expect(role).toMatchObject({ description: 'Usuario' });
    expect(Number.isInteger(role.id)).toBe(true);
    const companies = ok['enabledCompanies'] as { id: number; company: { id: number; name: string } }[];
    // The order in which the answer lists the companies is left open, since the ids are sorted
    // first. The demo user's companyIds must therefore be written in the order sort() gives.
    expect(companies.map(({ company }) => company.id).sort()).toEqual(DEMO_USERS.ana.companyIds);
    for (const enabled of companies) {
      expect(Object.keys(enabled)).toEqual(['id', 'company']);
      expect(Object.keys(enabled.company)).toEqual(['id', 'name']);
    }
  });

  it.each([
    ['wrong credentials', DEMO_USERS.ana.email, 'wrong-pass', 'El e-mail o la contraseña no son correctos.'],
    ['a locked user', DEMO_USERS.carla.email, DEMO_PASSWORD, LOCKED_MESSAGE],
  ])('answers a refused login (%s) with its two members', async (_case, email, password, message) => {
    const answer = await login(email, password);
    // A refused login is still a 200: the client learns of it from success being false, and gets
    // no account members at all.
    expect(answer.statusCode).toBe(200);
    const refused = canonical(answer.payload);
    expect(Object.keys(refused as object)).toEqual(['success', 'message']);
    expect(refused).toEqual({ success: false, message });
  });

  it('answers the device registration with the device, in the same form', async () => {
    const answer = await server.call('POST', '/api/device/sync', {
      as: 'bruno',
      body: { id: 0, deviceType: 'ios', token: 'token-"ñ"', userId: 1, extra: true },
    });
    const device = canonical(answer.payload) as { id: number };
    // The id is taken from the answer, as it is not known beforehand. The userId must be the
    // caller's own whatever the body claims, `extra` must be gone, and the quotes in the token
    // must come back escaped.
    expect(answer.payload).toBe(
      `{"id":${device.id},"deviceType":"ios","token":"token-\\"ñ\\"","userId":${server.userId('bruno')}}`,
    );
  });

  it('answers a page of notifications and the read report with every member, in the same form', async () => {
    const search = await server.call(
      'GET',
      '/api/notifications/search?page=1&partialDescription=&size=30&orderBy=-UpdatedDateTime',
      { as: 'ana' },
    );
    const page = canonical(search.payload) as { totalItems: number; results: Record<string, unknown>[] };
    expect(Object.keys(page)).toEqual(['totalItems', 'results']);
    expect(page.results.length).toBeGreaterThan(0);
    const members = [
      'id',
      'userId',
      'companyId',
      'expenseId',
      'title',
      'message',
      'onAppClick',
      'clickParameter',
      'read',
      'updatedDateTime',
    ];
    for (const notification of page.results) expect(Object.keys(notification)).toEqual(members);
    const first = page.results[0]!;
    // Sends a notification back as a client would, with one member the schema does not know. The
    // answer must have the same members as the search gave, without `selected`.
    const report = await server.call('POST', '/api/notifications', {
      as: 'ana',
      body: { ...first, read: true, selected: true },
    });
    const reported = canonical(report.payload);
    expect(Object.keys(reported as object)).toEqual(members);
    expect(reported).toEqual({ ...first, read: true });
  });

  it('writes a count that stopped at its limit between the count and the rows', async () => {
    const { repos } = server.app.coralia;
    const userId = server.userId('bruno');
    // One transaction makes the 520 inserts a single commit instead of 520, each of which would be
    // flushed to the disk. The trailing call runs it, as transaction() only returns a function.
    repos.db.transaction(() => {
      for (let i = 0; i < 520; i++) {
        repos.notifications.insert({
          userId,
          companyId: 2,
          expenseId: null,
          title: 'Aviso de prueba',
          message: `Aviso número ${i}`,
          clickParameter: '{}',
          read: false,
          at: '2026-01-01T00:00:00Z',
        });
      }
    })();
    const search = await server.call(
      'GET',
      '/api/notifications/search?page=1&partialDescription=aviso&size=30&orderBy=-UpdatedDateTime',
      { as: 'bruno' },
    );
    const page = canonical(search.payload) as { results: { expenseId: unknown }[] };
    // The 520 rows exceed the 500 at which the count stops, so the answer says 500 and adds the
    // flag. Where the count is complete the flag is absent, as in the page of the case before.
    expect(Object.keys(page)).toEqual(['totalItems', 'moreThanTotalItems', 'results']);
    expect(page).toMatchObject({ totalItems: 500, moreThanTotalItems: true });
    expect(page.results[0]!.expenseId).toBeNull();
  });
});
