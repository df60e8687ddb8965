// Prints a fresh one-time link into the guide console: the agency's, or with an e-mail
// address that guide's. Works on the data folder while the service runs, at the address it listens on.
import { resolve } from 'node:path';
import { EMAIL_MAX, tooLong, withinBound } from './base/bounds';
import { publicOrigin, serviceOrigin } from './http/origin';
import { keptAddress } from './base/serviceAddress';
import { StartupError } from './base/startup';
import { Store } from './store/Store';

const email = process.argv[2];
const dataDir = resolve(process.env.VELMORA_DATA_DIR ?? 'data');
if (email !== undefined && !withinBound(email, EMAIL_MAX)) {
  console.error(`No link made: the e-mail address is ${tooLong('an e-mail address', EMAIL_MAX)}`);
  process.exit(1);
}
try {
  const store = await Store.open({ dataDir, databaseUrl: process.env.VELMORA_DATABASE_URL || undefined });
  const path = await store.sessions.linkFor(email);
  await store.close();
  if (path === undefined) {
    console.error(`No guide has the e-mail address ${email}`);
    process.exit(1);
  }
  // Behind a proxy the public address; else the one this folder's instance listens on.
  const origin =
    publicOrigin(process.env.VELMORA_PUBLIC_URL) ??
    keptAddress(dataDir) ??
    serviceOrigin(process.env.HOST ?? '127.0.0.1', Number(process.env.PORT ?? 8080));
  console.log(`${origin}${path}`);
} catch (failure) {
  if (!(failure instanceof StartupError)) throw failure;
  console.error(`No link made: ${failure.message}`);
  process.exit(1);
}
