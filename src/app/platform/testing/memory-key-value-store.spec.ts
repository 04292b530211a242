/*
 * Tests the quota at its exact edge, for a new key and for a replaced value; a refused write must
 * leave the stored entries as they were.
 */
import { StoreFullError } from '../key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('MemoryKeyValueStore quota', () => {
  it.each([
    ['a new key that fits exactly', 'b', '123456', true],
    ['a new key one character over', 'b', '1234567', false],
    ['a replaced value counted without the old one', 'a', '12345678901', true],
    ['a replaced value one character over', 'a', '123456789012', false],
  ])('%s', (_case, key, value, accepted) => {
    // Quota 12: "a" + "1234" takes 5, leaving 7 for a new key and value.
    const store = new MemoryKeyValueStore({ quota: 12, entries: { a: '1234' } });
    // Replacing "a" first frees its 5 characters: 1 + 11 = 12 fits, 1 + 12 = 13 does not.
    if (accepted) {
      store.set(key, value);
      expect(store.get(key)).toBe(value);
    } else {
      expect(() => store.set(key, value)).toThrow(StoreFullError);
      expect([store.get('a'), store.get('b')]).toEqual(['1234', null]);
    }
  });
});
