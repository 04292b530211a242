import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EventBus } from '../../../core/event-bus';
import { LocalsService } from '../../../core/locals.service';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import type { Topic } from '../../../core/topics';
import { DataService } from '../../../expenses/data.service';
import { ExpenseService } from '../../../expenses/expense.service';
import type { Expense } from '../../../domain/records';
import { expenseFixture, providerFixture } from '../../../domain/testing/expense-fixtures';
import { formatAmount } from '../../../expenses/rules/amounts';
import { provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import { NewExpensesPage } from '../new-expenses.page';

export const USER = 7;
export const NEW = { id: 4, description: 'Nuevo' };

export function expense(localId: string | undefined, fields: Partial<Expense> = {}): Expense {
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

export interface Pending {
  expense: Expense;
  resolve: (answer: unknown) => void;
  reject: (failure: unknown) => void;
}

export let steps: string[];
export let pending: Pending[];
/** How long each toast was asked to show, in order. */
export let toastDurations: number[];
export let published: { topic: Topic; value: unknown }[];
export let locals: LocalsService;
export let bus: EventBus;
let stopLoadingFailures: number;

/** The next `times` closings of the overlay fail. */
export function failStopLoading(times: number): void {
  stopLoadingFailures = times;
}

/**
 * The test bed of the device list's bulk runs, with no one logged in: recording stand-ins for the
 * feedback (its steps, the toasts' durations), the progress and the server's synchronisation (each
 * pending until the test settles it).
 */
export function setUpBulkRuns(): void {
  steps = [];
  pending = [];
  toastDurations = [];
  stopLoadingFailures = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'presentLoading') steps.push(`loading ${call.text}`);
          else if (call.method === 'displayToast') {
            toastDurations.push(call.duration);
            steps.push(`toast ${call.text}`);
          } else if (call.method === 'stopLoading') {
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
}

/** The test bed of one device list: the bulk runs' and user 7 of company 1 logged in, the topics heard. */
export async function setUpDeviceList(): Promise<void> {
  setUpBulkRuns();
  published = [];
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
}

export async function open(stored: Expense[]) {
  // eslint-disable-next-line no-restricted-properties -- a test starts from the list as the store holds it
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

// eslint-disable-next-line no-restricted-properties -- a test reads the list as the store holds it
export const storedIds = () => locals.getLocallySyncedExpenses().map((record) => record.localId);
export const shownIds = (page: NewExpensesPage) => page.expenses().map((record) => record.localId);
export const lastOf = <T>(topic: Topic) =>
  published.filter((entry) => entry.topic === topic).at(-1)?.value as T;

/** The topics the list answers while shown. */
export const LIST_TOPICS = [
  'updateExpenses',
  'getTableData',
  'companyChanged',
  'cancelSelectMode',
  'syncWithServer',
  'deleteSelected',
  'filterNewExpensesData',
] as const;

/** Publishes a topic of the list with a payload of its type. */
export function publishAny(topic: (typeof LIST_TOPICS)[number]): void {
  if (topic === 'companyChanged') bus.publish(topic, 'Pelmar');
  else if (topic === 'filterNewExpensesData') bus.publish(topic, '');
  else bus.publish(topic);
}
