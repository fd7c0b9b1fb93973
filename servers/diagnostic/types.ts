// Types shared by the diagnostic server's modules and its callers.

export type Role = 'Owner' | 'Technician' | 'Admini';

export interface AccountInfo {
  userId: string;
  serial: string;
  role: Role;
  /** TaskID + SubID, 16 hex digits, or '' before a vehicle system is chosen. */
  taskId: string;
}

export interface AccountDirectory {
  /** User ids arrive upper-cased (the phone writes them with StrToAsc): match without regard to case. */
  findByUserId(userId: string): AccountInfo | null;
  findBySerial(serial: string): AccountInfo | null;
  /**
   * The device login carries no secret; when given, it is accepted only for the account whose session
   * was opened with the link key the link came with (null: no live session has that key).
   */
  linkOwner?(linkKey: string | null): string | null;
  /** Whether the phone of a link key is half-way through a sign-in (its serial list is shown), so its link may wait longer. */
  linkSigningIn?(linkKey: string | null): boolean;
}

export const ROLE_CODES: Record<string, Role> = { '43': 'Owner', '42': 'Technician', '41': 'Admini' };
