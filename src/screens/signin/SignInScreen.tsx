/*
 * Renders the sign-in form and keeps it in step with the controller. Each input event stores the
 * text, has validateEmail rewrite the controller's emailEntry and copies that entry into a signal,
 * from which the error line and the Login action are drawn. Login then hands the same controller
 * to signIn, which sends the address held there.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { Keys } from '../../store/keys';
import { ActionButton } from '../../ui/ActionButton';
import { TitleBar } from '../../ui/TitleBar';
import { LanguageControl } from '../LanguageControl';
import { createController, type ScreenProps } from '../services';
import { signIn, validateEmail } from './signIn';
import { SignInTexts } from './texts';
import './SignInScreen.css';

/** The e-mail form: a valid address enables Login, which fetches the account's trips. */
export function SignInScreen({ ctx, services }: ScreenProps) {
  // Kept across renders, because signIn reads the address that onInput left in this controller; a
  // new one on each render would lose it.
  const controller = useMemo(() => createController(services), [services]);
  const text = useSignal('');
  // An entry has three states: neither field set at the start, "email" set when valid,
  // "validationError" set when not. The untouched form thus shows no error and still has no Login
  // action.
  const entry = useSignal(controller.emailEntry);
  const invalid = entry.value.validationError !== undefined;

  // Validation must come before the copy, or the screen would show the verdict on the previous
  // text.
  const onInput = (value: string) => {
    text.value = value;
    validateEmail(controller, value);
    entry.value = controller.emailEntry;
  };

  // The field starts empty; after a change of traveller the address that found the trips before is offered.
  const lastEmail = useSignal<string | undefined>(undefined);
  // The read is asynchronous, so ctx.shown is checked when it ends: the screen may have been left
  // meanwhile. An absent or empty address adds no suggestion.
  useEffect(() => {
    void services.store.readText(Keys.lastEmail).then((email) => {
      if (email && ctx.shown) lastEmail.value = email;
    });
  }, [ctx, services, lastEmail]);

  return (
    <>
      <TitleBar title={SignInTexts.title} titleClass="signin-title" />
      <main class="signin-body">
        <div class={`email-field${invalid ? ' email-field-invalid' : ''}`}>
          {/* type="email" would trim what was typed: the address goes out exactly as typed. */}
          <input
            id="email"
            type="text"
            inputMode="email"
            enterKeyHint="go"
            autoComplete="email"
            autoCapitalize="none"
            spellcheck={false}
            placeholder=" "
            value={text.value}
            aria-invalid={invalid}
            aria-describedby={invalid ? 'email-error' : undefined}
            list={lastEmail.value ? 'last-email' : undefined}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
          {lastEmail.value && (
            <datalist id="last-email">
              <option value={lastEmail.value} />
            </datalist>
          )}
          <label for="email">{SignInTexts.email}</label>
        </div>
        {invalid && (
          <p id="email-error" class="email-error" role="alert">
            {entry.value.validationError}
          </p>
        )}
        <div class="signin-gap" />
        <ActionButton
          label={SignInTexts.login}
          action={entry.value.email === undefined ? undefined : () => void signIn(ctx, controller, services.store)}
          widthFraction={0.8}
          fontSize={18}
        />
        <div class="signin-gap" />
        <LanguageControl ctx={ctx} store={services.store} />
      </main>
    </>
  );
}
