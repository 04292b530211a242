/*
 * Checks how the page follows a stored list that another tab changes under it. Each case opens the
 * page on stored records, optionally selects, searches or starts a bulk run, changes the store as
 * the other tab would, and then compares the rows, the table's data, the selection and what the
 * header was told. The last test covers the listening itself, which must follow the page being
 * shown and left. The bus, the recorded publications and the pending uploads are shared through
 * the harness.
 */
import { TestBed } from '@angular/core/testing';
import type { SelectMode } from '../../core/topics';
import type { Expense } from '../../domain/records';
import { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { NewExpensesPage } from './new-expenses.page';
import {
  bus,
  expense,
  lastOf,
  open,
  pending,
  published,
  setUpDeviceList,
  shownIds,
  steps,
  storedIds,
} from './testing/device-list-harness';

beforeEach(setUpDeviceList);

describe('NewExpensesPage', () => {
  describe('a change of the stored list in another tab', () => {
    // Goes through the platform's store, not the page's own services, so the page learns of the
    // change only by its listener. Null stands for clearing the whole store, which names no single
    // key.
    const changeElsewhere = (records: Expense[] | null) => {
      const store = TestBed.inject(TestingPlatform).store;
      if (records === null) store.clearElsewhere();
      else store.changeElsewhere('localExpenses', JSON.stringify(records));
    };
    // Answers the uploads held open so far, then waits for the toast, the sign used here that the
    // run is over.
    const resolveRun = async () => {
      for (const entry of pending) entry.resolve({ id: 1 });
      await vi.waitFor(() => expect(steps.some((step) => step.startsWith('toast '))).toBe(true));
    };

    // One scenario: its fields are applied in the order `stored`, `before`, `elsewhere`, `then`,
    // and the remaining ones are expectations.
    interface Case {
      stored: Expense[];
      /** What this tab does first: a selection, a search, a bulk run. */
      before?: (page: NewExpensesPage, row: (localId: string) => Expense) => void;
      /** The list the other tab stores; null: it clears the whole store. */
      elsewhere: Expense[] | null;
      /** Between the change and the checks. */
      then?: (page: NewExpensesPage) => Promise<void>;
      /**
       * In display order, newest first, which is the reverse of the stored order.
       */
      shown: string[];
      /** The rows the table is given, when they differ from those shown (a search keeps them all). */
      table?: string[];
      /**
       * In the order of selection, not of the rows.
       */
      selected: string[];
      /** What the header was told of select mode after the change. */
      header: SelectMode[];
    }

    it.each<[string, Case]>([
      [
        'added',
        {
          stored: [expense('a')],
          elsewhere: [expense('a'), expense('b')],
          shown: ['b', 'a'],
          selected: [],
          header: [],
        },
      ],
      [
        'added while selected: the selection stays as it was',
        {
          stored: [expense('a'), expense('b')],
          // This selection tells the header too, but before the change, so it is not counted in
          // `header`.
          before: (page, row) => page.select(row('a')),
          elsewhere: [expense('a'), expense('b'), expense('c')],
          shown: ['c', 'b', 'a'],
          selected: ['a'],
          header: [],
        },
      ],
      [
        'added for another company or user: nothing new shown',
        {
          stored: [expense('a')],
          elsewhere: [expense('a'), expense('x', { companyId: 2 }), expense('y', { userId: 8 })],
          shown: ['a'],
          selected: [],
          header: [],
        },
      ],
      [
        'removed while selected: it leaves the selection and the header counts one less',
        {
          stored: [expense('a'), expense('b'), expense('c')],
          // Of a and c only a is still listed afterwards, so `keepListed` reports a smaller
          // selection and the header hears of one.
          before: (page, row) => {
            page.select(row('a'));
            page.select(row('c'));
          },
          elsewhere: [expense('a'), expense('b')],
          shown: ['b', 'a'],
          selected: ['a'],
          header: [{ mode: true, selected: 1 }],
        },
      ],
      [
        'every selected record removed: select mode ends',
        {
          stored: [expense('a'), expense('b')],
          before: (page, row) => page.select(row('a')),
          elsewhere: [expense('b')],
          shown: ['b'],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'the whole store cleared',
        {
          stored: [expense('a'), expense('b')],
          // Clearing the store leaves nothing listed, so b goes from the selection and the header
          // is told that select mode is over.
          before: (page, row) => page.select(row('b')),
          elsewhere: null,
          shown: [],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'changed while filtered: the search still applies, and a selected record it now hides leaves the selection',
        {
          stored: [
            expense('a', { total: '320.00' }),
            expense('b', { total: '15.00' }),
            expense('c', { total: '15.00' }),
          ],
          // The search "20" first keeps only a (320.00). After the change a is 15.00 and hidden,
          // while b (200.00) and d (20.00) match. The selected a thus leaves the selection, though
          // it is still stored and still among the table's rows.
          before: (page, row) => {
            bus.publish('filterNewExpensesData', '20');
            page.select(row('a'));
          },
          elsewhere: [
            expense('a', { total: '15.00' }),
            expense('b', { total: '200.00' }),
            expense('c', { total: '15.00' }),
            expense('d', { total: '20.00' }),
          ],
          shown: ['d', 'b'],
          table: ['d', 'c', 'b', 'a'],
          selected: [],
          header: [{ mode: false, selected: 0 }],
        },
      ],
      [
        'changed during a bulk run: the run keeps its rows and selection, and the list is read once it ends',
        {
          stored: [expense('a'), expense('b'), expense('c')],
          // The run starts with a and b selected and stays open, since their uploads are answered
          // only in `then`.
          before: (page, row) => {
            page.select(row('a'));
            page.select(row('b'));
            bus.publish('syncWithServer');
          },
          // b is sent by this tab and removed by the other meanwhile; x is new.
          elsewhere: [expense('a'), expense('c'), expense('x')],
          // Mid-run the page still shows its old rows, b included, and only remembers that
          // something changed. The uploads then take a and b out of the store as it is now (a, c,
          // x), which leaves c and x. Writing back the list from before the run would lose x and
          // bring b back. The header hears nothing, because the selection is already empty when
          // the list is read anew.
          then: async (page) => {
            expect(shownIds(page)).toEqual(['c', 'b', 'a']);
            expect(page.selectedCount).toBe(2);
            await resolveRun();
            expect(storedIds()).toEqual(['c', 'x']);
          },
          shown: ['x', 'c'],
          selected: [],
          header: [],
        },
      ],
    ])('%s', async (_case, { stored, before, elsewhere, then, shown, table, selected, header }) => {
      const { page, row, element, render } = await open(stored);
      before?.(page, row);
      // Marks where the publications of the change begin, so that those made by opening and by
      // `before` stay out of the header check.
      const toldBefore = published.length;
      changeElsewhere(elsewhere);
      await then?.(page);
      expect(shownIds(page)).toEqual(shown);
      await render();
      const drawn = [...element.querySelectorAll('.expense-row')].map((item) =>
        item.getAttribute('data-local-id'),
      );
      expect(drawn).toEqual(shown);
      // The table receives the listed rows before the search is applied, so `table` differs from
      // `shown` in the filtered case only.
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual(
        table ?? shown,
      );
      expect([...page.selection()]).toEqual(selected);
      expect(page.selectMode).toBe(selected.length > 0);
      // The whole sequence is compared: an empty `header` means that select mode was not announced
      // again, even with the same values.
      expect(
        published
          .slice(toldBefore)
          .filter((entry) => entry.topic === 'selectModeChanged')
          .map((entry) => entry.value),
      ).toEqual(header);
    });

    // Entering twice with a leave between must not add up listeners. One change leads to one
    // reading of the list, and each reading publishes the table's rows once, so a second listener
    // would show up as a second publication.
    it('is heard only while the list is shown, once however often it was shown', async () => {
      const { page } = await open([expense('a')]);
      page.ionViewWillLeave();
      changeElsewhere([expense('a'), expense('b')]);
      // The change made while the page was left is not lost: entering again reads the store anew.
      expect(shownIds(page)).toEqual(['a']);
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(shownIds(page)).toEqual(['b', 'a']);
      const toldBefore = published.length;
      changeElsewhere([expense('a'), expense('b'), expense('c')]);
      expect(shownIds(page)).toEqual(['c', 'b', 'a']);
      expect(
        published.slice(toldBefore).filter((entry) => entry.topic === 'setLocalSourceTableData'),
      ).toHaveLength(1);
    });
  });
});
