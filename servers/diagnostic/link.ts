// One phone's link on this node: who signed in on it, the task it connected, and what bounds it.
// What it is paired with lives in the pairing records, never here.

import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Party } from './pairing/records.ts';
import type { TaskEntry } from './tasks.ts';
import type { AccountInfo } from './types.ts';

/** A link key's SHA-256, base64url: what the business sessions keep of it. */
export const linkKeyDigest = (linkKey: string) => createHash('sha256').update(linkKey).digest('base64url');

export class Link {
  private keyHash: string | null | undefined;

  account: AccountInfo | null = null;
  /** The link as the pairing knows it, set once the device login is accepted. */
  party: Party | null = null;
  /** TaskID + SubID announced with the device login (zeros when the account has none). */
  loginTask = '0'.repeat(16);
  /** The task connected by the last 9401 connect. */
  task: TaskEntry | null = null;
  /** Set once the phone is gone or replaced; nothing is sent after that. */
  closed = false;
  /** The pairing already let go of this link (it was replaced), so its closing has nothing to undo. */
  detached = false;
  /** When the phone was last heard from (a frame or a pong). */
  lastHeard: number;

  /** Frames waiting while an earlier one of this link is still being worked on (a look-up, a pairing step). */
  readonly waiting: string[] = [];
  waitingChars = 0;
  busy = false;
  /** Runs the waiting frames when the link's next second begins. */
  drainTimer: ReturnType<typeof setTimeout> | null = null;
  /** VCI replies owed to this link and not sent yet. */
  pendingReplies = 0;
  /** Requests counted in the current second, and when it began. */
  windowStart = 0;
  windowCount = 0;
  /** Reading is paused (too much unsent, or too many requests this second). */
  paused = false;
  /** Since when reading has waited for the phone to read what it was sent (null: it keeps up). */
  stalledSince: number | null = null;
  /** Log lines written in the current minute, and when it began. */
  logStart = 0;
  logCount = 0;

  constructor(
    /** Node id, a dot, a number. */
    readonly id: string,
    readonly socket: WebSocket,
    /** The key the app put in the link's URL; its sign-in tied it to a session (null: none given). */
    readonly linkKey: string | null = null,
    readonly address = '',
    readonly openedAt = Date.now(),
  ) {
    this.lastHeard = openedAt;
  }

  get linkKeyHash(): string | null {
    if (this.keyHash === undefined) this.keyHash = this.linkKey === null ? null : linkKeyDigest(this.linkKey);
    return this.keyHash;
  }

  get userId(): string | null {
    return this.account?.userId ?? null;
  }

  /** The serial of the phone's own VCI. */
  get serial(): string | null {
    return this.party?.serial ?? null;
  }
}
