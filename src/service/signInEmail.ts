// Only the start has to look like an address; whatever follows stays part of it. The service's roster
// holds accounts to the same rule, so that none is made that could never sign in.
const EMAIL_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Whether the app's sign-in takes this e-mail address. */
export const signInAccepts = (email: string) => EMAIL_START.test(email);
