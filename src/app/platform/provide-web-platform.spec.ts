import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DECODER_PREFETCH } from './decoder-prefetch';
import { provideWebPlatform } from './provide-web-platform';
import { QR_READER } from './qr-reader';
import { SECRET_STORE } from './secret-store';
import { ZxingDecoderPrefetch } from './web/zxing-decoder-prefetch';
import { ZxingQrReader } from './web/zxing-qr-reader';

describe('provideWebPlatform', () => {
  let databases: IDBFactory;

  beforeEach(() => {
    databases = new IDBFactory();
    vi.stubGlobal('indexedDB', databases);
  });

  afterEach(() => {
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
    expect(await databases.databases()).toEqual([]);
  });

  it('serves the WebAssembly QR reader and its prefetch, which fetch nothing before they are asked', () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    TestBed.configureTestingModule({ providers: [provideWebPlatform()] });
    expect(TestBed.inject(QR_READER)).toBeInstanceOf(ZxingQrReader);
    expect(TestBed.inject(DECODER_PREFETCH)).toBeInstanceOf(ZxingDecoderPrefetch);
    expect(fetches).not.toHaveBeenCalled();
    fetches.mockRestore();
  });
});
