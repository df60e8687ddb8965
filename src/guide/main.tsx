/*
 * Starts the guide console in the browser: it loads the fonts and theme, then builds one state
 * object from the service client and the browser's capabilities. That state is started and handed
 * to the rendered component, together with what is needed to place and point to a traveller. The
 * order matters, as the state must exist and listen before anything is drawn.
 */
import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '../ui/theme.css';
import { render } from 'preact';
import { browserAlertLinks } from '../platform/alertLinks';
import { webAudioSound } from '../platform/alertSound';
import { browserCompass } from '../platform/compass';
import { browserEventStream } from '../platform/eventStream';
import { fetchJson } from '../platform/jsonRequest';
import { browserPositionWatch, sharedPositionWatch } from '../platform/positionWatch';
import { guideWorker } from '../platform/guideWorker';
import { browserPushChannel } from '../platform/pushChannel';
import { browserNotifier } from '../platform/systemNotifier';
import { browserVibrate } from '../platform/vibration';
import { browserOnVisible } from '../platform/visibility';
import { ConsoleState } from './consoleState';
import { guideApi } from './guideApi';
import { GuideConsole } from './GuideConsole';
import { isAndroid } from './mapsLink';

// The console's start: every browser capability is picked here, once, and handed down.
const worker = guideWorker();
/**
 * The notifier and the push channel are given the same worker, so both work through one object.
 */
const state = new ConsoleState({
  api: guideApi(fetchJson(), browserEventStream),
  onVisible: browserOnVisible(),
  onAlertLink: browserAlertLinks(),
  sound: webAudioSound(),
  notifier: browserNotifier(window, worker),
  push: browserPushChannel(worker),
  vibrate: browserVibrate(),
});
// Connected before the first render: the console listens even in a tab the browser paints rarely.
state.start();
/**
 * The user agent is read once here; `android` decides between a `geo:` address and the web map.
 */
const place = {
  positions: sharedPositionWatch(browserPositionWatch()),
  compass: browserCompass(),
  android: isAndroid(navigator.userAgent),
};
// The `!` is not checked at run time: the page must already hold an element with the id "guide".
render(<GuideConsole state={state} place={place} />, document.getElementById('guide')!);
