/*
 * Checks that new identities are random, well-formed UUIDs and that filling in missing ones leaves
 * existing ones alone. Only the global `crypto` is replaced, and it is restored after each test.
 */
import { ensureLocalIds, newLocalId } from './local-expenses';
import { expenseFixture } from '../domain/testing/expense-fixtures';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('local expense identities', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are random version-4 UUIDs, also on a page without crypto.randomUUID (plain http)', () => {
    // Kept before the stub goes in: afterwards the global name leads to the stub, whose own
    // `getRandomValues` would then call itself without end.
    const real = crypto;
    vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array) => real.getRandomValues(array) });
    const ids = Array.from({ length: 200 }, () => newLocalId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are given only to records without one, and the answer says whether any changed', () => {
    const kept = expenseFixture({ localId: 'a1' });
    const old = expenseFixture({ localId: '' });
    const older = expenseFixture();
    expect(ensureLocalIds([kept])).toBe(false);
    expect(ensureLocalIds([kept, old, older])).toBe(true);
    expect(kept.localId).toBe('a1');
    expect(old.localId).toMatch(UUID_V4);
    expect(older.localId).toMatch(UUID_V4);
    expect(old.localId).not.toBe(older.localId);
  });
});
