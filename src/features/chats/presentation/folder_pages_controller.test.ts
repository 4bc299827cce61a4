/*
 * Tests the controller behind the folder pages: which drags it accepts, when a release turns the
 * page, how long a turn takes, and what an interrupted turn, `sync` or `reset` leaves behind. Time
 * comes from ManualFrames, so a turn moves only when a test advances it, and finished turns are
 * collected in `arrivals` through the constructor's callback. Shifts count in page widths and are
 * negative towards the next page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { FolderPagesController } from './folder_pages_controller';

let frames: ManualFrames;
let arrivals: number[];
let pages: FolderPagesController;

/**
 * Replaces `pages`, and only the latest one is disposed after the test, so a test that makes a
 * second controller disposes the first itself.
 */
function controller(count: number, index = 0): FolderPagesController {
  pages = new FolderPagesController((i) => arrivals.push(i), frames);
  pages.sync(count, index);
  return pages;
}

/** A drag by the given shifts (page widths), released at `velocity`. */
function drag(c: FolderPagesController, moves: number[], velocity = 0) {
  c.dragStart();
  for (const m of moves) c.dragUpdate(m);
  c.dragEnd(velocity);
}

beforeEach(() => {
  frames = new ManualFrames();
  arrivals = [];
});
afterEach(() => pages.dispose());

describe('folder pages controller', () => {
  it('with a single page refuses drags both ways and ignores animateTo(0)', () => {
    const c = controller(1);
    expect([c.canDrag(true), c.canDrag(false)]).toEqual([false, false]);
    c.animateTo(0);
    expect(frames.running).toBe(0);
    expect(c.target).toBeNull();
  });

  it('refuses a drag past the first or the last page; a drag back across rest keeps the shift at 0', () => {
    const first = controller(3, 0);
    // The argument is true for a drag to the right, which would bring in the previous page; the
    // first page has none.
    expect([first.canDrag(true), first.canDrag(false)]).toEqual([false, true]);
    first.dispose();
    const last = controller(3, 2);
    expect([last.canDrag(true), last.canDrag(false)]).toEqual([true, false]);
    last.dragStart();
    last.dragUpdate(0.3);
    expect([last.shift.value, last.target]).toEqual([0.3, 1]);
    last.dragUpdate(-0.5);
    // 0.3 - 0.5 would be -0.2, on the side where the last page has no neighbour, so the shift
    // stops at 0 and the target stays.
    expect(last.shift.value).toBe(0);
    expect(last.target).toBe(1);
  });

  // A velocity of 0.3 or more decides by its direction alone; below that, a shift of at least 0.2
  // turns the page. So 0.05 with a velocity of 0.29 goes back.
  it.each([
    ['slow at 0.19 goes back', [-0.19], 0, 0, []],
    ['slow at 0.2 turns', [-0.2], 0, 1, [1]],
    ['a fling against the drag goes back even at 0.9', [-0.9], 0.3, 0, []],
    ['a fling with the drag turns at 0.05', [-0.05], -0.3, 1, [1]],
    ['a fling just under 0.3 decides by distance', [-0.05], -0.29, 0, []],
  ])('release: %s', (_name, moves, velocity, index, arrived) => {
    const c = controller(3, 0);
    drag(c, moves, velocity);
    frames.advance(300);
    expect(c.index).toBe(index);
    expect(c.target).toBeNull();
    expect(c.shift.value).toBe(0);
    expect(arrivals).toEqual(arrived);
  });

  // The columns are the distance left, the velocity, the direction of the turn and the expected
  // ms. Without a fling it is 300 ms per page but at least 120, so a tenth of a page takes 120 and
  // not 30.
  it.each([
    ['a full page without velocity', 1, 0, -1, 300],
    ['a tenth of a page is not shorter than 120', 0.1, 0, -1, 120],
    ['half a page', 0.5, 0, -1, 150],
    ['a fast fling shortens it', 1, -20, -1, 150],
    ['a fling the other way does not', 1, 20, -1, 300],
  ])('turn duration: %s', (_name, d, velocity, towards, ms) => {
    // `turnMs` is static; the controller is made only so that the shared teardown has a fresh one
    // to dispose.
    controller(1);
    expect(FolderPagesController.turnMs(d, velocity, towards)).toBe(ms);
  });

  it('a full turn completes after 300 ms, not before, and arrives once', () => {
    const c = controller(3, 0);
    c.animateTo(1);
    frames.advance(299);
    expect(arrivals).toEqual([]);
    expect(c.shift.value).toBeLessThan(0);
    expect(c.progress).toBeGreaterThan(0.99);
    frames.advance(1);
    expect(arrivals).toEqual([1]);
    expect([c.index, c.target, c.shift.value, frames.running]).toEqual([1, null, 0, 0]);
  });

  it('animateTo a page three places away slides it in from the side and arrives once', () => {
    const c = controller(5, 0);
    c.animateTo(3);
    expect(c.target).toBe(3);
    frames.advance(150);
    // Halfway in time the shift is already past half a page but still within one: a distant page
    // slides in directly, without passing those between.
    expect(c.shift.value).toBeGreaterThan(-1);
    expect(c.shift.value).toBeLessThan(-0.5);
    frames.advance(150);
    expect(arrivals).toEqual([3]);
    c.animateTo(1);
    expect(c.target).toBe(1);
    frames.advance(300);
    expect(arrivals).toEqual([3, 1]);
  });

  it('a drag accepted during a turn stops it where it is; the stopped turn never completes', () => {
    const c = controller(3, 0);
    c.animateTo(1);
    frames.advance(40);
    const at = c.shift.value;
    // At rest the first page refuses a drag to the right; during a turn it is allowed, since it
    // can pull the incoming page back.
    expect(c.canDrag(true)).toBe(true);
    c.dragStart();
    expect(frames.running).toBe(0);
    frames.advance(500);
    expect(c.shift.value).toBe(at);
    expect(arrivals).toEqual([]);
    // Released slowly near the start: back to the first page.
    c.dragUpdate(-at + -0.1);
    c.dragEnd(0);
    frames.advance(300);
    expect([c.index, arrivals]).toEqual([0, []]);
  });

  it('sync with a smaller count that drops the target cancels the turn at rest', () => {
    const c = controller(3, 1);
    c.animateTo(2);
    frames.advance(100);
    c.sync(2, 1);
    // With two pages left, index 2 no longer exists, so its turn is dropped and page 1 stays.
    expect([c.index, c.target, c.shift.value, frames.running]).toEqual([1, null, 0, 0]);
    frames.advance(300);
    expect(arrivals).toEqual([]);
  });

  it('sync to another index shows it at rest without notifying; reset notifies only when moved', () => {
    const c = controller(3, 0);
    let notes = 0;
    c.addListener(() => (notes += 1));
    c.sync(3, 2);
    expect([c.index, notes]).toEqual([2, 0]);
    c.reset();
    expect(notes).toBe(0);
    c.dragStart();
    c.dragUpdate(0.4);
    // Starting and moving the drag may notify too, so the count restarts to measure `reset` alone.
    notes = 0;
    c.reset();
    expect([c.shift.value, c.target, c.dragging, notes]).toEqual([0, null, false, 1]);
  });

  it('runs the pages hook just before a completed turn, and not after it was detached', () => {
    const c = controller(3, 0);
    const order: string[] = [];
    const detach = c.attach(() => order.push(`before:${c.index}`));
    c.addListener(() => order.push(`notified:${c.index}`));
    c.animateTo(1);
    frames.advance(300);
    // The first notification is the start of the turn. The hook then still sees the old index,
    // which lets the pages correct their scroll position before the new page takes over.
    expect(order).toEqual(['notified:0', 'before:0', 'notified:1']);
    detach();
    order.length = 0;
    c.animateTo(2);
    frames.advance(300);
    expect(order).toEqual(['notified:1', 'notified:2']);
  });
});
