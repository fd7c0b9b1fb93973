// Limits on password guessing: growing delays after repeated failures, per account and per address,
// and a cap on the sign-ins of one address being checked at the same time (each costs a scrypt).

export interface BackoffPolicy {
  /** Failures allowed before any wait. */
  freeFailures: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts again from zero. */
  forgetAfterMs: number;
}

export const ACCOUNT_BACKOFF: BackoffPolicy = { freeFailures: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
// Several phones of one garage may share an address, so it gets more room than one account.
export const ADDRESS_BACKOFF: BackoffPolicy = { freeFailures: 20, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
export const MAX_CHECKS_PER_ADDRESS = 4;
export const MAX_CHECKS_TOTAL = 128;
const MAX_KEYS = 100_000;

/** How long a key must wait after this many failures in a row. */
export function delayAfter(failures: number, policy: BackoffPolicy): number {
  const beyond = failures - policy.freeFailures;
  if (beyond < 0) return 0;
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** Math.min(beyond, 30));
}

export class Backoff {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly policy: BackoffPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Milliseconds before the key may try again (0: now). `pending` attempts still being checked count as
   * failures already, so parallel guesses cannot slip past the free ones together.
   */
  waitMs(key: string, pending = 0): number {
    const entry = this.current(key);
    const count = (entry?.count ?? 0) + pending;
    if (count === 0) return 0;
    return Math.max(0, (entry?.last ?? this.now()) + delayAfter(count, this.policy) - this.now());
  }

  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    this.failures.delete(key);
    // insertion order is age order: the stalest key goes first when the table is full
    if (this.failures.size >= MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
    this.failures.set(key, { count, last: this.now() });
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last > this.policy.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** The standard refusal texts; the wait is shown in whole seconds or minutes, rounded up. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds <= 90 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录失败次数过多，请${wait}后再试`;
}
export const BUSY_MESSAGE = '登录请求过于频繁，请稍后再试';

export type SignInRefusal = { code: '429'; message: string };

/** Both back-offs and the concurrent-check caps, for one kind of sign-in. */
export class SignInLimits {
  private readonly accounts: Backoff;
  private readonly addresses: Backoff;
  private readonly checking = new Map<string, number>();
  private readonly checkingAccounts = new Map<string, number>();
  private total = 0;

  constructor(now: () => number = Date.now) {
    this.accounts = new Backoff(ACCOUNT_BACKOFF, now);
    this.addresses = new Backoff(ADDRESS_BACKOFF, now);
  }

  /** A refusal, or null with the check counted as running until `finish`. */
  begin(address: string, account: string): SignInRefusal | null {
    const running = this.checking.get(address) ?? 0;
    const wait = Math.max(this.accounts.waitMs(account, this.checkingAccounts.get(account)), this.addresses.waitMs(address, running));
    if (wait > 0) return { code: '429', message: waitMessage(wait) };
    if (running >= MAX_CHECKS_PER_ADDRESS || this.total >= MAX_CHECKS_TOTAL) return { code: '429', message: BUSY_MESSAGE };
    count(this.checking, address, 1);
    count(this.checkingAccounts, account, 1);
    this.total++;
    return null;
  }

  /** Ends a check begun with `begin`: a failure counts against both keys, a success clears the account's. */
  finish(address: string, account: string, outcome: 'success' | 'failure' | 'other'): void {
    count(this.checking, address, -1);
    count(this.checkingAccounts, account, -1);
    this.total = Math.max(0, this.total - 1);
    if (outcome === 'failure') {
      this.accounts.fail(account);
      this.addresses.fail(address);
    } else if (outcome === 'success') {
      this.accounts.succeed(account);
    }
  }
}

function count(table: Map<string, number>, key: string, step: 1 | -1): void {
  const next = (table.get(key) ?? 0) + step;
  if (next <= 0) table.delete(key);
  else table.set(key, next);
}
