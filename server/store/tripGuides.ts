import { shownName, type Sql } from './sql';

export interface TripGuide {
  id: number;
  name: string;
  email: string;
  phone: string | null;
}

/** The guides of a trip, its leader first: whom its alerts are pushed to and the gateway names. */
export function tripGuides(sql: Sql, tripId: string): Promise<TripGuide[]> {
  return sql.all<TripGuide>(
    `SELECT g.id, ${shownName('g.name', 'name')}, g.email, g.phone FROM trip_guides l JOIN guides g ON g.id = l.guide_id
     WHERE l.trip_id = ? ORDER BY l.rank, g.id`,
    [tripId],
  );
}
