/*
 * Pins down which click parameters yield an expense id and which give null, by running the parser
 * over a table of texts and a few values that are not text.
 */
import { expenseIdFromClickParameter } from './click-parameter';

describe('expenseIdFromClickParameter', () => {
  // Edge rows: 12.0 parses to the number 12, "1e3" fails the digits-only pattern although `Number`
  // would read it as 1000, and 9007199254740993 lies above the largest safe integer,
  // 9007199254740991.
  it.each([
    ['{"Id":12}', 12],
    ['{"Id":1}', 1],
    ['{"Id":12.0}', 12],
    ['{"Id":12,"Type":"expense"}', 12],
    [' {"Id":12} ', 12],
    // A quoted id of plain digits is the same number; any other text is refused.
    ['{"Id":"12"}', 12],
    ['{"Id":"012"}', null],
    ['{"Id":" 12"}', null],
    ['{"Id":"12/../users"}', null],
    ['{"Id":"1e3"}', null],
    ['{"Id":""}', null],
    ['{"Id":0}', null],
    ['{"Id":-1}', null],
    ['{"Id":1.5}', null],
    ['{"Id":9007199254740993}', null],
    ['{"Id":null}', null],
    ['{"Id":true}', null],
    ['{"Id":[12]}', null],
    ['{"id":12}', null],
    ['{}', null],
    ['x', null],
    ['', null],
    ['null', null],
    ['12', null],
    ['[1]', null],
    ['"{\\"Id\\":12}"', null],
  ])('%j gives %j', (text, id) => {
    expect(expenseIdFromClickParameter(text)).toBe(id);
  });

  // Even an object with a valid `Id` is refused, since only a text gets as far as being parsed.
  it.each([[12], [{ Id: 12 }], [null], [undefined]])('refuses the non-text %j', (value) => {
    expect(expenseIdFromClickParameter(value)).toBeNull();
  });
});
