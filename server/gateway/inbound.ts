import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Clock } from '../base/clock';
import { type Answer, answerAlert } from '../store/answer';
import { sendJson } from '../http/json';
import { e164 } from '../roster/values';
import type { AlertItem } from '../store/alerts';
import type { Store } from '../store/Store';
import { signedBy } from '../http/signature';
import { alertIdsOf } from './alertCode';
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

// "1 ABC" acknowledges, "2 ABC" resolves; an Arabic keyboard writes the digit as ١ or ٢.
const REPLY = /^\s*([12\u0661\u0662])\s*([0-9A-Za-z]{3,5})\s*[.!]?\s*$/;
const ANSWERS: Record<string, Answer> = {
  1: 'acknowledge',
  2: 'resolve',
  '\u0661': 'acknowledge',
  '\u0662': 'resolve',
};

function parsed(text: string): { answer: Answer; code: string } | undefined {
  const [, digit, code] = REPLY.exec(text) ?? [];
  return digit && code ? { answer: ANSWERS[digit]!, code: code.toUpperCase() } : undefined;
}

/** The open alert that has the code, of any trip. */
async function openAlert(store: Store, code: string): Promise<AlertItem | undefined> {
  for (const id of alertIdsOf(code, await store.alerts.newestId())) {
    const found = await store.alerts.withGuides(id);
    if (found && found.item.stopped_at === null) return found.item;
  }
  return undefined;
}

const refuse = (reply: FastifyReply, status: number, error: string) => sendJson(reply, { error }, status);

/**
 * `POST /gateway/inbound`: an SMS that a guide sent in reply to an alert, forwarded by the agency's gateway,
 * signed as the service signs its webhook. The guide's answer counts as the console's buttons do; the reply
 * is what the gateway may text back. A message seen before changes nothing and gets its first reply again.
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
    const first = await store.gatewayMessages.reply(message.id);
    if (first !== undefined) return sendJson(reply, { duplicate: true, reply: first });
    const phone = e164(message.from);
    const guide = phone && (await store.gatewayMessages.guideByPhone(phone));
    if (!guide) return refuse(reply, 403, "not a guide's phone");
    const asked = parsed(message.text);
    let text: string;
    if (!asked) text = SmsReplies.notUnderstood;
    else {
      const alert = await openAlert(store, asked.code);
      if (!alert) text = SmsReplies.noOpenAlert(asked.code);
      else {
        const viewer = { name: guide.name, guideId: guide.id };
        const after = await answerAlert(store.alerts, alert.id, viewer, asked.answer, 'sms');
        if (!after) return refuse(reply, 403, 'not a guide of this alert');
        const name = `${after.prenom} ${after.nom}`;
        text = asked.answer === 'acknowledge' ? SmsReplies.acknowledged(name) : SmsReplies.resolved(name);
      }
    }
    const earlier = await store.gatewayMessages.keep(message.id, text);
    return sendJson(reply, earlier === undefined ? { reply: text } : { duplicate: true, reply: earlier });
  });
};
