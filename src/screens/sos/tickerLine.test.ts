/*
 * Feeds canned daily-info answers through the real `ServiceClient` on a fake HTTP client, then
 * checks the single line of text that results. Good answers go on through `tickerText`, while
 * failures give the client's own error wording. The language is shared state, so the group that
 * changes it sets English again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n/catalog';
import { SocketError } from '../../platform/http';
import { fakeHttp, json, type Reply } from '../../testing/fakes';
import { ServiceClient } from '../../service/serviceClient';
import { tickerText } from './tickerLine';

/**
 * `replace` with a string changes the first match only, so the rows below alter one field each:
 * "38" becomes "38.0" for Makkah and Madinah stays 35.
 */
const full = '{"makkah_temp": 38, "madinah_temp": 35, "usd_to_sar": 3.75, "eur_to_sar": 4, "announcement_message": ""}';

async function line(reply: Reply): Promise<string> {
  const outcome = await new ServiceClient('http://b', fakeHttp(reply).client).requestDailyInfo();
  // Both outcomes become a string, which lets one table hold ticker lines and error texts.
  return 'info' in outcome ? tickerText(outcome.info) : outcome.error;
}

describe('daily information', () => {
  // 38 passes but 38.0 fails, though `JSON.parse` gives the same number for both, so the written
  // form of a number counts.
  it.each<[string, Reply, string]>([
    ['the full answer', json(full), 'Makkah: 38°C  |  Madinah: 35°C  |  USD: 3.75 SAR  |  EUR: 4.0 SAR'],
    ['a temperature written 38.0', json(full.replace('38', '38.0')), 'An error occurred'],
    ['a rate given as a string', json(full.replace('3.75', '"3.75"')), 'An error occurred'],
    [
      'all null',
      json('{"makkah_temp":null,"madinah_temp":null,"usd_to_sar":null,"eur_to_sar":null,"announcement_message":null}'),
      '',
    ],
    ['an announcement alone', json('{"announcement_message":"Bus at 5 / الحافلة"}'), 'Bus at 5 / الحافلة'],
    ['Arabic under application/json, decoded once', json('{"announcement_message":"مرحبا"}'), 'مرحبا'],
    ['not an object', json('[1]'), 'An error occurred'],
    ['status 500', json('{}', 500), 'Failed to load data'],
    ['no network', new SocketError('down'), 'An error occurred'],
  ])('%s', async (_name, reply, expected) => {
    expect(await line(reply)).toBe(expected);
  });

  it('sends no headers of its own', async () => {
    const http = fakeHttp(json('{}'));
    let headers: unknown;
    // The original `get` is kept first, since the replacement must still pass the call on and
    // would otherwise call itself.
    const get = http.client.get;
    http.client.get = (url, h, t) => ((headers = h), get(url, h, t));
    await new ServiceClient('http://b', http.client).requestDailyInfo();
    expect(headers).toEqual([]);
    expect(http.urls).toEqual(['http://b/get-daily-info-for-app']);
  });
});

describe('the place names in another language', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    ['ur', 'مکہ مکرمہ: 38°C  |  مدینہ منورہ: 35°C'],
    ['fr', 'La Mecque\u00a0: 38 °C  |  Médine\u00a0: 35 °C'],
    ['fa', 'مکه: ۳۸°C  |  مدینه: ۳۵°C'],
    ['ha', 'Makka: 38°C  |  Madina: 35°C'],
  ] as const)('in %s, the cities are named as the pilgrim names them', async (language, cities) => {
    await setLanguage(language);
    // Only the cities vary by row: the rates keep Western digits even in Persian, where 38 is
    // written ۳۸.
    expect(await line(json(full))).toBe(`${cities}  |  USD: 3.75 SAR  |  EUR: 4.0 SAR`);
  });
});
