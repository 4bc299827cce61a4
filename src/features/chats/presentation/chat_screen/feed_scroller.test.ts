// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedScroller } from './feed_scroller';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';

const scrollers: FeedScroller[] = [];
afterEach(() => {
  for (const s of scrollers.splice(0)) s.detach();
});

/** A scroller attached to a viewport and a spacer, over `rows` rows estimated 56 high. */
function scrollerOver(rows: number) {
  const scroller = new FeedScroller();
  scrollers.push(scroller);
  const viewport = document.createElement('div');
  const spacer = document.createElement('div');
  const keys = Array.from({ length: rows }, (_, i) => `$r${i}`);
  scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
  scroller.attach(viewport, spacer, () => {});
  scroller.afterCommit();
  /** Measures the rows `from`..`to` at `height` and lays the feed out again. */
  const measure = (from: number, to: number, height: number) => {
    for (let i = from; i <= to; i++) scroller.layout.measure(keys[i]!, height);
    scroller.afterCommit();
  };
  /** Lays the feed out again under a bottom bar `bottomBar` high. */
  const bar = (bottomBar: number) => {
    scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar });
    scroller.afterCommit();
  };
  return { scroller, measure, bar, height: () => parseFloat(spacer.style.height) };
}

describe('the content height', () => {
  it('far from the top keeps its value while measured rows move the total a little, and is never below the total', () => {
    const { scroller, measure, height } = scrollerOver(2000);
    const first = height();
    expect(first).toBeGreaterThanOrEqual(scroller.layout.total);
    const totals = [];
    for (const [from, to, h] of [[0, 9, 60], [10, 19, 44], [20, 29, 71]] as const) {
      measure(from, to, h);
      totals.push(scroller.layout.total);
      expect(height()).toBe(first);
    }
    expect(new Set(totals).size).toBe(3);
    // Rows that grow by far more than the room kept: the height follows, again above the total.
    measure(30, 129, 120);
    expect(height()).toBeGreaterThan(first);
    expect(height()).toBeGreaterThanOrEqual(scroller.layout.total);
  });

  it('near the top is the total exactly, after every measurement', () => {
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
    anchored.bar(50);
    anchored.scroller.revealRow('$r80', 'upper');
    const before = anchored.scroller.offset;
    expect(before).toBeGreaterThan(1000);
    anchored.bar(50 + d);
    expect(anchored.scroller.offset).toBeCloseTo(before + d);

    const latest = scrollerOver(200);
    latest.bar(50 + d);
    expect(latest.scroller.offset).toBe(0);
  });
});

describe('a row that shrinks while its top is kept', () => {
  const inRow = (key: string) => {
    const row = document.createElement('div');
    row.dataset.feedKey = key;
    const panel = document.createElement('div');
    row.append(panel);
    return panel;
  };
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
    for (const h of [48, 31, 12]) {
      measure(60, 60, h);
      expect(topOf(scroller, key)).toBeCloseTo(top);
    }
    release();
    measure(60, 60, 4);
    expect(topOf(scroller, key)).toBeCloseTo(top - 8);
  });

  it('at the bottom leaves the newest rows at the bottom, and does nothing outside the feed', () => {
    const { scroller, measure } = scrollerOver(200);
    const release = scroller.keepTopOf(inRow('$r0'))!;
    measure(0, 0, 20);
    expect(scroller.offset).toBe(0);
    release();
    expect(scroller.keepTopOf(document.createElement('div'))).toBeNull();
    expect(scroller.keepTopOf(inRow('$gone'))).toBeNull();
  });
});

describe('a commit of the feed', () => {
  it('that only mounts and unmounts rows reads no layout, and one after a measurement places the rows again', () => {
    const { scroller, measure, height } = scrollerOver(40);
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
      expect(reads[0]!.mock.calls.length).toBeGreaterThan(0);
    } finally {
      reads.forEach((read) => read.mockRestore());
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
    scroller.attach(viewport, document.createElement('div'), () => moves.push(scroller.window));
    scroller.afterCommit();
    // A fling of 300 px a frame, each frame's scroll arriving as one event.
    for (let frame = 1; frame <= 12; frame++) {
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
      const scroller = new FeedScroller();
      scrollers.push(scroller);
      const viewport = document.createElement('div');
      let top = 0;
      Object.defineProperty(viewport, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
      Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 800 });
      const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
      scroller.configure({ keys, estimate: () => 56, feedTop: 0, bottomBar: 0 });
      scroller.attach(viewport, document.createElement('div'), () => {});
      scroller.afterCommit();
      scroller.jumpTo(at);
      viewport.dispatchEvent(new Event('scroll'));
      const elements = rows.map((i) => {
        const el = document.createElement('div');
        el.dataset.feedKey = keys[i]!;
        scroller.attachRow(keys[i]!, el);
        return el;
      });
      const middle = scroller.layout.rowAt(at + 400);
      const onScreen = () => scroller.layout.bottomOf(middle) - -top;
      const before = onScreen();
      const reads = [vi.spyOn(viewport, 'scrollTop', 'get'), vi.spyOn(viewport, 'clientHeight', 'get')];
      observers.report(elements.map((el) => [el, 396, 90] as const));
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
      expect(onScreen() - before).toBeCloseTo(moved);
      expect(Math.abs(top)).toBeCloseTo(offset);
    } finally {
      observers.restore();
    }
  });
});
