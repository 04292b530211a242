/*
 * Stores, reads, copies and moves files in one native directory, addressed by URL. A call first
 * goes through pathOf(), which waits for open() and turns the URL into a relative path. Small
 * checks then look at the path with stat, so that a missing source, a taken target or an absent
 * parent gets its own error code before the plugin changes anything. Plugin failures in the
 * operations themselves leave as FileStoreError too, sorted into 'full' or 'io' by their message.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, type FileInfo, Filesystem } from '@capacitor/filesystem';
import { type DeviceFileStore, type FileData, type FileEntry, FileStoreError } from '../device-file-store';
import { isInsideDataDirectory, parentPath, toDataPath, withFinalSlash } from '../data-directory-paths';
import { base64ToBlob, blobToBase64 } from '../file-data';
import { mimeTypeForName } from '../mime-types';

/**
 * The app's private data directory through Capacitor Filesystem (Directory.Data). Paths are checked
 * with the browser store's rules before any plugin call; the plugin sees relative paths only.
 */
export class CapacitorFileStore implements DeviceFileStore {
  private directory: string | undefined;
  private opening: Promise<string> | undefined;

  /** Known once open() has completed (the composition root opens it before the first screen). */
  get dataDirectory(): string {
    if (this.directory === undefined) throw new Error('The file store is used before open() has completed.');
    return this.directory;
  }

  open(): Promise<string> {
    // Calls made together share one getUri request, and later ones get the settled promise back.
    // The directory is set before that promise resolves, so code that awaited open() can read
    // dataDirectory.
    this.opening ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => (this.directory = withFinalSlash(uri)),
      (error: unknown) => {
        // Forgetting the failed promise lets the next call ask again; kept, it would repeat the
        // same rejection for good.
        this.opening = undefined;
        throw asFileStoreError(error);
      },
    );
    return this.opening;
  }

  async write(url: string, data: FileData, options?: { replace?: boolean }): Promise<void> {
    const path = await this.pathOf(url);
    // Checked before the conversion, so a refused write never encodes its data.
    await this.checkTarget(path, options?.replace === true);
    const base64 = data instanceof Blob ? await blobToBase64(data) : data.base64;
    await attempt(() => Filesystem.writeFile({ path, directory: Directory.Data, data: base64 }));
  }

  async read(url: string): Promise<Blob> {
    const path = await this.pathOf(url);
    await this.fileAt(path);
    const { data } = await attempt(() => Filesystem.readFile({ path, directory: Directory.Data }));
    // A string is base64 without a type, so the type comes from the extension; a Blob is passed on
    // as it is.
    return typeof data === 'string' ? base64ToBlob(data, mimeTypeForName(path)) : data;
  }

  async copy(fromUrl: string, toUrl: string): Promise<void> {
    // This must come first: pathOf() awaits open(), and the next statement reads dataDirectory,
    // which throws until then.
    const to = await this.pathOf(toUrl);
    // A source outside (a picked file) goes to the plugin as the full URL it came as.
    const from = isInsideDataDirectory(this.dataDirectory, fromUrl)
      ? { from: await this.pathOf(fromUrl), directory: Directory.Data }
      : { from: fromUrl };
    // Without a directory the plugin looks up the full URL. A failed lookup also gives undefined,
    // so a source that cannot be examined is reported as missing.
    const source = await info(from.from, from.directory);
    if (source?.type !== 'file') throw new FileStoreError('missing', `No existe el archivo ${fromUrl}.`);
    // A copy has no replace option: whatever stands at the target is refused with 'exists'.
    await this.checkTarget(to, false);
    await attempt(() => Filesystem.copy({ ...from, to, toDirectory: Directory.Data }));
  }

  async move(fromUrl: string, toUrl: string, options?: { replace?: boolean }): Promise<void> {
    const from = await this.pathOf(fromUrl);
    const to = await this.pathOf(toUrl);
    const replace = options?.replace === true;
    await this.fileAt(from);
    // Moving a file onto itself counts as a replace that is already done. Returning here also
    // keeps the fallback below from deleting the very file being moved.
    if (from === to) {
      if (!replace) throw new FileStoreError('exists', `Ya existe "${to}".`);
      return;
    }
    await this.checkTarget(to, replace);
    const rename = () =>
      Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    try {
      // A rename replaces its target in one step where the system allows it.
      await rename();
    } catch (error) {
      // The fallback is only for a target in the way. Without replace, or with nothing found at
      // the target, the rename failed for another reason and that error is reported.
      if (!replace || (await info(to, Directory.Data)) === undefined) throw asFileStoreError(error);
      // checkTarget() has already refused a directory, so what is deleted here was a file when
      // checked.
      await attempt(() => Filesystem.deleteFile({ path: to, directory: Directory.Data }));
      await attempt(rename);
    }
  }

  async remove(url: string): Promise<void> {
    const path = await this.pathOf(url);
    // Gives 'missing' for an absent file or a directory, where the plugin's own failure would come
    // out as 'io'.
    await this.fileAt(path);
    await attempt(() => Filesystem.deleteFile({ path, directory: Directory.Data }));
  }

  /**
   * Answers false instead of rejecting, whether the store cannot open, the URL lies outside or the
   * path is refused.
   */
  async exists(url: string): Promise<boolean> {
    try {
      await this.open();
      if (!isInsideDataDirectory(this.dataDirectory, url)) return false;
      return (await this.nodeAt(toDataPath(this.dataDirectory, url).path)) !== undefined;
    } catch {
      return false;
    }
  }

  async mkdir(url: string): Promise<void> {
    const path = await this.pathOf(url);
    const node = await this.nodeAt(path);
    // An existing directory counts as success, so callers may repeat the call; a file of that name
    // does not.
    if (node?.type === 'directory') return;
    if (node) throw new FileStoreError('exists', `Ya existe "${path}".`);
    // One level is made per call, so the parent has to exist already.
    await this.checkParent(path);
    await attempt(() => Filesystem.mkdir({ path, directory: Directory.Data, recursive: false }));
  }

  async stat(url: string): Promise<FileEntry> {
    const path = await this.pathOf(url);
    const node = await this.nodeAt(path);
    if (!node) throw new FileStoreError('missing', `No existe ${url}.`);
    const nativePath = node.uri || url;
    if (node.type === 'directory') return { url, nativePath, mimeType: '', size: 0 };
    return { url, nativePath, mimeType: mimeTypeForName(path), size: node.size };
  }

  async displayUrl(url: string): Promise<string> {
    const path = await this.pathOf(url);
    await this.fileAt(path);
    // Plain joining works because open() stored the directory with its final slash and the path is
    // relative.
    return Capacitor.convertFileSrc(this.dataDirectory + path);
  }

  /** The web view reads the file itself: there is nothing to free. */
  releaseDisplayUrl(): void {
    // Nothing held.
  }

  private async pathOf(url: string): Promise<string> {
    await this.open();
    return toDataPath(this.dataDirectory, url).path;
  }

  private async nodeAt(path: string): Promise<Pick<FileInfo, 'type' | 'size' | 'uri'> | undefined> {
    // The root is answered without asking the plugin. It therefore passes as a parent in
    // checkParent(), and checkTarget() refuses it as a target even with replace.
    if (path === '') return { type: 'directory', size: 0, uri: this.dataDirectory };
    return info(path, Directory.Data);
  }

  private async fileAt(path: string): Promise<FileInfo> {
    const node = await info(path, Directory.Data);
    if (node?.type !== 'file') throw new FileStoreError('missing', `No existe el archivo "${path}".`);
    return node;
  }

  private async checkTarget(path: string, replace: boolean): Promise<void> {
    const node = await this.nodeAt(path);
    // A directory is never replaced; a file is, but only with replace set. For a free path just
    // the parent matters.
    if (node?.type === 'directory' || (node && !replace))
      throw new FileStoreError('exists', `Ya existe "${path}".`);
    await this.checkParent(path);
  }

  private async checkParent(path: string): Promise<void> {
    const parent = parentPath(path);
    if ((await this.nodeAt(parent))?.type !== 'directory') {
      throw new FileStoreError('missing', `No existe el directorio "${parent}".`);
    }
  }
}

/** What the plugin knows of a path; undefined when there is nothing there (or it cannot tell). */
async function info(path: string, directory?: Directory): Promise<FileInfo | undefined> {
  try {
    return await Filesystem.stat(directory ? { path, directory } : { path });
  } catch {
    return undefined;
  }
}

async function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asFileStoreError(error);
  }
}

function asFileStoreError(error: unknown): FileStoreError {
  // An error that already has its code passes unchanged, so a 'missing' is not rewrapped as 'io'.
  if (error instanceof FileStoreError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  // The plugin's wording is the only clue: a message with "ENOSPC" gives 'full', one with
  // "Permission denied" gives 'io'.
  const code = /no space|ENOSPC|quota|full/i.test(reason) ? 'full' : 'io';
  return new FileStoreError(code, `Falló el almacenamiento de archivos: ${reason}`);
}
