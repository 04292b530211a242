/*
 * Checks how an expense and its pictures reach the server: first the plain functions that build
 * the sent record and read upload marks, then `DataService.syncWithServer` from start to end.
 * Before each test `start` builds a new injector and refills the shared variables `data`, `http`,
 * `platform` and `events`. Requests of the API wait in `http` until a test flushes them, while
 * picture uploads take the answers queued on `platform.transfer`. A test therefore queues upload
 * answers first, starts the sync without awaiting it, answers the requests as they appear and only
 * then awaits the result. What is left afterwards is read from the file store, the recorded events
 * and the marks on the pictures.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  DataService,
  ExpenseRefusedError,
  PictureRefusedError,
  companyFolder,
  knownUpload,
  uploadedExpense,
} from './data.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { EventBus } from '../core/event-bus';
import {
  TestingPlatform,
  type TestingPlatformOverrides,
  provideTestingPlatform,
} from '../platform/testing/provide-testing-platform';
import { LocalExpensesStore } from './local-expenses.store';
import { RequestFailureError } from '../platform/request-failure';
import { serverErrorText } from '../core/server-error-text';
import type { Expense } from '../domain/records';
import {
  aliquotFixture,
  categoryFixture,
  expenseFixture,
  pictureFixture,
  providerFixture,
} from '../domain/testing/expense-fixtures';
import { flushPromises } from '../platform/testing/flush-promises';

/**
 * Expected addresses are built on this, so it has to equal what `getServerUrl()` gives in these
 * tests. The service appends paths with no slash of its own, hence the one at the end.
 */
const BASE = 'http://127.0.0.1:8000/';
/**
 * `syncWithServer` finds this status in the stored list by its description, not by its id; the
 * whole object then travels in the posted record.
 */
const PENDING = { id: 1, description: 'Pendiente' };

/**
 * The `localId` is what ties this record to its twin in the device list: marks are read from and
 * written to the stored record through it. A second call gives a record without the marks an
 * earlier attempt left on its own pictures, which is how tests imitate a fresh read.
 */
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
/**
 * Bus events in the order they were published, so one comparison checks both what happened and
 * when.
 */
let events: string[];

/** The app started on that storage (fresh by default). */
async function start(overrides: TestingPlatformOverrides = {}): Promise<void> {
  // The HTTP testing provider comes after `provideHttpClient()` because it replaces the backend
  // which that one sets up; in the other order requests would not reach the testing controller.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(overrides),
      { provide: NotificationService, useValue: new RecordingNotifications() },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  // The current company must be in this list or the sync stops before its first request. The name
  // has a space on purpose: the folder in paths and in the `entity` parameter becomes
  // `NorvelAgro`.
  locals.setCompanies([{ id: 1, name: 'Norvel Agro' }]);
  locals.setCompanyId(1);
  locals.setSyncStatuses([PENDING, { id: 4, description: 'Nuevo' }]);
  // The token is sent as it stands in the `Authorization` header of an upload, with no scheme
  // before it.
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
  // Progress reaches the bus already rounded and as text, so 2 of 4 bytes is recorded as "50%"
  // after the file name.
  bus.subscribe('imageUploadedProgress', ({ name, progress }) => events.push(`${name} ${progress}%`));
}

beforeEach(() => start());

/** The app closed and opened again: new services on the same stores and files. */
async function restart(): Promise<void> {
  // Taken out first because `start` assigns a new `platform`. Only these three carry over; the
  // transfer is new, so its list of uploads starts empty again.
  const { store, secrets, files } = platform;
  TestBed.resetTestingModule();
  await start({ keyValueStore: store, secretStore: secrets, fileStore: files });
}

/**
 * `request.url` leaves out the query, so this matches a check for whichever picture; tests that
 * care which one read the `name` parameter.
 */
const isCheck = (request: { url: string }) => request.url === `${BASE}api/fileupload/exist`;
const ok = { status: 200, body: '{"success":true}' };
const URLS = ['file:///data/VDL1-aaaa.jpg', 'file:///data/VDL2-bbbb.jpg'];
/**
 * `uploadFile` asks the file store for each file's type and size before it sends, so the files
 * have to be there before the sync starts.
 */
const seedFiles = () => {
  for (const url of URLS) platform.files.seed(url, new Blob(['jpeg'], { type: 'image/jpeg' }));
};
/** Where the server holds a picture of that device file. */
const to = (url: string) => `${BASE}Resources/NorvelAgro/${url.slice(url.lastIndexOf('/') + 1)}`;

describe('upload record', () => {
  it('names server paths under the company folder and sets the pending status; the caller keeps its record', () => {
    // One picture is still a device file and the other already has a server path. Both get a path
    // from the folder and the text after the last slash, while `src` keeps the path they came
    // with.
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
    // The copy is a shallow spread, so the caller's record is protected by replacing `syncStatus`
    // and `images` on the copy, not by changing them in place.
    expect(original.syncStatus?.description).toBe('Nuevo');
    expect(original.images[0]).toEqual({ path: 'file:///data/VDL1-aaaa.jpg', type: 'jpg' });
  });

  it('sends the VAT fields empty for "SIN IVA"', () => {
    // The rule looks at the description alone; the value 0 plays no part in emptying the three
    // fields.
    const copy = uploadedExpense(
      expense([], aliquotFixture({ id: 1, description: 'SIN IVA', value: 0 })),
      'F',
      PENDING,
    );
    expect([copy.iva, copy.netValue, copy.notTaxedConcepts]).toEqual(['', '', '']);
  });

  it('sends the invoice key but keeps the invoice’s buyer on the device', () => {
    const original = {
      ...expense([]),
      fiscalKey: '30714593311-1-3-1234',
      fiscalBuyerCuit: '30500000003',
    };
    const copy = uploadedExpense(original, 'F', PENDING);
    expect(copy.fiscalKey).toBe('30714593311-1-3-1234');
    // Tests for the key itself, since a field left as undefined would also read as undefined. The
    // service takes it out by destructuring, so the key is absent.
    expect('fiscalBuyerCuit' in copy).toBe(false);
    expect(original.fiscalBuyerCuit).toBe('30500000003');
  });

  it('takes the folder from the name without white space', () => {
    // Inner white space and tabs go as well as the outer spaces, which a plain trim would leave:
    // the two words end up joined.
    expect(companyFolder({ name: ' Norvel \tAgro ' })).toBe('NorvelAgro');
  });
});

describe('what is known of a picture on the server', () => {
  const here = 'http://h/Resources/F/1.jpg';
  // The marks stand for the two places a sync looks, the caller's picture and the stored one;
  // undefined means that place has no mark. A mark counts only if its `to` equals the address
  // asked about, and one confirmed mark outweighs an unconfirmed one.
  it.each<[string, Parameters<typeof knownUpload>[0], ReturnType<typeof knownUpload>]>([
    ['no marks', [undefined, undefined], 'never'],
    [
      'only marks for another server or path',
      [{ to: 'http://other/Resources/F/1.jpg', confirmed: true }],
      'never',
    ],
    ['an upload begun', [undefined, { to: here, confirmed: false }], 'attempted'],
    [
      'begun in one, confirmed in the other',
      [
        { to: here, confirmed: false },
        { to: here, confirmed: true },
      ],
      'confirmed',
    ],
  ])('%s', (_case, marks, known) => {
    expect(knownUpload(marks, here)).toBe(known);
  });
});

describe('DataService.syncWithServer', () => {
  it('a first sync makes no existence check: it uploads every picture, then posts the record', async () => {
    seedFiles();
    // Answers are used up in the order uploads start, one for each. The progress pairs are bytes
    // sent and total: 2 of 4 gives 50, 4 of 4 gives 100.
    platform.transfer.answerUploads(
      {
        ...ok,
        progress: [
          [2, 4],
          [4, 4],
        ],
      },
      ok,
    );
    // Not awaited here: the promise can't settle until the record's request is flushed below, so
    // awaiting it now would hang the test.
    const done = data.syncWithServer(expense(URLS));
    // `expectOne` throws while the request is not there yet, and `vi.waitFor` tries again until it
    // is. The record goes out only after both uploads have settled, some promise turns later.
    const post = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
    http.expectNone(isCheck);
    expect(JSON.parse(post.request.body as string)).toMatchObject({ localId: 'b7c1', syncStatus: PENDING });
    post.flush('{"id":99}');
    await expect(done).resolves.toEqual({ id: 99 });
    expect(platform.transfer.uploads.map((upload) => upload.fileName)).toEqual([
      'VDL1-aaaa.jpg',
      'VDL2-bbbb.jpg',
    ]);
    expect(platform.transfer.uploads[0]).toMatchObject({
      url: `${BASE}api/fileUpload/upload?entity=NorvelAgro`,
      fileKey: 'file',
      fileName: 'VDL1-aaaa.jpg',
      mimeType: 'image/jpeg',
      headers: { Accept: 'application/json', Authorization: 'dG9r' },
    });
    // The second upload reports no progress, so it adds only its `image-saved`. `expense-saved`
    // comes last because it is published after the server's answer has been accepted.
    expect(events).toEqual([
      'VDL1-aaaa.jpg 50%',
      'VDL1-aaaa.jpg 100%',
      'image-saved',
      'image-saved',
      'expense-saved',
    ]);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  // The service passes on the type that the file store's `stat` reports. In the row with an empty
  // stored type, `image/png` therefore has to come from the store, not from the service.
  it.each([
    ['a PNG written by the browser with its type', 'VDL1-aaaa.png', 'image/png', 'image/png'],
    ['a PNG of a store that knows no type', 'VDL1-aaaa.png', '', 'image/png'],
    ['a JPEG', 'VDL1-aaaa.jpg', 'image/jpeg', 'image/jpeg'],
  ])('uploads %s under its own name and type', async (_, name, stored, sent) => {
    platform.files.seed(`file:///data/${name}`, new Blob(['bytes'], { type: stored }));
    platform.transfer.answerUploads({ status: 200, body: '{"success":true}' });
    const done = data.syncWithServer(expense([`file:///data/${name}`]));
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
    // The handler is attached at once, so the rejection is caught whenever it comes, and the error
    // becomes an ordinary value to examine.
    const outcome = done.catch((error: unknown) => error);
    expect(await outcome).toBeInstanceOf(PictureRefusedError);
    // Fails if a request is still open, so this covers the existence check as well as the record:
    // a 413 leads to neither.
    http.verify();
    expect(events).toEqual([]);
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL1-aaaa.jpg']);
  });

  // The last column is the exact message, or null where the failure must stay a plain
  // `RequestFailureError`. Statuses 400, 413 and 415 are taken to be about the picture; 401, 403,
  // 408 and 500 are not, even when they carry a message. With an empty reason the text ends after
  // its first sentence.
  it.each<[string, number, string, string | null]>([
    [
      'too large',
      413,
      '{"message":"El archivo supera el tamaño máximo de 15 MB."}',
      'La imagen 2 (VDL2-bbbb.jpg) no se pudo subir. El archivo supera el tamaño máximo de 15 MB.',
    ],
    [
      'of a kind it does not take',
      415,
      '{"message":"El contenido del archivo no corresponde a su extensión."}',
      'La imagen 2 (VDL2-bbbb.jpg) no se pudo subir. El contenido del archivo no corresponde a su extensión.',
    ],
    ['refused without a reason', 400, '', 'La imagen 2 (VDL2-bbbb.jpg) no se pudo subir.'],
    ['refused, the credentials', 401, '{"message":"Sesión vencida."}', null],
    ['refused, the company', 403, '{"message":"La carpeta no corresponde."}', null],
    ['cut off as stalled', 408, '{"message":"La subida del archivo se detuvo."}', null],
    ['broken', 500, '{"message":"Error interno del servidor."}', null],
  ])(
    'an upload answered as %s (%i) fails the sync; the failure names the picture when it is about the picture',
    async (_case, status, body, named) => {
      seedFiles();
      // The first picture is accepted and the second gets the row's status, so the message has to
      // say 2: positions count from 1.
      platform.transfer.answerUploads(ok, { status, body });
      const record = expense(URLS);
      const failure = await data.syncWithServer(record).catch((error: unknown) => error);
      http.expectNone(`${BASE}api/expense`);
      if (named === null) {
        expect(failure).toBeInstanceOf(RequestFailureError);
        expect(failure).not.toBeInstanceOf(PictureRefusedError);
        return;
      }
      expect(failure).toBeInstanceOf(PictureRefusedError);
      const refusal = failure as PictureRefusedError;
      expect(refusal.message).toBe(named);
      // As the form's toast shows it, after its own text.
      expect(serverErrorText(refusal, 'No se pudo guardar el gasto')).toBe(
        `No se pudo guardar el gasto: ${named}`,
      );
      expect(refusal.refused).toMatchObject({ position: 2, name: 'VDL2-bbbb.jpg' });
      expect(refusal.failure).toBeInstanceOf(RequestFailureError);
      // The first picture went up: a later attempt reuses it.
      expect(platform.transfer.uploads).toHaveLength(2);
      // Both pictures were marked unconfirmed before their uploads began. The first mark turned
      // true on its success; the refused one stays false, so a later attempt asks the server about
      // that picture before sending it.
      expect(record.images.map((picture) => picture.upload?.confirmed)).toEqual([true, false]);
    },
  );

  it.each<[string, boolean]>([
    ['kept in the device list, retried from a fresh read of the record', true],
    ['only in the caller (a new expense synchronised from the form), retried with the same record', false],
  ])(
    'keeps every local file until the server answers the record with its id; a retry skips the confirmed pictures: %s',
    async (_case, kept) => {
      seedFiles();
      platform.transfer.answerUploads(ok, ok);
      const record = expense(URLS);
      // Cloned so that the stored record shares no picture object with the caller's. The retry
      // then uses a new record without marks, and can skip the uploads only if the marks were
      // written to the store too.
      if (kept) TestBed.inject(LocalExpensesStore).add(structuredClone(record));
      const first = data.syncWithServer(record).catch((error: unknown) => error);
      const refused = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
      // A 500 leaves the confirmations as they are; a 400 would withdraw them and the retry would
      // have to ask about the pictures.
      refused.flush('{"message":"caído"}', { status: 500, statusText: 'Error' });
      expect(await first).toBeInstanceOf(RequestFailureError);
      expect(platform.files.fileUrls()).toEqual(URLS);
      expect(platform.transfer.uploads).toHaveLength(2);

      const retry = data.syncWithServer(kept ? expense(URLS) : record);
      const post = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
      http.expectNone(isCheck);
      // The marks stay on the device: the server receives the pictures' paths only.
      expect(post.request.body).not.toContain('upload');
      expect((JSON.parse(post.request.body as string) as Expense).images).toEqual(
        URLS.map((src) => ({
          path: to(src).slice(BASE.length),
          src,
          name: src.slice(src.lastIndexOf('/') + 1),
        })),
      );
      post.flush('{"id":5}');
      await expect(retry).resolves.toEqual({ id: 5 });
      // Still the two uploads of the first attempt: both pictures were known as confirmed, so the
      // retry sent the record alone.
      expect(platform.transfer.uploads).toHaveLength(2);
      expect(platform.files.fileUrls()).toEqual([]);
    },
  );

  it.each<[string, string, number]>([
    ['the server holds it: not sent again', '{"exist":true}', 0],
    ['the server lacks it: sent again', '{"exist":false}', 1],
  ])('checks on the retry only the picture whose upload answer was lost; %s', async (_case, held, again) => {
    seedFiles();
    // A lost connection has no HTTP status, so the failure isn't blamed on the picture. Its mark
    // stays unconfirmed, which the next attempt reads as "attempted": sent, outcome unknown.
    platform.transfer.answerUploads(ok, { connectionFailure: true });
    const record = expense(URLS);
    expect(await data.syncWithServer(record).catch((error: unknown) => error)).toBeInstanceOf(
      RequestFailureError,
    );
    http.expectNone(isCheck);
    http.expectNone(`${BASE}api/expense`);

    if (again) platform.transfer.answerUploads(ok);
    const retry = data.syncWithServer(record);
    await flushPromises();
    const check = http.expectOne(isCheck);
    expect(check.request.params.get('name')).toBe('VDL2-bbbb.jpg');
    check.flush(held);
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":5}');
    await expect(retry).resolves.toEqual({ id: 5 });
    // `again` is the number of extra uploads: with 0 the slice keeps the two names of the first
    // attempt, with 1 it also keeps the second `VDL2-bbbb.jpg`.
    expect(platform.transfer.uploads.map((upload) => upload.fileName)).toEqual(
      ['VDL1-aaaa.jpg', 'VDL2-bbbb.jpg', 'VDL2-bbbb.jpg'].slice(0, 2 + again),
    );
  });

  it('stores the marks before each upload starts, so after a restart only the unanswered picture is checked', async () => {
    seedFiles();
    TestBed.inject(LocalExpensesStore).add(expense(URLS));
    const marksAtUpload: unknown[] = [];
    // Bound before the spy takes its place, so the wrapper can still call the real method with the
    // right `this`; calling `platform.transfer.upload` inside the wrapper would call the wrapper
    // itself.
    const upload = platform.transfer.upload.bind(platform.transfer);
    vi.spyOn(platform.transfer, 'upload').mockImplementation((request, progress) => {
      // Read from the device list, not from the caller's record, at the moment the transfer is
      // asked to start. A mark written only afterwards would be missing here.
      marksAtUpload.push(TestBed.inject(LocalExpensesStore).byLocalIds(['b7c1'])[0]!.images[0]!.upload);
      return upload(request, progress);
    });
    // The app closes while the second upload is under way: its answer never comes.
    platform.transfer.answerUploads(ok, { connectionFailure: true });
    await data.syncWithServer(expense(URLS)).catch(() => undefined);
    expect(marksAtUpload[0]).toEqual({ to: to(URLS[0]!), confirmed: false });

    await restart();
    const [stored] = TestBed.inject(LocalExpensesStore).list(1, 7);
    expect(stored!.images.map((picture) => picture.upload)).toEqual([
      { to: to(URLS[0]!), confirmed: true },
      { to: to(URLS[1]!), confirmed: false },
    ]);
    // This record has no marks of its own, so all that the sync knows about its pictures comes
    // from the reopened store.
    const retry = data.syncWithServer(expense(URLS));
    await flushPromises();
    const check = http.expectOne(isCheck);
    expect(check.request.params.get('name')).toBe('VDL2-bbbb.jpg');
    check.flush('{"exist":true}');
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":5}');
    await expect(retry).resolves.toEqual({ id: 5 });
    // Counted from the restart, as the transfer is a new one. The first picture was confirmed
    // before it and the second is found on the server, so nothing is sent.
    expect(platform.transfer.uploads).toHaveLength(0);
  });

  // Two things make an `ExpenseRefusedError`: status 409 and a reason in the body. A 409 with an
  // empty body has no sentence to show and passes through as the request's own failure.
  it.each<[string, number, string, 'refused' | 'failed']>([
    [
      'a repeated invoice, in the server’s words',
      409,
      '{"message":"Ya cargaste otro gasto con este mismo comprobante."}',
      'refused',
    ],
    ['a conflict without a reason, as any failure', 409, '', 'failed'],
    ['another refusal, as any failure', 500, '{"message":"caído"}', 'failed'],
  ])('a record the server answers with %s', async (_case, status, body, outcome) => {
    seedFiles();
    platform.transfer.answerUploads(ok);
    const done = data.syncWithServer(expense(URLS.slice(0, 1))).catch((error: unknown) => error);
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush(body, {
      status,
      statusText: 'Refused',
    });
    const failure = await done;
    expect(failure).toBeInstanceOf(outcome === 'refused' ? ExpenseRefusedError : RequestFailureError);
    if (outcome === 'refused') {
      expect((failure as Error).message).toBe('Ya cargaste otro gasto con este mismo comprobante.');
      expect((failure as ExpenseRefusedError).failure).toBeInstanceOf(RequestFailureError);
    }
    // Sent once: another attempt would get the same answer.
    http.expectNone(`${BASE}api/expense`);
    // Both files were seeded though the record names only the first. Neither is removed, because
    // removal comes after an accepted answer.
    expect(platform.files.fileUrls()).toEqual(URLS);
  });

  it('a record refused with 400 leaves its confirmed pictures to be checked again on the next attempt', async () => {
    seedFiles();
    platform.transfer.answerUploads(ok, ok);
    const record = expense(URLS);
    TestBed.inject(LocalExpensesStore).add(structuredClone(record));
    const first = data.syncWithServer(record).catch((error: unknown) => error);
    const refused = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
    refused.flush('{"message":"La imagen no fue subida por tu usuario."}', {
      status: 400,
      statusText: 'Bad Request',
    });
    // No second round within this call: it sent both pictures itself, so no earlier confirmation
    // could be out of date. The 400 still turns both marks back to unconfirmed, in the store as
    // well.
    expect(await first).toBeInstanceOf(RequestFailureError);

    // One answer is enough, since only the picture the server reports as missing goes up again.
    platform.transfer.answerUploads(ok);
    const retry = data.syncWithServer(expense(URLS));
    await flushPromises();
    // Both pictures are handled side by side, so their checks are open together and `match` hands
    // them over in the expense's order.
    const checks = http.match(isCheck);
    expect(checks.map((check) => check.request.params.get('name'))).toEqual([
      'VDL1-aaaa.jpg',
      'VDL2-bbbb.jpg',
    ]);
    checks[0]!.flush('{"exist":false}');
    checks[1]!.flush('{"exist":true}');
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":5}');
    await expect(retry).resolves.toEqual({ id: 5 });
    expect(platform.transfer.uploads.map((upload) => upload.fileName)).toEqual([
      'VDL1-aaaa.jpg',
      'VDL2-bbbb.jpg',
      'VDL1-aaaa.jpg',
    ]);
  });

  it.each<[string, boolean]>([
    ['the server forgot them meanwhile: both are sent again, and the record lands', false],
    ['the record itself is refused: it fails once more with that refusal, and stops', true],
  ])(
    'a record refused with 400 after the attempt took its pictures as held is sent once more, after asking about each; %s',
    async (_case, refusedAgain) => {
      seedFiles();
      platform.transfer.answerUploads(ok, ok);
      const record = expense(URLS);
      const first = data.syncWithServer(record).catch((error: unknown) => error);
      // The 500 sets the scene: both pictures end up confirmed on `record` while the record itself
      // has not landed.
      (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"message":"caído"}', {
        status: 500,
        statusText: 'Error',
      });
      expect(await first).toBeInstanceOf(RequestFailureError);

      // Days later: both pictures are confirmed, so the attempt sends the record at once.
      if (!refusedAgain) platform.transfer.answerUploads(ok, ok);
      const retry = data.syncWithServer(record).catch((error: unknown) => error);
      const refused = { status: 400, statusText: 'Bad Request' };
      const post = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
      http.expectNone(isCheck);
      // The status is what counts here, not the picture named in the message. Since this attempt
      // relied on earlier confirmations, the service downgrades both pictures to "attempted" and
      // goes round once more within the same call.
      post.flush(
        '{"message":"La imagen Resources/NorvelAgro/VDL1-aaaa.jpg no fue subida por tu usuario."}',
        refused,
      );
      const checks = await vi.waitFor(() => {
        const found = http.match(isCheck);
        if (found.length < 2) throw new Error('checks still to come');
        return found;
      });
      for (const check of checks) check.flush(refusedAgain ? '{"exist":true}' : '{"exist":false}');
      const again = await vi.waitFor(() => http.expectOne(`${BASE}api/expense`));
      if (refusedAgain) {
        // The second 400 ends the loop whatever its message says, so a record that is itself at
        // fault can't be sent endlessly. The checks had just confirmed both pictures again, and
        // this refusal withdraws those marks once more.
        again.flush('{"message":"El proveedor del gasto no existe."}', refused);
        const failure = await retry;
        expect(failure).toBeInstanceOf(RequestFailureError);
        http.verify();
        expect(platform.transfer.uploads).toHaveLength(2);
        // Each is asked about again on the next attempt.
        expect(record.images.map((picture) => picture.upload?.confirmed)).toEqual([false, false]);
        return;
      }
      again.flush('{"id":5}');
      await expect(retry).resolves.toEqual({ id: 5 });
      // Two uploads from the first attempt and two from the second round of the retry, after both
      // checks answered that the picture is missing.
      expect(platform.transfer.uploads).toHaveLength(4);
      expect(platform.files.fileUrls()).toEqual([]);
    },
  );

  it.each<[string, string, boolean]>([
    ['holds it: the sync goes on', '{"exist":true}', true],
    ['lacks it: the sync fails', '{"exist":false}', false],
  ])(
    'a picture without marks whose upload is refused as a conflict is checked; the server %s',
    async (_case, held, goesOn) => {
      seedFiles();
      platform.transfer.answerUploads({
        status: 409,
        body: '{"message":"La imagen pertenece a un gasto enviado."}',
      });
      const done = data.syncWithServer(expense(URLS.slice(0, 1))).catch((error: unknown) => error);
      // Here the check follows the upload: a picture without marks is sent without asking, and
      // only the 409 raises the question whether the server already has it.
      const check = await vi.waitFor(() => http.expectOne(isCheck));
      check.flush(held);
      if (goesOn) (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":5}');
      const outcome = await done;
      if (goesOn) expect(outcome).toEqual({ id: 5 });
      else {
        // Taken by a record on the server and not there: the picture itself is refused, by name.
        expect(outcome).toBeInstanceOf(PictureRefusedError);
        expect((outcome as Error).message).toBe(
          'La imagen 1 (VDL1-aaaa.jpg) no se pudo subir. La imagen pertenece a un gasto enviado.',
        );
      }
      // When the server lacks the picture, this also shows that the record was not posted.
      http.verify();
      expect(platform.transfer.uploads).toHaveLength(1);
    },
  );

  it('resolves only once the local files are removed, so a record that then leaves the device leaves no file', async () => {
    const url = 'file:///data/VDL1-aaaa.jpg';
    platform.files.seed(url, new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The promise's executor runs at once, so `release` is set before anyone uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = platform.files.remove.bind(platform.files);
    // Removal now hangs until the gate opens, which holds the sync at its last step, after the
    // server has accepted the record.
    platform.files.remove = async (target: string) => {
      await gate;
      return remove(target);
    };
    platform.transfer.answerUploads(ok);
    let settled = false;
    const done = data.syncWithServer(expense([url])).then(() => void (settled = true));
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush('{"id":9}');
    // Lets everything run that does not depend on the gate. If the sync did not wait for the
    // removal, `settled` would already be true on the next line.
    await flushPromises();
    expect(settled).toBe(false);
    release();
    await done;
    expect(platform.files.fileUrls()).toEqual([]);
  });

  // All three come with status 200, so the request itself succeeds and the body decides. An id
  // must be a number above 0, or a string that is neither empty nor "0"; otherwise the sync throws
  // before it announces the expense or removes a file.
  it.each([
    ['an answer without id', '{"success":true}'],
    ['an empty object', '{}'],
    ['an id of 0', '{"id":0}'],
  ])('treats %s to the record as a failure and keeps the files', async (_case, body) => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    platform.transfer.answerUploads(ok);
    const done = data
      .syncWithServer(expense(['file:///data/VDL1-aaaa.jpg']))
      .catch((error: unknown) => error);
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense`))).flush(body);
    expect(await done).toBeInstanceOf(Error);
    expect(events).not.toContain('expense-saved');
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL1-aaaa.jpg']);
  });

  // Each row fails the test of an own device file in another way: the first lies in the data
  // directory but is flagged `fromServer`, the second is a file elsewhere, the third is no device
  // path at all. Such a picture can only be looked up on the server.
  it.each([
    ['a file URL that came with a server record', { path: 'file:///data/VDL1-aaaa.jpg', fromServer: true }],
    ['a file outside the data directory', { path: 'file:///etc/VDL1-aaaa.jpg' }],
    ['a server path', { path: 'Resources/NorvelAgro/VDL1-aaaa.jpg' }],
  ])('never uploads nor removes %s: missing on the server, the upload fails', async (_case, picture) => {
    platform.files.seed('file:///data/VDL1-aaaa.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // The pictures are set directly because `expense()` takes paths alone and could not carry the
    // `fromServer` flag.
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
    // The catalog holds only company 1. Without the company there is no folder name, so the sync
    // rejects before it marks a picture or opens a request.
    TestBed.inject(LocalsService).setCompanyId(3);
    await expect(data.syncWithServer(expense([]))).rejects.toThrow(
      'La empresa actual no está en el catálogo.',
    );
    http.verify();
  });
});
