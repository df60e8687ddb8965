/*
 * Runs the real ConsoleState and the whole page over fake services, and checks the texts, roles
 * and attributes a guide would meet. Most tests begin with shown(), which mounts the console,
 * connects the fake stream and answers the list request; they then send events or tap buttons and
 * look at the card again. The clock is fake and stands three minutes after T0, which makes ages
 * such as "3 min ago" exact. Changes made through the fakes run inside act, with a flush where a
 * request has to settle, so that the page is up to date before it is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from '../platform/jsonRequest';
import { ConsoleState } from './consoleState';
import { fakeCompass } from '../testing/fakes';
import { alertCode } from '../service/alertCode';
import { alertItem, consoleServices, fakePositions, fakeSignals, flush, iso, T0 } from './fakes';
import { GuideConsole } from './GuideConsole';
import { secondsText } from './timeText';

/**
 * Returns with the list request still unanswered, so a test can look at the loading state or let
 * the request fail. The caller gets the fakes other than the services object, to drive the stream,
 * the requests and the page's visibility.
 */
function setup(signals = fakeSignals()) {
  const { services, ...fakes } = consoleServices(signals);
  const state = new ConsoleState(services);
  state.start();
  const place = { positions: fakePositions().positions, compass: fakeCompass().compass, android: true };
  render(<GuideConsole state={state} place={place} />);
  return fakes;
}

/**
 * Connects the stream first and answers the list second, the same order the reconnection test goes
 * through. Pass signals when the test has to inspect the sound or the notifier afterwards.
 */
async function shown(list = [alertItem()], signals = fakeSignals()) {
  const s = setup(signals);
  await act(async () => {
    s.stream.connect();
    s.api.answerList(list);
    await flush();
  });
  return s;
}

/**
 * Goes from the name in the heading to the whole card, and throws when no heading or more than one
 * has that name. Call it again after an alert is stopped, since the alert then has a new element
 * in the other list.
 */
const card = (name: string) => screen.getByRole('heading', { name }).closest('li')!;
const connection = () => document.querySelector('.guide-connection')!.textContent;

// With the time at T0 + 180 000 ms, an alert received at T0 came 3 minutes ago, and iso(175_000)
// lies five seconds back.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 + 3 * 60_000);
});
// Unmounts while the fake timers are still in place, so whatever the page clears on closing is
// cleared with the same timers that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the console', () => {
  it('shows who is signed in, the connection, and each alert with what a guide needs', async () => {
    setup();
    expect(connection()).toBe('Connecting…');
    expect(screen.getByText('Loading the alerts…')).toBeTruthy();
    // Removes the loading console first; otherwise the queries below would search two consoles at
    // once.
    cleanup();
    const s = await shown([
      alertItem(),
      alertItem({ id: 2, prenom: 'Fatima', nom: 'Benali', stopped_at: iso(60_000) }),
    ]);
    expect(screen.getByText('Khalid Al-Amin')).toBeTruthy();
    expect(connection()).toBe(`Live · last update ${secondsText(T0 + 3 * 60_000)}`);
    const active = card('Youssef Haddad');
    expect(active.dataset.state).toBe('active');
    expect(active.textContent).toContain('Trip umrah-winter');
    expect(active.textContent).toContain('Passport P4817263 · Visa V-2026-118204');
    expect(active.textContent).toContain('Came 3 min ago');
    expect(active.textContent).toContain('Position 21.4225, 39.8262, updated 3 min ago');
    // The code a guide whose data dropped texts back, as the gateway reads it.
    expect(active.textContent).toContain(`SMS code ${alertCode(1)}: reply "1 ${alertCode(1)}" on my way`);
    expect(screen.queryByRole('link', { name: 'Agency desk' })).toBeNull();
    const stopped = card('Fatima Benali');
    expect(stopped.dataset.state).toBe('stopped');
    expect(stopped.closest('[data-list]')!.getAttribute('data-list')).toBe('stopped');
    // A stopped alert takes no more answers, so its card must hold no button at all.
    expect(within(stopped).queryByRole('button')).toBeNull();
    expect(stopped.textContent).toContain('Stopped by the pilgrim');
    // Counts the requests of the second console only, because each setup makes its own fakes.
    expect(s.api.lists).toHaveLength(1);
  });

  // Optional chaining turns a missing line into undefined, so one assertion covers both rows. The
  // second row leaves the lang key out altogether instead of passing it as undefined.
  it.each([
    ['the language it said, by its own name', 'ur', 'Language: اردو (ur)'],
    ['no language line for an alert that said none', undefined, undefined],
  ])('shows on each card %s', async (_name, lang, line) => {
    await shown([alertItem(lang === undefined ? {} : { lang })]);
    expect(card('Youssef Haddad').querySelector('.alert-language')?.textContent).toBe(line);
  });

  it('keeps the times current on the tick', async () => {
    await shown();
    expect(card('Youssef Haddad').textContent).toContain('Came 3 min ago');
    // Advancing the timers moves the clock and also fires the tick; setting the system time alone
    // would leave the text at 3 minutes. From 180 to 240 seconds the age becomes 4 minutes.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(card('Youssef Haddad').textContent).toContain('Came 4 min ago');
  });

  it('changes an alert in place on an event, and moves it below once stopped', async () => {
    const s = await shown();
    const before = card('Youssef Haddad');
    act(() => s.stream.send(alertItem({ lat: 21.43, updated_at: iso(175_000) })));
    // The very same element must remain, not one that merely looks alike: replacing it would lose
    // what the card holds, such as an open question.
    expect(card('Youssef Haddad')).toBe(before);
    expect(before.textContent).toContain('Position 21.43, 39.8262, updated just now');
    act(() => s.stream.send(alertItem({ updated_at: iso(178_000), stopped_at: iso(178_000) })));
    expect(card('Youssef Haddad').dataset.state).toBe('stopped');
    expect(screen.getByText('No active alerts.')).toBeTruthy();
  });

  // Starts from an empty list, so the one alert that arrives accounts for every call counted
  // below.
  it('announces a new alert in the polite live region and signals it', async () => {
    const signals = fakeSignals();
    const s = await shown([], signals);
    act(() => s.stream.send(alertItem({ id: 5, prenom: 'Karim', nom: 'Saleh', trip_id: 'umrah-spring' })));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('New alert: Karim Saleh, trip umrah-spring');
    expect(signals.sound.play).toHaveBeenCalledTimes(1);
    expect(signals.notifier.show).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('(1) Velmora guide');
  });

  // Three alerts are listed and two of them are stopped, hence (1). When the last active one
  // stops, the title carries no number at all instead of (0).
  it('counts only the active alerts in the tab title', async () => {
    const s = await shown([
      alertItem(),
      alertItem({ id: 2, prenom: 'Fatima', nom: 'Benali', stopped_at: iso(60_000) }),
      alertItem({ id: 3, prenom: 'Mariam', nom: 'Idris', stopped_at: iso(90_000) }),
    ]);
    expect(document.title).toBe('(1) Velmora guide');
    act(() => s.stream.send(alertItem({ updated_at: iso(170_000), stopped_at: iso(170_000) })));
    expect(document.title).toBe('Velmora guide');
  });

  // Even where the browser offers no notifications the tap turns the sound on, so the button goes
  // away and the text names both results.
  it('asks for notifications on the "Enable alerts" tap and says what the browser allowed', async () => {
    const signals = fakeSignals('unsupported');
    await shown([], signals);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Enable alerts' }));
      await flush();
    });
    expect(signals.notifier.enable).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Enable alerts' })).toBeNull();
    expect(screen.getByText('Sound on. This browser shows no notifications.')).toBeTruthy();
  });

  it('shows when a stopped alert came and when it was stopped, each in its place', async () => {
    // Built from local hours and then turned into ISO text, so that the card's local times read
    // 09:05 and 09:47 in whatever time zone the tests run.
    const local = (h: number, min: number) => new Date(2026, 2, 10, h, min);
    vi.setSystemTime(local(10, 0));
    await shown([
      alertItem({
        received_at: local(9, 5).toISOString(),
        updated_at: local(9, 47).toISOString(),
        stopped_at: local(9, 47).toISOString(),
        stopped_by: 'Aisha Noor',
        stopped_by_kind: 'guide',
      }),
    ]);
    expect(card('Youssef Haddad').textContent).toContain('Came 09:05 · Resolved by Aisha Noor 09:47');
  });

  // The two agency rows turn on stopped_by_staff: with a staff number the person is named and
  // marked as agency, without one the name 'Operator' gives way to "the agency". An alert with no
  // stopping details counts as stopped by the pilgrim.
  it.each([
    ['a guide', { stopped_by: 'Aisha Noor', stopped_by_kind: 'guide' }, 'Resolved by Aisha Noor'],
    [
      'a staff member',
      { stopped_by: 'Salma Idris', stopped_by_kind: 'agency', stopped_by_staff: 3 },
      'Resolved by Salma Idris (agency)',
    ],
    ["the agency's key", { stopped_by: 'Operator', stopped_by_kind: 'agency' }, 'Resolved by the agency'],
    ['the pilgrim', {}, 'Stopped by the pilgrim'],
    // Nobody acted: the test was seen through and ended.
    ['nobody, a test', { test: 1, stopped_by_kind: 'agency' }, 'Test ended'],
  ])('says who ended an alert, %s', async (_who, ended, words) => {
    await shown([alertItem({ stopped_at: iso(60_000), ...ended })]);
    // The dot before and the space after pin the words to their place in the line, between the
    // time the alert came and the time it ended.
    expect(card('Youssef Haddad').textContent).toContain(`· ${words} `);
  });

  // Mounted by hand, because the answer about who is signed in has to be replaced before the state
  // starts. No stream is connected: the header shows the name and the link without waiting for the
  // alerts.
  it("links the operator's console to the desk", async () => {
    const { services, api } = consoleServices(fakeSignals());
    api.setMe(async () => ({ name: 'Salma Idris', operator: true }));
    const state = new ConsoleState(services);
    state.start();
    const place = { positions: fakePositions().positions, compass: fakeCompass().compass, android: true };
    render(<GuideConsole state={state} place={place} />);
    await act(flush);
    expect(screen.getByText('Salma Idris')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Agency desk' }).getAttribute('href')).toBe('/desk');
  });

  it('names a staff member on the way as theirs, for the agency', async () => {
    const answered = { acknowledged_at: iso(30_000), acknowledged_by: 'Salma Idris', acknowledged_by_kind: 'agency' };
    await shown([alertItem({ ...answered, acknowledged_by_staff: 3 })]);
    expect(card('Youssef Haddad').textContent).toContain('On my way: Salma Idris (agency)');
  });

  // No stream event is sent here, so the card changes through the post alone. The trailing comma
  // in the expected text shows that a time follows the name.
  it('"On my way" posts the answer and shows who is coming', async () => {
    const s = await shown();
    await act(async () => {
      fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'On my way' }));
      await flush();
    });
    expect(s.api.posts).toEqual(['acknowledge 1']);
    const c = card('Youssef Haddad');
    expect(within(c).queryByRole('button', { name: 'On my way' })).toBeNull();
    expect(c.textContent).toContain('On my way: Khalid Al-Amin, ');
  });

  // Status 0 stands for a request that never got through. The button must still be there after a
  // failure, so the guide can answer again.
  it.each([
    [0, 'Not sent: no connection. Try again.'],
    [404, 'This alert is no longer in your trips.'],
  ])('says why an answer was not taken (status %s)', async (status, text) => {
    const s = await shown();
    s.api.setPostAnswer(() => new RequestFailed(status));
    await act(async () => {
      fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'On my way' }));
      await flush();
    });
    expect(within(card('Youssef Haddad')).getByRole('alert').textContent).toBe(text);
    expect(within(card('Youssef Haddad')).getByRole('button', { name: 'On my way' })).toBeTruthy();
  });

  // The notification keeps 'alert-5' as its last argument both times, while its title changes from
  // the test wording to that of a real alert. The card already drops its test marks after the
  // post, before the stream repeats the alert.
  it('marks a test press apart, signals it as a test, and signals it again once treated as real', async () => {
    const signals = fakeSignals();
    const s = await shown([], signals);
    act(() => s.stream.send(alertItem({ id: 5, test: 1 })));
    const c = card('Youssef Haddad');
    expect(c.textContent).toContain('Test from Youssef Haddad: the button works');
    expect(c.querySelector('.alert-badge')!.textContent).toBe('Test');
    expect(screen.getByRole('status').textContent).toBe('New alert: Youssef Haddad, trip umrah-winter (a test)');
    expect(signals.notifier.show).toHaveBeenLastCalledWith(
      'Test from Youssef Haddad: the button works',
      expect.any(String),
      'alert-5',
    );
    await act(async () => {
      fireEvent.click(within(c).getByRole('button', { name: 'Treat as real' }));
      await flush();
    });
    expect(s.api.posts).toEqual(['promote 5']);
    const real = card('Youssef Haddad');
    expect(real.textContent).not.toContain('Test from');
    expect(within(real).queryByRole('button', { name: 'Treat as real' })).toBeNull();
    act(() => s.stream.send(alertItem({ id: 5, updated_at: iso(6000) })));
    expect(signals.notifier.show).toHaveBeenLastCalledWith('Alert: Youssef Haddad', expect.any(String), 'alert-5');
  });

  // Both rows carry the name 'Operator' and differ only in the kind, which proves that the kind
  // and not the name decides whether the agency is meant.
  it.each([
    [
      'the agency',
      { acknowledged_by_kind: 'agency', stopped_by_kind: 'agency' },
      'On my way: the agency, ',
      'Resolved by the agency',
    ],
    ['a guide', { acknowledged_by_kind: 'guide', stopped_by_kind: 'guide' }, 'On my way: Operator, ', 'by Operator'],
  ])('files an alert answered by %s as such', async (_name, kinds, onTheWay, resolved) => {
    const by = {
      acknowledged_at: iso(1000),
      acknowledged_by: 'Operator',
      stopped_at: iso(2000),
      stopped_by: 'Operator',
    };
    await shown([alertItem({ ...by, ...kinds })]);
    expect(card('Youssef Haddad').textContent).toContain(onTheWay);
    expect(card('Youssef Haddad').textContent).toContain(resolved);
  });

  // The alert came at T0 and was escalated at T0 + 180 000 ms, which gives the 3 minutes in the
  // text. The later event still carries escalated_at, so it is the acknowledgement that takes the
  // line away.
  it('puts an escalation at the top of the card, until a guide answers', async () => {
    const s = await shown([alertItem({ escalated_at: iso(180_000) })]);
    const top = card('Youssef Haddad').firstElementChild!;
    expect(top.getAttribute('role')).toBe('alert');
    expect(top.className).toBe('alert-escalated');
    expect(top.textContent).toBe("No guide has answered Youssef Haddad's alert for 3 min");
    act(() =>
      s.stream.send(
        alertItem({ escalated_at: iso(180_000), acknowledged_at: iso(185_000), acknowledged_by: 'Aisha Noor' }),
      ),
    );
    expect(card('Youssef Haddad').querySelector('.alert-escalated')).toBeNull();
  });

  it('brings the alert of a tapped notification into view, once it is listed', async () => {
    const scrolled: string[] = [];
    // A plain function rather than an arrow, because the element being scrolled arrives as this.
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-alert-id')!);
    });
    const s = await shown([alertItem(), alertItem({ id: 2, prenom: 'Fatima', nom: 'Benali' })]);
    act(() => s.tapNotification(2));
    expect(scrolled).toEqual(['2']);
    // Alert 9 has no card yet, so nothing scrolls, but the wish is kept and fulfilled once when
    // the event below lists it.
    act(() => s.tapNotification(9));
    expect(scrolled).toEqual(['2']);
    act(() => s.stream.send(alertItem({ id: 9, prenom: 'Ibrahim', nom: 'Rahman' })));
    expect(scrolled).toEqual(['2', '9']);
    // The spy sits on the shared Element prototype and would otherwise reach into the tests that
    // follow.
    scroll.mockRestore();
  });

  it('an answer from another console shows on this one', async () => {
    const s = await shown();
    act(() => s.stream.send(alertItem({ acknowledged_at: iso(120_000), acknowledged_by: 'Aisha Noor' })));
    expect(card('Youssef Haddad').textContent).toContain('On my way: Aisha Noor');
  });

  // Goes through the question twice: cancelling posts nothing, and only the confirmation sends the
  // answer.
  it('"Resolved" asks once more, then posts', async () => {
    const s = await shown();
    fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'Resolved' }));
    fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'Cancel' }));
    expect(s.api.posts).toEqual([]);
    fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'Resolved' }));
    await act(async () => {
      fireEvent.click(within(card('Youssef Haddad')).getByRole('button', { name: 'Yes, resolved' }));
      await flush();
    });
    expect(s.api.posts).toEqual(['resolve 1']);
    expect(card('Youssef Haddad').textContent).toContain('by Khalid Al-Amin');
  });

  it('shows a lost connection with the last update, then live again after the catch-up', async () => {
    const s = await shown();
    // Worked out before the drop: while the connection is lost, the header must go on showing the
    // time of the last update and not the present one.
    const last = secondsText(T0 + 3 * 60_000);
    act(() => s.stream.drop());
    expect(connection()).toBe(`Reconnecting… · last update ${last}`);
    vi.setSystemTime(T0 + 4 * 60_000);
    await act(async () => {
      s.stream.connect();
      s.api.answerList([alertItem(), alertItem({ id: 6, prenom: 'Mariam', nom: 'Idris' })]);
      await flush();
    });
    expect(connection()).toBe(`Live · last update ${secondsText(T0 + 4 * 60_000)}`);
    expect(card('Mariam Idris')).toBeTruthy();
  });

  // Showing the page opens a second stream and closes the first, so exactly one stays open.
  it('reconnects when the page is shown again', async () => {
    const s = await shown();
    act(() => s.visibility.show());
    expect(s.stream.opened).toBe(2);
    expect(s.stream.closed).toBe(1);
  });

  // The fake place says android, which selects the geo: form with the coordinates repeated in the
  // query.
  it("opens the map of the traveller's position", async () => {
    await shown();
    const link = within(card('Youssef Haddad')).getByRole('link', { name: 'Open in maps' });
    expect(link.getAttribute('href')).toBe('geo:21.4225,39.8262?q=21.4225,39.8262');
    expect(link.getAttribute('rel')).toBe('noopener');
  });

  it('calls and texts the traveller whose phone the roster has, and offers neither without one', async () => {
    await shown([alertItem({ phone: '+966501112233' }), alertItem({ id: 2, prenom: 'Fatima', nom: 'Benali' })]);
    const haddad = within(card('Youssef Haddad'));
    expect(haddad.getByRole('link', { name: 'Call Youssef Haddad' }).getAttribute('href')).toBe('tel:+966501112233');
    expect(haddad.getByRole('link', { name: 'SMS Youssef Haddad' }).getAttribute('href')).toBe('sms:+966501112233');
    // The pattern takes in only the call and text links, as the map link is present on this card
    // too.
    expect(within(card('Fatima Benali')).queryByRole('link', { name: /^(Call|SMS) / })).toBeNull();
  });

  // Uses setup instead of shown, because here the list request has to fail with 401. The header
  // then gives the bare words, with no last update behind them.
  it('says the session ended instead of the list', async () => {
    const s = setup();
    await act(async () => {
      s.stream.connect();
      s.api.failList(401);
      await flush();
    });
    expect(connection()).toBe('Signed out');
    expect(screen.getByRole('alert').textContent).toContain('Ask the agency for a new link');
  });
});
