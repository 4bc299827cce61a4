import type { Disposable } from '../../../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../../../base/listenable';
import { Haptics } from '../../../../../core/platform/haptics';
import type { TextLabel } from '../../../domain/media/media_label';
import { SECOND, SegmentMap, StudioSelection, VideoSegment, type AudioClip, type Micros, type OverlayVideo } from '../../../domain/media/studio_media';
import { browserFrames } from '../../folder_pages_controller';
import { liftHaptic } from '../editor_ui';
import type { StudioTimelineProps, TimelinePorts } from './timeline_props';
import {
  FLING_DRAG,
  FLING_MIN_VELOCITY,
  FrictionSimulation,
  MAX_PPS,
  MIN_CLIP_WIDTH,
  MIN_SPAN,
  SELECTED_GROW,
  SNAP_PX,
  START_PPS,
  clamp,
  edgeShift,
  fitSpan,
  layoutLanes,
  minPps,
  nearestTarget,
  packRows,
  pageOf,
  reorderTile,
  rowTop,
  sameView,
  secs,
  stretchedView,
  verticalRange,
  type LaneLayout,
  type TimelineView,
} from './timeline_geometry';
import { HoldRegistry, TimelineScaleRecognizer, type GesturePointer, type ScaleUpdate } from './timeline_gestures';
import type { HandleDrag } from './timeline_parts';

export const browserTimelinePorts: TimelinePorts = {
  frames: browserFrames,
  now: () => performance.now(),
  selectionClick: () => Haptics.selectionClick(),
  lift: liftHaptic,
};

export type LaneItem =
  | { readonly kind: 'label'; readonly item: TextLabel }
  | { readonly kind: 'audio'; readonly item: AudioClip }
  | { readonly kind: 'overlay'; readonly item: OverlayVideo };

/** One lane clip as laid out: its row's y and its span in output time. */
export interface PlacedClip {
  readonly clip: LaneItem;
  readonly selection: StudioSelection;
  readonly from: Micros;
  readonly to: Micros;
  readonly top: number;
}

export interface TimelineLanes extends LaneLayout {
  readonly overlayClips: readonly PlacedClip[];
  readonly audioClips: readonly PlacedClip[];
  readonly labelClips: readonly PlacedClip[];
}

/** A piece of the video lane as placed: content x, width. */
export interface PieceBox {
  readonly index: number;
  readonly left: number;
  readonly width: number;
}

/** A piece in the row, in seconds, with the px taken off each side: it follows the scale. */
export interface PieceSpan {
  readonly from: number;
  readonly length: number;
  readonly inset: number;
}

const selectionOf = (clip: LaneItem): StudioSelection => new StudioSelection(clip.kind, clip.item.id);
const toPieces = (sel: StudioSelection | null): number | null => (sel !== null && sel.item === 'video' ? sel.key : null);

/**
 * The studio timeline's state: scale, vertical scroll, the one-finger axis, scrub and fling, the
 * hold rule, trims, time drags with snapping, lifts and reorders. It owns no edits and no
 * position: it reads the page's inputs (`update` at every render) and reports through them.
 */
export class TimelineState extends ChangeNotifier {
  /** Visible page index; the ruler and frame strips repaint when it changes. */
  readonly page: ValueNotifier<number>;
  /** Pixels per second; a pinch step changes only this, the lanes follow it through styles. */
  readonly scale: ValueNotifier<number>;
  /** The scale and page the ruler and captions are drawn at: while a pinch moves the scale, once an animation frame. */
  readonly shown: ValueNotifier<TimelineView>;
  /**
   * The scale and page the frame strips and waveforms are painted at. A pinch stretches them by
   * `stretch` instead, and paints them again only when the stretch grows too large or ends.
   */
  readonly painted: ValueNotifier<TimelineView>;
  readonly recognizer: TimelineScaleRecognizer;

  private _props!: StudioTimelineProps;
  private _pps = START_PPS;
  private _pinchBase: number | null = null;
  /** A pinch changed the scale since it began: its end renders the settled lanes once. */
  private _scaled = false;
  /** Two fingers move the scale: the shown and painted views follow it at animation frames. */
  private _pinching = false;
  private _showFrame: Disposable | null = null;
  private _vOffset = 0;
  private _vertical: boolean | null = null;
  private _preDx = 0;
  private _preDy = 0;
  private _pinned: Micros | null = null;
  private _fling: Disposable | null = null;
  private _scrubbing = false;
  private _scrubStart: Micros = 0;
  private _scrubDx = 0;
  private _map = new SegmentMap([]);
  private _pendingPreview: Micros | null = null;
  private _previewFrame: Disposable | null = null;
  private _lifted: number | null = null;
  private _dropIndex = 0;
  private _downX = 0;
  private _fingerX = 0;
  private _rowLeft = 0;
  private _liftedAt: number | null = null;
  private _width = 0;
  private _height = 0;
  private readonly _holds = new HoldRegistry();
  private readonly _itemPresses = new Set<number>();
  private _liftedClip: StudioSelection | null = null;
  private _liftDx = 0;
  private _trimIndex: number | null = null;
  private _trimEdge: Micros | null = null;
  private _trimDx = 0;
  private _trimMap: SegmentMap | null = null;
  private _trimStart = false;
  private _trimLineX: number | null = null;
  private _dragged: LaneItem | null = null;
  private _dragDx = 0;
  private _snapAt: Micros | null = null;
  private _lanes: { key: readonly unknown[]; value: TimelineLanes } | null = null;
  /** Client x to timeline x; absent before the first layout. */
  private _localX: ((clientX: number) => number) | null = null;

  constructor(
    props: StudioTimelineProps,
    private readonly _ports: TimelinePorts = browserTimelinePorts,
  ) {
    super();
    this.page = this.track(new ValueNotifier(0));
    this.scale = this.track(new ValueNotifier(START_PPS));
    this.shown = this.track(new ValueNotifier<TimelineView>({ pps: START_PPS, page: 0 }));
    this.painted = this.track(new ValueNotifier<TimelineView>({ pps: START_PPS, page: 0 }));
    this.recognizer = new TimelineScaleRecognizer(
      {
        onStart: () => this.onScaleStart(),
        onUpdate: (u) => this.onScaleUpdate(u),
        onEnd: (v) => this.onScaleEnd(v),
        onTap: (e) => this.onTap(e),
      },
      (e) => this.waitingForHold(e),
    );
    this._props = props;
    this._map = new SegmentMap(this.safePieces);
    this.track(() => {
      this._stopFling();
      this._previewFrame?.dispose();
      this._showFrame?.dispose();
    });
  }

  // ---- Inputs and layout ----

  get props(): StudioTimelineProps {
    return this._props;
  }

  /** Takes the page's inputs; rebuilds the segment map when the pieces changed. Never notifies. */
  update(props: StudioTimelineProps): void {
    const old = this._props;
    this._props = props;
    if (old.pieces === props.pieces && old.duration === props.duration) return;
    const before = this._map.pieces;
    this._map = new SegmentMap(this.safePieces);
    const i = this._trimIndex;
    if (i === null) return;
    const was = before[i];
    const now = this._map.pieces[i];
    if (was === undefined || now === undefined) return;
    if (now.start !== was.start) this._previewAfterFrame(now.start);
    if (now.end !== was.end) this._previewAfterFrame(now.end);
  }

  /** The viewport size of the last layout, and how client x becomes timeline x. */
  setViewport(width: number, height: number, localX?: (clientX: number) => number): void {
    if (localX) this._localX = localX;
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this.notifyListeners();
  }

  get width(): number {
    return this._width;
  }
  get height(): number {
    return this._height;
  }
  get pps(): number {
    return this._pps;
  }
  get vOffset(): number {
    return clamp(this._vOffset, 0, this.vMax);
  }
  get vMax(): number {
    return verticalRange(this.lanes().contentHeight, this._height);
  }
  get snapAt(): Micros | null {
    return this._snapAt;
  }
  get lifted(): number | null {
    return this._lifted;
  }
  get liftedAt(): number | null {
    return this._liftedAt;
  }
  get dropIndex(): number {
    return this._dropIndex;
  }
  get liftedClip(): StudioSelection | null {
    return this._liftedClip;
  }
  get trimIndex(): number | null {
    return this._trimIndex;
  }
  get scrubbing(): boolean {
    return this._scrubbing;
  }
  get flinging(): boolean {
    return this._fling !== null;
  }
  get vertical(): boolean | null {
    return this._vertical;
  }
  get pinned(): Micros | null {
    return this._pinned;
  }
  get now(): number {
    return this._ports.now();
  }

  // ---- Conversions ----

  /** The pieces, or one piece over the whole source when there are none. */
  get safePieces(): readonly VideoSegment[] {
    const { pieces, duration } = this._props;
    return pieces.length > 0 ? pieces : [new VideoSegment({ start: 0, end: duration })];
  }

  get map(): SegmentMap {
    return this._map;
  }

  /** The map of the trim's start while a start handle moves, so only that piece's edge moves. */
  get layoutMap(): SegmentMap {
    return this._trimStart && this._trimMap !== null ? this._trimMap : this._map;
  }

  /** Total output length. */
  get length(): Micros {
    return this._map.length;
  }

  get minPps(): number {
    return minPps(this._width, this.length);
  }

  ox(t: Micros): number {
    return (t / SECOND) * this._pps;
  }

  out(t: Micros): Micros {
    return this.layoutMap.toOutput(t);
  }

  x(t: Micros): number {
    return this.ox(this.out(t));
  }

  src(o: Micros, end = false): Micros {
    return end ? this._map.toSourceEnd(o) : this._map.toSource(o);
  }

  clampOut(o: Micros): Micros {
    return clamp(o, 0, this.length);
  }

  /** The timeline x under the playhead for the playback position `p`. */
  lineX(p: Micros): number {
    if (this._trimLineX !== null) return this._trimLineX;
    if (this._pinned !== null) return this.x(this._pinned);
    return this.x(p);
  }

  /** Content x of the viewport's left edge for playback position `p`: content is drawn at x − this. */
  scrollX(p: Micros): number {
    return this.lineX(p) - this._width / 2;
  }

  /** Stores the visible page for position `p`; the painters follow it. */
  followPosition(p: Micros): void {
    if (this._pinching) this.page.value = pageOf(this.lineX(p), this._width);
    else this._show(false, p);
  }

  /** Two fingers are moving the scale. */
  get pinching(): boolean {
    return this._pinching;
  }

  /** How far the painted canvases are stretched to show the current scale. */
  get stretch(): number {
    return this._pps / this.painted.value.pps;
  }

  /** Shows the current scale and page; `stretching` keeps the painted view while its stretch holds. */
  private _show(stretching: boolean, p: Micros = this._props.playback.value): void {
    const lineX = this.lineX(p);
    const page = pageOf(lineX, this._width);
    this.page.value = page;
    const shown = { pps: this._pps, page };
    if (!sameView(this.shown.value, shown)) this.shown.value = shown;
    // A lift or a trim places its pieces in pixels: those paint at the scale shown.
    const painted = stretching && this._lifted === null && this._trimIndex === null ? stretchedView(this.painted.value, this._pps, lineX, this._width) : shown;
    if (!sameView(this.painted.value, painted)) this.painted.value = painted;
  }

  /** The views follow a pinch step at the next animation frame, once however many steps came. */
  private _showAtFrame(): void {
    if (this._showFrame !== null) return;
    this._showFrame = this._ports.frames.start(() => {
      this._showFrame?.dispose();
      this._showFrame = null;
      if (this._pinching) this._show(true);
    });
  }

  // ---- Pinch, scrub, vertical scroll and fling ----

  onScaleStart(): void {
    this._stopFling();
    this._pinchBase = this._pps;
    this._scrubbing = false;
    this._scrubDx = 0;
    this._scrubStart = this.out(this._props.playback.value);
    this._vertical = null;
    this._preDx = 0;
    this._preDy = 0;
  }

  onScaleUpdate(update: ScaleUpdate): void {
    if (update.pointerCount >= 2) {
      const next = clamp((this._pinchBase ?? this._pps) * update.scale, this.minPps, MAX_PPS);
      if (next === this._pps) return;
      this._pps = next;
      this._scaled = true;
      this._pinching = true;
      this.scale.value = next;
      this._showAtFrame();
      // A lift or a trim places its pieces in pixels.
      if (this._lifted !== null || this._trimIndex !== null) this.notifyListeners();
      return;
    }
    let { dx, dy } = update;
    if (this._vertical === null) {
      this._preDx += dx;
      this._preDy += dy;
      if (Math.hypot(this._preDx, this._preDy) < 6) return;
      this._vertical = this.vMax > 0 && Math.abs(this._preDy) > 1.2 * Math.abs(this._preDx);
      dx = this._preDx;
      dy = this._preDy;
    }
    if (this._vertical) {
      const next = clamp(this._vOffset - dy, 0, this.vMax);
      if (next === this._vOffset) return;
      this._vOffset = next;
      this.notifyListeners();
      return;
    }
    if (!this._scrubbing) {
      this._scrubbing = true;
      this._props.onPause();
    }
    this._scrubDx += dx;
    this._props.onSeek(this.src(this.clampOut(this._scrubStart - secs(this._scrubDx / this._pps))));
  }

  /** `velocityX` in px/s. */
  onScaleEnd(velocityX: number): void {
    this._pinchBase = null;
    if (this._pinching) {
      this._pinching = false;
      this._showFrame?.dispose();
      this._showFrame = null;
      this._show(false);
    }
    if (this._scaled) {
      this._scaled = false;
      this.notifyListeners();
    }
    if (!this._scrubbing) return;
    this._scrubbing = false;
    if (Math.abs(velocityX) < FLING_MIN_VELOCITY) return;
    const simulation = new FrictionSimulation(FLING_DRAG, this.out(this._props.playback.value) / SECOND, -velocityX / this._pps);
    this._stopFling();
    const run = this._ports.frames.start((elapsedMs) => {
      const t = elapsedMs / 1000;
      const value = simulation.x(t);
      if (simulation.isDone(t)) this._stopFling();
      this.onFling(value);
    });
    this._fling = run;
  }

  /** One value of the fling, in seconds of output time. */
  onFling(value: number): void {
    if (this._props.playback.playing) {
      this._stopFling();
      return;
    }
    const t = secs(value);
    if (t <= 0 || t >= this.length) this._stopFling();
    this._props.onSeek(this.src(this.clampOut(t)));
  }

  /** A press that began on a clip, a button or a handle is theirs to tap. */
  pressed(e: GesturePointer, onItem: boolean): void {
    if (onItem) this._itemPresses.add(e.id);
    else this._itemPresses.delete(e.id);
  }

  /** A tap that no clip takes clears the selection. */
  onTap(e: GesturePointer): void {
    if (this._itemPresses.has(e.id)) return;
    this._props.onSelect(null);
  }

  private _stopFling(): void {
    this._fling?.dispose();
    this._fling = null;
  }

  // ---- Giving way to a hold ----

  /** Every pointer-down on a liftable clip. */
  registerHold(e: GesturePointer): void {
    this._holds.register(e);
  }

  waitingForHold(e: GesturePointer): boolean {
    return this._holds.waiting(e);
  }

  /** A clip's own gesture has won: the timeline's pan and tap give way. */
  private _claim(): void {
    this.recognizer.yieldGesture();
  }

  // ---- Lanes ----

  labelFrom(label: TextLabel): Micros {
    return this.out(label.start ?? this.safePieces[0]!.start);
  }

  labelTo(label: TextLabel): Micros {
    if (label.end === undefined) return this.length;
    const from = this.labelFrom(label);
    const to = this.layoutMap.toOutputEnd(label.end);
    return to < from ? from + MIN_SPAN : to;
  }

  spanOf(clip: LaneItem): { from: Micros; to: Micros } {
    if (clip.kind === 'label') return { from: this.labelFrom(clip.item), to: this.labelTo(clip.item) };
    const from = this.out(clip.item.at);
    return { from, to: from + (clip.item.to - clip.item.from) };
  }

  /** The lanes packed into rows with their places; the same value while nothing they read changed. */
  lanes(): TimelineLanes {
    const { labels, audio, overlays } = this._props;
    const key = [labels, audio, overlays, this.layoutMap, this._map];
    if (this._lanes && this._lanes.key.every((k, i) => k === key[i])) return this._lanes.value;
    const place = (items: readonly LaneItem[]) => {
      const spans = new Map(items.map((c) => [c, this.spanOf(c)]));
      return packRows(items, (c) => spans.get(c)!.from, (c) => spans.get(c)!.to).map((row) => row.map((clip) => ({ clip, ...spans.get(clip)! })));
    };
    const overlayRows = place(overlays.map((item) => ({ kind: 'overlay', item })));
    const audioRows = place(audio.map((item) => ({ kind: 'audio', item })));
    const labelRows = place(labels.map((item) => ({ kind: 'label', item })));
    const layout = layoutLanes(overlayRows.length, audioRows.length, labelRows.length, overlays.length > 0);
    // In the page's order, not the rows': a clip dragged past another keeps its element, and its pointer.
    const order = new Map<unknown, number>([...overlays, ...audio, ...labels].map((item, i) => [item, i]));
    const placed = (rows: typeof overlayRows, top: number): PlacedClip[] =>
      rows
        .flatMap((row, r) => row.map(({ clip, from, to }) => ({ clip, from, to, selection: selectionOf(clip), top: rowTop(top, r) })))
        .sort((a, b) => order.get(a.clip.item)! - order.get(b.clip.item)!);
    const value: TimelineLanes = {
      ...layout,
      overlayClips: layout.overlay ? placed(overlayRows, layout.overlay.top) : [],
      audioClips: placed(audioRows, layout.audio.top),
      labelClips: placed(labelRows, layout.label.top),
    };
    this._lanes = { key, value };
    return value;
  }

  /** Content x and width of a lane clip; a selected one is wider by its handle margins. */
  clipBox(clip: PlacedClip, selected: boolean, pps = this._pps): { left: number; width: number } {
    const left = (clip.from / SECOND) * pps;
    const width = Math.max(MIN_CLIP_WIDTH, (clip.to / SECOND) * pps - left);
    return selected ? { left: left - SELECTED_GROW, width: width + 2 * SELECTED_GROW } : { left, width };
  }

  /**
   * The video lane's pieces in index order. The trimmed or lifted one is drawn above the others
   * (`raisedPiece`) without moving in the list: moving its element would lose its pointer.
   */
  pieceBoxes(pps = this._pps): PieceBox[] {
    return this._rowBoxes(pps).map(({ index, left, width }) => ({ index, left, width }));
  }

  /** `pieceBoxes` in seconds, by index. */
  pieceSpans(): PieceSpan[] {
    return this._rowBoxes().map((b) => b.span);
  }

  private _rowBoxes(pps = this._pps): (PieceBox & { span: PieceSpan })[] {
    const pieces = this.safePieces;
    const trimMap = this._trimStart ? this._trimMap : null;
    const boxes: (PieceBox & { span: PieceSpan })[] = [];
    let x = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      const width = ((piece.end - piece.start) / SECOND) * pps;
      let left = x;
      const old = trimMap?.pieces[i];
      if (trimMap && old) {
        left = (trimMap.outputStartOf(i) / SECOND) * pps;
        if (i === this._trimIndex) left += ((piece.start - old.start) / SECOND) * pps;
      }
      x += width;
      const span = { from: left / pps, length: width / pps, inset: pieces.length >= 2 ? 1 : 0 };
      boxes.push(pieces.length >= 2 ? { index: i, left: left + 1, width: Math.max(1, width - 2), span } : { index: i, left, width: Math.max(1, width), span });
    }
    return boxes;
  }

  get reorderTile(): number {
    return reorderTile(this._width, this.safePieces.length);
  }

  /** The piece drawn above the others: the lifted one, else the trimmed one. */
  get raisedPiece(): number | null {
    return this._lifted ?? this._trimIndex;
  }

  /** While a piece is lifted: the reorder row's tiles in content x, in index order. */
  reorderBoxes(): PieceBox[] {
    const lifted = this._lifted;
    if (lifted === null) return [];
    const n = this.safePieces.length;
    const tile = this.reorderTile;
    const order = [...Array(n).keys()].filter((i) => i !== lifted);
    order.splice(this._dropIndex, 0, lifted);
    const toContent = this.scrollX(this._props.playback.value);
    const boxes = order.map((index, k) => ({ index, left: (index === lifted ? this._fingerX - tile / 2 : this._rowLeft + k * tile) + toContent + 2, width: tile - 4 }));
    return boxes.sort((a, b) => a.index - b.index);
  }

  /** The junctions that show a button, with each button's content x (30 wide, centred on the cut). */
  junctions(): { index: number; left: number; at: number }[] {
    const pieces = this.safePieces;
    if (pieces.length < 2 || this._lifted !== null || this._trimIndex !== null) return [];
    const selected = toPieces(this._props.selection);
    const out: { index: number; left: number; at: number }[] = [];
    let cut = 0;
    for (let i = 0; i < pieces.length - 1; i++) {
      cut += pieces[i]!.end - pieces[i]!.start;
      if (selected === i || selected === i + 1) continue;
      out.push({ index: i, left: this.ox(cut) - 15, at: cut / SECOND });
    }
    return out;
  }

  // ---- Snapping ----

  get snapThreshold(): Micros {
    return secs(SNAP_PX / this._pps);
  }

  /** Snap targets in order; `except` leaves the dragged item out. */
  targets(except: LaneItem | null = null): Micros[] {
    const { labels, audio, overlays, playback } = this._props;
    const list: Micros[] = [this.out(this._pinned ?? playback.value), 0, this.length];
    for (let i = 1; i < this._map.pieces.length; i++) list.push(this._map.outputStartOf(i));
    const skip = (kind: LaneItem['kind'], id: number) => except !== null && except.kind === kind && except.item.id === id;
    for (const label of labels) if (!skip('label', label.id)) list.push(this.labelFrom(label), this.labelTo(label));
    for (const clip of audio) {
      if (clip.id < 0 || skip('audio', clip.id)) continue;
      const { from, to } = this.spanOf({ kind: 'audio', item: clip });
      list.push(from, to);
    }
    for (const overlay of overlays) {
      if (skip('overlay', overlay.id)) continue;
      const { from, to } = this.spanOf({ kind: 'overlay', item: overlay });
      list.push(from, to);
    }
    return list;
  }

  snap(t: Micros, except: LaneItem | null): Micros {
    const target = nearestTarget(this.targets(except), t, this.snapThreshold);
    this._setSnap(target);
    return target ?? t;
  }

  snapEdges(f: Micros, t: Micros, except: LaneItem | null): Micros {
    const found = edgeShift(this.targets(except), f, t, this.snapThreshold);
    this._setSnap(found?.target ?? null);
    return found?.shift ?? 0;
  }

  private _setSnap(s: Micros | null): void {
    if (s !== null && this._snapAt === null) this._ports.selectionClick();
    if (s === this._snapAt) return;
    this._snapAt = s;
    this.notifyListeners();
  }

  // ---- Clip time drags and lifts ----

  /** The time drag of a clip; `apply` gets the item as it was at the start and the offset so far. */
  drag(clip: LaneItem, apply: (clip: LaneItem, d: Micros) => void): HandleDrag {
    return {
      onStart: () => {
        this._claim();
        this._props.onEditStart();
        this._dragged = clip;
        this._dragDx = 0;
        this._ports.selectionClick();
      },
      onUpdate: (dx) => {
        const dragged = this._dragged;
        if (dragged === null) return;
        this._dragDx += dx;
        apply(dragged, secs(this._dragDx / this._pps));
      },
      onEnd: () => {
        this._dragged = null;
        this._setSnap(null);
      },
    };
  }

  /** The start, end and move drags of a lane clip, and its long-press lift. */
  clipDrags(clip: LaneItem): { start: HandleDrag; end: HandleDrag; move: HandleDrag; lift: HandleDrag } {
    const move = this.drag(clip, (c, d) => this.applyMove(c, d));
    return {
      start: this.drag(clip, (c, d) => this.applyStart(c, d)),
      end: this.drag(clip, (c, d) => this.applyEnd(c, d)),
      move,
      lift: this.liftDrag(selectionOf(clip), move),
    };
  }

  applyMove(clip: LaneItem, d: Micros): void {
    const { from: F, to: T } = this.spanOf(clip);
    const from = F + d;
    const to = clip.kind === 'label' ? T + d : from + (clip.item.to - clip.item.from);
    const shift = this.snapEdges(from, to, clip);
    const fit = fitSpan(from + shift, to + shift, this.length);
    if (clip.kind === 'label') {
      this._props.onLabelSpan(clip.item.id, this.src(fit.from), this.src(fit.to, true));
      return;
    }
    this._emit(clip, { at: this.src(fit.from), to: clip.item.from + (fit.to - fit.from) });
  }

  applyStart(clip: LaneItem, d: Micros): void {
    const { from: F, to: T } = this.spanOf(clip);
    if (clip.kind === 'label') {
      const f = Math.max(0, Math.min(this.clampOut(this.snap(F + d, clip)), T - MIN_SPAN));
      this._props.onLabelSpan(clip.item.id, this.src(f), this.src(T, true));
      return;
    }
    const own = clip.item;
    const e = this.clampOut(this.snap(F + d, clip));
    // A clip shorter than the shortest span cannot be trimmed: its limits would cross.
    if (own.to - MIN_SPAN < 0) return;
    const from = clamp(e - F + own.from, 0, own.to - MIN_SPAN);
    this._emit(clip, { from, at: this.src(F + from - own.from) });
  }

  applyEnd(clip: LaneItem, d: Micros): void {
    const { from: F, to: T } = this.spanOf(clip);
    if (clip.kind === 'label') {
      const t = Math.max(this.clampOut(this.snap(T + d, clip)), F + MIN_SPAN);
      this._props.onLabelSpan(clip.item.id, this.src(F), this.src(t, true));
      return;
    }
    const own = clip.item;
    const e = this.clampOut(this.snap(T + d, clip));
    if (own.from + MIN_SPAN > own.duration) return;
    this._emit(clip, { to: clamp(e - F + own.from, own.from + MIN_SPAN, own.duration) });
  }

  private _emit(clip: LaneItem, changes: { at?: Micros; from?: Micros; to?: Micros }): void {
    if (clip.kind === 'audio') this._props.onAudioChanged(clip.item.copyWith(changes));
    else if (clip.kind === 'overlay') this._props.onOverlayChanged(clip.item.copyWith(changes));
  }

  /** The long-press form of a move drag: lifts the clip and reports offsets from the press. */
  liftDrag(selection: StudioSelection, move: HandleDrag): HandleDrag {
    return {
      onStart: () => {
        this._claim();
        this._ports.lift();
        this._props.onSelect(selection);
        this._liftDx = 0;
        this._liftedClip = selection;
        this.notifyListeners();
        move.onStart();
      },
      onUpdate: (o) => {
        move.onUpdate(o - this._liftDx);
        this._liftDx = o;
      },
      onEnd: () => {
        move.onEnd();
        if (this.disposed) return;
        this._liftedClip = null;
        this.notifyListeners();
      },
    };
  }

  // ---- Lifting and reordering pieces ----

  reorderDrag(index: number): HandleDrag {
    return {
      onStartAt: (clientX) => {
        this._downX = this._localX ? this._localX(clientX) : this._width / 2;
      },
      onStart: () => {
        this._claim();
        const n = this.safePieces.length;
        const tile = this.reorderTile;
        this._ports.lift();
        this._props.onEditStart();
        this._pinned = this._props.playback.value;
        this._props.onSelect(new StudioSelection('video', index));
        const left0 = this._downX - (index + 0.5) * tile;
        const rowEnd = this._width - 16 - n * tile;
        this._lifted = index;
        this._dropIndex = index;
        this._fingerX = this._downX;
        this._rowLeft = rowEnd >= 16 ? clamp(left0, 16, rowEnd) : left0;
        this._liftedAt = this._ports.now();
        this.notifyListeners();
      },
      onUpdate: (o) => {
        if (this._lifted === null) return;
        const n = this.safePieces.length;
        const x = this._downX + o;
        const slot = clamp(Math.floor((x - this._rowLeft) / this.reorderTile), 0, n - 1);
        if (slot !== this._dropIndex) this._ports.selectionClick();
        this._fingerX = x;
        this._dropIndex = slot;
        this.notifyListeners();
      },
      onEnd: () => {
        const from = this._lifted;
        if (from === null) return;
        const to = this._dropIndex;
        this._lifted = null;
        this._liftedAt = null;
        this._pinned = null;
        this.notifyListeners();
        if (from !== to) this._props.onReorder(from, to);
      },
    };
  }

  // ---- Trimming pieces ----

  trimHandle(index: number, startHandle: boolean): HandleDrag {
    return {
      onStart: () => {
        this._claim();
        const piece = this._map.pieces[index];
        if (piece === undefined) return;
        this._props.onEditStart();
        this._pinned = this._props.playback.value;
        this._trimLineX = this.x(this._pinned);
        this._trimMap = this._map;
        this._trimStart = startHandle;
        this._trimIndex = index;
        this._trimEdge = startHandle ? piece.start : piece.end;
        this._trimDx = 0;
        this._ports.selectionClick();
        this.notifyListeners();
      },
      onUpdate: (dx) => {
        const edgeAt = this._trimEdge;
        const trimMap = this._trimMap;
        const lineX = this._trimLineX;
        if (edgeAt === null || this._trimIndex !== index || trimMap === null || lineX === null) return;
        this._trimDx += dx;
        const edge = edgeAt + secs(this._trimDx / this._pps);
        const h = secs(lineX / this._pps);
        const target = h - trimMap.outputStartOf(index) + (trimMap.pieces[index]?.start ?? 0);
        let value = edge;
        if (Math.abs(edge - target) <= this.snapThreshold) {
          value = target;
          this._setSnap(h);
        } else {
          this._setSnap(null);
        }
        if (startHandle) this._props.onTrim(index, value, undefined);
        else this._props.onTrim(index, undefined, value);
      },
      onEnd: () => {
        if (this._trimEdge === null || this._trimIndex === null) return;
        const i = this._trimIndex;
        let d = secs((this._trimLineX ?? this.x(this._props.playback.value)) / this._pps);
        const old = this._trimMap?.pieces[i];
        const now = this._map.pieces[i];
        if (this._trimStart && old && now) d += old.start - now.start;
        this._trimEdge = null;
        this._trimIndex = null;
        this._trimMap = null;
        this._trimLineX = null;
        this._pinned = null;
        this._trimStart = false;
        this._setSnap(null);
        this.notifyListeners();
        this._props.onTrimEnd(i, startHandle);
        this._props.onSeek(this.src(this.clampOut(d)));
      },
    };
  }

  /** Shows `t` in the preview after the next frame; several within a frame give one, the last. */
  private _previewAfterFrame(t: Micros): void {
    const waiting = this._pendingPreview !== null;
    this._pendingPreview = t;
    if (waiting) return;
    const frame = this._ports.frames.start(() => {
      frame.dispose();
      if (this._previewFrame === frame) this._previewFrame = null;
      const pending = this._pendingPreview;
      this._pendingPreview = null;
      if (!this.disposed && pending !== null) this._props.onPreview(pending);
    });
    this._previewFrame = frame;
  }
}
