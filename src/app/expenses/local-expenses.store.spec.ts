/*
 * Exercises LocalExpensesStore over an in-memory key-value store, through the real LocalsService.
 * Each test calls open first, which fills "localExpenses" and assigns the three variables the rest
 * reads. Checks look at what the store answers and at what storedIds or the raw stored text shows,
 * because records of other companies and users must survive in place. Comparing the raw text
 * before and after a call shows that nothing was rewritten.
 */
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../core/locals.service';
import { KEY_VALUE_STORE, StoreFullError } from '../platform/key-value-store';
import { SECRET_STORE } from '../platform/secret-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { MemorySecretStore } from '../platform/testing/memory-secret-store';
import { LocalExpensesStore } from './local-expenses.store';
import type { Expense } from '../domain/records';
import { expenseFixture, pictureFixture } from '../domain/testing/expense-fixtures';

let store: MemoryKeyValueStore;
let locals: LocalsService;
let expenses: LocalExpensesStore;

function expense(localId: string | undefined, fields: Partial<Expense> = {}): Expense {
  // The records share the fixture's company 1, user 7 and receipt unless fields, spread last, say
  // otherwise, so two plain ones repeat each other.
  return expenseFixture({
    ...(localId === undefined ? {} : { localId }),
    date: '2024-03-05',
    category: null,
    payment: null,
    aliquot: null,
    total: '10.00',
    netValue: '10.00',
    iva: '0',
    ...fields,
  });
}

function open(stored: readonly Expense[]): void {
  store = new MemoryKeyValueStore({ entries: { localExpenses: JSON.stringify(stored) } });
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECRET_STORE, useValue: new MemorySecretStore() },
    ],
  });
  locals = TestBed.inject(LocalsService);
  expenses = TestBed.inject(LocalExpensesStore);
}

const storedIds = () => locals.getLocallySyncedExpenses().map((record) => record.localId);

/** Records of other companies and users around the user's own, as a shared device holds them. */
const mixed = () => [
  expense('x', { companyId: 2 }),
  expense('a'),
  expense('y', { userId: 8 }),
  expense('b', { companyId: '1', userId: '7' }),
  expense('z', { companyId: 3, userId: 8 }),
];

describe('LocalExpensesStore', () => {
  it.each<[string, number, Expense['userId'] | undefined, string[]]>([
    ['the company and user, in stored order, ids as texts or numbers', 1, 7, ['a', 'b']],
    ['the user as text', 1, '7', ['a', 'b']],
    ['another company of the user', 2, 7, ['x']],
    ['another user', 3, 8, ['z']],
    ['no logged user', 1, undefined, []],
    ['a null user', 1, null, []],
  ])('lists %s', (_case, companyId, userId, listed) => {
    open(mixed());
    // b is listed although stored as '1' and '7': Number('1') is 1 and String('7') equals
    // String(7). A null or undefined user is turned away before the comparison, as its text would
    // otherwise match a record without one.
    expect(expenses.list(companyId, userId).map((record) => record.localId)).toEqual(listed);
  });

  it('gives records stored without identity one and writes them back, every record in place', () => {
    open([
      expense('x', { companyId: 2 }),
      expense(undefined, { total: '55.00' }),
      expense('y', { userId: 8 }),
    ]);
    // list gives out identities before it filters, and writes the whole list, so x and y keep
    // positions 0 and 2 around the repaired record.
    const [listed] = expenses.list(1, 7);
    const stored = locals.getLocallySyncedExpenses();
    expect(stored.map((record) => record.total)).toEqual(['10.00', '55.00', '10.00']);
    expect(storedIds()).toEqual(['x', listed?.localId, 'y']);
    expect(listed?.localId).toMatch(/^[0-9a-f-]{36}$/);
    const written = store.get('localExpenses');
    // Now nothing lacks an identity, so this read must not write; a fresh random identity would
    // change the text.
    expenses.list(1, 7);
    expect(store.get('localExpenses')).toBe(written);
  });

  it('finds a record and its position by identity, across companies and users', () => {
    open(mixed());
    // The answer follows the order asked for, not the stored one: b stands at 3 and y at 2, yet b
    // comes first; missing just drops out.
    expect(
      expenses.byLocalIds(['b', 'missing', 'y']).map((record) => [record.localId, record.userId]),
    ).toEqual([
      ['b', '7'],
      ['y', 8],
    ]);
    expect(expenses.positionOf('b')).toBe(3);
    // undefined answers -1 before the search, or it would find the first record without identity.
    expect([expenses.positionOf('missing'), expenses.positionOf(undefined)]).toEqual([-1, -1]);
    expect(expenses.size).toBe(5);
  });

  describe('upsert', () => {
    it('replaces the record of the same identity where it stands, without a duplicate check', () => {
      open(mixed());
      // The edit still repeats the receipt of its neighbours, so it would be refused if upsert
      // checked a record whose identity it finds.
      const edited = { ...expense('a'), total: '99.00' };
      expect(expenses.upsert(edited)).toBeNull();
      expect(storedIds()).toEqual(['x', 'a', 'y', 'b', 'z']);
      expect(expenses.byLocalIds(['a'])[0]?.total).toBe('99.00');
    });

    it('appends a new record at the end', () => {
      open(mixed());
      expect(expenses.upsert(expense('new', { receipt: '0002-00000001' }))).toBeNull();
      expect(storedIds()).toEqual(['x', 'a', 'y', 'b', 'z', 'new']);
    });

    it.each<[string, Partial<Expense>]>([
      ['the same receipt of another user', { receipt: '0001-00000001' }],
      ['the same date and total, both without receipt', { receipt: '-', date: '2024-03-05', total: '10.00' }],
    ])('refuses a new record repeating %s, and writes nothing', (_case, fields) => {
      // Each row meets a different record: the receipt 0001-00000001 is y's, while '-' counts as
      // no receipt and leaves date and total, which match a's.
      open([expense('a', { receipt: '-' }), expense('y', { userId: 8 })]);
      const before = store.get('localExpenses');
      const refusal = expenses.upsert(expense('new', fields));
      expect(refusal?.refused).toBe('duplicate');
      expect(refusal?.duplicateOf.localId).toBe(fields.receipt === '-' ? 'a' : 'y');
      expect(store.get('localExpenses')).toBe(before);
    });

    it('a full store throws StoreFullError and keeps the list it had', () => {
      open(mixed());
      const before = store.get('localExpenses');
      // Ten more characters are far fewer than one record takes as JSON, so the write overflows
      // after the record was pushed on the list in memory; the stored text must not show it.
      store.quota = store.usedCharacters() + 10;
      expect(() => expenses.upsert(expense('new', { receipt: '0002-00000001' }))).toThrow(StoreFullError);
      expect(store.get('localExpenses')).toBe(before);
    });
  });

  it('add checks for a duplicate even when a record of the same identity is stored', () => {
    open([expense('a')]);
    // add never looks up the identity: the first call is refused for the repeated invoice, the
    // second, with another receipt, leaves two records named a.
    expect(expenses.add(expense('a'))?.duplicateOf.localId).toBe('a');
    expect(expenses.add(expense('a', { receipt: '0002-00000001' }))).toBeNull();
    expect(storedIds()).toEqual(['a', 'a']);
  });

  describe('markPictureUploads', () => {
    const pictures = (...paths: string[]) => ({ images: paths.map((path) => pictureFixture({ path })) });
    const mark = { to: 'http://h/Resources/F/1.jpg', confirmed: true };

    it('marks the pictures of those paths of that record only; the rest of the list stays as it was', () => {
      // Both records hold a picture of the same path, so only the identity tells which one gets
      // the mark.
      open([
        expense('x', pictures('file:///d/1.jpg')),
        expense('a', pictures('file:///d/1.jpg', 'file:///d/2.jpg')),
      ]);
      expect(expenses.markPictureUploads('a', new Map([['file:///d/1.jpg', mark]]))).toBe(true);
      const [other, own] = locals.getLocallySyncedExpenses();
      expect(own!.images.map((picture) => picture.upload)).toEqual([mark, undefined]);
      expect(own).toEqual({
        ...expense('a', pictures('file:///d/1.jpg', 'file:///d/2.jpg')),
        images: own!.images,
      });
      expect(other).toEqual(expense('x', pictures('file:///d/1.jpg')));
    });

    it('answers false and writes nothing for a record the device does not hold', () => {
      open([expense('a', pictures('file:///d/1.jpg'))]);
      const before = store.get('localExpenses');
      expect(expenses.markPictureUploads('gone', new Map([['file:///d/1.jpg', mark]]))).toBe(false);
      expect(store.get('localExpenses')).toBe(before);
    });
  });

  it('removes exactly the records of those identities; the others keep their order', () => {
    open(mixed());
    expenses.removeByLocalIds(['b', 'a', 'missing']);
    expect(storedIds()).toEqual(['x', 'y', 'z']);
    const written = store.get('localExpenses');
    // Filtering keeps the length here, which is how removeByLocalIds knows there is nothing to
    // write.
    expenses.removeByLocalIds(['missing']);
    expect(store.get('localExpenses')).toBe(written);
  });

  describe('changed by another instance of the app', () => {
    // The last two columns are what list answers inside the listener and how often it is called; a
    // change of another key, even localExpenses.unreadable, calls it 0 times.
    it.each<[string, (elsewhere: MemoryKeyValueStore) => void, string[], number]>([
      [
        'the device list written',
        (elsewhere) => elsewhere.changeElsewhere('localExpenses', JSON.stringify([expense('c')])),
        ['c'],
        1,
      ],
      ['the device list removed', (elsewhere) => elsewhere.changeElsewhere('localExpenses', null), [], 1],
      ['the whole store cleared', (elsewhere) => elsewhere.clearElsewhere(), [], 1],
      ['another key', (elsewhere) => elsewhere.changeElsewhere('localProviders', '[]'), ['a', 'b'], 0],
      [
        'the backup of an unreadable list',
        (elsewhere) => elsewhere.changeElsewhere('localExpenses.unreadable', '[{'),
        ['a', 'b'],
        0,
      ],
    ])('%s', (_case, change, listedAfter, heard) => {
      open(mixed());
      let calls = 0;
      const stop = expenses.onChangedElsewhere(() => {
        calls++;
        // The listener reads what the other instance wrote.
        expect(expenses.list(1, 7).map((record) => record.localId)).toEqual(listedAfter);
      });
      change(store);
      stop();
      // After stop, a change of the very key that is listened to must not raise the count.
      store.changeElsewhere('localExpenses', '[]');
      expect(calls).toBe(heard);
    });
  });
});
