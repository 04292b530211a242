/*
 * Runs the real opener and the real parsing of the click parameter against recorded fakes for
 * expenses, navigation, company switch and notifications. The fakes write into one `steps` list,
 * so each expectation covers the order across services as well as what was not called. The expense
 * id alone steers the fake server: it decides whether the fetch fails and which company the
 * expense belongs to. Because `steps` and `enabledCompanies` are read when a fake is called, the
 * setup before each test can replace them freely.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';
import { ExpenseService } from '../expenses/expense.service';
import { RootNavService } from '../navigation/root-nav.service';
import { RecordingNav } from '../navigation/testing/recording-nav';
import type { Expense } from '../domain/records';
import { expenseFixture, pictureFixture } from '../domain/testing/expense-fixtures';
import { COMPANY_SWITCH } from './company-switch';
import {
  COMPANY_NOT_ENABLED_TEXT,
  EXPENSE_NOT_OPENED_TEXT,
  ExpenseOpenerService,
} from './expense-opener.service';

let steps: string[];
let enabledCompanies: number[];
const images = [pictureFixture({ path: 'Resources/Quendo/VDL1-a.jpg' })];
/**
 * One object shared by the tests of this file, so its `current` has to be cleared before each of
 * them.
 */
const expenses = {
  current: null as Expense | null,
  get currentExpense() {
    return this.current;
  },
  // A setter rather than a plain field, so that the assignment itself becomes a step and its place
  // before the push of the form can be checked.
  set currentExpense(expense: Expense | null) {
    steps.push(`current ${String(expense?.id)}`);
    this.current = expense;
  },
  getExpense(id: number): Promise<Expense> {
    steps.push(`fetch ${id}`);
    if (id === 404) return Promise.reject(new Error('No encontrado'));
    // From 30 up the company is a tenth of the id: 30 belongs to company 3 and 40 to company 4,
    // while 12 stays in company 1. The id 404 is rejected before this line.
    return Promise.resolve(expenseFixture({ id, companyId: id >= 30 ? id / 10 : 1, images }));
  },
};

let opener: ExpenseOpenerService;
beforeEach(() => {
  steps = [];
  enabledCompanies = [1, 3];
  expenses.current = null;
  TestBed.configureTestingModule({
    providers: [
      { provide: ExpenseService, useValue: expenses },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          // JSON text keeps `index: null` but drops an undefined property, so a form opened
          // without its index would not match the expected step.
          if (call.method === 'pushNamed')
            steps.push(`${call.name === 'AddExpensePage' ? 'form' : '?'} ${JSON.stringify(call.params)}`);
        }),
      },
      {
        provide: COMPANY_SWITCH,
        useValue: {
          switchTo: (companyId: number) => {
            if (!enabledCompanies.includes(companyId)) return Promise.resolve(false);
            // Company 1 plays the current one: the switch succeeds but leaves no step, as nothing
            // changes.
            if (companyId !== 1) steps.push(`switch to ${companyId}`);
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'stopLoading') steps.push('overlay closed');
          else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'serverError') steps.push(`error ${String(call.base)}`);
        }),
      },
    ],
  });
  opener = TestBed.inject(ExpenseOpenerService);
});

/**
 * The expense must be set as current before the form is pushed, so the two steps are expected in
 * this order.
 */
const formOpened = (id: number) => [
  `current ${id}`,
  `form ${JSON.stringify({ expensePictures: images, index: null })}`,
];

describe('ExpenseOpenerService', () => {
  it('opens an expense of the current company on the form with its pictures', async () => {
    expect(await opener.openFromClickParameter('{"Id":12}')).toBe(true);
    expect(steps).toEqual(['fetch 12', ...formOpened(12)]);
    expect(expenses.current?.id).toBe(12);
  });

  it('without connection asks the server nothing, opens nothing and says so', async () => {
    // Started after the opener was created: the opener asks whether the session is offline at each
    // call, not once at construction.
    TestBed.inject(OfflineSessionService).start();
    expect(await opener.openFromClickParameter('{"Id":12}')).toBe(false);
    expect(steps).toEqual(['overlay closed', `toast ${OFFLINE_TEXT}`]);
  });

  it('switches to the company of an expense of another company before opening it', async () => {
    expect(await opener.openFromClickParameter('{"Id":30}')).toBe(true);
    expect(steps).toEqual(['fetch 30', 'switch to 3', ...formOpened(30)]);
  });

  it('an expense of a company without a menu row opens nothing and says so', async () => {
    expect(await opener.openFromClickParameter('{"Id":40}')).toBe(false);
    // Company 4 is not among the enabled 1 and 3, so the switch answers false after the fetch. The
    // missing "current" step shows that the expense was dropped before being stored.
    expect(steps).toEqual(['fetch 40', 'overlay closed', `toast ${COMPANY_NOT_ENABLED_TEXT}`]);
    expect(expenses.current).toBeNull();
  });

  // Each row fails at another point: text that is not JSON, an id with more than digits, zero, a
  // negative number, no id, and two values that are not text at all. The last one holds a valid id
  // but is refused because it arrives as an object.
  it.each([
    ['not json'],
    ['{"Id":"5/../../users"}'],
    ['{"Id":0}'],
    ['{"Id":-3}'],
    ['{}'],
    [null],
    [{ Id: 5 }],
  ])('the click parameter %j asks the server nothing', async (clickParameter) => {
    expect(await opener.openFromClickParameter(clickParameter)).toBe(false);
    expect(steps).toEqual(['overlay closed', `error ${EXPENSE_NOT_OPENED_TEXT}`]);
  });

  it('a failed fetch closes the overlay and shows the server error', async () => {
    expect(await opener.openFromClickParameter('{"Id":404}')).toBe(false);
    // The toast text is the same as for an invalid click parameter; the leading "fetch 404" is
    // what tells the two failures apart.
    expect(steps).toEqual(['fetch 404', 'overlay closed', `error ${EXPENSE_NOT_OPENED_TEXT}`]);
  });
});
