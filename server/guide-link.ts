// Prints a fresh one-time link into the guide console: the agency's, with an e-mail address that guide's, or
// with --staff NAME that staff member's, who acts for the agency by name. --staff alone lists the staff;
// --revoke NAME ends all that person's sessions. Works on the data folder while the service runs, at the
// address it listens on.
import { resolve } from 'node:path';
import { EMAIL_MAX, NAME_MAX, tooLong, withinBound } from './base/bounds';
import { publicOrigin, serviceOrigin } from './http/origin';
import { keptAddress } from './base/serviceAddress';
import { StartupError } from './base/startup';
import { OPERATOR } from './store/sessions';
import { Store } from './store/Store';
import { staffListing } from './staffListing';

type Ask =
  | { kind: 'link'; email?: string }
  | { kind: 'staff'; name: string }
  | { kind: 'list' }
  | { kind: 'revoke'; name: string };

/** What the command line asks, or why it cannot be done. */
function asked(args: readonly string[]): Ask | string {
  const [first, name, ...rest] = args;
  if (rest.length) return 'one name or e-mail address at a time';
  if (first === '--staff' || first === '--revoke') {
    if (name === undefined) return first === '--staff' ? { kind: 'list' } : '--revoke needs the staff member’s name';
    const trimmed = name.trim();
    if (!trimmed) return 'the name is blank';
    if (!withinBound(trimmed, NAME_MAX)) return `the name is ${tooLong('a name', NAME_MAX)}`;
    // The agency's key goes by that name: a staff member so named would read as the agency.
    if (trimmed.toLowerCase() === OPERATOR.toLowerCase()) return `"${trimmed}" is the agency's own name`;
    return first === '--staff' ? { kind: 'staff', name: trimmed } : { kind: 'revoke', name: trimmed };
  }
  if (name !== undefined) return 'one e-mail address at a time';
  if (first !== undefined && !withinBound(first, EMAIL_MAX)) {
    return `the e-mail address is ${tooLong('an e-mail address', EMAIL_MAX)}`;
  }
  return { kind: 'link', email: first };
}

const fail = (line: string): never => {
  console.error(line);
  process.exit(1);
};

const ask = asked(process.argv.slice(2));
if (typeof ask === 'string') fail(`No link made: ${ask}`);
const dataDir = resolve(process.env.VELMORA_DATA_DIR ?? 'data');
// Behind a proxy the public address; else the one this folder's instance listens on.
const origin = () =>
  publicOrigin(process.env.VELMORA_PUBLIC_URL) ??
  keptAddress(dataDir) ??
  serviceOrigin(process.env.HOST ?? '127.0.0.1', Number(process.env.PORT ?? 8080));
/** What the command prints: a line to the output, or a refusal. */
async function answer(store: Store, request: Ask): Promise<{ out: string } | { error: string }> {
  if (request.kind === 'list') return { out: staffListing(await store.sessions.staff()) };
  if (request.kind === 'revoke') {
    const ended = await store.sessions.revokeStaff(request.name);
    if (ended === undefined) return { error: `No staff member is named ${request.name}` };
    return { out: `${request.name}: ${ended === 1 ? '1 session' : `${ended} sessions`} ended, on every instance` };
  }
  if (request.kind === 'staff') return { out: `${origin()}${await store.sessions.staffLink(request.name)}` };
  const path = await store.sessions.linkFor(request.email);
  return path === undefined
    ? { error: `No guide has the e-mail address ${request.email}` }
    : { out: `${origin()}${path}` };
}

try {
  const store = await Store.open({ dataDir, databaseUrl: process.env.VELMORA_DATABASE_URL || undefined });
  const said = await answer(store, ask as Ask).finally(() => store.close());
  if ('error' in said) fail(said.error);
  else console.log(said.out);
} catch (failure) {
  if (!(failure instanceof StartupError)) throw failure;
  fail(`No link made: ${failure.message}`);
}
