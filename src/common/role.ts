// The three roles an account can have, and the one-byte code each has on the diagnostic link.

export type Role = 'Owner' | 'Technician' | 'Admini';

export const ROLE_CODES: Record<Role, string> = { Owner: '43', Technician: '42', Admini: '41' };

/** The role an identity text names, blanks trimmed; null when it is none of the three. */
export function roleNamed(identity: unknown): Role | null {
  if (typeof identity !== 'string') return null;
  const role = identity.trim();
  // own keys only: "toString" and the like are no role
  return Object.hasOwn(ROLE_CODES, role) ? (role as Role) : null;
}
