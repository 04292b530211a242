import { type ReceiptTextReading, type ReceiptTextSession, TextReadEndedError } from '../receipt-text-reader';
import { flushPromises } from '../testing/flush-promises';
import { MemoryFileStore } from '../testing/memory-file-store';
import { LazyTextReader } from './lazy-text-reader';

const READING: ReceiptTextReading = { width: 768, height: 1024, text: 'TIQUE', lines: [] };

/** The real session as the stand-in hands reads to it. */
class RealSession implements ReceiptTextSession {
  readonly asked: string[] = [];
  closed = false;
  readFile(url: string): Promise<ReceiptTextReading> {
    this.asked.push(url);
    return Promise.resolve(READING);
  }
  readImage(): Promise<ReceiptTextReading> {
    this.asked.push('image');
    return Promise.resolve(READING);
  }
  pending(): number {
    return 0;
  }
  close(): void {
    this.closed = true;
  }
}

describe('LazyTextReader', () => {
  it("fetches the reader's code on a session's first read, once, and hands it every read", async () => {
    const real = new RealSession();
    let opened = 0;
    const reader = new LazyTextReader(new MemoryFileStore(), () => {
      opened++;
      return Promise.resolve(real);
    });
    const session = reader.openSession();
    await flushPromises();
    expect(opened).toBe(0);
    const [first, second] = await Promise.all([
      session.readFile('file:///data/VDL1.jpg'),
      session.readImage(new Blob(['jpeg'])),
    ]);
    expect([first, second]).toEqual([READING, READING]);
    expect(opened).toBe(1);
    expect(real.asked).toEqual(['file:///data/VDL1.jpg', 'image']);
    expect(session.pending()).toBe(0);
    session.close();
    // Closing reaches the real session through its promise, so the flag is set a turn later.
    await flushPromises();
    expect(real.closed).toBe(true);
  });

  it('a chunk that cannot be fetched fails the read, and the next read asks for it again', async () => {
    let attempts = 0;
    // The counter is 0 only on the first call, so the first fetch rejects and the second resolves.
    const reader = new LazyTextReader(new MemoryFileStore(), () =>
      attempts++ === 0
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(new RealSession()),
    );
    const session = reader.openSession();
    await expect(session.readImage(new Blob(['jpeg']))).rejects.toThrow('Failed to fetch');
    await expect(session.readImage(new Blob(['jpeg']))).resolves.toEqual(READING);
    expect(attempts).toBe(2);
  });

  it('a session closed while its code is fetched fails the read and closes the real session at once', async () => {
    const real = new RealSession();
    // Holds the resolver of the fetch once `readImage` has called the opener, which happens before
    // that call returns.
    let loaded = (_session: ReceiptTextSession) => undefined as void;
    const reader = new LazyTextReader(
      new MemoryFileStore(),
      () => new Promise<ReceiptTextSession>((resolve) => (loaded = resolve)),
    );
    const session = reader.openSession();
    const read = session.readImage(new Blob(['jpeg']));
    expect(session.pending()).toBe(1);
    session.close();
    loaded(real);
    await expect(read).rejects.toBeInstanceOf(TextReadEndedError);
    // Both the waiting read and `close` call the real session's `close`, so closing twice must do
    // no harm.
    expect(real.closed).toBe(true);
    expect(real.asked).toEqual([]);
    await expect(session.readFile('file:///data/VDL2.jpg')).rejects.toBeInstanceOf(TextReadEndedError);
  });
});
