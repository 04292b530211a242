/*
 * Resolves the browser's providers through TestBed and checks which adapters come out and what
 * they leave untouched: IndexedDB, the network and workers. Each test replaces the globals it
 * watches before it injects anything, so that work done while an adapter is being built counts
 * too.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DECODER_PREFETCH, TEXT_READER_PREFETCH } from './decoder-prefetch';
import { provideWebPlatform } from './provide-web-platform';
import { QR_READER } from './qr-reader';
import { RECEIPT_TEXT_READER } from './receipt-text-reader';
import { SECRET_STORE } from './secret-store';
import { LazyTextReader } from './web/lazy-text-reader';
import { TesseractPrefetch } from './web/tesseract-prefetch';
import { ZxingDecoderPrefetch } from './web/zxing-decoder-prefetch';
import { ZxingQrReader } from './web/zxing-qr-reader';

describe('provideWebPlatform', () => {
  let databases: IDBFactory;

  beforeEach(() => {
    // A new factory holds no databases, so nothing from one test shows up in the next.
    databases = new IDBFactory();
    vi.stubGlobal('indexedDB', databases);
  });

  afterEach(() => {
    // Undoes the indexedDB and Worker stubs, but not the property defined on crypto, which is
    // deleted separately.
    vi.unstubAllGlobals();
    // Back to the prototype's getter.
    Reflect.deleteProperty(crypto, 'subtle');
  });

  it('serves a secret store for this run only when the page has no crypto.subtle', async () => {
    // As a browser does for plain http from an address that is not loopback.
    Object.defineProperty(crypto, 'subtle', { value: undefined, configurable: true });
    TestBed.configureTestingModule({ providers: [provideWebPlatform()] });
    const secrets = TestBed.inject(SECRET_STORE);
    await secrets.write('rememberedUser.password', 'clave');
    expect(await secrets.readAll()).toEqual(new Map([['rememberedUser.password', 'clave']]));
    expect(secrets.persistent).toBe(false);
    // Checked after a write and a read, so the secret went through the store without any database
    // being created.
    expect(await databases.databases()).toEqual([]);
  });

  it('serves the WebAssembly QR reader and its prefetch, which fetch nothing before they are asked', () => {
    // The spy still calls the real fetch; it only records.
    const fetches = vi.spyOn(globalThis, 'fetch');
    TestBed.configureTestingModule({ providers: [provideWebPlatform()] });
    expect(TestBed.inject(QR_READER)).toBeInstanceOf(ZxingQrReader);
    expect(TestBed.inject(DECODER_PREFETCH)).toBeInstanceOf(ZxingDecoderPrefetch);
    expect(fetches).not.toHaveBeenCalled();
    // Unstubbing globals does not undo a spy, so it is restored here.
    fetches.mockRestore();
  });

  it('serves the receipt text reader and its prefetch, which fetch and start nothing before a read', () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    // No worker in this test's window: one started would fail the test.
    const workers = vi.fn();
    vi.stubGlobal('Worker', workers);
    TestBed.configureTestingModule({ providers: [provideWebPlatform()] });
    const reader = TestBed.inject(RECEIPT_TEXT_READER);
    expect(reader).toBeInstanceOf(LazyTextReader);
    expect(TestBed.inject(TEXT_READER_PREFETCH)).toBeInstanceOf(TesseractPrefetch);
    // Opening and closing a session without reading must not load the recogniser either.
    reader.openSession().close();
    expect(fetches).not.toHaveBeenCalled();
    expect(workers).not.toHaveBeenCalled();
    fetches.mockRestore();
  });
});
