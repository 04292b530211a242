/*
 * Runs WebFileTransfer against an in-memory file store with the network replaced: downloads go
 * through a spy on the global fetch, uploads through FakeXhr in place of XMLHttpRequest. An upload
 * test seeds the file, starts the transfer without awaiting it, waits until the fake has been
 * sent, then answers by hand and awaits the result. Failures are compared as plain values, which
 * failureOf takes out of the rejected promise. Spies, the stubbed global and FakeXhr.last are
 * reset around the tests, so no upload test can pick up an earlier request.
 */
import { blobText } from '../file-data';
import { RequestFailureError } from '../request-failure';
import { MemoryFileStore } from '../testing/memory-file-store';
import { WebFileTransfer } from './web-file-transfer';

const D = 'file:///data/';

/**
 * Turns a rejection into a value to compare: a RequestFailureError yields its failure, while
 * another error comes back as it is and so shows up in the failed comparison.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error instanceof RequestFailureError ? error.failure : error;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught above and returned as
  // if it were the transfer's failure.
  throw new Error('the transfer succeeded');
}

/** Stands in for XMLHttpRequest; the test answers the request it sent. */
class FakeXhr {
  /**
   * Set by send rather than on construction, so once it is defined the URL, headers, time-out and
   * handlers are already in place.
   */
  static last: FakeXhr | undefined;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress?: (event: { loaded: number; total: number }) => void } = {};
  body: FormData | undefined;
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;

  open(_method: string, url: string): void {
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: FormData): void {
    this.body = body;
    FakeXhr.last = this;
  }
  /**
   * Status and text are stored before onload runs, because the handler reads them from the request
   * object.
   */
  answer(status: number, body: string): void {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

describe('WebFileTransfer', () => {
  let files: MemoryFileStore;
  let transfer: WebFileTransfer;

  beforeEach(() => {
    files = new MemoryFileStore();
    transfer = new WebFileTransfer(files);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('download', () => {
    // Holds just the three members download reads from a response: status, headers and blob.
    function answerFetch(status: number, body: string, type = 'image/jpeg') {
      return vi.spyOn(globalThis, 'fetch').mockResolvedValue({
        status,
        headers: new Headers({ 'content-type': type }),
        blob: () => Promise.resolve(new Blob([body], { type })),
      } as Response);
    }

    it('writes the body over the target on a 2xx answer and gives its content type', async () => {
      // With a file already at the target, the final check proves that "viejo" was replaced, not
      // merely that a new file could be written.
      files.seed(`${D}Resources/F/P.jpg`, 'viejo');
      const fetch = answerFetch(200, 'jpeg-bytes');
      const request = { url: 'http://127.0.0.1:9/Resources/F/P.jpg', targetUrl: `${D}Resources/F/P.jpg` };
      expect(
        await transfer.download({ ...request, headers: { Authorization: 't' }, timeoutMs: 1000 }),
      ).toEqual({
        mimeType: 'image/jpeg',
      });
      // A partial match, since download also passes its abort signal in the same options.
      expect(fetch).toHaveBeenCalledWith(
        request.url,
        expect.objectContaining({ headers: { Authorization: 't' } }),
      );
      expect(await files.textOf(`${D}Resources/F/P.jpg`)).toBe('jpeg-bytes');
    });

    it('leaves the target untouched and fails with status and body outside 2xx', async () => {
      answerFetch(404, 'No existe', 'text/plain');
      const request = {
        url: 'http://127.0.0.1:9/x.jpg',
        targetUrl: `${D}x.jpg`,
        headers: {},
        timeoutMs: 1000,
      };
      expect(await failureOf(transfer.download(request))).toEqual({
        kind: 'http',
        status: 404,
        body: 'No existe',
      });
      // Nothing was seeded, so an empty list shows that the error body was not stored as x.jpg.
      expect(files.fileUrls()).toEqual([]);
    });

    it('fails as a connection failure when the network fails or the time-out passes', async () => {
      vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const request = { url: 'http://127.0.0.1:9/x.jpg', targetUrl: `${D}x.jpg`, headers: {}, timeoutMs: 5 };
      expect(await failureOf(transfer.download(request))).toEqual({ kind: 'connection' });

      // This fetch never settles by itself; it rejects only on the abort signal, so the 5 ms
      // time-out of the request has to end it.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      expect(await failureOf(transfer.download(request))).toEqual({ kind: 'connection' });
    });
  });

  describe('upload', () => {
    beforeEach(() => {
      FakeXhr.last = undefined;
      vi.stubGlobal('XMLHttpRequest', FakeXhr);
    });
    afterEach(() => vi.unstubAllGlobals());

    const request = {
      url: 'http://127.0.0.1:9/api/upload',
      fileUrl: `${D}VDL1.jpg`,
      fileKey: 'file',
      fileName: 'VDL1.jpg',
      mimeType: 'image/jpeg',
      headers: { Authorization: 'token', 'Content-Type': 'application/json' },
      timeoutMs: 30000,
    };

    // upload awaits the stored file before it creates its request, so the fake does not exist yet
    // when upload returns; this polls until send has run.
    async function sent(): Promise<FakeXhr> {
      await vi.waitFor(() => expect(FakeXhr.last).toBeDefined());
      return FakeXhr.last as FakeXhr;
    }

    it('posts the stored file as a multipart part with the headers but its own Content-Type', async () => {
      files.seed(request.fileUrl, 'jpeg-bytes');
      const progress: unknown[] = [];
      const result = transfer.upload(request, (step) => progress.push(step));
      const xhr = await sent();
      xhr.upload.onprogress?.({ loaded: 5, total: 10 });
      xhr.answer(200, '{"path":"Resources/F/VDL1.jpg"}');

      expect(await result).toEqual({ path: 'Resources/F/VDL1.jpg' });
      // The request also carried Content-Type: application/json, which must not be forwarded with
      // a multipart body.
      expect(xhr.headers).toEqual({ Authorization: 'token' });
      expect(xhr.timeout).toBe(30000);
      const part = xhr.body?.get('file') as File;
      expect([part.name, part.type, await blobText(part)]).toEqual(['VDL1.jpg', 'image/jpeg', 'jpeg-bytes']);
      expect(progress).toEqual([{ sent: 5, total: 10 }]);
    });

    // Each row gives a name, the way the request ends and the failure expected. The 413, the empty
    // 200 and the status 0 all arrive through onload and are told apart by status and body; the
    // time-out and the network error call their own handlers.
    it.each<[string, (xhr: FakeXhr) => void, unknown]>([
      ['a 413', (xhr) => xhr.answer(413, 'Muy grande'), { kind: 'http', status: 413, body: 'Muy grande' }],
      ['an empty 200', (xhr) => xhr.answer(200, ''), { kind: 'invalid' }],
      ['a time-out', (xhr) => xhr.ontimeout?.(), { kind: 'connection' }],
      ['a network error', (xhr) => xhr.onerror?.(), { kind: 'connection' }],
      ['a refused answer (status 0)', (xhr) => xhr.answer(0, ''), { kind: 'connection' }],
    ])('fails on %s by the answer rule', async (_what, finish, failure) => {
      files.seed(request.fileUrl, 'jpeg-bytes');
      // failureOf is attached before the request is ended, so the rejection already has a handler
      // when it comes.
      const result = failureOf(transfer.upload(request));
      finish(await sent());
      expect(await result).toMatchObject(failure as object);
    });
  });
});
