// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { swallowTrailingClick, trackHeldPresses } from './trailing_click_guard';

const pointer = (type: string, pointerId = 1, buttons = 0) => {
  // A plain Event with the two fields added is enough, as the guard and the tracker read nothing
  // else from a pointer event.
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { pointerId, buttons });
  return e;
};
const fire = (e: Event) => document.body.dispatchEvent(e);
/** Whether a click on the page reaches the page's own handlers. */
const clickArrives = () => {
  const seen = vi.fn();
  document.body.addEventListener('click', seen, { once: true });
  fire(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // A swallowed click never gets to the body, so the once listener would stay behind and has to be
  // removed by hand.
  document.body.removeEventListener('click', seen);
  return seen.mock.calls.length === 1;
};

// Needed before any press is fired: the set of held pointers is filled only by these window
// listeners, which stay on for all the tests.
trackHeldPresses();
let stop = () => {};
afterEach(() => {
  // The held set belongs to the module and outlives a test. Cancelling both pointer ids empties
  // it, so a press left down here is not counted as held in the next test.
  stop();
  fire(pointer('pointercancel', 1));
  fire(pointer('pointercancel', 2));
  vi.useRealTimers();
});

describe('a layer opened during a press', () => {
  it.each<[string, () => void, boolean]>([
    ['takes no part of the click that ends the press', () => fire(pointer('pointerup')), false],
    ['takes the click of a new press', () => [pointer('pointerup'), pointer('pointerdown', 2)].forEach(fire), true],
    ['takes a click made with a key', () => [pointer('pointerup'), new KeyboardEvent('keydown', { key: 'Enter' })].forEach(fire), true],
    ['takes a click that comes long after the release', () => (fire(pointer('pointerup')), vi.advanceTimersByTime(1000)), true],
  ])('%s', (_, then, arrives) => {
    // Comes before the guard is made, so that its 500 ms wait after the release runs on the fake
    // clock.
    vi.useFakeTimers();
    fire(pointer('pointerdown', 1, 1));
    stop = swallowTrailingClick();
    then();
    expect(clickArrives()).toBe(arrives);
    // Whatever happened, the click after that one is the user's.
    expect(clickArrives()).toBe(true);
  });

  it('guards nothing when no press is held', () => {
    fire(pointer('pointerdown', 1, 1));
    fire(pointer('pointerup'));
    stop = swallowTrailingClick();
    expect(clickArrives()).toBe(true);
  });

  it('forgets a button let go outside the window', () => {
    fire(pointer('pointerdown', 1, 1));
    // A move with no buttons down stands for the missing pointerup and drops pointer 1 from the
    // held set.
    fire(pointer('pointermove', 1, 0));
    stop = swallowTrailingClick();
    expect(clickArrives()).toBe(true);
  });
});
