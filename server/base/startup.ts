import { accessSync, constants, mkdirSync } from 'node:fs';

/** A failure to start that the operator can fix: one line naming the path and the cause, or saying what to do. */
export class StartupError extends Error {
  constructor(what: string, path?: string, failure?: unknown) {
    super(path === undefined ? what : `${what} ${path}: ${cause(failure)}`);
  }
}

/** The cause without the stack and without the path that Node's file errors repeat. */
function cause(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const { code, syscall } = failure as NodeJS.ErrnoException;
  let text = syscall ? failure.message.split(`, ${syscall}`)[0]! : failure.message;
  if (code && !text.startsWith(code)) text = `${code}: ${text}`;
  return text.split('\n')[0]!;
}

/** Creates the data folder for this user alone, and checks that it can be used. */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (failure) {
    throw new StartupError('data folder', dir, failure);
  }
}
