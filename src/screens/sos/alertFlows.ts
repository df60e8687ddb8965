import { readAlertResponse, readStopAlertResponse, type AlertConfirmation } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { bi } from '../../ui/bilingual';
import { showLoading, showTypedMessage } from '../../ui/dialogs';
import { closeTopRoute, type ScreenContext } from '../../ui/navigator';
import { DialogueType } from '../../ui/status';
import { showFlowFailure } from '../failure';

export const Texts = {
  sending: bi('Sending...', 'جاري الإرسال...'),
  loading: bi('Loading...', 'جاري التحميل...'),
  errorTitle: bi('Error', 'خطأ'),
  errorPrefix: bi('Error:\n', 'خطأ:\n'),
  notRegistered: bi('Client not registered (UUID is null)\n', 'المسافر غير مسجل (UUID فارغ)\n'),
  locationNotFound: bi('Location not found', 'تعذر العثور على الموقع'),
  notFoundOrServer: bi('Client not found or server error', 'العميل غير موجود أو خطأ في الخادم'),
  stopTitle: 'Confirmation',
  stopQuestion: 'Are you sure you want to stop the alert? / هل أنت متأكد من أنك تريد إيقاف التنبيه؟',
  noIdentifier: bi('Could not find client identifier.', 'تعذر العثور على معرف العميل.'),
  infoTitle: bi('Information', 'معلومات'),
  noAlert: bi('You have not initiated an alert.', 'لم تقم بإطلاق أي تنبيه.'),
  confirmationTitle: bi('Confirmation', 'تأكيد'),
  canceled: bi('Alert Canceled', 'تم إلغاء التنبيه'),
  stopRefused: bi('Client not found (Laravel Response)', 'العميل غير موجود (استجابة لارافيل)'),
};

/** A typed message whose OK button closes it. */
export function tell(ctx: ScreenContext, title: string, message: string, type: DialogueType): void {
  void showTypedMessage(ctx, title, message, type, () => closeTopRoute(ctx, true));
}

/** Sends the position; the traveller as the backend knows it when the alert was registered. */
export async function sendAlert(
  ctx: ScreenContext,
  controller: RequestController,
  store: PreferenceStore,
  uuid: string,
  longitude: string,
  latitude: string,
): Promise<AlertConfirmation | undefined> {
  try {
    controller.busy = true;
    void showLoading(ctx, Texts.sending);
    const answer = await controller.serviceClient.requestAlert(uuid, longitude, latitude);
    closeTopRoute(ctx);
    controller.busy = false;
    const confirmation = readAlertResponse(answer);
    if (confirmation) {
      store.save(Keys.alertRunning, '1').catch(() => {});
      return confirmation;
    }
    tell(ctx, Texts.errorTitle, Texts.notFoundOrServer, DialogueType.ERROR);
  } catch (error) {
    showFlowFailure(ctx, controller, error);
  }
  return undefined;
}

/** Stops the running alert; only an alert recorded as running is stopped. */
export async function stopAlert(ctx: ScreenContext, controller: RequestController, store: PreferenceStore): Promise<void> {
  try {
    const uuid = await store.readText(Keys.travellerUuid);
    if (uuid === undefined) return tell(ctx, Texts.errorTitle, Texts.noIdentifier, DialogueType.ERROR);
    if ((await store.readText(Keys.alertRunning)) !== '1') return tell(ctx, Texts.infoTitle, Texts.noAlert, DialogueType.INFO);
    controller.busy = true;
    void showLoading(ctx, Texts.loading);
    store.remove(Keys.ls).catch(() => {});
    const answer = await controller.serviceClient.requestStopAlert(uuid);
    closeTopRoute(ctx);
    controller.busy = false;
    if (readStopAlertResponse(answer)) {
      store.save(Keys.alertRunning, '0').catch(() => {});
      tell(ctx, Texts.confirmationTitle, Texts.canceled, DialogueType.SUCCESS);
    } else {
      tell(ctx, Texts.errorTitle, Texts.stopRefused, DialogueType.ERROR);
    }
  } catch (error) {
    showFlowFailure(ctx, controller, error);
  }
}
