import { language } from '../../i18n/catalog';
import { CommunicationError } from '../../service/errors';
import { readAlertId, readAlertResponse, readStopAlertResponse, type AlertConfirmation } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { showTypedMessage } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { UiTexts } from '../../ui/texts';
import { showFlowFailure, withLoading } from '../requestFlow';
import { SosTexts } from './texts';

/** A registered alert: the traveller as the backend knows them, and the alert's id when the backend gives one. */
export interface SentAlert {
  confirmation: AlertConfirmation;
  alertId: number | undefined;
}

/**
 * Sends the position, as a test when `test`; the registered alert, or nothing. "unreachable": the request
 * found no network or no answer, so the press may wait for one. `whatToDo` says under the failure
 * what to do when the agency cannot be reached.
 */
export async function sendAlert(
  ctx: ScreenContext,
  controller: RequestController,
  store: PreferenceStore,
  uuid: string,
  longitude: string,
  latitude: string,
  test: boolean,
  whatToDo: string,
): Promise<SentAlert | 'unreachable' | undefined> {
  try {
    const answer = await withLoading(ctx, controller, SosTexts.sending, () =>
      controller.serviceClient.requestAlert(uuid, longitude, latitude, language.value, test),
    );
    const confirmation = readAlertResponse(answer);
    if (confirmation) {
      store.save(Keys.alertRunning, '1').catch(() => {});
      return { confirmation, alertId: readAlertId(answer) };
    }
    void showTypedMessage(ctx, SosTexts.errorTitle, SosTexts.notFoundOrServer, DialogueType.ERROR);
  } catch (error) {
    void showFlowFailure(ctx, error, whatToDo);
    if (error instanceof CommunicationError) return 'unreachable';
  }
  return undefined;
}

/** Stops the running alert; only an alert recorded as running is stopped. */
export async function stopAlert(
  ctx: ScreenContext,
  controller: RequestController,
  store: PreferenceStore,
): Promise<void> {
  try {
    const uuid = await store.readText(Keys.travellerUuid);
    if (uuid === undefined)
      return void showTypedMessage(ctx, SosTexts.errorTitle, SosTexts.noIdentifier, DialogueType.ERROR);
    // An entry that was never written reads as `undefined` and so counts as no running alert, just
    // like '0'.
    if ((await store.readText(Keys.alertRunning)) !== '1') {
      return void showTypedMessage(ctx, SosTexts.infoTitle, SosTexts.noAlert, DialogueType.INFO);
    }
    const answer = await withLoading(ctx, controller, UiTexts.loading, () => {
      store.remove(Keys.ls).catch(() => {});
      return controller.serviceClient.requestStopAlert(uuid);
    });
    if (readStopAlertResponse(answer)) {
      // Written only once the stop is accepted; after a refusal or an error the entry stays '1',
      // so the traveller can try again.
      store.save(Keys.alertRunning, '0').catch(() => {});
      void showTypedMessage(ctx, UiTexts.confirmation, SosTexts.canceled, DialogueType.SUCCESS);
    } else {
      void showTypedMessage(ctx, SosTexts.errorTitle, SosTexts.stopRefused, DialogueType.ERROR);
    }
  } catch (error) {
    void showFlowFailure(ctx, error);
  }
}
