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

/** How long a permission request waits for the traveller's answer before it counts as not granted. */
export const PERMISSION_REQUEST_LIMIT_MS = 30_000;

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function fix(geolocation: Geolocation): Promise<Position> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject(new Error(e.message || `position error ${e.code}`)),
      HIGH_ACCURACY,
    ),
  );
}

const fromState = (state: PermissionState): Permission =>
  state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';

/**
 * The browser's geolocation. "prompt" counts as not granted. The web cannot tell that
 * location is switched off, so the service counts as enabled and a missing fix fails the attempt.
 */
export function browserLocation(nav: Navigator = navigator): LocationService {
  const status = () => nav.permissions.query({ name: 'geolocation' });
  const check = async (): Promise<Permission> => (nav.permissions ? fromState((await status()).state) : 'denied');
  return {
    checkPermission: check,
    /**
     * A position request is what makes the browser ask. A prompt answered with Allow
     * may give no fix for a long while, so the state's change event answers too:
     * whichever comes first, and nothing after the limit.
     */
    async requestPermission() {
      const watched = nav.permissions ? await status() : undefined;
      return new Promise<Permission>((resolve) => {
        const finish = (p: Permission) => {
          clearTimeout(timer);
          watched?.removeEventListener('change', changed);
          resolve(p);
        };
        const changed = () => {
          if (watched && watched.state !== 'prompt') finish(fromState(watched.state));
        };
        const timer = setTimeout(() => finish('denied'), PERMISSION_REQUEST_LIMIT_MS);
        watched?.addEventListener('change', changed);
        nav.geolocation.getCurrentPosition(
          () => finish('whileInUse'),
          () => void check().then(finish, () => finish('denied')),
          HIGH_ACCURACY,
        );
      });
    },
    isServiceEnabled: async () => true,
    // Where the browser cannot tell the permission, asking is the only way to know.
    mayLocateQuietly: async () => !nav.permissions || (await status()).state === 'granted',
    currentPosition: () => fix(nav.geolocation),
  };
}
