import { expect, it } from 'vitest';
import { logLines } from './log';
import { registerService, unavailableLocation } from './registration';

it('a failing registration is logged and start-up goes on with a stand-in', async () => {
  // The log is one list shared by the module, and the exact comparison below would fail on lines
  // left from before.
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
  expect(
    registerService(
      'compass',
      () => 'ok',
      () => 'stand-in',
    ),
  ).toBe('ok');
});

it('the location stand-in fails every use, so a press ends in its message instead of waiting', async () => {
  const location = unavailableLocation();
  for (const use of [
    location.checkPermission,
    location.requestPermission,
    location.isServiceEnabled,
    location.mayLocateQuietly,
    location.currentPosition,
  ]) {
    await expect(use()).rejects.toThrow('not available on this device');
  }
});
