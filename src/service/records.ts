import { isObject, type JsonObject, type JsonValue, type Value } from './value';

/** An answer whose shape is not the one the app reads. */
export class RecordError extends TypeError {}

function kind(v: Value): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isObject(v)) return 'an object';
  return typeof v === 'bigint' ? 'an integer' : typeof v === 'number' ? 'a double' : `a ${typeof v}`;
}

function expectObject(v: Value, what: string): JsonObject {
  if (!isObject(v)) throw new RecordError(`${what} should be an object, not ${kind(v)}`);
  return v;
}

function expectBoolean(obj: JsonObject, key: string): boolean {
  const v = obj.get(key);
  if (typeof v !== 'boolean') throw new RecordError(`"${key}" should be a boolean, not ${kind(v)}`);
  return v;
}

/** A list member that may be absent or null; anything else but a list is an error. */
export function optionalList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = obj.get(key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new RecordError(`"${key}" should be a list, not ${kind(v)}`);
  return v;
}

export interface LoginResponse {
  /** The answer as decoded; the sign-in marks its trips in place and stores it whole. */
  answer: JsonObject;
  success: boolean;
  trips: JsonObject[];
}

/** The sign-in answer; the JSON null reads as no answer. */
export function readLoginResponse(value: JsonValue): LoginResponse | undefined {
  if (value === null) return undefined;
  const answer = expectObject(value, 'The sign-in answer');
  const success = expectBoolean(answer, 'success');
  if (!success) return { answer, success, trips: [] };
  const data = answer.get('data');
  if (!Array.isArray(data)) throw new RecordError(`"data" should be a list, not ${kind(data)}`);
  return { answer, success, trips: data.map((t) => expectObject(t, 'A trip')) };
}

/** Whether a trip has at least one traveller. */
export function hasTravellers(trip: JsonObject): boolean {
  return (optionalList(trip, 'clients')?.length ?? 0) > 0;
}

export interface AlertConfirmation {
  familyName: string;
  givenName: string;
  visaNumber: string;
  passportNumber: string;
}

function textOrNA(data: JsonObject, key: string): string {
  const v = data.get(key);
  if (v === undefined || v === null) return 'N/A';
  if (typeof v !== 'string') throw new RecordError(`"${key}" should be a string, not ${kind(v)}`);
  return v;
}

/** The alert answer: the traveller as the backend knows it, or undefined when it was not registered. */
export function readAlertResponse(value: JsonValue): AlertConfirmation | undefined {
  const answer = expectObject(value, 'The alert answer');
  const success = expectBoolean(answer, 'success');
  const data = answer.get('data');
  if (!success || data === undefined || data === null) return undefined;
  const traveller = expectObject(data, '"data"');
  return {
    familyName: textOrNA(traveller, 'nom'),
    givenName: textOrNA(traveller, 'prenom'),
    visaNumber: textOrNA(traveller, 'numVisa'),
    passportNumber: textOrNA(traveller, 'numPassport'),
  };
}

/** The stop-alert answer: whether the backend cancelled the alert. */
export function readStopAlertResponse(value: JsonValue): boolean {
  return expectBoolean(expectObject(value, 'The stop answer'), 'success');
}
