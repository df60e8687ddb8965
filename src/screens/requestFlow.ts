import { added } from '../i18n/catalog';
import type { TextKey } from '../i18n/en';
import { AccessDeniedError, CommunicationError, failureText, InvalidRequestError } from '../service/errors';
import type { RequestController } from '../service/requestController';
import { showLoading, showStatusMessage } from '../ui/dialogs';
import type { ScreenContext } from '../ui/router';
import { Status, statusText } from '../ui/status';

/**
 * Runs one request behind the loading dialog: `busy` holds exactly while that dialog is
 * open, and the dialog closed is always this flow's own, whatever else opened meanwhile.
 */
export async function withLoading<T>(
  ctx: ScreenContext,
  controller: RequestController,
  text: string,
  task: () => Promise<T>,
): Promise<T> {
  controller.busy = true;
  const loading = showLoading(ctx, text);
  try {
    return await task();
  } finally {
    loading.close();
    controller.busy = false;
  }
}

/** Shows an error in the status-message dialog; resolves once it is closed. */
export function showError(ctx: ScreenContext, message: string): Promise<void> {
  return showStatusMessage(ctx, statusText({ status: Status.ERROR, message }));
}

/** What a failure means, for the translation beside the service layer's French. */
function failureKey(error: unknown): TextKey {
  if (error instanceof CommunicationError) return 'failure.communication';
  if (error instanceof InvalidRequestError) return 'failure.invalidRequest';
  if (error instanceof AccessDeniedError) return 'failure.accessDenied';
  return 'failure.other';
}

/**
 * The catch-all of the request flows: the failure's text followed by " 10", and in a language
 * other than English what it means, on a line of its own. A flow that knows what to do without the
 * agency passes it as `unreachable`: it replaces that meaning, in every language, when the agency
 * could not be reached.
 */
export function showFlowFailure(ctx: ScreenContext, error: unknown, unreachable?: string): Promise<void> {
  const meaning =
    unreachable !== undefined && error instanceof CommunicationError ? unreachable : added(failureKey(error));
  return showError(ctx, `${failureText(error)} 10${meaning === undefined ? '' : `\n${meaning}`}`);
}
