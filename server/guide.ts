/*
 * Serves the guide console behind one shared key: an HTML page, the alerts as JSON and a stream of
 * server-sent events. A request hook checks the key before the routes under /guide run. The stream
 * carries no alert data, only word that something changed; the page then fetches the whole list
 * again and redraws it. Open streams sit in one set, which the returned alertsChanged writes to,
 * so consoles hear of a change only when the caller calls it.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { asciiJson } from './api';

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of unequal size. They
 * are byte lengths, so a non-ASCII character counts as more than one.
 */
function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The guide's key, by HTTP Basic authentication (any user name) or a "key" query parameter. */
function authorised(req: FastifyRequest, key: string): boolean {
  const fromQuery = (req.query as Record<string, unknown>).key;
  if (typeof fromQuery === 'string' && sameKey(fromQuery, key)) return true;
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  // Splits at the first colon, so the key may itself hold colons: "guide:a:b" gives "a:b". Without
  // a colon, indexOf gives -1 and the whole text is compared.
  return sameKey(decoded.slice(decoded.indexOf(':') + 1), key);
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Basic realm="Velmora guide console"').type('text/plain').send('Guide key required');
}

/** The guide console: the alerts, newest first, kept live over server-sent events. */
export function registerGuideConsole(app: FastifyInstance, store: Store, key: string): { alertsChanged: () => void } {
  const streams = new Set<FastifyReply>();

  app.addHook('onRequest', async (req, reply) => {
    // req.url still carries the query string, hence the third test; /guidebook matches none of the
    // three. Returning the reply from the async hook tells Fastify the request is answered, so the
    // route handler does not run.
    if (req.url === '/guide' || req.url.startsWith('/guide/') || req.url.startsWith('/guide?')) {
      if (!authorised(req, key)) return refuse(reply);
    }
  });

  app.get('/guide', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PAGE));

  app.get('/guide/alerts', async (_req, reply) => reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(asciiJson(store.alerts())));

  app.get('/guide/events', (req, reply) => {
    // Takes the response out of Fastify's hands: it stays open after the handler returns, and
    // everything on it is written raw.
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    reply.raw.write('retry: 2000\n\n');
    streams.add(reply);
    // Without this the set would keep closed connections, and alertsChanged would go on writing to
    // them.
    req.raw.on('close', () => streams.delete(reply));
  });

  return {
    alertsChanged: () => {
      for (const s of streams) s.raw.write('event: alerts\ndata: changed\n\n');
    },
  };
}

/**
 * EventSource cannot set request headers, so a key in the page's address is passed on in the query
 * of both requests. Opening the stream triggers refresh, which covers the first load and also each
 * reconnection, when changes may have been missed. Names are set through textContent, so markup in
 * them shows as plain text.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora guide console</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#111}
header{background:#1565c0;color:#fff;padding:12px 16px}h1{margin:0;font-size:20px}
main{padding:12px 16px}#status{color:#555;font-size:14px}
ol{list-style:none;padding:0}li{background:#fff;border-radius:8px;box-shadow:0 1px 3px #0003;margin:10px 0;padding:12px;border-left:6px solid #d32f2f}
li.stopped{border-left-color:#9e9e9e;opacity:.8}.name{font-weight:700;font-size:18px}.state{float:right;font-weight:700}
li.stopped .state{color:#555}li:not(.stopped) .state{color:#d32f2f}a{color:#1565c0}
</style></head><body>
<header><h1>Velmora: alerts of your travellers</h1></header>
<main><p id="status" role="status">Loading…</p><ol id="alerts" aria-live="polite"></ol></main>
<script>
const key = new URLSearchParams(location.search).get('key');
const withKey = (path) => key ? path + '?key=' + encodeURIComponent(key) : path;
const list = document.getElementById('alerts');
const status = document.getElementById('status');
function line(text) { const p = document.createElement('div'); p.textContent = text; return p; }
async function refresh() {
  const res = await fetch(withKey('/guide/alerts'), { cache: 'no-store' });
  if (!res.ok) { status.textContent = 'Could not load the alerts (' + res.status + ')'; return; }
  const alerts = await res.json();
  list.replaceChildren(...alerts.map((a) => {
    const li = document.createElement('li');
    li.className = a.stopped_at ? 'stopped' : 'active';
    li.dataset.alertId = a.id;
    const state = document.createElement('span');
    state.className = 'state';
    state.textContent = a.stopped_at ? 'Stopped ' + new Date(a.stopped_at).toLocaleString() : 'ACTIVE';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = a.prenom + ' ' + a.nom;
    const where = document.createElement('div');
    const link = document.createElement('a');
    link.href = 'https://www.openstreetmap.org/?mlat=' + a.lat + '&mlon=' + a.lon + '#map=18/' + a.lat + '/' + a.lon;
    link.target = '_blank';
    link.rel = 'noopener';
    link.textContent = 'Open in maps';
    where.append('Position: ' + a.lat + ', ' + a.lon + ' · ', link);
    li.append(state, name, line('Passport: ' + a.num_passport + ' · Visa: ' + a.num_visa), where, line('Received ' + new Date(a.received_at).toLocaleString()));
    return li;
  }));
  status.textContent = alerts.length ? alerts.length + ' alert(s)' : 'No alerts yet';
}
const events = new EventSource(withKey('/guide/events'));
events.addEventListener('alerts', refresh);
events.onopen = refresh;
</script></body></html>`;
