// The app's query parameters, as its routes check them and the contract names them.
import { EMAIL_MAX } from '../base/bounds';

// An absent parameter reads as the empty text, which names no account and no traveller.
const TEXT = { type: 'string', default: '' } as const;
// Counted in characters, as the roster counts them: a longer address names no account.
export const byEmail = {
  querystring: { type: 'object', properties: { email: { ...TEXT, maxLength: EMAIL_MAX } } },
} as const;
export const byUuid = { querystring: { type: 'object', properties: { uuid: TEXT } } } as const;
export const byPosition = {
  querystring: {
    type: 'object',
    required: ['lon', 'lat'],
    properties: {
      uuid: TEXT,
      lon: { type: 'string', format: 'longitude' },
      lat: { type: 'string', format: 'latitude' },
      // Only "1" marks the press that tries the button; any other value is an alert, as it always was.
      test: { type: 'string' },
      lang: { type: 'string' },
      // The phone's id for the press, and its position's age (s): a press kept until the network came back.
      press: { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$' },
      age: { type: 'string', pattern: '^[0-9]{1,6}$' },
    },
  },
} as const;
export const byAlert = {
  querystring: {
    type: 'object',
    required: ['alert'],
    properties: { uuid: TEXT, alert: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
} as const;
// A followed position: the alert it moves, named with its traveller's uuid, and the phone's fix.
export const byFollowed = {
  querystring: {
    type: 'object',
    required: ['alert', 'lon', 'lat', 'accuracy', 'at'],
    properties: {
      uuid: TEXT,
      alert: byAlert.querystring.properties.alert,
      lon: { type: 'string', format: 'longitude' },
      lat: { type: 'string', format: 'latitude' },
      accuracy: { type: 'string', format: 'metres' },
      // When the phone took it, in ms since 1970.
      at: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
  },
} as const;
