/*
 * Presses the ways back out of the expense form and checks what becomes of unsaved work: whether a
 * question is asked, what the device list holds afterwards, which picture files are removed and
 * which navigation step follows. Before a test runs, a fresh harness is started and the shared
 * variables are pointed at its recording arrays. A test then prepares the stored list and the
 * current expense, renders the form, sends a way back through goBack and compares the arrays.
 * Uploads fail unless a test replaces the outcome, so a synchronisation normally leaves the form
 * open with its changes.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '../../core/ionic/controllers';
import { EventBus } from '../../core/event-bus';
import type { LocalsService } from '../../core/locals.service';
import { DEVICE_PLATFORM } from '../../platform/device';
import { WebDevice } from '../../platform/web/web-device';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../platform/testing/flush-promises';
import type { ExpenseService } from '../expense.service';
import { STORE_FULL_TEXT } from '../capture-rescue.service';
import type { Expense, ExpensePicture } from '../../domain/records';
import {
  aliquotFixture,
  expenseFixture,
  providerFixture,
  statusFixture,
} from '../../domain/testing/expense-fixtures';
import { AddExpensePage, FORM_ERRORS_TEXT, SYNC_FAILED_TEXT, UNSAVED_TEXT } from './add-expense.page';
import { BASE, EDITING, FormHarness, NEW } from './testing/form-harness';

const PROVIDER = providerFixture({ legalName: 'Agro Sur SA', cuit: '20123456786', id: 9 });
const STORED_PICTURE = 'file:///data/VDL1-stored.jpg';
/**
 * Two different extensions, added after the stored picture; discarding must remove exactly these
 * two files, and saving must name them after the stored one.
 */
const ADDED = ['file:///data/VDL2-added.jpg', 'file:///data/VDL3-added.png'];
/** As the toast reads when an upload failed without a network. */
const FAILED_OFFLINE = `${SYNC_FAILED_TEXT}: sin red`;

let harness: FormHarness;
let locals: LocalsService;
let http: HttpTestingController;
let platform: TestingPlatform;
let expenses: ExpenseService;
let frame: HTMLIFrameElement;
let frameWindow: Window & typeof globalThis;
let fixture: ComponentFixture<AddExpensePage>;
let toasts: string[];
let navigation: string[];
let published: number[];
let removed: string[];
/** Each question asked: its message and its buttons. */
let questions: string[];

beforeEach(async () => {
  // The browser's own back button and Escape, on a window of this test alone.
  frame = document.createElement('iframe');
  // An iframe has no contentWindow until it is attached to a document, so it has to be appended
  // before the next line reads its window.
  document.body.append(frame);
  frameWindow = frame.contentWindow as Window & typeof globalThis;
  // The device platform is bound to the frame's window, so the keydown and popstate events the
  // tests dispatch there reach the form without touching the window the test runner lives in.
  harness = await FormHarness.start({
    providers: [{ provide: DEVICE_PLATFORM, useValue: new WebDevice(frameWindow) }],
  });
  ({ locals, http, platform, expenses } = harness);
  // These variables share the harness's own arrays rather than copies, so they fill up while the
  // form works. Emptying one must therefore be done in place; assigning a new array would cut it
  // off from the recorder.
  toasts = harness.notifications.toasts;
  navigation = harness.nav.steps;
  published = harness.tabs;
  removed = harness.uploads.removed;
  questions = harness.alerts.questions;
  // Failure is the default here, and its message is the text that FAILED_OFFLINE expects after the
  // colon. Tests that need a success, or a send that stays open, overwrite this function before
  // they synchronise.
  harness.uploads.outcome = () => Promise.reject(new Error('sin red'));
});

afterEach(() => {
  harness.end();
  // The frame hangs in the real document, outside what the test bed cleans up, so without this one
  // would pile up per test.
  frame.remove();
});

/**
 * Builds a new record per call, so tests cannot change each other's. Its total "10.00" is the
 * value that shows an untouched record later, and the receipt is present only in its joined form,
 * with both parts empty.
 */
function storedRecord(): Expense {
  return expenseFixture({
    localId: 'a',
    provider: PROVIDER,
    receipt0: '',
    receipt1: '',
    receipt: '0001-00000042',
    category: { id: 3, description: 'Varios', showTo: 0 },
    aliquot: aliquotFixture({ id: 1, description: 'SIN IVA', value: 0 }),
    total: '10.00',
    netValue: '0',
    iva: '0',
    images: [{ path: STORED_PICTURE }],
  });
}

/**
 * Leaves the fixture in the shared variable that goBack and the header way read, so it must run
 * before either. An index means the expense is opened from that position of the device list;
 * server expenses and new captures are opened without one.
 */
async function render(pictures: ExpensePicture[], index?: number): Promise<AddExpensePage> {
  fixture = await harness.render(pictures, index);
  return fixture.componentInstance;
}

/** A device expense: "Editar", two pictures from the gallery, another total, a failed synchronisation. */
async function deviceExpenseAfterFailedSync(): Promise<AddExpensePage> {
  locals.setLocallySyncedExpenses([storedRecord()]);
  // Read back from the list instead of reusing the built record, so the form gets what the device
  // list really hands out.
  expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
  const page = await render(expenses.currentExpense.images, 0);
  // Not awaited yet, because the method waits for the status request answered on the next line;
  // awaiting it here would never end. The request is sent asynchronously, hence the repeated
  // expectOne until it appears.
  const edit = page.syncOrAskToEdit();
  (await vi.waitFor(() => http.expectOne(`${BASE}api/expense/changeStatus/`))).flush('{"success":true}');
  await edit;
  // The event carries the complete new list, not just the additions, so the form's present
  // pictures go first. The result is the stored picture followed by the two added ones.
  const gallery = [...page.form.pictures, ...ADDED.map((path) => ({ path }))];
  TestBed.inject(EventBus).publish('update-expense-images', gallery);
  // The category rule runs on every change of the pictures and asks for the aliquot again.
  page.group.controls.aliquot.setValue(1);
  page.group.controls.total.setValue('150');
  // With the default outcome this send is rejected, which is what leaves the form open, changed
  // and unsaved for the tests that follow.
  await page.syncOrAskToEdit();
  expect(toasts).toEqual([FAILED_OFFLINE]);
  // Clears the recorder's array in place, so the callers' assertions see only toasts raised after
  // this setup.
  toasts.length = 0;
  await fixture.whenStable();
  return page;
}

/** The ways back: the header's button, Escape and the browser's back (the phone's back button is both). */
const WAYS: [string, () => void][] = [
  [
    'the header’s back button',
    () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-back-button')!.click(),
  ],
  ['Escape', () => frameWindow.dispatchEvent(new frameWindow.KeyboardEvent('keydown', { key: 'Escape' }))],
  ['the browser’s back', () => frameWindow.dispatchEvent(new frameWindow.PopStateEvent('popstate'))],
];

/**
 * The way itself is a synchronous event, while the form reacts in promises; flushing them and then
 * waiting for the fixture lets that reaction show in the recorded arrays. It does not wait for a
 * question or an upload that is held open, which the tests on pending work rely on.
 */
async function goBack(way: () => void): Promise<void> {
  way();
  await flushPromises();
  await fixture.whenStable();
}

/**
 * The recorder writes a question as its message followed by the button texts in brackets, so
 * comparing with this string also checks the buttons and their order.
 */
const QUESTION = `${UNSAVED_TEXT} [Guardar|Descartar|Cancelar]`;
const storedTotals = () => locals.getLocallySyncedExpenses().map((expense) => expense.total);
/**
 * Yields undefined for an empty list instead of throwing, so a missing record shows up as a failed
 * comparison.
 */
const storedPaths = () => locals.getLocallySyncedExpenses()[0]?.images.map((picture) => picture.path);

describe('AddExpensePage left after a failed synchronisation of a device expense', () => {
  // Three ways back times four answers gives twelve cases. The function goes last in the tuple
  // because the title has just two placeholders, which take the way's name and the answer.
  const cases = WAYS.flatMap(([way, press]) =>
    (['save', 'discard', 'cancel', 'backdrop'] as const).map((each) => [way, each, press] as const),
  );

  it.each(cases)('%s, answered %s', async (_way, given, press) => {
    const page = await deviceExpenseAfterFailedSync();
    // Has to be set before the way back is pressed, since the harness answers the question while
    // goBack is still running.
    harness.alerts.answer = given;
    await goBack(press);
    expect(questions).toEqual([QUESTION]);
    if (given === 'save') {
      // The form's own save: in place, with the new total and all three pictures; it leaves itself.
      expect(storedTotals()).toEqual(['150.00']);
      expect(storedPaths()).toEqual([STORED_PICTURE, ...ADDED]);
      expect(locals.getLocallySyncedExpenses()[0]?.syncStatus).toEqual(NEW);
      expect(navigation).toEqual(['pop']);
      expect(published).toEqual([0]);
    } else {
      // The failed synchronisation left the stored record as it was, so the list still reads
      // "10.00" while the form holds "150".
      expect(storedTotals()).toEqual(['10.00']);
      expect(storedPaths()).toEqual([STORED_PICTURE]);
      // Cancelling and tapping the backdrop count as the same answer: no step back is taken.
      expect(navigation).toEqual(given === 'discard' ? ['pop'] : []);
      expect(page.group.controls.total.value).toBe('150');
    }
    // Gone (popped) unless it stayed: discarded, the gallery's additions leave the phone, the stored
    // picture stays; saved, the record names them all.
    if (given === 'save' || given === 'discard') fixture.destroy();
    // Files are removed in asynchronous work started when the form is destroyed, so the promises
    // must be flushed before the removed list is read.
    await flushPromises();
    expect(removed).toEqual(given === 'discard' ? ADDED : []);
  });

  // A row holds the end of the title, whether the held upload succeeds, the questions expected and
  // the navigation steps expected once it has settled.
  it.each<[string, boolean, string[], string[]]>([
    ['fails: then it asks', false, [QUESTION], []],
    ['succeeds: the form left by itself, nothing more', true, [], ['root']],
  ])(
    'a way back while the next synchronisation runs waits for its end; one that %s',
    async (_case, succeeds, asked, went) => {
      const page = await deviceExpenseAfterFailedSync();
      let settle!: () => void;
      // The upload stays open until settle is called. That function is assigned when the form
      // actually starts the upload, so settle must not be called before goBack has given the send
      // time to get there.
      harness.uploads.outcome = () =>
        new Promise(
          (resolve, reject) => (settle = () => (succeeds ? resolve({ id: 50 }) : reject(new Error('x')))),
        );
      const sending = page.syncOrAskToEdit();
      await goBack(WAYS[2]![1]);
      expect(questions).toEqual([]);
      settle();
      await sending;
      await flushPromises();
      // After a success the form has gone to the root by itself, and the waiting way back must add
      // neither a question nor a "pop" to that.
      expect([questions, navigation]).toEqual([asked, went]);
    },
  );

  it('a second way back while the question is shown asks nothing more', async () => {
    await deviceExpenseAfterFailedSync();
    let answered!: (role: string) => void;
    // Replaces the harness's self-answering alert with one that remains open until answered is
    // called, and counts how often a question is created. Without it the first question would be
    // over before the second way back is pressed.
    TestBed.inject(AlertController).create = () => {
      questions.push('asked');
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () =>
          new Promise<{ role: string }>((resolve) => (answered = (role) => resolve({ role }))),
      } as never);
    };
    await goBack(WAYS[0]![1]);
    await goBack(WAYS[1]![1]);
    expect(questions).toEqual(['asked']);
    answered('cancel');
    await flushPromises();
    // "cancel" must release both ways back without a step; a second one that had queued up would
    // show here as a "pop".
    expect(navigation).toEqual([]);
  });
});

describe('AddExpensePage left with nothing to lose', () => {
  it.each(WAYS)('an untouched device expense goes at once by %s', async (_way, press) => {
    locals.setLocallySyncedExpenses([storedRecord()]);
    expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
    await render(expenses.currentExpense.images, 0);
    await goBack(press);
    expect(questions).toEqual([]);
    expect(navigation).toEqual(['pop']);
  });

  it.each(WAYS)('a server expense that cannot change goes at once by %s', async (_way, press) => {
    // Opened without an index, as an expense known to the server. In this status the form is
    // locked, so there can be no change to ask about.
    expenses.currentExpense = { ...storedRecord(), id: 12, syncStatus: { id: 1, description: 'Pendiente' } };
    await render(expenses.currentExpense.images);
    await goBack(press);
    expect(questions).toEqual([]);
    expect(navigation).toEqual(['pop']);
  });

  // Saving and deleting step back one page, while sending goes to the root; the last value in a
  // row is that step, and it must be recorded exactly once.
  it.each<[string, (page: AddExpensePage) => Promise<void>, string]>([
    ['saved', (page) => page.save(), 'pop'],
    ['deleted', (page) => page.remove(), 'pop'],
    ['sent', (page) => page.syncOrAskToEdit(), 'root'],
  ])('a changed device expense %s leaves by the form itself, unasked', async (_case, act, went) => {
    harness.uploads.outcome = () => Promise.resolve({ id: 50 });
    locals.setLocallySyncedExpenses([storedRecord()]);
    // The status is replaced on a copy, so the form opens already in editing and no status request
    // needs an answer, while the list's own record keeps its status.
    expenses.currentExpense = { ...locals.getLocallySyncedExpenses()[0]!, syncStatus: EDITING };
    const page = await render(expenses.currentExpense.images, 0);
    // Reopened for changes, the category rule asks for the aliquot again.
    page.group.controls.aliquot.setValue(1);
    page.group.controls.total.setValue('150');
    await act(page);
    expect(questions).toEqual([]);
    expect(navigation).toEqual([went]);
  });
});

describe('AddExpensePage left on a server expense', () => {
  it('being edited and changed, it asks; "Guardar" keeps it on the device, its server id along', async () => {
    // Without a localId and with an id of 12, the record belongs to the server and is not yet in
    // the device list.
    expenses.currentExpense = { ...storedRecord(), localId: undefined, id: 12, syncStatus: EDITING };
    const page = await render(expenses.currentExpense.images);
    // Reopened for changes, the category rule asks for the aliquot again.
    page.group.controls.aliquot.setValue(1);
    page.group.controls.total.setValue('150');
    harness.alerts.answer = 'save';
    await goBack(WAYS[1]![1]);
    expect(questions).toEqual([QUESTION]);
    // The list was empty before, so the save must add a single record. Keeping id 12 ties it to
    // the server's expense, and "150" is stored as "150.00".
    expect(locals.getLocallySyncedExpenses()).toEqual([
      expect.objectContaining({ id: 12, total: '150.00', syncStatus: NEW }),
    ]);
    expect(navigation).toEqual(['pop']);
  });

  it('a refused one reopened with "Editar", changed, whose synchronisation fails: asked; "Descartar" keeps nothing', async () => {
    expenses.currentExpense = {
      ...storedRecord(),
      localId: undefined,
      id: 12,
      syncStatus: statusFixture({ id: 2, description: 'Rechazado' }),
      logs: [{ reasonOfChange: 'Error en los datos', notes: '' }],
    };
    const page = await render(expenses.currentExpense.images);
    // Nothing has been edited yet, so this first way back goes without a question. The recorded
    // navigation does not destroy the form, which lets the test carry on with the same page.
    await goBack(WAYS[1]![1]);
    expect([questions, navigation]).toEqual([[], ['pop']]);
    const edit = page.syncOrAskToEdit();
    (await vi.waitFor(() => http.expectOne(`${BASE}api/expense/changeStatus/`))).flush('{"success":true}');
    await edit;
    page.group.controls.aliquot.setValue(1);
    page.group.controls.total.setValue('150');
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([FAILED_OFFLINE]);
    harness.alerts.answer = 'discard';
    await goBack(WAYS[1]![1]);
    // The first "pop" is still in the array from the earlier way back; only the second one belongs
    // to the answered question.
    expect([questions, navigation]).toEqual([[QUESTION], ['pop', 'pop']]);
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
  });
});

describe('AddExpensePage left on a new capture', () => {
  const PHOTO = 'file:///data/VDL9-photo.jpg';

  it.each(WAYS)(
    'untouched, %s asks, since its photograph would go; "Descartar" takes it along',
    async (_way, press) => {
      await render([{ path: PHOTO }]);
      harness.alerts.answer = 'discard';
      await goBack(press);
      expect(questions).toEqual([QUESTION]);
      expect(navigation).toEqual(['pop']);
      // Destroying the fixture stands for the popped page going away; the photograph is removed
      // then, not at the moment of the answer.
      fixture.destroy();
      await flushPromises();
      expect(removed).toEqual([PHOTO]);
    },
  );

  it('"Guardar" on a form with errors says so and stays', async () => {
    await render([{ path: PHOTO }]);
    // Only the photograph is there, with no provider, receipt or total, so the save that the
    // answer starts is stopped by the form's own checks.
    harness.alerts.answer = 'save';
    await goBack(WAYS[1]![1]);
    expect(toasts).toEqual([FORM_ERRORS_TEXT]);
    expect(navigation).toEqual([]);
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
  });

  it('"Guardar" with a full store says so and stays, its photograph kept', async () => {
    const page = await render([{ path: PHOTO }]);
    // The fields are filled completely so that the full store, and not a form error, is what
    // refuses the save. The receipt parts are entered already padded, because nothing here leaves
    // those fields.
    page.providerChanged(PROVIDER);
    const c = page.group.controls;
    c.category.setValue(3);
    c.aliquot.setValue(1);
    c.payment.setValue(1);
    c.receipt0.setValue('0001');
    c.receipt1.setValue('00000042');
    c.total.setValue('121');
    // A quota equal to what is already used leaves no room for one more character. It is set after
    // the form has been opened and filled, so only the save runs into it.
    platform.store.quota = platform.store.usedCharacters();
    harness.alerts.answer = 'save';
    await goBack(WAYS[1]![1]);
    expect(toasts).toEqual([STORE_FULL_TEXT]);
    expect(navigation).toEqual([]);
    expect(removed).toEqual([]);
  });

  it('a way back while its synchronisation runs waits for it; failed, kept as it was sent, it goes unasked', async () => {
    const page = await render([{ path: PHOTO }]);
    page.providerChanged(PROVIDER);
    const c = page.group.controls;
    c.category.setValue(3);
    c.aliquot.setValue(1);
    c.payment.setValue(1);
    c.receipt0.setValue('0001');
    c.receipt1.setValue('00000042');
    c.total.setValue('121');
    let fail!: () => void;
    harness.uploads.outcome = () =>
      new Promise((_resolve, reject) => (fail = () => reject(new Error('sin red'))));
    const sending = page.syncOrAskToEdit();
    // The upload is still open, so Escape can be neither answered nor carried out yet; both arrays
    // must stay empty until fail is called.
    await goBack(WAYS[1]![1]);
    expect([questions, navigation]).toEqual([[], []]);
    fail();
    await sending;
    await flushPromises();
    // Kept on the device as it was sent: nothing differs from what is stored.
    expect([questions, navigation]).toEqual([[], ['pop']]);
    expect(locals.getLocallySyncedExpenses().map((expense) => expense.total)).toEqual(['121.00']);
    fixture.destroy();
    await flushPromises();
    // The record kept on the device names the photograph, so destroying the form must leave the
    // file in place.
    expect(removed).toEqual([]);
  });
});
