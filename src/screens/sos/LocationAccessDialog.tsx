import type { ScreenContext } from '../../ui/router';
import '../../ui/buttons.css';
import '../../ui/dialogs.css';
import './LocationAccessDialog.css';

const TITLE = '🔍 استخدام الموقع / Location Access';
const CONTENT =
  'يحتاج هذا التطبيق إلى موقعك فقط في حالات الطوارئ لإرساله إلى مرشدك.\nلن نستخدم موقعك لأي غرض آخر.\n\nThis app needs your location only in emergencies to send it to your guide.\nWe will not use it for any other purpose.';

/** Explains why the app wants the location; true only for Continue. */
export async function openLocationAccessDialog(ctx: ScreenContext): Promise<boolean> {
  const dialog = ctx.router.open<boolean>(
    (self) => (
      <div class="dialog-box location-dialog">
        <h2 class="dialog-title">{TITLE}</h2>
        <p class="dialog-message location-content">{CONTENT}</p>
        <div class="location-actions">
          <button type="button" class="text-button" onClick={() => self.close(false)}>
            🚫 رفض / Deny
          </button>
          <button type="button" class="filled-button" onClick={() => self.close(true)} autofocus>
            ✅ متابعة / Continue
          </button>
        </div>
      </div>
    ),
    { label: 'Location Access' },
  );
  return (await dialog.result) === true;
}
