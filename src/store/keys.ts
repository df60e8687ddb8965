/** Every key the app keeps on the device. */
export const Keys = {
  travellerUuid: 'selected_client_uuid',
  travellerNom: 'selected_client_nom',
  travellerPrenom: 'selected_client_prenom',
  travellerPassport: 'selected_client_passport',
  travellerVisa: 'selected_client_visa',
  points: ['point1_lat', 'point1_lng', 'point2_lat', 'point2_lng', 'point3_lat', 'point3_lng'],
  returnDate: 'date_retour',
  /** The chosen trip's guides who can be called, as JSON: the numbers are there without network. */
  tripGuides: 'selected_trip_guides',
  /** Where and when the last alert that went out was sent from, as JSON. */
  lastAlertPosition: 'last_alert_position',
  /** The last press sent no alert: where it found the phone as JSON, or the empty text; gone once one is sent. */
  missedAlert: 'missed_alert',
  clientList: 'full_client_list',
  /** The address of the last sign-in that found trips, offered again when the traveller is changed. */
  lastEmail: 'last_email',
  /** The language chosen on this phone; it outlasts a change of traveller. */
  language: 'language',
  /** The chosen traveller's language from the agency's roster. */
  travellerLanguage: 'selected_client_language',
  /** Whether the pilgrim chose to be told with the phone locked; absent until they chose. */
  notifications: 'notifications',
  alertRunning: 'la',
  sosScreenOpened: 'sos_screen_opened',
  ls: 'ls',
} as const;
