/*
 * Exercises the registry service with Angular's HTTP testing backend in place of a server. A test
 * starts a call, picks up the open request, flushes an answer and then awaits the promise;
 * awaiting before the flush would hang. Storage and services are set up anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LocalsService } from '../../core/locals.service';
import { RequestFailureError } from '../../platform/request-failure';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { ProviderRegistryService } from './provider-registry.service';
import { UNKNOWN_PERSON } from './registry-answer';

let registry: ProviderRegistryService;
let locals: LocalsService;
let http: HttpTestingController;

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestingPlatform()],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  registry = TestBed.inject(ProviderRegistryService);
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request it did not expect.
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
    // Any string reads as unknown, so the outcome does not hinge on the exact wording.
    request.flush(JSON.stringify(UNKNOWN_PERSON));
    await expect(outcome).resolves.toEqual({ kind: 'unknown' });
  });

  it('encodes the CUIT as a query value', () => {
    // This case looks at the URL alone; the catch keeps a rejection from surfacing as an unhandled
    // one.
    void registry.lookUp('20&x=1').catch(() => undefined);
    const request = http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'));
    // Left unencoded, the "&" would end the CUIT at "20" and start a second parameter, x=1.
    expect(request.request.urlWithParams).toMatch(/\?cuit=20%26x%3D1$/);
    request.flush({});
  });

  it('fails with the request failure', async () => {
    const outcome = registry.lookUp('20-12345678-6');
    // The body is plain text instead of JSON, and the status alone has to be enough for the
    // failure.
    http
      .expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'))
      .flush('caído', { status: 500, statusText: 'Error' });
    await expect(outcome).rejects.toBeInstanceOf(RequestFailureError);
  });

  it('appends a created provider to the list stored now', () => {
    // Stored after the service was created: keepCreated reads the list when it is called, so
    // "Antes" has to survive and come first.
    locals.setLocalProviders([{ legalName: 'Antes', cuit: '20000000001' }]);
    registry.keepCreated({ id: '0', legalName: 'Nuevo', cuit: '20123456786', showTo: 2 });
    expect(locals.getLocalProviders().map((provider) => provider.legalName)).toEqual(['Antes', 'Nuevo']);
  });
});
