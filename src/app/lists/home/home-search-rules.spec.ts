/*
 * Checks the two decisions behind the search field as plain functions, with no page and no bus:
 * which list takes a text, and which folded text the server list is asked for, if any.
 */
import { searchRoute, serverSearchText, type ServerSearchState } from './home-search-rules';

describe('home search rules', () => {
  it.each([
    [0, 'yp', true, 'device-list'],
    [0, 'yp', false, 'device-list'],
    [0, '', true, 'device-list'],
    [0, '', false, 'nowhere'],
    [1, 'Lib', true, 'server-list'],
    [1, 'Lib', false, 'server-list'],
    [1, '', true, 'server-list'],
    [1, '', false, 'nowhere'],
  ] as const)('on tab %i, "%s" (typed: %s) goes to %s', (tab, text, typed, route) => {
    expect(searchRoute(tab, text, typed)).toBe(route);
  });

  // From this state "Lib" is asked: three characters, nothing running, and rows shown that answer
  // no text (`answered` is empty, not null). Each case below overrides just the fields it needs,
  // so a null result comes from that override.
  const idle: ServerSearchState = { text: 'Lib', searching: false, answered: '', asked: null };
  it.each<[string, Partial<ServerSearchState>, string | null]>([
    ['a text of three characters', {}, 'Lib'],
    ['a text with accents, folded', { text: 'Librería' }, 'Libreria'],
    ['two characters', { text: 'Li' }, null],
    ['one character', { text: 'L' }, null],
    ['an emptied field, over rows of a text', { text: '', answered: 'Lib' }, ''],
    ['an emptied field, over rows of no text', { text: '' }, null],
    ['while a search runs', { searching: true }, null],
    ['a list not shown', { answered: null }, null],
    ['the text its rows answer', { answered: 'Lib' }, null],
    ['the folded text its rows answer', { text: 'Librería', answered: 'Libreria' }, null],
    ['the text just asked, not taken', { asked: 'Lib' }, null],
    ['a text other than the one asked', { text: 'Libr', asked: 'Lib' }, 'Libr'],
  ])('%s (%j): the server list is asked for %j', (_case, state, asked) => {
    // The later spread wins, so an explicit null, as in `answered: null`, replaces the idle value
    // too.
    expect(serverSearchText({ ...idle, ...state })).toBe(asked);
  });
});
