/*
 * Checks how the expense service counts a synchronisation, shows its progress in the loading
 * overlay, asks the server for providers and status changes, and replaces the current expense. The
 * real service, notification service and event bus run together, while fakes stand in for the
 * overlay controller and the API. Progress tests open a synchronisation, publish upload events on
 * the bus and read back the overlay text and the counters. Request tests record the calls that
 * reach the API and set its answer beforehand. Both fakes are made anew before each test, so no
 * overlay or answer carries over.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../core/ionic/controllers';
import { ApiService } from '../core/api.service';
import { EventBus } from '../core/event-bus';
import { NotificationService } from '../core/notification.service';
import { ExpenseService } from './expense.service';
import { expenseFixture } from '../domain/testing/expense-fixtures';
import { flushPromises } from '../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { LocalsService } from '../core/locals.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';

/** A loading overlay as the controller makes it: visible between present() and dismiss(). */
class FakeLoading {
  visible = false;
  /**
   * Public and writable because shown() reads it at the moment of asking: a text written to an
   * open overlay later is what the test then sees.
   */
  constructor(public message: string) {}
  present(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    this.visible = false;
    return Promise.resolve(true);
  }
}

class FakeLoadings {
  /**
   * Closed overlays stay in this list, so a test can tell an overlay that was never made from one
   * that was made and dismissed.
   */
  readonly made: FakeLoading[] = [];
  create(options: { message?: string }): Promise<FakeLoading> {
    const loading = new FakeLoading(options.message ?? '');
    this.made.push(loading);
    return Promise.resolve(loading);
  }
  /**
   * One entry per visible overlay, in the order they were made. Comparing it with a one-element
   * array therefore also proves that no second overlay is open on top.
   */
  shown(): string[] {
    return this.made.filter((loading) => loading.visible).map((loading) => loading.message);
  }
}

let loadings: FakeLoadings;
let bus: EventBus;
let service: ExpenseService;
let notifications: NotificationService;

beforeEach(() => {
  loadings = new FakeLoadings();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: ApiService, useValue: {} },
      provideTestingPlatform(),
    ],
  });
  bus = TestBed.inject(EventBus);
  notifications = TestBed.inject(NotificationService);
  // The service subscribes to the bus in its constructor, so it has to exist before a test
  // publishes anything; an earlier event would not be counted.
  service = TestBed.inject(ExpenseService);
});

describe('ExpenseService synchronisation progress', () => {
  it('opens the overlay with the counts and follows the upload events', async () => {
    await service.inicializeSaveExpenseLoaderContent(1, 3);
    expect(loadings.shown()).toEqual(['Registros sincronizados: 0 de 1\nImágenes sincronizadas: 0 de 3\n']);

    // With three pictures the percentage has no line in the text; only the saved counts move, here
    // from 0 to 2 of 3.
    bus.publish('imageUploadedProgress', { name: 'a.jpg', progress: '40' });
    bus.publish('image-saved');
    bus.publish('image-saved');
    expect(loadings.shown()).toEqual(['Registros sincronizados: 0 de 1\nImágenes sincronizadas: 2 de 3\n']);

    bus.publish('image-saved');
    bus.publish('expense-saved');
    expect(loadings.shown()).toEqual(['Registros sincronizados: 1 de 1\nImágenes sincronizadas: 3 de 3\n']);
    expect(service.imagesSended).toBe(3);
    expect(service.expensesSended).toBe(1);
  });

  it('with one picture shows the transfer percentage, back at 0 once the picture is saved', async () => {
    await service.inicializeSaveExpenseLoaderContent(1, 1);
    const percentages: string[] = [];
    // Gives an empty string when no overlay is visible or its text has no percentage line, so a
    // missing percentage cannot pass for '0'.
    const percentage = () => /Porcentaje sincronizado: (\d+)%/.exec(loadings.shown()[0] ?? '')?.[1] ?? '';
    percentages.push(percentage());
    for (const progress of ['0', '57', '100']) {
      bus.publish('imageUploadedProgress', { name: 'a.jpg', progress });
      percentages.push(percentage());
    }
    bus.publish('image-saved');
    percentages.push(percentage());
    // The first '0' is the opening text, the next three are the published values, and the last '0'
    // comes from 'image-saved', which redraws the text with progress 0.
    expect(percentages).toEqual(['0', '0', '57', '100', '0']);
  });

  it('the counts stay after the overlay closes; a new opening zeroes the sent ones and takes the new totals', async () => {
    await service.inicializeSaveExpenseLoaderContent(2, 2);
    bus.publish('image-saved');
    bus.publish('expense-saved');
    await notifications.stopLoading();
    expect([
      service.expensesSended,
      service.imagesSended,
      service.expensesToSend,
      service.imagesToSend,
    ]).toEqual([1, 1, 2, 2]);

    // Zero pictures to send leaves the picture line out of the text altogether, rather than
    // showing "0 de 0".
    await service.inicializeSaveExpenseLoaderContent(1, 0);
    expect(loadings.shown()).toEqual(['Registros sincronizados: 0 de 1\n']);
    expect([
      service.expensesSended,
      service.imagesSended,
      service.expensesToSend,
      service.imagesToSend,
    ]).toEqual([0, 0, 1, 0]);
  });

  it('an event after the overlay was closed counts but opens no overlay', async () => {
    await service.inicializeSaveExpenseLoaderContent(2, 4);
    await notifications.stopLoading();

    bus.publish('imageUploadedProgress', { name: 'late.jpg', progress: '80' });
    bus.publish('image-saved');
    bus.publish('expense-saved');
    service.updateLoderContent(10);
    // An overlay is created through promises, so one opened by a late event would appear only
    // after they settle; checking at once could miss it.
    await flushPromises();

    expect(loadings.shown()).toEqual([]);
    expect(loadings.made).toHaveLength(1);
    expect([service.expensesSended, service.imagesSended]).toEqual([1, 1]);
  });

  it('cleanSaveExpenseLoaderContent sets all four counters to 0 and leaves the overlay text alone', async () => {
    await service.inicializeSaveExpenseLoaderContent(3, 5);
    bus.publish('image-saved');
    bus.publish('expense-saved');
    service.cleanSaveExpenseLoaderContent();
    expect([
      service.expensesToSend,
      service.imagesToSend,
      service.expensesSended,
      service.imagesSended,
    ]).toEqual([0, 0, 0, 0]);
    // Clearing the counters does not redraw the text, so it still shows the counts of the last
    // event, 1 of 3 and 1 of 5.
    expect(loadings.shown()).toEqual(['Registros sincronizados: 1 de 3\nImágenes sincronizadas: 1 de 5\n']);
  });
});

describe('ExpenseService requests of the expense form', () => {
  let calls: [string, string, unknown?][];
  let answer: () => Promise<unknown>;

  beforeEach(() => {
    calls = [];
    answer = () => Promise.resolve(null);
    // The service already holds this API object from the outer setup, so the methods are added to
    // that same object; a new provider would come too late to reach it.
    Object.assign(TestBed.inject(ApiService), {
      // Records the call first, then runs whatever `answer` holds at that moment, which lets a
      // test change the answer between two requests.
      get: (path: string) => (calls.push(['GET', path]), answer()),
      post: (path: string, body: unknown) => (calls.push(['POST', path, body]), answer()),
    });
  });

  it.each(['getDefault', 'parking'] as const)(
    'asks "api/provider/%s" for a starting provider',
    async (kind) => {
      answer = () => Promise.resolve({ legalName: 'Estacionar SA', cuit: '30111111118' });
      await expect(service.getDefaultProvider(kind)).resolves.toEqual({
        legalName: 'Estacionar SA',
        cuit: '30111111118',
      });
      expect(calls).toEqual([['GET', `api/provider/${kind}`]]);
    },
  );

  it('keeps the last answer of each kind, and without connection answers from it, asking nothing', async () => {
    answer = () => Promise.resolve({ legalName: 'Estacionar SA', cuit: '30111111118' });
    await service.getDefaultProvider('parking');
    // A different provider under the second kind shows that the two are kept apart: a shared slot
    // would answer 'Varios' for 'parking' below.
    answer = () => Promise.resolve({ legalName: 'Varios', cuit: '20111111112' });
    await service.getDefaultProvider('getDefault');
    calls = [];
    // Started only after both answers are in, because the service asks the server, and keeps what
    // it says, only while the offline session is not active.
    TestBed.inject(OfflineSessionService).start();
    await expect(service.getDefaultProvider('parking')).resolves.toEqual({
      legalName: 'Estacionar SA',
      cuit: '30111111118',
    });
    await expect(service.getDefaultProvider('getDefault')).resolves.toMatchObject({ legalName: 'Varios' });
    expect(calls).toEqual([]);
  });

  it('a store too full to keep the answer still gives the form its provider', async () => {
    const store = TestBed.inject(TestingPlatform).store;
    // The quota equals what is already used, so keeping one more provider cannot fit and the write
    // fails with the store-full error that the service swallows.
    store.quota = store.usedCharacters();
    answer = () => Promise.resolve({ legalName: 'Estacionar SA', cuit: '30111111118' });
    await expect(service.getDefaultProvider('parking')).resolves.toMatchObject({
      legalName: 'Estacionar SA',
    });
    // Proves the write really failed; without this the test would also pass with room to spare.
    expect(TestBed.inject(LocalsService).getKeptProvider('parking')).toBeNull();
  });

  it('without connection and no kept answer the form cannot get a provider', async () => {
    TestBed.inject(OfflineSessionService).start();
    expect(TestBed.inject(LocalsService).getKeptProvider('parking')).toBeNull();
    await expect(service.getDefaultProvider('parking')).rejects.toThrow(OFFLINE_TEXT);
    expect(calls).toEqual([]);
  });

  it('asks for a status change with empty reason and note', async () => {
    const editing = { id: 6, description: 'Editando' };
    answer = () => Promise.resolve({ success: true, message: '' });
    await expect(service.changeStatus(12, editing)).resolves.toEqual({ success: true, message: '' });
    expect(calls).toEqual([
      [
        'POST',
        'api/expense/changeStatus/',
        { id: 12, syncStatus: editing, changeStatusReason: '', changeStatusNote: '' },
      ],
    ]);
  });

  // Each row holds the raw body and the message expected from it. The text 'true' is not the
  // boolean true, so it counts as a refusal yet keeps its message 'x'; a missing body or message
  // becomes an empty string.
  it.each([
    ['a refusal with its reason', { success: false, message: 'No editable.' }, 'No editable.'],
    ['a refusal without message', { success: false }, ''],
    ['a success that is not exactly true', { success: 'true', message: 'x' }, 'x'],
    ['no answer at all', null, ''],
  ])('%s is a refusal', async (_case, body, message) => {
    answer = () => Promise.resolve(body);
    await expect(service.changeStatus(12, { id: 6, description: 'Editando' })).resolves.toEqual({
      success: false,
      message,
    });
  });

  // A rejection stays distinct from a refusal: callers such as askToEdit report the first as
  // 'failed' and the second as 'refused'.
  it('a failed status-change request passes the failure on', async () => {
    answer = () => Promise.reject(new Error('sin conexión'));
    await expect(service.changeStatus(12, { id: 6, description: 'Editando' })).rejects.toThrow(
      'sin conexión',
    );
  });
});

describe('ExpenseService current expense', () => {
  it('a change makes a new record, which what follows the current expense sees; the old one stays', () => {
    const record = expenseFixture({ date: '2026-12-01' });
    service.currentExpense = record;
    const shownDate = computed(() => service.currentExpense?.date ?? '');
    expect(shownDate()).toBe('2026-12-01');
    service.updateCurrent((expense) => ({ ...expense, date: '2026-11-03' }));
    expect(shownDate()).toBe('2026-11-03');
    expect(service.currentExpense).not.toBe(record);
    expect(record.date).toBe('2026-12-01');
  });

  it('a change that gives the same record back tells nobody', () => {
    const record = expenseFixture({ id: 12 });
    service.currentExpense = record;
    let seen = 0;
    // Counts its own recalculations: the signal ignores being set to the identical object, so
    // after the unchanged update the cached value is returned and `seen` stays at 1.
    const shown = computed(() => (seen++, service.currentExpense));
    expect(shown()).toBe(record);
    service.updateCurrent((expense) => expense);
    expect(shown()).toBe(record);
    expect(seen).toBe(1);
  });

  it('without a current expense a change does nothing', () => {
    const change = vi.fn();
    service.currentExpense = null;
    service.updateCurrent(change);
    expect(change).not.toHaveBeenCalled();
    expect(service.currentExpense).toBeNull();
  });
});
