/*
 * Checks `ZxingQrReader` without the real decoder, WebAssembly or worker: each is passed to its
 * constructor as a fake that records what it was given. The first suite covers stored pictures
 * decoded on the page, where one lazily loaded decoder is shared between reads. The second covers
 * images and sessions handed to a worker, with the page's decoder as the fallback for a file's
 * bytes. The recording arrays are emptied before each test, so the counts expected belong to that
 * test alone.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import { FileStoreError } from '../device-file-store';
import { MemoryFileStore } from '../testing/memory-file-store';
import {
  LIVE_FRAME_OPTIONS,
  RECEIPT_READER_OPTIONS,
  type ReadBarcodes,
  WHOLE_FRAME_OPTIONS,
  ZxingQrReader,
} from './zxing-qr-reader';
import type { QrReading } from '../qr-reader';
import { LIVE_FRAME_SIDE, type QrWorkerRequest } from './zxing-qr-protocol';
import type { QrWorkerPort } from './zxing-qr-session';

const PICTURE = 'file:///data/VDL1766500000000.jpg';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Only the two fields `readCodes` looks at are filled in; the cast covers the rest of the
 * decoder's result.
 */
function found(text: string, isValid = true): ReadResult {
  return { text, isValid } as ReadResult;
}

describe('ZxingQrReader', () => {
  let files: MemoryFileStore;
  let wasmUrls: string[];
  let decoded: { image: Blob; options: unknown }[];
  let answer: ReadResult[];

  // Reads `answer` at the time of the call, so a test may set or extend it after building the
  // reader.
  const decoder: ReadBarcodes = (image, options) => {
    decoded.push({ image, options });
    return Promise.resolve(answer);
  };
  // Uses up one outcome per load; once the list is empty, `shift` gives undefined and the load
  // succeeds. The address is recorded before the outcome is chosen, so `wasmUrls` counts failed
  // attempts as well.
  const loader = (...outcomes: ('fail' | 'load')[]) => {
    return (wasmUrl: string): Promise<ReadBarcodes> => {
      wasmUrls.push(wasmUrl);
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
    // Four results in all: the invalid `x` is filtered out and this repeat falls to the Set, which
    // leaves two texts in the order they were first found.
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

  // The last base has a path of its own: its closing slash makes `gastos/` a directory, so the
  // relative asset path is added after it and not in its place.
  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm'],
    ['https://localhost/', 'https://localhost/assets/zxing/zxing_reader.wasm'],
    ['capacitor://localhost/gastos/', 'capacitor://localhost/gastos/assets/zxing/zxing_reader.wasm'],
  ])('loads the decoder once, at the first read, from the app at %s', async (base, wasmUrl) => {
    const reader = new ZxingQrReader(files, loader('load', 'load'), () => base);
    // Building the reader must load nothing; the load belongs to the first read.
    expect(wasmUrls).toEqual([]);
    // Both reads start before the load settles, so they share one load only because the reader
    // keeps the promise itself, not its result. The loader has a second outcome ready, so a second
    // load would succeed and show as an extra address.
    await Promise.all([reader.readCodes(PICTURE), reader.readCodes(PICTURE)]);
    await reader.readCodes(PICTURE);
    expect(wasmUrls).toEqual([wasmUrl]);
    expect(decoded).toHaveLength(3);
  });

  it('fails when the decoder cannot be loaded, and tries again at the next read', async () => {
    const reader = new ZxingQrReader(files, loader('fail', 'load'), () => 'http://127.0.0.1:8100/');
    // The rejected load clears the kept promise. Were it left in place, the next read would get
    // the same 'offline' error without calling the loader again.
    await expect(reader.readCodes(PICTURE)).rejects.toThrow('offline');
    answer = [found('otra')];
    expect(await reader.readCodes(PICTURE)).toEqual(['otra']);
    expect(wasmUrls).toHaveLength(2);
  });

  it("fails with the file store's error when the picture is not there", async () => {
    const reader = new ZxingQrReader(files, loader('load'), () => 'http://127.0.0.1:8100/');
    // One read, its promise examined twice. The file and the decoder are awaited together, so the
    // store's rejection fails the read before any decoding, even though the decoder loads.
    const read = reader.readCodes('file:///data/VDL0.jpg');
    await expect(read).rejects.toBeInstanceOf(FileStoreError);
    await expect(read).rejects.toMatchObject({ code: 'missing' });
    expect(decoded).toEqual([]);
  });
});

/** A worker that answers every read with `answer`, or stops working at once. */
function answeringWorker(answer: QrReading | 'broken') {
  // One record per worker started, so tests can count workers as well as see what each was sent
  // and whether it was ended.
  const started: { sent: QrWorkerRequest[]; terminated: boolean }[] = [];
  const start = (): QrWorkerPort => {
    const record = { sent: [] as QrWorkerRequest[], terminated: false };
    started.push(record);
    const worker: QrWorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => {
        record.sent.push(message);
        // The `init` message gets no answer, as in the real worker.
        if (message.kind !== 'read') return;
        // Answers after `postMessage` has returned, as a real worker does. A broken worker fails
        // here too, not at its start, so the session already has the read waiting when `onerror`
        // rejects it.
        queueMicrotask(() => {
          if (answer === 'broken') worker.onerror?.(new Event('error'));
          else worker.onmessage?.({ data: { id: message.id, reading: answer } });
        });
      },
      terminate: () => (record.terminated = true),
    };
    return worker;
  };
  return { start, started };
}

describe('ZxingQrReader images as large as they came', () => {
  const base = () => 'http://127.0.0.1:8100/';
  const picked = new Blob([JPEG], { type: 'image/jpeg' });
  let wasmUrls: string[];
  let decoded: { image: Blob; options: unknown }[];
  const loader = (wasmUrl: string): Promise<ReadBarcodes> => {
    wasmUrls.push(wasmUrl);
    // The page's decoder answers `aquí`, a text the fake worker never gives, so a reading shows
    // which of the two made it.
    return Promise.resolve((image, options) => {
      decoded.push({ image, options });
      return Promise.resolve([{ text: 'aquí', isValid: true } as ReadResult]);
    });
  };

  beforeEach(() => {
    wasmUrls = [];
    decoded = [];
  });

  it('reads a picked original thoroughly in a worker of its own, ended after the read; the page loads no decoder', async () => {
    const { start, started } = answeringWorker({ texts: ['https://ejemplo.com.ar'], unreadable: false });
    const reader = new ZxingQrReader(new MemoryFileStore(), loader, base, start);
    expect(await reader.readImage(picked)).toEqual({ texts: ['https://ejemplo.com.ar'], unreadable: false });
    expect(started).toHaveLength(1);
    // The read carries no `maxSide`, which is what makes the worker take the image at its full
    // size.
    expect(started[0]!.sent).toEqual([
      { kind: 'init', wasmUrl: 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm' },
      { kind: 'read', id: 1, image: picked, options: WHOLE_FRAME_OPTIONS },
    ]);
    // Nobody closes this session from outside: `readImage` does so in its `finally`, so a read
    // that fails ends its worker too.
    expect(started[0]!.terminated).toBe(true);
    expect(wasmUrls).toEqual([]);
    expect(WHOLE_FRAME_OPTIONS).toEqual({ ...RECEIPT_READER_OPTIONS, returnErrors: true });
  });

  it("without a working worker reads a file's bytes on the page, and fails for a frame's pixels", async () => {
    const { start } = answeringWorker('broken');
    const reader = new ZxingQrReader(new MemoryFileStore(), loader, base, start);
    expect(await reader.readImage(picked)).toEqual({ texts: ['aquí'], unreadable: false });
    expect(decoded).toEqual([{ image: picked, options: WHOLE_FRAME_OPTIONS }]);
    // Being no Blob is all that matters here: the page's decoder takes only file bytes, so the
    // worker's failure is passed on to the caller.
    const frame = { width: 1, height: 1, close: () => undefined } as unknown as ImageBitmap;
    await expect(reader.readImage(frame)).rejects.toThrow();
    // Still the one decode from the picked file; the frame never reached the page's decoder.
    expect(decoded).toHaveLength(1);
  });

  it("opens a screen's session on one worker: live frames quickly, captures thoroughly, until it is closed", async () => {
    const { start, started } = answeringWorker({ texts: [], unreadable: true });
    const reader = new ZxingQrReader(new MemoryFileStore(), loader, () => 'capacitor://localhost/', start);
    const session = reader.openSession();
    await expect(session.readFrame(picked)).resolves.toEqual({ texts: [], unreadable: true });
    await session.readWhole(picked);
    expect(started).toHaveLength(1);
    expect(started[0]!.sent).toEqual([
      { kind: 'init', wasmUrl: 'capacitor://localhost/assets/zxing/zxing_reader.wasm' },
      { kind: 'read', id: 1, image: picked, options: LIVE_FRAME_OPTIONS, maxSide: LIVE_FRAME_SIDE },
      { kind: 'read', id: 2, image: picked, options: WHOLE_FRAME_OPTIONS },
    ]);
    expect(LIVE_FRAME_OPTIONS).toMatchObject({ formats: ['QRCode'], returnErrors: true });
    // After two reads the worker is still running: a session, unlike `readImage`, leaves ending it
    // to whoever opened it.
    expect(started[0]!.terminated).toBe(false);
    session.close();
    expect(started[0]!.terminated).toBe(true);
  });
});
