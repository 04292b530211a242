import { badRequest } from '../domain/errors';

/**
 * The data table's query parameters arrive as texts; an unset one may come as "", "undefined" or
 * "null" (a client's way of writing nothing). Each schema below keeps garbage out with a 400.
 */
const UNSET = '^(?:|undefined|null)$';
export const idParameter = { type: 'string', pattern: `^(?:\\d{1,10}|undefined|null|)$` } as const;
export const pageParameter = { type: 'string', pattern: '^\\d{1,6}$' } as const;
export const textParameter = { type: 'string', maxLength: 200 } as const;
export const unsetParameter = { type: 'string', pattern: UNSET } as const;

export const MAX_PAGE_SIZE = 100;

/** Optional whole number: undefined when unset. */
export function optionalNumber(value: string | undefined): number | undefined {
  if (value === undefined || value === '' || value === 'undefined' || value === 'null') return undefined;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0)
    throw badRequest(`El valor «${value}» no es un número válido.`);
  return number;
}

export function paging(query: { page?: string; size?: string }, defaultSize: number) {
  const page = Math.max(1, optionalNumber(query.page) ?? 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, optionalNumber(query.size) ?? defaultSize));
  return { limit: size, offset: (page - 1) * size };
}

export function optionalText(value: string | undefined): string {
  return value === undefined || value === 'undefined' || value === 'null' ? '' : value.trim();
}

const COMMA = Buffer.from(',');
const LIST_END = Buffer.from(']}');

/**
 * The answer of a list endpoint whose rows are stored as UTF-8 JSON: the page's rows under
 * `results`, the match count as `totalItems`, joined as bytes without decoding them.
 */
export function listBody(totalItems: number, rows: readonly Buffer[]): Buffer {
  const parts: Uint8Array[] = [Buffer.from(`{"totalItems":${totalItems},"results":[`)];
  rows.forEach((row, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(row);
  });
  parts.push(LIST_END);
  return Buffer.concat(parts);
}
