/*
 * Starts the service from its environment variables. The data folder is prepared first, then the
 * options are gathered, the server is built and told to listen, and once it does, its address is
 * kept, the stop signals are wired and the startup lines are printed. A `StartupError` on the way
 * ends the process with status 1 and one line of explanation, while other errors are rethrown as
 * they are.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from './app';
import { startupLines } from './startupLines';
import { retentionDays } from './retention/retention';
import { folderWarning, guideKey } from './base/dataFiles';
import { deliverySettings } from './deliverySettings';
import { publicOrigin, serviceOrigin } from './http/origin';
import { forgetAddress, keepAddress } from './base/serviceAddress';
import { shutDownOn } from './http/shutdown';
import { trustedProxies } from './http/trustProxy';
import { prepareDataDir, StartupError } from './base/startup';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.VELMORA_DATA_DIR ?? 'data');

async function start() {
  prepareDataDir(dataDir);
  const warning = folderWarning(dataDir);
  if (warning) console.warn(warning);
  const distDir = resolve(import.meta.dirname, '../dist');
  const key = guideKey(dataDir, process.env.VELMORA_GUIDE_KEY);
  const settings = deliverySettings(process.env);
  // `||` rather than `??`: a variable that is set but empty also counts as no database URL.
  const databaseUrl = process.env.VELMORA_DATABASE_URL || undefined;
  const demo = process.env.VELMORA_DEMO === '1';
  const trustProxy = trustedProxies(process.env.VELMORA_TRUST_PROXY);
  const retention = retentionDays(process.env);
  const publicAddress = publicOrigin(process.env.VELMORA_PUBLIC_URL);
  const options = {
    dataDir,
    distDir,
    guideKey: key,
    databaseUrl,
    demo,
    trustProxy,
    retentionDays: retention,
    ...settings,
  };
  const { app, store } = await buildServer(options);
  try {
    await app.listen({ host, port });
  } catch (failure) {
    // The app is already built at this point, so it is closed before the error leaves `start`.
    await app.close();
    if ((failure as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartupError(`Port ${port} is in use: start with PORT=${port + 1} npm start`);
    }
    throw new StartupError('address', serviceOrigin(host, port), failure);
  }
  // Read back from the socket: with PORT=0 the system picks the port, and `port` would still say
  // 0.
  const origin = serviceOrigin(host, (app.server.address() as AddressInfo).port);
  keepAddress(dataDir, origin);
  shutDownOn(['SIGINT', 'SIGTERM'], app, () => forgetAddress(dataDir));
  for (const line of await startupLines(store, publicAddress ?? origin)) console.log(line);
}

try {
  await start();
} catch (failure) {
  if (!(failure instanceof StartupError)) throw failure;
  console.error(`Velmora did not start: ${failure.message}`);
  process.exit(1);
}
