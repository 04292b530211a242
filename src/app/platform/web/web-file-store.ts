import { type DeviceFileStore, type FileData, type FileEntry, FileStoreError } from '../device-file-store';
import { isInsideDataDirectory, toDataPath } from '../data-directory-paths';
import { blobBytes, fileDataToBlob } from '../file-data';
import {
  type FileNode,
  type FileTreeAccess,
  makeDirectoryNode,
  moveFileNode,
  nodeAt,
  readFileNode,
  removeFileNode,
  writeFileNode,
} from '../file-tree-rules';
import { mimeTypeForName } from '../mime-types';
import { inTransaction, openDatabase, requestResult } from './indexed-db';

const DATABASE = 'coralia-files';
const NODES = 'nodes';

/** Bytes rather than a Blob: every IndexedDB clones an ArrayBuffer, not every one a Blob. */
interface StoredFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/** The data directory of the browser: files and directories by path in IndexedDB. */
export class WebFileStore implements DeviceFileStore {
  readonly dataDirectory = 'file:///data/';
  private database: Promise<IDBDatabase> | undefined;
  /** Object URLs handed out, by path; revoked when their file is removed or replaced. */
  private readonly displayUrls = new Map<string, string>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async write(url: string, data: FileData, options?: { replace?: boolean }): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    const file = await toStoredFile(fileDataToBlob(data, ''));
    await this.change((tree) => writeFileNode(tree, path, file, options?.replace === true));
    this.forgetDisplayUrl(path);
  }

  async read(url: string): Promise<Blob> {
    const { path } = toDataPath(this.dataDirectory, url);
    const file = await this.look((tree) => readFileNode(tree, path));
    return new Blob([file.bytes], { type: file.type });
  }

  async copy(fromUrl: string, toUrl: string): Promise<void> {
    const to = toDataPath(this.dataDirectory, toUrl).path;
    const source = isInsideDataDirectory(this.dataDirectory, fromUrl)
      ? await this.read(fromUrl)
      : await readOutsideSource(fromUrl);
    const file = await toStoredFile(source);
    await this.change((tree) => writeFileNode(tree, to, file, false));
  }

  async move(fromUrl: string, toUrl: string, options?: { replace?: boolean }): Promise<void> {
    const from = toDataPath(this.dataDirectory, fromUrl).path;
    const to = toDataPath(this.dataDirectory, toUrl).path;
    await this.change((tree) => moveFileNode(tree, from, to, options?.replace === true));
    this.forgetDisplayUrl(from);
    this.forgetDisplayUrl(to);
  }

  async remove(url: string): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    await this.change((tree) => removeFileNode(tree, path));
    this.forgetDisplayUrl(path);
  }

  async exists(url: string): Promise<boolean> {
    if (!isInsideDataDirectory(this.dataDirectory, url)) return false;
    const { path } = toDataPath(this.dataDirectory, url);
    try {
      return (await this.look((tree) => nodeAt(tree, path))) !== undefined;
    } catch {
      return false;
    }
  }

  async mkdir(url: string): Promise<void> {
    const { path } = toDataPath(this.dataDirectory, url);
    await this.change((tree) => makeDirectoryNode(tree, path));
  }

  async stat(url: string): Promise<FileEntry> {
    const { path } = toDataPath(this.dataDirectory, url);
    const node = await this.look((tree) => nodeAt(tree, path));
    if (!node) throw new FileStoreError('missing', `No existe ${url}.`);
    if (node.kind === 'directory') return { url, nativePath: url, mimeType: '', size: 0 };
    const { file } = node;
    return {
      url,
      nativePath: url,
      mimeType: file.type || mimeTypeForName(path),
      size: file.bytes.byteLength,
    };
  }

  async displayUrl(url: string): Promise<string> {
    const { path } = toDataPath(this.dataDirectory, url);
    const known = this.displayUrls.get(path);
    if (known) return known;
    const blob = await this.read(url);
    // Another call may have made one meanwhile: keep a single URL per file.
    const raced = this.displayUrls.get(path);
    if (raced) return raced;
    const made = URL.createObjectURL(blob);
    this.displayUrls.set(path, made);
    return made;
  }

  private forgetDisplayUrl(path: string): void {
    const known = this.displayUrls.get(path);
    if (known === undefined) return;
    this.displayUrls.delete(path);
    URL.revokeObjectURL(known);
  }

  private look<T>(work: (tree: FileTreeAccess<StoredFile>) => Promise<T>): Promise<T> {
    return this.run('readonly', work);
  }

  private change<T>(work: (tree: FileTreeAccess<StoredFile>) => Promise<T>): Promise<T> {
    return this.run('readwrite', work);
  }

  private async run<T>(
    mode: IDBTransactionMode,
    work: (tree: FileTreeAccess<StoredFile>) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    try {
      return await inTransaction(db, [NODES], mode, (transaction) => {
        const nodes = transaction.objectStore(NODES);
        return work({
          get: (path) => requestResult(nodes.get(path) as IDBRequest<FileNode<StoredFile> | undefined>),
          put: async (path, node) => void (await requestResult(nodes.put(node, path))),
          delete: (path) => requestResult(nodes.delete(path)),
        });
      });
    } catch (error) {
      throw asFileStoreError(error);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, DATABASE, 1, (db) => db.createObjectStore(NODES)).catch(
      (error: unknown) => {
        this.database = undefined;
        throw error;
      },
    );
    return this.database;
  }
}

async function toStoredFile(blob: Blob): Promise<StoredFile> {
  return { bytes: await blobBytes(blob), type: blob.type };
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
  if (isQuotaError(error)) {
    return new FileStoreError('full', 'No hay espacio para guardar el archivo en el dispositivo.');
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new FileStoreError('io', `Falló el almacenamiento de archivos: ${reason}`);
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}
