/*
 * Checks that the console's API client turns calls into the right paths and turns raw answer text
 * into checked values. Requests go to an in-memory table of answers that notes each method and
 * path, and the event stream is a stub whose handlers a test can call directly. Answers that
 * cannot be used must surface as a failed request, while unusable events are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StreamHandlers } from '../platform/eventStream';
import { RequestFailed, type JsonRequests } from '../platform/jsonRequest';
import { alertItem } from './fakes';
import { guideApi } from './guideApi';

/** Requests answered from a table of paths, each path asked noted in order. */
function requestsAnswering(answers: Record<string, string>) {
  // One log shared by all three methods, so a test can check the order of calls across GET and
  // POST.
  const asked: string[] = [];
  const answer = (method: string) => async (path: string) => {
    asked.push(`${method} ${path}`);
    // A path missing from the table still resolves, so a wrong path shows up in the log and not as
    // a rejection here.
    return answers[path] ?? '';
  };
  const requests: JsonRequests = { get: answer('GET'), post: answer('POST'), delete: answer('DELETE') };
  return { requests, asked };
}

const noStream = () => () => {};

describe('the console service', () => {
  it('asks who is signed in, the alerts and the answers at their paths, and reads what comes', async () => {
    const { requests, asked } = requestsAnswering({
      '/guide/me': '{"name":"Khalid Al-Amin","operator":false}',
      '/guide/alerts': JSON.stringify({ alerts: [alertItem(), alertItem({ id: 2 })], trips: [], next: null }),
      '/guide/alerts?before=2': JSON.stringify({ alerts: [], trips: [], next: null }),
      '/guide/alerts/7/acknowledge': JSON.stringify(alertItem({ id: 7 })),
      '/guide/alerts/7/resolve': JSON.stringify(alertItem({ id: 7 })),
      '/guide/signout': '',
    });
    const api = guideApi(requests, noStream);
    expect(await api.me()).toEqual({ name: 'Khalid Al-Amin', operator: false });
    expect((await api.alerts()).alerts.map((a) => a.id)).toEqual([1, 2]);
    // The table's answer has trips but no total: the expected page leaves trips out and counts 0
    // active alerts.
    expect(await api.alerts(2)).toEqual({ alerts: [], next: null, totalActive: 0 });
    expect((await api.answer(7, 'acknowledge')).id).toBe(7);
    await api.answer(7, 'resolve');
    await api.signOut();
    expect(asked).toEqual([
      'GET /guide/me',
      'GET /guide/alerts',
      'GET /guide/alerts?before=2',
      'POST /guide/alerts/7/acknowledge',
      'POST /guide/alerts/7/resolve',
      'POST /guide/signout',
    ]);
  });

  it('fetches the push key and hands over a subscription', async () => {
    const { requests, asked } = requestsAnswering({ '/guide/push-key': '{"publicKey":"BKey"}' });
    // The log keeps only method and path, so the spy is what sees the body. It still calls
    // through, which keeps the log filled.
    const post = vi.spyOn(requests, 'post');
    const api = guideApi(requests, noStream);
    expect(await api.pushKey()).toBe('BKey');
    const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
    await api.savePushSubscription(subscription);
    expect(asked).toEqual(['GET /guide/push-key', 'POST /guide/push-subscriptions']);
    expect(post.mock.calls[0]).toEqual(['/guide/push-subscriptions', subscription]);
  });

  it.each([
    ['no JSON', '<html>'],
    ['another shape', '{"guide":"Khalid Al-Amin"}'],
  ])('takes an answer that is %s as no answer', async (_, body) => {
    const { requests } = requestsAnswering({ '/guide/me': body });
    const error = await guideApi(requests, noStream)
      .me()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    // ConsoleState reads status 0 as no connection when subscribing to pushes.
    expect((error as RequestFailed).status).toBe(0);
  });

  it('passes on the alert events, and leaves out those that are no JSON or no alert', () => {
    let handlers: StreamHandlers | undefined;
    const openStream = vi.fn((_url: string, _event: string, h: StreamHandlers) => {
      handlers = h;
      return () => {};
    });
    const onAlert = vi.fn();
    guideApi(requestsAnswering({}).requests, openStream).openEvents({ onOpen: () => {}, onDown: () => {}, onAlert });
    expect(openStream.mock.calls[0]!.slice(0, 2)).toEqual(['/guide/events', 'alert']);
    // Neither of the first two messages may throw, or the test would end before the valid alert is
    // sent.
    handlers!.onMessage('{');
    handlers!.onMessage('{"id":"x"}');
    handlers!.onMessage(JSON.stringify(alertItem({ lat: 21.43 })));
    expect(onAlert.mock.calls).toEqual([[alertItem({ lat: 21.43 })]]);
  });
});
