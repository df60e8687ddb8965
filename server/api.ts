import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './json';
import type { Store, TravellerRow } from './store/Store';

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
  };
}

function coordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

type Query = Record<string, string | string[] | undefined>;
const param = (req: FastifyRequest, name: string) => {
  const v = (req.query as Query)[name];
  return Array.isArray(v) ? v[0] : v;
};

const API_PATHS = new Set(['/clientLogin', '/alerte', '/stopAlerte', '/get-daily-info-for-app', '/alertStatus']);

// Cross-origin callers (an app built with VELMORA_SERVICE_URL) may use the API.
const anyOrigin = async (_req: FastifyRequest, reply: FastifyReply) => {
  reply.header('Access-Control-Allow-Origin', '*');
};

/**
 * The backend API the app speaks, all GET. The alert routes answer GET only: a HEAD
 * (a link checker, a monitor) must not raise or stop an alert.
 */
export function registerApi(app: FastifyInstance, store: Store, alertsChanged: (ids: readonly number[]) => void): void {
  app.options('/*', async (req, reply) => {
    if (!API_PATHS.has(req.url.split('?')[0]!)) return reply.code(404).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.get('/clientLogin', { onRequest: anyOrigin }, async (req, reply) => {
    const trips = store.tripsOf(param(req, 'email') ?? '');
    if (!trips) return sendJson(reply, { success: false });
    return sendJson(reply, {
      success: true,
      data: trips.map(({ trip, travellers }) => ({
        id: trip.id,
        date_depart: trip.date_depart,
        date_retour: trip.date_retour,
        clients: travellers.map(travellerJson),
      })),
    });
  });

  app.get('/alerte', { onRequest: anyOrigin, exposeHeadRoute: false }, async (req, reply) => {
    const lon = coordinate(param(req, 'lon'), 180);
    const lat = coordinate(param(req, 'lat'), 90);
    if (lon === undefined || lat === undefined) return sendJson(reply, { success: false, message: 'invalid lon/lat' }, 400);
    const traveller = store.traveller(param(req, 'uuid') ?? '');
    if (!traveller) return sendJson(reply, { success: false });
    alertsChanged([store.alerts.raise(traveller.uuid, lon, lat)]);
    return sendJson(reply, {
      success: true,
      data: { nom: traveller.nom, prenom: traveller.prenom, numVisa: traveller.num_visa, numPassport: traveller.num_passport },
    });
  });

  app.get('/stopAlerte', { onRequest: anyOrigin, exposeHeadRoute: false }, async (req, reply) => {
    const traveller = store.traveller(param(req, 'uuid') ?? '');
    if (!traveller) return sendJson(reply, { success: false });
    alertsChanged(store.alerts.stop(traveller.uuid));
    return sendJson(reply, { success: true });
  });

  // Whether a guide is on the way to the traveller.
  app.get('/alertStatus', { onRequest: anyOrigin }, async (req, reply) => {
    const traveller = store.traveller(param(req, 'uuid') ?? '');
    if (!traveller) return sendJson(reply, { success: false });
    const status = store.alerts.status(traveller.uuid);
    if (!status?.acknowledged_at) return sendJson(reply, { success: true, acknowledged: false });
    return sendJson(reply, { success: true, acknowledged: true, guide_name: status.acknowledged_by, acknowledged_at: status.acknowledged_at });
  });

  app.get('/get-daily-info-for-app', { onRequest: anyOrigin }, async (_req, reply) => sendJson(reply, store.daily() ?? {}));
}
