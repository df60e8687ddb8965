// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deliverySettings } from './deliverySettings';

/**
 * Exactly 16 characters, the shortest length SHORTEST_SECRET lets through, so the cases that pass
 * with it also hold the lower bound.
 */
const SECRET = 'sixteen-chars-ok';

describe('deliverySettings', () => {
  it('reads nothing into defaults', () => {
    // The loopback switch is set on each read, false unless the variable is '1'. The other keys
    // stay unset, and startDeliveries puts its own defaults for the subject and the escalation
    // time.
    expect(deliverySettings({})).toEqual({ allowLoopbackPush: false });
  });

  it('reads the gateway, keys, subject, escalation time and the test switch', () => {
    const env = {
      VELMORA_ALERT_WEBHOOK: 'https://gateway.example/hook',
      VELMORA_WEBHOOK_SECRET: SECRET,
      VELMORA_VAPID_PUBLIC_KEY: 'pub',
      VELMORA_VAPID_PRIVATE_KEY: 'priv',
      VELMORA_VAPID_SUBJECT: 'mailto:ops@agency.example',
      VELMORA_ESCALATE_AFTER: '60',
      VELMORA_PUSH_ALLOW_LOOPBACK: '1',
      VELMORA_INBOUND_SECRET: `${SECRET}-inbound`,
    };
    // The escalation time is given in seconds and kept in milliseconds: '60' becomes 60 * 1000 =
    // 60_000.
    expect(deliverySettings(env)).toEqual({
      webhook: { url: new URL('https://gateway.example/hook'), secret: SECRET },
      vapid: { publicKey: 'pub', privateKey: 'priv' },
      vapidSubject: 'mailto:ops@agency.example',
      escalateAfterMs: 60_000,
      allowLoopbackPush: true,
      inboundSecret: `${SECRET}-inbound`,
    });
  });

  it.each(['http://127.0.0.1:9000/hook', 'http://localhost/hook', 'http://[::1]:9000/'])(
    'takes the plain http gateway %s on this machine',
    (url) => {
      // Both sides go through URL, so the text is compared as parsing normalises it.
      expect(deliverySettings({ VELMORA_ALERT_WEBHOOK: url, VELMORA_WEBHOOK_SECRET: SECRET }).webhook?.url.href).toBe(
        new URL(url).href,
      );
    },
  );

  // The secret is checked before the address, so the rows with a wrong address carry a good
  // secret; without it the error would name VELMORA_WEBHOOK_SECRET instead.
  it.each([
    [
      'a gateway over plain http elsewhere',
      { VELMORA_ALERT_WEBHOOK: 'http://gateway.example/', VELMORA_WEBHOOK_SECRET: SECRET },
      'VELMORA_ALERT_WEBHOOK',
    ],
    [
      'a gateway that is no address',
      { VELMORA_ALERT_WEBHOOK: 'gateway', VELMORA_WEBHOOK_SECRET: SECRET },
      'VELMORA_ALERT_WEBHOOK',
    ],
    ['a gateway without a secret', { VELMORA_ALERT_WEBHOOK: 'https://gateway.example/' }, 'VELMORA_WEBHOOK_SECRET'],
    [
      'a short secret',
      { VELMORA_ALERT_WEBHOOK: 'https://g.example/', VELMORA_WEBHOOK_SECRET: 'short' },
      'VELMORA_WEBHOOK_SECRET',
    ],
    ['a short key for the SMS that come back', { VELMORA_INBOUND_SECRET: 'short' }, 'VELMORA_INBOUND_SECRET'],
    ['a subject that is no mailto:', { VELMORA_VAPID_SUBJECT: 'ops@agency.example' }, 'VELMORA_VAPID_SUBJECT'],
    ['no escalation time', { VELMORA_ESCALATE_AFTER: '0' }, 'VELMORA_ESCALATE_AFTER'],
    ['an escalation time in minutes', { VELMORA_ESCALATE_AFTER: '3m' }, 'VELMORA_ESCALATE_AFTER'],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    // toThrow with a string looks for it anywhere in the message, so the reason after the colon
    // may be reworded freely.
    expect(() => deliverySettings(env)).toThrow(`setting ${setting}: `);
  });
});
