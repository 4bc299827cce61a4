/*
 * Drives a CanvasController through an in-memory session and peer channel, and checks what it
 * draws, sends and saves. Document state goes in through the session's setElements and ping, while
 * tool changes, selections and pointer samples act on the controller directly. Results are read
 * from the controller's fields and signals, and from the applied batches, channel log, saved views
 * and toasts. Applied operations are recorded without changing the elements, so a test that needs
 * a changed document has to push it in itself. Tests that convert points size the viewport first,
 * then use screen = board × zoom + offset.
 */
import { SetOp } from '../../domain/board_op';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { BoardEl } from '../../domain/board_el';
import type { BoardOp, PutOp } from '../../domain/board_op';
import { BoardCommands } from '../../application/board_commands';
import { WorkerCells } from './raster_feed';
import type { RasterRequest } from './raster_scene';
import { BoardPoint } from '../../domain/board_point';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import type { BoardRect } from '../../domain/board_rect';
import { BoardView } from '../../domain/board_view';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { CanvasController, type CanvasChannel, type CanvasSession } from './canvas_controller';
import { ElementRenderer } from './element_renderer';
import { BoardColors } from './board_colors';
import { renderContext } from './canvas_layers';
import { BoardPrefs } from '../../data/board_prefs';
import { AppLang } from '../../../../l10n/app_lang';
import { ensurePath2D, recordingContext } from '../../../../test_support/fake_canvas_2d';

/**
 * Records outgoing calls in two ways: selects keeps the selection arguments for comparing
 * contents, and log keeps short strings so that the order across different kinds of call can be
 * checked. Following and view reports leave no record, so a test cannot assert on them here.
 */
class FakeChannel implements CanvasChannel {
  presence = new ValueNotifier(new BoardPresence(true, 'me'));
  cursors = { value: new Map() };
  presenting = false;
  watched = false;
  currentView: (() => BoardRect | null) | null = null;
  selects: [string[], string | null][] = [];
  /** What the peers were told, in order. */
  log: string[] = [];
  select(ids: readonly string[], editing: string | null) {
    // The ids are copied, so a record stays as it was sent even if the caller reuses its array.
    this.selects.push([[...ids], editing]);
    // With no ids, join() gives nothing between the two spaces, so clearing the selection is
    // logged with a double space. The disposal test compares that exact string.
    this.log.push(`select ${ids.join()} ${editing}`);
  }
  cursor(p: unknown) {
    this.log.push(`cursor ${p === null ? 'none' : 'at'}`);
  }
  drag(p: unknown) {
    this.log.push(`drag ${p === null ? 'none' : 'on'}`);
  }
  follow() {}
  present(on: boolean) {
    this.log.push(`present ${on}`);
  }
  view() {}
}

/**
 * Notifies its listeners synchronously, so a test can assert right after setElements or ping. The
 * two differ in identity: setElements installs a new state object, list and map, while ping
 * announces the same ones again, which is how tests check that unchanged input causes no work.
 */
class FakeSession extends ChangeNotifier implements CanvasSession {
  boardId = 'b1';
  state = { elements: [] as readonly BoardEl[], byId: new Map<string, BoardEl>(), ready: true, fatal: null as string | null };
  channel = new ValueNotifier<CanvasChannel | null>(new FakeChannel());
  applied: (readonly BoardOp[])[] = [];
  /**
   * Stores the batch and nothing more: state.elements stays as it was. After an add-row press, for
   * example, the controller still sees the table with its old rows until a test calls setElements.
   */
  doc = { apply: (ops: readonly BoardOp[]) => this.applied.push(ops) };
  setElements(elements: BoardEl[]) {
    // The list and the lookup are built from the same array, so they hold the same element
    // objects. Tests that compare identities through byId rely on this. With duplicate ids the map
    // would keep the last one.
    this.state = { ...this.state, elements, byId: new Map(elements.map((e) => [e.id, e])) };
    this.notifyListeners();
  }
  ping() {
    this.notifyListeners();
  }
}

const sticky = (id: string, x = 0) => new BoardEl({ id, type: 'sticky', x, y: 0, w: 100, h: 100 });

/**
 * Pass a saved view to start from it; null means that nothing is stored for the board. The
 * returned channel is the one the session was created with, so its records include calls made
 * while the controller was being constructed.
 */
function setup(saved: BoardView | null = null) {
  const session = new FakeSession();
  const views: BoardView[] = [];
  const toasts: string[] = [];
  // The last argument schedules frame callbacks. Here it drops them, so these tests see only what
  // the controller does synchronously; the burst test passes a queue instead and runs the frames
  // by hand.
  const controller = new CanvasController(
    session,
    { viewOf: () => saved, saveView: (_id, v) => views.push(v) },
    new ElementRenderer(new FakeTextMeasurer()),
    (text) => toasts.push(text),
    () => {},
  );
  return { session, controller, channel: session.channel.value as FakeChannel, views, toasts };
}

describe('CanvasController', () => {
  it('leaving the select tool clears the selection and tells the peers once', () => {
    const { session, controller, channel } = setup();
    session.setElements([sticky('a')]);
    controller.select(['a']);
    // Leaving the select tool is what empties the selection. The switch to the marker and the
    // select([]) after it find it empty already, so neither may add a message.
    controller.tool = 'pen';
    controller.tool = 'marker';
    controller.select([]);
    expect(controller.selectedIds.size).toBe(0);
    // The first record dates from before 'a' was selected, so it is cut off. What remains is one
    // message for the selection and one for the clearing.
    expect(channel.selects.slice(1)).toEqual([
      [['a'], null],
      [[], null],
    ]);
  });

  it('selecting the same set again sends nothing', () => {
    const { session, controller, channel } = setup();
    session.setElements([sticky('a'), sticky('b')]);
    controller.select(['a', 'b']);
    // The ids come in another order on purpose: the selection is compared as a set, so this counts
    // as no change.
    controller.select(['b', 'a']);
    expect(channel.selects.filter(([ids]) => ids.length > 0)).toHaveLength(1);
  });

  it('prunes deleted elements from the selection and editing', () => {
    const { session, controller, channel } = setup();
    session.setElements([sticky('a'), sticky('b')]);
    controller.select(['a', 'b']);
    controller.setEditing('a');
    // The new list lacks 'a', which is both selected and being edited. One document change
    // therefore has to shrink the selection, end the editing and tell the peers both in the last
    // message.
    session.setElements([sticky('b')]);
    expect([...controller.selectedIds]).toEqual(['b']);
    expect(controller.editingId).toBeNull();
    expect(channel.selects.at(-1)).toEqual([['b'], null]);
  });

  it('redraws the elements layer on a document change, not on the same list again', () => {
    const { session, controller } = setup();
    const list = [sticky('a')];
    session.setElements(list);
    // The version is read after the first list has been taken in, so the checks below measure
    // single steps: no step for the ping, exactly one for the moved element.
    const version = controller.contentVersion;
    session.ping();
    expect(controller.contentVersion).toBe(version);
    const moved = sticky('a', 50);
    session.setElements([moved]);
    expect(controller.contentVersion).toBe(version + 1);
    // A moved element counts as a removal of the old object plus an addition of the new one, both
    // under the same id. Having both lets a consumer deal with the old place (x 0) as well as the
    // new one (x 50).
    expect(controller.lastChange).toEqual({ version: version + 1, removed: [list[0]], added: [moved] });
  });

  it('draws an edited element live and out of the raster', () => {
    const { session, controller } = setup();
    session.setElements([sticky('a')]);
    const version = controller.contentVersion;
    controller.setEditing('a');
    expect([...controller.activeIds]).toEqual(['a']);
    // The document did not change, yet the version goes up: the raster has to be drawn again
    // without the element, or it would show beneath the live copy.
    expect(controller.contentVersion).toBe(version + 1);
    expect(controller.editingKey).toBe('a');
  });

  it('applies a non-empty batch only', () => {
    const { session, controller } = setup();
    controller.apply([]);
    expect(session.applied).toEqual([]);
  });

  it('a saved view prevents the first fit; disposal saves the view once more', () => {
    const { session, controller, views } = setup(new BoardView(3, 4, 0.5));
    // The sticky lies at x 1000, away from the saved view, so fitting the view to the content
    // would change these numbers and be noticed.
    session.setElements([sticky('a', 1000)]);
    controller.viewport.setSize(800, 600);
    expect(controller.view.toJson()).toEqual({ x: 3, y: 4, zoom: 0.5 });
    controller.dispose();
    expect(views.at(-1)?.toJson()).toEqual({ x: 3, y: 4, zoom: 0.5 });
  });

  it('leaves out what a collapsed mind node hides, with the connectors bound to it', () => {
    const { session, controller } = setup();
    // These nodes share one root and one 10 × 10 box; only parent and collapsed differ, so
    // visibility here depends on the tree and not on geometry.
    const node = (id: string, parent: string | null, collapsed = false) =>
      new BoardEl({ id, type: 'shape', x: 0, y: 0, w: 10, h: 10, mind: { root: 'r', parent, collapsed } });
    // Its start is bound to the visible 'b' and its end to the hidden 'c'. One hidden end is
    // enough to leave the connector out.
    const link = new BoardEl({ id: 'l', type: 'connector', start: { x: 0, y: 0, id: 'b' }, end: { x: 0, y: 0, id: 'c' } });
    const list = [node('r', null), node('b', 'r', true), node('c', 'b'), node('d', 'c'), link, sticky('s')];
    session.setElements(list);
    // Collapsing 'b' hides its descendants but not itself. 'd' goes too, although its own parent
    // 'c' is not collapsed: hiding passes down the whole chain b → c → d.
    expect(controller.rendered.map((e) => e.id)).toEqual(['r', 'b', 's']);
    expect(controller.renderedById.has('c')).toBe(false);
    expect(controller.mind.branchLines).toEqual([{ parent: 'r', child: 'b' }]);
    const mind = controller.mind;
    session.ping();
    // Compared by identity: a notification with the same list must reuse the computed mind layout
    // instead of building an equal one.
    expect(controller.mind).toBe(mind);
    session.setElements(list.map((e) => (e.id === 'b' ? node('b', 'r') : e)));
    expect(controller.rendered.map((e) => e.id)).toEqual(['r', 'b', 'c', 'd', 'l', 's']);
  });

  it('hit-tests what it draws: a node hidden by a collapsed one is not hit, the one under it is', () => {
    const { session, controller } = setup();
    const node = (id: string, parent: string | null, collapsed = false) =>
      new BoardEl({ id, type: 'shape', x: 0, y: 0, w: 10, h: 10, mind: { root: 'r', parent, collapsed } });
    // All three overlap at (5, 5), listed from bottom to top. 'c' would be the topmost hit, but
    // the collapsed 'r' hides it, so the hit falls to 'r'.
    session.setElements([sticky('s'), node('r', null, true), node('c', 'r')]);
    expect(controller.hitTest(new BoardPoint(5, 5))?.id).toBe('r');
    // Elements being erased are passed over by the hit test as well, so the same point now reaches
    // the sticky beneath.
    controller.erasingIds = new Set(['r']);
    expect(controller.hitTest(new BoardPoint(5, 5))?.id).toBe('s');
  });

  it('disposal leaves the peers no trace: presenting off, cursor, drag and selection withdrawn, in that order', () => {
    const { session, controller, channel, views } = setup();
    session.setElements([sticky('a')]);
    controller.viewport.setSize(800, 600);
    controller.select(['a']);
    // The flag is set directly, so no call is logged for it. The log is then emptied so that only
    // what disposal sends is compared, in its order.
    channel.presenting = true;
    channel.log = [];
    controller.dispose();
    expect(channel.log).toEqual(['present false', 'cursor none', 'drag none', 'select  null']);
    expect(views.length).toBeGreaterThan(0);
  });

  // Follows the table's two handles from pointer samples to applied batches. The table stays at
  // two rows between the first and second press, because applying an operation does not change the
  // session's elements.
  it('a selected table: its add-row spot appends a row, up to 200; its column edge drags the column wider', () => {
    const { session, controller, toasts } = setup();
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, h: 40 }));
    const table = (n: number) => new BoardEl({ id: 't', type: 'table', x: 0, y: 0, w: 200, h: n * 40, cols: [{ id: 'a', w: 100 }, { id: 'b', w: 100 }], rows: rows(n) });
    session.setElements([table(2)]);
    controller.viewport.setSize(800, 600);
    controller.select(['t']);
    // A full press at one point, or a drag when 'to' is given. The move is sent even when the
    // pointer stays put, and the release uses the end point.
    const press = (x: number, y: number, to = [x, y]) => {
      const p = (px: number, py: number) => ({ id: 1, device: 'mouse' as const, buttons: 1, x: px, y: py, pressure: 0.5, tiltX: 0, tiltY: 0 });
      controller.pointers.down(p(x, y));
      controller.pointers.move(p(to[0]!, to[1]!));
      controller.pointers.up(p(to[0]!, to[1]!));
    };
    const v = controller.view;
    const screen = (x: number, y: number) => [x * v.zoom + v.x, y * v.zoom + v.y] as const;
    // The spot lies 19 screen pixels below the table's bottom edge at y 80; dividing by the zoom
    // keeps that distance on screen at any zoom. The height expected next is 116, so the added row
    // is 36 high.
    press(...screen(50, 80 + 19 / v.zoom));
    expect(session.applied.at(-1)![0]).toMatchObject({ id: 't', set: { h: 116 } });
    const [ex, ey] = screen(100, 40);
    // The press is on the border between the columns at x 100. Multiplying by the zoom makes the
    // drag 30 board units long, so column 'a' goes from 100 to 130 and the table from 200 to 230.
    press(ex, ey, [ex + 30 * v.zoom, ey]);
    // The drag writes the widths; the rows are then fitted to their texts as one more batch.
    const widths = session.applied.map((batch) => batch[0]).filter((op) => op instanceof SetOp && 'cols' in op.set);
    expect(widths.at(-1)).toMatchObject({ id: 't', set: { cols: [{ id: 'a', w: 130 }, { id: 'b', w: 100 }], w: 230 } });
    session.setElements([table(200)]);
    const count = session.applied.length;
    // 200 rows of 40 put the bottom edge at 8000. The same press is refused at the limit: no new
    // batch, one toast.
    press(...screen(50, 8000 + 19 / v.zoom));
    expect(session.applied.length).toBe(count);
    expect(toasts).toEqual(['No more: a table has up to 30 columns and 200 rows, and at least one row and one column']);
  });

  it('in laser mode a press with any drawing tool points the laser: own trail and the screen hook, nothing on the board', () => {
    const { session, controller } = setup();
    controller.viewport.setSize(800, 600);
    controller.tool = 'pen';
    controller.laserMode = true;
    const sent: [number, number, boolean][] = [];
    // The hook gets board points, so the screen samples are converted back with (screen − offset)
    // / zoom. Its flag is true for the sample that starts a trail and false for those that
    // continue it.
    controller.onLaser = (q, start) => sent.push([q.x, q.y, start]);
    const p = (x: number) => ({ id: 1, device: 'mouse' as const, buttons: 1, x, y: 10, pressure: 0.5, tiltX: 0, tiltY: 0 });
    controller.pointers.down(p(10));
    controller.pointers.move(p(20));
    controller.pointers.up(p(20));
    const v = controller.view;
    expect(sent).toEqual([
      [(10 - v.x) / v.zoom, (10 - v.y) / v.zoom, true],
      [(20 - v.x) / v.zoom, (10 - v.y) / v.zoom, false],
    ]);
    // Two points for three pointer events: the release adds none. The break mark on the first
    // point keeps this trail from being joined to an earlier one.
    expect(controller.laserTrails.trails.get('')?.map((q) => q.brk)).toEqual([true, false]);
    expect(session.applied).toEqual([]);
    expect(controller.liveStroke.active).toBe(false);
    controller.dispose();
  });

  it("draws a peer's drag live over the document, never its content fields, and drops it when the peer stops", () => {
    const { session, controller, channel } = setup();
    session.setElements([new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100, text: 'mine' })]);
    const peer = new BoardPeer('bob', 'Bob', null);
    // Builds a presence with one peer whose state holds nothing but the drag; null means that the
    // peer is dragging nothing.
    const withDrag = (drag: Map<string, Record<string, unknown>> | null) =>
      new BoardPresence(true, 'me', [peer], new Map([['bob', new BoardPeerState([], null, null, drag)]]));
    // The drag carries a geometry field along with text and url. Only the geometry may be laid
    // over the element, so the text stays 'mine' and the url stays unset.
    channel.presence.value = withDrag(new Map([['a', { w: 100, text: 'forged', url: 'https://elsewhere/x.png' }]]));
    const drawn = controller.renderedById.get('a')!;
    expect([drawn.get('text'), drawn.get('url')]).toEqual(['mine', null]);
    expect([...controller.activeIds]).toEqual(['a']);
    channel.presence.value = withDrag(null);
    // Compared by identity: once the drag ends, the document's own object is drawn again and not a
    // copy with equal fields.
    expect(controller.renderedById.get('a')).toBe(session.state.byId.get('a'));
    expect(controller.activeIds.size).toBe(0);
  });

  // Uses a scheduler that queues frames, so the work done at once can be told from the work left
  // for the frame. The listener reads the peer's x, which makes the value at the time of the call
  // visible.
  it("tells its listeners of a burst of the peers' states once a frame, the last state then", () => {
    const session = new FakeSession();
    const frames: (() => void)[] = [];
    const controller = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, (cb) => frames.push(() => cb(0)));
    const channel = session.channel.value as FakeChannel;
    session.setElements([sticky('a')]);
    // splice(0) empties the queue before running it, so a frame requested by a callback waits for
    // the next call. The run right after this line clears what the document change scheduled,
    // before the listener is added.
    const runFrames = () => frames.splice(0).forEach((run) => run());
    runFrames();
    const seen: unknown[] = [];
    controller.addListener(() => seen.push(controller.peers?.states.get('bob')?.drag?.get('a')?.['x']));
    const peer = new BoardPeer('bob', 'Bob', null);
    for (let i = 1; i <= 200; i++) {
      channel.presence.value = new BoardPresence(true, 'me', [peer], new Map([['bob', new BoardPeerState([], null, null, new Map([['a', { x: i }]]))]]));
    }
    // The active ids are up to date straight after the burst, while the listener has heard
    // nothing. When the frame runs, it is told once and sees x 200, the last of the 200 states.
    expect([...controller.activeIds]).toEqual(['a']);
    expect(seen).toEqual([]);
    runFrames();
    expect(seen).toEqual([200]);
    // A change is made just before disposal and its frame is run just after, to check that a frame
    // still pending at disposal tells the listeners nothing.
    channel.presence.value = new BoardPresence(true, 'me', [peer]);
    controller.dispose();
    runFrames();
    expect(seen).toEqual([200]);
  });

  it('hover: a stylus shows its tip, a mouse its cursor over table edges and the connector bind hint, repainting only on change', () => {
    const { session, controller, channel } = setup();
    session.setElements([
      new BoardEl({ id: 't', type: 'table', x: 0, y: 0, w: 200, h: 80, cols: [{ id: 'a', w: 100 }, { id: 'b', w: 100 }], rows: [{ id: 'r', h: 80 }] }),
      new BoardEl({ id: 's', type: 'sticky', x: 400, y: 0, w: 100, h: 100 }),
    ]);
    controller.viewport.setSize(800, 600);
    const v = controller.view;
    // Takes board coordinates and turns them into a screen sample with no button held, so every
    // position below can be read against the table (0 to 200) and the sticky (400 to 500).
    const at = (device: 'mouse' | 'stylus' | 'invertedStylus', x: number, y: number) => ({ id: 1, device, buttons: 0, x: x * v.zoom + v.x, y: y * v.zoom + v.y, pressure: 0, tiltX: 0, tiltY: 0 });
    controller.pointerHover(at('stylus', 10, 10));
    expect(controller.hover.value).toMatchObject({ stylus: true, eraser: false });
    expect(controller.pointerPrefs.stylusSeen).toBe(true);
    controller.pointerHover(at('invertedStylus', 10, 10));
    expect(controller.hover.value?.eraser).toBe(true);
    controller.select(['t']);
    controller.pointerHover(at('mouse', 100, 40));
    // A mouse already has a cursor, so moving it clears the tip left by the stylus. At x 100 it
    // stands on the border between the two columns.
    expect(controller.hover.value).toBeNull();
    expect(controller.mouseCursor.value).toBe('resizeColumn');
    controller.pointerHover(at('mouse', 300, 300));
    expect(controller.mouseCursor.value).toBe('default');
    controller.tool = 'connector';
    let pings = 0;
    controller.overlaySignal.addListener(() => pings++);
    // Both samples, 2 and 3 units inside the sticky's left edge, give the hint { id: 's', side:
    // 'left' }. The second changes nothing, so the overlay is signalled once.
    controller.pointerHover(at('mouse', 402, 50));
    controller.pointerHover(at('mouse', 403, 52));
    expect(controller.bindHint).toEqual({ id: 's', side: 'left' });
    expect(pings).toBe(1);
    // In the middle of the sticky no side is near enough, so the hint names the element with side
    // null. That is a different hint and costs one more repaint.
    controller.pointerHover(at('mouse', 450, 50));
    expect(controller.bindHint).toEqual({ id: 's', side: null });
    expect(pings).toBe(2);
    channel.log = [];
    controller.pointerExit('mouse');
    expect([controller.lastMouse, controller.mouseCursor.value, channel.log]).toEqual([null, 'default', ['cursor none']]);
    // Another tool takes the hint away with it; the select tool's hover never brings it back.
    controller.tool = 'select';
    expect([controller.bindHint, pings]).toEqual([null, 3]);
    controller.pointerHover(at('mouse', 402, 50));
    expect(controller.bindHint).toBeNull();
  });

  it('a hand that lands while the pen hovers pans, and selects or moves nothing', () => {
    const { session, controller } = setup();
    session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100 })]);
    controller.viewport.setSize(800, 600);
    const v = controller.view;
    const at = (id: number, device: 'stylus' | 'touch', x: number, buttons: number) => ({ id, device, buttons, x: x * v.zoom + v.x, y: 50 * v.zoom + v.y, pressure: 0.5, tiltX: 0, tiltY: 0 });
    // Only hovers, with no button down. This is enough for the touch that follows to be taken as a
    // resting hand, although it lands right on the sticky.
    controller.pointerHover(at(1, 'stylus', 300, 0));
    controller.pointers.down(at(2, 'touch', 50, 1));
    controller.pointers.move(at(2, 'touch', 90, 1));
    controller.pointers.up(at(2, 'touch', 90, 1));
    // The hand moves 40 board units, and the view's offset is in screen units, so the expected 40
    // means the zoom is 1 here.
    expect([[...controller.selectedIds], session.state.elements[0]!.x, controller.view.x - v.x]).toEqual([[], 0, 40]);
  });

  it('following a link selects the target with its group; a target gone is reported and changes nothing', () => {
    const { session, controller, toasts } = setup();
    session.setElements([new BoardEl({ id: 'a', type: 'sticky', x: 2000, y: 0, w: 100, h: 100, group: 'g' }), new BoardEl({ id: 'b', type: 'sticky', x: 2200, y: 0, w: 100, h: 100, group: 'g' })]);
    controller.viewport.setSize(800, 600);
    controller.goToLinked('a');
    expect([...controller.selectedIds]).toEqual(['a', 'b']);
    const view = controller.view;
    // The middle of the 800 px wide screen shows x 2050, the centre of 'a' alone. The group spans
    // 2000 to 2300 and would be centred at 2150: the group is selected, but the view goes to the
    // target.
    expect(view.toWorld(400, 300).x).toBeCloseTo(2050, 6);
    // A missing target must leave the view and the selection alone, so both are compared with what
    // the successful jump left behind.
    controller.goToLinked('gone');
    expect(toasts).toEqual(['This element is no longer on the board']);
    expect([controller.view, [...controller.selectedIds]]).toEqual([view, ['a', 'b']]);
  });

  it('following a link to a turned element shows all of it as it stands', () => {
    const { session, controller } = setup();
    // A long strip stood upright: 50 wide and 1000 tall on the board.
    session.setElements([new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 1000, h: 50, angle: Math.PI / 2 })]);
    controller.viewport.setSize(800, 600);
    controller.goToLinked('a');
    const seen = controller.viewport.visibleRect;
    // Turned by 90° about its centre (500, 25), the 1000 × 50 strip covers x 475 to 525 and y −475
    // to 525. A view fitted to the unturned box would cut off the top and bottom.
    expect([seen.y <= -475, seen.y + seen.h >= 525, seen.x <= 475, seen.x + seen.w >= 525]).toEqual([true, true, true, true]);
  });

  it("reads the board's own pen and finger settings: a finger draws until they say not, a pen marks them, connectors take the line width", () => {
    const session = new FakeSession();
    const prefs = new BoardPrefs();
    prefs.setLineWidth(6);
    // The prefs object is passed where other tests give only viewOf and saveView, so the
    // controller reads the pen, finger and line width settings from it too.
    const controller = new CanvasController(session, prefs, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    controller.viewport.setSize(800, 600);
    controller.tool = 'pen';
    const p = (id: number, device: 'stylus' | 'touch', x: number) => ({ id, device, buttons: 1, x, y: 300, pressure: 0.5, tiltX: 0, tiltY: 0 });
    controller.pointers.down(p(1, 'touch', 400));
    expect(controller.liveStroke.active).toBe(true);
    // Cancelling ends the first stroke, so the inactive stroke checked below comes from the
    // changed setting and not from a leftover state.
    controller.pointers.cancel(p(1, 'touch', 400));
    prefs.setFingerDraws(false);
    controller.pointers.down(p(2, 'touch', 400));
    expect(controller.liveStroke.active).toBe(false);
    controller.pointers.up(p(2, 'touch', 400));
    controller.pointers.down(p(3, 'stylus', 100));
    expect(prefs.stylusSeen).toBe(true);
    expect(controller.connectorStyle.lineWidth).toBe(6);
    controller.dispose();
    prefs.dispose();
  });

  // Each row gives the role, the tool, how far the tap slides in screen pixels and the calls
  // expected. Commenters can comment and vote without being able to edit; viewers can do neither.
  it.each([
    ['a commenter taps with the comment tool', 'comment', 'comment', 0, ['comment a']],
    ['the tap slid 9 px', 'comment', 'comment', 9, []],
    ['an editor taps with the comment tool', 'edit', 'comment', 0, ['comment a']],
    ['a viewer with the comment tool only pans', 'view', 'comment', 0, []],
    ['an editor taps a vote target', 'edit', 'select', 0, ['vote a']],
    ['a commenter taps a vote target', 'comment', 'select', 0, ['vote a']],
    ['a viewer taps a vote target', 'view', 'select', 0, []],
  ] as const)('comments and votes: %s', (_name, role, tool, slide, want) => {
    const { session, controller } = setup();
    session.setElements([sticky('a')]);
    controller.viewport.setSize(800, 600);
    controller.role = role;
    controller.tool = tool;
    const log: string[] = [];
    controller.onCommentAt = (_p, id) => log.push(`comment ${id}`);
    controller.voteTarget = (e) => e.type === 'sticky';
    controller.onVote = (e) => log.push(`vote ${e.id}`);
    const v = controller.view;
    const p = (x: number) => ({ id: 1, device: 'touch' as const, buttons: 1, x: x * v.zoom + v.x, y: 50 * v.zoom + v.y, pressure: 0.5, tiltX: 0, tiltY: 0 });
    controller.pointers.down(p(50));
    // Dividing by the zoom cancels the multiplication in p(), so the slide is exactly 9 screen
    // pixels at any zoom. At that distance the press no longer counts as a tap.
    controller.pointers.move(p(50 + slide / v.zoom));
    controller.pointers.up(p(50 + slide / v.zoom));
    expect(log).toEqual(want);
    // Holds for editors too: comments and votes leave through the hooks, and neither writes to the
    // document.
    expect(session.applied).toEqual([]);
  });

  it('a connector bound to an element under a preview is drawn live with it', () => {
    const { session, controller } = setup();
    const link = new BoardEl({ id: 'l', type: 'connector', start: { x: 0, y: 0, id: 'a' }, end: { x: 500, y: 0 } });
    session.setElements([sticky('a'), sticky('b', 300), link]);
    // Only 'a' is previewed, but the connector starts at it and has to follow, so it becomes
    // active as well. 'b' is not bound to anything and stays in the raster.
    controller.setPreview(new Map([['a', { x: 40 }]]), null);
    expect([...controller.activeIds].sort()).toEqual(['a', 'l']);
    controller.setPreview(null, null);
    expect(controller.activeIds.size).toBe(0);
  });
});

describe('CanvasController and the app language', () => {
  // The language is shared by the whole app, so it is put back after each test, or a later one
  // would run in the language chosen here.
  afterEach(() => AppLang.reset());
  // An untitled frame has no title field at all, rather than one set to null.
  const frame = (title: string | null) => new BoardEl({ id: 'f', type: 'frame', x: 0, y: 0, w: 200, h: 100, ...(title === null ? {} : { title }) });

  // Each row gives the elements, the frame's words before and after the switch, and the layers
  // that must be signalled. 'content' is listed only for the untitled frame, whose label is the
  // app's word; a title written by the user is the same in both languages.
  it.each([
    // The raster is drawn again only where it shows the app's words, so the rest stays as drawn.
    ['an untitled frame', [frame(null), sticky('s', 300)], ['Фрейм', 'Frame'], ['active', 'content', 'cursors', 'overlay']],
    ['a titled frame and a sticky', [frame('Plan'), sticky('s', 300)], ['Plan', 'Plan'], ['active', 'cursors', 'overlay']],
  ])('a new language with %s: the words drawn in it, the raster drawn again only for the words', async (_name, elements, titles, layers) => {
    ensurePath2D();
    AppLang.choose('ru');
    const { session, controller } = setup();
    session.setElements(elements);
    const texts = () => {
      const { ctx, calls } = recordingContext();
      // Paints only the frame, on a context that records its calls. The first argument of each
      // fillText is the text drawn, so this shows which words reach the canvas.
      controller.renderer.paint(ctx, elements[0]!, renderContext(controller, BoardColors.light, 1));
      return calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    };
    expect(texts()).toEqual([titles[0]]);
    const key = controller.rasterKey();
    const told = new Set<string>();
    const signals = { content: controller.contentSignal, active: controller.activeSignal, overlay: controller.overlaySignal, cursors: controller.cursorSignal };
    // Collected in a set, so a layer counts once however often it is signalled. The listeners are
    // added after the first painting and before the switch, so only the switch is measured.
    for (const [name, signal] of Object.entries(signals)) signal.addListener(() => told.add(name));
    AppLang.choose('en');
    await AppLang.ready();
    expect([...told].sort()).toEqual(layers);
    // When the raster shows the app's words, only the sixth part of the key changes, to 1, which
    // makes the old cells stale. Otherwise the key stays equal and the cells drawn before can be
    // kept.
    expect(controller.rasterKey()).toEqual(layers.includes('content') ? [...key.slice(0, 5), 1] : key);
    expect(texts()).toEqual([titles[1]]);
    controller.dispose();
  });
});

describe('paged PDF chevrons', () => {
  // 480 × 300 at zoom 1 from the origin: the footer buttons' centres sit at y = 278.
  const pdf = new BoardEl({ id: 'd', type: 'file', x: 0, y: 0, w: 480, h: 300, z: 'a', name: 'a.pdf', view: 'pages', url: 'https://s/a.pdf' });
  // The buttons' centres come out at x 454 for the next page and 354 for the previous one. They
  // follow from the PDF's width of 480 and have to move with the footer's layout.
  const next = { x: 480 - 44 + 18, y: 278 };
  const prev = { x: 480 - 144 + 18, y: 278 };

  it('a tap on a chevron paints the page it turned to, within the known page count', () => {
    const { session, controller } = setup();
    session.setElements([pdf]);
    // The cast is needed because only the two members used here are supplied. The page count is
    // known for this one url and is null for others.
    controller.images = { pdfPageCount: (url: string) => (url === 'https://s/a.pdf' ? 2 : null), changes: 0 } as unknown as NonNullable<CanvasController['images']>;
    const pageShown = () => renderContext(controller, BoardColors.light, 1).pageOf?.('d') ?? 1;
    // badgeAt returns the action under the point, and it is called at once. If nothing were there,
    // the call would throw and the test would fail right at the tap.
    const tapAt = (p: { x: number; y: number }) => controller.badgeAt(p.x, p.y)!();
    tapAt(next);
    expect(pageShown()).toBe(2);
    // The count is 2, so another tap on the next chevron stays on page 2 instead of turning to a
    // page that does not exist.
    tapAt(next);
    expect(pageShown()).toBe(2);
    tapAt(prev);
    expect(pageShown()).toBe(1);
  });
});

describe('elements on the pages of a paged PDF', () => {
  // The PDF covers (0, 0)–(480, 300); its page 2 holds a sticky and a frame with a sticky in it.
  const pdf = new BoardEl({ id: 'd', type: 'file', x: 0, y: 0, w: 480, h: 300, z: 'a0', name: 'a.pdf', view: 'pages', url: 'https://s/a.pdf' });
  // Places a sticky directly on a page of the PDF: parent_id names the PDF, page the page. The
  // extra fields come last, so they can replace the type and size, as the frame 'f2' does.
  const onPage = (id: string, page: number, x: number, more: Record<string, unknown> = {}) =>
    new BoardEl({ id, type: 'sticky', x, y: 20, w: 60, h: 60, z: `a${id}`, parent_id: 'd', page, ...more });
  // 'in' has the frame as its parent and carries no page of its own, so whether it is shown
  // depends on the page of 'f2'.
  const board = () => [
    pdf,
    onPage('one', 1, 20),
    onPage('two', 2, 100),
    onPage('f2', 2, 200, { type: 'frame', w: 200, h: 200 }),
    new BoardEl({ id: 'in', type: 'sticky', x: 220, y: 40, w: 40, h: 40, z: 'b0', parent_id: 'f2' }),
  ];
  const mouse = (x: number, y: number) => ({ id: 1, device: 'mouse' as const, buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0 });
  /** A rectangle dragged with the rect tool from one board point to another; its fields. */
  const drawRect = (controller: CanvasController, session: FakeSession, [x0, y0]: [number, number], [x1, y1]: [number, number]) => {
    controller.tool = 'rect';
    controller.pointers.down(mouse(x0, y0));
    controller.pointers.move(mouse(x1, y1));
    controller.pointers.up(mouse(x1, y1));
    // Takes the first operation of the latest batch as the one that puts the new shape. The two
    // fields returned tell which container it landed in.
    const put = session.applied.at(-1)![0] as PutOp;
    return [put.el.get('parent_id'), put.el.get('page')];
  };

  // The probe at (130, 50) lies on 'two', which covers 100 to 160 by 20 to 80: with page 1 shown,
  // the hit falls through to the PDF. The drawn shape starts inside 'f2', so it joins the frame on
  // page 2, with no page of its own, and the PDF's page 1 while the frame is hidden.
  it.each([
    [1, ['d', 'one'], [130, 50], 'd', [250, 150], [250, 60], ['d', 1]],
    [2, ['d', 'two', 'f2', 'in'], [130, 50], 'two', [250, 150], [240, 60], ['f2', null]],
  ] as const)('showing page %s: only its elements are drawn and hit, and a shape drawn over it lands there', (page, drawn, at, hit, from, to, container) => {
    const { session, controller } = setup();
    controller.viewport.setSize(800, 600);
    // With the origin at (0, 0) and zoom 1, board and screen points are the same numbers, so
    // mouse() can pass its points on unconverted.
    controller.setView(new BoardView(0, 0, 1));
    session.setElements(board());
    controller.setPdfPage('d', page);
    expect(controller.rendered.map((e) => e.id)).toEqual(drawn);
    expect(['two', 'f2', 'in'].map((id) => controller.renderedById.has(id))).toEqual([page === 2, page === 2, page === 2]);
    expect(controller.hitTest(new BoardPoint(...at))?.id).toBe(hit);
    expect(drawRect(controller, session, [...from], [...to])).toEqual([...container]);
  });

  it.each([
    ['dragged onto the PDF showing page 2: it lands on page 2', 2, 'drag', [-500, 100], ['d', 2]],
    ['nudged onto the PDF showing page 2: it lands on page 2', 2, 'nudge', [-500, 100], ['d', 2]],
    ['dragged over a frame of a page not shown: it lands on the shown page, not in the frame', 1, 'drag', [-330, 0], ['d', 1]],
  ] as const)('an element %s', (_name, page, how, [dx, dy], expected) => {
    const { session, controller } = setup();
    controller.viewport.setSize(800, 600);
    controller.setView(new BoardView(0, 0, 1));
    // Its centre is (630, 130). Moved by (−500, 100) it covers x 100 to 160 and y 200 to 260, on
    // the PDF but left of 'f2'. Moved by (−330, 0) it covers x 270 to 330 and y 100 to 160, inside
    // the box of 'f2', which is not shown on page 1.
    const loose = new BoardEl({ id: 'loose', type: 'sticky', x: 600, y: 100, w: 60, h: 60, z: 'c0' });
    session.setElements([...board(), loose]);
    controller.setPdfPage('d', page);
    if (how === 'drag') {
      controller.tool = 'select';
      controller.pointers.down(mouse(630, 130));
      // Both moves are measured from the press point, so this is a halfway step and the next one
      // ends at the full distance.
      controller.pointers.move(mouse(630 + dx / 2, 130 + dy / 2));
      controller.pointers.move(mouse(630 + dx, 130 + dy));
      controller.pointers.up(mouse(630 + dx, 130 + dy));
    } else {
      controller.select(['loose']);
      new BoardCommands(controller).nudge(dx, dy);
    }
    // The batches are flattened because the operation for 'loose' may stand anywhere in them. If
    // there were none, reading its fields would throw and fail the test.
    const set = session.applied.flat().find((op): op is SetOp => op instanceof SetOp && op.id === 'loose')!;
    expect([set.set['parent_id'], set.set['page']]).toEqual([...expected]);
  });

  it('the raster workers leave out the pages not shown, and take them back when turned to', () => {
    const { session, controller } = setup();
    session.setElements(board());
    const posted: RasterRequest[] = [];
    const cells = new WorkerCells({ postMessage: (m) => posted.push(m), terminate: () => {}, onmessage: null, onerror: null });
    // Reads the latest list of left-out ids among the messages posted so far. Scene messages
    // without such a list are skipped, and the ids are sorted so that their order does not matter.
    const left = () => posted.flatMap((m) => (m.kind === 'scene' && m.omitted ? [[...m.omitted].sort()] : [])).at(-1);
    cells.sync(controller);
    expect(left()).toEqual(['f2', 'in', 'two']);
    // Turning the page changes no element, yet the next sync has to post a new list: the elements
    // of page 2 come back and 'one' drops out.
    controller.setPdfPage('d', 2);
    cells.sync(controller);
    expect(left()).toEqual(['one']);
  });

  it('an insert over the shown page takes the page; one over a frame on a hidden page does not take the frame', () => {
    const { session, controller } = setup();
    session.setElements(board());
    const commands = new BoardCommands(controller);
    // The point (250, 150) is inside the box of 'f2', which belongs to page 2. No page has been
    // turned, so page 1 is shown and the sticky goes to the PDF itself.
    const sticky = commands.createSticky(new BoardPoint(250, 150))!;
    expect([sticky.get('parent_id'), sticky.get('page')]).toEqual(['d', 1]);
  });
});

describe('a tap on a link written in a text', () => {
  // Fixed-width letters: 10 units each at size 20, so "см. " ends at x 40 and the address at 230.
  const text = (fields: Record<string, unknown> = {}) =>
    new BoardEl({ id: 't', type: 'text', x: 100, y: 100, w: 400, h: 30, fontSize: 20, text: 'см. https://a.example/x тут', ...fields });

  // The text starts at x 100, so the address covers x 140 to 330: a tap at 200 is on it and one at
  // 120 is before it. Turned by 180° about the centre (300, 115), the point (400, 120) falls back
  // to (200, 110), the same spot as in the first row.
  it.each([
    ['on the address', text(), [200, 110], 'https://a.example/x'],
    ['on the words before it', text(), [120, 110], null],
    ['below the text', text(), [200, 160], null],
    ['on a text turned upside down', text({ angle: Math.PI }), [500 - 100, 120], 'https://a.example/x'],
    ['on a formatted run with its own address', text({ text: 'сайт', rich: [{ runs: [{ t: 'сайт', href: 'mailto:a@b.example' }] }] }), [110, 110], 'mailto:a@b.example'],
  ] as const)('%s', (_name, el, [x, y], expected) => {
    const { session, controller } = setup();
    session.setElements([el]);
    const opened: string[] = [];
    controller.onOpenLink = (url) => opened.push(url);
    const handled = controller.openLinkAt(el, new BoardPoint(x, y));
    // The return value tells the caller whether the tap was used up, so it has to agree with the
    // hook: true exactly when a link was opened.
    expect(handled).toBe(expected !== null);
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  // The tap is on the address, as in the first row above, but no onOpenLink is set. It has to
  // return false, or the canvas would lose a tap that did nothing.
  it('leaves the tap to the canvas when the screen opens no links', () => {
    const { session, controller } = setup();
    session.setElements([text()]);
    expect(controller.openLinkAt(text(), new BoardPoint(200, 110))).toBe(false);
  });
});

describe('a finger held on a board this user may not edit', () => {
  const touch = (x: number, y: number) => ({ id: 1, device: 'touch' as const, buttons: 1, x, y, pressure: 0.5, tiltX: 0, tiltY: 0 });

  it.each([
    ['on an element asks for its menu', [50, 50], 'a'],
    ['on empty canvas asks for the canvas menu', [300, 300], null],
  ] as const)('%s', (_name, [x, y], id) => {
    // The fake clock is installed before the controller exists, so the timers it starts are under
    // the test's control. The finally block brings the real clock back even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const { session, controller } = setup();
      session.setElements([sticky('a')]);
      controller.viewport.setSize(800, 600);
      controller.setView(new BoardView(0, 0, 1));
      controller.role = 'view';
      const menus: (string | null)[] = [];
      controller.onContextMenu = (_at, _p, hit) => menus.push(hit);
      controller.pointers.down(touch(x, y));
      // The time runs out while the finger is still down: the menu comes from the hold and not
      // from the release. For a finger on empty canvas the hook gets null as the hit.
      vi.advanceTimersByTime(600);
      controller.pointers.up(touch(x, y));
      expect(menus).toEqual([id]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still pans when it moves, and then asks for nothing', () => {
    vi.useFakeTimers();
    try {
      const { controller } = setup();
      controller.viewport.setSize(800, 600);
      controller.setView(new BoardView(0, 0, 1));
      controller.role = 'view';
      const menus: unknown[] = [];
      controller.onContextMenu = () => menus.push(1);
      controller.pointers.down(touch(100, 100));
      // The move comes before the clock runs, so the touch becomes a pan and the hold must not
      // fire, although the finger then stays down for the same 600 ms. The view ends at the
      // finger's offset, (60, 30).
      controller.pointers.move(touch(160, 130));
      vi.advanceTimersByTime(600);
      controller.pointers.up(touch(160, 130));
      expect([controller.view.x, controller.view.y, menus]).toEqual([60, 30, []]);
    } finally {
      vi.useRealTimers();
    }
  });
});
