/*
 * Serves the desk over HTTP: its built page, the trips, incidents as JSON or CSV, response figures
 * and the roster upload. guardAccess is set up first with the desk's own refusals, and the routes
 * then work on the shared store. Those that take a period let the schema check the form of the
 * days, turn them into instants with periodOf and pass these to the store. A request that matches
 * no route gets a JSON 404.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { guardAccess } from '../guide/guard';
import { sendJson } from '../http/json';
import type { Store } from '../store/Store';
import { incidentsCsv } from './incidentsCsv';
import { DESK_SIGN_IN_PAGE, GUIDES_REFUSED_PAGE } from './pages';
import { DAY, periodOf } from './period';
import { UPLOAD_LIMIT_BYTES, uploadRoster, uploadSchema } from './rosterUpload';
import type { RosterUpload } from '../../src/desk/wire';

export interface DeskOptions {
  store: Store;
  guideKey: string;
  distDir: string;
  now: () => number;
}

/**
 * The pattern checks the form only: 2026-13-01 passes here and is refused by periodOf, which finds
 * no such month.
 */
export const byPeriod = {
  querystring: {
    type: 'object',
    required: ['from', 'to'],
    properties: { from: { type: 'string', pattern: DAY }, to: { type: 'string', pattern: DAY } },
  },
} as const;
/**
 * The list of required names is written out in full because it replaces the spread one. At most 15
 * digits keep `before` below 2^53, so Number turns it into an exact integer.
 */
export const byTripPeriod = {
  querystring: {
    ...byPeriod.querystring,
    required: ['trip', 'from', 'to'],
    properties: {
      ...byPeriod.querystring.properties,
      trip: { type: 'string', maxLength: 200 },
      before: { type: 'string', pattern: '^\\d{1,15}$' },
    },
  },
} as const;
interface ByTripPeriod {
  Querystring: { trip: string; from: string; to: string; before?: string };
}

/**
 * The trip is held to the same limit as above but stays optional, since `required` comes unchanged
 * from byPeriod.
 */
const byPeriodOfTrip = {
  querystring: {
    ...byPeriod.querystring,
    properties: { ...byPeriod.querystring.properties, trip: byTripPeriod.querystring.properties.trip },
  },
} as const;
interface ByPeriodOfTrip {
  Querystring: { from: string; to: string; trip?: string };
}

const html = (reply: FastifyReply, status: number, page: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(page);
const notFound = (reply: FastifyReply) => sendJson(reply, { error: 'not found' }, 404);
const badPeriod = (reply: FastifyReply) => sendJson(reply, { error: 'bad period' }, 400);

/**
 * The agency's desk, registered under /desk: the operator's alone, by the operator's session or the key,
 * under the console's ban on wrong keys. A guide's session is refused.
 */
export const desk: FastifyPluginAsync<DeskOptions> = async (app, options) => {
  const { store, guideKey, distDir, now } = options;
  guardAccess(app, {
    store,
    guideKey,
    now,
    // The desk is opened at the agency's office, where a browser asking for the key is what the operator expects;
    // its JSON routes never challenge, so a page's own requests never pop up a login box.
    refusePage: (reply) => html(reply.header('WWW-Authenticate', 'Basic realm="Velmora desk"'), 401, DESK_SIGN_IN_PAGE),
    // A guide's session carries a guide id, so a valid one is still turned away, with the 403
    // page.
    admits: (viewer) => viewer.guideId === null,
    refuseViewer: (_req, reply) => html(reply, 403, GUIDES_REFUSED_PAGE),
  });

  app.get('/', { config: { guideAccess: 'page' } }, async (_req, reply) => {
    // The file is awaited inside the try, so a failed read lands in the catch. A page that was not
    // built is a 404; other failures are thrown on to Fastify, which answers 500.
    try {
      return html(reply, 200, await readFile(join(distDir, 'desk', 'index.html'), 'utf8'));
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return notFound(reply);
      throw failure;
    }
  });

  app.get('/trips', async (_req, reply) => sendJson(reply, await store.roster.read()));

  app.get<ByTripPeriod>('/incidents', { schema: byTripPeriod, attachValidation: true }, async (req, reply) => {
    // With attachValidation the handler runs even when the schema fails, so the error must be
    // looked at here before the query is used.
    const period = req.validationError ? undefined : periodOf(req.query.from, req.query.to);
    if (!period) return badPeriod(reply);
    // Kept undefined when absent, as Number(undefined) would hand the store NaN.
    const before = req.query.before === undefined ? undefined : Number(req.query.before);
    return sendJson(reply, await store.incidents.of(req.query.trip, period.from, period.to, before));
  });

  app.get<ByTripPeriod>('/incidents.csv', { schema: byTripPeriod, attachValidation: true }, async (req, reply) => {
    const period = req.validationError ? undefined : periodOf(req.query.from, req.query.to);
    if (!period) return badPeriod(reply);
    const pages = store.incidents.pagesOf(req.query.trip, period.from, period.to);
    // The first page is read before the answer starts: a store that cannot answer fails the request as a whole.
    const first = await pages.next();
    // Calling next() took the first page out of the generator, so it is put back in front. With no
    // page at all, the finished generator yields nothing and the file holds just its header.
    const csv = Readable.from(incidentsCsv(first.done ? pages : prepended(first.value, pages)));
    // Both days have matched DAY, so they are digits and hyphens and cannot break the quoted file
    // name.
    const name = `incidents-${req.query.from}-${req.query.to}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(csv);
  });

  app.get<ByPeriodOfTrip>('/response', { schema: byPeriodOfTrip, attachValidation: true }, async (req, reply) => {
    const period = req.validationError ? undefined : periodOf(req.query.from, req.query.to);
    if (!period) return badPeriod(reply);
    return sendJson(reply, await store.incidents.response(period.from, period.to, req.query.trip));
  });

  app.post<{ Body: RosterUpload }>(
    '/roster',
    { schema: uploadSchema, bodyLimit: UPLOAD_LIMIT_BYTES, attachValidation: true },
    async (req, reply) => {
      if (req.validationError) return sendJson(reply, { error: 'bad upload' }, 400);
      // Problems found in the files come back in the body with `ok: false`, not as an error
      // status.
      return sendJson(reply, await uploadRoster(store, req.body));
    },
  );

  // Everything else under /desk is answered here, checked, never by the public files.
  app.get('/*', async (_req, reply) => notFound(reply));
  // The route above catches GET requests; this handler gives the other methods the same JSON
  // answer.
  app.setNotFoundHandler(async (_req, reply) => notFound(reply));
};

/**
 * `rest` has already been advanced past `first`, so it goes on with the second page and nothing is
 * repeated.
 */
async function* prepended<T>(first: T, rest: AsyncIterable<T>): AsyncGenerator<T> {
  yield first;
  yield* rest;
}
