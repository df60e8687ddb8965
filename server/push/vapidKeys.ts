import { createECDH } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { StartupError } from '../base/startup';
import { tighten, writeAtomically } from '../base/dataFiles';

/** The service's VAPID identity: a browser accepts pushes signed by the pair whose public key it subscribed with. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A P-256 private key and its own public key, uncompressed, in base64url. */
function wellFormed(keys: Partial<VapidKeys>): keys is VapidKeys {
  const { publicKey, privateKey } = keys;
  if (!publicKey || !privateKey || !BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) return false;
  try {
    const pair = createECDH('prime256v1');
    pair.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return pair.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}

/**
 * The keys given in the settings, else the ones made at the first start and kept in the data folder
 * (readable by this user alone). Never printed: the private key signs every push.
 */
export function vapidKeys(dataDir: string, given: Partial<VapidKeys> = {}): VapidKeys {
  if (given.publicKey !== undefined || given.privateKey !== undefined) {
    if (!wellFormed(given)) {
      throw new StartupError(
        'VAPID keys',
        'VELMORA_VAPID_PUBLIC_KEY/VELMORA_VAPID_PRIVATE_KEY',
        'not a P-256 key pair',
      );
    }
    return { publicKey: given.publicKey, privateKey: given.privateKey };
  }
  const file = join(dataDir, KEY_FILE);
  try {
    if (existsSync(file)) {
      tighten(file);
      const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
      if (!wellFormed(kept)) throw new Error('not a P-256 key pair');
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
    const made = webpush.generateVAPIDKeys();
    writeAtomically(file, `${JSON.stringify(made)}\n`);
    return made;
  } catch (failure) {
    throw new StartupError('VAPID keys', file, failure);
  }
}
