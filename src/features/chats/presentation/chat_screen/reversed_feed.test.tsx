// @vitest-environment jsdom
import { Profiler, StrictMode } from 'react';
import { act, cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { FeedScroller } from './feed_scroller';
import { ReversedFeed, type PaintedFeedRow, type PaintedRowHost } from './reversed_feed';
import { followPointerKind } from '../../../../core/platform/pointer_kind';
import { DebugLog } from '../../../../core/platform/debug_log';
import { AppLang } from '../../../../l10n/app_lang';

// Unmounts what each case rendered, so no feed from an earlier case stays in the document.
afterEach(cleanup);

describe('ReversedFeed', () => {
  // Every row here is a React view. The window is moved by one scroll, and the calls of renderRow
  // are compared with the keys that were not mounted before it.
  it('draws only the rows a moving window takes in: the rows that stay mounted are not drawn again', () => {
    const scroller = new FeedScroller();
    const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
    const renderRow = vi.fn((index: number) => <span>{keys[index]}</span>);
    const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={renderRow} feedTop={0} bottomBar={0} />);
    const mounted = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')].map((row) => row.dataset.feedKey!);
    const before = mounted();
    const viewport = container.querySelector<HTMLElement>('[data-reversed-feed]')!;
    let top = 0;
    // jsdom lays nothing out, so the scroll position is a plain variable the test sets and the
    // scroller reads. Zero is the bottom of the reversed feed, and older rows lie at negative
    // values.
    Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    // Forgets the calls of the first render, so only those caused by the scroll are counted.
    renderRow.mockClear();

    act(() => {
      top = -600;
      viewport.dispatchEvent(new Event('scroll'));
    });
    const after = mounted();
    expect(after).not.toEqual(before);
    const drawn = renderRow.mock.calls.map(([index]) => keys[index]!);
    // The lists must match in order and length: a newcomer drawn twice, or a staying row drawn
    // again, fails here.
    expect(drawn).toEqual(after.filter((key) => !before.includes(key)));
  });
});

describe('ReversedFeed rows measured shorter than their estimates', () => {
  // Heights that shrink pull older rows towards the viewport. Twenty rows estimated at 56 fill
  // 1120, but measured at 36 they fill only 720 of the 900 high viewport, so the feed has to mount
  // more after measuring.
  it('leave no part of the viewport without rows when the chat opens at the bottom: the rows that came into the band are mounted', () => {
    const observers = installFakeResizeObserver();
    // Elements have no height in jsdom; this gives the viewport 900 to fill.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
    try {
      const scroller = new FeedScroller();
      const keys = Array.from({ length: 300 }, (_, i) => `$r${i}`);
      const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => <span>{keys[i]}</span>} estimateHeight={() => 56} feedTop={0} bottomBar={0} />);
      const viewport = container.querySelector<HTMLElement>('[data-reversed-feed]')!;
      // Holds the feed at the bottom: whatever is written to the scroll position is ignored.
      Object.defineProperty(viewport, 'scrollTop', { get: () => 0, set: () => {} });
      const mounted = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')];
      const measured = new Set<Element>();
      // Each row mounted is measured 36 high, a round at a time, as the observer reports them.
      for (let round = 0; round < 10; round++) {
        const fresh = mounted().filter((row) => !measured.has(row));
        // A round's measurements may bring in rows that have not been measured yet, so the loop
        // goes on until a round adds none, with ten rounds as the limit.
        if (fresh.length === 0) break;
        for (const row of fresh) measured.add(row);
        act(() => observers.report(fresh.map((row) => [row, 300, 36] as const)));
      }
      const layout = scroller.layout;
      const indexes = mounted().map((row) => layout.indexOf(row.dataset.feedKey!));
      const first = Math.min(...indexes);
      // Index 0 is the newest row, so the largest index is the topmost mounted row, and its bottom
      // plus its height is the top edge of what is mounted.
      const last = Math.max(...indexes);
      // The newest row and, above the viewport, some room beyond its top edge.
      expect([first, layout.bottomOf(last) + layout.heightOf(last) >= 900 + 200]).toEqual([0, true]);
    } finally {
      height.mockRestore();
      observers.restore();
    }
  });
});

describe('ReversedFeed rows', () => {
  it('paints each row as one group, so its positioned parts are not painted apart among all rows', () => {
    const scroller = new FeedScroller();
    const keys = ['$a', '$b', '$c'];
    const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => <span>{keys[i]}</span>} feedTop={0} bottomBar={0} />);
    const rows = [...container.querySelectorAll<HTMLElement>('[data-feed-key]')];
    // Only the inline styles can be checked, as jsdom paints nothing. The isolation makes each row
    // a stacking context of its own.
    expect(rows.map((row) => [row.style.position, row.style.isolation])).toEqual(keys.map(() => ['absolute', 'isolate']));
  });
});

describe('ReversedFeed rows that throw', () => {
  function Row({ label, broken }: { label: string; broken: boolean }) {
    // Thrown while the component renders, not inside renderRow, so the boundary around the row's
    // content catches it and the feed itself goes on rendering.
    if (broken) throw new TypeError('no body');
    return <span>{label}</span>;
  }

  it('stand as a muted line while the other rows stay drawn, and are tried again once drawn anew', () => {
    // The expected fallback line is in Russian, so the language is fixed for this case and reset
    // at the end.
    AppLang.choose('ru');
    // The log outlives a single case, and exactly one line about a contained failure is expected
    // below.
    DebugLog.clear();
    // React reports every error a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const scroller = new FeedScroller();
      const keys = ['$a', '$b', '$c'];
      const feed = (broken: string | null) => (
        <ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => <Row label={keys[i]!} broken={keys[i] === broken} />} feedTop={0} bottomBar={0} />
      );
      const { container, rerender } = render(feed('$b'));
      const rows = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')].map((row) => [row.dataset.feedKey, row.textContent]);
      expect(rows()).toEqual([['$a', '$a'], ['$b', 'Сообщение не поддерживается'], ['$c', '$c']]);
      expect(DebugLog.lines.filter((line) => line.startsWith('ContainedFailure: '))).toEqual(['ContainedFailure: feed row: TypeError: no body']);

      // The new renderRow gives every row new content, which is the boundary's reset key, so the
      // failed row is tried again and not left on its fallback.
      rerender(feed(null));
      expect(rows()).toEqual([['$a', '$a'], ['$b', '$b'], ['$c', '$c']]);
    } finally {
      vi.restoreAllMocks();
      AppLang.reset();
    }
  });
});

describe('ReversedFeed written rows', () => {
  /** A written row that marks its slot, with a finger on it while `held` says so. */
  function writtenRow(key: string, state: { held: Set<string>; hosts: Map<string, PaintedRowHost>; released: string[]; steps: string[] }): PaintedFeedRow {
    return {
      view: () => <span data-view={key} />,
      held: () => state.held.has(key),
      release: () => {
        state.released.push(key);
        state.steps.push(`${key} released`);
      },
      // Keeps the host the feed hands over, so a case can call it as a real row would on a lifted
      // finger or a mouse. The mark is replaced only when the slot shows another key, so painting
      // the same row again keeps its element.
      paint(slot, host) {
        state.steps.push(`${key} painted`);
        state.hosts.set(key, host);
        if (slot.firstElementChild?.getAttribute('data-written') !== key) {
          const el = document.createElement('span');
          el.setAttribute('data-written', key);
          slot.replaceChildren(el);
        }
      },
    };
  }

  // Mounts three rows that all start as written ones and returns the shared record, a reader of
  // what each slot holds, and a way to turn one row into a React view.
  function feed(strict = false) {
    const state = { held: new Set<string>(), hosts: new Map<string, PaintedRowHost>(), released: [] as string[], steps: [] as string[] };
    const keys = ['$a', '$b', '$c'];
    const views = new Set<string>();
    const rows = new Map(keys.map((key) => [key, writtenRow(key, state)]));
    const scroller = new FeedScroller();
    const draw = () => {
      const drawn = <ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => (views.has(keys[i]!) ? <span data-view={keys[i]} /> : rows.get(keys[i]!)!)} feedTop={0} bottomBar={0} />;
      return strict ? <StrictMode>{drawn}</StrictMode> : drawn;
    };
    const view = render(draw());
    // A slot with a written mark counts as written even if a view were there too; one with neither
    // is empty, which would show a row lost between the two ways of drawing.
    const shown = () => keys.map((key) => {
      const slot = view.container.querySelector(`[data-feed-key="${key}"]`)!;
      return slot.querySelector('[data-written]') !== null ? 'written' : slot.querySelector('[data-view]') !== null ? 'view' : 'empty';
    });
    // A new renderRow each time, as the feed view hands out on a change of its rows.
    const change = (key: string) => {
      // The set is read when renderRow runs, so the key must be in it before the feed is drawn
      // again.
      views.add(key);
      view.rerender(draw());
    };
    return { state, shown, change };
  }

  it('are written into their slots, and a row under a finger stays written until the finger lifts, when its views take the slot', () => {
    const { state, shown, change } = feed();
    expect(shown()).toEqual(['written', 'written', 'written']);
    state.held.add('$b');
    change('$b');
    // Draws the whole feed again while the finger is still on $b: that row must outlast later
    // renders too, not just the one that changed it.
    change('$c');
    expect(shown()).toEqual(['written', 'written', 'view']);
    // Cleared before the host is told, because the render that follows asks the row again whether
    // it is held and would put off the swap once more.
    state.held.clear();
    act(() => state.hosts.get('$b')!.freed());
    expect(shown()).toEqual(['written', 'view', 'view']);
    // $a kept its slot and must not appear, and neither of the others may appear twice. Sorting
    // leaves out the order, since $c gives up its slot before $b does.
    expect(state.released.sort()).toEqual(['$b', '$c']);
  });

  it('in strict mode, which detaches and attaches every new ref once, are written again after their release, and still take their views', () => {
    const { state, shown, change } = feed(true);
    const last = (key: string) => state.steps.filter((step) => step.startsWith(key)).at(-1);
    // The last step has to be the painting: a release with nothing painted after it would leave a
    // mounted row that no longer follows its state.
    expect(['$a', '$b', '$c'].map(last)).toEqual(['$a painted', '$b painted', '$c painted']);
    change('$b');
    expect(shown()).toEqual(['written', 'view', 'written']);
    // Once the view has the slot, the written row is let go and not painted again.
    expect(last('$b')).toBe('$b released');
  });

  it('all take their views once the mouse comes over one', () => {
    const { state, shown } = feed();
    // One row's host switches the whole feed, so the two rows the mouse never touched change as
    // well.
    act(() => state.hosts.get('$a')!.toView());
    expect(shown()).toEqual(['view', 'view', 'view']);
  });

  it('mounted after no pointer, a finger, the mouse, then a finger again, are drawn as the last pointer says', () => {
    // The page's last pointer kind is kept for the page's life: the steps run in this order, and
    // the last leaves a finger for the other cases.
    followPointerKind(window);
    const steps = [
      [null, 'written'],
      ['touch', 'written'],
      ['mouse', 'view'],
      ['touch', 'written'],
    ] as const;
    const drawn = steps.map(([kind]) => {
      // A plain event with the pointer type assigned to it stands in for a real pointer event. The
      // null step sends none, so it must come first.
      if (kind !== null) window.dispatchEvent(Object.assign(new Event('pointermove'), { pointerType: kind }));
      // A feed reads the last pointer kind when it mounts, so each step needs a new one; an
      // already mounted feed would not show the effect.
      const shown = feed().shown();
      cleanup();
      return shown;
    });
    expect(drawn).toEqual(steps.map(([, look]) => [look, look, look]));
  });
});

describe('ReversedFeed written rows coming into a moving window', () => {
  // With two kinds in turn, rows 0, 3, 6 and 7 of the first eight are of one kind and 1, 2, 4 and
  // 5 of the other, so a slot of the right kind has to be searched for and is not simply the first
  // free one.
  it.each([
    ['all of one kind', (_i: number) => 'plain'],
    ['of two kinds in turn', (i: number) => (i % 3 === 0 || i % 7 === 0 ? 'own' : 'plain')],
  ])('take over the slots of written rows that left, %s, each written over one of its kind; the scroller follows them, and the document has them in order once the window rests', (_, kindOf) => {
    // Holds back the timer that puts the rows in order, so the slots can be examined while they
    // are still out of order.
    vi.useFakeTimers();
    const observers = installFakeResizeObserver();
    try {
      const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
      const released: string[] = [];
      const rows = keys.map((key, i): PaintedFeedRow => ({
        kind: kindOf(i),
        view: () => <span data-view={key} />,
        held: () => false,
        release: () => void released.push(key),
        // Writes over the element already in the slot, as rows of one kind do, and marks it with
        // the row's key and kind for the checks.
        paint(slot) {
          const el = slot.firstElementChild ?? slot.appendChild(document.createElement('span'));
          el.setAttribute('data-written', key);
          el.setAttribute('data-kind', kindOf(i));
        },
      }));
      const scroller = new FeedScroller();
      const { container } = render(<ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => rows[i]!} feedTop={0} bottomBar={0} />);
      const slots = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')];
      const viewport = container.querySelector<HTMLElement>('[data-reversed-feed]')!;
      let top = 0;
      Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
      // Keyed by the slot element itself: an element found here again after the scroll was taken
      // over, not made anew.
      const kindsBefore = new Map(slots().map((slot) => [slot, slot.firstElementChild!.getAttribute('data-kind')]));
      const keysBefore = slots().map((slot) => slot.dataset.feedKey!);

      act(() => {
        top = -2500;
        viewport.dispatchEvent(new Event('scroll'));
      });
      const after = slots();
      const came = after.filter((slot) => !keysBefore.includes(slot.dataset.feedKey!));
      const left = keysBefore.filter((key) => !after.some((slot) => slot.dataset.feedKey === key));
      // Makes sure rows both came and left; otherwise the comparisons below could pass with
      // nothing in them.
      expect([came.length > 0, left.length > 0]).toEqual([true, true]);
      // Slots are made only for the rows beyond those that left: the others are written over the
      // slots of rows that left, of their kind where there is one.
      const taken = came.filter((slot) => kindsBefore.has(slot));
      // If five rows come and three leave, three slots are taken over and two are made.
      expect(taken.length).toBe(Math.min(came.length, left.length));
      // The rows that leave and those that come may hold different numbers of each kind. With four
      // and five leaving against five and four coming, one row has to go over a slot of the other
      // kind.
      expect(taken.filter((slot) => kindsBefore.get(slot) !== slot.firstElementChild!.getAttribute('data-kind')).length).toBeLessThanOrEqual(1);
      expect(after.map((slot) => slot.firstElementChild!.getAttribute('data-written'))).toEqual(after.map((slot) => slot.dataset.feedKey));
      // Each row that left is released exactly once, whether its slot was taken over or unmounted,
      // and no staying row is released.
      expect(released.sort()).toEqual([...left].sort());
      // The scroller knows each slot by the row it holds now.
      act(() => observers.report(after.map((slot) => [slot, 300, 40] as const)));
      // The sizes are reported by element, so a slot still registered under its earlier row would
      // give a wrong key here.
      expect(scroller.rowsOnScreen().map((place) => place.key).sort()).toEqual(after.map((slot) => slot.dataset.feedKey!).sort());

      // Well past the 300 ms the feed waits after the last move before it puts the rows in order.
      act(() => void vi.advanceTimersByTime(1000));
      const order = slots().map((slot) => keys.indexOf(slot.dataset.feedKey!));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      const range = scroller.layout.rangeOf(scroller.window.from, scroller.window.to)!;
      // Beyond being in order, the rows must be exactly those of the window, with no gap and none
      // left over from the scroll.
      expect(order).toEqual(keys.slice(range.first, range.last + 1).map((_, i) => range.first + i));
    } finally {
      observers.restore();
      vi.useRealTimers();
    }
  });
});

describe('ReversedFeed flung by the reader', () => {
  // The last value is the most React commits allowed over the whole fling. A view cannot be
  // written into a free slot, so each one that comes in needs a render, and the second case gets a
  // higher limit.
  it.each([
    ['written rows only', () => false, 4],
    ['a view every 25 rows', (i: number) => i % 25 === 0, 12],
  ])('with %s, moves written rows in without React committing, each written over a slot that left where its row stands; at rest React draws the window in order', (_, isView, most) => {
    vi.useFakeTimers();
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    try {
      const keys = Array.from({ length: 400 }, (_, i) => `$r${i}`);
      const rows = keys.map((key): PaintedFeedRow => ({
        kind: 'plain',
        view: () => <span data-view={key} />,
        held: () => false,
        release: () => {},
        paint(slot) {
          const el = slot.firstElementChild ?? slot.appendChild(document.createElement('span'));
          el.setAttribute('data-written', key);
        },
      }));
      const scroller = new FeedScroller();
      let commits = 0;
      const { container } = render(
        <Profiler id="feed" onRender={() => void commits++}>
          <ReversedFeed scroller={scroller} keys={keys} renderRow={(i) => (isView(i) ? <span data-view={keys[i]} /> : rows[i]!)} estimateHeight={() => 40} feedTop={0} bottomBar={0} />
        </Profiler>,
      );
      const viewport = container.querySelector<HTMLElement>('[data-reversed-feed]')!;
      let top = 0;
      Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
      const mounted = () => [...container.querySelectorAll<HTMLElement>('[data-feed-key]')];
      // Worked out from the scroller's current window, so it names the rows that must be present,
      // not the ones that happen to be mounted.
      const windowKeys = () => {
        const range = scroller.layout.rangeOf(scroller.window.from, scroller.window.to)!;
        return keys.slice(range.first, range.last + 1);
      };
      // The commits of mounting are left out of the count.
      commits = 0;
      // Forty steps of 100 cover 4000, about a hundred rows at the estimated height of 40. One
      // step is 2.5 rows, fewer than the three the feed keeps mounted beyond each edge while
      // scrolling.
      for (let step = 1; step <= 40; step++) {
        act(() => {
          top = -step * 100;
          viewport.dispatchEvent(new Event('scroll'));
        });
        const shown = mounted();
        // Looked up by key because slots not yet taken over may stay mounted outside the window,
        // and the document order is not settled during the fling.
        const byKey = new Map(shown.map((slot) => [slot.dataset.feedKey!, slot]));
        for (const key of windowKeys()) {
          const slot = byKey.get(key);
          const index = keys.indexOf(key);
          // The key is part of both sides so that a failure names its row. The content mark and
          // the bottom are checked together: a slot with the right row in the wrong place fails
          // too, and a missing slot gives undefined.
          expect([key, slot?.querySelector(isView(index) ? '[data-view]' : '[data-written]')?.getAttribute(isView(index) ? 'data-view' : 'data-written'), slot?.style.bottom]).toEqual([key, key, `${scroller.layout.bottomOf(index)}px`]);
        }
      }
      expect(commits).toBeLessThanOrEqual(most);

      act(() => void vi.advanceTimersByTime(1000));
      const order = mounted().map((slot) => keys.indexOf(slot.dataset.feedKey!));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // At rest the slots left outside the window are gone, so the mounted rows now equal the
      // window's.
      expect(mounted().map((slot) => slot.dataset.feedKey)).toEqual(windowKeys());
    } finally {
      height.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('ReversedFeed rows for a screen reader', () => {
  const written = (key: string): PaintedFeedRow => ({
    view: () => <span data-view={key} />,
    held: () => false,
    release: () => {},
    paint(slot) {
      if (slot.firstElementChild === null) slot.appendChild(document.createElement('span'));
      slot.firstElementChild!.setAttribute('data-written', key);
    },
  });

  // Views get their places after a React commit, while written rows can also change slots without
  // one, so the same checks run on both.
  it.each([
    ['views', (key: string) => <span>{key}</span>],
    ['written rows', written],
  ])('are %s of a list, each with its place among all the rows as the window moves and older rows come', (_, content) => {
    vi.useFakeTimers();
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    try {
      const scroller = new FeedScroller();
      const keys = Array.from({ length: 200 }, (_, i) => `$r${i}`);
      // Takes the list of keys so that the same feed can later be given a longer one.
      const feed = (shown: readonly string[]) => <ReversedFeed scroller={scroller} keys={shown} renderRow={(i) => content(shown[i]!)} estimateHeight={() => 40} feedTop={0} bottomBar={0} />;
      const view = render(feed(keys));
      // Each row in the document against the place of its key among all the rows.
      const places = (all: readonly string[]) => {
        const items = within(view.getByRole('list')).getAllByRole('listitem');
        // With every row mounted, the browser could count the places itself; the attributes matter
        // because only some are.
        expect(items.length).toBeLessThan(all.length);
        const said = items.map((item) => [item.dataset.feedKey, item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]);
        // Expected values come from each item's own key, so the document order plays no part.
        // Places count from one: the newest of 200 rows says 1 of 200.
        return [said, items.map((item) => [item.dataset.feedKey, String(all.indexOf(item.dataset.feedKey!) + 1), String(all.length)])];
      };
      const [first, expectedFirst] = places(keys);
      expect(first).toEqual(expectedFirst);
      const viewport = view.container.querySelector<HTMLElement>('[data-reversed-feed]')!;
      let top = 0;
      Object.defineProperty(viewport, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
      // Small steps: written rows come into the slots of those that leave, without a render.
      for (let step = 1; step <= 20; step++) {
        act(() => {
          top = -step * 100;
          viewport.dispatchEvent(new Event('scroll'));
        });
        const [moved, expectedMoved] = places(keys);
        expect(moved).toEqual(expectedMoved);
      }
      // Shows that the window really moved, so the loop did not compare the same rows twenty
      // times.
      expect(places(keys)[0]).not.toEqual(first);
      // Keys run from the newest, so older rows go at the end: a mounted row keeps its place while
      // the set size goes from 200 to 250. A row whose place was skipped as unchanged would still
      // say 200.
      const older = [...keys, ...Array.from({ length: 50 }, (_, i) => `$o${i}`)];
      view.rerender(feed(older));
      const [grown, expectedGrown] = places(older);
      expect(grown).toEqual(expectedGrown);
    } finally {
      height.mockRestore();
      vi.useRealTimers();
    }
  });
});
