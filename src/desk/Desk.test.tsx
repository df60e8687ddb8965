import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from '../platform/jsonRequest';
import { Desk } from './Desk';
import type { DeskApi } from './deskApi';
import { type DeskIncident, type DeskRoster, INCIDENTS_LISTED, type ResponseFigures } from './wire';

afterEach(cleanup);

const ROSTER: DeskRoster = {
  trips: [
    { id: 'umrah-winter', account_email: 'a@example.com', date_depart: '2026-02-20', date_retour: '2026-03-05' },
    { id: 'umrah-spring', account_email: 'b@example.com', date_depart: '2026-04-01', date_retour: null },
  ],
  guides: [{ email: 'khalid@example.com', name: 'Khalid Al-Amin', phone: '+966551234567' }],
  trip_guides: [{ trip_id: 'umrah-winter', guide_email: 'khalid@example.com', rank: 1 }],
  travellers: [
    { uuid: 'u1', trip_id: 'umrah-winter', nom: 'Haddad', prenom: 'Youssef', numPassport: 'P1', numVisa: 'V1' },
    { uuid: 'u2', trip_id: 'umrah-spring', nom: 'Saleh', prenom: 'Karim', numPassport: 'P2', numVisa: 'V2' },
  ],
};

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
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: 'saleh' } });
    expect(screen.queryByRole('heading', { name: 'umrah-winter' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'umrah-spring' })).toBeTruthy();
  });

  it('asks for the figures of the 30 days up to today, and shows them as a table and bars', async () => {
    const api = fakeApi();
    await open(api, 'Response');
    expect(api.response).toHaveBeenCalledWith({ from: '2026-02-09', to: '2026-03-10' });
    const perTrip = within(screen.getByRole('table', { name: 'Per trip' }));
    expect(perTrip.getByRole('row', { name: /umrah-winter/ }).textContent).toBe('umrah-winter345 s1 min 30 s10 min–1');
    const bars = screen.getByRole('figure', { name: 'Median time to acknowledge per guide' });
    expect(bars.textContent).toContain('Khalid Al-Amin');
  });

  it('tells a reading that failed, and reads again on Retry', async () => {
    const response = vi.fn().mockRejectedValueOnce(new RequestFailed(0)).mockResolvedValue([]);
    await open(fakeApi({ response }), 'Response');
    expect(screen.getByRole('alert').textContent).toContain('no connection');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    expect(screen.getByText('No alert in this period.')).toBeTruthy();
  });

  it('shows an incident with its timeline, and loads the older ones of a full page on Show older', async () => {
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
    const page = Array.from({ length: INCIDENTS_LISTED }, (_, i) => incident(2000 - i));
    const incidents = vi
      .fn()
      .mockResolvedValueOnce(page)
      .mockResolvedValueOnce([incident(7)]);
    await open(fakeApi({ incidents }), 'Incidents');
    await act(async () => await new Promise((done) => setTimeout(done, 0)));
    expect(screen.getAllByRole('article')).toHaveLength(INCIDENTS_LISTED);
    expect(screen.getAllByRole('article')[0]!.textContent).toContain('Acknowledged by Khalid Al-Amin');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Show older' }));
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(incidents).toHaveBeenLastCalledWith('umrah-winter', { from: '2026-02-09', to: '2026-03-10' }, 1001);
    expect(screen.getAllByRole('article')).toHaveLength(INCIDENTS_LISTED + 1);
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  });

  it('sends the picked files and lists every problem, nothing written', async () => {
    const api = fakeApi();
    await open(api, 'Roster');
    const file = new File(['id\n'], 'trips.csv', { type: 'text/csv' });
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Roster files'), { target: { files: [file] } });
      await new Promise((done) => setTimeout(done, 10));
    });
    expect(api.upload).toHaveBeenCalledWith([{ name: 'trips.csv', base64: btoa('id\n') }]);
    expect(screen.getByRole('alert').textContent).toContain('1 problem: nothing was written.');
    expect(screen.getByRole('list', { name: 'Problems' }).textContent).toContain('trips.csv, line 2, column 3');
  });
});
