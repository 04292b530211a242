/*
 * Checks how the server refuses and how it stops, mostly over real sockets. One shared server
 * listens for the refusal cases, and a routed 404 taken at the start gives the security headers
 * that every refusal in the table must repeat. Raw request texts go in, and
 * expectSpanishMessageOnly judges the answers. The stop cases start servers of their own, because
 * closing the shared one would break the cases after them.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type RawAnswer, type TestServer } from './support';

let server: TestServer;
let port = 0;
/** The security headers of an answer that went through the app (all but the message's own). */
let securityHeaders: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port. Listening is needed because inject() bypasses Node's
  // HTTP parser, which is what refuses a bad request line or headers that are too large.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
  const routed = await server.app.inject({ method: 'GET', url: '/api/nothing-here' });
  // These vary with the body, the moment or the connection, so they cannot be expected to match
  // from one answer to another.
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  securityHeaders = Object.fromEntries(
    Object.entries(routed.headers)
      .filter(([name]) => !own.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
});
afterAll(() => server.close());

/**
 * Builds the request as text so that targets such as /api/%ff go out untouched, where an HTTP
 * client might correct or reject them. Content-Length counts bytes, not characters, and is sent
 * only with a body. A Host in `headers` replaces the default.
 */
function request(method: string, target: string, headers: Record<string, string> = {}, body = ''): string {
  const all = {
    Host: '127.0.0.1',
    ...headers,
    ...(body ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}),
  };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\nConnection: close\r\n\r\n${body}`;
}

/** Words of the framework's and Node's own English texts, none of which is Spanish. */
const ENGLISH =
  /\b(?:bad|request|error|client|invalid|valid|url|component|exceeded|maximum|header|size|the|is|not|found|too|large|unsupported|media|type)\b/i;

/**
 * `echoed` lists pieces of the request that must not come back in the message, for example "%ff"
 * for the target /api/%ff. The message must also hold a run of at least three lower-case letters,
 * so an empty text or a bare code fails.
 */
function expectSpanishMessageOnly(answer: RawAnswer, echoed: string[] = []): void {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['message']);
  const message = body['message'] as string;
  expect(message).toMatch(/[a-záéíóúñ]{3,}/);
  expect(message).not.toMatch(ENGLISH);
  for (const text of echoed) expect(message).not.toContain(text);
}

describe('every refusal leaves as a Spanish { message } with a meaningful status', () => {
  // The table is built while the tests are collected, before beforeAll has assigned `server`. That
  // is why the token, and every request in the table, is a function called only when its case
  // runs.
  const token = () => server.token('ana');
  it.each<[string, () => string, number, string[]]>([
    ['a bad URL encoding', () => request('GET', '/api/%ff'), 400, ['%ff']],
    [
      'a bad URL encoding on a protected route',
      () => request('GET', '/api/expense/%ff', { Authorization: token() }),
      400,
      ['%ff'],
    ],
    [
      'a header too large',
      () => request('GET', '/api/category/all', { 'X-Filler': 'a'.repeat(20_000) }),
      431,
      [],
    ],
    ['a bad request line', () => 'GARBAGE\r\n\r\n', 400, ['GARBAGE']],
    ['an unknown HTTP version', () => 'GET /api/aliquot HTTP/9.9\r\nHost: x\r\n\r\n', 400, []],
    [
      'an invalid JSON body',
      () => request('POST', '/api/account', { 'Content-Type': 'application/json' }, '{bad'),
      400,
      ['{bad'],
    ],
    [
      'a wrong content type',
      () => request('POST', '/api/account', { 'Content-Type': 'text/xml' }, '<a/>'),
      415,
      ['text/xml'],
    ],
    [
      'a body too large',
      () =>
        request(
          'POST',
          '/api/account',
          { 'Content-Type': 'application/json' },
          `{"email":"${'a'.repeat(1_100_000)}"}`,
        ),
      413,
      [],
    ],
    [
      'a path parameter too long',
      () => request('GET', `/api/expense/${'1'.repeat(150)}`, { Authorization: token() }),
      414,
      ['111111'],
    ],
    ['an unknown route', () => request('GET', '/api/nothing-here'), 404, ['nothing-here']],
    ['an unknown method', () => request('DELETE', '/api/account'), 404, []],
    [
      'an expectation the server does not know',
      () => request('POST', '/api/account', { 'Content-Type': 'application/json', Expect: 'bogus' }, '{}'),
      417,
      ['bogus'],
    ],
  ])('%s', async (_label, bytes, status, echoed) => {
    const answer = await rawRequest(port, bytes());
    expect(answer.status, answer.body).toBe(status);
    expectSpanishMessageOnly(answer, echoed);
    // Also where Node's parser or the router answers before any route: the headers of every answer.
    expect(Object.keys(securityHeaders)).toContain('content-security-policy');
    // The check just above keeps this from passing emptily: with no reference headers the loop
    // would compare nothing.
    for (const [name, value] of Object.entries(securityHeaders))
      expect(answer.headers[name], name).toBe(value);
  });
});

it('answers a request that arrives while the server stops in the same Spanish shape', async () => {
  // Carries the promise's resolver out to the route, so the socket code below learns when the stop
  // has begun. The first value is only a placeholder until the promise is created.
  let stopStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (stopStarted = resolve));
  const stopping = await startTestServer({}, (app) => {
    app.get('/api/test-stop', async () => {
      // Not awaited: the stop waits for requests under way, and this is one of them, so waiting
      // here would make each hold up the other.
      void app.close();
      stopStarted();
      // Keeps the first request open for 200 ms. The second is written about 50 ms after the stop
      // begins, so it arrives while the connection is still in use.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { stopping: true };
    });
  });
  await stopping.app.listen({ host: '127.0.0.1', port: 0 });
  const stoppingPort = (stopping.app.server.address() as { port: number }).port;
  // The second request comes on the same connection while the first one, which began the stop, runs.
  const received = await new Promise<string>((resolve) => {
    const socket = connect(stoppingPort, '127.0.0.1', () => {
      socket.write('GET /api/test-stop HTTP/1.1\r\nHost: x\r\n\r\n');
      void started.then(() =>
        setTimeout(() => socket.write('GET /api/aliquot HTTP/1.1\r\nHost: x\r\n\r\n'), 50),
      );
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // A socket error without a listener would be thrown and end the run. The close event that
    // follows it still resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    // A last resort should the server never close the connection: destroying the socket fires
    // close, and the checks then run on whatever came in.
    setTimeout(() => socket.destroy(), 3000);
  });
  await stopping.close();
  // Searching from position 10 skips the status line of the first answer, which begins at 0. With
  // no second answer indexOf gives -1, the slice is just the last character, and the next check
  // fails showing all that was received.
  const second = received.slice(received.indexOf('HTTP/1.1', 10));
  expect(second, received).toMatch(/^HTTP\/1\.1 503/);
  const contentType = /content-type: ([^\r]+)/i.exec(second)?.[1] ?? '';
  const body = second.slice(second.indexOf('\r\n\r\n') + 4);
  expectSpanishMessageOnly({ status: 503, headers: { 'content-type': contentType }, body });
});

describe('a stop ends within its grace, whatever the connections hold', () => {
  it.each([
    ['a connection opened ahead of any request, as a browser does', ''],
    ['a request whose headers never end', 'GET /api/aliquot HTTP/1.1\r\nHost: x\r\n'],
  ])('%s', async (_case, sent) => {
    // Hides the shared `server` with one of its own, whose grace is 200 ms, so that a stop which
    // honours it ends far below the limit checked at the end.
    const server = await startTestServer({ closeGraceMs: 200 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as { port: number }).port;
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // The stop must find the connection already open, otherwise the case would prove nothing about
    // idle connections.
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    if (sent !== '') socket.write(sent);
    // Listening starts before the stop, since the close event may fire while server.close() is
    // still awaited and would then be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const started = Date.now();
    await server.close();
    await closed;
    // Without the grace the stop would wait for the request time-out (minutes).
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('lets a request under way finish within the grace', async () => {
    // The route is registered before startTestServer returns, so it calls through this variable,
    // which gets the real stop once the server exists.
    let stop: () => Promise<void> = () => Promise.resolve();
    const server = await startTestServer({ closeGraceMs: 2_000 }, (app) => {
      app.get('/api/test-slow', async () => {
        void stop();
        // 300 ms is well inside the grace of 2,000 ms, so the handler must be allowed to finish
        // although the stop began before its wait.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { finished: true };
      });
    });
    stop = () => server.close();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as { port: number }).port;
    const answer = await fetch(`http://127.0.0.1:${port}/api/test-slow`).then((response) => response.json());
    expect(answer).toEqual({ finished: true });
  });
});

describe('a malformed multipart upload is refused with 400 and stores nothing', () => {
  const head =
    '--zz\r\nContent-Disposition: form-data; name="file"; filename="VDL-cut.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n';
  // One character stands for one byte here, which is why the payload is encoded as latin1 below:
  // \xff becomes the single byte FF, where UTF-8 would write the two bytes C3 BF.
  const jpegStart = '\xff\xd8\xff\xe0 some bytes of a picture';
  // The first body is complete but its content type gives no boundary to split it by. The second
  // lacks the closing --zz--, and the third breaks off inside the part's header, before any file
  // name.
  it.each<[string, string, string]>([
    ['no boundary', 'multipart/form-data', `${head}${jpegStart}\r\n--zz--\r\n`],
    ['a part without end', 'multipart/form-data; boundary=zz', `${head}${jpegStart}`],
    ['a part header without end', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-da'],
  ])('%s', async (_label, contentType, body) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/fileUpload/upload?entity=Norvel',
      headers: { authorization: server.token('ana'), 'content-type': contentType },
      payload: Buffer.from(body, 'latin1'),
    });
    expect(answer.statusCode, answer.body).toBe(400);
    expectSpanishMessageOnly({
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type']) },
      body: answer.body,
    });
    // The status alone would not show that nothing was kept: a part cut short has already
    // delivered its name and some bytes by the time the missing end is noticed.
    expect(server.app.coralia.repos.uploads.find('Norvel', 'VDL-cut.jpg')).toBeUndefined();
  });
});
