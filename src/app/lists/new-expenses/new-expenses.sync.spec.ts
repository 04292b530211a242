/*
 * Drives the device list page through bus topics and checks what it sends, stores, shows and
 * announces. A test opens the page on a stored list, selects rows, publishes a topic and settles
 * the entries of `pending` by hand, which decides when and in what order the server answers.
 * Loading, progress, sync and toast events share the `steps` array, so one comparison proves both
 * their content and their order. `setUpDeviceList` has to finish before `open`, which needs the
 * store it creates.
 */
import type { Expense } from '../../domain/records';
import { flushPromises } from '../../platform/testing/flush-promises';
import { SYNC_RUN_FAILED_TEXT } from './new-expenses-rules';
import {
  bus,
  expense,
  failStopLoading,
  lastOf,
  locals,
  open,
  pending,
  type Pending,
  setUpDeviceList,
  shownIds,
  steps,
  storedIds,
} from './testing/device-list-harness';

// The promise it returns is awaited, so user 7 of company 1 is logged in before the page opens.
// `steps` and `pending` are live imports and follow the new arrays assigned here.
beforeEach(setUpDeviceList);

describe('NewExpensesPage bulk synchronisation and deletion', () => {
  describe('bulk synchronisation', () => {
    // Foreign records sit between the user's own, so removing by position in the shown list would
    // take the wrong stored record. The page lists these as kept, c, b, a, the reverse of the
    // stored order.
    const stored = () => [
      expense('other-company-1', { companyId: 2 }),
      expense('a', { images: [{ path: 'file:///data/1.jpg' }, { path: 'file:///data/2.jpg' }] }),
      expense('other-user', { userId: 8 }),
      expense('b', { images: [{ path: 'file:///data/3.pdf' }] }),
      expense('c'),
      expense('other-company-2', { companyId: 3 }),
      expense('kept'),
    ];

    it('sends all at once; one failing of three: the exact toast, the two others gone from store and list', async () => {
      const { page, row } = await open(stored());
      // Selected in neither stored nor shown order, which proves that sending follows the order of
      // selection. Pictures add up as 1 for b, 2 for a and 0 for c, hence 3.
      for (const id of ['b', 'a', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      // Compared with no await after the publish: all three requests start before any answer
      // arrives.
      expect(steps).toEqual([
        'loading Guardando...',
        'progress 3 expenses 3 pictures',
        'sync b',
        'sync a',
        'sync c',
      ]);
      const [b, a, c] = pending as [Pending, Pending, Pending];
      c.resolve({ id: 31 });
      // Each success leaves the store at once; the run is not over yet.
      await vi.waitFor(() =>
        expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'b', 'other-company-2', 'kept']),
      );
      // Still the five opening steps: a single success neither closes the overlay nor shows a
      // toast while a and b are pending.
      expect(steps).toHaveLength(5);
      a.reject(new Error('refused'));
      b.resolve({ id: 32 });
      // The counts of the run stay until the next run opens its own.
      await vi.waitFor(() =>
        expect(steps.slice(5)).toEqual([
          'loading closed',
          'toast No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 2. Con error: 1 .Vuelva a intentarlo.',
        ]),
      );
      // The failed record keeps its old place in the store, between the two foreign ones.
      expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'other-company-2', 'kept']);
      expect(shownIds(page)).toEqual(['kept', 'a']);
      expect(page.selectedCount).toBe(0);
      expect(page.selectMode).toBe(false);
      // The failed record loses its selection too, so a retry has to select it again.
      expect(page.isSelected(row('a'))).toBe(false);
    });

    it('one synchronised: its own toast, and the table gets the shown list', async () => {
      const { page, row } = await open(stored());
      page.select(row('kept'));
      bus.publish('syncWithServer');
      pending[0]?.resolve({ id: 40 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizó el registro con éxito.'));
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'c',
        'b',
        'a',
      ]);
      expect(storedIds()).toEqual(['other-company-1', 'a', 'other-user', 'b', 'c', 'other-company-2']);
    });

    it('three synchronised: "Se sincronizaron los 3 registros con éxito."', async () => {
      const { page, row } = await open(stored());
      for (const id of ['a', 'b', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizaron los 3 registros con éxito.'));
      expect(storedIds()).toEqual(['other-company-1', 'other-user', 'other-company-2', 'kept']);
    });

    it('an end of run that fails still ends select mode, closes the overlay and says to retry', async () => {
      const { page, row } = await open(stored());
      page.select(row('a'));
      // The first closing records its step and then throws, the second succeeds; this is why
      // "loading closed" appears on both sides of the toast below.
      failStopLoading(1);
      bus.publish('syncWithServer');
      pending[0]?.resolve({ id: 1 });
      await vi.waitFor(() =>
        expect(steps.slice(-3)).toEqual([
          'loading closed',
          `toast ${SYNC_RUN_FAILED_TEXT}`,
          'loading closed',
        ]),
      );
      expect(page.selectMode).toBe(false);
      expect(page.selectedCount).toBe(0);
      // The synchronised record stays removed although the run ended in a failure.
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'kept',
        'c',
        'b',
      ]);
    });

    it('a second request while a run is under way sends nothing more', async () => {
      const { page, row } = await open(stored());
      for (const id of ['a', 'c']) page.select(row(id));
      bus.publish('syncWithServer');
      bus.publish('syncWithServer');
      // Gives a second run that starts late the chance to show itself before the count of requests
      // is checked.
      await flushPromises();
      expect(steps.filter((step) => step.startsWith('sync '))).toEqual(['sync a', 'sync c']);
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() =>
        expect(steps.filter((step) => step.startsWith('toast '))).toEqual([
          'toast Se sincronizaron los 2 registros con éxito.',
        ]),
      );
    });

    it('once a run has failed, the next request runs again', async () => {
      const { page, row } = await open(stored());
      page.select(row('a'));
      bus.publish('syncWithServer');
      pending[0]?.reject(new Error('refused'));
      // The first run must be over before selecting again, because a request made during a run is
      // ignored.
      await vi.waitFor(() => expect(steps.filter((step) => step.startsWith('toast '))).toHaveLength(1));
      page.select(row('a'));
      bus.publish('syncWithServer');
      // `pending` keeps the entries of earlier runs, so index 1 is the second attempt at the same
      // record.
      pending[1]?.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('toast Se sincronizó el registro con éxito.'));
      expect(steps.filter((step) => step.startsWith('sync '))).toEqual(['sync a', 'sync a']);
      expect(storedIds()).not.toContain('a');
    });

    it('another user’s record is never listed nor sent, even when asked for by identity', async () => {
      const { page } = await open(stored());
      // Index 2 is "other-user". It is taken from the store because `row` throws for a record that
      // is not listed.
      const foreign = locals.getLocallySyncedExpenses()[2] as Expense;
      page.select(foreign);
      bus.publish('syncWithServer');
      await flushPromises();
      expect(steps).toEqual([]);
      expect(page.selectMode).toBe(false);
      page.select(foreign);
      bus.publish('deleteSelected');
      expect(storedIds()).toContain('other-user');
    });
  });

  it('deletion removes exactly the selected records, without toast, keeping the others in order', async () => {
    // b and c agree in date, total and receipt, so a match on those fields would delete both.
    const { page, row } = await open([
      expense('x', { companyId: 2 }),
      expense('a'),
      expense('b', { total: '10.00', receipt: '-' }),
      expense('c', { total: '10.00', receipt: '-' }),
    ]);
    page.select(row('b'));
    bus.publish('deleteSelected');
    expect(storedIds()).toEqual(['x', 'a', 'c']);
    expect(shownIds(page)).toEqual(['c', 'a']);
    expect(page.selectMode).toBe(false);
    expect(steps.filter((step) => step.startsWith('toast'))).toEqual([]);
    expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual(['c', 'a']);
  });
});
