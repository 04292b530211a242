/*
 * Sends wrong and right credentials to a test server and checks when it refuses them with 429,
 * when it slows them and how many scrypt hashes it spends. The server is started once with small
 * limits, a clock read from `now` and a sleep that only writes to `delays`. Its tables outlive a
 * single test, so the setup before each test moves the clock on, and tests take fresh client
 * addresses from a shared counter. Guesses go through the login route and the Authorization
 * header, whose failures count together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS, type DemoUserKey } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { DEMO_PASSWORD, json, startTestServer, uploadPicture, type TestServer } from './support';

const WINDOW_MS = 15 * 60_000;
const PER_PAIR = 5;
const PER_CLIENT = 12;
/**
 * Above PER_PAIR, so one address guessing at one account is refused after 5 failures, before the
 * account's own delay begins; reaching 8 takes at least two addresses.
 */
const BEFORE_DELAY = 8;
const DELAY_MS = 100;
const MAX_DELAY_MS = 1600;
const THROTTLED = 'Demasiados intentos fallidos. Probá de nuevo en unos minutos.';

let server: TestServer;
let now = 1_000_000;
/** The delays the limit asked for, in order; none is really waited. */
let delays: number[] = [];
beforeAll(async () => {
  server = await startTestServer({
    loginLimits: {
      perAccountAndClient: PER_PAIR,
      perClient: PER_CLIENT,
      perAccountBeforeDelay: BEFORE_DELAY,
      delayMs: DELAY_MS,
      maxDelayMs: MAX_DELAY_MS,
      windowMs: WINDOW_MS,
      now: () => now,
      sleep: (ms) => {
        delays.push(ms);
        return Promise.resolve();
      },
    },
  });
});
afterAll(() => server.close());
// Each test starts with every window passed and no credential remembered.
beforeEach(() => {
  // The clock stands still unless a test moves it, so a step of exactly WINDOW_MS ages out the
  // failures recorded so far.
  now += WINDOW_MS;
  delays = [];
  // A credential remembered from an earlier test would pass without a hash, and the tests that
  // expect one derivation would count 0.
  for (const user of Object.keys(DEMO_USERS) as DemoUserKey[])
    server.app.authenticator.forget(server.userId(user));
});

/** Each client of a test is its own, so one test's failures do not count in another's. */
let clientCount = 0;
const nextClient = () => `10.0.${Math.floor(++clientCount / 250)}.${clientCount % 250}`;

function login(client: string, email: string, password: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/account',
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password, autoLogin: 0 }),
  });
}

function call(client: string, token: string, url = '/api/aliquot') {
  return server.app.inject({
    method: 'GET',
    url,
    remoteAddress: client,
    headers: { 'content-type': 'application/json', authorization: token },
  });
}

type Answer = Awaited<ReturnType<typeof login>>;

function expectThrottled(response: Answer): void {
  expect(response.statusCode, response.body).toBe(429);
  expect(json(response)).toEqual({ message: THROTTLED });
  // A missing header becomes NaN here, which fails the comparison too.
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

function expectLoggedIn(response: Answer): void {
  expect(response.statusCode, response.body).toBe(200);
  expect(json(response)).toMatchObject({ success: true });
}

const wrongToken = (email: string, n: number) => tokenOf(email, `guess-${n}`)!;

/** The scrypt derivations run so far. */
const derivations = () => server.app.passwordHasher.derivations;

type Guess = (client: string, email: string, n: number) => Promise<Answer>;
const ROUTES: [string, Guess][] = [
  ['through "api/account"', (client, email, n) => login(client, email, `guess-${n}`)],
  ['through the "Authorization" header', (client, email, n) => call(client, wrongToken(email, n))],
];

describe('failed logins', () => {
  it.each(ROUTES)(
    'of one address for one account are refused %s past the limit, there only, until the window passes',
    async (_label, guess) => {
      const { email } = DEMO_USERS.ana;
      const attacker = nextClient();
      // Guesses 0 to 4 are checked and fail; the sixth, numbered 5, is refused. Asking just for
      // "not 429" lets one body serve both routes, whatever each answers to a wrong password.
      for (let n = 0; n < PER_PAIR; n++) expect((await guess(attacker, email, n)).statusCode).not.toBe(429);
      expectThrottled(await guess(attacker, email, PER_PAIR));
      // From that address even the right password waits for the window...
      expectThrottled(await login(attacker, email, DEMO_PASSWORD));
      // ...while the owner, from hers, gets in and works.
      const owner = nextClient();
      expectLoggedIn(await login(owner, email, DEMO_PASSWORD));
      expect((await call(owner, server.token('ana'))).statusCode).toBe(200);
      // Another user at the attacker's address is not held up either.
      expectLoggedIn(await login(attacker, DEMO_USERS.bruno.email, DEMO_PASSWORD));

      now += WINDOW_MS;
      expectLoggedIn(await login(attacker, email, DEMO_PASSWORD));
    },
  );

  it.each(ROUTES)(
    'spread over many addresses %s slow the account with a growing delay, never close it to its owner',
    async (_label, guess) => {
      const { email } = DEMO_USERS.ana;
      const attackers = Array.from({ length: 4 }, nextClient);
      let n = 0;
      for (const attacker of attackers) {
        for (let tries = 0; tries < PER_PAIR; tries++) {
          expect((await guess(attacker, email, n++)).statusCode).not.toBe(429);
        }
        // A refused guess is not checked, so `n` stays and no delay is added. Four addresses with
        // 5 checked guesses make 20: the first 8 pass without a wait, the other 12 give the 12
        // delays below.
        expectThrottled(await guess(attacker, email, n));
      }
      // From the eighth failure on, each next check waits longer, up to the most a check waits.
      expect(delays).toEqual([100, 200, 400, 800, 1600, 1600, 1600, 1600, 1600, 1600, 1600, 1600]);

      const owner = nextClient();
      expectLoggedIn(await login(owner, email, DEMO_PASSWORD));
      expect(delays.at(-1)).toBe(MAX_DELAY_MS);
      const session = await Promise.all(Array.from({ length: 5 }, () => call(owner, server.token('ana'))));
      expect(session.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    },
  );

  it('from a shared address past its loose limit are refused for the accounts it failed against only', async () => {
    const office = nextClient();
    for (let n = 0; n < PER_CLIENT; n++) {
      expect(json(await login(office, `nadie-${n}@verdal.local`, 'x'))).toMatchObject({ success: false });
    }
    // Twelve accounts with one failure each fill the address's limit but no account's, hence no
    // delay yet.
    expect(delays).toEqual([]);
    expectThrottled(await login(office, 'nadie-0@verdal.local', 'y'));
    expectThrottled(await call(office, wrongToken('nadie-1@verdal.local', 1)));
    // A colleague who made no mistake there gets in; a new guess is checked, and slowed.
    expectLoggedIn(await login(office, DEMO_USERS.bruno.email, DEMO_PASSWORD));
    expect(json(await login(office, 'otro@verdal.local', 'x'))).toMatchObject({ success: false });
    // The colleague's login and the new guess waited 100 each; the two refused tries asked for no
    // wait.
    expect(delays).toEqual([DELAY_MS, DELAY_MS]);
    // A session already verified goes on: its credential is no guess.
    expect((await call(office, server.token('bruno'))).statusCode).toBe(200);

    now += WINDOW_MS;
    expect(json(await login(office, 'nadie-0@verdal.local', 'x'))).toMatchObject({ success: false });
  });

  it.each(ROUTES)(
    'sent all at once %s are held to the limit: only the limit is hashed, the rest refused',
    async (_label, guess) => {
      const client = nextClient();
      const before = derivations();
      // All 40 are sent before an answer is awaited, so a limit that counted failures only once
      // they were known could let them all through. Attempts still under way have to count as
      // well: 5 are hashed and 35 refused.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, n) => guess(client, DEMO_USERS.bruno.email, n)),
      );
      const refused = answers.filter((answer) => answer.statusCode === 429).length;
      expect({ checked: answers.length - refused, refused, hashed: derivations() - before }).toEqual({
        checked: PER_PAIR,
        refused: 40 - PER_PAIR,
        hashed: PER_PAIR,
      });
    },
  );

  it('are forgiven for the address by a right password', async () => {
    const client = nextClient();
    const { email } = DEMO_USERS.ana;
    // Four failures stay one below the limit. If the login in between did not clear them, the
    // first guess of the second round would be the fifth failure and the last login would get 429.
    for (let n = 0; n < PER_PAIR - 1; n++) await login(client, email, `guess-${n}`);
    expectLoggedIn(await login(client, email, DEMO_PASSWORD));
    for (let n = 0; n < PER_PAIR - 1; n++) await login(client, email, `guess-${n}`);
    expectLoggedIn(await login(client, email, DEMO_PASSWORD));
  });
});

describe('a right credential', () => {
  // Both counts are above a limit, 6 logins against 5 per pair and 20 calls against 12 per
  // address, so right credentials still being checked must not be refused as if they had failed.
  it.each<[string, (client: string) => Promise<Answer>, number]>([
    ['logins', (client) => login(client, DEMO_USERS.ana.email, DEMO_PASSWORD), 6],
    ['first calls of a session', (client) => call(client, server.token('ana')), 20],
  ])('sent as %s at once is hashed once, and none is refused', async (_label, send, count) => {
    const client = nextClient();
    const before = derivations();
    const answers = await Promise.all(Array.from({ length: count }, () => send(client)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array<number>(count).fill(200));
    expect(derivations() - before).toBe(1);
  });

  describe('stays remembered while it is used', () => {
    // Only Date is faked, so real timers keep running. The memory of credentials goes by Date and
    // the failure windows by `now`, so moving one leaves the other alone.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
    afterEach(() => vi.useRealTimers());
    const minutes = (count: number) => vi.setSystemTime(Date.now() + count * 60_000);

    it('past the time it is remembered for after the login, with no hash and no refusal', async () => {
      const client = nextClient();
      expectLoggedIn(await login(client, DEMO_USERS.ana.email, DEMO_PASSWORD));
      const picture = await uploadPicture(server, 'ana', 'Norvel', 'VDL1700000000001.jpg');
      const before = derivations();
      minutes(3);
      expect((await call(client, server.token('ana'))).statusCode).toBe(200);
      // Seven minutes after the login, four after the last use, a screen loads its pictures at once.
      minutes(4);
      const loads = await Promise.all(
        Array.from({ length: 20 }, () => call(client, server.token('ana'), `/${picture}`)),
      );
      expect(loads.map((answer) => answer.statusCode)).toEqual(Array<number>(20).fill(200));
      // Each use starts the time again: four minutes unused keeps the credential and six drops it,
      // so without the call in between, this burst seven minutes after the login would need a
      // hash.
      expect(derivations() - before).toBe(0);

      // Unused for longer than that, it is checked again: once for the whole burst.
      minutes(6);
      const later = await Promise.all(
        Array.from({ length: 20 }, () => call(client, server.token('ana'), `/${picture}`)),
      );
      expect(later.map((answer) => answer.statusCode)).toEqual(Array<number>(20).fill(200));
      expect(derivations() - before).toBe(1);
    });
  });
});

describe('the table of failures', () => {
  it('keeps a key over its limit through a flood of fresh e-mails from many addresses', async () => {
    const { email } = DEMO_USERS.ana;
    const attacker = nextClient();
    for (let n = 0; n < PER_PAIR; n++) await login(attacker, email, `guess-${n}`);
    expectThrottled(await login(attacker, email, 'guess-x'));
    // 10,100 fake e-mails, each failed once from one of 1,010 addresses (none past its own limit):
    // more keys than a table keeps.
    const addresses = Array.from({ length: 1010 }, nextClient);
    for (let batch = 0; batch < 101; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, index) => {
          // Numbers the e-mails 0 to 10,099 without repeats, while the modulo deals them out in
          // turn, so each address fails 10 times, below its 12.
          const n = batch * 100 + index;
          return login(addresses[n % addresses.length]!, `falso-${n}@verdal.local`, 'x');
        }),
      );
    }
    // `now` has not moved, so the window is still open; an answer other than 429 would mean the
    // flood had pushed this key out of the table.
    expectThrottled(await login(attacker, email, 'guess-y'));
    expectThrottled(await login(attacker, email, DEMO_PASSWORD));
  }, 120_000);
});
