/*
 * Drives the compass with fake windows that imitate different browsers, firing orientation events
 * by hand and collecting the headings that come out. The cases cover which event is listened to,
 * how the reading and the screen angle combine into a heading clockwise from north, when
 * permission is requested, and what happens without support.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserCompass } from './compass';

interface FakeWindowOptions {
  /** Chromium on Android: the absolute event exists. */
  absolute?: boolean;
  /** DeviceOrientationEvent exists; with `asks`, it wants requestPermission first (iOS Safari). */
  orientation?: boolean;
  /**
   * Stands in for the browser's permission prompt; left out, the fake event class has no
   * `requestPermission` at all.
   */
  asks?: () => Promise<string>;
  /**
   * The screen's rotation in degrees, 0 unless a test sets it.
   */
  angle?: number;
}

/** A window with the orientation events and screen angle of one kind of browser. */
function fakeWindow({ absolute = false, orientation = true, asks, angle = 0 }: FakeWindowOptions) {
  // A real EventTarget, so subscribing and unsubscribing work as they do in a browser.
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const screen = { orientation: { angle } };
  win.screen = screen;
  // Null, as an unset handler is, so support has to be detected by the property's presence, not
  // its value.
  if (absolute) win.ondeviceorientationabsolute = null;
  if (orientation) win.DeviceOrientationEvent = Object.assign(class {}, asks ? { requestPermission: asks } : {});
  // The fields are copied onto a plain Event, which lets a test send readings a real event
  // constructor might not accept.
  const fire = (type: string, fields: Record<string, unknown>) =>
    win.dispatchEvent(Object.assign(new Event(type), fields));
  return { win: win as unknown as Window, screen, fire };
}

function headingsOf(f: ReturnType<typeof fakeWindow>) {
  // The `!` holds only for windows with some orientation support; the test without any calls
  // `browserCompass` itself.
  const compass = browserCompass(f.win)!;
  const headings: (number | undefined)[] = [];
  const stop = compass.subscribe((h) => headings.push(h));
  return { compass, headings, stop };
}

describe('the absolute event (Chromium)', () => {
  // The expected heading is 360 - alpha + angle, wrapped into one turn: alpha 10 with angle 180
  // gives 530, so 170. A null alpha must still reach the listener, as undefined.
  it.each<[string, number | null, number, number | undefined]>([
    ['facing north', 0, 0, 0],
    ['alpha grows counter-clockwise: 90 is facing west', 90, 0, 270],
    ['facing east', 270, 0, 90],
    ['landscape (screen turned 90) adds the angle', 90, 90, 0],
    ['the other landscape', 0, 270, 270],
    ['upside down', 10, 180, 170],
    ['wraps into [0, 360)', 0.5, 0, 359.5],
    ['no reading gives no heading', null, 0, undefined],
  ])('%s: alpha %s, screen %i gives %s', (_name, alpha, angle, heading) => {
    const f = fakeWindow({ absolute: true, angle });
    const { headings } = headingsOf(f);
    f.fire('deviceorientationabsolute', { alpha, absolute: true });
    expect(headings).toEqual([heading]);
  });

  it('ignores the relative event and Safari field, reads the angle at each event, and stops when unsubscribed', () => {
    const f = fakeWindow({ absolute: true });
    const { headings, stop } = headingsOf(f);
    // Must leave no entry in `headings`, although it carries a Safari heading.
    f.fire('deviceorientation', { alpha: 30, absolute: false, webkitCompassHeading: 30 });
    f.fire('deviceorientationabsolute', { alpha: 30 });
    // `screen` is the same object the window holds, so this turns the screen after subscribing.
    // The same alpha of 30 first gives 330, then 330 + 90 = 420, which wraps to 60.
    f.screen.orientation.angle = 90;
    f.fire('deviceorientationabsolute', { alpha: 30 });
    stop();
    f.fire('deviceorientationabsolute', { alpha: 60 });
    expect(headings).toEqual([330, 60]);
  });

  it('needs no permission: access is never asked', async () => {
    // The prompt is available here, so the test proves that it is left alone, not merely absent.
    const asks = vi.fn(async () => 'granted');
    const compass = browserCompass(fakeWindow({ absolute: true, asks }).win)!;
    await compass.requestAccess();
    expect(asks).not.toHaveBeenCalled();
  });
});

describe('the plain event (Safari and others)', () => {
  // Only the Safari field counts here: 300 with the screen at 90 gives 390, which wraps to 30. The
  // other rows expect one undefined heading, not silence.
  it.each<[string, Record<string, unknown>, number, number | undefined]>([
    ["Safari's compass heading is already clockwise from north", { webkitCompassHeading: 250, alpha: 12 }, 0, 250],
    ['turned by the screen angle', { webkitCompassHeading: 300 }, 90, 30],
    ['a relative alpha alone says nothing of north', { alpha: 90, absolute: false }, 0, undefined],
    ['an absolute alpha on the plain event is not read either', { alpha: 90, absolute: true }, 0, undefined],
    ['no reading (NaN)', { webkitCompassHeading: NaN }, 0, undefined],
    ['no reading (null)', { webkitCompassHeading: null }, 0, undefined],
  ])('%s', (_name, fields, angle, heading) => {
    const f = fakeWindow({ angle });
    const { headings, stop } = headingsOf(f);
    f.fire('deviceorientation', fields);
    stop();
    // Fired after `stop`, so a listener left behind would show up as a second entry.
    f.fire('deviceorientation', fields);
    expect(headings).toEqual([heading]);
  });

  it('asks for access where the browser wants it, and not where it does not', async () => {
    const asks = vi.fn(async () => 'granted');
    await browserCompass(fakeWindow({ asks }).win)!.requestAccess();
    expect(asks).toHaveBeenCalledTimes(1);
    // Without a prompt the request still resolves, so callers can await it in any supported
    // browser.
    await expect(browserCompass(fakeWindow({}).win)!.requestAccess()).resolves.toBeUndefined();
  });

  it('a refused access is the caller to handle', async () => {
    const refusal = new DOMException('denied', 'NotAllowedError');
    const compass = browserCompass(fakeWindow({ asks: () => Promise.reject(refusal) }).win)!;
    // `toBe` demands the very same error object, so it must pass through unwrapped.
    await expect(compass.requestAccess()).rejects.toBe(refusal);
  });
});

it('no orientation events at all: no compass', () => {
  expect(browserCompass(fakeWindow({ orientation: false }).win)).toBeUndefined();
});

it('a window without screen orientation counts the angle as 0', () => {
  const f = fakeWindow({ absolute: true });
  // Replaces the whole screen object, so reading the angle has to survive a missing `orientation`;
  // 360 - 45 + 0 gives 315.
  (f.win as unknown as Record<string, unknown>).screen = {};
  const { headings } = headingsOf(f);
  f.fire('deviceorientationabsolute', { alpha: 45 });
  expect(headings).toEqual([315]);
});
