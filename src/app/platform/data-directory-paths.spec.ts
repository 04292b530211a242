/*
 * Checks which file URLs toDataPath turns into a path below the data directory and which it
 * refuses. Accepted URLs come out decoded and without empty segments; for refused ones
 * isInsideDataDirectory, which wraps the same function, has to answer false.
 */
import { FileStoreError } from './device-file-store';
import { isInsideDataDirectory, toDataPath } from './data-directory-paths';

const DATA = 'file:///data/';

describe('toDataPath', () => {
  // Names such as "..x" and "a..b" pass because only a whole segment equal to "." or ".." is
  // refused.
  it.each([
    ['file:///data/VDL1700000000000.jpg', 'VDL1700000000000.jpg'],
    ['file:///data/Resources/F/P.jpg', 'Resources/F/P.jpg'],
    ['file:///data/Resources/F/', 'Resources/F'],
    ['file:///data/Resources//F', 'Resources/F'],
    ['file:///data/', ''],
    ['file:///data', ''],
    ['file:///data/my%20scan.pdf', 'my scan.pdf'],
    ['file:///data/..x/a..b', '..x/a..b'],
  ])('accepts %s as "%s"', (url, path) => {
    expect(toDataPath(DATA, url).path).toBe(path);
  });

  it.each([
    ['another directory', 'file:///other/a.jpg'],
    ['a prefix that is not a directory', 'file:///database/a.jpg'],
    ['no scheme', '/data/a.jpg'],
    ['a parent segment', 'file:///data/../etc/passwd'],
    ['a parent segment deeper down', 'file:///data/Resources/../../x'],
    ['a dot segment', 'file:///data/./a.jpg'],
    ['an escaped parent segment', 'file:///data/%2e%2e/x'],
    ['an escaped slash', 'file:///data/Resources%2F..%2Fx'],
    ['an escaped backslash', 'file:///data/a%5Cb'],
    ['a backslash', 'file:///data/a\\..\\b'],
    ['a broken escape', 'file:///data/a%zz'],
    ['a query', 'file:///data/a.jpg?x=1'],
    ['a fragment', 'file:///data/a.jpg#x'],
  ])('refuses %s as "outside"', (_why, url) => {
    expect(() => toDataPath(DATA, url)).toThrow(FileStoreError);
    expect(() => toDataPath(DATA, url)).toThrow(expect.objectContaining({ code: 'outside' }));
    expect(isInsideDataDirectory(DATA, url)).toBe(false);
  });

  it('reads a data directory given without its final slash the same way', () => {
    expect(toDataPath('file:///var/app/files', 'file:///var/app/files/a/b.png').segments).toEqual([
      'a',
      'b.png',
    ]);
  });
});
