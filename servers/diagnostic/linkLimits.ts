// What bounds the links: how many, from where, how long without a device login, how long silent.

/** The length field has four hex digits, so no frame is longer than this many characters. */
export const MAX_FRAME_CHARS = 2 * (0xffff + 5);

export interface LinkLimits {
  maxLinks: number;
  maxLinksPerAddress: number;
  /** A link whose device login was not accepted within this time is closed. */
  loginTimeoutMs: number;
  /** The same for a link whose phone is half-way through a sign-in on the serial list. */
  pendingLoginTimeoutMs: number;
  /** A link from which nothing (no frame, no pong) came for this long is gone. */
  idleTimeoutMs: number;
  /** Unsent bytes past which reading from the link stops; at twice this it is closed. */
  maxBufferedBytes: number;
  /** A link that has read nothing of its unsent bytes for this long is closed. */
  stallTimeoutMs: number;
  /** VCI replies a link may be owed at once (each waits for the VCI's latency). */
  maxPendingReplies: number;
  /**
   * Frames a link may send in a second, each counted with the replies it gets past the first (a flash
   * write answers with thirteen); past them reading from it waits for the next second.
   */
  requestsPerSecond: number;
  /** Frames held while an earlier one of the link is worked on (a look-up, a pairing step). */
  maxWaitingFrames: number;
  /** Log lines one link may cause in a minute. */
  logLinesPerMinute: number;
  /** How often a signed-in link's session is asked whether it still lives (0: never). */
  sessionCheckMs: number;
  /** TCP connections one address may hold, links and unfinished handshakes together. */
  maxConnectionsPerAddress: number;
  /** Time for a connection's request head, and for its whole upgrade, before it is dropped. */
  handshakeTimeoutMs: number;
}

export const HEARTBEAT_PERIOD_MS = 3000;

export const DEFAULT_LINK_LIMITS: LinkLimits = {
  maxLinks: 4000,
  // one address may be a garage's or an operator's network with many phones
  maxLinksPerAddress: 64,
  // the sign-in screens open the link a moment before they send the sign-in
  loginTimeoutMs: 30_000,
  // the phone sign-in opens it before the user has chosen a serial and typed the password
  pendingLoginTimeoutMs: 5 * 60_000,
  idleTimeoutMs: 4 * HEARTBEAT_PERIOD_MS,
  maxBufferedBytes: 1024 * 1024,
  stallTimeoutMs: 10_000,
  maxPendingReplies: 64,
  // the app sends one request at a time: a few a second at the VCI's latency, some thousands at latency 0
  // (a bare ping-pong in a browser reaches about 5,600); a flood goes at tens of thousands
  requestsPerSecond: 20_000,
  maxWaitingFrames: 64,
  logLinesPerMinute: 20,
  sessionCheckMs: 30_000,
  maxConnectionsPerAddress: 80,
  handshakeTimeoutMs: 5000,
};

/** Close codes: 1013 "try again later" for a full server, 4008 for a link that stayed signed out. */
export const CLOSE_FULL = { code: 1013, reason: 'too many links' } as const;
export const CLOSE_NO_LOGIN = { code: 4008, reason: 'no device login' } as const;

export function admits(limits: LinkLimits, total: number, fromAddress: number): boolean {
  return total < limits.maxLinks && fromAddress < limits.maxLinksPerAddress;
}

export type LinkVerdict = 'keep' | 'no-login' | 'silent';

export interface LinkFacts {
  openedAt: number;
  lastHeard: number;
  signedIn: boolean;
  /** Half-way through a sign-in (the serial list of a phone number is shown). */
  signingIn?: boolean;
}

export function judgeLink(limits: LinkLimits, now: number, link: LinkFacts): LinkVerdict {
  if (now - link.lastHeard >= limits.idleTimeoutMs) return 'silent';
  const deadline = link.signingIn ? limits.pendingLoginTimeoutMs : limits.loginTimeoutMs;
  if (!link.signedIn && now - link.openedAt >= deadline) return 'no-login';
  return 'keep';
}

/** What a link key must look like (the app makes 22 characters of base64url). */
export const LINK_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The link key the app put in the socket's URL ("/?link=..."), or null. */
export function linkKeyOf(url: string | undefined): string | null {
  const query = url?.split('?')[1];
  if (!query) return null;
  const key = new URLSearchParams(query).get('link');
  return key && LINK_KEY.test(key) ? key : null;
}
