import type { DeviceFileStore } from '../device-file-store';
import {
  type ReceiptTextReader,
  type ReceiptTextReading,
  type ReceiptTextSession,
  TextReadEndedError,
  type TextImage,
} from '../receipt-text-reader';

/** Opens a session of the real reader, whose code is fetched then. */
export type OpenRealSession = () => Promise<ReceiptTextSession>;

/**
 * The receipt text reader as the app's first download holds it: a stand-in whose sessions fetch
 * the reader's own code (`tesseract-text-reader.ts`, a chunk of its own) on their first read.
 */
export class LazyTextReader implements ReceiptTextReader {
  constructor(
    private readonly files: Pick<DeviceFileStore, 'read'>,
    private readonly openReal: OpenRealSession = async () => {
      const { TesseractTextReader } = await import('./tesseract-text-reader');
      return new TesseractTextReader(this.files).openSession();
    },
  ) {}

  openSession(): ReceiptTextSession {
    return new LazySession(this.openReal);
  }
}

class LazySession implements ReceiptTextSession {
  private real: Promise<ReceiptTextSession> | null = null;
  private closed = false;
  private running = 0;

  constructor(private readonly openReal: OpenRealSession) {}

  readFile(url: string): Promise<ReceiptTextReading> {
    return this.delegate((session) => session.readFile(url));
  }

  readImage(image: TextImage): Promise<ReceiptTextReading> {
    return this.delegate((session) => session.readImage(image));
  }

  pending(): number {
    return this.running;
  }

  close(): void {
    this.closed = true;
    void this.real?.then(
      (session) => session.close(),
      () => undefined,
    );
  }

  private async delegate(
    read: (session: ReceiptTextSession) => Promise<ReceiptTextReading>,
  ): Promise<ReceiptTextReading> {
    if (this.closed) throw new TextReadEndedError();
    this.running++;
    try {
      // A chunk that could not be fetched is asked again at the next read (the network may be back).
      this.real ??= this.openReal().catch((error: unknown) => {
        this.real = null;
        throw error;
      });
      const session = await this.real;
      if (this.closed) {
        session.close();
        throw new TextReadEndedError();
      }
      return await read(session);
    } finally {
      this.running--;
    }
  }
}
