import type { ScreenContext } from '../ui/navigator';
import type { PreferenceStore } from '../store/preferenceStore';

/** The platform capabilities a screen may use; tests hand in fakes. */
export interface Services {
  store: PreferenceStore;
}

export interface ScreenProps {
  ctx: ScreenContext;
  services: Services;
}
