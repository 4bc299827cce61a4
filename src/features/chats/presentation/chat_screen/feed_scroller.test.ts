// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedScroller } from './feed_scroller';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';

/**
 * Every scroller the tests create is pushed here, so the hook below can detach it even when an
 * assertion throws halfway through a test.
 */
const scrollers: FeedScroller[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a scroller is detached once and
  // the next test starts with an empty list.
  for (const s of scrollers.splice(0)) s.detach();
});

/** A scroller attached to a viewport and a spacer, over `rows` rows estimated 56 high. */
function scrollerOver(rows: number) {
  const scroller = new FeedScroller();
  scrollers.push(scroller);
  const viewport = document.createElement('div');
  const spacer = document.createElement('div');
  // Index 0 is the newest row and lies at the bottom; higher indexes are older and lie further up.
  // Offsets are likewise counted upward from the bottom, so offset 0 shows the newest rows.
  const keys = Array.from({ length: rows }, (_, i) => `$r${i}`);
  scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
  scroller.attach(viewport, spacer, () => {});
  scroller.afterCommit();
  /** Measures the rows `from`..`to` at `height` and lays the feed out again. */
  const measure = (from: number, to: number, height: number) => {
    // Heights go straight into the layout here, without a row element or an observer report. The
    // spacer and the offset catch up in the afterCommit that follows the loop, so a whole range
    // counts as one change.
    for (let i = from; i <= to; i++) scroller.layout.measure(keys[i]!, height);
    scroller.afterCommit();
  };
  /** Lays the feed out again under a bottom bar `bottomBar` high. */
  const bar = (bottomBar: number) => {
    // The keys are the same strings as before, so the bar's height is the one thing that differs
    // between the two configurations.
    scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar });
    scroller.afterCommit();
  };
  return { scroller, viewport, measure, bar, height: () => parseFloat(spacer.style.height) };
}

describe('the content height', () => {
  it('far from the top keeps its value while measured rows move the total a little, and is never below the total', () => {
    const { scroller, measure, height } = scrollerOver(2000);
    const first = height();
    expect(first).toBeGreaterThanOrEqual(scroller.layout.total);
    const totals = [];
    // Against the first estimates the total moves by +40 (10 rows, 56 to 60), then to -80 (10
    // rows, 56 to 44), then to +70 (10 rows, 56 to 71). The spacer has to absorb both directions
    // without changing.
    for (const [from, to, h] of [[0, 9, 60], [10, 19, 44], [20, 29, 71]] as const) {
      measure(from, to, h);
      totals.push(scroller.layout.total);
      expect(height()).toBe(first);
    }
    // Three distinct totals prove that the layout did change at each step; without this check, a
    // steady height could simply mean that the measurements had been ignored.
    expect(new Set(totals).size).toBe(3);
    // Rows that grow by far more than the room kept: the height follows, again above the total.
    measure(30, 129, 120);
    expect(height()).toBeGreaterThan(first);
    expect(height()).toBeGreaterThanOrEqual(scroller.layout.total);
  });

  it('near the top is the total exactly, after every measurement', () => {
    // Forty rows of 56 make a short feed, so its top is close even at offset 0. Spare height would
    // show there as empty space above the oldest row, hence the exact equality, also when the
    // second measurement shrinks the total by 30 × 26 = 780 px.
    const { scroller, measure, height } = scrollerOver(40);
    expect(height()).toBe(scroller.layout.total);
    measure(0, 9, 60);
    expect(height()).toBe(scroller.layout.total);
    measure(10, 39, 30);
    expect(height()).toBe(scroller.layout.total);
  });
});

describe('a taller or shorter bottom bar', () => {
  it.each([
    ['grows', 40],
    ['shrinks', -30],
  ])('keeps a centred row in place on screen when the bar %s, and the newest rows at the bottom otherwise', (_name, d) => {
    const anchored = scrollerOver(200);
    // The starting bar of 50 leaves room for both cases: it becomes 80 + 10 = 90 when it grows by
    // 40, and 20 when it shrinks by 30.
    anchored.bar(50);
    anchored.scroller.revealRow('$r80', 'upper');
    const before = anchored.scroller.offset;
    // Guards the setup: the row must be well up in the history, because at offset 0 the other
    // rule, tested below, applies.
    expect(before).toBeGreaterThan(1000);
    anchored.bar(50 + d);
    // A bar that goes from 50 to 90 lifts the rows by 40, so the offset must go up by the same 40
    // for the row to stay where it was on screen; from 50 to 20 it goes down by 30.
    expect(anchored.scroller.offset).toBeCloseTo(before + d);

    const latest = scrollerOver(200);
    latest.bar(50 + d);
    expect(latest.scroller.offset).toBe(0);
  });
});

describe("a finger's scroll", () => {
  it.each(['touchend', 'touchcancel'])('ends a while after a %s: the reader is no longer dragging the feed', (ending) => {
    // The fake clock has to be in place before the touch events, so that a timer the scroller
    // starts on them is one that advanceTimersByTime can run.
    vi.useFakeTimers();
    try {
      const { scroller, viewport } = scrollerOver(200);
      viewport.dispatchEvent(new Event('touchstart'));
      expect(scroller.dragging).toBe(true);
      viewport.dispatchEvent(new Event(ending));
      vi.advanceTimersByTime(1000);
      expect(scroller.dragging).toBe(false);
      expect(scroller.scrolling).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a row that shrinks while its top is kept', () => {
  // Builds a row element carrying its key in data-feed-key and returns a panel inside it.
  // keepTopOf is given that inner element, so it has to find the row, and from it the key, through
  // the ancestors.
  const inRow = (key: string) => {
    const row = document.createElement('div');
    row.dataset.feedKey = key;
    const panel = document.createElement('div');
    row.append(panel);
    return panel;
  };
  // Distance of the row's top edge from the bottom edge of the viewport: the row's bottom plus its
  // height gives its top in the feed, and subtracting the offset turns that into a place on
  // screen.
  const topOf = (scroller: FeedScroller, key: string) => {
    const i = scroller.layout.indexOf(key);
    return scroller.layout.bottomOf(i) + scroller.layout.heightOf(i) - scroller.offset;
  };

  it('stays with its top edge in place on screen, and the feed holds the middle again after the release', () => {
    const { scroller, measure } = scrollerOver(200);
    scroller.jumpTo(3000);
    // A row above the middle: left alone, its bottom would stay and its top come down.
    const key = '$r60';
    const top = topOf(scroller, key);
    const release = scroller.keepTopOf(inRow(key))!;
    // Holding the top means the offset drops by as much as the row loses: 8 px for 56 to 48, then
    // 17 more for 31 and 19 more for 12.
    for (const h of [48, 31, 12]) {
      measure(60, 60, h);
      expect(topOf(scroller, key)).toBeCloseTo(top);
    }
    release();
    measure(60, 60, 4);
    // After the release the row's bottom stays put again, so going from 12 to 4 brings its top
    // down by 8.
    expect(topOf(scroller, key)).toBeCloseTo(top - 8);
  });

  it('at the bottom leaves the newest rows at the bottom, and does nothing outside the feed', () => {
    const { scroller, measure } = scrollerOver(200);
    // A release function comes back at the bottom of the feed too; the offset nevertheless stays 0
    // when the row shrinks from 56 to 20, as a feed at the bottom stays there.
    const release = scroller.keepTopOf(inRow('$r0'))!;
    measure(0, 0, 20);
    expect(scroller.offset).toBe(0);
    release();
    expect(scroller.keepTopOf(document.createElement('div'))).toBeNull();
    expect(scroller.keepTopOf(inRow('$gone'))).toBeNull();
  });
});

describe('an animated scroll', () => {
  it.each([
    ['toward older rows ends on the rows it was sent to when newer rows come in below meanwhile', 2000, 2000 + 5 * 56],
    ['to the bottom still ends at the bottom', 0, 0],
  ])('%s', (_name, target, end) => {
    // Limits the faking to the frame callbacks and the performance clock, which must advance
    // together for an animation's progress to match its frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { scroller } = scrollerOver(200);
      scroller.jumpTo(1000);
      const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
      // Not awaited: the frames of the animation come from the advanceTimersByTime calls below, so
      // waiting for its end here would block the test.
      void scroller.animateTo(target, 300);
      vi.advanceTimersByTime(100);
      // The new keys go in front because the list runs from newest to oldest. The 200 old keys are
      // equal strings to those of scrollerOver, which lets the rows be recognised at their new
      // indexes, each 5 higher.
      scroller.configure({ keys: [...['$n4', '$n3', '$n2', '$n1', '$n0'], ...keys], estimate: () => 56, feedTop: 0, bottomBar: 0 });
      scroller.afterCommit();
      // With the 100 ms before the new rows this makes 500 ms, well past the animation's 300.
      vi.advanceTimersByTime(400);
      expect(scroller.scrolling).toBe(false);
      expect(scroller.offset).toBeCloseTo(end, 0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a commit of the feed', () => {
  it('that only mounts and unmounts rows reads no layout, and one after a measurement places the rows again', () => {
    const { scroller, measure, height } = scrollerOver(40);
    // The spies are set after scrollerOver has attached and committed, so the reads of that first
    // placement aren't counted. They call through to the real getters and only count.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    ];
    try {
      scroller.afterCommit();
      scroller.afterCommit();
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0, 0]);
      measure(0, 9, 80);
      expect(height()).toBe(scroller.layout.total);
      // Shows that the spies do see the scroller's reads, so the zeros above mean something.
      expect(reads[0]!.mock.calls.length).toBeGreaterThan(0);
    } finally {
      // The spies sit on prototypes shared by the whole file, so they must come off even when an
      // assertion fails.
      reads.forEach((read) => read.mockRestore());
    }
  });
});

/**
 * A feed of 200 rows in an 800 px viewport whose first frame the observer has reported, scrolled
 * `at` px into its history; `top` reads its offset, `row` makes a row's element `height` px high.
 */
function scrolledFeed(at: number, observers: FakeResizeObservers) {
  const scroller = new FeedScroller();
  scrollers.push(scroller);
  const viewport = document.createElement('div');
  let top = 0;
  let height = 800;
  // jsdom does no layout, so the scroll position is a plain variable. It is 0 at the bottom and
  // negative in the history: offset 3000 is a scrollTop of -3000. It isn't clamped, and setting it
  // fires no scroll event.
  Object.defineProperty(viewport, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => height });
  const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
  scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
  scroller.attach(viewport, document.createElement('div'), () => {});
  scroller.afterCommit();
  // Ends the first frame. Until this report mounted rows keep their estimates, and tests using
  // this helper need commits that measure.
  observers.report([[viewport, 396, 800]]);
  scroller.jumpTo(at);
  // Setting the fake scrollTop sends no event, so the one a browser would send after the jump is
  // dispatched by hand.
  viewport.dispatchEvent(new Event('scroll'));
  const row = (i: number, height?: number) => {
    const el = document.createElement('div');
    el.dataset.feedKey = keys[i]!;
    // A commit measures the element at this height. Tests that leave it out give the row its
    // height through an observer report instead.
    if (height !== undefined) el.style.height = `${height}px`;
    return el;
  };
  /** The viewport becomes `to` px high, as the observer reports it. */
  const resize = (to: number) => {
    // The variable changes before the report, so clientHeight and the reported height agree
    // whichever one the scroller uses.
    height = to;
    observers.report([[viewport, 396, to]]);
  };
  return { scroller, viewport, keys, row, top: () => top, resize };
}

describe('a viewport of another height (the window turned, the keyboard opened)', () => {
  it.each([
    { what: 'turned to landscape, too low for where the row stood: it comes to the middle', to: 390, fromBottom: (390 - 56) / 2 },
    { what: 'the keyboard opened, the row still in view: it keeps its distance from the bottom', to: 520, fromBottom: null },
    { what: 'taller: it keeps its distance from the bottom', to: 1000, fromBottom: null },
  ])('keeps the row the reader was at in view, $what', ({ to, fromBottom }) => {
    const observers = installFakeResizeObserver();
    try {
      const { scroller, resize, top } = scrolledFeed(3000, observers);
      // The feed starts 4 px above the bottom, so row 60 spans 3364 to 3420 and holds the middle
      // at 3400. On screen its bottom is at 364 and its top at 420: too high for 390 px, but
      // within 520 and 1000.
      const middle = scroller.layout.rowAt(3000 + 400);
      const onScreen = () => scroller.layout.bottomOf(middle) + top();
      const before = onScreen();
      // Its top stands above a 390 px viewport's.
      expect(before + scroller.layout.heightOf(middle)).toBeGreaterThan(390);
      resize(to);
      // At 390 px the row lands at (390 - 56) / 2 = 167 from the bottom; in the other two cases it
      // stays at 364.
      expect(onScreen()).toBeCloseTo(fromBottom ?? before);
      expect(onScreen()).toBeGreaterThanOrEqual(0);
      expect(onScreen() + scroller.layout.heightOf(middle)).toBeLessThanOrEqual(to);
    } finally {
      observers.restore();
    }
  });
});

describe('a commit that mounts rows never measured', () => {
  it.each([
    { what: 'scrolled into the history, rows mounted above the middle', at: 3000, rows: [60, 61, 62], reported: 90 },
    { what: 'at the bottom, the newest rows', at: 0, rows: [0, 1, 2], reported: 90 },
    // A report a fraction off what the commit took: the observer's height is the one kept.
    { what: 'reported a fraction taller than the commit took', at: 3000, rows: [60, 61, 62], reported: 90.25 },
  ])('measures them and writes their places before the frame; their first report moves nothing unless it differs, $what', ({ at, rows, reported }) => {
    const observers = installFakeResizeObserver();
    try {
      const { scroller, keys, row } = scrolledFeed(at, observers);
      const elements = rows.map((i) => {
        const el = row(i, 90);
        scroller.attachRow(keys[i]!, el);
        return el;
      });
      // True here means that the commit took new heights. The commits of the first frame, tested
      // further down, return false.
      expect(scroller.afterCommit()).toBe(true);
      const bottoms = () => elements.map((el) => parseFloat(el.style.bottom));
      const spacing = () => bottoms().map((b) => b - bottoms()[0]!);
      // Placed one above the other by their measured heights.
      expect(rows.map((i) => scroller.layout.heightOf(i))).toEqual([90, 90, 90]);
      expect(spacing()).toEqual([0, 90, 180]);
      const placed = bottoms();
      // Started after the commit, so the writes that placed the rows aren't counted, only those
      // caused by the report.
      const writes = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
      observers.report(elements.map((el) => [el, 396, reported] as const));
      expect(rows.map((i) => scroller.layout.heightOf(i))).toEqual([reported, reported, reported]);
      if (reported === 90) {
        expect(writes).not.toHaveBeenCalled();
        expect(bottoms()).toEqual(placed);
      } else expect(spacing()).toEqual([0, reported, 2 * reported]);
      writes.mockRestore();
    } finally {
      observers.restore();
    }
  });
});

describe('a commit between a scroll and its event', () => {
  it.each([
    { what: 'mounting rows never measured', newList: false },
    { what: 'of a new row list', newList: true },
  ])('leaves the viewport where the reader scrolled it and holds the place shown there, $what', ({ newList }) => {
    const observers = installFakeResizeObserver();
    try {
      const { scroller, viewport, keys, row, top } = scrolledFeed(3000, observers);
      // Scrolled 300 px on; the scroll's event comes with the next frame.
      viewport.scrollTop = -3300;
      if (newList) scroller.configure({ keys: [...keys, '$older'], estimate: () => 56, feedTop: 0, bottomBar: 0 });
      else [84, 85, 86].forEach((i) => scroller.attachRow(keys[i]!, row(i, 90)));
      scroller.afterCommit();
      expect(-top()).toBe(3300);
      // The row now under the middle stays on screen as a row below it grows.
      const middle = scroller.layout.rowAt(3300 + 400);
      const onScreen = () => scroller.layout.bottomOf(middle) + top();
      const before = onScreen();
      const below = row(middle - 2);
      scroller.attachRow(keys[middle - 2]!, below);
      // The row two below the middle grows from 56 to 120, which would lift the middle row by 64.
      // The offset must follow from 3300 to 3364 for that row to stay.
      observers.report([[below, 396, 120]]);
      expect(onScreen()).toBeCloseTo(before);
      viewport.dispatchEvent(new Event('scroll'));
      // The mounted window has to reach at least the viewport's top edge, 800 px above the offset,
      // once the late event has arrived.
      expect(scroller.window.to).toBeGreaterThanOrEqual(-top() + 800);
    } finally {
      observers.restore();
    }
  });
});

describe("the rows of the feed's first frame", () => {
  it.each([
    { what: 'mounted with the feed', later: false },
    { what: 'mounted by a later commit of that frame (the window moving)', later: true },
  ])('keep their estimates until the observer reports that frame, so work in the frame reads the estimates; rows mounted after it are measured in their commit, $what', ({ later }) => {
    const observers = installFakeResizeObserver();
    try {
      const scroller = new FeedScroller();
      scrollers.push(scroller);
      const viewport = document.createElement('div');
      Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 800 });
      const keys = Array.from({ length: 12 }, (_, i) => `$r${i}`);
      const row = (i: number) => {
        const el = document.createElement('div');
        el.dataset.feedKey = keys[i]!;
        el.style.height = '300px';
        return el;
      };
      const first = [0, 1, 2].map(row);
      scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
      // The rows are attached either before the viewport or after the first commit; both orders
      // fall within the first frame and must give the same result.
      if (!later) first.forEach((el, i) => scroller.attachRow(keys[i]!, el));
      scroller.attach(viewport, document.createElement('div'), () => {});
      expect(scroller.afterCommit()).toBe(false);
      if (later) {
        first.forEach((el, i) => scroller.attachRow(keys[i]!, el));
        expect(scroller.afterCommit()).toBe(false);
      }
      // Estimated, all twelve fit the viewport: nothing to scroll to yet, and the scroller says so.
      expect([scroller.layout.heightOf(0), scroller.maxOffset, scroller.measured]).toEqual([56, 0, false]);
      observers.report([[viewport, 396, 800], ...first.map((el) => [el, 396, 300] as const)]);
      expect([scroller.layout.heightOf(0), scroller.measured]).toEqual([300, true]);
      // Three rows at 300 and nine at 56 now make 1408 with the 4 px, more than the 800 in view.
      expect(scroller.maxOffset).toBeGreaterThan(0);
      const next = row(3);
      scroller.attachRow(keys[3]!, next);
      // Attaching a row without a height makes measured false again until the commit takes one.
      expect(scroller.measured).toBe(false);
      expect(scroller.afterCommit()).toBe(true);
      expect(scroller.measured).toBe(true);
      // Row 3 stands on three rows of 300 and the 4 px under the newest row: 904.
      expect([scroller.layout.heightOf(3), parseFloat(next.style.bottom)]).toEqual([300, 904]);
    } finally {
      observers.restore();
    }
  });
});

describe('the window of mounted rows', () => {
  it('moves with every frame of a fling, so each frame mounts only the rows the frame scrolled in', () => {
    const scroller = new FeedScroller();
    scrollers.push(scroller);
    const viewport = document.createElement('div');
    let top = 0;
    Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    const keys = Array.from({ length: 400 }, (_, i) => `$r${i}`);
    scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
    const moves: { from: number; to: number }[] = [];
    // The window objects are kept as they are, so the comparison below relies on each move
    // bringing a new object instead of changing the last one.
    scroller.attach(viewport, document.createElement('div'), () => moves.push(scroller.window));
    scroller.afterCommit();
    // A fling of 300 px a frame, each frame's scroll arriving as one event.
    for (let frame = 1; frame <= 12; frame++) {
      // Twelve frames reach 3600 px, far from the end of a feed of about 22400, so the top of the
      // feed doesn't cut the window short.
      top = -300 * frame;
      viewport.dispatchEvent(new Event('scroll'));
    }
    expect(moves.length).toBe(12);
    // Each move takes in 300 px more at the leading edge: a few rows, not a burst of them.
    expect(moves.slice(1).map((w, i) => w.to - moves[i]!.to)).toEqual(Array(11).fill(300));
  });
});

describe("the rows' observer", () => {
  it.each([
    // Three rows 34 px taller: the row under the middle stays on screen, the feed moves under it.
    { what: 'scrolled into the history, rows below the middle growing', at: 3000, rows: [40, 41, 42], moved: 0, offset: 3102 },
    // The newest rows stay at the bottom and push the rest up.
    { what: 'at the bottom, the newest rows growing', at: 0, rows: [0, 1, 2], moved: 102, offset: 0 },
  ])('reads no layout while it places the rows and holds the place, $what', ({ at, rows, moved, offset }) => {
    const observers = installFakeResizeObserver();
    try {
      const { scroller, viewport, keys, row, top } = scrolledFeed(at, observers);
      const elements = rows.map((i) => {
        const el = row(i);
        scroller.attachRow(keys[i]!, el);
        return el;
      });
      const middle = scroller.layout.rowAt(at + 400);
      const onScreen = () => scroller.layout.bottomOf(middle) - -top();
      const before = onScreen();
      // onScreen reads the position through top(), which returns the variable and not the spied
      // getter, so the test's own reads don't count.
      const reads = [vi.spyOn(viewport, 'scrollTop', 'get'), vi.spyOn(viewport, 'clientHeight', 'get')];
      observers.report(elements.map((el) => [el, 396, 90] as const));
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
      expect(onScreen() - before).toBeCloseTo(moved);
      expect(Math.abs(top())).toBeCloseTo(offset);
    } finally {
      observers.restore();
    }
  });
});

describe('a change of the text size or the width', () => {
  it.each([
    { what: 'a larger text size', change: 'text' as const, scale: 1.5 },
    { what: 'a narrower viewport', change: 'width' as const, scale: 1 },
  ])('drops the measured heights of rows not mounted and keeps the row being read, $what', ({ change, scale }) => {
    const observers = installFakeResizeObserver();
    try {
      const { scroller, viewport, keys, row, top } = scrolledFeed(3000, observers);
      let width = 400;
      Object.defineProperty(viewport, 'clientWidth', { configurable: true, get: () => width });
      // scrolledFeed reported a width of 396. Settling on 400 before any height is measured keeps
      // this change of width from being the one under test.
      observers.report([[viewport, 400, 800]]);
      for (const key of keys) scroller.layout.measure(key, 60);
      scroller.afterCommit();
      // Uses the current offset instead of 3000, because the commit above moved it to make up for
      // the rows below growing from 56 to 60.
      const middle = scroller.layout.rowAt(-top() + 400);
      const mounted = [middle - 1, middle, middle + 1].map((i) => {
        const el = row(i);
        scroller.attachRow(keys[i]!, el);
        return el;
      });
      const onScreen = () => scroller.layout.bottomOf(middle) + top();
      const before = onScreen();
      if (change === 'text') {
        // Sets the size that the next call is compared with: 24 / 16 gives the scale of 1.5.
        scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0, textSize: 16 });
        scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0, textSize: 24 });
        scroller.afterCommit();
        observers.report(mounted.map((el) => [el, 400, 90] as const));
      } else {
        width = 300;
        // The viewport and its rows arrive in one report, so the scroller has to deal with the new
        // width and the new heights together.
        observers.report([[viewport, 300, 800], ...mounted.map((el) => [el, 300, 90] as const)]);
      }
      expect(onScreen()).toBeCloseTo(before);
      expect(keys.map((key) => scroller.layout.isMeasured(key)).filter(Boolean)).toHaveLength(3);
      // Row 0 no longer counts as measured, yet it doesn't fall back to the estimate of 56: its
      // last height stays in use, 60 for a new width and 60 × 1.5 = 90 for the larger text.
      expect(scroller.layout.heightOf(0)).toBe(60 * scale);
      // 197 unmounted rows, the three mounted ones at 90 and the 4 px at the bottom: 18004 for the
      // larger text, 12094 for the narrower viewport.
      expect(scroller.layout.total).toBeCloseTo(197 * 60 * scale + 3 * 90 + 4);
    } finally {
      observers.restore();
    }
  });
});
