/*
 * Runs the picker against an in-memory file store, a stubbed plugin call and a stubbed reader, so
 * no phone or web view is needed. The plugin stub decides which picks come back, the reader turns
 * each pick's web path into bytes, and the store shows what was finally written. Both the returned
 * result and the files left behind are checked.
 */
import { MemoryFileStore } from '../testing/memory-file-store';
import { CapacitorImagePicker, PICK_IMAGES_FAILED_TEXT } from './capacitor-image-picker';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2]);

const picked = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  size: 9,
  path: `content://media/${name}`,
  webPath: `http://localhost/_capacitor_content_/media/${name}`,
});

describe('CapacitorImagePicker', () => {
  let files: MemoryFileStore;
  // The PNG bytes sit behind a .jpg name that the pick also declares as image/jpeg, so an
  // image/png result can only come from the bytes.
  const contents: Record<string, Uint8Array<ArrayBuffer>> = {
    'http://localhost/_capacitor_content_/media/a.jpg': PNG,
    'http://localhost/_capacitor_content_/media/b.jpg': JPEG,
  };
  // A path without an entry rejects, which is how c.jpg and falta.jpg act as unreadable picks.
  const read = (webPath: string) => {
    const bytes = contents[webPath];
    return bytes ? Promise.resolve(new Blob([bytes])) : Promise.reject(new Error('404'));
  };
  beforeEach(() => (files = new MemoryFileStore()));

  it.each([
    ['Android, whose picker takes one or any number', true, 10, 0],
    ['Android, for one', true, 1, 1],
    ['iOS', false, 10, 10],
  ])('on %s asks for the limit the picker takes', async (_, isAndroid, limit, asked) => {
    const pickImages = vi.fn().mockResolvedValue({ files: [] });
    await new CapacitorImagePicker(files, { pickImages }, isAndroid, read).pick(limit);
    expect(pickImages).toHaveBeenCalledWith({ limit: asked, readData: false });
  });

  // With a limit of 2, three picks give leftOut 3 - 2 = 1. Reading c.jpg would reject, so success
  // also shows that picks past the limit are not read.
  it('reads each pick through the web view and writes it with the type of its bytes, up to the limit', async () => {
    const pickImages = vi.fn().mockResolvedValue({
      files: [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')],
    });
    const { images, leftOut } = await new CapacitorImagePicker(files, { pickImages }, true, read).pick(2);
    expect(leftOut).toBe(1);
    expect(images.map(({ mimeType, extension }) => [mimeType, extension])).toEqual([
      ['image/png', 'png'],
      ['image/jpeg', 'jpg'],
    ]);
    expect(files.fileUrls()).toEqual(images.map((image) => image.url).sort());
  });

  // A cancel is recognised by "cancel" in the error's message; any other rejection counts as a
  // failure.
  it.each([
    ['a cancel', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['no file', () => Promise.resolve({ files: [] })],
  ])('completes with no picture on %s', async (_, pickImages) => {
    await expect(new CapacitorImagePicker(files, { pickImages }, true, read).pick(10)).resolves.toEqual({
      images: [],
      leftOut: 0,
    });
  });

  // In the second case a.jpg reads well before falta.jpg rejects. The store stays empty because
  // writing starts only after every read has succeeded.
  it.each([
    ['the picker breaks', () => Promise.reject(new Error('Activity not found'))],
    ['a pick cannot be read', () => Promise.resolve({ files: [picked('a.jpg'), picked('falta.jpg')] })],
  ])('fails with a text for the user when %s, leaving no file', async (_, pickImages) => {
    await expect(new CapacitorImagePicker(files, { pickImages }, true, read).pick(10)).rejects.toThrow(
      PICK_IMAGES_FAILED_TEXT,
    );
    expect(files.fileUrls()).toEqual([]);
  });
});
