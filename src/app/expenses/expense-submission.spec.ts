/*
 * Drives `ExpenseSubmission` through saving, sending, synchronising, asking to edit and deleting,
 * with recorders in place of notifications and uploads and the device list kept by `LocalsService`
 * on the testing platform. A test fills that list, sets `uploads.outcome` or `statusAnswer` as the
 * server's reply, calls one method and then looks at the outcome, the stored ids, the toasts or
 * `currentExpense`. The replies are looked up when the call is made, so they are set after the
 * common setup and before acting. The boolean passed with a record says whether it counts as
 * listed on the device.
 */
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import type { Expense, PictureUploadMark } from '../domain/records';
import { expenseFixture, statusFixture } from '../domain/testing/expense-fixtures';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { RequestFailureError } from '../platform/request-failure';
import { DataService, ExpenseRefusedError, PictureRefusedError } from './data.service';
import {
  CHECKING_EDIT_TEXT,
  EDIT_REFUSED_TEXT,
  ExpenseSubmission,
  SYNC_FAILED_TEXT,
  type SendOutcome,
} from './expense-submission';
import { ExpenseService, type ChangeStatusAnswer } from './expense.service';
import { RecordingUploads } from './testing/recording-uploads';

const EDITING = statusFixture({ id: 6, description: 'Editando' });
/**
 * Put on a picture by the upload, to see afterwards which copy of the record carries it.
 */
const MARK: PictureUploadMark = { to: 'http://127.0.0.1:8000/Resources/Norvel/a.jpg', confirmed: true };

let locals: LocalsService;
let platform: TestingPlatform;
let notifications: RecordingNotifications;
let uploads: RecordingUploads;
let expenses: ExpenseService;
let submission: ExpenseSubmission;
/** What the server answers to a status change. */
let statusAnswer: () => Promise<ChangeStatusAnswer>;

// The recorders are made before the module, as `useValue` hands out these very objects, and anew
// for each test, so no toast or removal of an earlier one is left in them.
beforeEach(async () => {
  notifications = new RecordingNotifications();
  uploads = new RecordingUploads();
  statusAnswer = () => Promise.resolve({ success: true, message: '' });
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: NotificationService, useValue: notifications },
      { provide: DataService, useValue: uploads },
    ],
  });
  locals = TestBed.inject(LocalsService);
  platform = TestBed.inject(TestingPlatform);
  await locals.openSecrets();
  expenses = TestBed.inject(ExpenseService);
  // The arrow reads `statusAnswer` at the moment of the call; passing the function itself would
  // fix the default yes, and a test could no longer change it.
  vi.spyOn(expenses, 'changeStatus').mockImplementation(() => statusAnswer());
  submission = TestBed.inject(ExpenseSubmission);
});

/** Each its own receipt, unless given: none repeats another. */
const record = (localId: string, fields: Partial<Expense> = {}) =>
  expenseFixture({ localId, receipt: `0001-${String(localId.charCodeAt(0)).padStart(8, '0')}`, ...fields });
/**
 * Keeps the stored order and repeated ids, which the append case below depends on.
 */
const storedIds = () => locals.getLocallySyncedExpenses().map((expense) => expense.localId);
const http = (status: number, message: string) =>
  new RequestFailureError({ kind: 'http', status, body: JSON.stringify({ message }) });

describe('ExpenseSubmission saving on the device', () => {
  // The flag decides, not the id: with false, the record is appended although a stored one has the
  // same `localId`, so "b" stands there twice.
  it.each<[string, boolean, string[]]>([
    ['listed: in place of its stored record', true, ['a', 'b']],
    ['not listed: appended as a new one', false, ['a', 'b', 'b']],
  ])('%s', (_case, listed, ids) => {
    locals.setLocallySyncedExpenses([record('a'), record('b', { total: '10.00' })]);
    // The stored receipts end in 97 and 98, the character codes of "a" and "b". This one is
    // neither, so the save cannot be taken for a duplicate in either case.
    const changed = record('b', { total: '12.00', receipt: '0002-00000001' });
    expect(submission.save(changed, listed)).toEqual({ kind: 'saved', expense: changed });
    expect(storedIds()).toEqual(ids);
    expect(
      locals
        .getLocallySyncedExpenses()
        .filter((e) => e.localId === 'b')
        .at(-1)?.total,
    ).toBe('12.00');
  });

  it('a new record that repeats a stored one is refused and nothing is written', () => {
    const stored = record('a');
    locals.setLocallySyncedExpenses([stored]);
    // From its id the receipt would be 0001-00000122; the given one is that of "a", 0001-00000097.
    // The ids differ, so the refusal comes from the receipt and not from `localId`.
    const outcome = submission.save(record('z', { receipt: stored.receipt }), false);
    expect(outcome).toMatchObject({ kind: 'duplicate', refusal: { duplicateOf: { localId: 'a' } } });
    expect(storedIds()).toEqual(['a']);
  });

  it('a full store keeps the list it had', () => {
    locals.setLocallySyncedExpenses([record('a')]);
    // The quota is exactly what is already used, so a list longer by one record does not fit.
    platform.store.quota = platform.store.usedCharacters();
    expect(submission.save(record('b'), false)).toEqual({ kind: 'store-full' });
    platform.store.quota = undefined;
    expect(storedIds()).toEqual(['a']);
  });

  // "b" carries the receipt of "a", which clashes only in the second case, as the list is empty in
  // the other two. A duplicate and a full store both answer false here, while `save` tells them
  // apart by `kind`.
  it.each<[string, () => void, boolean]>([
    ['kept', () => undefined, true],
    ['a duplicate', () => locals.setLocallySyncedExpenses([record('a')]), false],
    ['a full store', () => (platform.store.quota = platform.store.usedCharacters()), false],
  ])('a record kept while it is sent: %s answers %s', (_case, before, kept) => {
    before();
    expect(submission.keepWhileSending(record('b', { receipt: record('a').receipt }), false)).toBe(kept);
  });
});

describe('ExpenseSubmission sending one expense', () => {
  // The class of the error decides the outcome: the two refusal errors keep their own kinds and
  // details, and a plain `Error` ends as "failed".
  it.each<[string, () => unknown, SendOutcome['kind'], Record<string, unknown>]>([
    ['an answer with its id', () => ({ id: 5 }), 'synced', {}],
    [
      'a record refused for good',
      () => {
        // The error's sentence differs from the "x" in the response body, so the outcome's
        // `message` is seen to come from the error.
        throw new ExpenseRefusedError('Ya existe un gasto con ese comprobante.', http(409, 'x'));
      },
      'record-refused',
      { message: 'Ya existe un gasto con ese comprobante.' },
    ],
    [
      'a picture the server refuses',
      () => {
        throw new PictureRefusedError({ position: 1, name: 'a.jpg', reason: 'grande' }, http(413, 'grande'));
      },
      'picture-refused',
      { refused: { position: 1, name: 'a.jpg', reason: 'grande' } },
    ],
    [
      'no connection',
      () => {
        throw new Error('sin conexión');
      },
      'failed',
      {},
    ],
  ])('%s ends %s', async (_case, answer, kind, fields) => {
    // Some answers throw at once; inside `then` the throw becomes a rejected promise, as a failed
    // upload would give.
    uploads.outcome = () => Promise.resolve().then(answer);
    expect(await submission.send(record('a'), false)).toMatchObject({ kind, ...fields });
  });

  // A record leaves the list only when it is listed and the server took it. Dropping it after a
  // failure would lose an expense that the server never got.
  it.each<[string, boolean, boolean, string[]]>([
    ['a listed record leaves the device list once the server holds it', true, true, ['b']],
    ['a record not listed leaves the list as it was', false, true, ['a', 'b']],
    ['a failed one stays listed', true, false, ['a', 'b']],
  ])('%s', async (_case, listed, succeeds, ids) => {
    locals.setLocallySyncedExpenses([record('a'), record('b', { receipt: '0009-00000009' })]);
    uploads.outcome = () => (succeeds ? Promise.resolve({ id: 5 }) : Promise.reject(new Error('x')));
    // A new object, not the one that was stored, so finding it in the list cannot rest on object
    // identity.
    await submission.send(record('a'), listed);
    expect(storedIds()).toEqual(ids);
  });

  it('the upload marks its own copy: the caller’s record stays as it was, the outcome carries the marks', async () => {
    const given = record('a', { images: [{ path: 'file:///data/a.jpg' }] });
    uploads.outcome = (sent) => {
      // Marks first and fails afterwards, like a send that breaks off when a picture is already
      // up.
      sent.images[0]!.upload = MARK;
      return Promise.reject(new Error('sin conexión'));
    };
    const outcome = await submission.send(given, false);
    expect(given.images[0]!.upload).toBeUndefined();
    // `given` stays without marks, so the outcome's `sent` is where a caller finds what was
    // uploaded before the failure.
    expect(outcome.sent.images[0]!.upload).toEqual(MARK);
  });
});

describe('ExpenseSubmission synchronising from the form', () => {
  it('shows the progress of one expense and its pictures, makes the record current and closes the overlay', async () => {
    const sent = record('a', { images: [{ path: 'file:///data/a.jpg' }, { path: 'file:///data/b.jpg' }] });
    let during: Expense | null = null;
    uploads.outcome = () => {
      // Noted while the upload runs: looking only afterwards would not show that the record was
      // current before the send ended.
      during = expenses.currentExpense;
      return Promise.resolve({ id: 5 });
    };
    expect((await submission.synchronise(sent, false, null)).kind).toBe('synced');
    expect(during).toBe(sent);
    // One expense with two pictures; both counts can still be read after the overlay has closed.
    expect([expenses.expensesToSend, expenses.imagesToSend]).toEqual([1, 2]);
    expect([notifications.overlayShown, notifications.toasts]).toEqual([false, []]);
  });

  // A plain failure gets `SYNC_FAILED_TEXT` in front of its reason, while a refusal for good shows
  // its sentence alone. With null as the earlier state there is nothing to go back to, so the sent
  // record stays current.
  it.each<[string, Error, string]>([
    [
      'a failure: the form’s text and its reason',
      new Error('sin conexión'),
      `${SYNC_FAILED_TEXT}: sin conexión`,
    ],
    [
      'a refusal for good: the server’s own sentence',
      new ExpenseRefusedError('El gasto ya no puede modificarse.', http(409, 'x')),
      'El gasto ya no puede modificarse.',
    ],
  ])('%s', async (_case, failure, toast) => {
    uploads.outcome = () => Promise.reject(failure);
    const sent = record('a');
    await submission.synchronise(sent, false, null);
    expect(notifications.toasts).toEqual([toast]);
    expect([notifications.overlayShown, expenses.currentExpense]).toEqual([false, sent]);
  });

  it('a failure brings back the earlier state when there was one', async () => {
    const earlier = record('a', { id: 12, syncStatus: statusFixture({ id: 2, description: 'Rechazado' }) });
    uploads.outcome = () => Promise.reject(new Error('sin conexión'));
    // The record sent is a changed copy with a total of 99.00, so `toBe` tells which of the two
    // objects is current after the failure.
    await submission.synchronise({ ...earlier, total: '99.00' }, false, earlier);
    expect(expenses.currentExpense).toBe(earlier);
  });
});

describe('ExpenseSubmission asking to edit', () => {
  it('a yes puts the current expense in "Editando" as a new record; the one asked about stays as it was', async () => {
    const opened = record('a', { id: 12 });
    expenses.currentExpense = opened;
    expect(await submission.askToEdit(opened, EDITING)).toEqual({ kind: 'editing' });
    expect(expenses.currentExpense?.syncStatus).toEqual(EDITING);
    // `opened` was itself the current expense, so setting the status in place would have changed
    // it too.
    expect(opened.syncStatus).not.toEqual(EDITING);
    // The recorder keeps the text after the overlay has closed, which shows that it was open
    // during the request.
    expect(notifications.overlayTexts).toEqual([CHECKING_EDIT_TEXT]);
    expect([notifications.overlayShown, notifications.toasts]).toEqual([false, []]);
  });

  it('a yes answered after another expense became current leaves that one as it is', async () => {
    const opened = record('a', { id: 12 });
    const other = record('b', { id: 13 });
    expenses.currentExpense = opened;
    statusAnswer = () => {
      // Changes the current expense while the answer is still on its way. The yes was given for
      // `opened`, so it must not be applied to whichever expense is current when it arrives.
      expenses.currentExpense = other;
      return Promise.resolve({ success: true, message: '' });
    };
    await submission.askToEdit(opened, EDITING);
    expect(expenses.currentExpense).toBe(other);
    expect(other.syncStatus).not.toEqual(EDITING);
  });

  // The server's reason is shown as it came, and an empty one gives way to `EDIT_REFUSED_TEXT`, so
  // the toast is never blank. A failed request shows its error's message with no text in front,
  // unlike `synchronise`.
  it.each<[string, () => Promise<ChangeStatusAnswer>, string]>([
    [
      'a refusal with its reason',
      () => Promise.resolve({ success: false, message: 'No editable.' }),
      'No editable.',
    ],
    ['a refusal without one', () => Promise.resolve({ success: false, message: '' }), EDIT_REFUSED_TEXT],
    ['a failed request', () => Promise.reject(new Error('sin conexión')), 'sin conexión'],
  ])('%s is told and changes nothing', async (_case, answer, toast) => {
    const opened = record('a', { id: 12 });
    expenses.currentExpense = opened;
    statusAnswer = answer;
    // Leaves open which kind a refusal and a failed request end with; what counts is that neither
    // lets the form edit.
    expect((await submission.askToEdit(opened, EDITING)).kind).not.toBe('editing');
    expect(notifications.toasts).toEqual([toast]);
    expect([notifications.overlayShown, expenses.currentExpense]).toEqual([false, opened]);
  });
});

describe('ExpenseSubmission deleting and the files left behind', () => {
  const OWN = 'file:///data/own.jpg';
  const SERVER = 'Resources/Norvel/server.jpg';

  it.each<[string, boolean, string[]]>([
    ['listed: the stored record goes', true, []],
    ['not listed: the stored records stay', false, ['a']],
  ])('%s, and only this device’s own files are removed', (_case, listed, ids) => {
    locals.setLocallySyncedExpenses([record('a')]);
    // The flag concerns only the stored list: the device file is removed in both cases. The base64
    // picture has no path, so there is nothing to remove for it.
    submission.remove(record('a'), listed, [{ path: OWN }, { path: SERVER }, { base64: 'QUFB' }]);
    expect(storedIds()).toEqual(ids);
    expect(uploads.removed).toEqual([OWN]);
  });

  // The stored record "a" still names the first file, and removing it would leave a saved expense
  // without its picture. The second is in no stored record, so nothing would ever use it again.
  it('files brought and left unsaved go, except those the stored record names', () => {
    locals.setLocallySyncedExpenses([record('a', { images: [{ path: OWN }] })]);
    submission.dropUnsaved([{ path: OWN }, { path: 'file:///data/added.jpg' }], 'a');
    expect(uploads.removed).toEqual(['file:///data/added.jpg']);
  });
});
