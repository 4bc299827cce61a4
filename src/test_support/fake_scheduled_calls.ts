// Test support: scheduled calls as a small in-memory server, and a builder of call values.
import { ApiRejected } from '../core/api/api_failure';
import type { PollTimer, ScheduledCallsApi } from '../features/calls/application/group_calls_ports';
import type { ScheduledCallDraft, ScheduledStart } from '../features/calls/data/meetings_api';
import type { MeetingUser } from '../features/calls/domain/meeting';
import { ScheduledCall, type ScheduledCallFields, type ScheduledResponse } from '../features/calls/domain/scheduled_call';
import { deferred, type Deferred } from './deferred';
import type { ManualChatClock } from './manual_chat_clock';

const minuteMs = 60_000;

/** A scheduled call with plain defaults: room "!room:test", "Планёрка", 30 min, nobody answered. */
export function scheduledCallOf(fields: Partial<ScheduledCallFields> = {}): ScheduledCall {
  return new ScheduledCall({
    id: '1',
    roomId: '!room:test',
    title: 'Планёрка',
    description: null,
    startsAt: new Date(Date.UTC(2030, 4, 5, 9, 30)),
    duration: 30 * minuteMs,
    cancelled: false,
    creator: null,
    canManage: false,
    myResponse: null,
    going: [],
    notGoingCount: 0,
    meeting: null,
    series: null,
    ...fields,
  });
}

/** The same call with some fields changed. */
export function changedCall(call: ScheduledCall, fields: Partial<ScheduledCallFields>): ScheduledCall {
  return new ScheduledCall({ ...call, ...fields });
}

export type ScheduledOperation = keyof ScheduledCallsApi;

const rejected = () => new ApiRejected(403, 'Вы не участник этого чата.', null);

/**
 * The scheduled-calls endpoints over calls the test puts in place. Every request is written to
 * `requests` the moment it is made ("scheduledCall 7", "scheduledCalls", "scheduledCalls !room:test",
 * "respondScheduledCall 7 yes", "cancelScheduledCall 7 following" …). An id the test `replace`d
 * answers with its successor; a refused id or room answers 403; `failNext` makes the next request
 * of an operation fail; `hold` makes it wait until the test releases it.
 */
export class FakeScheduledCallsApi implements ScheduledCallsApi {
  readonly requests: string[] = [];
  /** The user whose answers `respondScheduledCall` records. */
  me: MeetingUser | null = null;
  startAnswer: ScheduledStart = { created: true, slug: 'plan-sync' };

  private readonly _calls = new Map<string, ScheduledCall>();
  private readonly _successors = new Map<string, string>();
  private readonly _refused = new Set<string>();
  private readonly _failures = new Map<ScheduledOperation, unknown[]>();
  private readonly _holds = new Map<ScheduledOperation, Deferred<void>[]>();
  private _nextId = 100;

  /** Stores (or replaces) calls as the server holds them. */
  put(...calls: ScheduledCall[]): void {
    for (const call of calls) this._calls.set(call.id, call);
  }

  /** The call the server holds under `id`, following replaced ids. */
  stored(id: string): ScheduledCall | null {
    return this._calls.get(this._current(id)) ?? null;
  }

  /** The series moved on: `oldId` is gone and answers with `next` from now on. */
  replace(oldId: string, next: ScheduledCall): void {
    this._calls.delete(oldId);
    this._calls.set(next.id, next);
    this._successors.set(oldId, next.id);
  }

  /** Requests for this call id or room id are refused from now on (403). */
  refuse(id: string): void {
    this._refused.add(id);
  }

  allow(id: string): void {
    this._refused.delete(id);
  }

  /** The next request of `operation` fails with `error`. */
  failNext(operation: ScheduledOperation, error: unknown): void {
    this._failures.set(operation, [...(this._failures.get(operation) ?? []), error]);
  }

  /** The next request of `operation` waits until the returned gate is resolved. */
  hold(operation: ScheduledOperation): Deferred<void> {
    const gate = deferred<void>();
    this._holds.set(operation, [...(this._holds.get(operation) ?? []), gate]);
    return gate;
  }

  /** How many requests were made whose text is `request` exactly. */
  count(request: string): number {
    return this.requests.filter((r) => r === request).length;
  }

  scheduledCalls(options?: { roomId?: string | null }): Promise<ScheduledCall[]> {
    const roomId = options?.roomId ?? null;
    return this._answer('scheduledCalls', roomId === null ? [] : [roomId], roomId, () => {
      const all = [...this._calls.values()].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
      return roomId === null ? all.filter((c) => !c.cancelled) : all.filter((c) => c.roomId === roomId);
    });
  }

  scheduledCall(id: string): Promise<ScheduledCall> {
    return this._answer('scheduledCall', [id], id, () => this._existing(id));
  }

  scheduleCall(roomId: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    return this._answer('scheduleCall', [roomId], roomId, () => {
      const call = scheduledCallOf({
        id: String(this._nextId++),
        roomId,
        title: draft.title,
        startsAt: draft.startsAt,
        duration: Math.trunc(draft.duration / minuteMs) * minuteMs,
        description: draft.description ?? null,
        canManage: true,
        creator: this.me,
      });
      this._calls.set(call.id, call);
      return call;
    });
  }

  updateScheduledCall(id: string, draft: ScheduledCallDraft): Promise<ScheduledCall> {
    return this._answer('updateScheduledCall', [id], id, () => {
      const call = changedCall(this._existing(id), {
        title: draft.title,
        startsAt: draft.startsAt,
        duration: Math.trunc(draft.duration / minuteMs) * minuteMs,
        description: draft.description ?? null,
      });
      this._calls.set(call.id, call);
      return call;
    });
  }

  respondScheduledCall(id: string, response: ScheduledResponse): Promise<ScheduledCall> {
    return this._answer('respondScheduledCall', [id, response], id, () => {
      const call = this._existing(id).withResponse(response, this.me);
      this._calls.set(call.id, call);
      return call;
    });
  }

  startScheduledCall(id: string): Promise<ScheduledStart> {
    return this._answer('startScheduledCall', [id], id, () => {
      this._existing(id);
      return this.startAnswer;
    });
  }

  cancelScheduledCall(id: string, options?: { following?: boolean }): Promise<ScheduledCall> {
    return this._answer('cancelScheduledCall', [id, options?.following === true ? 'following' : 'this'], id, () => {
      const call = changedCall(this._existing(id), { cancelled: true });
      this._calls.set(call.id, call);
      return call;
    });
  }

  private _current(id: string): string {
    let current = id;
    while (this._successors.has(current)) current = this._successors.get(current)!;
    return current;
  }

  private _existing(id: string): ScheduledCall {
    const call = this._calls.get(this._current(id));
    if (call === undefined) throw new ApiRejected(404, 'Звонок не найден.', null);
    return call;
  }

  private _answer<T>(operation: ScheduledOperation, args: readonly string[], target: string | null, answer: () => T): Promise<T> {
    this.requests.push([operation, ...args].join(' '));
    const gate = this._holds.get(operation)?.shift();
    const failure = this._failures.get(operation)?.shift();
    return (async () => {
      if (gate !== undefined) await gate.promise;
      if (failure !== undefined) throw failure;
      if (target !== null && this._refused.has(target)) throw rejected();
      return answer();
    })();
  }
}

/** A poll timer on a manual clock: polls fire when the test moves the clock on. */
export const pollTimerOf =
  (clock: ManualChatClock): PollTimer =>
  (callback, ms) =>
    clock.after(ms, callback);
