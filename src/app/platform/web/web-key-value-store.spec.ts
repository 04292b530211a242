import { StoreFullError } from '../key-value-store';
import { WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('turns a quota refusal into StoreFullError and keeps the value stored before', () => {
    const store = new WebKeyValueStore();
    store.set('localExpenses', '[1]');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(() => store.set('localExpenses', '[1,2]')).toThrow(StoreFullError);
    expect(() => store.set('localExpenses', '[1,2]')).toThrow(
      expect.objectContaining({ key: 'localExpenses' }),
    );
    // The message may reach a toast: a sentence for the user, never the store's key.
    expect(() => store.set('localExpenses', '[1,2]')).toThrow('No hay espacio suficiente en el dispositivo.');
    expect(store.get('localExpenses')).toBe('[1]');
  });

  it('lists, reads and removes what localStorage holds', () => {
    localStorage.setItem('serverUrl', 'http://127.0.0.1:9/');
    const store = new WebKeyValueStore();
    store.set('version', '2.0.7');
    expect(store.keys().sort()).toEqual(['serverUrl', 'version']);
    store.remove('serverUrl');
    expect(store.get('serverUrl')).toBeNull();
    expect(store.keys()).toEqual(['version']);
  });
});
