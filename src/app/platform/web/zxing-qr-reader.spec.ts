/*
 * Tests ZxingQrReader with an in-memory file store and a fake loader and decoder, so no
 * WebAssembly is involved. The fakes record what they receive in `wasmUrls` and `decoded`, and the
 * decoder returns whatever `answer` holds at that moment. Each loader is given its outcomes in
 * advance, one per load, which shows whether the reader loads once or again after a failure.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import { FileStoreError } from '../device-file-store';
import { MemoryFileStore } from '../testing/memory-file-store';
import { RECEIPT_READER_OPTIONS, type ReadBarcodes, ZxingQrReader } from './zxing-qr-reader';

const PICTURE = 'file:///data/VDL1766500000000.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function found(text: string, isValid = true): ReadResult {
  return { text, isValid } as ReadResult;
}

describe('ZxingQrReader', () => {
  let files: MemoryFileStore;
  let wasmUrls: string[];
  let decoded: { image: Blob; options: unknown }[];
  let answer: ReadResult[];

  const decoder: ReadBarcodes = (image, options) => {
    decoded.push({ image, options });
    return Promise.resolve(answer);
  };
  const loader = (...outcomes: ('fail' | 'load')[]) => {
    return (wasmUrl: string): Promise<ReadBarcodes> => {
      wasmUrls.push(wasmUrl);
      // Each call uses up one outcome; once the list is empty, shift() gives undefined and the
      // load succeeds.
      return outcomes.shift() === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(decoder);
    };
  };

  beforeEach(async () => {
    files = new MemoryFileStore();
    await files.write(PICTURE, new Blob([JPEG], { type: 'image/jpeg' }));
    wasmUrls = [];
    decoded = [];
    answer = [];
  });

  it("decodes the picture's bytes from the file store with the receipt options, each valid text once", async () => {
    answer = [
      found('https://www.afip.gob.ar/fe/qr/?p=e30'),
      found('https://ejemplo.com.ar'),
      found('x', false),
    ];
    // Of the four results, 'x' is dropped as invalid and this repeated text is merged with its
    // first occurrence, which leaves two in the order found.
    answer.push(found('https://ejemplo.com.ar'));
    const reader = new ZxingQrReader(files, loader('load'), () => 'http://127.0.0.1:8100/');

    expect(await reader.readCodes(PICTURE)).toEqual([
      'https://www.afip.gob.ar/fe/qr/?p=e30',
      'https://ejemplo.com.ar',
    ]);
    expect(decoded).toHaveLength(1);
    expect(decoded[0]!.image).toMatchObject({ size: JPEG.length, type: 'image/jpeg' });
    expect(decoded[0]!.options).toEqual(RECEIPT_READER_OPTIONS);
    expect(RECEIPT_READER_OPTIONS).toMatchObject({ formats: ['QRCode'], tryRotate: true, tryInvert: true });
  });

  it('answers an empty list for a picture without a code', async () => {
    const reader = new ZxingQrReader(files, loader('load'), () => 'http://127.0.0.1:8100/');
    expect(await reader.readCodes(PICTURE)).toEqual([]);
  });

  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm'],
    ['https://localhost/', 'https://localhost/assets/zxing/zxing_reader.wasm'],
    ['capacitor://localhost/gastos/', 'capacitor://localhost/gastos/assets/zxing/zxing_reader.wasm'],
  ])('loads the decoder once, at the first read, from the app at %s', async (base, wasmUrl) => {
    // Two successful outcomes are on hand, so a needless second load would not fail but would
    // appear as a second entry in `wasmUrls`.
    const reader = new ZxingQrReader(files, loader('load', 'load'), () => base);
    expect(wasmUrls).toEqual([]);
    // The two reads overlap: the second finds the promise the first one stored, although it has
    // not settled yet.
    await Promise.all([reader.readCodes(PICTURE), reader.readCodes(PICTURE)]);
    await reader.readCodes(PICTURE);
    expect(wasmUrls).toEqual([wasmUrl]);
    expect(decoded).toHaveLength(3);
  });

  it('fails when the decoder cannot be loaded, and tries again at the next read', async () => {
    const reader = new ZxingQrReader(files, loader('fail', 'load'), () => 'http://127.0.0.1:8100/');
    await expect(reader.readCodes(PICTURE)).rejects.toThrow('offline');
    // Set after the reader was built, which works because the decoder looks at `answer` when
    // called.
    answer = [found('otra')];
    expect(await reader.readCodes(PICTURE)).toEqual(['otra']);
    expect(wasmUrls).toHaveLength(2);
  });

  it("fails with the file store's error when the picture is not there", async () => {
    const reader = new ZxingQrReader(files, loader('load'), () => 'http://127.0.0.1:8100/');
    const read = reader.readCodes('file:///data/VDL0.jpg');
    // The loader succeeds here, so the rejection can only come from the file store, and the
    // decoder is never called.
    await expect(read).rejects.toBeInstanceOf(FileStoreError);
    await expect(read).rejects.toMatchObject({ code: 'missing' });
    expect(decoded).toEqual([]);
  });
});
