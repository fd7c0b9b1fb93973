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
  findByUserId(userId: string): AccountInfo | null;
  findBySerial(serial: string): AccountInfo | null;
}

export const ROLE_CODES: Record<string, Role> = { '43': 'Owner', '42': 'Technician', '41': 'Admini' };
