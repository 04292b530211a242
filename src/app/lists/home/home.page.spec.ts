import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MenuController } from '../../core/ionic/controllers';
import { ApiService } from '../../core/api.service';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { OfflineSessionService } from '../../core/offline-session.service';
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
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { SyncedExpensesPage } from '../synced-expenses/synced-expenses.page';
import { HomePage } from './home.page';
import { expenseFixture, pictureFixture } from '../../domain/testing/expense-fixtures';

let steps: string[];
/** Whether the side menu answers that it is open. */
let menuOpen: boolean;
let published: { topic: Topic; value: unknown }[];
let pushFails: boolean;
/** What the navigation does to the home screen when a page is pushed over it. */
let onPush: () => void;
/** The server's answers to every request of the screen's lists. */
let apiGet: (url: string, options?: { params?: Record<string, unknown> }) => Promise<unknown>;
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
  onPush = () => undefined;
  apiGet = () => Promise.resolve(false);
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
      {
        provide: ApiService,
        useValue: {
          get: (url: string, options?: { params?: Record<string, unknown> }) => apiGet(url, options),
        },
      },
      { provide: BackButtonSupport, useValue: { set: () => undefined, logOut: () => undefined } },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          if (call.method === 'setRoot') steps.push('set root');
          if (call.method !== 'pushNamed') return;
          if (pushFails) throw new Error('Failed to fetch dynamically imported module');
          onPush();
          steps.push(call.name === 'AddExpensePage' ? 'push form' : 'push ?');
          published.push({ topic: 'push' as Topic, value: call.params });
        }),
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
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'presentLoading') steps.push(`loading ${call.text}`);
          else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'serverError') steps.push('server error');
        }),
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
  // Recorded at the source, whoever listens.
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

interface HeldRequest {
  text: unknown;
  page: unknown;
  answer(body: unknown): void;
  fail(): void;
}

/** The server list's requests, each answered only when the test says so. */
function holdServerList(): HeldRequest[] {
  const held: HeldRequest[] = [];
  apiGet = (url, options) =>
    new Promise((resolve, reject) => {
      if (!url.endsWith('api/expense/search')) return resolve(false);
      const params = options?.params ?? {};
      held.push({
        text: params['partialDescription'],
        page: params['page'],
        answer: resolve,
        fail: () => reject(new Error('caído')),
      });
    });
  return held;
}

const textsOf = (held: readonly HeldRequest[]) => held.map((request) => request.text);

/** The home screen on "Sincronizados" with the search open, the list's own first page answered. */
async function onServerList() {
  const held = holdServerList();
  const opened = await open();
  opened.page.tabChanged(1);
  opened.page.openSearch();
  for (const request of held.splice(0)) request.answer({ results: [] });
  await flushPromises();
  const synced = () =>
    opened.fixture.debugElement.query(By.directive(SyncedExpensesPage))
      .componentInstance as SyncedExpensesPage;
  return { ...opened, held, synced };
}

/** Answers every request held so far with one row each, and lets the answers run. */
async function answerAll(held: readonly HeldRequest[]) {
  for (const request of held) request.answer({ results: [expenseFixture({ id: 1 })] });
  await flushPromises();
}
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

    it.each([
      [0, 'cancelSearch', 'filterNewExpensesData'],
      [0, 'clear', 'filterNewExpensesData'],
      [1, 'cancelSearch', 'synctable:refresh'],
      [1, 'clear', 'synctable:refresh'],
    ] as const)(
      'on tab %i, %s ends the search for good: the list resets, no tab applies the text, the field opens empty',
      async (tab, end, reset) => {
        const { page, render, header } = await open();
        page.tabChanged(tab);
        page.openSearch();
        page.typed('Hotel Los');
        await flushPromises();
        published = [];
        page[end]();
        expect(count(reset)).toBe(1);
        if (reset === 'filterNewExpensesData') expect(lastOf(reset)).toBe('');
        expect([page.searchResult(), page.showSearch()]).toEqual(['', false]);

        published = [];
        page.tabChanged(tab === 0 ? 1 : 0);
        page.tabChanged(tab);
        await flushPromises();
        const applied = published.filter(
          (entry) => entry.topic === 'filterNewExpensesData' && entry.value !== '',
        );
        expect(applied).toEqual([]);
        expect(count('getSyncedExpensesConfig')).toBe(0);
        page.openSearch();
        await render();
        expect((header().querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
      },
    );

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

  describe('a search of the server list with slow answers', () => {
    it.each([
      ['a longer text, then another one', ['Libr', 'Librería', 'Parrilla'], ['Lib', 'Parrilla']],
      ['the text sent, typed back', ['Libr', 'Lib'], ['Lib']],
      ['a text with accents', ['Librería'], ['Lib', 'Libreria']],
      ['two characters', ['Pa'], ['Lib']],
      ['an emptied field', [''], ['Lib', '']],
    ])(
      'typed while "Lib" is out (%s): one request at a time, and at its end the latest text is asked',
      async (_case, typedMeanwhile, asked) => {
        const { page, held } = await onServerList();
        page.typed('Lib');
        for (const text of typedMeanwhile) page.typed(text);
        expect(textsOf(held)).toEqual(['Lib']);
        expect(page.hideSpinner()).toBe(false);
        await answerAll(held.slice(0, 1));
        expect(textsOf(held)).toEqual(asked);
        await answerAll(held.slice(1));
        expect(textsOf(held)).toEqual(asked);
        expect([page.searching, page.hideSpinner()]).toEqual([false, true]);
      },
    );

    it('a failed load ends the search; the same text is not asked again, a new one is', async () => {
      const { page, held } = await onServerList();
      page.typed('Lib');
      held[0]!.fail();
      await flushPromises();
      expect(steps).toContain('server error');
      expect([page.searching, page.hideSpinner()]).toEqual([false, true]);
      expect(textsOf(held)).toEqual(['Lib']);
      page.typed('Libr');
      expect(textsOf(held)).toEqual(['Lib', 'Libr']);
      expect(page.searching).toBe(true);
    });

    it('without connection nothing is asked and nothing stays running; back online the text is searched', async () => {
      const offline = TestBed.inject(OfflineSessionService);
      const { page, held, render } = await onServerList();
      offline.start();
      await render();
      page.typed('Lib');
      page.typed('Libr');
      expect(held).toEqual([]);
      expect(count('getSyncedExpensesConfig')).toBe(2);
      expect(page.searching).toBe(false);

      offline.end();
      await render();
      // The list loads by itself once the connection is back, then the search field's text.
      await answerAll(held.splice(0));
      expect(textsOf(held)).toEqual(['Libr']);
    });

    it('when the list starts over by itself, the text of the field is asked again', async () => {
      const { page, held } = await onServerList();
      page.typed('Lib');
      await answerAll(held.splice(0));
      bus.publish('companyChanged', 'Quendo');
      expect(textsOf(held)).toEqual(['']);
      await answerAll(held.splice(0));
      expect(textsOf(held)).toEqual(['Lib']);
      expect(page.searching).toBe(true);
    });
  });

  describe('coming back', () => {
    const expense = expenseFixture({ id: 9, images: [] });
    type Road = (page: HomePage) => Promise<void>;
    const roads: [string, boolean, Road][] = [
      [
        'from the form of an expense',
        true,
        async (page) => {
          onPush = () => page.ionViewWillLeave();
          await page.edit({ expense, index: null });
        },
      ],
      [
        'from the camera, left without a photograph',
        true,
        async (page) => {
          camera = () => {
            page.ionViewWillLeave();
            return Promise.reject(new CameraCancelledError());
          };
          await page.add();
        },
      ],
      ['from another screen', false, (page) => Promise.resolve(page.ionViewWillLeave())],
    ];

    it.each(roads)(
      'to the server list %s, it is kept as left: %s (or it starts over with the search field)',
      async (_case, kept, road) => {
        const { page, held, synced } = await onServerList();
        page.typed('Hotel Los');
        await answerAll(held.splice(0));
        const config = synced().config;
        await road(page);
        page.ionViewWillEnter();
        expect([page.showSearch(), page.searchResult()]).toEqual(kept ? [true, 'Hotel Los'] : [false, '']);
        expect(synced().config === config).toBe(kept);
        expect(textsOf(held)).toEqual([kept ? 'Hotel Los' : '']);
        expect(count('synctable:refresh')).toBe(0);
        await answerAll(held.splice(0));
        // Nothing more is asked: the rows answer what the field shows.
        expect(held).toEqual([]);
        expect(page.searching).toBe(false);
      },
    );

    it.each(roads)(
      'to the device list %s, its search still applies: %s (or the field is emptied)',
      async (_case, kept, road) => {
        const { page } = await open();
        page.openSearch();
        page.typed('yp');
        await road(page);
        published = [];
        page.ionViewWillEnter();
        const topics = published
          .filter((entry) => ['updateExpenses', 'filterNewExpensesData'].includes(entry.topic))
          .map((entry) => (entry.topic === 'updateExpenses' ? 'update' : `filter ${String(entry.value)}`));
        expect(topics).toEqual(kept ? ['update', 'filter yp'] : ['update']);
        expect(page.searchResult()).toBe(kept ? 'yp' : '');
      },
    );

    it('on another tab than the one left, the tab shown starts over', async () => {
      const { page, held } = await onServerList();
      page.typed('Hotel Los');
      await answerAll(held.splice(0));
      onPush = () => page.ionViewWillLeave();
      await page.edit({ expense, index: null });
      page.tabChanged(0);
      page.ionViewWillEnter();
      expect(page.searchResult()).toBe('');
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

      // Left, nobody would answer a search: none starts, and none is left running.
      page.ionViewWillLeave();
      page.clear();
      page.typed('abcd');
      expect(page.searching).toBe(false);
      expect(count('getSyncedExpensesConfig')).toBe(1);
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
    it('hands the camera’s pictures to a new expense form, with the codes read of them', async () => {
      const { page } = await open();
      camera = () =>
        Promise.resolve([
          {
            base64Data: 'AAA',
            imageOrientation: 0,
            normalizedURL: 'file:///data/VDL1.jpg',
            qrTexts: ['https://www.afip.gob.ar/fe/qr/?p=e30'],
          },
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
          {
            path: 'file:///data/VDL1.jpg',
            base64: 'AAA',
            pathTemp: 'data:image/jpeg;base64,AAA',
            qrTexts: ['https://www.afip.gob.ar/fe/qr/?p=e30'],
          },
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
