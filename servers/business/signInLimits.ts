// Limits on password guessing: growing delays after repeated failures, per account and per address,
// and a cap on the sign-ins of one address being checked at the same time (each costs a scrypt).

import { FairQueue } from './fairQueue.ts';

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
export function waitMessage(ms: number, what = '登录'): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds <= 90 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `${what}失败次数过多，请${wait}后再试`;
}
export const BUSY_MESSAGE = '登录请求过于频繁，请稍后再试';

/** The back-offs and refusal texts of one kind of attempt. */
export interface AttemptPolicy {
  account: BackoffPolicy;
  address: BackoffPolicy;
  waitMessage(ms: number): string;
  busyMessage: string;
}

export const SIGN_IN_ATTEMPTS: AttemptPolicy = {
  account: ACCOUNT_BACKOFF,
  address: ADDRESS_BACKOFF,
  waitMessage: (ms) => waitMessage(ms),
  busyMessage: BUSY_MESSAGE,
};

// A registration is tried once per box by its buyer: a few failures per serial, and an address that
// walks through serials is slowed as a sign-in guesser is.
export const REGISTER_ATTEMPTS: AttemptPolicy = {
  account: { freeFailures: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 },
  address: ADDRESS_BACKOFF,
  waitMessage: (ms) => waitMessage(ms, '注册'),
  busyMessage: '注册请求过于频繁，请稍后再试',
};

/** Checks running at once (the size of the thread pool scrypt runs on) and waiting in all. */
export const MAX_CHECKS_RUNNING = 4;
export const MAX_CHECKS_TOTAL = 1024;

export type SignInRefusal = { code: '429'; message: string };
export type AttemptOutcome = 'success' | 'failure' | 'other';
export type Admission = { refusal: SignInRefusal } | { refusal: null; finish(outcome: AttemptOutcome): void };

/**
 * Both back-offs and the fair queue of checks, for one kind of attempt. A phone the account signed in on
 * before (`knownPhone`, the mark of a session it was given) is slowed by its own failures only: someone
 * else's guessing locks the account out for everyone else, not for its owner's phone.
 */
export class SignInLimits {
  private readonly accounts: Backoff;
  private readonly addresses: Backoff;
  private readonly checkingAccounts = new Map<string, number>();
  private readonly queue = new FairQueue({ running: MAX_CHECKS_RUNNING, perKey: MAX_CHECKS_PER_ADDRESS, total: MAX_CHECKS_TOTAL });

  constructor(
    now: () => number = Date.now,
    private readonly policy: AttemptPolicy = SIGN_IN_ATTEMPTS,
  ) {
    this.accounts = new Backoff(policy.account, now);
    this.addresses = new Backoff(policy.address, now);
  }

  /** Attempts waiting or running in all. */
  get held(): number {
    return this.queue.size;
  }

  /**
   * A refusal at once, or the attempt's turn once a check may run; `finish` ends it. Attempts still
   * waiting or being checked count as failures already, so parallel guesses cannot pass the free ones together.
   */
  async admit(address: string, account: string, knownPhone: string | null = null): Promise<Admission> {
    const accountKey = knownPhone === null ? account : `${account}\u0000${knownPhone}`;
    const accountWait = this.accounts.waitMs(accountKey, this.checkingAccounts.get(accountKey));
    const addressWait = knownPhone === null ? this.addresses.waitMs(address, this.queue.heldBy(address)) : 0;
    const wait = Math.max(accountWait, addressWait);
    if (wait > 0) return { refusal: { code: '429', message: this.policy.waitMessage(wait) } };
    const turn = this.queue.enter(address);
    if (!turn) return { refusal: { code: '429', message: this.policy.busyMessage } };
    count(this.checkingAccounts, accountKey, 1);
    const release = await turn;
    let finished = false;
    return {
      refusal: null,
      finish: (outcome) => {
        if (finished) return;
        finished = true;
        release();
        count(this.checkingAccounts, accountKey, -1);
        if (outcome === 'failure') {
          this.accounts.fail(accountKey);
          if (knownPhone === null) this.addresses.fail(address);
        } else if (outcome === 'success') {
          this.accounts.succeed(accountKey);
        }
      },
    };
  }
}

function count(table: Map<string, number>, key: string, step: 1 | -1): void {
  const next = (table.get(key) ?? 0) + step;
  if (next <= 0) table.delete(key);
  else table.set(key, next);
}
