import { readAlertResponse, readStopAlertResponse, type AlertConfirmation } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { bi } from '../../ui/bilingual';
import { showTypedMessage } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { showFlowFailure, withLoading } from '../requestFlow';

export const Texts = {
  sending: bi('Sending...', 'جاري الإرسال...'),
  loading: bi('Loading...', 'جاري التحميل...'),
  errorTitle: bi('Error', 'خطأ'),
  errorPrefix: bi('Error:\n', 'خطأ:\n'),
  notRegistered: bi('Client not registered (UUID is null)\n', 'المسافر غير مسجل (UUID فارغ)\n'),
  locationNotFound: bi('Location not found', 'تعذر العثور على الموقع'),
  notPermitted: bi(
    'No alert was sent: this app may not use your location.\nAllow location for this app, then press Help again.',
    'لم يتم إرسال أي تنبيه: لا يُسمح لهذا التطبيق باستخدام موقعك.\nاسمح للتطبيق باستخدام الموقع، ثم اضغط على زر المساعدة مرة أخرى.',
  ),
  callAgency: bi('Call your agency', 'اتصل بوكالتك'),
  guideOnTheWay: (name: string) =>
    bi(`${name}, your guide, has seen your alert and is on the way`, `رأى مرشدك ${name} تنبيهك وهو في طريقه إليك`),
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

/** Sends the position; the traveller as the backend knows it when the alert was registered, or nothing. */
export async function sendAlert(
  ctx: ScreenContext,
  controller: RequestController,
  store: PreferenceStore,
  uuid: string,
  longitude: string,
  latitude: string,
): Promise<AlertConfirmation | undefined> {
  try {
    const answer = await withLoading(ctx, controller, Texts.sending, () =>
      controller.serviceClient.requestAlert(uuid, longitude, latitude),
    );
    const confirmation = readAlertResponse(answer);
    if (confirmation) {
      store.save(Keys.alertRunning, '1').catch(() => {});
      return confirmation;
    }
    void showTypedMessage(ctx, Texts.errorTitle, Texts.notFoundOrServer, DialogueType.ERROR);
  } catch (error) {
    void showFlowFailure(ctx, error);
  }
  return undefined;
}

/** Stops the running alert; only an alert recorded as running is stopped. */
export async function stopAlert(ctx: ScreenContext, controller: RequestController, store: PreferenceStore): Promise<void> {
  try {
    const uuid = await store.readText(Keys.travellerUuid);
    if (uuid === undefined) return void showTypedMessage(ctx, Texts.errorTitle, Texts.noIdentifier, DialogueType.ERROR);
    if ((await store.readText(Keys.alertRunning)) !== '1') {
      return void showTypedMessage(ctx, Texts.infoTitle, Texts.noAlert, DialogueType.INFO);
    }
    const answer = await withLoading(ctx, controller, Texts.loading, () => {
      store.remove(Keys.ls).catch(() => {});
      return controller.serviceClient.requestStopAlert(uuid);
    });
    if (readStopAlertResponse(answer)) {
      store.save(Keys.alertRunning, '0').catch(() => {});
      void showTypedMessage(ctx, Texts.confirmationTitle, Texts.canceled, DialogueType.SUCCESS);
    } else {
      void showTypedMessage(ctx, Texts.errorTitle, Texts.stopRefused, DialogueType.ERROR);
    }
  } catch (error) {
    void showFlowFailure(ctx, error);
  }
}
