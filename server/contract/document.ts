// The service's contract for integrators, as OpenAPI 3.1: the routes' parameters come from the routes' own
// schemas; the bodies, which the routes write by hand, from one module per shape.
import { ApiPath } from '../../src/service/apiPaths';
import { subscribe, unsubscribe } from '../push/pilgrimRoutes';
import { byAlert, byEmail, byFollowed, byPosition, byUuid } from './appQueries';
import { byPeriod, byTripPeriod } from '../desk/plugin';
import { uploadSchema } from '../desk/rosterUpload';
import { ALERT_EVENTS, AlertEvent, alertEventOf, Responder } from './shapes/alertEvent';
import { DeskIncidents, DeskRoster, ResponseFigures, UploadAnswer } from './shapes/desk';
import { ErrorBody } from './shapes/error';
import { InboundAnswer, InboundMessage } from './shapes/inbound';
import { AlertAnswer, DailyInfo, PushKey, SignInAnswer, StatusAnswer, StopAnswer } from './shapes/pilgrim';
import { ref, type Schema } from './shapes/schema';

/** The name of each webhook event's body among the document's shapes. */
export const eventShape = (event: string) => `${event[0]!.toUpperCase()}${event.slice(1)}Event`;

/**
 * The names that `ref` and `json` point to. They are plain strings, so the compiler does not
 * notice a reference to a name absent here. `AlertEvent` and `Responder` are listed although no
 * route names them: the event shapes refer to the first, and it refers to the second. The last
 * entry adds one shape per event, so `raised` becomes `RaisedEvent`.
 */
const SHAPES: Record<string, Schema> = {
  Error: ErrorBody,
  SignInAnswer,
  AlertAnswer,
  StopAnswer,
  StatusAnswer,
  DailyInfo,
  PushKey,
  DeskRoster,
  DeskIncidents,
  ResponseFigures,
  UploadAnswer,
  InboundMessage,
  InboundAnswer,
  AlertEvent,
  Responder,
  ...Object.fromEntries(ALERT_EVENTS.map((e) => [eventShape(e), alertEventOf(e)])),
};

/**
 * The part of a route's schema that `parameters` reads. `required` may be absent, as in `byEmail`,
 * and then no parameter is required. From `byAlert` come `uuid` with required false, since its
 * default stands in for it, and `alert` with required true. The list is readonly because the
 * routes declare theirs `as const`.
 */
interface QueryOf {
  querystring: { properties: Record<string, Schema>; required?: readonly string[] };
}

/** A route's query schema as the document's parameters. */
const parameters = ({ querystring }: QueryOf) =>
  Object.entries(querystring.properties).map(([name, schema]) => ({
    name,
    in: 'query',
    required: querystring.required?.includes(name) ?? false,
    schema,
  }));

/**
 * One response with a JSON body. `shape` must be a key of SHAPES; the description is for readers
 * and checks nothing.
 */
const json = (shape: string, description: string) => ({
  description,
  content: { 'application/json': { schema: ref(shape) } },
});
/**
 * For routes that refuse with the common error body. Several pilgrim routes answer 400 or 404 in
 * their own shape, with success false, and so use `json` with that shape instead.
 */
const refused = (description: string) => json('Error', description);

/**
 * Shared by the gateway's replies to the service and the events posted to the gateway: both
 * directions are signed alike. For the time 1700000000 and the body `{}`, the signed text is
 * `1700000000.{}`. The body has to be taken as sent, because parsing and writing it again may
 * change spaces or order and so the result. The pattern's 64 hex digits are the 32 bytes of a
 * SHA-256.
 */
const SIGNATURE = {
  name: 'Velmora-Signature',
  in: 'header',
  required: true,
  description:
    't=UNIX_SECONDS,v1=HEX: HEX is the HMAC-SHA256, keyed with the shared secret, of UNIX_SECONDS + "." + the body ' +
    'as sent. Compare in constant time; refuse a time more than a few minutes off.',
  schema: { type: 'string', pattern: '^t=\\d+,v1=[0-9a-f]{64}$' },
};

/**
 * No `security` member: these routes ask for no key or session, and the traveller is named by the
 * query's uuid, the account by its email.
 */
const PILGRIM = { tags: ['pilgrim app'] };
/**
 * Two separate entries mean that either the key or the session is enough; both names inside one
 * entry would demand both. The names must match the keys of `securitySchemes` below.
 */
const DESK = { tags: ['desk'], security: [{ agencyKey: [] }, { operatorSession: [] }] };
/**
 * Spread into the responses of the routes that limit requests. The status, stream, push key and
 * daily information routes do not have it.
 */
const LIMITED = { 429: refused('too many requests: see Retry-After') };

/**
 * Parameters are derived from the schemas the routes check with, so a changed pattern shows here
 * by itself. Statuses and body shapes are written by hand: when a route answers with a new status
 * or another shape, its entry must be changed too, and contract.test.ts compares real answers by
 * path, method and status. Unknown travellers differ by route: a help press or a stop answers 200
 * with success false, while the event stream and the followed position answer 404. The two
 * incident routes share one query, so they take the same trip and period.
 */
const paths = {
  [ApiPath.clientLogin]: {
    get: {
      ...PILGRIM,
      summary: "Signs in: the account's trips, their travellers and guides",
      parameters: parameters(byEmail),
      responses: { 200: json('SignInAnswer', 'the trips, or success false for an unknown account'), ...LIMITED },
    },
  },
  [ApiPath.alert]: {
    get: {
      ...PILGRIM,
      summary: "A help press: raises the traveller's alert, or moves the one still active",
      parameters: parameters(byPosition),
      responses: {
        200: json('AlertAnswer', "the alert's id and the traveller's card, or success false for an unknown traveller"),
        400: json('AlertAnswer', 'no or a wrong position'),
        ...LIMITED,
      },
    },
  },
  [ApiPath.stopAlert]: {
    get: {
      ...PILGRIM,
      summary: "Stops the traveller's active alert",
      parameters: parameters(byUuid),
      responses: { 200: json('StopAnswer', 'stopped, or success false for an unknown traveller'), ...LIMITED },
    },
  },
  [ApiPath.alertStatus]: {
    get: {
      ...PILGRIM,
      summary: "The traveller's latest alert: active, resolved or stopped, and who is on the way",
      parameters: parameters(byUuid),
      responses: { 200: json('StatusAnswer', 'the status') },
    },
  },
  [ApiPath.alertStatusEvents]: {
    get: {
      ...PILGRIM,
      summary: "One alert's status as server-sent events: `status`, each data a StatusAnswer, the last when it ends",
      parameters: parameters(byAlert),
      responses: {
        200: { description: 'the stream', content: { 'text/event-stream': { schema: { type: 'string' } } } },
        400: json('StopAnswer', 'no or a wrong alert id: success false'),
        404: json('StopAnswer', "no such alert of the traveller's: success false"),
        503: json('StopAnswer', 'no stream here now: ask /alertStatus instead'),
      },
    },
  },
  [ApiPath.alertPosition]: {
    get: {
      ...PILGRIM,
      summary: "While the traveller's alert is open, where the phone is now: the alert follows it, nobody is paged",
      parameters: parameters(byFollowed),
      responses: {
        200: json('StopAnswer', 'kept: success true'),
        400: json('StopAnswer', 'no or a wrong position: success false'),
        404: json('StopAnswer', "no open alert of the traveller's with this id: success false"),
        ...LIMITED,
      },
    },
  },
  [ApiPath.pushKey]: {
    get: {
      ...PILGRIM,
      summary: "The service's public VAPID key, for the pilgrim's phone to subscribe with",
      responses: { 200: json('PushKey', 'the key, base64url') },
    },
  },
  [ApiPath.pushSubscribe]: {
    get: {
      ...PILGRIM,
      summary: 'Keeps the phone\'s Web Push subscription for the traveller: told of "On my way", arrival, resolution',
      parameters: parameters(subscribe),
      responses: {
        200: json('StopAnswer', 'kept, or success false for an unknown traveller'),
        400: refused('an endpoint that is not https to a public host, or keys that are no P-256 point'),
        ...LIMITED,
      },
    },
  },
  [ApiPath.pushUnsubscribe]: {
    get: {
      ...PILGRIM,
      summary: "Forgets the phone's subscription for the traveller (Change traveller)",
      parameters: parameters(unsubscribe),
      responses: { 200: json('StopAnswer', 'forgotten, or success false when it was not theirs'), ...LIMITED },
    },
  },
  [ApiPath.dailyInfo]: {
    get: { ...PILGRIM, summary: "The help screen's daily information", responses: { 200: json('DailyInfo', '') } },
  },
  '/desk/trips': {
    get: { ...DESK, summary: 'The roster', responses: { 200: json('DeskRoster', 'the roster'), 401: refused('') } },
  },
  '/desk/incidents': {
    get: {
      ...DESK,
      summary: "A trip's alerts raised in a period of whole days (UTC), newest first, each with its timeline",
      parameters: parameters(byTripPeriod),
      responses: { 200: json('DeskIncidents', 'a page of incidents'), 400: refused('bad period'), 401: refused('') },
    },
  },
  '/desk/incidents.csv': {
    get: {
      ...DESK,
      summary: 'The same incidents, one line per event, formula-safe',
      parameters: parameters(byTripPeriod),
      responses: {
        200: { description: 'the CSV', content: { 'text/csv': { schema: { type: 'string' } } } },
        400: refused('bad period'),
        401: refused(''),
      },
    },
  },
  '/desk/response': {
    get: {
      ...DESK,
      summary: 'The response figures per trip and per guide over a period of whole days (UTC)',
      parameters: parameters(byPeriod),
      responses: { 200: json('ResponseFigures', 'the figures'), 400: refused('bad period'), 401: refused('') },
    },
  },
  '/desk/roster': {
    post: {
      ...DESK,
      summary: 'Loads roster files as `npm run roster -- import` does: all of them, or nothing',
      requestBody: { required: true, content: { 'application/json': { schema: uploadSchema.body } } },
      responses: {
        200: json('UploadAnswer', 'the problems, or what was written'),
        400: refused('bad upload'),
        401: refused(''),
      },
    },
  },
  '/gateway/inbound': {
    post: {
      tags: ['gateway'],
      summary: "A guide's SMS reply, forwarded by the gateway: 1 CODE acknowledges, 2 CODE resolves",
      parameters: [SIGNATURE],
      requestBody: { required: true, content: { 'application/json': { schema: ref('InboundMessage') } } },
      responses: {
        200: json('InboundAnswer', 'answered, not understood, or a message seen before'),
        400: refused('not a message'),
        401: refused('a bad or missing signature, or a time more than 5 minutes off'),
        403: refused("a phone that is no guide's, or not a guide of that alert's trip"),
      },
    },
  },
};

/**
 * One entry per event, built from the same list and the same `eventShape` as SHAPES, so each
 * body's reference has its shape. Each status from 200 to 299 counts as received. Since anything
 * else, a late answer included, brings the event again, a receiver can get one event twice; the id
 * in the header, also in the body, lets it drop the second.
 */
const webhooks = Object.fromEntries(
  ALERT_EVENTS.map((event) => [
    event,
    {
      post: {
        tags: ['gateway'],
        summary: `The alert was ${event === 'test' ? 'a press that tries the button' : event}`,
        parameters: [
          SIGNATURE,
          { name: 'Velmora-Event-Id', in: 'header', required: true, schema: { type: 'string', format: 'uuid' } },
        ],
        requestBody: { required: true, content: { 'application/json': { schema: ref(eventShape(event)) } } },
        responses: { '2XX': { description: 'received; anything else, or none within 10 s, is tried again later' } },
      },
    },
  ]),
);

/** The whole document, as `GET /openapi.json` serves it. */
export const openApiDocument = {
  openapi: '3.1.0',
  info: {
    title: 'Velmora agency service',
    version: '1',
    description:
      "The pilgrim app's API, the agency desk's JSON routes, the gateway's SMS replies and the events posted to the " +
      "gateway. Escalations in a storm reach the operator's phones summed up, but the gateway still gets one " +
      '`escalated` event each: there is no summary event.',
  },
  paths,
  webhooks,
  components: {
    schemas: SHAPES,
    securitySchemes: {
      agencyKey: { type: 'http', scheme: 'basic', description: "any user name, the agency's key as the password" },
      operatorSession: { type: 'apiKey', in: 'cookie', name: 'velmora_guide' },
    },
  },
};
