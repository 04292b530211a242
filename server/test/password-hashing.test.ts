import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo';
import { tokenOf } from '../src/services/auth';
import { DEMO_PASSWORD, json, startTestServer, uploadPicture, type TestServer } from './support';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Awaited<ReturnType<TestServer['app']['inject']>>;
type Guess = (app: TestServer['app'], n: number) => Promise<Answer>;

/** A wrong login of an e-mail nobody has, each from an address of its own, as a spread flood sends them. */
const ROUTES: [string, Guess, number][] = [
  [
    'through "api/account"',
    (app, n) =>
      app.inject({
        method: 'POST',
        url: '/api/account',
        remoteAddress: `10.1.${Math.floor(n / 250)}.${n % 250}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: `nadie-${n}@verdal.local`, password: 'x', autoLogin: 0 }),
      }),
    200,
  ],
  [
    'through the "Authorization" header',
    (app, n) =>
      app.inject({
        method: 'GET',
        url: '/api/aliquot',
        remoteAddress: `10.1.${Math.floor(n / 250)}.${n % 250}`,
        headers: { authorization: tokenOf(`nadie-${n}@verdal.local`, 'x')! },
      }),
    401,
  ],
];

describe('password hashing', () => {
  it('never holds up an upload behind the hashes of a flood of logins', async () => {
    // A cost near the real one: each hash takes a while, as a flood's do.
    server = await startTestServer({ passwordCost: 14, hashing: { workers: 2, queue: 64 } });
    const app = server.app;
    // Ana's credential is remembered, as after her login: her upload needs no hash.
    expect((await server.call('GET', '/api/aliquot', { as: 'ana' })).statusCode).toBe(200);
    const flood = 40;
    let answered = 0;
    let firstAnswer: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstAnswer = resolve));
    const guesses = Array.from({ length: flood }, (_, n) =>
      ROUTES[0]![1](app, n).then((answer) => {
        answered++;
        firstAnswer();
        return answer;
      }),
    );
    // Once the first hash is answered, the flood's others are all waiting for theirs.
    await first;
    const before = answered;
    await uploadPicture(server, 'ana', 'Norvel', 'VDL1700000000002.jpg');
    const duringUpload = answered - before;
    const answers = await Promise.all(guesses);
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // On the thread pool that file writes share, the upload would wait for most of the flood.
    expect(duringUpload, `${duringUpload} of ${flood} logins were answered during the upload`).toBeLessThan(
      flood / 4,
    );
  });

  it.each(ROUTES)(
    'answers a login %s with 503 past the queue bound, and takes logins again once it drains',
    async (_label, guess, wrongStatus) => {
      server = await startTestServer({ passwordCost: 12, hashing: { workers: 1, queue: 2 } });
      const app = server.app;
      const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => guess(app, n)));
      const busy = answers.filter((answer) => answer.statusCode === 503);
      const checked = answers.filter((answer) => answer.statusCode === wrongStatus);
      expect(busy.length + checked.length).toBe(answers.length);
      expect(busy.length).toBeGreaterThan(0);
      expect(checked.length).toBeGreaterThan(0);
      for (const answer of busy) {
        expect(json(answer)).toEqual({
          message:
            'El servidor está verificando muchos ingresos a la vez; intentá de nuevo en unos segundos.',
        });
        expect(answer.headers['retry-after']).toBe('2');
      }
      // Nothing is left waiting: the right password of a user is checked at once.
      const login = await server.call('POST', '/api/account', {
        body: { email: DEMO_USERS.bruno.email, password: DEMO_PASSWORD, autoLogin: 0 },
      });
      expect(json(login)).toMatchObject({ success: true });
    },
  );
});
