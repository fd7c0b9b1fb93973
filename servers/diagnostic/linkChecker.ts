// The periodic check of every link: a protocol ping (a browser answers pings even when the app's
// timers are held back in the background), the close of links that went silent or never signed in,
// of links whose session has ended, and the resumption of links that caught up.

import { CLOSE_SESSION_ENDED } from './handshake.ts';
import { linkBelongsTo } from './directory.ts';
import type { Hub } from './hub.ts';
import type { Link } from './link.ts';
import { CLOSE_NO_LOGIN, judgeLink } from './linkLimits.ts';
import { terminate } from './textFrames.ts';

export class LinkChecker {
  private readonly timer: ReturnType<typeof setInterval> | null;
  /** When each signed-in link's session was last asked about. */
  private readonly sessionAsked = new WeakMap<Link, number>();

  constructor(
    private readonly hub: Hub,
    periodMs: number,
  ) {
    this.timer = periodMs > 0 ? setInterval(() => this.checkAll(Date.now()), periodMs) : null;
  }

  checkAll(now: number): void {
    for (const link of this.hub.links.values()) {
      void this.check(link, now).catch((error: unknown) => this.hub.log(`#${link.id} check failed: ${String(error)}`));
    }
  }

  private async signingIn(link: Link): Promise<boolean> {
    try {
      return (await this.hub.accounts.linkSigningIn?.(link.linkKey)) ?? false;
    } catch {
      return false;
    }
  }

  private async check(link: Link, now: number): Promise<void> {
    const { hub } = this;
    const { limits } = hub;
    const signedIn = link.account !== null;
    const facts = { openedAt: link.openedAt, lastHeard: link.lastHeard, signedIn };
    let verdict = judgeLink(limits, now, facts);
    if (verdict === 'no-login' && (await this.signingIn(link))) verdict = judgeLink(limits, now, { ...facts, signingIn: true });
    if (link.closed) return;
    if (verdict === 'silent') {
      hub.log(`#${link.id} was silent too long; link closed`);
      terminate(link.socket);
      return;
    }
    if (verdict === 'no-login') {
      hub.log(`#${link.id} sent no accepted device login in time; link closed`);
      link.socket.close(CLOSE_NO_LOGIN.code, CLOSE_NO_LOGIN.reason);
      return;
    }
    if (link.stalledSince !== null && now - link.stalledSince >= limits.stallTimeoutMs) {
      hub.log(`#${link.id} read nothing of what it was sent for ${now - link.stalledSince} ms; link closed`);
      terminate(link.socket);
      return;
    }
    hub.resumeIfDue(link);
    link.socket.ping();
    if (signedIn && hub.accounts.linkOwner && limits.sessionCheckMs > 0) await this.checkSession(link, now);
  }

  /** A session can end without anyone telling this node (it expired): its link goes with it. */
  private async checkSession(link: Link, now: number): Promise<void> {
    const asked = this.sessionAsked.get(link);
    if (asked === undefined) {
      this.sessionAsked.set(link, now);
      return;
    }
    if (now - asked < this.hub.limits.sessionCheckMs) return;
    this.sessionAsked.set(link, now);
    if (await linkBelongsTo(this.hub, link, link.userId!)) return;
    if (link.closed) return;
    this.hub.log(`#${link.id}'s session has ended; link closed`);
    this.hub.endLink(link, CLOSE_SESSION_ENDED);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
