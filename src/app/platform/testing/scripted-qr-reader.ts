import { blobText } from '../file-data';
import { labelOf } from './labelled-blobs';
import { NO_READING, type QrImage, type QrReader, type QrReading, type QrSession } from '../qr-reader';

/**
 * Reads what the test says each picture holds: `show(url, …texts)` for a stored file;
 * `showIn(content, …texts)` for an image read whole or as a live frame, known by its text (the
 * frames of ScriptedCameraPreview, a picked file's bytes), `blurIn(content)` for one with a code
 * that cannot be decoded. A picture never shown holds no code; one marked with `fail(url)` or
 * `failIn(content)` cannot be read. `hold()` keeps every read waiting until its release. Every read
 * is recorded, in order.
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
  private gate: Promise<void> | null = null;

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

  /** Reads wait from now on until the function answered is called. */
  hold(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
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
    while (this.gate) await this.gate;
    if (this.imageFailures.has(content)) throw new Error(`Cannot read ${content}`);
    const reading = this.images.get(content) ?? NO_READING;
    return { texts: [...reading.texts], unreadable: reading.unreadable };
  }
}

/** One screen's session: its reads go to the reader's script; after `close`, they fail. */
export class ScriptedQrSession implements QrSession {
  closed = false;
  private running = 0;

  constructor(private readonly reader: ScriptedQrReader) {}

  readFrame(frame: QrImage): Promise<QrReading> {
    return this.run(frame, this.reader.frames);
  }

  readWhole(image: QrImage): Promise<QrReading> {
    return this.run(image, this.reader.wholes);
  }

  pending(): number {
    return this.running;
  }

  close(): void {
    this.closed = true;
  }

  private async run(image: QrImage, log: string[]): Promise<QrReading> {
    if (this.closed) throw new Error('La lectura de códigos terminó.');
    this.running++;
    try {
      const reading = await this.reader.readOf(image, log);
      if (this.closed) throw new Error('La lectura de códigos terminó.');
      return reading;
    } finally {
      this.running--;
    }
  }
}
