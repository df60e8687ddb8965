/*
 * Opens a dialog with two buttons and turns its outcome into a boolean the caller can await.
 */
import type { ScreenContext } from '../../ui/router';
import '../../ui/buttons.css';
import '../../ui/dialogs.css';
import './LocationAccessDialog.css';
import { SosTexts } from './texts';

/** Explains why the app wants the location; true only for Continue. */
export async function openLocationAccessDialog(ctx: ScreenContext): Promise<boolean> {
  const dialog = ctx.router.open<boolean>(
    (self) => (
      <div class="dialog-box location-dialog">
        <h2 class="dialog-title">{SosTexts.locationTitle}</h2>
        <p class="dialog-message location-content">{SosTexts.locationContent}</p>
        <div class="location-actions">
          <button type="button" class="text-button" onClick={() => self.close(false)}>
            {SosTexts.deny}
          </button>
          <button type="button" class="filled-button" onClick={() => self.close(true)} autofocus>
            {SosTexts.continue}
          </button>
        </div>
      </div>
    ),
    { label: SosTexts.locationLabel },
  );
  // Deny gives false, and the comparison also turns any other result, such as undefined from a
  // dialog closed without a button, into false, so no dismissal counts as consent.
  return (await dialog.result) === true;
}
