import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from './startup';

/** Shorter keys can be guessed, or are an empty file left by a crash; spaces around a key do not count. */
const MIN_KEY_LENGTH = 32;

/**
 * Writes a file that is either whole or absent: a crash or a full disk half-way leaves only the
 * temporary file, never a short one under the real name.
 */
export function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600, flag: 'wx', flush: true });
  renameSync(temporary, file);
}

/** Readable by this user alone, whatever mode the file was found with. */
export function tighten(file: string): void {
  if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** The guide console's key: the setting, else the key kept in the data folder, made at first start. */
export function guideKey(dataDir: string, setting: string | undefined): string {
  if (setting !== undefined) {
    const key = setting.trim();
    if (key.length < MIN_KEY_LENGTH) throw new StartupError('guide key', 'VELMORA_GUIDE_KEY', tooShort());
    return key;
  }
  const file = join(dataDir, 'guide-key');
  try {
    if (!existsSync(file)) writeAtomically(file, `${randomBytes(32).toString('base64url')}\n`);
    tighten(file);
    const key = readFileSync(file, 'utf8').trim();
    if (key.length < MIN_KEY_LENGTH) throw tooShort(' (remove the file to have a new key made)');
    return key;
  } catch (failure) {
    throw new StartupError('guide key', file, failure);
  }
}

function tooShort(remedy = ''): Error {
  return new Error(`shorter than ${MIN_KEY_LENGTH} characters${remedy}`);
}

/** One line when others may read the data folder; it is left as found, since its owner chose so. */
export function folderWarning(dataDir: string): string | undefined {
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return undefined;
  return `Warning: the data folder ${dataDir} can be read by others (mode ${mode.toString(8)}); chmod 700 it`;
}
