/** The stand-in service's first demo traveller, as the device store holds it after selection. */
export const DEMO_TRAVELLER = {
  selected_client_uuid: '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e01',
  selected_client_nom: 'Haddad',
  selected_client_prenom: 'Youssef',
  selected_client_passport: 'P4817263',
  selected_client_visa: 'V-2026-118204',
  point1_lat: '21.4219',
  point1_lng: '39.824',
  point2_lat: '21.4189',
  point2_lng: '39.8257',
  point3_lat: '21.4236',
  point3_lng: '39.8291',
  date_retour: '2099-01-01',
};
