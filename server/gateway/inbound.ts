import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Clock } from '../base/clock';
import { sendJson } from '../http/json';
import { e164 } from '../roster/values';
import type { Transaction } from '../store/sql';
import type { Store } from '../store/Store';
import { signedBy } from '../http/signature';
import { alertIdsOf } from '../../src/service/alertCode';
import { readReply } from './replyText';
import { SmsReplies } from './smsText';

export interface GatewayInboundOptions {
  store: Store;
  /** The key the gateway signs with: the webhook's, or one of its own. */
  secret: string;
  clock: Clock;
}

/** An SMS the gateway forwards: its own message id, the sender's phone and what they wrote. */
interface Inbound {
  id: string;
  from: string;
  text: string;
}

// A forwarded SMS is a few hundred bytes; a concatenated one at most a few kilobytes.
const BODY_LIMIT = 8192;

function inbound(value: unknown): Inbound | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, from, text } = value as Record<string, unknown>;
  const short = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
  return short(id, 200) && short(from, 40) && short(text, 1600) ? { id, from, text } : undefined;
}

/** The open alert with the code on one of the guide's trips, newest first once the codes have come round. */
async function openAlert(store: Store, tx: Transaction, code: string, guideId: number) {
  for (const id of alertIdsOf(code, await store.alerts.newestId(tx))) {
    const found = await store.alerts.openOfGuide(id, guideId, tx);
    if (found) return found;
  }
  return undefined;
}

/** What the guide's SMS does, in the transaction that claims its id, and the reply it gets. */
async function answered(store: Store, tx: Transaction, guide: { id: number; name: string }, text: string) {
  const asked = readReply(text);
  if (!asked) return { reply: SmsReplies.notUnderstood, tripId: null };
  const alert = await openAlert(store, tx, asked.code, guide.id);
  if (!alert) return { reply: SmsReplies.noOpenAlert(asked.code), tripId: null };
  const viewer = { name: guide.name, guideId: guide.id };
  if (asked.answer === 'acknowledge') await store.alerts.acknowledge(alert.id, viewer, tx);
  else await store.alerts.resolve(alert.id, viewer, tx);
  const { prenom, nom } = (await store.alerts.item(alert.id, tx))!;
  const name = `${prenom} ${nom}`;
  const reply = asked.answer === 'acknowledge' ? SmsReplies.acknowledged(name) : SmsReplies.resolved(name);
  // The reply names the pilgrim: it goes with the trip the alert was raised on.
  return { reply, tripId: alert.trip_id };
}

const refuse = (reply: FastifyReply, status: number, error: string) => sendJson(reply, { error }, status);

/**
 * `POST /gateway/inbound`: an SMS that a guide sent in reply to an alert, forwarded by the agency's gateway,
 * signed as the service signs its webhook. The guide's answer counts as the console's buttons do; the reply
 * is what the gateway may text back. A message seen before changes nothing and gets its first reply again. A
 * code of another trip's alert gets the reply of a closed one: a guide learns nothing of trips not theirs.
 */
export const gatewayInbound: FastifyPluginAsync<GatewayInboundOptions> = async (app, { store, secret, clock }) => {
  // The signature is over the body as it came: it is read as text, whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  app.post('/inbound', async (req, reply) => {
    const body = typeof req.body === 'string' ? req.body : '';
    const header = req.headers['velmora-signature'];
    if (!signedBy(secret, typeof header === 'string' ? header : undefined, body, Math.floor(clock.now() / 1000))) {
      return refuse(reply, 401, 'bad signature');
    }
    let message: Inbound | undefined;
    try {
      message = inbound(JSON.parse(body));
    } catch {
      message = undefined;
    }
    if (!message) return refuse(reply, 400, 'not a message: {"id", "from", "text"}');
    const phone = e164(message.from);
    const guide = phone && (await store.gatewayMessages.guideByPhone(phone));
    if (!guide) return refuse(reply, 403, "not a guide's phone");
    const text = message.text;
    const { reply: answer, duplicate } = await store.gatewayMessages.answer(message.id, (tx) =>
      answered(store, tx, guide, text),
    );
    return sendJson(reply, duplicate ? { duplicate, reply: answer } : { reply: answer });
  });
};
