import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** What a sender hands out, recorded as one JSON line per message and kept in memory, newest last. */
export class JsonLinesOutbox<T> {
  readonly sent: T[] = [];

  /** Without a file the messages are only kept in memory. */
  constructor(private readonly file: string | null) {
    if (file) mkdirSync(path.dirname(file), { recursive: true });
  }

  record(message: T): void {
    this.sent.push(message);
    if (this.file)
      appendFileSync(this.file, JSON.stringify({ at: new Date().toISOString(), ...message }) + '\n');
  }
}
