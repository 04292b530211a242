/*
 * Runs `ExpensePicturesService` on the testing platform, where file writes, downloads, image
 * coding and QR readings can be made to fail and be looked at afterwards. Pictures go in as base64
 * or as seeded files, pass through `writeNew`, `displayUrl`, `takePicked` or `removeFiles`, and
 * are checked by the records that come back and by what the platform's parts noted. Whole lists
 * such as `fileUrls()` and `codec.calls` are compared, so these tests rely on the setup starting
 * each one with nothing left over. Picked pictures are made by the test codec, whose bytes carry
 * the size that is read back later.
 */
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../core/locals.service';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { ExpensePicturesService, PICKED_JPEG_QUALITY } from './expense-pictures.service';
import type { ExpensePicture } from '../domain/records';
import { MAX_UPLOAD_BYTES } from '../domain/upload-limit';
import { base64ToBlob, blobBytes, blobText } from '../platform/file-data';
import { patternImage, pixelJpeg, readPixelJpeg } from '../platform/testing/pixel-image-codec';
import { fiscalCodeOf } from './testing/fiscal-codes';

let platform: TestingPlatform;
let pictures: ExpensePicturesService;

// `platform` comes from the injector the service is built in, so a `seed` or `failNext` on it
// reaches the service's own calls. The secrets are opened, and awaited, before the service is
// first injected.
beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
  pictures = TestBed.inject(ExpensePicturesService);
});

/**
 * `writing` is handed to `writeNew`; its callbacks push into `seen` in the order they are called,
 * so the arrays are complete only once `writeNew` has been awaited.
 */
function recorder() {
  const seen = {
    progress: [] as number[],
    failed: [] as ExpensePicture[],
    written: [] as [ExpensePicture, ExpensePicture][],
  };
  return {
    seen,
    writing: {
      progress: (percent: number) => seen.progress.push(percent),
      written: (before: ExpensePicture, after: ExpensePicture) => seen.written.push([before, after]),
      failed: (picture: ExpensePicture) => seen.failed.push(picture),
    },
  };
}

describe('ExpensePicturesService writing new pictures', () => {
  it('writes each picture without a file as a JPEG of the data directory into a new record, reporting how far', async () => {
    const list: ExpensePicture[] = [
      { path: 'file:///data/VDL1-a.jpg' },
      { base64: 'QUFB' },
      { base64: 'QkJC' },
    ];
    // A deep copy taken before the call: a record changed in place could not be noticed by looking
    // at `list` alone.
    const given = structuredClone(list);
    const { seen, writing } = recorder();
    const [kept, first, second] = await pictures.writeNew(list, writing);
    expect(list).toEqual(given);
    // `toBe`, not `toEqual`: a picture that has a path is skipped, so its very object comes back
    // and no `written` is reported for it.
    expect(kept).toBe(list[0]);
    for (const picture of [first, second]) {
      expect(picture?.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
      expect(picture?.type).toBe('jpg');
    }
    // Both writes start before either has ended and may replace an existing file, so equal names
    // would lose one of the pictures.
    expect(first?.path).not.toBe(second?.path);
    // The file holds the decoded content, not the base64 text it came as.
    expect(await platform.files.textOf(first!.path!)).toBe('AAA');
    expect(seen.written).toEqual([
      [list[1], first],
      [list[2], second],
    ]);
    // One picture of three has a path from the start: floor(100 / 3) = 33 before any write,
    // floor(200 / 3) = 66 after the first and 100 after the second.
    expect(seen.progress).toEqual([33, 66, 100]);
    expect(seen.failed).toEqual([]);
  });

  it('a write that fails marks its picture, counts it as done and is reported', async () => {
    // Only the next write fails, so the other picture gets its file. The failed one is found by
    // its mark, without assuming which write comes first.
    platform.files.failNext('write', 'full');
    const list: ExpensePicture[] = [{ base64: 'QUFB' }, { base64: 'QkJC' }];
    const { seen, writing } = recorder();
    const failed = (await pictures.writeNew(list, writing)).filter((picture) => picture.writeFailed);
    expect(failed).toHaveLength(1);
    expect(failed[0]?.path).toBeUndefined();
    expect(seen.failed).toEqual(failed);
    // `written` is called for a failure too, besides `failed`, so a caller can swap old records
    // for new ones in `written` alone.
    expect(seen.written.map(([, after]) => after)).toContain(failed[0]);
    expect(list.some((picture) => picture.writeFailed)).toBe(false);
    // Neither picture is done at first, so 0 comes before the writes; the failure counts like the
    // success, or the last report would stay at 50.
    expect(seen.progress).toEqual([0, 50, 100]);
  });

  it('a picture that failed before loses its mark once it is written', async () => {
    const list: ExpensePicture[] = [{ base64: 'QUFB', writeFailed: true }];
    const { seen, writing } = recorder();
    const [written] = await pictures.writeNew(list, writing);
    expect(written?.writeFailed).toBeUndefined();
    expect(written?.path).toMatch(/^file:\/\/\/data\/VDL/);
    // The old mark counts as done in the first report, 1 of 1, before the write has even begun;
    // the second 100 comes from the new path.
    expect(seen.progress).toEqual([100, 100]);
  });
});

describe('ExpensePicturesService shown URLs', () => {
  // The rows follow the order in which `displayUrl` decides: no path, then a PDF in either letter
  // case, then a device file, whose `pathTemp` wins over a URL made from the file.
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
    platform.files.seed('file:///data/VDL1-a.jpg');
    await expect(pictures.displayUrl(picture)).resolves.toBe(shown);
    // None of these cases may reach the server, not even the PDF with a server path: it is
    // answered with null before its path is looked at.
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

/** An invoice's fiscal code as the picture's reader gives its text. */
const FISCAL_CODE = 'https://www.afip.gob.ar/fe/qr/?p=eyJ2ZXIiOjF9';

describe('ExpensePicturesService taking over picked pictures', () => {
  /** A picked file of the test codec: its bytes say its size. */
  function seedPicked(url: string, width: number, height: number): Blob {
    // The bytes are the test codec's whatever the URL's extension says. The service chooses by the
    // `mimeType` passed to `takePicked`, so a test can call the same content a PNG or give it no
    // type.
    const data = base64ToBlob(pixelJpeg(patternImage(width, height)), '');
    platform.files.seed(url, data);
    return data;
  }

  async function storedSize(path: string): Promise<[number, number]> {
    // Reads the size out of the stored bytes, so a test sees what was really written and not just
    // what the codec was asked for.
    const { image } = readPixelJpeg(new Uint8Array(await blobBytes(await platform.files.read(path))));
    return [image.width, image.height];
  }

  // 8 × 6 fits and both types are in `KEPT_TYPES`, so the file is copied: its bytes stay equal and
  // the codec only measures it.
  it.each([
    ['a PNG keeps its kind', 'image/png', 'png'],
    ['a JPEG keeps its kind', 'image/jpeg', 'jpg'],
  ])("%s and its bytes when it fits, and the picker's file goes", async (_, mimeType, extension) => {
    const url = `file:///data/picked-1.${extension}`;
    const data = seedPicked(url, 8, 6);
    const picture = await pictures.takePicked({ url, mimeType, extension });
    expect(picture.path).toMatch(new RegExp(`^file:///data/VDL\\d{13}-[a-z0-9]{4}\\.${extension}$`));
    expect(picture.type).toBe(extension);
    expect(platform.files.fileUrls()).toEqual([picture.path]);
    expect(await blobBytes(await platform.files.read(picture.path!))).toEqual(await blobBytes(data));
    expect(platform.codec.calls.map((call) => call.operation)).toEqual(['measure']);
  });

  // The longer side comes down to 1024 and the other by the same factor: 1100 × 825 times 1024 /
  // 1100 is 1024 × 768, and 1280 × 960 times 0.8 is the same. The PNG changes kind because a
  // picture written anew is encoded as a JPEG.
  it.each([
    // Small for the test codec's raw pixels; the sizes of real photographs are fitWithin's table.
    ['a landscape JPEG', 'image/jpeg', 1100, 825, [1024, 768]],
    ['a portrait JPEG', 'image/jpeg', 825, 1100, [768, 1024]],
    ['a large PNG, as a JPEG', 'image/png', 1280, 960, [1024, 768]],
  ])(
    '%s over 1024 × 1024 is written anew within it',
    async (_, mimeType, width, height, fitted) => {
      const url = 'file:///data/picked-1.bin';
      seedPicked(url, width, height);
      const picture = await pictures.takePicked({ url, mimeType, extension: 'bin' });
      expect(picture.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
      expect(picture.type).toBe('jpg');
      expect(platform.files.fileUrls()).toEqual([picture.path]);
      expect(await storedSize(picture.path!)).toEqual(fitted);
      // The decode itself gets the smaller size, so there is no separate step for scaling, and the
      // encode runs once.
      expect(platform.codec.calls).toEqual([
        expect.objectContaining({ operation: 'measure' }),
        expect.objectContaining({ operation: 'decode', size: { width: fitted[0], height: fitted[1] } }),
        { operation: 'encode', detail: PICKED_JPEG_QUALITY },
      ]);
    },
    20_000,
  );

  it('a JPEG that fits in size but not in what the server takes is written anew', async () => {
    const url = 'file:///data/picked-1.jpg';
    seedPicked(url, 4, 4);
    // Bound before the spy is set: calling `platform.files.read` inside the mock would call the
    // mock again without end.
    const read = platform.files.read.bind(platform.files);
    // As a phone's file may be: a small picture, then much else (metadata, thumbnails) in its bytes.
    vi.spyOn(platform.files, 'read').mockImplementation(async (at) => {
      const blob = await read(at);
      // Only the picked file claims to be one byte over the limit. `size` is a read-only getter of
      // the blob, so an own property has to cover it; the content stays a 4 × 4 picture that
      // decodes.
      if (at === url) Object.defineProperty(blob, 'size', { value: MAX_UPLOAD_BYTES + 1 });
      return blob;
    });
    const picture = await pictures.takePicked({ url, mimeType: 'image/jpeg', extension: 'jpg' });
    expect(platform.codec.calls.map((call) => call.operation)).toEqual(['measure', 'decode', 'encode']);
    vi.restoreAllMocks();
    expect(await storedSize(picture.path!)).toEqual([4, 4]);
  });

  it('a picture of another kind is turned into a JPEG', async () => {
    const url = 'file:///data/picked-1.gif';
    seedPicked(url, 2, 3);
    // The empty type is not in `KEPT_TYPES`, so even a small picture that fits is decoded, at its
    // own size, and encoded again.
    const picture = await pictures.takePicked({ url, mimeType: '', extension: 'gif' });
    expect(picture.path).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
    expect(platform.files.fileUrls()).toEqual([picture.path]);
    expect(platform.codec.calls.map((call) => call.operation)).toEqual(['measure', 'decode', 'encode']);
    expect(await storedSize(picture.path!)).toEqual([2, 3]);
  });

  // The type chooses the path where the failure can happen: a fitting PNG is copied and never
  // decoded, while an empty type leads to decoding and writing. The failures are functions because
  // `platform` is not set yet when this table is built.
  it.each([
    ['the copy fails', 'image/png', () => platform.files.failNext('copy')],
    ['the picture cannot be measured', 'image/png', () => platform.codec.failNext('measure')],
    ['the picture does not decode', '', () => platform.codec.failNext('decode')],
    ['the new JPEG cannot be written', '', () => platform.files.failNext('write')],
  ])('fails when %s, leaving no file behind', async (_, mimeType, fail) => {
    const url = 'file:///data/picked-1.png';
    seedPicked(url, 1, 1);
    fail();
    await expect(pictures.takePicked({ url, mimeType, extension: 'png' })).rejects.toThrow();
    // The picker's file is removed in a `finally`, so it goes on failure as well, while the error
    // still reaches the caller.
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it.each([
    ['kept whole', 8, 6],
    ['made smaller', 1100, 825],
  ])(
    'reads the codes of the original picked (%s) and they go with the picture',
    async (_, width, height) => {
      const url = 'file:///data/picked-1.jpg';
      const data = seedPicked(url, width, height);
      // The reader is told which codes to find by the content of the picture, so the original's
      // data is what has to be handed to it.
      platform.qr.showIn(await blobText(data), FISCAL_CODE, 'https://encuesta.ejemplo.com.ar');
      const picture = await pictures.takePicked({ url, mimeType: 'image/jpeg', extension: 'jpg' });
      expect(picture.qrTexts).toEqual([FISCAL_CODE, 'https://encuesta.ejemplo.com.ar']);
      expect(platform.qr.wholes).toHaveLength(1);
      // Nothing stored is read: the copy kept is never the one decoded.
      expect(platform.qr.read).toEqual([]);
    },
    20_000,
  );

  // One receipt's code among several is enough to leave the original behind. `FISCAL_CODE` counts
  // as naming no receipt, so `parseFiscalQr` has to answer null for it; an empty list is still a
  // reading, and the original goes along.
  it.each<[string, 'goes along' | 'stays behind', string[]]>([
    ['a receipt’s code', 'stays behind', [fiscalCodeOf()]],
    ['a receipt’s code among others', 'stays behind', ['https://encuesta.ejemplo.com.ar', fiscalCodeOf()]],
    ['only codes that name no receipt', 'goes along', ['https://encuesta.ejemplo.com.ar', FISCAL_CODE]],
    ['no code', 'goes along', []],
  ])(
    'a picked original holding %s %s, for its print to be read as large as it came',
    async (_, outcome, codes) => {
      const carried = outcome === 'goes along';
      const url = 'file:///data/picked-1.jpg';
      const data = seedPicked(url, 1100, 825);
      platform.qr.showIn(await blobText(data), ...codes);
      const picture = await pictures.takePicked({ url, mimeType: 'image/jpeg', extension: 'jpg' });
      expect(picture.qrTexts).toEqual(codes);
      // The stored copy of an 1100 × 825 picture is made smaller, so equal content shows that
      // `textImage` is the original.
      if (carried) expect(await blobText(picture.textImage!)).toBe(await blobText(data));
      else expect(picture).not.toHaveProperty('textImage');
    },
    20_000,
  );

  it('a picked original whose codes cannot be read is taken all the same, without a reading', async () => {
    const url = 'file:///data/picked-1.jpg';
    const data = seedPicked(url, 8, 6);
    platform.qr.failIn(await blobText(data));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picture = await pictures.takePicked({ url, mimeType: 'image/jpeg', extension: 'jpg' });
    expect(picture.path).toMatch(/\.jpg$/);
    // Absent, not empty: an empty list would say that the original was read and holds no code.
    expect(picture).not.toHaveProperty('qrTexts');
    // Its stored copy is read for a code then, and for its print if it holds none.
    expect(picture).not.toHaveProperty('textImage');
    expect(platform.files.fileUrls()).toEqual([picture.path]);
  });

  // The missing file stands between two that exist, so a removal that stopped at the first error
  // would leave `VDL1-a.jpg` behind. `VDL2-b.jpg` is not in the list and has to stay.
  it('removes the files it is given, also when some are gone already', async () => {
    platform.files.seed('file:///data/picked-1.jpg');
    platform.files.seed('file:///data/VDL1-a.jpg');
    platform.files.seed('file:///data/VDL2-b.jpg');
    await pictures.removeFiles([
      'file:///data/picked-1.jpg',
      'file:///data/falta.jpg',
      'file:///data/VDL1-a.jpg',
    ]);
    expect(platform.files.fileUrls()).toEqual(['file:///data/VDL2-b.jpg']);
  });
});
