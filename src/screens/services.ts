import type { Compass } from '../platform/compass';
import type { OpenEventStream } from '../platform/eventStream';
import type { HttpClient } from '../platform/http';
import type { KeptPresses } from '../platform/keptPress';
import type { LocationService } from '../platform/location';
import type { OnOnline } from '../platform/online';
import type { PilgrimNotifications } from '../platform/pilgrimNotifications';
import type { Vibrate } from '../platform/vibration';
import type { OnVisible, PageVisibility } from '../platform/visibility';
import type { PositionWatch } from '../platform/positionWatch';
import { RequestController } from '../service/requestController';
import { ServiceClient } from '../service/serviceClient';
import type { PreferenceStore } from '../store/preferenceStore';
import type { ScreenContext } from '../ui/router';

/** The platform capabilities a screen may use; tests hand in fakes. */
export interface Services {
  store: PreferenceStore;
  http: HttpClient;
  /** The backend's address, scheme and host. */
  baseAddress: string;
  location: LocationService;
  /** The phone's positions as they come: an open alert follows the pilgrim with them. */
  positions: PositionWatch;
  visibility: PageVisibility;
  /** Undefined where the device has no compass. */
  compass: Compass | undefined;
  /** The agency's number for a call when help could not be sent; empty for none. */
  agencyPhone: string;
  onVisible: OnVisible;
  vibrate: Vibrate;
  /** The device's languages, most preferred first. */
  deviceLanguages: readonly string[];
  /** Server-sent event streams: how the help screen hears its alert's status as it changes. */
  openEventStream: OpenEventStream;
  /** False when the device knows it has no network at all. */
  isOnline: () => boolean;
  /** Told when the device has a network again. */
  onOnline: OnOnline;
  /** Where a press kept for the network waits, on the device. */
  keptPresses: KeptPresses;
  /** Telling the pilgrim with the phone locked. */
  notifications: PilgrimNotifications;
}

export interface ScreenProps {
  ctx: ScreenContext;
  services: Services;
}

/** A new controller with its own service client: one per screen that talks to the backend. */
export function createController(services: Services): RequestController {
  return new RequestController(new ServiceClient(services.baseAddress, services.http));
}
