/*
 * Drives WebImagePicker with an in-memory file store and the test page's own document. Each case
 * starts a pick, plays the user's part on the input it added, then checks the returned images, the
 * count left out and the files written. Clicks on inputs are only recorded, so no chooser opens
 * and a pick stays pending until the test sends "change" or "cancel". The input has to be looked
 * up before that event, because finishing a pick removes it.
 */
import { MemoryFileStore } from '../testing/memory-file-store';
import { WebImagePicker } from './web-image-picker';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3]);

function pickerInput(): HTMLInputElement | null {
  return document.querySelector('input[type=file]');
}

/** What the browser does when the user picks: fills the input's files and fires "change". */
function choose(input: HTMLInputElement, files: File[]): void {
  // The real `files` accessor accepts only a FileList, so an own property shadows it; a plain
  // array is enough because the picker just spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  let files: MemoryFileStore;
  let clicks: HTMLInputElement[];
  beforeEach(() => {
    files = new MemoryFileStore();
    clicks = [];
    // A plain function rather than an arrow, so that `this` is the clicked input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens a hidden chooser of several images within the call and writes the picks as files', async () => {
    const pick = new WebImagePicker(files, document).pick(10);
    const input = pickerInput();
    // Nothing is awaited before this check: pick() runs up to its first await synchronously, so
    // the click has already happened when it returns.
    expect(clicks).toEqual([input]);
    expect(input).toMatchObject({ accept: 'image/*', multiple: true, hidden: true });

    if (input)
      choose(input, [
        new File([PNG], 'captura.png', { type: 'image/png' }),
        new File([JPEG], 'foto.jpeg', { type: 'image/jpeg' }),
      ]);
    const { images: picked, leftOut } = await pick;
    expect(leftOut).toBe(0);
    expect(picked.map(({ mimeType, extension }) => [mimeType, extension])).toEqual([
      ['image/png', 'png'],
      ['image/jpeg', 'jpg'],
    ]);
    expect(files.fileUrls()).toEqual(picked.map((image) => image.url).sort());
    expect(await files.read(picked[0]!.url)).toMatchObject({ size: PNG.length, type: 'image/png' });
    expect(pickerInput()).toBeNull();
  });

  it('takes no more than the limit, the first ones, and counts the ones left out', async () => {
    const pick = new WebImagePicker(files, document).pick(1);
    const input = pickerInput();
    if (input)
      choose(input, [new File([PNG], 'a.png'), new File([JPEG], 'b.jpg'), new File([JPEG], 'c.jpg')]);
    const { images, leftOut } = await pick;
    expect(images.map((image) => image.extension)).toEqual(['png']);
    // Limit 1 with three files: slice(0, 1) keeps a.png, and 3 - 1 = 2 are left out.
    expect(leftOut).toBe(2);
    expect(files.fileUrls()).toEqual([images[0]!.url]);
  });

  it.each([
    ['closed with "cancel"', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['changed to no file', (input: HTMLInputElement) => choose(input, [])],
  ])('completes with no picture when the chooser is %s', async (_, act) => {
    const pick = new WebImagePicker(files, document).pick(10);
    const input = pickerInput();
    if (input) act(input);
    await expect(pick).resolves.toEqual({ images: [], leftOut: 0 });
    expect(pickerInput()).toBeNull();
    expect(files.fileUrls()).toEqual([]);
  });
});
