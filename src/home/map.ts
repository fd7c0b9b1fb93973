// The home map: Leaflet with the configured tiles (none configured: a plain background),
// GPS points converted to the tiles' coordinates before they are marked.

import L from 'leaflet';
import gcoord from 'gcoord';
import 'leaflet/dist/leaflet.css';
import { settings } from '@/config/settings';

export const DEFAULT_CENTRE = { lon: 116.404, lat: 39.915 };
export const DEFAULT_ZOOM = 11;

export interface HomeMap {
  /** Marks the vehicle's GPS position and centres the map there. */
  markVehicle(lon: number, lat: number): void;
  /** Marks the phone's GPS position and moves the map there. */
  markPhone(lon: number, lat: number): void;
  destroy(): void;
}

/** GPS (WGS84) to the map's coordinates; Chinese tile services draw in GCJ-02. */
export function toMapPoint(lon: number, lat: number): [number, number] {
  const [mapLon, mapLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [mapLon, mapLat];
}

function pin(className: string): L.DivIcon {
  return L.divIcon({ className: `home-map-pin ${className}`, iconSize: [22, 22], iconAnchor: [11, 22], html: '<span></span>' });
}

export function createHomeMap(element: HTMLElement): HomeMap {
  const map = L.map(element, {
    center: [DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lon],
    zoom: DEFAULT_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  const { mapTileUrl, mapKey } = settings();
  // Without a tile address nothing remote is asked for: the marker sits on the plain background.
  if (mapTileUrl) L.tileLayer(mapTileUrl, { key: mapKey, maxZoom: 18 } as L.TileLayerOptions).addTo(map);

  let vehicle: L.Marker | null = null;
  let phone: L.Marker | null = null;

  const place = (marker: L.Marker | null, lon: number, lat: number, icon: L.DivIcon): L.Marker => {
    const [mapLon, mapLat] = toMapPoint(lon, lat);
    const at = L.latLng(mapLat, mapLon);
    const placed = marker ?? L.marker(at, { icon, keyboard: false }).addTo(map);
    placed.setLatLng(at);
    map.setView(at, map.getZoom());
    return placed;
  };

  return {
    markVehicle(lon, lat) {
      vehicle = place(vehicle, lon, lat, pin('home-map-pin--vehicle'));
    },
    markPhone(lon, lat) {
      phone = place(phone, lon, lat, pin('home-map-pin--phone'));
    },
    destroy() {
      map.remove();
    },
  };
}
