import type { JsonObject, JsonValue } from '../json/value';
import { anyValue, boolean, integer, list, member, object, optional, text, type Reader } from './read';

export interface LoginResponse {
  /** The answer as decoded; the sign-in marks its trips in place and stores it whole. */
  answer: JsonObject;
  success: boolean;
  trips: JsonObject[];
}

/** The sign-in answer; the JSON null reads as no answer. */
export function readLoginResponse(value: JsonValue): LoginResponse | undefined {
  if (value === null) return undefined;
  const answer = object(value, 'The sign-in answer');
  const success = member(answer, 'success', boolean);
  if (!success) return { answer, success, trips: [] };
  return { answer, success, trips: member(answer, 'data', list(object, 'A trip')) };
}

/** The travellers of a trip as stored: any values, absent and null counting as none. */
export function tripTravellers(trip: JsonObject): JsonValue[] {
  return member(trip, 'clients', optional(list(anyValue, 'A traveller'))) ?? [];
}

/** Whether a trip has at least one traveller. */
export function hasTravellers(trip: JsonObject): boolean {
  return tripTravellers(trip).length > 0;
}

export interface AlertConfirmation {
  familyName: string;
  givenName: string;
  visaNumber: string;
  passportNumber: string;
}

const textOrNA = (data: JsonObject, key: string) => member(data, key, optional(text)) ?? 'N/A';

/** The alert answer: the traveller as the backend knows it, or undefined when it was not registered. */
export function readAlertResponse(value: JsonValue): AlertConfirmation | undefined {
  const answer = object(value, 'The alert answer');
  if (!member(answer, 'success', boolean)) return undefined;
  const traveller = member(answer, 'data', optional(object));
  return traveller && readConfirmation(traveller);
}

/** The card's four values from an object that carries them under the alert answer's names. */
export function readConfirmation(traveller: JsonObject): AlertConfirmation {
  return {
    familyName: textOrNA(traveller, 'nom'),
    givenName: textOrNA(traveller, 'prenom'),
    visaNumber: textOrNA(traveller, 'numVisa'),
    passportNumber: textOrNA(traveller, 'numPassport'),
  };
}

/** An alert's id as the backend numbers it: an added member, which a backend without it leaves out. */
export const alertIdOf: Reader<number | undefined> = (value, what) => {
  const id = optional(integer)(value, what);
  return id === undefined ? undefined : Number(id);
};

/** The id that an alert answer carries beside the card; undefined from a backend that sends none. */
export function readAlertId(value: JsonValue): number | undefined {
  const answer = object(value, 'The alert answer');
  try {
    return member(answer, 'alert_id', alertIdOf);
  } catch {
    // An id of another type is no id: the app follows the alert as it would without one.
    return undefined;
  }
}

/** The stop-alert answer: whether the backend cancelled the alert. */
export function readStopAlertResponse(value: JsonValue): boolean {
  return member(object(value, 'The stop answer'), 'success', boolean);
}
