import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '../ui/theme.css';
import { render } from 'preact';
import { webAudioSound } from '../platform/alertSound';
import { browserCompass } from '../platform/compass';
import { browserEventStream } from '../platform/eventStream';
import { fetchJson } from '../platform/jsonRequest';
import { browserPositionWatch } from '../platform/positionWatch';
import { browserNotifier } from '../platform/systemNotifier';
import { browserVibrate } from '../platform/vibration';
import { guideApi } from './guideApi';
import { GuideConsole } from './GuideConsole';
import { isAndroid } from './mapsLink';

// The console's start: every browser capability is picked here, once, and handed down.
render(
  <GuideConsole
    services={{
      api: guideApi(fetchJson()),
      openStream: (handlers) => browserEventStream('/guide/events', 'alert', handlers),
      sound: webAudioSound(),
      notifier: browserNotifier(),
      vibrate: browserVibrate(),
      now: () => Date.now(),
    }}
    place={{ positions: browserPositionWatch(), compass: browserCompass(), android: isAndroid(navigator.userAgent) }}
  />,
  document.getElementById('guide')!,
);
