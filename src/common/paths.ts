// The home screens opened for a role: the home kit reads the role from the query.

import type { Role } from './role';

export function roleHomePath(role: Role): string {
  return (role === 'Owner' ? '/home?Role=' : '/expertHome?Role=') + encodeURIComponent(role);
}
