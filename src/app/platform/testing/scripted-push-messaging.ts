import type { PushMessaging, ReceivedPush } from '../push-messaging';

type RegistrationOutcome = { readonly token: string } | { readonly failure: string };

/**
 * Push messages from a script: a test chooses what registration answers, renews the token and
 * delivers messages, tapped or arrived while in use. Handlers run synchronously, as the platform's
 * events arrive on the one user-interface thread.
 */
export class ScriptedPushMessaging implements PushMessaging {
  /** Calls of register() so far. */
  registrations = 0;
  private outcome: RegistrationOutcome = { token: 'scripted-device-token' };
  private readonly tokenHandlers = new Set<{ handler: (token: string) => void }>();
  private readonly messageHandlers = new Set<{ handler: (message: ReceivedPush) => void }>();

  /** Every later registration completes with this token. */
  scriptToken(token: string): void {
    this.outcome = { token };
  }

  /** Every later registration fails with an Error of this message. */
  scriptFailure(message = 'No se pudo registrar el dispositivo para recibir notificaciones.'): void {
    this.outcome = { failure: message };
  }

  private held: (() => void)[] | null = null;

  /** Later registrations wait, as on a phone still asking its push service, until released. */
  holdRegistrations(): void {
    this.held ??= [];
  }

  /** The registrations held so far complete with the outcome scripted now; later ones at once. */
  releaseRegistrations(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((complete) => complete());
  }

  register(): Promise<string> {
    this.registrations++;
    const settle = (): Promise<string> => {
      const outcome = this.outcome;
      return 'token' in outcome ? Promise.resolve(outcome.token) : Promise.reject(new Error(outcome.failure));
    };
    const held = this.held;
    if (held === null) return settle();
    return new Promise((resolve) => held.push(() => resolve(settle())));
  }

  onTokenRenewed(handler: (token: string) => void): () => void {
    const entry = { handler };
    this.tokenHandlers.add(entry);
    return () => this.tokenHandlers.delete(entry);
  }

  onMessage(handler: (message: ReceivedPush) => void): () => void {
    const entry = { handler };
    this.messageHandlers.add(entry);
    return () => this.messageHandlers.delete(entry);
  }

  /** The platform replaced the token; later registrations answer the new one too. */
  renewToken(token: string): void {
    this.outcome = { token };
    for (const { handler } of [...this.tokenHandlers]) handler(token);
  }

  /** A message arrives: tapped by the user, or (by default) while the app is in use. */
  deliver(data: Record<string, unknown>, options: { readonly tapped?: boolean } = {}): void {
    const message: ReceivedPush = { data: { ...data }, tapped: options.tapped ?? false };
    for (const { handler } of [...this.messageHandlers]) handler(message);
  }

  /** Handlers currently subscribed, to check that a subscriber removed its own. */
  get subscribers(): { readonly messages: number; readonly renewals: number } {
    return { messages: this.messageHandlers.size, renewals: this.tokenHandlers.size };
  }
}
