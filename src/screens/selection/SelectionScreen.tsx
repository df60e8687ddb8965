/*
 * Shows a spinner, a loading error or the two choice fields, depending on how reading the stored
 * trips ended. Picking a trip derives the list of travellers from it, and picking a traveller
 * fills the choice that the title bar's button hands to confirmSelection. The data flows one way,
 * from trips to travellers to the choice, so a change at one step resets those after it. The
 * language control stays available in all three states.
 */
import { batch, useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { failureText } from '../../service/errors';
import type { Value } from '../../json/value';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { replaceRoute } from '../../ui/router';
import { LanguageControl } from '../LanguageControl';
import { TitleBar } from '../../ui/TitleBar';
import { UiTexts } from '../../ui/texts';
import type { ScreenProps } from '../services';
import type { ChoiceItem } from './choices';
import { MultiSelectField } from './MultiSelectField';
import {
  chooseTraveller,
  confirmSelection,
  loadTrips,
  travellersOf,
  type ChosenTraveller,
  type Trips,
} from './selection';
import { SelectionTexts } from './texts';
import '../../ui/buttons.css';
import '../../ui/spinner.css';
import './SelectionScreen.css';

/** The stored trips once read, or why they could not be; nothing while they are being read. */
type Loaded = { trips: Trips } | { errorText: string };

/** Choose the trip, then the traveller; confirm to store them and open the help screen. */
export function SelectionScreen({ ctx, services }: ScreenProps) {
  // Undefined means still reading; after that it holds either the trips or an error text, never
  // both, and the body picks its view from which one is there.
  const loaded = useSignal<Loaded | undefined>(undefined);
  // Empty until a trip is chosen, and also passed to confirmSelection beside the choice.
  const travellerItems = useSignal<ChoiceItem[]>([]);
  // Undefined until a traveller is picked and again after each trip change; confirming is possible
  // even then, and confirmSelection has to deal with it.
  const chosen = useSignal<ChosenTraveller | undefined>(undefined);
  /** A new traveller field after each trip change, so it shows no choice again. */
  const travellerField = useSignal(0);

  // The read may finish after the traveller has left the screen, so both outcomes check ctx.shown
  // before touching the signal.
  useEffect(() => {
    loadTrips(services.store).then(
      (trips) => ctx.shown && (loaded.value = { trips }),
      (error: unknown) => ctx.shown && (loaded.value = { errorText: failureText(error) }),
    );
  }, [ctx, services, loaded]);

  // Undefined while reading and after a failure, which also keeps the confirm button out of the
  // title bar until there is something to confirm.
  const trips = loaded.value && 'trips' in loaded.value ? loaded.value.trips : undefined;

  // The batch applies the three changes as one update, so the new travellers are never drawn
  // beside the old choice. Raising travellerField changes the field's key, for example from 0 to
  // 1, and Preact then mounts a new field instead of keeping the old one with its ticks. This
  // happens on each save, even of the same trip.
  const onTripChanged = (values: Value[] | undefined) =>
    batch(() => {
      travellerItems.value = travellersOf(trips?.source ?? [], values);
      chosen.value = undefined;
      travellerField.value++;
    });

  // The result 'unchanged' leaves the earlier choice standing, while undefined clears it, so the
  // two must not be treated alike.
  const onTravellerChanged = (values: Value[] | undefined) => {
    const traveller = chooseTraveller(travellerItems.value, values);
    if (traveller !== 'unchanged') chosen.value = traveller;
  };

  const { title, confirm } = SelectionTexts;
  return (
    <>
      <TitleBar title={title}>
        {trips && (
          <button
            type="button"
            class="icon-button"
            aria-label={confirm}
            title={confirm}
            onClick={() => void confirmSelection(ctx, services, chosen.value, travellerItems.value)}
          >
            <Icon glyph={Glyph.confirm} size={26} />
          </button>
        )}
      </TitleBar>
      <main class="selection-body">
        {loaded.value === undefined ? (
          <span class="spinner centred" role="progressbar" aria-label={UiTexts.loading} />
        ) : 'errorText' in loaded.value ? (
          <div class="selection-failed">
            <p class="selection-error" role="alert">
              {SelectionTexts.loadingError(loaded.value.errorText)}
            </p>
            <button type="button" class="text-button" onClick={() => replaceRoute(ctx, '/signin')}>
              {SelectionTexts.backToLogin}
            </button>
          </div>
        ) : (
          <>
            <section class="selection-section">
              <h2>{SelectionTexts.trip}</h2>
              <MultiSelectField
                ctx={ctx}
                label={SelectionTexts.trip}
                hint={SelectionTexts.tripHint}
                items={loaded.value.trips.items}
                onChanged={onTripChanged}
              />
            </section>
            <section class="selection-section">
              <h2>{SelectionTexts.traveller}</h2>
              <MultiSelectField
                key={travellerField.value}
                ctx={ctx}
                label={SelectionTexts.traveller}
                hint={SelectionTexts.travellerHint}
                items={travellerItems.value}
                onChanged={onTravellerChanged}
              />
            </section>
          </>
        )}
        <div class="selection-language">
          <LanguageControl ctx={ctx} store={services.store} />
        </div>
      </main>
    </>
  );
}
