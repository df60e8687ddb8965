/*
 * Checks the typed address and carries out the sign-in request. The controller carries the address
 * from validateEmail to signIn, which marks each trip, stores the answer and changes the route, or
 * ends in one error dialog.
 */
import { encodeJson } from '../../json/json';
import { hasTravellers, readLoginResponse } from '../../service/records';
import type { RequestController } from '../../service/requestController';
import { signInAccepts } from '../../service/signInEmail';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { replaceRoute, type ScreenContext } from '../../ui/router';
import { UiTexts } from '../../ui/texts';
import { showError, showFlowFailure, withLoading } from '../requestFlow';
import { SignInTexts } from './texts';

/**
 * Replaces the whole entry, so an address and an error are never set together.
 */
export function validateEmail(controller: RequestController, text: string): void {
  controller.emailEntry = signInAccepts(text) ? { email: text } : { validationError: SignInTexts.emailError };
}

/** Fetches the account's trips, stores them and moves on to the trip choice. */
export async function signIn(ctx: ScreenContext, controller: RequestController, store: PreferenceStore): Promise<void> {
  try {
    const value = await withLoading(ctx, controller, UiTexts.loading, () => {
      store.remove(Keys.ls).catch(() => {});
      return controller.serviceClient.requestLogin(controller.emailEntry.email ?? '');
    });

    // A missing response and success false share one message; the trips are looked at only after
    // that.
    const response = readLoginResponse(value);
    let message: string;
    if (!response?.success) message = SignInTexts.invalidEmail;
    else if (response.trips.length === 0) message = SignInTexts.noSessions;
    else {
      let anyTravellers = false;
      // The loop runs to the end even after a match, because each trip needs its mark.
      for (const trip of response.trips) {
        const has = hasTravellers(trip);
        // BigInt values appear in the stored JSON as 1 and 0, without a decimal part.
        trip.set('client', has ? 1n : 0n);
        anyTravellers ||= has;
      }
      // One trip with travellers is enough; the others are stored too, marked 0.
      if (anyTravellers) {
        store.save(Keys.clientList, encodeJson(response.answer)).catch(() => {});
        store.save(Keys.lastEmail, controller.emailEntry.email ?? '').catch(() => {});
        replaceRoute(ctx, '/choix');
        return;
      }
      message = SignInTexts.noClients;
    }
    void showError(ctx, message);
  } catch (error) {
    void showFlowFailure(ctx, error);
  }
}
