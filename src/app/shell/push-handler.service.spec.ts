/*
 * Checks what a push message leads to, and in which order, with the real handler and expense
 * opener running against fakes of the account, expenses, navigation, company switch and
 * notifications. The fakes write short texts into the shared `steps` as they are called, so one
 * list shows both what happened and what waited for what. A test sets the user through
 * `fakeAccount` or LocalsService, sends messages with `tap` or `onPush`, and compares the list.
 */
import { TestBed } from '@angular/core/testing';
import { PushHandlerService } from './push-handler.service';
import { EXPENSE_NOT_OPENED_TEXT as PUSH_EXPENSE_ERROR } from '../notifications/expense-opener.service';
import { COMPANY_SWITCH } from '../notifications/company-switch';
import { AccountService } from './account.service';
import { RootNavService } from '../navigation/root-nav.service';
import { RecordingNav } from '../navigation/testing/recording-nav';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { ExpenseService } from '../expenses/expense.service';
import { LocalsService } from '../core/locals.service';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import type { Credentials, LoggedUser } from '../core/account.records';
import type { Expense } from '../domain/records';
import { expenseFixture } from '../domain/testing/expense-fixtures';

/** The steps as they happen, to check what waits for what. */
let steps: string[];

/**
 * One object serves all the tests, so `beforeEach` has to put both fields back. A login here
 * leaves `loggedUser` null, whatever it returns.
 */
const fakeAccount = {
  loggedUser: null as LoggedUser | null,
  loginSucceeds: true,
  async login(credentials: Credentials): Promise<boolean> {
    steps.push(`login ${credentials.email}`);
    // Yields before the new root is recorded: a handler that did not await the login could get its
    // fetch in between the two texts.
    await Promise.resolve();
    steps.push('home is root');
    return this.loginSucceeds;
  },
};

const fakeExpenses = {
  currentExpense: null as Expense | null,
  getExpense(id: number): Promise<Expense> {
    steps.push(`fetch ${id}`);
    // Two ids are special: 404 rejects, and 30 belongs to company 3. Other ids give an expense of
    // company 1.
    return id === 404
      ? Promise.reject(new Error('No encontrado'))
      : Promise.resolve(expenseFixture({ id, companyId: id === 30 ? 3 : 1 }));
  },
};

let handler: PushHandlerService;

beforeEach(async () => {
  steps = [];
  fakeAccount.loggedUser = null;
  fakeAccount.loginSucceeds = true;
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: AccountService, useValue: fakeAccount },
      { provide: ExpenseService, useValue: fakeExpenses },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          if (call.method === 'pushNamed')
            steps.push(call.name === 'AddExpensePage' ? 'form opened' : `${call.name} opened`);
        }),
      },
      {
        provide: COMPANY_SWITCH,
        useValue: {
          switchTo: (companyId: number) => {
            // Company 1 leaves no step, so the tests with ordinary expenses hold whether or not
            // the opener asks for a switch.
            if (companyId !== 1) steps.push(`company ${companyId}`);
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'serverError') steps.push(`error ${String(call.base)}`);
        }),
      },
    ],
  });
  await TestBed.inject(LocalsService).openSecrets();
  handler = TestBed.inject(PushHandlerService);
});

const tap = (data: Record<string, unknown>) => handler.onPush({ data, tapped: true });

describe('PushHandlerService', () => {
  // The message does ask for an expense to be opened; `tapped: false` alone decides that it only
  // becomes a toast.
  it('a message arriving while in use shows one toast and opens nothing', async () => {
    await handler.onPush({
      data: {
        title: 'Gasto aprobado',
        message: 'Peaje 12/12',
        on_app_click: 'true',
        click_parameter: '{"Id":5}',
      },
      tapped: false,
    });
    expect(steps).toEqual(['toast Gasto aprobado. Peaje 12/12']);
  });

  it('a tap while logged in opens the expense only when the message asks for it', async () => {
    fakeAccount.loggedUser = { userId: 7 } as LoggedUser;
    // The empty text is not a true value, so even a valid Id is ignored. The second tap passes
    // with the number 1 and other key spellings, which are renamed before they are read.
    await tap({ onAppClick: '', clickParameter: '{"Id":5}' });
    expect(steps).toEqual([]);
    await tap({ OnAppClick: 1, ClickParameter: '{"Id":5}' });
    expect(steps).toEqual(['fetch 5', 'form opened']);
  });

  it('a tap while logged out logs the remembered user in first, and fetches after the new root', async () => {
    TestBed.inject(LocalsService).setRememberedUser({
      email: 'ana@verdal.com.ar',
      password: 'x',
      autoLogin: 0,
    });
    await tap({ on_app_click: 'true', click_parameter: '{"Id":5}' });
    // Only the order up to the fetch matters here, so the steps after it are cut off.
    expect(steps.slice(0, 3)).toEqual(['login ana@verdal.com.ar', 'home is root', 'fetch 5']);
  });

  it('a failed login opens nothing, and without a remembered user nothing happens', async () => {
    await tap({ onAppClick: true, clickParameter: '{"Id":5}' });
    expect(steps).toEqual([]);
    TestBed.inject(LocalsService).setRememberedUser({
      email: 'ana@verdal.com.ar',
      password: 'x',
      autoLogin: 0,
    });
    fakeAccount.loginSucceeds = false;
    await tap({ onAppClick: true, clickParameter: '{"Id":5}' });
    // The fake records the new root for a refused login too; what counts is that no fetch follows.
    expect(steps).toEqual(['login ana@verdal.com.ar', 'home is root']);
  });

  it.each(['not json', '{"Id":"5/../../users"}', '{"Id":0}', '{"Id":-3}', '{"Id":1.5}', '{}', 'null'])(
    'a click parameter %j sends nothing and says why',
    async (clickParameter) => {
      fakeAccount.loggedUser = { userId: 7 } as LoggedUser;
      await tap({ onAppClick: 'true', clickParameter });
      // The exact list also proves that no fetch was made: "5/../../users" never becomes part of a
      // request.
      expect(steps).toEqual([`error ${PUSH_EXPENSE_ERROR}`]);
    },
  );

  it('an expense of another company opens in that company, as from its notification', async () => {
    fakeAccount.loggedUser = { userId: 7 } as LoggedUser;
    await tap({ onAppClick: 'true', clickParameter: '{"Id":30}' });
    // The company is known only from the fetched expense, so the switch comes after the fetch and
    // before the form.
    expect(steps).toEqual(['fetch 30', 'company 3', 'form opened']);
  });

  it('an expense that cannot be fetched shows the error', async () => {
    fakeAccount.loggedUser = { userId: 7 } as LoggedUser;
    await tap({ onAppClick: 'true', clickParameter: '{"Id":404}' });
    expect(steps).toEqual(['fetch 404', `error ${PUSH_EXPENSE_ERROR}`]);
  });
});
