import { setImmediate as nextTurn } from 'node:timers/promises';
import type { RosterUpload, UploadAnswer } from '../../src/desk/wire';
import { rosterFiles, WITH_UUIDS } from '../roster/files';
import { importRoster } from '../roster/importer';
import { checkInThread } from '../roster/reading';
import type { Store } from '../store/Store';

/** The five files, or one workbook, with room for a traveller list of a large departure. */
export const UPLOAD_LIMIT_BYTES = 16 * 1024 * 1024;

export const uploadSchema = {
  body: {
    type: 'object',
    required: ['files'],
    properties: {
      files: {
        type: 'array',
        minItems: 1,
        maxItems: 10,
        items: {
          type: 'object',
          required: ['name', 'base64'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 200 },
            base64: { type: 'string', pattern: '^[A-Za-z0-9+/]*={0,2}$' },
          },
        },
      },
      prune: { type: 'boolean' },
      confirmed: { type: 'array', maxItems: 100_000, items: { type: 'string', maxLength: 1000 } },
    },
  },
} as const;

/**
 * Imports uploaded roster files as the command imports a folder: nothing is written unless all of it is
 * valid. Pruning removes only what the operator confirmed, the very rows it would remove now; otherwise
 * nothing is written and the answer names them. After writing, the answer holds the stored roster's files,
 * and the travellers with their uuids when some were made.
 */
export async function uploadRoster(store: Store, upload: RosterUpload): Promise<UploadAnswer> {
  const { prune = false, confirmed = [] } = upload;
  // Read and checked in a thread of its own: a large file never holds up the alerts answered meanwhile.
  const files = upload.files.map((f) => ({ name: f.name, bytes: Buffer.from(f.base64, 'base64') }));
  const checked = await checkInThread(store, { files }, prune);
  // Each long step of a large upload lets the requests that came meanwhile in before the next.
  await nextTurn();
  const outcome = await importRoster(store, checked, {
    prune,
    beforeWrite: (_text, made) => `New uuids made: ${made}; take ${WITH_UUIDS} below`,
    confirm: (removals) => removals.length === confirmed.length && removals.every((r, i) => r === confirmed[i]),
  });
  if (!outcome.written) {
    return outcome.toConfirm
      ? { ok: false, problems: [], confirm: outcome.toConfirm }
      : { ok: false, problems: outcome.problems };
  }
  await nextTurn();
  const stored = await store.roster.read();
  await nextTurn();
  const exported = rosterFiles(stored);
  const withUuids = outcome.withUuids === undefined ? [] : [{ name: WITH_UUIDS, text: outcome.withUuids }];
  return { ok: true, lines: outcome.lines, files: [...withUuids, ...exported] };
}
