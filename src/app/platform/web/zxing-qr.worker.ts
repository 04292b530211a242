// The QR decoder off the page's thread: zxing-wasm's reader, its WebAssembly from the app's assets
// (the address comes with the first message), reading one image at a time in the order asked.
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { QrImage } from '../qr-reader';
import { type QrWorkerAnswer, type QrWorkerRequest, readingOf } from './zxing-qr-protocol';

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

/** The image's pixels: the browser's own decoder (upright by its EXIF) and a canvas of the worker's. */
async function pixelsOf(image: QrImage): Promise<ImageData | Blob> {
  if (typeof OffscreenCanvas === 'undefined') {
    if (image instanceof Blob) return image;
    image.close();
    throw new Error('No canvas in this worker.');
  }
  const bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas in this worker.');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'init') {
    wasmUrl = request.wasmUrl;
    return;
  }
  const { id, image, options } = request;
  reads = reads.then(async () => {
    try {
      const [pixels] = await Promise.all([pixelsOf(image), loaded()]);
      scope.postMessage({ id, reading: readingOf(await readBarcodes(pixels, options)) });
    } catch (error: unknown) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
