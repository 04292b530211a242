import { JsonLinesOutbox } from './outbox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** No mail service either: the messages the server would send are recorded the same way. */
export class RecordingMailSender extends JsonLinesOutbox<MailMessage> {
  send(message: MailMessage): void {
    this.record(message);
  }
}
