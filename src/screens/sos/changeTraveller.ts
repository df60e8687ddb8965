import { failureText } from '../../service/errors';
import { ServiceClient } from '../../service/serviceClient';
import { Keys } from '../../store/keys';
import { showConfirmation, showTypedMessage } from '../../ui/dialogs';
import { replaceRoute, type ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { applyLanguage } from '../language';
import { showError } from '../requestFlow';
import type { Services } from '../services';
import { forgetPhone } from './pilgrimNotify';
import { SosTexts } from './texts';

/** Everything the device keeps of the chosen traveller and their trip. */
const CHOSEN = [
  Keys.travellerUuid,
  Keys.travellerNom,
  Keys.travellerPrenom,
  Keys.travellerPassport,
  Keys.travellerVisa,
  ...Keys.points,
  Keys.returnDate,
  Keys.tripGuides,
  Keys.lastAlertPosition,
  Keys.travellerLanguage,
  Keys.missedAlert,
  Keys.notifications,
  // The next traveller is shown the first-open instructions, as on a first run.
  Keys.sosScreenOpened,
];

/**
 * Lets another traveller use this phone: asked first, refused while an alert runs (its
 * stop must go out for the traveller who sent it) and without network (the sign-in could not
 * find the next one, and the phone would be left with nobody), then back to the sign-in.
 */
export async function changeTraveller(
  ctx: ScreenContext,
  services: Pick<
    Services,
    'store' | 'deviceLanguages' | 'isOnline' | 'notifications' | 'keptPresses' | 'http' | 'baseAddress'
  >,
): Promise<void> {
  const { store, isOnline } = services;
  if ((await store.readText(Keys.alertRunning)) === '1') {
    void showTypedMessage(ctx, SosTexts.infoTitle, SosTexts.stopFirst, DialogueType.INFO);
    return;
  }
  const yes = await showConfirmation(ctx, SosTexts.changeTraveller, SosTexts.changeQuestion, DialogueType.WARNING);
  if (!yes) return;
  if (!isOnline()) {
    void showTypedMessage(ctx, SosTexts.infoTitle, SosTexts.changeOffline, DialogueType.INFO);
    return;
  }
  // This phone no longer tells this traveller of their alerts, and sends nothing kept for them.
  const client = new ServiceClient(services.baseAddress, services.http);
  await forgetPhone(services, client, await store.readText(Keys.travellerUuid));
  await services.keptPresses.clear().catch(() => undefined);
  try {
    for (const key of CHOSEN) await store.remove(key);
  } catch (error) {
    void showError(ctx, failureText(error));
    return;
  }
  // The next traveller signs in in the phone's language, not in the roster's language of this one.
  await applyLanguage(services);
  replaceRoute(ctx, '/signin');
}
