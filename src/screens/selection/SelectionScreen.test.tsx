/*
 * Drives the selection screen through its rendered controls, on an in-memory store that can refuse
 * writes. Most tests seed full_client_list, open the screen, pick a trip and a traveller by their
 * labels, then look at the route, the dialogs and what the store holds. They cover loading
 * failures, the order and filtering of trips, the values written on confirming, refused writes and
 * a change of language. The screen reads the store asynchronously, so settle has to run before
 * anything is looked up.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, renderRoute, settle } from '../../testing/fakes';
import { SelectionTexts } from './texts';

// Dialogs are looked up in the whole document, so whatever one test leaves there would be found by
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Trip A has no travellers and must not be offered. Trip B mixes a numeric latitude, a text
 * longitude, a null and absent fields. The replace adds point3_lat as 21.0 after serialising,
 * because JSON.stringify would write the number as 21 and the test could not tell whether the
 * stored digits are kept.
 */
const stored = JSON.stringify({
  success: true,
  data: [
    { id: 17, date_depart: 'Trip A', date_retour: null, clients: [], client: 0 },
    {
      id: 18,
      date_depart: 'Trip B',
      date_retour: '2027-01-10',
      clients: [
        {
          uuid: 'u-1',
          nom: 'Doe',
          prenom: 'Jane',
          numPassport: 'P1',
          numVisa: 'V1',
          point1_lat: 21.4225,
          point1_lng: '39.8262',
          point2_lat: null,
        },
        { uuid: 'u-2', nom: 'Doe', numVisa: 'V2' },
      ],
      client: 1,
    },
  ],
}).replace('"point2_lat":null', '"point2_lat":null,"point3_lat":21.0');

/**
 * An undefined list leaves the key out of the store altogether, while kept seeds other keys as if
 * from an earlier choice. The predicate refuses names the keys whose writes fail.
 */
async function open(list: string | undefined, refuses?: (key: string) => boolean, kept: Record<string, string> = {}) {
  const { store, device } = memoryStore(
    list === undefined ? { ...kept } : { ...kept, full_client_list: list },
    refuses,
  );
  const rendered = renderRoute('/choix', { store });
  await settle();
  return { ...rendered, device };
}

/**
 * Opens a field's dialog, ticks one row and saves. Only saving is followed by settle, since the
 * dialog is expected to be open right after the click.
 */
async function choose(fieldLabel: RegExp, rowText: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: fieldLabel }));
  const page = screen.getByRole('dialog');
  fireEvent.click(within(page).getByRole('checkbox', { name: rowText }));
  fireEvent.click(within(page).getByRole('button', { name: /^.*Save/ }));
  await settle();
}

describe('loading the trips', () => {
  // The first two rows and the last share the message for no programs, though the last one parses
  // well: both of its trips are dropped for lack of travellers. The other rows fail on the shape
  // of the answer.
  it.each([
    ['nothing stored', undefined, `Exception: ${SelectionTexts.noPrograms}`],
    ['an empty text', '', `Exception: ${SelectionTexts.noPrograms}`],
    ['the text null', 'null', `Exception: ${SelectionTexts.invalidFormat}`],
    ['no "data"', '{"success":true}', `Exception: ${SelectionTexts.invalidFormat}`],
    ['"data" null', '{"data":null}', `Exception: ${SelectionTexts.invalidFormat}`],
    ['no trip with travellers', '{"data":[{"clients":[]},{"id":2}]}', `Exception: ${SelectionTexts.noPrograms}`],
  ])('%s fails with its message', async (_name, list, e) => {
    await open(list);
    expect(screen.getByRole('alert').textContent).toBe(SelectionTexts.loadingError(e));
  });

  // The broken list must survive going back, so leaving by this button clears nothing.
  it('malformed JSON fails with the error text, and Back to Login keeps the list', async () => {
    const { router, device } = await open('{"data":');
    expect(screen.getByRole('alert').textContent).toMatch(/^Loading Error:\nFormatException: /);
    fireEvent.click(screen.getByRole('button', { name: /^Back to Login/ }));
    expect(router.screen.value.route).toBe('/signin');
    expect(device.get('full_client_list')).toBe('{"data":');
  });

  it('offers only trips with travellers, by departure date', async () => {
    await open(stored);
    fireEvent.click(screen.getByRole('button', { name: /^Trip/ }));
    const rows = within(screen.getByRole('dialog')).getAllByRole('checkbox');
    // The label is the last span of each row, compared exactly, so one extra trip would fail the
    // test.
    expect(rows.map((c) => c.querySelector('span:last-child')!.textContent)).toEqual(['Trip B']);
  });

  // The order 30, 12, 21 is sorted neither by id nor by date, so sorting by either would fail
  // here. Trip 5 has no clients and drops out without disturbing the rest.
  it('offers the trips in their stored order', async () => {
    const trip = (id: number, date: string) => ({ id, date_depart: date, clients: [{ uuid: `u-${id}` }] });
    const data = [
      trip(30, '2027-03-01'),
      { id: 5, date_depart: '2026-01-01' },
      trip(12, '2026-11-20'),
      trip(21, '2027-01-15'),
    ];
    await open(JSON.stringify({ data }));
    fireEvent.click(screen.getByRole('button', { name: /^Trip/ }));
    const rows = within(screen.getByRole('dialog')).getAllByRole('checkbox');
    expect(rows.map((c) => c.querySelector('span:last-child')!.textContent)).toEqual([
      '2027-03-01',
      '2026-11-20',
      '2027-01-15',
    ]);
  });
});

describe('choosing and confirming', () => {
  it('stores the twelve values, removes the list and opens the help screen', async () => {
    const { router, device } = await open(stored);
    await choose(/^Trip/, /Trip B/);
    await choose(/^Traveler/, /Doe Jane/);
    // The second section is the traveller's; its chip shows the family name before the first name.
    expect(document.querySelector('.selection-section:nth-child(2) .chip')!.textContent).toBe('Doe Jane');
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(
      'Do you want to select this client?\nDoe Jane / \u202Bهل تريد اختيار هذا العميل؟\nDoe Jane\u202C',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: /^Yes/ }));
    await settle();
    // Comparing the whole store also proves that full_client_list is gone. A null point2_lat and a
    // missing point2_lng end up stored alike, and point3_lat keeps its 21.0.
    expect(Object.fromEntries(device)).toEqual({
      selected_client_uuid: 'u-1',
      selected_client_nom: 'Doe',
      selected_client_prenom: 'Jane',
      selected_client_passport: 'P1',
      selected_client_visa: 'V1',
      point1_lat: '21.4225',
      point1_lng: '39.8262',
      point2_lat: '',
      point2_lng: '',
      point3_lat: '21.0',
      point3_lng: '',
      date_retour: '2027-01-10',
    });
    expect(router.screen.value.route).toBe('/sos');
  });

  // Edits the serialised text rather than the object, so the 21.0 in it survives. Only Trip B has
  // "client":1, so the guides land there; the second guide has no number and must be left out.
  const guided = stored.replace(
    '"client":1',
    '"client":1,"guides":[{"nom":"Khalid Al-Amin","tel":"+966 55 123-4567"},{"nom":"No number"}]',
  );
  const confirm = async (traveller: RegExp) => {
    await choose(/^Trip/, /Trip B/);
    await choose(/^Traveler/, traveller);
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await settle();
  };

  it("keeps the trip's guides that can be called after the twelve values", async () => {
    const { device } = await open(guided);
    await confirm(/Doe Jane/);
    // The keys come back in the order they were first written, so the last two show that the
    // guides follow date_retour, the last of the twelve.
    expect([...device.keys()].slice(-2)).toEqual(['date_retour', 'selected_trip_guides']);
    expect(device.get('selected_trip_guides')).toBe('[{"nom":"Khalid Al-Amin","tel":"+966551234567"}]');
  });

  it.each([
    ['a trip without guides removes them', stored, undefined],
    ['a trip with guides replaces them', guided, '[{"nom":"Khalid Al-Amin","tel":"+966551234567"}]'],
  ])("a next choice of %s: the earlier trip's guides do not stay", async (_name, list, kept) => {
    // Starts with the guides of an earlier trip in the store. They must be removed when the new
    // trip has none and overwritten when it has some, or the traveller could call the wrong guide.
    const { device } = await open(list, undefined, { selected_trip_guides: '[{"nom":"Earlier","tel":"+1"}]' });
    await confirm(/Doe Jane/);
    expect(device.get('selected_trip_guides')).toBe(kept);
  });

  // The second traveller has no prenom and no numPassport, so the row itself reads "Doe null".
  // Confirm works again after No, which shows that declining keeps the choice on the screen.
  it('absent identity values are stored as "null"; answering No writes nothing', async () => {
    const { device } = await open(stored);
    await choose(/^Trip/, /Trip B/);
    await choose(/^Traveler/, /Doe null/);
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^No/ }));
    await settle();
    expect(device.has('selected_client_uuid')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await settle();
    expect(device.get('selected_client_passport')).toBe('null');
    expect(device.get('selected_client_prenom')).toBe('null');
  });

  // Refusing only date_retour lets the eleven writes before it succeed. The list must still be
  // there then, so it may be removed only once every value is stored; otherwise the traveller
  // could not try again.
  it.each([
    ['every write', () => true],
    ['the last write', (key: string) => key === 'date_retour'],
  ])('a device that refuses %s keeps the screen and says why', async (_name, refuses) => {
    const { router, device } = await open(stored, refuses);
    await choose(/^Trip/, /Trip B/);
    await choose(/^Traveler/, /Doe Jane/);
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Yes/ }));
    await settle();
    expect(document.querySelector('.status-message-text')!.textContent).toContain('QuotaExceededError: full');
    expect(router.screen.value.route).toBe('/choix');
    expect(device.get('full_client_list')).toBe(stored);
  });

  // Saving the trip dialog again without touching a row counts as a change, even though the trip
  // is the same. The chosen traveller must be dropped along with the field's text, or Confirm
  // would store someone the screen no longer shows.
  it('changing the trip empties the traveller field; confirming then asks for a client', async () => {
    await open(stored);
    await choose(/^Trip/, /Trip B/);
    await choose(/^Traveler/, /Doe Jane/);
    fireEvent.click(screen.getByRole('button', { name: /^Trip/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^.*Save/ }));
    await settle();
    expect(screen.getByText(/^Select a traveler\.\.\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    expect(document.querySelector('.status-message-text')!.textContent).toContain('Please select a client.');
  });
});

describe('the language', () => {
  it('can be changed here, and the screen and the stored choice follow', async () => {
    const { device } = await open(stored);
    fireEvent.change(screen.getByRole('combobox', { name: /^Language/ }), { target: { value: 'fr' } });
    try {
      // The new language's texts arrive asynchronously, so this polls until the code changes
      // before the heading and the store are checked.
      await vi.waitFor(() => expect(document.querySelector('.language-code')?.textContent).toBe('FR'));
      expect(screen.getByRole('heading', { name: /^Voyage \/ / })).toBeTruthy();
      expect([...device.values()]).toContain('fr');
    } finally {
      // English is put back even when a check fails, as the language is shared with later tests.
      // The name pattern accepts both labels because the switch may not have happened yet.
      fireEvent.change(screen.getByRole('combobox', { name: /^Langue|^Language/ }), { target: { value: 'en' } });
      await settle();
    }
  });
});
