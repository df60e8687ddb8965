import { expect, it } from 'vitest';
import { logLines } from './log';
import { registerService } from './registration';

it('a failing registration is logged and start-up goes on with a stand-in', async () => {
  logLines.length = 0;
  const store = registerService<{ readText(key: string): Promise<string | undefined> }>(
    'preference store',
    () => {
      throw new Error('blocked');
    },
    () => ({ readText: async () => undefined }),
  );
  expect(logLines).toEqual(['preference store registration failed: Error: blocked']);
  expect(await store.readText('selected_client_uuid')).toBeUndefined();
  expect(registerService('compass', () => 'ok', () => 'stand-in')).toBe('ok');
});
