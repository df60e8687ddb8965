/*
 * Tests the desk page from the outside: it is rendered with a fake API and a fixed day, worked
 * through its roles and labels, and judged by what it draws and by what it asked the API. Timers
 * are real here, so a step that starts a request is followed by a short wait inside act; without
 * it the answer would not be on the page yet. The fixtures refer to each other through the trip id
 * and the guide's name.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from '../platform/jsonRequest';
import { Desk } from './Desk';
import type { DeskApi } from './deskApi';
import { type DeskIncident, type DeskRoster, INCIDENTS_LISTED, type ResponseFigures } from './wire';

// Unmounts the desk after each test. A tree left behind would give the next test's single-match
// queries two results, and they throw on that.
afterEach(cleanup);

/**
 * The two trips are opposites on purpose of the tests below: the winter trip has a guide, a return
 * date and a traveller with phone and language, while the spring trip has none of these.
 */
const ROSTER: DeskRoster = {
  trips: [
    { id: 'umrah-winter', account_email: 'a@example.com', date_depart: '2026-02-20', date_retour: '2026-03-05' },
    { id: 'umrah-spring', account_email: 'b@example.com', date_depart: '2026-04-01', date_retour: null },
  ],
  guides: [{ email: 'khalid@example.com', name: 'Khalid Al-Amin', phone: '+966551234567' }],
  trip_guides: [{ trip_id: 'umrah-winter', guide_email: 'khalid@example.com', rank: 1 }],
  travellers: [
    {
      uuid: 'u1',
      trip_id: 'umrah-winter',
      nom: 'Haddad',
      prenom: 'Youssef',
      numPassport: 'P1',
      numVisa: 'V1',
      phone: '+966501112222',
      language: 'ur',
    },
    {
      uuid: 'u2',
      trip_id: 'umrah-spring',
      nom: 'Saleh',
      prenom: 'Karim',
      numPassport: 'P2',
      numVisa: 'V2',
      phone: null,
      language: null,
    },
  ],
};

/**
 * The acknowledged fields stay null and only the event names the guide, so a card that shows
 * 'Acknowledged by' must have taken it from the timeline.
 */
const incident = (id: number): DeskIncident => ({
  id,
  uuid: 'u1',
  nom: 'Haddad',
  prenom: 'Youssef',
  trip_id: 'umrah-winter',
  lat: 21.4,
  lon: 39.8,
  received_at: '2026-03-01T08:00:00.000Z',
  acknowledged_at: null,
  acknowledged_by: null,
  stopped_at: null,
  stopped_by: null,
  escalated_at: null,
  events: [
    {
      alert_id: id,
      at: '2026-03-01T08:00:00.000Z',
      kind: 'acknowledged',
      guide_id: 1,
      staff_id: null,
      actor: 'Khalid Al-Amin',
      channel: null,
      outcome: null,
      detail: null,
      lat: null,
      lon: null,
    },
  ],
});

/**
 * Durations are in milliseconds: 45_000 is shown as '45 s' and 90_000 as '1 min 30 s'. A null, as
 * in resolve_p90, stands for no figure and is shown as a dash.
 */
const figures = (f: Partial<ResponseFigures>): ResponseFigures => ({
  per: 'trip',
  key: 'umrah-winter',
  name: null,
  alerts: 3,
  acknowledge_median: 45_000,
  acknowledge_p90: 90_000,
  resolve_median: 600_000,
  resolve_p90: null,
  stopped: 1,
  ...f,
});

/**
 * Answers every request with plain data, except the upload, which is refused with one problem. An
 * override replaces a whole method, so a test that passes its own must cover every call the desk
 * makes to it.
 */
function fakeApi(overrides: Partial<DeskApi> = {}): DeskApi {
  return {
    roster: vi.fn(async () => ROSTER),
    incidents: vi.fn(async () => []),
    response: vi.fn(async () => [
      figures({}),
      figures({ per: 'guide', key: '1', name: 'Khalid Al-Amin', alerts: 2, stopped: 0 }),
    ]),
    upload: vi.fn(async () => ({ ok: false as const, problems: ['trips.csv, line 2, column 3 (date_depart): bad'] })),
    ...overrides,
  };
}

/**
 * Fixes today at 10 March 2026, on which the expected periods depend. The tab is clicked before
 * the wait, so that one turn of the event loop covers the first answers of that tab too.
 */
async function open(api: DeskApi, tab?: string) {
  render(<Desk api={api} today={new Date('2026-03-10T12:00:00Z')} />);
  if (tab) fireEvent.click(screen.getByRole('tab', { name: tab }));
  await act(async () => await new Promise((done) => setTimeout(done, 0)));
}

describe('the desk', () => {
  it('lists the trips with their guides and travellers, and keeps those the search finds', async () => {
    await open(fakeApi());
    expect(screen.getByRole('heading', { name: 'umrah-winter' })).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Guides of umrah-winter' }).textContent).toContain('+966551234567');
    // Lower case finds 'Saleh', a traveller of the spring trip: a trip stays in the list when one
    // of its travellers matches.
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: 'saleh' } });
    expect(screen.queryByRole('heading', { name: 'umrah-winter' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'umrah-spring' })).toBeTruthy();
  });

  it.each([
    ['the full name as the app shows it', 'Youssef Haddad'],
    ['the full name the other way round', 'haddad  YOUSSEF'],
    ['a phone as written at home', '050 111 2222'],
    ['a phone with its country code and dashes', '+966-50-111-2222'],
    ['a phone with the international prefix', '00966 501112222'],
  ])('finds a traveller by %s', async (_name, search) => {
    // The cases all lead to one traveller. Order, case and doubled spaces in a name do not count.
    // For phones, 050 111 2222 has to match the stored +966501112222, so the leading 0 stands in
    // place of the country code, and 00966 counts as +966.
    await open(fakeApi());
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: search } });
    expect(screen.getByRole('heading', { name: 'umrah-winter' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'umrah-spring' })).toBeNull();
  });

  it.each([
    ['a name of nobody', 'Youssef Saleh'],
    ['a phone of nobody', '050 999 8888'],
  ])('finds nobody by %s', async (_name, search) => {
    // Youssef and Saleh both occur in the roster, but in two different people: the words of a
    // search must match within one traveller.
    await open(fakeApi());
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: search } });
    expect(screen.queryByRole('article')).toBeNull();
  });

  it("shows the travellers' phones and languages, and warns of a trip that no guide leads", async () => {
    await open(fakeApi());
    const winter = screen.getByRole('list', { name: 'Travellers of umrah-winter' });
    // The code 'ur' is shown as a language name. The spring traveller below covers the null phone
    // and the null language, each of which has wording of its own.
    expect(winter.textContent).toBe('Youssef Haddad · P1 · +966501112222 · Urdu');
    expect(screen.getByRole('list', { name: 'Travellers of umrah-spring' }).textContent).toBe(
      "Karim Saleh · P2 · (no phone) · the phone's language",
    );
    // The search is narrowed to the article around the heading, so the warning is proved to stand
    // at the spring trip and not just somewhere on the page.
    const spring = screen.getByRole('heading', { name: 'umrah-spring' }).closest('article')!;
    expect(within(spring as HTMLElement).getByRole('note').textContent).toContain('No guide leads this trip');
    const first = screen.getByRole('heading', { name: 'umrah-winter' }).closest('article')!;
    expect(within(first as HTMLElement).queryByRole('note')).toBeNull();
  });

  it('asks for the figures of the 30 days up to today, and shows them as a table and bars', async () => {
    const api = fakeApi();
    await open(api, 'Response');
    // Both ends count: 9 to 28 February is 20 days and 1 to 10 March is 10, together 30.
    expect(api.response).toHaveBeenCalledWith({ from: '2026-02-09', to: '2026-03-10' });
    const perTrip = within(screen.getByRole('table', { name: 'Per trip' }));
    // textContent joins the cells without spaces: trip, 3 alerts, 45 s, 1 min 30 s, 10 min, a dash
    // for the missing figure, 1 stopped.
    expect(perTrip.getByRole('row', { name: /umrah-winter/ }).textContent).toBe('umrah-winter345 s1 min 30 s10 min–1');
    const bars = screen.getByRole('figure', { name: 'Median time to acknowledge per guide' });
    expect(bars.textContent).toContain('Khalid Al-Amin');
  });

  it('narrows the figures to one trip, and gives a card per trip and per guide for a phone', async () => {
    const api = fakeApi();
    await open(api, 'Response');
    fireEvent.change(screen.getByLabelText('Trip'), { target: { value: 'umrah-winter' } });
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    // A chosen trip is sent as a second argument. Setting the select back to the empty value must
    // ask for the period alone again, as checked at the end.
    expect(api.response).toHaveBeenLastCalledWith({ from: '2026-02-09', to: '2026-03-10' }, 'umrah-winter');
    const card = within(screen.getByRole('list', { name: 'Per guide' })).getByRole('listitem');
    expect(within(card).getByRole('heading', { name: 'Khalid Al-Amin' })).toBeTruthy();
    expect(card.textContent).toContain('Acknowledge median45 s');
    fireEvent.change(screen.getByLabelText('Trip'), { target: { value: '' } });
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    expect(api.response).toHaveBeenLastCalledWith({ from: '2026-02-09', to: '2026-03-10' });
  });

  it('tells a reading that failed, and reads again on Retry', async () => {
    // The first reading fails with status 0, which the desk words as a lost connection. The second
    // gives an empty list, so the text after Retry proves that a new request was made.
    const response = vi.fn().mockRejectedValueOnce(new RequestFailed(0)).mockResolvedValue([]);
    await open(fakeApi({ response }), 'Response');
    expect(screen.getByRole('alert').textContent).toContain('no connection');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    expect(screen.getByText('No alert in this period.')).toBeTruthy();
  });

  it('opens the incidents on every trip that had alerts in the period, newest first', async () => {
    const incidents = vi.fn(async (trip: string) => (trip === 'umrah-winter' ? [incident(3), incident(1)] : []));
    // The figures decide which trips are asked for incidents: the one with 0 alerts must be left
    // out.
    const response = vi.fn(async () => [
      figures({ key: 'umrah-spring', alerts: 1 }),
      figures({ key: 'umrah-winter', alerts: 2 }),
      figures({ key: 'umrah-quiet', alerts: 0 }),
    ]);
    await open(fakeApi({ incidents, response }), 'Incidents');
    // A second wait, because the incidents can be requested only once the figures have arrived.
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    // Sorted before comparing, so the order in which the trips are asked does not matter.
    expect(incidents.mock.calls.map((c) => c[0]).sort()).toEqual(['umrah-spring', 'umrah-winter']);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Alert 3', 'Alert 1']);
    expect(screen.getAllByRole('article')[0]!.textContent).toContain('umrah-winter');
    expect(screen.queryByRole('link', { name: 'Export CSV' })).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
  });

  // A thousand cards and then one more: longer than a test's usual time on a busy machine.
  it('shows an incident with its timeline, and loads the older ones of a full page on Show older', async () => {
    // Ids run downwards, newest first. With 1000 to a page they go from 2000 to 1001, and a page
    // this full is what makes the desk offer Show older.
    const page = Array.from({ length: INCIDENTS_LISTED }, (_, i) => incident(2000 - i));
    const incidents = vi
      .fn()
      .mockResolvedValueOnce(page)
      .mockResolvedValueOnce([incident(7)]);
    // No trip had alerts in the period as the desk opens: the trip is chosen.
    await open(fakeApi({ incidents, response: vi.fn(async () => []) }), 'Incidents');
    expect(screen.getByText('No alert in this period.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Trip'), { target: { value: 'umrah-winter' } });
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    expect(screen.getAllByRole('article')).toHaveLength(INCIDENTS_LISTED);
    expect(screen.getAllByRole('article')[0]!.textContent).toContain('Acknowledged by Khalid Al-Amin');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Show older' }));
      await new Promise((done) => setTimeout(done, 0));
    });
    // The last argument is the id of the oldest incident shown, 2000 − 999 = 1001: the next page
    // continues from there.
    expect(incidents).toHaveBeenLastCalledWith('umrah-winter', { from: '2026-02-09', to: '2026-03-10' }, 1001);
    expect(screen.getAllByRole('article')).toHaveLength(INCIDENTS_LISTED + 1);
    // The second page holds a single incident, fewer than a full page, so there is nothing older
    // to offer.
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  }, 30_000);

  it('asks before removing what the files do not list, naming it, and removes it only once confirmed', async () => {
    // The first answer is neither a success nor a list of problems: it names what would go and
    // waits for consent. The second is the answer to the confirmed upload.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, problems: [], confirm: ['trip umrah-spring', 'account b@example.com'] })
      .mockResolvedValueOnce({ ok: true, lines: ['trips: 0 added'], files: [] });
    await open(fakeApi({ upload }), 'Roster');
    fireEvent.click(screen.getByLabelText(/Remove what the files do not list/));
    const file = new File(['id\n'], 'trips.csv', { type: 'text/csv' });
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Roster files'), { target: { files: [file] } });
      // Reading the file's content takes its own asynchronous steps before the upload starts, so
      // this wait is longer than the usual single turn.
      await new Promise((done) => setTimeout(done, 10));
    });
    const sent = [{ name: 'trips.csv', base64: btoa('id\n') }];
    // The empty object tells that removal is wanted but not yet confirmed. With the box unticked
    // the argument is undefined, as in the last test.
    expect(upload).toHaveBeenLastCalledWith(sent, {});
    const asking = screen.getByRole('alertdialog', { name: 'Remove what the files do not list?' });
    expect(within(asking).getByRole('list', { name: 'Would be removed' }).textContent).toBe(
      'trip umrah-springaccount b@example.com',
    );
    await act(async () => {
      fireEvent.click(within(asking).getByRole('button', { name: 'Remove them and load the files' }));
      await new Promise((done) => setTimeout(done, 0));
    });
    // The same files go again, together with exactly the names the first answer listed, so the
    // consent covers what was shown and no more.
    expect(upload).toHaveBeenLastCalledWith(sent, { confirmed: ['trip umrah-spring', 'account b@example.com'] });
    expect(screen.getByRole('status').textContent).toContain('Written.');
  });

  it('sends the picked files and lists every problem, nothing written', async () => {
    const api = fakeApi();
    await open(api, 'Roster');
    const file = new File(['id\n'], 'trips.csv', { type: 'text/csv' });
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Roster files'), { target: { files: [file] } });
      await new Promise((done) => setTimeout(done, 10));
    });
    // The content travels as base64: the three bytes of 'id\n' become 'aWQK'. The undefined stands
    // for the unticked removal box.
    expect(api.upload).toHaveBeenCalledWith([{ name: 'trips.csv', base64: btoa('id\n') }], undefined);
    expect(screen.getByRole('alert').textContent).toContain('1 problem: nothing was written.');
    expect(screen.getByRole('list', { name: 'Problems' }).textContent).toContain('trips.csv, line 2, column 3');
  });
});
