import { encodeJson } from '../../json/json';
import { hasTravellers, readLoginResponse } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { bi } from '../../ui/bilingual';
import { replaceRoute, type ScreenContext } from '../../ui/router';
import { showError, showFlowFailure, withLoading } from '../requestFlow';

export const LOADING_TEXT = bi('Loading...', 'جاري التحميل...');
export const INVALID_EMAIL = bi('Invalid Email', 'بريد إلكتروني غير صالح');
export const NO_SESSIONS = bi('You have no sessions', 'ليس لديك أي جلسات');
export const NO_CLIENTS = bi('You have no clients', 'ليس لديك أي عملاء');
export const EMAIL_ERROR = 'Please Enter a valid email';

const EMAIL_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Only the start has to look like an address; whatever follows stays part of it. */
export function validateEmail(controller: RequestController, text: string): void {
  controller.emailEntry = EMAIL_START.test(text) ? { email: text } : { validationError: EMAIL_ERROR };
}

/** Fetches the account's trips, stores them and moves on to the trip choice. */
export async function signIn(ctx: ScreenContext, controller: RequestController, store: PreferenceStore): Promise<void> {
  try {
    const value = await withLoading(ctx, controller, LOADING_TEXT, () => {
      store.remove(Keys.ls).catch(() => {});
      return controller.serviceClient.requestLogin(controller.emailEntry.email ?? '');
    });

    const response = readLoginResponse(value);
    let message: string;
    if (!response?.success) message = INVALID_EMAIL;
    else if (response.trips.length === 0) message = NO_SESSIONS;
    else {
      let anyTravellers = false;
      for (const trip of response.trips) {
        const has = hasTravellers(trip);
        trip.set('client', has ? 1n : 0n);
        anyTravellers ||= has;
      }
      if (anyTravellers) {
        store.save(Keys.clientList, encodeJson(response.answer)).catch(() => {});
        replaceRoute(ctx, '/choix');
        return;
      }
      message = NO_CLIENTS;
    }
    void showError(ctx, message);
  } catch (error) {
    void showFlowFailure(ctx, error);
  }
}
