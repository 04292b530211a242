/*
 * Checks how `groupRows` orders and fills its groups and how `flattenGroups` joins them again.
 * Each table case pairs input totals with the expected groups, written as a key and the row ids in
 * it. An id is the row's position in the input, so the expected ids also prove that order within a
 * group is kept.
 */
import { flattenGroups, groupRows } from './group-rows';

interface Row {
  id: number;
  total?: string | number | null;
}

/**
 * Marks a row built without a `total` property at all, as distinct from one whose `total` is null;
 * both must land in the undefined group.
 */
const NONE = Symbol('no total');
const rows = (...totals: (Row['total'] | typeof NONE)[]): Row[] =>
  totals.map((total, id) => (total === NONE ? { id } : { id, total }));

describe('groupRows', () => {
  it.each<[string, Row[], [string | undefined, number[]][]]>([
    ['no rows', [], []],
    [
      'first appearance for texts',
      rows('b', 'a', 'b'),
      [
        ['b', [0, 2]],
        ['a', [1]],
      ],
    ],
    [
      'whole numbers first, rising',
      rows('x', '10', '9', 'x', '2'),
      [
        ['2', [4]],
        ['9', [2]],
        ['10', [1]],
        ['x', [0, 3]],
      ],
    ],
    [
      'numbers as numbers',
      rows(3, 1, 3),
      [
        ['1', [1]],
        ['3', [0, 2]],
      ],
    ],
    [
      'zero is a whole number',
      rows('1', '0'),
      [
        ['0', [1]],
        ['1', [0]],
      ],
    ],
    // Signed, decimal or zero-led keys keep their place of first appearance.
    [
      'not whole numbers',
      rows('-1', '05', '1.5', '7'),
      [
        ['7', [3]],
        ['-1', [0]],
        ['05', [1]],
        ['1.5', [2]],
      ],
    ],
    [
      'rows without the field share one group',
      rows(NONE, 'a', null, NONE),
      [
        [undefined, [0, 2, 3]],
        ['a', [1]],
      ],
    ],
    [
      'digit texts beyond float range',
      rows('90071992547409930', '90071992547409921'),
      [
        ['90071992547409921', [1]],
        ['90071992547409930', [0]],
      ],
    ],
  ])('%s', (_, input, expected) => {
    const groups = groupRows(input, 'total');
    expect(groups.map((group) => [group.key, group.rows.map((row) => row.id)])).toEqual(expected);
    expect(flattenGroups(groups).map((row) => row.id)).toEqual(expected.flatMap(([, ids]) => ids));
  });

  it('keeps the row records themselves', () => {
    const input = rows('a', 'b');
    expect(flattenGroups(groupRows(input, 'total'))).toEqual(input);
    // `toEqual` would also accept equal copies; `toBe` proves that the very same object comes
    // back.
    expect(flattenGroups(groupRows(input, 'total'))[0]).toBe(input[0]);
  });
});
