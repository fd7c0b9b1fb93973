// Limits on password guessing: growing delays after repeated failures, per account and per address,
// and a cap on the sign-ins of one address being checked at the same time (each costs a scrypt).

import { FairQueue } from './fairQueue.ts';
import { memoryFailures } from './state/memory.ts';
import type { FailureStore } from './state/types.ts';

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

/** How long a key must wait after this many failures in a row. */
export function delayAfter(failures: number, policy: BackoffPolicy): number {
  const beyond = failures - policy.freeFailures;
  if (beyond < 0) return 0;
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** Math.min(beyond, 30));
}

export class Backoff {
  constructor(
    private readonly policy: BackoffPolicy,
    private readonly now: () => number = Date.now,
    private readonly store: FailureStore = memoryFailures(),
    /** Keeps this policy's keys apart from another's in a shared store. */
    private readonly name = 'backoff',
  ) {}

  /**
   * Milliseconds before the key may try again (0: now). `pending` attempts still being checked count as
   * failures already, so parallel guesses cannot slip past the free ones together.
   */
  async waitMs(key: string, pending = 0): Promise<number> {
    const now = this.now();
    const entry = await this.store.get(`${this.name}:${key}`, now, this.policy.forgetAfterMs);
    const count = (entry?.count ?? 0) + pending;
    if (count === 0) return 0;
    return Math.max(0, (entry?.last ?? now) + delayAfter(count, this.policy) - now);
  }

  fail(key: string): Promise<void> {
    return this.store.fail(`${this.name}:${key}`, this.now(), this.policy.forgetAfterMs);
  }

  succeed(key: string): Promise<void> {
    return this.store.clear(`${this.name}:${key}`);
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
export type Admission = { refusal: SignInRefusal } | { refusal: null; finish(outcome: AttemptOutcome): Promise<void> };

/**
 * Both back-offs and the fair queue of checks, for one kind of attempt. A phone the account signed in on
 * before (`knownPhone`, the mark of a session it was given) is slowed by its own failures only: someone
 * else's guessing locks the account out for everyone else, not for its owner's phone.
 */
export class SignInLimits {
  private readonly accounts: Backoff;
  private readonly addresses: Backoff;
  private readonly checkingAccounts = new Map<string, number>();
  private readonly checkingAddresses = new Map<string, number>();
  /** account key -> the decision under way for it */
  private readonly deciding = new Map<string, Promise<void>>();
  private readonly queue = new FairQueue({ running: MAX_CHECKS_RUNNING, perKey: MAX_CHECKS_PER_ADDRESS, total: MAX_CHECKS_TOTAL });

  constructor(
    now: () => number = Date.now,
    private readonly policy: AttemptPolicy = SIGN_IN_ATTEMPTS,
    failures: FailureStore = memoryFailures(),
    name = 'signIn',
  ) {
    this.accounts = new Backoff(policy.account, now, failures, `${name}:account`);
    this.addresses = new Backoff(policy.address, now, failures, `${name}:address`);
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
    // The attempts of one account are decided one after another (the store answers later), so each sees
    // the ones admitted before it as pending, as one process would.
    const previous = this.deciding.get(accountKey) ?? Promise.resolve();
    let decided!: () => void;
    const mine = previous.then(() => new Promise<void>((resolve) => (decided = resolve)));
    this.deciding.set(accountKey, mine);
    await previous;
    let admitted: Promise<() => void> | null = null;
    try {
      const [accountWait, addressWait] = await Promise.all([
        this.accounts.waitMs(accountKey, this.checkingAccounts.get(accountKey)),
        knownPhone === null ? this.addresses.waitMs(address, this.checkingAddresses.get(address)) : 0,
      ]);
      const wait = Math.max(accountWait, addressWait);
      if (wait > 0) return { refusal: { code: '429', message: this.policy.waitMessage(wait) } };
      admitted = this.queue.enter(address);
      if (!admitted) return { refusal: { code: '429', message: this.policy.busyMessage } };
      count(this.checkingAccounts, accountKey, 1);
      count(this.checkingAddresses, address, 1);
    } finally {
      decided?.();
      if (this.deciding.get(accountKey) === mine) this.deciding.delete(accountKey);
    }
    const release = await admitted;
    let finished = false;
    return {
      refusal: null,
      finish: async (outcome) => {
        if (finished) return;
        finished = true;
        release();
        try {
          // counted before the attempt stops counting as pending, so the next guess sees it either way
          if (outcome === 'failure') await Promise.all([this.accounts.fail(accountKey), knownPhone === null ? this.addresses.fail(address) : null]);
          else if (outcome === 'success') await this.accounts.succeed(accountKey);
        } finally {
          count(this.checkingAccounts, accountKey, -1);
          count(this.checkingAddresses, address, -1);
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
