import type { Position } from './location';

export type WatchFailure = 'denied' | 'unavailable';

/** A continuous stream of the phone's positions; the answer stops it. */
export interface PositionWatch {
  watch(onPosition: (p: Position) => void, onFailure: (f: WatchFailure) => void): () => void;
}

/** The browser's geolocation watch, high accuracy, never a cached fix. Calling it may make the browser ask. */
export function browserPositionWatch(nav: { geolocation?: Geolocation } = navigator): PositionWatch {
  return {
    watch(onPosition, onFailure) {
      const geolocation = nav.geolocation;
      if (!geolocation) {
        onFailure('unavailable');
        return () => {};
      }
      const id = geolocation.watchPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => onFailure(e.code === e.PERMISSION_DENIED ? 'denied' : 'unavailable'),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
