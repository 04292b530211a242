// Position for position; "Õ" is listed twice, both times as "O", so the two alphabets stay aligned.
const ACCENTED = 'ÀÁÂÃÄÅàáâãäåßÒÓÔÕÕÖØòóôõöøÈÉÊËèéêëðÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž';
const PLAIN = 'AAAAAAaaaaaaBOOOOOOOooooooEEEEeeeeeCcDIIIIiiiiUUUUuuuuNnSsYyyZz';

const FOLDED = new Map<string, string>();
for (let at = 0; at < ACCENTED.length; at++) {
  const accented = ACCENTED.charAt(at);
  if (!FOLDED.has(accented)) FOLDED.set(accented, PLAIN.charAt(at));
}

/** The text the server searches by: the accented letters of the table become plain ones, the rest stays. */
export function removeAccents(text: string): string {
  let folded = '';
  for (const character of text) folded += FOLDED.get(character) ?? character;
  return folded;
}
