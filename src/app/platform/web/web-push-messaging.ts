import type { PushMessaging } from '../push-messaging';

export const PUSH_UNAVAILABLE_TEXT = 'Las notificaciones push no están disponibles en el navegador.';

/** A browser receives no push messages: registration is refused and no event ever comes. */
export class WebPushMessaging implements PushMessaging {
  register(): Promise<string> {
    return Promise.reject(new Error(PUSH_UNAVAILABLE_TEXT));
  }

  onTokenRenewed(): () => void {
    return () => undefined;
  }

  onMessage(): () => void {
    return () => undefined;
  }
}
