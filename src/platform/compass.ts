/** A stream of headings in degrees clockwise from north; undefined when the sensor has no reading. */
export interface Compass {
  subscribe(listener: (heading: number | undefined) => void): () => void;
  /** Asks for sensor access where the browser wants a user gesture first (iOS). */
  requestAccess(): Promise<void>;
}

interface OrientationEventWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

type PermissionAsking = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<string> };

/** Heading from an absolute orientation event, turned by the screen's own rotation. */
export function absoluteHeading(alpha: number | null, screenAngle: number): number | undefined {
  if (alpha === null) return undefined;
  return (((360 - alpha + screenAngle) % 360) + 360) % 360;
}

/** Heading from Safari's compass reading, which is already clockwise from north for the device. */
export function webkitHeading(compassHeading: number | undefined, screenAngle: number): number | undefined {
  if (compassHeading === undefined || compassHeading === null || Number.isNaN(compassHeading)) return undefined;
  return (((compassHeading + screenAngle) % 360) + 360) % 360;
}

/** The browser's compass, or undefined where there is none. */
export function browserCompass(win: Window = window): Compass | undefined {
  const angle = () => win.screen?.orientation?.angle ?? 0;
  const events: EventTarget = win;
  // Chromium's absolute event is measured against north; the plain event is not, except Safari's compass field.
  const hasAbsolute = 'ondeviceorientationabsolute' in win;
  if (hasAbsolute) {
    return {
      subscribe(listener) {
        const handle = (e: Event) => listener(absoluteHeading((e as DeviceOrientationEvent).alpha, angle()));
        events.addEventListener('deviceorientationabsolute', handle);
        return () => events.removeEventListener('deviceorientationabsolute', handle);
      },
      requestAccess: async () => {},
    };
  }
  const Orientation = (win as Window & { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
  if (!Orientation) return undefined;
  return {
    subscribe(listener) {
      const handle = (e: Event) =>
        listener(webkitHeading((e as OrientationEventWithCompass).webkitCompassHeading, angle()));
      events.addEventListener('deviceorientation', handle);
      return () => events.removeEventListener('deviceorientation', handle);
    },
    async requestAccess() {
      await Orientation.requestPermission?.();
    },
  };
}
