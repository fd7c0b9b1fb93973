// Types shared by the diagnostic server's modules and its callers.

export type Role = 'Owner' | 'Technician' | 'Admini';

/** A value now, or later: the business data may sit behind an async store. */
export type MaybePromise<T> = T | Promise<T>;

export interface AccountInfo {
  userId: string;
  serial: string;
  role: Role;
  /** TaskID + SubID, 16 hex digits, or '' before a vehicle system is chosen. */
  taskId: string;
  /**
   * false while the profile is not complete (Register "1"): such an account has no pairing rights
   * (listening, takeover, forced takeover, the live-data relay). A directory that does not tell is
   * taken as complete.
   */
  profileComplete?: boolean;
}

/**
 * Where the diagnostic server looks accounts up. Any method may answer at once or with a promise, so
 * the business data can sit behind an async store.
 */
export interface AccountSource {
  /** User ids arrive upper-cased (the phone writes them with StrToAsc): match without regard to case. */
  findByUserId(userId: string): MaybePromise<AccountInfo | null>;
  findBySerial(serial: string): MaybePromise<AccountInfo | null>;
  /**
   * The device login carries no secret; when given, it is accepted only for the account whose session
   * was opened with the link key the link came with (null: no live session has that key). Every
   * pairing step asks again, so a link whose session ended has no rights left.
   */
  linkOwner?(linkKey: string | null): MaybePromise<string | null>;
  /** Whether the phone of a link key is half-way through a sign-in (its serial list is shown), so its link may wait longer. */
  linkSigningIn?(linkKey: string | null): MaybePromise<boolean>;
}

/** An account source that answers at once (the SQLite directory of today). */
export interface AccountDirectory extends AccountSource {
  findByUserId(userId: string): AccountInfo | null;
  findBySerial(serial: string): AccountInfo | null;
}

export const ROLE_CODES: Record<string, Role> = { '43': 'Owner', '42': 'Technician', '41': 'Admini' };
