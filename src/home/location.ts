// The phone's position and the city behind it.

import { bridge, type Position } from '@/core/bridge';
import { getJson } from '@/core/api';
import { settings } from '@/config/settings';

/** The location service failed; `status` is its status code. */
export class LocationFailure extends Error {
  constructor(readonly status: string) {
    super(`location failed: ${status}`);
  }
}

// No address for a position counts as "position unavailable", the platform's code 2.
const NO_ADDRESS = '2';

function statusOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

export async function locatePhone(): Promise<{ position: Position; city: string }> {
  let position: Position;
  try {
    position = await bridge().getPosition();
  } catch (error) {
    throw new LocationFailure(statusOf(error));
  }
  const base = settings().mapServiceUrl.replace(/\/+$/, '');
  // six decimals is a tenth of a metre, more than a city lookup needs
  const query = `lat=${position.latitude.toFixed(6)}&lng=${position.longitude.toFixed(6)}`;
  const reply = await getJson<{ city?: unknown }>(`${base}/geocoder/reverse?${query}`);
  const city = typeof reply?.city === 'string' ? reply.city.trim() : '';
  if (!city) throw new LocationFailure(NO_ADDRESS);
  return { position, city };
}
