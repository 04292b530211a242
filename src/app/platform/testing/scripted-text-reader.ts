import { blobText } from '../file-data';
import { labelOf } from './labelled-blobs';
import { ReadGate } from './read-gate';
import {
  type ReceiptTextReader,
  type ReceiptTextReading,
  type ReceiptTextSession,
  type RecognisedLine,
  TextReadEndedError,
  type TextImage,
} from '../receipt-text-reader';

/** A picture with no print on it. */
export const NO_TEXT: ReceiptTextReading = { width: 768, height: 1024, text: '', lines: [] };

/** Each character of a scripted line this wide, each line this tall, in the picture's pixels. */
const CHARACTER_PX = 12;
const LINE_PX = 30;

/**
 * A reading of `lines` as a recogniser would give it: one line of words a row, each word where a
 * monospace print of the line puts it, every word at `confidence` unless the line gives its own
 * as `[text, confidence]`.
 */
export function readingOfLines(
  lines: readonly (string | readonly [string, number])[],
  confidence = 0.95,
): ReceiptTextReading {
  const recognised = lines.map((entry, row): RecognisedLine => {
    const [text, sure] = typeof entry === 'string' ? [entry, confidence] : entry;
    const top = 40 + row * LINE_PX;
    const bottom = top + LINE_PX - 8;
    const words = [...text.matchAll(/\S+/g)].map((match) => ({
      text: match[0],
      confidence: sure,
      box: {
        left: 20 + match.index * CHARACTER_PX,
        top,
        right: 20 + (match.index + match[0].length) * CHARACTER_PX,
        bottom,
      },
    }));
    return {
      text,
      confidence: sure,
      box: { left: 20, top, right: 20 + text.length * CHARACTER_PX, bottom },
      words,
    };
  });
  return {
    width: 768,
    height: 1024,
    text: lines.map((entry) => (typeof entry === 'string' ? entry : entry[0])).join('\n'),
    lines: recognised,
  };
}

/**
 * Reads what the test says each picture's print holds: `show(url, reading)` for a stored file,
 * `showIn(content, reading)` for an image read as it came, known by its text (a labelled blob, a
 * file's bytes); a picture never shown holds no print. One marked with `fail(url)` or
 * `failIn(content)` cannot be read. `hold()` keeps every read waiting until its release. Every read
 * is recorded, in order, and every session opened.
 */
export class ScriptedTextReader implements ReceiptTextReader {
  /** The stored files read, in order. */
  readonly read: string[] = [];
  /** The images read as they came, by their text, in order. */
  readonly images: string[] = [];
  readonly sessions: ScriptedTextSession[] = [];
  private readonly texts = new Map<string, ReceiptTextReading>();
  private readonly failures = new Set<string>();
  private readonly gate = new ReadGate();

  show(url: string, reading: ReceiptTextReading): void {
    this.texts.set(url, reading);
  }

  showIn(content: string, reading: ReceiptTextReading): void {
    this.texts.set(content, reading);
  }

  fail(url: string): void {
    this.failures.add(url);
  }

  failIn(content: string): void {
    this.failures.add(content);
  }

  /** Reads wait from now on until the function answered is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  openSession(): ReceiptTextSession {
    const session = new ScriptedTextSession(this);
    this.sessions.push(session);
    return session;
  }

  /** @internal What a picture holds, known by `key`, once the held reads are let go. */
  async readingOf(key: string): Promise<ReceiptTextReading> {
    await this.gate.passed();
    if (this.failures.has(key)) throw new Error(`Cannot read ${key}`);
    return this.texts.get(key) ?? NO_TEXT;
  }
}

/** One screen's session: its reads go to the reader's script; after `close`, they fail. */
export class ScriptedTextSession implements ReceiptTextSession {
  closed = false;
  private running = 0;

  constructor(private readonly reader: ScriptedTextReader) {}

  readFile(url: string): Promise<ReceiptTextReading> {
    return this.run(() => {
      this.reader.read.push(url);
      return Promise.resolve(url);
    });
  }

  readImage(image: TextImage): Promise<ReceiptTextReading> {
    return this.run(async () => {
      const content = image instanceof Blob ? (labelOf(image) ?? (await blobText(image))) : '';
      this.reader.images.push(content);
      return content;
    });
  }

  pending(): number {
    return this.running;
  }

  close(): void {
    this.closed = true;
  }

  private async run(key: () => Promise<string>): Promise<ReceiptTextReading> {
    if (this.closed) throw new TextReadEndedError();
    this.running++;
    try {
      const reading = await this.reader.readingOf(await key());
      if (this.closed) throw new TextReadEndedError();
      return reading;
    } finally {
      this.running--;
    }
  }
}
