/*
 * Checks over HTTP how an expense's fiscalKey is validated, stored without leading zeros and kept
 * unique among one user's expenses, on creation and on update. The tests share one server and its
 * database, so rows stay from test to test, and the cases avoid clashes by taking new keys from a
 * counter. Requests go through post; stored adds the demand for a 200 and hands back the record.
 * Refusals are checked twice, by the answer and by what the tables hold afterwards.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseRecord } from '../src/domain/expense-record';
import { STATUS } from '../src/domain/statuses';
import type { DemoUserKey } from '../src/seed/demo';
import { expenseBody, json, startTestServer, type ExpenseBody, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Both bodies are compared with toEqual, so a changed text or an additional member in the answer
 * fails the tests.
 */
const DUPLICATE = { message: 'Ya cargaste otro gasto con este mismo comprobante.' };
const INVALID = { message: 'El campo fiscalKey no es válido.' };

/**
 * Gives back the raw response whatever its status, for the cases that expect a refusal; stored is
 * the variant for setup that must succeed.
 */
const post = (body: ExpenseBody, as: DemoUserKey = 'ana') =>
  server.call('POST', '/api/expense', { as, body });

/** A key no other test uses: the issuer is one CUIT, the receipt number counts up. */
let lastNumber = 0;
/**
 * The increment comes first, so the first key is 30714593311-1-3-1. The parts carry no leading
 * zeros, so a key is already in its stored form and can be compared and looked up as it is.
 */
const freshKey = () => `30714593311-1-3-${++lastNumber}`;

/**
 * Matches the column's exact text over all users and companies, so the key must be passed in its
 * stored form: 30714593311-1-3-0007 would not find a row kept as 30714593311-1-3-7.
 */
function rowsWithKey(key: string): number {
  const row = server.app.coralia.repos.db
    .prepare('SELECT COUNT(*) AS n FROM expenses WHERE fiscal_key = ?')
    .get(key) as { n: number };
  return row.n;
}

function expenseCount(): number {
  return (server.app.coralia.repos.db.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;
}

async function stored(body: ExpenseBody, as: DemoUserKey = 'ana'): Promise<ExpenseRecord> {
  const response = await post(body, as);
  // The response body serves as the failure message, so a refused setup shows the server's reason
  // instead of a bare status.
  expect(response.statusCode, response.body).toBe(200);
  return json<ExpenseRecord>(response);
}

/** An expense of Ana with the key, refused for errors in the data and reopened: open for an update. */
async function editingExpense(key: string): Promise<number> {
  const { id } = await stored(expenseBody(server, { fiscalKey: key }));
  await server.app.coralia.review.decide(id, 'refuse');
  const reopened = await server.call('POST', '/api/expense/changeStatus/', {
    as: 'ana',
    body: { id, syncStatus: STATUS.editing, changeStatusReason: '', changeStatusNote: '' },
  });
  // The outcome is read from the body's success member; a status change that did not happen stops
  // here rather than confusing the update that follows.
  expect(json(reopened)).toMatchObject({ success: true });
  return id;
}

describe('the invoice key of an uploaded expense', () => {
  // The key is made inside the test, so the columns are functions that receive it. The rows with a
  // fixed text ignore it, and each such text can be stored just once for ana in this database.
  it.each<[string, (key: string) => unknown, (key: string) => string | null]>([
    ['a key in plain digits', (key) => key, (key) => key],
    ['the longest parts', () => '30714593311-999-99999-99999999', () => '30714593311-999-99999-99999999'],
    [
      'zeros in front of the numbers, stored without them',
      () => '30714593311-011-00003-00004321',
      () => '30714593311-11-3-4321',
    ],
    ['an empty text, as none', () => '', () => null],
    ['null, as none', () => null, () => null],
    ['no member, as none', () => undefined, () => null],
  ])('takes %s, and returns it with the expense read by id and in the list', async (_label, sent, kept) => {
    const key = freshKey();
    const record = await stored(expenseBody(server, { fiscalKey: sent(key) }));
    expect(record.fiscalKey).toBe(kept(key));
    const read = await server.call('GET', `/api/expense/${record.id}`, { as: 'ana' });
    expect(json<ExpenseRecord>(read).fiscalKey).toBe(kept(key));
    const page = json<{ results: ExpenseRecord[] }>(
      await server.call('GET', '/api/expense/search?page=1&size=50&companyId=1', { as: 'ana' }),
    );
    // A row absent from the page yields undefined, which toBe tells apart from null, so the cases
    // without a key also prove that the expense is listed.
    expect(page.results.find((row) => row.id === record.id)?.fiscalKey).toBe(kept(key));
  });

  // Together with the longest parts accepted above, these fix the limits: exactly 11 digits, then
  // at most 3, 5 and 8. Blanks and line breaks are refused, not trimmed.
  it.each<[string, unknown]>([
    ['a word', 'factura'],
    ['three parts', '30714593311-1-3'],
    ['five parts', '30714593311-1-3-1234-5'],
    ['an issuer of ten digits', '3071459331-1-3-1234'],
    ['an issuer of twelve digits', '307145933110-1-3-1234'],
    ['a receipt type of four digits', '30714593311-1001-3-1234'],
    ['a point of sale of six digits', '30714593311-1-123456-1234'],
    ['a number of nine digits', '30714593311-1-3-123456789'],
    ['an empty part', '30714593311--3-1234'],
    ['a blank in front', ' 30714593311-1-3-1234'],
    ['a line break after it', '30714593311-1-3-1234\n'],
    ['other separators', '30714593311/1/3/1234'],
    ['a sign', '30714593311-+1-3-1234'],
    ['a number', 30714593311],
    ['an object', { cuit: '30714593311' }],
  ])('refuses %s', async (_label, fiscalKey) => {
    // The whole table is counted, since a refused value such as an object has no stored key to
    // look up.
    const before = expenseCount();
    const response = await post(expenseBody(server, { fiscalKey }));
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual(INVALID);
    expect(expenseCount()).toBe(before);
  });
});

describe('a second expense of the same invoice', () => {
  // The last row turns 30714593311-1-3-7 into 30714593311-1-3-0007, so the comparison has to
  // happen after the zeros are removed.
  it.each<[string, (key: string) => ExpenseBody]>([
    ['in another company, with other totals', (key) => ({ fiscalKey: key, companyId: 3, total: '50.00' })],
    ['in the same company, with another receipt', (key) => ({ fiscalKey: key, receipt1: '00000001' })],
    ['with the key written with zeros in front', (key) => ({ fiscalKey: key.replace(/-(\d+)$/, '-000$1') })],
  ])('is refused with 409 %s, and nothing is stored', async (_label, second) => {
    const key = freshKey();
    await stored(expenseBody(server, { fiscalKey: key }));
    const before = expenseCount();
    const response = await post(expenseBody(server, second(key)));
    expect(response.statusCode, response.body).toBe(409);
    expect(json(response)).toEqual(DUPLICATE);
    expect(expenseCount()).toBe(before);
  });

  it('is refused whatever the status of the first: approved, refused, marked duplicate', async () => {
    const decisions = ['approve', 'refuse', 'duplicate'] as const;
    for (const decision of decisions) {
      // Each decision gets its own key; with a shared one, the second pass would already fail
      // while storing its first expense.
      const key = freshKey();
      const { id } = await stored(expenseBody(server, { fiscalKey: key }));
      await server.app.coralia.review.decide(id, decision);
      const response = await post(expenseBody(server, { fiscalKey: key }));
      // The decision is part of the compared object so that a failure names the pass it came from.
      expect({ decision, status: response.statusCode, body: json(response) }).toEqual({
        decision,
        status: 409,
        body: DUPLICATE,
      });
    }
  });

  it("is another user's own expense when another user loads it", async () => {
    const key = freshKey();
    await stored(expenseBody(server, { fiscalKey: key, companyId: 2 }));
    await stored(expenseBody(server, { fiscalKey: key, companyId: 2, payment: { id: 1 } }), 'bruno');
    // Two rows with one key are right here: uniqueness holds per user, not over the whole table.
    expect(rowsWithKey(key)).toBe(2);
  });

  it('is not the retry of the same expense: the same localId answers the stored record', async () => {
    const key = freshKey();
    const localId = randomUUID();
    const first = await stored(expenseBody(server, { fiscalKey: key, localId }));
    // Key and localId both repeat, so the localId has to win over the duplicate check, or a client
    // that resends after a lost answer would get a 409.
    const retry = await post(expenseBody(server, { fiscalKey: key, localId }));
    expect(retry.statusCode, retry.body).toBe(200);
    expect(json(retry)).toEqual(first);
    expect(rowsWithKey(key)).toBe(1);
  });

  it('sent at the same time several times over is stored exactly once', async () => {
    const key = freshKey();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(expenseBody(server, { fiscalKey: key }))),
    );
    // Any of the six may win, so the statuses are sorted before comparing. The default sort
    // compares text, which is fine for numbers of three digits.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409]);
    for (const refused of answers.filter((answer) => answer.statusCode === 409)) {
      expect(json(refused)).toEqual(DUPLICATE);
    }
    expect(rowsWithKey(key)).toBe(1);
  });
});

describe('the update of an expense being edited', () => {
  // A body with the id of an existing expense makes the same POST an update.
  const update = (id: number, overrides: ExpenseBody) => post(expenseBody(server, { id, ...overrides }));

  it('keeps its own key, also when the update leaves the member out', async () => {
    const key = freshKey();
    const id = await editingExpense(key);
    const response = await update(id, { fiscalKey: key, total: '2420.00' });
    expect(response.statusCode, response.body).toBe(200);
    expect(json<ExpenseRecord>(response)).toMatchObject({ id, fiscalKey: key, total: '2420.00' });

    const otherKey = freshKey();
    const other = await editingExpense(otherKey);
    // On an update a missing member keeps the key, while null clears it; on creation both end as
    // null.
    expect(json<ExpenseRecord>(await update(other, {})).fiscalKey).toBe(otherKey);
  });

  it('drops its key when sent null, so another expense may take it', async () => {
    const key = freshKey();
    const id = await editingExpense(key);
    expect(json<ExpenseRecord>(await update(id, { fiscalKey: null })).fiscalKey).toBeNull();
    // The 200 that stored demands is the proof that the key was released.
    expect((await stored(expenseBody(server, { fiscalKey: key }))).fiscalKey).toBe(key);
  });

  it("is refused with 409 when it takes another expense's key, and the expense stays as it was", async () => {
    const taken = freshKey();
    await stored(expenseBody(server, { fiscalKey: taken, companyId: 4 }));
    const own = freshKey();
    const id = await editingExpense(own);
    // Taken after the refusal and reopening are done, so the later comparison covers the rejected
    // update alone.
    const before = server.app.coralia.repos.expenses.find(id)!.record.toString();
    const response = await update(id, { fiscalKey: taken });
    expect(response.statusCode, response.body).toBe(409);
    expect(json(response)).toEqual(DUPLICATE);
    expect(server.app.coralia.repos.expenses.find(id)!.record.toString()).toBe(before);
    expect(rowsWithKey(taken)).toBe(1);
  });
});
