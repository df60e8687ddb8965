import type { JsonObject, JsonValue } from '../json/value';
import { boolean, double, member, object, optional, RecordError, text, type Reader } from './read';
import { alertIdOf, readConfirmation, type AlertConfirmation } from './records';

/** The status answer as the service writes it and the app reads it, once or on its event stream. */
export type AlertStatusAnswer =
  { success: false } | ({ success: true } & AlertWire & AcknowledgementWire & AlertStateWire);

/** Which alert the answer tells of, and whether it is a press that tries the button; absent without an alert. */
export type AlertWire = { alert_id?: number; test?: boolean };

export type AcknowledgementWire =
  | { acknowledged: false }
  | { acknowledged: true; guide_name: string; acknowledged_at: string; acknowledged_by_agency: boolean };

export type AlertStateWire =
  | { state: 'none' }
  | {
      state: 'active';
      nom: string;
      prenom: string;
      numPassport: string;
      numVisa: string;
      /** Where the guide on the way is, while they share it; absent otherwise. */
      guide_position?: GuidePositionWire;
    }
  | { state: 'stopped'; stopped_at: string }
  | { state: 'resolved'; resolved_by: string; resolved_at: string; resolved_by_agency: boolean };

/** The acknowledging guide's shared position: where, how well in metres, and when the service had it. */
export interface GuidePositionWire {
  lat: number;
  lon: number;
  accuracy: number;
  at: string;
}

/** The guide's shared position as the app reads it. */
export interface GuidePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  at: Date;
}

/** Someone has seen the alert and is on the way: a guide by name, or the agency itself. */
export interface Acknowledgement {
  guideName: string;
  byAgency: boolean;
  acknowledgedAt: Date;
}

/** Which alert, and whether it is a test; each absent from a backend that does not tell. */
export interface AlertIdentity {
  alertId: number | undefined;
  test: boolean;
}

/** What the backend says of the traveller's latest alert. */
export type AlertStatus =
  | { state: 'none' }
  | (AlertIdentity &
      (
        | {
            state: 'active';
            /** The card as the alert answer gives it; none from a backend that sends no state. */
            card: AlertConfirmation | undefined;
            acknowledgement: Acknowledgement | undefined;
            /** Absent while the guide on the way shares no position. */
            guidePosition?: GuidePosition;
          }
        | { state: 'resolved'; resolvedBy: string; byAgency: boolean; resolvedAt: Date }
        | { state: 'stopped'; stoppedAt: Date }
      ));

const time: Reader<Date> = (v, what) => {
  const at = text(v, what);
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) throw new RecordError(what, 'a time', JSON.stringify(at));
  return date;
};

const readGuidePosition: Reader<GuidePosition> = (v, what) => {
  const p = object(v, what);
  const latitude = member(p, 'lat', double);
  const longitude = member(p, 'lon', double);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    throw new RecordError(what, 'a position', `${latitude}, ${longitude}`);
  return { latitude, longitude, accuracy: member(p, 'accuracy', double), at: member(p, 'at', time) };
};

function readAcknowledgement(answer: JsonObject): Acknowledgement | undefined {
  if (!member(answer, 'acknowledged', boolean)) return undefined;
  return {
    guideName: member(answer, 'guide_name', text),
    byAgency: member(answer, 'acknowledged_by_agency', optional(boolean)) ?? false,
    acknowledgedAt: member(answer, 'acknowledged_at', time),
  };
}

/**
 * The answer to the status question. An unknown traveller has no alert; a backend that
 * sends no state is read as one whose alert runs, seen or not yet.
 */
export function readAlertStatus(value: JsonValue): AlertStatus {
  const answer = object(value, 'The status answer');
  if (!member(answer, 'success', boolean)) return { state: 'none' };
  const state = member(answer, 'state', optional(text));
  const identity: AlertIdentity = {
    alertId: member(answer, 'alert_id', alertIdOf),
    test: member(answer, 'test', optional(boolean)) ?? false,
  };
  switch (state) {
    case undefined:
    case 'active': {
      const card = state === 'active' ? readConfirmation(answer) : undefined;
      const acknowledgement = readAcknowledgement(answer);
      // Only the guide on the way shares a position: without an acknowledgement there is none to follow.
      const guidePosition = acknowledgement && member(answer, 'guide_position', optional(readGuidePosition));
      return { ...identity, state: 'active', card, acknowledgement, ...(guidePosition && { guidePosition }) };
    }
    case 'none':
      return { state };
    case 'resolved':
      return {
        ...identity,
        state,
        resolvedBy: member(answer, 'resolved_by', text),
        byAgency: member(answer, 'resolved_by_agency', optional(boolean)) ?? false,
        resolvedAt: member(answer, 'resolved_at', time),
      };
    case 'stopped':
      return { ...identity, state, stoppedAt: member(answer, 'stopped_at', time) };
    default:
      throw new RecordError('"state"', 'active, resolved, stopped or none', JSON.stringify(state));
  }
}
