import { type CameraFrame, releaseFrame } from '../../platform/camera-preview';
import type { CaptureReading, QrReading } from '../../platform/qr-reader';
import type { CapturedPicture } from './captured-picture';
import {
  CAPTURE_READ_WAIT_MS,
  LIVE_CODE_MS,
  TEXT_IMAGE_QUALITY,
  TEXT_IMAGE_SIDE,
  WAITING_FRAMES,
} from './live-reading';
import type { LiveCodeReading } from './live-code-reading';

/**
 * The captures' full frames read thoroughly in the screen's session, before the pictures are
 * small (at most WAITING_FRAMES waiting; a later one's frame is let go): what each read found goes
 * with its picture (`qrTexts`), with a receipt's code the live image read just before the press.
 * A photograph with no receipt's code also keeps its frame as a JPEG of TEXT_IMAGE_SIDE at most
 * (`textImage`, made in the session's worker), for reading its print. A finish waits for the reads
 * (`ended`), CAPTURE_READ_WAIT_MS at most; a read it let go keeps no photograph, which would come
 * unturned after the finish turned the pictures.
 */
export class CaptureReads {
  private waitingFrames = 0;
  /** The reads under way; one a finish let go keeps no photograph (the pictures may be turned by then). */
  private readonly reads = new Map<Promise<void>, { letGo: boolean }>();

  /**
   * `handedBack`: the pictures are the caller's now, and nothing read later changes them;
   * `listed`: the picture is still on the screen's list (one removed keeps no photograph).
   */
  constructor(
    private readonly live: LiveCodeReading,
    private readonly handedBack: () => boolean,
    private readonly listed: (picture: CapturedPicture) => boolean,
  ) {}

  /** The full frame of a capture goes to the decoder; what it and the live image read goes with it. */
  read(picture: CapturedPicture, frame: CameraFrame | null, pressedAt: number): void {
    const live = this.live.takeCodesSince(pressedAt - LIVE_CODE_MS);
    const session = this.live.session;
    if (!frame || !session || this.waitingFrames >= WAITING_FRAMES) {
      releaseFrame(frame);
      this.heard(picture, null, live);
      return;
    }
    this.waitingFrames++;
    const waiting = { letGo: false };
    const read = session
      .readCapture(frame, { maxSide: TEXT_IMAGE_SIDE, quality: TEXT_IMAGE_QUALITY })
      .catch((): CaptureReading => ({ reading: null, textImage: null }));
    const done = read.then(({ reading, textImage }) => {
      this.waitingFrames--;
      this.heard(picture, reading, live, waiting.letGo ? null : textImage);
    });
    this.reads.set(done, waiting);
    void done.then(() => this.reads.delete(done));
  }

  /** Ends when every capture's read has, or after CAPTURE_READ_WAIT_MS at most. */
  async ended(): Promise<void> {
    if (this.reads.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = await Promise.race([
      Promise.all([...this.reads.keys()]).then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), CAPTURE_READ_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (timedOut) for (const waiting of this.reads.values()) waiting.letGo = true;
  }

  /**
   * What a capture's read found goes with it: the frame's codes, and a receipt's code read live
   * only when the frame gave none (the frame is what was photographed). Without a read and with
   * nothing read live, the picture keeps no reading, so its stored file may still be read. The
   * photograph kept goes with it only when no receipt's code does: the form fills from the code.
   */
  private heard(
    picture: CapturedPicture,
    reading: QrReading | null,
    live: readonly string[],
    textImage: Blob | null = null,
  ): void {
    // Handed back already: the caller's records are the caller's.
    if (this.handedBack()) return;
    const framed = reading?.texts ?? [];
    const texts = this.live.receiptNotes(framed).length > 0 ? framed : [...new Set([...framed, ...live])];
    if (reading !== null || texts.length > 0) picture.qrTexts = texts;
    if (textImage && this.live.receiptNotes(texts).length === 0 && this.listed(picture)) {
      picture.textImage = textImage;
    }
    this.live.showCaptured(reading, texts);
  }
}
