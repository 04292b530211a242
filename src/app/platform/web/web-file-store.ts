import { type DeviceFileStore, type FileData, type FileEntry, FileStoreError } from '../device-file-store';
import { isInsideDataDirectory, toDataPath } from '../data-directory-paths';
import { blobBytes, fileDataToBlob } from '../file-data';
import {
  type FileNode,
  type FileTreeAccess,
  makeDirectoryNode,
  moveFileNode,
  nodeAt,
  removeFileNode,
  writeFileNode,
} from '../file-tree-rules';
import { mimeTypeForName } from '../mime-types';
import { inTransaction, openDatabase, requestResult } from './indexed-db';

const DATABASE = 'coralia-files';
/** Since version 2: each file's content, by path. Version 1 kept the whole tree here. */
const CONTENTS = 'nodes';
/** Since version 2: the tree by path, with each file's size and type but not its bytes. */
const ENTRIES = 'entries';
const VERSION = 2;

/** Bytes rather than a Blob: every IndexedDB clones an ArrayBuffer, not every one a Blob. */
interface StoredFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/** What a stat answers, kept apart from the bytes so that answering it reads no content. */
interface FileFacts {
  readonly size: number;
  readonly type: string;
}

/** A file's content as version 1 stored its tree nodes, which version 2 keeps unchanged. */
type ContentRecord = FileNode<StoredFile>;

/** One step's view of the database: the tree of entries and, beside it, the contents. */
interface FileStoreAccess {
  readonly tree: FileTreeAccess<FileFacts>;
  readonly contents: {
    get(path: string): Promise<StoredFile | undefined>;
    put(path: string, file: StoredFile): Promise<void>;
    delete(path: string): Promise<void>;
  };
}

/**
 * The data directory of the browser, in IndexedDB: the tree (directories, and files with their size
 * and type) in one store, the files' bytes by path in another, both changed in the same transaction.
 */
export class WebFileStore implements DeviceFileStore {
  readonly dataDirectory = 'file:///data/';
  private database: Promise<IDBDatabase> | undefined;
  /** Object URLs handed out, by path; revoked when their file is removed or replaced. */
  /** One object URL per shown file, with the number of views that hold it. */
  private readonly displayUrls = new Map<string, { url: string; holders: number }>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async write(url: string, data: FileData, options?: { replace?: boolean }): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    await this.putFile(path, fileDataToBlob(data, ''), options?.replace === true);
    this.forgetDisplayUrl(path);
  }

  async read(url: string): Promise<Blob> {
    const { path } = toDataPath(this.dataDirectory, url);
    const file = await this.run([CONTENTS], 'readonly', ({ contents }) => contents.get(path));
    if (!file) throw new FileStoreError('missing', `No existe el archivo "${path}".`);
    return new Blob([file.bytes], { type: file.type });
  }

  async copy(fromUrl: string, toUrl: string): Promise<void> {
    const to = toDataPath(this.dataDirectory, toUrl).path;
    const source = isInsideDataDirectory(this.dataDirectory, fromUrl)
      ? await this.read(fromUrl)
      : await readOutsideSource(fromUrl);
    await this.putFile(to, source, false);
  }

  async move(fromUrl: string, toUrl: string, options?: { replace?: boolean }): Promise<void> {
    const from = toDataPath(this.dataDirectory, fromUrl).path;
    const to = toDataPath(this.dataDirectory, toUrl).path;
    await this.change(async ({ tree, contents }) => {
      await moveFileNode(tree, from, to, options?.replace === true);
      if (from === to) return;
      const file = await contents.get(from);
      if (!file) throw new FileStoreError('missing', `No existe el archivo "${from}".`);
      await contents.put(to, file);
      await contents.delete(from);
    });
    this.forgetDisplayUrl(from);
    this.forgetDisplayUrl(to);
  }

  async remove(url: string): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    await this.change(async ({ tree, contents }) => {
      await removeFileNode(tree, path);
      await contents.delete(path);
    });
    this.forgetDisplayUrl(path);
  }

  async exists(url: string): Promise<boolean> {
    if (!isInsideDataDirectory(this.dataDirectory, url)) return false;
    const { path } = toDataPath(this.dataDirectory, url);
    try {
      return (await this.look(({ tree }) => nodeAt(tree, path))) !== undefined;
    } catch {
      return false;
    }
  }

  async mkdir(url: string): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    await this.run([ENTRIES], 'readwrite', ({ tree }) => makeDirectoryNode(tree, path));
  }

  async stat(url: string): Promise<FileEntry> {
    const { path } = toDataPath(this.dataDirectory, url);
    const node = await this.look(({ tree }) => nodeAt(tree, path));
    if (!node) throw new FileStoreError('missing', `No existe ${url}.`);
    if (node.kind === 'directory') return { url, nativePath: url, mimeType: '', size: 0 };
    const { file } = node;
    return { url, nativePath: url, mimeType: file.type || mimeTypeForName(path), size: file.size };
  }

  async displayUrl(url: string): Promise<string> {
    const { path } = toDataPath(this.dataDirectory, url);
    const known = this.displayUrls.get(path);
    if (known) {
      known.holders++;
      return known.url;
    }
    const blob = await this.read(url);
    // Another call may have made one meanwhile: keep a single URL per file.
    const raced = this.displayUrls.get(path);
    if (raced) {
      raced.holders++;
      return raced.url;
    }
    const made = URL.createObjectURL(blob);
    this.displayUrls.set(path, { url: made, holders: 1 });
    return made;
  }

  releaseDisplayUrl(displayUrl: string): void {
    for (const [path, known] of this.displayUrls) {
      if (known.url !== displayUrl) continue;
      if (--known.holders <= 0) this.forgetDisplayUrl(path);
      return;
    }
  }

  /** Writes the file and its entry in one step. */
  private async putFile(path: string, blob: Blob, replace: boolean): Promise<void> {
    const file: StoredFile = { bytes: await blobBytes(blob), type: blob.type };
    await this.change(async ({ tree, contents }) => {
      await writeFileNode(tree, path, factsOf(file), replace);
      await contents.put(path, file);
    });
  }

  private forgetDisplayUrl(path: string): void {
    const known = this.displayUrls.get(path);
    if (known === undefined) return;
    this.displayUrls.delete(path);
    URL.revokeObjectURL(known.url);
  }

  /** The tree only: answering where things are and what they are never loads a file's bytes. */
  private look<T>(work: (access: FileStoreAccess) => Promise<T>): Promise<T> {
    return this.run([ENTRIES], 'readonly', work);
  }

  private change<T>(work: (access: FileStoreAccess) => Promise<T>): Promise<T> {
    return this.run([ENTRIES, CONTENTS], 'readwrite', work);
  }

  /** `work` may reach only the stores named. */
  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (access: FileStoreAccess) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    try {
      return await inTransaction(db, stores, mode, (transaction) => {
        const store = (name: string) => () => transaction.objectStore(name);
        const entries = store(ENTRIES);
        const contents = store(CONTENTS);
        return work({
          tree: {
            get: (path) => requestResult(entries().get(path) as IDBRequest<FileNode<FileFacts> | undefined>),
            put: async (path, node) => void (await requestResult(entries().put(node, path))),
            delete: (path) => requestResult(entries().delete(path)),
          },
          contents: {
            get: async (path) => {
              const record = await requestResult(
                contents().get(path) as IDBRequest<ContentRecord | undefined>,
              );
              return record?.kind === 'file' ? record.file : undefined;
            },
            put: async (path, file) => {
              const record: ContentRecord = { kind: 'file', file };
              await requestResult(contents().put(record, path));
            },
            delete: (path) => requestResult(contents().delete(path)),
          },
        });
      });
    } catch (error) {
      throw asFileStoreError(error);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, DATABASE, VERSION, upgrade).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

/**
 * Runs inside the version change, so a store from before version 2 is carried over in full or not
 * at all: each node becomes an entry with its file's size and type; the contents keep files only.
 */
function upgrade(db: IDBDatabase): void {
  if (db.objectStoreNames.contains(ENTRIES)) return;
  const entries = db.createObjectStore(ENTRIES);
  if (!db.objectStoreNames.contains(CONTENTS)) {
    db.createObjectStore(CONTENTS);
    return;
  }
  const cursorRequest = entries.transaction.objectStore(CONTENTS).openCursor();
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (!cursor) return;
    const node = cursor.value as ContentRecord;
    if (node.kind === 'file') {
      const facts: FileFacts = factsOf(node.file);
      entries.put({ kind: 'file', file: facts } satisfies FileNode<FileFacts>, cursor.key);
    } else {
      entries.put(node, cursor.key);
      cursor.delete();
    }
    cursor.continue();
  };
}

function factsOf(file: StoredFile): FileFacts {
  return { size: file.bytes.byteLength, type: file.type };
}

/** A browser reaches files outside its store only as object URLs (a chosen file, a camera shot). */
async function readOutsideSource(url: string): Promise<Blob> {
  if (!url.startsWith('blob:')) throw new FileStoreError('missing', `No se puede leer ${url}.`);
  try {
    return await (await fetch(url)).blob();
  } catch {
    throw new FileStoreError('missing', `No se puede leer ${url}.`);
  }
}

function asFileStoreError(error: unknown): Error {
  if (error instanceof FileStoreError) return error;
  if (hasName(error, 'QuotaExceededError')) {
    return new FileStoreError('full', 'No hay espacio para guardar el archivo en el dispositivo.');
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new FileStoreError('io', `Falló el almacenamiento de archivos: ${reason}`);
}

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
