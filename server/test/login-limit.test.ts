/*
 * Checks how the server limits failed password guesses, counted both per e-mail address and per
 * client, through the login endpoint and through the `Authorization` header. One server is shared,
 * with small limits and a clock that the tests move by hand, so that a window passes without
 * waiting. Each test takes new clients, but the demo addresses come up again and again, so the
 * tests that need a fresh count first move the clock on by one window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { DEMO_PASSWORD, json, startTestServer, type TestServer } from './support';

const WINDOW_MS = 15 * 60_000;
const PER_ADDRESS = 5;
const PER_CLIENT = 12;
const THROTTLED = 'Demasiados intentos fallidos. Probá de nuevo en unos minutos.';

let server: TestServer;
/**
 * The callback handed to the server reads this variable at each call, so raising it ages the
 * failures already counted.
 */
let now = 1_000_000;
beforeAll(async () => {
  server = await startTestServer({
    loginLimits: { perAddress: PER_ADDRESS, perClient: PER_CLIENT, windowMs: WINDOW_MS, now: () => now },
  });
});
afterAll(() => server.close());

/** Each test is its own client, so one test's failures do not count in another's. */
let clientCount = 0;
const nextClient = () => `10.0.0.${++clientCount}`;

function login(client: string, email: string, password: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/account',
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password, autoLogin: 0 }),
  });
}

function call(client: string, token: string) {
  return server.app.inject({
    method: 'GET',
    url: '/api/aliquot',
    remoteAddress: client,
    headers: { 'content-type': 'application/json', authorization: token },
  });
}

function expectThrottled(response: Awaited<ReturnType<typeof login>>): void {
  // The body serves as the failure message, so that a wrong status also shows what the server
  // answered.
  expect(response.statusCode, response.body).toBe(429);
  expect(json(response)).toEqual({ message: THROTTLED });
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

/**
 * A different password for each `n`, so no two guesses of a run send the same credential.
 */
const wrongToken = (email: string, n: number) => tokenOf(email, `guess-${n}`)!;

describe('failed logins', () => {
  it.each<[string, (client: string, n: number) => ReturnType<typeof login>]>([
    ['through "api/account"', (client, n) => login(client, DEMO_USERS.ana.email, `guess-${n}`)],
    ['through the "Authorization" header', (client, n) => call(client, wrongToken(DEMO_USERS.ana.email, n))],
  ])(
    'for one address are refused %s past the limit, the right password too, until the window passes',
    async (_label, guess) => {
      const client = nextClient();
      // With a limit of 5, guesses 0 to 4 are still answered and the sixth is refused. Only 429 is
      // ruled out here, so either way of guessing may answer a wrong password with its own status.
      for (let n = 0; n < PER_ADDRESS; n++) expect((await guess(client, n)).statusCode).not.toBe(429);
      expectThrottled(await guess(client, PER_ADDRESS));
      // From elsewhere, and with the right password: the address is what is being guessed.
      expectThrottled(await login(nextClient(), DEMO_USERS.ana.email, DEMO_PASSWORD));
      // Another user is not held up.
      expect(json(await login(client, DEMO_USERS.bruno.email, DEMO_PASSWORD))).toMatchObject({
        success: true,
      });

      // Moving by exactly one window shows that a failure of that age no longer counts. The second
      // case of the table guesses at the same address and relies on this too.
      now += WINDOW_MS;
      expect(json(await login(client, DEMO_USERS.ana.email, DEMO_PASSWORD))).toMatchObject({ success: true });
    },
  );

  it('from one client are refused past the limit, whatever address they name', async () => {
    const client = nextClient();
    // Each guess names a new address, so no address gets beyond one failure and only the count per
    // client can reach its limit: 12 answers, then a refusal.
    for (let n = 0; n < PER_CLIENT; n++) {
      const response = await login(client, `nadie-${n}@verdal.local`, 'x');
      expect(json(response)).toMatchObject({ success: false });
    }
    expectThrottled(await login(client, `nadie-${PER_CLIENT}@verdal.local`, 'x'));
    expectThrottled(await call(client, wrongToken('otro@verdal.local', 1)));
    expectThrottled(await login(client, DEMO_USERS.bruno.email, DEMO_PASSWORD));
    // A session already verified goes on: its credential is no guess.
    expect((await call(client, server.token('bruno'))).statusCode).toBe(200);
    expect(json(await login(nextClient(), DEMO_USERS.bruno.email, DEMO_PASSWORD))).toMatchObject({
      success: true,
    });
    now += WINDOW_MS;
    expect(json(await login(client, DEMO_USERS.bruno.email, DEMO_PASSWORD))).toMatchObject({ success: true });
  });

  it.each<[string, (client: string, n: number) => ReturnType<typeof login>]>([
    ['through "api/account"', (client, n) => login(client, DEMO_USERS.bruno.email, `guess-${n}`)],
    [
      'through the "Authorization" header',
      (client, n) => call(client, wrongToken(DEMO_USERS.bruno.email, n)),
    ],
  ])(
    'sent all at once %s are counted before any is hashed: only the limit gets an answer',
    async (_label, guess) => {
      // The two cases of this table guess at the same address, so each needs the failures before
      // it to have expired.
      now += WINDOW_MS;
      const client = nextClient();
      // All 40 requests are started before any answer is awaited. Counting a failure only once its
      // password was checked would let more than five through; the expected split is 5 checked and
      // 35 refused.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => guess(client, n)));
      const refused = answers.filter((answer) => answer.statusCode === 429).length;
      expect({ checked: answers.length - refused, refused }).toEqual({
        checked: PER_ADDRESS,
        refused: 40 - PER_ADDRESS,
      });
    },
  );

  it('are forgiven for the address by a right password', async () => {
    now += WINDOW_MS;
    const client = nextClient();
    const { email } = DEMO_USERS.ana;
    // Four failures, a success and four more failures make eight within one window, above the
    // address limit of 5. The last login passes only if the first success cleared the count. Eight
    // also stays below the client limit of 12, which therefore cannot interfere.
    for (let n = 0; n < PER_ADDRESS - 1; n++) await login(client, email, `guess-${n}`);
    expect(json(await login(client, email, DEMO_PASSWORD))).toMatchObject({ success: true });
    for (let n = 0; n < PER_ADDRESS - 1; n++) await login(client, email, `guess-${n}`);
    expect(json(await login(client, email, DEMO_PASSWORD))).toMatchObject({ success: true });
  });
});
