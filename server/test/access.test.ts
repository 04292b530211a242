/*
 * Checks who may call which endpoint by crossing two tables, requests and credentials, against one
 * running server. The setup starts that server and gathers ids and a picture that belong to ana;
 * the request builders read them only when a test sends something. Each row is sent first as ana,
 * then with the refused credentials, and, where it has an `other` answer, as bruno against ana's
 * data. The last test reads the repositories to see that ana's expense and picture are still hers.
 * Server and fixtures are shared, so a request that succeeds must leave them usable for the rows
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOf } from '../src/services/auth';
import { DEMO_USERS, type DemoUserKey } from '../src/seed/demo';
import {
  DEMO_PASSWORD,
  expenseBody,
  json,
  multipart,
  sampleJpeg,
  startTestServer,
  uploadPicture,
  type TestServer,
} from './support';

let server: TestServer;

/** Fixtures owned by ana in Pelmar, the company she shares with bruno. */
let anaExpenseId = 0;
let anaNotificationId = 0;
let anaDeviceId = 0;
let anaPicture = '';

// The expense and the notification are read straight from the database, so the seed must hold at
// least one of each for ana in company 2. Without one, `get` yields undefined, reading `id` throws
// and the setup fails before a test runs.
beforeAll(async () => {
  server = await startTestServer();
  const { repos } = server.app.coralia;
  const ana = server.userId('ana');
  anaExpenseId = (
    repos.db.prepare('SELECT id FROM expenses WHERE user_id = ? AND company_id = 2 LIMIT 1').get(ana) as {
      id: number;
    }
  ).id;
  anaNotificationId = (
    repos.db
      .prepare('SELECT id FROM notifications WHERE user_id = ? AND company_id = 2 LIMIT 1')
      .get(ana) as { id: number }
  ).id;
  // Id 0 stands for a device not registered yet. The answered id is kept so that the device row
  // can send the same id and token again, and bruno's attempt then aims at a device that exists.
  const device = await server.call('POST', '/api/device/sync', {
    as: 'ana',
    body: { id: 0, deviceType: 'android', token: 'push-token-ana', userId: ana },
  });
  anaDeviceId = json<{ id: number }>(device).id;
  anaPicture = await uploadPicture(server, 'ana', 'Pelmar', 'VDL1700000000001.jpg');
});

afterAll(() => server.close());

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** The request of the record's owner (ana); `as` is the caller. */
  url: (as: DemoUserKey) => string;
  /**
   * A function, like `url`, because the table is built while tests are being collected: the ids
   * are still 0 and `server` is unset until `beforeAll` has run.
   */
  body?: (as: DemoUserKey) => unknown;
  multipart?: boolean;
  /** Answers that differ from the refusal of the credential table, by caller. */
  exceptions?: Partial<Record<DemoUserKey, { status: number; body: unknown }>>;
  /** What bruno (same company, other owner) gets for ana's record; absent where nothing is anyone's. */
  other?: { status: number; body?: unknown };
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'locked check',
    method: 'GET',
    // Asked about oneself, the locked user learns the truth and any role may ask.
    url: (as) => `/api/users/isLocked/${server.userId(as === 'bruno' ? 'ana' : as)}`,
    exceptions: { carla: { status: 200, body: true }, diego: { status: 200, body: false } },
    other: { status: 404 },
  },
  {
    name: 'password change',
    method: 'POST',
    url: () => '/api/users/changePassword',
    // The new password equals the current one, so ana's successful change leaves her credential
    // valid for the rows that follow.
    body: () => ({
      currentPassword: DEMO_PASSWORD,
      newPassword: DEMO_PASSWORD,
      confirmPassword: DEMO_PASSWORD,
    }),
  },
  {
    name: 'device registration',
    method: 'POST',
    url: () => '/api/device/sync',
    body: () => ({
      id: anaDeviceId,
      deviceType: 'android',
      token: 'push-token-ana',
      userId: server.userId('ana'),
    }),
    other: { status: 404 },
  },
  { name: 'categories', method: 'GET', url: () => '/api/category/all' },
  { name: 'aliquots', method: 'GET', url: () => '/api/aliquot' },
  { name: 'payments', method: 'GET', url: () => '/api/payments/ofCurrentUser' },
  { name: 'statuses', method: 'GET', url: () => '/api/expense/statuses' },
  { name: 'companies', method: 'GET', url: () => '/api/company/all' },
  { name: 'legal conditions', method: 'GET', url: () => '/api/legalCondition' },
  {
    name: 'file existence',
    method: 'GET',
    // Letter case is part of the path: `fileupload` here, `fileUpload` in the upload row. For
    // bruno the answer is a plain `exist: false`, which does not reveal that somebody else holds
    // the name.
    url: () => `/api/fileupload/exist?entity=Pelmar&name=${anaPicture.split('/').pop()}`,
    other: { status: 200, body: { exist: false } },
  },
  {
    name: 'file upload',
    method: 'POST',
    url: () => '/api/fileUpload/upload?entity=Pelmar',
    multipart: true,
    other: { status: 409 },
  },
  {
    name: 'picture download',
    method: 'GET',
    url: () => `/${anaPicture}`,
    other: { status: 404 },
  },
  {
    name: 'expense upload',
    method: 'POST',
    url: () => '/api/expense',
    // Only bruno's body carries the id of ana's expense, which turns his upload into an attempt to
    // overwrite her record. The other callers send the helper's default body.
    body: (as) =>
      as === 'bruno' ? expenseBody(server, { id: anaExpenseId, companyId: 2 }) : expenseBody(server),
    other: { status: 404 },
  },
  { name: 'expense by id', method: 'GET', url: () => `/api/expense/${anaExpenseId}`, other: { status: 404 } },
  {
    name: 'expense search',
    method: 'GET',
    // A search names no record to aim at, so bruno asks for company 1 instead of the shared
    // company 2, and the 404 is about the company.
    url: (as) => `/api/expense/search?page=1&size=20&companyId=${as === 'bruno' ? 1 : 2}`,
    other: { status: 404 },
  },
  {
    name: 'status log',
    method: 'GET',
    url: () => `/api/expense/statusLog?page=1&partialDescription=&size=20&expenseId=${anaExpenseId}`,
    other: { status: 404 },
  },
  {
    name: 'status change',
    method: 'POST',
    url: () => '/api/expense/changeStatus/',
    body: () => ({
      id: anaExpenseId,
      syncStatus: { id: 6, description: 'Editando' },
      changeStatusReason: '',
      changeStatusNote: '',
    }),
    other: { status: 404 },
  },
  { name: 'default provider', method: 'GET', url: () => '/api/provider/getDefault' },
  { name: 'parking provider', method: 'GET', url: () => '/api/provider/parking' },
  {
    name: 'provider search',
    method: 'GET',
    // The size is the literal text `undefined`, and the owner's test still expects a 2xx for it.
    url: () => '/api/provider/search?size=undefined&partialDescription=ruta&page=1&exported=true',
  },
  { name: 'registry lookup', method: 'GET', url: () => '/api/provider/obtenerPersona?cuit=30-71234561-2' },
  {
    name: 'notification read',
    method: 'POST',
    url: () => '/api/notifications',
    body: () => ({ id: anaNotificationId, read: true, clickParameter: '{"Id":1}', selected: false }),
    other: { status: 404 },
  },
  {
    name: 'notification search',
    method: 'GET',
    url: () => '/api/notifications/search?page=1&partialDescription=&size=30&orderBy=-UpdatedDateTime',
  },
];

/**
 * Numbers the uploads not sent as bruno: the first is VDL1700000000001.jpg, the second
 * VDL1700000000002.jpg. The first repeats the name given to ana's fixture, which works because ana
 * sends it and a holder may replace their own file.
 */
let uploadCount = 0;
/**
 * `as` decides what the request asks for and `token` who asks, so a request built for ana can go
 * out with a bad credential. An undefined token leaves the header out altogether instead of
 * sending an empty one.
 */
function send(endpoint: Endpoint, as: DemoUserKey, token: string | undefined) {
  if (endpoint.multipart) {
    // bruno aims at ana's file name; the others at a name of their own.
    const name =
      as === 'bruno'
        ? anaPicture.split('/').pop()!
        : `VDL17000000${String(++uploadCount).padStart(5, '0')}.jpg`;
    const body = multipart(name, sampleJpeg());
    return server.app.inject({
      method: 'POST',
      url: endpoint.url(as),
      headers: { ...body.headers, ...(token === undefined ? {} : { authorization: token }) },
      payload: body.payload,
    });
  }
  return server.call(endpoint.method, endpoint.url(as), {
    ...(token === undefined ? {} : { token }),
    body: endpoint.body?.(as),
  });
}

const wrongPassword = () => tokenOf(DEMO_USERS.ana.email, 'not-the-password')!;
/** Each credential with the demo user it names (the request is built for that user). */
const CREDENTIALS: [string, DemoUserKey, () => string | undefined, number][] = [
  ['no credential', 'ana', () => undefined, 401],
  ['a wrong password', 'ana', wrongPassword, 401],
  ['an unknown e-mail', 'ana', () => tokenOf('nadie@verdal.local', 'x')!, 401],
  ['a token that is not Base64', 'ana', () => 'Basic YW5hOng=', 401],
  ['the locked user', 'carla', () => server.token('carla'), 403],
  ['a user of another role', 'diego', () => server.token('diego'), 403],
];

describe.each(ENDPOINTS)('$method $name', (endpoint) => {
  it('answers the owner with a JSON 2xx', async () => {
    const response = await send(endpoint, 'ana', server.token('ana'));
    expect(response.statusCode, response.body).toBeGreaterThanOrEqual(200);
    expect(response.statusCode).toBeLessThan(300);
    // The picture comes back as image bytes, so parsing it as JSON would fail.
    if (endpoint.name !== 'picture download') expect(() => json(response)).not.toThrow();
  });

  // The credentials are functions because `server.token` needs the started server, which does not
  // exist when the table is read.
  it.each(CREDENTIALS)('refuses %s', async (_label, user, credential, status) => {
    const response = await send(endpoint, user, credential());
    // An exception counts only when the credential is the user's real token. For the locked check,
    // carla's own token leads to 200 and true in place of the table's 403.
    const exception = credential() === server.token(user) ? endpoint.exceptions?.[user] : undefined;
    if (exception) {
      expect(response.statusCode).toBe(exception.status);
      expect(json(response)).toEqual(exception.body);
      return;
    }
    expect(response.statusCode, response.body).toBe(status);
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
  });
});

// Rows without `other` are filtered out here, as they have no record or company for bruno to be
// kept from.
describe.each(ENDPOINTS.filter((endpoint) => endpoint.other))('$method $name', (endpoint) => {
  it("keeps the owner's record from another user of the same company", async () => {
    const response = await send(endpoint, 'bruno', server.token('bruno'));
    expect(response.statusCode, response.body).toBe(endpoint.other!.status);
    if (endpoint.other!.body !== undefined) expect(json(response)).toEqual(endpoint.other!.body);
  });
});

it("answers the locked user's own locked check with true, so a logged-in client logs out", async () => {
  const response = await server.call('GET', `/api/users/isLocked/${server.userId('carla')}`, { as: 'carla' });
  expect(response.statusCode).toBe(200);
  expect(json(response)).toBe(true);
});

// Comes last on purpose of order: by now bruno has sent his upload, status change and expense
// body, so a 404 or 409 that had still written something would show here. Run by itself, it proves
// no more than the setup.
it('never changes the record another user aimed at', () => {
  const record = JSON.parse(server.app.coralia.repos.expenses.find(anaExpenseId)!.record.toString()) as {
    userId: number;
  };
  expect(record.userId).toBe(server.userId('ana'));
  expect(server.app.coralia.repos.uploads.find('Pelmar', anaPicture.split('/').pop()!)?.userId).toBe(
    server.userId('ana'),
  );
});
