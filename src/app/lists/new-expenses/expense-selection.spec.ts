/*
 * Replays short lists of steps on a fresh ExpenseSelection and compares the selected ids, their
 * order, the size and the active state. Records are told apart by localId, not by object, so a
 * spread copy counts as the same record.
 */
import type { Expense } from '../../domain/records';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { ExpenseSelection } from './expense-selection';

const record = (localId: string | undefined): Expense => expenseFixture({ localId });
const a = record('a');
const b = record('b');
const c = record('c');

/**
 * The step names are the selection's own method names, which lets run call them by name. Clearing
 * is a separate shape because it takes no record.
 */
type Step = ['mark' | 'unmark' | 'flip', Expense] | ['clear'];

function run(steps: readonly Step[]): ExpenseSelection {
  const selection = new ExpenseSelection();
  for (const step of steps) {
    // With 'clear' handled first, TypeScript knows that the remaining steps carry a record.
    if (step[0] === 'clear') selection.clear();
    else selection[step[0]](step[1]);
  }
  return selection;
}

describe('ExpenseSelection', () => {
  // Each row gives a title, the steps and the ids expected, in the order of marking: b then a
  // stays b, a.
  it.each<[string, Step[], string[]]>([
    [
      'marks join in the order they came',
      [
        ['mark', b],
        ['mark', a],
      ],
      ['b', 'a'],
    ],
    [
      'marking a selected record keeps it once',
      [
        ['mark', a],
        ['mark', a],
      ],
      ['a'],
    ],
    [
      'a copy of a record is the same record, by identity',
      [
        ['mark', a],
        ['mark', { ...a }],
      ],
      ['a'],
    ],
    [
      'unmarking takes only that one out',
      [
        ['mark', a],
        ['mark', b],
        ['unmark', a],
      ],
      ['b'],
    ],
    [
      'unmarking what is not selected changes nothing',
      [
        ['mark', a],
        ['unmark', c],
      ],
      ['a'],
    ],
    [
      'a flip marks, a second flip unmarks',
      [
        ['flip', a],
        ['flip', b],
        ['flip', a],
      ],
      ['b'],
    ],
    ['clear empties it', [['mark', a], ['mark', b], ['clear']], []],
    ['a record without identity cannot be selected', [['mark', record(undefined)]], []],
  ])('%s', (_case, steps, ids) => {
    const selection = run(steps);
    expect([...selection.ids()]).toEqual(ids);
    expect(selection.size()).toBe(ids.length);
    expect(selection.active()).toBe(ids.length > 0);
  });

  it('tells a selected record from another one, and a record without identity from none', () => {
    const selection = run([['mark', a]]);
    expect([
      selection.has(a),
      selection.has({ ...a }),
      selection.has(b),
      selection.has(record(undefined)),
    ]).toEqual([true, true, false, false]);
  });

  it('an unchanged selection is not made anew', () => {
    const selection = run([['mark', a]]);
    const before = selection.ids();
    selection.mark(a);
    selection.unmark(c);
    // Compares by reference: marking a again and unmarking the absent c must both hand back the
    // very same ids object, so that whoever compares references sees no change.
    expect(selection.ids()).toBe(before);
  });

  // Each row gives a title, the steps, the records still listed, the ids that remain and whether
  // the selection shrank.
  it.each<[string, Step[], Expense[], string[], boolean]>([
    [
      'all listed: kept as it was',
      [
        ['mark', a],
        ['mark', b],
      ],
      [a, b, c],
      ['a', 'b'],
      false,
    ],
    [
      'one no longer listed leaves, the order stays',
      [
        ['mark', c],
        ['mark', a],
        ['mark', b],
      ],
      [b, c],
      ['c', 'b'],
      true,
    ],
    ['nothing listed: nothing stays', [['mark', a]], [], [], true],
    ['an empty selection stays empty', [], [a], [], false],
  ])('keepListed: %s', (_case, steps, listed, ids, shrank) => {
    const selection = run(steps);
    // The answer is true only if something left. With c, a, b selected and b, c listed, a goes and
    // c, b remains: the order of marking counts, not that of the list.
    expect(selection.keepListed(listed)).toBe(shrank);
    expect([...selection.ids()]).toEqual(ids);
  });
});
