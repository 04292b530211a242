import { Type, type Static, type TProperties } from 'typebox';

/**
 * The data table's query parameters arrive as texts; an unset one may come as "", "undefined" or
 * "null" (a client's way of writing nothing). Each schema below keeps garbage out with a 400.
 */
const UNSET = ['', 'undefined', 'null'];
export const IdParameter = Type.String({ pattern: '^(?:\\d{1,10}|undefined|null|)$' });
const TextParameter = Type.String({ maxLength: 200 });

/** What every list endpoint takes: the page (from 1), its size, and a text the rows must contain. */
export const ListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  size: Type.Optional(IdParameter),
  partialDescription: Type.Optional(TextParameter),
});
export type ListQuery = Static<typeof ListQuery>;

/** A list endpoint's query: the shared one and the endpoint's own filters. */
export function listQueryWith<Filters extends TProperties>(filters: Filters) {
  return Type.Object({ ...ListQuery.properties, ...filters });
}

export const MAX_PAGE_SIZE = 100;

/** A whole number the schema let through, or undefined when unset. */
export function optionalNumber(value: string | undefined): number | undefined {
  return value === undefined || UNSET.includes(value) ? undefined : Number(value);
}

export function paging(query: ListQuery, defaultSize: number) {
  const page = Math.max(1, optionalNumber(query.page) ?? 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, optionalNumber(query.size) ?? defaultSize));
  return { limit: size, offset: (page - 1) * size };
}

export function optionalText(value: string | undefined): string {
  return value === undefined || value === 'undefined' || value === 'null' ? '' : value.trim();
}

/** The members that tell a list's count: `moreThanTotalItems` only when more rows match than counted. */
export function listCount(total: number, more: boolean): { totalItems: number; moreThanTotalItems?: true } {
  return more ? { totalItems: total, moreThanTotalItems: true } : { totalItems: total };
}
