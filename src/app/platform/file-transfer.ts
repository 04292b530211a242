import { InjectionToken } from '@angular/core';
import type { RequestFailure } from './request-failure';

export interface UploadRequest {
  /** Full URL, already encoded. */
  readonly url: string;
  /** File URL of the file to send, in the data directory. */
  readonly fileUrl: string;
  /** Name of the multipart file part, such as "file". */
  readonly fileKey: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly headers: Readonly<Record<string, string>>;
  /** No answer within this time ends as a connection failure. */
  readonly timeoutMs: number;
}

export interface DownloadRequest {
  readonly url: string;
  /** File URL in the data directory that receives the body; written only on a 2xx answer. */
  readonly targetUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

export interface TransferProgress {
  readonly sent: number;
  readonly total: number;
}

/**
 * Transfers fail with a RequestFailureError carrying the RequestFailure: an upload succeeds only on a
 * 2xx answer with a JSON body; a download only on a 2xx answer.
 */
export interface FileTransfer {
  /** Multipart POST of one file; completes with the decoded JSON answer. */
  upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<unknown>;
  /** GET into a file; completes with the answer's content type (may be empty). */
  download(request: DownloadRequest): Promise<{ readonly mimeType: string }>;
}

export type { RequestFailure };

export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FileTransfer');
