// An SMS gateway as an agency would run it, for the tests and the journeys: it takes the service's webhook
// events and texts the phones they name, and forwards the SMS that phones send back to the service, signed.
// Its own HTTP side lets a journey in another process read a phone's texts and an alert's events, and send a text.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signature, signedBy } from '../http/signature';

export interface Sms {
  to: string;
  text: string;
}

interface WebhookEvent {
  event: string;
  id: string;
  alert_id: number;
  traveller: { nom: string; prenom: string; phone: string | null };
  guides: { name: string; phone: string | null }[];
  responder?: { kind: string; name: string; phone: string | null };
  sms_text: string;
}

/** The service's answer to a forwarded SMS. */
export interface InboundAnswer {
  status: number;
  body: { reply?: string; duplicate?: boolean; error?: string };
}

const readBody = (req: import('node:http').IncomingMessage) =>
  new Promise<string>((done) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => done(body));
  });

/** What the gateway texts for an event: the guides of a new or escalated alert, the pilgrim once it is answered. */
function textsOf(e: WebhookEvent): Sms[] {
  if (e.event === 'raised' || e.event === 'escalated') {
    return e.guides.flatMap((g) => (g.phone ? [{ to: g.phone, text: e.sms_text }] : []));
  }
  const pilgrim = e.traveller.phone;
  if (!pilgrim || !e.responder) return [];
  // The agency's staff answer as the agency: the pilgrim is told "Your agency", not which of them.
  const name = e.responder.kind === 'agency' ? 'Your agency' : e.responder.name;
  if (e.event === 'acknowledged') return [{ to: pilgrim, text: `${name} is on the way` }];
  return [];
}

/** The gateway, signing and checking by its own clock (`now`, in ms), as the service does by its own. */
export async function gatewaySimulator(secret: string, now: () => number = Date.now) {
  const sent: Sms[] = [];
  const seen = new Set<string>();
  const events: WebhookEvent[] = [];
  let service: string | undefined;

  /** Forwards an SMS from a phone to the service, signed now, and texts the reply back to the phone. */
  async function send(from: string, text: string, id: string = randomUUID()): Promise<InboundAnswer> {
    const body = JSON.stringify({ id, from, text });
    const res = await fetch(`${service}/gateway/inbound`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Velmora-Signature': signature(secret, body, Math.floor(now() / 1000)),
      },
      body,
    });
    const answer = { status: res.status, body: (await res.json()) as InboundAnswer['body'] };
    if (answer.body.reply) sent.push({ to: from, text: answer.body.reply });
    return answer;
  }

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://gateway');
    if (req.method === 'POST' && url.pathname === '/hook') {
      const header = req.headers['velmora-signature'];
      if (!signedBy(secret, typeof header === 'string' ? header : undefined, body, Math.floor(now() / 1000))) {
        return res.writeHead(401).end();
      }
      const event = JSON.parse(body) as WebhookEvent;
      if (!seen.has(event.id)) {
        sent.push(...textsOf(event));
        events.push(event);
      }
      seen.add(event.id);
      return res.writeHead(200).end();
    }
    if (req.method === 'GET' && url.pathname === '/sms') {
      const to = url.searchParams.get('to');
      return res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(sent.filter((s) => s.to === to)));
    }
    if (req.method === 'GET' && url.pathname === '/events') {
      const alert = Number(url.searchParams.get('alert'));
      return res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(events.filter((e) => e.alert_id === alert)));
    }
    if (req.method === 'POST' && url.pathname === '/sms') {
      const { from, text } = JSON.parse(body) as { from: string; text: string };
      return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(await send(from, text)));
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    /** Where the service posts its events. */
    webhook: new URL(`${origin}/hook`),
    /** Where the gateway forwards SMS: the service's origin, once it listens. */
    connect: (serviceOrigin: string) => void (service = serviceOrigin),
    /** The texts the gateway sent to a phone, oldest first. */
    textsTo: (phone: string) => sent.filter((s) => s.to === phone).map((s) => s.text),
    send,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
