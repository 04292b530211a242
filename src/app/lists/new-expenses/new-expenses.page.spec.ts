import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import type { EditExpense, SelectMode, Topic } from '../../core/topics';
import { DataService } from '../../expenses/data.service';
import { ExpenseService } from '../../expenses/expense.service';
import type { Expense } from '../../domain/records';
import { expenseFixture, providerFixture } from '../../domain/testing/expense-fixtures';
import { formatAmount } from '../../expenses/rules/amounts';
import { flushPromises } from '../../platform/testing/flush-promises';
import { provideTestingPlatform, TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { SYNC_RUN_FAILED_TEXT } from './new-expenses-rules';
import { NewExpensesPage, NO_EXPENSES_TEXT } from './new-expenses.page';
import { LONG_PRESS_MS } from '../../widgets/press-gesture.directive';

const USER = 7;
const NEW = { id: 4, description: 'Nuevo' };

function expense(localId: string | undefined, fields: Partial<Expense> = {}): Expense {
  return expenseFixture({
    ...(localId === undefined ? {} : { localId }),
    userId: USER,
    provider: providerFixture({ legalName: `Proveedor ${localId ?? 'sin id'}` }),
    date: '2024-03-05',
    receipt0: '',
    receipt1: '',
    receipt: '-',
    aliquot: null,
    syncStatus: NEW,
    total: '10.00',
    netValue: '10.00',
    iva: '0',
    ...fields,
  });
}

interface Pending {
  expense: Expense;
  resolve: (answer: unknown) => void;
  reject: (failure: unknown) => void;
}

let steps: string[];
let pending: Pending[];
let published: { topic: Topic; value: unknown }[];
let locals: LocalsService;
let bus: EventBus;
let stopLoadingFailures: number;

beforeEach(async () => {
  steps = [];
  pending = [];
  published = [];
  stopLoadingFailures = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'presentLoading') steps.push(`loading ${call.text}`);
          else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'stopLoading') {
            steps.push('loading closed');
            if (stopLoadingFailures-- > 0) throw new Error('overlay');
          }
        }),
      },
      {
        provide: ExpenseService,
        useValue: {
          inicializeSaveExpenseLoaderContent: (expenses: number, images: number) =>
            Promise.resolve(steps.push(`progress ${expenses} expenses ${images} pictures`)),
          cleanSaveExpenseLoaderContent: () => steps.push('progress cleaned'),
        },
      },
      {
        provide: DataService,
        useValue: {
          syncWithServer: (record: Expense) =>
            new Promise((resolve, reject) => {
              steps.push(`sync ${record.localId ?? ''}`);
              pending.push({ expense: record, resolve, reject });
            }),
          getFormattedTotal: (amount: string) => formatAmount(amount),
        },
      },
    ],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  await locals.setLoggedUser({ userId: USER, token: 't' } as unknown as Parameters<
    LocalsService['setLoggedUser']
  >[0]);
  locals.setCompanyId(1);
  bus = TestBed.inject(EventBus);
  for (const topic of [
    'setLocalSourceTableData',
    'localSourceIsEmpty',
    'edit-expense',
    'selectModeChanged',
  ] as const)
    bus.subscribe(topic, (value?: unknown) => published.push({ topic, value }));
});

async function open(stored: Expense[]) {
  locals.setLocallySyncedExpenses(stored);
  const fixture: ComponentFixture<NewExpensesPage> = TestBed.createComponent(NewExpensesPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  const row = (localId: string) => {
    const found = page.expenses().find((record) => record.localId === localId);
    if (!found) throw new Error(`row ${localId} is not listed`);
    return found;
  };
  return { fixture, page, element, render, row };
}

const storedIds = () => locals.getLocallySyncedExpenses().map((record) => record.localId);
const shownIds = (page: NewExpensesPage) => page.expenses().map((record) => record.localId);
const lastOf = <T>(topic: Topic) => published.filter((entry) => entry.topic === topic).at(-1)?.value as T;

/** The topics the list answers while shown. */
const LIST_TOPICS = [
  'updateExpenses',
  'getTableData',
  'companyChanged',
  'cancelSelectMode',
  'syncWithServer',
  'deleteSelected',
  'filterNewExpensesData',
] as const;

describe('NewExpensesPage', () => {
  describe('the list', () => {
    it('shows the logged user’s expenses of the current company, newest first, and draws each row', async () => {
      const { page, element, render } = await open([
        expense('a', { total: '320', date: '2024-01-31', images: [{ path: 'file:///data/VDL1.pdf' }] }),
        expense('other-company', { companyId: 2 }),
        expense('other-user', { userId: 8 }),
        expense('b', { syncStatus: { id: 2, description: 'Rechazado' }, provider: null, payment: null }),
        expense('c', { images: [{ path: 'file:///data/VDL2.gif' }] }),
      ]);
      await render();
      expect(shownIds(page)).toEqual(['c', 'b', 'a']);
      const rows = [...element.querySelectorAll('.expense-row')];
      expect(rows.map((row) => row.getAttribute('data-local-id'))).toEqual(['c', 'b', 'a']);
      const [c, b, a] = rows as [HTMLElement, HTMLElement, HTMLElement];
      expect(c.querySelector('ion-thumbnail img')).toBeNull();
      expect(b.querySelector('img')?.getAttribute('src')).toBe('assets/images/no_image.jpg');
      expect(a.querySelector('img')?.getAttribute('src')).toBe('assets/images/IconPDF.png');
      expect(a.querySelector('.provider')?.textContent?.trim()).toBe('Proveedor a');
      expect(a.querySelector('.payment')?.textContent?.trim()).toBe('Efectivo');
      expect(b.querySelector('.provider')).toBeNull();
      expect(b.querySelector('.payment')).toBeNull();
      const badge = b.querySelector<HTMLElement>('.badge');
      expect(badge?.textContent?.trim()).toBe('Rechazado');
      expect(badge?.style.backgroundColor).toBe('rgb(255, 81, 81)');
      expect(a.querySelector('.badge')?.textContent?.trim()).toBe('Nuevo');
      expect(a.querySelector('.total')?.textContent?.trim()).toBe('$ 320.00');
      expect(a.querySelector('.category')?.textContent?.trim()).toBe('Varios');
      expect(a.querySelector('.date')?.textContent?.trim()).toBe('31/01/2024');
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'c',
        'b',
        'a',
      ]);
    });

    it('shows a stored photograph from its file, the stored record having no inline data', async () => {
      const platform = TestBed.inject(TestingPlatform);
      await platform.files.write('file:///data/VDL3.jpg', new Blob(['jpeg']));
      const { element, render } = await open([
        expense('kept', { images: [{ path: 'file:///data/VDL3.jpg', base64: 'AAA', pathTemp: 'x' }] }),
        expense('gone', { images: [{ path: 'file:///data/VDL4.jpg' }] }),
      ]);
      expect(locals.getLocallySyncedExpenses()[0]?.images[0]).toEqual({ path: 'file:///data/VDL3.jpg' });
      await render();
      const source = (id: string) =>
        element.querySelector(`[data-local-id="${id}"] img`)?.getAttribute('src');
      expect(source('kept')).toBe('blob:memory/VDL3.jpg');
      expect(source('gone')).toBe('assets/images/no_image.jpg');
    });

    it('a row drawn before its photograph could be read shows it once it can, the rest left as drawn', async () => {
      const platform = TestBed.inject(TestingPlatform);
      await platform.files.write('file:///data/VDL5.jpg', new Blob(['jpeg']));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const read = platform.files.displayUrl.bind(platform.files);
      vi.spyOn(platform.files, 'displayUrl').mockImplementation(async (url) => {
        await held;
        return read(url);
      });
      const { page, element, render } = await open([
        expense('late', { images: [{ path: 'file:///data/VDL5.jpg' }] }),
        expense('none'),
      ]);
      const source = (id: string) =>
        element.querySelector(`[data-local-id="${id}"] img`)?.getAttribute('src') ?? null;
      expect([source('late'), source('none')]).toEqual([null, 'assets/images/no_image.jpg']);
      const rows = page.expenses();
      release();
      await vi.waitFor(() => expect(source('late')).toBe('blob:memory/VDL5.jpg'));
      await render();
      // The list itself is not made anew for it: the rows and the table's own state stay.
      expect(page.expenses()).toBe(rows);
      expect(source('none')).toBe('assets/images/no_image.jpg');
    });

    it('gives a record stored without identity one, writes it back, and keeps every record in place', async () => {
      const legacy = expense(undefined, { total: '55.00' });
      const { page } = await open([expense('x', { companyId: 2 }), legacy, expense('y', { userId: 8 })]);
      const stored = locals.getLocallySyncedExpenses();
      expect(stored.map((record) => record.total)).toEqual(['10.00', '55.00', '10.00']);
      expect(stored[0]?.localId).toBe('x');
      expect(stored[2]?.localId).toBe('y');
      expect(stored[1]?.localId).toMatch(/^[0-9a-f-]{36}$/);
      expect(shownIds(page)).toEqual([stored[1]?.localId]);
      page.reload();
      expect(locals.getLocallySyncedExpenses()[1]?.localId).toBe(stored[1]?.localId);
    });

    it.each([
      ['no stored expense', [] as Expense[], undefined],
      ['only another company’s', [expense('x', { companyId: 2 })], undefined],
      ['a search that keeps nothing', [expense('x')], 'zzz'],
    ])('shows the no-results line with %s', async (_case, stored, search) => {
      const { element, render } = await open(stored);
      if (search !== undefined) bus.publish('filterNewExpensesData', search);
      await render();
      expect(element.querySelectorAll('.expense-row')).toHaveLength(0);
      expect(element.querySelector('.no-results')?.textContent?.trim()).toBe(NO_EXPENSES_TEXT);
    });

    it('a search "20" keeps the total 320 and the CUIT holding 20; an empty one brings all back', async () => {
      const { page, element, render } = await open([
        expense('total', { total: '320.00' }),
        expense('cuit', { total: '15.00', provider: { legalName: 'Agro', cuit: 20123456786 } }),
        expense('neither', { total: '15.00' }),
        expense('other-company', { companyId: 2, total: '20.00' }),
      ]);
      bus.publish('filterNewExpensesData', '20');
      await render();
      expect(shownIds(page)).toEqual(['cuit', 'total']);
      expect([...element.querySelectorAll('.expense-row')]).toHaveLength(2);
      expect(lastOf('localSourceIsEmpty')).toBe(false);
      bus.publish('filterNewExpensesData', '');
      expect(shownIds(page)).toEqual(['neither', 'cuit', 'total']);
    });
  });

  describe('tap and long press', () => {
    it('a tap opens the record found by identity, not by equal total and receipt', async () => {
      const { page, row } = await open([expense('x', { companyId: 2 }), expense('first'), expense('second')]);
      page.edit(row('second'));
      expect(lastOf<EditExpense>('edit-expense')).toMatchObject({ index: 2 });
      expect(lastOf<EditExpense>('edit-expense').expense.localId).toBe('second');
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: false, selected: 0 });
      locals.setLocallySyncedExpenses([expense('first')]);
      page.edit(row('second'));
      expect(lastOf<EditExpense>('edit-expense').index).toBe(-1);
    });

    it('long-pressing a selected row keeps it once; taps then flip marks until none is left', async () => {
      const { page, row } = await open([expense('a'), expense('b')]);
      page.select(row('a'));
      page.select(row('a'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      page.edit(row('b'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 2 });
      page.edit(row('a'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      expect(page.isSelected(row('a'))).toBe(false);
      page.edit(row('b'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: false, selected: 0 });
      expect(published.filter((entry) => entry.topic === 'edit-expense')).toHaveLength(0);
    });

    it('press and hold on a row selects it, and the click that ends the press is no tap', async () => {
      const { fixture, page, element } = await open([expense('a')]);
      fixture.detectChanges();
      vi.useFakeTimers();
      try {
        const item = element.querySelector('[data-local-id="a"]') as HTMLElement;
        item.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        item.dispatchEvent(new MouseEvent('pointerup'));
        item.click();
        expect(page.selectedCount).toBe(1);
        expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
        // A short press is a tap, and a finger that moves is scrolling.
        item.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
        item.dispatchEvent(new MouseEvent('pointermove', { clientX: 5, clientY: 40 }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        expect(page.selectedCount).toBe(1);
        item.click();
        expect(page.selectedCount).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a reload keeps the selection with its marks; being shown again clears it', async () => {
      const { page, row } = await open([expense('a'), expense('b'), expense('c')]);
      page.select(row('a'));
      page.edit(row('c'));
      bus.publish('updateExpenses');
      expect(page.expenses().map((record) => [record.localId, page.isSelected(record)])).toEqual([
        ['c', true],
        ['b', false],
        ['a', true],
      ]);
      expect(page.selectMode).toBe(true);
      // Deleted elsewhere meanwhile: that one leaves the selection, and the header hears it.
      locals.setLocallySyncedExpenses([expense('a'), expense('b')]);
      bus.publish('getTableData');
      expect(page.selectedCount).toBe(1);
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      bus.publish('deleteSelected');
      expect(storedIds()).toEqual(['b']);

      page.select(row('b'));
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(page.selectedCount).toBe(0);
      expect(page.isSelected(row('b'))).toBe(false);
    });

    it('the tint and the check over the picture follow the selection', async () => {
      const { page, element, render, row } = await open([expense('a'), expense('b')]);
      await render();
      const marked = () =>
        [...element.querySelectorAll('.expense-row.marked')].map((item) =>
          item.getAttribute('data-local-id'),
        );
      const checks = () => element.querySelectorAll('.expense-row .mark').length;
      page.select(row('a'));
      await render();
      expect([marked(), checks()]).toEqual([['a'], 1]);
      page.edit(row('b'));
      await render();
      expect([marked(), checks()]).toEqual([['b', 'a'], 2]);
      page.edit(row('a'));
      await render();
      expect([marked(), checks()]).toEqual([['b'], 1]);
      bus.publish('cancelSelectMode');
      await render();
      expect([marked(), checks()]).toEqual([[], 0]);
    });

    it('the records carry no selection mark: not to the form, not in the upload, not from an old store', async () => {
      const { page, element, render, row } = await open([expense('old', { selected: true }), expense('b')]);
      await render();
      expect(page.isSelected(row('old'))).toBe(false);
      expect(element.querySelector('.expense-row.marked')).toBeNull();
      page.edit(row('b'));
      expect(lastOf<EditExpense>('edit-expense').expense).not.toHaveProperty('selected');
      page.select(row('b'));
      bus.publish('syncWithServer');
      expect(pending.map((entry) => entry.expense.localId)).toEqual(['b']);
      expect(pending[0]?.expense).not.toHaveProperty('selected');
      expect(
        lastOf<Expense[]>('setLocalSourceTableData').find((record) => record.localId === 'b'),
      ).not.toHaveProperty('selected');
    });

    it('"cancelSelectMode" empties the selection and clears every mark', async () => {
      const { page, row } = await open([expense('a'), expense('b')]);
      page.select(row('a'));
      page.select(row('b'));
      bus.publish('cancelSelectMode');
      expect(page.selectedCount).toBe(0);
      expect(page.selectMode).toBe(false);
      expect(page.expenses().some((record) => page.isSelected(record))).toBe(false);
    });
  });

  describe('bulk synchronisation', () => {
    const stored = () => [
      expense('other-company-1', { companyId: 2 }),
      expense('a', { images: [{ path: 'file:///data/1.jpg' }, { path: 'file:///data/2.jpg' }] }),
      expense('other-user', { userId: 8 }),
      expense('b', { images: [{ path: 'file:///data/3.pdf' }] }),
      expense('c'),
      expense('other-company-2', { companyId: 3 }),
      expense('kept'),
    ];

    it('sends all at once; one failing of three: the exact toast, the two others gone from store and list', async () => {
      const { page, row } = await open(stored());
      for (const id of ['b', 'a', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      expect(steps).toEqual([
        'loading Guardando...',
        'progress 3 expenses 3 pictures',
        'sync b',
        'sync a',
        'sync c',
      ]);
      const [b, a, c] = pending as [Pending, Pending, Pending];
      c.resolve({ id: 31 });
      // Each success leaves the store at once; the run is not over yet.
      await vi.waitFor(() =>
        expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'b', 'other-company-2', 'kept']),
      );
      expect(steps).toHaveLength(5);
      a.reject(new Error('refused'));
      b.resolve({ id: 32 });
      // The counts of the run stay until the next run opens its own.
      await vi.waitFor(() =>
        expect(steps.slice(5)).toEqual([
          'loading closed',
          'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 2. Con error: 1 .Vuelva a intentarlo.',
        ]),
      );
      expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'other-company-2', 'kept']);
      expect(shownIds(page)).toEqual(['kept', 'a']);
      expect(page.selectedCount).toBe(0);
      expect(page.selectMode).toBe(false);
      expect(page.isSelected(row('a'))).toBe(false);
    });

    it('one synchronised: its own toast, and the table gets the shown list', async () => {
      const { page, row } = await open(stored());
      page.select(row('kept'));
      bus.publish('syncWithServer');
      pending[0]?.resolve({ id: 40 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizó el registro con éxito.'));
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'c',
        'b',
        'a',
      ]);
      expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'b', 'c', 'other-company-2']);
    });

    it('three synchronised: "Se sincronizaron los 3 registros con éxito."', async () => {
      const { page, row } = await open(stored());
      for (const id of ['a', 'b', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizaron los 3 registros con éxito.'));
      expect(storedIds()).toEqual(['other-company-1', 'other-user', 'other-company-2', 'kept']);
    });

    it('an end of run that fails still ends select mode, closes the overlay and says to retry', async () => {
      const { page, row } = await open(stored());
      page.select(row('a'));
      stopLoadingFailures = 1;
      bus.publish('syncWithServer');
      pending[0]?.resolve({ id: 1 });
      await vi.waitFor(() =>
        expect(steps.slice(-3)).toEqual([
          'loading closed',
          `toast ${SYNC_RUN_FAILED_TEXT}`,
          'loading closed',
        ]),
      );
      expect(page.selectMode).toBe(false);
      expect(page.selectedCount).toBe(0);
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'kept',
        'c',
        'b',
      ]);
    });

    it('a second request while a run is under way sends nothing more', async () => {
      const { page, row } = await open(stored());
      for (const id of ['a', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      bus.publish('syncWithServer');
      await flushPromises();
      expect(steps.filter((step) => step.startsWith('sync '))).toEqual(['sync a', 'sync c']);
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() =>
        expect(steps.filter((step) => step.startsWith('toast '))).toEqual([
          'toast Se sincronizaron los 2 registros con éxito.',
        ]),
      );
    });

    it('once a run has failed, the next request runs again', async () => {
      const { page, row } = await open(stored());
      page.select(row('a'));
      bus.publish('syncWithServer');
      pending[0]?.reject(new Error('refused'));
      await vi.waitFor(() => expect(steps.filter((step) => step.startsWith('toast '))).toHaveLength(1));
      page.select(row('a'));
      bus.publish('syncWithServer');
      pending[1]?.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizó el registro con éxito.'));
      expect(steps.filter((step) => step.startsWith('sync '))).toEqual(['sync a', 'sync a']);
      expect(storedIds()).not.toContain('a');
    });

    it('another user’s record is never listed nor sent, even when asked for by identity', async () => {
      const { page } = await open(stored());
      const foreign = locals.getLocallySyncedExpenses()[2] as Expense;
      page.select(foreign);
      bus.publish('syncWithServer');
      await flushPromises();
      expect(steps).toEqual([]);
      expect(page.selectMode).toBe(false);
      page.select(foreign);
      bus.publish('deleteSelected');
      expect(storedIds()).toContain('other-user');
    });
  });

  describe('a change of the stored list in another tab', () => {
    const changeElsewhere = (records: Expense[] | null) => {
      const store = TestBed.inject(TestingPlatform).store;
      if (records === null) store.clearElsewhere();
      else store.changeElsewhere('localExpenses', JSON.stringify(records));
    };
    const resolveRun = async () => {
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.some((step) => step.startsWith('toast '))).toBe(true));
    };

    interface Case {
      stored: Expense[];
      /** What this tab does first: a selection, a search, a bulk run. */
      before?: (page: NewExpensesPage, row: (localId: string) => Expense) => void;
      /** The list the other tab stores; null: it clears the whole store. */
      elsewhere: Expense[] | null;
      /** Between the change and the checks. */
      then?: (page: NewExpensesPage) => Promise<void>;
      shown: string[];
      /** The rows the table is given, when they differ from those shown (a search keeps them all). */
      table?: string[];
      selected: string[];
      /** What the header was told of select mode after the change. */
      header: SelectMode[];
    }

    it.each<[string, Case]>([
      [
        'added',
        {
          stored: [expense('a')],
          elsewhere: [expense('a'), expense('b')],
          shown: ['b', 'a'],
          selected: [],
          header: [],
        },
      ],
      [
        'added while selected: the selection stays as it was',
        {
          stored: [expense('a'), expense('b')],
          before: (page, row) => page.select(row('a')),
          elsewhere: [expense('a'), expense('b'), expense('c')],
          shown: ['c', 'b', 'a'],
          selected: ['a'],
          header: [],
        },
      ],
      [
        'added for another company or user: nothing new shown',
        {
          stored: [expense('a')],
          elsewhere: [expense('a'), expense('x', { companyId: 2 }), expense('y', { userId: 8 })],
          shown: ['a'],
          selected: [],
          header: [],
        },
      ],
      [
        'removed while selected: it leaves the selection and the header counts one less',
        {
          stored: [expense('a'), expense('b'), expense('c')],
          before: (page, row) => {
            page.select(row('a'));
            page.select(row('c'));
          },
          elsewhere: [expense('a'), expense('b')],
          shown: ['b', 'a'],
          selected: ['a'],
          header: [{ mode: true, selected: 1 }],
        },
      ],
      [
        'every selected record removed: select mode ends',
        {
          stored: [expense('a'), expense('b')],
          before: (page, row) => page.select(row('a')),
          elsewhere: [expense('b')],
          shown: ['b'],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'the whole store cleared',
        {
          stored: [expense('a'), expense('b')],
          before: (page, row) => page.select(row('b')),
          elsewhere: null,
          shown: [],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'changed while filtered: the search still applies, and a selected record it now hides leaves the selection',
        {
          stored: [
            expense('a', { total: '320.00' }),
            expense('b', { total: '15.00' }),
            expense('c', { total: '15.00' }),
          ],
          before: (page, row) => {
            bus.publish('filterNewExpensesData', '20');
            page.select(row('a'));
          },
          elsewhere: [
            expense('a', { total: '15.00' }),
            expense('b', { total: '200.00' }),
            expense('c', { total: '15.00' }),
            expense('d', { total: '20.00' }),
          ],
          shown: ['d', 'b'],
          table: ['d', 'c', 'b', 'a'],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'changed during a bulk run: the run keeps its rows and selection, and the list is read once it ends',
        {
          stored: [expense('a'), expense('b'), expense('c')],
          before: (page, row) => {
            page.select(row('a'));
            page.select(row('b'));
            bus.publish('syncWithServer');
          },
          // b is sent by this tab and removed by the other meanwhile; x is new.
          elsewhere: [expense('a'), expense('c'), expense('x')],
          then: async (page) => {
            expect(shownIds(page)).toEqual(['c', 'b', 'a']);
            expect(page.selectedCount).toBe(2);
            await resolveRun();
            expect(storedIds()).toEqual(['c', 'x']);
          },
          shown: ['x', 'c'],
          selected: [],
          header: [],
        },
      ],
    ])('%s', async (_case, { stored, before, elsewhere, then, shown, table, selected, header }) => {
      const { page, row, element, render } = await open(stored);
      before?.(page, row);
      const toldBefore = published.length;
      changeElsewhere(elsewhere);
      await then?.(page);
      expect(shownIds(page)).toEqual(shown);
      await render();
      const drawn = [...element.querySelectorAll('.expense-row')].map((item) =>
        item.getAttribute('data-local-id'),
      );
      expect(drawn).toEqual(shown);
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual(
        table ?? shown,
      );
      expect([...page.selection()]).toEqual(selected);
      expect(page.selectMode).toBe(selected.length > 0);
      expect(
        published
          .slice(toldBefore)
          .filter((entry) => entry.topic === 'selectModeChanged')
          .map((entry) => entry.value),
      ).toEqual(header);
    });

    it('is heard only while the list is shown, once however often it was shown', async () => {
      const { page } = await open([expense('a')]);
      page.ionViewWillLeave();
      changeElsewhere([expense('a'), expense('b')]);
      expect(shownIds(page)).toEqual(['a']);
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(shownIds(page)).toEqual(['b', 'a']);
      const toldBefore = published.length;
      changeElsewhere([expense('a'), expense('b'), expense('c')]);
      expect(shownIds(page)).toEqual(['c', 'b', 'a']);
      expect(
        published.slice(toldBefore).filter((entry) => entry.topic === 'setLocalSourceTableData'),
      ).toHaveLength(1);
    });
  });

  it('deletion removes exactly the selected records, without toast, keeping the others in order', async () => {
    const { page, row } = await open([
      expense('x', { companyId: 2 }),
      expense('a'),
      expense('b', { total: '10.00', receipt: '-' }),
      expense('c', { total: '10.00', receipt: '-' }),
    ]);
    page.select(row('b'));
    bus.publish('deleteSelected');
    expect(storedIds()).toEqual(['x', 'a', 'c']);
    expect(shownIds(page)).toEqual(['c', 'a']);
    expect(page.selectMode).toBe(false);
    expect(steps.filter((step) => step.startsWith('toast'))).toEqual([]);
    expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual(['c', 'a']);
  });

  it('answers its topics only while shown, and leaves other screens’ "companyChanged" handlers', async () => {
    const { page } = await open([expense('a')]);
    const others: string[] = [];
    bus.subscribe('companyChanged', (title) => others.push(title));
    page.ionViewWillLeave();
    locals.setLocallySyncedExpenses([expense('a'), expense('b')]);
    for (const topic of ['updateExpenses', 'getTableData'] as const) bus.publish(topic);
    bus.publish('companyChanged', 'Pelmar');
    bus.publish('filterNewExpensesData', '');
    expect(shownIds(page)).toEqual(['a']);
    expect(others).toEqual(['Pelmar']);
    page.ionViewWillEnter();
    expect(shownIds(page)).toEqual(['b', 'a']);
    locals.setLocallySyncedExpenses([expense('a'), expense('b'), expense('c')]);
    bus.publish('companyChanged', 'Norvel');
    expect(shownIds(page)).toEqual(['c', 'b', 'a']);
  });

  it.each(LIST_TOPICS.map((topic) => [topic] as const))(
    'leaving removes only its own "%s" handler; the other subscribers keep hearing it',
    async (topic) => {
      const heard: string[] = [];
      bus.subscribe(topic, () => heard.push('subscribed before'));
      const { page } = await open([expense('a')]);
      bus.subscribe(topic, () => heard.push('subscribed after'));
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      heard.length = 0;
      publishAny(topic);
      expect(heard).toEqual(['subscribed before', 'subscribed after']);
    },
  );
});

/** Publishes a topic of the list with a payload of its type. */
function publishAny(topic: (typeof LIST_TOPICS)[number]): void {
  if (topic === 'companyChanged') bus.publish(topic, 'Pelmar');
  else if (topic === 'filterNewExpensesData') bus.publish(topic, '');
  else bus.publish(topic);
}
