import { TableGeometry, fitColumnWidths } from './table_geometry';
import { ChangeNotifier } from '../../../../base/listenable';
import type { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardOp } from '../../domain/board_op';
import { BoardRect } from '../../domain/board_rect';
import type { BoardRole } from '../../domain/board_records';
import type { BoardView } from '../../domain/board_view';
import type { BoardPeer, BoardPeerState } from '../../domain/board_presence';
import { type MindMap, MindNode } from '../../domain/mind_map';
import { BoardColors } from './board_colors';
import * as hitQueries from './canvas_hits';
import type { ContextMenuCallback, ElementTap, TapPlace } from './select_gestures';
import { tapElement, type EditRequest, type LastTap } from './tap_gestures';
import { insertColPatch, insertRowPatch } from '../../domain/board_table_ops';
import { tableCols, tableRows } from '../../domain/board_table';
import { newElementOps } from '../../domain/board_create';
import { newElementId } from '../../domain/board_model';
import { tr } from '../../../../l10n/tr';
import { AppLang } from '../../../../l10n/app_lang';
import { LiveStroke } from './stroke_gestures';
import type { CreateStyle } from './create_gestures';
import { LaserTrails } from './laser_trails';
import { PeerDrags } from './peer_drags';
import { badgeAt } from './badge_hits';
import { expandGroups } from '../../domain/board_editing';
import type { HoverInfo } from './peer_cursors';
import { ValueNotifier } from '../../../../base/listenable';
import type { SnapGuide } from '../../domain/board_snap';
import type { CanvasPointers, PointerGesture, PointerPrefs, PointerSample } from './canvas_pointers';
import { CanvasViewport } from './canvas_viewport';
import { ChannelWatch, withdraw } from './channel_watch';
import { showsAppTexts, type ElementRenderer } from './element_renderer';
import type { BoardImages } from './board_images';
import type { BoardCards } from './card_paint';
import { ElementsRaster, type RasterKey } from './elements_raster';
import { cullBounds } from './cull_bounds';
import { pointerPrefsOf, Signal, type CanvasChannel, type CanvasPrefs, type CanvasSession, type MouseCursorKind } from './canvas_ports';
import { changeOf, contentChange, drawnElements, extendRun, inPlaceLimit, liveIds, sameElements, sameSet, type ContentChange, type ContentRun } from './drawn_elements';
import { boundIds, type ElementsChange } from './doc_relations';
import { keepsBoundLayouts } from '../../domain/connector_layout';
import { DerivedSets } from './canvas_derived';

export { cullBounds, Signal };
export type { CanvasChannel, CanvasPrefs, CanvasSession, ContentChange, ContentRun, MouseCursorKind };
import type { BoardTool } from './board_tool';
import * as editing from './canvas_editing';
import * as gestures from './canvas_gestures';
import type { CellRef } from '../../domain/board_table_ops';
import type { BoardCell } from '../../domain/board_table';
import { rotatedBounds } from '../../domain/board_geometry';

export type { BoardTool };

const paletteIndex = (p: BoardColors) => (p === BoardColors.light ? 0 : p === BoardColors.darkPalette ? 1 : 2);

/**
 * The editor state of one open board on screen: the document wiring, the drawn and active
 * element lists, the selection, the tools, the layer signals and the viewport.
 */
export class CanvasController extends ChangeNotifier implements editing.EditingHost {
  readonly contentSignal = this.track(new Signal());
  readonly activeSignal = this.track(new Signal());
  readonly overlaySignal = this.track(new Signal());
  /** The others' cursors moved, came or went. */
  readonly cursorSignal = this.track(new Signal());
  /** A hovering stylus tip, for the hover layer. */
  readonly hover = this.track(new ValueNotifier<HoverInfo | null>(null));
  /** The mouse cursor the canvas shows. */
  readonly mouseCursor = this.track(new ValueNotifier<MouseCursorKind>('default'));
  /** Where the mouse last was over the canvas (pasting goes there). */
  lastMouse: { x: number; y: number } | null = null;
  readonly raster = new ElementsRaster();
  readonly viewport: CanvasViewport;
  colors: BoardColors = BoardColors.light;
  /** The screen's pictures and PDF pages, and the live task cards; set before the view is made. */
  images: BoardImages | null = null;
  cards: BoardCards | null = null;
  /** The board server's clock, which upload heartbeats are written in; the device's without it. */
  serverNow: (() => number) | null = null;
  contentVersion = 0;
  /** The last document change. */
  lastChange: ContentChange | null = null;
  /** The document changes the raster has not taken yet, merged; null when they cannot be drawn in place. */
  private _undrawn: ContentRun | null = null;
  /** Counts the app's language changes that drew the board's texts again, in the new language. */
  private _lang = 0;
  private _presenceTold = false;

  private _tool: BoardTool = 'select';
  private _penTool: BoardTool = 'pen';
  private _role: BoardRole = 'edit';
  private _selected: ReadonlySet<string> = new Set();
  private _editingId: string | null = null;
  private _editingCell: CellRef | null = null;
  private readonly _requestFrame: (cb: (t: number) => void) => void;
  private _livePatches: ReadonlyMap<string, Readonly<Record<string, unknown>>> | null = null;
  private _rendered: readonly BoardEl[] | null = null;
  private _renderedById: ReadonlyMap<string, BoardEl> | null = null;
  private _active: ReadonlySet<string> | null = null;
  private _lastElements: readonly BoardEl[] = [];
  /** The last document change and the lists it went between. */
  private _docChange: { readonly from: readonly BoardEl[]; readonly to: readonly BoardEl[]; readonly change: ElementsChange } | null = null;
  private readonly _channels: ChannelWatch;
  private readonly _peerDrags: PeerDrags;
  /** The mind maps, relations and hidden PDF pages of the document's element list. */
  private readonly _derived = new DerivedSets(() => this.session.state);

  constructor(
    readonly session: CanvasSession,
    readonly prefs: CanvasPrefs,
    readonly renderer: ElementRenderer,
    readonly toast: (text: string) => void,
    requestFrame: (cb: (t: number) => void) => void = (cb) => requestAnimationFrame(cb),
  ) {
    super();
    this._requestFrame = requestFrame;
    this.pointerPrefs = pointerPrefsOf(prefs);
    this._peerDrags = new PeerDrags(requestFrame, () => this.invalidate({ base: false }));
    this.track(() => this._peerDrags.dispose());
    this.viewport = this.track(
      new CanvasViewport({
        elements: () => this.session.state.elements,
        changeBetween: (before, after) => this.changeBetween(before, after),
        docReady: () => this.session.state.ready,
        channel: () => this.session.channel.value,
        saveView: (v) => this.prefs.saveView(this.session.boardId, v),
        zoomSettled: () => this.contentSignal.ping(),
        // The same content in another look: the raster key carries it.
        liteChanged: () => this.contentSignal.ping(),
        requestFrame,
      }),
    );
    this.viewport.addListener(this._onView);
    this.track(() => this.viewport.removeListener(this._onView));
    this._lastElements = session.state.elements;
    session.addListener(this._onDoc);
    this.track(() => session.removeListener(this._onDoc));
    this._channels = new ChannelWatch(this.viewport, this._onPresence, this._onCursors);
    this.watchChannel(session.channel.value);
    const onChannel = () => this.watchChannel(session.channel.value);
    session.channel.addListener(onChannel);
    this.track(() => session.channel.removeListener(onChannel));
    this.track(() => this.watchChannel(null));
    const lang = AppLang.changes;
    lang.addListener(this._onLang);
    this.track(() => lang.removeListener(this._onLang));
    const saved = prefs.viewOf(session.boardId);
    if (saved) this.viewport.restore(saved);
    this.track(() => this.raster.release());
    this.pointers = gestures.canvasPointers(this);
    this.track(() => this.pointers.cancelGesture());
  }

  /** The pen and finger preferences the pointer routing reads: the board's own, or kept in memory. */
  pointerPrefs: PointerPrefs;
  /** The raw pointer events of the board area end up here. */
  readonly pointers: CanvasPointers;

  /** Elements the eraser in progress has crossed: not drawn, never hit. */
  erasingIds: ReadonlySet<string> = new Set();

  setErasing(ids: ReadonlySet<string>): void {
    if (ids.size === 0 && this.erasingIds.size === 0) return;
    this.erasingIds = ids;
    this.invalidate();
  }

  /** The element a creation drag shows, not in the document. */
  draft: BoardEl | null = null;
  /** The style of new elements. */
  createStyle: CreateStyle = { fill: 'blue', lineColor: 'ink', stickyColor: 'yellow' };

  setDraft(el: BoardEl | null): void {
    if (el === null && this.draft === null) return;
    this.draft = el;
    this.activeSignal.ping();
  }

  /** Placeholders shown while a request for new content runs, by reserved id; not in the document. */
  uploadSpots: ReadonlyMap<string, BoardRect> = new Map();

  /** Shows a 240 × 160 placeholder centred at the point; the answer is its reserved id. */
  beginUpload(point: BoardPoint): string {
    const id = newElementId();
    this.uploadSpots = new Map(this.uploadSpots).set(id, new BoardRect(point.x - 120, point.y - 80, 240, 160));
    this.activeSignal.ping();
    return id;
  }

  endUpload(id: string): void {
    if (!this.uploadSpots.has(id)) return;
    const spots = new Map(this.uploadSpots);
    spots.delete(id);
    this.uploadSpots = spots;
    this.activeSignal.ping();
  }

  /** The stroke being drawn. */
  readonly liveStroke = this.track(new LiveStroke());

  get pen() {
    const p = this.pointerPrefs;
    return { color: p.penColor, penWidth: p.penWidth, markerWidth: p.markerWidth, eraseAll: p.eraseAll };
  }

  timer(ms: number, run: () => void): () => void {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  }

  isCurrent(g: PointerGesture): boolean {
    return this.pointers.gesture === g;
  }

  cancelGesture(): void {
    this.pointers.cancelGesture();
  }

  haptic(): void {
    if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
  }

  now(): number {
    return performance.now();
  }

  /** A pointer moving over the canvas without a press: a stylus shows its tip, a mouse its cursor and the bind hint. */
  pointerHover(s: PointerSample): void {
    gestures.pointerHover(this, s);
  }

  /** The mouse left the canvas. */
  pointerExit(device: PointerSample['device']): void {
    this.hover.value = null;
    this.lastMouse = null;
    this.mouseCursor.value = 'default';
    this.pointers.exit(device);
  }

  // Callbacks the board screen sets; unset ones are skipped.

  onOpenLink: ((url: string) => void) | null = null;
  onToggleCard: ((el: BoardEl) => void) | null = null;
  onPlayVideo: ((el: BoardEl) => void) | null = null;
  onOpenFile: ((el: BoardEl) => void) | null = null;
  /** Opens the web address in the element's text under the point; true when there was one. */
  openLinkAt(el: BoardEl, point: BoardPoint): boolean {
    const open = this.onOpenLink;
    const link = open ? this.renderer.linkAt(el, this.colors, hitQueries.local(el, point)) : null;
    if (link === null) return false;
    open!(link);
    return true;
  }
  /** A PDF's page count, null while unknown; the picture cache's count unless set. */
  pdfPageCount: ((url: string) => number | null) | null = (url) => this.images?.pdfPageCount(url) ?? null;

  /** A tap with the comment tool opens a new comment there. */
  onCommentAt: ((point: BoardPoint, id: string | null) => void) | null = null;
  /** Set only while a vote runs: which elements can be voted for. */
  voteTarget: ((el: BoardEl) => boolean) | null = null;
  onVote: ((el: BoardEl) => void) | null = null;

  /** Whether this user may comment: any role but viewing, on a board that loaded. */
  get canComment(): boolean {
    return !this.fatal && this._role !== 'view';
  }

  get fatal(): boolean {
    return this.session.state.fatal !== null;
  }

  /** The action of the badge under a screen point (link, collapse, check box, play, PDF page), or null. */
  badgeAt(x: number, y: number): (() => void) | null {
    return badgeAt(this, x, y);
  }

  /** Shows and selects a link's target with its group; a target gone or folded away is reported. */
  goToLinked(id: string): void {
    const el = this.byId.get(id);
    if (!el || this.mind.hidden.has(id)) {
      this.toast(tr('Этого элемента на доске уже нет'));
      return;
    }
    this.viewport.showRect(rotatedBounds(el), { fitIt: el.type === 'frame' });
    this.select(expandGroups(this.elements, [id]));
  }

  /** Shows another page of a paged PDF; pages are this screen's own, not stored or shared. */
  setPdfPage(id: string, page: number): void {
    if (!this._derived.turnPage(id, page)) return;
    this.invalidate();
    this.notifyListeners();
  }

  /** A long press by touch on an element (its id) or on empty canvas (null). */
  onContextMenu: ContextMenuCallback | null = null;
  /** A double tap on a card, embed, file or formula. */
  onOpenElement: ((el: BoardEl) => void) | null = null;
  /** A double tap on an audio or video file. */
  onPlayMedia: ((el: BoardEl) => void) | null = null;
  /** A double tap, or a second tap, on an element whose text can be edited. */
  onEditRequest: ((target: EditRequest) => void) | null = null;

  lastTap: LastTap | null = null;

  /** While on (the meeting tools set it), presses point the laser instead of using the tool. */
  laserMode = false;
  /** Everyone's laser trails; the user's own under "". */
  readonly laserTrails = new LaserTrails();
  /** Each own laser point, for the board screen to send to the peers. */
  onLaser: ((point: BoardPoint, start: boolean) => void) | null = null;

  laserAt(point: BoardPoint, start: boolean): void {
    this.laserTrails.add('', point, { brk: start });
    this.onLaser?.(point, start);
  }

  tapElement(tap: ElementTap, at: TapPlace): void {
    tapElement(this, tap, at);
  }

  /** The height an element really covers on this canvas (laid-out text). */
  drawnHeight(el: BoardEl): number {
    return this.renderer.drawnHeight(el, this.colors);
  }

  /** The topmost element at the board point, or null. */
  hitTest(point: BoardPoint, options?: hitQueries.HitOptions): BoardEl | null {
    return hitQueries.hitTest(this, point, options);
  }

  hits(el: BoardEl, point: BoardPoint, tolerance: number): boolean {
    return hitQueries.hits(this, el, point, tolerance);
  }

  /** The selection's grab spots on screen. */
  get handles(): hitQueries.HandleSpot[] {
    return hitQueries.handles(this);
  }

  get single(): BoardEl | null {
    return hitQueries.single(this);
  }

  get scaleBox(): BoardRect | null {
    return hitQueries.scaleBox(this);
  }

  /** The selected table's append bars and column edges on screen, or null. */
  get tableSpots(): hitQueries.TableSpots | null {
    return hitQueries.tableSpots(this, (el) => TableGeometry.of(el, this.measurer));
  }

  /** Appends a row or a column at the end of a table; at the table's limits a toast says why not. */
  tableAppend(id: string, isRow: boolean): void {
    const table = this.byId.get(id);
    if (!table || table.type !== 'table') return;
    editing.applyTable(this, id, isRow ? insertRowPatch(table, tableRows(table).length) : insertColPatch(table, tableCols(table).length));
  }

  /** Whether the relations of the element list now are made. */
  get related(): boolean {
    return this._derived.related;
  }

  /**
   * Makes the relations of the element list now, which a first picture does without: then
   * they are carried over each edit instead of being made in the frame of the first one.
   */
  relate(): void {
    this._derived.relations();
  }

  pdfPageOf(id: string): number {
    return this._derived.pdfPageOf(id);
  }

  /** Elements on the pages of paged PDFs that are not shown: not drawn, not hit, no container. */
  get pdfHidden(): ReadonlySet<string> {
    return this._derived.pdfHidden;
  }

  /** What the elements layer leaves out beside folded mind nodes: erased elements and hidden PDF pages. */
  get omittedIds(): ReadonlySet<string> {
    const paged = this.pdfHidden;
    if (paged.size === 0) return this.erasingIds;
    if (this.erasingIds.size === 0) return paged;
    return new Set([...this.erasingIds, ...paged]);
  }

  /** The frame, or paged PDF with its page when allowed, that a new element anchored at the point goes into. */
  containerAt(point: BoardPoint, allowPaged: boolean): { page: number | null; parent: string | null } {
    return hitQueries.containerAt(this.elements, point, allowPaged, (id) => this.pdfPageOf(id), this.pdfHidden);
  }

  /** The ops that add an element: its id, z and the frame or shown PDF page under its anchor (its centre by default). */
  newElement(fields: Readonly<JsonObject>, options: { anchor?: BoardPoint; under?: boolean } = {}): { el: BoardEl; ops: BoardOp[] } {
    return newElementOps(this.elements, fields, { ...options, pageOf: (id) => this.pdfPageOf(id), hidden: this.pdfHidden });
  }

  /** The selected drawn elements, in drawing order. */
  get selection(): BoardEl[] {
    if (this._selected.size === 0) return [];
    return this.rendered.filter((e) => this._selected.has(e.id));
  }

  /** The others on the board with their live state, or null without a channel. */
  get peers(): { readonly peers: readonly BoardPeer[]; readonly states: ReadonlyMap<string, BoardPeerState> } | null {
    const presence = this.channel?.presence.value;
    return presence ? { peers: presence.peers, states: presence.states } : null;
  }

  /** Where a connector end being drawn or dragged would bind, for the overlay. */
  bindHint: hitQueries.BoardBind | null = null;
  /** The route of new connectors. */
  connectorRoute = 'straight';

  /** The route, colour and width of new connectors. */
  get connectorStyle(): { lineColor: string; route: string; lineWidth: number } {
    return { lineColor: this.createStyle.lineColor, route: this.connectorRoute, lineWidth: this.prefs.lineWidth ?? 2 };
  }

  bindAt(point: BoardPoint, exclude: string | null = null): hitQueries.BoardBind | null {
    return hitQueries.bindAt(this, point, exclude);
  }

  setBindHint(bind: hitQueries.BoardBind | null): void {
    if (hitQueries.sameBind(bind, this.bindHint)) return;
    this.bindHint = bind;
    this.overlaySignal.ping();
  }

  /** Snap guides of the move in progress, and the rubber band, for the overlay. */
  snapGuides: readonly SnapGuide[] = [];
  marquee: BoardRect | null = null;

  get visibleRect(): BoardRect {
    return this.viewport.visibleRect;
  }
  /** The document's elements, without previews. */
  get elements(): readonly BoardEl[] {
    return this.session.state.elements;
  }
  get byId(): ReadonlyMap<string, BoardEl> {
    return this.session.state.byId;
  }
  get snapOn(): boolean {
    return this.pointerPrefs.snap;
  }
  setView(view: BoardView): void {
    this.viewport.setView(view);
  }
  setGuides(guides: readonly SnapGuide[]): void {
    this.snapGuides = guides;
    this.overlaySignal.ping();
  }
  setMarquee(rect: BoardRect | null): void {
    this.marquee = rect;
    this.overlaySignal.ping();
  }

  /** A gesture's live patches, drawn here and sent to the peers; null ends them. */
  setPreview(patches: ReadonlyMap<string, Record<string, unknown>> | null, move: { dx: number; dy: number; ids: string[] } | null): void {
    this.setLivePatches(patches);
    this.channel?.drag?.(patches ? Object.fromEntries(patches) : null, { move });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.laserTrails.dispose();
    this.raster.release();
    this.viewport.flushSave();
    this.pointers.cancelGesture();
    // The peers keep no trace of this user's live state.
    const channel = this.channel;
    if (channel) withdraw(channel, this.viewport.presenting);
    super.dispose();
  }

  get viewNotifier() {
    return this.viewport.viewNotifier;
  }
  get view(): BoardView {
    return this.viewport.view;
  }
  get channel(): CanvasChannel | null {
    return this.session.channel.value;
  }

  apply(ops: readonly BoardOp[], options?: { undoable?: boolean }): void {
    if (ops.length > 0) this.session.doc.apply(ops, options);
  }

  // Derived views.

  /** The mind maps of the document's elements, built again only for another element list. */
  get mind(): MindMap {
    return this._derived.mind;
  }

  get rendered(): readonly BoardEl[] {
    if (this._rendered) return this._rendered;
    this._rendered = drawnElements(this.session.state.elements, this._derived.hidden, this.erasingIds, this._peerDrags.patches, this._livePatches);
    return this._rendered;
  }

  get renderedById(): ReadonlyMap<string, BoardEl> {
    // Without previews or hidden elements the drawn elements are the document's own.
    this._renderedById ??= this.rendered === this.session.state.elements ? this.session.state.byId : new Map(this.rendered.map((e) => [e.id, e]));
    return this._renderedById;
  }

  /**
   * Whether a line hangs on an element of the change, moving without a change of its own: a
   * drawn connector bound to one that came, went or changed more than its text, or a branch
   * line of a mind-map node.
   */
  attachedTo(change: ElementsChange): boolean {
    const changed = [...change.removed, ...change.added];
    if (changed.some((e) => MindNode.of(e) !== null)) return true;
    const was = new Map(change.removed.map((e) => [e.id, e]));
    const ids = new Set<string>();
    for (const e of change.added) {
      const before = was.get(e.id);
      if (!before || !keepsBoundLayouts(before, e)) ids.add(e.id);
      was.delete(e.id);
    }
    for (const id of was.keys()) ids.add(id);
    if (ids.size === 0) return false;
    const drawn = this.renderedById;
    const bound = (id: string) => {
      const el = drawn.get(id);
      return el !== undefined && boundIds(el).some((b) => ids.has(b));
    };
    for (const id of ids) for (const connector of this._derived.relations().connectorsOn(id)) if (bound(connector)) return true;
    // A preview may bind a connector the document does not.
    for (const patches of [this._livePatches, this._peerDrags.patches]) for (const id of patches?.keys() ?? []) if (bound(id)) return true;
    return false;
  }

  /** Ids drawn live on the active layer: the edited element and those under a preview. */
  get activeIds(): ReadonlySet<string> {
    this._active ??= liveIds(() => this.rendered, this._livePatches, this._peerDrags.patches, this._editingId);
    return this._active;
  }

  get selectedIds(): ReadonlySet<string> {
    return this._selected;
  }
  get editingId(): string | null {
    return this._editingId;
  }
  get editingKey(): string | null {
    return this._editingId === null ? null : editing.editingKeyOf(this._editingId, this._editingCell);
  }
  get editingCell(): CellRef | null {
    return this._editingCell;
  }
  get readOnly(): boolean {
    return this.session.state.fatal !== null || this._role === 'view' || this._role === 'comment';
  }
  get lite(): boolean {
    return this.viewport.lite;
  }

  /**
   * The document changes since the raster last took the content, merged into one for updating
   * it in place; null when there are none, or more than can be.
   */
  get undrawnChange(): ContentRun | null {
    return this._undrawn;
  }

  /** The raster has taken the content as it is now: the changes so far are drawn. */
  contentTaken(): void {
    this._undrawn = null;
  }

  /** The raster key: content, image and card counters, the palette, the lite look and the language counter. */
  rasterKey(): RasterKey {
    return [this.contentVersion, this.images?.changes ?? 0, this.cards?.changes ?? 0, paletteIndex(this.colors), this.lite ? 1 : 0, this._lang];
  }

  // Selection, tools, role.

  select(ids: Iterable<string>): void {
    const next = new Set(ids);
    if (sameSet(next, this._selected)) return;
    this._selected = next;
    this.syncSelect();
    this.notifyListeners();
    this.overlaySignal.ping();
  }

  clearSelection(): void {
    this.select([]);
  }

  get tool(): BoardTool {
    return this._tool;
  }
  set tool(tool: BoardTool) {
    if (tool === this._tool) return;
    this._tool = tool;
    if (tool === 'pen' || tool === 'marker') this._penTool = tool;
    // Only the connector tool's hover shows where an end would bind.
    this.bindHint = null;
    if (tool !== 'select' && this._selected.size > 0) {
      this._selected = new Set();
      // Peers drop this user's selection box too.
      this.syncSelect();
    }
    this.notifyListeners();
    this.overlaySignal.ping();
  }
  get penTool(): BoardTool {
    return this._penTool;
  }

  get role(): BoardRole {
    return this._role;
  }
  set role(role: BoardRole) {
    if (role === this._role) return;
    this._role = role;
    if (role === 'view' || role === 'comment') {
      this._editingId = null;
      this._editingCell = null;
      this.clearSelection();
      if (!(this._tool === 'comment' && role === 'comment')) this.tool = 'select';
    }
    this.notifyListeners();
  }

  /** Starts or ends editing an element's text; it is drawn live while edited. */
  setEditing(id: string | null): void {
    if (id === this._editingId && this._editingCell === null) return;
    this._editingId = id;
    this._editingCell = null;
    this.syncSelect();
    this.notifyListeners();
    this.invalidate({ base: false });
  }

  // Text editing: opening, locks and commits.

  get editingElement(): BoardEl | null {
    return this._editingId === null ? null : (this.renderedById.get(this._editingId) ?? null);
  }
  get presence() {
    return this.channel?.presence.value ?? null;
  }
  get measurer() {
    return this.renderer.measurer;
  }
  /** Sets the edited element and cell; with an element the selection becomes exactly it. */
  setEditState(id: string | null, cell: CellRef | null): void {
    this._editingId = id;
    this._editingCell = id === null ? null : cell;
    if (id !== null) this._selected = new Set([id]);
    this.syncSelect();
    this.notifyListeners();
    this.invalidate({ base: false });
  }
  afterFrame(run: () => void): void {
    this._requestFrame(() => {
      if (!this.disposed) run();
    });
  }
  startEditing(id: string): boolean {
    return editing.startEditing(this, id);
  }
  startCellEdit(id: string, cell: CellRef): boolean {
    return editing.startCellEdit(this, id, cell);
  }
  commitText(text: string, options?: Parameters<typeof editing.commitText>[2]): void {
    editing.commitText(this, text, options);
  }
  commitCell(text: string, rich: Parameters<typeof editing.commitCell>[2], tab: -1 | 0 | 1): void {
    editing.commitCell(this, text, rich, tab);
  }
  styleCell(id: string, cell: CellRef, change: (c: BoardCell) => BoardCell): void {
    editing.styleCell(this, id, cell, change);
  }
  applyTable(id: string, patch: JsonObject | null, options?: { fit?: boolean }): boolean {
    return editing.applyTable(this, id, patch, options);
  }
  fitColumnWidths(grid: readonly (readonly string[])[], header: boolean): number[] {
    return fitColumnWidths(grid, header, this.measurer);
  }
  fixTableRows(id: string): void {
    editing.fixTableRows(this, id);
  }

  /** Previews of a gesture in progress, keyed by element id; null when none. */
  setLivePatches(patches: ReadonlyMap<string, Readonly<Record<string, unknown>>> | null): void {
    this._livePatches = patches;
    this.invalidate({ base: false });
  }

  private syncSelect(): void {
    this.channel?.select([...this._selected], this.editingKey);
  }

  // Layer pings.

  content(): void {
    this.contentVersion++;
    this.contentSignal.ping();
  }

  /** The task data behind the cards changed: the cards are drawn again, the raster drawing only those that look different. */
  cardsChanged(): void {
    this.contentSignal.ping();
    this.activeSignal.ping();
  }

  private invalidate({ base = true }: { base?: boolean } = {}): void {
    const before = this._active;
    this._rendered = null;
    this._renderedById = null;
    this._active = null;
    if (base) this.content();
    else if (!sameSet(before, this.activeIds)) {
      this.lastChange = null;
      this.content();
    }
    this.activeSignal.ping();
    this.overlaySignal.ping();
  }

  private watchChannel(channel: CanvasChannel | null): void {
    if (!this._channels.watch(channel)) return;
    this.cursorSignal.ping();
    if (!channel) return;
    this.syncSelect();
    if (!this.disposed) this.notifyListeners();
  }

  private retargetPeers(): void {
    const state = this.session.state;
    this._peerDrags.retarget(this.channel?.presence.value ?? null, state.elements, state.byId);
  }

  private readonly _onCursors = () => this.cursorSignal.ping();

  /**
   * Another language: the layers drawn each time are drawn again; the raster and the kept
   * pictures only when an element shows the app's words, else they stay as drawn.
   */
  private readonly _onLang = () => {
    if (this.session.state.elements.some(showsAppTexts)) {
      this._lang++;
      this.renderer.resetText();
      this.contentSignal.ping();
    }
    this.activeSignal.ping();
    this.overlaySignal.ping();
    this.cursorSignal.ping();
  };

  /** The bars hear of the peers' states once a frame, however many of them come in it. */
  private readonly _onPresence = () => {
    this.cursorSignal.ping();
    this.retargetPeers();
    this.invalidate({ base: false });
    if (this.viewport.following) this.viewport.applyFollow();
    if (this._presenceTold) return;
    this._presenceTold = true;
    this._requestFrame(() => {
      this._presenceTold = false;
      if (!this.disposed) this.notifyListeners();
    });
  };

  private readonly _onView = () => {
    this.overlaySignal.ping();
  };

  /**
   * What the last document change took out of the element list and put in, when `after` is the
   * list it made from `before`; else null.
   */
  changeBetween(before: readonly BoardEl[], after: readonly BoardEl[]): ElementsChange | null {
    const last = this._docChange;
    return last && last.from === before && last.to === after ? last.change : null;
  }

  /** Takes a change into the undrawn run when it follows on it, version by version; else starts one from the version before it. */
  private addUndrawn(change: ContentChange | null): void {
    const run = this._undrawn;
    const next = change && (run?.version === change.version - 1 ? extendRun(run, change) : { since: change.version - 1, ...change });
    this._undrawn = next && next.removed.length + next.added.length <= inPlaceLimit ? next : null;
  }

  private readonly _onDoc = () => {
    const state = this.session.state;
    const elements = state.elements;
    if (!sameElements(elements, this._lastElements)) {
      const previous = this._lastElements;
      this._lastElements = elements;
      // The doc says what changed when it follows on the list drawn last; else the lists are compared.
      const delta = state.delta;
      const change = delta && delta.before.madeList === previous ? changeOf(delta) : contentChange(previous, elements, 0);
      if (change) this._derived.carry(previous, elements, change);
      this._docChange = change && { from: previous, to: elements, change };
      if (this._peerDrags.hasTargets) this.retargetPeers();
      this.invalidate();
      this.lastChange = change && { version: this.contentVersion, removed: change.removed, added: change.added };
      this.addUndrawn(this.lastChange);
      this.viewport.documentChanged();
      const byId = state.byId;
      const kept = [...this._selected].filter((id) => byId.has(id));
      if (kept.length !== this._selected.size) {
        this._selected = new Set(kept);
        this.syncSelect();
      }
      if (this._editingId && !byId.has(this._editingId)) {
        this._editingId = null;
        this._editingCell = null;
        this.syncSelect();
      }
    }
    this.notifyListeners();
  };
}
