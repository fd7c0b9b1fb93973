// The record of remote access in the business database: the diagnostic server writes it, the owner reads it.

import type { AccessLog } from '../diagnostic/index.ts';
import type { AccountStore, RemoteAccessStore } from './stores/index.ts';

export interface AccessRecordLimits {
  /** Records are kept this long after they end, however many come after them. */
  keepMs: number;
  /**
   * New records one staff account may add in an hour. Beyond it a listening or takeover of the same vehicle
   * and kind carries on that hour's latest record (start as it was, end moved on), so flooding start/stop
   * cycles neither grows the table nor hides an access.
   */
  perActorPerHour: number;
}

export const ACCESS_RECORD_LIMITS: AccessRecordLimits = { keepMs: 180 * 24 * 60 * 60_000, perActorPerHour: 60 };
const HOUR_MS = 60 * 60_000;

/**
 * The log the diagnostic server writes to. A node closes, as interrupted, what it left open when it
 * stopped (and records from before nodes had names), since nothing else will ever close them.
 */
export function remoteAccessLog(
  records: RemoteAccessStore,
  accounts: AccountStore,
  limits: AccessRecordLimits = ACCESS_RECORD_LIMITS,
  now: () => number = Date.now,
): AccessLog {
  return {
    async open(access) {
      await records.prune(access.at - limits.keepMs, access.vehicle);
      const hourAgo = access.at - HOUR_MS;
      if ((await records.addedSince(access.actorUserId, hourAgo)) >= limits.perActorPerHour) {
        const latest = await records.latestSince(access.actorUserId, access.vehicle, access.kind, hourAgo);
        if (latest !== null) {
          await records.reopen(latest);
          return latest;
        }
      }
      const owner = await accounts.bySerial(access.vehicle);
      return records.insert({
        serial: access.vehicle, ownerUserId: owner?.user_id ?? null, actorUserId: access.actorUserId, actorSerial: access.actorSerial,
        actorRole: access.actorRole, kind: access.kind, startedAt: access.at, node: 'node' in access ? String(access.node) : null,
      });
    },
    close: (id, at, ending) => records.close(id, at, ending),
    async closeInterrupted(node, at) {
      await records.closeInterrupted(node, at);
      await records.prune(now() - limits.keepMs);
    },
  };
}
