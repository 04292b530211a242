import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DeviceFileStore } from '../device-file-store';
import type { QrImage, QrReader, QrReading, QrSession } from '../qr-reader';
import { LIVE_FRAME_SIDE, readingOf } from './zxing-qr-protocol';
import { turnJpegHere } from './turned-jpeg';
import { QrWorkerFailedError, type QrWorkerPort, WorkerQrSession, startQrWorker } from './zxing-qr-session';

/** Where the build copies the decoder's WebAssembly, relative to the app's base URL. */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** Decodes the bytes of an image file (JPEG or PNG) into the codes it holds. */
export type ReadBarcodes = (image: Blob, options: ReaderOptions) => Promise<ReadResult[]>;

/** Loads the decoder with its WebAssembly taken from `wasmUrl`; fails when either cannot be had. */
export type DecoderLoader = (wasmUrl: string) => Promise<ReadBarcodes>;

/**
 * Tuned for a phone's photograph of a paper receipt: QR codes only, small or off-centre, turned,
 * on grey paper or printed light; an invoice may carry a second, unrelated code.
 */
export const RECEIPT_READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 4,
};

/** A capture's whole frame or a picked original: every try, and codes seen but not decoded told too. */
export const WHOLE_FRAME_OPTIONS: ReaderOptions = { ...RECEIPT_READER_OPTIONS, returnErrors: true };

/**
 * A live frame, a few times a second: no turned tries (a QR code is found at any angle without
 * them) and no inverted ones (the capture's read tries those), so a phone keeps its pace.
 */
export const LIVE_FRAME_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 2,
  returnErrors: true,
};

/**
 * The QR reader of the browser and of the packed app's web view: ZXing compiled to WebAssembly.
 * Neither the script nor its WebAssembly is fetched before the first picture is read, and the
 * WebAssembly comes from the app's own assets, never from a content network, so a phone offline
 * reads codes too. Large images (camera frames, picked originals) are read by the same decoder in a
 * worker of their own (`zxing-qr.worker.ts`), so the screen stays fluid meanwhile.
 */
export class ZxingQrReader implements QrReader {
  private decoder: Promise<ReadBarcodes> | null = null;

  constructor(
    private readonly files: Pick<DeviceFileStore, 'read'>,
    private readonly load: DecoderLoader = loadZxingReader,
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly startWorker: () => QrWorkerPort = startQrWorker,
  ) {}

  async readCodes(url: string): Promise<string[]> {
    const [image, read] = await Promise.all([this.files.read(url), this.loadedDecoder()]);
    const results = await read(image, RECEIPT_READER_OPTIONS);
    return [...new Set(results.filter((result) => result.isValid).map((result) => result.text))];
  }

  async readImage(image: QrImage): Promise<QrReading> {
    const session = this.openSession();
    try {
      return await session.readWhole(image);
    } catch (error: unknown) {
      // Without a worker, a file's bytes are read here all the same, if more slowly for the screen.
      if (!(error instanceof QrWorkerFailedError) || !(image instanceof Blob)) throw error;
      const read = await this.loadedDecoder();
      return readingOf(await read(image, WHOLE_FRAME_OPTIONS));
    } finally {
      session.close();
    }
  }

  openSession(): QrSession {
    return new WorkerQrSession(this.startWorker, new URL(ZXING_WASM_PATH, this.baseUri()).href, {
      frame: LIVE_FRAME_OPTIONS,
      whole: WHOLE_FRAME_OPTIONS,
      frameSide: LIVE_FRAME_SIDE,
      turnHere: (image, degrees, quality) => turnJpegHere(image, degrees, quality),
    });
  }

  private loadedDecoder(): Promise<ReadBarcodes> {
    // A failed load is forgotten, so the next picture tries again (the network may be back).
    this.decoder ??= this.load(new URL(ZXING_WASM_PATH, this.baseUri()).href).catch((error: unknown) => {
      this.decoder = null;
      throw error;
    });
    return this.decoder;
  }
}

/** The reader build of zxing-wasm, by dynamic import so that it is a chunk of its own. */
export async function loadZxingReader(wasmUrl: string): Promise<ReadBarcodes> {
  const zxing = await import('zxing-wasm/reader');
  try {
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
      },
      fireImmediately: true,
    });
  } catch (error) {
    // The library keeps the failed module; without this, every later read would fail the same way.
    zxing.purgeZXingModule();
    throw error;
  }
  return (image, options) => zxing.readBarcodes(image, options);
}

/**
 * The decoder's chunk and WebAssembly fetched ahead, neither compiled: the module is imported as
 * `loadZxingReader` imports it, and the WebAssembly read whole once, which keeps it in the service
 * worker's cache when one controls the page (in the browser's own cache otherwise).
 */
export async function prefetchZxingReader(wasmUrl: string): Promise<void> {
  const [, response] = await Promise.all([
    import('zxing-wasm/reader'),
    fetch(wasmUrl, { credentials: 'same-origin' }),
  ]);
  if (!response.ok) throw new Error(`${wasmUrl}: ${response.status}`);
  await response.blob();
}
