/*
 * Tests WebKeyValueStore against the test environment's real Storage objects, in two groups. The
 * first covers reading, writing, listing, removing and a refused write; the second covers
 * `storage` events, dispatched by hand on window since there is no second tab. The areas and
 * window are shared by the tests, so stored values, spies and listeners have to be undone for one
 * case not to affect the next.
 */
import { StoreFullError } from '../key-value-store';
import { WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('turns a quota refusal into StoreFullError and keeps the value stored before', () => {
    const store = new WebKeyValueStore();
    store.set('localExpenses', '[1]');
    // Storage methods live on the prototype, so the spy goes there. It is installed after the
    // first set(), which therefore really stores '[1]'.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(() => store.set('localExpenses', '[1,2]')).toThrow(StoreFullError);
    expect(() => store.set('localExpenses', '[1,2]')).toThrow(
      expect.objectContaining({ key: 'localExpenses' }),
    );
    // The message may reach a toast: a sentence for the user, never the store's key.
    expect(() => store.set('localExpenses', '[1,2]')).toThrow('No hay espacio suficiente en el dispositivo.');
    // Only setItem is mocked, so this reads what localStorage truly holds after three refused
    // writes.
    expect(store.get('localExpenses')).toBe('[1]');
  });

  it('lists, reads and removes what localStorage holds', () => {
    localStorage.setItem('serverUrl', 'http://127.0.0.1:9/');
    const store = new WebKeyValueStore();
    store.set('version', '2.0.7');
    // Sorted because Storage leaves the order of its keys to the browser.
    expect(store.keys().sort()).toEqual(['serverUrl', 'version']);
    store.remove('serverUrl');
    expect(store.get('serverUrl')).toBeNull();
    expect(store.keys()).toEqual(['version']);
  });
});

describe('WebKeyValueStore changed by another tab', () => {
  /** What the browser dispatches in this tab when another one writes to `area`. */
  const writtenElsewhere = (area: Storage | null, key: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area, newValue: key && '[]' }));

  // Columns: case name, the store's area, the event's area, the event's key, and the keys the
  // listener should get. A null key means the whole area was cleared and is passed on as null, so
  // [null] is one call while [] is none.
  it.each<[string, () => Storage, () => Storage | null, string | null, (string | null)[]]>([
    ['a key of its own area', () => localStorage, () => localStorage, 'localExpenses', ['localExpenses']],
    ['its own area cleared', () => localStorage, () => localStorage, null, [null]],
    ['another area', () => localStorage, () => sessionStorage, 'localExpenses', []],
    ['an event naming no area', () => localStorage, () => null, 'localExpenses', []],
    ['a store over sessionStorage, its area', () => sessionStorage, () => sessionStorage, 'a', ['a']],
    ['a store over sessionStorage, localStorage', () => sessionStorage, () => localStorage, 'a', []],
  ])('%s', (_case, storeArea, eventArea, key, heard) => {
    const store = new WebKeyValueStore(storeArea());
    const keys: (string | null)[] = [];
    const stop = store.onExternalChange((changed) => keys.push(changed));
    try {
      writtenElsewhere(eventArea(), key);
      expect(keys).toEqual(heard);
    } finally {
      // Runs even when the expectation fails; otherwise the listener would stay on window and hear
      // later cases.
      stop();
    }
  });

  it('stops hearing when told, leaving the other listeners', () => {
    const store = new WebKeyValueStore();
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    const stopFirst = store.onExternalChange((key) => first.push(key));
    const stopSecond = store.onExternalChange((key) => second.push(key));
    writtenElsewhere(localStorage, 'a');
    stopFirst();
    writtenElsewhere(localStorage, 'b');
    stopSecond();
    writtenElsewhere(localStorage, 'c');
    // 'a' reaches both, 'b' only the second since the first has stopped, and 'c' neither.
    expect([first, second]).toEqual([['a'], ['a', 'b']]);
  });
});
