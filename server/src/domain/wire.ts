import fastJson from 'fast-json-stringify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ListPage } from '../../../contract/records';

/** A value that does not hold its contract schema: the server's fault, never the caller's. */
export class OffContractError extends Error {
  override readonly name = 'OffContractError';
}

/**
 * Writes values of one contract schema as JSON text, the way a Fastify `response` schema writes an
 * answer (the same compiler): exactly the members the schema names, in its order, any other left
 * out. A value that does not hold the schema (a member missing or renamed, a wrong type) is refused
 * with an `OffContractError` rather than written as the compiler would coerce it.
 */
export function wireWriter<T extends TSchema>(schema: T): (value: Static<T>) => string {
  const validator = Compile(schema);
  const write: (value: unknown) => string = fastJson(schema);
  return (value) => {
    if (!validator.Check(value)) {
      const [first] = validator.Errors(value);
      throw new OffContractError(`Off its schema at "${first?.instancePath ?? ''}": ${first?.message ?? ''}`);
    }
    return write(value);
  };
}

type PageSchema = ReturnType<typeof ListPage>;
/** The members of a page but its rows: the count. */
export type PageCount = Omit<Static<PageSchema>, 'results'>;

const COMMA = Buffer.from(',');
const LIST_END = Buffer.from(']}');

/**
 * Writes pages of a list whose rows are JSON already written by `wireWriter` of the page's row
 * schema (kept as bytes, or made for the page): the count through the page's own schema, then the
 * rows as they are, without decoding them. The rows are the page's last member, as `ListPage` names
 * them: a Fastify `response` schema would write its optional count after them.
 */
export function pageWriter(
  page: TObject,
): (count: PageCount, rows: readonly (Uint8Array | string)[]) => Buffer {
  const { results, ...count } = page.properties;
  if (results === undefined || Object.keys(page.properties).at(-1) !== 'results') {
    throw new Error('A page names its rows last, as `results`.');
  }
  const writeCount = wireWriter(Type.Object(count));
  return (counted, rows) => {
    // '{"totalItems":3}' opens the page: its last brace gives way to the rows.
    const head = writeCount(counted);
    const open = head === '{}' ? '{' : `${head.slice(0, -1)},`;
    if (rows.every((row) => typeof row === 'string'))
      return Buffer.from(`${open}"results":[${rows.join(',')}]}`);
    const parts: Uint8Array[] = [Buffer.from(`${open}"results":[`)];
    rows.forEach((row, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(typeof row === 'string' ? Buffer.from(row) : row);
    });
    parts.push(LIST_END);
    return Buffer.concat(parts);
  };
}
