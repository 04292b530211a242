/*
 * Runs ApiService against Angular's HTTP testing backend, with in-memory stores behind the real
 * LocalsService. A typical test starts a call, catches the request with expectOne, answers it and
 * only then awaits the promise; awaiting earlier would hang, since nothing else replies. The cases
 * cover what is sent, how answers are sorted into values and kinds of failure, and how long a
 * request may take.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiService, REQUEST_TIMEOUT_MS, uploadTimeoutMs } from './api.service';
import { LocalsService } from './locals.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECRET_STORE } from '../platform/secret-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { MemorySecretStore } from '../platform/testing/memory-secret-store';
import { INVALID_ANSWER_TEXT, RequestFailureError, type RequestFailure } from '../platform/request-failure';

let api: ApiService;
let locals: LocalsService;
let http: HttpTestingController;

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  locals = TestBed.inject(LocalsService);
  // Opened before any test logs in, in the same order as the app's own start-up.
  await locals.openSecrets();
  api = TestBed.inject(ApiService);
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  // Done here and not in the time-out test, so that real timers return even if that test fails.
  // The verify call then fails a test that left a request unexpected.
  vi.useRealTimers();
  http.verify();
});

/**
 * Success is turned into null, so a promise that resolves by mistake fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RequestFailureError);
  return (error as RequestFailureError).failure;
}

const logIn = (token: string) =>
  locals.setLoggedUser({
    success: true,
    userId: 7,
    role: { description: 'Usuario' },
    enabledCompanies: [],
    token,
  });

describe('ApiService headers', () => {
  it('sends the JSON content type on every request and Authorization only with a token', async () => {
    const anonymous = api.get('api/category/all');
    const first = http.expectOne('http://127.0.0.1:8000/api/category/all');
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    expect(first.request.headers.has('Authorization')).toBe(false);
    // Answers are given as JSON text, not as objects, because decoding them is part of what is
    // tested.
    first.flush('[]');
    await anonymous;

    await logIn('YW5hOnNlY3JldGE=');
    const logged = api.post('api/expense', { id: 0 });
    const second = http.expectOne('http://127.0.0.1:8000/api/expense');
    expect(second.request.headers.get('Authorization')).toBe('YW5hOnNlY3JldGE=');
    expect(second.request.headers.get('Content-Type')).toBe('application/json');
    // The body is compared as a string: the service has already serialised it before handing it to
    // HttpClient.
    expect(second.request.body).toBe('{"id":0}');
    second.flush('{"id":12}');
    await expect(logged).resolves.toEqual({ id: 12 });

    // Logging out on the same service instance shows that the token is looked up for each request
    // and not kept from the last one.
    await locals.setLoggedUser(null);
    const afterLogout = api.get('api/aliquot');
    const third = http.expectOne('http://127.0.0.1:8000/api/aliquot');
    expect(third.request.headers.has('Authorization')).toBe(false);
    third.flush('[]');
    await afterLogout;
  });

  it('sends no Authorization for a logged user whose token is empty', async () => {
    await logIn('');
    const request = api.get('api/aliquot');
    const sent = http.expectOne('http://127.0.0.1:8000/api/aliquot');
    expect(sent.request.headers.has('Authorization')).toBe(false);
    sent.flush('[]');
    await request;
  });

  it('takes the base URL anew, so an environment change holds from the next request', async () => {
    // Environment 0 of the development settings is on port 8001, while the requests above went to
    // 8000 without any choice being made.
    locals.setServerUrl(0);
    const request = api.get('api/company/all');
    http.expectOne('http://127.0.0.1:8001/api/company/all').flush('[]');
    await request;
    expect(api.lastUrl).toBe('http://127.0.0.1:8001/api/company/all');
  });
});

describe('ApiService query parameters', () => {
  it('percent-encodes names and values, numbers and booleans as text, empty values empty', async () => {
    const request = api.get('api/provider/search', {
      params: { partialDescription: 'a+b=c&d ñ/é', page: 1, size: 20, onlyMine: true, status: '' },
    });
    // Matches whatever the URL is, so a wrong encoding shows up in the comparison below as a
    // readable difference.
    const sent = http.expectOne(() => true);
    // A space becomes %20 and a real plus sign %2B, so the two cannot be confused; 'ñ' becomes its
    // two UTF-8 bytes, %C3%B1. The empty status stays as 'status=' and is not dropped.
    expect(sent.request.urlWithParams).toBe(
      'http://127.0.0.1:8000/api/provider/search?partialDescription=a%2Bb%3Dc%26d%20%C3%B1%2F%C3%A9&page=1&size=20&onlyMine=true&status=',
    );
    sent.flush('[]');
    await request;
  });

  it('keeps a query string that the path carries itself', async () => {
    // With null parameters nothing is appended, not even a second question mark. The answer is a
    // JSON string, so it resolves without its quotes.
    const request = api.get('api/provider/obtenerPersona?cuit=20123456786', null);
    const sent = http.expectOne(() => true);
    expect(sent.request.urlWithParams).toBe(
      'http://127.0.0.1:8000/api/provider/obtenerPersona?cuit=20123456786',
    );
    sent.flush('"No existe persona con ese Id"');
    await expect(request).resolves.toBe('No existe persona con ese Id');
  });
});

describe('ApiService answers', () => {
  // false and 0 are proper answers: success depends on the status and on readable JSON, not on the
  // value being truthy.
  it.each([
    ['false', false],
    ['true', true],
    ['0', 0],
    ['{"success":true}', { success: true }],
    ['[1,2]', [1, 2]],
  ])('a 200 with the JSON %s is a success', async (body, value) => {
    const request = api.get('api/users/isLocked/7');
    http.expectOne(() => true).flush(body);
    await expect(request).resolves.toEqual(value);
  });

  // Covers no text, text that is not JSON and JSON cut off in the middle; all three end in the
  // same failure.
  it.each(['', '<html>error</html>', '{"success": tru'])(
    'a 200 with the body %j is a failure with a Spanish reason, not the decoder message',
    async (body) => {
      const request = api.get('api/users/isLocked/7');
      http.expectOne(() => true).flush(body);
      const failure = await failureOf(request);
      expect(failure).toEqual({ kind: 'invalid', message: INVALID_ANSWER_TEXT });
    },
  );

  // The body is kept as raw text even when it is JSON, and an empty one stays an empty string. The
  // 401 shows that an empty body alone does not make a connection failure.
  it.each([
    [500, '{"message":"Falló la base"}'],
    [401, ''],
    [404, 'No encontrado'],
  ])('a %i answer is an HTTP failure with its body text', async (status, body) => {
    const request = api.post('api/account', {});
    http.expectOne(() => true).flush(body, { status, statusText: 'x' });
    expect(await failureOf(request)).toEqual({ kind: 'http', status, body });
  });

  it('no answer at all is a connection failure', async () => {
    const request = api.get('api/aliquot');
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
    expect(await failureOf(request)).toEqual({ kind: 'connection' });
  });

  // Both rows have status 504, so only the body tells them apart: empty means the request never
  // left, any page means that something on the way replied.
  it.each([
    [
      "the service worker's empty 504 (it could not send the request) is a connection failure",
      '',
      { kind: 'connection' },
    ],
    [
      "a gateway's 504 with a page of its own is an HTTP failure",
      '<html>gateway</html>',
      { kind: 'http', status: 504, body: '<html>gateway</html>' },
    ],
  ])('%s', async (_case, body, failure) => {
    const request = api.post('api/account', {});
    http.expectOne(() => true).flush(body, { status: 504, statusText: 'Gateway Timeout' });
    expect(await failureOf(request)).toEqual(failure);
  });

  it('a request that hangs ends as a connection failure after the time-out', async () => {
    // Must come before the request, or its time-out would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const request = api.get('api/aliquot');
    const sent = http.expectOne(() => true);
    // Attached before the clock moves, so the rejection finds a handler waiting. It is awaited
    // only afterwards, because it cannot settle until then.
    const outcome = failureOf(request);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS + 1);
    expect(await outcome).toEqual({ kind: 'connection' });
    // The underlying request is dropped as well, not merely ignored.
    expect(sent.cancelled).toBe(true);
  });
});

describe('ApiService reachable', () => {
  // Any answer from the server counts, even a 401; only silence or the service worker's empty 504
  // means unreachable.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, boolean]>([
    ['a refusal still answers', (request) => request.flush('', { status: 401, statusText: 'x' }), true],
    ['a list answers', (request) => request.flush('[]'), true],
    ['nothing came back', (request) => request.error(new ProgressEvent('error'), { status: 0 }), false],
    [
      'the service worker could not send it',
      (request) => request.flush('', { status: 504, statusText: 'x' }),
      false,
    ],
  ])('%s', async (_case, answer, reachable) => {
    // Logs in first, so that the missing header below is the doing of this call and not of an
    // absent token.
    await logIn('dG9rZW4=');
    const asked = api.reachable();
    const request = http.expectOne('http://127.0.0.1:8000/api/expense/statuses');
    // Asked without the credential: the server refuses it at once, with no password to check.
    expect(request.request.headers.has('Authorization')).toBe(false);
    answer(request);
    expect(await asked).toBe(reachable);
  });
});

describe('uploadTimeoutMs', () => {
  // Small uploads share a floor of 120 s. The largest row allows 15,728,640 bytes 960 s, or 16,384
  // bytes a second; at that rate 150 KiB would need under 10 s, so the floor applies.
  it.each([
    [0, 120_000],
    [150 * 1024, 120_000],
    [15 * 1024 * 1024, 960_000],
  ])('gives an upload of %i bytes %i ms', (bytes, ms) => {
    expect(uploadTimeoutMs(bytes)).toBe(ms);
  });
});
