// What the owner's and the expert's home screens share: sign-in overlay, version and update check,
// articles, vehicle and phone position on the map, city and weather.

import { onBeforeUnmount, onMounted, ref } from 'vue';
import { useStillShown } from '@/core/screens';
import { useRoute } from 'vue-router';
import { clearNotify, failToast, systemAlert } from '@/core/ui';
import { bridge } from '@/core/bridge';
import { LocalStore, StoreKey } from '@/core/store';
import { useLink } from '@/core/link';
import { commandOf } from '@/core/frame';
import { debugLog } from '@/core/log';
import { checkForUpdate, updatesAllowed } from '@/accounts';
import { useArticleList } from '@/content';
import { fetchWeather, weatherIcon, type TodayWeather } from './weather';
import { locatePhone, LocationFailure } from './location';

export const UPDATE_CHECK_DELAY_MS = 1000;
export const VEHICLE_MARK_DELAY_MS = 1000;
export const DEVICE_LOGIN_ACK = '9300';

export interface HomeScreenOptions {
  /** The route role that is told when the vehicle has no stored position. */
  reportMissingVehicleFor: string;
  /** Whether the phone's own position is marked (decided from the stored account). */
  markPhone: boolean;
  /** Sets the screen's tab indexes. */
  selectTab(): void;
}

interface MapView {
  markVehicle(lon: number, lat: number): Promise<void>;
  markPhone(lon: number, lat: number): Promise<void>;
}

function storedOverlay(): boolean {
  const value: unknown = LocalStore.get(StoreKey.loginOverlay);
  // Absent right after a sign-in: the overlay waits for the device login to be acknowledged.
  if (value === null) return true;
  // A stored true shows the overlay whether it is kept as a boolean or as text; any other stored
  // value hides it.
  return value === true || value === 'true';
}

export function useHomeScreen(options: HomeScreenOptions) {
  const route = useRoute();
  // A query parameter given twice arrives as an array, which counts as no role here.
  const role = typeof route.query.Role === 'string' ? route.query.Role : '';
  const overlay = ref(storedOverlay());
  // Starts as null and is filled from outside through the returned ref; while it is null, a mark
  // is dropped, not queued.
  const mapView = ref<MapView | null>(null);
  const city = ref('');
  const weatherLoading = ref(true);
  const weather = ref<(TodayWeather & { icon: string }) | null>(null);
  const list = useArticleList();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stillShown = useStillShown();

  // Each timer is remembered so that unmounting can cancel it.
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));

  // This promise does not reject: a failure becomes '', which makes the update check below skip
  // itself. The version is stored even where update checks are not allowed.
  const version = bridge()
    .appVersion()
    .then((value) => {
      LocalStore.set(StoreKey.appVersion, value);
      return value;
    })
    .catch((error) => {
      debugLog('app version unavailable', error);
      return '';
    });
  options.selectTab();
  bridge().setStatusBarStyle('dark');
  void list.load();
  if (updatesAllowed()) {
    later(UPDATE_CHECK_DELAY_MS, async () => {
      const current = await version;
      // The screen may have gone while the version was awaited, so this is asked after the await
      // and not before it.
      if (stillShown() && current) void checkForUpdate(current, 'auto', stillShown);
    });
  }
  useLink(onFrame);

  function onFrame(frame: string): void {
    if (commandOf(frame) === DEVICE_LOGIN_ACK) {
      overlay.value = false;
      // Stored as well as shown, so the next home screen starts without the overlay instead of
      // waiting for another acknowledgement.
      LocalStore.set(StoreKey.loginOverlay, false);
    }
  }

  function placeVehicle(): void {
    const user = LocalStore.getUserInfo();
    const lon = String(user?.Lon ?? '').trim();
    const lat = String(user?.Lat ?? '').trim();
    if (lon) {
      // The map is looked up when the timer fires, not when it is set, so it may still appear
      // during the delay.
      later(VEHICLE_MARK_DELAY_MS, () => void mapView.value?.markVehicle(Number(lon), Number(lat)));
    } else if (role === options.reportMissingVehicleFor) {
      failToast('获取设备定位信息失败');
    }
  }

  // A reply that arrives after the screen has gone changes nothing and shows no toast. A rejected
  // request passes up to locate(), which catches it.
  async function requestWeather(name: string): Promise<void> {
    const today = await fetchWeather(name);
    if (!stillShown()) return;
    if (!today) {
      // the weather area stays empty: no city, the indicator keeps turning
      failToast('获取失败，请稍后');
      return;
    }
    // The city name is set only together with its weather, so the two cannot disagree.
    city.value = name;
    weatherLoading.value = false;
    weather.value = { ...today, icon: weatherIcon(today.type) };
  }

  async function locate(): Promise<void> {
    try {
      const found = await locatePhone();
      if (!stillShown()) return;
      // Not awaited, so the weather request starts without waiting for the map.
      if (options.markPhone) void mapView.value?.markPhone(found.position.longitude, found.position.latitude);
      await requestWeather(found.city);
    } catch (error) {
      if (!stillShown()) return;
      // A position without a city has status '2' and shows "failed2"; a failed weather request is
      // only logged.
      if (error instanceof LocationFailure) systemAlert('failed' + error.status);
      else debugLog('location failed', error);
    }
  }

  onMounted(() => {
    placeVehicle();
    void locate();
  });

  onBeforeUnmount(() => {
    // This stops the timers only. Requests under way go on, and the stillShown() checks discard
    // their results.
    timers.forEach(clearTimeout);
    clearNotify();
  });

  return { role, overlay, mapView, city, weatherLoading, weather, articles: list.articles, articleState: list.state };
}
