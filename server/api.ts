import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import type { AcknowledgementWire, AlertStateWire, AlertStatusAnswer } from '../src/service/alertStatus';
import { languageOfTag } from '../src/i18n/languages';
import { ApiPath } from '../src/service/apiPaths';
import { EMAIL_MAX } from './base/bounds';
import { sendJson } from './http/json';
import type { RateLimits } from './http/rateLimits';
import type { AlertStatus } from './store/alerts';
import { OPERATOR } from './store/sessions';
import type { Store, TravellerRow } from './store/Store';

export interface ApiOptions {
  store: Store;
  rateLimits: RateLimits;
}

// Any origin may read the API: an app built with VELMORA_SERVICE_URL calls it from elsewhere.
const CORS = {
  origin: '*',
  methods: 'GET',
  allowedHeaders: 'Content-Type, Accept, Authorization',
  maxAge: 600,
  // A preflight is answered even when it names no method.
  strictPreflight: false,
};
const API_PATHS = new Set<string>(Object.values(ApiPath));

// An absent parameter reads as the empty text, which names no account and no traveller.
const TEXT = { type: 'string', default: '' } as const;
// Counted in characters, as the roster counts them: a longer address names no account.
const byEmail = {
  querystring: { type: 'object', properties: { email: { ...TEXT, maxLength: EMAIL_MAX } } },
} as const;
interface ByEmail {
  Querystring: { email: string };
}
const byUuid = { querystring: { type: 'object', properties: { uuid: TEXT } } } as const;
interface ByUuid {
  Querystring: { uuid: string };
}
const byPosition = {
  querystring: {
    type: 'object',
    required: ['lon', 'lat'],
    properties: {
      uuid: TEXT,
      lon: { type: 'string', format: 'longitude' },
      lat: { type: 'string', format: 'latitude' },
      lang: { type: 'string' },
    },
  },
} as const;
interface ByPosition {
  Querystring: { uuid: string; lon: string; lat: string; lang?: string };
}
const INVALID_POSITION = { success: false, message: 'invalid lon/lat' };

function travellerJson(t: TravellerRow) {
  return {
    uuid: t.uuid,
    nom: t.nom,
    prenom: t.prenom,
    numPassport: t.num_passport,
    numVisa: t.num_visa,
    point1_lat: t.p1_lat,
    point1_lng: t.p1_lng,
    point2_lat: t.p2_lat,
    point2_lng: t.p2_lng,
    point3_lat: t.p3_lat,
    point3_lng: t.p3_lng,
    // Left out when the roster gives none: the phone then goes by its own languages.
    ...(t.language === null ? {} : { language: t.language }),
  };
}

function acknowledgementJson(status: AlertStatus): AcknowledgementWire {
  if (!status.acknowledged_at) return { acknowledged: false };
  return {
    acknowledged: true,
    guide_name: status.acknowledged_by ?? '',
    acknowledged_at: status.acknowledged_at,
    acknowledged_by_agency: status.acknowledged_by === OPERATOR,
  };
}

function statusJson(t: TravellerRow, status: AlertStatus | undefined): AcknowledgementWire & AlertStateWire {
  if (!status) return { acknowledged: false, state: 'none' };
  const acknowledgement = acknowledgementJson(status);
  if (status.stopped_at === null) {
    const card = { nom: t.nom, prenom: t.prenom, numPassport: t.num_passport, numVisa: t.num_visa };
    return { ...acknowledgement, state: 'active', ...card };
  }
  if (status.stopped_by === null) return { ...acknowledgement, state: 'stopped', stopped_at: status.stopped_at };
  return { ...acknowledgement, state: 'resolved', resolved_by: status.stopped_by, resolved_at: status.stopped_at };
}

/**
 * The backend API the app speaks, all GET. The alert routes answer GET only: a HEAD
 * (a link checker, a monitor) must not raise or stop an alert.
 */
export const api: FastifyPluginAsync<ApiOptions> = async (app, { store, rateLimits }) => {
  // The CORS plugin's preflight route takes every path: the others, the guide console's first, get none.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' && !API_PATHS.has(req.url.split('?')[0]!)) return reply.code(404).send();
  });
  await app.register(cors, CORS);

  const signIn = { schema: byEmail, attachValidation: true, config: { rateLimit: rateLimits.signIn } };
  app.get<ByEmail>(ApiPath.clientLogin, signIn, async (req, reply) => {
    const trips = req.validationError ? undefined : await store.tripsOf(req.query.email);
    if (!trips) return sendJson(reply, { success: false });
    return sendJson(reply, {
      success: true,
      data: trips.map(({ trip, travellers, guides }) => ({
        id: trip.id,
        date_depart: trip.date_depart,
        date_retour: trip.date_retour,
        clients: travellers.map(travellerJson),
        // The numbers travel with the trip, so a phone without data can still call or text a guide.
        guides: guides.map((g) => ({ nom: g.name, tel: g.phone })),
      })),
    });
  });

  const alertRoute = {
    schema: byPosition,
    attachValidation: true,
    exposeHeadRoute: false,
    config: { rateLimit: rateLimits.press },
  } as const;
  app.get<ByPosition>(ApiPath.alert, alertRoute, async (req, reply) => {
    if (req.validationError) return sendJson(reply, INVALID_POSITION, 400);
    const traveller = await store.traveller(req.query.uuid);
    if (!traveller) return sendJson(reply, { success: false });
    // Answered once the alert is committed: a failure of the database is the pilgrim's failure to send.
    // Only a language the app speaks is kept: the console shows it as given.
    const lang = languageOfTag(req.query.lang) ?? null;
    await store.alerts.raise(traveller.uuid, Number(req.query.lon), Number(req.query.lat), lang);
    return sendJson(reply, {
      success: true,
      data: {
        nom: traveller.nom,
        prenom: traveller.prenom,
        numVisa: traveller.num_visa,
        numPassport: traveller.num_passport,
      },
    });
  });

  const stopRoute = { schema: byUuid, exposeHeadRoute: false, config: { rateLimit: rateLimits.press } } as const;
  app.get<ByUuid>(ApiPath.stopAlert, stopRoute, async (req, reply) => {
    const traveller = await store.traveller(req.query.uuid);
    if (!traveller) return sendJson(reply, { success: false });
    await store.alerts.stop(traveller.uuid);
    return sendJson(reply, { success: true });
  });

  // The traveller's latest alert: running (with its card, and whether a guide is on the way), resolved or stopped.
  app.get<ByUuid>(ApiPath.alertStatus, { schema: byUuid }, async (req, reply) => {
    const traveller = await store.traveller(req.query.uuid);
    const answer: AlertStatusAnswer = traveller
      ? { success: true, ...statusJson(traveller, await store.alerts.status(traveller.uuid)) }
      : { success: false };
    return sendJson(reply, answer);
  });

  app.get(ApiPath.dailyInfo, async (_req, reply) => sendJson(reply, (await store.daily()) ?? {}));
};
