import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import type { AlertStatusAnswer } from '../src/service/alertStatus';
import { languageOfTag } from '../src/i18n/languages';
import { ApiPath } from '../src/service/apiPaths';
import { byAlert, byEmail, byFollowed, byPosition, byUuid } from './contract/appQueries';
import { sendJson } from './http/json';
import { pilgrimPushRoutes } from './push/pilgrimRoutes';
import type { RateLimits } from './http/rateLimits';
import { statusAnswer } from './status/statusAnswer';
import type { StatusStreams } from './status/statusStreams';
import type { Store, TravellerRow } from './store/Store';

export interface ApiOptions {
  store: Store;
  rateLimits: RateLimits;
  statusStreams: StatusStreams;
  /** The service's public push key, and whether pushes may reach this machine (tests). */
  push: { publicKey: string; allowLoopback: boolean };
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

interface ByEmail {
  Querystring: { email: string };
}
interface ByUuid {
  Querystring: { uuid: string };
}
interface ByPosition {
  Querystring: { uuid: string; lon: string; lat: string; test?: string; lang?: string; press?: string; age?: string };
}
interface ByAlert {
  Querystring: { uuid: string; alert: string };
}
interface ByFollowed {
  Querystring: { uuid: string; alert: string; lon: string; lat: string; accuracy: string; at: string };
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

/**
 * The backend API the app speaks, all GET. The alert routes answer GET only: a HEAD
 * (a link checker, a monitor) must not raise or stop an alert.
 */
export const api: FastifyPluginAsync<ApiOptions> = async (app, { store, rateLimits, statusStreams, push }) => {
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
    const { lon, lat, test, press, age } = req.query;
    // Only a language the app speaks is kept: the console shows it as given.
    const lang = languageOfTag(req.query.lang) ?? null;
    const details = { pressId: press, fixAgeS: age === undefined ? undefined : Number(age) };
    const alertId = await store.alerts.raise(traveller.uuid, Number(lon), Number(lat), test === '1', lang, details);
    return sendJson(reply, {
      success: true,
      alert_id: alertId,
      data: {
        nom: traveller.nom,
        prenom: traveller.prenom,
        numVisa: traveller.num_visa,
        numPassport: traveller.num_passport,
      },
    });
  });

  const stopRoute = { schema: byUuid, exposeHeadRoute: false, config: { rateLimit: rateLimits.stop } } as const;
  app.get<ByUuid>(ApiPath.stopAlert, stopRoute, async (req, reply) => {
    const traveller = await store.traveller(req.query.uuid);
    if (!traveller) return sendJson(reply, { success: false });
    await store.alerts.stop(traveller.uuid);
    return sendJson(reply, { success: true });
  });

  // A newer position while the alert is open, from its traveller alone: no new alert, nobody paged again.
  const followRoute = {
    schema: byFollowed,
    attachValidation: true,
    exposeHeadRoute: false,
    config: { rateLimit: rateLimits.follow },
  } as const;
  app.get<ByFollowed>(ApiPath.alertPosition, followRoute, async (req, reply) => {
    if (req.validationError) return sendJson(reply, INVALID_POSITION, 400);
    const { uuid, alert, lon, lat, accuracy, at } = req.query;
    const fix = { lat: Number(lat), lon: Number(lon), accuracy: Number(accuracy), at: Number(at) };
    const followed = await store.alerts.follow(Number(alert), uuid, fix);
    return followed ? sendJson(reply, { success: true }) : sendJson(reply, { success: false }, 404);
  });

  // The traveller's latest alert: running (with its card, and whether a guide is on the way), resolved or stopped.
  app.get<ByUuid>(ApiPath.alertStatus, { schema: byUuid }, async (req, reply) => {
    const traveller = await store.traveller(req.query.uuid);
    const answer: AlertStatusAnswer = traveller
      ? statusAnswer(traveller, await store.alerts.status(traveller.uuid))
      : { success: false };
    return sendJson(reply, answer);
  });

  // One alert's status as an event stream, opened by its traveller's uuid with its id only; it ends with the
  // alert. A service that would miss other instances' changes, or that holds all the streams it may, is
  // asked by polling instead.
  const eventsRoute = { schema: byAlert, attachValidation: true, exposeHeadRoute: false } as const;
  app.get<ByAlert>(ApiPath.alertStatusEvents, eventsRoute, async (req, reply) => {
    if (req.validationError) return sendJson(reply, { success: false }, 400);
    if (!store.live) return sendJson(reply, { success: false }, 503);
    const alertId = Number(req.query.alert);
    // The place is taken before the reads, so a burst of requests never opens more streams than the ceiling.
    const place = statusStreams.take(req.clientAddress, alertId);
    if (place === 'full') return sendJson(reply, { success: false }, 503);
    if (place === 'too many') return sendJson(reply, { success: false }, 429);
    let opened = false;
    try {
      const traveller = await store.traveller(req.query.uuid);
      const answerOf = async () => {
        const status = traveller && (await store.alerts.statusOf(alertId, traveller.uuid));
        return status && statusAnswer(traveller, status);
      };
      const first = await answerOf();
      if (!first) return sendJson(reply, { success: false }, 404);
      // A phone that hung up during the reads has closed already: its place goes back at once.
      if (req.raw.socket.destroyed) return reply.hijack();
      reply.hijack();
      // Quiet between pings; the stream ends with the alert.
      req.raw.socket.setTimeout(0);
      reply.raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        // The answer is written here, past the CORS plugin's hooks.
        'Access-Control-Allow-Origin': '*',
      });
      // Its first event is the status as it stands, and the last, for an alert that has already ended.
      place.open(reply.raw, answerOf);
      opened = true;
    } finally {
      if (!opened) place.release();
    }
  });

  // Counted apart from the presses: a phone's renewal at each start spends none of its traveller's alerts.
  await app.register(pilgrimPushRoutes, { store, ...push, rateLimit: rateLimits.signIn });

  app.get(ApiPath.dailyInfo, async (_req, reply) => sendJson(reply, (await store.daily()) ?? {}));
};
