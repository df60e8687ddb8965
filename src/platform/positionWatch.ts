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

/**
 * One watch of the browser's for every part of a page that follows the position: the first to ask starts it, the
 * last to stop ends it, and one who joins gets the latest position at once. Chromium gives a second watch of the
 * same page no position until the phone moves.
 */
export function sharedPositionWatch(inner: PositionWatch): PositionWatch {
  const watchers = new Set<{ onPosition: (p: Position) => void; onFailure: (f: WatchFailure) => void }>();
  let stop: (() => void) | undefined;
  let latest: Position | undefined;
  return {
    watch(onPosition, onFailure) {
      const watcher = { onPosition, onFailure };
      watchers.add(watcher);
      if (latest) onPosition(latest);
      stop ??= inner.watch(
        (p) => {
          latest = p;
          for (const w of [...watchers]) w.onPosition(p);
        },
        (f) => {
          for (const w of [...watchers]) w.onFailure(f);
        },
      );
      return () => {
        if (!watchers.delete(watcher) || watchers.size > 0) return;
        stop?.();
        stop = undefined;
        latest = undefined;
      };
    },
  };
}
