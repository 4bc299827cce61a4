import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { isJsonMap, parseDateTime, type JsonMap } from '../../../core/api/json';
import { tr } from '../../../l10n/tr';
import { idText, optionalIdText } from '../domain/call_json';
import type { LiveKitGrant } from '../domain/meeting';

/** How long an own switch stays in force without the room confirming it. */
const guardMs = 10_000;
const noticeMs = 8_000;
/** How long the last words stay a caption once the assistant went back to listening. */
const captionMs = 6_000;
const cardMs = 15_000;
const maxCards = 3;

/** The media room names the assistant can be sent into. */
const assistantRoomPrefix = 'quorvella-';

/** What the meeting flow gives the assistant to reach the backend; each fails with an `ApiFailure` when refused. */
export interface CallAssistantBackend {
  /** Sends the assistant into the call or out of it. */
  readonly setOn: (on: boolean) => Promise<unknown>;
  /** Deletes a chat task; none when the tasks client is not there. */
  readonly deleteTask: ((taskId: string) => Promise<unknown>) | null;
  /** Sets a chat task done or open; none when the tasks client is not there. */
  readonly setTaskDone: ((taskId: string, done: boolean) => Promise<unknown>) | null;
  /** Cancels a scheduled call (this one, or also the following ones of its series). */
  readonly cancelCall: (callId: string, following: boolean) => Promise<unknown>;
}

/** Timers the assistant runs; the default is the platform's. */
export type CallAssistantTimer = (callback: () => void, ms: number) => Disposable;

export type CallAssistantMode = 'listening' | 'attending' | 'thinking' | 'speaking';

/** The modes in their order. */
export const callAssistantModes: readonly CallAssistantMode[] = ['listening', 'attending', 'thinking', 'speaking'];

/** What the assistant is doing now. */
export class CallAssistantLive {
  static readonly idle = new CallAssistantLive('listening', '', '', '', false);

  constructor(
    readonly mode: CallAssistantMode,
    /** What it says or said. */
    readonly text: string,
    /** The question it took. */
    readonly question: string,
    /** The name of who asked. */
    readonly asker: string,
    readonly interrupted: boolean,
  ) {}

  get label(): string {
    switch (this.mode) {
      case 'listening':
        return this.interrupted ? tr('Замолчал') : tr('Слушает');
      case 'attending':
        return tr('Слушаю…');
      case 'thinking':
        return tr('Думает…');
      case 'speaking':
        return tr('Говорит');
    }
  }
}

export class CallAssistantTask {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly status: string,
  ) {}

  get done(): boolean {
    return this.status === 'done';
  }
}

export class CallAssistantCall {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly startsAt: Date | null,
  ) {}
}

export type CallAssistantUndo = 'none' | 'pending' | 'done';

/** One finished action of the assistant, shown to the participant who asked for it. */
export class CallAssistantDone {
  constructor(
    readonly id: number,
    readonly action: string,
    readonly ok: boolean,
    readonly task: CallAssistantTask | null,
    readonly call: CallAssistantCall | null,
    readonly message: string | null,
    readonly undo: CallAssistantUndo = 'none',
  ) {}

  withUndo(undo: CallAssistantUndo): CallAssistantDone {
    return new CallAssistantDone(this.id, this.action, this.ok, this.task, this.call, this.message, undo);
  }
}

export type CallAssistantNoticeKind = 'joined' | 'left' | 'idle';

export interface CallAssistantNotice {
  readonly kind: CallAssistantNoticeKind;
  /** Who called the assistant in (for `joined`); none when it was the user or is not known. */
  readonly by: string | null;
}

/** The assistant as the room's metadata tells it. */
interface Meta {
  readonly on: boolean;
  readonly byId: string | null;
  readonly byName: string | null;
  readonly reason: string | null;
}

const offMeta: Meta = { on: false, byId: null, byName: null, reason: null };

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasId = (map: JsonMap): boolean => map['id'] !== undefined && map['id'] !== null;

function parseJsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function parseMeta(text: string | null): Meta {
  if (text === null || text === '') return offMeta;
  const assistant = parseJsonObject(text)?.['assistant'];
  if (!isJsonMap(assistant)) return offMeta;
  const by = assistant['by'];
  const byMap = isJsonMap(by) ? by : null;
  return {
    on: assistant['on'] === true,
    byId: byMap === null ? null : optionalIdText(byMap, 'id'),
    byName: byMap === null ? null : nonEmptyText(byMap['name']),
    reason: nonEmptyText(assistant['reason']),
  };
}

function startsAtOf(value: unknown): Date | null {
  try {
    return typeof value === 'string' ? parseDateTime(value) : null;
  } catch {
    return null;
  }
}

/**
 * The in-call assistant as one participant sees it: whether it is in the call (from the room's
 * metadata, with the user's own switch in force until the room confirms it), its live state and
 * caption from its packets, short notices, and the cards of the actions it did for the user,
 * which can be undone.
 */
export class CallAssistant extends ChangeNotifier {
  /** Whether the assistant can be in a call of this grant. */
  static availableFor(grant: LiveKitGrant): boolean {
    return grant.aiAllowed && grant.room.startsWith(assistantRoomPrefix);
  }

  /** The effective on-state, for those who listen to it alone. */
  readonly onState = new ValueNotifier(false);

  private meta: Meta = offMeta;
  private pending: boolean | null = null;
  private guardTimer: Disposable | null = null;
  private _busy = false;
  private liveState = CallAssistantLive.idle;
  private active = false;
  private liveTimer: Disposable | null = null;
  private cards: CallAssistantDone[] = [];
  private readonly cardTimers = new Map<number, Disposable>();
  private counter = 0;
  private _notice: CallAssistantNotice | null = null;
  private noticeTimer: Disposable | null = null;

  constructor(
    private readonly aliasOf: (identity: string) => string | null,
    readonly backend: CallAssistantBackend,
    private readonly myIdentity: () => string | null,
    private readonly after: CallAssistantTimer = timeout,
  ) {
    super();
  }

  /** Whether the assistant is in the call: the user's own switch while it is pending, else the room's word. */
  get on(): boolean {
    return this.pending ?? this.meta.on;
  }

  get busy(): boolean {
    return this._busy;
  }

  get notice(): CallAssistantNotice | null {
    return this._notice;
  }

  get live(): CallAssistantLive {
    return this.on ? this.liveState : CallAssistantLive.idle;
  }

  /** The live state worth showing as a caption, if any. */
  get caption(): CallAssistantLive | null {
    if (!this.on || !this.active) return null;
    const state = this.liveState;
    return state.mode === 'attending' || state.text !== '' || state.question !== '' ? state : null;
  }

  get invitedByMe(): boolean {
    return this.meta.byId !== null && this.meta.byId === this.myIdentity();
  }

  /** Who called the assistant in: their alias, else the name the room gives; none when it was the user. */
  get invitedBy(): string | null {
    if (this.invitedByMe) return null;
    const alias = this.meta.byId === null ? null : this.aliasOf(this.meta.byId);
    return alias ?? this.meta.byName;
  }

  /** The cards of finished actions, oldest first. */
  get done(): readonly CallAssistantDone[] {
    return Object.freeze([...this.cards]);
  }

  /** The room's metadata, on connect and on every change. */
  applyMetadata(text: string | null): void {
    if (this.disposed) return;
    const previous = this.meta.on;
    const pending = this.pending;
    this.meta = parseMeta(text);
    if (pending !== null && pending === this.meta.on) {
      this.pending = null;
      this.cancelGuard();
    }
    if (pending === null && this.meta.on !== previous) {
      if (this.meta.on) this.showNotice({ kind: 'joined', by: this.invitedBy });
      else this.showNotice({ kind: this.meta.reason === 'idle' ? 'idle' : 'left', by: null });
    }
    this.changed();
  }

  /** Calls the assistant in or sends it away; the error text when the backend refused. */
  async toggle(): Promise<string | null> {
    if (this._busy || this.disposed) return null;
    const target = !this.on;
    this._busy = true;
    this.pending = target;
    this.cancelGuard();
    this.guardTimer = this.after(() => {
      this.guardTimer = null;
      this.pending = null;
      this.changed();
    }, guardMs);
    if (target) this.showNotice({ kind: 'joined', by: null });
    else this.dismissNotice();
    this.changed();
    try {
      await this.backend.setOn(target);
    } catch (error) {
      this._busy = false;
      if (!(error instanceof ApiFailure)) {
        this.changed();
        throw error;
      }
      if (this.disposed) return null;
      this.pending = null;
      this.cancelGuard();
      if (target) this.dismissNotice();
      this.changed();
      return apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.');
    }
    this._busy = false;
    this.changed();
    return null;
  }

  dismissNotice(): void {
    this.noticeTimer?.dispose();
    this.noticeTimer = null;
    if (this._notice === null) return;
    this._notice = null;
    this.changed();
  }

  /** One packet of the assistant's topic (the session passes only the assistant bot's). */
  receive(bytes: Uint8Array): void {
    if (this.disposed) return;
    const message = parseJsonObject(new TextDecoder().decode(bytes));
    if (message === null) return;
    if (message['type'] === 'state') this.onLiveState(message);
    else if (message['type'] === 'action') {
      // Only the one who asked sees the result.
      const me = this.myIdentity();
      if (me !== null && message['asker'] === me) this.onDone(message);
    }
  }

  dismiss(card: CallAssistantDone): void {
    const index = this.cards.findIndex((held) => held.id === card.id);
    if (index < 0) return;
    this.cardTimers.get(card.id)?.dispose();
    this.cardTimers.delete(card.id);
    this.cards.splice(index, 1);
    this.changed();
  }

  canUndo(card: CallAssistantDone): boolean {
    return this.undoOf(card) !== null;
  }

  /** Reverses a card's action; "Не удалось отменить" when the backend refused. */
  async undo(card: CallAssistantDone): Promise<string | null> {
    const held = this.cards.find((c) => c.id === card.id);
    const operation = held ? this.undoOf(held) : null;
    if (!held || operation === null || held.undo !== 'none') return null;
    this.setUndo(held.id, 'pending');
    this.changed();
    try {
      await operation();
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        this.changed();
        throw error;
      }
      this.setUndo(held.id, 'none');
      this.changed();
      return tr('Не удалось отменить');
    }
    this.setUndo(held.id, 'done');
    this.changed();
    return null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelGuard();
    this.liveTimer?.dispose();
    this.liveTimer = null;
    this.noticeTimer?.dispose();
    this.noticeTimer = null;
    for (const timer of this.cardTimers.values()) timer.dispose();
    this.cardTimers.clear();
    this.onState.dispose();
    super.dispose();
  }

  private changed(): void {
    if (this.disposed) return;
    if (!this.on) {
      this.liveState = CallAssistantLive.idle;
      this.active = false;
      this.liveTimer?.dispose();
      this.liveTimer = null;
    }
    this.onState.value = this.on;
    this.notifyListeners();
  }

  private cancelGuard(): void {
    this.guardTimer?.dispose();
    this.guardTimer = null;
  }

  /** Shows a notice for a while; the caller notifies. */
  private showNotice(notice: CallAssistantNotice): void {
    this._notice = notice;
    this.noticeTimer?.dispose();
    this.noticeTimer = this.after(() => {
      this.noticeTimer = null;
      this.dismissNotice();
    }, noticeMs);
  }

  private onLiveState(message: JsonMap): void {
    const state = message['state'];
    if (state === 'off') {
      this.setLive(CallAssistantLive.idle);
      return;
    }
    if (typeof state !== 'string' || !(callAssistantModes as readonly string[]).includes(state)) return;
    const mode = state as CallAssistantMode;
    const interrupted = message['interrupted'] === true;
    const current = this.liveState;
    if (mode === 'listening') {
      const cleared = current.mode === 'attending';
      this.setLive(new CallAssistantLive(mode, cleared ? '' : current.text, cleared ? '' : current.question, current.asker, interrupted));
      return;
    }
    const text = mode === 'attending' ? '' : textOr(message['text']);
    this.setLive(new CallAssistantLive(mode, text, textOr(message['question']), textOr(message['asker']), interrupted));
  }

  private setLive(state: CallAssistantLive): void {
    this.liveState = state;
    this.liveTimer?.dispose();
    this.liveTimer = null;
    if (state.mode !== 'listening') this.active = true;
    else if (state.interrupted) this.active = false;
    else {
      this.liveTimer = this.after(() => {
        this.liveTimer = null;
        this.active = false;
        this.changed();
      }, captionMs);
    }
    this.changed();
  }

  private onDone(message: JsonMap): void {
    this.counter += 1;
    const data = isJsonMap(message['data']) ? message['data'] : {};
    const task = isJsonMap(data['task']) && hasId(data['task']) ? data['task'] : null;
    const call = isJsonMap(data['call']) && hasId(data['call']) ? data['call'] : null;
    const card = new CallAssistantDone(
      this.counter,
      textOr(message['action']),
      message['ok'] === true,
      task === null ? null : new CallAssistantTask(idText(task, 'id'), textOr(task['text']), textOr(task['status'])),
      call === null ? null : new CallAssistantCall(idText(call, 'id'), textOr(call['title']), startsAtOf(call['starts_at'])),
      nonEmptyText(message['message']),
    );
    while (this.cards.length >= maxCards) {
      const oldest = this.cards.shift()!;
      this.cardTimers.get(oldest.id)?.dispose();
      this.cardTimers.delete(oldest.id);
    }
    this.cards.push(card);
    this.cardTimers.set(
      card.id,
      this.after(() => {
        this.cardTimers.delete(card.id);
        this.dismiss(card);
      }, cardMs),
    );
    this.changed();
  }

  /** The operation that reverses a card's action, if it can be reversed. */
  private undoOf(card: CallAssistantDone): (() => Promise<unknown>) | null {
    if (!card.ok) return null;
    const { task, call } = card;
    const { deleteTask, setTaskDone, cancelCall } = this.backend;
    if (card.action === 'create_task' && task !== null && deleteTask !== null) return () => deleteTask(task.id);
    if (card.action === 'complete_task' && task !== null && setTaskDone !== null) return () => setTaskDone(task.id, !task.done);
    if (card.action === 'schedule_call' && call !== null) return () => cancelCall(call.id, false);
    return null;
  }

  private setUndo(id: number, undo: CallAssistantUndo): void {
    const index = this.cards.findIndex((card) => card.id === id);
    if (index >= 0) this.cards[index] = this.cards[index]!.withUndo(undo);
  }
}
