/*
 * Drives a CanvasViewport with no page around it. The setup helper hands it the element list, a
 * fake channel and counters as ports, and queues the frames it requests so that a test plays them
 * by hand with its own times. Timers are faked around each test, so the save, zoom and follow
 * delays pass when a test advances the clock. The cases go from view changes and the first fit
 * over culling and the spatial index to following a peer.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import RBush from 'rbush';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { BoardRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import { CanvasViewport, followGraceMs, type ViewportChannel } from './canvas_viewport';
import { ElementIndex } from './element_index';

/**
 * Notes the calls the viewport makes, in order, and holds presence and cursors as plain values a
 * test replaces. It notifies nobody, so after changing the presence of a running follow a test has
 * to call applyFollow itself.
 */
class FakeChannel implements ViewportChannel {
  presence = { value: new BoardPresence(true, 'me') };
  cursors = { value: new Map<string, BoardPoint>() };
  presenting = false;
  watched = false;
  follows: (string | null)[] = [];
  views: BoardRect[] = [];
  presents: [boolean, BoardRect | null][] = [];
  follow(target: string | null) {
    this.follows.push(target);
  }
  present(on: boolean, options: { view?: BoardRect | null } = {}) {
    this.presenting = on;
    this.presents.push([on, options.view ?? null]);
  }
  view(rect: BoardRect) {
    this.views.push(rect);
  }
  /**
   * Replaces the whole presence with a live one holding this single peer, so a second call drops
   * the peer of the first.
   */
  withPeer(id: string, state: Partial<ConstructorParameters<typeof BoardPeerState>> | BoardPeerState) {
    const s = state instanceof BoardPeerState ? state : BoardPeerState.empty;
    this.presence = { value: new BoardPresence(true, 'me', [new BoardPeer(id, id, null)], new Map([[id, s]])) };
  }
}

/**
 * Lays squares out in rows of 50, left to right and then down: with the default step e120 lies at
 * x 400, y 40. The default size 10 leaves gaps of 10, so no two overlap.
 */
const grid = (n: number, size = 10, step = 20) =>
  Array.from({ length: n }, (_, i) => new BoardEl({ id: `e${i}`, type: 'sticky', x: (i % 50) * step, y: Math.floor(i / 50) * step, w: size, h: size }));

/**
 * Builds a viewport with no size and no view yet; a test chooses the order of restore and setSize,
 * which matters for the first fit. Without a channel option the viewport gets null, as on a board
 * that is not connected.
 */
function setup(options: { elements?: BoardEl[]; ready?: boolean; channel?: FakeChannel | null } = {}) {
  let elements = options.elements ?? [];
  const saved: BoardView[] = [];
  const frames: ((t: number) => void)[] = [];
  const counts = { settled: 0, lite: 0 };
  const channel = options.channel === undefined ? null : options.channel;
  const viewport = new CanvasViewport({
    elements: () => elements,
    docReady: () => options.ready ?? true,
    channel: () => channel,
    saveView: (v) => saved.push(v),
    zoomSettled: () => counts.settled++,
    liteChanged: () => counts.lite++,
    // Nothing runs a queued frame by itself; a callback that asks for another frame adds it at the
    // end, so a test can play an animation until the queue is empty.
    requestFrame: (cb) => frames.push(cb),
  });
  return {
    viewport,
    saved,
    frames,
    counts,
    // The list is swapped before the viewport is told, because it reads the elements through the
    // closure and would otherwise count the old ones.
    setElements(next: BoardEl[]) {
      elements = next;
      viewport.documentChanged();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CanvasViewport view changes', () => {
  it('saves 400 ms after the last change; the same view again restarts nothing', () => {
    const { viewport, saved } = setup();
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.setView(new BoardView(10, 0, 1));
    vi.advanceTimersByTime(300);
    viewport.setView(new BoardView(10, 0, 1));
    // This is 400 ms after the first change. Had the repeated view at 300 ms restarted the wait,
    // the save would come at 700 ms and the list would still be empty.
    vi.advanceTimersByTime(100);
    expect(saved.map((v) => v.x)).toEqual([10]);
  });

  it('a pan does not start the zoom timer; a zoom settles 180 ms later', () => {
    const { viewport, counts } = setup();
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.setView(new BoardView(50, 50, 1));
    expect(viewport.zooming).toBe(false);
    viewport.zoomBy(1.2);
    expect(viewport.zooming).toBe(true);
    // One millisecond short of the delay, so the next step pins the exact moment the zoom settles.
    vi.advanceTimersByTime(179);
    expect(counts.settled).toBe(0);
    vi.advanceTimersByTime(1);
    expect([viewport.zooming, counts.settled]).toEqual([false, 1]);
  });

  // Each way of placing the view ends at a zoom other than 1: 0.3 as restored, 640 / 2560 = 0.25
  // for the fitted content and 680 / 4000 = 0.17 for the rect. With nothing shown before, that
  // difference must not pass for a zoom in progress.
  it.each([
    ['restored before the first size', (v: CanvasViewport) => (v.restore(new BoardView(0, 0, 0.3)), v.setSize(800, 600))],
    ['fitted at the first size', (v: CanvasViewport) => v.setSize(800, 600)],
    ['a rect fitted at the first size', (v: CanvasViewport) => (v.showRect(new BoardRect(0, 0, 4000, 100), { fitIt: true }), v.setSize(800, 600))],
  ])('a view placed before anything was shown draws sharp at once: %s', (_name, place) => {
    const { viewport, counts } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 2560, h: 1760 })] });
    place(viewport);
    expect(viewport.view.zoom).toBeLessThan(1);
    expect(viewport.zooming).toBe(false);
    // Longer than the 180 ms a zoom takes to settle, so a timer started by mistake would show in
    // the count.
    vi.advanceTimersByTime(200);
    expect(counts.settled).toBe(0);
  });

  // The view is 800 by 600. The first rect has its centre at 125, 125, which gives 400 - 125 = 275
  // and 300 - 125 = 175. The second is wider than the 680 px left between the margins, so it is
  // fitted although fitIt is false. The third would fit at 480 / 10 = 48 and is held at 2.
  it.each([
    ['a small rect is centred at the current zoom', new BoardRect(100, 100, 50, 50), false, new BoardView(275, 175, 1)],
    ['a wide rect is fitted with 60 px up to zoom 2', new BoardRect(0, 0, 700, 100), false, new BoardView(60, 300 - 50 * (680 / 700), 680 / 700)],
    ['fitting a tiny rect stops at zoom 2', new BoardRect(0, 0, 10, 10), true, new BoardView(390, 290, 2)],
  ])('showRect: %s', (_name, rect, fitIt, want) => {
    const { viewport } = setup();
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.showRect(rect, { fitIt });
    expect(viewport.view.toJson()).toEqual(want.toJson());
  });

  it('centerAt keeps the zoom; zoom stays inside 0.1 to 4', () => {
    const { viewport } = setup();
    viewport.restore(new BoardView(0, 0, 2));
    viewport.setSize(800, 600);
    viewport.centerAt(new BoardPoint(10, 10));
    // The point lands in the middle of the view: 400 - 10 * 2 = 380 and 300 - 10 * 2 = 280.
    expect(viewport.view.toJson()).toEqual({ x: 380, y: 280, zoom: 2 });
    viewport.zoomBy(100);
    expect(viewport.view.zoom).toBe(4);
    viewport.zoomBy(0.0001);
    expect(viewport.view.zoom).toBe(0.1);
    viewport.zoomReset();
    expect(viewport.view.zoom).toBe(1);
  });

  it('fits the content with 80 px up to zoom 1; an empty board fits nothing', () => {
    const empty = setup();
    empty.viewport.restore(new BoardView(5, 5, 1));
    empty.viewport.setSize(800, 600);
    empty.viewport.fit();
    expect(empty.viewport.view.toJson()).toEqual({ x: 5, y: 5, zoom: 1 });
    const { viewport } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 1280, h: 880 })] });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.fit();
    // Margins of 80 px leave 640 by 440, and both 640 / 1280 and 440 / 880 give 0.5, so the
    // content's corner lands exactly on the margins.
    expect(viewport.view.toJson()).toEqual({ x: 80, y: 80, zoom: 0.5 });
  });
});

describe('CanvasViewport first fit', () => {
  it('fits a ready board at its first size', () => {
    const { viewport } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 100, h: 100 })] });
    viewport.setSize(800, 600);
    // A box of 100 could be shown larger, but the fit stops at zoom 1 and centres it: 400 - 50 =
    // 350 and 300 - 50 = 250.
    expect(viewport.view.toJson()).toEqual({ x: 350, y: 250, zoom: 1 });
    expect(viewport.viewSet).toBe(true);
  });

  it('never fits over a restored view', () => {
    const { viewport } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 100, h: 100 })] });
    viewport.restore(new BoardView(7, 8, 0.5));
    viewport.setSize(800, 600);
    expect(viewport.view.toJson()).toEqual({ x: 7, y: 8, zoom: 0.5 });
  });

  it.each([
    ['an unset view', null],
    ['a restored view', new BoardView(7, 8, 1)],
  ])('a place asked before the first size is shown at it, over %s', (_name, restored) => {
    const { viewport } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 100, h: 100 })] });
    if (restored) viewport.restore(restored);
    // There is no size yet to centre in, so the place has to be kept until setSize: 400 - 2000 =
    // -1600 and 300 - 1500 = -1200.
    viewport.centerAt(new BoardPoint(2000, 1500));
    viewport.setSize(800, 600);
    expect(viewport.view.toJson()).toEqual({ x: -1600, y: -1200, zoom: 1 });
    // A canvas that shrinks to nothing and comes back must not count as getting its first size
    // again, which would fit the element over the place shown.
    viewport.setSize(0, 0);
    viewport.setSize(800, 600);
    expect(viewport.view.toJson()).toEqual({ x: -1600, y: -1200, zoom: 1 });
  });

  it('a view set by hand before the first size drops the place asked earlier', () => {
    const { viewport } = setup({ elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 100, h: 100 })] });
    viewport.centerAt(new BoardPoint(2000, 1500));
    viewport.setView(new BoardView(3, 4, 1));
    viewport.setSize(800, 600);
    expect(viewport.view.toJson()).toEqual({ x: 3, y: 4, zoom: 1 });
  });

  it('puts the origin in the middle of an empty board; fits later only when it was not ready', () => {
    const ready = setup();
    ready.viewport.setSize(800, 600);
    expect(ready.viewport.view.toJson()).toEqual({ x: 400, y: 300, zoom: 1 });
    // The empty board was ready, so its centred origin counts as the view; content that arrives
    // later must not pull the user away from it.
    ready.setElements([new BoardEl({ id: 'a', x: 1000, y: 1000, w: 100, h: 100 })]);
    expect(ready.viewport.view.toJson()).toEqual({ x: 400, y: 300, zoom: 1 });

    const loading = setup({ ready: false });
    loading.viewport.setSize(800, 600);
    // docReady still answers false here, so it is the arrival of an element that brings the fit.
    // The box has its centre at 1050, which gives 400 - 1050 = -650 and 300 - 1050 = -750.
    loading.setElements([new BoardEl({ id: 'a', x: 1000, y: 1000, w: 100, h: 100 })]);
    expect(loading.viewport.view.toJson()).toEqual({ x: -650, y: -750, zoom: 1 });
  });
});

describe('CanvasViewport culling', () => {
  it.each([
    [500, false],
    [501, true],
  ])('%d elements in view: lite %s', (n, lite) => {
    const { viewport } = setup({ elements: grid(n) });
    // The grid is at most 990 wide and, with 501 elements, 210 high, so at this offset the whole
    // of it is in view and the count equals n.
    viewport.restore(new BoardView(5, 5, 1));
    viewport.setSize(1200, 1000);
    expect(viewport.visibleCount).toBe(n);
    expect(viewport.lite).toBe(lite);
  });

  it('is lite below zoom 0.45 however few elements show', () => {
    const { viewport, counts } = setup({ elements: grid(3) });
    viewport.restore(new BoardView(0, 0, 0.45));
    viewport.setSize(800, 600);
    expect(viewport.lite).toBe(false);
    viewport.setView(new BoardView(0, 0, 0.44));
    // The single call shows that liteChanged reports the switch, not the first state at exactly
    // 0.45.
    expect([viewport.lite, counts.lite]).toEqual([true, 1]);
  });

  it.each([
    ['by a look at every box, before its index is asked for', false],
    ['over its index', true],
  ])('counts again after elements move in and out of view, added and left out, %s', (_name, indexed) => {
    const { viewport, setElements } = setup({ elements: grid(10) });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(100, 100);
    // Asking for the index once makes the later edits go through it; otherwise the count looks at
    // the boxes themselves. Both ways have to give the same numbers.
    if (indexed) viewport.index();
    // The ten squares start at 0, 20 and so on up to 180. Those at 0 to 80 show in a view 100
    // wide; the one at 100 merely touches its edge.
    expect(viewport.visibleCount).toBe(5);
    const moved = (list: BoardEl[], k: number, x: number) => list.map((el, i) => (i === k ? new BoardEl({ ...el.el, x }) : el));
    // Pairs of the next list and the count expected for it. The loop below fills in 0 for its
    // three moves, and the lines after it put the real counts in.
    const steps: [BoardEl[], number][] = [];
    let list = grid(10);
    for (const [k, x] of [[0, 500], [9, 40], [9, 600]] as const) steps.push([(list = moved(list, k, x)), 0]);
    steps[0]![1] = 4;
    steps[1]![1] = 5;
    steps[2]![1] = 4;
    // Both steps start from the list after the third move. The second therefore drops the added
    // element too, along with e0, already out of view, and e1, which leaves e2, e3 and e4.
    steps.push([[...list, new BoardEl({ id: 'new', type: 'sticky', x: 1, y: 1, w: 5, h: 5 })], 5], [list.slice(2), 3]);
    for (const [next, count] of steps) {
      setElements(next);
      expect(viewport.visibleCount).toBe(count);
    }
  });

  it('builds no spatial index of a board until it is asked for, then carries it over edits', () => {
    // The spy still calls the real load, so the index works as usual while its bulk loads are
    // counted.
    const load = vi.spyOn(RBush.prototype, 'load');
    // Restores the prototype even when an expectation fails, so the spy does not leak into later
    // tests.
    onTestFinished(() => load.mockRestore());
    const { viewport, setElements } = setup({ elements: grid(2000) });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(400, 400);
    const edited = grid(2000).map((el, i) => (i === 3 ? el.patched({ x: 900 }) : el));
    setElements(edited);
    expect(load).not.toHaveBeenCalled();
    viewport.index();
    const built = load.mock.calls.length;
    expect(built).toBeGreaterThan(0);
    // All elements but one are the same objects as in the list before, so the index has to take
    // the edit in without another bulk load.
    setElements(edited.map((el, i) => (i === 5 ? el.patched({ x: 10 }) : el)));
    expect(load).toHaveBeenCalledTimes(built);
  });

  // The callback answers whether the build may go on, so false makes each call stop early and
  // return false until the index is complete.
  it('builds the index in steps while told to stop, carried on to the list an edit replaced meanwhile', () => {
    const { viewport, setElements } = setup({ elements: grid(3000) });
    expect(viewport.buildIndex(() => false)).toBe(false);
    // e3 moves from 60, 0 into the rect searched below while the build is half done; an index
    // finished from the old list would miss it there.
    const edited = grid(3000).map((el, i) => (i === 3 ? el.patched({ x: 150, y: 150 }) : el));
    setElements(edited);
    let calls = 1;
    while (!viewport.buildIndex(() => false)) {
      expect(viewport.indexed).toBe(false);
      calls++;
    }
    // The counter holds the unfinished calls, the first one included, so more than 2 proves that
    // the work was really split up.
    expect([calls > 2, viewport.indexed]).toEqual([true, true]);
    const rect = new BoardRect(140, 140, 300, 300);
    expect(viewport.index().search(rect).map((e) => e.id)).toEqual(new ElementIndex(edited).search(rect).map((e) => e.id));
  });

  it('counts strict overlaps of the visible rect only', () => {
    const { viewport } = setup({
      elements: [
        new BoardEl({ id: 'in', x: 10, y: 10, w: 10, h: 10 }),
        new BoardEl({ id: 'edge', x: 100, y: 0, w: 10, h: 10 }),
        new BoardEl({ id: 'margin', x: 150, y: 0, w: 10, h: 10 }),
      ],
    });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(100, 100);
    expect(viewport.visibleCount).toBe(1);
  });

  it.each([
    ['a small pan', new BoardView(-30, -30, 1), false],
    ['a pan past 0.75 view sizes', new BoardView(-700, 0, 1), true],
    ['zoom 1 to 1.9', new BoardView(0, 0, 1.9), true],
    ['zoom 1 to 1.7 in the margin', new BoardView(-100, -100, 1.7), false],
    ['zoom 1 to 0.55', new BoardView(0, 0, 0.55), true],
  ])('recount after %s: %s', (_name, view, recount) => {
    const { viewport } = setup({ elements: grid(1) });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(400, 400);
    // The rect object serves as the mark of a recount: toBe compares identity, so a new rect
    // counts as a recount even with equal numbers.
    const cull = viewport.cullRect;
    viewport.setView(view);
    expect(viewport.cullRect !== cull).toBe(recount);
  });
});

describe('CanvasViewport following', () => {
  const present = (view: BoardRect | null) => new BoardPeerState().copyWith({ presenting: true, view });

  it('follows a presenter into its view smoothly in log space and stops on the goal exactly', () => {
    const channel = new FakeChannel();
    const goalRect = new BoardRect(0, 0, 200, 150);
    channel.withPeer('p', present(goalRect));
    const { viewport, frames } = setup({ channel });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.follow('p');
    const goal = viewport.followGoal!;
    // The presenter's rect fills the view without margins: 800 / 200 and 600 / 150 are both 4.
    expect(goal.zoom).toBe(4);
    const zooms: number[] = [];
    let t = 0;
    // Each frame asks for the next until the goal is reached; the limit of 500 keeps an animation
    // that never settles from hanging the test.
    while (frames.length > 0 && zooms.length < 500) {
      frames.shift()!((t += 16));
      zooms.push(viewport.view.zoom);
    }
    expect(viewport.view.toJson()).toEqual(goal.toJson());
    expect(viewport.following).toBe(true);
    for (let i = 1; i < zooms.length; i++) expect(zooms[i]!).toBeGreaterThanOrEqual(zooms[i - 1]!);
    // Log-space steps: the first frame moves by α of ln 4.
    expect(Math.log(zooms[0]!)).toBeCloseTo(Math.log(4) * (1 - Math.exp(-16 / 90)), 6);
  });

  it("a user pan ends an announced follow and tells the channel; the animation's own moves do not", () => {
    const channel = new FakeChannel();
    channel.withPeer('p', new BoardPeerState());
    channel.cursors.value.set('p', new BoardPoint(100, 100));
    const { viewport, frames } = setup({ channel });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.followPeer('p');
    // This frame moves the view too, but as part of the follow, so it must not be taken for a pan
    // by the user.
    frames.shift()!(0);
    expect(viewport.following).toBe(true);
    viewport.setView(new BoardView(1, 2, 1));
    expect(viewport.following).toBe(false);
    expect(channel.follows).toEqual(['p', null]);
  });

  it('ends following a presenter who stops presenting at the next presence change', () => {
    const channel = new FakeChannel();
    channel.withPeer('p', present(new BoardRect(0, 0, 100, 100)));
    const { viewport } = setup({ channel });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.follow('p');
    channel.withPeer('p', new BoardPeerState());
    viewport.applyFollow();
    expect(viewport.following).toBe(false);
    // The follow was started with follow and not followPeer, so the channel never heard of it and
    // must not be told of its end either.
    expect(channel.follows).toEqual([]);
  });

  describe('through a reconnect on either side', () => {
    const rect = new BoardRect(0, 0, 100, 100);
    const peer = new BoardPeer('p', 'p', null);
    const presenceOf = (live: boolean, peers: BoardPeer[], states: [string, BoardPeerState][]) => new BoardPresence(live, 'me', peers, new Map(states));
    // Each step sets the presence the channel shows; null is the grace running out.
    type Step = BoardPresence | null;
    // With the own connection down the last known peer and its state are still there; the presence
    // is merely not live.
    const down = presenceOf(false, [peer], [['p', present(rect)]]);
    // The connection is live, but the presenter is missing from the list of peers.
    const away = presenceOf(true, [], []);
    // The presenter is listed again but has not sent any state yet, which must not be read as
    // having stopped.
    const back = presenceOf(true, [peer], []);
    const presenting = presenceOf(true, [peer], [['p', present(rect)]]);
    // The resend after a reconnect tells the selection before the presenting.
    const selected = presenceOf(true, [peer], [['p', new BoardPeerState().copyWith({ selection: ['f2'] })]]);
    // The same peer with a state that says it is not presenting. Right after a reconnect such a
    // state may be incomplete, but once presenting was seen again it ends the follow without any
    // grace.
    const stopped = presenceOf(true, [peer], [['p', new BoardPeerState()]]);
    const cases: { name: string; announced: boolean; steps: Step[]; following: boolean }[] = [
      { name: 'a silent follow holds while the own connection is down, past the grace, and while the presenter states itself again', announced: false, steps: [down, null, back, selected, presenting, null], following: true },
      { name: 'a silent follow holds while the presenter drops out and comes back presenting', announced: false, steps: [away, back, selected, presenting, null], following: true },
      { name: 'an announced follow holds while the peer drops out and comes back', announced: true, steps: [away, back, null], following: true },
      { name: 'a presenter away keeps it until the grace runs out', announced: false, steps: [away], following: true },
      { name: 'a presenter who stays away ends it', announced: false, steps: [away, null], following: false },
      { name: 'a peer who stays away ends an announced follow', announced: true, steps: [away, null], following: false },
      { name: 'a presenter back without presenting ends it when no presenting comes', announced: false, steps: [down, back, selected, null], following: false },
      { name: 'a presenter seen again who then stops presenting ends it at once', announced: false, steps: [down, presenting, stopped], following: false },
    ];
    it.each(cases)('$name', ({ announced, steps, following }) => {
      const channel = new FakeChannel();
      channel.withPeer('p', present(rect));
      const { viewport } = setup({ channel });
      viewport.restore(new BoardView(0, 0, 1));
      viewport.setSize(800, 600);
      if (announced) viewport.followPeer('p');
      else viewport.follow('p');
      for (const step of steps) {
        if (step === null) vi.advanceTimersByTime(followGraceMs);
        else {
          channel.presence = { value: step };
          // Stands for the presence notification that the fake channel does not send.
          viewport.applyFollow();
        }
      }
      expect(viewport.following).toBe(following);
      // The target has to go together with the follow, or a later presence change could still find
      // a peer to go after.
      expect(viewport.followTarget).toBe(following ? 'p' : null);
    });
  });

  // A peer's far-off numbers: a view there would overflow, or hang the grid and the raster, which
  // count whole pixels and cells from the origin.
  describe('far-off places', () => {
    const far = 1e20;
    const cases: { name: string; channel?: (c: FakeChannel) => void; elements?: BoardEl[]; act: (v: CanvasViewport) => void }[] = [
      { name: 'a summon to a far-off rect', act: (v) => v.showRect(new BoardRect(far, 0, 100, 100), { fitIt: true }) },
      { name: 'a look at a far-off cursor', act: (v) => v.centerAt(new BoardPoint(0, -far)) },
      { name: "a presenter's far-off view", channel: (c) => c.withPeer('p', present(new BoardRect(far, far, 100, 100))), act: (v) => v.follow('p') },
      { name: "a presenter's view of endless width", channel: (c) => c.withPeer('p', present(new BoardRect(0, 0, Infinity, 100))), act: (v) => v.follow('p') },
      { name: "a presenter's view at 1e308", channel: (c) => c.withPeer('p', present(new BoardRect(1e308, 0, 100, 100))), act: (v) => v.follow('p') },
      {
        name: "a followed peer's far-off cursor",
        channel: (c) => {
          // The peer does not present, so the follow goes by its cursor instead of a view rect.
          c.withPeer('p', new BoardPeerState());
          c.cursors.value.set('p', new BoardPoint(far, 0));
        },
        act: (v) => v.followPeer('p'),
      },
      { name: 'a fit over a far-off element', elements: [new BoardEl({ id: 'a', x: 0, y: 0, w: 10, h: 10 }), new BoardEl({ id: 'b', x: far, y: 0, w: 10, h: 10 })], act: (v) => v.fit() },
    ];
    it.each(cases)('$name leaves the view where it is', ({ channel: peer, elements, act }) => {
      const channel = new FakeChannel();
      peer?.(channel);
      const { viewport, frames } = setup({ channel, elements });
      viewport.restore(new BoardView(5, 5, 1));
      viewport.setSize(800, 600);
      act(viewport);
      // Plays out whatever animation was started, so that a view that drifts off over several
      // frames is caught as well as one that jumps at once.
      for (let t = 16; frames.length > 0 && t < 16 * 500; t += 16) frames.shift()!(t);
      expect(viewport.view.toJson()).toEqual({ x: 5, y: 5, zoom: 1 });
      // An empty queue shows that the refused goal leaves no animation asking for frames forever.
      expect(frames).toEqual([]);
    });

    it('reaches a view near the limit that a step on the way would pass', () => {
      const channel = new FakeChannel();
      // Fitted at zoom 0.1, about 1e12 px off; the first step, still near zoom 1, lies further.
      channel.withPeer('p', present(new BoardRect(1e13, 0, 8000, 6000)));
      const { viewport, frames } = setup({ channel });
      viewport.restore(new BoardView(0, 0, 1));
      viewport.setSize(800, 600);
      viewport.follow('p');
      // Read before any frame runs, so the end is compared with the goal as first worked out.
      const goal = viewport.followGoal!;
      for (let t = 16; frames.length > 0 && t < 16 * 500; t += 16) frames.shift()!(t);
      expect(viewport.view.toJson()).toEqual(goal.toJson());
      expect(frames).toEqual([]);
    });
  });

  it('sends the view while presenting, not otherwise', () => {
    const channel = new FakeChannel();
    const { viewport } = setup({ channel });
    viewport.restore(new BoardView(0, 0, 1));
    viewport.setSize(800, 600);
    viewport.setView(new BoardView(10, 0, 1));
    viewport.present(true);
    viewport.setView(new BoardView(20, 0, 1));
    // Adding 0 turns -0 into 0. A view at y 0 can give a rect at -0, which toEqual tells apart
    // from 0.
    const box = (r: BoardRect | null) => r && [r.x, r.y, r.w, r.h].map((v) => v + 0);
    expect(channel.presents.map(([on, r]) => [on, box(r)])).toEqual([[true, [-10, 0, 800, 600]]]);
    // The pan to 10 came before presenting and is not in the list. It reached the peers through
    // the rect handed over with present, and the pan to 20 is the first sent by itself.
    expect(channel.views.map(box)).toEqual([[-20, 0, 800, 600]]);
  });
});
