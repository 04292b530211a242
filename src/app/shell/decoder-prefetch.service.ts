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
 * The QR decoder, then the receipt text reader, fetched ahead after a login that reached the server,
 * so that the first picture read on a phone's link downloads nothing: once the home screen's own
 * requests are over and the page is idle, at most once per run, never on a link to spare. Asks
 * nothing of the user and never fails.
 */
@Injectable({ providedIn: 'root' })
export class DecoderPrefetchService {
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly decoder = inject(DECODER_PREFETCH);
  private readonly textReader = inject(TEXT_READER_PREFETCH);
  /** Set when the run's one prefetch starts; a login that spared its link leaves it to a later one. */
  private started = false;

  /**
   * `settled`: the requests that follow the login (they go first); `stillWanted`: whether the user
   * who logged in is still logged in once the page is idle.
   */
  async afterLogin(settled: Promise<unknown>, stillWanted: () => boolean): Promise<void> {
    if (this.started) return;
    await settled.catch(() => undefined);
    await this.device.whenIdle(IDLE_WAIT_MS);
    if (this.started || !stillWanted() || sparesLink(this.device.connection())) return;
    this.started = true;
    try {
      await this.decoder.prefetch();
    } catch {
      // The first read fetches the decoder then, as it would have without this.
    }
    // The text reader is the larger: after the decoder, the camera's first need, and only for the
    // user still logged in.
    if (!stillWanted()) return;
    try {
      await this.textReader.prefetch();
    } catch {
      // Its first read fetches it then.
    }
  }
}
