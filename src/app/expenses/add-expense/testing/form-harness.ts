import type { EnvironmentProviders, Provider as AngularProvider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { AlertOptions, ModalOptions } from '@ionic/core/components';
import { EventBus } from '../../../core/event-bus';
import { AlertController, ModalController, PopoverController } from '../../../core/ionic/controllers';
import { LocalsService } from '../../../core/locals.service';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import type { Category, Company, ExpensePicture, Provider, SyncStatus } from '../../../domain/records';
import { statusFixture } from '../../../domain/testing/expense-fixtures';
import { RootNavService } from '../../../navigation/root-nav.service';
import { RecordingNav } from '../../../navigation/testing/recording-nav';
import { flushPromises } from '../../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import { DataService } from '../../data.service';
import { ExpenseService } from '../../expense.service';
import type { ControlValue } from '../../rules/vat';
import { RecordingUploads } from '../../testing/recording-uploads';
import { AddExpensePage } from '../add-expense.page';

export const BASE = 'http://127.0.0.1:8000/';
export const NEW = statusFixture();
export const EDITING = statusFixture({ id: 6, description: 'Editando' });

/** Whether a request is the server's provider search. */
export const isProviderSearch = (request: { url: string }): boolean =>
  request.url === `${BASE}api/provider/search`;

/** The store the receipt readers' tests start on: the company's CUIT known, the statuses and a category. */
export const READING_STORE: FormStore = {
  companies: [{ id: 1, name: 'Norvel', cuit: '30500000003' }],
  statuses: [{ id: 1, description: 'Pendiente' }, NEW],
  categories: [{ id: 3, description: 'Varios', showTo: 0 }],
};

/** The fields a receipt's card fills, as the form shows them. */
export interface FilledFields {
  provider: string | null;
  receipt0: ControlValue;
  receipt1: ControlValue;
  date: string | undefined;
  total: ControlValue;
}

/** How the user answers the question before leaving: one of its buttons, or a tap beside it. */
export type LeavingAnswer = 'save' | 'discard' | 'cancel' | 'backdrop';

/** Answers the question before leaving as `answer` says, and records each question with its buttons. */
export class ScriptedAlerts implements Pick<AlertController, 'create'> {
  readonly questions: string[] = [];
  answer: LeavingAnswer = 'cancel';

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const buttons = (options.buttons ?? []) as { text: string; role: string }[];
    this.questions.push(
      `${typeof options.message === 'string' ? options.message : ''} [${buttons.map((button) => button.text).join('|')}]`,
    );
    const role =
      this.answer === 'backdrop' ? 'backdrop' : buttons.find((button) => button.role === this.answer)!.role;
    return Promise.resolve(answered({ role }) as HTMLIonAlertElement);
  }
}

/** Opens modals that close at once: with `created` as an applied result when there is one. */
export class ScriptedModals implements Pick<ModalController, 'create'> {
  /** The parameters of each modal opened. */
  readonly opened: unknown[] = [];
  created: Provider | null = null;

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.opened.push(options.componentProps);
    const result = this.created ? { data: this.created, role: 'apply' } : { role: 'cancel' };
    return Promise.resolve(answered(result) as HTMLIonModalElement);
  }
}

function answered(result: { data?: unknown; role: string }): unknown {
  return { present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(result) };
}

/** The device's store as the form finds it; each list has its usual entries unless given. */
export interface FormStore {
  readonly companies?: Company[];
  readonly statuses?: SyncStatus[];
  readonly categories?: Category[];
  /** Providers of the test's own (a device platform of its own, for one). */
  readonly providers?: (AngularProvider | EnvironmentProviders)[];
}

/**
 * The expense form's test bed: the real form, store and platform stand-ins, and recording doubles
 * for what leaves the form (toasts and overlay, navigation, uploads, modals, the leaving question).
 * Start one in each test's `beforeEach`; end it in `afterEach`.
 */
export class FormHarness {
  readonly notifications = new RecordingNotifications();
  readonly nav = new RecordingNav();
  readonly uploads = new RecordingUploads();
  readonly alerts = new ScriptedAlerts();
  readonly modals = new ScriptedModals();
  /** The tabs "changeToTab" asked the home screen for. */
  readonly tabs: number[] = [];
  readonly locals: LocalsService;
  readonly http: HttpTestingController;
  readonly platform: TestingPlatform;
  readonly expenses: ExpenseService;
  /** The form rendered last. */
  fixture: ComponentFixture<AddExpensePage> | undefined;

  private constructor(store: FormStore) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestingPlatform(),
        { provide: NotificationService, useValue: this.notifications },
        { provide: RootNavService, useValue: this.nav },
        { provide: DataService, useValue: this.uploads },
        { provide: AlertController, useValue: this.alerts },
        { provide: ModalController, useValue: this.modals },
        // The provider search opens its list in a popover; no test of the form gets that far.
        { provide: PopoverController, useValue: {} },
        ...(store.providers ?? []),
      ],
    });
    this.platform = TestBed.inject(TestingPlatform);
    this.locals = TestBed.inject(LocalsService);
    this.http = TestBed.inject(HttpTestingController);
    this.expenses = TestBed.inject(ExpenseService);
    TestBed.inject(EventBus).subscribe('changeToTab', (tab) => this.tabs.push(tab));
  }

  /** A user 7 of company 1 ("Norvel") logged in, the catalogs stored. */
  static async start(store: FormStore = {}): Promise<FormHarness> {
    const harness = new FormHarness(store);
    const locals = harness.locals;
    await locals.openSecrets();
    locals.setCompanies(store.companies ?? [{ id: 1, name: 'Norvel' }]);
    locals.setCompanyId(1);
    locals.setSyncStatuses(store.statuses ?? [{ id: 1, description: 'Pendiente' }, NEW, EDITING]);
    locals.setCategories(
      store.categories ?? [
        { id: 3, description: 'Varios', showTo: 0 },
        { id: 2, description: 'Peajes y Estacionamientos', showTo: 1 },
      ],
    );
    locals.setAliquotList([
      { id: 1, description: 'SIN IVA', value: 0 },
      { id: 3, description: '21%', value: 21 },
    ]);
    locals.setUserPayments([{ id: 1, description: 'Efectivo' }]);
    await locals.setLoggedUser({
      success: true,
      userId: 7,
      role: { description: 'Usuario' },
      enabledCompanies: [],
      token: 'dG9r',
    });
    return harness;
  }

  /** Made outside a view (no element, no way back to check), opened on those pictures. */
  async open(pictures: ExpensePicture[], index?: number): Promise<AddExpensePage> {
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    page.expensePictures = pictures;
    if (index !== undefined) page.index = index;
    page.ngOnInit();
    await flushPromises();
    return page;
  }

  /** Rendered with its template, on top of the stack, once it has loaded. */
  async render(pictures: ExpensePicture[], index?: number): Promise<ComponentFixture<AddExpensePage>> {
    const fixture = TestBed.createComponent(AddExpensePage);
    this.fixture = fixture;
    this.nav.top = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    page.expensePictures = pictures;
    if (index !== undefined) page.index = index;
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    await fixture.whenStable();
    return fixture;
  }

  /** The gallery hands the form back its pictures with these added after them. */
  addPictures(page: AddExpensePage, ...added: ExpensePicture[]): void {
    TestBed.inject(EventBus).publish('update-expense-images', [...page.form.pictures, ...added]);
  }

  /** Answers the server's provider search with these providers, once it is asked for `query`. */
  async answerProviderSearch(query: string, results: Provider[]): Promise<void> {
    const request = await vi.waitFor(() => this.http.expectOne(isProviderSearch));
    expect(request.request.params.get('partialDescription')).toBe(query);
    request.flush({ totalItems: results.length, results });
  }

  /** The fields a receipt's card fills, as the form shows them now. */
  filled(page: AddExpensePage): FilledFields {
    const c = page.group.controls;
    return {
      provider: page.form.provider?.legalName ?? null,
      receipt0: c.receipt0.value,
      receipt1: c.receipt1.value,
      date: this.expenses.currentExpense?.date,
      total: c.total.value,
    };
  }

  /** Answers every request still open, so that none outlives its test. */
  end(): void {
    for (const request of this.http.match(() => true)) if (!request.cancelled) request.flush('false');
  }
}
