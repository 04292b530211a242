/*
 * Checks which recogniser core is picked from the engine's answer about SIMD, and which bytes the
 * engine is asked about, by passing in a `validate` function in place of WebAssembly's own.
 */
import { coreFiles } from './tesseract-assets';

describe('coreFiles', () => {
  it.each<[string, (bytes: BufferSource) => boolean, string]>([
    ['an engine with SIMD', () => true, 'assets/tesseract/tesseract-core-simd-lstm'],
    ['an engine without', () => false, 'assets/tesseract/tesseract-core-lstm'],
    [
      'an engine that cannot tell',
      () => {
        // A throw counts as no SIMD, so the plain core is expected instead of an error.
        throw new Error('CompileError');
      },
      'assets/tesseract/tesseract-core-lstm',
    ],
  ])('%s runs %s', (_case, validate, core) => {
    expect(coreFiles(validate)).toEqual({ script: `${core}.js`, wasm: `${core}.wasm` });
  });

  it('asks the engine about a module that uses a SIMD instruction', () => {
    const asked: Uint8Array[] = [];
    coreFiles((bytes) => {
      // Copies the bytes, so the checks below work on a plain array of their own.
      asked.push(new Uint8Array(bytes as ArrayBuffer));
      return true;
    });
    // A WebAssembly module (its magic number and version), returning a v128 (0x7b).
    expect([...asked[0]!.slice(0, 8)]).toEqual([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
    expect(asked[0]!).toContain(0x7b);
  });
});
