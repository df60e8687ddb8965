import { ID, NULLABLE_NUMBER, NULLABLE_TEXT, NUMBER, object, type Schema, TEXT, TIME } from './schema';

const Failure = object({ success: { const: false } });

const Traveller = object(
  {
    uuid: TEXT,
    nom: TEXT,
    prenom: TEXT,
    numPassport: TEXT,
    numVisa: TEXT,
    point1_lat: NULLABLE_NUMBER,
    point1_lng: NULLABLE_NUMBER,
    point2_lat: NULLABLE_NUMBER,
    point2_lng: NULLABLE_NUMBER,
    point3_lat: NULLABLE_NUMBER,
    point3_lng: NULLABLE_NUMBER,
    language: TEXT,
  },
  ['language'],
);

/** `/clientLogin`: the account's trips with their travellers and guides, or `{"success": false}`. */
export const SignInAnswer: Schema = {
  oneOf: [
    Failure,
    object({
      success: { const: true },
      data: {
        type: 'array',
        items: object({
          id: TEXT,
          date_depart: TEXT,
          date_retour: NULLABLE_TEXT,
          clients: { type: 'array', items: Traveller },
          guides: { type: 'array', items: object({ nom: TEXT, tel: NULLABLE_TEXT }) },
        }),
      },
    }),
  ],
};

/** `/alerte`: the alert's id and the traveller's card, or a failure. */
export const AlertAnswer: Schema = {
  oneOf: [
    object({ success: { const: false }, message: TEXT }, ['message']),
    object({
      success: { const: true },
      alert_id: ID,
      data: object({ nom: TEXT, prenom: TEXT, numVisa: TEXT, numPassport: TEXT }),
    }),
  ],
};

/** `/stopAlerte`. */
export const StopAnswer = object({ success: { type: 'boolean' } });

const states: Schema[] = [
  object({ state: { const: 'none' } }),
  object({ state: { const: 'active' }, nom: TEXT, prenom: TEXT, numPassport: TEXT, numVisa: TEXT }),
  object({ state: { const: 'stopped' }, stopped_at: TIME }),
  object({
    state: { const: 'resolved' },
    resolved_by: TEXT,
    resolved_at: TIME,
    resolved_by_agency: { type: 'boolean' },
  }),
];
const acknowledgements: Schema[] = [
  object({ acknowledged: { const: false } }),
  object({
    acknowledged: { const: true },
    guide_name: TEXT,
    acknowledged_at: TIME,
    acknowledged_by_agency: { type: 'boolean' },
  }),
];

/** `/alertStatus` and each `status` event of `/alertStatus/events`: the traveller's alert as it stands. */
export const StatusAnswer: Schema = {
  oneOf: [
    Failure,
    {
      allOf: [
        object(
          {
            success: { const: true },
            alert_id: ID,
            test: { type: 'boolean' },
            // While the guide who said "On my way" shares where they are, and the alert is open.
            guide_position: object({ lat: NUMBER, lon: NUMBER, accuracy: NUMBER, at: TIME }),
          },
          ['alert_id', 'test', 'guide_position'],
        ),
        { oneOf: acknowledgements },
        { oneOf: states },
      ],
    },
  ],
};

/** `/pushKey`: the key a phone subscribes with. */
export const PushKey = object({ publicKey: TEXT });

/** `/get-daily-info-for-app`: what the help screen's ticker says; `{}` before the agency wrote any. */
export const DailyInfo = object(
  {
    makkah_temp: NULLABLE_NUMBER,
    madinah_temp: NULLABLE_NUMBER,
    usd_to_sar: NULLABLE_NUMBER,
    eur_to_sar: NULLABLE_NUMBER,
    announcement_message: NULLABLE_TEXT,
  },
  ['makkah_temp', 'madinah_temp', 'usd_to_sar', 'eur_to_sar', 'announcement_message'],
);
