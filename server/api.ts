import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store, TravellerRow } from './db';

/**
 * JSON with every non-ASCII character escaped: the app reads bodies as Latin-1 and
 * then as UTF-8, so an ASCII body decodes the same under any charset it is read with.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function send(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(asciiJson(value));
}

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
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** The backend API the app speaks, all GET. */
export function registerApi(app: FastifyInstance, store: Store, onAlertsChanged: () => void): void {
  app.get('/clientLogin', async (req, reply) => {
    const email = one((req.query as Query).email) ?? '';
    const trips = store.tripsOf(email);
    if (!trips) return send(reply, { success: false });
    return send(reply, {
      success: true,
      data: trips.map(({ trip, travellers }) => ({
        id: trip.id,
        date_depart: trip.date_depart,
        date_retour: trip.date_retour,
        clients: travellers.map(travellerJson),
      })),
    });
  });

  app.get('/alerte', async (req, reply) => {
    const q = req.query as Query;
    const lon = coordinate(one(q.lon), 180);
    const lat = coordinate(one(q.lat), 90);
    if (lon === undefined || lat === undefined) return send(reply, { success: false, message: 'invalid lon/lat' }, 400);
    const traveller = store.traveller(one(q.uuid) ?? '');
    if (!traveller) return send(reply, { success: false });
    store.addAlert(traveller.uuid, lon, lat);
    onAlertsChanged();
    return send(reply, {
      success: true,
      data: { nom: traveller.nom, prenom: traveller.prenom, numVisa: traveller.num_visa, numPassport: traveller.num_passport },
    });
  });

  app.get('/stopAlerte', async (req, reply) => {
    const traveller = store.traveller(one((req.query as Query).uuid) ?? '');
    if (!traveller) return send(reply, { success: false });
    store.stopAlerts(traveller.uuid);
    onAlertsChanged();
    return send(reply, { success: true });
  });

  app.get('/get-daily-info-for-app', async (_req, reply) => {
    return send(reply, store.daily() ?? {});
  });
}
