/*
 * Checks bulk runs by keeping every send open until the test settles it, which makes the order of
 * the answers a matter of choice. A typical test fills the device list, starts a run without
 * awaiting it, settles the entries of pending and only then awaits the outcome. It then compares
 * that outcome with the records left on the device and with the shared log of steps, where
 * overlay, sends and toasts appear in order. Entries of pending stand in the order of sending, not
 * in the order of the device list.
 */
import { TestBed } from '@angular/core/testing';
import { ExpenseRefusedError, PictureRefusedError } from '../../expenses/data.service';
import { RequestFailureError } from '../../platform/request-failure';
import type { Expense } from '../../domain/records';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { BulkSyncService, REFUSED_TOAST_MS } from './bulk-sync.service';
import { SYNC_RUN_FAILED_TEXT } from './new-expenses-rules';
import {
  failStopLoading,
  locals,
  pending,
  setUpBulkRuns,
  steps,
  storedIds,
  toastDurations,
} from './testing/device-list-harness';

let service: BulkSyncService;

/**
 * The given fields are spread last, so they win over the total of 10.00.
 */
const record = (localId: string, fields: Partial<Expense> = {}) =>
  expenseFixture({ localId, total: '10.00', ...fields });

beforeEach(() => {
  // Comes before the injection, because TestBed takes no further configuration once a service has
  // been created from it.
  setUpBulkRuns();
  service = TestBed.inject(BulkSyncService);
});

describe('BulkSyncService', () => {
  it('each success leaves the device list as it lands; the others of any company or user stay in order', async () => {
    const a = record('a', { images: [{ path: 'file:///data/1.jpg' }] });
    const b = record('b');
    // The records x and y belong to another company and another user; they are not part of the run
    // and must keep their places around the ones that leave.
    locals.setLocallySyncedExpenses([record('x', { companyId: 2 }), a, record('y', { userId: 8 }), b]);
    const heard: string[] = [];
    const run = service.synchronise([b, a], (expense) => heard.push(expense.localId ?? ''));
    // Nothing has been settled yet: the run reaches its sends without awaiting anything, so these
    // steps are there as soon as synchronise returns its promise. The order is b, a as given, and
    // the one picture is that of a.
    expect(steps).toEqual(['loading Guardando...', 'progress 2 expenses 1 pictures', 'sync b', 'sync a']);
    // The second send, a, ends first. Its removal happens in promise callbacks, hence the waiting,
    // and b is still open when a has already left the list.
    pending[1]?.resolve({ id: 1 });
    await vi.waitFor(() => expect([storedIds(), heard]).toEqual([['x', 'y', 'b'], ['a']]));
    pending[0]?.reject(new Error('refused'));
    // The refusal of b counts as one failure. A send whose own promise rejected would have ended
    // the run as 'broken' instead.
    expect(await run).toEqual({ kind: 'done', synced: 1, failed: 1 });
    expect(storedIds()).toEqual(['x', 'y', 'b']);
    expect(steps.slice(-2)).toEqual([
      'loading closed',
      'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 1. Con error: 1 .Vuelva a intentarlo.',
    ]);
  });

  it('one run at a time, whoever asks: a request during a run sends nothing; after it, one runs again', async () => {
    locals.setLocallySyncedExpenses([record('a'), record('b')]);
    const first = service.synchronise([record('a')]);
    // The first run set its flag before its first await, so this request is turned away without a
    // send or a toast.
    expect(await service.synchronise([record('b')])).toEqual({ kind: 'busy' });
    expect(steps.filter((step) => step.startsWith('sync '))).toEqual(['sync a']);
    pending[0]?.reject(new Error('refused'));
    // The flag is cleared only when the first run ends; without this wait the next request would
    // be 'busy' as well.
    await first;
    const second = service.synchronise([record('b')]);
    // The list of pending sends goes on across runs. The busy request added none, so index 1 is
    // the b of the second run.
    pending[1]?.resolve({ id: 1 });
    expect(await second).toEqual({ kind: 'done', synced: 1, failed: 0 });
    expect(steps.filter((step) => step.startsWith('toast '))).toEqual([
      'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 0. Con error: 1 .Vuelva a intentarlo.',
      'toast Se sincronizó el registro con éxito.',
    ]);
    expect(storedIds()).toEqual(['a']);
  });

  it('an invoice taken already is not sent and counts as failed with its reason; the rest goes as before', async () => {
    const KEY = '30714593311-6-3-1234';
    // Not part of the run, but its key ending in 9 is enough to hold back c, which carries the
    // same one.
    const onServer = record('s', { id: 41, fiscalKey: '30714593311-6-3-9' });
    const first = record('a', { fiscalKey: KEY, images: [{ path: 'file:///data/1.jpg' }] });
    // Shares its key with a, which comes earlier in the same run; a is sent and b is not.
    const again = record('b', { fiscalKey: KEY, images: [{ path: 'file:///data/2.jpg' }] });
    const taken = record('c', { fiscalKey: '30714593311-6-3-9' });
    const plain = record('d');
    locals.setLocallySyncedExpenses([onServer, first, again, taken, plain]);
    const run = service.synchronise([first, again, taken, plain]);
    // The counts cover only what is really sent: a and d make 2 expenses, and the picture of b is
    // left out, which leaves 1.
    expect(steps).toEqual(['loading Guardando...', 'progress 2 expenses 1 pictures', 'sync a', 'sync d']);
    pending[0]?.resolve({ id: 1 });
    pending[1]?.resolve({ id: 2 });
    // The 2 failures are b and c, counted before the first send; a and d are the 2 successes.
    expect(await run).toEqual({ kind: 'done', synced: 2, failed: 2 });
    expect(storedIds()).toEqual(['s', 'b', 'c']);
    // Two records were held back, yet their common reason is added once, after the counts.
    expect(steps.at(-1)).toBe(
      'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 2. Con error: 2 .Vuelva a intentarlo.' +
        ' Ya hay otro gasto con este mismo comprobante en el dispositivo.',
    );
  });

  it('names the pictures the server refused, with their expenses, and gives the toast time to be read', async () => {
    const expenses = [
      record('a', { date: '2026-01-15', total: '1210.00' }),
      record('b'),
      record('c', { date: '2026-02-03', total: '80.5' }),
    ];
    locals.setLocallySyncedExpenses(expenses);
    const run = service.synchronise(expenses);
    const tooLarge = new RequestFailureError({
      kind: 'http',
      status: 413,
      body: '{"message":"El archivo supera el tamaño máximo de 15 MB."}',
    });
    // The rejection carries the position and name of the picture as well as the server's reason,
    // and the toast quotes all three.
    pending[0]?.reject(
      new PictureRefusedError(
        { position: 3, name: 'VDL1.jpg', reason: 'El archivo supera el tamaño máximo de 15 MB.' },
        tooLarge,
      ),
    );
    pending[1]?.resolve({ id: 1 });
    pending[2]?.reject(new PictureRefusedError({ position: 1, name: 'VDL2.png', reason: '' }, tooLarge));
    expect(await run).toEqual({ kind: 'done', synced: 1, failed: 2 });
    // The refused pictures follow the counts in the order in which their sends failed, a before c.
    // Each expense is recognised by its date and total, written for the reader: 2026-02-03 becomes
    // 03/02/2026 and 80.5 becomes 80.50.
    expect(steps.at(-1)).toBe(
      'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 1. Con error: 2 .Vuelva a intentarlo.' +
        ' Gasto del 15/01/2026 por $ 1210.00: la imagen 3 (VDL1.jpg) no se pudo subir.' +
        ' El archivo supera el tamaño máximo de 15 MB.' +
        ' Gasto del 03/02/2026 por $ 80.50: la imagen 1 (VDL2.png) no se pudo subir.',
    );
    expect(toastDurations.at(-1)).toBe(REFUSED_TOAST_MS);
  });

  it('names in the server’s own words why it refused records for good, each reason once', async () => {
    const expenses = [record('a'), record('b'), record('c'), record('d')];
    locals.setLocallySyncedExpenses(expenses);
    const run = service.synchronise(expenses);
    const repeated = 'Ya cargaste otro gasto con este mismo comprobante.';
    // Builds a refusal whose message also stands in the body of the underlying 409 answer.
    const conflict = (message: string) =>
      new ExpenseRefusedError(
        message,
        new RequestFailureError({ kind: 'http', status: 409, body: JSON.stringify({ message }) }),
      );
    pending[0]?.reject(conflict(repeated));
    pending[1]?.reject(conflict(repeated));
    pending[2]?.reject(conflict('El gasto se encuentra pendiente y no puede modificarse.'));
    // A lost connection is a failure without a sentence of its own: it raises the count to 4 but
    // adds nothing to the text.
    pending[3]?.reject(new RequestFailureError({ kind: 'connection' }));
    expect(await run).toEqual({ kind: 'done', synced: 0, failed: 4 });
    // The reason shared by a and b is collected in a set, so it appears once, followed by that of
    // c.
    expect(steps.at(-1)).toBe(
      'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 0. Con error: 4 .Vuelva a intentarlo.' +
        ` ${repeated} El gasto se encuentra pendiente y no puede modificarse.`,
    );
    expect(toastDurations.at(-1)).toBe(REFUSED_TOAST_MS);
    // Refused records stay on the device too, in their old order.
    expect(storedIds()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a run whose failures refused no picture keeps the short toast', async () => {
    locals.setLocallySyncedExpenses([record('a')]);
    const run = service.synchronise([record('a')]);
    // Neither a picture nor a record was refused, so the run passes no duration with its toast.
    pending[0]?.reject(new RequestFailureError({ kind: 'connection' }));
    await run;
    // The service's default, the short one.
    expect(toastDurations).toEqual([2000]);
  });

  it('nothing to send: no overlay, no toast', async () => {
    // An empty list returns before the overlay is opened, which is why no step is logged at all.
    expect(await service.synchronise([])).toEqual({ kind: 'empty' });
    expect(steps).toEqual([]);
  });

  it('an end of run that fails says to retry and closes the overlay; the success before it stands', async () => {
    locals.setLocallySyncedExpenses([record('a')]);
    // Makes the closing of the overlay at the end of the run fail, after the send itself has
    // succeeded.
    failStopLoading(1);
    const run = service.synchronise([record('a')]);
    pending[0]?.resolve({ id: 1 });
    expect(await run).toEqual({ kind: 'broken' });
    // The failed closing is logged as well. The run then shows the retry text and tries the
    // closing once more, which gives the second 'loading closed'.
    expect(steps.slice(-3)).toEqual(['loading closed', `toast ${SYNC_RUN_FAILED_TEXT}`, 'loading closed']);
    // The record left the device list when its send succeeded, so the later failure does not bring
    // it back.
    expect(storedIds()).toEqual([]);
  });
});
