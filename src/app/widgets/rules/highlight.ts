/** One stretch of a shown text; highlighted stretches are the occurrences of the typed words. */
export interface TextSegment {
  text: string;
  highlighted: boolean;
}

/**
 * Splits `text` into plain and highlighted stretches for the typed `search`: the search splits at single
 * blanks into words, each taken literally and without distinction of case; every occurrence keeps its own
 * letters. All words are looked up in the original text, so one word never matches inside another's mark;
 * overlapping occurrences of different words make one stretch. Segments, not markup: the view renders them
 * as text, so nothing in a record or in the typed text can become HTML.
 */
export function highlightSegments(text: string, search: string): TextSegment[] {
  const lowerText = text.toLowerCase();
  const ranges: [start: number, end: number][] = [];
  for (const word of search.split(' ')) {
    if (word === '') continue;
    const lowerWord = word.toLowerCase();
    // Only when case folding keeps lengths can positions in the folded text be used on the original.
    const sameLength = lowerText.length === text.length && lowerWord.length === word.length;
    for (let at = 0; at + word.length <= text.length;) {
      const candidate = sameLength
        ? lowerText.slice(at, at + word.length)
        : text.slice(at, at + word.length).toLowerCase();
      if (candidate === lowerWord) {
        ranges.push([at, at + word.length]);
        at += word.length;
      } else at++;
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of ranges) {
    const last = merged.at(-1);
    if (last && start < last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  const segments: TextSegment[] = [];
  let from = 0;
  for (const [start, end] of merged) {
    if (start > from) segments.push({ text: text.slice(from, start), highlighted: false });
    segments.push({ text: text.slice(start, end), highlighted: true });
    from = end;
  }
  if (from < text.length) segments.push({ text: text.slice(from), highlighted: false });
  return segments;
}
