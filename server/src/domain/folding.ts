/** The client folds typed searches with the same table, so stored texts are folded alike to match them. */
const FROM = 'ÀÁÂÃÄÅàáâãäåßÒÓÔÕÕÖØòóôõöøÈÉÊËèéêëðÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž';
const TO = 'AAAAAAaaaaaaBOOOOOOOooooooEEEEeeeeeCcDIIIIiiiiUUUUuuuuNnSsYyyZz';

const FOLDED = new Map<string, string>([...FROM].map((char, index) => [char, TO[index] ?? char]));

/** Accent-folded and lower-cased: the form in which searches are compared. */
export function searchForm(text: string): string {
  let folded = '';
  for (const char of text) folded += FOLDED.get(char) ?? char;
  return folded.toLowerCase();
}

/** A LIKE pattern that matches `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${searchForm(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
