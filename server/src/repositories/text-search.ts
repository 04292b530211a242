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

/** Fewer rows than this hold a rare trigram: any text with it has no more matches to confirm. */
export const RARE_TRIGRAM_ROWS = 64;

/** Texts longer than this are asked of the index whole, without looking for their rare trigrams. */
const LONGEST_NARROWED = 18;

/** What the text index is asked for a search text, and whether its matches hold the whole text. */
export interface IndexQuery {
  /** A phrase of the index's query language: the text, or a piece of it, quoted. */
  phrase: string;
  /** The phrase is the whole text: its matches are the text's. Otherwise LIKE confirms each. */
  whole: boolean;
}

function indexable(chars: readonly string[]): boolean {
  return chars.length >= 3 && !chars.includes('\u0000');
}

/** Whether the text index can answer a search text (see `indexQuery`). */
export function isIndexable(text: string): boolean {
  return indexable([...searchForm(text)]);
}

/** A piece of folded text as one quoted phrase, so that no character of it is query syntax. */
function quoted(piece: string): string {
  return `"${piece.replaceAll('"', '""')}"`;
}

/**
 * The text index's query for a search text: its folded form as one phrase. When some of its
 * trigrams are rare (`isRare`, asked of the index), the longest run of rare ones instead: fewer than
 * `RARE_TRIGRAM_ROWS` rows hold that piece of the text, and LIKE confirms them, where a phrase of
 * common trigrams ("0003-00012345" in every receipt) would make the index read most of its rows.
 * Null when the index cannot answer the text: fewer than three characters (a trigram index holds no
 * shorter piece), or a NUL, where LIKE stops reading the pattern. Those texts are read by LIKE alone.
 */
export function indexQuery(text: string, isRare: (phrase: string) => boolean): IndexQuery | null {
  const chars = [...searchForm(text)];
  if (!indexable(chars)) return null;
  const whole: IndexQuery = { phrase: quoted(chars.join('')), whole: true };
  if (chars.length > LONGEST_NARROWED) return whole;
  let best: [number, number] | null = null;
  let runStart = -1;
  for (let at = 0; at + 3 <= chars.length; at++) {
    if (!isRare(quoted(chars.slice(at, at + 3).join('')))) {
      runStart = -1;
      continue;
    }
    if (runStart < 0) runStart = at;
    if (best === null || at - runStart > best[1] - best[0]) best = [runStart, at];
  }
  if (best === null) return whole;
  const piece = chars.slice(best[0], best[1] + 3).join('');
  return piece.length === chars.length ? whole : { phrase: quoted(piece), whole: false };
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
