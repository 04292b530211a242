/*
 * Drives the service against a testing platform and checks the file store and the caller's list
 * together. The service keeps no list of its own, so a test holds the array: the helpers push what
 * `takePicture` and `attachPdf` return, and `prepare`, `discard` and `removePicture` then change
 * that same array and its records in place. Failures queued with `failNext` hit the next call of
 * the named operation, so the place where a test queues one decides which step breaks.
 */
import { TestBed } from '@angular/core/testing';
import { MAX_PDF_BYTES, MultiCameraService, NOT_A_PDF_TEXT } from './multi-camera.service';
import type { CapturedPicture } from './captured-picture';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { patternImage, pixelJpeg, readPixelJpeg } from '../../platform/testing/pixel-image-codec';
import { blobText, blobToBase64 } from '../../platform/file-data';
import { turnPixels } from '../../platform/quarter-turn';
import type { ChosenFile } from '../../platform/file-chooser';

let service: MultiCameraService;
let platform: TestingPlatform;

// TestBed is reset between tests, so the file store, the queued failures and the service start
// afresh here. The camera has to be started too: `takePicture` asks it for a picture straight away
// and never starts the preview itself.
beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  service = TestBed.inject(MultiCameraService);
  await platform.camera.start({ x: 0, y: 0, width: 360, height: 500, position: 'rear' });
});

async function fileBase64(url: string): Promise<string> {
  return blobToBase64(await platform.files.read(url));
}

/** Captures and lists, as the camera screen does once the file is written. */
async function take(
  pictures: CapturedPicture[],
  orientation: number,
  options?: Parameters<MultiCameraService['takePicture']>[1],
): Promise<CapturedPicture> {
  const { picture } = await service.takePicture(orientation, options);
  pictures.push(picture);
  return picture;
}

async function attach(pictures: CapturedPicture[], file: ChosenFile): Promise<CapturedPicture> {
  const picture = await service.attachPdf(file);
  pictures.push(picture);
  return picture;
}

/**
 * The MIME type is PDF whatever the content, so a refusal below comes from the bytes or the size,
 * never from the declared type.
 */
function chosen(content: BlobPart, name = 'factura.pdf'): ChosenFile {
  const data = new Blob([content], { type: 'application/pdf' });
  return { name, mimeType: data.type, size: data.size, data };
}

describe('MultiCameraService capture', () => {
  it('writes each photograph under a new picture name before it is listed', async () => {
    const pictures: CapturedPicture[] = [];
    const first = await take(pictures, 90, { width: 768, height: 1024, quality: 80 });
    const second = await take(pictures, 0);
    expect(pictures).toEqual([first, second]);
    expect(first.normalizedURL).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.jpg$/);
    // Both captures can fall in the same millisecond; the four characters after the dash then have
    // to tell the names apart.
    expect(first.normalizedURL).not.toBe(second.normalizedURL);
    expect(first.imageOrientation).toBe(90);
    expect(first.mimeType).toBeUndefined();
    expect(first.fileEntry?.url).toBe(first.normalizedURL);
    expect(await fileBase64(first.normalizedURL)).toBe(first.base64Data);
    expect(platform.files.fileUrls()).toEqual([first.normalizedURL, second.normalizedURL].sort());
  });

  it("hands the camera's full frame of the moment along with the photograph, and none where the camera gives none", async () => {
    const taken = await service.takePicture(0);
    expect(taken.frame).toBeInstanceOf(Blob);
    // The testing camera's frame holds the picture's base64 as its text, so equal text shows that
    // both come from the same shot.
    expect(await blobText(taken.frame as Blob)).toBe(taken.picture.base64Data);
    expect(taken.picture.qrTexts).toBeUndefined();
    platform.camera.withoutFrames = true;
    expect((await service.takePicture(0)).frame).toBeNull();
  });

  // The steps are functions because this table is built before `beforeEach` has set `platform`.
  // The third case is the one with a finished file: the write has succeeded, `stat` fails, and
  // `writeNew` must remove the file before it rethrows.
  it.each([
    ['the capture', () => platform.camera.failNext('takePicture')],
    ['the write', () => platform.files.failNext('write')],
    ['the file check after the write', () => platform.files.failNext('stat')],
  ])('leaves no file when %s fails', async (_step, fail) => {
    fail();
    await expect(service.takePicture(0)).rejects.toThrow();
    expect(platform.files.fileUrls()).toEqual([]);
  });
});

describe('MultiCameraService PDF attach', () => {
  it('writes a PDF under a PDF name and labels it', async () => {
    const pictures: CapturedPicture[] = [];
    const pdf = await attach(pictures, chosen('%PDF-1.4 recibo'));
    expect(pictures).toEqual([pdf]);
    expect(pdf).toMatchObject({ imageOrientation: 0, mimeType: 'application/pdf' });
    expect(pdf.normalizedURL).toMatch(/^file:\/\/\/data\/VDL\d{13}-[a-z0-9]{4}\.pdf$/);
    expect(await platform.files.textOf(pdf.normalizedURL)).toBe('%PDF-1.4 recibo');
    expect(atob(pdf.base64Data)).toBe('%PDF-1.4 recibo');
  });

  // The first five bytes decide: ' %PDF-1.4' gives ' %PDF', the empty file gives nothing, and
  // neither equals '%PDF-'. The oversized file, filled with '%' (0x25), has no signature either,
  // yet it must get the size message, because the size is checked before the content is read.
  it.each([
    ['a JPEG named .pdf', chosen(atob(pixelJpeg(patternImage(2, 2))), 'foto.pdf'), NOT_A_PDF_TEXT],
    ['an empty file', chosen(''), NOT_A_PDF_TEXT],
    ['a text that only mentions PDF', chosen(' %PDF-1.4'), NOT_A_PDF_TEXT],
    [
      'a PDF over 15 MB',
      chosen(new Uint8Array(MAX_PDF_BYTES + 1).fill(0x25), 'resumen anual.pdf'),
      'El archivo «resumen anual.pdf» es demasiado grande: el máximo es de 15 MB.',
    ],
  ])('refuses %s and writes nothing', async (_case, file, text) => {
    await expect(service.attachPdf(file)).rejects.toThrow(text);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('takes a PDF of exactly 15 MB', async () => {
    const content = new Uint8Array(MAX_PDF_BYTES);
    // The other bytes stay zero: the signature at the start is enough to pass. The limit itself is
    // accepted, since a file is refused for its size only above `MAX_PDF_BYTES`.
    content.set([...'%PDF-'].map((char) => char.charCodeAt(0)));
    const pictures: CapturedPicture[] = [];
    await attach(pictures, chosen(content));
    expect(pictures).toHaveLength(1);
  });
});

describe('MultiCameraService finish', () => {
  it('turns photographs upright, rewrites their files and leaves PDFs and upright ones as they are', async () => {
    const pictures: CapturedPicture[] = [];
    // The camera serves these frames in order, and their last argument tells the three patterns
    // apart, so swapped pictures would show in the pixel comparison.
    platform.camera.queueFrames(
      pixelJpeg(patternImage(4, 2, 1)),
      pixelJpeg(patternImage(4, 2, 2)),
      pixelJpeg(patternImage(4, 2, 3)),
    );
    const turned = await take(pictures, 90);
    // A full circle normalises to 0, so this one is never decoded or written again; the 450 below
    // comes down to 90 and is turned by one quarter.
    const upright = await take(pictures, 360);
    const twice = await take(pictures, 450);
    const pdf = await attach(pictures, chosen('%PDF-1.7'));
    const uprightBytes = upright.base64Data;

    await service.prepare(pictures);

    expect(pictures).toEqual([turned, upright, twice, pdf]);
    for (const picture of pictures) expect(picture.imageOrientation).toBe(0);
    const expected = turnPixels(patternImage(4, 2, 1), 90);
    const decoded = readPixelJpeg(turned.base64Data).image;
    expect(decoded).toMatchObject({ width: 2, height: 4 });
    expect(decoded.pixels).toEqual(expected.pixels);
    expect(await fileBase64(turned.normalizedURL)).toBe(turned.base64Data);
    expect(readPixelJpeg(twice.base64Data).image.pixels).toEqual(
      turnPixels(patternImage(4, 2, 3), 90).pixels,
    );
    expect(upright.base64Data).toBe(uprightBytes);
    expect(await platform.files.textOf(pdf.normalizedURL)).toBe('%PDF-1.7');
    // No temporary file is left beside the rewritten ones.
    expect(platform.files.fileUrls()).toEqual(pictures.map((p) => p.normalizedURL).sort());
  });

  // Decoding and encoding fail before any file is touched, the write fails on the temporary copy,
  // and the move fails with that copy complete beside the original. In all four the record is
  // still as it was, since `turnUpright` sets the new base64 and orientation last.
  it.each([
    ['writing the turned copy', () => platform.files.failNext('write')],
    ['swapping it in', () => platform.files.failNext('move')],
    ['decoding', () => platform.codec.failNext('decode')],
    ['encoding', () => platform.codec.failNext('encode')],
  ])('passes on a failure of %s and keeps the original file and record', async (_step, fail) => {
    const pictures: CapturedPicture[] = [];
    const picture = await take(pictures, 270);
    const original = picture.base64Data;
    // Queued after the capture, which writes a file itself and would otherwise use up the failure
    // meant for the turn.
    fail();
    await expect(service.prepare(pictures)).rejects.toThrow();
    expect(picture).toMatchObject({ imageOrientation: 270, base64Data: original });
    expect(await fileBase64(picture.normalizedURL)).toBe(original);
    expect(platform.files.fileUrls()).toEqual([picture.normalizedURL]);

    // Finishing again turns what is left.
    await service.prepare(pictures);
    // The queued failure was spent on the first attempt, and the orientation still at 270 is what
    // makes the second one turn the picture.
    expect(picture.imageOrientation).toBe(0);
    expect(await fileBase64(picture.normalizedURL)).toBe(picture.base64Data);
  });
});

describe('MultiCameraService cancel and removal', () => {
  it('removes every file written and empties the list', async () => {
    const pictures: CapturedPicture[] = [];
    await take(pictures, 0);
    await take(pictures, 90);
    await attach(pictures, chosen('%PDF-1.4'));
    await service.discard(pictures);
    expect(pictures).toEqual([]);
    expect(platform.files.fileUrls()).toEqual([]);
  });

  it('counts a file already gone as removed', async () => {
    const pictures: CapturedPicture[] = [];
    const picture = await take(pictures, 0);
    // Deleted behind the service's back: the store then reports the file as missing, which
    // `removeFile` swallows while it passes on other errors.
    await platform.files.remove(picture.normalizedURL);
    await service.discard(pictures);
    expect(pictures).toEqual([]);
  });

  it('passes on a failed removal and keeps that picture listed', async () => {
    const pictures: CapturedPicture[] = [];
    const kept = await take(pictures, 0);
    const gone = await take(pictures, 0);
    // The first removal to run fails.
    platform.files.failNext('remove');
    // `discard` starts the removals in list order, so the failure falls on `kept`; the other
    // removal still runs to its end before the error is thrown.
    await expect(service.discard(pictures)).rejects.toThrow();
    expect(pictures).toEqual([kept]);
    expect(platform.files.fileUrls()).toEqual([kept.normalizedURL]);
    expect(await platform.files.exists(gone.normalizedURL)).toBe(false);
  });

  it('removes one picture with its file, and nothing when the removal fails', async () => {
    const pictures: CapturedPicture[] = [];
    const first = await take(pictures, 0);
    const second = await take(pictures, 0);
    platform.files.failNext('remove');
    await expect(service.removePicture(pictures, 1)).rejects.toThrow();
    expect(pictures).toEqual([first, second]);
    await service.removePicture(pictures, 1);
    expect(pictures).toEqual([first]);
    expect(platform.files.fileUrls()).toEqual([first.normalizedURL]);
  });

  it.each([
    ['removed from the strip', (pictures: CapturedPicture[]) => service.removePicture(pictures, 0)],
    ['discarded with the rest', (pictures: CapturedPicture[]) => service.discard(pictures)],
    [
      'kept by a failed removal',
      (pictures: CapturedPicture[]) => {
        platform.files.failNext('remove');
        return service.removePicture(pictures, 0).catch(() => undefined);
      },
    ],
  ])(
    'a photograph %s drops the frame kept for its print only once it is off the list',
    async (how, remove) => {
      const pictures: CapturedPicture[] = [];
      const picture = await take(pictures, 0);
      // `takePicture` leaves `textImage` unset, so the test puts one on the record itself.
      const textImage = new Blob(['frame'], { type: 'image/jpeg' });
      picture.textImage = textImage;
      await remove(pictures);
      // Compared by identity: after a failed removal the picture stays listed and must still hold
      // the very same Blob.
      expect(picture.textImage).toBe(how === 'kept by a failed removal' ? textImage : undefined);
      expect(pictures.includes(picture)).toBe(how === 'kept by a failed removal');
    },
  );
});
