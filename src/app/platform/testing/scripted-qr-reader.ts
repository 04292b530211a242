import type { QrReader } from '../qr-reader';

/**
 * Reads what the test says each picture holds: `show(url, …texts)`; a picture never shown holds
 * no code, one marked with `fail(url)` cannot be read. Every read is recorded, in order.
 */
export class ScriptedQrReader implements QrReader {
  readonly read: string[] = [];
  private readonly codes = new Map<string, string[]>();
  private readonly failures = new Set<string>();

  show(url: string, ...texts: string[]): void {
    this.codes.set(url, texts);
  }

  fail(url: string): void {
    this.failures.add(url);
  }

  readCodes(url: string): Promise<string[]> {
    this.read.push(url);
    if (this.failures.has(url)) return Promise.reject(new Error(`Cannot read ${url}`));
    return Promise.resolve([...(this.codes.get(url) ?? [])]);
  }
}
