/*
 * Exercises WebFileStore against an in-memory IndexedDB: file and directory operations, refusals,
 * object URLs, and data left by an older database layout. Every test gets a fresh factory, so
 * nothing carries over between tests, while a second store on the same factory sees what the first
 * one saved. Refusals are compared by error code, and the content is usually read again afterwards
 * to show that a refused step changed nothing.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { FileStoreError } from '../device-file-store';
import { blobBytes, blobText } from '../file-data';
import { WebFileStore } from './web-file-store';

const D = 'file:///data/';

/**
 * Turns an outcome into a string to compare: "ok" on success, the code of a FileStoreError, or a
 * text that matches no code, so that a failure of another kind cannot pass for the expected
 * refusal.
 */
function code(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: unknown) =>
      error instanceof FileStoreError ? error.code : `not a FileStoreError: ${String(error)}`,
  );
}

describe('WebFileStore', () => {
  let factory: IDBFactory;
  let store: WebFileStore;

  beforeEach(() => {
    // The databases live inside the factory, so a new one starts empty.
    factory = new IDBFactory();
    store = new WebFileStore(factory);
  });

  it('keeps files across instances, with their bytes, size and type', async () => {
    // Six bytes, among them 0xff and 0, which a detour through text decoding would damage. The
    // base64 form carries no type, yet stat must answer image/jpeg.
    await store.write(`${D}VDL1.jpg`, { base64: btoa('\u00ff\u0000jpeg') });
    await store.mkdir(`${D}Resources`);
    await store.write(`${D}Resources/notes.txt`, new Blob(['hola'], { type: 'text/plain' }));

    // A second instance on the same factory holds nothing in memory from the first, so what it
    // answers comes from the database.
    const again = new WebFileStore(factory);
    const bytes = new Uint8Array(await blobBytes(await again.read(`${D}VDL1.jpg`)));
    expect([...bytes]).toEqual([0xff, 0, 0x6a, 0x70, 0x65, 0x67]);
    expect(await again.stat(`${D}VDL1.jpg`)).toEqual({
      url: `${D}VDL1.jpg`,
      nativePath: `${D}VDL1.jpg`,
      mimeType: 'image/jpeg',
      size: 6,
    });
    expect((await again.stat(`${D}Resources/notes.txt`)).mimeType).toBe('text/plain');
    expect(await blobText(await again.read(`${D}Resources/notes.txt`))).toBe('hola');
  });

  it('refuses to overwrite without replace and keeps the old content', async () => {
    await store.write(`${D}a.pdf`, new Blob(['old']));
    expect(await code(store.write(`${D}a.pdf`, new Blob(['new'])))).toBe('exists');
    expect(await blobText(await store.read(`${D}a.pdf`))).toBe('old');
    await store.write(`${D}a.pdf`, new Blob(['new']), { replace: true });
    expect(await blobText(await store.read(`${D}a.pdf`))).toBe('new');
  });

  it('moves with replace in one step, and without replace refuses an existing target', async () => {
    await store.write(`${D}edit.jpg`, new Blob(['turned']));
    await store.write(`${D}VDL1.jpg`, new Blob(['original']));
    expect(await code(store.move(`${D}edit.jpg`, `${D}VDL1.jpg`))).toBe('exists');
    // The refused move must leave the source in place as well, not just the target.
    expect(await store.exists(`${D}edit.jpg`)).toBe(true);

    await store.move(`${D}edit.jpg`, `${D}VDL1.jpg`, { replace: true });
    expect(await store.exists(`${D}edit.jpg`)).toBe(false);
    expect(await blobText(await store.read(`${D}VDL1.jpg`))).toBe('turned');
  });

  // Each row gives a name, an operation and the code it must end with. The operations run against
  // a.jpg, the directory dir and dir/b.jpg. Parents are not made on the way, so writing or making
  // a directory below an absent one is "missing". Replace does not let a file take a directory's
  // place, and remove, which works on files, answers "missing" for a directory.
  it.each<[string, (store: WebFileStore) => Promise<unknown>, string]>([
    ['write into a missing directory', (s) => s.write(`${D}Resources/F/P.jpg`, new Blob(['x'])), 'missing'],
    ['mkdir below a missing directory', (s) => s.mkdir(`${D}Resources/F`), 'missing'],
    ['write outside', (s) => s.write('file:///other/P.jpg', new Blob(['x'])), 'outside'],
    ['write over a directory', (s) => s.write(`${D}dir`, new Blob(['x']), { replace: true }), 'exists'],
    ['copy onto an existing file', (s) => s.copy(`${D}a.jpg`, `${D}dir/b.jpg`), 'exists'],
    ['copy from a missing file', (s) => s.copy(`${D}none.jpg`, `${D}c.jpg`), 'missing'],
    ['move out of the data directory', (s) => s.move(`${D}a.jpg`, 'file:///tmp/a.jpg'), 'outside'],
    ['remove a missing file', (s) => s.remove(`${D}none.jpg`), 'missing'],
    ['remove a directory', (s) => s.remove(`${D}dir`), 'missing'],
    ['stat a missing file', (s) => s.stat(`${D}none.jpg`), 'missing'],
    ['mkdir where a file is', (s) => s.mkdir(`${D}a.jpg`), 'exists'],
  ])('refuses to %s', async (_what, operation, expected) => {
    await store.write(`${D}a.jpg`, new Blob(['a']));
    await store.mkdir(`${D}dir`);
    await store.write(`${D}dir/b.jpg`, new Blob(['b']));
    expect(await code(operation(store))).toBe(expected);
    // Whatever was refused, both files still hold their own content.
    expect(await blobText(await store.read(`${D}a.jpg`))).toBe('a');
    expect(await blobText(await store.read(`${D}dir/b.jpg`))).toBe('b');
  });

  it('records directories, counts an existing one as made, and never fails exists', async () => {
    await store.mkdir(`${D}Resources`);
    await store.mkdir(`${D}Resources`);
    // The trailing slash is accepted and names the same directory as the path without it, which
    // the next check uses.
    await store.mkdir(`${D}Resources/F/`);
    expect(await store.exists(`${D}Resources/F`)).toBe(true);
    expect(await store.exists(D)).toBe(true);
    expect(await store.exists(`${D}Resources/G`)).toBe(false);
    // A path that climbs out of the data directory answers false here instead of rejecting.
    expect(await store.exists(`${D}../secret`)).toBe(false);
  });

  it('copies a file into the data directory, also from a chosen file outside it', async () => {
    const chosen = 'blob:http://127.0.0.1/4f1c';
    const fetched: string[] = [];
    // Records what is asked for and answers with a four-byte PDF, so the blob URL needs no real
    // object behind it.
    vi.spyOn(globalThis, 'fetch').mockImplementation((url) => {
      fetched.push(url as string);
      return Promise.resolve({
        blob: () => Promise.resolve(new Blob(['%PDF'], { type: 'application/pdf' })),
      } as Response);
    });
    try {
      await store.write(`${D}a.jpg`, new Blob(['a']));
      await store.copy(`${D}a.jpg`, `${D}b.jpg`);
      await store.copy(chosen, `${D}scan.pdf`);
      // As the source of a copy, a file path outside the data directory is "missing", whereas a
      // target outside it is "outside".
      expect(await code(store.copy('file:///sdcard/secret.txt', `${D}c.txt`))).toBe('missing');
    } finally {
      vi.restoreAllMocks();
    }
    // Just the blob URL was fetched: neither the copy within the store nor the refused path went
    // through fetch.
    expect(fetched).toEqual([chosen]);
    expect(await blobText(await store.read(`${D}b.jpg`))).toBe('a');
    expect(await blobText(await store.read(`${D}a.jpg`))).toBe('a');
    expect(await store.stat(`${D}scan.pdf`)).toMatchObject({ mimeType: 'application/pdf', size: 4 });
  });

  it('gives one object URL per file and revokes it when the file is replaced or removed', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // Object URL functions are swapped by assignment, so the originals are kept here and put back
    // in the finally block, even when an expectation fails.
    const saved = {
      createObjectURL: URL.createObjectURL.bind(URL),
      revokeObjectURL: URL.revokeObjectURL.bind(URL),
    };
    // Push returns the new length, so the URLs are numbered: blob:test/1, then blob:test/2.
    URL.createObjectURL = () => `blob:test/${created.push('x')}`;
    URL.revokeObjectURL = (url) => void revoked.push(url);
    try {
      await store.write(`${D}a.jpg`, new Blob(['a']));
      const first = await store.displayUrl(`${D}a.jpg`);
      expect(await store.displayUrl(`${D}a.jpg`)).toBe(first);
      await store.write(`${D}a.jpg`, new Blob(['b']), { replace: true });
      // Replacing the file revokes its URL at once, although neither of the two callers gave it
      // back: the URL still stands for the old bytes.
      expect(revoked).toEqual([first]);
      const second = await store.displayUrl(`${D}a.jpg`);
      expect(second).not.toBe(first);
      await store.remove(`${D}a.jpg`);
      expect(revoked).toEqual([first, second]);
      expect(await code(store.displayUrl(`${D}a.jpg`))).toBe('missing');
    } finally {
      Object.assign(URL, saved);
    }
  });

  it('frees a shared object URL only when the last view gives it back, and makes a live one after', async () => {
    let made = 0;
    const revoked: string[] = [];
    const saved = {
      createObjectURL: URL.createObjectURL.bind(URL),
      revokeObjectURL: URL.revokeObjectURL.bind(URL),
    };
    URL.createObjectURL = () => `blob:test/${++made}`;
    URL.revokeObjectURL = (url) => void revoked.push(url);
    try {
      await store.write(`${D}a.jpg`, new Blob(['a']));
      const shared = await store.displayUrl(`${D}a.jpg`);
      // The same URL handed out twice counts as two views, so it takes two releases to free it.
      expect(await store.displayUrl(`${D}a.jpg`)).toBe(shared);
      store.releaseDisplayUrl(shared);
      expect(revoked).toEqual([]);
      // A URL the store never gave out is ignored and does not use up the remaining view's
      // release.
      store.releaseDisplayUrl('blob:test/elsewhere');
      store.releaseDisplayUrl(shared);
      expect(revoked).toEqual([shared]);
      // The revoked URL shows nothing any more, so the store must make a new one instead of
      // handing out the remembered one.
      const next = await store.displayUrl(`${D}a.jpg`);
      expect(next).not.toBe(shared);
    } finally {
      Object.assign(URL, saved);
    }
  });

  it("keeps each file's size and type right through write, replace, copy, move and remove", async () => {
    // Reads the two facts that must follow the content through every operation.
    const facts = async (name: string) => {
      const { mimeType, size } = await store.stat(`${D}${name}`);
      return { mimeType, size };
    };
    await store.write(`${D}a.jpg`, new Blob(['four'], { type: 'image/jpeg' }));
    expect(await facts('a.jpg')).toEqual({ mimeType: 'image/jpeg', size: 4 });
    await store.write(`${D}a.jpg`, new Blob(['%PDF-1.7'], { type: 'application/pdf' }), { replace: true });
    // Both facts come from the new blob: 8 bytes of "%PDF-1.7", and its PDF type in spite of the
    // .jpg name.
    expect(await facts('a.jpg')).toEqual({ mimeType: 'application/pdf', size: 8 });
    await store.copy(`${D}a.jpg`, `${D}copy.jpg`);
    await store.write(`${D}b.png`, new Blob(['png']));
    await store.move(`${D}a.jpg`, `${D}b.png`, { replace: true });
    expect(await code(store.stat(`${D}a.jpg`))).toBe('missing');
    // The target takes over the moved file's facts; neither the three bytes it held before nor its
    // .png name counts.
    expect(await facts('b.png')).toEqual({ mimeType: 'application/pdf', size: 8 });
    expect(await blobText(await store.read(`${D}b.png`))).toBe('%PDF-1.7');
    // Source and target are the same here: a move that wrote the target and then deleted the
    // source would lose the file.
    await store.move(`${D}b.png`, `${D}b.png`, { replace: true });
    expect(await blobText(await store.read(`${D}b.png`))).toBe('%PDF-1.7');
    await store.remove(`${D}b.png`);
    expect(await code(store.stat(`${D}b.png`))).toBe('missing');
    expect(await code(store.read(`${D}b.png`))).toBe('missing');
    expect(await store.exists(`${D}b.png`)).toBe(false);
    // The copy stands on its own: moving and removing the file it came from has not touched it.
    expect(await facts('copy.jpg')).toEqual({ mimeType: 'application/pdf', size: 8 });

    // A refused step changes neither the entry nor the bytes.
    expect(await code(store.move(`${D}copy.jpg`, `${D}none/x.jpg`))).toBe('missing');
    expect(await facts('copy.jpg')).toEqual({ mimeType: 'application/pdf', size: 8 });
    expect(await blobText(await store.read(`${D}copy.jpg`))).toBe('%PDF-1.7');
  });

  it('carries over the files and directories of a store from before the size and type were kept apart', async () => {
    // The old layout held raw buffers, not blobs.
    const bytes = (text: string) => new TextEncoder().encode(text).buffer;
    await new Promise<void>((resolve, reject) => {
      // Builds a version 1 database by hand, with one object store for files and directories alike
      // and keys relative to the data directory. The store from beforeEach already exists, so this
      // open succeeds only as long as that store has not opened the same database at a higher
      // version.
      const request = factory.open('coralia-files', 1);
      request.onupgradeneeded = () => {
        const nodes = request.result.createObjectStore('nodes');
        nodes.put({ kind: 'directory' }, 'Resources');
        nodes.put({ kind: 'file', file: { bytes: bytes('jpeg!'), type: 'image/jpeg' } }, 'VDL1.jpg');
        nodes.put({ kind: 'file', file: { bytes: bytes('%PDF-'), type: '' } }, 'Resources/scan.pdf');
      };
      request.onsuccess = () => {
        // A connection left open would block a later upgrade of the database.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });

    expect(await store.stat(`${D}VDL1.jpg`)).toMatchObject({ mimeType: 'image/jpeg', size: 5 });
    // This entry was saved with an empty type, yet it must come out as application/pdf.
    expect(await store.stat(`${D}Resources/scan.pdf`)).toMatchObject({
      mimeType: 'application/pdf',
      size: 5,
    });
    expect(await store.stat(`${D}Resources`)).toMatchObject({ size: 0, mimeType: '' });
    expect(await blobText(await store.read(`${D}VDL1.jpg`))).toBe('jpeg!');
    expect(await code(store.read(`${D}Resources`))).toBe('missing');
    await store.write(`${D}Resources/VDL2.jpg`, new Blob(['x']));
    await store.remove(`${D}VDL1.jpg`);
    // A further instance must see the changes made since, so the removed file does not come back
    // from the old data.
    const again = new WebFileStore(factory);
    expect(await again.exists(`${D}VDL1.jpg`)).toBe(false);
    expect(await again.stat(`${D}Resources/VDL2.jpg`)).toMatchObject({ size: 1 });
    expect(await blobText(await again.read(`${D}Resources/scan.pdf`))).toBe('%PDF-');
  });

  it('reports a full browser store as "full" and keeps the old file', async () => {
    await store.write(`${D}a.jpg`, new Blob(['old']));
    // Replaced after the first write, so the old file is really stored and the replacing write is
    // the one that runs out of room.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await code(store.write(`${D}a.jpg`, new Blob(['new']), { replace: true }))).toBe('full');
    } finally {
      vi.restoreAllMocks();
    }
    // Read after the mock is undone: the failed replacement must not have cleared the earlier
    // bytes.
    expect(await blobText(await store.read(`${D}a.jpg`))).toBe('old');
  });
});
