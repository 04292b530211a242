// The QR decoder off the page's thread: zxing-wasm's reader, its WebAssembly from the app's assets
// (the address comes with the first message), reading one image at a time in the order asked.
import { type ReaderOptions, prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { type KeptImage, type QrImage, type QrReading, keptSize } from '../qr-reader';
import type { QuarterTurn } from '../quarter-turn';
import { drawTurned, turnedSize } from './turned-jpeg';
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
    const { width, height } = keptSize(sourceWidth, sourceHeight, maxSide ?? Number.POSITIVE_INFINITY);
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

/**
 * A capture's photograph kept for reading its print: a JPEG at most `keep.maxSide` on its longer
 * side, never enlarged, drawn with the canvas's best smoothing; a JPEG file that small already is
 * kept as it came. A frame is drawn before this answers (its first wait), so a read may then close it.
 */
async function keptImageOf(image: QrImage, keep: KeptImage): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('No canvas in this worker.');
  let canvas: OffscreenCanvas;
  if (image instanceof Blob) {
    const bitmap = await createImageBitmap(image);
    try {
      const size = keptSize(bitmap.width, bitmap.height, keep.maxSide);
      if (image.type === 'image/jpeg' && size.width === bitmap.width && size.height === bitmap.height)
        return image;
      canvas = drawn(bitmap, size);
    } finally {
      bitmap.close();
    }
  } else {
    const [width, height] =
      'displayWidth' in image ? [image.displayWidth, image.displayHeight] : [image.width, image.height];
    canvas = drawn(image, keptSize(width, height, keep.maxSide));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: keep.quality });
}

function drawn(source: CanvasImageSource, size: { width: number; height: number }): OffscreenCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas in this worker.');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/** A kept photograph turned clockwise, as a JPEG of `quality` (0–1). */
async function turnedJpeg(image: Blob, degrees: QuarterTurn, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('No canvas in this worker.');
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = new OffscreenCanvas(...turnedSize(bitmap.width, bitmap.height, degrees));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas in this worker.');
    drawTurned(context, bitmap, bitmap.width, bitmap.height, degrees);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'init') {
    wasmUrl = request.wasmUrl;
    return;
  }
  if (request.kind === 'turn') {
    const { id, image, degrees, quality } = request;
    reads = reads.then(async () => {
      try {
        scope.postMessage({ id, turned: await turnedJpeg(image, degrees, quality) });
      } catch (error: unknown) {
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      }
    });
    return;
  }
  const { id, image, options, maxSide, keep } = request;
  reads = reads.then(async () => {
    // Kept first: reading a frame closes it. A photograph that cannot be kept is simply not kept.
    const kept = keep ? keptImageOf(image, keep).catch(() => null) : undefined;
    let answer: QrWorkerAnswer;
    try {
      answer = { id, reading: await read(image, options, maxSide) };
    } catch (error: unknown) {
      answer = { id, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(kept ? { ...answer, textImage: await kept } : answer);
  });
};
