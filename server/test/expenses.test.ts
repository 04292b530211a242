/*
 * Drives the expense API of a running test server as demo users and checks both the answers and
 * what the database then holds. One server, started before the first test and closed after the
 * last, is shared by the whole suite, so rows stored by one test are there for the next. For that
 * reason the tests compare counts and records read just before and just after a request instead of
 * fixed totals. Most requests go through `post` or `server.call`, stored state is read straight
 * from SQLite, and the review tool or a direct SQL write is used where a state cannot come from an
 * upload. Lookups by status need an expense in that status at the moment they run, so order
 * matters where a test moves one on.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseRecord } from '../src/domain/expense-record';
import { STATUS } from '../src/domain/statuses';
import { runReview } from '../src/review-cli';
import { DEMO_USERS, type DemoUserKey } from '../src/seed/demo';
import { registryEntries } from '../src/seed/registry';
import {
  expenseBody,
  json,
  startTestServer,
  uploadPicture,
  type ExpenseBody,
  type TestServer,
} from './support';

/**
 * Assigned in `beforeAll`, hence undefined while the `describe` callbacks run and build their case
 * tables. Whatever needs the server in a table has to be wrapped in a function that the test calls
 * later.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The part of a search answer the tests read: one page of `results`, and `totalItems` counting the
 * matches over all pages.
 */
type Page = { totalItems: number; results: ExpenseRecord[] };

/** CUITs of the shipped registry, by surname. */
function cuitOf(surname: string): string {
  // `datosGenerales` is optional in a registry record, so entries without it are passed over. The
  // first entry with the surname wins. A missing one throws here, so the failure names the surname
  // and does not show up later as an odd refusal.
  const entry = registryEntries().find((candidate) => candidate.record.datosGenerales?.apellido === surname);
  if (!entry) throw new Error(`No ${surname} in the registry.`);
  return entry.cuit;
}
/**
 * Cuts the eleven digits into groups of 2, 8 and 1: "30712345612" becomes "30-71234561-2". Expects
 * a CUIT without dashes.
 */
const masked = (cuit: string) => `${cuit.slice(0, 2)}-${cuit.slice(2, 10)}-${cuit.slice(10)}`;
/**
 * Adds one to the eleventh digit and wraps at ten, so the result differs from the given CUIT in
 * that digit alone: "30712345612" ends in 3 afterwards, and a final 9 would become 0. Given a
 * valid CUIT, the check digit is therefore the one thing wrong with it.
 */
const wrongCheckDigit = (cuit: string) => `${cuit.slice(0, 10)}${(Number(cuit[10]) + 1) % 10}`;

/**
 * Counts the rows of all users and statuses directly in the table, so a row stored by mistake
 * under another owner would show as well.
 */
function expenseCount(): number {
  return (server.app.coralia.repos.db.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;
}

/**
 * Gives the record as the stored JSON text. Comparing two such texts catches any change to the
 * record, even a reordering that a comparison of parsed objects would let pass. The id must exist,
 * otherwise the property access throws.
 */
function storedRecord(id: number): string {
  return server.app.coralia.repos.expenses.find(id)!.record.toString();
}

/** An expense of the user in the given status, with the last log reason when given. */
function expenseIn(user: DemoUserKey, statusId: number, reason?: string, notReason?: string): number {
  // Ordering by id makes the choice repeatable: two calls give the same expense as long as no
  // status or record changes in between. The refusal cases depend on it, since they look up the
  // target once for the comparison and once more for the body.
  const rows = server.app.coralia.repos.db
    .prepare('SELECT id, record FROM expenses WHERE user_id = ? AND status_id = ? ORDER BY id')
    .all(server.userId(user), statusId) as { id: number; record: Buffer }[];
  const found = rows.find(({ record }) => {
    const last = (JSON.parse(record.toString()) as ExpenseRecord).logs.at(-1)?.reasonOfChange;
    // Only the newest log entry counts. An expense without log entries has an undefined reason: it
    // fails a wanted `reason` but passes a `notReason`. With neither argument given, the first row
    // is taken.
    return (reason === undefined || last === reason) && (notReason === undefined || last !== notReason);
  });
  // Fails loudly when no expense is left in the status, for instance because an earlier test moved
  // the last one on.
  if (!found) throw new Error(`No expense of ${user} in status ${statusId}.`);
  return found.id;
}

/**
 * Returns the raw response without checking its status, since many callers expect a refusal. The
 * owner comes from `as`, whose credential is sent, not from the body.
 */
const post = (as: DemoUserKey, body: unknown) => server.call('POST', '/api/expense', { as, body });

describe('an uploaded expense', () => {
  it('is stored as "Pendiente" for the caller, with catalogs whole and a first log entry', async () => {
    const response = await post('ana', expenseBody(server));
    // The second argument of `expect` is shown on failure, so a wrong status is reported together
    // with the server's own message.
    expect(response.statusCode, response.body).toBe(200);
    const record = json<ExpenseRecord>(response);
    expect(record.id).toBeGreaterThan(0);
    expect(record).toMatchObject({
      userId: server.userId('ana'),
      companyId: 1,
      syncStatus: STATUS.pending,
      category: { id: 1, description: 'Combustible' },
      payment: { id: 1, description: 'Efectivo' },
      aliquot: { id: 3, description: 'IVA 21%', value: 21 },
      receipt: '0003-00012345',
      total: '1210.00',
    });
    expect(record.logs.map((log) => log.change)).toEqual(['Nuevo a Pendiente']);
    // The answer to the upload must be the same record a later read gives, so a client may keep it
    // without fetching the expense again.
    expect(json(await server.call('GET', `/api/expense/${record.id}`, { as: 'ana' }))).toEqual(record);
  });

  it('keeps "SIN IVA" amounts empty, and carries its pictures by server path', async () => {
    // The upload of the picture has to come first, because the expense names it by the path the
    // server returned and not by the phone's `src`.
    const picture = await uploadPicture(server, 'ana', 'Quendo', 'VDL1766100000001.jpg');
    const response = await post(
      'ana',
      expenseBody(server, {
        companyId: 1,
        aliquot: { id: 1, description: 'SIN IVA', value: 0 },
        iva: '',
        netValue: '',
        notTaxedConcepts: '',
        images: [{ path: picture, src: 'file:///data/VDL1766100000001.jpg', name: 'VDL1766100000001.jpg' }],
      }),
    );
    expect(response.statusCode, response.body).toBe(200);
    // `toMatchObject` lets an image carry further members, but the array must hold exactly this
    // one image. The three amounts must come back as empty text, not as "0".
    expect(json(response)).toMatchObject({
      iva: '',
      netValue: '',
      notTaxedConcepts: '',
      images: [{ path: picture, name: 'VDL1766100000001.jpg' }],
    });
  });

  it('from a provider created on the phone makes the server provider from the registry, not from the phone', async () => {
    const response = await post(
      'ana',
      expenseBody(server, {
        provider: {
          id: '0',
          cuit: masked(cuitOf('BENÍTEZ')),
          legalName: 'Nombre inventado',
          contactFullName: 'Caro',
          showTo: 2,
        },
      }),
    );
    expect(response.statusCode, response.body).toBe(200);
    const provider = json<ExpenseRecord>(response).provider as { id: number; legalName: string };
    // The legal name sent was "Nombre inventado"; the name that counts is the one registered under
    // the CUIT. The CUIT went out with dashes here, while the next test sends it without.
    expect(provider.legalName).toBe('BENÍTEZ CAROLINA');
    const search = json<{ results: { id: number }[] }>(
      await server.call('GET', '/api/provider/search?partialDescription=benitez&page=1', { as: 'ana' }),
    );
    // Exactly one hit proves that a provider was really created, and created once. The search text
    // is lower case and has no accent, yet it finds "BENÍTEZ".
    expect(search.results.map((found) => found.id)).toEqual([provider.id]);
  });

  it('from a phone provider with a typed name and a CUIT without dashes takes the registry record, once', async () => {
    const cuit = cuitOf('HERRERA');
    const typed = { id: '0', cuit, legalName: 'Silvia (tipeado)', contactFullName: 'Silvia', showTo: 2 };
    const first = await post('ana', expenseBody(server, { provider: typed }));
    expect(first.statusCode, first.body).toBe(200);
    const provider = json<ExpenseRecord>(first).provider as Record<string, unknown>;
    // The legal name is replaced by the registry's, whereas the contact name typed on the phone is
    // kept, since "Silvia" comes back unchanged.
    expect(provider).toMatchObject({
      cuit,
      legalName: 'HERRERA SILVIA',
      contactFullName: 'Silvia',
      legalCondition: { id: 1 },
    });
    // Same CUIT with another typed name: the provider made by the first upload must be used again,
    // so a second id here would mean a duplicate provider.
    const again = await post(
      'ana',
      expenseBody(server, { provider: { ...typed, legalName: 'Otro nombre' } }),
    );
    expect(again.statusCode, again.body).toBe(200);
    expect((json<ExpenseRecord>(again).provider as { id: unknown }).id).toBe(provider['id']);
  });
});

describe('what matters is taken from the credential, never from the body', () => {
  // Each row holds a label, the members forced into the body and a check on the answered record.
  // The upload succeeds in all four cases: the forged value is ignored, not refused. The checks
  // are functions, so they read `server` only once it is running.
  it.each<[string, ExpenseBody, (record: ExpenseRecord) => void]>([
    ['another owner', { userId: 2 }, (record) => expect(record.userId).toBe(server.userId('ana'))],
    [
      'status "Aprobado"',
      { syncStatus: STATUS.approved },
      (record) => expect(record.syncStatus).toEqual(STATUS.pending),
    ],
    [
      'a history of its own',
      { logs: [{ change: 'Pendiente a Aprobado', reasonOfChange: '' }] },
      (record) => expect(record.logs.map((log) => log.change)).toEqual(['Nuevo a Pendiente']),
    ],
    [
      'catalog texts of its own',
      { category: { id: 4, description: 'Otra cosa', showTo: 9 } },
      (record) => expect(record.category).toEqual({ id: 4, description: 'Comidas y Refrigerios', showTo: 0 }),
    ],
  ])('%s', async (_label, overrides, check) => {
    // The overrides replace members of an otherwise acceptable body, so the forged member is the
    // only difference from a normal upload.
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(200);
    check(json<ExpenseRecord>(response));
  });
});

describe('crafted bodies change nothing', () => {
  const approved = () => expenseIn('ana', STATUS.approved.id);
  // Each row holds the label, the caller, a maker of the body, the expected status and, where an
  // existing expense is aimed at, a finder of that expense. Bodies are made by functions because
  // the table is built before the server has started. The statuses differ on purpose: 403 for the
  // company, 404 for an expense of somebody else, 409 for one not open to changes, 400 for bad
  // data.
  const cases: [string, DemoUserKey, () => ExpenseBody | unknown[], number, (() => number) | null][] = [
    [
      'a company the caller is not enabled for',
      'bruno',
      () => expenseBody(server, { companyId: 1, payment: { id: 3 } }),
      403,
      null,
    ],
    ["an approved expense's id", 'ana', () => expenseBody(server, { id: approved() }), 409, approved],
    [
      'a pending expense',
      'ana',
      () => expenseBody(server, { id: expenseIn('ana', STATUS.pending.id) }),
      409,
      () => expenseIn('ana', STATUS.pending.id),
    ],
    [
      "another user's expense",
      'bruno',
      () => expenseBody(server, { id: expenseIn('ana', STATUS.editing.id), companyId: 2 }),
      404,
      () => expenseIn('ana', STATUS.editing.id),
    ],
    ['an id that is no number', 'ana', () => expenseBody(server, { id: 'x1' }), 400, null],
    [
      'a payment form the caller does not have',
      'bruno',
      () => expenseBody(server, { companyId: 2, payment: { id: 2 } }),
      400,
      null,
    ],
    ['an unknown category', 'ana', () => expenseBody(server, { category: { id: 999 } }), 400, null],
    [
      'an unknown provider',
      'ana',
      () => expenseBody(server, { provider: { id: 99_999, legalName: 'X' } }),
      400,
      null,
    ],
    [
      'a phone provider with a wrong check digit',
      'ana',
      () => expenseBody(server, { provider: { id: '0', cuit: wrongCheckDigit(cuitOf('BENÍTEZ')) } }),
      400,
      null,
    ],
    [
      'a phone provider the registry has inactive',
      'ana',
      () => expenseBody(server, { provider: { id: '0', cuit: cuitOf('RUIZ') } }),
      400,
      null,
    ],
    [
      'a picture outside Resources',
      'ana',
      () => expenseBody(server, { images: [{ path: '../coralia.sqlite' }] }),
      400,
      null,
    ],
    [
      'a picture climbing out of its folder',
      'ana',
      () => expenseBody(server, { images: [{ path: 'Resources/Norvel/../../coralia.sqlite' }] }),
      400,
      null,
    ],
    [
      "another user's picture",
      'bruno',
      () => expenseBody(server, { companyId: 2, payment: { id: 1 }, images: [{ path: brunoSees }] }),
      400,
      null,
    ],
    ['a day that does not exist', 'ana', () => expenseBody(server, { date: '2026-02-30' }), 400, null],
    ['a future date', 'ana', () => expenseBody(server, { date: '2999-01-01' }), 400, null],
    ['notes over 120 characters', 'ana', () => expenseBody(server, { notes: 'x'.repeat(121) }), 400, null],
    ['a total that is no amount', 'ana', () => expenseBody(server, { total: '12,50' }), 400, null],
    ['a receipt number too long', 'ana', () => expenseBody(server, { receipt1: '123456789' }), 400, null],
    ['a list instead of an expense', 'ana', () => [expenseBody(server)], 400, null],
  ];
  // Path of a picture uploaded by Ana, which Bruno's case then names. It is filled in by the hook
  // below, after the server has started, and the case reads it only when its body is made.
  let brunoSees = '';
  beforeAll(async () => {
    brunoSees = await uploadPicture(server, 'ana', 'Pelmar', 'VDL1766200000001.jpg');
  });

  it.each(cases)('refuses %s', async (_label, as, body, status, target) => {
    // Count and target record are read before the request, otherwise a change made by the refused
    // upload could not be seen.
    const before = expenseCount();
    // A null finder gives undefined here, and then only the row count is compared. Otherwise the
    // target is looked up before the body is made; nothing changes in between, so both speak of
    // the same expense.
    const targetId = target?.();
    const targetBefore = targetId === undefined ? null : storedRecord(targetId);
    const response = await post(as, body());
    expect(response.statusCode, response.body).toBe(status);
    // Every refusal must carry a text with at least one character that is not blank, whatever its
    // wording.
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
    expect(expenseCount()).toBe(before);
    if (targetId !== undefined) expect(storedRecord(targetId)).toBe(targetBefore);
  });
});

describe('the refusal of an upload names what is wrong', () => {
  // Gives a UTC day as "YYYY-MM-DD", counted from now: with an offset of 2, any moment of
  // 2026-01-15 in UTC gives "2026-01-17". The factor is the number of milliseconds in a day.
  const utcDay = (offsetDays: number) =>
    new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
  // A provider as the phone sends it before the server knows it, with id "0". The given fields are
  // spread last, so they can also replace the id or the name.
  const deviceProvider = (fields: ExpenseBody) => ({ provider: { id: '0', legalName: 'X', ...fields } });
  const invalidDate = 'La fecha del gasto no es válida.';
  const invalidTotal = 'El importe total no es válido.';
  const negativeTotal = 'El importe total no puede ser negativo.';
  const unknownCategory = 'La categoría del gasto no existe.';
  const noProvider = 'Falta el proveedor del gasto.';
  const invalidMileage = 'El kilometraje no es válido.';
  const invalidId = 'El id del gasto no es válido.';
  const invalidImages = 'Las imágenes del gasto no son válidas.';

  // These bodies are plain values, not functions, since neither the dates nor the registry lookups
  // need the running server. JSON has no undefined, so a member overridden with it is missing from
  // the request, while null is sent as null; both are covered for the category, the provider and
  // the total.
  it.each<[string, ExpenseBody, string]>([
    ['an id that is no number', { id: 'x1' }, invalidId],
    ['an id of two zeros', { id: '00' }, invalidId],
    ['a negative id', { id: -1 }, invalidId],
    ['an id with decimals', { id: 1.5 }, invalidId],
    ['an id that is a flag', { id: true }, invalidId],
    ['a localId too short', { localId: 'abc' }, 'El campo localId no es válido.'],
    ['a localId that is a number', { localId: 12_345_678 }, 'El campo localId no es válido.'],
    ['a localId with a slash', { localId: 'abcd/efgh' }, 'El campo localId no es válido.'],
    ['an unknown category', { category: { id: 999 } }, unknownCategory],
    ['a category id that is no number', { category: { id: 'uno' } }, unknownCategory],
    ['a category of null', { category: null }, unknownCategory],
    ['no category', { category: undefined }, unknownCategory],
    ['an aliquot of id 0', { aliquot: { id: 0 } }, 'El tipo de gasto no existe.'],
    [
      'a payment that is a word',
      { payment: 'efectivo' },
      'La forma de pago no está habilitada para tu usuario.',
    ],
    ['a provider of null', { provider: null }, noProvider],
    ['a provider that is a text', { provider: 'La Ruta' }, noProvider],
    ['no provider', { provider: undefined }, noProvider],
    ['a CUIT that is an object', deviceProvider({ cuit: {} }), 'El campo cuit no es válido.'],
    ['a CUIT too long', deviceProvider({ cuit: '2'.repeat(21) }), 'El campo cuit no es válido.'],
    [
      'a CUIT with a wrong check digit',
      deviceProvider({ cuit: wrongCheckDigit(cuitOf('ACOSTA')) }),
      'El CUIT del proveedor no es válido.',
    ],
    [
      'a contact name too long',
      deviceProvider({ cuit: cuitOf('ACOSTA'), contactFullName: 'x'.repeat(101) }),
      'El campo contactFullName no es válido.',
    ],
    ['a receipt point of sale of five digits', { receipt0: '12345' }, 'El campo receipt0 no es válido.'],
    ['a receipt point of sale that is a number', { receipt0: 3 }, 'El campo receipt0 no es válido.'],
    ['a receipt number too long', { receipt1: '123456789' }, 'El campo receipt1 no es válido.'],
    [
      'a joined receipt with letters and no parts',
      { receipt0: null, receipt1: null, receipt: 'abcd-1' },
      'El campo receipt0 no es válido.',
    ],
    ['a negative mileage', { vehiculeMileage: -1 }, invalidMileage],
    ['a mileage that is a flag', { vehiculeMileage: true }, invalidMileage],
    ['a mileage that is a word', { vehiculeMileage: 'mucho' }, invalidMileage],
    ['a mileage above the largest', { vehiculeMileage: 100_000_001 }, invalidMileage],
    ['a mileage text above the largest', { vehiculeMileage: '100000001' }, invalidMileage],
    ['notes over 120 characters', { notes: 'x'.repeat(121) }, 'El campo notes no es válido.'],
    ['notes that are a number', { notes: 5 }, 'El campo notes no es válido.'],
    ['a day that does not exist', { date: '2026-02-30' }, invalidDate],
    ['a date that is a number', { date: 20_260_115 }, invalidDate],
    ['a date that is a word', { date: 'hoy' }, invalidDate],
    ['a date with markup after its day', { date: '2026-01-15<b>x' }, invalidDate],
    ['a date with a word after its day', { date: '2026-01-15hoy' }, invalidDate],
    ['a date with a blank after its day', { date: '2026-01-15 ' }, invalidDate],
    ['a date with a line break after its day', { date: '2026-01-15\n' }, invalidDate],
    ['a date with a blank before its day', { date: ' 2026-01-15' }, invalidDate],
    ['a date with text after its time', { date: '2026-01-15T10:30:00Z<b>x' }, invalidDate],
    ['a date with an hour that does not exist', { date: '2026-01-15T24:00:00' }, invalidDate],
    ['no date', { date: undefined }, invalidDate],
    ['a date before 2000', { date: '1999-12-31' }, 'La fecha del gasto es anterior al año 2000.'],
    ['a date two days ahead', { date: utcDay(2) }, 'La fecha del gasto no puede ser futura.'],
    ['a negative total', { total: '-121.00' }, negativeTotal],
    ['a negative total as a number', { total: -5 }, negativeTotal],
    ['a total of minus zero', { total: '-0' }, negativeTotal],
    ['a negative total that is no amount', { total: '-abc' }, negativeTotal],
    ['a total with a comma', { total: '12,50' }, invalidTotal],
    ['a total with three decimals', { total: '1.234' }, invalidTotal],
    ['a total of null', { total: null }, invalidTotal],
    ['an empty total', { total: '' }, invalidTotal],
    ['no total', { total: undefined }, invalidTotal],
    ['a total that is a flag', { total: true }, invalidTotal],
    ['a total of a trillion', { total: 1e12 }, invalidTotal],
    ['a total of zero with VAT', { total: '0' }, 'El importe total debe ser mayor que cero.'],
    ['a negative VAT', { iva: '-210.00' }, 'El importe de IVA no puede ser negativo.'],
    ['a net value that is a word', { netValue: 'mil' }, 'El importe neto no es válido.'],
    [
      'negative not-taxed concepts',
      { notTaxedConcepts: '-0.01' },
      'El importe de conceptos no gravados no puede ser negativo.',
    ],
    ['a gross income too long', { grossIncome: 'x'.repeat(33) }, 'El campo grossIncome no es válido.'],
    ['a gross income that is a number', { grossIncome: 5 }, 'El campo grossIncome no es válido.'],
    ['pictures that are a text', { images: 'foto.jpg' }, invalidImages],
    ['more than 30 pictures', { images: Array.from({ length: 31 }, () => ({ path: 'x' })) }, invalidImages],
    [
      'a picture outside Resources',
      { images: [{ path: '../coralia.sqlite' }] },
      'La imagen ../coralia.sqlite no fue subida por tu usuario.',
    ],
  ])('%s', async (_label, overrides, message) => {
    const before = expenseCount();
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(400);
    // The whole answer is compared, so the message must match to the letter and nothing may stand
    // beside it. Changing a text in the server means changing it here too.
    expect(json(response)).toEqual({ message });
    expect(expenseCount()).toBe(before);
  });

  it.each<[string, ExpenseBody]>([
    ['a company that is a word', { companyId: 'uno' }],
    ['a company that is a flag', { companyId: true }],
    ['no company', { companyId: undefined }],
  ])('of %s is that the company is not enabled', async (_label, overrides) => {
    // A company that cannot be read is answered like one the user has no right to, with 403,
    // unlike the other malformed members above, which give 400.
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(403);
    expect(json(response)).toEqual({ message: 'La empresa del gasto no está habilitada para tu usuario.' });
  });

  it('of a total written as the JSON number -0 is that it is negative', async () => {
    // `JSON.stringify` writes -0 as 0, so the sign has to be put into the text by hand:
    // `"total":0` becomes `"total":-0`. Aliquot 1 is chosen because a total of zero is accepted
    // with it, which leaves the minus sign as the only reason to refuse.
    const body = JSON.stringify(expenseBody(server, { aliquot: { id: 1 }, total: 0 })).replace(
      '"total":0',
      '"total":-0',
    );
    // Sends the prepared text unchanged. Parsing it into an object and serialising that again
    // would lose the sign, so the headers, credential included, are written here and not left to
    // `post`.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/expense',
      headers: { 'content-type': 'application/json', authorization: server.token('ana') },
      payload: body,
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual({ message: negativeTotal });
  });

  // Two kinds of answer meet here: a provider id of the wrong type is reported by its path in the
  // body, while a broken entry in the picture list is reported as the pictures being invalid.
  it.each<[string, ExpenseBody, string]>([
    [
      'a provider id that is a flag, named as the member it is',
      { provider: { id: true, cuit: '30712345612' } },
      'La petición no es válida: en el cuerpo, el campo «provider/id» falta o tiene un formato incorrecto.',
    ],
    ['a picture of null, as the pictures', { images: [null] }, invalidImages],
    ['a picture path that is a number, as the pictures', { images: [{ path: 5 }] }, invalidImages],
  ])('of %s', async (_label, overrides, message) => {
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual({ message });
  });

  it('of a list instead of an expense is that the body is not valid', async () => {
    // The one element of the list would be accepted if sent alone, so the refusal is due to the
    // list around it.
    const response = await post('ana', [expenseBody(server)]);
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual({ message: 'La petición no es válida: revisá el cuerpo.' });
  });
});

describe('a repeated upload of the same expense', () => {
  it('answers the stored record and stores no second row, also when the retry differs', async () => {
    const localId = randomUUID();
    const first = json<ExpenseRecord>(await post('ana', expenseBody(server, { localId })));
    const before = expenseCount();
    // Same localId but another total. The answer must equal the first record, total included, so
    // "999.00" is neither stored nor sent back: the first upload wins.
    const retry = await post('ana', expenseBody(server, { localId, total: '999.00' }));
    expect(retry.statusCode).toBe(200);
    expect(json(retry)).toEqual(first);
    expect(expenseCount()).toBe(before);
  });

  it("is recognised per user: another user's equal localId is another expense", async () => {
    const localId = randomUUID();
    // Both uploads use company 2, so that user and payment are what differs between them besides
    // the shared localId. A key on localId alone would hand Ana's expense to Bruno.
    const ana = json<ExpenseRecord>(await post('ana', expenseBody(server, { localId, companyId: 2 })));
    const bruno = json<ExpenseRecord>(
      await post('bruno', expenseBody(server, { localId, companyId: 2, payment: { id: 1 } })),
    );
    expect(bruno.id).not.toBe(ana.id);
    expect(bruno.userId).toBe(server.userId('bruno'));
  });

  it('with a server id is an update of the expense being edited, never taken for a retry', async () => {
    // The update below turns this expense into a pending one, so a later lookup of an expense in
    // "Editando" has to find another.
    const id = expenseIn('ana', STATUS.editing.id);
    const companyBefore = (JSON.parse(storedRecord(id)) as ExpenseRecord).companyId;
    // Guards the check further down: if the expense already belonged to company 3, sending 3 could
    // not show that the company is kept.
    expect(companyBefore).not.toBe(3);
    // The localId of another expense already stored for Ana. Sent together with a server id it
    // must not lead to that other expense: the id decides, and the localId is not treated as a
    // sign of a retry.
    const otherLocalId = json<ExpenseRecord>(await post('ana', expenseBody(server))).localId;
    const before = expenseCount();
    const response = await post(
      'ana',
      expenseBody(server, { id, localId: otherLocalId, total: '4321.00', companyId: 3 }),
    );
    expect(response.statusCode, response.body).toBe(200);
    const record = json<ExpenseRecord>(response);
    expect(record).toMatchObject({ id, total: '4321.00', syncStatus: STATUS.pending });
    // The company of a stored expense stays; the upload only corrects its data.
    expect(record.companyId).toBe(companyBefore);
    // Only the last entry is compared, because the expense brings its earlier history along.
    expect(record.logs.map((log) => log.change).slice(-1)).toEqual(['Editando a Pendiente']);
    expect(expenseCount()).toBe(before);
    // Sent once more (its answer lost): now pending, it is no longer open for changes.
    expect((await post('ana', expenseBody(server, { id }))).statusCode).toBe(409);
  });
});

describe('a picture belongs to one expense', () => {
  // Counts up so that each picture gets a name of its own: the first is "VDL1766400000001.jpg",
  // the second ends in 02. Two tests sharing a name could make one expense hold the other's
  // picture and blur who is refused.
  let round = 0;
  /** A picture Ana uploaded to Norvel, not yet named by any expense. */
  async function picture(): Promise<string> {
    return uploadPicture(server, 'ana', 'Norvel', `VDL17664000000${String(++round).padStart(2, '0')}.jpg`);
  }
  // The message shows just the part after the last slash: for
  // "Resources/Norvel/VDL1766400000001.jpg" it is "VDL1766400000001.jpg".
  const taken = (picturePath: string) => ({
    message: `La imagen ${picturePath.slice(picturePath.lastIndexOf('/') + 1)} ya pertenece a otro gasto.`,
  });

  /** Ana's expense naming the pictures, taken back to "Editando" as the form's "Editar" does. */
  async function editedExpense(images: string[]): Promise<ExpenseRecord> {
    // Three steps lead to "Editando": the upload makes the expense pending, a refusal follows, and
    // then the owner reopens it. The detour is needed because a pending expense cannot be reopened
    // directly.
    const posted = await post('ana', expenseBody(server, { images: images.map((path) => ({ path })) }));
    expect(posted.statusCode, posted.body).toBe(200);
    const record = json<ExpenseRecord>(posted);
    await server.app.coralia.review.decide(record.id, 'refuse');
    const reopened = await server.call('POST', '/api/expense/changeStatus/', {
      as: 'ana',
      body: { id: record.id, syncStatus: STATUS.editing, changeStatusReason: '', changeStatusNote: '' },
    });
    // A status change that is not allowed is reported by `success: false` in the body, so success
    // is checked here and a failed setup does not pass unnoticed.
    expect(json(reopened)).toMatchObject({ success: true });
    // This is the answer to the first upload, so its status and log are those from before the
    // refusal. Callers should use its id and read the present state with `storedRecord`.
    return record;
  }

  it.each([STATUS.pending, STATUS.approved, STATUS.editing])(
    'refuses a second expense naming a picture another expense in %j names, and stores nothing',
    async (status) => {
      const held = await picture();
      const free = await picture();
      const first = await editedExpense([held]);
      // The first expense starts out in "Editando". For the other two statuses it is uploaded
      // again, which makes it pending, and for "Aprobado" it is then approved. The picture stays
      // named by it all the way.
      if (status.id !== STATUS.editing.id) {
        await post('ana', expenseBody(server, { id: first.id, images: [{ path: held }] }));
        if (status.id === STATUS.approved.id) await server.app.coralia.review.decide(first.id, 'approve');
      }
      const firstBefore = storedRecord(first.id);
      const before = expenseCount();
      // The unused picture stands first and the held one second, so looking at the first entry
      // alone is not enough. One held picture refuses the whole upload, and the message names that
      // one.
      const second = await post('ana', expenseBody(server, { images: [{ path: free }, { path: held }] }));
      expect(second.statusCode, second.body).toBe(409);
      expect(json(second)).toEqual(taken(held));
      expect(expenseCount()).toBe(before);
      expect(storedRecord(first.id)).toBe(firstBefore);
    },
  );

  it('refuses the update of an expense being edited that names a picture of another expense', async () => {
    const held = await picture();
    await post('ana', expenseBody(server, { images: [{ path: held }] }));
    // The expense to be updated gets a picture of its own, so the only conflict is the one brought
    // in by the update. Its record must stay as it was, still naming that first picture.
    const edited = await editedExpense([await picture()]);
    const before = storedRecord(edited.id);
    const response = await post('ana', expenseBody(server, { id: edited.id, images: [{ path: held }] }));
    expect(response.statusCode, response.body).toBe(409);
    expect(json(response)).toEqual(taken(held));
    expect(storedRecord(edited.id)).toBe(before);
  });

  it('takes the retry of the same expense (its localId) naming the same pictures, as the same expense', async () => {
    const own = await picture();
    const localId = randomUUID();
    const first = json<ExpenseRecord>(
      await post('ana', expenseBody(server, { localId, images: [{ path: own }] })),
    );
    const before = expenseCount();
    // The picture is already held by the stored expense, but the localId says this is that very
    // expense. Were pictures checked without regard to it, a client that lost the first answer
    // would get 409 on every retry.
    const retry = await post('ana', expenseBody(server, { localId, images: [{ path: own }] }));
    expect(retry.statusCode, retry.body).toBe(200);
    expect(json<ExpenseRecord>(retry).id).toBe(first.id);
    expect(expenseCount()).toBe(before);
  });

  it('takes the update of an expense naming its own pictures, and a picture it drops is free again', async () => {
    // The awaits run one after the other, so the three uploads take consecutive names in this
    // order.
    const [kept, dropped, added] = [await picture(), await picture(), await picture()];
    const edited = await editedExpense([kept, dropped]);
    const update = await post(
      'ana',
      expenseBody(server, { id: edited.id, images: [{ path: kept }, { path: added }] }),
    );
    expect(update.statusCode, update.body).toBe(200);
    // The answer names the new list in the order sent, and the dropped picture is gone from it.
    expect(json<ExpenseRecord>(update).images.map((image) => image.path)).toEqual([kept, added]);

    // The dropped picture can go to a new expense at once. The loop after it checks the other
    // side: the kept picture and the newly added one are both held, so naming either again gives
    // 409.
    const other = await post('ana', expenseBody(server, { images: [{ path: dropped }] }));
    expect(other.statusCode, other.body).toBe(200);
    for (const path of [kept, added]) {
      const again = await post('ana', expenseBody(server, { images: [{ path }] }));
      expect(again.statusCode, again.body).toBe(409);
      expect(json(again)).toEqual(taken(path));
    }
  });

  it('lets each of two expenses stored before the rule keep the picture they share, and no third take it', async () => {
    const shared = await picture();
    await post('ana', expenseBody(server, { images: [{ path: shared }] }));
    // Edited with a picture of its own first, since an upload naming the shared one would be
    // refused. The shared picture is then written straight into the `images` column, which gives
    // two holders of one picture.
    const edited = await editedExpense([await picture()]);
    // As an older server stored it: nothing refused the second expense then.
    server.app.coralia.repos.db
      .prepare('UPDATE expenses SET images = ? WHERE id = ?')
      .run(JSON.stringify([{ path: shared, name: shared.slice(shared.lastIndexOf('/') + 1) }]), edited.id);
    // Keeping a picture the expense already holds is allowed although another holds it too. A new
    // expense has no such earlier claim, so the third upload gets 409.
    const update = await post('ana', expenseBody(server, { id: edited.id, images: [{ path: shared }] }));
    expect(update.statusCode, update.body).toBe(200);
    const third = await post('ana', expenseBody(server, { images: [{ path: shared }] }));
    expect(third.statusCode, third.body).toBe(409);
  });

  it('holds for the pictures of the demo expenses too', async () => {
    // Unfolds the picture list of each expense into rows and takes the first Norvel picture of
    // Ana's expenses without a `local_id`, lowest expense id first. `pluck` makes `get` return the
    // bare path instead of a row object.
    const seeded = server.app.coralia.repos.db
      .prepare(
        `SELECT json_extract(i.value, '$.path') FROM expenses e, json_each(e.images) i
         WHERE e.user_id = ? AND e.local_id IS NULL AND json_extract(i.value, '$.path') LIKE 'Resources/Norvel/%'
         ORDER BY e.id LIMIT 1`,
      )
      .pluck()
      .get(server.userId('ana')) as string | undefined;
    // Also fails when the query found nothing, as undefined is no text to match. That makes the
    // non-null assertion further down sound.
    expect(seeded).toMatch(/^Resources\/Norvel\/VDL\d+\.(?:jpg|pdf)$/);
    const response = await post('ana', expenseBody(server, { images: [{ path: seeded }] }));
    expect(response.statusCode, response.body).toBe(409);
    expect(json(response)).toEqual(taken(seeded!));
  });
});

describe('asking to edit ("api/expense/changeStatus/")', () => {
  // Written out and not taken from `STATUS`, so the request keeps the same id and text even if
  // that constant is changed.
  const editing = { id: 6, description: 'Editando' };
  // Asks as Ana, by default for "Editando". The status is typed `unknown` so that a test can send
  // any other value.
  const ask = (id: number, syncStatus: unknown = editing) =>
    server.call('POST', '/api/expense/changeStatus/', {
      as: 'ana',
      body: { id, syncStatus, changeStatusReason: '', changeStatusNote: '' },
    });

  it('answers success and changes nothing for an expense never uploaded', async () => {
    const before = expenseCount();
    // Id 0 stands for an expense the server has not stored. It is answered with success and no
    // message, and no row may appear.
    expect(json(await ask(0))).toEqual({ success: true, message: '' });
    expect(expenseCount()).toBe(before);
  });

  // Each row holds a label, a finder and whether editing is allowed. Both rows for "Rechazado"
  // differ only in the last log reason: the first wants "Error en los datos", the second excludes
  // it. The allowed case moves its expense out of "Rechazado", so the tests after it need another
  // one refused for that reason.
  it.each<[string, () => number, boolean]>([
    [
      '"Rechazado" for errors in the data',
      () => expenseIn('ana', STATUS.refused.id, 'Error en los datos'),
      true,
    ],
    [
      '"Rechazado" for another reason',
      () => expenseIn('ana', STATUS.refused.id, undefined, 'Error en los datos'),
      false,
    ],
    ['"Aprobado"', () => expenseIn('ana', STATUS.approved.id), false],
    ['"Pendiente"', () => expenseIn('ana', STATUS.pending.id), false],
    ['"Duplicado"', () => expenseIn('ana', STATUS.duplicate.id), false],
  ])('follows the editing rule for %s', async (_label, find, allowed) => {
    const id = find();
    const before = JSON.parse(storedRecord(id)) as ExpenseRecord;
    const answer = json<{ success: boolean; message: string }>(await ask(id));
    // The outcome is read from `success` in the body. When it is false, a message must explain it
    // and the record must be equal to the one before.
    expect(answer.success).toBe(allowed);
    const after = JSON.parse(storedRecord(id)) as ExpenseRecord;
    if (allowed) {
      expect(after.syncStatus).toEqual(STATUS.editing);
      expect(after.logs.at(-1)?.change).toBe('Rechazado a Editando');
      // Exactly one entry is added, so the status change is logged once and the earlier history is
      // kept.
      expect(after.logs).toHaveLength(before.logs.length + 1);
    } else {
      expect(answer.message).toMatch(/\S/);
      expect(after).toEqual(before);
    }
  });

  // In the two length cases the expense may be edited, so the text that is one character over its
  // limit is the only reason for the 400.
  it.each<[string, () => ExpenseBody, string]>([
    ['an id that is no number', () => ({ id: 'x', syncStatus: editing }), 'El id del gasto no es válido.'],
    [
      'a reason over 200 characters',
      () => ({
        id: expenseIn('ana', STATUS.refused.id, 'Error en los datos'),
        syncStatus: editing,
        changeStatusReason: 'x'.repeat(201),
      }),
      'El campo changeStatusReason no es válido.',
    ],
    [
      'a note over 500 characters',
      () => ({
        id: expenseIn('ana', STATUS.refused.id, 'Error en los datos'),
        syncStatus: editing,
        changeStatusNote: 'x'.repeat(501),
      }),
      'El campo changeStatusNote no es válido.',
    ],
  ])('refuses %s and changes nothing', async (_label, body, message) => {
    const request = body();
    // A stored record can only be compared when the id is a number; the case with "x" has no
    // expense to look at.
    const before = typeof request['id'] === 'number' ? storedRecord(request['id']) : null;
    const response = await server.call('POST', '/api/expense/changeStatus/', { as: 'ana', body: request });
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual({ message });
    if (typeof request['id'] === 'number') expect(storedRecord(request['id'])).toBe(before);
  });

  it('moves an expense to "Editando" only', async () => {
    const id = expenseIn('ana', STATUS.refused.id, 'Error en los datos');
    const before = storedRecord(id);
    // The expense chosen is one that could be moved to "Editando", so the refusal is due to the
    // status asked for. The owner cannot approve an expense this way.
    const answer = json<{ success: boolean }>(await ask(id, STATUS.approved));
    expect(answer.success).toBe(false);
    expect(storedRecord(id)).toBe(before);
  });
});

describe('the search of expenses', () => {
  // Insists on status 200, so it suits valid queries only; tests that expect a refusal call the
  // server directly.
  const search = async (query: string, as: DemoUserKey = 'ana') => {
    const response = await server.call('GET', `/api/expense/search?${query}`, { as });
    expect(response.statusCode, response.body).toBe(200);
    return json<Page>(response);
  };
  // Reads page after page, seven rows at a time, until a page comes back empty. With 16 matches
  // the pages hold 7, 7, 2 and 0 rows. The small size makes sure that page borders are crossed as
  // soon as there are more than seven.
  const all = async (query: string) => {
    const rows: ExpenseRecord[] = [];
    let total = -1;
    for (let page = 1; ; page++) {
      const answer = await search(`${query}&page=${page}&size=7`);
      // Overwritten on each page, so the total returned is the one of the empty last page. The
      // server must therefore report the full count even beyond the end.
      total = answer.totalItems;
      if (answer.results.length === 0) break;
      rows.push(...answer.results);
    }
    return { rows, total };
  };

  it('pages through every expense once, newest date first, then newest id', async () => {
    const { rows, total } = await all('companyId=1&partialDescription=&getForBackOffice=false');
    const ids = rows.map((row) => row.id);
    // A row repeated on two pages would make the set smaller than the list; a row left out would
    // make the list shorter than the total.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(total);
    // Sorts a copy, as `sort` works in place. Dates are "YYYY-MM-DD", so comparing them as text is
    // comparing them as days. On the same day the higher id comes first: ids 5 and 9 give 9, 5.
    const expected = [...rows].sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
    expect(ids).toEqual(expected.map((row) => row.id));
    expect(rows.every((row) => row.companyId === 1 && row.userId === server.userId('ana'))).toBe(true);
  });

  it("takes the client's empty filters as no filter, and answers the first page by default", async () => {
    // `a%C3%B1oCarga` is "añoCarga" in percent-encoded UTF-8. The client sends its unused filters
    // as empty text, which must not be taken for a value that no row matches.
    const clean = await search(
      'page=1&partialDescription=&size=20&companyId=1&getForBackOffice=false&payment=&status=&mesCarga=&a%C3%B1oCarga=',
    );
    const plain = await search('companyId=1');
    expect(clean).toEqual(plain);
    // The plain query gives neither page nor size, so its being equal to the first one pins the
    // defaults: page 1 and 20 rows.
    expect(clean.results).toHaveLength(Math.min(20, clean.totalItems));
  });

  // Each row pairs a query with a predicate that says the same about a record. The month and year
  // are left as placeholders, because fitting values are only known once the expenses have been
  // read.
  it.each<[string, string, (row: ExpenseRecord) => boolean]>([
    ['status', 'syncStatusId=3', (row) => row.syncStatus.id === 3],
    ['payment form', 'paymentId=1', (row) => row.payment.id === 1],
    ['text, accents folded', 'partialDescription=diaz', (row) => /DÍAZ/i.test(JSON.stringify(row.provider))],
    ['month and year', '', () => true],
    [
      'status and payment together',
      'syncStatusId=1&paymentId=1',
      (row) => row.syncStatus.id === 1 && row.payment.id === 1,
    ],
  ])('filters by %s, and counts what it filters', async (label, filter, matches) => {
    // The unfiltered list is the yardstick: it is filtered here with the predicate and then
    // compared, order included, with what the server filters.
    const everything = (await all('companyId=1')).rows;
    let query = filter;
    let predicate = matches;
    if (label === 'month and year') {
      // Month and year are those of the first row, so at least that one matches. "2026-01-20"
      // gives `mesCarga=01` and `añoCarga=2026`, and the predicate looks for the prefix
      // "2026-01-".
      const [year, month] = everything[0]!.date.split('-');
      query = `mesCarga=${month}&a%C3%B1oCarga=${year}`;
      predicate = (row) => row.date.startsWith(`${year}-${month}-`);
    }
    const expected = everything.filter(predicate).map((row) => row.id);
    // Without this, a filter matching nothing on both sides would pass and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const { rows, total } = await all(`companyId=1&${query}`);
    expect(rows.map((row) => row.id)).toEqual(expected);
    expect(total).toBe(expected.length);
  });

  it('without a company lists every enabled company of the caller, and never another user', async () => {
    const { rows } = await all('partialDescription=');
    // Leaving the company out must not narrow the list to one company: Ana's expenses cover all
    // four ids.
    expect(new Set(rows.map((row) => row.companyId))).toEqual(new Set([1, 2, 3, 4]));
    const bruno = (await search('size=100', 'bruno')).results;
    // Needed because `every` is true for an empty list, so the check on the next line would pass
    // with no expense at all.
    expect(bruno.length).toBeGreaterThan(0);
    expect(bruno.every((row) => row.userId === server.userId('bruno') && row.companyId === 2)).toBe(true);
  });

  it('answers what is stored now after any change: through the API, by the review tool, a lock', async () => {
    const query = 'companyId=1&size=100&mesCarga=01&a%C3%B1oCarga=2026';
    const before = await search(query);
    // With fewer than 100 matches the whole month fits on the one page asked for, also after one
    // more upload, so looking for an expense in `results` cannot miss it because of paging.
    expect(before.totalItems).toBeLessThan(100);
    // Asks the same query twice with nothing written in between, so that an answer kept from the
    // first time would be in use before the writes begin.
    expect(await search(query)).toEqual(before);

    // The app's clock stands still unless moved: a write through the API is seen without waiting.
    const uploaded = json<ExpenseRecord>(await post('ana', expenseBody(server, { date: '2026-01-20' })));
    // The date uploaded, 2026-01-20, lies in the month of the query, so the count must grow by
    // exactly one.
    const afterUpload = await search(query);
    expect(afterUpload.totalItems).toBe(before.totalItems + 1);
    expect(afterUpload.results.find((row) => row.id === uploaded.id)?.syncStatus).toEqual(STATUS.pending);

    // The review tool writes through its own connection, as from its own process.
    await runReview(['approve', String(uploaded.id), '--data', server.dir], {});
    // Needed after each run of the review tool, because a write from another connection is waited
    // for up to a bound, unlike the API write above, which had to show at once.
    server.passOtherWritersBound();
    const afterReview = await search(query);
    expect(afterReview.results.find((row) => row.id === uploaded.id)?.syncStatus).toEqual(STATUS.approved);

    await runReview(['lock', DEMO_USERS.ana.email, '--data', server.dir], {});
    server.passOtherWritersBound();
    // The unlock stands in `finally` so that Ana is usable again even if the check fails. She is
    // the caller in most of the tests that follow, and all of them share this server.
    try {
      const refused = await server.call('GET', `/api/expense/search?${query}`, { as: 'ana' });
      expect(refused.statusCode).toBe(403);
    } finally {
      await runReview(['unlock', DEMO_USERS.ana.email, '--data', server.dir], {});
      server.passOtherWritersBound();
    }
    // Locking and unlocking must leave the expenses as they were after the approval.
    expect(await search(query)).toEqual(afterReview);
  });

  // Several of these would slip through a loose conversion: `Number('0x1')` and `Number('01 ')`
  // are both 1. The encoded ones add `<b>x`, a blank or a line break after a good value, and one
  // names `page` twice, which leaves open which value is meant.
  it.each([
    'page=abc',
    'page=0x1',
    'size=-1',
    'mesCarga=13',
    'companyId=uno',
    'page=1&page=2',
    'mesCarga=01%3Cb%3Ex',
    'mesCarga=01%20',
    'a%C3%B1oCarga=2026%3Cb%3Ex',
    'a%C3%B1oCarga=2026-01-15',
    'mesCarga=01&a%C3%B1oCarga=2026%0A',
  ])('answers 400 with a message for %s', async (query) => {
    const response = await server.call('GET', `/api/expense/search?${query}`, { as: 'ana' });
    expect(response.statusCode).toBe(400);
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
  });
});

describe('every list', () => {
  // Each address ends in "?" or "&", so parameters can be appended to it directly. They are
  // functions because the status log needs the id of a stored expense, which is unknown while the
  // table is built.
  const lists: [string, () => string][] = [
    ['the expenses', () => '/api/expense/search?'],
    ['a status log', () => `/api/expense/statusLog?expenseId=${expenseIn('ana', STATUS.editing.id)}&`],
    ['the providers', () => '/api/provider/search?'],
    ['the notifications', () => '/api/notifications/search?'],
  ];
  // The message for a bad query parameter, the same for the four lists apart from the parameter's
  // name.
  const field = (name: string) =>
    `La petición no es válida: en los parámetros, el campo «${name}» falta o tiene un formato incorrecto.`;

  it.each(lists)('of %s takes the page, its size and a text', async (_label, address) => {
    const response = await server.call('GET', `${address()}page=1&size=5&partialDescription=a`, {
      as: 'ana',
    });
    expect(response.statusCode, response.body).toBe(200);
    // An upper bound only: the text filter may leave fewer rows than the page size, or none.
    expect(json<{ results: unknown[] }>(response).results.length).toBeLessThanOrEqual(5);
  });

  // Crosses the four lists with four bad queries into 16 cases. The query is cut to 24 characters
  // for the test title, so the long one reads "partialDescription=xxxxx" while all 201 letters are
  // sent.
  it.each(
    lists.flatMap(([label, address]) =>
      (
        [
          ['page=abc', 'page'],
          ['page=', 'page'],
          ['size=-1', 'size'],
          [`partialDescription=${'x'.repeat(201)}`, 'partialDescription'],
        ] as const
      ).map(([query, name]) => [label, query.slice(0, 24), address, query, name] as const),
    ),
  )('of %s refuses %s, naming the parameter', async (_label, _shown, address, query, name) => {
    const response = await server.call('GET', `${address()}${query}`, { as: 'ana' });
    expect(response.statusCode, response.body).toBe(400);
    expect(json(response)).toEqual({ message: field(name) });
  });
});

describe('the status log', () => {
  it("lists an expense's changes newest first, as the expense's own history holds them oldest first", async () => {
    const id = expenseIn('ana', STATUS.editing.id);
    const record = JSON.parse(storedRecord(id)) as ExpenseRecord;
    const response = await server.call(
      'GET',
      `/api/expense/statusLog?page=1&partialDescription=&size=20&expenseId=${id}`,
      {
        as: 'ana',
      },
    );
    const page = json<{ totalItems: number; results: ExpenseRecord['logs'] }>(response);
    expect(page.totalItems).toBe(record.logs.length);
    // Reverses a copy, because the record holds its log oldest first. All entries have to fit on
    // the page of 20 asked for.
    expect(page.results).toEqual([...record.logs].reverse());
    // The newest change of an expense in "Editando" is its reopening after a refusal, which also
    // shows that the first result is the latest one.
    expect(page.results[0]?.change.split(' ')).toEqual(['Rechazado', 'a', 'Editando']);
  });
});

describe('amounts and dates the form would not send', () => {
  const utcDay = (offsetDays: number) =>
    new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
  // Without VAT a total of zero is accepted; the cases below use this to separate a zero that may
  // be stored from one that may not.
  const noVat = { aliquot: { id: 1, description: 'SIN IVA', value: 0 } };
  // A general category that still has a VAT aliquot. It shows that zero is refused because of the
  // aliquot and not because of the category.
  const general = {
    category: { id: 3, description: 'Varios', showTo: 0 },
    aliquot: { id: 3 },
    vehiculeMileage: 0,
  };

  it.each<[string, ExpenseBody]>([
    ['a negative total', { total: '-121.00' }],
    ['a total of minus zero', { total: '-0' }],
    ['a total of minus zero with decimals', { total: '-0.00' }],
    ['a total of zero with VAT', { total: '0' }],
    ['a total of zero with decimals with VAT', { total: '0.00' }],
    ['a total of the number zero with VAT', { total: 0 }],
    [
      'a total of zero in a general category with VAT',
      { ...general, total: '0.00', netValue: '0', iva: '0' },
    ],
    ['a negative total as a number', { total: -5 }],
    ['a negative VAT', { iva: '-210.00' }],
    ['a negative net value', { netValue: '-1000.00' }],
    ['negative not-taxed concepts', { notTaxedConcepts: '-0.01' }],
    ['not-taxed concepts of minus zero', { notTaxedConcepts: '-0' }],
    ['the year 0000', { date: '0000-01-01' }],
    ['a date before 2000', { date: '1999-12-31' }],
    ['a date two days ahead', { date: utcDay(2) }],
  ])('refuses %s and stores nothing', async (_label, overrides) => {
    const before = expenseCount();
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(400);
    // The refusal must consist of the message alone, with no further members. The wording is left
    // to the tests of the messages.
    expect(Object.keys(json<object>(response))).toEqual(['message']);
    expect(expenseCount()).toBe(before);
  });

  // An update takes another path than a new upload, so the check on amounts is tested there too,
  // this time by comparing the stored record.
  it('refuses a negative total in the update of an expense being edited, which stays as it was', async () => {
    const id = expenseIn('ana', STATUS.editing.id);
    const before = storedRecord(id);
    const response = await post('ana', expenseBody(server, { id, total: '-121.00' }));
    expect(response.statusCode, response.body).toBe(400);
    expect(storedRecord(id)).toBe(before);
  });

  // Each row holds the body's overrides and the part of the answer they must lead to. Text amounts
  // are kept as sent, so "0" stays "0", whereas the number 1210 becomes "1210.00". A date keeps
  // the day as written and is not converted: 2026-01-15T21:00:00-03:00 is already the 16th in UTC,
  // yet the 15th is stored.
  it.each<[string, ExpenseBody, Partial<ExpenseRecord>]>([
    [
      '"SIN IVA" with the empty amounts the client sends',
      { ...noVat, total: '150.00', netValue: '', iva: '', notTaxedConcepts: '' },
      { total: '150.00', netValue: '', iva: '', notTaxedConcepts: '' },
    ],
    [
      'a general category with the "0" of empty amounts',
      { ...general, total: '99.90', netValue: '0', iva: '0', notTaxedConcepts: '0' },
      { total: '99.90', netValue: '0', iva: '0', notTaxedConcepts: '0' },
    ],
    [
      'a total of zero "SIN IVA", as the form lets it be',
      { ...noVat, total: '0.00', netValue: '', iva: '', notTaxedConcepts: '' },
      { total: '0.00' },
    ],
    [
      'the smallest total',
      { total: '0.01', netValue: '0', iva: '0', notTaxedConcepts: '0.01' },
      { total: '0.01' },
    ],
    ['a total sent as a number', { total: 1210 }, { total: '1210.00' }],
    ['the first day of 2000', { date: '2000-01-01' }, { date: '2000-01-01' }],
    ["today's date", { date: utcDay(0) }, { date: utcDay(0) }],
    ["tomorrow's date (today east of UTC)", { date: utcDay(1) }, { date: utcDay(1) }],
    ['a date with a time of day, kept as its day', { date: '2026-01-15T10:30:00' }, { date: '2026-01-15' }],
    [
      'a date with a time in UTC, kept as its day',
      { date: '2026-01-15T23:59:59.123Z' },
      { date: '2026-01-15' },
    ],
    [
      "a date with Argentina's offset, kept as its day",
      { date: '2026-01-15T21:00:00-03:00' },
      { date: '2026-01-15' },
    ],
  ])('accepts %s', async (_label, overrides, stored) => {
    const response = await post('ana', expenseBody(server, overrides));
    expect(response.statusCode, response.body).toBe(200);
    expect(json<ExpenseRecord>(response)).toMatchObject(stored);
  });
});

describe('a JSON body that names a member twice', () => {
  // Sends the text as it is. An object cannot hold the same key twice, so such a body can only be
  // written by hand.
  const raw = (payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/expense',
      headers: { 'content-type': 'application/json', authorization: server.token('ana') },
      payload,
    });
  // The members of a normal body without the outer braces, so that a case can append further ones:
  // `{"a":1}` gives `"a":1`.
  const body = () => JSON.stringify(expenseBody(server)).slice(1, -1);

  it.each<[string, () => string]>([
    ['the total twice', () => `{${body()},"total":"-121.00"}`],
    ['a key written with an escape', () => `{${body()},"tot\\u0061l":"5.00"}`],
    ['twice inside the category', () => `{${body()},"category":{"id":1,"id":3}}`],
  ])('is refused: %s', async (_label, payload) => {
    const before = expenseCount();
    const response = await raw(payload());
    expect(response.statusCode, response.body).toBe(400);
    expect(json<{ message: string }>(response).message).toMatch(/repite/);
    expect(expenseCount()).toBe(before);
  });

  it('is told from equal texts that are values, and from the same name in two objects', async () => {
    // "total" appears here as a value, and "id" once in each of two objects; neither repeats a
    // member. A check that merely searched the text for equal names would refuse this body. The
    // 200 also shows that members the server does not know are let through.
    const response = await raw(`{${body()},"extraText":"total","extra":[{"id":1},{"id":1}]}`);
    expect(response.statusCode, response.body).toBe(200);
  });
});
