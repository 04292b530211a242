/*
 * Exercises the path from a QR code on a receipt picture to a saved or uploaded expense: the code
 * is read, a card shows the invoice, "Completar" copies it into the form, and the save checks
 * buyer and repeated invoice. The QR reader is scripted by picture path before the page opens,
 * because reading begins with the page. Provider searches are answered by hand, once for the
 * card's issuer and often again while filling. A fresh harness per test holds the lists of toasts,
 * questions, answers, modals, navigation steps and uploads, which the tests read through shared
 * references.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { EventBus } from '../../core/event-bus';
import type { LocalsService } from '../../core/locals.service';
import type { AskedConfirm } from '../../core/testing/recording-notifications';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../platform/testing/flush-promises';
import { RequestFailureError } from '../../platform/request-failure';
import { ExpenseRefusedError } from '../data.service';
import type { ExpenseService } from '../expense.service';
import { OfflineKitService } from '../offline-kit.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { Expense, Provider } from '../../domain/records';
import { expenseFixture, providerFixture } from '../../domain/testing/expense-fixtures';
import { localIsoDate } from '../rules/dates';
import { DATE_QUESTION, PROVIDER_QUESTION, RECEIPT_QUESTION, TOTAL_QUESTION } from '../rules/fiscal-fill';
import { AddExpensePage, SYNC_FAILED_TEXT } from './add-expense.page';
import { KEEP_TEXT, REPLACE_TEXT, SAME_INVOICE_TEXT, SAVE_ANYWAY_TEXT } from './fiscal-invoice-fill';
import { fiscalCodeOf } from '../testing/fiscal-codes';
import { BASE, FormHarness, READING_STORE, isProviderSearch as isSearch } from './testing/form-harness';

/**
 * The same text is the picture's path and the key under which the QR reader is scripted; if the
 * two differ, the reader finds no codes.
 */
const PICTURE = 'file:///data/VDL1-abcd.jpg';
/**
 * Digits alone, as the invoice code, the stored providers and the add-provider screen carry it;
 * the card and the registry request write it as 30-71459331-1.
 */
const ISSUER = '30714593311';
/**
 * Issuer, receipt type, point of sale and number, without zero padding: the receipt shown as
 * 0003-00001234 gives 3 and 1234 here.
 */
const KEY = '30714593311-1-3-1234';
/**
 * The CUIT is a number here and text in other fixtures, since a provider may hold either; finding
 * the issuer must not depend on which.
 */
const SERVER_ISSUER = providerFixture({ legalName: 'Agro Norte SA', cuit: 30714593311, id: 12 });
/**
 * Its CUIT is not the issuer's, so a search answered with this provider alone counts as finding
 * nobody.
 */
const OTHER_PROVIDER = providerFixture({ legalName: 'Otro SRL', cuit: '20123456786', id: 9 });

const codeOf = fiscalCodeOf;

let harness: FormHarness;
let locals: LocalsService;
let http: HttpTestingController;
let platform: TestingPlatform;
let expenses: ExpenseService;
let toasts: string[];
let questions: AskedConfirm[];
/** The user's answers to the questions, in turn: true accepts. */
let answers: boolean[];
let modals: unknown[];
let navigation: string[];
let syncs: Expense[];

/** The answers to the next questions, in place of any left. */
const answerNext = (...given: boolean[]) => answers.splice(0, answers.length, ...given);

// The harness is built anew for each test, so no scripted picture, stored expense or queued answer
// passes from one test to the next.
beforeEach(async () => {
  harness = await FormHarness.start(READING_STORE);
  ({ locals, http, platform, expenses } = harness);
  toasts = harness.notifications.toasts;
  questions = harness.notifications.confirms;
  // This is the harness's own array, not a copy. It has to be changed in place, as `answerNext`
  // does with splice; assigning a new array would leave the harness answering from the old one.
  answers = harness.notifications.answers;
  modals = harness.modals.opened;
  navigation = harness.nav.steps;
  syncs = harness.uploads.sent;
});

afterEach(() => {
  harness.end();
  // Takes off the spies some tests put on `console.warn` and on the QR reader, which would
  // otherwise outlive them.
  vi.restoreAllMocks();
});

/**
 * Compares the bare address: the CUIT travels in the request's params, which `url` does not
 * include.
 */
const isRegistry = (request: { url: string }) => request.url === `${BASE}api/provider/obtenerPersona`;

/** The server's provider search for the issuer answers these providers. */
const answerSearch = (results: Provider[]) => harness.answerProviderSearch(ISSUER, results);

/** A new capture of one photograph holding those codes; the issuer's name comes from the server. */
function openOn(...codes: string[]): Promise<AddExpensePage> {
  // Without codes the reader is left untouched, so a script the caller set earlier for this
  // picture, even a failing one, stays in force.
  if (codes.length > 0) platform.qr.show(PICTURE, ...codes);
  return harness.open([{ path: PICTURE }]);
}

/**
 * Opening sets off the issuer's search, so it is answered before waiting for the card. The wait is
 * for the card and not for the issuer's name, which may still be pending when the search found
 * nobody.
 */
async function openWithCard(code = codeOf(), found: Provider[] = [SERVER_ISSUER]): Promise<AddExpensePage> {
  const page = await openOn(code);
  await answerSearch(found);
  await vi.waitFor(() => expect(page.fiscal.card()).not.toBeNull());
  await flushPromises();
  return page;
}

/** "Completar", answering the issuer's search on the way when there is one. */
async function complete(page: AddExpensePage, found: Provider[] | null = [SERVER_ISSUER]): Promise<void> {
  // Started but not awaited yet: filling waits for the search's answer, so awaiting here first
  // would never end. Pass null where no search is made, as when the provider is already chosen or
  // is kept on the device.
  const done = page.fiscal.complete();
  if (found !== null) await answerSearch(found);
  await done;
}

const shown = (page: AddExpensePage) => harness.filled(page);

/** The rest of a valid form, once the provider is there. */
function finish(page: AddExpensePage): void {
  // Sets no net value, and the saves that follow still go through with aliquot 1; the test of the
  // taxed form uses aliquot 3 and gives a net.
  const c = page.group.controls;
  c.category.setValue(3);
  c.aliquot.setValue(1);
  c.payment.setValue(1);
}

describe('AddExpensePage reading the pictures of a new capture', () => {
  it('shows a card for the first fiscal code: issuer, receipt, date and total', async () => {
    const page = await openWithCard();
    expect(platform.qr.read).toEqual([PICTURE]);
    // `original` stays null for an invoice in pesos; it is filled when the total had to be
    // converted.
    expect(page.fiscal.card()).toMatchObject({
      issuerCuit: '30-71459331-1',
      issuerName: 'Agro Norte SA',
      receiptType: 'Factura A',
      receipt: '0003-00001234',
      date: '30/11/2026',
      total: '$ 121.00',
      original: null,
    });
  });

  it('without a provider of that CUIT, names the issuer from the tax registry', async () => {
    const page = await openOn(codeOf());
    await answerSearch([OTHER_PROVIDER]);
    // The registry is asked after the search has come back without the issuer. `expectOne` throws
    // until that request exists, and `waitFor` keeps trying.
    const lookup = await vi.waitFor(() => http.expectOne(isRegistry));
    expect(lookup.request.params.get('cuit')).toBe('30-71459331-1');
    lookup.flush({
      datosGenerales: { estadoClave: 'ACTIVO', razonSocial: 'AGRO NORTE SA' },
      datosRegimenGeneral: { impuesto: [{ idImpuesto: 10 }] },
    });
    await vi.waitFor(() => expect(page.fiscal.card()?.issuerName).toBe('AGRO NORTE SA'));
  });

  it('names the issuer from a provider created on the device without asking the server', async () => {
    locals.setLocalProviders([
      providerFixture({ legalName: 'Agro Norte (dispositivo)', cuit: ISSUER, id: '0' }),
    ]);
    const page = await openOn(codeOf());
    await vi.waitFor(() => expect(page.fiscal.card()?.issuerName).toBe('Agro Norte (dispositivo)'));
    // The provider on the device settles the name, so a search here would mean the local list was
    // not looked at first.
    http.expectNone(isSearch);
  });

  it('without connection, names the issuer from a server provider kept on the device, asking nothing', async () => {
    TestBed.inject(OfflineSessionService).start();
    // Kept providers are filed by company id, so the company is set before the provider is
    // remembered.
    locals.setCompanyId(1);
    TestBed.inject(OfflineKitService).remember(SERVER_ISSUER);
    const page = await openOn(codeOf());
    await vi.waitFor(() => expect(page.fiscal.card()?.issuerName).toBe('Agro Norte SA'));
    http.expectNone(isSearch);
    http.expectNone(isRegistry);
    // Filling has to find the kept provider too: null says that no search will come to be
    // answered.
    await complete(page, null);
    expect(page.form.provider).toEqual(SERVER_ISSUER);
  });

  it.each<[string, (url: string) => void]>([
    ['a QR code that is not an invoice', (url) => platform.qr.show(url, 'https://example.com/?p=abc')],
    ['a picture without codes', () => undefined],
    ['a picture that cannot be read', (url) => platform.qr.fail(url)],
  ])('shows no card and says nothing for %s', async (_case, script) => {
    // Keeps the expected warning out of the test output and lets the unreadable picture's row
    // check that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    script(PICTURE);
    const page = await openOn();
    await vi.waitFor(() => expect(platform.qr.read).toEqual([PICTURE]));
    // The read is recorded before its result has been dealt with. Without this flush the checks
    // below could pass simply because a card had not had time to appear.
    await flushPromises();
    expect(page.fiscal.card()).toBeNull();
    expect(toasts).toEqual([]);
    http.expectNone(isSearch);
    // The row is recognised by the word "cannot" in its name; rewording that name would silently
    // drop this check.
    if (_case.includes('cannot')) expect(warn).toHaveBeenCalled();
  });

  it('reads the pictures one at a time, only the device’s, and the gallery’s additions once', async () => {
    platform.qr.show('file:///data/b.jpg', codeOf());
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    let reading = 0;
    let most = 0;
    // The real method is bound before the spy replaces it; taken afterwards, the fake would call
    // itself without end.
    const read = platform.qr.readCodes.bind(platform.qr);
    vi.spyOn(platform.qr, 'readCodes').mockImplementation(async (url) => {
      // `reading` counts the reads under way and `most` keeps their peak: two overlapping reads
      // would raise it to 2.
      most = Math.max(most, ++reading);
      // Holds the read open for a while, which gives a second one the chance to start if the page
      // did not wait its turn.
      await flushPromises();
      reading--;
      return read(url);
    });
    // The second path is a server path, not a file of this device, so it must be missing from the
    // list of reads.
    page.expensePictures = [{ path: 'file:///data/a.jpg' }, { path: 'Resources/Norvel/x.jpg' }];
    page.ngOnInit();
    await flushPromises();
    http.expectOne(`${BASE}api/provider/parking`).flush(JSON.stringify(OTHER_PROVIDER));
    await vi.waitFor(() => expect(platform.qr.read).toEqual(['file:///data/a.jpg']));
    harness.addPictures(page, { path: 'file:///data/b.jpg' }, { path: 'file:///data/c.pdf' });
    // Announces the whole list again, the pictures already read included; b.jpg must still appear
    // once among the reads. The PDF added beside it is not given to the QR reader.
    TestBed.inject(EventBus).publish('update-expense-images', [...page.form.pictures]);
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()).not.toBeNull());
    expect(platform.qr.read).toEqual(['file:///data/a.jpg', 'file:///data/b.jpg']);
    expect(most).toBe(1);
  });

  it('takes the codes read of a picture before it was made small, and reads no file of it', async () => {
    // The small file would show another invoice: it is never read.
    platform.qr.show(PICTURE, codeOf({ nroCmp: 9 }));
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    // The texts are gone through until one is an invoice: the first is an ordinary link, the
    // second gives the card. Receipt 1234 on it, and not 9, shows that the file was left alone.
    page.expensePictures = [{ path: PICTURE, qrTexts: ['https://example.com/?p=abc', codeOf()] }];
    page.ngOnInit();
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()?.receipt).toBe('0003-00001234'));
    expect(platform.qr.read).toEqual([]);

    // A picture the gallery took from the phone's pictures, read and holding no code: nothing is read.
    page.fiscal.ignore();
    platform.qr.show('file:///data/VDL2-efgh.jpg', codeOf({ nroCmp: 1235 }));
    // An empty `qrTexts` means the picture was read and held no code, which differs from an absent
    // one. The file is scripted with invoice 1235, so a card would betray a second reading.
    harness.addPictures(page, { path: 'file:///data/VDL2-efgh.jpg', qrTexts: [] });
    await flushPromises();
    expect(platform.qr.read).toEqual([]);
    expect(page.fiscal.card()).toBeNull();
  });

  it('"Ignorar" hides that invoice; another invoice found later shows its own card', async () => {
    const page = await openWithCard();
    page.fiscal.ignore();
    expect(page.fiscal.card()).toBeNull();
    // The new picture holds the ignored invoice as well as 1235. Ignoring goes by invoice and not
    // by picture, so the first is passed over and the second gets its card.
    platform.qr.show('file:///data/b.jpg', codeOf(), codeOf({ nroCmp: 1235 }));
    harness.addPictures(page, { path: 'file:///data/b.jpg' });
    await vi.waitFor(() => expect(page.fiscal.card()?.receipt).toBe('0003-00001235'));
  });
});

describe('AddExpensePage "Completar"', () => {
  it('fills provider, receipt, date and total of an empty form and keeps the invoice’s key', async () => {
    const page = await openWithCard();
    // The form starts on today's date. That is a default and not something the user wrote, so
    // filling replaces it without a question.
    expect(expenses.currentExpense?.date).toBe(localIsoDate());
    await complete(page);
    expect(shown(page)).toEqual({
      provider: 'Agro Norte SA',
      receipt0: '0003',
      receipt1: '00001234',
      date: '2026-11-30',
      total: '121.00',
    });
    expect(page.group.controls.category.disabled).toBe(false);
    expect(questions).toEqual([]);
    expect(page.fiscal.card()).toBeNull();
    // Key and buyer are set on the current expense as soon as the form is filled, before any save;
    // the save then carries both into the stored record.
    expect(expenses.currentExpense).toMatchObject({ fiscalKey: KEY, fiscalBuyerCuit: '30500000003' });
    finish(page);
    await page.save();
    expect(locals.getLocallySyncedExpenses()[0]).toMatchObject({
      provider: { legalName: 'Agro Norte SA' },
      receipt: '0003-00001234',
      date: '2026-11-30',
      total: '121.00',
      fiscalKey: KEY,
      fiscalBuyerCuit: '30500000003',
    });
  });

  // Not-taxed concepts are the total less net and VAT: 150 - 100 - 21.00 gives 29.00, and 121 -
  // 200 - 42.00 gives -121.00, which marks the net as wrong.
  it.each<[string, number, string, string, string, boolean]>([
    ['the VAT of the net and no not-taxed concepts', 121, '100', '21.00', '0', false],
    ['the not-taxed concepts of the rest', 150, '100', '21.00', '29.00', false],
    ['a net above the filled total refused', 121, '200', '42.00', '-121.00', true],
  ])('the total filled into a taxed form gives %s', async (_case, importe, net, iva, notTaxed, netError) => {
    const page = await openWithCard(codeOf({ importe }));
    // The issuer is chosen by hand first, so filling has no provider to look for and makes no
    // search.
    page.providerChanged(SERVER_ISSUER);
    const c = page.group.controls;
    c.category.setValue(3);
    c.aliquot.setValue(3);
    // The net is written before the total arrives, so VAT and not-taxed concepts have to be worked
    // out again when "Completar" sets the total.
    c.netValue.setValue(net);
    await complete(page, null);
    expect([c.iva.value, c.notTaxedConcepts.value]).toEqual([iva, notTaxed]);
    expect(c.netValue.hasError('wrongInput')).toBe(netError);
  });

  it('chooses the provider created on the device with that CUIT', async () => {
    const device = providerFixture({ legalName: 'Agro Norte (dispositivo)', cuit: ISSUER, id: '0' });
    locals.setLocalProviders([device]);
    const page = await openOn(codeOf());
    await vi.waitFor(() => expect(page.fiscal.card()).not.toBeNull());
    await complete(page, null);
    expect(page.form.provider).toEqual(device);
    // An empty list shows that the add-provider screen was not opened: the provider on the device
    // was enough.
    expect(modals).toEqual([]);
  });

  it.each<[string, Provider | null, string | null]>([
    [
      'takes the provider created there',
      providerFixture({ legalName: 'AGRO NORTE SA', cuit: ISSUER, id: '0', showTo: 2 }),
      KEY,
    ],
    ['keeps no key when it was closed without one', null, null],
  ])(
    'without a provider of that CUIT opens the add-provider screen on it and %s',
    async (_case, made, key) => {
      // What the add-provider screen will hand back; null stands for closing it without creating
      // one. It has to be set before filling opens that screen.
      harness.modals.created = made;
      const page = await openWithCard(codeOf(), [OTHER_PROVIDER]);
      const done = page.fiscal.complete();
      // This is the second search: the one answered inside `openWithCard` was for the card, and
      // filling asks again before it turns to the add-provider screen.
      await answerSearch([OTHER_PROVIDER]);
      await done;
      expect(modals).toEqual([{ cuit: ISSUER }]);
      expect(page.form.provider?.legalName ?? null).toBe(made?.legalName ?? null);
      expect(shown(page)).toMatchObject({ receipt1: '00001234', total: '121.00' });
      // The key names the issuer, so without a provider none is kept, although receipt and total
      // are filled all the same.
      expect(expenses.currentExpense?.fiscalKey ?? null).toBe(key);
    },
  );

  // Each row holds the field's name, how the user writes it, the question expected, the member of
  // `shown` to compare, and that member's value when kept and when replaced.
  const TYPED: [
    string,
    (page: AddExpensePage) => void,
    string,
    keyof ReturnType<typeof shown>,
    unknown,
    unknown,
  ][] = [
    ['total', (page) => page.group.controls.total.setValue('500'), TOTAL_QUESTION, 'total', '500', '121.00'],
    [
      'receipt',
      (page) => {
        page.group.controls.receipt1.setValue('99');
        // Leaving the field pads the number to eight digits, which is why the kept value is
        // expected as 00000099 and not 99.
        page.leaveReceipt('receipt1');
      },
      RECEIPT_QUESTION,
      'receipt1',
      '00000099',
      '00001234',
    ],
    [
      'provider',
      (page) => page.providerChanged(OTHER_PROVIDER),
      PROVIDER_QUESTION,
      'provider',
      'Otro SRL',
      'Agro Norte SA',
    ],
    ['date', (page) => page.dateChosen('2026-12-01'), DATE_QUESTION, 'date', '2026-12-01', '2026-11-30'],
  ];

  // Each of the four fields is tried with both answers, which makes eight cases; the expected
  // value is the invoice's when replaced and the typed one when kept.
  it.each(
    TYPED.flatMap(([name, type, question, field, typed, filled]) => [
      [name, 'Reemplazar', type, question, field, filled] as const,
      [name, 'Conservar', type, question, field, typed] as const,
    ]),
  )(
    'a %s the user wrote otherwise is asked about; "%s"',
    async (_name, answer, type, question, field, value) => {
      const page = await openWithCard();
      type(page);
      // Queued before filling, because the question comes up while `complete` is running.
      answerNext(answer === 'Reemplazar');
      // When the user keeps another provider the issuer is not searched for, and waiting to answer
      // a search would fail the test.
      await complete(page, field === 'provider' && answer === 'Conservar' ? null : [SERVER_ISSUER]);
      expect(questions).toEqual([{ message: question, cancel: KEEP_TEXT, accept: REPLACE_TEXT }]);
      expect(shown(page)[field]).toBe(value);
      // Kept, the expense is not this invoice's (the total does not name it).
      expect(expenses.currentExpense?.fiscalKey ?? null).toBe(
        answer === 'Conservar' && field !== 'total' ? null : KEY,
      );
    },
  );

  it('asks nothing about values equal to the invoice’s, written otherwise', async () => {
    const page = await openWithCard();
    page.providerChanged(SERVER_ISSUER);
    // Compared by value and not by spelling: 3 equals 0003 and 121 equals 121.00. Filling then
    // rewrites them in the full form.
    page.group.controls.receipt0.setValue('3');
    page.group.controls.receipt1.setValue('1234');
    page.group.controls.total.setValue('121');
    page.dateChosen('2026-11-30');
    await complete(page, null);
    expect(questions).toEqual([]);
    expect(shown(page)).toMatchObject({ receipt0: '0003', receipt1: '00001234', total: '121.00' });
  });

  it('fills the converted total of a foreign invoice and says so', async () => {
    // The total in pesos is amount times rate: 100 x 1045.25 = 104525.00. The card keeps the
    // foreign amount in `original`.
    const page = await openWithCard(codeOf({ moneda: 'DOL', importe: 100, ctz: 1045.25 }));
    expect(page.fiscal.card()).toMatchObject({
      total: '$ 104525.00',
      original: 'DOL 100.00, cotización 1045,25',
    });
    await complete(page);
    expect(page.group.controls.total.value).toBe('104525.00');
    expect(toasts).toEqual(['Total convertido de DOL a pesos (cotización 1045,25).']);
  });

  it('fills only the number of a point of sale too wide for its field, and says so', async () => {
    // A point of sale of five digits does not fit the four of `receipt0`, so the 0007 already
    // there stays and no question is asked about it.
    const page = await openWithCard(codeOf({ ptoVta: 12345 }));
    page.group.controls.receipt0.setValue('0007');
    await complete(page);
    expect(shown(page)).toMatchObject({ receipt0: '0007', receipt1: '00001234' });
    expect(questions).toEqual([]);
    expect(toasts).toEqual([
      'El punto de venta 12345 no entra en el comprobante: se completó solo el número.',
    ]);
    // The key takes the point of sale from the invoice and not from the field, so it keeps the
    // whole 12345 while the form shows 0007.
    expect(expenses.currentExpense?.fiscalKey).toBe('30714593311-1-12345-1234');
  });

  it('leaves the fields the form locks as they are', async () => {
    const stored = expenseFixture({
      localId: 'a',
      provider: OTHER_PROVIDER,
      images: [{ path: 'file:///data/a.jpg' }],
    });
    locals.setLocallySyncedExpenses([stored]);
    // Read back from the store, so that the page edits the record as it is kept and not the test's
    // own object.
    expenses.currentExpense = locals.getLocallySyncedExpenses()[0]!;
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    page.expensePictures = expenses.currentExpense.images;
    page.index = 0;
    page.ngOnInit();
    await flushPromises();
    // Opening a stored expense reads none of its pictures, though a.jpg is a file on the device;
    // the picture added below is read.
    expect(platform.qr.read).toEqual([]);
    platform.qr.show(PICTURE, codeOf());
    harness.addPictures(page, { path: PICTURE });
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()).not.toBeNull());
    // Two refusals, for provider and date, which both differ from the invoice. With the provider
    // kept there is no search, hence the null below.
    answerNext(false, false);
    await complete(page, null);
    const c = page.group.controls;
    expect([c.receipt0.disabled, c.receipt1.disabled, c.total.disabled]).toEqual([true, true, true]);
    expect([c.receipt0.value, c.receipt1.value, c.total.value]).toEqual(['0001', '00000001', '121.00']);
    expect(questions.map((question) => question.message)).not.toContain(TOTAL_QUESTION);
    // The stored receipt 0001-00000001 does differ from the invoice's, but a locked field cannot
    // be replaced, so asking would be pointless.
    expect(questions.map((question) => question.message)).not.toContain(RECEIPT_QUESTION);
  });

  it('drops the key when the user changes the receipt afterwards', async () => {
    const page = await openWithCard();
    await complete(page);
    page.group.controls.receipt1.setValue('1235');
    page.leaveReceipt('receipt1');
    // The key goes as soon as the user leaves the changed field, without waiting for the save;
    // kept, it would tie this expense to an invoice it no longer names.
    expect(expenses.currentExpense?.fiscalKey).toBeNull();
    finish(page);
    await page.save();
    // A dropped key is null on the open expense but absent from the stored record.
    expect(locals.getLocallySyncedExpenses()[0]).not.toHaveProperty('fiscalKey');
  });
});

describe('AddExpensePage and what a code cannot fill', () => {
  it.each<[string, number, string]>([
    ['a credit note', 8, 'Es una nota de crédito: no se carga como gasto.'],
    ['a tique credit note', 113, 'Es una nota de crédito: no se carga como gasto.'],
    ['a liquidación', 63, 'Es una liquidación: no se carga como gasto.'],
  ])('%s shows its card without "Completar", and filling it changes nothing', async (_case, tipoCmp, why) => {
    const page = await openWithCard(codeOf({ tipoCmp, nroCmp: 77 }));
    expect(page.fiscal.card()).toMatchObject({ completes: false, notes: [why] });
    const before = shown(page);
    // Called directly, since the card offers no button for it: the refusal must hold in the method
    // itself and not just in the template.
    await page.fiscal.complete();
    expect(shown(page)).toEqual(before);
    expect(page.form.provider?.legalName ?? null).not.toBe('Agro Norte SA');
    expect(expenses.currentExpense?.fiscalKey ?? null).toBeNull();
    expect([questions, toasts, modals]).toEqual([[], [], []]);
    // Nothing was filled, so the card stays with its explanation until the user ignores it.
    expect(page.fiscal.card()).not.toBeNull();
    page.fiscal.ignore();
    expect(page.fiscal.card()).toBeNull();
  });

  it('a debit note is filled as an invoice', async () => {
    const page = await openWithCard(codeOf({ tipoCmp: 7 }));
    expect(page.fiscal.card()).toMatchObject({ title: 'Nota de débito B 0003-00001234', completes: true });
    await complete(page);
    expect(shown(page)).toMatchObject({ provider: 'Agro Norte SA', receipt1: '00001234', total: '121.00' });
    // The receipt type is part of the key: a debit note of type 7 gets another key than an invoice
    // of type 1 with the same number.
    expect(expenses.currentExpense?.fiscalKey).toBe('30714593311-7-3-1234');
  });

  it('a foreign total without a rate is not filled, and says so; the rest is, with the key', async () => {
    // A rate of 1 on a foreign currency counts as no rate; otherwise 100 dollars would be filled
    // in as 100 pesos.
    const page = await openWithCard(codeOf({ moneda: 'DOL', importe: 100, ctz: 1 }));
    const missing = 'Falta la cotización de DOL: el total en pesos no se completa.';
    expect(page.fiscal.card()).toMatchObject({ total: 'DOL 100.00', original: null, notes: [missing] });
    await complete(page);
    expect(shown(page)).toMatchObject({ receipt1: '00001234', date: '2026-11-30', total: null });
    expect(toasts).toEqual([missing]);
    // The total has no part in the key, so leaving it empty does not cost the expense its key.
    expect(expenses.currentExpense?.fiscalKey).toBe(KEY);
  });

  it('a date after the day the form opened is not written, and says so; the key stays', async () => {
    const later = new Date();
    // Counted from the current day, so the date lies ahead whenever the test runs; `setDate`
    // carries over the end of a month.
    later.setDate(later.getDate() + 3);
    const future = localIsoDate(later);
    const note = `La fecha del comprobante (${future.split('-').reverse().join('/')}) es posterior a hoy: no se completa.`;
    const page = await openWithCard(codeOf({ fecha: future }));
    expect(page.fiscal.card()?.notes).toEqual([note]);
    await complete(page);
    // The form keeps the day it opened with, while the rest of the invoice is filled in as usual.
    expect(shown(page)).toMatchObject({ receipt1: '00001234', date: localIsoDate(), total: '121.00' });
    expect(toasts).toEqual([note]);
    expect(questions).toEqual([]);
    expect(expenses.currentExpense?.fiscalKey).toBe(KEY);
    finish(page);
    await page.save();
    expect(locals.getLocallySyncedExpenses()[0]).toMatchObject({ date: localIsoDate(), fiscalKey: KEY });
  });

  it('a date with a time is filled by its day', async () => {
    const page = await openWithCard(codeOf({ fecha: '2026-11-30T18:45:00-03:00' }));
    await complete(page);
    expect(shown(page).date).toBe('2026-11-30');
    expect(expenses.currentExpense?.fiscalKey).toBe(KEY);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no buyer (0)', { nroDocRec: 0 }],
    ['a buyer that cannot be read', { nroDocRec: '30-50000000-3' }],
  ])('an invoice naming %s is saved without asking about the buyer', async (_case, buyer) => {
    // This CUIT differs from the buyer of the default code, so a buyer that could be read would
    // raise the question; the silence comes from the missing buyer alone.
    locals.setCompanies([{ id: 1, name: 'Norvel', cuit: '30714593311' }]);
    const page = await openWithCard(codeOf(buyer));
    await complete(page);
    finish(page);
    await page.save();
    expect(questions).toEqual([]);
    expect(locals.getLocallySyncedExpenses()[0]).toMatchObject({ fiscalKey: KEY, fiscalBuyerCuit: null });
  });

  it('renders a credit note’s card under its own heading, with its note and no "Completar"', async () => {
    platform.files.seed(PICTURE);
    platform.qr.show(PICTURE, codeOf({ tipoCmp: 8, nroCmp: 77 }));
    const fixture = TestBed.createComponent(AddExpensePage);
    const page = fixture.componentInstance;
    // Set before the first await, so the pictures are there when the page initialises.
    page.expensePictures = [{ path: PICTURE }];
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()?.issuerName).toBe('Agro Norte SA'));
    // The card's state is ready before the DOM shows it; this waits for the rendering the queries
    // below depend on.
    await fixture.whenStable();
    const card = (fixture.nativeElement as HTMLElement).querySelector('section.fiscal-card') as HTMLElement;
    expect(card.querySelector('h2')?.textContent?.trim()).toBe('Nota de crédito B 0003-00000077');
    expect([...card.querySelectorAll('.note')].map((note) => note.textContent?.trim())).toEqual([
      'Es una nota de crédito: no se carga como gasto.',
    ]);
    expect([...card.querySelectorAll('ion-button')].map((button) => button.textContent?.trim())).toEqual([
      'Ignorar',
    ]);
  });
});

describe('AddExpensePage saving an expense filled from an invoice', () => {
  async function completed(code = codeOf()): Promise<AddExpensePage> {
    const page = await openWithCard(code);
    await complete(page);
    finish(page);
    return page;
  }

  // "Guardar" keeps the expense on the device and "Sincronizar" uploads it. Both have to go
  // through the same checks, so the tests below run with either.
  const press = (page: AddExpensePage, button: string) =>
    button === 'Guardar' ? page.save() : page.syncOrAskToEdit();
  const stored = () => locals.getLocallySyncedExpenses().length;

  it.each([['Guardar'], ['Sincronizar']])(
    '"%s" of an invoice made out to another CUIT asks first; "Cancelar" changes nothing',
    async (button) => {
      locals.setCompanies([{ id: 1, name: 'Norvel', cuit: '30714593311' }]);
      const page = await completed();
      // No answer is queued, and the question then counts as declined: nothing is stored, sent or
      // navigated.
      await press(page, button);
      expect(questions).toEqual([
        {
          message: 'La factura está emitida a otro CUIT (30-50000000-3). ¿Guardar igual?',
          cancel: 'Cancelar',
          accept: SAVE_ANYWAY_TEXT,
        },
      ]);
      expect([stored(), syncs.length, navigation.length]).toEqual([0, 0, 0]);
      answerNext(true);
      // The form is still filled after the refusal, so a second press is enough; the question
      // comes again and this time is accepted.
      await press(page, button);
      expect(button === 'Guardar' ? stored() : syncs.length).toBe(1);
      // Saving goes back one screen, while a successful upload returns to the root.
      expect(navigation).toEqual([button === 'Guardar' ? 'pop' : 'root']);
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['the company’s own CUIT', {}],
    ['a company without CUIT', { cuit: undefined }],
  ])('an invoice to %s is saved without asking', async (_case, company) => {
    // Spreading `cuit: undefined` over the record removes the CUIT, and a company without one
    // gives nothing to compare the buyer with.
    locals.setCompanies([{ id: 1, name: 'Norvel', cuit: '30500000003', ...company }]);
    const page = await completed();
    await page.save();
    expect(questions).toEqual([]);
    expect(stored()).toBe(1);
  });

  it.each([['Guardar'], ['Sincronizar']])(
    '"%s" refuses a second expense of the same invoice on the device, whatever its total',
    async (button) => {
      // Total and receipt are made to differ from the invoice's, so the fiscal key is left as the
      // thing that can give the repetition away.
      locals.setLocallySyncedExpenses([
        expenseFixture({
          localId: 'other',
          fiscalKey: KEY,
          total: '9.00',
          receipt: '-',
          receipt0: '',
          receipt1: '',
        }),
      ]);
      const page = await completed();
      await press(page, button);
      expect(toasts).toEqual([SAME_INVOICE_TEXT]);
      // The one expense is the record stored beforehand: the refused one was neither added nor
      // sent, and the page stayed open.
      expect([stored(), syncs.length, navigation.length]).toEqual([1, 0, 0]);
    },
  );

  it('sends the key with the record and shows the server’s refusal of a repeated invoice in its own words', async () => {
    const refusal = 'Ya cargaste otro gasto con este mismo comprobante.';
    // Set before the upload starts. The error type decides the toast: an `ExpenseRefusedError`
    // shows the server's sentence alone, without the advice to try again.
    harness.uploads.outcome = () =>
      Promise.reject(
        new ExpenseRefusedError(
          refusal,
          new RequestFailureError({ kind: 'http', status: 409, body: JSON.stringify({ message: refusal }) }),
        ),
      );
    const page = await completed();
    await page.syncOrAskToEdit();
    // The upload double notes the expense even though it then rejects, so what was sent can still
    // be checked.
    expect(syncs[0]).toMatchObject({ fiscalKey: KEY });
    expect(toasts).toEqual([refusal]);
  });

  it('a failure another attempt may mend keeps saying to try again, with the server’s reason', async () => {
    // A plain request failure, not wrapped as a refusal, so the toast begins with the general text
    // and adds the server's reason after a colon.
    harness.uploads.outcome = () =>
      Promise.reject(
        new RequestFailureError({ kind: 'http', status: 500, body: JSON.stringify({ message: 'caído' }) }),
      );
    const page = await completed();
    await page.syncOrAskToEdit();
    expect(toasts).toEqual([`${SYNC_FAILED_TEXT}: caído`]);
  });
});

describe('AddExpensePage invoice card rendered with its template', () => {
  it('shows the card over the form with its heading and named buttons, and "Completar" fills the form', async () => {
    platform.files.seed(PICTURE);
    platform.qr.show(PICTURE, codeOf());
    const fixture = TestBed.createComponent(AddExpensePage);
    const page = fixture.componentInstance;
    page.expensePictures = [{ path: PICTURE }];
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()?.issuerName).toBe('Agro Norte SA'));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const card = element.querySelector('section.fiscal-card') as HTMLElement;
    // The value means that the form comes after the card in the document; the exact match also
    // rules out one containing the other.
    expect(card.compareDocumentPosition(element.querySelector('form')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const heading = card.querySelector('h2')!;
    expect(card.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(heading.textContent?.trim()).toBe('Factura A 0003-00001234');
    // Line breaks and indentation of the template end up in the text, so runs of white space are
    // reduced to one space before comparing.
    expect(card.querySelector('.issuer')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Agro Norte SA · CUIT 30-71459331-1',
    );
    expect(card.querySelectorAll('.note')).toHaveLength(0);
    const buttons = [...card.querySelectorAll('ion-button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Ignorar', 'Completar']);
    // The list checked just above fixes the order, so index 1 is "Completar".
    (buttons[1] as HTMLElement).click();
    // The click cannot be awaited, and filling started by it searches for the issuer again; the
    // total stays unfilled until this answer is given.
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.group.controls.total.value).toBe('121.00'));
    await fixture.whenStable();
    expect(element.querySelector('section.fiscal-card')).toBeNull();
    // The screen shows the day first, while the form holds the same date as 2026-11-30.
    expect(element.querySelector('.date-value')?.textContent?.trim()).toBe('30/11/2026');
    expect((element.querySelector('ion-input.receipt1') as HTMLIonInputElement).value).toBe('00001234');
  });
});
