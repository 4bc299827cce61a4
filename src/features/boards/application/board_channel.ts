/*
 * Connects one client to the shared presence channel of a board. Server events pass to the
 * constructor callbacks and the registered bundles, while peers' client events mostly become
 * patches to replaced presence snapshots or to the cursor map. Own input is kept in fields first,
 * thinned out by timers where it comes fast, and leaves through `_whisper`, which drops it unless
 * the subscription is live. Because the announced state is remembered, it can be sent again when
 * peers join. A new subscription clears the peer state and calls for a resync, and disposal stops
 * the timers and unsubscribes.
 */
import { DisposableStore, timeout, type Disposable } from '../../../base/disposable';
import { ValueNotifier } from '../../../base/listenable';
import type { PresenceMember, RealtimeChannel, RealtimeSocket } from '../../../core/realtime/realtime_socket';
import { BoardChange } from '../domain/board_change';
import { isJsonObject, setOwn, type JsonObject } from '../domain/board_json';
import { BoardPoint } from '../domain/board_point';
import {
  BoardPeer,
  BoardPresence,
  rectFromWire,
  type BoardMove,
  type BoardPeerStatePatch,
} from '../domain/board_presence';
import type { BoardRect } from '../domain/board_rect';
import { LaserPlayout, type LaserPoint, type PlayedLaserPoint } from '../domain/laser_playout';
import { roundHalfAway } from '../../../base/round';
import { debugLog } from '../../../core/platform/debug_log';

/** The eight reactions peers may send, in picker order. */
export const boardReactions: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '🎉', '👏', '🤔', '🔥', '👀'];

/** Largest client event, as UTF-8 JSON. */
export const maxWhisperBytes = 9_000;

/** One listener bundle; any subset of the callbacks may be set. */
export interface BoardChannelEvents {
  onRenamed?(title: string, by: string): void;
  onDeleted?(by: string): void;
  onComments?(by: string, action: string, threadId: string | null): void;
  onSession?(by: string, quiet: boolean, data: JsonObject): void;
  onAccess?(by: string): void;
  onMedia?(userId: string, data: JsonObject): void;
  onSummon?(userId: string, rect: BoardRect): void;
  onReaction?(userId: string, emoji: string): void;
  onLaser?(userId: string, points: PlayedLaserPoint[]): void;
}

/** A live move as the canvas gives it. */
export interface BoardMoveInput {
  readonly dx: number;
  readonly dy: number;
  readonly ids: readonly string[];
}

/** The canvas's live preview: element id to its changed fields. */
export type BoardPreviewInput = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

/**
 * The waits below are minimum gaps between two sends of one kind. Input that arrives within a gap
 * replaces the waiting value, except laser points, which queue up.
 */
const cursorWaitMs = 50;
const dragWaitMs = 50;
const viewWaitMs = 100;
const laserWaitMs = 100;
const laserBatch = 20;
const reactionGapMs = 300;
/**
 * Peers that join within this time share one resend of the own state.
 */
export const resendMs = 300;
/**
 * After this much silence the cursor map is published again unchanged, so that listeners can judge
 * the peer's age anew.
 */
const idleMs = 3_050;
/**
 * Ten minutes without activity remove a peer's cursor altogether.
 */
const dropMs = 600_000;
/**
 * How long the preview of a finished drag may stay while the matching "changed" event is awaited.
 */
const dragHoldMs = 2_000;
const cursorMinPx = 3;
const sentSelection = 500;
const keptSelection = 500;
const keptMoveIds = 2_000;
/**
 * A move of 400 ids still lists them; one of 401 sends `sel: 1` instead, which the receiving side
 * stores as `ids: null`.
 */
const selMarkerAbove = 400;
/**
 * Counted in UTF-16 units of the JSON text, not bytes, so text outside ASCII still needs the byte
 * check that follows in `dragPayload`.
 */
const previewWithMoveChars = 3_000;

/**
 * Shortens the numbers on the wire: 12.34 becomes 123.4, then 123, then 12.3.
 */
const roundTenth = (value: number) => roundHalfAway(value * 10) / 10;

/** The byte length of a text in UTF-8. */
function utf8Length(text: string): number {
  // Counts without building an encoded copy. "é" adds 2, and an emoji stored as a surrogate pair
  // adds 4 for its two code units. Half a pair on its own counts as 3.
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        // Steps over the low half, which would otherwise be counted again as 3 bytes.
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The "client-drag" payload of a preview and an optional move. */
export function dragPayload(preview: BoardPreviewInput, move?: BoardMoveInput | null): JsonObject {
  // No size check happens on this path; `_whisper` drops the event if it is too large.
  if (!move) return { p: preview };
  const m: JsonObject = move.ids.length > selMarkerAbove ? { sel: 1 } : { ids: [...move.ids] };
  m['dx'] = roundTenth(move.dx);
  m['dy'] = roundTenth(move.dy);
  const payload: JsonObject = { m };
  // `_peerDrag` reads a valid move first and then ignores `p`, so leaving the preview out costs
  // that receiver nothing.
  if (JSON.stringify(preview).length <= previewWithMoveChars) payload['p'] = preview;
  // The move alone rather than nothing, when the preview would take the event past the limit.
  if ('p' in payload && utf8Length(JSON.stringify(payload)) > maxWhisperBytes) delete payload['p'];
  return payload;
}

/** The "client-select" payload: the first 500 ids, as many of them as the event's limit holds. */
function selectionPayload(ids: readonly string[], editing: string | null): JsonObject {
  // Starts from the size of the empty frame and adds each id with its quotes, plus a comma after
  // the first. With `editing` null the frame is 25 bytes; "a" makes 28 and "bc" makes 33, the
  // exact length of the final JSON.
  let bytes = utf8Length(JSON.stringify({ ids: [], editing }));
  let n = 0;
  for (const id of ids.slice(0, sentSelection)) {
    bytes += utf8Length(JSON.stringify(id)) + (n > 0 ? 1 : 0);
    // Stops at the first id that does not fit, so the result is an unbroken run from the start of
    // the selection.
    if (bytes > maxWhisperBytes) break;
    n++;
  }
  return { ids: ids.slice(0, n), editing };
}

/**
 * Missing and null values give the fallback, while other types are turned into text, so 7 becomes
 * "7".
 */
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);

/**
 * Filters before it cuts, so entries that are not strings do not use up the cap.
 */
const texts = (value: unknown, cap: number): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').slice(0, cap) : [];

/**
 * The realtime side of one open board, on its presence channel "presence-board.<id>": passes the
 * server's board events on, keeps who is there with their ephemeral state and cursors, and
 * exchanges the throttled client events with the other participants.
 */
export class BoardChannel extends DisposableStore {
  readonly channelName: string;
  /**
   * Changes replace the snapshot with a copy instead of altering it, so a listener may keep an old
   * value for comparison.
   */
  readonly presence = this.track(new ValueNotifier<BoardPresence>(BoardPresence.initial));
  readonly cursors = this.track(new ValueNotifier<ReadonlyMap<string, BoardPoint>>(new Map()));
  /** Epoch ms of each peer's last cursor or laser activity. */
  readonly lastSeen = new Map<string, number>();
  /** Set by the canvas: the visible board rect, or null while it has no size. */
  currentView: (() => BoardRect | null) | null = null;

  private readonly _channel: RealtimeChannel;
  /**
   * Opens `_whisper`. It is set by a subscription and cleared by an error or a lost connection.
   */
  private _subscribed = false;
  /**
   * Holds bundles by identity: adding the same object twice has no further effect, and `off` needs
   * that same object.
   */
  private readonly _bundles = new Set<BoardChannelEvents>();
  private readonly _idle = new Map<string, Disposable>();
  private readonly _drop = new Map<string, Disposable>();
  /**
   * One timer for each peer whose drag has ended but whose preview is still shown.
   */
  private readonly _holds = new Map<string, Disposable>();
  private readonly _playouts = new Map<string, LaserPlayout>();
  private _resend: Disposable | null = null;

  // Own announced state, resent to newcomers.
  private _selection: readonly string[] = [];
  private _editing: string | null = null;
  private _presenting = false;
  /**
   * Follows the latest rect given to `view`, so a newcomer learns where the presenter is now, not
   * where presenting began.
   */
  private _presentedView: BoardRect | null = null;
  private _followTarget: string | null = null;
  private _away = false;

  // Own throttles.
  private _cursorRaw: BoardPoint | null = null;
  /**
   * Null here means that the pointer left, so a separate flag has to tell whether anything is
   * waiting.
   */
  private _cursorPending: BoardPoint | null = null;
  private _cursorHasPending = false;
  /**
   * Whether the last cursor event carried a point; if not, there is nothing to withdraw when the
   * pointer leaves.
   */
  private _cursorShown = false;
  // Throttle times on the steady clock, which a change of the device's time does not move.
  private _cursorSentAt = -Infinity;
  private _cursorTimer: Disposable | null = null;
  private _dragPending: JsonObject | null = null;
  /**
   * Remembers that peers may be showing a preview, so the end of the drag must be announced even
   * when nothing is waiting.
   */
  private _dragSent = false;
  private _dragSentAt = -Infinity;
  private _dragTimer: Disposable | null = null;
  private _viewPending: BoardRect | null = null;
  private _viewSentAt = -Infinity;
  private _viewTimer: Disposable | null = null;
  /**
   * `at` is the steady time of the input, from which the point's age is worked out when its batch
   * goes out.
   */
  private _laserQueue: { at: number; x: number; y: number; start: boolean }[] = [];
  private _laserTimer: Disposable | null = null;
  private _reactionAt = -Infinity;

  constructor(
    socket: RealtimeSocket,
    readonly boardId: string,
    private readonly _onChange: (change: BoardChange) => void,
    private readonly _onBoardDeleted: (by: string) => void,
    private readonly _onResync: () => void,
  ) {
    super();
    this.channelName = `presence-board.${boardId}`;
    this.track(() => this._cancelTimers());
    this._channel = socket.subscribe(this.channelName, {
      onSubscribed: (myId, members) => this._subscribedAs(myId, members),
      onError: () => this._notLive(),
      onMemberAdded: (member) => this._memberAdded(member),
      onMemberRemoved: (id) => this._memberRemoved(id),
      onEvent: (event, data, sender) => this._event(event, data, sender),
      // A restored connection alone does not make the board live again; that takes a new
      // `onSubscribed`.
      onConnection: (connected) => {
        if (!connected) this._notLive();
      },
    });
    this.track(() => this._channel.unsubscribe());
  }

  /** Whether some peer follows the user. */
  get watched(): boolean {
    return this.presence.value.watchers.length > 0;
  }

  get presenting(): boolean {
    return this._presenting;
  }

  on(events: BoardChannelEvents): void {
    if (!this.disposed) this._bundles.add(events);
  }

  off(events: BoardChannelEvents): void {
    this._bundles.delete(events);
  }

  /**
   * The farewell must come before `super.dispose()`, because `_whisper` sends nothing once the
   * store is disposed and the channel is unsubscribed there. A second call does nothing.
   */
  override dispose(): void {
    if (this.disposed) return;
    if (this._presenting) this._whisper('client-present', { on: false });
    this._bundles.clear();
    super.dispose();
  }

  // Own state.

  select(ids: readonly string[], editing: string | null): void {
    if (this.disposed) return;
    // The comparison depends on order: the same ids in another order count as a new selection and
    // are sent.
    const same = editing === this._editing && ids.length === this._selection.length && ids.every((id, i) => id === this._selection[i]);
    // Copied so that later changes to the caller's array cannot alter what is compared or resent.
    // It is stored even while the channel is down, for the next resend.
    this._selection = [...ids];
    this._editing = editing;
    if (!same) this._sendSelection();
  }

  /**
   * Sends at most one view per 100 ms, and the newest rect wins. If the last one went out 30 ms
   * ago, the timer waits 70 ms and further calls only replace the pending rect. Without a
   * presentation or a follower the rect is not even stored.
   */
  view(rect: BoardRect): void {
    if (this.disposed || !(this._presenting || this.watched)) return;
    this._presentedView = rect;
    this._viewPending = rect;
    if (this._viewTimer) return;
    this._viewTimer = timeout(() => {
      this._viewTimer = null;
      const pending = this._viewPending;
      this._viewPending = null;
      // Checked again because presenting may have ended, or the last follower left, during the
      // wait.
      if (!pending || this.disposed || !(this._presenting || this.watched)) return;
      this._viewSentAt = performance.now();
      this._whisper('client-view', pending.toJson());
    }, Math.max(0, viewWaitMs - (performance.now() - this._viewSentAt)));
  }

  follow(target: string | null): void {
    if (this.disposed || target === this._followTarget) return;
    this._followTarget = target;
    this._whisper('client-follow', { target });
  }

  /**
   * Sends on each call, even if `on` did not change, and a call without a view forgets the stored
   * one.
   */
  present(on: boolean, options: { view?: BoardRect | null } = {}): void {
    if (this.disposed) return;
    this._presenting = on;
    this._presentedView = options.view ?? null;
    this._whisper('client-present', options.view ? { on, view: options.view.toJson() } : { on });
  }

  away(flag: boolean): void {
    if (this.disposed || flag === this._away) return;
    this._away = flag;
    this._whisper('client-state', { away: flag });
  }

  /**
   * Needs a string `id` in the data, since the receiving side ignores media events without one.
   */
  media(data: Readonly<JsonObject>): void {
    if (!this.disposed) this._whisper('client-media', data);
  }

  summon(rect: BoardRect): void {
    if (!this.disposed) this._whisper('client-summon', rect.toJson());
  }

  /** Sends one of the eight reactions, at least 300 ms after the previous one; false when refused. */
  reaction(emoji: string): boolean {
    if (this.disposed || !boardReactions.includes(emoji)) return false;
    const now = performance.now();
    // A refused try does not restart the gap: after a reaction at 0 ms, one at 200 is refused and
    // one at 300 passes. True means that it passed these checks, not that the channel was live.
    if (now - this._reactionAt < reactionGapMs) return false;
    this._reactionAt = now;
    this._whisper('client-reaction', { e: emoji });
    return true;
  }

  /** The pointer in board units, or null when it left; moves under 3 screen px are not sent. */
  cursor(point: BoardPoint | null, options: { zoom?: number } = {}): void {
    if (this.disposed) return;
    const zoom = options.zoom ?? 1;
    if (point === null && !this._cursorShown) {
      // Nothing shown yet: a point still waiting must not show up after the pointer left.
      if (this._cursorHasPending) {
        this._cursorHasPending = false;
        this._cursorPending = null;
        this._cursorRaw = null;
      }
      return;
    }
    const raw = this._cursorRaw;
    // Measured from the last accepted point, so slow movement adds up until it counts. At zoom 0.5
    // a step of 5 units is 2.5 px and is skipped, while 6 units make 3 px and pass. The first
    // point after the pointer returns skips this test.
    if (point !== null && this._cursorShown && raw !== null && Math.hypot(point.x - raw.x, point.y - raw.y) * zoom < cursorMinPx) return;
    this._cursorRaw = point;
    this._cursorPending = point === null ? null : new BoardPoint(roundHalfAway(point.x), roundHalfAway(point.y));
    this._cursorHasPending = true;
    // The running timer will pick up the newest pending value, so nothing more is needed.
    if (this._cursorTimer) return;
    // 20 ms after the last send this leaves 30 ms to wait. Before the first send the start value
    // of -Infinity makes the wait negative, so the point goes out at once.
    const wait = cursorWaitMs - (performance.now() - this._cursorSentAt);
    if (wait <= 0) this._sendCursor();
    else
      this._cursorTimer = timeout(() => {
        this._cursorTimer = null;
        this._sendCursor();
      }, wait);
  }

  /** The live drag preview, or null when the drag ends. */
  drag(preview: BoardPreviewInput | null, options: { move?: BoardMoveInput | null } = {}): void {
    if (this.disposed) return;
    if (preview === null) {
      // A preview still waiting must not go out after the end of the drag, or peers would show it
      // again.
      this._dragTimer?.dispose();
      this._dragTimer = null;
      // The end is sent without throttling, and not at all if this drag produced nothing.
      // `_dragSentAt` stays as it is, so a new drag begun right away still keeps the gap.
      if (this._dragPending !== null || this._dragSent) this._whisper('client-drag', { p: null });
      this._dragPending = null;
      this._dragSent = false;
      return;
    }
    // Replaces a payload still waiting; a preview is a full state, so skipped ones are not missed.
    this._dragPending = dragPayload(preview, options.move);
    if (this._dragTimer) return;
    const wait = dragWaitMs - (performance.now() - this._dragSentAt);
    if (wait <= 0) this._sendDrag();
    else
      this._dragTimer = timeout(() => {
        this._dragTimer = null;
        this._sendDrag();
      }, wait);
  }

  /** Queues a laser point; `start` begins a new stroke. Batches of up to 20 within 100 ms. */
  laser(point: BoardPoint, start: boolean): void {
    if (this.disposed) return;
    this._laserQueue.push({ at: performance.now(), x: roundHalfAway(point.x), y: roundHalfAway(point.y), start });
    if (this._laserQueue.length >= laserBatch) this._flushLaser();
    // Runs after a possible flush, which may have emptied the queue or already armed a timer for
    // the rest.
    if (!this._laserTimer && this._laserQueue.length > 0) this._armLaser();
  }

  private _armLaser(): void {
    this._laserTimer = timeout(() => this._flushLaser(), laserWaitMs);
  }

  private _flushLaser(): void {
    // A full queue flushes before its timer fires. The old timer must go, or it would cut the next
    // batch short.
    this._laserTimer?.dispose();
    this._laserTimer = null;
    if (this.disposed || this._laserQueue.length === 0) return;
    const batch = this._laserQueue.splice(0, laserBatch);
    // Ages are steady-clock differences, while `t` is the device's time of sending. Points queued
    // at 1000 and 1040 and sent at 1100 give `d` as 100 and 60.
    const sent = performance.now();
    this._whisper('client-laser', {
      p: batch.map((q) => (q.start ? [q.x, q.y, 1] : [q.x, q.y])),
      t: Date.now(),
      d: batch.map((q) => Math.round(sent - q.at)),
    });
    if (this._laserQueue.length > 0) this._armLaser();
  }

  private _sendCursor(): void {
    if (this.disposed || !this._cursorHasPending) return;
    this._cursorHasPending = false;
    this._cursorSentAt = performance.now();
    const point = this._cursorPending;
    this._cursorShown = point !== null;
    // An empty object tells peers that the pointer left; their `_clientEvent` finds no coordinates
    // and removes the cursor.
    this._whisper('client-cursor', point ? { x: point.x, y: point.y } : {});
  }

  private _sendDrag(): void {
    const payload = this._dragPending;
    // Cleared before sending, so a later end of the drag relies on `_dragSent` to know that peers
    // saw something.
    this._dragPending = null;
    if (this.disposed || payload === null) return;
    this._dragSentAt = performance.now();
    this._dragSent = true;
    this._whisper('client-drag', payload);
  }

  private _sendSelection(): void {
    this._whisper('client-select', selectionPayload(this._selection, this._editing));
  }

  /**
   * The single way out for client events. Events that are too large or come without a live
   * subscription are dropped silently and not queued; selection, presenting, following and away
   * recover through `_scheduleResend`, while cursor, drag and laser events do not.
   */
  private _whisper(event: string, data: Readonly<JsonObject>): void {
    if (this.disposed || !this._subscribed) return;
    if (utf8Length(JSON.stringify(data)) > maxWhisperBytes) return;
    this._channel.trigger(event, data);
  }

  // Presence.

  private _subscribedAs(myId: string | null, members: readonly PresenceMember[]): void {
    if (this.disposed) return;
    this._subscribed = true;
    // Timers from the previous subscription must go first, or they could later change peers of the
    // new one.
    this._forgetPeers();
    const peers: BoardPeer[] = [];
    for (const member of members) {
      // Leaves out the user's own entry and keeps the first of two members with the same id.
      if (member.id === myId || peers.some((p) => p.id === member.id)) continue;
      peers.push(BoardPeer.fromMember(member.id, member.info));
    }
    this.presence.value = new BoardPresence(true, myId, peers, new Map());
    this.cursors.value = new Map();
    // Called on the first subscription as well as on later ones, after the fresh presence and
    // cursors are in place.
    this._onResync();
    if (peers.length > 0) this._scheduleResend();
  }

  /**
   * Peers and their states stay as last known; only the live flag drops until the next
   * subscription replaces them.
   */
  private _notLive(): void {
    this._subscribed = false;
    if (this.disposed) return;
    const presence = this.presence.value;
    if (presence.live) this.presence.value = presence.copyWith({ live: false });
  }

  private _memberAdded(member: PresenceMember): void {
    if (this.disposed) return;
    const presence = this.presence.value;
    // A repeated join is ignored, so a known peer keeps its info and causes no resend.
    if (member.id === presence.myId || presence.peer(member.id)) return;
    this.presence.value = presence.copyWith({ peers: [...presence.peers, BoardPeer.fromMember(member.id, member.info)] });
    this._scheduleResend();
  }

  private _memberRemoved(id: string): void {
    if (this.disposed) return;
    const presence = this.presence.value;
    // `_patch` does not require a listed peer, so a state can exist for an id that is missing from
    // `peers`.
    if (presence.peer(id) || presence.states.has(id)) {
      const states = new Map(presence.states);
      states.delete(id);
      this.presence.value = presence.copyWith({ peers: presence.peers.filter((p) => p.id !== id), states });
    }
    if (this.cursors.value.has(id)) this._removeCursor(id);
    // A timer left behind would act on a peer who is gone, or on the same id after it rejoins.
    for (const timers of [this._holds, this._drop, this._idle]) {
      timers.get(id)?.dispose();
      timers.delete(id);
    }
    this._playouts.delete(id);
    this.lastSeen.delete(id);
  }

  /** A new subscription starts without peers: their timers and playouts go. */
  private _forgetPeers(): void {
    // Leaves the presence and cursor values alone; `_subscribedAs` replaces them itself.
    for (const timers of [this._holds, this._drop, this._idle]) {
      for (const timer of timers.values()) timer.dispose();
      timers.clear();
    }
    this._playouts.clear();
    this.lastSeen.clear();
  }

  private _scheduleResend(): void {
    // Joins at 0, 100 and 250 ms lead to one resend at 300 ms. The state is read when the timer
    // fires, so changes made in between are included.
    if (this._resend) return;
    this._resend = timeout(() => {
      this._resend = null;
      if (this.disposed) return;
      // Values still at their start state are left out, as there is nothing to tell a newcomer
      // about them.
      if (this._selection.length > 0 || this._editing !== null) this._sendSelection();
      if (this._presenting) this._whisper('client-present', this._presentedView ? { on: true, view: this._presentedView.toJson() } : { on: true });
      if (this._followTarget !== null) this._whisper('client-follow', { target: this._followTarget });
      if (this._away) this._whisper('client-state', { away: true });
    }, resendMs);
  }

  private _patch(userId: string, patch: BoardPeerStatePatch): void {
    if (this.disposed) return;
    const presence = this.presence.value;
    // Works on a copy of the map, so snapshots already handed out do not change.
    const states = new Map(presence.states);
    states.set(userId, presence.stateOf(userId).copyWith(patch));
    this.presence.value = presence.copyWith({ states });
  }

  // Cursors.

  private _setCursor(userId: string, point: BoardPoint): void {
    const cursors = new Map(this.cursors.value);
    cursors.set(userId, point);
    this.cursors.value = cursors;
    this._active(userId);
  }

  private _removeCursor(userId: string): void {
    const cursors = new Map(this.cursors.value);
    cursors.delete(userId);
    this.cursors.value = cursors;
  }

  /** Cursor or laser activity: restarts the idle redraw and the drop of the cursor. */
  private _active(userId: string): void {
    // Uses the device's time, not the steady clock of the throttles, so the two must not be
    // compared.
    this.lastSeen.set(userId, Date.now());
    this._idle.get(userId)?.dispose();
    this._idle.set(
      userId,
      timeout(() => {
        this._idle.delete(userId);
        // The copy has the same contents; a new map object is what makes the assignment a change.
        if (!this.disposed) this.cursors.value = new Map(this.cursors.value);
      }, idleMs),
    );
    this._drop.get(userId)?.dispose();
    this._drop.set(
      userId,
      timeout(() => {
        this._drop.delete(userId);
        // The cursor may already be gone, because `_removeCursor` leaves these timers running.
        if (!this.disposed && this.cursors.value.has(userId)) this._removeCursor(userId);
      }, dropMs),
    );
  }

  // Drag holds.

  private _cancelHold(userId: string): void {
    this._holds.get(userId)?.dispose();
    this._holds.delete(userId);
  }

  /**
   * Ends the held preview of a finished drag once a change touches one of its elements. If a peer
   * holds "a", a change to "b" leaves the hold to its 2-second timer, while a change to "a" clears
   * it at once. Drags still in progress have no hold and are untouched.
   */
  private _releaseHolds(change: BoardChange): void {
    if (change.elements.length === 0 || this._holds.size === 0) return;
    const changed = new Set(change.elements.map((el) => el.id));
    // The keys are copied because `_cancelHold` deletes from the map inside the loop.
    for (const userId of [...this._holds.keys()]) {
      const state = this.presence.value.stateOf(userId);
      const dragHit = state.drag !== null && [...state.drag.keys()].some((id) => changed.has(id));
      const move = state.move;
      // With `ids` null it is unknown which elements moved, so any change counts as a hit.
      const moveHit = move !== null && (move.ids === null || move.ids.some((id) => changed.has(id)));
      if (!dragHit && !moveHit) continue;
      this._cancelHold(userId);
      this._patch(userId, { drag: null, move: null });
    }
  }

  // Events.

  private _event(event: string, raw: unknown, sender: string | null): void {
    if (this.disposed) return;
    // A payload that is not an object is read as an empty one, so the cases below see missing
    // fields rather than failing.
    const data = isJsonObject(raw) ? raw : {};
    const by = textOr(data['by'], '');
    switch (event) {
      case 'changed': {
        const change = BoardChange.fromJson(raw);
        if (!change) return;
        // The change is passed on before the holds are released; the other way round, elements
        // could show at their old place for a moment.
        this._onChange(change);
        this._releaseHolds(change);
        return;
      }
      case 'renamed': {
        const title = data['title'];
        // A blank title would replace the board's name with nothing.
        if (typeof title === 'string' && title.trim() !== '') this._emit((b) => b.onRenamed?.(title, by));
        return;
      }
      case 'deleted':
        // Runs before the bundles. If this callback disposes the channel, `_emit` delivers nothing
        // more.
        this._onBoardDeleted(by);
        this._emit((b) => b.onDeleted?.(by));
        return;
      case 'comments': {
        const thread = data['thread_id'];
        // A missing thread stays null, while a numeric id becomes text, so 12 arrives as "12".
        const threadId = thread === undefined || thread === null ? null : textOr(thread, '');
        this._emit((b) => b.onComments?.(by, textOr(data['action'], ''), threadId));
        return;
      }
      case 'session':
        this._emit((b) => b.onSession?.(by, data['quiet'] === true, data));
        return;
      case 'access':
        this._emit((b) => b.onAccess?.(by));
        return;
      default:
        this._clientEvent(event, data, sender);
    }
  }

  /** Hands an event to every bundle in turn; one that throws is logged and the rest still hear. */
  private _emit(deliver: (bundle: BoardChannelEvents) => void): void {
    // Iterates over a copy, so a listener may call `on` or `off` meanwhile; such changes take
    // effect from the next event.
    for (const bundle of [...this._bundles]) {
      // Checked before each bundle, since a listener may dispose the channel.
      if (this.disposed) return;
      try {
        deliver(bundle);
      } catch (error) {
        debugLog('BoardChannel', 'обработчик события', error);
      }
    }
  }

  private _clientEvent(event: string, data: JsonObject, sender: string | null): void {
    // Client events need a known sender, because state is stored under that id, and the user's own
    // events are not applied as a peer's.
    if (sender === null || sender === this.presence.value.myId) return;
    switch (event) {
      case 'client-cursor': {
        const { x, y } = data;
        if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) this._setCursor(sender, new BoardPoint(x, y));
        else this._removeCursor(sender);
        return;
      }
      case 'client-select': {
        const editing = data['editing'];
        // Replaces both fields together: a missing `ids` list clears the selection, and an
        // `editing` that is not a string ends editing.
        this._patch(sender, { selection: texts(data['ids'], keptSelection), editing: typeof editing === 'string' ? editing : null });
        return;
      }
      case 'client-drag':
        this._peerDrag(sender, data);
        return;
      case 'client-present': {
        const presenting = data['on'] === true;
        const view = rectFromWire(data['view']);
        // While presenting, an unusable view is left out of the patch instead of being set to
        // null. The end of presenting clears the view.
        this._patch(sender, presenting ? { presenting, ...(view ? { view } : {}) } : { presenting, view: null });
        return;
      }
      case 'client-view': {
        const view = rectFromWire(data);
        // Accepted from peers who do not present too, since `view` also sends for followers.
        if (view) this._patch(sender, { view });
        return;
      }
      case 'client-follow':
        this._peerFollow(sender, data['target']);
        return;
      case 'client-state':
        this._patch(sender, { away: data['away'] === true });
        return;
      case 'client-media':
        if (typeof data['id'] === 'string') this._emit((b) => b.onMedia?.(sender, data));
        return;
      case 'client-summon': {
        const rect = rectFromWire(data);
        if (rect) this._emit((b) => b.onSummon?.(sender, rect));
        return;
      }
      case 'client-reaction': {
        const e = data['e'];
        if (typeof e === 'string' && boardReactions.includes(e)) this._emit((b) => b.onReaction?.(sender, e));
        return;
      }
      case 'client-laser':
        this._peerLaser(sender, data);
        return;
      default:
        return;
    }
  }

  private _peerDrag(sender: string, data: JsonObject): void {
    // A new drag event ends the hold of the previous drag, whose timer would otherwise wipe the
    // new preview after up to 2 seconds.
    this._cancelHold(sender);
    const m = data['m'];
    // A move with two finite offsets takes precedence over a preview, and storing either one
    // clears the other.
    if (isJsonObject(m) && typeof m['dx'] === 'number' && typeof m['dy'] === 'number' && Number.isFinite(m['dx']) && Number.isFinite(m['dy'])) {
      const move: BoardMove = { dx: m['dx'], dy: m['dy'], ids: Array.isArray(m['ids']) ? texts(m['ids'], keptMoveIds) : null };
      this._patch(sender, { move, drag: null });
      return;
    }
    const p = data['p'];
    if (isJsonObject(p)) {
      const drag = new Map<string, Record<string, unknown>>();
      for (const [id, fields] of Object.entries(p)) {
        if (!isJsonObject(fields)) continue;
        const patch: JsonObject = {};
        // A preview may change an element's fields but not its identity or kind, so these two keys
        // are dropped.
        for (const [key, value] of Object.entries(fields)) if (key !== 'id' && key !== 'type') setOwn(patch, key, value);
        drag.set(id, patch);
      }
      this._patch(sender, { drag, move: null });
      return;
    }
    // Neither a move nor a preview means that the drag ended. The last preview stays until
    // `_releaseHolds` or this timer clears it, so elements do not jump back before their change
    // arrives.
    this._holds.set(
      sender,
      timeout(() => {
        this._holds.delete(sender);
        this._patch(sender, { drag: null, move: null });
      }, dragHoldMs),
    );
  }

  private _peerFollow(sender: string, value: unknown): void {
    const target = typeof value === 'string' ? value : null;
    const myId = this.presence.value.myId;
    // Must be read before the patch, which overwrites it.
    const before = this.presence.value.stateOf(sender).follows;
    this._patch(sender, { follows: target });
    // Answers only when the peer starts to follow the user; a repeated follow, as in a resend,
    // gets no reply.
    if (myId === null || target !== myId || before === myId) return;
    const view = this.currentView?.() ?? null;
    if (!view) return;
    // Sent at once so that the follower need not wait for the next movement, yet counted as a view
    // so that `view` keeps its gap afterwards.
    this._viewSentAt = performance.now();
    this._whisper('client-view', view.toJson());
  }

  private _peerLaser(sender: string, data: JsonObject): void {
    const list = data['p'];
    if (!Array.isArray(list)) return;
    // Play times on the steady clock, as the trails count their age.
    const now = performance.now();
    const points: LaserPoint[] = [];
    // Holds the original index of each accepted point. If the second of three entries is
    // malformed, this is 0 and 2, and the ages come from `d[0]` and `d[2]`.
    const entries: number[] = [];
    list.slice(0, laserBatch).forEach((entry: unknown, i) => {
      if (!Array.isArray(entry) || entry.length < 2) return;
      const [x, y, flag] = entry as unknown[];
      if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return;
      points.push({ brk: flag === 1, x, y });
      entries.push(i);
    });
    if (points.length === 0) return;
    const t = data['t'];
    const d = data['d'];
    let played: PlayedLaserPoint[];
    // `d` is compared with the whole list, not with the accepted points, because ages are looked
    // up by original index.
    if (typeof t === 'number' && Number.isFinite(t) && Array.isArray(d) && d.length === list.length) {
      // Each point keeps the age of its own entry, also when an entry before it was skipped.
      const ages = entries.map((i) => {
        const age: unknown = d[i];
        return typeof age === 'number' && Number.isFinite(age) ? Math.trunc(age) : 0;
      });
      let playout = this._playouts.get(sender);
      // The playout is kept per sender across batches, until the peer leaves or the subscription
      // starts anew.
      if (!playout) this._playouts.set(sender, (playout = new LaserPlayout()));
      played = playout.receive(points, Math.trunc(t), ages, now);
      const last = points[points.length - 1]!;
      // The cursor jumps to the newest point of the batch, which also counts as activity.
      this._setCursor(sender, new BoardPoint(last.x, last.y));
    } else {
      // Without usable timing all points play at the moment of arrival, and the cursor stays where
      // it was.
      played = points.map((p) => ({ ...p, t: now }));
    }
    this._emit((b) => b.onLaser?.(sender, played));
  }

  private _cancelTimers(): void {
    // Pending throttled sends are discarded, not flushed.
    for (const timer of [this._cursorTimer, this._dragTimer, this._viewTimer, this._resend, this._laserTimer]) timer?.dispose();
    this._cursorTimer = this._dragTimer = this._viewTimer = this._resend = this._laserTimer = null;
    this._forgetPeers();
  }
}
