import { searchForm } from '../domain/folding';

/**
 * How many matches of a text a list counts. Past it the answer gives this number and says that more
 * match, so no count walks more than this many rows, however large the table.
 */
export const TEXT_COUNT_LIMIT = 500;

/** A list's count of matching rows: exact, or a floor when more rows match (`more`). */
export interface Count {
  n: number;
  more: boolean;
}

/** The rowid range of one owner in a text index (expense_search, notification_search). */
export const OWNER_RANGE = 'BETWEEN (? << 40) AND (? << 40) + 1099511627775';

/**
 * The text index's query for a search text: its folded form as one phrase, quoted, so that no
 * character of it is query syntax. Null when the index cannot answer it: fewer than three
 * characters (a trigram index holds no shorter piece), or a NUL, where LIKE stops reading the
 * pattern. Those texts are searched with LIKE alone.
 */
export function indexedPhrase(text: string): string | null {
  const folded = searchForm(text);
  if ([...folded].length < 3 || folded.includes('\u0000')) return null;
  return `"${folded.replaceAll('"', '""')}"`;
}

/** The count of a text's matches up to the limit, from the matches found with one row more. */
export function boundedCount(found: number): Count {
  return found > TEXT_COUNT_LIMIT ? { n: TEXT_COUNT_LIMIT, more: true } : { n: found, more: false };
}

/** The two ways to the first rows of a text search, in the list's order. */
export interface TextRoads<Key> {
  /**
   * The first `take` rows that hold the text, walking the list in its order; with `examine`, among
   * its first `examine` rows only (the list without the text).
   */
  walk(take: number, examine?: number): Key[];
  /** The first `take` rows among the matches the text index finds, sorted into the list's order. */
  indexed(take: number): Key[];
}

/**
 * The first `take` rows of a text search. Past the count's limit the text is common: walking the list
 * finds its rows soonest. Below it, the matches lie `listed / matches` rows apart on average; the walk
 * is tried while that should cost less than sorting every match, and given up for the index's
 * matches when they are not spread as evenly, so neither road reads much more than the count did.
 */
export function textPage<Key>(
  matches: Count,
  listed: () => number,
  take: number,
  roads: TextRoads<Key>,
): Key[] {
  if (matches.more) return roads.walk(take);
  if (matches.n === 0 || take === 0) return [];
  const rows = listed();
  const expected = (take * rows) / matches.n;
  if (expected <= matches.n) {
    const examine = Math.ceil(2 * expected) + 64;
    if (examine >= rows) return roads.walk(take);
    const found = roads.walk(take, examine);
    if (found.length === Math.min(take, matches.n)) return found;
  }
  return roads.indexed(take);
}
