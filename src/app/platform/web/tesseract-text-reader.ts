import type Tesseract from 'tesseract.js';
import type { DeviceFileStore } from '../device-file-store';
import {
  type ReceiptTextReader,
  type ReceiptTextReading,
  type ReceiptTextSession,
  type RecognisedLine,
  type TextBox,
  TextReadEndedError,
  type TextImage,
} from '../receipt-text-reader';
import {
  type CreateWorker,
  TESSERACT_DIR,
  TESSERACT_WORKER,
  coreFiles,
  loadTesseract,
  prefetchTesseract,
} from './tesseract-assets';
import { uprightSizeOf } from './image-size';
import { type BandPlan, balancedPlan, bandPlan, mergeBands } from './text-bands';

/**
 * The working copy's longer side: a phone's 12 MP photograph of a ticket or an A4 page still gives
 * its print some 20 pixels a line there, and the recogniser's time grows with the pixels it sees.
 */
export const WORKING_SIDE = 2000;
/** Each picture is cut into this many bands, read side by side by as many recognisers as the phone has cores for. */
export const BAND_COUNT = 3;
/** Taller than the tallest print of a receipt (a ticket's double-height total) at the working size. */
export const BAND_OVERLAP = 0.08;
/** How the reader prepares and reads a picture; the defaults are those measured by `bench:ocr`. */
export interface ReaderTuning {
  /** The working copy's longer side. */
  readonly workingSide: number;
  readonly bandCount: number;
  readonly bandOverlap: number;
  readonly parameters: Readonly<Record<string, string>>;
}

/** After the files are fetched, a recogniser that has not started by then never will (a broken core). */
export const START_TIMEOUT_MS = 60_000;

/**
 * Tuned on photographs of tickets and A4 receipts: the print found as sparse text, word by word
 * (a receipt's amounts stand apart at the right, and a layout read in columns loses them), binarised
 * by Sauvola's local threshold, which keeps the print under a hand's shadow.
 */
export const RECOGNISER_PARAMETERS: Readonly<Record<string, string>> = {
  tessedit_pageseg_mode: '11',
  thresholding_method: '2',
  // Photographs carry no resolution; without one the recogniser guesses 70 dpi and says so.
  user_defined_dpi: '300',
};

export const READER_TUNING: ReaderTuning = {
  workingSide: WORKING_SIDE,
  bandCount: BAND_COUNT,
  bandOverlap: BAND_OVERLAP,
  parameters: RECOGNISER_PARAMETERS,
};

/** One recogniser of the library, as the session uses it. */
export interface Recogniser {
  recognize(image: Blob): Promise<readonly RecognisedLine[]>;
  terminate(): void;
}

/** Starts a recogniser whose files come from `baseUri`'s assets, set with `parameters`; fails when it cannot start. */
export type StartRecogniser = (
  baseUri: string,
  parameters: Readonly<Record<string, string>>,
) => Promise<Recogniser>;

/** Cuts a picture into the plan's bands, each as an image file for a recogniser. */
export type CutBands = (image: ImageBitmap, plan: BandPlan) => Promise<Blob[]>;

/** How much print each row of a picture holds, top to bottom, as `balancedPlan` reads it. */
export type InkOf = (image: ImageBitmap) => number[];

/** A picture decoded for reading: at most the working size, and the size the picture itself has. */
export interface Decoded {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

/** The pieces of the reader, each replaceable by a test. */
export interface TesseractParts {
  /** Fetches every file the recognisers load (from the page, so a missing one fails at once). */
  readonly fetchFiles: (baseUri: string) => Promise<void>;
  readonly startRecogniser: StartRecogniser;
  /** Decodes at most `maxSide` long (a smaller picture as it is). */
  readonly decode: (image: Blob, maxSide: number) => Promise<Decoded>;
  readonly cut: CutBands;
  readonly inkOf: InkOf;
  /** The cores of the device. */
  readonly cores: () => number;
}

const BROWSER_PARTS: TesseractParts = {
  fetchFiles: prefetchTesseract,
  startRecogniser: startTesseract,
  decode: (image, maxSide) => decodeForReading(image, maxSide),
  cut: cutBands,
  inkOf: inkRows,
  cores: () => globalThis.navigator?.hardwareConcurrency ?? 1,
};

/**
 * The receipt text reader of the browser and of the packed app's web view: tesseract.js with its
 * Spanish data, every file from the app's own assets, never from a content network, so a phone
 * offline reads receipts too. Nothing of it is fetched before a session's first read. Each picture
 * is read in bands by recognisers in workers of their own, side by side, so the screen stays fluid
 * and a phone's cores share the work.
 */
export class TesseractTextReader implements ReceiptTextReader {
  private readonly parts: TesseractParts;
  private readonly tuning: ReaderTuning;

  constructor(
    private readonly files: Pick<DeviceFileStore, 'read'>,
    private readonly baseUri: () => string = () => document.baseURI,
    parts: Partial<TesseractParts> = {},
    tuning: Partial<ReaderTuning> = {},
  ) {
    this.parts = { ...BROWSER_PARTS, ...parts };
    this.tuning = { ...READER_TUNING, ...tuning };
  }

  openSession(): ReceiptTextSession {
    // One core stays the screen's; a band left without a recogniser of its own waits for one.
    const recognisers = Math.max(1, Math.min(this.tuning.bandCount, this.parts.cores() - 1));
    return new TesseractSession(this.files, this.baseUri, this.parts, this.tuning, recognisers);
  }
}

class TesseractSession implements ReceiptTextSession {
  private closed = false;
  private running = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private started: Promise<Recogniser[]> | null = null;
  private readonly live: Recogniser[] = [];
  /** Fails when the session is closed: a recogniser ended mid-read never answers. */
  private readonly ended: Promise<never>;
  private end: (error: Error) => void = () => undefined;

  constructor(
    private readonly files: Pick<DeviceFileStore, 'read'>,
    private readonly baseUri: () => string,
    private readonly parts: TesseractParts,
    private readonly tuning: ReaderTuning,
    private readonly count: number,
  ) {
    this.ended = new Promise<never>((_, reject) => (this.end = reject));
    this.ended.catch(() => undefined);
  }

  readFile(url: string): Promise<ReceiptTextReading> {
    return this.enqueue(async () => this.read(await this.files.read(url)));
  }

  readImage(image: TextImage): Promise<ReceiptTextReading> {
    return this.enqueue(() => this.read(image));
  }

  pending(): number {
    return this.running;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.end(new TextReadEndedError());
    for (const recogniser of this.live.splice(0)) recogniser.terminate();
  }

  private enqueue(read: () => Promise<ReceiptTextReading>): Promise<ReceiptTextReading> {
    if (this.closed) return Promise.reject(new TextReadEndedError());
    this.running++;
    const result = this.queue.then(() => {
      if (this.closed) throw new TextReadEndedError();
      return read();
    });
    this.queue = result.catch(() => undefined);
    return result.finally(() => this.running--);
  }

  private async read(image: TextImage): Promise<ReceiptTextReading> {
    const { bitmap, width, height } =
      image instanceof Blob
        ? await this.parts.decode(image, this.tuning.workingSide)
        : { bitmap: image, width: image.width, height: image.height };
    let recognisers: Recogniser[];
    let bands: Blob[];
    let plan: BandPlan;
    try {
      const { workingSide, bandCount, bandOverlap } = this.tuning;
      plan = balancedPlan(width, height, workingSide, bandCount, bandOverlap, this.parts.inkOf(bitmap));
      [recognisers, bands] = await Promise.race([
        Promise.all([this.recognisers(), this.parts.cut(bitmap, plan)]),
        this.ended,
      ]);
    } finally {
      bitmap.close();
    }
    if (this.closed) throw new TextReadEndedError();
    // Band by band on the recognisers in turn: each takes the next band as soon as it is free.
    const perBand: (readonly RecognisedLine[])[] = bands.map(() => []);
    let next = 0;
    try {
      await Promise.all(
        recognisers.map(async (recogniser) => {
          while (next < bands.length) {
            const at = next++;
            perBand[at] = await Promise.race([recogniser.recognize(bands[at]!), this.ended]);
          }
        }),
      );
    } catch (error) {
      // A recogniser that failed a picture may fail every one after: the next read starts new ones.
      if (!this.closed) this.restart();
      throw error;
    }
    if (this.closed) throw new TextReadEndedError();
    const lines = mergeBands(plan, perBand);
    return { width, height, text: lines.map((line) => line.text).join('\n'), lines };
  }

  private restart(): void {
    this.started = null;
    for (const recogniser of this.live.splice(0)) recogniser.terminate();
  }

  private recognisers(): Promise<Recogniser[]> {
    // A failed start is forgotten, so the next read tries again (the network may be back).
    this.started ??= this.start().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  private async start(): Promise<Recogniser[]> {
    const baseUri = this.baseUri();
    // The files first, from the page: a missing one fails here at once, not as a worker that never starts.
    await this.parts.fetchFiles(baseUri);
    if (this.closed) throw new TextReadEndedError();
    const started = await Promise.allSettled(
      Array.from({ length: this.count }, () => this.parts.startRecogniser(baseUri, this.tuning.parameters)),
    );
    const recognisers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    // A session closed meanwhile never sees them: they end here.
    if (this.closed || recognisers.length < started.length) {
      for (const recogniser of recognisers) recogniser.terminate();
      if (this.closed) throw new TextReadEndedError();
      throw (started.find((outcome) => outcome.status === 'rejected') as PromiseRejectedResult).reason;
    }
    this.live.push(...recognisers);
    return recognisers;
  }
}

/** The library's recogniser in a worker of its own, its files from the app's assets. */
export async function startTesseract(
  baseUri: string,
  parameters: Readonly<Record<string, string>> = RECOGNISER_PARAMETERS,
  load: () => Promise<CreateWorker> = loadTesseract,
): Promise<Recogniser> {
  const createWorker = await load();
  const url = (file: string) => new URL(file, baseUri).href;
  const worker = await new Promise<Tesseract.Worker>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('El lector de comprobantes no arrancó.')),
      START_TIMEOUT_MS,
    );
    createWorker('spa', 1, {
      workerPath: url(TESSERACT_WORKER),
      corePath: url(coreFiles().script),
      langPath: url(TESSERACT_DIR),
      // The script from its own address: the policy allows workers of the app's origin only.
      workerBlobURL: false,
      // The app's caches keep the files; the library's own copy in IndexedDB would be a second one.
      cacheMethod: 'none',
      gzip: true,
      // Without it the library throws a failed job's error where nothing can catch it.
      errorHandler: (error: unknown) => reject(new Error(String(error))),
    }).then(
      (created) => {
        clearTimeout(timer);
        resolve(created);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
  try {
    await worker.setParameters(parameters);
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return {
    async recognize(image) {
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      return linesOf(data);
    },
    terminate: () => void worker.terminate(),
  };
}

/** The library's page of blocks, paragraphs and lines as lines of words, confidences 0 to 1. */
export function linesOf(page: Pick<Tesseract.Page, 'blocks'>): RecognisedLine[] {
  const boxOf = (bbox: Tesseract.Bbox): TextBox => ({
    left: bbox.x0,
    top: bbox.y0,
    right: bbox.x1,
    bottom: bbox.y1,
  });
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        text: line.text.trim(),
        confidence: line.confidence / 100,
        box: boxOf(line.bbox),
        words: line.words.map((word) => ({
          text: word.text,
          confidence: word.confidence / 100,
          box: boxOf(word.bbox),
        })),
      })),
    ),
  );
}

/** Enough of a file's start for its size, past the EXIF data and its thumbnail that a phone writes first. */
const HEADER_BYTES = 256 * 1024;

/**
 * The picture decoded by the browser off the page's thread, straight at the working size when the
 * file says its size (a phone's 12 MP photograph never decoded whole), upright by its EXIF.
 */
export async function decodeForReading(image: Blob, maxSide = WORKING_SIDE): Promise<Decoded> {
  const size = uprightSizeOf(new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size !== null && Math.max(size.width, size.height) > maxSide) {
    const plan = bandPlan(size.width, size.height, maxSide, 1, 0);
    const bitmap = await createImageBitmap(image, {
      resizeWidth: plan.width,
      resizeHeight: plan.height,
      resizeQuality: 'high',
    });
    return { bitmap, width: size.width, height: size.height };
  }
  const bitmap = await createImageBitmap(image);
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** Rows of the small copy `inkRows` measures the print on: a line of print is a few of them. */
const INK_WIDTH = 300;

/**
 * How much print each row of the picture holds: on a small grey copy, how much the light changes
 * from pixel to pixel along the row (print is all edges; paper, table and shadow are smooth).
 */
export function inkRows(image: ImageBitmap): number[] {
  const width = Math.min(INK_WIDTH, image.width);
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return [];
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    let edges = 0;
    let last = -1;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const light = pixels[at]! + pixels[at + 1]! + pixels[at + 2]!;
      if (last >= 0) edges += Math.abs(light - last);
      last = light;
    }
    rows.push(edges);
  }
  return rows;
}

/**
 * The plan's bands of the picture at the working size, each as a grey PGM file: a few bytes of
 * header and one byte a pixel, which the page writes without compressing anything and the
 * recogniser reads as it is (it reads print in grey anyway).
 */
export async function cutBands(image: ImageBitmap, plan: BandPlan): Promise<Blob[]> {
  return Promise.resolve(
    plan.bands.map((band) => {
      const canvas = new OffscreenCanvas(plan.width, band.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No canvas for the receipt.');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, -band.top, plan.width, plan.height);
      const pixels = context.getImageData(0, 0, plan.width, band.height).data;
      const header = new TextEncoder().encode(`P5\n${plan.width} ${band.height}\n255\n`);
      const grey = new Uint8Array(header.length + plan.width * band.height);
      grey.set(header);
      for (let at = 0, to = header.length; at < pixels.length; at += 4, to++)
        grey[to] = (pixels[at]! * 77 + pixels[at + 1]! * 150 + pixels[at + 2]! * 29) >> 8;
      return new Blob([grey], { type: 'image/x-portable-graymap' });
    }),
  );
}
