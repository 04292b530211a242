/*
 * Drives the page through its public methods, bus topics and DOM events, and checks what it draws,
 * stores and publishes. The first group covers reading, drawing and searching the stored list, the
 * second the taps, long presses and selection, and the last tests the subscriptions made on
 * entering and dropped on leaving. The harness holds the state they share: the bus, the stored
 * records, the log of publications and the uploads left pending. Signals change at once, so tests
 * that look at the DOM await `render` first, while those that ask the page need not.
 */
import { TestBed } from '@angular/core/testing';
import type { EditExpense, SelectMode } from '../../core/topics';
import type { Expense } from '../../domain/records';
import { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { LONG_PRESS_MS } from '../../widgets/press-gesture.directive';
import { NO_EXPENSES_TEXT } from './new-expenses.page';
import {
  LIST_TOPICS,
  bus,
  expense,
  lastOf,
  locals,
  open,
  pending,
  publishAny,
  published,
  setUpDeviceList,
  shownIds,
  storedIds,
} from './testing/device-list-harness';

beforeEach(setUpDeviceList);

describe('NewExpensesPage', () => {
  describe('the list', () => {
    // The stored order is oldest first, with records of another company and another user in
    // between; these two must appear neither in the rows nor in the table's data.
    it('shows the logged user’s expenses of the current company, newest first, and draws each row', async () => {
      const { page, element, render } = await open([
        expense('a', { total: '320', date: '2024-01-31', images: [{ path: 'file:///data/VDL1.pdf' }] }),
        expense('other-company', { companyId: 2 }),
        expense('other-user', { userId: 8 }),
        expense('b', { syncStatus: { id: 2, description: 'Rechazado' }, provider: null, payment: null }),
        expense('c', { images: [{ path: 'file:///data/VDL2.gif' }] }),
      ]);
      await render();
      expect(shownIds(page)).toEqual(['c', 'b', 'a']);
      const rows = [...element.querySelectorAll('.expense-row')];
      expect(rows.map((row) => row.getAttribute('data-local-id'))).toEqual(['c', 'b', 'a']);
      const [c, b, a] = rows as [HTMLElement, HTMLElement, HTMLElement];
      // Three outcomes for the picture: the gif row has no `img` at all, b without a picture of
      // its own gets the placeholder, and a pdf gets a fixed icon.
      expect(c.querySelector('ion-thumbnail img')).toBeNull();
      expect(b.querySelector('img')?.getAttribute('src')).toBe('assets/images/no_image.jpg');
      expect(a.querySelector('img')?.getAttribute('src')).toBe('assets/images/IconPDF.png');
      expect(a.querySelector('.provider')?.textContent?.trim()).toBe('Proveedor a');
      expect(a.querySelector('.payment')?.textContent?.trim()).toBe('Efectivo');
      // Without provider or payment the element is left out, not drawn empty.
      expect(b.querySelector('.provider')).toBeNull();
      expect(b.querySelector('.payment')).toBeNull();
      const badge = b.querySelector<HTMLElement>('.badge');
      expect(badge?.textContent?.trim()).toBe('Rechazado');
      // A style colour reads back in `rgb()` form, however it was written.
      expect(badge?.style.backgroundColor).toBe('rgb(255, 81, 81)');
      expect(a.querySelector('.badge')?.textContent?.trim()).toBe('Nuevo');
      // The stored total is "320"; the two decimals are added for display.
      expect(a.querySelector('.total')?.textContent?.trim()).toBe('$ 320.00');
      expect(a.querySelector('.category')?.textContent?.trim()).toBe('Varios');
      expect(a.querySelector('.date')?.textContent?.trim()).toBe('31/01/2024');
      expect(lastOf<Expense[]>('setLocalSourceTableData').map((record) => record.localId)).toEqual([
        'c',
        'b',
        'a',
      ]);
    });

    it('shows a stored photograph from its file, the stored record having no inline data', async () => {
      const platform = TestBed.inject(TestingPlatform);
      await platform.files.write('file:///data/VDL3.jpg', new Blob(['jpeg']));
      const { element, render } = await open([
        expense('kept', { images: [{ path: 'file:///data/VDL3.jpg', base64: 'AAA', pathTemp: 'x' }] }),
        expense('gone', { images: [{ path: 'file:///data/VDL4.jpg' }] }),
      ]);
      // Only the path is kept in the store. The inline data is dropped, and the display type that
      // the page sets on its pictures does not get there either.
      expect(locals.getLocallySyncedExpenses()[0]?.images[0]).toEqual({ path: 'file:///data/VDL3.jpg' });
      await render();
      const source = (id: string) =>
        element.querySelector(`[data-local-id="${id}"] img`)?.getAttribute('src');
      // The file written above gives a display URL; the one that does not exist falls back to the
      // placeholder.
      expect(source('kept')).toBe('blob:memory/VDL3.jpg');
      expect(source('gone')).toBe('assets/images/no_image.jpg');
    });

    it('a row drawn before its photograph could be read shows it once it can, the rest left as drawn', async () => {
      const platform = TestBed.inject(TestingPlatform);
      await platform.files.write('file:///data/VDL5.jpg', new Blob(['jpeg']));
      // Has to be held before the page opens, because showing the list already starts loading the
      // pictures.
      const release = platform.files.holdDisplayUrls();
      const { page, element, render } = await open([
        expense('late', { images: [{ path: 'file:///data/VDL5.jpg' }] }),
        expense('none'),
      ]);
      const source = (id: string) =>
        element.querySelector(`[data-local-id="${id}"] img`)?.getAttribute('src') ?? null;
      // Null means that no `img` is drawn yet, which differs from the placeholder of a record
      // without a picture.
      expect([source('late'), source('none')]).toEqual([null, 'assets/images/no_image.jpg']);
      // Kept to compare by identity below: a picture that arrives late must not replace the array,
      // or the table would take it for new rows.
      const rows = page.expenses();
      release();
      await vi.waitFor(() => expect(source('late')).toBe('blob:memory/VDL5.jpg'));
      await render();
      // The list itself is not made anew for it: the rows and the table's own state stay.
      expect(page.expenses()).toBe(rows);
      expect(source('none')).toBe('assets/images/no_image.jpg');
    });

    it('gives a record stored without identity one, writes it back, and keeps every record in place', async () => {
      // A record stored without `localId`; its total of 55.00 is how the test finds it again.
      const legacy = expense(undefined, { total: '55.00' });
      const { page } = await open([expense('x', { companyId: 2 }), legacy, expense('y', { userId: 8 })]);
      const stored = locals.getLocallySyncedExpenses();
      // The totals show the order: the write-back covers the whole store, so the records of the
      // other company and user must survive it in their places.
      expect(stored.map((record) => record.total)).toEqual(['10.00', '55.00', '10.00']);
      expect(stored[0]?.localId).toBe('x');
      expect(stored[2]?.localId).toBe('y');
      expect(stored[1]?.localId).toMatch(/^[0-9a-f-]{36}$/);
      expect(shownIds(page)).toEqual([stored[1]?.localId]);
      // A second reading must find the identity already stored; a fresh one each time would break
      // selection and editing, which go by `localId`.
      page.reload();
      expect(locals.getLocallySyncedExpenses()[1]?.localId).toBe(stored[1]?.localId);
    });

    // Three ways to an empty list: nothing stored, nothing owned by the current company, and a
    // listed record hidden by the search.
    it.each([
      ['no stored expense', [] as Expense[], undefined],
      ['only another company’s', [expense('x', { companyId: 2 })], undefined],
      ['a search that keeps nothing', [expense('x')], 'zzz'],
    ])('shows the no-results line with %s', async (_case, stored, search) => {
      const { element, render } = await open(stored);
      if (search !== undefined) bus.publish('filterNewExpensesData', search);
      await render();
      expect(element.querySelectorAll('.expense-row')).toHaveLength(0);
      expect(element.querySelector('.no-results')?.textContent?.trim()).toBe(NO_EXPENSES_TEXT);
    });

    it('a search "20" keeps the total 320 and the CUIT holding 20; an empty one brings all back', async () => {
      const { page, element, render } = await open([
        expense('total', { total: '320.00' }),
        expense('cuit', { total: '15.00', provider: { legalName: 'Agro', cuit: 20123456786 } }),
        expense('neither', { total: '15.00' }),
        expense('other-company', { companyId: 2, total: '20.00' }),
      ]);
      bus.publish('filterNewExpensesData', '20');
      await render();
      expect(shownIds(page)).toEqual(['cuit', 'total']);
      expect([...element.querySelectorAll('.expense-row')]).toHaveLength(2);
      // Published only while a search is set, and about the records that match, not about the
      // whole list.
      expect(lastOf('localSourceIsEmpty')).toBe(false);
      // An empty text is still a search: it matches whatever has a total, as all three records
      // here do.
      bus.publish('filterNewExpensesData', '');
      expect(shownIds(page)).toEqual(['neither', 'cuit', 'total']);
    });
  });

  describe('tap and long press', () => {
    it('a tap opens the record found by identity, not by equal total and receipt', async () => {
      const { page, row } = await open([expense('x', { companyId: 2 }), expense('first'), expense('second')]);
      page.edit(row('second'));
      // The index counts in the whole store, so x of the other company takes 0 and the record is
      // at 2, although its row is drawn first. The first and second records differ only in
      // identity.
      expect(lastOf<EditExpense>('edit-expense')).toMatchObject({ index: 2 });
      expect(lastOf<EditExpense>('edit-expense').expense.localId).toBe('second');
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: false, selected: 0 });
      // Written straight to the store with no topic published, so the row is still on the page
      // while its record is gone: the position becomes -1.
      locals.setLocallySyncedExpenses([expense('first')]);
      page.edit(row('second'));
      expect(lastOf<EditExpense>('edit-expense').index).toBe(-1);
    });

    it('long-pressing a selected row keeps it once; taps then flip marks until none is left', async () => {
      const { page, row } = await open([expense('a'), expense('b')]);
      page.select(row('a'));
      // Marking twice must count once; a flip here would end select mode.
      page.select(row('a'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      page.edit(row('b'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 2 });
      page.edit(row('a'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      expect(page.isSelected(row('a'))).toBe(false);
      page.edit(row('b'));
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: false, selected: 0 });
      // The last tap ended select mode but opened nothing, since the mode is looked at before the
      // mark flips.
      expect(published.filter((entry) => entry.topic === 'edit-expense')).toHaveLength(0);
    });

    it('press and hold on a row selects it, and the click that ends the press is no tap', async () => {
      const { fixture, page, element } = await open([expense('a')]);
      // The row has to be in the DOM before the gesture, and it is drawn while the real timers
      // still run.
      fixture.detectChanges();
      vi.useFakeTimers();
      try {
        const item = element.querySelector('[data-local-id="a"]') as HTMLElement;
        // Listeners go by the event's name, so a `MouseEvent` with coordinates can play the
        // pointer.
        item.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        item.dispatchEvent(new MouseEvent('pointerup'));
        // A browser sends this click after the release. Taken for a tap, it would flip the fresh
        // mark and leave nothing selected.
        item.click();
        expect(page.selectedCount).toBe(1);
        expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
        // A short press is a tap, and a finger that moves is scrolling.
        item.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
        // The pointer moves 35 pixels down before the time is up, which cancels the press.
        item.dispatchEvent(new MouseEvent('pointermove', { clientX: 5, clientY: 40 }));
        vi.advanceTimersByTime(LONG_PRESS_MS);
        // The row is already selected, so this count alone would not reveal a second long press.
        // The next click does: it counts as a tap and unmarks the row, where the click after a
        // long press would be ignored.
        expect(page.selectedCount).toBe(1);
        item.click();
        expect(page.selectedCount).toBe(0);
      } finally {
        // Also runs when a check fails, so that later tests do not inherit the fake clock.
        vi.useRealTimers();
      }
    });

    it('a reload keeps the selection with its marks; being shown again clears it', async () => {
      const { page, row } = await open([expense('a'), expense('b'), expense('c')]);
      page.select(row('a'));
      // Select mode is on after the long press, so this tap adds c instead of opening it.
      page.edit(row('c'));
      bus.publish('updateExpenses');
      expect(page.expenses().map((record) => [record.localId, page.isSelected(record)])).toEqual([
        ['c', true],
        ['b', false],
        ['a', true],
      ]);
      expect(page.selectMode).toBe(true);
      // Deleted elsewhere meanwhile: that one leaves the selection, and the header hears it.
      locals.setLocallySyncedExpenses([expense('a'), expense('b')]);
      // Any of the topics that reload would do: c is no longer listed, which leaves a as the one
      // selected.
      bus.publish('getTableData');
      expect(page.selectedCount).toBe(1);
      expect(lastOf<SelectMode>('selectModeChanged')).toEqual({ mode: true, selected: 1 });
      // Deletes the a that stayed selected, so b alone remains stored.
      bus.publish('deleteSelected');
      expect(storedIds()).toEqual(['b']);

      page.select(row('b'));
      // Leaving does not touch the selection; entering clears it before reading the list.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(page.selectedCount).toBe(0);
      expect(page.isSelected(row('b'))).toBe(false);
    });

    it('the tint and the check over the picture follow the selection', async () => {
      const { page, element, render, row } = await open([expense('a'), expense('b')]);
      await render();
      // Ids come in row order, newest first, so b precedes a below although a was selected first.
      const marked = () =>
        [...element.querySelectorAll('.expense-row.marked')].map((item) =>
          item.getAttribute('data-local-id'),
        );
      const checks = () => element.querySelectorAll('.expense-row .mark').length;
      page.select(row('a'));
      await render();
      expect([marked(), checks()]).toEqual([['a'], 1]);
      page.edit(row('b'));
      await render();
      expect([marked(), checks()]).toEqual([['b', 'a'], 2]);
      page.edit(row('a'));
      await render();
      expect([marked(), checks()]).toEqual([['b'], 1]);
      bus.publish('cancelSelectMode');
      await render();
      expect([marked(), checks()]).toEqual([[], 0]);
    });

    it('the records carry no selection mark: not to the form, not in the upload, not from an old store', async () => {
      // The first record carries a `selected` property, as a store may still hold; the page goes
      // by its own selection and draws no mark for it.
      const { page, element, render, row } = await open([expense('old', { selected: true }), expense('b')]);
      await render();
      expect(page.isSelected(row('old'))).toBe(false);
      expect(element.querySelector('.expense-row.marked')).toBeNull();
      // Comes before `select`: once something is selected, the same call would flip the mark and
      // publish no expense.
      page.edit(row('b'));
      expect(lastOf<EditExpense>('edit-expense').expense).not.toHaveProperty('selected');
      page.select(row('b'));
      bus.publish('syncWithServer');
      // The upload is already pending when `publish` returns, so nothing is awaited, and the run
      // is left open.
      expect(pending.map((entry) => entry.expense.localId)).toEqual(['b']);
      expect(pending[0]?.expense).not.toHaveProperty('selected');
      expect(
        lastOf<Expense[]>('setLocalSourceTableData').find((record) => record.localId === 'b'),
      ).not.toHaveProperty('selected');
    });

    it('"cancelSelectMode" empties the selection and clears every mark', async () => {
      const { page, row } = await open([expense('a'), expense('b')]);
      page.select(row('a'));
      page.select(row('b'));
      bus.publish('cancelSelectMode');
      expect(page.selectedCount).toBe(0);
      expect(page.selectMode).toBe(false);
      // Asks each record as well as the count, because the marks on the rows are drawn from
      // `isSelected`.
      expect(page.expenses().some((record) => page.isSelected(record))).toBe(false);
    });
  });

  it('answers its topics only while shown, and leaves other screens’ "companyChanged" handlers', async () => {
    const { page } = await open([expense('a')]);
    const others: string[] = [];
    bus.subscribe('companyChanged', (title) => others.push(title));
    page.ionViewWillLeave();
    // The store now holds b, so a handler still subscribed would give itself away by showing it.
    locals.setLocallySyncedExpenses([expense('a'), expense('b')]);
    for (const topic of ['updateExpenses', 'getTableData'] as const) bus.publish(topic);
    bus.publish('companyChanged', 'Pelmar');
    // An empty search would keep both records, so this topic too would reveal b if it were heard.
    bus.publish('filterNewExpensesData', '');
    expect(shownIds(page)).toEqual(['a']);
    // The other screen's handler heard the one change of company made while the page was left.
    expect(others).toEqual(['Pelmar']);
    page.ionViewWillEnter();
    expect(shownIds(page)).toEqual(['b', 'a']);
    locals.setLocallySyncedExpenses([expense('a'), expense('b'), expense('c')]);
    bus.publish('companyChanged', 'Norvel');
    expect(shownIds(page)).toEqual(['c', 'b', 'a']);
  });

  // One test per topic, with foreign subscribers on both sides of the page's own handler, so that
  // removing all handlers of a topic, or one by its place in the list, would be noticed.
  it.each(LIST_TOPICS.map((topic) => [topic] as const))(
    'leaving removes only its own "%s" handler; the other subscribers keep hearing it',
    async (topic) => {
      const heard: string[] = [];
      bus.subscribe(topic, () => heard.push('subscribed before'));
      const { page } = await open([expense('a')]);
      bus.subscribe(topic, () => heard.push('subscribed after'));
      page.ionViewWillLeave();
      // The second round subscribes anew, now after both others, and the second leave has to drop
      // that handler as well.
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      // Forgets what was heard while opening and entering; only the publication below counts, and
      // its order is checked too.
      heard.length = 0;
      publishAny(topic);
      expect(heard).toEqual(['subscribed before', 'subscribed after']);
    },
  );
});
