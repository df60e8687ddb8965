export type Permission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; smaller is better. */
  accuracy: number;
}

/** What the help screen asks of the phone's location service. */
export interface LocationService {
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  isServiceEnabled(): Promise<boolean>;
  /** Whether a position may be asked without the platform prompting: only once permission was given. */
  mayLocateQuietly(): Promise<boolean>;
  /** One high-accuracy fix, never a cached one; no time limit of its own. */
  currentPosition(): Promise<Position>;
}

export const isGranted = (p: Permission) => p === 'whileInUse' || p === 'always';

function fix(geolocation: Geolocation): Promise<Position> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject(new Error(e.message || `position error ${e.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    ),
  );
}

/**
 * The browser's geolocation. "prompt" counts as not granted: the request is a
 * position request, which makes the browser ask. The web cannot tell that location
 * is switched off, so the service counts as enabled and a missing fix fails the attempt.
 */
export function browserLocation(nav: Navigator = navigator): LocationService {
  const check = async (): Promise<Permission> => {
    if (!nav.permissions) return 'denied';
    const state = (await nav.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
  };
  return {
    checkPermission: check,
    async requestPermission() {
      try {
        await fix(nav.geolocation);
        return 'whileInUse';
      } catch {
        return check();
      }
    },
    isServiceEnabled: async () => true,
    // Where the browser cannot tell the permission, asking is the only way to know.
    mayLocateQuietly: async () => !nav.permissions || (await nav.permissions.query({ name: 'geolocation' })).state === 'granted',
    currentPosition: () => fix(nav.geolocation),
  };
}
