/**
 * The data of a received push message, each key in lower camel case. The fields the app reads keep
 * their values as received: senders write them as texts, numbers or booleans.
 */
export interface PushMessage {
  /** Text shown with `message` when the message arrives while the app is in use. */
  readonly title?: unknown;
  readonly message?: unknown;
  /** A true value (isTrueValue) when opening the message is to open an expense. */
  readonly onAppClick?: unknown;
  /** JSON text of an object whose `Id` names the expense to open. */
  readonly clickParameter?: unknown;
  readonly [field: string]: unknown;
}

const WORD = /[\p{L}\p{Nd}]+/gu;
const LOWER_THEN_UPPER = /(?<=\p{Ll})(?=\p{Lu})/u;

/**
 * "click_parameter", "ClickParameter", "CLICK_PARAMETER" and "clickParameter" all name
 * `clickParameter`: the words are the runs of letters and digits, split again where a lower-case
 * letter meets an upper-case one; the first is written in lower case, each next one capitalised.
 */
export function lowerCamelCase(key: string): string {
  const words = (key.match(WORD) ?? []).flatMap((run) => run.split(LOWER_THEN_UPPER));
  return words
    .map((word, index) => {
      const lower = word.toLowerCase();
      if (index === 0) return lower;
      const [first = '', ...rest] = lower;
      return first.toUpperCase() + rest.join('');
    })
    .join('');
}

/**
 * A key with no letter or digit names no field and is dropped. Two spellings of one name keep the
 * value of the later key, in the order the data lists them.
 */
export function toPushMessage(data: Readonly<Record<string, unknown>>): PushMessage {
  const message: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const name = lowerCamelCase(key);
    if (name !== '') message[name] = value;
  }
  return message;
}

/** A non-empty text, true, or a number other than zero (NaN is not a number one can count on). */
export function isTrueValue(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}
