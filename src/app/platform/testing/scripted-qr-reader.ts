import { base64ToBlob, blobBytes, blobText } from '../file-data';
import { labelOf } from './labelled-blobs';
import {
  type CaptureReading,
  type KeptImage,
  NO_READING,
  type QrImage,
  type QrReader,
  type QrReading,
  type QrSession,
  SESSION_CLOSED_TEXT,
  keptSize,
} from '../qr-reader';
import { type QuarterTurn, turnPixels } from '../quarter-turn';
import { nearestScaled, pixelJpeg, readPixelJpeg } from './pixel-image-codec';
import { ReadGate } from './read-gate';

/**
 * Reads what the test says each picture holds: `show(url, …texts)` for a stored file;
 * `showIn(content, …texts)` for an image read whole or as a live frame, known by its text (the
 * frames of ScriptedCameraPreview, a picked file's bytes), `blurIn(content)` for one with a code
 * that cannot be decoded. A picture never shown holds no code; one marked with `fail(url)` or
 * `failIn(content)` cannot be read. A capture's frame is kept as a session's worker keeps it: a
 * PixelImageCodec "JPEG" scaled to the size asked (never enlarged), any other frame as it came;
 * `failKeepIn(content)` makes keeping it fail. A kept photograph is turned as the worker turns it,
 * a PixelImageCodec "JPEG" pixel for pixel; `failTurns()` makes every turn fail. `hold()` keeps every read waiting until its release.
 * Every read is recorded, in order.
 */
export class ScriptedQrReader implements QrReader {
  /** The stored files read, in order. */
  readonly read: string[] = [];
  /** The images read whole (`readImage`, a session's `readWhole`), by their text, in order. */
  readonly wholes: string[] = [];
  /** The live frames read, by their text, in order. */
  readonly frames: string[] = [];
  readonly sessions: ScriptedQrSession[] = [];
  private readonly codes = new Map<string, string[]>();
  private readonly failures = new Set<string>();
  private readonly images = new Map<string, QrReading>();
  private readonly imageFailures = new Set<string>();
  private readonly keepFailures = new Set<string>();
  private readonly gate = new ReadGate();
  private turnsFail = false;

  show(url: string, ...texts: string[]): void {
    this.codes.set(url, texts);
  }

  fail(url: string): void {
    this.failures.add(url);
  }

  showIn(content: string, ...texts: string[]): void {
    this.images.set(content, { texts, unreadable: false });
  }

  blurIn(content: string): void {
    this.images.set(content, { texts: [], unreadable: true });
  }

  failIn(content: string): void {
    this.imageFailures.add(content);
  }

  failKeepIn(content: string): void {
    this.keepFailures.add(content);
  }

  failTurns(): void {
    this.turnsFail = true;
  }

  /** Reads wait from now on until the function answered is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  readCodes(url: string): Promise<string[]> {
    this.read.push(url);
    if (this.failures.has(url)) return Promise.reject(new Error(`Cannot read ${url}`));
    return Promise.resolve([...(this.codes.get(url) ?? [])]);
  }

  readImage(image: QrImage): Promise<QrReading> {
    return this.readOf(image, this.wholes);
  }

  openSession(): QrSession {
    const session = new ScriptedQrSession(this);
    this.sessions.push(session);
    return session;
  }

  /** @internal What an image holds, recorded in `log`, once the held reads are let go. */
  async readOf(image: QrImage, log: string[]): Promise<QrReading> {
    const content = image instanceof Blob ? (labelOf(image) ?? (await blobText(image))) : '';
    log.push(content);
    await this.gate.passed();
    if (this.imageFailures.has(content)) throw new Error(`Cannot read ${content}`);
    const reading = this.images.get(content) ?? NO_READING;
    return { texts: [...reading.texts], unreadable: reading.unreadable };
  }

  /** @internal A kept photograph turned; fails when turns were made to fail or it is no pixel "JPEG". */
  async turnedOf(image: Blob, degrees: QuarterTurn, quality: number): Promise<Blob> {
    if (this.turnsFail) throw new Error('No se pudo girar la imagen.');
    // A frame kept as it came is the camera's own Blob, named by its base64 text.
    const { image: pixels } = readPixelJpeg(labelOf(image) ?? new Uint8Array(await blobBytes(image)));
    return base64ToBlob(pixelJpeg(turnPixels(pixels, degrees), Math.round(quality * 100)), 'image/jpeg');
  }

  /** @internal A capture's frame as kept for reading its print; null when keeping it was made to fail. */
  async keptOf(image: QrImage, keep: KeptImage): Promise<Blob | null> {
    if (!(image instanceof Blob)) return null;
    const content = labelOf(image) ?? (await blobText(image));
    if (this.keepFailures.has(content)) return null;
    let decoded;
    try {
      decoded = readPixelJpeg(content);
    } catch {
      return image;
    }
    const { image: pixels } = decoded;
    const size = keptSize(pixels.width, pixels.height, keep.maxSide);
    if (size.width === pixels.width && size.height === pixels.height) return image;
    return base64ToBlob(pixelJpeg(nearestScaled(pixels, size), Math.round(keep.quality * 100)), 'image/jpeg');
  }
}

/** One screen's session: its reads go to the reader's script; after `close`, they fail. */
export class ScriptedQrSession implements QrSession {
  closed = false;
  /** How each capture's frame was asked to be kept, in order. */
  readonly kept: KeptImage[] = [];
  /** The turns asked of kept photographs, in order. */
  readonly turns: QuarterTurn[] = [];
  private running = 0;

  constructor(private readonly reader: ScriptedQrReader) {}

  readFrame(frame: QrImage): Promise<QrReading> {
    return this.run(frame, this.reader.frames);
  }

  readWhole(image: QrImage): Promise<QrReading> {
    return this.run(image, this.reader.wholes);
  }

  async readCapture(frame: QrImage, keep: KeptImage): Promise<CaptureReading> {
    this.kept.push(keep);
    const reading = await this.run(frame, this.reader.wholes).catch((error: unknown) => {
      if (this.closed) throw error;
      return null;
    });
    return { reading, textImage: await this.reader.keptOf(frame, keep) };
  }

  async turnImage(image: Blob, degrees: QuarterTurn, quality: number): Promise<Blob> {
    if (this.closed) throw new Error(SESSION_CLOSED_TEXT);
    this.turns.push(degrees);
    return this.reader.turnedOf(image, degrees, quality);
  }

  pending(): number {
    return this.running;
  }

  close(): void {
    this.closed = true;
  }

  private async run(image: QrImage, log: string[]): Promise<QrReading> {
    if (this.closed) throw new Error(SESSION_CLOSED_TEXT);
    this.running++;
    try {
      const reading = await this.reader.readOf(image, log);
      if (this.closed) throw new Error(SESSION_CLOSED_TEXT);
      return reading;
    } finally {
      this.running--;
    }
  }
}
