// The phone's position through the Geolocation plugin, with the permission prompt first.
// Failures carry the same status codes as the browser's: 1 denied, 2 unavailable, 3 timed out.

import { Geolocation } from '@capacitor/geolocation';
import { POSITION_OPTIONS, type Position } from './types';

const DENIED = '1';
const UNAVAILABLE = '2';
const TIMED_OUT = '3';

const STATUS_BY_PLUGIN_CODE: Record<string, string> = {
  'OS-PLUG-GLOC-0003': DENIED, // permission denied
  'OS-PLUG-GLOC-0009': DENIED, // the user refused to turn location on
  'OS-PLUG-GLOC-0010': TIMED_OUT,
};

export function positionStatusOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && STATUS_BY_PLUGIN_CODE[code]) || UNAVAILABLE;
}

async function locationAllowed(): Promise<boolean> {
  const current = await Geolocation.checkPermissions();
  if (current.location === 'granted' || current.coarseLocation === 'granted') return true;
  const asked = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
  return asked.location === 'granted' || asked.coarseLocation === 'granted';
}

export async function currentPosition(): Promise<Position> {
  let allowed: boolean;
  try {
    allowed = await locationAllowed();
  } catch (error) {
    throw new Error(positionStatusOf(error));
  }
  if (!allowed) throw new Error(DENIED);
  try {
    const { coords } = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    throw new Error(positionStatusOf(error));
  }
}
