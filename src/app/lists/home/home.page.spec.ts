import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../core/ionic/controllers';
import { ApiService } from '../../core/api.service';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import type { FilterObject, Topic } from '../../core/topics';
import { DataService } from '../../expenses/data.service';
import { ExpenseService } from '../../expenses/expense.service';
import type { Expense } from '../../domain/records';
import { formatAmount } from '../../expenses/rules/amounts';
import { CAMERA_UNAVAILABLE_TEXT } from '../../platform/camera-preview';
import { flushPromises } from '../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CAPTURE_KEPT_TEXT } from '../../expenses/capture-rescue.service';
import { LocalExpensesStore } from '../../expenses/local-expenses.store';
import { CameraCancelledError, type CapturedPicture } from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { RootNavService } from '../../navigation/root-nav.service';
import { HomePage } from './home.page';
import { expenseFixture, pictureFixture } from '../../domain/testing/expense-fixtures';

let steps: string[];
/** Whether the side menu answers that it is open. */
let menuOpen: boolean;
let published: { topic: Topic; value: unknown }[];
let pushFails: boolean;
let camera: () => Promise<(CapturedPicture | null)[]>;
let bus: EventBus;
let locals: LocalsService;
let expenses: {
  currentExpense: Expense | null;
  inicializeSaveExpenseLoaderContent: () => Promise<void>;
  cleanSaveExpenseLoaderContent: () => void;
};

beforeEach(async () => {
  menuOpen = true;
  pushFails = false;
  steps = [];
  published = [];
  camera = () => Promise.resolve([]);
  expenses = {
    currentExpense: expenseFixture({ id: 1 }),
    inicializeSaveExpenseLoaderContent: () => Promise.resolve(),
    cleanSaveExpenseLoaderContent: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: ApiService, useValue: { get: () => Promise.resolve(false) } },
      { provide: BackButtonSupport, useValue: { set: () => undefined, logOut: () => undefined } },
      {
        provide: RootNavService,
        useValue: {
          pushNamed: (name: string, params: unknown) => {
            if (pushFails) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
            steps.push(name === 'AddExpensePage' ? 'push form' : 'push ?');
            published.push({ topic: 'push' as Topic, value: params });
            return Promise.resolve();
          },
          setRoot: () => Promise.resolve(steps.push('set root')),
        },
      },
      {
        provide: MenuController,
        useValue: {
          enable: (on: boolean) => Promise.resolve(steps.push(on ? 'menu enabled' : 'menu disabled')),
          close: () => Promise.resolve(steps.push('menu closed')),
          isOpen: () => Promise.resolve(menuOpen),
        },
      },
      { provide: MultiCameraService, useValue: { getPicture: () => camera() } },
      {
        provide: NotificationService,
        useValue: {
          presentLoading: (text = 'Cargando...') => Promise.resolve(steps.push(`loading ${text}`)),
          stopLoading: () => Promise.resolve(),
          displayToast: (text: string) => Promise.resolve(steps.push(`toast ${text}`)),
        },
      },
      { provide: ExpenseService, useValue: expenses },
      {
        provide: DataService,
        useValue: { getFormattedTotal: (amount: string) => formatAmount(amount) },
      },
    ],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  await locals.setLoggedUser({ userId: 7, token: 't' } as unknown as Parameters<
    LocalsService['setLoggedUser']
  >[0]);
  locals.setCompanyId(1);
  locals.setCurrentCompanyName('Norvel');
  bus = TestBed.inject(EventBus);
  // Recorded at the source: the lists remove their topics by name when they are left.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: Topic, ...values: unknown[]) => {
    published.push({ topic, value: values[0] });
    (publish as (topic: Topic, ...values: unknown[]) => void)(topic, ...values);
  });
});

async function open() {
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  page.ionViewWillEnter();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  const header = () => element.querySelector('ion-header ion-toolbar') as HTMLElement;
  return { fixture, page, element, render, header };
}

const count = (topic: Topic) => published.filter((entry) => entry.topic === topic).length;
const lastOf = <T>(topic: Topic) => published.filter((entry) => entry.topic === topic).at(-1)?.value as T;

describe('HomePage', () => {
  describe('header', () => {
    it('normal, search and select mode; select mode wins over search', async () => {
      const { page, render, header } = await open();
      await render();
      expect(header().querySelector('ion-title.company-title')?.textContent?.trim()).toBe('Coralia Norvel');
      expect(header().querySelector('ion-menu-button')).not.toBeNull();
      bus.publish('companyChanged', 'Quendo');
      await render();
      expect(header().querySelector('ion-title.company-title')?.textContent?.trim()).toBe('Coralia Quendo');

      page.openSearch();
      await render();
      expect(header().querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Buscar');
      expect(header().querySelector('ion-menu-button')).toBeNull();
      expect(header().querySelector('ion-title')).toBeNull();

      bus.publish('selectModeChanged', { mode: true, selected: 2 });
      await render();
      expect(header().querySelector('ion-title.select-title')?.textContent?.trim()).toBe('2 seleccionados');
      expect(header().querySelector('ion-searchbar')).toBeNull();
      expect(header().querySelector('ion-menu-button')).toBeNull();
      expect(
        [...header().querySelectorAll('ion-button ion-icon')].map((icon) => icon.getAttribute('name')),
      ).toEqual(['vdl-arrow-left', 'vdl-sync', 'vdl-trash']);
      expect(steps).toEqual(['menu disabled', 'menu closed']);
    });

    it('a closed menu is not closed again, which would take the focus off the selected row', async () => {
      menuOpen = false;
      const { render } = await open();
      bus.publish('selectModeChanged', { mode: true, selected: 1 });
      await render();
      await flushPromises();
      expect(steps.filter((step) => step.startsWith('menu'))).toEqual(['menu disabled']);
    });

    it.each([
      ['cancelSelectMode', 0],
      ['syncWithServer', 3],
      ['deleteSelected', 3],
    ] as const)('the %s button ends select mode on the header at once', async (topic, selected) => {
      const { page } = await open();
      bus.publish('selectModeChanged', { mode: true, selected: 3 });
      await flushPromises();
      steps = [];
      page.publishEvent(topic);
      expect(page.selectMode()).toBe(false);
      expect(page.selected()).toBe(selected);
      expect(count(topic)).toBe(1);
      await flushPromises();
      expect(steps.filter((step) => step.startsWith('menu'))).toEqual(['menu enabled', 'menu closed']);
    });

    it('switching tabs while in select mode brings the normal header and the side menu back', async () => {
      const { page, render, header } = await open();
      bus.publish('selectModeChanged', { mode: true, selected: 3 });
      await flushPromises();
      steps = [];
      page.tabChanged(1);
      await render();
      expect(page.selectMode()).toBe(false);
      expect(page.selected()).toBe(0);
      expect(steps).toContain('menu enabled');
      expect(header().querySelector('ion-title.company-title')).not.toBeNull();
      expect(header().querySelector('ion-menu-button')).not.toBeNull();
    });
  });

  describe('search', () => {
    it('on the second tab: two characters send nothing, the third starts one search', async () => {
      const { page } = await open();
      page.tabChanged(1);
      page.openSearch();
      page.typed('Ñ');
      page.typed('Ña');
      expect(count('getSyncedExpensesConfig')).toBe(0);
      page.typed('Ñan');
      expect(count('getSyncedExpensesConfig')).toBe(1);
      // The synced list answers with its filter object; the table reloads with the folded text.
      expect(lastOf<FilterObject>('sync-expenses-table:refresh').params).toMatchObject({
        partialDescription: 'Nan',
      });
      // The synced list's load ends the search.
      await vi.waitFor(() => expect(page.hideSpinner()).toBe(true));
      expect(page.searching).toBe(false);
      expect(count('filterNewExpensesData')).toBe(0);
    });

    it('on the second tab, input while a search runs starts none until it ends', async () => {
      const { page } = await open();
      page.tabChanged(1);
      // A synced list that has not answered yet.
      bus.unsubscribe('getSyncedExpensesConfig');
      page.typed('abc');
      expect(page.searching).toBe(true);
      expect(page.hideSpinner()).toBe(false);
      page.typed('abcd');
      expect(count('getSyncedExpensesConfig')).toBe(1);
      bus.publish('stopSearch');
      page.typed('abcde');
      expect(count('getSyncedExpensesConfig')).toBe(2);
    });

    it('on the first tab every input filters at once; cancelling brings the whole list back', async () => {
      const { page } = await open();
      page.openSearch();
      page.typed('y');
      page.typed('yp');
      expect(
        published.filter((entry) => entry.topic === 'filterNewExpensesData').map((e) => e.value),
      ).toEqual(['y', 'yp']);
      expect(page.hideSpinner()).toBe(true);
      page.cancelSearch();
      expect(lastOf('filterNewExpensesData')).toBe('');
      expect(page.searchResult()).toBe('');
      expect(page.showSearch()).toBe(false);
    });

    it('cancelling on the second tab resets the synced list and keeps the text; clear empties it', async () => {
      const { page } = await open();
      page.tabChanged(1);
      page.openSearch();
      page.typed('agro');
      page.cancelSearch();
      expect(count('synctable:refresh')).toBe(1);
      expect(page.searchResult()).toBe('agro');
      expect(page.showSearch()).toBe(false);
      page.openSearch();
      page.clear();
      expect(page.searchResult()).toBe('');
      expect(count('synctable:refresh')).toBe(2);
    });

    it('a kept text applies to the tab shown next', async () => {
      const { page } = await open();
      page.tabChanged(1);
      page.typed('ab');
      page.tabChanged(0);
      expect(lastOf('filterNewExpensesData')).toBe('ab');
      page.typed('abc');
      page.tabChanged(1);
      expect(count('getSyncedExpensesConfig')).toBe(1);
    });

    it('the clear button hides while the field has focus and comes back only with text', async () => {
      const { page } = await open();
      page.openSearch();
      page.showClear.set(false);
      page.onSearchBlur();
      expect(page.showClear()).toBe(false);
      page.typed('a');
      page.onSearchBlur();
      expect(page.showClear()).toBe(true);
    });
  });

  describe('tabs and lifecycle', () => {
    it('each showing asks for the expenses; only the tab shown answers, and none once the screen is left', async () => {
      const { page } = await open();
      expect(count('updateExpenses')).toBe(1);
      bus.publish('filterNewExpensesData', 'x');
      expect(count('setLocalSourceTableData')).toBeGreaterThan(0);

      published = [];
      page.tabChanged(1);
      // Shown, the synced list loads its first page.
      expect(count('sync-expenses-table:refresh')).toBe(1);
      bus.publish('filterNewExpensesData', 'x');
      expect(count('setLocalSourceTableData')).toBe(0);
      page.typed('abc');
      expect(count('sync-expenses-table:refresh')).toBe(2);

      page.ionViewWillLeave();
      page.clear();
      page.typed('abcd');
      expect(page.searching).toBe(true);
      expect(count('sync-expenses-table:refresh')).toBe(2);

      page.ionViewWillEnter();
      expect(count('updateExpenses')).toBe(1);
    });

    it('"changeToTab" selects that tab', async () => {
      const { page, fixture } = await open();
      bus.publish('changeToTab', 1);
      await fixture.whenStable();
      expect(page.currentTab()).toBe(1);
      const hidden = (selector: string) =>
        (fixture.nativeElement as HTMLElement).querySelector(selector)?.classList.contains('tab-hidden');
      expect(hidden('vdl-new-expenses')).toBe(true);
      expect(hidden('vdl-synced-expenses')).toBe(false);
    });

    it('removes only its own handlers when it is unloaded', async () => {
      const { fixture } = await open();
      const others: string[] = [];
      bus.subscribe('changeToTab', (tab) => others.push(`tab ${tab}`));
      fixture.destroy();
      bus.publish('changeToTab', 1);
      bus.publish('stopSearch');
      expect(others).toEqual(['tab 1']);
    });
  });

  describe('add and edit', () => {
    it('hands the camera’s pictures to a new expense form', async () => {
      const { page } = await open();
      camera = () =>
        Promise.resolve([
          { base64Data: 'AAA', imageOrientation: 0, normalizedURL: 'file:///data/VDL1.jpg' },
          null,
          {
            base64Data: 'JVBER',
            imageOrientation: 0,
            normalizedURL: 'file:///data/VDL2.pdf',
            mimeType: 'application/pdf',
          },
        ]);
      published = [];
      steps = [];
      await page.add();
      expect(expenses.currentExpense).toBeNull();
      expect(
        published.filter((entry) => entry.topic === 'setTransparentBackground').map((e) => e.value),
      ).toEqual([true, false]);
      expect(steps).toEqual(['loading Cargando...', 'push form']);
      expect(lastOf('push' as Topic)).toEqual({
        expensePictures: [
          { path: 'file:///data/VDL1.jpg', base64: 'AAA', pathTemp: 'data:image/jpeg;base64,AAA' },
          { path: 'file:///data/VDL2.pdf', base64: 'JVBER', pathTemp: 'data:image/jpeg;base64,JVBER' },
        ],
      });
      expect(page.transparentBackground()).toBe(false);
    });

    it('photographs whose form cannot be loaded are kept as a device expense', async () => {
      const { page } = await open();
      TestBed.inject(TestingPlatform).files.seed('file:///data/VDL1.jpg');
      camera = () =>
        Promise.resolve([{ base64Data: 'AAA', imageOrientation: 0, normalizedURL: 'file:///data/VDL1.jpg' }]);
      pushFails = true;
      steps = [];
      await page.add();
      expect(steps).toEqual(['loading Cargando...', `toast ${CAPTURE_KEPT_TEXT}`]);
      const kept = TestBed.inject(LocalExpensesStore).list(1, 7);
      expect(kept.map((expense) => expense.images.map((picture) => picture.path))).toEqual([
        ['file:///data/VDL1.jpg'],
      ]);
      expect(count('updateExpenses')).toBeGreaterThan(1);
    });

    it.each([
      ['cancelled', new CameraCancelledError(), []],
      ['failing', new Error('no camera'), [`toast ${CAMERA_UNAVAILABLE_TEXT}`]],
    ])('a %s camera only restores the opaque screen', async (_case, error, toasts) => {
      const { page } = await open();
      camera = () => Promise.reject(error);
      published = [];
      steps = [];
      await page.add();
      expect(
        published.filter((entry) => entry.topic === 'setTransparentBackground').map((e) => e.value),
      ).toEqual([true, false]);
      expect(steps).toEqual(toasts);
      expect(expenses.currentExpense).not.toBeNull();
    });

    it('"edit-expense" opens the form on that expense with its pictures and position', async () => {
      await open();
      const expense = expenseFixture({
        localId: 'a',
        images: [pictureFixture({ path: 'file:///data/VDL1.jpg' })],
      });
      bus.publish('edit-expense', { expense, index: 4 });
      await vi.waitFor(() => expect(steps).toEqual(['push form']));
      expect(expenses.currentExpense).toBe(expense);
      expect(steps).toEqual(['push form']);
      expect(lastOf('push' as Topic)).toEqual({ expensePictures: expense.images, index: 4 });
    });
  });
});
