import { inject, signal } from '@angular/core';
import { CAMERA_PREVIEW, releaseFrame } from '../../platform/camera-preview';
import { QR_READER, type QrReading, type QrSession } from '../../platform/qr-reader';
import {
  HINT_MS,
  LIVE_CODE_MS,
  LIVE_MIN_GAP_MS,
  LIVE_READ_INTERVAL_MS,
  LIVE_RETRY_MS,
  UNREADABLE_FRAMES,
} from './live-reading';
import { RECEIPT_CODES } from './receipt-codes';

/** What the live reading needs of the camera screen. */
export interface LiveReadingScreen {
  /** Settles once the live image has started (or failed to): no frame is asked before. */
  cameraStarting(): Promise<unknown>;
  /** Left for good, or taken down with its navigation. */
  closed(): boolean;
}

/** A code read that names a receipt, with the chip that says so. */
export interface ReceiptNote {
  readonly text: string;
  readonly note: string;
}

/**
 * The camera screen's reading of codes while the live image shows: frames read a few times a
 * second through the QR reader's session (off the screen's thread), each after the one before has
 * ended; a receipt's code read shows its chip, a code seen but not readable the hint to bring it
 * closer. Holds the one session of the screen, which the captures' reads share; it pauses under
 * the edit screen and is closed, its worker ended, when the screen is left. Made by the screen, in
 * its injection context.
 */
export class LiveCodeReading {
  private readonly camera = inject(CAMERA_PREVIEW);
  private readonly reader = inject(QR_READER);
  private readonly receiptCodes = inject(RECEIPT_CODES);

  /** The chip of the receipt's code last read: "Factura B 0003-00001234 leída". */
  readonly readNote = signal<string | null>(null);
  /** A code was seen that could not be read: bring it closer. */
  readonly bringCloser = signal(false);

  private current: QrSession | null = null;
  /** Counts the live runs: a run whose number is not the current one ends. */
  private liveRun = 0;
  private wakeLive: (() => void) | null = null;
  /** Receipts' codes read live, with when each was last seen. */
  private readonly liveCodes = new Map<string, number>();
  private unreadableFrames = 0;
  private lastUnreadableAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly screen: LiveReadingScreen) {}

  /** The screen's session while the screen is open; none once it was closed. */
  get session(): QrSession | null {
    return this.current;
  }

  /** Starts reading live frames, opening the session on the first start. */
  start(): void {
    if (this.screen.closed()) return;
    this.current ??= this.reader.openSession();
    const run = ++this.liveRun;
    void this.readLive(run, this.current);
  }

  /** Stops the live frames; a capture's read still under way goes on. */
  stop(): void {
    this.liveRun++;
    this.wakeLive?.();
  }

  /** Ends the session and its worker, and every read it runs. */
  close(): void {
    this.stop();
    this.current?.close();
    this.current = null;
  }

  /** The receipts' codes read live since `since`; forgotten once asked, each goes with one capture. */
  takeCodesSince(since: number): string[] {
    const codes = [...this.liveCodes].filter(([, seen]) => seen >= since).map(([text]) => text);
    this.liveCodes.clear();
    return codes;
  }

  /** The codes among `texts` that name a receipt, each with its chip. */
  receiptNotes(texts: readonly string[]): ReceiptNote[] {
    return texts.flatMap((text) => {
      const note = this.receiptCodes.readText(text);
      return note === null ? [] : [{ text, note }];
    });
  }

  /**
   * What a capture's read found shows as a live frame's would: a receipt's code its chip; a code
   * that could not be read, in the frame or just before in the live image, clears the chip and
   * shows the hint. Without a read (`reading` null) only a code read live shows.
   */
  showCaptured(reading: QrReading | null, texts: readonly string[]): void {
    const [note] = this.receiptNotes(texts);
    if (note) {
      this.readNote.set(note.note);
      this.bringCloser.set(false);
      return;
    }
    if (reading === null) return;
    this.readNote.set(null);
    if (reading.unreadable || Date.now() - this.lastUnreadableAt <= LIVE_CODE_MS) {
      this.lastUnreadableAt = Date.now();
      this.bringCloser.set(true);
    }
  }

  /** Frames of the live image, one read at a time, until this run is stopped. */
  private async readLive(run: number, session: QrSession): Promise<void> {
    await this.screen.cameraStarting();
    const stopped = () => run !== this.liveRun || this.screen.closed();
    while (!stopped()) {
      const started = Date.now();
      let wait = LIVE_READ_INTERVAL_MS;
      const frame = await this.camera.grabFrame().catch(() => null);
      if (frame && stopped()) {
        releaseFrame(frame);
        return;
      }
      if (frame) {
        try {
          const reading = await session.readFrame(frame);
          if (stopped()) return;
          this.heardLive(reading);
        } catch {
          wait = LIVE_RETRY_MS;
        }
      }
      if (stopped()) return;
      await this.pause(Math.max(LIVE_MIN_GAP_MS, wait - (Date.now() - started)));
    }
  }

  /** Waits `ms`, or less when the live reading is stopped meanwhile. */
  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        if (this.wakeLive === wake) this.wakeLive = null;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakeLive = wake;
    });
  }

  /** A live frame read: a receipt's code shows its chip; a code seen but unread, after a second frame, the hint. */
  private heardLive(reading: QrReading): void {
    const now = Date.now();
    const notes = this.receiptNotes(reading.texts);
    if (notes.length > 0) {
      for (const { text } of notes) this.liveCodes.set(text, now);
      this.readNote.set(notes[0]!.note);
      this.bringCloser.set(false);
      this.unreadableFrames = 0;
      return;
    }
    if (reading.unreadable) {
      this.lastUnreadableAt = now;
      if (++this.unreadableFrames >= UNREADABLE_FRAMES) this.bringCloser.set(true);
      return;
    }
    this.unreadableFrames = 0;
    if (now - this.lastUnreadableAt > HINT_MS) this.bringCloser.set(false);
  }
}
