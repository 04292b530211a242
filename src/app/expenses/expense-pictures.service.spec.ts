/*
 * Runs the picture service on the testing platform, whose files, transfers and image codec can be
 * prepared, told to fail and inspected afterwards. The groups follow what the service does with a
 * picture: writing a base64 capture to a file, finding the URL that shows it, and taking over a
 * file from the picker. The platform is configured anew before each test, so seeded files and
 * prepared failures do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../core/locals.service';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { ExpensePicturesService } from './expense-pictures.service';
import type { ExpensePicture } from '../domain/records';
import { base64ToBlob } from '../platform/file-data';
import { patternImage, pixelJpeg } from '../platform/testing/pixel-image-codec';

let platform: TestingPlatform;
let pictures: ExpensePicturesService;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
  pictures = TestBed.inject(ExpensePicturesService);
});

/**
 * `writing` goes to `writeNew`, and its callbacks fill the lists in `seen`, which the test reads
 * once the writing has ended.
 */
function recorder() {
  const seen = { progress: [] as number[], failed: [] as ExpensePicture[] };
  return {
    seen,
    writing: {
      progress: (percent: number) => seen.progress.push(percent),
      failed: (picture: ExpensePicture) => seen.failed.push(picture),
    },
  };
}

describe('ExpensePicturesService writing new pictures', () => {
  it('writes each picture without a file as a JPEG of the data directory, in place, reporting how far', async () => {
    const list: ExpensePicture[] = [
      { path: 'file:///data/VDL1-a.jpg' },
      { base64: 'QUFB' },
      { base64: 'QkJC' },
    ];
    // Held before the call, so the identity check below proves that the records are changed in
    // place and not replaced in the list.
    const [kept, first, second] = list;
    const { seen, writing } = recorder();
    await pictures.writeNew(list, writing);
    expect(list[1]).toBe(first);
    expect(kept?.path).toBe('file:///data/VDL1-a.jpg');
    for (const picture of [first, second]) {
      expect(picture?.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
      expect(picture?.type).toBe('jpg');
    }
    // Both files are written in one call with `replace` on, so equal names would let one picture
    // overwrite the other.
    expect(first?.path).not.toBe(second?.path);
    expect(await platform.files.textOf(first!.path!)).toBe('AAA');
    // The picture that already has a path counts from the start: 1 of 3 gives 33, then 2 of 3
    // gives 66 after rounding down. It makes no report of its own, hence three values and not
    // four.
    expect(seen.progress).toEqual([33, 66, 100]);
    expect(seen.failed).toEqual([]);
  });

  it('a write that fails marks its picture, counts it as done and is reported', async () => {
    platform.files.failNext('write', 'full');
    const list: ExpensePicture[] = [{ base64: 'QUFB' }, { base64: 'QkJC' }];
    const { seen, writing } = recorder();
    await pictures.writeNew(list, writing);
    const failed = list.filter((picture) => picture.writeFailed);
    // The failed record is found by its mark, so the test does not depend on which of the two
    // writes fails.
    expect(failed).toHaveLength(1);
    expect(failed[0]?.path).toBeUndefined();
    expect(seen.failed).toEqual(failed);
    // The first report comes before any write. The failed picture then counts like the written
    // one, so the progress still reaches 100.
    expect(seen.progress).toEqual([0, 50, 100]);
  });

  it('a picture that failed before loses its mark once it is written', async () => {
    const list: ExpensePicture[] = [{ base64: 'QUFB', writeFailed: true }];
    const { seen, writing } = recorder();
    await pictures.writeNew(list, writing);
    expect(list[0]?.writeFailed).toBeUndefined();
    expect(list[0]?.path).toMatch(/^file:\/\/\/data\/VDL/);
    // The old mark already counts as done in the first report, so the percentage starts at 100 and
    // stays there after the write.
    expect(seen.progress).toEqual([100, 100]);
  });
});

describe('ExpensePicturesService shown URLs', () => {
  it.each<[string, ExpensePicture, string | null]>([
    ['no file yet', { base64: 'QUFB' }, null],
    ['a PDF', { path: 'file:///data/VDL1-a.pdf' }, null],
    ['a server PDF', { path: 'Resources/Norvel/VDL1-a.PDF' }, null],
    [
      'a device file with its preview',
      { path: 'file:///data/VDL1-a.jpg', pathTemp: 'data:image/jpeg;base64,QQ==' },
      'data:image/jpeg;base64,QQ==',
    ],
    ['a device file without preview', { path: 'file:///data/VDL1-a.jpg' }, 'blob:memory/VDL1-a.jpg'],
  ])('%s shows %s', async (_case, picture, shown) => {
    // Seeded for all rows, though only the device file without a preview needs it; a preview is
    // returned before the file is looked at.
    platform.files.seed('file:///data/VDL1-a.jpg');
    await expect(pictures.displayUrl(picture)).resolves.toBe(shown);
    // Device files, PDFs and pictures without a file must be settled without any request to the
    // server.
    expect(platform.transfer.downloads).toEqual([]);
  });

  it('a server picture shows through its cached copy, fetched first', async () => {
    platform.transfer.answerDownloads({ status: 200, body: 'jpeg', mimeType: 'image/jpeg' });
    await expect(pictures.displayUrl({ path: 'Resources/Norvel/P.jpg' })).resolves.toBe(
      'blob:memory/Resources/Norvel/P.jpg',
    );
    expect(platform.transfer.downloads).toHaveLength(1);
  });
});

describe('ExpensePicturesService taking over picked pictures', () => {
  it.each([
    ['a PNG keeps its kind', 'image/png', 'png'],
    ['a JPEG keeps its kind', 'image/jpeg', 'jpg'],
  ])("%s in its name, and the picker's file goes", async (_, mimeType, extension) => {
    const url = `file:///data/picked-1.${extension}`;
    platform.files.seed(url, 'bytes');
    const picture = await pictures.takePicked({ url, mimeType, extension });
    // Inside a template string the backslashes are doubled so that the pattern receives `\d` and
    // `\.`.
    expect(picture.path).toMatch(new RegExp(`^file:///data/VDL\\d{13}-[a-z0-9]{4}\\.${extension}$`));
    expect(picture.type).toBe(extension);
    // Just one file may remain: the copy under its new name, with the picker's own removed.
    expect(platform.files.fileUrls()).toEqual([picture.path]);
    expect(await platform.files.textOf(picture.path!)).toBe('bytes');
  });

  it('a picture of another kind is turned into a JPEG', async () => {
    const image = patternImage(2, 3);
    const url = 'file:///data/picked-1.gif';
    platform.files.seed(url, base64ToBlob(pixelJpeg(image), ''));
    // The empty `mimeType` is what sends the picture to the codec; the extension takes no part in
    // that choice. The bytes seeded above are a JPEG made for the testing codec, whatever the file
    // name says.
    const picture = await pictures.takePicked({ url, mimeType: '', extension: 'gif' });
    expect(picture.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
    expect(platform.files.fileUrls()).toEqual([picture.path]);
    expect(platform.codec.calls.map((call) => call.operation)).toEqual(['decode', 'encode']);
  });

  // Each row breaks one of the two ways: "image/png" is copied as it is, an empty type is decoded
  // first. The failures are wrapped in functions because `platform` is not assigned until
  // `beforeEach`, after this table has been built.
  it.each([
    ['the copy fails', 'image/png', () => platform.files.failNext('copy')],
    ['the picture does not decode', '', () => platform.codec.failNext('decode')],
  ])('fails when %s, leaving no file behind', async (_, mimeType, fail) => {
    const url = 'file:///data/picked-1.png';
    platform.files.seed(url, base64ToBlob(pixelJpeg(patternImage(1, 1)), ''));
    fail();
    await expect(pictures.takePicked({ url, mimeType, extension: 'png' })).rejects.toThrow();
    // The picker's file goes even when the take-over fails, and no new file may be left half done.
    expect(platform.files.fileUrls()).toEqual([]);
  });
});
