import type Database from 'better-sqlite3';

export interface TripGuide {
  id: number;
  name: string;
  email: string;
}

/** The guides of a trip, its leader first: whom its alerts are pushed to and the gateway names. */
export function tripGuides(db: Database.Database): (tripId: string) => TripGuide[] {
  const query = db.prepare<[string], TripGuide>(
    `SELECT g.id, g.name, g.email FROM trip_guides l JOIN guides g ON g.id = l.guide_id
     WHERE l.trip_id = ? ORDER BY l.rank, g.id`,
  );
  return (tripId) => query.all(tripId);
}
