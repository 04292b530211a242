/*
 * Moves files between the device file store and a server: an upload reads a stored file and posts
 * it as a multipart form, a download fetches a body and writes it to the target. In both, a
 * request that ends without a usable response becomes a connection failure, while a received
 * status is judged afterwards. A download writes only after the full body and a success status, so
 * a failed request leaves the target alone.
 */
import type { DeviceFileStore } from '../device-file-store';
import type { DownloadRequest, FileTransfer, TransferProgress, UploadRequest } from '../file-transfer';
import { blobText } from '../file-data';
import { connectionFailure, decodeUploadAnswer, httpFailure, isSuccessStatus } from '../transfer-answer';

/** Uploads with XMLHttpRequest (fetch reports no upload progress); downloads with fetch. */
export class WebFileTransfer implements FileTransfer {
  constructor(private readonly files: DeviceFileStore) {}

  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<unknown> {
    const stored = await this.files.read(request.fileUrl);
    // The part's Content-Type comes from the blob's type, so a file stored under another type is
    // wrapped again with the requested one.
    const file = stored.type === request.mimeType ? stored : new Blob([stored], { type: request.mimeType });
    const form = new FormData();
    form.append(request.fileKey, file, request.fileName);

    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        // The multipart body brings its own Content-Type with the boundary; another would break it.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.timeout = request.timeoutMs;
      xhr.upload.onprogress = (event) => onProgress?.({ sent: event.loaded, total: event.total });
      xhr.onload = () => {
        // Status 0 means the browser refused the answer (CORS, a dropped connection).
        if (xhr.status === 0) reject(connectionFailure());
        else resolve({ status: xhr.status, body: xhr.responseText });
      };
      // Each of these ends the request without onload; without a rejection here the upload would
      // stay pending for ever.
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(connectionFailure());
      xhr.send(form);
    });
    return decodeUploadAnswer(status, body);
  }

  async download(request: DownloadRequest): Promise<{ readonly mimeType: string }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    let answer: { status: number; mimeType: string; body: Blob };
    try {
      const response = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      // The time-out covers the body too: a stalled body is no answer either.
      answer = {
        status: response.status,
        mimeType: response.headers.get('content-type') ?? '',
        body: await response.blob(),
      };
    } catch {
      throw connectionFailure();
    } finally {
      clearTimeout(timer);
    }
    // Past the try, so that neither this HTTP failure nor an error from the write below is turned
    // into a connection failure by the catch.
    if (!isSuccessStatus(answer.status)) throw httpFailure(answer.status, await blobText(answer.body));
    await this.files.write(request.targetUrl, answer.body, { replace: true });
    return { mimeType: answer.mimeType };
  }
}
