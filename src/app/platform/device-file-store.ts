import { InjectionToken } from '@angular/core';

export type FileStoreErrorCode = 'outside' | 'exists' | 'missing' | 'full' | 'io';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** File content: bytes, or base64 text as the camera gives it. */
export type FileData = Blob | { readonly base64: string };

export interface FileEntry {
  /** The file URL, as given (under the data directory: "file:///…"). */
  readonly url: string;
  /** The path the phone's own APIs understand; in a browser the URL itself. */
  readonly nativePath: string;
  /** Such as "image/jpeg"; may be empty when unknown. */
  readonly mimeType: string;
  readonly size: number;
}

/**
 * The application's private data directory. Every URL is a full file URL; targets outside the
 * data directory are refused with FileStoreError "outside".
 */
export interface DeviceFileStore {
  /** File URL of the data directory; ends with "/". */
  readonly dataDirectory: string;
  /** Writes a file; without `replace`, an existing file makes it fail with "exists". */
  write(url: string, data: FileData, options?: { replace?: boolean }): Promise<void>;
  read(url: string): Promise<Blob>;
  /** Copies into the data directory; never replaces an existing target ("exists"). The source may be outside. */
  copy(fromUrl: string, toUrl: string): Promise<void>;
  /** Moves within the data directory; with `replace`, an existing target is swapped in one step. */
  move(fromUrl: string, toUrl: string, options?: { replace?: boolean }): Promise<void>;
  /** Fails with "missing" when there is no such file. */
  remove(url: string): Promise<void>;
  /** True for an existing file or directory; never fails. */
  exists(url: string): Promise<boolean>;
  /** Creates one directory; an existing one counts as created. */
  mkdir(url: string): Promise<void>;
  /** Fails with "missing" when the URL resolves to nothing. */
  stat(url: string): Promise<FileEntry>;
  /**
   * A URL that an <img> or <iframe> of the app can show. Views that show the same file share one
   * URL; each asking view gives it back with `releaseDisplayUrl` when it goes.
   */
  displayUrl(url: string): Promise<string>;
  /** One view gave back a URL of `displayUrl`; a URL no view holds any more is freed. Others are ignored. */
  releaseDisplayUrl(displayUrl: string): void;
}

export const DEVICE_FILE_STORE = new InjectionToken<DeviceFileStore>('DeviceFileStore');
