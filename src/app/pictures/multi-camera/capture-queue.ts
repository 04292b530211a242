import { inject, signal } from '@angular/core';
import { NotificationService } from '../../core/notification.service';
import { type PictureOptions, releaseFrame } from '../../platform/camera-preview';
import type { ChosenFile } from '../../platform/file-chooser';
import { SESSION_CLOSED_TEXT } from '../../platform/qr-reader';
import { CaptureReads } from './capture-reads';
import { type CapturedPicture, isPdf } from './captured-picture';
import type { LiveCodeReading } from './live-code-reading';
import { TEXT_IMAGE_QUALITY } from './live-reading';
import { type KeptImageTurn, MultiCameraService, type TakenPicture } from './multi-camera.service';

/** What the capture queue needs of the camera screen. */
export interface CaptureQueueScreen {
  /** Settles once the live image has started (or failed to): a press that comes sooner waits for it. */
  cameraStarting(): Promise<unknown>;
  /** Left for good, or taken down with its navigation: nothing joins the list any more. */
  closed(): boolean;
  /** The list was handed back: what is read later changes none of its pictures. */
  handedBack(): boolean;
  /** The live reading, whose session reads each photograph's full frame too. */
  readonly live: LiveCodeReading;
}

/** Whether what was captured can be handed back now. */
export type HandingOutcome =
  | { readonly kind: 'ready'; readonly pictures: CapturedPicture[] }
  /** A press before the finish gave no picture: its toast says why, and the user decides. */
  | { readonly kind: 'capture-lost' }
  /** A photograph could not be turned upright; every file is still whole and listed. */
  | { readonly kind: 'not-prepared'; readonly error: unknown };

/**
 * The camera screen's captures and PDF writes, one after another in the order asked, and the list
 * of what they wrote (`pictures`, which the edit screen changes in place). A capture that ends
 * after the screen was left removes its file; finishing and cancelling wait for every one asked.
 * Made by the screen, in its injection context.
 */
export class CaptureQueue {
  private readonly cameraService = inject(MultiCameraService);
  private readonly notifications = inject(NotificationService);

  /** In capture order; the edit screen changes this very list. */
  readonly pictures: CapturedPicture[] = [];
  readonly thumbnails = signal<readonly CapturedPicture[]>([]);

  /** The last capture or PDF write asked for; each starts when the one before it has ended. */
  private last: Promise<void> = Promise.resolve();
  /** Counted so a finish can tell that a capture it waited for was lost. */
  private failedCaptures = 0;
  private readonly reads: CaptureReads;

  constructor(private readonly screen: CaptureQueueScreen) {
    const listed = (picture: CapturedPicture) => this.pictures.includes(picture);
    this.reads = new CaptureReads(screen.live, () => screen.handedBack(), listed);
  }

  /** One picture per call, also while the one before is still being written. */
  takePicture(orientation: number, options: PictureOptions, pressedAt: number): Promise<void> {
    return this.queue(() => this.cameraService.takePicture(orientation, options), pressedAt);
  }

  attachPdf(file: ChosenFile): Promise<void> {
    return this.queue(async () => ({ picture: await this.cameraService.attachPdf(file), frame: null }));
  }

  /** Ends once every capture asked so far has. */
  written(): Promise<void> {
    return this.last;
  }

  /**
   * Every capture asked so far written, every capture's read ended (or let go), every photograph
   * turned upright, the one kept for its print too (in the session's worker): the list to hand back, a list of its own so nothing the screen does later
   * reaches what the caller holds.
   */
  async readyToHand(quality: number): Promise<HandingOutcome> {
    const failed = this.failedCaptures;
    await this.last;
    if (this.failedCaptures > failed) return { kind: 'capture-lost' };
    await this.reads.ended();
    try {
      await this.cameraService.prepare(this.pictures, quality, this.turnKept);
    } catch (error: unknown) {
      return { kind: 'not-prepared', error };
    }
    return { kind: 'ready', pictures: [...this.pictures] };
  }

  /** Without the screen's session (closed), a kept photograph cannot be turned, and is let go. */
  private readonly turnKept: KeptImageTurn = (image, degrees) => {
    const session = this.screen.live.session;
    if (!session) return Promise.reject(new Error(SESSION_CLOSED_TEXT));
    return session.turnImage(image, degrees, TEXT_IMAGE_QUALITY);
  };

  /** Removes every file once the captures in flight are written (one would otherwise stay behind). */
  async discardAll(): Promise<void> {
    await this.last;
    await this.cameraService.discard(this.pictures);
  }

  /** The thumbnails show the list as it stands (the edit screen may have changed it). */
  refresh(): void {
    this.thumbnails.set([...this.pictures]);
  }

  /**
   * Runs `write` once every capture asked before it has ended, and lists what it wrote while the
   * screen is open; a photograph's full frame then goes to the decoder. Never fails: a failure is
   * shown and counted.
   */
  private queue(write: () => Promise<TakenPicture>, pressedAt = Date.now()): Promise<void> {
    const run = this.last.then(async () => {
      await this.screen.cameraStarting();
      if (this.screen.closed()) return;
      try {
        const { picture, frame } = await write();
        if (this.screen.closed()) {
          releaseFrame(frame);
          await this.cameraService.discard([picture]).catch(() => undefined);
          return;
        }
        this.pictures.push(picture);
        if (!isPdf(picture)) this.reads.read(picture, frame, pressedAt);
      } catch (error: unknown) {
        this.failedCaptures++;
        if (!this.screen.closed()) void this.notifications.displayToast(error);
      }
      this.refresh();
    });
    this.last = run;
    return run;
  }
}
