const WHOLE_NUMBER_TEXT = /^[1-9][0-9]*$/;

/**
 * The expense id of a click parameter, or null when it names none. The id goes into a request path,
 * so only a positive whole number is taken: as a JSON number, or as a text of plain digits such as
 * "12" (some senders quote every value). Anything else, including a text that is not JSON, is null.
 */
export function expenseIdFromClickParameter(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const id: unknown = (parsed as Record<string, unknown>)['Id'];
  const number = typeof id === 'string' && WHOLE_NUMBER_TEXT.test(id) ? Number(id) : id;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}
