/*
 * Tests the direction panel with a fake position source and a fake compass that count how often
 * they are started, asked and stopped. Each test renders the panel through setup, taps "Show
 * direction", feeds in positions and headings by hand, and then reads the distance, the arrow's
 * label or its rotation. The panel must ask for nothing before the tap and let go of the position
 * watch when hidden or refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectionPanel } from './DirectionPanel';
import { fakeCompass } from '../testing/fakes';
import { fakePositions } from './fakes';

// The traveller at the Clock Tower; the guide 300 m due south of it.
const TRAVELLER = { lat: 21.4189, lon: 39.8257 };
/**
 * 0.0027 degrees of latitude below the traveller, which the panel shows as 301 m; the bearing to
 * the traveller is 0.
 */
const GUIDE = [21.4162, 39.8257] as const;

function setup(withCompass = true) {
  const positions = fakePositions();
  const compass = fakeCompass();
  const panel = (at: { lat: number; lon: number }) => (
    <DirectionPanel {...at} positions={positions.positions} compass={withCompass ? compass.compass : undefined} />
  );
  const { rerender } = render(panel(TRAVELLER));
  // Renders the same panel again with a new place, as a fresh alert would, so its running watch
  // and state are kept.
  return { positions, compass, travellerAt: (at: { lat: number; lon: number }) => rerender(panel(at)) };
}

/**
 * Read from the inline style, as the angle is not wrapped to one turn and its exact value matters
 * below.
 */
const rotation = () => (document.querySelector('.direction-arrow') as HTMLElement).style.transform;
const tapShow = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Show direction' })));

// Unmounts the panel, so that document-wide queries in the next test do not find an old arrow.
afterEach(cleanup);

describe('the direction to the traveller', () => {
  it('explains, and asks for nothing before the tap', () => {
    const { positions, compass } = setup();
    expect(screen.getByText(/location and compass point you to the traveller/)).toBeTruthy();
    expect(positions.started).toBe(0);
    expect(compass.asked).toBe(0);
  });

  it('after the tap shows the distance and turns the arrow by the bearing less the heading', async () => {
    const { positions, compass } = setup();
    await tapShow();
    expect(compass.asked).toBe(1);
    expect(positions.started).toBe(1);
    expect(screen.getByText('Finding your position…')).toBeTruthy();
    act(() => positions.move(...GUIDE));
    expect(screen.getByText('301 m away')).toBeTruthy();
    // No heading yet: north is up, the traveller straight ahead.
    expect(screen.getByText(/No compass reading: the arrow points with north up/)).toBeTruthy();
    expect(rotation()).toBe('rotate(0deg)');
    act(() => compass.turn(90)); // facing east: the traveller is to the left
    expect(rotation()).toBe('rotate(-90deg)');
    expect(screen.queryByText(/No compass reading/)).toBeNull();
    // The label names the traveller's compass direction, so it stays north although the arrow has
    // turned to -90 degrees.
    expect(screen.getByRole('img', { name: 'Direction arrow: north' })).toBeTruthy();
  });

  it('follows the traveller as the alert brings a new position', async () => {
    const { positions, compass, travellerAt } = setup();
    await tapShow();
    act(() => positions.move(...GUIDE));
    act(() => compass.turn(0));
    // The traveller now 300 m due east of the guide.
    act(() => travellerAt({ lat: GUIDE[0], lon: 39.8286 }));
    expect(screen.getByRole('img', { name: 'Direction arrow: east' })).toBeTruthy();
    // parseFloat stops at the unit. The precision of 0 allows less than half a degree either way,
    // as the computed bearing need not be exactly 90.
    expect(parseFloat(rotation().replace('rotate(', ''))).toBeCloseTo(90, 0);
  });

  it('turns the short way round past south', async () => {
    const { positions, compass } = setup();
    await tapShow();
    act(() => positions.move(...GUIDE));
    act(() => compass.turn(170)); // bearing 0 − 170 = −170
    act(() => compass.turn(190)); // −190 is the same place as 170, reached without a turn back through north
    const deg = parseFloat(rotation().replace('rotate(', ''));
    // From -170, going on to -190 is a turn of 20 degrees, while 170 would swing the arrow through
    // 340. The check accepts the first and fails on the second.
    expect(deg).toBeLessThan(-170);
  });

  it('says north is up where there is no compass at all', async () => {
    const { positions } = setup(false);
    await tapShow();
    act(() => positions.move(...GUIDE));
    expect(screen.getByText(/north up/)).toBeTruthy();
  });

  it('after a refusal, the next tap asks again', async () => {
    const { positions } = setup();
    await tapShow();
    act(() => positions.fail('denied'));
    // A refusal ends the watch, so the second tap has to start a new one, counted as 2 below.
    expect(positions.stopped).toBe(1);
    await tapShow();
    expect(positions.started).toBe(2);
    act(() => positions.move(...GUIDE));
    expect(screen.getByText('301 m away')).toBeTruthy();
  });

  // The last column shows the difference: a refusal brings back the Show button, while an
  // unavailable position leaves the panel open.
  it.each([
    ['refused', 'denied' as const, /Location is blocked for this page/, 'Show direction'],
    ['unavailable', 'unavailable' as const, /not available right now/, 'Hide direction'],
  ])('says when the position is %s', async (_, failure, text, button) => {
    const { positions } = setup();
    await tapShow();
    act(() => positions.fail(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('"Hide direction" stops the watch and the compass', async () => {
    const { positions, compass } = setup();
    await tapShow();
    act(() => positions.move(...GUIDE));
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Hide direction' })));
    expect(positions.stopped).toBe(1);
    // A heading that arrives after hiding must not bring the arrow back.
    compass.turn(45);
    expect(document.querySelector('.direction-arrow')).toBeNull();
  });
});
