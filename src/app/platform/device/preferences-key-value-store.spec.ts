/*
 * Checks that the store answers from memory while its changes reach the plugin one at a time. The
 * fake settles each call on a timer, so nothing has reached `saved` or `calls` when set() or
 * remove() returns; a test awaits open() before it reads and whenWritten() before it looks at the
 * device.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

/** Preferences as the plugin keeps them, answering each call on a later turn. */
function fakePreferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  let refuse: string | null = null;
  const later = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 1));
  const plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
    keys: () => later(() => ({ keys: [...saved.keys()] })),
    get: ({ key }) => later(() => ({ value: saved.get(key) ?? null })),
    set: async ({ key, value }) => {
      await later(() => undefined);
      // Logged before the refusal, so a failed write shows in `calls` but not in `saved`.
      calls.push(`set ${key}=${value}`);
      if (key === refuse) throw new Error('disk full');
      saved.set(key, value);
    },
    remove: async ({ key }) => {
      await later(() => undefined);
      calls.push(`remove ${key}`);
      saved.delete(key);
    },
  };
  return { plugin, saved, calls, refuse: (key: string) => (refuse = key) };
}

describe('PreferencesKeyValueStore', () => {
  it('serves what the device holds synchronously once opened, and refuses reads before', async () => {
    const { plugin } = fakePreferences({ version: '2.0.6', serverUrl: 'http://127.0.0.1:8000/' });
    const store = new PreferencesKeyValueStore(plugin);
    // get() throws synchronously rather than rejecting, hence the wrapping function.
    expect(() => store.get('version')).toThrow();
    await store.open();
    expect(store.get('version')).toBe('2.0.6');
    expect(store.keys().sort()).toEqual(['serverUrl', 'version']);
  });

  it('writes every change through in the order made and reports a write that failed', async () => {
    const device = fakePreferences({ a: '1' });
    const store = new PreferencesKeyValueStore(device.plugin);
    await store.open();
    device.refuse('big');

    store.set('a', '2');
    store.remove('a');
    store.set('a', '3');
    store.set('big', 'x'.repeat(10));
    // Memory holds the value before the device has answered, and keeps it after the refusal.
    expect(store.get('big')).toBe('x'.repeat(10));
    // Taken after the last change, since it returns the chain as it stands at the call. It
    // resolves despite the refused write, whose error the store catches.
    await store.whenWritten();

    expect(device.calls).toEqual(['set a=2', 'remove a', 'set a=3', `set big=${'x'.repeat(10)}`]);
    expect(Object.fromEntries(device.saved)).toEqual({ a: '3' });
    expect(store.lastWriteError).toMatchObject({ key: 'big' });
  });
});
