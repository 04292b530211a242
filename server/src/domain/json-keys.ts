/**
 * The first member name that one object of a JSON text names twice, or null. `JSON.parse` keeps the
 * last of them silently, so two readers of the same text could disagree about what it holds. The
 * text must already be valid JSON (it is parsed first); names are compared as decoded ("\u0061" is "a").
 */
export function repeatedKeyOf(text: string): string | null {
  // One entry per open container: the names seen so far for an object, null for a list.
  const open: (Set<string> | null)[] = [];
  let expectingName = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '"') {
      const end = stringEnd(text, at);
      const names = open.at(-1);
      if (expectingName && names) {
        // Without an escape the text between the quotes is the name itself.
        const raw = text.slice(at + 1, end);
        const name = raw.includes('\\') ? (JSON.parse(text.slice(at, end + 1)) as string) : raw;
        if (names.has(name)) return name;
        names.add(name);
      }
      expectingName = false;
      at = end;
    } else if (char === '{') {
      open.push(new Set());
      expectingName = true;
    } else if (char === '[') {
      open.push(null);
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ',') {
      expectingName = open.at(-1) instanceof Set;
    }
  }
  return null;
}

/** The index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  for (let at = start + 1; at < text.length; at++) {
    if (text[at] === '\\') at++;
    else if (text[at] === '"') return at;
  }
  return text.length - 1;
}
