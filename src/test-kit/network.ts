// The business server is not part of a test that uses this: every request fails as it would
// with the server unreachable (a vehicle lookup then finds nothing).

import { vi } from 'vitest';

export function businessUnreachable(): void {
  vi.stubGlobal('fetch', vi.fn(async () => {
    throw new TypeError('Failed to fetch');
  }));
}
