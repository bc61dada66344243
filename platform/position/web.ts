import type { PositionService } from '../types';

/** The browser's own geolocation: one fix of high accuracy, no cached one, no time limit. */
export function webPosition(): PositionService {
  return {
    position: () =>
      new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      }),
  };
}
