/*
 * Gives tests a home screen whose surroundings they can script and whose actions they can read
 * back. A test gets a harness from setUpHome, changes its fields and then opens the page; the
 * providers look the replaceable fields up at the moment of each call, so a change also works
 * after set-up. What the screen does ends up in two logs shared by all the providers: short
 * strings in steps, and bus topics and page pushes in published.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MenuController } from '../../../core/ionic/controllers';
import { ApiService } from '../../../core/api.service';
import { EventBus } from '../../../core/event-bus';
import { LocalsService } from '../../../core/locals.service';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import type { Topic } from '../../../core/topics';
import { DataService } from '../../../expenses/data.service';
import { ExpenseService } from '../../../expenses/expense.service';
import type { Expense } from '../../../domain/records';
import { formatAmount } from '../../../expenses/rules/amounts';
import { flushPromises } from '../../../platform/testing/flush-promises';
import { provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import type { CapturedPicture } from '../../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../../pictures/multi-camera/multi-camera.service';
import { BackButtonSupport } from '../../../navigation/back-button-support';
import { RootNavService } from '../../../navigation/root-nav.service';
import { RecordingNav } from '../../../navigation/testing/recording-nav';
import { SyncedExpensesPage } from '../../synced-expenses/synced-expenses.page';
import { HomePage } from '../home.page';
import { expenseFixture } from '../../../domain/testing/expense-fixtures';

type ApiGet = (url: string, options?: { params?: Record<string, unknown> }) => Promise<unknown>;

/**
 * One search request whose promise is still pending. Its text and page are taken when the request
 * is made; the first call of answer or fail settles it, and later calls have no effect.
 */
export interface HeldRequest {
  text: unknown;
  page: unknown;
  answer(body: unknown): void;
  fail(): void;
}

/**
 * Keeps the order in which the requests were made; a request sent without a description gives
 * undefined.
 */
export const textsOf = (held: readonly HeldRequest[]) => held.map((request) => request.text);

/** Answers every request held so far with one row each, and lets the answers run. */
export async function answerAll(held: readonly HeldRequest[]) {
  // The array is not emptied here. A request answered earlier may still be in it, and answering
  // that one again changes nothing.
  for (const request of held) request.answer({ results: [expenseFixture({ id: 1 })] });
  await flushPromises();
}

/**
 * The home screen with its real tabs, bus and device store, and recording stand-ins for the
 * navigation, the menu, the camera, the feedback and the server's answers. Each field may be
 * changed by a test before the screen acts.
 */
export class HomeHarness {
  /**
   * One log for menu, navigation and feedback together, so that a test can check the order between
   * them.
   */
  steps: string[] = [];
  /** Whether the side menu answers that it is open. */
  menuOpen = true;
  /**
   * Holds the bus topics and, under the made-up topic 'push', the parameters of each page pushed
   * by name.
   */
  published: { topic: Topic; value: unknown }[] = [];
  /**
   * When true, pushNamed throws before onPush runs, so a failed push leaves neither a step nor an
   * entry in published.
   */
  pushFails = false;
  /** What the navigation does to the home screen when a page is pushed over it. */
  onPush: () => void = () => undefined;
  /** The server's answers to every request of the screen's lists. */
  apiGet: ApiGet = () => Promise.resolve(false);
  camera: () => Promise<(CapturedPicture | null)[]> = () => Promise.resolve([]);
  /**
   * This very object is provided as the ExpenseService, so a test can read back the current
   * expense the screen has set. Its fields may be replaced, the object itself may not.
   */
  readonly expenses: {
    currentExpense: Expense | null;
    inicializeSaveExpenseLoaderContent: () => Promise<void>;
    cleanSaveExpenseLoaderContent: () => void;
  } = {
    currentExpense: expenseFixture({ id: 1 }),
    inicializeSaveExpenseLoaderContent: () => Promise.resolve(),
    cleanSaveExpenseLoaderContent: () => undefined,
  };
  /**
   * Assigned in setUp, like locals; undefined until then.
   */
  bus!: EventBus;
  locals!: LocalsService;

  async setUp(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideTestingPlatform(),
        {
          provide: ApiService,
          useValue: {
            // Looks the field up on every call instead of passing the function itself, which lets
            // holdServerList take over after the providers are configured.
            get: (url: string, options?: { params?: Record<string, unknown> }) => this.apiGet(url, options),
          },
        },
        { provide: BackButtonSupport, useValue: { set: () => undefined, logOut: () => undefined } },
        {
          provide: RootNavService,
          useValue: new RecordingNav((call) => {
            if (call.method === 'setRoot') this.steps.push('set root');
            if (call.method !== 'pushNamed') return;
            if (this.pushFails) throw new Error('Failed to fetch dynamically imported module');
            this.onPush();
            // A page other than the form is logged as 'push ?', so an unexpected destination still
            // shows up in the steps.
            this.steps.push(call.name === 'AddExpensePage' ? 'push form' : 'push ?');
            this.published.push({ topic: 'push' as Topic, value: call.params });
          }),
        },
        {
          provide: MenuController,
          useValue: {
            enable: (on: boolean) => Promise.resolve(this.steps.push(on ? 'menu enabled' : 'menu disabled')),
            close: () => Promise.resolve(this.steps.push('menu closed')),
            // Answers from the field alone: a close is logged but does not turn the answer to
            // false.
            isOpen: () => Promise.resolve(this.menuOpen),
          },
        },
        { provide: MultiCameraService, useValue: { getPicture: () => this.camera() } },
        {
          provide: NotificationService,
          useValue: new RecordingNotifications((call) => {
            // Other notification calls, such as stopLoading, leave no step in this harness.
            if (call.method === 'presentLoading') this.steps.push(`loading ${call.text}`);
            else if (call.method === 'displayToast') this.steps.push(`toast ${call.text}`);
            else if (call.method === 'serverError') this.steps.push('server error');
          }),
        },
        { provide: ExpenseService, useValue: this.expenses },
        {
          provide: DataService,
          useValue: { getFormattedTotal: (amount: string) => formatAmount(amount) },
        },
      ],
    });
    // The session must be complete before a page is created: HomePage reads the company name while
    // its fields are initialised, and a later change reaches it only through 'companyChanged'.
    this.locals = TestBed.inject(LocalsService);
    await this.locals.openSecrets();
    await this.locals.setLoggedUser({ userId: 7, token: 't' } as unknown as Parameters<
      LocalsService['setLoggedUser']
    >[0]);
    this.locals.setCompanyId(1);
    this.locals.setCurrentCompanyName('Norvel');
    this.bus = TestBed.inject(EventBus);
    // Recorded at the source, whoever listens.
    const publish = this.bus.publish.bind(this.bus);
    // The entry is added before the handlers run, so a topic published by a handler follows its
    // cause: 'syncedConfig' comes before 'sync-expenses-table:refresh'. Only the first value is
    // kept. The real publish was bound beforehand, otherwise the mock would call itself.
    vi.spyOn(this.bus, 'publish').mockImplementation((topic: Topic, ...values: unknown[]) => {
      this.published.push({ topic, value: values[0] });
      (publish as (topic: Topic, ...values: unknown[]) => void)(topic, ...values);
    });
  }

  async open() {
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    await fixture.whenStable();
    // Ionic's navigation would call this hook; here it is called by hand once the view has
    // settled. Await render before reading what it changed in the page.
    page.ionViewWillEnter();
    const element = fixture.nativeElement as HTMLElement;
    const render = () => fixture.whenStable();
    const header = () => element.querySelector('ion-header ion-toolbar') as HTMLElement;
    return { fixture, page, element, render, header };
  }

  /**
   * Counts from setUp onwards, so the 'updateExpenses' that opening the page publishes is
   * included.
   */
  count(topic: Topic): number {
    return this.published.filter((entry) => entry.topic === topic).length;
  }

  /**
   * A topic that was never published gives undefined, whatever T says.
   */
  lastOf<T>(topic: Topic): T {
    return this.published.filter((entry) => entry.topic === topic).at(-1)?.value as T;
  }

  /** The server list's requests, each answered only when the test says so. */
  holdServerList(): HeldRequest[] {
    const held: HeldRequest[] = [];
    this.apiGet = (url, options) =>
      new Promise((resolve, reject) => {
        // Requests to other addresses get false at once, as by default, so only searches are held.
        if (!url.endsWith('api/expense/search')) return resolve(false);
        const params = options?.params ?? {};
        held.push({
          text: params['partialDescription'],
          page: params['page'],
          answer: resolve,
          fail: () => reject(new Error('caído')),
        });
      });
    // Later requests are pushed onto this same array, so a test has to empty it in place.
    return held;
  }

  /** The home screen on "Sincronizados" with the search open, the list's own first page answered. */
  async onServerList() {
    // Holding starts before the page opens, so that the list's first request is caught too.
    const held = this.holdServerList();
    const opened = await this.open();
    opened.page.tabChanged(1);
    opened.page.openSearch();
    // Taking the requests out leaves the array empty, and held then starts with the first request
    // the test itself causes.
    for (const request of held.splice(0)) request.answer({ results: [] });
    await flushPromises();
    const synced = () =>
      opened.fixture.debugElement.query(By.directive(SyncedExpensesPage))
        .componentInstance as SyncedExpensesPage;
    return { ...opened, held, synced };
  }
}

export async function setUpHome(): Promise<HomeHarness> {
  const harness = new HomeHarness();
  await harness.setUp();
  return harness;
}
