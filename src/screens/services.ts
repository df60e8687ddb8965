import type { RequestController } from '../service/requestController';
import type { PreferenceStore } from '../store/preferenceStore';
import type { ScreenContext } from '../ui/navigator';

/** The platform capabilities a screen may use; tests hand in fakes. */
export interface Services {
  store: PreferenceStore;
  /** A new controller with its own service client, one per screen that talks to the backend. */
  createController(): RequestController;
}

export interface ScreenProps {
  ctx: ScreenContext;
  services: Services;
}
