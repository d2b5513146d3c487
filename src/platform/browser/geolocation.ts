import type { MapLocator } from '../standin/map_standin';

const FIX_TIMEOUT_MS = 10_000;

/** One fix from the browser's Geolocation API; null when refused, unavailable or late. */
export const browserLocator: MapLocator = () =>
  new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, altitude: p.coords.altitude, heading: p.coords.heading }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
