/*
 * Starts the app in the browser: it gathers location, storage, network, compass and notification
 * access into one services object and hands it to the language set-up and the component tree. One
 * worker object is shared by the kept presses and the notifications. Language and screen code are
 * requested without waiting for them, so drawing begins at once, and the service worker is
 * registered after the render call.
 */
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import '../ui/theme.css';
import { render } from 'preact';
import { browserCompass } from '../platform/compass';
import { browserLanguages } from '../platform/deviceLanguages';
import { browserEventStream } from '../platform/eventStream';
import { fetchHttpClient } from '../platform/http';
import { browserLocation } from '../platform/location';
import { registerService, unavailableLocation } from '../platform/registration';
import { registerServiceWorker } from '../platform/serviceWorker';
import { browserVibrate } from '../platform/vibration';
import { browserKeptPresses } from '../platform/keptPress';
import { browserOnline, browserOnOnline } from '../platform/online';
import { browserNotifications } from '../platform/pilgrimNotifications';
import { pilgrimWorker } from '../platform/pilgrimRegistration';
import { browserPositionWatch } from '../platform/positionWatch';
import { browserOnVisible, browserPageVisibility } from '../platform/visibility';
import { applyLanguage } from '../screens/language';
import type { Services } from '../screens/services';
import { serviceBaseAddress } from '../service/serviceClient';
import { localPlatformStore } from '../store/platformStore';
import { PreferenceStore, unavailableStore } from '../store/preferenceStore';
import { Router } from '../ui/router';
import { AppRoot } from './AppRoot';
import { loadAllScreens } from './screenChunks';

// Start-up path: keep this module and what it imports small.
const worker = pilgrimWorker();
/**
 * Entries built through registerService are passed as functions, so a throw while building one
 * happens inside that call, which also receives a fallback. The other calls run right here: a
 * throw in one would end the start before anything is rendered.
 */
const services: Services = {
  location: registerService('location service', () => browserLocation(), unavailableLocation),
  store: registerService('preference store', () => new PreferenceStore(localPlatformStore()), unavailableStore),
  http: fetchHttpClient,
  baseAddress: serviceBaseAddress(),
  compass: registerService(
    'compass',
    () => browserCompass(),
    () => undefined,
  ),
  agencyPhone: __AGENCY_PHONE__,
  onVisible: browserOnVisible(),
  positions: browserPositionWatch(),
  visibility: browserPageVisibility(),
  vibrate: browserVibrate(),
  deviceLanguages: browserLanguages(),
  openEventStream: browserEventStream,
  isOnline: browserOnline,
  onOnline: browserOnOnline,
  keptPresses: browserKeptPresses(worker),
  notifications: browserNotifications(worker),
};
// Fetched while the logo zooms: the first screen with words comes 4 s later.
void applyLanguage(services);
// Not awaited, and safe to leave so: loadScreen turns a failed fetch into a mark in `unreachable`
// instead of a rejection.
void loadAllScreens();
render(<AppRoot router={new Router()} services={services} />, document.getElementById('app')!);
registerServiceWorker();
