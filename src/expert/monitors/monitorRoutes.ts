// Which monitor screen mirrors a frame forwarded to a listening expert; the core dispatcher opens it.

import { byteAt, commandOf, commandSubOf } from '@/core/frame';

/** Monitor route for a forwarded frame while listening, or null. */
export function monitorRoute(frame: string): string | null {
  const cmd = commandOf(frame);
  const cs = commandSubOf(frame);
  const b7 = byteAt(frame, 7);
  const withRes = (name: string) => `/${name}?res=${frame}`;
  switch (cmd) {
    case '9410':
      return cs === '941001' ? withRes('versioninfo_monitor') : null;
    case '9420':
      return cs === '9420FF' ? withRes('readDTC_monitor') : withRes('DTC_monitor');
    case '9430':
      return withRes('clearDTC_monitor');
    case '9440':
      if (cs === '9440FF') return withRes('readdata_monitor');
      if (cs === '944001') return byteAt(frame, 8) === '00' ? withRes('comdata_monitor') : withRes('alldata_monitor');
      return null;
    case '9450':
      // the list reply carries no kind byte at 7 (the VCI may put a count there)
      if (cs === '9450FF') return withRes('actiontest_monitor');
      if (b7 === '01') return withRes('text_monitor');
      if (b7 === '02' || b7 === '03') return withRes('actiontest_monitor');
      return null;
    case '9460':
      return withRes('actiontest_monitor');
    case '9501':
      if (cs === '950102') return '/broadcast_monitor';
      if (cs === '950103') return '/iCar_monitor';
      return null;
    default:
      return null;
  }
}
