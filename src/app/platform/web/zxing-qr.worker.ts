// The QR decoder off the page's thread: zxing-wasm's reader, its WebAssembly from the app's assets
// (the address comes with the first message), reading one image at a time in the order asked.
import { type ReaderOptions, prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { QrImage, QrReading } from '../qr-reader';
import { type QrWorkerAnswer, type QrWorkerRequest, notLoaded, readingOf } from './zxing-qr-protocol';

/** The worker's own scope; the app's typings are the page's. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<QrWorkerRequest>) => void) | null;
  postMessage(message: QrWorkerAnswer): void;
}

const scope = self as unknown as WorkerScope;
let wasmUrl = '';
let decoder: Promise<unknown> | null = null;
let reads: Promise<void> = Promise.resolve();

function loaded(): Promise<unknown> {
  // A failed load is forgotten, so the next read tries again (the network may be back).
  decoder ??= prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    purgeZXingModule();
    decoder = null;
    throw error;
  });
  return decoder;
}

/**
 * The pixels of a frame or an image file, at most `maxSide` on the longer side: the browser's own
 * decoder (upright by its EXIF) and a canvas of the worker's, scaled with plain bilinear smoothing.
 */
async function pixelsOf(image: QrImage, maxSide: number | undefined): Promise<ImageData> {
  if (typeof OffscreenCanvas === 'undefined') {
    if (!(image instanceof Blob)) image.close();
    throw new Error('No canvas in this worker.');
  }
  const bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
  try {
    const [sourceWidth, sourceHeight] =
      'displayWidth' in bitmap ? [bitmap.displayWidth, bitmap.displayHeight] : [bitmap.width, bitmap.height];
    const scale = maxSide === undefined ? 1 : Math.min(1, maxSide / Math.max(sourceWidth, sourceHeight));
    const width = Math.max(1, Math.round(sourceWidth * scale));
    const height = Math.max(1, Math.round(sourceHeight * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas in this worker.');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

async function read(image: QrImage, options: ReaderOptions, maxSide: number | undefined): Promise<QrReading> {
  try {
    await loaded();
  } catch (error: unknown) {
    if (!(image instanceof Blob)) image.close();
    throw error;
  }
  // An image file read whole goes to the decoder's own image reader: no colour pixels on the way, so
  // quicker and lighter; a kind that reader does not know is read through the browser's decoder.
  if (image instanceof Blob && maxSide === undefined) {
    const results = await readBarcodes(image, options);
    if (!notLoaded(results)) return readingOf(results);
  }
  return readingOf(await readBarcodes(await pixelsOf(image, maxSide), options));
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'init') {
    wasmUrl = request.wasmUrl;
    return;
  }
  const { id, image, options, maxSide } = request;
  reads = reads.then(async () => {
    try {
      scope.postMessage({ id, reading: await read(image, options, maxSide) });
    } catch (error: unknown) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
