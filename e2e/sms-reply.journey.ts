import { type APIRequestContext, expect, test } from '@playwright/test';
import { raiseFreshAlert, runUntil } from './helpers';
import { KHALID } from './guide-helpers';

const KHALID_PHONE = '+966551234567';
const gateway = () => process.env.VELMORA_E2E_GATEWAY!;

/** The texts the journeys' SMS gateway sent to a phone, oldest first. */
async function textsTo(request: APIRequestContext, phone: string): Promise<string[]> {
  const res = await request.get(`${gateway()}/sms?to=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { text: string }[]).map((s) => s.text);
}

/** An SMS from a phone, as the gateway forwards it to the service: the service's answer. */
async function sms(request: APIRequestContext, from: string, text: string) {
  const res = await request.post(`${gateway()}/sms`, { data: { from, text } });
  return (await res.json()) as { status: number; body: { reply?: string } };
}

test("a guide without data answers the pilgrim's alert by SMS, and the pilgrim's screen follows", async ({
  page,
  request,
}) => {
  const before = (await textsTo(request, KHALID_PHONE)).length;
  const card = await raiseFreshAlert(page, request);

  // The gateway texts the trip's guides the alert, with the code to reply with.
  let text = '';
  await expect
    .poll(async () => (text = (await textsTo(request, KHALID_PHONE)).slice(before).at(-1) ?? ''))
    .toMatch(/^Velmora SOS: Youssef Haddad\n/);
  const code = /Reply 1 (\w+) to acknowledge, 2 \1 to resolve/.exec(text)![1]!;

  expect(await sms(request, KHALID_PHONE, `1 ${code}`)).toEqual({
    status: 200,
    body: { reply: 'Acknowledged: Youssef Haddad\nتم التأكيد: Youssef Haddad' },
  });
  const line = card.getByRole('status');
  await runUntil(page, () => line.isVisible(), 1000, 20_000);
  await expect(line).toContainText(`\u2068${KHALID.name}\u2069, your guide, has seen your alert and is on the way`);

  expect((await sms(request, KHALID_PHONE, `2 ${code}`)).body.reply).toMatch(/^Resolved: Youssef Haddad\n/);
  await runUntil(page, async () => (await line.textContent())!.includes('resolved'), 1000, 20_000);
  await expect(line).toHaveText(
    new RegExp(`^\u2068${KHALID.name}\u2069 has marked your alert resolved at \u2068\\d{2}:\\d{2}\u2069 / `),
  );

  // The pilgrim's own phone was told too, for when it has no data.
  expect((await textsTo(request, '+966501112233')).at(-1)).toBe(`${KHALID.name} is on the way`);
});
