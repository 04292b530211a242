import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer as FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import type { DeviceFileStore } from '../device-file-store';
import type { DownloadRequest, FileTransfer, TransferProgress, UploadRequest } from '../file-transfer';
import { RequestFailureError } from '../request-failure';
import { connectionFailure, decodeUploadAnswer, httpFailure } from '../transfer-answer';
import { mimeTypeForName } from '../mime-types';
import { toDataPath } from '../data-directory-paths';

/** Where a file sent under another name is copied to for the time of its upload. */
const RENAMED_UPLOADS = 'renamed-uploads';

/** The plugin's rejection carries the server's answer, when there was one, in `data`. */
interface PluginFailure {
  readonly data?: { readonly httpStatus?: unknown; readonly body?: unknown };
}

/**
 * Uploads and downloads through Capacitor's file transfer, judged by the same answer rule as the
 * browser's. The plugin names the multipart part after the file itself, so a file sent under another
 * name goes from a copy of that name; it reports no content type for downloads, so that comes from
 * the extension.
 */
export class CapacitorFileTransfer implements FileTransfer {
  constructor(private readonly files: DeviceFileStore) {}

  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<unknown> {
    const sent = await this.fileNamed(request.fileUrl, request.fileName);
    const listener = await this.listen('upload', request.url, onProgress);
    let answer: { status: number; body: string };
    try {
      const result = await FileTransferPlugin.uploadFile({
        url: request.url,
        path: sent.nativePath,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        headers: withoutContentType(request.headers),
        progress: listener !== undefined,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      answer = { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error) {
      throw asRequestFailure(error);
    } finally {
      await listener?.remove();
      await sent.discard();
    }
    return decodeUploadAnswer(answer.status, answer.body);
  }

  /** The file to hand to the plugin: the stored one, or a copy under the name the server must see. */
  private async fileNamed(
    fileUrl: string,
    fileName: string,
  ): Promise<{ nativePath: string; discard: () => Promise<void> }> {
    const { nativePath } = await this.files.stat(fileUrl);
    const { segments } = toDataPath(this.files.dataDirectory, fileUrl);
    if (segments[segments.length - 1] === fileName) return { nativePath, discard: () => Promise.resolve() };
    const directory = `${this.files.dataDirectory}${RENAMED_UPLOADS}/`;
    // Escaped, so that a name holding "/" or ".." is refused by the store, never followed.
    const copyUrl = directory + encodeURIComponent(fileName);
    await this.files.mkdir(directory);
    if (await this.files.exists(copyUrl)) await this.files.remove(copyUrl);
    await this.files.copy(fileUrl, copyUrl);
    return {
      nativePath: (await this.files.stat(copyUrl)).nativePath,
      discard: () => this.files.remove(copyUrl).catch(() => undefined),
    };
  }

  async download(request: DownloadRequest): Promise<{ readonly mimeType: string }> {
    // Into a neighbour first: the target is only touched once a 2xx answer is complete.
    const partialUrl = `${request.targetUrl}.partial`;
    // Checked like every path of the store before the plugin may write there.
    toDataPath(this.files.dataDirectory, partialUrl);
    if (await this.files.exists(partialUrl)) await this.files.remove(partialUrl);
    try {
      await FileTransferPlugin.downloadFile({
        url: request.url,
        // A file URL inside the data directory is the full path the plugin asks for.
        path: partialUrl,
        headers: { ...request.headers },
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
    } catch (error) {
      await this.files.remove(partialUrl).catch(() => undefined);
      throw asRequestFailure(error);
    }
    await this.files.move(partialUrl, request.targetUrl, { replace: true });
    return { mimeType: mimeTypeForName(request.targetUrl) };
  }

  private async listen(
    type: ProgressStatus['type'],
    url: string,
    onProgress: ((progress: TransferProgress) => void) | undefined,
  ): Promise<PluginListenerHandle | undefined> {
    if (!onProgress) return undefined;
    return FileTransferPlugin.addListener('progress', (status) => {
      if (status.type === type && status.url === url) {
        onProgress({ sent: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
      }
    });
  }
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  // The multipart body sets its own Content-Type with the boundary.
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

function asRequestFailure(error: unknown): RequestFailureError {
  const data = (error as PluginFailure | null)?.data;
  const status = Number(data?.httpStatus);
  if (Number.isInteger(status) && status > 0) {
    return httpFailure(status, typeof data?.body === 'string' ? data.body : '');
  }
  return connectionFailure();
}
