/*
 * Drives `WorkerQrSession` against a fake worker, so each test decides when an answer or a failure
 * arrives and in which order. A request goes out through `postMessage` with an id, and the test
 * passes an answer with that id back through the handler the session installed. The cases cover
 * matching answers to reads, who closes a bitmap, and what becomes of requests when the session is
 * closed or the worker fails. The last suite checks the two pure functions that interpret the
 * decoder's results.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import { SESSION_CLOSED_TEXT } from '../qr-reader';
import { type QrWorkerAnswer, type QrWorkerRequest, notLoaded, readingOf } from './zxing-qr-protocol';
import { QrWorkerFailedError, type QrWorkerPort, WorkerQrSession } from './zxing-qr-session';

const WASM = 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm';
/**
 * The two option sets differ, so an expectation can tell which was sent. No `turnHere` is given,
 * so a test of turning on the page must add its own.
 */
const OPTIONS = { frame: { tryRotate: false }, whole: { tryRotate: true }, frameSide: 2048 };

/** A worker that records what it is sent and answers when the test says. */
class FakeWorker implements QrWorkerPort {
  /**
   * Both handlers stay null until a session's constructor sets them; the tests then call them in
   * the browser's place.
   */
  onmessage: ((event: { readonly data: QrWorkerAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: { message: QrWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  /**
   * The transfer list defaults to empty because the session posts `init` without one.
   */
  postMessage(message: QrWorkerRequest, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Leaves out `init` and `turn`, so the first entry is the session's first read, not its first
   * message.
   */
  reads(): Extract<QrWorkerRequest, { kind: 'read' }>[] {
    return this.sent.flatMap(({ message }) => (message.kind === 'read' ? [message] : []));
  }

  answer(data: QrWorkerAnswer): void {
    this.onmessage?.({ data });
  }
}

function session(worker = new FakeWorker()) {
  return { worker, session: new WorkerQrSession(() => worker, WASM, OPTIONS) };
}

/** A bitmap as far as the session can tell: something that is no Blob and can be closed. */
function bitmap(): ImageBitmap & { closed: boolean } {
  // `close` only sets the flag, which lets a test see whether the session released the image
  // itself.
  const image = { width: 4000, height: 3000, closed: false, close: () => (image.closed = true) };
  return image;
}

describe('WorkerQrSession', () => {
  it('tells the worker where the WebAssembly is, then asks each read with its options and hands each answer to its own read', async () => {
    const { worker, session: reader } = session();
    const frame = bitmap();
    const picked = new Blob(['jpeg'], { type: 'image/jpeg' });
    const live = reader.readFrame(frame);
    const whole = reader.readWhole(picked);
    expect(worker.sent[0]?.message).toEqual({ kind: 'init', wasmUrl: WASM });
    // Ids start at 1 and rise with each request; `init` takes none.
    const [first, second] = worker.reads();
    // A live frame is read at the live size; a whole image as large as it came.
    expect(first).toEqual({ kind: 'read', id: 1, image: frame, options: OPTIONS.frame, maxSide: 2048 });
    expect(second).toEqual({ kind: 'read', id: 2, image: picked, options: OPTIONS.whole });
    // The bitmap moves to the worker; the Blob is shared.
    expect(worker.sent[1]?.transfer).toEqual([frame]);
    // A Blob must not be listed for transfer: it is not a transferable object, and a real
    // `postMessage` would throw.
    expect(worker.sent[2]?.transfer).toEqual([]);
    expect(reader.pending()).toBe(2);

    // Answered in reverse, id 2 before id 1, so the test passes only if answers are matched by id
    // and not by order.
    worker.answer({ id: second!.id, reading: { texts: ['https://ejemplo.com.ar'], unreadable: false } });
    worker.answer({ id: first!.id, error: 'memory' });
    await expect(whole).resolves.toEqual({ texts: ['https://ejemplo.com.ar'], unreadable: false });
    await expect(live).rejects.toThrow('memory');
    // A read answered with an error leaves the waiting list just as a successful one does.
    expect(reader.pending()).toBe(0);
  });

  it("asks a capture's read to keep its frame too, and hands both halves back, either of them missing", async () => {
    const { worker, session: reader } = session();
    const keep = { maxSide: 3072, quality: 0.9 };
    const frame = bitmap();
    const kept = new Blob(['jpeg'], { type: 'image/jpeg' });
    const reading = { texts: ['https://ejemplo.com.ar'], unreadable: false };
    const both = reader.readCapture(frame, keep);
    const unread = reader.readCapture(bitmap(), keep);
    const unkept = reader.readCapture(bitmap(), keep);
    const [first, second, third] = worker.reads();
    expect(first).toEqual({ kind: 'read', id: 1, image: frame, options: OPTIONS.whole, keep });
    expect(worker.sent[1]?.transfer).toEqual([frame]);

    worker.answer({ id: first!.id, reading, textImage: kept });
    // An error beside a kept image resolves with a null reading, where `readFrame` and `readWhole`
    // would reject: the photograph is still of use without its code.
    worker.answer({ id: second!.id, error: 'memory', textImage: kept });
    worker.answer({ id: third!.id, reading, textImage: null });
    await expect(both).resolves.toEqual({ reading, textImage: kept });
    await expect(unread).resolves.toEqual({ reading: null, textImage: kept });
    await expect(unkept).resolves.toEqual({ reading, textImage: null });
    // Left unanswered on purpose. Closing rejects it, so a null half means the worker answered,
    // not that the session ended.
    const closed = reader.readCapture(bitmap(), keep);
    reader.close();
    await expect(closed).rejects.toThrow(SESSION_CLOSED_TEXT);
  });

  it('asks the worker to turn a kept photograph and hands back the turned JPEG, or fails with its reason', async () => {
    const { worker, session: reader } = session();
    const kept = new Blob(['jpeg'], { type: 'image/jpeg' });
    const turned = new Blob(['turned'], { type: 'image/jpeg' });
    const good = reader.turnImage(kept, 90, 0.9);
    const bad = reader.turnImage(kept, 270, 0.9);
    // The first message skipped is `init`; the turns follow it with ids 1 and 2.
    const [, first, second] = worker.sent;
    expect(first).toEqual({
      message: { kind: 'turn', id: 1, image: kept, degrees: 90, quality: 0.9 },
      transfer: [],
    });
    expect(second?.message).toMatchObject({ kind: 'turn', id: 2, degrees: 270 });
    worker.answer({ id: 2, error: 'No canvas in this worker.' });
    worker.answer({ id: 1, turned });
    await expect(good).resolves.toBe(turned);
    await expect(bad).rejects.toThrow('No canvas in this worker.');
    reader.close();
    // Closing must not count as a failed worker, or a closed session would go on to turn the image
    // on the page.
    await expect(reader.turnImage(kept, 90, 0.9)).rejects.toThrow(SESSION_CLOSED_TEXT);
  });

  it.each([
    ['no worker at all', false],
    ['a worker that stops working', true],
  ])('with %s, a kept photograph is turned on the page instead', async (_, started) => {
    const worker = new FakeWorker();
    const here: [Blob, number, number][] = [];
    const turned = new Blob(['turned here'], { type: 'image/jpeg' });
    const reader = new WorkerQrSession(
      (): QrWorkerPort => {
        if (started) return worker;
        throw new ReferenceError('Worker is not defined');
      },
      WASM,
      {
        ...OPTIONS,
        // The comma expression records the arguments, then gives back the promise.
        turnHere: (image, degrees, quality) => (
          here.push([image, degrees, quality]),
          Promise.resolve(turned)
        ),
      },
    );
    const kept = new Blob(['jpeg'], { type: 'image/jpeg' });
    const turning = reader.turnImage(kept, 180, 0.9);
    // With no worker started, this handler is still null and the call does nothing: the session's
    // constructor has already stored the failure. With one started, it rejects the turn under way.
    // Both ways end in `turnHere`.
    worker.onerror?.(new Event('error'));
    await expect(turning).resolves.toBe(turned);
    expect(here).toEqual([[kept, 180, 0.9]]);
  });

  it('closing ends the worker and fails the reads under way and every later one, closing a bitmap it was given', async () => {
    const { worker, session: reader } = session();
    const under = reader.readWhole(bitmap());
    reader.close();
    expect(worker.terminated).toBe(true);
    await expect(under).rejects.toThrow(SESSION_CLOSED_TEXT);
    const later = bitmap();
    await expect(reader.readFrame(later)).rejects.toThrow(SESSION_CLOSED_TEXT);
    // A refused bitmap is never transferred, so the session closes it; otherwise its memory would
    // stay held until garbage collection.
    expect(later.closed).toBe(true);
    // Only the read asked before closing was posted.
    expect(worker.reads()).toHaveLength(1);
  });

  it.each([
    [
      'a worker that stops working',
      () => {
        const worker = new FakeWorker();
        return { worker, start: () => worker, broken: () => worker.onerror?.(new Event('error')) };
      },
    ],
    [
      'no worker at all',
      () => ({
        worker: null,
        start: (): QrWorkerPort => {
          throw new ReferenceError('Worker is not defined');
        },
        broken: () => undefined,
      }),
    ],
  ])('with %s, every read fails as the worker failing', async (_, make) => {
    // `make` builds the worker inside the test, so no state passes from one case to another.
    const { start, broken } = make();
    const reader = new WorkerQrSession(start, WASM, OPTIONS);
    const under = reader.readWhole(new Blob(['jpeg']));
    broken();
    await expect(under).rejects.toBeInstanceOf(QrWorkerFailedError);
    // Asked after the failure: the session keeps its first error and refuses later reads with it,
    // without posting them.
    await expect(reader.readFrame(new Blob(['jpeg']))).rejects.toBeInstanceOf(QrWorkerFailedError);
    // Closing must work with a null worker as well as with a failed one.
    expect(() => reader.close()).not.toThrow();
  });
});

describe('readingOf and notLoaded', () => {
  const result = (text: string, isValid: boolean, format = 'QRCode', error = '') =>
    ({ text, isValid, format, error }) as ReadResult;
  // No symbol was found, so the format is empty. That is what keeps `readingOf` from reporting an
  // unreadable code, while the error text, containing 'load image', is what `notLoaded` matches.
  const failedLoad = result('', false, '', 'Failed to load image from memory');

  it.each([
    ['nothing found', [], { texts: [], unreadable: false }],
    [
      'valid codes, each once',
      [result('a', true), result('b', true), result('a', true)],
      { texts: ['a', 'b'], unreadable: false },
    ],
    [
      'a code found but not decoded: its text never taken',
      [result('352484465775412643823', false, 'QRCode', 'ChecksumError')],
      { texts: [], unreadable: true },
    ],
    [
      'a code decoded beside one that was not',
      [result('a', true), result('x', false)],
      { texts: ['a'], unreadable: false },
    ],
    ['an image the decoder could not load: no code seen', [failedLoad], { texts: [], unreadable: false }],
  ])('%s', (_, results, reading) => {
    // `unreadable` needs both an undecoded QR code and no valid text: `a` beside a failed `x`
    // gives false, the failed code alone gives true.
    expect(readingOf(results)).toEqual(reading);
  });

  // The empty list is the case to keep: `every` is true for an empty array, so without the length
  // check an image with no code would count as one that did not load.
  it.each([
    [[failedLoad], true],
    [[], false],
    [[result('x', false, 'QRCode', 'ChecksumError')], false],
    [[result('a', true)], false],
  ])('tells an image the decoder could not load (%#)', (results, answer) => {
    expect(notLoaded(results)).toBe(answer);
  });
});
