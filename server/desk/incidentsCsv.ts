import { actorText, eventText } from '../../src/desk/timeline';
import { BYTE_ORDER_MARK, csvLines } from '../roster/csv';
import type { Incident } from '../store/incidents';

const HEADER = [
  'alert_id',
  'trip_id',
  'traveller_uuid',
  'nom',
  'prenom',
  'at',
  'event',
  'by',
  'guide_id',
  'channel',
  'outcome',
  'detail',
  'lat',
  'lon',
  'staff_id',
  'text',
];

const text = (value: string | number | null) => (value === null ? '' : String(value));

/**
 * One line per event of each incident, oldest first: the timeline as a spreadsheet reads it, formula-safe. Written
 * a page of incidents at a time, so that a season's export never holds up the alerts answered meanwhile.
 */
export async function* incidentsCsv(pages: AsyncIterable<readonly Incident[]>): AsyncGenerator<string> {
  yield `${BYTE_ORDER_MARK}${csvLines([HEADER])}`;
  for await (const incidents of pages) {
    const rows = incidents.flatMap((i) =>
      i.events.map((e) =>
        [i.id, i.trip_id, i.uuid, i.nom, i.prenom, e.at, e.kind, actorText(e), e.guide_id, e.channel, e.outcome]
          .concat([e.detail, e.lat, e.lon, e.staff_id, eventText(e)])
          .map(text),
      ),
    );
    if (rows.length > 0) yield csvLines(rows);
  }
}
