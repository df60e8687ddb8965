import { object, TEXT } from './schema';

/** A refusal or a failure of the service: `{"error": "…"}`. */
export const ErrorBody = object({ error: TEXT });
