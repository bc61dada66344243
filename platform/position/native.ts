import type { PositionService } from '../types';

/** The geolocation plugin (loaded on first use): one fix of high accuracy, no cached one. */
export function nativePosition(): PositionService {
  return {
    async position() {
      const { Geolocation } = await import('@capacitor/geolocation');
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        // The plugin has no "no limit"; this is the longest timer the web view runs.
        timeout: 2_147_483_647,
        maximumAge: 0,
      });
      return { longitude: position.coords.longitude, latitude: position.coords.latitude };
    },
  };
}
