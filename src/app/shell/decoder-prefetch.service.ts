import { Injectable, inject } from '@angular/core';
import { DECODER_PREFETCH, TEXT_READER_PREFETCH } from '../platform/decoder-prefetch';
import { type ConnectionHints, DEVICE_PLATFORM } from '../platform/device';

/** How long the screen just shown may keep the page busy before the prefetch goes ahead anyway. */
export const IDLE_WAIT_MS = 10_000;

/**
 * A link the user asked to spare (a data saver) or too slow to share: the readers are fetched on
 * their first read, as a picture's reading needs them, and not a byte before.
 */
export function sparesLink(link: ConnectionHints): boolean {
  return link.saveData || link.effectiveType === 'slow-2g' || link.effectiveType === '2g';
}

/**
 * A link that costs by the byte (a phone's mobile data), as far as the system tells: the text
 * reader's files, some 3 MB, wait for another. A link of no told kind (a desktop browser, iOS) is
 * taken as free.
 */
export function meteredLink(link: ConnectionHints): boolean {
  return link.type === 'cellular';
}

/**
 * The QR decoder, then the receipt text reader, fetched ahead after a login that reached the server,
 * so that the first picture read on a phone's link downloads nothing: once the home screen's own
 * requests are over and the page is idle, each at most once per run, never on a link to spare. The
 * text reader, the larger, waits besides for a link that is not metered: on mobile data it is
 * fetched when the system reports a change to another link (and the page is idle again), while the
 * user who logged in still is. Asks nothing of the user and never fails.
 */
@Injectable({ providedIn: 'root' })
export class DecoderPrefetchService {
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly decoder = inject(DECODER_PREFETCH);
  private readonly textReader = inject(TEXT_READER_PREFETCH);
  /** Set when the run's one prefetch of the decoder starts; a login that spared its link leaves it to a later one. */
  private started = false;
  /** The decoder's prefetch, over or under way: the text reader's waits for it. */
  private decoderFetched: Promise<void> = Promise.resolve();
  private textReaderStarted = false;
  /** Ends the wait for a free link of an earlier login, if one waits. */
  private stopWaiting: (() => void) | null = null;

  /**
   * `settled`: the requests that follow the login (they go first); `stillWanted`: whether the user
   * who logged in is still logged in once the page is idle.
   */
  async afterLogin(settled: Promise<unknown>, stillWanted: () => boolean): Promise<void> {
    if (this.started && this.textReaderStarted) return;
    await settled.catch(() => undefined);
    await this.device.whenIdle(IDLE_WAIT_MS);
    if (!stillWanted()) return;
    const link = this.device.connection();
    if (sparesLink(link)) {
      // Nothing on a link to spare; the text reader may still come on a later, free link.
      this.waitForFreeLink(stillWanted);
      return;
    }
    if (!this.started) {
      this.started = true;
      // A failure leaves the decoder to its first read, which fetches it then, as without this.
      this.decoderFetched = this.decoder.prefetch().catch(() => undefined);
    }
    await this.decoderFetched;
    // The text reader is the larger: after the decoder, the camera's first need, and only for the
    // user still logged in.
    if (!stillWanted()) return;
    if (meteredLink(this.device.connection())) this.waitForFreeLink(stillWanted);
    else await this.fetchTextReader();
  }

  private async fetchTextReader(): Promise<void> {
    this.stopWaiting?.();
    if (this.textReaderStarted) return;
    this.textReaderStarted = true;
    try {
      await this.textReader.prefetch();
    } catch {
      // Its first read fetches it then.
    }
  }

  /** Fetches the text reader once the link is free and the page idle, unless the user has left first. */
  private waitForFreeLink(stillWanted: () => boolean): void {
    if (this.textReaderStarted) return;
    // One wait at a time: the latest login's.
    this.stopWaiting?.();
    const free = (link: ConnectionHints) => !sparesLink(link) && !meteredLink(link);
    const stop = this.device.onConnectionChange(() => {
      if (!stillWanted()) {
        end();
        return;
      }
      if (!free(this.device.connection())) return;
      end();
      void this.device.whenIdle(IDLE_WAIT_MS).then(async () => {
        if (!stillWanted() || !free(this.device.connection())) {
          this.waitForFreeLink(stillWanted);
          return;
        }
        await this.decoderFetched;
        if (stillWanted()) await this.fetchTextReader();
      });
    });
    const end = () => {
      stop();
      if (this.stopWaiting === end) this.stopWaiting = null;
    };
    this.stopWaiting = end;
  }
}
