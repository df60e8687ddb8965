// @vitest-environment node
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAll, tempDir } from '../testing/testServer';
import { vapidKeys } from './vapidKeys';

afterEach(closeAll);

describe('vapidKeys', () => {
  it('makes a pair at the first start, kept for this user alone, and the same one after', () => {
    const dir = tempDir();
    const made = vapidKeys(dir);
    expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
    // The exact list also shows that no temporary file stays behind.
    expect(readdirSync(dir)).toEqual(['vapid-keys.json']);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(vapidKeys(dir)).toEqual(made);
  });

  it('tightens a kept pair found readable by others', () => {
    const dir = tempDir();
    const file = join(dir, 'vapid-keys.json');
    // The pair itself is valid, so only the file's mode gives `vapidKeys` something to change.
    writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { mode: 0o644 });
    vapidKeys(dir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('takes the pair from the settings, leaving the data folder alone', () => {
    const dir = tempDir();
    const given = webpush.generateVAPIDKeys();
    expect(vapidKeys(dir, given)).toEqual(given);
    expect(readdirSync(dir)).toEqual([]);
  });

  // Each row turns a good pair into a bad one. In the second both halves are well formed but
  // belong to different pairs, so only a check that they match can refuse it.
  it.each([
    ['one half only', (k: { publicKey: string }) => ({ publicKey: k.publicKey })],
    ['keys of two pairs', (k: { publicKey: string }) => ({ ...webpush.generateVAPIDKeys(), publicKey: k.publicKey })],
    ['no base64url', () => ({ publicKey: 'not a key!', privateKey: 'x' })],
  ])('refuses settings with %s, never printing them', (_name, keys) => {
    const given = keys(webpush.generateVAPIDKeys());
    let message = '';
    try {
      vapidKeys(tempDir(), given);
    } catch (failure) {
      message = (failure as Error).message;
    }
    // The exact comparison leaves no room for a key in the message. Had nothing been thrown, the
    // message would still be empty and fail here.
    expect(message).toBe('VAPID keys VELMORA_VAPID_PUBLIC_KEY/VELMORA_VAPID_PRIVATE_KEY: not a P-256 key pair');
  });

  it('refuses a kept file that was changed into something else', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'vapid-keys.json'), '{"publicKey": "x"}');
    expect(() => vapidKeys(dir)).toThrow(/^VAPID keys .*vapid-keys\.json: not a P-256 key pair$/);
    // The file must stay as found: a new pair written over it would cut off browsers, whose
    // subscriptions are bound to the old public key.
    expect(readFileSync(join(dir, 'vapid-keys.json'), 'utf8')).toBe('{"publicKey": "x"}');
  });
});
