import type { ServiceClient } from './serviceClient';

/** State of the sign-in e-mail field: at most one of the two is present. */
export interface EmailEntry {
  email?: string;
  validationError?: string;
}

/** What a screen that talks to the backend owns: its client and the state its flows share. */
export class RequestController {
  emailEntry: EmailEntry = {};
  /** True exactly while one of this controller's loading dialogs is open. */
  busy = false;

  constructor(readonly serviceClient: ServiceClient) {}
}
