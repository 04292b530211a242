/*
 * Exercises accounts and the protocol around them over HTTP: login, forgotten and changed
 * passwords, push devices, error answers, CORS and the serving of a client build. One server and
 * one recording mail sender serve the whole run, so what a test changes stays for the next ones.
 * That is why the password test restores bruno's password, and why the mail test can compare the
 * complete list of messages. The last group starts a second app whose client folder lies inside
 * the first server's directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { RecordingMailSender } from '../src/services/mail';
import { DEMO_PASSWORD, json, startTestServer, type TestServer } from './support';

let server: TestServer;
/**
 * Kept outside the server so that the tests can read `sent`. It gathers messages across tests and
 * is not emptied between them.
 */
const mail = new RecordingMailSender(null);
beforeAll(async () => {
  // One allowed origin only; the CORS tests rely on it, and on every other origin being refused.
  server = await startTestServer({ mailSender: mail, clientOrigins: ['http://127.0.0.1:8000'] });
});
afterAll(() => server.close());

const login = (email: string, password: string) =>
  server.call('POST', '/api/account', { body: { email, password, autoLogin: 1 } });

describe('login', () => {
  it('answers the logged user: id, role and enabled companies', async () => {
    const response = await login(DEMO_USERS.ana.email, DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    // `toMatchObject` lets an object have extra fields but compares arrays by length and order, so
    // ana must have exactly companies 1, 2, 3 and 4, in that order.
    expect(json(response)).toMatchObject({
      success: true,
      userId: server.userId('ana'),
      role: { description: 'Usuario' },
      enabledCompanies: [1, 2, 3, 4].map((id) => ({ company: { id, name: expect.any(String) as string } })),
    });
  });

  it('takes an e-mail typed with blanks or capitals, at login and in the credential built from it', async () => {
    // Two blanks before, one after and all capitals. The same text goes into `tokenOf` untouched,
    // so the credential must end up naming the same user as the login does.
    const typed = `  ${DEMO_USERS.ana.email.toUpperCase()} `;
    expect(json(await login(typed, DEMO_PASSWORD))).toMatchObject({
      success: true,
      userId: server.userId('ana'),
    });
    const response = await server.call('GET', '/api/aliquot', { token: tokenOf(typed, DEMO_PASSWORD)! });
    expect(response.statusCode).toBe(200);
  });

  it.each<[string, string, string]>([
    ['a wrong password', DEMO_USERS.ana.email, 'nope'],
    ['an unknown e-mail', 'nadie@verdal.local', DEMO_PASSWORD],
    ['an empty password', DEMO_USERS.ana.email, ''],
  ])('refuses %s with success false and one message for all', async (_label, email, password) => {
    const response = await login(email, password);
    expect(response.statusCode).toBe(200);
    // `toEqual` rejects extra fields, so nothing in the body can tell a wrong password from an
    // unknown e-mail. A refused login is still a 200; clients have to look at `success`.
    expect(json(response)).toEqual({
      success: false,
      message: 'El e-mail o la contraseña no son correctos.',
    });
  });

  it.each([{}, { email: 'a@b.c' }, { email: 1, password: 'x' }, []])(
    'answers 400 JSON for the body %j',
    async (body) => {
      // These bodies have the wrong shape, which is a 400, unlike a well-formed login that is
      // refused. An empty password string is well formed and gets 200 with `success: false`; a
      // missing password gets 400.
      const response = await server.call('POST', '/api/account', { body });
      expect(response.statusCode).toBe(400);
      expect(json<{ message: string }>(response).message).toMatch(/no es válida/);
    },
  );
});

describe('the forgotten password', () => {
  // `remoteAddress` sets the client address the server sees, so one test can play several clients
  // and keep the per-client limit apart from the per-address one.
  const forgot = (email: string, ip = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/account/forgot',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email }),
      remoteAddress: ip,
    });

  it('answers the same for a known and an unknown address, and mails the known one only', async () => {
    const known = await forgot(DEMO_USERS.bruno.email);
    const unknown = await forgot('nadie@verdal.local');
    expect(known.statusCode).toBe(200);
    expect(known.body).toBe(unknown.body);
    // Compares everything sent since the start, so it holds only while no earlier test causes a
    // mail.
    expect(mail.sent.map((message) => message.to)).toEqual([DEMO_USERS.bruno.email]);
    // Nothing changes until the owner acts: the password still works.
    expect(json(await login(DEMO_USERS.bruno.email, DEMO_PASSWORD))).toMatchObject({ success: true });
  });

  it('is limited per address and per client', async () => {
    const address = 'limite@verdal.local';
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await forgot(address, `10.0.1.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const fromOneClient = [];
    // Here the client stays the same and the e-mail address changes. Requests 0 to 9 pass and the
    // eleventh, index 10, is refused.
    for (let i = 0; i < 11; i++)
      fromOneClient.push((await forgot(`otro${i}@verdal.local`, '10.0.2.1')).statusCode);
    expect(fromOneClient.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(fromOneClient[10]).toBe(429);
    // A client not used before is refused as well, since the limit on this address is already
    // spent.
    expect(json<{ message: string }>(await forgot(address, '10.0.1.9')).message).toMatch(/Demasiados/);
  });
});

describe('the password change', () => {
  // A given `token` has to win over the one `as` stands for: once bruno's password has changed,
  // his usual credential is refused and only the new one can change it back.
  const change = (as: 'ana' | 'bruno', body: Record<string, string>, token?: string) =>
    server.call('POST', '/api/users/changePassword', { as, body, ...(token ? { token } : {}) });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a wrong current password',
      { currentPassword: 'x', newPassword: 'abcdef', confirmPassword: 'abcdef' },
      /actual/,
    ],
    [
      'two new passwords that differ',
      { currentPassword: DEMO_PASSWORD, newPassword: 'abcdef', confirmPassword: 'abcdeg' },
      /no coinciden/,
    ],
    [
      'a new password under 6 characters',
      { currentPassword: DEMO_PASSWORD, newPassword: 'abcde', confirmPassword: 'abcde' },
      /6/,
    ],
    [
      'a character the credential cannot carry',
      { currentPassword: DEMO_PASSWORD, newPassword: 'clave€€€', confirmPassword: 'clave€€€' },
      /caracteres/,
    ],
  ])('refuses %s and keeps the password', async (_label, body, message) => {
    // Each row breaks a single rule and the pattern tells which one answered. "abcde" has five
    // characters, one too few. "clave€€€" has eight, so its length is fine and the euro sign,
    // which Latin-1 lacks, is what gets it refused; the ñ of the next test is in Latin-1 and
    // passes.
    const response = await change('ana', body);
    expect(response.statusCode).toBe(400);
    expect(json<{ message: string }>(response).message).toMatch(message);
    expect((await server.call('GET', '/api/aliquot', { as: 'ana' })).statusCode).toBe(200);
  });

  it('changes it: the old credential stops at once, the new one works', async () => {
    const oldToken = server.token('bruno');
    // Proves the old credential good just before the change, so the later 401 can only come from
    // the change. It also gives a server that remembers checked credentials the chance to remember
    // this one, which the change must then undo.
    expect((await server.call('GET', '/api/aliquot', { token: oldToken })).statusCode).toBe(200);
    const response = await change('bruno', {
      currentPassword: DEMO_PASSWORD,
      newPassword: 'señal-nueva',
      confirmPassword: 'señal-nueva',
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ success: true });
    expect((await server.call('GET', '/api/aliquot', { token: oldToken })).statusCode).toBe(401);
    const newToken = tokenOf(DEMO_USERS.bruno.email, 'señal-nueva')!;
    expect((await server.call('GET', '/api/aliquot', { token: newToken })).statusCode).toBe(200);
    expect(json(await login(DEMO_USERS.bruno.email, 'señal-nueva'))).toMatchObject({ success: true });
    // Puts the demo password back, because the device tests below call as bruno with his usual
    // credential.
    const back = {
      currentPassword: 'señal-nueva',
      newPassword: DEMO_PASSWORD,
      confirmPassword: DEMO_PASSWORD,
    };
    expect((await change('bruno', back, newToken)).statusCode).toBe(200);
  });
});

describe('push devices', () => {
  const sync = (as: 'ana' | 'bruno', body: Record<string, unknown>) =>
    server.call('POST', '/api/device/sync', { as, body });

  it('registers a device once per token and answers its id', async () => {
    // The body claims user 999, yet the answer below names ana: the owner comes from the
    // credential, not from the body.
    const first = json<{ id: number }>(
      await sync('ana', { id: 0, deviceType: 'android', token: 't-1', userId: 999 }),
    );
    expect(first.id).toBeGreaterThan(0);
    // Sending the same token with the answered id must return that id and not create a second
    // device.
    const again = json(await sync('ana', { id: first.id, deviceType: 'android', token: 't-1', userId: 999 }));
    expect(again).toEqual({
      id: first.id,
      deviceType: 'android',
      token: 't-1',
      userId: server.userId('ana'),
    });
  });

  it('gives a phone that changes hands to its new user only', async () => {
    // Both calls send id 0, so the token alone identifies the phone. The second registration has
    // to take it from ana, or her notifications would go on reaching a phone bruno now uses.
    await sync('ana', { id: 0, deviceType: 'ios', token: 't-shared', userId: server.userId('ana') });
    await sync('bruno', { id: 0, deviceType: 'ios', token: 't-shared', userId: server.userId('bruno') });
    const tokensOf = (user: 'ana' | 'bruno') =>
      server.app.coralia.repos.devices.devicesOf(server.userId(user)).map((device) => device.token);
    expect(tokensOf('ana')).not.toContain('t-shared');
    expect(tokensOf('bruno')).toContain('t-shared');
  });

  it.each([{ deviceType: 'windows', token: 'x' }, { deviceType: 'ios', token: '' }, { deviceType: 'ios' }])(
    'refuses %j',
    async (body) => {
      expect((await sync('ana', { id: 0, ...body })).statusCode).toBe(400);
    },
  );
});

describe('the protocol', () => {
  it.each<[string, 'GET' | 'POST', string, string | undefined, number]>([
    ['an unknown API path', 'GET', '/api/nada', undefined, 404],
    [
      'a path in the wrong letter case',
      'GET',
      '/api/fileUpload/exist?entity=Norvel&name=a.jpg',
      undefined,
      404,
    ],
    ['the upload path in the wrong letter case', 'POST', '/api/fileupload/upload?entity=Norvel', '{}', 404],
    ['a JSON body that does not parse', 'POST', '/api/expense', '{"id": 0,', 400],
    ['an empty JSON body', 'POST', '/api/expense', '', 400],
    ['a body that poisons prototypes', 'POST', '/api/expense', '{"__proto__": {"x": 1}}', 400],
  ])('answers %s with a JSON message', async (_label, method, url, payload, status) => {
    // Payloads are sent as raw text, which allows broken JSON and an own `__proto__` key; an
    // object literal would set the prototype instead and `JSON.stringify` would drop it. Ana's
    // valid credential rules out a 401, so the 404s and 400s come from the path or the body.
    const response = await server.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', authorization: server.token('ana') },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json<{ message: string }>(response).message).toMatch(/\S/);
  });

  it('answers CORS for the configured client origin only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/expense/search',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8000');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8000');
    // The request asks for `authorization` in small letters and the pattern wants a capital A, so
    // an answer that merely echoed the request would fail.
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['the configured origin', 'http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['another origin', 'http://evil.example', undefined],
  ])('answers a call from %s with its CORS headers, varying by origin', async (_case, origin, allowed) => {
    // The call from another origin still succeeds with 200; the missing header is what makes a
    // browser withhold the answer from the page. `Vary: Origin` is expected in both cases, so that
    // a cache does not hand one origin's answer to another.
    const response = await server.call('GET', '/api/category/all', { as: 'ana', headers: { origin } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    expect(response.headers['vary']).toBe('Origin');
  });

  // A preflight must carry `Access-Control-Request-Method`; the allowed origin alone does not make
  // it valid.
  it('refuses a preflight of the configured origin that names no method', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/expense/search',
      headers: { origin: 'http://127.0.0.1:8000' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('an app with a client build', () => {
  let app: TestServer;
  beforeAll(async () => {
    // The outer `beforeAll` has already run, so `server.dir` exists. The inner `afterAll` closes
    // this app before the outer one closes the server that owns the directory.
    const clientDir = path.join(server.dir, 'client');
    mkdirSync(clientDir, { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Coralia</title>');
    // The callback adds a route that throws, which gives the tests a failure inside the server to
    // ask for.
    app = await startTestServer({ clientDir }, (built) =>
      built.get('/api/boom', () => {
        throw new Error('secret internals at /srv/db');
      }),
    );
  });
  afterAll(() => app.close());

  it.each<[string, string, number, RegExp]>([
    ["a screen's address", '/notificaciones', 200, /<title>Coralia/],
    ['an unknown API path', '/api/nada', 404, /"message"/],
    ['a picture without a credential', '/Resources/Norvel/VDL1.jpg', 401, /"message"/],
    [
      'a failure inside the server, with no trace of it',
      '/api/boom',
      500,
      /^\{"message":"Error interno del servidor\."\}$/,
    ],
  ])('answers %s asked by a browser', async (_label, url, status, body) => {
    // The request accepts HTML and carries no credential, like an address typed into a browser.
    // Only the screen's address may fall back to index.html; paths under /api and /Resources must
    // keep their JSON errors. The pattern for the 500 is anchored at both ends, so the thrown text
    // cannot appear anywhere in the body.
    const response = await app.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(status);
    expect(response.body).toMatch(body);
  });
});
