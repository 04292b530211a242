import { highlightSegments, type TextSegment } from './highlight';

const plain = (text: string): TextSegment => ({ text, highlighted: false });
const mark = (text: string): TextSegment => ({ text, highlighted: true });

describe('highlightSegments', () => {
  it.each<[string, string, TextSegment[]]>([
    ['Agro Sur', 'xyz', [plain('Agro Sur')]],
    ['Agro Sur', '', [plain('Agro Sur')]],
    ['', 'agro', []],
    // Three occurrences, two with a capital: each marked once, with its own letters.
    ['Gas gas GAS', 'gas', [mark('Gas'), plain(' '), mark('gas'), plain(' '), mark('GAS')]],
    ['Agro Sur SA', 'sur  agro', [mark('Agro'), plain(' '), mark('Sur'), plain(' SA')]],
    // Pattern characters are plain characters.
    ['Precio (x.y) *', '(x.y)', [plain('Precio '), mark('(x.y)'), plain(' *')]],
    ['a.b axb', '.', [plain('a'), mark('.'), plain('b axb')]],
    // Words are looked up in the original text, so "span" finds nothing the marks added.
    ['class span', 'class span', [mark('class'), plain(' '), mark('span')]],
    // Overlapping occurrences of two words make one stretch.
    ['Ferretería', 'ferre rete', [mark('Ferrete'), plain('ría')]],
    ['aaa', 'aa', [mark('aa'), plain('a')]],
  ])('%j searched by %j', (text, search, segments) => {
    expect(highlightSegments(text, search)).toEqual(segments);
  });

  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['Pérez & Hijos', '&'],
    ['<b>bold</b>', 'bold'],
  ])('gives %j back as text, never as markup', (text, search) => {
    const segments = highlightSegments(text, search);
    expect(segments.map((segment) => segment.text).join('')).toBe(text);
    expect(segments.filter((segment) => segment.highlighted).map((segment) => segment.text)).toEqual([
      search,
    ]);
  });
});
