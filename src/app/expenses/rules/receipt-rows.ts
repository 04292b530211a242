/**
 * The rows of print of a receipt's photograph, rebuilt from the recogniser's words and their boxes:
 * the recogniser reads a receipt's amounts apart from their labels (they stand at the right, after
 * a gap), and a photograph is seldom square to the paper, so the words are put back into rows by
 * where they stand once the picture's tilt is taken out.
 */

/** A rectangle of the picture, in its pixels. */
export interface WordBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One word as the recogniser gave it; its confidence from 0 to 1. */
export interface ReadWord {
  readonly text: string;
  readonly confidence: number;
  readonly box: WordBox;
}

/** What the rules read: the recogniser's lines of words (a line is often only a piece of a row). */
export interface ReadText {
  readonly lines: readonly { readonly words: readonly ReadWord[] }[];
}

/** A word of a row: its text with look-alike letters of a number made digits, and how many were. */
export interface RowWord {
  readonly text: string;
  readonly raw: string;
  readonly confidence: number;
  /** Letters read in place of digits ("O" for 0, "S" for 5, "l" for 1) and made digits. */
  readonly fixes: number;
  readonly box: WordBox;
}

/** A row of print, its words left to right, and their texts joined by one blank. */
export interface Row {
  readonly words: readonly RowWord[];
  readonly text: string;
  /** Where each word's text starts in `text`. */
  readonly starts: readonly number[];
  /** The row's place from the top, once the tilt is out (for "first from the top"). */
  readonly level: number;
}

/** Letters the recogniser reads for digits in a number's print. */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  Q: '0',
  D: '0',
  S: '5',
  s: '5',
  l: '1',
  I: '1',
  i: '1',
  '|': '1',
  '!': '1',
  B: '8',
  Z: '2',
  z: '2',
};

const NUMBER_MARKS = /[.,:/\-$%°º*]/g;

/**
 * A word that is a number but for look-alike letters ("3O-71234567-1", "l4/11/26", "0OO3") with
 * those letters made digits; any other word as it is. A word of letters alone is a word.
 */
export function numberLike(word: string): { text: string; fixes: number } {
  const bare = word.replace(NUMBER_MARKS, '');
  const digits = bare.replace(/\D/g, '').length;
  const alike = [...bare].filter((char) => DIGIT_LOOKALIKES[char] !== undefined).length;
  if (bare.length < 2 || digits === 0 || (digits + alike) / bare.length < 0.8)
    return { text: word, fixes: 0 };
  let fixes = 0;
  const text = [...word]
    .map((char) => {
      const digit = DIGIT_LOOKALIKES[char];
      if (digit === undefined) return char;
      fixes++;
      return digit;
    })
    .join('');
  return { text, fixes };
}

const middle = (box: WordBox) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });
const heightOf = (box: WordBox) => Math.max(1, box.bottom - box.top);

/**
 * The picture's tilt, as the fall of a row per pixel to the right: the median over the recogniser's
 * lines whose words lie far enough apart to tell (its lines never cross rows).
 */
export function tiltOf(text: ReadText): number {
  const slopes: number[] = [];
  for (const line of text.lines) {
    const words = line.words.filter((word) => word.text.trim() !== '');
    if (words.length < 2) continue;
    const first = middle(words[0]!.box);
    const last = middle(words[words.length - 1]!.box);
    const height = Math.max(...words.map((word) => heightOf(word.box)));
    if (last.x - first.x < 3 * height) continue;
    slopes.push((last.y - first.y) / (last.x - first.x));
  }
  if (slopes.length === 0) return 0;
  slopes.sort((a, b) => a - b);
  const median = slopes[Math.floor(slopes.length / 2)]!;
  // More than about 11° is no photograph of a receipt taken to be read.
  return Math.max(-0.2, Math.min(0.2, median));
}

/** The rows of print, top to bottom. */
export function rowsOf(text: ReadText): Row[] {
  const tilt = tiltOf(text);
  const words = text.lines
    .flatMap((line) => line.words)
    .filter((word) => word.text.trim() !== '')
    .map((word) => {
      const { x, y } = middle(word.box);
      return { word, level: y - tilt * x, height: heightOf(word.box) };
    })
    .sort((a, b) => a.level - b.level);
  const groups: { level: number; height: number; members: typeof words }[] = [];
  for (const entry of words) {
    const row = groups[groups.length - 1];
    // A word belongs to the row when its middle lies within half a row's height of the row's.
    if (row !== undefined && Math.abs(entry.level - row.level) <= 0.5 * Math.max(row.height, entry.height)) {
      row.members.push(entry);
      row.level = row.members.reduce((sum, member) => sum + member.level, 0) / row.members.length;
      row.height = Math.max(row.height, entry.height);
    } else {
      groups.push({ level: entry.level, height: entry.height, members: [entry] });
    }
  }
  return groups.map((group) => {
    const members = [...group.members].sort((a, b) => a.word.box.left - b.word.box.left);
    const rowWords = members.map(({ word }): RowWord => {
      const raw = word.text.trim();
      const { text: fixed, fixes } = numberLike(raw);
      return { text: fixed, raw, confidence: word.confidence, fixes, box: word.box };
    });
    const starts: number[] = [];
    let at = 0;
    for (const word of rowWords) {
      starts.push(at);
      at += word.text.length + 1;
    }
    return { words: rowWords, text: rowWords.map((word) => word.text).join(' '), starts, level: group.level };
  });
}

/** The words of `row` that the characters from `start` to `end` of its text fall on. */
export function wordsIn(row: Row, start: number, end: number): RowWord[] {
  return row.words.filter((word, at) => {
    const from = row.starts[at]!;
    return from < end && from + word.text.length > start;
  });
}

/**
 * How sure the recogniser was of these words: the least sure of them, less a tenth for each
 * look-alike letter made a digit.
 */
export function sureness(words: readonly RowWord[]): number {
  if (words.length === 0) return 0;
  const fixes = words.reduce((sum, word) => sum + word.fixes, 0);
  return Math.min(...words.map((word) => word.confidence)) * 0.9 ** fixes;
}
