import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DataService, companyFolder, uploadedExpense } from './data.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { RequestFailureError } from '../platform/request-failure';
import type { Expense } from '../domain/records';
import {
  aliquotFixture,
  categoryFixture,
  expenseFixture,
  pictureFixture,
  providerFixture,
} from '../domain/testing/expense-fixtures';
import { flushPromises } from '../platform/testing/flush-promises';

const BASE = 'http://127.0.0.1:8000/';
const PENDING = { id: 1, description: 'Pendiente' };

const expense = (paths: string[], aliquot = aliquotFixture()): Expense =>
  expenseFixture({
    localId: 'b7c1',
    provider: providerFixture({ cuit: '20123456786' }),
    receipt1: '00000042',
    receipt: '0001-00000042',
    category: categoryFixture({ id: 1 }),
    aliquot,
    images: paths.map((path) => pictureFixture({ path })),
  });

let data: DataService;
let http: HttpTestingController;
let platform: TestingPlatform;
let events: string[];

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: NotificationService, useValue: { presentLoading: () => Promise.resolve() } },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  locals.setCompanies([{ id: 1, name: 'Norvel Agro' }]);
  locals.setCompanyId(1);
  locals.setSyncStatuses([PENDING, { id: 4, description: 'Nuevo' }]);
  await locals.setLoggedUser({
    success: true,
    userId: 7,
    role: { description: 'Usuario' },
    enabledCompanies: [],
    token: 'dG9r',
  });
  data = TestBed.inject(DataService);
  http = TestBed.inject(HttpTestingController);
  events = [];
  const bus = TestBed.inject(EventBus);
  bus.subscribe('image-saved', () => events.push('image-saved'));
  bus.subscribe('expense-saved', () => events.push('expense-saved'));
  bus.subscribe('imageUploadedProgress', ({ name, progress }) => events.push(`${name} ${progress}%`));
});

describe('upload record', () => {
  it('names server paths under the company folder and sets the pending status; the caller keeps its record', () => {
    const original = expense(['file:///data/VDL1-aaaa.jpg', 'Resources/NorvelAgro/VDL0-zzzz.jpg']);
    const copy = uploadedExpense(original, 'NorvelAgro', PENDING);
    expect(copy.images).toEqual([
      {
        path: 'Resources/NorvelAgro/VDL1-aaaa.jpg',
        src: 'file:///data/VDL1-aaaa.jpg',
        name: 'VDL1-aaaa.jpg',
      },
      {
        path: 'Resources/NorvelAgro/VDL0-zzzz.jpg',
        src: 'Resources/NorvelAgro/VDL0-zzzz.jpg',
        name: 'VDL0-zzzz.jpg',
      },
    ]);
    expect(copy.syncStatus).toEqual(PENDING);
    expect(copy.localId).toBe('b7c1');
    expect(original.syncStatus?.description).toBe('Nuevo');
    expect(original.images[0]).toEqual({ path: 'file:///data/VDL1-aaaa.jpg', type: 'jpg' });
  });

  it('sends the VAT fields empty for "SIN IVA"', () => {
    const copy = uploadedExpense(
      expense([], aliquotFixture({ id: 1, description: 'SIN IVA', value: 0 })),
      'F',
      PENDING,
    );
    expect([copy.iva, copy.netValue, copy.notTaxedConcepts]).toEqual(['', '', '']);
  });

  it('takes the folder from the name without white space', () => {
    expect(companyFolder({ name: ' Norvel \tAgro ' })).toBe('NorvelAgro');
  });
});

describe('DataService.syncWithServer', () => {
  it('uploads missing pictures, skips those on the server, then posts the record', async () => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    platform.transfer.answerUploads({
      status: 200,
      body: '{"success":true}',
      progress: [
        [2, 4],
        [4, 4],
      ],
    });
    const done = data.syncWithServer(expense(['file:///data/VDL1-aaaa.jpg', 'file:///data/VDL2-bbbb.jpg']));
    await flushPromises();
    const checks = http.match((request) => request.url === `${BASE}api/fileupload/exist`);
    expect(checks.map((check) => check.request.params.get('name'))).toEqual([
      'VDL1-aaaa.jpg',
      'VDL2-bbbb.jpg',
    ]);
    checks[0]!.flush('{"exist":false}');
    checks[1]!.flush('{"exist":true}');
    const post = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
    expect(JSON.parse(post.request.body as string)).toMatchObject({ localId: 'b7c1', syncStatus: PENDING });
    post.flush('{"id":99}');
    await expect(done).resolves.toEqual({ id: 99 });
    expect(platform.transfer.uploads).toHaveLength(1);
    expect(platform.transfer.uploads[0]).toMatchObject({
      url: `${BASE}api/fileUpload/upload?entity=NorvelAgro`,
      fileKey: 'file',
      fileName: 'VDL1-aaaa.jpg',
      mimeType: 'image/jpeg',
      headers: { Accept: 'application/json', Authorization: 'dG9r' },
    });
    expect(events).toEqual(['VDL1-aaaa.jpg 50%', 'VDL1-aaaa.jpg 100%', 'image-saved', 'expense-saved']);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it.each([
    ['a PNG written by the browser with its type', 'VDL1-aaaa.png', 'image/png', 'image/png'],
    ['a PNG of a store that knows no type', 'VDL1-aaaa.png', '', 'image/png'],
    ['a JPEG', 'VDL1-aaaa.jpg', 'image/jpeg', 'image/jpeg'],
  ])('uploads %s under its own name and type', async (_, name, stored, sent) => {
    platform.files.seed(`file:///data/${name}`, new Blob(['bytes'], { type: stored }));
    platform.transfer.answerUploads({ status: 200, body: '{"success":true}' });
    const done = data.syncWithServer(expense([`file:///data/${name}`]));
    await flushPromises();
    http.expectOne((request) => request.url === `${BASE}api/fileupload/exist`).flush('{"exist":false}');
    const post = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
    expect((JSON.parse(post.request.body as string) as Expense).images).toEqual([
      { path: `Resources/NorvelAgro/${name}`, src: `file:///data/${name}`, name },
    ]);
    post.flush('{"id":99}');
    await done;
    expect(platform.transfer.uploads[0]).toMatchObject({ fileName: name, mimeType: sent });
  });

  it('a failed picture upload fails the whole upload, posts nothing and keeps the local file', async () => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    platform.transfer.answerUploads({ status: 413, body: '{"message":"Archivo demasiado grande"}' });
    const done = data.syncWithServer(expense(['file:///data/VDL1-aaaa.jpg']));
    const outcome = done.catch((error: unknown) => error);
    const exists = await vi.waitFor(() =>
      http.expectOne((request) => request.url === `${BASE}api/fileupload/exist`),
    );
    exists.flush('{"exist":false}');
    expect(await outcome).toBeInstanceOf(RequestFailureError);
    http.verify();
    expect(events).toEqual([]);
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL1-aaaa.jpg']);
  });

  it('keeps every local file until the server answers the record with its id; a retry sends only what is missing', async () => {
    const urls = ['file:///data/VDL1-aaaa.jpg', 'file:///data/VDL2-bbbb.jpg'];
    for (const url of urls) platform.files.seed(url, new Blob(['jpeg'], { type: 'image/jpeg' }));
    platform.transfer.answerUploads(
      { status: 200, body: '{"success":true}' },
      { status: 200, body: '{"success":true}' },
    );
    const first = data.syncWithServer(expense(urls)).catch((error: unknown) => error);
    await flushPromises();
    for (const check of http.match(`${BASE}api/fileupload/exist?entity=NorvelAgro&name=VDL1-aaaa.jpg`))
      check.flush('{"exist":false}');
    http
      .expectOne(`${BASE}api/fileupload/exist?entity=NorvelAgro&name=VDL2-bbbb.jpg`)
      .flush('{"exist":false}');
    const refused = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
    refused.flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
    expect(await first).toBeInstanceOf(RequestFailureError);
    expect(platform.files.fileUrls()).toEqual(urls);
    expect(platform.transfer.uploads).toHaveLength(2);

    const retry = data.syncWithServer(expense(urls));
    await flushPromises();
    for (const check of http.match((request) => request.url === `${BASE}api/fileupload/exist`))
      check.flush('{"exist":true}');
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":5}');
    await expect(retry).resolves.toEqual({ id: 5 });
    expect(platform.transfer.uploads).toHaveLength(2);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('resolves only once the local files are removed, so a record that then leaves the device leaves no file', async () => {
    const url = 'file:///data/VDL1-aaaa.jpg';
    platform.files.seed(url, new Blob(['jpeg'], { type: 'image/jpeg' }));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = platform.files.remove.bind(platform.files);
    platform.files.remove = async (target: string) => {
      await gate;
      return remove(target);
    };
    let settled = false;
    const done = data.syncWithServer(expense([url])).then(() => void (settled = true));
    (
      await vi.waitFor(() => http.expectOne((request) => request.url === `${BASE}api/fileupload/exist`))
    ).flush('{"exist":true}');
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":9}');
    await flushPromises();
    expect(settled).toBe(false);
    release();
    await done;
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it.each([
    ['an answer without id', '{"success":true}'],
    ['an empty object', '{}'],
    ['an id of 0', '{"id":0}'],
  ])('treats %s to the record as a failure and keeps the files', async (_case, body) => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    const done = data
      .syncWithServer(expense(['file:///data/VDL1-aaaa.jpg']))
      .catch((error: unknown) => error);
    const exists = await vi.waitFor(() =>
      http.expectOne((request) => request.url === `${BASE}api/fileupload/exist`),
    );
    exists.flush('{"exist":true}');
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush(body);
    expect(await done).toBeInstanceOf(Error);
    expect(events).not.toContain('expense-saved');
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL1-aaaa.jpg']);
  });

  it.each([
    ['a file URL that came with a server record', { path: 'file:///data/VDL1-aaaa.jpg', fromServer: true }],
    ['a file outside the data directory', { path: 'file:///etc/VDL1-aaaa.jpg' }],
    ['a server path', { path: 'Resources/NorvelAgro/VDL1-aaaa.jpg' }],
  ])('never uploads nor removes %s: missing on the server, the upload fails', async (_case, picture) => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    const record = { ...expense([]), images: [picture] };
    const done = data.syncWithServer(record).catch((error: unknown) => error);
    const exists = await vi.waitFor(() =>
      http.expectOne((request) => request.url === `${BASE}api/fileupload/exist`),
    );
    exists.flush('{"exist":false}');
    expect(await done).toBeInstanceOf(Error);
    http.verify();
    expect(platform.transfer.uploads).toHaveLength(0);
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL1-aaaa.jpg']);
  });

  it('fails at once when the current company is not in the catalog', async () => {
    TestBed.inject(LocalsService).setCompanyId(3);
    await expect(data.syncWithServer(expense([]))).rejects.toThrow(
      'La empresa actual no está en el catálogo.',
    );
    http.verify();
  });
});
