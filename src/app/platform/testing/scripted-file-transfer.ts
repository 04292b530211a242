import type { DeviceFileStore } from '../device-file-store';
import type { DownloadRequest, FileTransfer, TransferProgress, UploadRequest } from '../file-transfer';
import { checkAnswerStatus, connectionFailure, decodeUploadAnswer } from '../transfer-answer';

/** One scripted answer: a status with its body, or no answer at all. */
export type ScriptedAnswer =
  | {
      readonly status: number;
      readonly body?: string;
      /** Download only: the answer's content type. */
      readonly mimeType?: string;
      /** Upload only: progress reported before the answer, as [sent, total] pairs. */
      readonly progress?: readonly (readonly [number, number])[];
    }
  | { readonly connectionFailure: true };

/**
 * File transfer that answers from a script, judging the answers as the real adapters do. Every
 * request is recorded; a request with no scripted answer fails with a plain Error naming it. With a
 * file store, uploads read their file and successful downloads write theirs.
 */
export class ScriptedFileTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  private readonly uploadAnswers: ScriptedAnswer[] = [];
  private readonly downloadAnswers: ScriptedAnswer[] = [];

  constructor(private readonly files?: DeviceFileStore) {}

  /** Queues answers for the next uploads, in order. */
  answerUploads(...answers: ScriptedAnswer[]): void {
    this.uploadAnswers.push(...answers);
  }

  /** Queues answers for the next downloads, in order. */
  answerDownloads(...answers: ScriptedAnswer[]): void {
    this.downloadAnswers.push(...answers);
  }

  async upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<unknown> {
    this.uploads.push(request);
    // The file is read before anything is sent, as the real adapters do.
    if (this.files) await this.files.read(request.fileUrl);
    const answer = this.uploadAnswers.shift();
    if (!answer) throw new Error(`No scripted answer for the upload to ${request.url}`);
    if ('connectionFailure' in answer) throw connectionFailure();
    for (const [sent, total] of answer.progress ?? []) onProgress?.({ sent, total });
    return decodeUploadAnswer(answer.status, answer.body ?? '');
  }

  async download(request: DownloadRequest): Promise<{ readonly mimeType: string }> {
    this.downloads.push(request);
    const answer = this.downloadAnswers.shift();
    if (!answer) throw new Error(`No scripted answer for the download of ${request.url}`);
    if ('connectionFailure' in answer) throw connectionFailure();
    const body = answer.body ?? '';
    checkAnswerStatus(answer.status, body);
    const mimeType = answer.mimeType ?? '';
    if (this.files)
      await this.files.write(request.targetUrl, new Blob([body], { type: mimeType }), { replace: true });
    return { mimeType };
  }
}
