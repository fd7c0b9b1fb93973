// The phone's position from the browser's geolocation.

import { POSITION_OPTIONS, type Position } from './types';

/**
 * A failure always rejects with a short code as the error's message: "unsupported" without
 * geolocation, otherwise the browser's number as text, "1" for a refused permission.
 */
export function currentPosition(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('unsupported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(new Error(String(error.code))),
      POSITION_OPTIONS,
    );
  });
}
