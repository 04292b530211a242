/*
 * Builds the test bed of the server list and gives its specs their handles: HTTP is faked,
 * notifications are recorded, and the event bus is real but watched. setUpSyncedList must run
 * before shown(), as it configures the injector and fills the shared variables the helpers read.
 * shown() creates and enters the page, then returns answer(), with which a spec feeds it server
 * responses one at a time.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { EventBus } from '../../../core/event-bus';
import { LocalsService } from '../../../core/locals.service';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import type { Topic } from '../../../core/topics';
import { DataService } from '../../../expenses/data.service';
import { formatAmount } from '../../../expenses/rules/amounts';
import { STATUS } from '../../../domain/statuses';
import { provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import { flushPromises } from '../../../platform/testing/flush-promises';
import { expenseFixture, paymentFixture } from '../../../domain/testing/expense-fixtures';
import { DataTableComponent } from '../../data-table/data-table.component';
import { SyncedExpensesPage } from '../synced-expenses.page';

/**
 * Importing specs see the current value of these bindings, which are undefined until the set-up
 * has run.
 */
export let http: HttpTestingController;
export let bus: EventBus;
export let locals: LocalsService;
export let notifications: RecordingNotifications;
export let published: { topic: Topic; value: unknown }[];

/** The test bed of the server list: the store's company and choices, the server's requests, the topics published. */
export async function setUpSyncedList(): Promise<void> {
  notifications = new RecordingNotifications();
  published = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: NotificationService, useValue: notifications },
      { provide: DataService, useValue: { getFormattedTotal: (amount: string) => formatAmount(amount) } },
    ],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  // Only two fields of the user are given, hence the cast through unknown.
  await locals.setLoggedUser({ userId: 7, token: 't' } as unknown as Parameters<
    LocalsService['setLoggedUser']
  >[0]);
  locals.setCompanyId(1);
  locals.setUserPayments([paymentFixture(), paymentFixture({ id: 2, description: 'Tarjeta de crédito' })]);
  locals.setSyncStatuses(Object.values(STATUS).map(({ id, description }) => ({ id, description })));
  http = TestBed.inject(HttpTestingController);
  bus = TestBed.inject(EventBus);
  // Taken before the spy replaces the method: calling bus.publish inside the mock would call the
  // mock again without end. Binding keeps `this` for the detached function.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic: Topic, ...values: unknown[]) => {
    // Recorded before delivery, so a topic published by a listener comes after the one that caused
    // it. Just the first value is kept, though all are passed on.
    published.push({ topic, value: values[0] });
    (publish as (topic: Topic, ...values: unknown[]) => void)(topic, ...values);
  });
}

/** Every request the list made was answered. */
export function verifyRequests(): void {
  http.verify();
}

export const count = (topic: Topic) => published.filter((entry) => entry.topic === topic).length;
/**
 * Throws unless exactly one search is pending, so a doubled or missing request fails at this
 * point.
 */
export const search = (): TestRequest =>
  http.expectOne((request) => request.url.endsWith('api/expense/search'));
export const serverRows = (...ids: number[]) =>
  ids.map((id) => expenseFixture({ id, syncStatus: { id: 1, description: 'Pendiente' } }));

/**
 * The page is returned already entered but with nothing answered: with a connection, a spec first
 * has to answer the initial list.
 */
export async function shown() {
  const fixture: ComponentFixture<SyncedExpensesPage> = TestBed.createComponent(SyncedExpensesPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  const element = fixture.nativeElement as HTMLElement;
  // Queried on each call, so it gives the table in the view at that moment.
  const table = () =>
    fixture.debugElement.query(By.directive(DataTableComponent)).componentInstance as DataTableComponent;
  /** Answers the pending request, lets its callbacks run and renders what they left. */
  const answer = async (body: object) => {
    const request = search();
    request.flush(body);
    await flushPromises();
    await fixture.whenStable();
    // The parameters as sent, where numbers have become strings: page 1 reads as '1'.
    return request.request.params;
  };
  return { fixture, page, element, table, answer };
}
