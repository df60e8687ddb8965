import { DEMO_FILE, readDemo, tripDays } from '../server/store/demoData';

const trip = readDemo(DEMO_FILE).trips.find((t) => t.travellers.length > 0)!;
const traveller = trip.travellers[0]!;
// The store keeps each number as the text of the one the service sent, and an empty text for a missing point.
const coordinate = (point: number, part: 0 | 1) => String(traveller.points[point]?.[part] ?? '');

/** The stand-in service's first demo traveller, as the device store holds it after selection. */
export const DEMO_TRAVELLER = {
  selected_client_uuid: traveller.uuid,
  selected_client_nom: traveller.nom,
  selected_client_prenom: traveller.prenom,
  selected_client_passport: traveller.numPassport,
  selected_client_visa: traveller.numVisa,
  point1_lat: coordinate(0, 0),
  point1_lng: coordinate(0, 1),
  point2_lat: coordinate(1, 0),
  point2_lng: coordinate(1, 1),
  point3_lat: coordinate(2, 0),
  point3_lng: coordinate(2, 1),
  date_retour: tripDays(trip, Date.now()).retour ?? '',
};
