import { useEffect, useState } from 'preact/hooks';
import { failureText } from '../../service/errors';
import type { Value } from '../../json/value';
import { bi } from '../../ui/bilingual';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { replaceRoute } from '../../ui/router';
import { TitleBar } from '../../ui/TitleBar';
import type { ScreenProps } from '../services';
import type { ChoiceItem } from './choices';
import { MultiSelectField } from './MultiSelectField';
import { chooseTraveller, confirmSelection, loadingErrorText, loadTrips, travellersOf, type ChosenTraveller, type Trips } from './selection';
import '../../ui/buttons.css';
import '../../ui/spinner.css';
import './SelectionScreen.css';

const TITLE = bi('Select Client', 'اختر العميل');
const CONFIRM = bi('Confirm', 'تأكيد');

interface State {
  loading: boolean;
  errorText?: string;
  trips?: Trips;
  travellerItems: ChoiceItem[];
  chosen?: ChosenTraveller;
  /** A new traveller field after each trip change, so it shows no choice again. */
  travellerField: number;
}

/** Choose the trip, then the traveller; confirm to store them and open the help screen. */
export function SelectionScreen({ ctx, services }: ScreenProps) {
  const [state, setState] = useState<State>({ loading: true, travellerItems: [], travellerField: 0 });
  const update = (change: Partial<State>) => setState((s) => ({ ...s, ...change }));

  useEffect(() => {
    loadTrips(services.store).then(
      (trips) => ctx.shown && update({ loading: false, trips }),
      (error: unknown) => ctx.shown && update({ loading: false, errorText: failureText(error) }),
    );
  }, []);

  const onTripChanged = (values: Value[] | undefined) =>
    setState((s) => ({
      ...s,
      travellerItems: travellersOf(s.trips?.source ?? [], values),
      chosen: undefined,
      travellerField: s.travellerField + 1,
    }));

  const onTravellerChanged = (values: Value[] | undefined) =>
    setState((s) => {
      const chosen = chooseTraveller(s.travellerItems, values);
      return chosen === 'unchanged' ? s : { ...s, chosen };
    });

  const ready = !state.loading && state.errorText === undefined;

  return (
    <>
      <TitleBar title={TITLE}>
        {ready && (
          <button
            type="button"
            class="icon-button"
            aria-label={CONFIRM}
            title={CONFIRM}
            onClick={() => void confirmSelection(ctx, services.store, state.chosen, state.travellerItems)}
          >
            <Icon glyph={Glyph.confirm} size={26} />
          </button>
        )}
      </TitleBar>
      <main class="selection-body">
        {state.loading ? (
          <span class="spinner centred" role="progressbar" aria-label={bi('Loading...', 'جاري التحميل...')} />
        ) : state.errorText !== undefined ? (
          <div class="selection-failed">
            <p class="selection-error" role="alert">{loadingErrorText(state.errorText)}</p>
            <button type="button" class="text-button" onClick={() => replaceRoute(ctx, '/signin')}>
              {bi('Back to Login', 'العودة لتسجيل الدخول')}
            </button>
          </div>
        ) : (
          <>
            <section class="selection-section">
              <h2>{bi('Trip', 'الرحلة')}</h2>
              <MultiSelectField
                ctx={ctx}
                label={bi('Trip', 'الرحلة')}
                hint={bi('Select a trip...', 'اختر رحلة...')}
                items={state.trips?.items ?? []}
                onChanged={onTripChanged}
              />
            </section>
            <section class="selection-section">
              <h2>{bi('Traveler', 'المسافر')}</h2>
              <MultiSelectField
                key={state.travellerField}
                ctx={ctx}
                label={bi('Traveler', 'المسافر')}
                hint={bi('Select a traveler...', 'اختر مسافراً...')}
                items={state.travellerItems}
                onChanged={onTravellerChanged}
              />
            </section>
          </>
        )}
      </main>
    </>
  );
}
