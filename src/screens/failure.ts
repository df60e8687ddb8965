import { failureText } from '../service/errors';
import type { RequestController } from '../service/requestController';
import { closeTopRoute, type ScreenContext } from '../ui/navigator';
import { showStatusMessage } from '../ui/dialogs';
import { Status, statusText } from '../ui/status';

/** Shows an error in the status-message dialog; its OK button closes it. */
export function showError(ctx: ScreenContext, message: string): void {
  void showStatusMessage(ctx, statusText({ status: Status.ERROR, message }), () => closeTopRoute(ctx, true));
}

/**
 * The catch-all of the request flows: the loading dialog is closed if it is still
 * open, then the failure's text is shown followed by " 10".
 */
export function showFlowFailure(ctx: ScreenContext, controller: RequestController, error: unknown): void {
  if (controller.busy) {
    closeTopRoute(ctx);
    controller.busy = false;
  }
  showError(ctx, `${failureText(error)} 10`);
}
