// Test-only page: one board opened through the app's board sessions and drawn by the board
// canvas, driven through `window.boardCanvasHarness`. Pixels are read from the stacked layers.
import { ApiClient } from '../../src/core/api/api_client';
import { buildDeployment } from '../../src/core/platform/deployment';
import { PusherSocket } from '../../src/core/realtime/pusher_socket';
import type { RealtimeChannel, RealtimeHandlers, RealtimeSocket } from '../../src/core/realtime/realtime_socket';
import { BoardSessions, type BoardSession } from '../../src/features/boards/application/board_session';
import { AppLang } from '../../src/l10n/app_lang';
import { BoardView } from '../../src/features/boards/domain/board_view';
import { BoardColors } from '../../src/features/boards/presentation/canvas/board_colors';
import { browserImagePorts } from '../../src/features/boards/presentation/canvas/board_image_ports';
import { BoardImages } from '../../src/features/boards/presentation/canvas/board_images';
import { BoardCanvasView } from '../../src/features/boards/presentation/canvas/board_canvas_view';
import { loadBoardFonts } from '../../src/features/boards/presentation/canvas/board_fonts';
import { CachedMeasurer, CanvasMeasurer } from '../../src/features/boards/presentation/canvas/board_text_layout';
import { CanvasController, type BoardTool } from '../../src/features/boards/presentation/canvas/canvas_controller';
import { ElementRenderer } from '../../src/features/boards/presentation/canvas/element_renderer';
import { warmRasterWorkers } from '../../src/features/boards/presentation/canvas/raster_feed';
import { EmptyPressGesture } from '../../src/features/boards/presentation/canvas/select_gestures';
import type { AppThemeKind } from '../../src/ui_base/theme/app_theme_kind';
import type { BoardTaskView } from '../../src/features/boards/domain/board_task_cards';
import { FakeBoardCards } from '../../src/test_support/fake_board_cards';

const deployment = buildDeployment();
let frames = 0;
const eventFrames = new Map<string, number[]>();
let lastEventAt = 0;
let firstPaintMs = 0;
/** When the last `open` was called (on the epoch), and each of its steps, ms after that. */
let openedAt = 0;
let openMarks: Record<string, number> = {};
const latencies: number[] = [];
let moveGaps: number[] = [];
/** "changed" events held back to be handed on together, and how many to wait for. */
let held: { readonly count: number; readonly events: (() => void)[] } | null = null;

/** The real socket, noting the frame in which each event arrived. */
class FramedSocket implements RealtimeSocket {
  constructor(private readonly inner: RealtimeSocket) {}
  subscribe(channel: string, handlers: RealtimeHandlers): RealtimeChannel {
    return this.inner.subscribe(channel, {
      ...handlers,
      onEvent: (event, data, sender) => {
        eventFrames.set(event, [...(eventFrames.get(event) ?? []), frames]);
        if (event === 'changed') {
          lastEventAt = performance.now();
          performance.mark('remote-edit:event');
        }
        if (event !== 'changed' || !held) return handlers.onEvent(event, data, sender);
        const hold = held;
        hold.events.push(() => handlers.onEvent(event, data, sender));
        if (hold.events.length < hold.count) return;
        held = null;
        for (const deliver of hold.events) deliver();
      },
    });
  }
  close(): void {
    this.inner.close();
  }
}

let session: BoardSession | null = null;
let controller: CanvasController | null = null;
let view: BoardCanvasView | null = null;
let watch: { x: number; y: number; before: string; frame: number | null } | null = null;
const menus: { x: number; y: number; id: string | null }[] = [];

const countFrames = () => {
  frames++;
  requestAnimationFrame(countFrames);
};

/** Where a CSS point of the board area falls on a layer canvas, in its pixels (its spill past the screen and any transform included); null for a hidden one. */
function onCanvas(c: HTMLCanvasElement, x: number, y: number): { x: number; y: number; scale: number } | null {
  const host = c.parentElement!.getBoundingClientRect();
  const r = c.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  const scale = c.width / r.width;
  return { x: (x - (r.left - host.left)) * scale, y: (y - (r.top - host.top)) * c.height / r.height, scale };
}

/** The stacked layers' colour at a CSS point, as "rrggbbaa" composited over nothing. */
function pixel(x: number, y: number): number[] {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-board-canvas] canvas')];
  const out = document.createElement('canvas');
  out.width = 1;
  out.height = 1;
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  for (const c of canvases) {
    const at = onCanvas(c, x, y);
    if (at) ctx.drawImage(c, Math.floor(at.x), Math.floor(at.y), 1, 1, 0, 0, 1, 1);
  }
  return [...ctx.getImageData(0, 0, 1, 1).data];
}

/** A row of device pixels from (x0, y) to (x1, y), CSS units, one colour per device pixel. */
function row(x0: number, x1: number, y: number): number[][] {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-board-canvas] canvas')];
  const ratio = window.devicePixelRatio;
  const w = Math.round((x1 - x0) * ratio);
  const out = document.createElement('canvas');
  out.width = w;
  out.height = 1;
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  for (const c of canvases) {
    const at = onCanvas(c, x0, y);
    if (at) ctx.drawImage(c, Math.round(at.x), Math.floor(at.y), Math.round((x1 - x0) * at.scale), 1, 0, 0, w, 1);
  }
  const data = ctx.getImageData(0, 0, w, 1).data;
  const px: number[][] = [];
  for (let i = 0; i < w; i++) px.push([data[4 * i]!, data[4 * i + 1]!, data[4 * i + 2]!, data[4 * i + 3]!]);
  return px;
}

/** The stacked layers' pixels over the view. */
function viewPixels(): ImageData {
  const ratio = window.devicePixelRatio;
  const host = document.getElementById('host')!.getBoundingClientRect();
  const out = document.createElement('canvas');
  out.width = Math.round(host.width * ratio);
  out.height = Math.round(host.height * ratio);
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-board-canvas] canvas')) {
    const at = onCanvas(c, 0, 0);
    if (at && c.style.display !== 'none') ctx.drawImage(c, Math.round(at.x), Math.round(at.y), out.width, out.height, 0, 0, out.width, out.height);
  }
  return ctx.getImageData(0, 0, out.width, out.height);
}

/** The chat tasks the next board's cards show, as the board screen of a chat's board gives them. */
let tasks: FakeBoardCards | null = null;

function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

const harness = {
  /** Opens the board as the holder of `token` and draws it at the view; the own user id. */
  /**
   * With `early`, as the board screen does: the fonts first, then the canvas made while the
   * board loads, the first paint timed from the board being read.
   */
  async open(token: string, boardId: string, theme: AppThemeKind, at: { x: number; y: number; zoom: number }, origins: readonly string[] | null = null, early = false) {
    // As the app's start does: the language's texts are in before any board is drawn.
    await AppLang.ready();
    const called = performance.now();
    openedAt = performance.timeOrigin + called;
    openMarks = {};
    const mark = (name: string) => {
      // Also on the page's timeline, for a trace of the opening.
      if (!(name in openMarks)) performance.mark(`board-open:${name}`);
      return (openMarks[name] ??= performance.now() - called);
    };
    const api = new ApiClient(deployment.apiBase, async () => token);
    const socket = new FramedSocket(new PusherSocket(api, deployment.realtimeKey));
    const sessions = new BoardSessions({ client: api }, socket);
    if (early) {
      await loadBoardFonts();
      mark('fonts');
    }
    // As the board screen does: the raster workers load beside the board and read it too.
    const s = sessions.open(boardId);
    warmRasterWorkers(s.doc.fullReads);
    session = s;
    firstPaintMs = 0;
    let started = 0;
    const host = document.getElementById('host')!;
    const canvas = () => {
      const measurer = new CachedMeasurer(new CanvasMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!));
      const saved = new BoardView(at.x, at.y, at.zoom);
      const c = new CanvasController(s, { viewOf: () => saved, saveView: () => {} }, new ElementRenderer(measurer), () => {});
      controller = c;
      // Pictures and PDF pages from these storage origins, as the board screen fills them in.
      if (origins) c.images = new BoardImages(browserImagePorts(origins));
      c.cards = tasks;
      c.onContextMenu = (at, _p, id) => menus.push({ x: at.x, y: at.y, id });
      view = new BoardCanvasView(c, BoardColors.of(theme), host);
      return c;
    };
    let first: () => void = () => {};
    const firstShown = new Promise<void>((resolve) => (first = resolve));
    /** Notes the first paint's end, and each remote change drawn, as the canvas paints. */
    const follow = (c: CanvasController) => {
      // The first paint is over once every cell in view is drawn, wherever it was drawn.
      const shown = () => {
        const r = host.getBoundingClientRect();
        return c.raster.drawnOver(r.width, r.height, c.view);
      };
      const lookFirst = () => {
        if (firstPaintMs > 0 || !shown()) return;
        firstPaintMs = performance.now() - started;
        mark('shown');
        first();
      };
      lookFirst();
      let drawn = c.raster.rebuilds + c.raster.updates;
      view!.onPainted = () => {
        lookFirst();
        if (watch && watch.frame === null && pixel(watch.x, watch.y).join() !== watch.before) watch.frame = frames;
        const now = c.raster.rebuilds + c.raster.updates;
        if (now !== drawn && lastEventAt > 0) {
          latencies.push(performance.now() - lastEventAt);
          performance.mark('remote-edit:painted');
          lastEventAt = 0;
        }
        drawn = now;
      };
      return lookFirst;
    };
    const made = early ? canvas() : null;
    if (made) follow(made);
    await new Promise<void>((resolve) => {
      const look = () => {
        if (s.state.ready) {
          started ||= performance.now();
          mark('ready');
        }
        if (s.channel.value?.presence.value.live) mark('live');
        if (!s.state.ready || !s.channel.value?.presence.value.live) return;
        s.removeListener(look);
        s.channel.removeListener(look);
        resolve();
      };
      s.addListener(look);
      s.channel.addListener(look);
      look();
      const t = setInterval(() => {
        look();
        if (s.state.ready && s.channel.value?.presence.value.live) clearInterval(t);
      }, 50);
    });
    if (!early) {
      await loadBoardFonts();
      started = performance.now();
      mark('fonts');
    }
    const c = made ?? canvas();
    const lookFirst = made ? null : follow(c);
    // The laser as the board screen wires it: own points out, the others' replayed points in.
    const channel = s.channel.value!;
    c.onLaser = (p, start) => channel.laser(p, start);
    channel.on({ onLaser: (id, points) => c.laserTrails.addPlayed(id, points) });
    if (!early) {
      view!.paintNow();
      mark('firstPaintNow');
      lookFirst?.();
    }
    countFrames();
    await firstShown;
    await painted();
    return s.channel.value!.presence.value.myId;
  },

  async theme(kind: AppThemeKind) {
    view!.palette = BoardColors.of(kind);
    await painted();
  },

  pixel,
  row,

  /** Picks a tool of the canvas. */
  tool(name: BoardTool) {
    controller!.tool = name;
  },

  toolNow: () => controller!.tool,

  /** Whether the press in progress was held into a rubber band. */
  longPressed: () => {
    const g = controller!.pointers.gesture;
    return g instanceof EmptyPressGesture && g.marquee !== null;
  },

  /** The context menus asked for: where, and for which element. */
  menus: () => [...menus],

  selected: () => [...controller!.selectedIds],

  /** The page a paged PDF shows. */
  pdfPage: (id: string) => controller!.pdfPageOf(id),

  laserMode(on: boolean) {
    controller!.laserMode = on;
  },

  /** How many trail points of that user (the own one under "") are shown now. */
  laserPoints: (userId: string) => controller!.laserTrails.trails.get(userId)?.length ?? 0,

  /** Users with a laser trail now. */
  laserUsers: () => [...controller!.laserTrails.trails.keys()],

  /**
   * Draws a live stroke of `count` points with pressure, painting after each, then paints the
   * same stroke at once: the stroke layer's inked device pixels, and those whose alpha differs by
   * more than a quarter between the two.
   */
  strokeDiff(count: number): { inked: number; differing: number } {
    const c = controller!;
    const v = view!;
    const layer = document.querySelector<HTMLCanvasElement>('[data-layer="stroke"]')!;
    const alphas = () => {
      const data = layer.getContext('2d')!.getImageData(0, 0, layer.width, layer.height).data;
      const out = new Uint8Array(data.length / 4);
      for (let i = 0; i < out.length; i++) out[i] = data[4 * i + 3]!;
      return out;
    };
    const live = c.liveStroke;
    live.begin('pen', 'ink', true, 12);
    for (let i = 0; i < count; i++) {
      const a = i * 0.11;
      live.add(c.view.toWorld(400 + Math.cos(a) * (40 + i * 0.15), 300 + Math.sin(3 * a) * (40 + i * 0.1)), 0.5 + 0.45 * Math.sin(i / 5));
      v.paintNow();
    }
    const step = alphas();
    // The same points once more from the start: one paint draws them all.
    live.replace([...live.points], [...live.pressures!]);
    v.paintNow();
    const once = alphas();
    live.end();
    v.paintNow();
    let inked = 0;
    let differing = 0;
    for (let i = 0; i < once.length; i++) {
      if (once[i]! > 0 || step[i]! > 0) inked++;
      if (Math.abs(once[i]! - step[i]!) > 64) differing++;
    }
    return { inked, differing };
  },

  /**
   * Draws a live stroke of `count` points, painting after each as a pointer event would;
   * the paint time of each of the last `last` points, ms.
   */
  strokeRepaint(count: number, last: number): number[] {
    const c = controller!;
    const v = view!;
    const live = c.liveStroke;
    live.begin('pen', 'ink', true, 6);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const a = i * 0.05;
      const t = performance.now();
      live.add(c.view.toWorld(400 + Math.cos(a) * (50 + i * 0.1), 300 + Math.sin(a) * (50 + i * 0.1)), 0.5 + 0.4 * Math.sin(i));
      v.paintNow();
      if (i >= count - last) times.push(performance.now() - t);
    }
    live.end();
    v.paintNow();
    return times;
  },

  /** The view now: offset in CSS pixels and zoom. */
  view: () => controller!.view.toJson(),

  /** Starts watching a CSS point for a change of colour. */
  watch(x: number, y: number) {
    watch = { x, y, before: pixel(x, y).join(), frame: null };
  },

  /** The frame the watched point changed in, or null. */
  changedAt: () => watch?.frame ?? null,

  /** Holds the next `count` "changed" events back and hands them on together, in the task the last comes in. */
  holdChanges(count: number) {
    held = { count, events: [] };
  },

  /** The frames in which events of that name arrived. */
  eventFrames: (name: string) => eventFrames.get(name) ?? [],

  elementCount: () => session?.state.elements.length ?? 0,

  /** The board's elements as stored. */
  elements: () => (session?.state.elements ?? []).map((e) => ({ ...e.el }) as Record<string, unknown>),

  /** Milliseconds from building the canvas over a ready board to its first paint with every cell in view drawn. */
  firstPaintMs: () => firstPaintMs,

  /**
   * Milliseconds from the last `open` call to each of its steps: the board read (ready), the
   * channel live, the fonts in (the first paint's start), the canvas's first paint call, every
   * cell in view drawn (shown); `at` is the call's time on the epoch.
   */
  openMarks: () => ({ at: openedAt, marks: { ...openMarks } }),

  /** The stacked layers' pixels over the view as one hash (FNV-1a of their bytes), to tell two builds' pictures apart. */
  viewHash(): string {
    const { data } = viewPixels();
    let h = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 0x01000193);
    return (h >>> 0).toString(16).padStart(8, '0');
  },

  /** The stacked layers' pixels over the view: its width in device pixels and its RGBA bytes in base64. */
  viewBytes(): { width: number; base64: string } {
    const { width, data } = viewPixels();
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width, base64: btoa(text) };
  },

  /** The median time of parsing the text as JSON, ms. */
  parseMs(text: string): number {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[2]!;
  },

  /**
   * Moves the view once a frame for `count` frames (by `dx` pixels, or zooming by `factor`
   * about the middle) and paints it; the time each frame's change and paint took, ms.
   */
  move(count: number, dx: number, factor = 1): Promise<number[]> {
    const c = controller!;
    const v = view!;
    const times: number[] = [];
    moveGaps = [];
    let last = 0;
    return new Promise((resolve) => {
      const step = (at: number) => {
        if (last > 0) moveGaps.push(at - last);
        last = at;
        const t = performance.now();
        const now = c.view;
        if (factor !== 1) c.viewport.zoomBy(factor);
        else c.viewport.setView(new BoardView(now.x + dx, now.y, now.zoom));
        v.paintNow();
        times.push(performance.now() - t);
        if (times.length < count) requestAnimationFrame(step);
        else resolve(times);
      };
      requestAnimationFrame(step);
    });
  },

  /** The times between the frames of the last `move`, ms. */
  moveGaps: () => [...moveGaps],

  /** Times from a "changed" event to the paint that drew it, ms. */
  remoteLatencies: () => [...latencies],

  /** The chat tasks the cards of the board opened next show. */
  withTasks(given: Record<string, BoardTaskView>) {
    tasks = new FakeBoardCards(given);
  },

  /** Tasks changed in the chat at once; the raster's counts once that is painted. */
  async changeTasks(change: Record<string, Partial<BoardTaskView> | null>) {
    tasks!.change(change);
    await painted();
    return harness.rasterCounts();
  },

  rasterCounts: () => ({ rebuilds: controller!.raster.rebuilds, updates: controller!.raster.updates }),

  rasterShifts: () => controller!.raster.shifts,

  /** Once no picture, page or formula is loading, and the paint that follows is over: the raster's counts then. */
  async picturesSettled() {
    await controller!.images?.whenIdle(30_000);
    await painted();
    return harness.rasterCounts();
  },

  /** Whether the raster is sharp at the view: zooming over, drawn at its scale, no earlier picture shown. */
  rasterSettled: () => {
    const c = controller!;
    return !c.viewport.zooming && !c.raster.showsBack && Math.abs(c.raster.scale - c.view.zoom * window.devicePixelRatio) < 1e-9;
  },

  /** Raster cells drawn by rebuilds and ahead of a pan. */
  rasterCells: () => ({ drawn: controller!.raster.cellsDrawn, ahead: controller!.raster.cellsAhead, worker: view!.workerTiles }),
};

declare global {
  interface Window {
    boardCanvasHarness?: typeof harness;
  }
}

window.boardCanvasHarness = harness;
document.getElementById('status')!.textContent = 'ready';
