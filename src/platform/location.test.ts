/*
 * Tests browserLocation against a hand-made navigator that stores position calls without answering
 * them. A test starts an operation, answers it through answer, fail or become, and reads the
 * permission or position that results. Permission requests run on fake timers, because there a
 * position call, a change event and a time limit race each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLocation, PERMISSION_REQUEST_LIMIT_MS, type Permission } from './location';

/** A PermissionStatus whose state the test moves, firing "change" as the browser does. */
class FakeStatus extends EventTarget {
  /**
   * Net count of "change" listeners: up on each add, down on each remove. Back at 0 after a
   * request, it shows that the request took off what it had put on.
   */
  listeners = 0;
  constructor(public state: PermissionState) {
    super();
  }
  /** Listeners of "change" still attached. */
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    if (args[0] === 'change') this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    if (args[0] === 'change') this.listeners--;
    super.removeEventListener(...args);
  }
  /**
   * The state moves before the event fires, because the listener in requestPermission reads the
   * state from the status object and not from the event.
   */
  become(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

interface Call {
  success: PositionCallback;
  error: PositionErrorCallback;
  options: PositionOptions | undefined;
}

/** navigator with a geolocation whose calls the test answers, and a Permissions API unless `state` is absent. */
function fakeNavigator(state: PermissionState | 'absent') {
  // With 'absent' the permissions key is left out of the navigator altogether, so browserLocation
  // takes its branches for a missing API.
  const status = state === 'absent' ? undefined : new FakeStatus(state);
  const calls: Call[] = [];
  const queries: PermissionDescriptor[] = [];
  const geolocation = {
    // Only stores the callbacks, so a request stays pending until the test answers it and the
    // order of events is in the test's hands.
    getCurrentPosition: (success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions) =>
      void calls.push({ success, error, options }),
  } as Geolocation;
  const permissions = {
    query: async (d: PermissionDescriptor) => {
      queries.push(d);
      // Each query answers the same object, so a check made after a failed call sees the state the
      // test has set since, and the listener sits on the object that become moves.
      return status!;
    },
  } as unknown as Permissions;
  const nav = { geolocation, ...(status ? { permissions } : {}) } as Navigator;
  // Answers the latest position call, so one must have been made before.
  const answer = (latitude: number, longitude: number, accuracy: number) =>
    calls.at(-1)!.success({ coords: { latitude, longitude, accuracy } } as GeolocationPosition);
  const fail = (code: number, message = '') => calls.at(-1)!.error({ code, message } as GeolocationPositionError);
  return { service: browserLocation(nav), status, calls, queries, answer, fail };
}

describe('permission check', () => {
  it.each<[PermissionState | 'absent', Permission, boolean]>([
    ['granted', 'whileInUse', true],
    ['denied', 'deniedForever', false],
    ['prompt', 'denied', false],
    // Without the API nothing tells the state: it reads as not granted, and only a position request can ask.
    ['absent', 'denied', true],
  ])('state %s reads as %s; a quiet position may be asked: %s', async (state, permission, quiet) => {
    const f = fakeNavigator(state);
    expect(await f.service.checkPermission()).toBe(permission);
    expect(await f.service.mayLocateQuietly()).toBe(quiet);
    // Neither check may make a position call, since that call is what can bring up the browser's
    // prompt.
    expect(f.calls).toEqual([]);
    expect(f.queries.every((q) => q.name === 'geolocation')).toBe(true);
  });

  it('the location service counts as switched on: the web cannot tell', async () => {
    expect(await fakeNavigator('prompt').service.isServiceEnabled()).toBe(true);
  });
});

describe('current position', () => {
  it('asks one fresh high-accuracy fix with no time limit of its own, and reads its coordinates and accuracy', async () => {
    const f = fakeNavigator('granted');
    const position = f.service.currentPosition();
    // The expected list has one entry, so this also shows that a single call was made.
    expect(f.calls.map((c) => c.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    f.answer(21.4225, 39.8262, 8.5);
    expect(await position).toEqual({ latitude: 21.4225, longitude: 39.8262, accuracy: 8.5 });
  });

  it.each([
    [3, 'Timeout expired', 'Timeout expired'],
    [2, '', 'position error 2'],
  ])('a failure of code %i fails with its message, or its code where it has none', async (code, message, expected) => {
    const f = fakeNavigator('granted');
    // Not awaited yet: the promise settles only once fail has run, so waiting here would hang.
    const position = f.service.currentPosition();
    f.fail(code, message);
    await expect(position).rejects.toThrow(new Error(expected));
  });
});

describe('permission request', () => {
  beforeEach(() => {
    // In place before the request starts, so that its setTimeout lands on the fake clock and the
    // 30 s pass at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts a request and lets it reach the position call. */
  async function request(state: PermissionState | 'absent') {
    const f = fakeNavigator(state);
    let result: Permission | undefined;
    // The result stays undefined while the request is pending, which is how the tests tell "no
    // answer yet" from any permission.
    void f.service.requestPermission().then((p) => (result = p));
    // requestPermission awaits the permission state before it asks for a position. Advancing by 0
    // ms lets those promises settle without using up any of the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls.map((c) => c.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    // The result is handed out as a function because it changes after this returns; a plain value
    // would stay undefined.
    return { ...f, result: () => result };
  }

  it.each<[string, PermissionState | 'absent', (f: Awaited<ReturnType<typeof request>>) => void, Permission]>([
    ['Allow, answered by the call', 'prompt', (f) => f.answer(21.4, 39.8, 20), 'whileInUse'],
    [
      'Allow, answered by the change event while the fix takes long',
      'prompt',
      (f) => f.status!.become('granted'),
      'whileInUse',
    ],
    ['Block, answered by the change event', 'prompt', (f) => f.status!.become('denied'), 'deniedForever'],
    [
      'Block, answered by the call first',
      'prompt',
      (f) => {
        // The state is set without firing the event, so the failing call is the first to answer.
        // Its error callback checks the permission again, finds 'denied' and reports
        // 'deniedForever'.
        f.status!.state = 'denied';
        f.fail(1, 'User denied Geolocation');
      },
      'deniedForever',
    ],
    ['the prompt dismissed: the call fails, the state stays prompt', 'prompt', (f) => f.fail(1), 'denied'],
    ['already granted, but no fix: the permission still holds', 'granted', (f) => f.fail(2), 'whileInUse'],
    ['no Permissions API, the call answers', 'absent', (f) => f.answer(21.4, 39.8, 20), 'whileInUse'],
    ['no Permissions API, the call fails', 'absent', (f) => f.fail(1), 'denied'],
  ])('%s', async (_name, state, act, expected) => {
    const f = await request(state);
    act(f);
    // A failed call answers only after another permission check, which is asynchronous, so the
    // promises need a turn here too.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.result()).toBe(expected);
    // Nothing of the request is left behind: no listener, no timer.
    expect(f.status?.listeners ?? 0).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<PermissionState | 'absent'>(['prompt', 'absent'])(
    'a prompt never answered (%s) counts as not granted after 30 s',
    async (state) => {
      const f = await request(state);
      // The limit is exact: after 29,999 ms the request is still pending, and 1 ms more makes
      // 30,000 and settles it as 'denied'.
      await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_LIMIT_MS - 1);
      expect(f.result()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(f.result()).toBe('denied');
      expect(f.status?.listeners ?? 0).toBe(0);
    },
  );

  it('a change back to prompt answers nothing; the first answer stands over later ones', async () => {
    const f = await request('prompt');
    f.status!.become('prompt');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.result()).toBeUndefined();
    f.status!.become('granted');
    await vi.advanceTimersByTimeAsync(0);
    // The request has already resolved as 'whileInUse'. This failure still starts a permission
    // check, which by the time it reads the state finds 'denied' and calls finish with
    // 'deniedForever', but a promise settles only once, so the first answer stands.
    f.fail(1);
    f.status!.become('denied');
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_LIMIT_MS);
    expect(f.result()).toBe('whileInUse');
  });
});
