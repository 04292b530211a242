/*
 * Drives ProviderRegistryService against a fake HTTP backend and a testing platform, with the
 * device lists read and written through the real LocalsService. A typical case starts a call
 * without awaiting it, picks up the pending request, answers it and only then awaits the result;
 * awaiting earlier would hang. Offline cases start the session before the call, because the
 * service looks at it on entry. The time-out cases swap in fake timers and put the real ones back.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { LocalsService } from '../../core/locals.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { LegalCondition } from '../../domain/records';
import { RequestFailureError } from '../../platform/request-failure';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import {
  ProviderRegistryService,
  REGISTRY_TIMEOUT_MS,
  type RegistryLookup,
} from './provider-registry.service';
import { UNKNOWN_PERSON } from './registry-answer';

let registry: ProviderRegistryService;
let locals: LocalsService;
let http: HttpTestingController;

const KEPT: LegalCondition[] = [{ id: 1, description: 'Responsable Inscripto' }];
/**
 * Contains the entry of KEPT plus one more, so replacing the kept list gives two entries where
 * appending would give three.
 */
const ANSWERED: LegalCondition[] = [
  { id: 1, description: 'Responsable Inscripto' },
  { id: 2, description: 'Monotributista' },
];
/**
 * expectOne throws unless exactly one request matches, so the service call has to come first, and
 * a duplicate request fails the test too.
 */
const conditionsRequest = () => http.expectOne((request) => request.url.endsWith('api/legalCondition'));
const lookupRequest = () => http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'));
/** No answer came back: the network or the server is down. */
const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 });
const refused = (request: TestRequest) => request.flush('caído', { status: 500, statusText: 'Error' });

// TestBed builds new instances for each test, so no stored list or offline session carries over.
// The hook is at the top level and therefore serves both describe blocks.
beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestingPlatform()],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  registry = TestBed.inject(ProviderRegistryService);
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request nobody expected, which also covers the offline cases that
// should send none.
afterEach(() => http.verify());

describe('ProviderRegistryService', () => {
  it('reads the legal conditions', async () => {
    const conditions = registry.legalConditions();
    http
      .expectOne((request) => request.url.endsWith('api/legalCondition'))
      .flush([{ id: 1, description: 'Responsable Inscripto' }]);
    await expect(conditions).resolves.toEqual([{ id: 1, description: 'Responsable Inscripto' }]);
  });

  it('asks the registry for the CUIT as typed and reads the answer', async () => {
    const outcome = registry.lookUp('20-12345678-6');
    const request = http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'));
    expect(request.request.urlWithParams).toMatch(/api\/provider\/obtenerPersona\?cuit=20-12345678-6$/);
    // The body is JSON text, so the registry's sentence travels in quotes; an unquoted text such
    // as "<html>" is an invalid answer in a case further down.
    request.flush(JSON.stringify(UNKNOWN_PERSON));
    await expect(outcome).resolves.toEqual({ kind: 'unknown' });
  });

  // Unencoded, "&x=1" would become a second query parameter and the server would see the CUIT as
  // "20".
  it('encodes the CUIT as a query value', () => {
    void registry.lookUp('20&x=1').catch(() => undefined);
    const request = http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'));
    expect(request.request.urlWithParams).toMatch(/\?cuit=20%26x%3D1$/);
    // Settling the lookup lets its finally block clear the 7000 ms timer, which would otherwise
    // outlive the test.
    request.flush({});
  });

  it('fails with the request failure', async () => {
    const outcome = registry.lookUp('20-12345678-6');
    http
      .expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'))
      .flush('caído', { status: 500, statusText: 'Error' });
    await expect(outcome).rejects.toBeInstanceOf(RequestFailureError);
  });

  // lookUp turns only failures of kind "connection" into an outcome and rethrows the others, so
  // these must keep their own kind. The 504 here carries a page; the empty one in the next table
  // counts as no connection.
  it.each<[string, (request: TestRequest) => void, RequestFailureError['failure']['kind']]>([
    ['a gateway page with a 504', (r) => r.flush('<html>', { status: 504, statusText: 'x' }), 'http'],
    ['a refusal', (r) => r.flush('', { status: 401, statusText: 'x' }), 'http'],
    ['a 200 that is no JSON', (r) => r.flush('<html>'), 'invalid'],
  ])('an answer, even %s, still fails as such', async (_, answer, kind) => {
    const outcome = registry.lookUp('20-12345678-6');
    answer(lookupRequest());
    await expect(outcome).rejects.toMatchObject({ failure: { kind } });
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['no answer at all', noAnswer],
    ["the service worker's empty 504", (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' })],
  ])('%s is an unreachable registry', async (_, answer) => {
    const outcome = registry.lookUp('20-12345678-6');
    answer(lookupRequest());
    await expect(outcome).resolves.toEqual({ kind: 'unreachable' });
  });

  it('in an offline session asks nothing and is an unreachable registry', async () => {
    TestBed.inject(OfflineSessionService).start();
    await expect(registry.lookUp('20-12345678-6')).resolves.toEqual({ kind: 'unreachable' });
    http.expectNone((r) => r.url.endsWith('api/provider/obtenerPersona'));
  });

  it('is an unreachable registry once its time-out passes, and the answer after it changes nothing', async () => {
    // Needed before lookUp is called, since the service sets its timer during that call and a real
    // one would ignore the advances below.
    vi.useFakeTimers();
    try {
      let settled: RegistryLookup | undefined;
      void registry.lookUp('20-12345678-6').then((outcome) => (settled = outcome));
      const request = lookupRequest();
      // At 6999 ms the race is still open; the single millisecond that follows reaches 7000 and
      // settles it. The async variant also lets promise callbacks run, without which the variable
      // would stay unset.
      await vi.advanceTimersByTimeAsync(REGISTRY_TIMEOUT_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ kind: 'unreachable' });
      // Read in time, this active record without taxes would give kind "found", so a late answer
      // that still counted would be visible below.
      request.flush({ datosGenerales: { estadoClave: 'ACTIVO', razonSocial: 'TARDE SA' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual({ kind: 'unreachable' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer in time ends the time-out', async () => {
    vi.useFakeTimers();
    try {
      const outcome = registry.lookUp('20-12345678-6');
      lookupRequest().flush(JSON.stringify(UNKNOWN_PERSON));
      await expect(outcome).resolves.toEqual({ kind: 'unknown' });
      // The timer is cleared in the finally block before the lookup settles, so the count is read
      // after the await.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // keepCreated reads the stored list at the moment of the call and writes it back with the new
  // provider last, so "Antes" survives and stays first.
  it('appends a created provider to the list stored now', () => {
    locals.setLocalProviders([{ legalName: 'Antes', cuit: '20000000001' }]);
    registry.keepCreated({ id: '0', legalName: 'Nuevo', cuit: '20123456786', showTo: 2 });
    expect(locals.getLocalProviders().map((provider) => provider.legalName)).toEqual(['Antes', 'Nuevo']);
  });
});

describe('ProviderRegistryService legal conditions', () => {
  it('keeps the list the server gives on the device, in place of the one kept before', async () => {
    locals.setLegalConditions(KEPT);
    const conditions = registry.legalConditions();
    conditionsRequest().flush(ANSWERED);
    await expect(conditions).resolves.toEqual(ANSWERED);
    expect(locals.getLegalConditions()).toEqual(ANSWERED);
  });

  // Unlike lookUp, which rethrows a refusal, legalConditions falls back to the kept list on any
  // failure, a 500 included. The last check shows that falling back does not alter what is stored.
  it.each<[string, ((request: TestRequest) => void) | 'offline session']>([
    ['a refusal', refused],
    ['no answer', noAnswer],
    ['an offline session, asking nothing', 'offline session'],
  ])('%s: the kept list is the answer', async (_, answer) => {
    locals.setLegalConditions(KEPT);
    if (answer === 'offline session') TestBed.inject(OfflineSessionService).start();
    const conditions = registry.legalConditions();
    if (answer !== 'offline session') answer(conditionsRequest());
    await expect(conditions).resolves.toEqual(KEPT);
    expect(locals.getLegalConditions()).toEqual(KEPT);
  });

  // The failing request has to come before the session starts, because offline no request would
  // exist to refuse. The final null shows that the empty list given offline is not stored, so a
  // later failure would still be reported and not hidden behind an empty list.
  it('with none kept, a failure fails and an offline session answers an empty list without asking', async () => {
    const failed = registry.legalConditions();
    refused(conditionsRequest());
    await expect(failed).rejects.toBeInstanceOf(RequestFailureError);
    TestBed.inject(OfflineSessionService).start();
    await expect(registry.legalConditions()).resolves.toEqual([]);
    expect(locals.getLegalConditions()).toBeNull();
  });

  it('a full store that cannot keep the list still gives it, and the older list stays kept', async () => {
    locals.setLegalConditions(KEPT);
    const store = TestBed.inject(TestingPlatform).store;
    // Set after KEPT is stored, this leaves no room to grow, and ANSWERED is longer than KEPT. The
    // write then fails with StoreFullError, the one storage error legalConditions swallows;
    // another kind would reject the call.
    store.quota = store.usedCharacters();
    const conditions = registry.legalConditions();
    conditionsRequest().flush(ANSWERED);
    await expect(conditions).resolves.toEqual(ANSWERED);
    expect(locals.getLegalConditions()).toEqual(KEPT);
  });
});
