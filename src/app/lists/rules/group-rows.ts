import { fieldText } from '../../widgets/rules/field-text';

/** The rows that share one value of the grouping field; `key` is undefined for rows without it. */
export interface RowGroup<T> {
  key: string | undefined;
  rows: T[];
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  // Compared as digit texts, so numbers beyond the exact range of floating point still order right.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Gathers rows into groups of equal `field` value, keeping the rows' order within a group. Groups come in
 * order of first appearance, except that keys that are whole numbers (no sign, no leading zero) come first,
 * in rising order. Rows without the field share one group.
 */
export function groupRows<T extends object>(rows: readonly T[], field: string): RowGroup<T>[] {
  const groups = new Map<string | undefined, RowGroup<T>>();
  for (const row of rows) {
    const key = fieldText((row as Record<string, unknown>)[field]);
    let group = groups.get(key);
    if (!group) {
      group = { key, rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  const all = [...groups.values()];
  const numbered = all.filter((group) => group.key !== undefined && WHOLE_NUMBER.test(group.key));
  numbered.sort((a, b) => compareWholeNumbers(a.key ?? '', b.key ?? ''));
  return [...numbered, ...all.filter((group) => !numbered.includes(group))];
}

/** The rows of the groups as one list, in group order. */
export function flattenGroups<T>(groups: readonly RowGroup<T>[]): T[] {
  return groups.flatMap((group) => group.rows);
}
