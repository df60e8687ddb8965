import { writeLog } from '../platform/log';
import { SocketError, TimeoutError, type HttpAnswer, type HttpClient } from '../platform/http';
import type { Position } from '../platform/location';
import { parseJson } from '../json/json';
import type { JsonValue } from '../json/value';
import { readAlertStatus, type AlertStatus } from './alertStatus';
import { ApiPath } from './apiPaths';
import { decodeAnswer, decodeBody } from './charset';
import { readDailyInfo, type DailyOutcome } from './dailyInfo';
import { maskedBody } from './maskedBody';
import { AccessDeniedError, CommunicationError, InvalidRequestError } from './errors';

/** Requests that get no answer at all end after this long instead of keeping a dialog up for ever. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** The backend's address: compiled in, or the origin the app was loaded from. */
export function serviceBaseAddress(): string {
  return __SERVICE_URL__ || window.location.origin;
}

interface Mapping {
  decodeFailure: string;
  denied: string;
  otherStatus: string;
  logBody: boolean;
}

const SIGN_IN: Mapping = {
  decodeFailure: 'Erreur de requette!!',
  denied: 'Utilisateur ou mot de pass incorecte',
  otherStatus: 'Error occured while Communication with Server with StatusCode : ',
  logBody: false,
};

const ALERT: Mapping = {
  decodeFailure: 'Erreure de requette!!',
  denied: 'Pas de droits!',
  otherStatus: "Une erreur s'est produite lors de la communication avec le serveur avec StatusCode :  ",
  logBody: true,
};

/** The answers of a backend that has no status question. */
const NOT_OFFERED = new Set([404, 405, 501]);

/** The same three headers on every request of the app's own; the backend asks no token of a traveller. */
const APP_HEADERS: [string, string][] = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Accept', 'application/json'],
  ['Authorization', ''],
];

/**
 * The sign-in, alert and stop-alert requests with their headers and status mappings,
 * and the two questions beside them.
 */
export class ServiceClient {
  constructor(
    readonly baseAddress: string,
    private readonly http: HttpClient,
    private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ) {}

  requestLogin(email: string): Promise<JsonValue> {
    return this.request(`${ApiPath.clientLogin}?email=${q(email)}`, SIGN_IN);
  }

  /**
   * The language the traveller reads goes with the alert, so the guide knows it; `test`: the press that tries
   * the button. A backend that knows neither parameter ignores the language and takes a test as an alert.
   */
  requestAlert(uuid: string, longitude: string, latitude: string, language: string, test = false): Promise<JsonValue> {
    return this.request(alertPath(uuid, longitude, latitude, language, test), ALERT);
  }

  /**
   * The whole address of a press kept until the network is back, known to the service by the phone's own id
   * for it, so that sent twice (by the page and by the worker, or again after a time-out) it is one alert.
   */
  keptAlertAddress(uuid: string, longitude: string, latitude: string, language: string, pressId: string): string {
    return `${this.baseAddress}${alertPath(uuid, longitude, latitude, language, false)}&press=${q(pressId)}`;
  }

  /** Sends a kept press to the address `keptAlertAddress` made, its age added, as the alert request does. */
  async requestKeptAlert(address: string): Promise<JsonValue> {
    return mapStatus(await this.sendTo(address, APP_HEADERS), ALERT);
  }

  requestStopAlert(uuid: string): Promise<JsonValue> {
    return this.request(`${ApiPath.stopAlert}?uuid=${q(uuid)}`, ALERT);
  }

  /**
   * The traveller's latest alert. Undefined: the backend does not offer the question
   * (404, 405, 501), for the rest of the run. Any other status, a failed connection or a
   * body that does not read throws, and the question may be asked again.
   */
  async requestAlertStatus(uuid: string): Promise<AlertStatus | undefined> {
    const answer = await this.send(`${ApiPath.alertStatus}?uuid=${q(uuid)}`, APP_HEADERS);
    if (NOT_OFFERED.has(answer.status)) return undefined;
    if (answer.status !== 200) throw new CommunicationError(ALERT.otherStatus + answer.status);
    try {
      return readAlertStatus(parseJson(decodeBody(answer.body, answer.contentType)));
    } catch {
      throw new CommunicationError(ALERT.decodeFailure);
    }
  }

  /**
   * A newer position for the traveller's open alert, with its accuracy and when it was taken. Resolves once
   * the service has it; a refusal (the alert has ended, a limit) or a failed connection throws.
   */
  async requestAlertPosition(uuid: string, alertId: number, fix: Position, at: number): Promise<void> {
    const { latitude, longitude, accuracy } = fix;
    const where = `lat=${latitude}&lon=${longitude}&accuracy=${Math.round(accuracy * 10) / 10}&at=${Math.round(at)}`;
    const answer = await this.send(`${ApiPath.alertPosition}?uuid=${q(uuid)}&alert=${alertId}&${where}`, APP_HEADERS);
    if (answer.status !== 200) throw new CommunicationError(ALERT.otherStatus + answer.status);
  }

  /** The address of one alert's status stream: the same answer as the status question's, on every change. */
  alertStatusEvents(uuid: string, alertId: number): string {
    return `${this.baseAddress}${ApiPath.alertStatusEvents}?uuid=${q(uuid)}&alert=${alertId}`;
  }

  /** The service's public key for pushes (base64url); undefined when it gives none. */
  async requestPushKey(): Promise<string | undefined> {
    const answer = await this.request(ApiPath.pushKey, ALERT);
    const key = answer instanceof Map ? answer.get('publicKey') : undefined;
    return typeof key === 'string' ? key : undefined;
  }

  /** Asks the service to push the traveller's alert's answers to this browser; answers whether it took it. */
  async requestPushSubscribe(uuid: string, subscription: PushSubscriptionJSON): Promise<boolean> {
    const { endpoint, keys } = subscription;
    if (!endpoint || !keys?.p256dh || !keys.auth) return false;
    const query = `uuid=${q(uuid)}&endpoint=${q(endpoint)}&p256dh=${q(keys.p256dh)}&auth=${q(keys.auth)}`;
    const answer = await this.request(`${ApiPath.pushSubscribe}?${query}`, ALERT);
    return answer instanceof Map && answer.get('success') === true;
  }

  /** The service forgets this browser for the traveller. */
  async requestPushUnsubscribe(uuid: string, endpoint: string): Promise<void> {
    await this.request(`${ApiPath.pushUnsubscribe}?uuid=${q(uuid)}&endpoint=${q(endpoint)}`, ALERT);
  }

  /** The day's information: sent without the app's headers, decoded once, every failure told in its own words. */
  async requestDailyInfo(): Promise<DailyOutcome> {
    try {
      const answer = await this.send(ApiPath.dailyInfo, []);
      if (answer.status !== 200) return { error: 'Failed to load data' };
      return { info: readDailyInfo(parseJson(decodeBody(answer.body, answer.contentType))) };
    } catch {
      return { error: 'An error occurred' };
    }
  }

  private async request(path: string, mapping: Mapping): Promise<JsonValue> {
    return mapStatus(await this.send(path, APP_HEADERS), mapping);
  }

  private send(path: string, headers: [string, string][]): Promise<HttpAnswer> {
    return this.sendTo(this.baseAddress + path, headers);
  }

  private async sendTo(address: string, headers: [string, string][]): Promise<HttpAnswer> {
    try {
      return await this.http.get(address, headers, this.timeLimitMs);
    } catch (error) {
      if (error instanceof SocketError) throw new CommunicationError('No Internet connection');
      if (error instanceof TimeoutError) throw new CommunicationError("Le serveur n'a pas répondu à temps");
      throw error;
    }
  }
}

function alertPath(uuid: string, longitude: string, latitude: string, language: string, test: boolean): string {
  const press = `${ApiPath.alert}?uuid=${q(uuid)}&lon=${q(longitude)}&lat=${q(latitude)}`;
  return `${test ? `${press}&test=1` : press}&lang=${q(language)}`;
}

/** Query values are encoded, so a typed "&" or "#" cannot add or cut parameters. */
function q(value: string): string {
  return encodeURIComponent(value);
}

function mapStatus(answer: HttpAnswer, mapping: Mapping): JsonValue {
  switch (answer.status) {
    case 200:
      try {
        const { body, json } = decodeAnswer(answer.body, answer.contentType);
        if (mapping.logBody) writeLog(`reponse body  : ${maskedBody(body)}`);
        return parseJson(json);
      } catch {
        throw new CommunicationError(mapping.decodeFailure);
      }
    case 400:
      throw new InvalidRequestError();
    case 401:
    case 403:
      throw new AccessDeniedError(mapping.denied);
    default:
      throw new CommunicationError(mapping.otherStatus + answer.status);
  }
}
