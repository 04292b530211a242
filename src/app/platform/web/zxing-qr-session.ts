import type { ReaderOptions } from 'zxing-wasm/reader';
import {
  type CaptureReading,
  type KeptImage,
  type QrImage,
  type QrReading,
  type QrSession,
  SESSION_CLOSED_TEXT,
} from '../qr-reader';
import type { QuarterTurn } from '../quarter-turn';
import type { QrWorkerAnswer, QrWorkerRequest } from './zxing-qr-protocol';

/** What the session needs of a Worker. */
export interface QrWorkerPort {
  onmessage: ((event: { readonly data: QrWorkerAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: QrWorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** The worker could not be started or stopped working: nothing it was asked was read. */
export class QrWorkerFailedError extends Error {
  constructor(message = 'El lector de códigos no pudo iniciarse.') {
    super(message);
    this.name = 'QrWorkerFailedError';
  }
}

/** The app's decoder worker, bundled by the build from `zxing-qr.worker.ts`. */
export function startQrWorker(): QrWorkerPort {
  return new Worker(new URL('./zxing-qr.worker', import.meta.url), { type: 'module' }) as QrWorkerPort;
}

/** Reads asked of one worker; its answers come back by id. */
export class WorkerQrSession implements QrSession {
  private readonly waiting = new Map<
    number,
    { resolve(answer: QrWorkerAnswer): void; reject(error: Error): void }
  >();
  private readonly worker: QrWorkerPort | null;
  private nextId = 1;
  private failure: Error | null = null;
  private closed = false;

  constructor(
    start: () => QrWorkerPort,
    wasmUrl: string,
    private readonly options: {
      readonly frame: ReaderOptions;
      readonly whole: ReaderOptions;
      /** The longer side a live frame is read at. */
      readonly frameSide: number;
      /** A kept photograph turned on the page, where no worker can be had. */
      readonly turnHere?: (image: Blob, degrees: QuarterTurn, quality: number) => Promise<Blob>;
    },
  ) {
    let worker: QrWorkerPort | null;
    try {
      worker = start();
    } catch {
      // A browser without workers: every read fails, and the screen simply reads nothing live.
      worker = null;
      this.failure = new QrWorkerFailedError();
    }
    this.worker = worker;
    if (!worker) return;
    worker.onmessage = ({ data }) => this.answered(data);
    // A worker whose script would not load or run: every read asked fails, now and later.
    worker.onerror = () => this.fail(new QrWorkerFailedError());
    worker.postMessage({ kind: 'init', wasmUrl });
  }

  readFrame(frame: QrImage): Promise<QrReading> {
    return this.read(frame, this.options.frame, this.options.frameSide).then(readingOrFailure);
  }

  readWhole(image: QrImage): Promise<QrReading> {
    return this.read(image, this.options.whole).then(readingOrFailure);
  }

  async readCapture(frame: QrImage, keep: KeptImage): Promise<CaptureReading> {
    const answer = await this.read(frame, this.options.whole, undefined, keep);
    if ('turned' in answer) return { reading: null, textImage: null };
    return { reading: 'reading' in answer ? answer.reading : null, textImage: answer.textImage ?? null };
  }

  async turnImage(image: Blob, degrees: QuarterTurn, quality: number): Promise<Blob> {
    try {
      const answer = await this.ask((id) => ({ kind: 'turn', id, image, degrees, quality }), image);
      if ('turned' in answer) return answer.turned;
      throw new Error('error' in answer ? answer.error : 'No se pudo girar la imagen.');
    } catch (error: unknown) {
      // Without a worker, turned here all the same, if more slowly for the screen.
      if (!(error instanceof QrWorkerFailedError) || this.closed || !this.options.turnHere) throw error;
      return this.options.turnHere(image, degrees, quality);
    }
  }

  pending(): number {
    return this.waiting.size;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker?.terminate();
    this.fail(new Error(SESSION_CLOSED_TEXT));
  }

  private read(
    image: QrImage,
    options: ReaderOptions,
    maxSide?: number,
    keep?: KeptImage,
  ): Promise<QrWorkerAnswer> {
    return this.ask(
      (id) => ({
        kind: 'read',
        id,
        image,
        options,
        ...(maxSide === undefined ? {} : { maxSide }),
        ...(keep === undefined ? {} : { keep }),
      }),
      image,
    );
  }

  /** Posts the request made for its id; the answer comes back by that id. */
  private ask(request: (id: number) => QrWorkerRequest, image: QrImage): Promise<QrWorkerAnswer> {
    const refusal = this.closed ? new Error(SESSION_CLOSED_TEXT) : this.failure;
    if (refusal) {
      if (!(image instanceof Blob)) image.close();
      return Promise.reject(refusal);
    }
    const id = this.nextId++;
    return new Promise<QrWorkerAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A bitmap moves to the worker, which closes it; a Blob is shared, never copied.
      this.worker?.postMessage(request(id), image instanceof Blob ? [] : [image]);
    });
  }

  private answered(answer: QrWorkerAnswer): void {
    const waiter = this.waiting.get(answer.id);
    if (!waiter) return;
    this.waiting.delete(answer.id);
    waiter.resolve(answer);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiters = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}

/** A read's answer as a read's outcome: the reading, or the worker's reason as a failure. */
function readingOrFailure(answer: QrWorkerAnswer): QrReading {
  if ('reading' in answer) return answer.reading;
  throw new Error('error' in answer ? answer.error : 'No se pudo leer la imagen.');
}
