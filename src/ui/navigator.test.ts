/*
 * Exercises Navigator without drawing anything: modals get render functions that produce no markup
 * and are watched through their result promises and `nav.modals`. The back key comes in two forms,
 * as popstate from a fake window with a countable history, and as a close request from a fake
 * CloseWatcher where the window has one. The fake history.back() stays pending until the test
 * delivers it, which lets a test act in the gap between the request and its popstate. The watcher
 * counts are static, shared by all tests, and therefore reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, replaceRoute, type ModalOptions } from './navigator';

/** A CloseWatcher as Chromium on Android gives it: the back key calls `onclose` of the newest one. */
class FakeCloseWatcher {
  static live: FakeCloseWatcher[] = [];
  /**
   * Counts every construction, so a watcher that was destroyed and replaced shows up even when
   * `live` still holds one.
   */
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
    // The watcher leaves `live` before the handler runs, because the handler may create the next
    // one for the modal below.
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
  const entries: unknown[] = ['app'];
  // Calls of history.back() whose popstate has not been delivered yet.
  let backs = 0;
  const history = {
    pushState: (state: unknown) => void entries.push(state),
    back: () => void backs++,
  };
  // The constructor is present on request only; by default the window has no CloseWatcher.
  const win = Object.assign(target, { history, ...(closeWatcher ? { CloseWatcher: FakeCloseWatcher } : {}) });
  /** The system back key: leaves the newest entry, then tells the page. */
  const pressBack = () => {
    // The entry is gone before the event is heard, as in a browser, so a modal that stays open
    // needs a new one pushed.
    entries.pop();
    target.dispatchEvent(new Event('popstate'));
  };
  /** The popstate of the app's own `history.back()`. */
  const deliverBack = () => {
    // Fails the test if the app never asked to go back, since this popstate would then be a user's
    // key press.
    expect(backs).toBeGreaterThan(0);
    backs--;
    entries.pop();
    target.dispatchEvent(new Event('popstate'));
  };
  // `backs` is a number that changes later, so it is handed out through a function; `entries` is
  // the live array itself.
  return { win: win as unknown as Window, entries, pendingBacks: () => backs, pressBack, deliverBack };
}

const DIALOG: ModalOptions = { label: 'Message' };
const LOADING: ModalOptions = { label: 'Loading...', holdsBack: true };

function open(nav: Navigator, options = DIALOG) {
  // A marker distinct from undefined, which is the result of a modal closed by the back key.
  let settled: unknown = 'open';
  const handle = nav.open<string>(() => null, options);
  void handle.result.then((r) => (settled = r));
  // Waits one microtask first, so the `then` callback queued by a close just before has set the
  // value.
  return { handle, settled: async () => (await Promise.resolve(), settled) };
}

beforeEach(() => {
  FakeCloseWatcher.live = [];
  FakeCloseWatcher.made = 0;
});

describe('history: the back key reaches the top modal, not the page before the app', () => {
  it('one entry while any modal is open, however many; given back once the last one closes', async () => {
    const w = fakeWindow();
    const nav = new Navigator(w.win);
    const first = open(nav);
    const second = open(nav);
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    second.handle.close('done');
    expect(w.entries).toHaveLength(2);
    expect(w.pendingBacks()).toBe(0);
    first.handle.close();
    // Closing the last modal asks to go back once; the entry itself leaves when that popstate is
    // delivered.
    expect(w.pendingBacks()).toBe(1);
    w.deliverBack();
    expect(w.entries).toEqual(['app']);
    expect(await second.settled()).toBe('done');
  });

  it('the back key closes the top modal with no result; the one below keeps its entry', async () => {
    const w = fakeWindow();
    const nav = new Navigator(w.win);
    const below = open(nav);
    const top = open(nav);
    w.pressBack();
    expect(await top.settled()).toBeUndefined();
    expect(await below.settled()).toBe('open');
    // The press took the entry and left ['app']; a new one was pushed because a modal is still
    // open.
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    w.pressBack();
    expect(await below.settled()).toBeUndefined();
    expect(nav.modals).toEqual([]);
    // The entry was the system's to take: the app gives none back.
    expect(w.entries).toEqual(['app']);
    expect(w.pendingBacks()).toBe(0);
  });

  it('the loading dialog holds the back key and restores its entry', async () => {
    const w = fakeWindow();
    const nav = new Navigator(w.win);
    const loading = open(nav, LOADING);
    w.pressBack();
    expect(await loading.settled()).toBe('open');
    expect(nav.modals).toHaveLength(1);
    // Without the restored entry, the next back key would leave the app while loading is still
    // shown.
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
  });

  it("the app's own going back is not taken for the back key: a modal opened meanwhile stays", async () => {
    const w = fakeWindow();
    const nav = new Navigator(w.win);
    open(nav).handle.close();
    const next = open(nav);
    // No second entry while the first one is still being given back.
    expect(w.entries).toHaveLength(2);
    // The pending back removes the first modal's entry, leaving ['app']. Its popstate must close
    // nothing, and now an entry is pushed for the modal opened meanwhile, which makes two again.
    w.deliverBack();
    expect(await next.settled()).toBe('open');
    expect(w.entries).toEqual(['app', { velmoraModal: true }]);
    w.pressBack();
    expect(await next.settled()).toBeUndefined();
  });

  it('with no modal open, the back key is left to the browser', () => {
    const w = fakeWindow();
    const nav = new Navigator(w.win);
    const changed = vi.fn();
    nav.subscribe(changed);
    w.pressBack();
    // The press took the page's own entry, and nothing was pushed to hold the user there.
    expect(w.entries).toEqual([]);
    expect(w.pendingBacks()).toBe(0);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('modal handles', () => {
  it('close that modal alone, wherever it is in the stack, with its result, once', async () => {
    const nav = new Navigator(fakeWindow().win);
    const a = open(nav);
    const b = open(nav);
    const c = open(nav);
    b.handle.close('b');
    expect(await b.settled()).toBe('b');
    b.handle.close('again');
    expect(await b.settled()).toBe('b');
    // The repeated close neither changed the result nor removed a neighbour: a and c remain.
    expect(nav.modals).toHaveLength(2);
    expect([await a.settled(), await c.settled()]).toEqual(['open', 'open']);
    // With b gone from the middle, c is still the top, so it is the one that closes.
    nav.back();
    expect(await c.settled()).toBeUndefined();
    expect(await a.settled()).toBe('open');
  });

  it('render receives its own handle, so a dialog can close itself', async () => {
    const nav = new Navigator(fakeWindow().win);
    // This render returns the handle it receives, so the test can get hold of it by calling
    // render; the cast below undoes the markup type.
    const handle = nav.open<number>((self) => self, DIALOG);
    (nav.modals[0]!.render() as unknown as typeof handle).close(7);
    expect(await handle.result).toBe(7);
  });

  it('each change is told to the subscribers until they leave', () => {
    const nav = new Navigator(fakeWindow().win);
    const changed = vi.fn();
    const leave = nav.subscribe(changed);
    const m = open(nav);
    m.handle.close();
    // One call for the opening and one for the closing.
    expect(changed).toHaveBeenCalledTimes(2);
    leave();
    open(nav);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('CloseWatcher: the Android back key as a close request', () => {
  it('the top modal has one; its close request closes that modal', async () => {
    const w = fakeWindow({ closeWatcher: true });
    const nav = new Navigator(w.win);
    const below = open(nav);
    expect(FakeCloseWatcher.live).toHaveLength(1);
    const top = open(nav);
    // Still one: the watcher of the modal below was destroyed when another modal covered it.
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
    const nav = new Navigator(w.win);
    open(nav);
    const loading = open(nav, LOADING);
    // The lower dialog's watcher is gone too; otherwise the back key would close a dialog hidden
    // under the loading one.
    expect(FakeCloseWatcher.live).toEqual([]);
    loading.handle.close();
    expect(FakeCloseWatcher.live).toHaveLength(1);
  });

  it('is renewed only when the top modal changes, and destroyed when the modal closes another way', () => {
    const w = fakeWindow({ closeWatcher: true });
    const nav = new Navigator(w.win);
    const m = open(nav);
    nav.showBottomMessage('saved');
    // The message changes the navigator's state but not the top modal, so no second watcher is
    // made.
    expect(FakeCloseWatcher.made).toBe(1);
    m.handle.close();
    expect(FakeCloseWatcher.live).toEqual([]);
  });
});

describe('screens', () => {
  it('replaceRoute mounts a fresh screen and disposes the caller; a disposed caller moves nothing', () => {
    const nav = new Navigator(fakeWindow().win);
    const start = nav.screen;
    replaceRoute(start, '/signin');
    expect([start.shown, nav.screen.route, nav.screen.shown, nav.screenKey]).toEqual([false, '/signin', true, 1]);
    // `start` was retired by the first move, so a late call from it leaves both route and key
    // alone.
    replaceRoute(start, '/sos');
    expect([nav.screen.route, nav.screenKey]).toEqual(['/signin', 1]);
    // The route stays the same here, so the key is what shows that the screen was replaced.
    replaceRoute(nav.screen, '/signin');
    expect(nav.screenKey).toBe(2);
  });
});

describe('bottom message', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows for 4 s; a newer message is not cut short by the older one', () => {
    const nav = new Navigator(fakeWindow().win);
    nav.showBottomMessage('one');
    vi.advanceTimersByTime(3999);
    expect(nav.bottomMessage?.text).toBe('one');
    nav.showBottomMessage('two');
    // Reaches 4000 ms, when 'one' was due to vanish. 'two' was shown at 3999 ms, so it lasts until
    // 7999 ms: 3998 more gives 7998, and the final millisecond clears it.
    vi.advanceTimersByTime(1);
    expect(nav.bottomMessage?.text).toBe('two');
    vi.advanceTimersByTime(3998);
    expect(nav.bottomMessage?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(nav.bottomMessage).toBeUndefined();
  });
});
