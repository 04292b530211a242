import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushMessaging, ReceivedPush } from '../push-messaging';

export const PUSH_PERMISSION_REFUSED_TEXT = 'No se otorgó el permiso para recibir notificaciones.';
export const PUSH_REGISTRATION_FAILED_TEXT =
  'No se pudo registrar el dispositivo para recibir notificaciones.';

type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;

interface PendingToken {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * Push messages through Capacitor. The plugin reports every token on one event: the first one after
 * register() answers that call, any other new one is a renewal.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly tokenHandlers: { handler: (token: string) => void }[] = [];
  private readonly messageHandlers: { handler: (message: ReceivedPush) => void }[] = [];
  private pending: PendingToken | null = null;
  private registration: Promise<string> | null = null;
  private lastToken: string | null = null;
  private tokenListening: Promise<unknown> | null = null;
  private messageListening: Promise<unknown> | null = null;

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly timeoutMs = 30_000,
  ) {}

  register(): Promise<string> {
    // One token answers one register call, so calls made meanwhile share the one under way.
    this.registration ??= this.registerOnce().finally(() => (this.registration = null));
    return this.registration;
  }

  onTokenRenewed(handler: (token: string) => void): () => void {
    // A listener the plugin refuses leaves no renewal to report; register() reports it.
    this.listenForTokens().catch(() => undefined);
    return addHandler(this.tokenHandlers, handler);
  }

  onMessage(handler: (message: ReceivedPush) => void): () => void {
    // Attached with the first handler: Android keeps the tap that started the app until a
    // listener exists, and delivers it to that listener.
    this.messageListening ??= Promise.all([
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        this.deliver({ data: dataOf(notification), tapped: false }),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        this.deliver({ data: dataOf(action.notification), tapped: true }),
      ),
    ]).catch(() => undefined);
    return addHandler(this.messageHandlers, handler);
  }

  private async registerOnce(): Promise<string> {
    let permission = await this.plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
      permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(PUSH_PERMISSION_REFUSED_TEXT);
    await this.listenForTokens();

    const token = new Promise<string>((resolve, reject) => {
      // Without a push service configured some phones never answer; the caller must not wait forever.
      const timer = setTimeout(() => this.failPending(undefined), this.timeoutMs);
      this.pending = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
    this.plugin.register().catch((error: unknown) => this.failPending(error));
    return token;
  }

  private listenForTokens(): Promise<unknown> {
    this.tokenListening ??= Promise.all([
      this.plugin.addListener('registration', ({ value }) => this.tokenArrived(value)),
      this.plugin.addListener('registrationError', ({ error }) => this.failPending(error)),
    ]);
    return this.tokenListening;
  }

  private tokenArrived(token: string): void {
    const pending = this.pending;
    const renewed = token !== this.lastToken;
    this.lastToken = token;
    if (pending) {
      this.pending = null;
      pending.resolve(token);
    } else if (renewed) {
      for (const { handler } of [...this.tokenHandlers]) handler(token);
    }
  }

  private failPending(cause: unknown): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error(PUSH_REGISTRATION_FAILED_TEXT, { cause }));
  }

  private deliver(message: ReceivedPush): void {
    for (const { handler } of [...this.messageHandlers]) handler(message);
  }
}

/** The message's data fields as the sender wrote them; anything but an object carries none. */
function dataOf(notification: PushNotificationSchema | undefined): Record<string, unknown> {
  const data: unknown = notification?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? { ...(data as Record<string, unknown>) }
    : {};
}

function addHandler<T>(handlers: { handler: T }[], handler: T): () => void {
  const entry = { handler };
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}
