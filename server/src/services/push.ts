import { JsonLinesOutbox } from './outbox';

/** The data fields of a push message; every value is text, as push services carry them. */
export interface PushData {
  title: string;
  message: string;
  /** "true": tapping the message opens the expense of `clickParameter`. */
  onAppClick: string;
  /** JSON text of `{ "Id": <expense id> }`. */
  clickParameter: string;
}

export interface PushMessage {
  userId: number;
  /** The registered devices of the user; empty when none is registered. */
  deviceTokens: string[];
  data: PushData;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** No push service is reachable from here: this sender records what it would send. */
export class RecordingPushSender extends JsonLinesOutbox<PushMessage> implements PushSender {
  send(message: PushMessage): Promise<void> {
    this.record(message);
    return Promise.resolve();
  }
}
