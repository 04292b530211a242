import {
  type DeviceFileStore,
  type FileData,
  type FileEntry,
  FileStoreError,
  type FileStoreErrorCode,
} from '../device-file-store';
import { isInsideDataDirectory, parentPath, toDataPath } from '../data-directory-paths';
import { blobText, fileDataToBlob } from '../file-data';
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
import { ReadGate } from './read-gate';

/**
 * The operations failNext can script; exists has no entry and never uses up a prepared failure.
 */
export type FileOperation = 'write' | 'read' | 'copy' | 'move' | 'remove' | 'mkdir' | 'stat' | 'displayUrl';

/**
 * In-memory files under "file:///data/", with the browser store's rules. Files outside the data
 * directory can be planted as copy sources (a file picked on the phone).
 */
export class MemoryFileStore implements DeviceFileStore {
  readonly dataDirectory = 'file:///data/';
  private readonly nodes = new Map<string, FileNode<Blob>>();
  private readonly sources = new Map<string, Blob>();
  private readonly failures = new Map<FileOperation, FileStoreErrorCode>();
  private readonly heldDisplayUrls = new Map<string, number>();
  private readonly displayGate = new ReadGate();
  private readonly tree: FileTreeAccess<Blob> = {
    get: (path) => Promise.resolve(this.nodes.get(path)),
    put: (path, node) => Promise.resolve(void this.nodes.set(path, node)),
    delete: (path) => Promise.resolve(void this.nodes.delete(path)),
  };

  async write(url: string, data: FileData, options?: { replace?: boolean }): Promise<void> {
    // Runs before any change to the tree. As the method is async, the caller sees a rejected
    // promise, not a synchronous throw.
    this.takeFailure('write');
    const { path } = toDataPath(this.dataDirectory, url);
    await writeFileNode(this.tree, path, fileDataToBlob(data, ''), options?.replace === true);
  }

  async read(url: string): Promise<Blob> {
    this.takeFailure('read');
    return readFileNode(this.tree, toDataPath(this.dataDirectory, url).path);
  }

  async copy(fromUrl: string, toUrl: string): Promise<void> {
    this.takeFailure('copy');
    const to = toDataPath(this.dataDirectory, toUrl).path;
    // A source inside the data directory goes through the tree rules; any other URL must match a
    // seeded one exactly, or the copy fails as missing.
    const source = isInsideDataDirectory(this.dataDirectory, fromUrl)
      ? await readFileNode(this.tree, toDataPath(this.dataDirectory, fromUrl).path)
      : this.sources.get(fromUrl);
    if (!source) throw new FileStoreError('missing', `No existe el archivo ${fromUrl}.`);
    await writeFileNode(this.tree, to, source, false);
  }

  async move(fromUrl: string, toUrl: string, options?: { replace?: boolean }): Promise<void> {
    this.takeFailure('move');
    const from = toDataPath(this.dataDirectory, fromUrl).path;
    const to = toDataPath(this.dataDirectory, toUrl).path;
    await moveFileNode(this.tree, from, to, options?.replace === true);
  }

  async remove(url: string): Promise<void> {
    this.takeFailure('remove');
    await removeFileNode(this.tree, toDataPath(this.dataDirectory, url).path);
  }

  async exists(url: string): Promise<boolean> {
    if (!isInsideDataDirectory(this.dataDirectory, url)) return false;
    return (await nodeAt(this.tree, toDataPath(this.dataDirectory, url).path)) !== undefined;
  }

  async mkdir(url: string): Promise<void> {
    this.takeFailure('mkdir');
    await makeDirectoryNode(this.tree, toDataPath(this.dataDirectory, url).path);
  }

  async stat(url: string): Promise<FileEntry> {
    this.takeFailure('stat');
    const { path } = toDataPath(this.dataDirectory, url);
    const node = await nodeAt(this.tree, path);
    if (!node) throw new FileStoreError('missing', `No existe ${url}.`);
    if (node.kind === 'directory') return { url, nativePath: url, mimeType: '', size: 0 };
    // `||` rather than `??`: a Blob without a type reports an empty string, which must also fall
    // back to the type for the name.
    return { url, nativePath: url, mimeType: node.file.type || mimeTypeForName(path), size: node.file.size };
  }

  async displayUrl(url: string): Promise<string> {
    if (this.displayGate.holding) await this.displayGate.passed();
    this.takeFailure('displayUrl');
    const { path } = toDataPath(this.dataDirectory, url);
    await readFileNode(this.tree, path);
    this.heldDisplayUrls.set(path, (this.heldDisplayUrls.get(path) ?? 0) + 1);
    return `blob:memory/${path}`;
  }

  /** Display URLs asked for from now on wait until the function answered is called. */
  holdDisplayUrls(): () => void {
    return this.displayGate.hold();
  }

  releaseDisplayUrl(displayUrl: string): void {
    const path = displayUrl.startsWith('blob:memory/') ? displayUrl.slice('blob:memory/'.length) : null;
    const held = path === null ? undefined : this.heldDisplayUrls.get(path);
    // A foreign URL, or one already fully released, is ignored, so a count never drops below 1
    // while its entry exists.
    if (path === null || held === undefined) return;
    if (held <= 1) this.heldDisplayUrls.delete(path);
    else this.heldDisplayUrls.set(path, held - 1);
  }

  /** Display URLs asked for and not given back, by data path, for tests of views that must give them back. */
  heldDisplayUrlCount(): number {
    // Adds up holds, not paths: one path held twice and another held once give 3.
    let count = 0;
    for (const held of this.heldDisplayUrls.values()) count += held;
    return count;
  }

  // Test helpers.

  /** The next call of `operation` fails with `code`; nothing changes. */
  failNext(operation: FileOperation, code: FileStoreErrorCode = 'io'): void {
    this.failures.set(operation, code);
  }

  /** Puts a file at once, creating its directories; a URL outside the data directory becomes a copy source. */
  seed(url: string, data: FileData | string = 'contenido'): void {
    // A string here is the file's text itself. The Blob gets no type, so stat derives one from the
    // name.
    const blob = typeof data === 'string' ? new Blob([data]) : fileDataToBlob(data, '');
    if (!isInsideDataDirectory(this.dataDirectory, url)) {
      this.sources.set(url, blob);
      return;
    }
    const { path } = toDataPath(this.dataDirectory, url);
    // Walks up to the root: for "a/b/c.txt" it sets "a/b", then "a". Writing straight to the Map
    // skips the tree rules and replaces whatever was at these paths.
    for (let dir = parentPath(path); dir !== ''; dir = parentPath(dir))
      this.nodes.set(dir, { kind: 'directory' });
    this.nodes.set(path, { kind: 'file', file: blob });
  }

  /** Full URLs of every file in the data directory, sorted. */
  fileUrls(): string[] {
    return [...this.nodes]
      .filter(([, node]) => node.kind === 'file')
      .map(([path]) => this.dataDirectory + path)
      .sort();
  }

  /** Full URLs of every directory made in the data directory, sorted. */
  directoryUrls(): string[] {
    return [...this.nodes]
      .filter(([, node]) => node.kind === 'directory')
      .map(([path]) => `${this.dataDirectory}${path}/`)
      .sort();
  }

  /** The content of a file as text; null when there is none. */
  async textOf(url: string): Promise<string | null> {
    // Looks in the Map directly, so checking a file does not use up a failure prepared for read.
    const node = this.nodes.get(toDataPath(this.dataDirectory, url).path);
    return node?.kind === 'file' ? blobText(node.file) : null;
  }

  private takeFailure(operation: FileOperation): void {
    const code = this.failures.get(operation);
    if (code === undefined) return;
    // Removed before throwing, so exactly one call fails and the next one works normally.
    this.failures.delete(operation);
    throw new FileStoreError(code, `Falla preparada de ${operation}.`);
  }
}
