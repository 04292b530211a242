import { RateLimiter } from './rate-limit';

/** What failed logins cost, in a sliding window. Only failures count: a right password never does. */
export interface LoginLimits {
  /** Failures for one account from one client address; past them that address is refused for it. */
  readonly perAccountAndClient: number;
  /**
   * Failures from one client address over every account (a shared office's address sees its people's
   * mistakes too); past them the address is refused for the accounts it failed against, and slowed
   * for the others.
   */
  readonly perClient: number;
  /** Failures against one account from anywhere before its further attempts are slowed. */
  readonly perAccountBeforeDelay: number;
  /** The delay of the first attempt past a threshold; each further failure doubles it, up to `maxDelayMs`. */
  readonly delayMs: number;
  readonly maxDelayMs: number;
  readonly windowMs: number;
  /** Keys each table keeps while under their limit; a key at its limit is never dropped for room. */
  readonly maxKeys: number;
  /** The clock of the windows (milliseconds); tests move one by hand. */
  readonly now: () => number;
  /** How a delay is waited; tests record them. */
  readonly sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAndClient: 5,
  perClient: 100,
  perAccountBeforeDelay: 10,
  delayMs: 250,
  maxDelayMs: 5_000,
  windowMs: 15 * 60_000,
  maxKeys: 10_000,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const THROTTLED_MESSAGE = 'Demasiados intentos fallidos. Probá de nuevo en unos minutos.';

/** How often a delay may double: enough events are kept per key to count that far past a threshold. */
const DOUBLINGS = 16;

/** Whether a password proved right, wrong, or could not be checked at all (the hashing was busy). */
export type LoginOutcome = 'right' | 'wrong' | 'unchecked';

export type LoginCheck =
  | { readonly kind: 'refused'; readonly retryAfterSeconds: number }
  /** Checks of this account from this address are under way that may yet reach the limit. */
  | { readonly kind: 'wait'; readonly settled: Promise<void> }
  | { readonly kind: 'go'; readonly delayMs: number };

/** A check let through: its outcome must be told once. */
export interface LoginAttempt {
  settle(outcome: LoginOutcome): void;
}

interface Pending {
  count: number;
  waiters: (() => void)[];
}

/**
 * Failed logins, through the login call and through the credential of any other call alike. The
 * pair of account and client address is held tightly: past its few failures that address is
 * refused for that account, and a right password from there later works again. An address is held
 * loosely over all accounts. An account is never closed: failures against it from many addresses
 * only slow its next attempts, so its owner, from an address of hers, always gets in. Checks under
 * way count as failures until they prove otherwise, so a burst of guesses at once is held to the
 * limit too: what would pass it waits for their outcome instead of being hashed.
 */
export class LoginThrottle {
  private readonly byPair: RateLimiter;
  private readonly byClient: RateLimiter;
  private readonly byAccount: RateLimiter;
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly limits: LoginLimits) {
    const { windowMs, maxKeys } = limits;
    this.byPair = new RateLimiter(limits.perAccountAndClient, windowMs, { maxKeys });
    this.byClient = new RateLimiter(limits.perClient, windowMs, {
      maxKeys,
      keep: limits.perClient + DOUBLINGS,
    });
    this.byAccount = new RateLimiter(limits.perAccountBeforeDelay, windowMs, {
      maxKeys,
      keep: limits.perAccountBeforeDelay + DOUBLINGS,
    });
  }

  check(email: string, client: string): LoginCheck {
    const account = accountOf(email);
    const pair = pairOf(account, client);
    const now = this.limits.now();
    const pairWait = this.byPair.waitOf(pair, now);
    if (pairWait > 0) return refused(pairWait);
    const clientWait = this.byClient.waitOf(client, now);
    if (clientWait > 0 && this.byPair.count(pair, now) > 0) {
      // Either wait ends it: the address back under its limit, or its failures for this account gone.
      return refused(Math.min(clientWait, this.byPair.waitOf(pair, now, 1)));
    }
    const pending = this.pending.get(pair);
    if (pending && this.byPair.count(pair, now) + pending.count >= this.limits.perAccountAndClient) {
      return { kind: 'wait', settled: new Promise((resolve) => pending.waiters.push(resolve)) };
    }
    const accountExcess = this.byAccount.count(account, now) - this.limits.perAccountBeforeDelay;
    const clientExcess = this.byClient.count(client, now) - this.limits.perClient;
    return { kind: 'go', delayMs: this.delayOf(Math.max(accountExcess, clientExcess)) };
  }

  /** A check let through by `check`: counted as under way until it settles. */
  begin(email: string, client: string): LoginAttempt {
    const account = accountOf(email);
    const pair = pairOf(account, client);
    const pending = this.pending.get(pair) ?? { count: 0, waiters: [] };
    pending.count++;
    this.pending.set(pair, pending);
    let settled = false;
    return {
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        pending.count--;
        if (pending.count === 0) this.pending.delete(pair);
        this.record(email, client, outcome);
        for (const wake of pending.waiters.splice(0)) wake();
      },
    };
  }

  /** The outcome of a check that shared another's hash (the same credential at the same time). */
  record(email: string, client: string, outcome: LoginOutcome): void {
    const account = accountOf(email);
    const pair = pairOf(account, client);
    const now = this.limits.now();
    if (outcome === 'right') {
      // The address's mistakes for this account are forgiven; what others tried against it is not.
      this.byPair.clear(pair);
    } else if (outcome === 'wrong') {
      this.byPair.add(pair, now);
      this.byClient.add(client, now);
      this.byAccount.add(account, now);
    }
  }

  /** 0 up to the threshold, then `delayMs` doubling with every failure past it. */
  private delayOf(excess: number): number {
    if (excess < 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.min(excess, DOUBLINGS));
  }
}

function accountOf(email: string): string {
  return email.trim().toLowerCase();
}

function pairOf(account: string, client: string): string {
  // A line break is in neither an e-mail the login takes nor a network address.
  return `${account}\n${client}`;
}

function refused(waitMs: number): LoginCheck {
  return { kind: 'refused', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}
