import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController, PopoverController } from '../../core/ionic/controllers';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { OFFLINE_TEXT, OfflineSessionService } from '../../core/offline-session.service';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { RootNavService } from '../../navigation/root-nav.service';
import { ExpenseService } from '../expense.service';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { AddExpensePage } from './add-expense.page';

class StatusLogStandIn {}

let steps: string[];
let load: () => Promise<unknown>;

beforeEach(async () => {
  steps = [];
  // Set again before each test, so the rejection one test installs does not carry over to the
  // next.
  load = () => Promise.resolve(StatusLogStandIn);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      {
        provide: RootNavService,
        useValue: {
          loadNamed: (name: string) => {
            steps.push(`load ${name}`);
            return load();
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: { component: unknown; componentProps: unknown }) => {
            steps.push(
              `modal ${options.component === StatusLogStandIn ? 'status log' : '?'} ${JSON.stringify(options.componentProps)}`,
            );
            // Creating and presenting are recorded apart, so a modal that was created but never
            // shown would lack the last step.
            return Promise.resolve({ present: () => Promise.resolve(void steps.push('presented')) });
          },
        },
      },
      { provide: PopoverController, useValue: {} },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          // Other notification calls add no step, so they cannot upset the exact comparisons.
          if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          if (call.method === 'serverError') steps.push('server error');
        }),
      },
    ],
  });
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  await locals.setLoggedUser({ userId: 7, token: 't' } as never);
  // This id comes back as expenseId 41 in the first test's modal step.
  TestBed.inject(ExpenseService).currentExpense = expenseFixture({ id: 41 });
});

afterEach(() => {
  // Answers whatever requests are still open, so none stays pending after a test.
  for (const request of TestBed.inject(HttpTestingController).match(() => true)) request.flush('false');
});

describe('AddExpensePage "Ver cambios de estado"', () => {
  it('opens the status history of the current expense as a modal, fetched by name', async () => {
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    await page.openStatusLog();
    expect(steps).toEqual(['load StatusLogPage', 'modal status log {"expenseId":41}', 'presented']);
  });

  it('a screen whose code cannot be fetched says so and opens nothing', async () => {
    load = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    await page.openStatusLog();
    expect(steps).toEqual(['load StatusLogPage', 'server error']);
  });

  it('without connection says so and opens nothing', async () => {
    TestBed.inject(OfflineSessionService).start();
    const page = TestBed.runInInjectionContext(() => new AddExpensePage());
    await page.openStatusLog();
    // The missing "load" step shows that the offline check comes before the fetch.
    expect(steps).toEqual([`toast ${OFFLINE_TEXT}`]);
  });
});
