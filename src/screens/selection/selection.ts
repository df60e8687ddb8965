import { AppException, failureText } from '../../service/errors';
import { parseJson } from '../../json/json';
import { list, member, object, optional } from '../../service/read';
import { guidesText, tripGuides } from '../../service/guides';
import { hasTravellers, tripTravellers } from '../../service/records';
import { isObject, sameValue, textForm, type JsonObject, type Value } from '../../json/value';
import { Keys } from '../../store/keys';
import type { PreferenceStore } from '../../store/preferenceStore';
import { showConfirmation } from '../../ui/dialogs';
import { replaceRoute, type ScreenContext } from '../../ui/router';
import { DialogueType } from '../../ui/status';
import { UiTexts } from '../../ui/texts';
import { languageOfTag } from '../../i18n/languages';
import { applyLanguage } from '../language';
import { showError } from '../requestFlow';
import type { Services } from '../services';
import type { ChoiceItem } from './choices';
import { SelectionTexts } from './texts';

export interface Trips {
  /** Every stored trip, in stored order, also those not offered. */
  source: JsonObject[];
  items: ChoiceItem[];
}

/** Reads the account's stored trips and offers those that have travellers. */
export async function loadTrips(store: PreferenceStore): Promise<Trips> {
  const text = await store.readText(Keys.clientList);
  if (!text) throw new AppException(SelectionTexts.noPrograms);
  const answer = parseJson(text);
  if (answer === null) throw new AppException(SelectionTexts.invalidFormat);
  const source = member(object(answer, 'The stored answer'), 'data', optional(list(object, 'A trip')));
  if (source === undefined) throw new AppException(SelectionTexts.invalidFormat);
  const items = source.filter(hasTravellers).map(
    (t): ChoiceItem =>
      new Map<string, Value>([
        ['id', textForm(t.get('id'))],
        ['text', t.get('date_depart')],
      ]),
  );
  if (items.length === 0) throw new AppException(SelectionTexts.noPrograms);
  return { source, items };
}

const POINT_KEYS = Keys.points;

function travellerItem(c: JsonObject, trip: JsonObject, guides: string | undefined): ChoiceItem {
  return new Map<string, Value>([
    ['id', c.get('uuid')],
    ['text', `${textForm(c.get('nom'))} ${textForm(c.get('prenom'))}`],
    ['uuid', c.get('uuid')],
    ['nom', c.get('nom')],
    ['prenom', c.get('prenom')],
    ['passport', c.get('numPassport')],
    ['visa', c.get('numVisa')],
    ...POINT_KEYS.map((k): [string, Value] => [k, c.get(k)]),
    ['date_retour', trip.get('date_retour')],
    ['guides', guides],
    ['language', c.get('language')],
  ]);
}

/** The travellers of the first stored trip whose id has the chosen text, over all stored trips. */
export function travellersOf(source: JsonObject[], values: Value[] | undefined): ChoiceItem[] {
  const id = values?.[0];
  if (id === undefined) return [];
  const trip = source.find((t) => textForm(t.get('id')) === textForm(id));
  if (!trip) return [];
  const guides = tripGuides(trip);
  const kept = guides.length > 0 ? guidesText(guides) : undefined;
  return tripTravellers(trip)
    .filter(isObject)
    .map((c) => travellerItem(c, trip, kept));
}

export interface ChosenTraveller {
  uuid: Value;
  text: string;
}

/** The traveller item with the reported id, if there is one. */
export function chooseTraveller(
  items: ChoiceItem[],
  values: Value[] | undefined,
): ChosenTraveller | undefined | 'unchanged' {
  if (!values || values.length === 0) return undefined;
  const item = items.find((i) => sameValue(i.get('id'), values[0]));
  return item ? { uuid: item.get('uuid'), text: textForm(item.get('text')) } : 'unchanged';
}

const orEmpty = (v: Value): Value => (v === undefined || v === null ? '' : v);

/** Asks for confirmation, stores who the traveller is and where the trip meets, and opens the help screen. */
export async function confirmSelection(
  ctx: ScreenContext,
  services: Pick<Services, 'store' | 'deviceLanguages'>,
  chosen: ChosenTraveller | undefined,
  travellerItems: ChoiceItem[],
): Promise<void> {
  const { store } = services;
  if (!chosen || chosen.uuid === undefined || chosen.uuid === null) {
    void showError(ctx, SelectionTexts.selectAClient);
    return;
  }
  const question = SelectionTexts.selectThisClient(chosen.text);
  const yes = await showConfirmation(ctx, UiTexts.confirmation, question, DialogueType.INFO);
  if (!yes) return;
  const item = travellerItems.find((i) => sameValue(i.get('uuid'), chosen.uuid));
  if (!item) {
    void showError(ctx, SelectionTexts.clientNotFound);
    return;
  }
  const writes: [string, Value][] = [
    [Keys.travellerUuid, item.get('uuid')],
    [Keys.travellerNom, item.get('nom')],
    [Keys.travellerPrenom, item.get('prenom')],
    [Keys.travellerPassport, item.get('passport')],
    [Keys.travellerVisa, item.get('visa')],
    ...POINT_KEYS.map((k): [string, Value] => [k, orEmpty(item.get(k))]),
    [Keys.returnDate, orEmpty(item.get('date_retour'))],
  ];
  const guides = item.get('guides');
  try {
    for (const [key, value] of writes) await store.save(key, value);
    // An earlier choice's guides must not stay behind as this trip's.
    if (typeof guides === 'string') await store.save(Keys.tripGuides, guides);
    else await store.remove(Keys.tripGuides);
    // The roster's language for this traveller, or none: an earlier traveller's must not stay.
    const language = languageOfTag(textOrNone(item.get('language')));
    if (language) await store.save(Keys.travellerLanguage, language);
    else await store.remove(Keys.travellerLanguage);
    await store.remove(Keys.clientList);
  } catch (error) {
    // A device that refuses the write must say so: the choice would be lost at the next start.
    void showError(ctx, failureText(error));
    return;
  }
  await applyLanguage(services);
  replaceRoute(ctx, '/sos');
}

const textOrNone = (v: Value) => (typeof v === 'string' ? v : undefined);
