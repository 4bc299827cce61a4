/*
 * Answers the scheduled-call endpoints: it checks bodies, room membership and the right to manage,
 * then changes the stored calls in place and returns them as JSON. Series have no timer here; the
 * list and each request on one call first run `catchUp`, so a finished occurrence is replaced
 * before anything reads it. A call holds only the slug of its meeting, and the meeting's state is
 * looked up in `Meetings` when needed.
 */
import { member, ok, textMember, validationFailed } from '../api_answer';
import type { StackContext } from '../context';
import { compareIds } from '../next_id';
import { matrixUserId } from '../matrix/matrix_identity';
import type { Router, StackResponse, StackRequest } from '../router';
import type { StoredUser } from '../users/user_store';
import { iso, meetingUserJson } from './meeting_json';
import { asSignedIn, conflict, forbidden, isRoomMember, notFound, postRing } from './meeting_routes';
import { Meetings } from './meeting_store';
import { ScheduledCalls, type StoredScheduledCall } from './scheduled_store';

const group = 'scheduled-calls';
/**
 * Counted after trimming for the title, but on the text as sent for the description, in UTF-16
 * units.
 */
const maxTitle = 200;
const maxDescription = 2000;

/** The call's record as the scheduled-calls answers give it, seen by `user`. */
export function scheduledJson(ctx: StackContext, call: StoredScheduledCall, user: StoredUser | null): Record<string, unknown> {
  // A slug that no longer leads to a meeting gives null in the answer, the same as a call not
  // started yet.
  const meeting = call.meetingSlug === null ? null : Meetings.of(ctx).get(call.meetingSlug);
  const series = call.seriesId === null ? null : ScheduledCalls.of(ctx).series.get(call.seriesId);
  // Without a user there is no own answer, and `can_manage` is false.
  const mine = user === null ? undefined : call.responses.find((r) => r.userId === user.id);
  return {
    id: call.id,
    room_id: call.roomId,
    title: call.title,
    description: call.description,
    starts_at: iso(call.startsAt),
    duration_minutes: call.durationMinutes,
    status: call.cancelled ? 'cancelled' : 'scheduled',
    creator: meetingUserJson(ctx, call.creatorId),
    can_manage: user !== null && canManage(call, user),
    my_response: mine?.response ?? null,
    going: call.responses.filter((r) => r.response === 'yes').map((r) => meetingUserJson(ctx, r.userId)),
    not_going_count: call.responses.filter((r) => r.response === 'no').length,
    meeting: meeting
      ? { slug: meeting.slug, status: meeting.status, started_at: iso(meeting.startedAt), ended_at: iso(meeting.endedAt), has_transcript: meeting.hasTranscript }
      : null,
    series: series
      ? {
          id: series.id,
          rule: { freq: series.freq, interval: series.interval, weekdays: series.weekdays, month_by: series.monthBy },
          starts_on: series.startsOn,
          until: series.until,
          count: series.count,
          ended: series.ended,
        }
      : null,
  };
}

/**
 * The creator is not listed in `managers`, so both have to be checked.
 */
export const canManage = (call: StoredScheduledCall, user: StoredUser): boolean => call.creatorId === user.id || call.managers.includes(user.id);

/** "starts_at" as the app sends it: an ISO date-time with its zone; NaN otherwise. */
function startOf(value: unknown): number {
  // The pattern checks only the shape: month 13 passes it, and `Date.parse` then gives NaN, which
  // callers treat as invalid too.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return NaN;
  return Date.parse(value);
}

interface CallFields {
  title: string;
  /**
   * Milliseconds since the epoch. Callers also use this key to tell the fields from a validation
   * answer.
   */
  startsAt: number;
  durationMinutes: number;
  description: string | null;
}

/** The fields of a create or update body, or the validation answer. */
export function callFields(body: unknown): CallFields | StackResponse {
  // Errors are collected over all fields, so one answer names each bad field, with one message
  // apiece.
  const errors: Record<string, string[]> = {};
  const title = member(body, 'title');
  const duration = member(body, 'duration_minutes');
  const description = member(body, 'description');
  const startsAt = startOf(member(body, 'starts_at'));
  if (typeof title !== 'string' || title.trim() === '') errors.title = ['The title field is required.'];
  else if (title.trim().length > maxTitle) errors.title = [`The title may not be longer than ${maxTitle} characters.`];
  if (!Number.isFinite(startsAt)) errors.starts_at = ['The start must be an ISO 8601 date-time.'];
  // At most 1440 minutes, one full day; text such as "30" is refused, not converted.
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1 || duration > 1440) errors.duration_minutes = ['The duration must be 1 to 1440 whole minutes.'];
  if (description !== undefined && description !== null && typeof description !== 'string') errors.description = ['The description must be text.'];
  else if (typeof description === 'string' && description.length > maxDescription) errors.description = [`The description may not be longer than ${maxDescription} characters.`];
  if (Object.keys(errors).length > 0) return validationFailed(errors);
  // A blank description becomes null; other text keeps its outer spaces, unlike the title.
  const text = typeof description === 'string' && description.trim() !== '' ? description : null;
  // The casts hold because a wrong type has already led to the return above.
  return { title: (title as string).trim(), startsAt, durationMinutes: duration as number, description: text };
}

/** A call the assistant plans in a room for its asker, who manages it as if they had planned it. */
export function scheduleAssistantCall(ctx: StackContext, roomId: string, title: string, startsAt: number, creatorId: string): StoredScheduledCall {
  const calls = ScheduledCalls.of(ctx);
  // `callFields` is not run here, so a usable title and start are up to the caller. `managers`
  // stays empty because the creator may manage anyway.
  return calls.add({ id: calls.newId(), roomId, title, description: null, startsAt, durationMinutes: 30, cancelled: false, creatorId, managers: [], responses: [], meetingSlug: null, seriesId: null });
}

/** "scheduled-calls": calls planned in chat rooms, their answers, starts and cancellations. */
export function registerScheduledCallRoutes(api: Router, ctx: StackContext): void {
  const calls = ScheduledCalls.of(ctx);
  const meetings = Meetings.of(ctx);

  // Also moves a series on when its meeting ended before the planned end. It must run before a
  // lookup or listing, or an old occurrence would be answered.
  const catchUp = () => calls.advanceDue(ctx.now(), (slug) => meetings.get(slug)?.status === 'ended');

  /** Upcoming or live: not over by the clock and no started meeting that has ended. */
  const current = (call: StoredScheduledCall) => {
    const meeting = call.meetingSlug === null ? null : meetings.get(call.meetingSlug);
    // A running meeting keeps a one-off call listed past its planned end; an occurrence of a
    // series has been replaced by then.
    if (meeting?.status === 'active') return true;
    // The end is exclusive: a 45-minute call from 10:00 is gone at exactly 10:45.
    return ctx.now() < call.startsAt + call.durationMinutes * 60_000 && (meeting === null || meeting.status !== 'ended');
  };

  const withCall = (handle: (call: StoredScheduledCall, user: StoredUser, req: StackRequest) => StackResponse) =>
    asSignedIn(ctx, (req, user) => {
      catchUp();
      // Follows the ids of past occurrences, so handlers may get a call whose id differs from the
      // one in the path.
      const call = calls.find(req.params.id ?? '');
      if (!call) return notFound('Звонок не найден.');
      if (!isRoomMember(ctx, call.roomId, user)) return forbidden('Вы не участник этого чата.');
      return handle(call, user, req);
    });

  api.get(
    'scheduled-calls',
    asSignedIn(ctx, (req, user) => {
      catchUp();
      // Null when the parameter is absent, which means all the user's rooms.
      const roomId = req.query.get('room_id');
      if (roomId !== null && !isRoomMember(ctx, roomId, user)) return forbidden('Вы не участник этого чата.');
      // Cancelled calls are left out of the overall list but stay in a room's own list until their
      // time is over. Equal starts fall back to the ids, so the order does not depend on
      // insertion.
      const list = calls
        .all()
        .filter((c) => (roomId === null ? !c.cancelled && isRoomMember(ctx, c.roomId, user) : c.roomId === roomId))
        .filter(current)
        .sort((a, b) => a.startsAt - b.startsAt || compareIds(a.id, b.id));
      return ok(list.map((c) => scheduledJson(ctx, c, user)));
    }),
    group,
  );

  api.post(
    'scheduled-calls',
    asSignedIn(ctx, (req, user) => {
      const roomId = textMember(req.json, 'room_id') ?? '';
      if (roomId === '') return validationFailed({ room_id: ['The room id field is required.'] });
      const fields = callFields(req.json);
      if (!('startsAt' in fields)) return fields;
      // Comes after the field checks, so an outsider with a bad body gets the validation answer,
      // not 403.
      if (!isRoomMember(ctx, roomId, user)) return forbidden('Вы не участник этого чата.');
      const call = calls.add({ id: calls.newId(), roomId, ...fields, cancelled: false, creatorId: user.id, managers: [], responses: [], meetingSlug: null, seriesId: null });
      return ok(scheduledJson(ctx, call, user), 201);
    }),
    group,
  );

  api.get('scheduled-calls/:id', withCall((call, user) => ok(scheduledJson(ctx, call, user))), group);

  api.patch(
    'scheduled-calls/:id',
    withCall((call, user, req) => {
      if (!canManage(call, user)) return forbidden('Изменить звонок может только его организатор.');
      if (call.cancelled) return conflict('call_cancelled', 'Звонок отменён.');
      // An update replaces all four fields, so a missing description would silently clear the old
      // one; creating a call allows leaving it out.
      if (member(req.json, 'description') === undefined) return validationFailed({ description: ['The description field must be present (null for none).'] });
      const fields = callFields(req.json);
      if (!('startsAt' in fields)) return fields;
      // `call` is the stored object, so nothing has to be written back. Answers and meeting stay,
      // and later occurrences of a series copy the new title, description and duration.
      Object.assign(call, fields);
      return ok(scheduledJson(ctx, call, user));
    }),
    group,
  );

  api.post(
    'scheduled-calls/:id/respond',
    withCall((call, user, req) => {
      const response = member(req.json, 'response');
      if (response !== 'yes' && response !== 'no') return validationFailed({ response: ['The response must be yes or no.'] });
      if (call.cancelled) return conflict('call_cancelled', 'Звонок отменён.');
      // Dropping the old answer first keeps one per user and puts a changed answer last in the
      // order.
      call.responses = [...call.responses.filter((r) => r.userId !== user.id), { userId: user.id, response }];
      return ok(scheduledJson(ctx, call, user));
    }),
    group,
  );

  api.post(
    'scheduled-calls/:id/start',
    withCall((call, user) => {
      if (call.cancelled) return conflict('call_cancelled', 'Звонок отменён.');
      const existing = call.meetingSlug === null ? null : meetings.get(call.meetingSlug);
      // Returned whatever the meeting's status, so repeated starts give the same slug and do not
      // ring again.
      if (existing) return ok({ created: false, slug: existing.slug });
      // The room's running group call, when there is one, is the call's meeting.
      const live = meetings.liveInRoom(call.roomId);
      const meeting = live ?? meetings.create({ type: 'meeting', title: call.title, matrixRoomId: call.roomId, hostId: user.id, now: ctx.now() });
      call.meetingSlug = meeting.slug;
      // Rings only for a new meeting; when the call takes over one already running in the room,
      // `created` is false as well.
      if (!live) postRing(ctx, call.roomId, 'com.quorvella.scheduled_call.ring', { scheduled_call_id: call.id, title: call.title }, matrixUserId(user));
      return ok({ created: live === null, slug: meeting.slug });
    }),
    group,
  );

  api.post(
    'scheduled-calls/:id/cancel',
    withCall((call, user, req) => {
      // A missing or null scope means this occurrence only.
      const scope = member(req.json, 'scope') ?? 'this';
      if (scope !== 'this' && scope !== 'following') return validationFailed({ scope: ['The scope must be this or following.'] });
      if (!canManage(call, user)) return forbidden('Отменить звонок может только его организатор.');
      // Cancelling twice is accepted and changes nothing more. With scope 'this' the series goes
      // on: once the cancelled occurrence is over, the next one starts out uncancelled.
      call.cancelled = true;
      const series = call.seriesId === null ? null : calls.series.get(call.seriesId);
      // An ended series is not advanced again, so this cancelled call remains its last occurrence.
      if (series && scope === 'following') series.ended = true;
      return ok(scheduledJson(ctx, call, user));
    }),
    group,
  );
}
