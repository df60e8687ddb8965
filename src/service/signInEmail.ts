// A browser's type="email" takes the HTML standard's "valid e-mail address", hyphenated domains, underscores
// and plus signs included. The first rule took any text whose start looked like an address, whatever followed:
// still taken, so that nobody who signed in before is turned away. The service's roster holds accounts to the
// same rule, so that none is made that could never sign in.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const VALID_ADDRESS = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})*$`);
const FIRST_RULE_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Whether the app's sign-in takes this e-mail address. */
export const signInAccepts = (email: string) => VALID_ADDRESS.test(email) || FIRST_RULE_START.test(email);
