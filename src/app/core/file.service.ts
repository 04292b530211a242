import { Injectable, inject } from '@angular/core';
import { LocalsService } from './locals.service';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import { FILE_TRANSFER } from '../platform/file-transfer';
import { DEVICE_PLATFORM } from '../platform/device';
import { APP_SETTINGS } from '../config/settings';

/** A download without its answer in this time ends as a connection failure. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** A server path the download cache accepts: "Resources/" and plain name segments, nothing that climbs. */
const SEGMENT = /^[A-Za-z0-9._-]+$/;

export class UnsafeServerPathError extends Error {
  constructor(readonly serverPath: string) {
    super(`La ruta del archivo en el servidor no es válida: ${serverPath}`);
    this.name = 'UnsafeServerPathError';
  }
}

export class NotAnImageError extends Error {
  constructor(readonly serverPath: string) {
    super('El servidor no devolvió una imagen.');
    this.name = 'NotAnImageError';
  }
}

/**
 * The server path inside a bound picture source ("Resources/…", "/Resources/…" or a whole URL):
 * from its first "Resources/" on; null when it holds none.
 */
export function serverPathIn(source: string): string | null {
  const at = source.indexOf('Resources/');
  return at < 0 ? null : source.slice(at);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function isSafeServerPath(serverPath: string): boolean {
  const segments = serverPath.split('/');
  if (segments.length < 2 || segments[0] !== 'Resources') return false;
  return segments.slice(1).every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}

/** Short random part of a file name: a-z and 0-9. */
function randomPart(length = 4): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * Names what the app writes on the device, turns paths into other paths, copies files into the
 * data directory and keeps the download cache of server pictures. Holds no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(DEVICE_FILE_STORE);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly locals = inject(LocalsService);

  get dataDirectory(): string {
    return this.files.dataDirectory;
  }

  /**
   * "VDL", the time in milliseconds, a short random part and the extension: two pictures named in
   * the same millisecond, on one phone or on two, never take each other's place.
   */
  createFileName(extension = 'jpg'): string {
    return `VDL${Date.now()}-${randomPart()}.${extension}`;
  }

  createFileNamePDF(extension = 'pdf'): string {
    return this.createFileName(extension);
  }

  getFileName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** The data directory followed by the path up to and including its last "/". */
  getFilePath(path: string): string {
    return this.dataDirectory + path.slice(0, path.lastIndexOf('/') + 1);
  }

  getFileUrl(serverPath: string): string {
    return this.locals.getServerUrl() + serverPath;
  }

  /**
   * Where server pictures are fetched from: the server itself, except that a server at the local
   * development URL has its pictures at the test URL.
   */
  pictureBaseUrl(): string {
    const server = this.locals.getServerUrl();
    return server === APP_SETTINGS.localDevelopmentBaseUrl ? APP_SETTINGS.testBaseUrl : server;
  }

  /** Completes with the full path of the copy; never replaces an existing file. */
  async copyFileToLocalDir(sourceDirectory: string, sourceName: string, newName: string): Promise<string> {
    const target = this.dataDirectory + newName;
    try {
      await this.files.copy(sourceDirectory + sourceName, target);
    } catch {
      throw new Error('No se pudo copiar el archivo.');
    }
    return target;
  }

  /** Copies into the data directory under the new name, then removes the old file. */
  async renameFile(
    oldName: string,
    newName: string,
    directory: string = this.dataDirectory,
  ): Promise<string> {
    const target = await this.copyFileToLocalDir(directory, oldName, newName);
    try {
      await this.files.remove(directory + oldName);
    } catch {
      throw new Error('No se pudo renombrar el archivo.');
    }
    return target;
  }

  /** Fire and forget: a file that is already gone is no failure to report. */
  removeFile(name: string): void {
    this.files.remove(this.dataDirectory + name).catch(() => undefined);
  }

  /** Copies a file chosen on the device into the data directory under a new picture name. */
  async resolvePath(path: string): Promise<string> {
    const url = path.includes('://') ? path : `file://${path}`;
    const cut = url.lastIndexOf('/') + 1;
    const sourceDirectory = url.slice(0, cut);
    let sourceName = url.slice(cut);
    if (this.device.isAndroid && sourceName.includes('?'))
      sourceName = sourceName.slice(0, sourceName.indexOf('?'));
    const extension = sourceName.split('.')[1] ?? 'jpg';
    return this.copyFileToLocalDir(sourceDirectory, sourceName, this.createFileName(extension));
  }

  /** Creates the directories of a server path (its last component is the file) under the data directory. */
  async createFileDirectory(serverPath: string, base = ''): Promise<void> {
    let rest = serverPath;
    let parent = base;
    while (rest.includes('/')) {
      const first = rest.slice(0, rest.indexOf('/'));
      await this.files.mkdir(this.dataDirectory + parent + first);
      parent = `${parent}${first}/`;
      rest = rest.slice(rest.indexOf('/') + 1);
    }
  }

  /**
   * The cached copy of a server picture, fetched first when missing. The download carries the
   * logged user's credential (the server shows pictures to their owners only) to the server's own
   * origin and to no other, lands under a temporary name and takes its place only after a 2xx image
   * answer: a cut download or an error page never becomes the cached copy.
   */
  async downloadFile(serverPath: string): Promise<string> {
    if (!isSafeServerPath(serverPath)) throw new UnsafeServerPathError(serverPath);
    const target = this.dataDirectory + serverPath;
    if (await this.files.exists(target)) return target;
    await this.createFileDirectory(serverPath);
    const temporary = `${target}.${randomPart(8)}.part`;
    const base = this.pictureBaseUrl();
    const token = this.locals.getLoggedUser()?.token;
    const ownServer = originOf(base) !== null && originOf(base) === originOf(this.locals.getServerUrl());
    const headers: Record<string, string> =
      ownServer && typeof token === 'string' && token !== '' ? { Authorization: token } : {};
    let mimeType: string;
    try {
      ({ mimeType } = await this.transfer.download({
        url: base + serverPath,
        targetUrl: temporary,
        headers,
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      }));
    } catch (error: unknown) {
      await this.files.remove(temporary).catch(() => undefined);
      throw error;
    }
    if (!mimeType.toLowerCase().startsWith('image/')) {
      await this.files.remove(temporary).catch(() => undefined);
      throw new NotAnImageError(serverPath);
    }
    await this.files.move(temporary, target, { replace: true });
    return target;
  }

  async checkFile(name: string): Promise<boolean> {
    try {
      return await this.files.exists(this.dataDirectory + name);
    } catch {
      return false;
    }
  }

  async getMimeType(fileUrl: string): Promise<string> {
    return (await this.files.stat(fileUrl)).mimeType;
  }

  async getRelativePath(fileUrl: string): Promise<string> {
    return (await this.files.stat(fileUrl)).nativePath;
  }

  /** What an <img> shows for a picture path: device files through the file store, anything else as it is. */
  async displayUrl(path: string): Promise<string> {
    return path.startsWith('file://') ? this.files.displayUrl(path) : path;
  }

  /** What an <img> shows for a server picture: its cached copy, fetched first when missing. */
  async serverPictureUrl(serverPath: string): Promise<string> {
    return this.displayUrl(await this.downloadFile(serverPath));
  }

  /** The view that asked for a display URL no longer shows it. */
  releaseDisplayUrl(url: string): void {
    this.files.releaseDisplayUrl(url);
  }
}
