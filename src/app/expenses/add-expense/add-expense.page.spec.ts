/*
 * Exercises the expense form through its public methods and, in the rendered section, through its
 * fields and buttons: opening, saving on the device, synchronising, editing, pictures and
 * deletion. Before a test runs, a new harness supplies the device list, the scripted HTTP backend
 * and the testing platform, and its recording arrays become the shared variables. Most tests set
 * the stored list and the current expense, open the form, act, and compare stored records, toasts,
 * navigation steps and published tabs. Order matters in them: store quotas, failing writes,
 * offline mode and fake timers take effect from the moment they are set, and pending requests must
 * be answered before the call that sent them is awaited.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { HttpTestingController } from '@angular/common/http/testing';
import { EventBus } from '../../core/event-bus';
import type { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../../core/offline-session.service';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../platform/testing/flush-promises';
import type { PushedPage } from '../../navigation/testing/recording-nav';
import { DataService } from '../data.service';
import type { ExpenseService } from '../expense.service';
import { LocalExpensesStore } from '../local-expenses.store';
import type { Expense, ExpensePicture } from '../../domain/records';
import {
  aliquotFixture,
  expenseFixture,
  providerFixture,
  statusFixture,
} from '../../domain/testing/expense-fixtures';
import { GalleryPage } from '../gallery/gallery.page';
import {
  AddExpensePage,
  DUPLICATE_TEXT,
  EDIT_REFUSED_TEXT,
  FORM_ERRORS_TEXT,
  RECHECK_INTERVAL_MS,
  PICTURE_NOT_WRITTEN_TEXT,
  SYNC_FAILED_TEXT,
} from './add-expense.page';
import { CAPTURE_KEPT_TEXT, CAPTURE_STORE_FULL_TEXT, STORE_FULL_TEXT } from '../capture-rescue.service';
import { OfflineKitService } from '../offline-kit.service';
import { BASE, EDITING, FormHarness, NEW } from './testing/form-harness';

const PROVIDER = providerFixture({ legalName: 'Agro Sur SA', cuit: '20123456786', id: 9 });
/** As the toast reads when an upload failed without a connection. */
const FAILED_OFFLINE = `${SYNC_FAILED_TEXT}: sin conexión`;

let harness: FormHarness;
let locals: LocalsService;
let http: HttpTestingController;
let platform: TestingPlatform;
let expenses: ExpenseService;
let toasts: string[];
let navigation: string[];
let published: number[];
let syncs: Expense[];
let pushed: PushedPage[];
/** The device files the form removed. */
let removed: string[];

beforeEach(async () => {
  harness = await FormHarness.start();
  ({ locals, http, platform, expenses } = harness);
  // The variables refer to the harness's own arrays, which keep filling while the form works. A
  // test may therefore compare them at any later point without fetching them again.
  toasts = harness.notifications.toasts;
  navigation = harness.nav.steps;
  published = harness.tabs;
  syncs = harness.uploads.sent;
  pushed = harness.nav.pushed;
  removed = harness.uploads.removed;
});

afterEach(() => harness.end());

const open = (pictures: ExpensePicture[], index?: number) => harness.open(pictures, index);

/** A new capture of one photograph, filled as the user would. */
async function filledNew(total = '121', receipt1 = '42'): Promise<AddExpensePage> {
  const page = await open([{ path: 'file:///data/VDL1-abcd.jpg' }]);
  const c = page.group.controls;
  // The provider is given before the category and the aliquot, since a provider can bring a fixed
  // category of its own, which decides what stays open in the form.
  page.providerChanged(PROVIDER);
  c.category.setValue(3);
  c.aliquot.setValue(1);
  c.payment.setValue(1);
  c.receipt0.setValue('1');
  // Leaving the field is what pads it: "1" becomes "0001" and "42" becomes "00000042", which gives
  // the receipt "0001-00000042". Setting the control alone would leave the short text.
  page.leaveReceipt('receipt0');
  c.receipt1.setValue(receipt1);
  page.leaveReceipt('receipt1');
  c.total.setValue(total);
  return page;
}

/**
 * With the default arguments of filledNew, this record has the same provider and receipt, which
 * the duplicate test needs. Tests that want it to coexist with a new capture override the receipt.
 * The picture's file name comes from localId, so different records name different files.
 */
function storedRecord(localId: string, total: string): Expense {
  return expenseFixture({
    localId,
    provider: PROVIDER,
    receipt0: '',
    receipt1: '',
    receipt: '0001-00000042',
    aliquot: aliquotFixture({ id: 1, description: 'SIN IVA', value: 0 }),
    total,
    netValue: '0',
    iva: '0',
    images: [{ path: `file:///data/${localId}.jpg` }],
  });
}

describe('AddExpensePage saving on the device', () => {
  it('appends a new expense with its own identity, goes back and shows the first tab', async () => {
    const page = await filledNew();
    await page.save();
    const stored = locals.getLocallySyncedExpenses();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      receipt: '0001-00000042',
      total: '121.00',
      syncStatus: NEW,
      userId: 7,
    });
    // The identity has the length and characters of a UUID, 36 with its hyphens. Later replacing
    // and deleting go by this value, so a stored record must not lack it.
    expect(stored[0]!.localId).toMatch(/^[0-9a-f-]{36}$/);
    expect(navigation).toEqual(['pop']);
    // Tab 0 is announced after a save on the device, while a successful synchronisation announces
    // tab 1.
    expect(published).toEqual([0]);
  });

  it('refuses a duplicate of a stored expense and saves nothing', async () => {
    // The totals differ, "10.00" against "121", and it is still a duplicate: the total does not
    // make an expense distinct when provider and receipt agree.
    locals.setLocallySyncedExpenses([storedRecord('a', '10.00')]);
    const page = await filledNew();
    await page.save();
    expect(toasts).toEqual([DUPLICATE_TEXT]);
    expect(locals.getLocallySyncedExpenses()).toHaveLength(1);
    expect(navigation).toEqual([]);
  });

  it('keeps the form and the stored list when the store is full', async () => {
    // The other receipt number keeps the duplicate check out of the way, so the save gets as far
    // as writing to the store.
    locals.setLocallySyncedExpenses([{ ...storedRecord('a', '10.00'), receipt: '0009-00000001' }]);
    const page = await filledNew();
    // Set after the form is open and lifted again after the save. With room for a single character
    // the write must fail, and the list stored before has to survive that failure whole.
    platform.store.quota = 1;
    await page.save();
    platform.store.quota = undefined;
    expect(toasts).toEqual([STORE_FULL_TEXT]);
    expect(locals.getLocallySyncedExpenses().map((e) => e.localId)).toEqual(['a']);
    // The typed text is still unformatted, "121" and not "121.00", so the refused save has not
    // rewritten the field.
    expect(page.group.controls.total.value).toBe('121');
    expect(navigation).toEqual([]);
  });

  it.each([
    ['no receipt number', '0'],
    ['a receipt of zeros', '00000000'],
  ])('refuses %s with the form errors toast', async (_case, receipt1) => {
    // The row's "0" is a marker for leaving the number empty; the other row passes its eight zeros
    // through, which look complete but are no valid number.
    const page = await filledNew('121', receipt1 === '0' ? '' : receipt1);
    await page.save();
    expect(toasts).toEqual([FORM_ERRORS_TEXT]);
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
  });

  it('refuses to save while a picture has no file', async () => {
    // The failure is armed before opening, because the form writes a picture that arrives as
    // base64 while it opens.
    platform.files.failNext('write', 'full');
    const page = await open([{ base64: 'AAAA' }]);
    await vi.waitFor(() => expect(toasts).toEqual([PICTURE_NOT_WRITTEN_TEXT]));
    await page.save();
    // The first toast comes from the failed write on opening, the second from the refused save. A
    // picture without a file would otherwise be stored in a record that cannot show it.
    expect(toasts).toEqual([PICTURE_NOT_WRITTEN_TEXT, PICTURE_NOT_WRITTEN_TEXT]);
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
  });
});

describe('AddExpensePage with a stored expense', () => {
  // Stores three records that differ only in localId and picture path, so an operation that
  // matched by total or receipt could hit the wrong one. The index passed to the form is the
  // record's position in that list.
  async function openStored(at: number): Promise<AddExpensePage> {
    const list = [storedRecord('a', '10.00'), storedRecord('b', '10.00'), storedRecord('c', '10.00')];
    locals.setLocallySyncedExpenses(list);
    expenses.currentExpense = locals.getLocallySyncedExpenses()[at]!;
    return open(expenses.currentExpense.images, at);
  }

  it('opens locked with "Guardar" and "Editar"', async () => {
    const page = await openStored(1);
    const view = page.view();
    expect(view.locked).toBe(true);
    expect([view.showSave, view.showSyncOrEdit, view.syncOrEditText]).toEqual([true, true, 'Editar']);
  });

  it('deleting removes exactly the opened record, also when another has the same total and receipt', async () => {
    // The middle record is opened, so removing the first match or the last entry instead would
    // leave a different pair than "a" and "c".
    const page = await openStored(1);
    await page.remove();
    expect(locals.getLocallySyncedExpenses().map((e) => e.localId)).toEqual(['a', 'c']);
    expect(navigation).toEqual(['pop']);
  });

  it('after "Editar" and a synchronisation, exactly the opened record leaves the device list', async () => {
    const page = await openStored(2);
    // Kept as a promise, since it cannot finish before the status request below is answered.
    const edit = page.syncOrAskToEdit();
    const request = await vi.waitFor(() => http.expectOne(`${BASE}api/expense/changeStatus/`));
    request.flush('{"success":true,"message":""}');
    await edit;
    expect(page.view().syncOrEditText).toBe('Sincronizar');
    page.group.controls.total.setValue('12.5');
    await page.syncOrAskToEdit();
    // What is sent carries the editing status and the total formatted from "12.5" to "12.50",
    // together with the identity the record had on the device.
    expect(syncs[0]).toMatchObject({ localId: 'c', total: '12.50', syncStatus: EDITING });
    expect(locals.getLocallySyncedExpenses().map((e) => e.localId)).toEqual(['a', 'b']);
    expect(navigation).toEqual(['root']);
    expect(published).toEqual([1]);
  });

  it('opening and changing it make new current records; the device list’s own record stays as it was', async () => {
    locals.setLocallySyncedExpenses([storedRecord('a', '10.00')]);
    const listed = locals.getLocallySyncedExpenses()[0]!;
    // A deep snapshot taken before the form sees the record. Comparing with the listed record
    // itself would prove nothing, as a change made in place would alter both sides.
    const given = structuredClone(listed);
    expenses.currentExpense = listed;
    const page = await open(listed.images, 0);
    // Opening splits "0001-00000042" into its two parts on the current expense, whereas the listed
    // record still has both parts empty; the last assertion depends on that difference.
    expect(expenses.currentExpense).toMatchObject({ receipt0: '0001', receipt1: '00000042' });
    page.dateChosen('2026-11-03');
    page.providerChanged(providerFixture({ legalName: 'Otro SRL', cuit: '30111111118' }));
    expect(expenses.currentExpense).toMatchObject({
      date: '2026-11-03',
      provider: { legalName: 'Otro SRL' },
    });
    expect(listed).toEqual(given);
  });

  it('a refused edit request shows the server message and stays locked', async () => {
    const page = await openStored(0);
    const edit = page.syncOrAskToEdit();
    const request = await vi.waitFor(() => http.expectOne(`${BASE}api/expense/changeStatus/`));
    request.flush('{"success":false,"message":"El gasto no puede editarse."}');
    await edit;
    expect(toasts).toEqual(['El gasto no puede editarse.']);
    // The form is unlocked only by an accepted request; a refusal must leave it locked, so that
    // nothing can be changed which the server would not take.
    expect(page.view().locked).toBe(true);
  });
});

describe('AddExpensePage synchronising a new capture', () => {
  it('a failed upload keeps the form open and the expense on the device, once', async () => {
    harness.uploads.outcome = () => Promise.reject(new Error('sin conexión'));
    const page = await filledNew();
    // Read before synchronising, because the new capture already has its identity while it is
    // open. The record kept after the failure must bear the same one.
    const localId = expenses.currentExpense?.localId;
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([FAILED_OFFLINE]);
    expect(navigation).toEqual([]);
    expect(page.group.controls.total.value).toBe('121');
    // The failed send leaves one record behind, written with the formatted total while the field
    // still shows "121".
    expect(locals.getLocallySyncedExpenses().map((e) => [e.localId, e.total])).toEqual([[localId, '121.00']]);

    // The same record: a second attempt and then "Guardar" replace it, never add a second one.
    page.group.controls.total.setValue('130');
    // The second attempt fails as well, since the outcome was not changed. It and the save that
    // follows find the kept record by its localId and put "130.00" in place of "121.00", so the
    // list still has a single entry.
    await page.syncOrAskToEdit();
    await page.save();
    expect(toasts).toEqual([FAILED_OFFLINE, FAILED_OFFLINE]);
    expect(locals.getLocallySyncedExpenses().map((e) => [e.localId, e.total])).toEqual([[localId, '130.00']]);
    expect(navigation).toEqual(['pop']);
  });

  it('is on the device while it is sent, so an app closed mid-send loses nothing, and leaves it once the server holds it', async () => {
    const during: (string | undefined)[][] = [];
    harness.uploads.outcome = () => {
      // Looks at the list from inside the upload, the one moment at which the record must be both
      // on the device and on its way.
      during.push(locals.getLocallySyncedExpenses().map((e) => e.localId));
      return Promise.resolve({ id: 5 });
    };
    locals.setLocallySyncedExpenses([{ ...storedRecord('a', '10.00'), receipt: '0009-00000001' }]);
    const page = await filledNew();
    const localId = expenses.currentExpense?.localId;
    await page.syncOrAskToEdit();
    expect(during).toEqual([['a', localId]]);
    // After the server has accepted it, just the new capture leaves the list; the unrelated record
    // "a" must remain.
    expect(locals.getLocallySyncedExpenses().map((e) => e.localId)).toEqual(['a']);
    expect(navigation).toEqual(['root']);
  });

  it('is on the device from the tap on, before the overlay has opened', async () => {
    // The overlay's promise never resolves, so the run cannot get past it and no upload can start.
    TestBed.inject(NotificationService).presentLoading = () => new Promise<void>(() => undefined);
    const page = await filledNew();
    const localId = expenses.currentExpense?.localId;
    void page.syncOrAskToEdit();
    // There is no await between the tap and this line, so the record has to be written
    // synchronously. If the write came after the overlay, an app closed in that gap would lose the
    // capture.
    expect(locals.getLocallySyncedExpenses().map((e) => e.localId)).toEqual([localId]);
    expect(syncs).toEqual([]);
  });

  it('deleting the form after a failed upload removes the kept record and its pictures', async () => {
    harness.uploads.outcome = () => Promise.reject(new Error('sin conexión'));
    // Hides the file's shared array of the same name: this test replaces removeImage itself and
    // counts the calls that reach the data service.
    const removed: string[] = [];
    const data = TestBed.inject(DataService);
    data.removeImage = (url: string) => void removed.push(url);
    const page = await filledNew();
    await page.syncOrAskToEdit();
    await page.remove();
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
    // A single entry shows that the picture is removed once, although both the open form and the
    // kept record name it.
    expect(removed).toEqual(['file:///data/VDL1-abcd.jpg']);
  });

  it('a successful synchronisation leaves its counts until the next one opens', async () => {
    // Publishes one event for the picture and one for the expense, as a real upload would, so that
    // the counters have something to count.
    harness.uploads.outcome = () => {
      TestBed.inject(EventBus).publish('image-saved');
      TestBed.inject(EventBus).publish('expense-saved');
      return Promise.resolve({ id: 5 });
    };
    const page = await filledNew();
    await page.syncOrAskToEdit();
    expect(navigation).toEqual(['root']);
    // Both the sent and the expected counts must still read 1 after the form has gone to the root,
    // so success itself does not reset them.
    expect([
      expenses.expensesSended,
      expenses.imagesSended,
      expenses.expensesToSend,
      expenses.imagesToSend,
    ]).toEqual([1, 1, 1, 1]);
  });

  it('the upload marks a failed synchronisation left on the pictures go with the next one and with "Guardar"', async () => {
    const mark = { to: `${BASE}Resources/Norvel/VDL1-abcd.jpg`, confirmed: true };
    harness.uploads.outcome = () => Promise.reject(new Error('sin conexión'));
    const page = await filledNew();
    // As the upload marks the record it is given, before the record post fails.
    const data = TestBed.inject(DataService);
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would run the mock again without end.
    const sync = data.syncWithServer.bind(data);
    vi.spyOn(data, 'syncWithServer').mockImplementation((expense) => {
      const sent = sync(expense);
      // The mark is put on the record that the form handed over, after the send has begun. The
      // form has to pick it up from there, or a later attempt would know nothing of the picture
      // already confirmed.
      expense.images[0]!.upload = mark;
      return sent;
    });
    await page.syncOrAskToEdit();
    await page.syncOrAskToEdit();
    // The first send had no mark and the second carries it, which shows that the form took it over
    // from the failed attempt.
    expect(syncs.map((expense) => expense.images[0]!.upload)).toEqual([undefined, mark]);
    await page.save();
    expect(locals.getLocallySyncedExpenses()[0]!.images[0]!.upload).toEqual(mark);
  });

  it('uploads the record built from the form with its identity', async () => {
    const page = await filledNew();
    const localId = expenses.currentExpense?.localId;
    await page.syncOrAskToEdit();
    expect(syncs).toHaveLength(1);
    expect(syncs[0]).toMatchObject({ localId, total: '121.00', receipt: '0001-00000042' });
    expect(navigation).toEqual(['root']);
  });
});

describe('AddExpensePage without connection', () => {
  it.each<[string, () => Promise<AddExpensePage>]>([
    ['"Sincronizar" of a new capture', () => filledNew()],
    [
      '"Editar" of a server expense refused for data errors',
      async () => {
        // Assigned inside the function and not in the table, because the table is built before the
        // harness exists and the service would still be undefined.
        expenses.currentExpense = expenseFixture({
          ...storedRecord('a', '10.00'),
          id: 12,
          syncStatus: statusFixture({ id: 2, description: 'Rechazado' }),
          logs: [{ reasonOfChange: 'Error en los datos', notes: 'Falta el CUIT' }],
        });
        return open(expenses.currentExpense.images);
      },
    ],
  ])('%s says so, sends nothing and changes nothing', async (_case, opened) => {
    const page = await opened();
    const before = page.group.getRawValue();
    const stored = locals.getLocallySyncedExpenses();
    // The connection is dropped once the form is open and the snapshots above are taken, so any
    // difference found later comes from the tap alone.
    TestBed.inject(OfflineSessionService).start();
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([OFFLINE_TEXT]);
    expect(syncs).toEqual([]);
    // match returns the requests found without failing when there are none, so an empty array
    // states that no status request was sent.
    expect(http.match(`${BASE}api/expense/changeStatus/`)).toEqual([]);
    expect(page.group.getRawValue()).toEqual(before);
    expect(locals.getLocallySyncedExpenses()).toEqual(stored);
    expect(navigation).toEqual([]);
  });

  it('"Editar" of a device expense never sent opens it on the device; "Guardar" keeps the change there', async () => {
    locals.setLocallySyncedExpenses([storedRecord('a', '10.00'), storedRecord('b', '20.00')]);
    expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
    const page = await open(expenses.currentExpense.images, 0);
    expect(page.group.disabled).toBe(true);
    TestBed.inject(OfflineSessionService).start();
    // Awaited directly, unlike the online edits: no request is made for an expense that never left
    // the device, so there is nothing to answer first.
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([]);
    expect(http.match(`${BASE}api/expense/changeStatus/`)).toEqual([]);
    expect(page.group.controls.total.enabled).toBe(true);
    expect(page.view().showSave).toBe(true);
    page.group.controls.total.setValue('15');
    await page.save();
    // The edited record is replaced in its own position, "10.00" becoming "15.00", and its
    // neighbour is untouched. An appended copy would show as a third row.
    expect(locals.getLocallySyncedExpenses().map((expense) => [expense.localId, expense.total])).toEqual([
      ['a', '15.00'],
      ['b', '20.00'],
    ]);
    expect(locals.getLocallySyncedExpenses()[0]?.syncStatus).toEqual(NEW);
    expect(navigation).toEqual(['pop']);
  });

  it('"Guardar" still stores the expense on the device', async () => {
    // Saving needs no server, even when the app is already offline before the capture is opened.
    TestBed.inject(OfflineSessionService).start();
    const page = await filledNew();
    await page.save();
    expect(locals.getLocallySyncedExpenses()).toHaveLength(1);
    expect(navigation).toEqual(['pop']);
  });
});

describe('AddExpensePage opening', () => {
  it('a new capture of three pictures gets the parking provider and category', async () => {
    const page = await open([
      { path: 'file:///data/VDL1-a.jpg' },
      { path: 'file:///data/VDL2-a.jpg' },
      { path: 'file:///data/VDL3-a.jpg' },
    ]);
    // More than one picture makes the form ask for the parking provider. The category and aliquot
    // checked below are set from that answer, so they are read only after the provider has
    // arrived.
    http
      .expectOne(`${BASE}api/provider/parking`)
      .flush(JSON.stringify({ legalName: 'Estacionar SA', cuit: '30111111118' }));
    await vi.waitFor(() => expect(page.form.provider?.legalName).toBe('Estacionar SA'));
    expect(page.form.chosenCategory()?.description).toBe('Peajes y Estacionamientos');
    expect(page.form.chosenAliquot()?.description).toBe('SIN IVA');
  });

  it('a failed default-provider request returns to the home screen with the error', async () => {
    // Opened without any picture, the form asks for the default provider. There is no photograph
    // to keep here, so a failure just reports the error and goes home.
    await open([]);
    http
      .expectOne(`${BASE}api/provider/getDefault`)
      .flush('{"message":"caído"}', { status: 500, statusText: 'x' });
    await vi.waitFor(() => expect(navigation).toEqual(['root']));
    expect(toasts).toHaveLength(1);
  });

  it('stops its periodic check when it is left', async () => {
    // The fake clock is installed before the page is created; an interval started on the real
    // clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const page = await filledNewWithFakeTimers();
      const recheck = vi.spyOn(page.form, 'recheck');
      page.group.controls.netValue.setValue('1');
      page.group.controls.iva.setValue('1');
      page.group.controls.notTaxedConcepts.setValue('1');
      vi.advanceTimersByTime(1000);
      const before = recheck.mock.calls.length;
      // Guards the comparison below: if the check had never run, an unchanged count after leaving
      // would prove nothing.
      expect(before).toBeGreaterThan(0);
      page.ionViewWillLeave();
      vi.advanceTimersByTime(5000);
      expect(recheck.mock.calls.length).toBe(before);
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave later tests on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

/**
 * Creates the class without a template, so the lifecycle hook has to be called by hand, and after
 * the pictures are set because it reads them. The constructor needs an injection context for its
 * dependencies. Advancing by zero milliseconds lets pending promises and due timers run without
 * moving the fake clock.
 */
async function filledNewWithFakeTimers(): Promise<AddExpensePage> {
  const page = TestBed.runInInjectionContext(() => new AddExpensePage());
  page.expensePictures = [{ path: 'file:///data/VDL1-abcd.jpg' }];
  page.ngOnInit();
  await vi.advanceTimersByTimeAsync(0);
  page.group.controls.total.setValue('10');
  return page;
}

describe('AddExpensePage one run at a time', () => {
  let saved: number;

  beforeEach(() => {
    saved = 0;
    const bus = TestBed.inject(EventBus);
    // Counts the confirmations themselves, so that a second upload would be noticed even if the
    // form navigated just once.
    bus.subscribe('expense-saved', () => saved++);
    // As the data service does once the server holds the record.
    harness.uploads.outcome = () => Promise.resolve(bus.publish('expense-saved')).then(() => ({ id: 50 }));
  });

  it.each([
    [
      '"Sincronizar" twice',
      'syncOrAskToEdit',
      'syncOrAskToEdit',
      { syncs: 1, stored: 0, navigation: ['root'] },
    ],
    ['"Guardar" twice', 'save', 'save', { syncs: 0, stored: 1, navigation: ['pop'] }],
    ['"Guardar" then "Sincronizar"', 'save', 'syncOrAskToEdit', { syncs: 0, stored: 1, navigation: ['pop'] }],
  ] as const)('%s in quick succession runs once', async (_case, firstTap, secondTap, expected) => {
    const page = await filledNew();
    // Both methods are called in the same turn, before either has finished, as two quick taps
    // would be. The second must be dropped while the first is running; in the mixed row the save
    // wins and nothing is sent.
    await Promise.all([page[firstTap](), page[secondTap]()]);
    expect(syncs).toHaveLength(expected.syncs);
    expect(saved).toBe(expected.syncs);
    expect(locals.getLocallySyncedExpenses()).toHaveLength(expected.stored);
    expect(navigation).toEqual(expected.navigation);
    expect(toasts).toEqual([]);
  });

  it('a failed synchronisation lets the next tap run again', async () => {
    let attempts = 0;
    // Keeps the outcome set up above, which announces the saved expense, for use once the first
    // attempt has failed. The counter reads 0 on the first call, which rejects, and 1 on the
    // second, which goes through.
    const upload = harness.uploads.outcome;
    harness.uploads.outcome = (expense) =>
      attempts++ === 0 ? Promise.reject(new Error('sin conexión')) : upload(expense);
    const page = await filledNew();
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([FAILED_OFFLINE]);
    await page.syncOrAskToEdit();
    // Two sends but one confirmation: the guard against double taps was released when the first
    // attempt failed.
    expect(syncs).toHaveLength(2);
    expect(saved).toBe(1);
    expect(navigation).toEqual(['root']);
  });
});

describe('AddExpensePage pictures that came without a file', () => {
  /** Holds every picture write until `release` is called. */
  function holdWrites(): () => void {
    // A Promise runs its executor at once, so release is assigned before the function returns,
    // although the type checker has to be told so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed, so the mock reaches the real write and not itself.
    const write = platform.files.write.bind(platform.files);
    vi.spyOn(platform.files, 'write').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    return release;
  }

  it('the band shows the picture once it is written', async () => {
    const release = holdWrites();
    const page = await open([{ base64: 'AAAA' }]);
    // With a single picture the form counts as loaded while its write is still held. The band
    // therefore has to cope with having no preview yet.
    expect(page.loaded()).toBe(true);
    expect(page.bandUrl()).toBeNull();
    release();
    await vi.waitFor(() => expect(page.bandUrl()).not.toBeNull());
    const path = page.form.pictures[0]?.path ?? '';
    expect(path).toMatch(/^file:\/\/\/data\/VDL/);
    expect(page.bandUrl()).toBe(await platform.files.displayUrl(path));
  });

  it('the overlay stays until both the pictures and the provider request are done', async () => {
    const page = await open([{ base64: 'AAAA' }, { base64: 'BBBB' }]);
    await vi.waitFor(() => expect(page.form.pictures.every((picture) => picture.path)).toBe(true));
    // The pictures are written by now, so what keeps the overlay up is the unanswered provider
    // request. The next test holds the writes instead and covers the opposite order.
    expect(harness.notifications.overlayShown).toBe(true);
    expect(page.loaded()).toBe(false);
    http
      .expectOne(`${BASE}api/provider/parking`)
      .flush(JSON.stringify({ legalName: 'Estacionar SA', cuit: '30111111118' }));
    await vi.waitFor(() => expect(harness.notifications.overlayShown).toBe(false));
    expect(page.loaded()).toBe(true);
  });

  it('with the provider known before the pictures are written, the last write closes the overlay', async () => {
    const release = holdWrites();
    const page = await open([{ base64: 'AAAA' }, { base64: 'BBBB' }]);
    http
      .expectOne(`${BASE}api/provider/parking`)
      .flush(JSON.stringify({ legalName: 'Estacionar SA', cuit: '30111111118' }));
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // The provider is known and the form is loaded, yet the overlay must stay: closing it now
    // would let the user act on pictures that have no file.
    expect(harness.notifications.overlayShown).toBe(true);
    release();
    await vi.waitFor(() => expect(harness.notifications.overlayShown).toBe(false));
  });
});

describe('AddExpensePage pictures and the gallery', () => {
  it('the gallery button and the band open the gallery on the stack, with the form’s pictures', async () => {
    // A real file is written first, so that the band can get a preview for the path it is given.
    await platform.files.write('file:///data/VDL1-abcd.jpg', { base64: 'AAAA' });
    const fixture = TestBed.createComponent(AddExpensePage);
    fixture.componentInstance.expensePictures = [{ path: 'file:///data/VDL1-abcd.jpg' }];
    await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('ion-button.gallery') as HTMLElement).click();
    await vi.waitFor(() => expect(element.querySelector('button.band-button')).not.toBeNull());
    (element.querySelector('button.band-button') as HTMLElement).click();
    // One push from the gallery button and one from the band. Both are compared with the same page
    // and the form's current pictures, so the two entrances cannot drift apart.
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    for (const { page, params } of pushed) {
      expect(page).toBe(GalleryPage);
      expect(params).toEqual({ pictures: fixture.componentInstance.form.pictures });
    }
    expect(element.querySelector('ion-modal.gallery-modal')).toBeNull();
  });

  it.each<[string, ExpensePicture, (band: HTMLElement) => void]>([
    // No download is scripted: the server's picture cannot be had.
    ['a server picture that cannot be downloaded', { path: 'Resources/Norvel/VDL1-a.jpg' }, () => undefined],
    [
      'a device picture that does not decode',
      { path: 'file:///data/VDL1-abcd.jpg' },
      (band) => band.querySelector('img.first-picture')!.dispatchEvent(new Event('error')),
    ],
  ])(
    '%s shows the no-image picture in the band, which still opens the gallery',
    async (_case, picture, fail) => {
      // Seeded for both rows, though just the device picture needs it: it must load a preview
      // first, so that the image's own error event is what fails.
      platform.files.seed('file:///data/VDL1-abcd.jpg');
      expenses.currentExpense = {
        ...storedRecord('a', '10.00'),
        id: 12,
        syncStatus: { id: 1, description: 'Pendiente' },
        images: [picture],
      };
      const fixture = TestBed.createComponent(AddExpensePage);
      fixture.componentInstance.expensePictures = [picture];
      await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
      const band = (fixture.nativeElement as HTMLElement).querySelector('.band') as HTMLElement;
      // The device picture has to be shown before its error can be raised. The server picture
      // skips this, since its missing download is already the failure.
      if (picture.path?.startsWith('file:')) {
        await vi.waitFor(() => expect(band.querySelector('img.first-picture')).not.toBeNull());
        fail(band);
      }
      await vi.waitFor(() => expect(band.querySelector('button.band-button img')).not.toBeNull());
      await fixture.whenStable();
      const shown = band.querySelector('button.band-button img') as HTMLImageElement;
      expect([shown.getAttribute('src'), shown.alt]).toEqual(['assets/images/no_image.jpg', 'Comprobante']);
      expect(fixture.componentInstance.bandUrl()).toBeNull();
      // The preview of the picture that did not decode must be released as well as hidden, or its
      // display URL would stay held for nothing.
      expect(platform.files.heldDisplayUrlCount()).toBe(0);
      (band.querySelector('button.band-button') as HTMLElement).click();
      await vi.waitFor(() => expect(pushed.map(({ page }) => page)).toEqual([GalleryPage]));
    },
  );

  it('the pictures the gallery announces become the form’s, and the band follows; the band’s preview goes with the form', async () => {
    platform.files.seed('file:///data/a.jpg');
    platform.files.seed('file:///data/b.png');
    const page = await open([{ path: 'file:///data/a.jpg' }, { path: 'file:///data/c.jpg' }]);
    http.expectOne(`${BASE}api/provider/parking`).flush(JSON.stringify(PROVIDER));
    await vi.waitFor(() => expect(page.bandUrl()).toBe('blob:memory/a.jpg'));
    // The announced list replaces the form's pictures instead of extending them, leaving one. Its
    // type "png" is taken from the path's extension, as the event gives no type.
    TestBed.inject(EventBus).publish('update-expense-images', [{ path: 'file:///data/b.png' }]);
    await vi.waitFor(() => expect(page.bandUrl()).toBe('blob:memory/b.png'));
    expect(page.form.pictures.map((picture) => picture.type)).toEqual(['png']);
    expect(expenses.currentExpense?.images).toEqual(page.form.pictures);
    // One URL held means that the preview of the first picture was released when the band changed;
    // destroying the form then releases the last one.
    expect(platform.files.heldDisplayUrlCount()).toBe(1);
    page.ngOnDestroy();
    expect(platform.files.heldDisplayUrlCount()).toBe(0);
  });
});

describe('AddExpensePage date row and edit refusals', () => {
  it.each([
    ['a device expense, whole group locked', 'Nuevo', true],
    ['a server expense in "Pendiente"', 'Pendiente', false],
  ])('the date picker for %s opens: %s', async (_case, status, opens) => {
    const syncStatus = status === 'Nuevo' ? NEW : { id: 1, description: 'Pendiente' };
    // The device row has id 0 and the server row id 12. Both open locked, so the lock by itself
    // cannot decide whether the picker opens.
    const record = { ...storedRecord('a', '10.00'), id: status === 'Nuevo' ? 0 : 12, syncStatus };
    if (status === 'Nuevo') locals.setLocallySyncedExpenses([record]);
    expenses.currentExpense = structuredClone(record);
    const page = await open(record.images, status === 'Nuevo' ? 0 : undefined);
    expect(page.view().locked).toBe(true);
    page.openDate();
    // A locked device expense still lets its date be picked, while a server expense in this status
    // does not.
    expect(page.dateOpen()).toBe(opens);
  });

  it('a day chosen in the picker becomes the expense date, shown DD/MM/YYYY, and the picker closes', async () => {
    const page = await filledNew();
    page.openDate();
    expect(page.dateOpen()).toBe(true);
    // The picker's value stays in ISO form in the stored record and is turned round only for
    // display: "2026-11-03" is shown as "03/11/2026".
    page.dateChosen('2026-11-03');
    expect(page.dateOpen()).toBe(false);
    expect(page.view().date).toBe('03/11/2026');
    await page.save();
    expect(locals.getLocallySyncedExpenses()[0]?.date).toBe('2026-11-03');
  });

  // The last answer is the JSON value null, so the form must not read a field from the answer
  // without checking it. In all three rows there is no usable server message to show, and its own
  // text steps in.
  it.each([
    ['no message', '{"success":false}'],
    ['an empty message', '{"success":false,"message":""}'],
    ['no answer at all', 'null'],
  ])('a refused "Editar" with %s shows its own refusal text and stays locked', async (_case, answer) => {
    locals.setLocallySyncedExpenses([storedRecord('a', '10.00')]);
    expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
    const page = await open(expenses.currentExpense.images, 0);
    const edit = page.syncOrAskToEdit();
    const request = await vi.waitFor(() => http.expectOne(`${BASE}api/expense/changeStatus/`));
    request.flush(answer);
    await edit;
    expect(toasts).toEqual([EDIT_REFUSED_TEXT]);
    expect(page.view().locked).toBe(true);
  });
});

describe('AddExpensePage screen state', () => {
  it('follows a current expense that another screen replaced', async () => {
    const page = await filledNew();
    expect(page.view().hasLogs).toBe(false);
    const server = expenseFixture({
      ...storedRecord('a', '10.00'),
      id: 12,
      syncStatus: statusFixture({ id: 2, description: 'Rechazado' }),
      logs: [{ reasonOfChange: 'Error en los datos', notes: 'Falta el CUIT' }],
    });
    // The expense is replaced from outside while the form stays open. The view must derive its
    // state from the current expense when asked, not from what it was at opening.
    expenses.currentExpense = server;
    const view = page.view();
    expect([view.hasLogs, view.hasId, view.refused.notes, view.showSave]).toEqual([
      true,
      true,
      'Falta el CUIT',
      false,
    ]);
  });

  it('the periodic check of an unchanged form leaves the shown state as it is', async () => {
    vi.useFakeTimers();
    try {
      const page = await filledNewWithFakeTimers();
      page.group.controls.netValue.setValue('1');
      page.group.controls.iva.setValue('1');
      page.group.controls.notTaxedConcepts.setValue('1');
      // One interval passes first, so that the changes made above have been taken into the state
      // before it is remembered.
      vi.advanceTimersByTime(RECHECK_INTERVAL_MS);
      const shown = page.view();
      vi.advanceTimersByTime(5 * RECHECK_INTERVAL_MS);
      // Compares identity, not content: as long as nothing has changed, the checks must hand back
      // the very same object, so that what depends on it is not updated every interval.
      expect(page.view()).toBe(shown);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AddExpensePage rendered with its template', () => {
  let fixture: ComponentFixture<AddExpensePage>;

  async function render(pictures: ExpensePicture[], index?: number): Promise<HTMLElement> {
    fixture = await harness.render(pictures, index);
    return fixture.nativeElement as HTMLElement;
  }

  const field = (element: HTMLElement, name: string) =>
    element.querySelector(`ion-input.${name}`) as HTMLIonInputElement;
  const select = (element: HTMLElement, name: string) =>
    element.querySelector(`ion-select.${name}`) as HTMLIonSelectElement;
  const footer = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim());
  const badge = (element: HTMLElement) => element.querySelector('.badge')?.textContent?.trim();

  // Goes through focus, input and blur in the order a user causes them; the receipt fields are
  // padded on leaving, so without the blur "42" would stay as it is. The value is set on the
  // element as well, because a hand-made event does not change it.
  async function type(element: HTMLElement, name: string, value: string): Promise<void> {
    const input = field(element, name);
    input.dispatchEvent(new CustomEvent('ionFocus'));
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    input.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
  }

  // As with typing, the element's value is set first and then announced, since dispatching the
  // change event alone would not alter the selection.
  async function choose(element: HTMLElement, name: string, value: number): Promise<void> {
    const control = select(element, name);
    control.value = value;
    control.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  /** Presses the footer button with that text and waits until the form went back or said why not. */
  async function tap(element: HTMLElement, text: string): Promise<void> {
    const button = [...element.querySelectorAll('ion-footer ion-button')].find(
      (candidate) => candidate.textContent?.trim() === text,
    ) as HTMLElement;
    button.click();
    // Works when both arrays are empty at the moment of the tap: a toast or step recorded earlier
    // would end the wait at once, before the button had any effect.
    await vi.waitFor(() => expect([...navigation, ...toasts]).not.toEqual([]));
    await fixture.whenStable();
  }

  it('a new capture shows its empty fields, the "Nuevo" badge and "Guardar" / "Sincronizar"', async () => {
    await platform.files.write('file:///data/VDL1-abcd.jpg', { base64: 'AAAA' });
    const element = await render([{ path: 'file:///data/VDL1-abcd.jpg' }]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Detalle gasto');
    expect(badge(element)).toBe('Nuevo');
    expect(footer(element)).toEqual(['Guardar', 'Sincronizar']);
    expect(['receipt0', 'receipt1', 'total'].map((name) => field(element, name).value ?? '')).toEqual([
      '',
      '',
      '',
    ]);
    expect(['receipt0', 'receipt1', 'total'].map((name) => field(element, name).label)).toEqual([
      'Primer parte',
      'Segunda parte',
      'Total',
    ]);
    const categories = [...select(element, 'category').querySelectorAll('ion-select-option')];
    expect(categories.map((option) => option.textContent?.trim())).toContain('Varios');
    await vi.waitFor(() => expect(element.querySelector('img.first-picture')).not.toBeNull());
    const band = element.querySelector('img.first-picture') as HTMLImageElement;
    expect(band.getAttribute('src')).toBe(await platform.files.displayUrl('file:///data/VDL1-abcd.jpg'));
  });

  it('a new capture filled through its fields and saved with "Guardar" is stored and the form goes back', async () => {
    const element = await render([{ path: 'file:///data/VDL1-abcd.jpg' }]);
    // Raises the search bar's output directly with the chosen provider, so no search text or
    // result list is needed.
    fixture.debugElement.query(By.css('vdl-search-bar')).triggerEventHandler('onChange', PROVIDER);
    await fixture.whenStable();
    await choose(element, 'category', 3);
    await choose(element, 'aliquot', 1);
    await choose(element, 'payment', 1);
    await type(element, 'receipt0', '1');
    await type(element, 'receipt1', '42');
    await type(element, 'total', '121');
    // The fields themselves show the padded numbers, so the user sees before saving what the
    // receipt "0001-00000042" will be made of.
    expect([field(element, 'receipt0').value, field(element, 'receipt1').value]).toEqual([
      '0001',
      '00000042',
    ]);
    await tap(element, 'Guardar');
    // Reads the store directly with company 1 and user 7, the owners the form gives its records,
    // so the check does not depend on the service the form saved through.
    const stored = TestBed.inject(LocalExpensesStore).list(1, 7);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      provider: { legalName: 'Agro Sur SA' },
      receipt: '0001-00000042',
      total: '121.00',
      category: { id: 3 },
      aliquot: { id: 1 },
      payment: { id: 1 },
      syncStatus: NEW,
      userId: 7,
      images: [{ path: 'file:///data/VDL1-abcd.jpg' }],
    });
    expect(stored[0]!.localId).toMatch(/^[0-9a-f-]{36}$/);
    expect(toasts).toEqual([]);
    expect(navigation).toEqual(['pop']);
    expect(published).toEqual([0]);
  });

  it('a stored device expense shows its values locked, the "Nuevo" badge and "Guardar" / "Editar"', async () => {
    const list = [storedRecord('a', '10.00'), storedRecord('b', '25.50'), storedRecord('c', '10.00')];
    locals.setLocallySyncedExpenses(list);
    // The record in the middle has its own total, "25.50", so showing a neighbour by mistake would
    // be noticed.
    expenses.currentExpense = locals.getLocallySyncedExpenses()[1]!;
    const element = await render(expenses.currentExpense.images, 1);
    expect(badge(element)).toBe('Nuevo');
    expect(footer(element)).toEqual(['Guardar', 'Editar']);
    expect(element.querySelector('form')?.classList.contains('locked')).toBe(true);
    expect(['receipt0', 'receipt1'].map((name) => field(element, name).value)).toEqual(['0001', '00000042']);
    expect(field(element, 'total').disabled).toBe(true);
    expect(element.querySelector('.date-value')?.textContent?.trim()).toBe('01/12/2026');
    expect(element.querySelector('ion-button.trash')).not.toBeNull();
  });

  // After the title come the provider's category, the second footer button, the toasts and the
  // navigation steps. Without a fixed category the form is locked and the save ends in the errors
  // toast; with category 3 the aliquot stays open, and once it is chosen the save goes through.
  it.each([
    [
      'without a fixed category: the whole form locked, nothing saved',
      undefined,
      'Editar',
      [FORM_ERRORS_TEXT],
      [],
    ],
    [
      'with a fixed category: the aliquot left open, chosen and saved in place',
      3,
      'Sincronizar',
      [],
      ['pop'],
    ],
  ])(
    '"Guardar" on a stored device expense whose provider is %s',
    async (_case, categoryId, second, shown, went) => {
      const opened = expenseFixture({
        ...storedRecord('b', '25.50'),
        provider: providerFixture({ ...PROVIDER, categoryId }),
      });
      locals.setLocallySyncedExpenses([storedRecord('a', '10.00'), opened, storedRecord('c', '10.00')]);
      expenses.currentExpense = locals.getLocallySyncedExpenses()[1]!;
      const element = await render(expenses.currentExpense.images, 1);
      expect(footer(element)).toEqual(['Guardar', second]);
      expect(field(element, 'total').disabled).toBe(true);
      // The total is locked in both rows, so the aliquot is the one field that tells them apart.
      expect(select(element, 'aliquot').disabled).toBe(categoryId === undefined);
      if (categoryId !== undefined) await choose(element, 'aliquot', 1);
      await tap(element, 'Guardar');
      const stored = TestBed.inject(LocalExpensesStore).list(1, 7);
      // The order must survive too: saving replaces the record where it stands instead of moving
      // it to the end. In the refused row the same expectations hold because nothing was written.
      expect(stored.map((expense) => expense.localId)).toEqual(['a', 'b', 'c']);
      expect(stored[1]).toMatchObject({
        localId: 'b',
        total: '25.50',
        receipt: '0001-00000042',
        aliquot: { id: 1, description: 'SIN IVA' },
        syncStatus: NEW,
      });
      expect(toasts).toEqual(shown);
      expect(navigation).toEqual(went);
      expect(published).toEqual(went.length > 0 ? [0] : []);
    },
  );
});

describe('AddExpensePage and the photographs of a new capture', () => {
  // A function and not a shared array, so the form gets its own objects and the expected paths
  // cannot be altered by what it does to them.
  const three = (): ExpensePicture[] => [
    { path: 'file:///data/VDL1-a.jpg' },
    { path: 'file:///data/VDL2-a.jpg' },
    { path: 'file:///data/VDL3-a.jpg' },
  ];

  it('without connection and no provider to start from, they are kept as a device expense, not thrown away', async () => {
    TestBed.inject(OfflineSessionService).start();
    // The files are put in place beforehand, because the test ends by asking whether they still
    // exist.
    for (const picture of three()) platform.files.seed(picture.path!);
    await open(three());
    await vi.waitFor(() => expect(navigation).toEqual(['root']));
    const stored = locals.getLocallySyncedExpenses();
    expect(stored).toHaveLength(1);
    // The kept record has no provider, since none could be fetched. It is owned by the current
    // user and company and has the status of a device expense, so it can be opened and completed
    // later.
    expect(stored[0]).toMatchObject({ id: 0, userId: 7, companyId: 1, syncStatus: NEW, provider: null });
    expect(stored[0]!.images.map((picture) => picture.path)).toEqual(three().map((picture) => picture.path));
    // A single toast that says what happened to the photographs; the general offline message would
    // hide that they were kept.
    expect(toasts).toEqual([CAPTURE_KEPT_TEXT]);
    expect(toasts).not.toContain(OFFLINE_TEXT);
    expect(published).toEqual([0]);
    expect(harness.notifications.overlayShown).toBe(false);
    for (const picture of three()) expect(await platform.files.exists(picture.path!)).toBe(true);
  });

  it('a failed request of the starting provider keeps them the same way', async () => {
    // Here the app is online and the request itself fails, yet the photographs are kept and
    // reported as in the offline case.
    await open(three());
    http
      .expectOne(`${BASE}api/provider/parking`)
      .flush('{"message":"caído"}', { status: 500, statusText: 'x' });
    await vi.waitFor(() => expect(navigation).toEqual(['root']));
    expect(locals.getLocallySyncedExpenses()).toHaveLength(1);
    expect(toasts).toEqual([CAPTURE_KEPT_TEXT]);
  });

  it('when the store cannot keep them either, their files leave the phone and the toast says so', async () => {
    TestBed.inject(OfflineSessionService).start();
    for (const picture of three()) platform.files.seed(picture.path!);
    // The store has no room left before the form opens, so the record meant to rescue the
    // photographs cannot be written either.
    platform.store.quota = platform.store.usedCharacters();
    await open(three());
    await vi.waitFor(() => expect(navigation).toEqual(['root']));
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
    expect(toasts).toEqual([CAPTURE_STORE_FULL_TEXT]);
    // With no record naming them, the files could not be reached from the app any more, so they
    // are removed instead of being left to take up space.
    for (const picture of three()) expect(await platform.files.exists(picture.path!)).toBe(false);
    // No tab is announced, because there is no new device expense to show.
    expect(published).toEqual([]);
  });

  it('a store too full for the form to keep the server’s provider still opens the form', async () => {
    // The form tries to keep a provider it receives for offline use. That write fails here, and
    // the failure must neither close the form nor raise a toast, as the provider is already
    // usable.
    platform.store.quota = platform.store.usedCharacters();
    const page = await open(three());
    http
      .expectOne(`${BASE}api/provider/parking`)
      .flush(JSON.stringify({ id: 5, legalName: 'Estacionar SA', cuit: '30111111118' }));
    await vi.waitFor(() => expect(page.form.provider?.legalName).toBe('Estacionar SA'));
    expect(navigation).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The flag says whether the photograph is expected to go. What decides it is whether a stored
  // record names the file, not whether the user pressed "Guardar": a failed synchronisation has
  // stored one as well.
  it.each<[string, (page: AddExpensePage) => Promise<unknown>, boolean]>([
    ['left without saving: the files go', () => Promise.resolve(), true],
    ['saved on the device: the files stay', (page) => page.save(), false],
    [
      'kept on the device by a failed synchronisation: the files stay',
      (page) => page.syncOrAskToEdit(),
      false,
    ],
  ])('a capture %s', async (_case, act, gone) => {
    harness.uploads.outcome = () => Promise.reject(new Error('sin red'));
    const page = await filledNew();
    await act(page);
    // Called by hand, because the harness opened the page without a template that could be
    // destroyed; the removal follows in promises, hence the flush.
    page.ngOnDestroy();
    await flushPromises();
    expect(removed).toEqual(gone ? ['file:///data/VDL1-abcd.jpg'] : []);
  });

  it('an expense opened from the device list keeps its files when left', async () => {
    locals.setLocallySyncedExpenses([storedRecord('a', '10.00')]);
    expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
    const page = await open(expenses.currentExpense.images, 0);
    // Leaving without saving removes the pictures of a new capture, but here the device list still
    // names the file and must not lose it.
    page.ngOnDestroy();
    await flushPromises();
    expect(removed).toEqual([]);
  });

  it('offers the kept server providers to the search, and keeps one the user chooses', async () => {
    const kit = TestBed.inject(OfflineKitService);
    const hotel = providerFixture({ id: 12, legalName: 'Hotel Los Aromos S.A.', cuit: '30712345671' });
    // Remembered before the form opens, so that the list is filled from the kit on opening.
    kit.remember(hotel);
    const page = await open([{ path: 'file:///data/VDL1-abcd.jpg' }]);
    expect(page.keptProviders()).toEqual([hotel]);
    // The search finds "aromos" in the middle of "Hotel Los Aromos S.A.", so neither letter case
    // nor position in the name matters.
    expect(page.matchesKept(hotel, 'aromos')).toBe(true);
    page.providerChanged(PROVIDER);
    // Choosing a provider adds it to the kept ones at once, without saving the expense, and the
    // open form's own list already includes it.
    expect(page.keptProviders().map((provider) => provider.legalName)).toEqual([
      'Agro Sur SA',
      'Hotel Los Aromos S.A.',
    ]);
  });
});
