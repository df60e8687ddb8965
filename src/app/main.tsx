import '@fontsource/montserrat/latin-400.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import './theme.css';
import { render } from 'preact';
import { registerSW } from 'virtual:pwa-register';
import { fetchHttpClient } from '../platform/http';
import { RequestController } from '../service/requestController';
import { ServiceClient, serviceBaseAddress } from '../service/serviceClient';
import { localPlatformStore } from '../store/platformStore';
import { PreferenceStore } from '../store/preferenceStore';
import { Navigator } from '../ui/navigator';
import { AppRoot } from './AppRoot';

// Start-up path: keep this module and what it imports small.
const services = {
  store: new PreferenceStore(localPlatformStore()),
  createController: () => new RequestController(new ServiceClient(serviceBaseAddress(), fetchHttpClient)),
};
render(<AppRoot nav={new Navigator()} services={services} />, document.getElementById('app')!);
registerSW({ immediate: true });
