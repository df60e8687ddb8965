/*
 * Drives a Router against a hand-made window, so that each test decides when a popstate or a close
 * request arrives. The `open` helper puts a modal on the router and records how its promise
 * settles; the assertions compare that value with the modal stack, the history entries and the
 * live watchers. FakeCloseWatcher keeps its counts in static fields shared by the tests, so they
 * are reset before each one.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, replaceRoute, type ModalOptions } from './router';

/** A CloseWatcher as Chromium on Android gives it: the back key calls `onclose` of the newest one. */
class FakeCloseWatcher {
  /**
   * Oldest first; a watcher leaves when it is destroyed or asked to close.
   */
  static live: FakeCloseWatcher[] = [];
  static made = 0;
  onclose: (() => void) | null = null;
  constructor() {
    FakeCloseWatcher.made++;
    FakeCloseWatcher.live.push(this);
  }
  destroy() {
    FakeCloseWatcher.live = FakeCloseWatcher.live.filter((w) => w !== this);
  }
  /** The system's close request. */
  requestClose() {
    // Leaves `live` before `onclose` runs, because the router may create the next modal's watcher
    // inside that callback.
    this.destroy();
    this.onclose?.();
  }
}

/**
 * A window with a history whose entries the test can count. `back()` is asynchronous in
 * browsers: its popstate arrives only when the test delivers it.
 */
function fakeWindow({ closeWatcher = false } = {}) {
  const target = new EventTarget();
  // 'app' stands for the page itself, so a length of 2 means the router's extra entry is present.
  const entries: unknown[] = ['app'];
  let backs = 0;
  const history = {
    pushState: (state: unknown) => void entries.push(state),
    // Only counts the call. The entry stays until `deliverBack`, which lets a test act in between.
    back: () => void backs++,
  };
  const win = Object.assign(target, { history, ...(closeWatcher ? { CloseWatcher: FakeCloseWatcher } : {}) });
  /** The system back key: leaves the newest entry, then tells the page. */
  const pressBack = () => {
    // Popped before the event: the router may push a new entry while handling popstate, and a
    // later pop would remove that one instead.
    entries.pop();
    target.dispatchEvent(new Event('popstate'));
  };
  /** The popstate of the app's own `history.back()`. */
  const deliverBack = () => {
    // Fails a test that delivers a popstate the router never asked for.
    expect(backs).toBeGreaterThan(0);
    backs--;
    entries.pop();
    target.dispatchEvent(new Event('popstate'));
  };
  return { win: win as unknown as Window, entries, pendingBacks: () => backs, pressBack, deliverBack };
}

const DIALOG: ModalOptions = { label: 'Message' };
const LOADING: ModalOptions = { label: 'Loading...', holdsBack: true };

function open(router: Router, options = DIALOG) {
  // 'open' marks a pending promise, since a modal closed without a result settles to undefined.
  let settled: unknown = 'open';
  const handle = router.open<string>(() => null, options);
  void handle.result.then((r) => (settled = r));
  // The await lets the `then` callback above run first; only afterwards is `settled` read.
  return { handle, settled: async () => (await Promise.resolve(), settled) };
}

beforeEach(() => {
  FakeCloseWatcher.live = [];
  FakeCloseWatcher.made = 0;
});

describe('history: the back key reaches the top modal, not the page before the app', () => {
  it('one entry while any modal is open, however many; given back once the last one closes', async () => {
    const w = fakeWindow();
    const router = new Router(w.win);
    const first = open(router);
    const second = open(router);
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    second.handle.close('done');
    expect(w.entries).toHaveLength(2);
    expect(w.pendingBacks()).toBe(0);
    first.handle.close();
    // `back()` has been called, but the entry is still in the list until its popstate is
    // delivered.
    expect(w.pendingBacks()).toBe(1);
    w.deliverBack();
    expect(w.entries).toEqual(['app']);
    expect(await second.settled()).toBe('done');
  });

  it('the back key closes the top modal with no result; the one below keeps its entry', async () => {
    const w = fakeWindow();
    const router = new Router(w.win);
    const below = open(router);
    const top = open(router);
    // The key takes the shared entry; closing `top` then pushes a new one, because `below` is
    // still open.
    w.pressBack();
    expect(await top.settled()).toBeUndefined();
    expect(await below.settled()).toBe('open');
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    w.pressBack();
    expect(await below.settled()).toBeUndefined();
    expect(router.modals.value).toEqual([]);
    // The entry was the system's to take: the app gives none back.
    expect(w.entries).toEqual(['app']);
    expect(w.pendingBacks()).toBe(0);
  });

  it('the loading dialog holds the back key and restores its entry', async () => {
    const w = fakeWindow();
    const router = new Router(w.win);
    const loading = open(router, LOADING);
    // The modal refuses to close, so the sync at the end of the popstate handler pushes the lost
    // entry again.
    w.pressBack();
    expect(await loading.settled()).toBe('open');
    expect(router.modals.value).toHaveLength(1);
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
  });

  it("the app's own going back is not taken for the back key: a modal opened meanwhile stays", async () => {
    const w = fakeWindow();
    const router = new Router(w.win);
    open(router).handle.close();
    const next = open(router);
    // No second entry while the first one is still being given back.
    expect(w.entries).toHaveLength(2);
    // This popstate only ends the wait; the router then pushes an entry for `next`, which was
    // opened without one.
    w.deliverBack();
    expect(await next.settled()).toBe('open');
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    w.pressBack();
    expect(await next.settled()).toBeUndefined();
  });

  it('with no modal open, the back key is left to the browser', () => {
    const w = fakeWindow();
    const router = new Router(w.win);
    const before = router.modals.value;
    w.pressBack();
    // The key took 'app' itself, and the router pushed nothing in its place.
    expect(w.entries).toEqual([]);
    expect(w.pendingBacks()).toBe(0);
    // `toBe` compares identity: the signal still holds the same array, so nothing was written to
    // it.
    expect(router.modals.value).toBe(before);
  });
});

describe('modal handles', () => {
  it('close that modal alone, wherever it is in the stack, with its result, once', async () => {
    const router = new Router(fakeWindow().win);
    const a = open(router);
    const b = open(router);
    const c = open(router);
    b.handle.close('b');
    expect(await b.settled()).toBe('b');
    // The modal is no longer in the stack, so this close returns before it reaches the promise.
    b.handle.close('again');
    expect(await b.settled()).toBe('b');
    expect(router.modals.value).toHaveLength(2);
    expect([await a.settled(), await c.settled()]).toEqual(['open', 'open']);
    router.back();
    expect(await c.settled()).toBeUndefined();
    expect(await a.settled()).toBe('open');
  });

  it('render receives its own handle, so a dialog can close itself', async () => {
    const router = new Router(fakeWindow().win);
    const handle = router.open<number>((self) => self, DIALOG);
    // `render` returns the handle itself here instead of something to draw, hence the cast.
    (router.modals.value[0]!.render() as unknown as typeof handle).close(7);
    expect(await handle.result).toBe(7);
  });

  it('the stack changes once per open and once per close, a close of a closed modal not at all', () => {
    const router = new Router(fakeWindow().win);
    const stacks: number[] = [];
    // An effect runs once at creation, which gives the leading 0. A needless write by the second
    // close would add another 0 at the end.
    const stop = effect(() => void stacks.push(router.modals.value.length));
    const m = open(router);
    m.handle.close();
    m.handle.close();
    expect(stacks).toEqual([0, 1, 0]);
    stop();
  });
});

describe('CloseWatcher: the Android back key as a close request', () => {
  it('the top modal has one; its close request closes that modal', async () => {
    const w = fakeWindow({ closeWatcher: true });
    const router = new Router(w.win);
    const below = open(router);
    expect(FakeCloseWatcher.live).toHaveLength(1);
    const top = open(router);
    // Still one: the watcher of `below` is destroyed before `top` gets its own.
    expect(FakeCloseWatcher.live).toHaveLength(1);
    FakeCloseWatcher.live[0]!.requestClose();
    expect(await top.settled()).toBeUndefined();
    expect(await below.settled()).toBe('open');
    // The modal below is the top now, with a watcher of its own.
    expect(FakeCloseWatcher.live).toHaveLength(1);
    FakeCloseWatcher.live[0]!.requestClose();
    expect(await below.settled()).toBeUndefined();
    expect(FakeCloseWatcher.live).toEqual([]);
  });

  it('the loading dialog gets none; the dialog under it gets its watcher back when it closes', () => {
    const w = fakeWindow({ closeWatcher: true });
    const router = new Router(w.win);
    open(router);
    const loading = open(router, LOADING);
    // A modal that holds back gets no watcher, and the one beneath it has already lost its own.
    expect(FakeCloseWatcher.live).toEqual([]);
    loading.handle.close();
    expect(FakeCloseWatcher.live).toHaveLength(1);
  });

  it('is renewed only when the top modal changes, and destroyed when the modal closes another way', () => {
    const w = fakeWindow({ closeWatcher: true });
    const router = new Router(w.win);
    const m = open(router);
    router.showBottomMessage('saved');
    // Showing a message leaves the modal stack alone, so the first watcher stays in use.
    expect(FakeCloseWatcher.made).toBe(1);
    m.handle.close();
    expect(FakeCloseWatcher.live).toEqual([]);
  });
});

describe('screens', () => {
  it('replaceRoute mounts a fresh screen and disposes the caller; a disposed caller moves nothing', () => {
    const router = new Router(fakeWindow().win);
    const start = router.screen.value;
    replaceRoute(start, '/signin');
    const now = () => [router.screen.value.route, router.screen.value.shown, router.screenKey.value];
    expect([start.shown, ...now()]).toEqual([false, '/signin', true, 1]);
    // `start` is no longer the current screen, so the router returns before changing route or key.
    replaceRoute(start, '/sos');
    expect(now()).toEqual(['/signin', true, 1]);
    replaceRoute(router.screen.value, '/signin');
    // Same route, yet the key goes from 1 to 2.
    expect(router.screenKey.value).toBe(2);
  });
});

describe('bottom message', () => {
  beforeEach(() => {
    // Must come before `showBottomMessage`, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows for 4 s; a newer message is not cut short by the older one', () => {
    const router = new Router(fakeWindow().win);
    router.showBottomMessage('one');
    vi.advanceTimersByTime(3999);
    expect(router.bottomMessage.value?.text).toBe('one');
    router.showBottomMessage('two');
    // Reaches 4000 ms for 'one'. Its timer fires but finds another message object showing and
    // leaves it.
    vi.advanceTimersByTime(1);
    expect(router.bottomMessage.value?.text).toBe('two');
    // 1 + 3998 = 3999 ms since 'two' was shown, one short of its end.
    vi.advanceTimersByTime(3998);
    expect(router.bottomMessage.value?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(router.bottomMessage.value).toBeUndefined();
  });
});
