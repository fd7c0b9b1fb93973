// The short-lived state's face: memory by default, Redis with an address.

import { memoryState } from './memory.ts';
import { redisState } from './redis.ts';
import type { ShortLivedState } from './types.ts';

export type * from './types.ts';
export { memoryState } from './memory.ts';

/** The state of this node alone, or the one every node shares on the Redis of `redisUrl`. */
export function openShortLivedState(redisUrl?: string | null): Promise<ShortLivedState> {
  return redisUrl ? redisState(redisUrl) : Promise.resolve(memoryState());
}
