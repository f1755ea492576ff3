/*
 * Answers one position per call, and rejects when the browser has no geolocation, reports an error
 * or takes longer than the limit.
 */
import type { Location } from '../types';

const POSITION_TIMEOUT_MS = 10000;

export function createLocation(): Location {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation in this browser'));
        // The browser's own timeout does not run while its permission prompt is open; this one does.
        const timer = setTimeout(() => reject(new Error('no position in time')), POSITION_TIMEOUT_MS);
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => {
            // Whichever comes first settles the promise; a position that arrives after the timer
            // has fired changes nothing.
            clearTimeout(timer);
            resolve({ latitude: coords.latitude, longitude: coords.longitude });
          },
          (error) => {
            clearTimeout(timer);
            reject(new Error(error.message));
          },
          { enableHighAccuracy: false, maximumAge: 60000 },
        );
      });
    },
  };
}
