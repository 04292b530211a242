/*
 * Checks how the expense form reads a receipt's print when the picture has no fiscal code, from
 * the read itself to the card of fields and the filling of the form. A test scripts what the text
 * or QR reader finds, opens the form on a picture, answers the provider search for the issuer, and
 * then looks at the page's printed card, its controls and the recorded questions. The script has
 * to come before the opening, because opening the form starts the read. The harness and its
 * recording arrays are shared by all tests and renewed before each one. Later groups cover
 * "Completar" and the rendered card.
 */
import type { AskedConfirm } from '../../core/testing/recording-notifications';
import type { ExpensePicture, Provider } from '../../domain/records';
import { providerFixture } from '../../domain/testing/expense-fixtures';
import { flushPromises } from '../../platform/testing/flush-promises';
import { labelledBlob } from '../../platform/testing/labelled-blobs';
import type { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { readingOfLines } from '../../platform/testing/scripted-text-reader';
import { DATE_QUESTION, RECEIPT_QUESTION, TOTAL_QUESTION } from '../rules/fiscal-fill';
import {
  READING_TEXT,
  VAT_AFTER_CATEGORY_NOTE,
  VAT_QUESTION,
  type TextCardField,
} from '../rules/receipt-text-card';
import { fiscalCodeOf } from '../testing/fiscal-codes';
import { AddExpensePage } from './add-expense.page';
import { FormHarness, READING_STORE, type FilledFields } from './testing/form-harness';

/**
 * The path also serves as the key for scripting both the text reader and the QR reader, so a
 * script for one picture leaves the others without print or code.
 */
const PICTURE = 'file:///data/VDL1-abcd.jpg';
/**
 * The same digits the receipts print as 30-71459331-1. The provider search is answered under this
 * bare form, so the dashes must be gone by the time the form searches.
 */
const ISSUER = '30714593311';
/**
 * The name differs from the printed "AGRO NORTE S.A.", which lets a test tell a name found by the
 * search from one copied off the print.
 */
const SERVER_ISSUER = providerFixture({ legalName: 'Agro Norte SA', cuit: 30714593311, id: 12 });

/** A fuel station's Tique factura B as the recogniser reads it; the buyer's CUIT (the company's) printed too. */
const TICKET = [
  'AGRO NORTE S.A.',
  'C.U.I.T. Nro.: 30-71459331-1',
  'IVA RESPONSABLE INSCRIPTO',
  'TIQUE FACTURA B',
  'P.V. Nro.: 0003 Nro. T.: 00001234',
  'Fecha: 14/11/26 Hora: 10:22:31',
  'Cliente: NORVEL S.A. CUIT: 30-50000000-3',
  'NAFTA SUPER 38.512,50',
  'LUBRICANTE 1L 9.870,00',
  'TOTAL $ 48.382,50',
];
/** A Factura A itemising its VAT at 21 %. */
const INVOICE_A = [
  'AGRO NORTE S.A.',
  'CUIT: 30-71459331-1',
  'FACTURA A',
  'Punto de Venta: 0003 Comp. Nro: 00004567',
  'Fecha de Emisión: 03/12/2026',
  'Subtotal 10.000,00',
  'IVA 21% 2.100,00',
  'TOTAL 12.100,00',
];
/**
 * It has an issuer, a number, a date and a total like an ordinary receipt, so only its kind can be
 * the reason nothing is filled from it.
 */
const CREDIT_NOTE = [
  'AGRO NORTE S.A.',
  'CUIT: 30-71459331-1',
  'NOTA DE CREDITO B',
  'Punto de Venta: 0003 Comp. Nro: 00000077',
  'Fecha: 20/12/2026',
  'TOTAL $ 2.500,00',
];

let harness: FormHarness;
let platform: TestingPlatform;
let toasts: string[];
let questions: AskedConfirm[];
let answers: boolean[];
let modals: unknown[];

// These are the harness's own arrays, not copies: what the form records later shows up in them,
// and a test pushes into answers the replies to questions not yet asked.
beforeEach(async () => {
  harness = await FormHarness.start(READING_STORE);
  ({ platform } = harness);
  toasts = harness.notifications.toasts;
  questions = harness.notifications.confirms;
  answers = harness.notifications.answers;
  modals = harness.modals.opened;
});

// Ending the harness comes first; restoring the mocks then gives back console.warn, which some
// tests silence.
afterEach(() => {
  harness.end();
  vi.restoreAllMocks();
});

/** The server's provider search for the issuer answers these providers (the card's name, then the fill's). */
const answerSearch = (results: Provider[]) => harness.answerProviderSearch(ISSUER, results);

/** A new capture of those pictures, made outside a view. */
const openOn = (...pictures: ExpensePicture[]) => harness.open(pictures);

/** A capture whose stored file prints `lines`, once its card offers them (the issuer known to the server). */
async function openWithCard(lines: readonly string[], found: Provider[] = [SERVER_ISSUER]) {
  // Scripted before the form opens, since opening it already sends the picture to be read.
  platform.textReader.show(PICTURE, readingOfLines(lines));
  const page = await openOn({ path: PICTURE });
  await answerSearch(found);
  // A picture still being read also has a view, of kind 'reading', so waiting for any view at all
  // would return too early.
  await vi.waitFor(() => expect(page.printed.view()?.kind).toBe('fields'));
  return page;
}

/** "Completar", answering the issuer's search on the way with these providers. */
async function complete(page: AddExpensePage, found: Provider[] = [SERVER_ISSUER]): Promise<void> {
  // The promise is kept and awaited only after the search is answered. Awaiting it at once would
  // block, because the fill itself waits for that answer when the provider is ticked.
  const done = page.printed.complete();
  await answerSearch(found);
  await done;
}

/**
 * Throws with the view as text when no fields are offered, so a failing test shows what the card
 * held instead, and callers get a card that is never null.
 */
function card(page: AddExpensePage) {
  const view = page.printed.view();
  if (view?.kind !== 'fields') throw new Error(`no fields on the card: ${JSON.stringify(view)}`);
  return view.card;
}

/**
 * Maps each row's field to its shown value, so tests compare rows by field and not by their order
 * on the card.
 */
function rows(page: AddExpensePage): Record<string, string> {
  return Object.fromEntries(card(page).rows.map((row) => [row.field, row.value]));
}

const shown = (page: AddExpensePage) => harness.filled(page);

describe('AddExpensePage reading the print of a picture without a fiscal code', () => {
  it('reads the stored file while the form goes on, then offers the fields in the form’s own formats', async () => {
    // Holding the reader keeps the read unfinished until release() is called, which gives the test
    // time to see the 'reading' state and to type in the notes.
    const release = platform.textReader.hold();
    platform.textReader.show(PICTURE, readingOfLines(TICKET));
    const page = await openOn({ path: PICTURE });
    await vi.waitFor(() => expect(page.printed.view()).toEqual({ kind: 'reading', text: READING_TEXT }));
    // The user goes on typing meanwhile.
    page.group.controls.notes.setValue('Carga de combustible');
    release();
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.printed.view()?.kind).toBe('fields'));
    expect(platform.textReader.read).toEqual([PICTURE]);
    // Waits again although the fields are already offered, because the provider row must show the
    // name that comes from the search's answer. The other rows are the print reformatted: 14/11/26
    // becomes 14/11/2026 and 48.382,50 becomes 48382,50.
    await vi.waitFor(() =>
      expect(rows(page)).toEqual({
        provider: 'Agro Norte SA · CUIT 30-71459331-1',
        receipt: 'Tique factura B 0003-00001234',
        date: '14/11/2026',
        total: '$ 48382,50',
      }),
    );
    expect(card(page)).toMatchObject({ completes: true, notes: [] });
    expect(page.group.controls.notes.value).toBe('Carga de combustible');
    expect(page.fiscal.card()).toBeNull();
  });

  it('reads a picture as large as it came when it still is, not its stored file', async () => {
    platform.textReader.showIn('el original', readingOfLines(TICKET));
    // An empty qrTexts means the code was already looked for and none was found, so the QR reader
    // is not asked again and the larger image goes straight to the text reader.
    const page = await openOn({ path: PICTURE, qrTexts: [], textImage: labelledBlob('el original') });
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.printed.view()?.kind).toBe('fields'));
    expect(platform.textReader.images).toEqual(['el original']);
    expect(platform.textReader.read).toEqual([]);
    expect(platform.qr.read).toEqual([]);
  });

  // The third entry scripts the QR reader, or is null when the picture itself already settles that
  // its print is not read. The issuer's search is answered only for the scripted case.
  it.each<[string, ExpensePicture, (() => void) | null]>([
    [
      'whose stored file holds a fiscal code',
      { path: PICTURE },
      () => platform.qr.show(PICTURE, fiscalCodeOf()),
    ],
    ['whose code was read before it was made small', { path: PICTURE, qrTexts: [fiscalCodeOf()] }, null],
    ['from the server', { path: 'Resources/norvel/VDL1.jpg', fromServer: true }, null],
    ['that is a PDF', { path: 'file:///data/VDL1-abcd.pdf', type: 'pdf' }, null],
  ])('reads no print of a picture %s', async (_case, picture, script) => {
    script?.();
    const page = await openOn(picture);
    await flushPromises();
    if (script) await answerSearch([SERVER_ISSUER]);
    await flushPromises();
    expect(platform.textReader.read).toEqual([]);
    // No session is even opened, so a picture that needs no print read costs nothing on the text
    // reader.
    expect(platform.textReader.sessions).toEqual([]);
    expect(page.printed.view()).toBeNull();
  });

  it('waits for the QR road’s answer, and reads a picture whose code could not be read', async () => {
    // The failed read is expected here, so its warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.qr.fail(PICTURE);
    platform.textReader.show(PICTURE, readingOfLines(TICKET));
    const page = await openOn({ path: PICTURE });
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.printed.view()?.kind).toBe('fields'));
    expect(platform.qr.read).toEqual([PICTURE]);
    expect(platform.textReader.read).toEqual([PICTURE]);
  });

  // The second case drops the two lines with a CUIT, leaving eight of the ten, and gives the rest
  // a reading of 0.3. The last case makes the reader fail, which has to end like a picture without
  // print: no card and no toast.
  it.each<[string, () => void]>([
    ['no print', () => undefined],
    [
      'print below every bar',
      () =>
        platform.textReader.show(
          PICTURE,
          readingOfLines(
            TICKET.filter((line) => !/C\.?U\.?I\.?T/.test(line)),
            0.3,
          ),
        ),
    ],
    [
      'print without a receipt’s fields',
      () => platform.textReader.show(PICTURE, readingOfLines(['GRACIAS POR SU COMPRA'])),
    ],
    ['a print that cannot be read', () => platform.textReader.fail(PICTURE)],
  ])('shows no card for a picture with %s', async (_case, script) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    script();
    const page = await openOn({ path: PICTURE });
    // Waits until the picture has been read. Without this, the null view below could pass simply
    // because the read had not begun.
    await vi.waitFor(() => expect(platform.textReader.read).toEqual([PICTURE]));
    await flushPromises();
    expect(page.printed.view()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('reads one picture at a time, through one session, in the order they came', async () => {
    const release = platform.textReader.hold();
    const page = await openOn({ path: 'file:///data/a.jpg' });
    await vi.waitFor(() => expect(platform.textReader.read).toEqual(['file:///data/a.jpg']));
    harness.addPictures(page, { path: 'file:///data/b.jpg' }, { path: 'file:///data/c.jpg' });
    await flushPromises();
    expect(platform.textReader.read).toEqual(['file:///data/a.jpg']);
    // The one pending read is a.jpg, still held. The two pictures added meanwhile have not been
    // handed to the session, which is what lets them be dropped if the form is left.
    expect(platform.textReader.sessions[0]!.pending()).toBe(1);
    release();
    await vi.waitFor(() =>
      expect(platform.textReader.read).toEqual([
        'file:///data/a.jpg',
        'file:///data/b.jpg',
        'file:///data/c.jpg',
      ]),
    );
    expect(platform.textReader.sessions).toHaveLength(1);
  });

  it('leaving the form ends the read under way and closes its session; nothing more is read', async () => {
    const release = platform.textReader.hold();
    platform.textReader.show(PICTURE, readingOfLines(TICKET));
    const page = await openOn({ path: PICTURE });
    await vi.waitFor(() => expect(platform.textReader.read).toEqual([PICTURE]));
    harness.addPictures(page, { path: 'file:///data/b.jpg' });
    await flushPromises();
    // Called by hand because the page was made outside a view. It stops the printed fill, which
    // closes the session while the first read is still held and b.jpg is waiting.
    page.ngOnDestroy();
    const [session] = platform.textReader.sessions;
    expect(session!.closed).toBe(true);
    // The held read finishes after the session was closed; its late result must neither bring up a
    // card nor start the next picture.
    release();
    await flushPromises();
    expect(platform.textReader.read).toEqual([PICTURE]);
    expect(page.printed.view()).toBeNull();
  });

  it('shows no text card while the QR road has an invoice of another picture', async () => {
    // Only the second picture has a code. The first one's print is read before that invoice is
    // known, so the test covers a text result that has to give way afterwards.
    platform.qr.show('file:///data/b.jpg', fiscalCodeOf());
    platform.textReader.show(PICTURE, readingOfLines(TICKET));
    const page = await openOn({ path: PICTURE });
    await vi.waitFor(() => expect(platform.textReader.read).toEqual([PICTURE]));
    harness.addPictures(page, { path: 'file:///data/b.jpg' });
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(() => expect(page.fiscal.card()).not.toBeNull());
    await flushPromises();
    expect(page.printed.view()).toBeNull();
    // Nor is the print of a picture added then read.
    harness.addPictures(page, { path: 'file:///data/c.jpg' });
    // Waits for the QR reader to reach c.jpg, the step that comes before a print read, so the
    // check below is made once the text reader had its chance.
    await vi.waitFor(() => expect(platform.qr.read).toContain('file:///data/c.jpg'));
    await flushPromises();
    expect(platform.textReader.read).toEqual([PICTURE]);
  });

  it('a credit note says it is no expense and offers only "Ignorar"', async () => {
    const page = await openWithCard(CREDIT_NOTE);
    expect(card(page).completes).toBe(false);
    expect(card(page).notes).toEqual(['Es una nota de crédito: no se carga como gasto.']);
    expect(card(page).rows.every((row) => !row.fills)).toBe(true);
    // Awaited with no search answered, so it must end by itself without looking for the issuer,
    // and the controls stay empty.
    await page.printed.complete();
    expect(shown(page)).toMatchObject({ receipt1: '', total: null });
    page.printed.ignore();
    expect(page.printed.view()).toBeNull();
  });
});

describe('AddExpensePage "Completar" from a receipt’s print', () => {
  // Each case lists the fields to untick and the values expected afterwards. The form's own
  // formats differ from the card's: 48.382,50 on the print is '$ 48382,50' on the card and
  // '48382.50' in the control, and the date becomes 2026-11-14.
  it.each<[string, TextCardField[], Partial<FilledFields>]>([
    [
      'every field ticked fills provider, receipt, date and total',
      [],
      {
        provider: 'Agro Norte SA',
        receipt0: '0003',
        receipt1: '00001234',
        date: '2026-11-14',
        total: '48382.50',
      },
    ],
    [
      'the total unticked leaves it out',
      ['total'],
      { provider: 'Agro Norte SA', receipt1: '00001234', date: '2026-11-14', total: null },
    ],
    [
      'the provider and the receipt unticked leave them out',
      ['provider', 'receipt'],
      { provider: null, receipt0: '', receipt1: '', date: '2026-11-14', total: '48382.50' },
    ],
  ])('%s', async (_case, unticked, expected) => {
    const page = await openWithCard(TICKET);
    for (const field of unticked) page.printed.tick(field, false);
    const done = page.printed.complete();
    // The fill searches for the issuer only when the provider is ticked; with it unticked there
    // would be no search to answer.
    if (!unticked.includes('provider')) await answerSearch([SERVER_ISSUER]);
    await done;
    expect(shown(page)).toMatchObject(expected);
    // The form was empty, so nothing is replaced and no question is asked.
    expect(questions).toEqual([]);
    expect(page.printed.view()).toBeNull();
  });

  it('a field ticked again is filled', async () => {
    const page = await openWithCard(TICKET);
    page.printed.tick('total', false);
    page.printed.tick('total', true);
    await complete(page);
    expect(page.group.controls.total.value).toBe('48382.50');
  });

  it('an unknown CUIT opens the add-provider screen on it', async () => {
    // What the add-provider screen gives back when it closes. The form takes it as its provider,
    // so the name checked at the end comes from here and not from the search.
    harness.modals.created = providerFixture({
      legalName: 'AGRO NORTE SA',
      cuit: ISSUER,
      id: '0',
      showTo: 2,
    });
    // The search finds nobody both times, for the card's name and for the fill. Only the second
    // one opens the screen, with the CUIT as its one parameter.
    const page = await openWithCard(TICKET, []);
    await complete(page, []);
    expect(modals).toEqual([{ cuit: ISSUER }]);
    expect(page.form.provider?.legalName).toBe('AGRO NORTE SA');
  });

  // Each case gives the field left ticked, how the user filled it beforehand, the question
  // expected, the answer, and the resulting values. The date goes through dateChosen because it
  // lives in the current expense and not in a control, and because that call tells the fiscal fill
  // a day was chosen.
  it.each<[string, TextCardField, (page: AddExpensePage) => void, string, boolean, Partial<FilledFields>]>([
    [
      'a receipt written, kept',
      'receipt',
      (page) => page.group.controls.receipt1.setValue('00000099'),
      RECEIPT_QUESTION,
      false,
      { receipt1: '00000099' },
    ],
    [
      'a receipt written, replaced',
      'receipt',
      (page) => page.group.controls.receipt1.setValue('00000099'),
      RECEIPT_QUESTION,
      true,
      { receipt0: '0003', receipt1: '00001234' },
    ],
    [
      'a total written, kept',
      'total',
      (page) => page.group.controls.total.setValue('100'),
      TOTAL_QUESTION,
      false,
      { total: '100' },
    ],
    [
      'a date picked, kept',
      'date',
      (page) => page.dateChosen('2026-12-01'),
      DATE_QUESTION,
      false,
      { date: '2026-12-01' },
    ],
    [
      'a date picked, replaced',
      'date',
      (page) => page.dateChosen('2026-12-01'),
      DATE_QUESTION,
      true,
      { date: '2026-11-14' },
    ],
  ])('asks before it replaces %s', async (_case, field, write, question, accept, expected) => {
    const page = await openWithCard(TICKET);
    write(page);
    // The answer must be waiting before "Completar" runs, since the question is asked in the
    // middle of the fill.
    answers.push(accept);
    // With the other fields unticked, only the one under test can ask, and no issuer search is
    // started that would need an answer.
    for (const other of ['provider', 'receipt', 'date', 'total'] as const)
      if (other !== field) page.printed.tick(other, false);
    await page.printed.complete();
    expect(questions.map((asked) => asked.message)).toEqual([question]);
    expect(shown(page)).toMatchObject(expected);
  });

  it('fills the VAT line through the aliquot and the net, so the form computes VAT and the rest', async () => {
    const page = await openWithCard(INVOICE_A);
    expect(rows(page)).toMatchObject({ vat: '21 %: $ 2100,00', total: '$ 12100,00' });
    // The provider and the category are set first: the VAT line is filled only once a category is
    // chosen, and with this issuer already on the form "Completar" needs no search.
    page.providerChanged(SERVER_ISSUER);
    page.group.controls.category.setValue(3);
    await page.printed.complete();
    const c = page.group.controls;
    // The aliquot control holds the option's value 3, not the percentage. A net of 10000.00 at 21
    // % gives 2100.00, and 12100.00 - 10000.00 - 2100.00 leaves 0 for the concepts not taxed.
    expect([c.aliquot.value, c.netValue.value, c.iva.value, c.notTaxedConcepts.value]).toEqual([
      3,
      '10000.00',
      '2100.00',
      '0',
    ]);
  });

  it('leaves the VAT to after the category, saying so', async () => {
    const page = await openWithCard(INVOICE_A);
    await complete(page);
    // No category was chosen, so the aliquot stays empty and a toast tells the user, instead of
    // the line being dropped silently.
    expect(page.group.controls.aliquot.value).toBeNull();
    expect(toasts).toEqual([VAT_AFTER_CATEGORY_NOTE]);
  });

  it('asks before it replaces an aliquot chosen', async () => {
    const again = await openWithCard(INVOICE_A);
    again.providerChanged(SERVER_ISSUER);
    again.group.controls.category.setValue(3);
    // The user's option differs from the 3 that the printed 21 % would select, so there is
    // something to replace; refusing must leave 1 in place.
    again.group.controls.aliquot.setValue(1);
    answers.push(false);
    await again.printed.complete();
    expect(questions.map((asked) => asked.message)).toEqual([VAT_QUESTION]);
    expect(again.group.controls.aliquot.value).toBe(1);
  });
});

describe('AddExpensePage showing the card of a receipt’s print', () => {
  it('says it reads, then shows each field with its box; an unticked one is left out by "Completar"', async () => {
    const release = platform.textReader.hold();
    platform.textReader.show(PICTURE, readingOfLines(TICKET));
    const fixture = await harness.render([{ path: PICTURE }]);
    const element = fixture.nativeElement as HTMLElement;
    const section = () => element.querySelector<HTMLElement>('section.text-card');
    // Each attempt lets the view settle first, because the card's state changes after asynchronous
    // reads and the DOM follows only once change detection has run.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(section()?.querySelector('[role=status]')?.textContent?.trim()).toBe(READING_TEXT);
    });
    expect(section()!.querySelector('h2')?.textContent?.trim()).toBe('Datos leídos del comprobante');
    expect(section()!.getAttribute('aria-labelledby')).toBe(section()!.querySelector('h2')!.id);
    // While the print is being read there is nothing to complete or ignore, so the card has no
    // buttons yet.
    expect(section()!.querySelectorAll('ion-button')).toHaveLength(0);
    release();
    await answerSearch([SERVER_ISSUER]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // Four boxes for issuer, receipt, date and total; this ticket prints no VAT line, so there
      // is no fifth.
      expect(section()?.querySelectorAll('ion-checkbox')).toHaveLength(4);
      expect(section()?.querySelector('ion-checkbox')?.textContent).toContain('Agro Norte SA');
    });
    const boxes = [...section()!.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')];
    expect(boxes.map((box) => box.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Emisor Agro Norte SA · CUIT 30-71459331-1',
      'Comprobante Tique factura B 0003-00001234',
      'Fecha 14/11/2026',
      'Total $ 48382,50',
    ]);
    expect(boxes.every((box) => box.checked)).toBe(true);
    // The user unticks the total.
    boxes[3]!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // The dispatched event carries the new state in its detail but does not alter the box itself,
    // so the false read next shows that the page took the change and wrote it back to the box.
    await fixture.whenStable();
    expect(boxes[3]!.checked).toBe(false);
    const buttons = [...section()!.querySelectorAll<HTMLElement>('ion-button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Ignorar', 'Completar']);
    buttons[1]!.click();
    await answerSearch([SERVER_ISSUER]);
    // The click gives no promise to await, so the filled receipt number is the sign that the fill
    // has got through.
    await vi.waitFor(() => expect(fixture.componentInstance.group.controls.receipt1.value).toBe('00001234'));
    await fixture.whenStable();
    expect(section()).toBeNull();
    // The total stays empty because its box was unticked, while the date, left ticked, is filled
    // and shown.
    expect(fixture.componentInstance.group.controls.total.value).toBeNull();
    expect(element.querySelector('.date-value')?.textContent?.trim()).toBe('14/11/2026');
  });
});
