/*
 * Checks prefetchZxingReader with fetch replaced by a spy, so no request leaves the test: one case
 * for a good answer, one for a failed status.
 */
import { prefetchZxingReader } from './zxing-qr-reader';

const WASM = 'http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm';

describe('prefetchZxingReader', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the WebAssembly whole as the decoder asks for it, and compiles nothing', async () => {
    const body = vi.fn(() => Promise.resolve(new Blob([new Uint8Array([0, 97, 115, 109])])));
    const fetches = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: true, status: 200, blob: body } as unknown as Response);
    // Spied on without a replacement: a call would still run, but it would be counted and fail the
    // check below.
    const compiles = [
      vi.spyOn(WebAssembly, 'instantiateStreaming'),
      vi.spyOn(WebAssembly, 'instantiate'),
      vi.spyOn(WebAssembly, 'compile'),
      vi.spyOn(WebAssembly, 'compileStreaming'),
    ];
    await prefetchZxingReader(WASM);
    expect(fetches).toHaveBeenCalledExactlyOnceWith(WASM, { credentials: 'same-origin' });
    // Asking for the response alone is not enough; its body must be read too, exactly once.
    expect(body).toHaveBeenCalledOnce();
    for (const compile of compiles) expect(compile).not.toHaveBeenCalled();
  });

  it('fails on an answer that is not the file', async () => {
    // This answer has no blob(), so the expected message with the status can only come from a
    // check made before the body is read.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: false, status: 504 } as Response);
    await expect(prefetchZxingReader(WASM)).rejects.toThrow(`${WASM}: 504`);
  });
});
