import { InjectionToken } from '@angular/core';

/** One push message as the platform delivered it. */
export interface ReceivedPush {
  /** The data fields, keys spelled as the sender wrote them. */
  readonly data: Readonly<Record<string, unknown>>;
  /** True when the user opened the app by tapping the message; false when it arrived while in use. */
  readonly tapped: boolean;
}

/** Push messages to this phone. */
export interface PushMessaging {
  /**
   * Asks the user's permission, registers the phone and completes with its device token. Fails with
   * an Error whose message can be shown to the user as it is.
   */
  register(): Promise<string>;
  /** The platform replaced the device token. Returns the function that removes this handler. */
  onTokenRenewed(handler: (token: string) => void): () => void;
  /** Returns the function that removes this handler. */
  onMessage(handler: (message: ReceivedPush) => void): () => void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
