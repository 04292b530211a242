/*
 * Checks that a picture's type comes from its leading bytes and that writing several picks leaves
 * either all files or none. The in-memory file store stands for the data directory, so the tests
 * can list what remains after success or failure.
 */
import { imageTypeOf, writePicks } from './image-picker';
import { MemoryFileStore } from './testing/memory-file-store';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = new TextEncoder().encode('GIF89a......');

describe('imageTypeOf', () => {
  // The cut signature fails because the bytes past its end read as undefined.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a GIF', GIF, ''],
    ['a cut PNG signature', PNG.slice(0, 4), ''],
    ['nothing', new Uint8Array(), ''],
  ])('%s is %j', (_, head, type) => {
    expect(imageTypeOf(head)).toBe(type);
  });
});

describe('writePicks', () => {
  // Without a known signature the name decides: "animada.GIF" gives "gif", while "j?g" is not
  // plain letters and digits and gives "".
  it.each([
    // The name says JPEG, the bytes say PNG: the bytes decide, as the server checks them.
    ['foto.jpg', PNG, 'image/png', 'png'],
    ['IMG_1.PNG', JPEG, 'image/jpeg', 'jpg'],
    ['animada.GIF', GIF, '', 'gif'],
    ['sin-extension', GIF, '', ''],
    ['raro.j?g', GIF, '', ''],
  ])('writes %s with the type of its content', async (name, bytes, mimeType, extension) => {
    const files = new MemoryFileStore();
    const [picked] = await writePicks(files, [{ name, data: new Blob([bytes]) }]);
    expect(picked).toMatchObject({ mimeType, extension });
    // Six random bytes at two hex digits each make the 12 characters.
    expect(picked?.url).toMatch(
      new RegExp(`^file:///data/picked-[0-9a-f]{12}${extension ? `\\.${extension}` : ''}$`),
    );
    expect(files.fileUrls()).toEqual([picked?.url]);
    expect((await files.stat(picked!.url)).size).toBe(bytes.length);
  });

  it('removes what it wrote when a later pick cannot be written', async () => {
    const files = new MemoryFileStore();
    // Bound before the spy replaces it, or the mock would call itself.
    const write = files.write.bind(files);
    let writes = 0;
    vi.spyOn(files, 'write').mockImplementation((url, data, options) =>
      ++writes === 2 ? Promise.reject(new Error('lleno')) : write(url, data, options),
    );
    const picks = [
      { name: 'a.png', data: new Blob([PNG]) },
      { name: 'b.jpg', data: new Blob([JPEG]) },
    ];
    await expect(writePicks(files, picks)).rejects.toThrow('lleno');
    // The first file was written before the second write failed, so the empty list proves its
    // removal.
    expect(files.fileUrls()).toEqual([]);
  });
});
