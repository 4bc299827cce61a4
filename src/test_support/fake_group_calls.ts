// Test support: the group calls' chats and meetings endpoints in memory, and builders of their values.
import { ChangeNotifier, type Listener } from '../base/listenable';
import { ApiRejected } from '../core/api/api_failure';
import type { GroupCallChats, GroupCallMessage, GroupCallRoom, GroupCallsApi } from '../features/calls/application/group_calls_ports';
import { Meeting, MeetingUser, RoomCall, Transcript } from '../features/calls/domain/meeting';
import { deferred, type Deferred } from './deferred';

export { ManualChatClock } from './manual_chat_clock';
export { pollTimerOf } from './fake_scheduled_calls';

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;

/** A started-group-call message of `slug` at `timeMs`. */
export const groupCallMessageOf = (slug: string, timeMs: number): GroupCallMessage => ({ kind: 'groupCall', timeMs, slug });

/** Any other message at `timeMs`. */
export const textMessageOf = (timeMs: number): GroupCallMessage => ({ kind: 'text', timeMs, slug: null });

/** A group room named after its id unless told otherwise; messages oldest first. */
export function groupRoomOf(id: string, messages: readonly GroupCallMessage[] = [], fields: Partial<GroupCallRoom> = {}): GroupCallRoom {
  return { id, name: `Чат ${id}`, isDirect: false, isNotes: false, isAssistant: false, messages, ...fields };
}

/** A live room call of `slug`, with nobody in it unless told otherwise. */
export function roomCallOf(
  slug: string,
  fields: { title?: string | null; startedAt?: Date | null; host?: MeetingUser | null; participants?: readonly MeetingUser[]; isParticipant?: boolean } = {},
): RoomCall {
  return new RoomCall(
    slug,
    fields.title === undefined ? 'Созвон' : fields.title,
    fields.startedAt ?? null,
    fields.host ?? null,
    fields.participants ?? [],
    fields.isParticipant ?? false,
  );
}

/** A meeting read from the backend's record: slug "team-sync", active, unless `json` says otherwise. */
export function groupMeetingOf(json: Record<string, unknown> = {}): Meeting {
  return Meeting.fromJson({ id: '1', slug: 'team-sync', status: 'active', title: 'Созвон', ...json });
}

/** The record of a meeting that ended at `endedAt`, with `people` taking part. */
export function endedMeetingJson(slug: string, endedAt: Date, people: readonly { id: string; name: string }[] = []): Record<string, unknown> {
  return {
    id: slug,
    slug,
    status: 'ended',
    title: 'Созвон',
    started_at: new Date(endedAt.getTime() - 10 * minuteMs).toISOString(),
    ended_at: endedAt.toISOString(),
    duration_seconds: 600,
    participants: people.map((user) => ({ role: 'guest', user })),
  };
}

/** The account's rooms as the group calls read them; `setRooms` and `update` notify like the chats do. */
export class FakeGroupCallChats extends ChangeNotifier implements GroupCallChats {
  /** "roomId slug" of each group-call message posted. */
  readonly sent: string[] = [];
  /** Posting fails with this while it is set. */
  sendFailure: unknown = null;
  private _rooms: readonly GroupCallRoom[];

  constructor(rooms: readonly GroupCallRoom[] = []) {
    super();
    this._rooms = rooms;
  }

  get rooms(): readonly GroupCallRoom[] {
    return this._rooms;
  }

  setRooms(rooms: readonly GroupCallRoom[]): void {
    this._rooms = rooms;
    this.notifyListeners();
  }

  /** Replaces one room by a new object, as the chats do when it changes. */
  update(roomId: string, change: (room: GroupCallRoom) => Partial<GroupCallRoom>): void {
    this.setRooms(this._rooms.map((room) => (room.id === roomId ? { ...room, ...change(room) } : room)));
  }

  /** Adds a message to the end of a room's loaded messages. */
  post(roomId: string, message: GroupCallMessage): void {
    this.update(roomId, (room) => ({ messages: [...room.messages, message] }));
  }

  async sendGroupCallStarted(roomId: string, slug: string): Promise<void> {
    if (this.sendFailure !== null) throw this.sendFailure;
    this.sent.push(`${roomId} ${slug}`);
  }
}

export type GroupCallOperation = keyof GroupCallsApi;

const refusedRoom = () => new ApiRejected(403, 'Вы не участник этого чата.', null);
const missingMeeting = () => new ApiRejected(404, 'Встреча не найдена.', null);

/**
 * The group calls' meetings endpoints over rooms and meetings the test puts in place. Every request
 * is written to `requests` the moment it is made ("roomCall !a:test", "details team-sync",
 * "create !a:test", "resume team-sync", "transcript team-sync"). A refused room answers 403, an
 * unknown slug 404; `failNext` makes the next request of an operation fail, `hold` makes it wait
 * until the test releases it. `create` makes a meeting hosted by `userId` and makes it the room's
 * live call, or hands back the room's live call; `created` is left out while `oldBackend` is set.
 * `resume` answers without participants, as a lean answer would.
 */
export class FakeGroupCallsApi implements GroupCallsApi {
  readonly requests: string[] = [];
  userId = 'u-me';
  userName = 'Я';
  oldBackend = false;

  private readonly _live = new Map<string, RoomCall>();
  private readonly _refused = new Set<string>();
  private readonly _meetings = new Map<string, Record<string, unknown>>();
  private readonly _transcripts = new Map<string, Transcript>();
  private readonly _failures = new Map<GroupCallOperation, unknown[]>();
  private readonly _holds = new Map<GroupCallOperation, Deferred<void>[]>();
  private readonly _inFlight = new Map<string, number>();
  private readonly _peaks = new Map<string, number>();
  private _nextSlug = 1;

  constructor(private readonly _now: () => Date = () => new Date()) {}

  /** The room's live call from now on; none when `call` is null. */
  setLive(roomId: string, call: RoomCall | null): void {
    if (call === null) this._live.delete(roomId);
    else this._live.set(roomId, call);
  }

  /** The meeting's record as `details` answers it (merged into what is stored). */
  putMeeting(json: Record<string, unknown>): void {
    const slug = json['slug'];
    if (typeof slug !== 'string') throw new TypeError('a meeting needs a slug');
    this._meetings.set(slug, { id: slug, status: 'active', ...this._meetings.get(slug), ...json });
  }

  putTranscript(slug: string, transcript: Transcript): void {
    this._transcripts.set(slug, transcript);
  }

  /** Room-call requests for this room are refused from now on (403). */
  refuse(roomId: string): void {
    this._refused.add(roomId);
  }

  allow(roomId: string): void {
    this._refused.delete(roomId);
  }

  /** The next request of `operation` fails with `error`. */
  failNext(operation: GroupCallOperation, error: unknown): void {
    this._failures.set(operation, [...(this._failures.get(operation) ?? []), error]);
  }

  /** The next request of `operation` waits until the returned gate is resolved. */
  hold(operation: GroupCallOperation): Deferred<void> {
    const gate = deferred<void>();
    this._holds.set(operation, [...(this._holds.get(operation) ?? []), gate]);
    return gate;
  }

  /** How many requests were made whose text is `request` exactly. */
  count(request: string): number {
    return this.requests.filter((r) => r === request).length;
  }

  /** The most requests whose text is `request` that were under way at once. */
  peakInFlight(request: string): number {
    return this._peaks.get(request) ?? 0;
  }

  roomCall(roomId: string): Promise<RoomCall | null> {
    return this._answer('roomCall', [roomId], () => {
      if (this._refused.has(roomId)) throw refusedRoom();
      return this._live.get(roomId) ?? null;
    });
  }

  details(slug: string): Promise<Meeting> {
    return this._answer('details', [slug], () => Meeting.fromJson(this._stored(slug)));
  }

  create(title?: string | null, options?: { matrixRoomId?: string | null }): Promise<Meeting> {
    const roomId = options?.matrixRoomId ?? null;
    return this._answer('create', roomId === null ? [] : [roomId], () => {
      const running = roomId === null ? undefined : this._live.get(roomId);
      if (running !== undefined) {
        const json = this._meetings.get(running.slug) ?? {
          id: running.slug,
          slug: running.slug,
          status: 'active',
          title: running.title,
          started_at: running.startedAt?.toISOString() ?? null,
          host: running.host === null ? null : { id: running.host.id, name: running.host.name },
        };
        return this._withCreated(json, false);
      }
      const slug = `group-call-${this._nextSlug++}`;
      const now = this._now();
      const json = {
        id: slug,
        slug,
        status: 'active',
        title: title ?? null,
        started_at: now.toISOString(),
        host: { id: this.userId, name: this.userName },
        participants: [],
      };
      this._meetings.set(slug, json);
      const host = new MeetingUser(this.userId, this.userName);
      if (roomId !== null) this._live.set(roomId, roomCallOf(slug, { title: title ?? null, startedAt: now, host }));
      return this._withCreated(json, true);
    });
  }

  resume(slug: string): Promise<Meeting> {
    return this._answer('resume', [slug], () => {
      const json = this._stored(slug);
      const start = json['resumed_at'] ?? json['started_at'] ?? null;
      const end = json['ended_at'] ?? null;
      const parts = [...((json['parts'] as unknown[] | undefined) ?? []), ...(start !== null && end !== null ? [{ started_at: start, ended_at: end }] : [])];
      const resumed = { ...json, status: 'active', ended_at: null, parts, resumed_at: this._now().toISOString() };
      this._meetings.set(slug, resumed);
      return Meeting.fromJson({ ...resumed, participants: [] });
    });
  }

  transcript(slug: string): Promise<Transcript> {
    return this._answer('transcript', [slug], () => {
      this._stored(slug);
      return this._transcripts.get(slug) ?? new Transcript(null, new Map(), []);
    });
  }

  private _stored(slug: string): Record<string, unknown> {
    const json = this._meetings.get(slug);
    if (json === undefined) throw missingMeeting();
    return json;
  }

  private _withCreated(json: Record<string, unknown>, created: boolean): Meeting {
    return Meeting.fromJson(this.oldBackend ? json : { ...json, created });
  }

  private _answer<T>(operation: GroupCallOperation, args: readonly string[], answer: () => T): Promise<T> {
    const request = [operation, ...args].join(' ');
    this.requests.push(request);
    const gate = this._holds.get(operation)?.shift();
    const failure = this._failures.get(operation)?.shift();
    const inFlight = (this._inFlight.get(request) ?? 0) + 1;
    this._inFlight.set(request, inFlight);
    this._peaks.set(request, Math.max(this._peaks.get(request) ?? 0, inFlight));
    return (async () => {
      try {
        if (gate !== undefined) await gate.promise;
        if (failure !== undefined) throw failure;
        return answer();
      } finally {
        this._inFlight.set(request, (this._inFlight.get(request) ?? 1) - 1);
      }
    })();
  }
}

/** The group calls' busy rooms as the views read them; a listener leaving is written to `log` when given. */
export class FakeBusyRooms extends ChangeNotifier {
  private readonly _busy = new Set<string>();

  constructor(private readonly _log: string[] | null = null) {
    super();
  }

  isBusy(roomId: string): boolean {
    return this._busy.has(roomId);
  }

  setBusy(roomId: string, busy: boolean): void {
    if (busy) this._busy.add(roomId);
    else this._busy.delete(roomId);
    this.notifyListeners();
  }

  override removeListener(listener: Listener): void {
    this._log?.push('group calls: stop listening');
    super.removeListener(listener);
  }
}
