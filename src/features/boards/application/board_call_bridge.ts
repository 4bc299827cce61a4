import type { Disposable } from '../../../base/disposable';
import { Broadcast } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';

/** The data topic on which boards are shared in a call. */
export const boardCallTopic = 'quorvella.board';

/** A participant of the call as the bridge sees it. */
export interface BoardCallParticipant {
  readonly name: string;
}

/** The call's own participant: it can publish data to the others. */
export interface BoardCallLocalParticipant {
  publishData(bytes: Uint8Array, options: { topic: string }): Promise<void>;
}

/** Data that arrived in the call; `participant` is null for data sent by the room itself. */
export type BoardCallDataListener = (bytes: Uint8Array, participant: BoardCallParticipant | null, topic: string | undefined) => void;

/** The part of the call's media room the bridge uses. */
export interface BoardCallRoom {
  /** Null before the room is connected and after it was left. */
  readonly localParticipant: BoardCallLocalParticipant | null;
  onDataReceived(listener: BoardCallDataListener): Disposable;
}

/** Somebody else in the call opened or presents a board. */
export interface BoardCallNotice {
  readonly present: boolean;
  readonly boardId: string;
  readonly title: string;
  readonly sender: string;
}

const steadyNow = (): number => performance.now();

/** A board's meeting timer as announced in the call. */
export class BoardCallTimer {
  constructor(
    readonly boardId: string,
    readonly title: string,
    /** Milliseconds left when the message arrived, or null without a timer value. */
    readonly left: number | null,
    readonly paused: boolean,
    /** When the message arrived, on `now`'s clock. */
    readonly receivedAt: number,
    /** The steady clock by default: setting the device's time does not move the count. */
    private readonly now: () => number = steadyNow,
  ) {}

  /** What is left now: the running timer counts down from its arrival and stops at zero. */
  get leftNow(): number | null {
    if (this.left === null) return null;
    if (this.paused) return this.left;
    return Math.max(0, this.left - (this.now() - this.receivedAt));
  }
}

type Json = Record<string, unknown>;

const decode = (bytes: Uint8Array): Json | null => {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
};
const boardOf = (json: Json) => (typeof json.board === 'string' && json.board !== '' ? json.board : null);
const titleOf = (json: Json) => (typeof json.title === 'string' ? json.title : '');

/** Shares board openings, presentations and meeting timers with the others in a call. */
export class BoardCallBridge {
  private readonly _notices = new Broadcast<BoardCallNotice>();
  private readonly _timers = new Broadcast<BoardCallTimer>();
  private readonly _listener: Disposable;

  constructor(
    private readonly room: BoardCallRoom,
    private readonly myName: () => string,
    private readonly now: () => number = steadyNow,
  ) {
    this._listener = room.onDataReceived((bytes, participant, topic) => this._received(bytes, participant, topic));
  }

  get notices(): Pick<Broadcast<BoardCallNotice>, 'listen'> {
    return this._notices;
  }

  get timers(): Pick<Broadcast<BoardCallTimer>, 'listen'> {
    return this._timers;
  }

  send(boardId: string, present: boolean, title: string): void {
    this._publish('не отправилось', () => BoardCallBridge.encode(boardId, this.myName(), present, title));
  }

  sendTimer(boardId: string, left: number | null | undefined, paused: boolean, title: string): void {
    this._publish('таймер не отправился', () => BoardCallBridge.encodeTimer(boardId, left ?? null, this.myName(), paused, title));
  }

  dispose(): void {
    this._listener.dispose();
    this._notices.close();
    this._timers.close();
  }

  static encode(boardId: string, name: string, present: boolean, title: string): Uint8Array {
    return new TextEncoder().encode(JSON.stringify({ t: present ? 'present' : 'open', board: boardId, title, name }));
  }

  static encodeTimer(boardId: string, left: number | null, name: string, paused: boolean, title: string): Uint8Array {
    const ms = left === null ? null : Math.trunc(left);
    return new TextEncoder().encode(JSON.stringify({ t: 'timer', board: boardId, title, name, left: ms, paused }));
  }

  static parse(bytes: Uint8Array, sender: string): BoardCallNotice | null {
    const json = decode(bytes);
    const boardId = json && boardOf(json);
    if (!json || !boardId || (json.t !== 'open' && json.t !== 'present')) return null;
    return { present: json.t === 'present', boardId, title: titleOf(json), sender };
  }

  /** The sender is not part of a timer; it is taken for symmetry with `parse`. */
  static parseTimer(bytes: Uint8Array, _sender: string, now: () => number = steadyNow): BoardCallTimer | null {
    const json = decode(bytes);
    const boardId = json && boardOf(json);
    if (!json || !boardId || json.t !== 'timer') return null;
    const left = typeof json.left === 'number' && Number.isFinite(json.left) ? Math.trunc(json.left) : null;
    return new BoardCallTimer(boardId, titleOf(json), left, json.paused === true, now(), now);
  }

  private _publish(what: string, encode: () => Uint8Array): void {
    const local = this.room.localParticipant;
    if (!local) return;
    try {
      local.publishData(encode(), { topic: boardCallTopic }).catch((error: unknown) => debugLog('Доска в звонке', what, error));
    } catch (error) {
      debugLog('Доска в звонке', what, error);
    }
  }

  private _received(bytes: Uint8Array, participant: BoardCallParticipant | null, topic: string | undefined): void {
    if (topic !== boardCallTopic || !participant) return;
    const sender = participant.name.trim();
    const timer = BoardCallBridge.parseTimer(bytes, sender, this.now);
    if (timer) return this._timers.emit(timer);
    const notice = BoardCallBridge.parse(bytes, sender);
    if (notice) this._notices.emit(notice);
  }
}
