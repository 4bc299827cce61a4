/*
 * Lets tests put meetings, calls and scheduled calls into states that would otherwise need real
 * traffic or waiting, and read back what clients reported. Handlers look up the stored object by
 * slug or id, check the loosely typed body by hand and change that object in place, so later
 * requests to the stack see the new state. The meeting and scheduled call stores are fetched once
 * at registration and shared by the handlers. Bad input answers 400 with a message, and the
 * successful changes mostly answer with the JSON of the changed object.
 */
import { DisconnectReason } from '@livekit/protocol';
import type { StackContext } from '../context';
import { findMatrixUser } from '../matrix/matrix_identity';
import type { Router, StackResponse } from '../router';
import { iso, meetingJson } from './meeting_json';
import { postRing } from './meeting_routes';
import { LiveKitRooms } from '../livekit/livekit_rooms';
import { Meetings, type PreviewAnswer, type StoredMeeting, type StoredTask } from './meeting_store';
import { scheduledJson } from './scheduled_call_routes';
import { dateText, ScheduledCalls, type SeriesFreq } from './scheduled_store';

/** What "test/meetings/update" changes of a meeting; absent members stay. */
export interface MeetingUpdateJson {
  slug: string;
  /**
   * Replaces the transcript as a whole: members left out become null or empty rather than keeping
   * their old value. Null removes it.
   */
  transcript?: { summary?: string | null; summaries?: Record<string, string>; segments?: { text: string; t?: number | null; speaker_name?: string | null; speaker_identity?: string | null; lang?: string | null; translations?: Record<string, string> }[] } | null;
  summary_previews?: Record<string, string>;
  generated_titles?: Record<string, string>;
  /**
   * Lists by language. A bare text is short for a task with no assignee.
   */
  tasks?: Record<string, (string | { text: string; assignee?: string | null })[]>;
  tasks_state?: 'none' | 'pending' | 'ready';
  suggested_tasks?: { id: string; text: string }[];
  has_transcript?: boolean;
  summary_ready?: boolean;
  resume_until?: string | null;
  parts?: { started_at: string; ended_at: string }[];
  /** Moves the start; with `ended_at` (an ended meeting's only), the end. */
  started_at?: string;
  /**
   * Refused while the meeting is active, and when it falls before the start.
   */
  ended_at?: string;
  max_participants?: number;
  ai_allowed?: boolean;
  deleted?: boolean;
}

/** A scheduled call put in place by a test; `series` makes it the first occurrence of one. */
export interface ScheduledCallSetupJson {
  room_id: string;
  /** The creator: e-mail, backend id or Matrix id. */
  creator: string;
  title?: string;
  starts_at: string;
  duration_minutes?: number;
  description?: string | null;
  /**
   * Must not belong to an existing scheduled call; a new one is made when absent.
   */
  id?: string;
  /**
   * "weekdays" run from 1 to 7 and others are dropped; "interval" is brought into 1 to 1000.
   */
  series?: { freq: SeriesFreq; interval?: number; weekdays?: number[]; month_by?: 'date' | 'weekday'; until?: string | null; count?: number | null };
}

export interface RingJson {
  room_id: string;
  type: 'scheduled' | 'group';
  /** The scheduled call id ("scheduled") or the meeting slug ("group"). */
  target: string;
  title?: string;
  /**
   * Copied into the event as given, and left out of it when absent.
   */
  ring?: string[];
  ring_ms?: number;
  /** How old the event is when it arrives. */
  age_ms?: number;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
/**
 * Keeps the entries whose value is a string and drops the rest without an error: {"en": "Hi",
 * "de": 5} becomes {"en": "Hi"}. Anything but an object gives an empty record.
 */
const texts = (value: unknown): Record<string, string> =>
  typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) : {};
/**
 * Three outcomes, because null is a real value for some members ("no time") and must stay apart
 * from unreadable input. A missing value, a number or an unparsable text gives 'bad'.
 */
const timeOf = (value: unknown): number | null | 'bad' => {
  if (value === null) return null;
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 'bad';
};

/**
 * Works through the members in a fixed order, changing the meeting directly, and stops at the
 * first problem, whose text it returns; null means that everything was taken. The order matters
 * where one member sets a field that a later one can override.
 */
function applyUpdate(meeting: StoredMeeting, body: Record<string, unknown>): string | null {
  if (body.transcript !== undefined) {
    const t = body.transcript as Record<string, unknown> | null;
    meeting.transcript =
      t === null
        ? null
        : {
            summary: typeof t.summary === 'string' ? t.summary : null,
            summaries: texts(t.summaries),
            segments: (Array.isArray(t.segments) ? (t.segments as Record<string, unknown>[]) : []).map((s) => ({
              text: String(s.text ?? ''),
              t: typeof s.t === 'number' ? s.t : null,
              speakerName: typeof s.speaker_name === 'string' ? s.speaker_name : null,
              speakerIdentity: typeof s.speaker_identity === 'string' ? s.speaker_identity : null,
              lang: typeof s.lang === 'string' ? s.lang : null,
              translations: texts(s.translations),
            })),
          };
    // Clearing the transcript leaves the flag as it was. An explicit "has_transcript" in the same
    // body is handled further down and so has the last word.
    if (t !== null) meeting.hasTranscript = true;
  }
  if (body.summary_previews !== undefined) meeting.summaryPreviews = texts(body.summary_previews);
  if (body.generated_titles !== undefined) meeting.generatedTitles = texts(body.generated_titles);
  if (body.tasks !== undefined) {
    // Built aside and assigned after the loop, so a bad list for one language leaves the meeting's
    // earlier tasks untouched.
    const tasks: Record<string, StoredTask[]> = {};
    for (const [lang, list] of Object.entries((body.tasks ?? {}) as Record<string, unknown>)) {
      if (!Array.isArray(list)) return `"tasks.${lang}" must be a list.`;
      tasks[lang] = list.map((item: unknown) =>
        typeof item === 'string' ? { text: item, assignee: null } : { text: String((item as { text?: unknown }).text ?? ''), assignee: typeof (item as { assignee?: unknown }).assignee === 'string' ? ((item as { assignee: string }).assignee) : null },
      );
    }
    meeting.tasks = tasks;
    // Giving tasks implies that they are ready. A "tasks_state" in the same body is read next and
    // overrides this: tasks sent with "pending" end up stored but pending.
    meeting.tasksState = 'ready';
  }
  if (body.tasks_state !== undefined) {
    if (!['none', 'pending', 'ready'].includes(body.tasks_state as string)) return '"tasks_state" must be none, pending or ready.';
    meeting.tasksState = body.tasks_state as StoredMeeting['tasksState'];
  }
  if (body.suggested_tasks !== undefined) meeting.suggestedTasks = (body.suggested_tasks as { id: unknown; text: unknown }[]).map((t) => ({ id: String(t.id), text: String(t.text) }));
  // Pairs each wire name with its stored field; all four are plain flags, so null is refused like
  // any other non-boolean.
  for (const [key, field] of [['has_transcript', 'hasTranscript'], ['summary_ready', 'summaryReady'], ['ai_allowed', 'aiAllowed'], ['deleted', 'deleted']] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'boolean') return `"${key}" must be true or false.`;
    meeting[field] = body[key];
  }
  if (body.resume_until !== undefined) {
    // Null passes through and clears the limit; a missing member does not reach this line.
    const until = timeOf(body.resume_until);
    if (until === 'bad') return '"resume_until" must be an ISO date-time or null.';
    meeting.resumeUntil = until;
  }
  if (body.parts !== undefined) {
    // The 'x' stands in for a missing or null instant: it cannot be parsed, so timeOf gives 'bad'
    // and the check below refuses the list. A part must have both ends.
    const parts = (Array.isArray(body.parts) ? body.parts : []).map((p: { started_at?: unknown; ended_at?: unknown }) => ({ startedAt: timeOf(p.started_at ?? 'x'), endedAt: timeOf(p.ended_at ?? 'x') }));
    if (parts.some((p) => typeof p.startedAt !== 'number' || typeof p.endedAt !== 'number')) return '"parts" must be a list of {started_at, ended_at}.';
    meeting.parts = parts as { startedAt: number; endedAt: number }[];
  }
  if (body.started_at !== undefined || body.ended_at !== undefined) {
    // The instant that is absent is taken from the meeting, so the order check sees the pair as it
    // would be stored. Moving only the start of an ended meeting past its end is therefore
    // refused.
    const start = body.started_at === undefined ? meeting.startedAt : timeOf(body.started_at);
    const end = body.ended_at === undefined ? meeting.endedAt : timeOf(body.ended_at);
    // A null end is fine when it comes from a meeting still running, but not when the body sends
    // it: an end cannot be cleared this way.
    if (typeof start !== 'number' || end === 'bad' || (body.ended_at !== undefined && end === null)) return '"started_at" and "ended_at" must be ISO date-times.';
    if (body.ended_at !== undefined && meeting.status !== 'ended') return '"ended_at" is only for an ended meeting.';
    // Equal instants pass, giving a meeting of zero length.
    if (end !== null && end < start) return '"ended_at" must not be before "started_at".';
    meeting.startedAt = start;
    meeting.endedAt = end;
  }
  if (body.max_participants !== undefined) {
    // The type check comes first so that the comparison works on a number; 0, 2.5 and "3" are all
    // refused.
    if (typeof body.max_participants !== 'number' || !Number.isInteger(body.max_participants) || body.max_participants < 1) return '"max_participants" must be a whole number from 1.';
    meeting.maxParticipants = body.max_participants;
  }
  return null;
}

/** The test controls of meetings, calls and scheduled calls. */
export function registerMeetingTestRoutes(test: Router, ctx: StackContext): void {
  const meetings = Meetings.of(ctx);
  const scheduled = ScheduledCalls.of(ctx);
  // Anything but a string counts as an unknown slug, so handlers need a single null check.
  const found = (slug: unknown) => (typeof slug === 'string' ? meetings.get(slug) : null);

  // Takes the store's whole list, so ended and deleted meetings appear too. The room fields are
  // added on top of the ordinary meeting JSON.
  test.get('meetings', () => ({ status: 200, json: { meetings: meetings.all().map((m) => ({ ...meetingJson(ctx, m), room_name: m.roomName, matrix_room_id: m.matrixRoomId })) } }));

  test.post('meetings/update', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const meeting = found(body.slug);
    if (!meeting) return bad('No such meeting.');
    const problem = applyUpdate(meeting, body);
    return problem ? bad(problem) : { status: 200, json: meetingJson(ctx, meeting) };
  });

  // Ends a meeting as its host would: the media room is deleted.
  test.post('meetings/end', (req) => {
    const meeting = found((req.json as { slug?: unknown } | undefined)?.slug);
    if (!meeting) return bad('No such meeting.');
    // Ending an ended meeting changes nothing and still answers 200, so the first end time is
    // kept.
    if (meeting.status === 'active') {
      meeting.status = 'ended';
      meeting.endedAt = ctx.now();
      // People still in the call leave at the very instant the meeting ends. Those who did not
      // join keep null, and those who left earlier keep their own time.
      for (const p of meeting.participants) if (p.joinedAt !== null && p.leftAt === null) p.leftAt = meeting.endedAt;
      // There may be no media room under this name, in which case there is nothing to close. The
      // meeting already reads as ended by the time the room closes.
      LiveKitRooms.of(ctx).get(meeting.roomName)?.close(DisconnectReason.ROOM_DELETED);
    }
    return { status: 200, json: meetingJson(ctx, meeting) };
  });

  // {"slug", "answer": "ended" | 403 | 404 | 410 | null}: what the preview answers from now on.
  test.post('meetings/preview', (req) => {
    const body = (req.json ?? {}) as { slug?: unknown; answer?: unknown };
    const meeting = found(body.slug);
    if (!meeting) return bad('No such meeting.');
    // Null has to be sent explicitly to go back to the meeting's own state; a body without
    // "answer" is refused.
    if (body.answer !== null && !['ended', 403, 404, 410].includes(body.answer as PreviewAnswer)) return bad('"answer" must be "ended", 403, 404, 410 or null.');
    meeting.previewAnswer = body.answer as PreviewAnswer | null;
    return { status: 200, json: { ok: true } };
  });

  test.get('calls/quality', () => ({
    status: 200,
    json: { reports: meetings.qualityReports.map((r) => ({ user_id: r.userId, received_at: iso(r.receivedAt), report: r.report })) },
  }));

  test.get('calls/records', () => ({
    status: 200,
    json: { records: meetings.callRecords.map((r) => ({ user_id: r.userId, status: r.status, duration_seconds: r.durationSeconds, room_name: r.roomName, title: r.title, callee_matrix_user_id: r.calleeMatrixUserId, meeting_slug: r.meetingSlug })) },
  }));

  // {"enabled"?, "audio"?, "stun"?: [..] | null}: the peer-to-peer switch; null stun lists the stack's responder.
  test.post('calls/p2p', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    // Absent flags keep their value, so a test can switch audio off without touching the rest.
    for (const key of ['enabled', 'audio'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') return bad(`"${key}" must be true or false.`);
      meetings.p2p[key] = body[key];
    }
    if (body.stun !== undefined) {
      // Null and a list are both stored as sent; one element that is not a text refuses the whole
      // list.
      if (body.stun !== null && (!Array.isArray(body.stun) || body.stun.some((s) => typeof s !== 'string'))) return bad('"stun" must be a list of texts or null.');
      meetings.p2p.stun = body.stun as string[] | null;
    }
    return { status: 200, json: meetings.p2p };
  });

  test.post('scheduled-calls', (req) => {
    const body = (req.json ?? {}) as Partial<ScheduledCallSetupJson>;
    const creator = typeof body.creator === 'string' ? findMatrixUser(ctx, body.creator) : null;
    // A missing or unreadable start becomes NaN, so the single isFinite check below covers both.
    const startsAt = typeof body.starts_at === 'string' ? Date.parse(body.starts_at) : NaN;
    if (typeof body.room_id !== 'string' || !creator || !Number.isFinite(startsAt)) return bad('"room_id", a known "creator" and "starts_at" are required.');
    if (body.id !== undefined && (typeof body.id !== 'string' || body.id === '' || scheduled.find(body.id))) return bad('"id" must be a new text.');
    // Stored first as a standalone call; the series part below needs its id and links the two
    // afterwards.
    const call = scheduled.add({
      id: body.id ?? scheduled.newId(),
      roomId: body.room_id,
      title: body.title ?? 'Звонок',
      description: body.description ?? null,
      startsAt,
      durationMinutes: body.duration_minutes ?? 30,
      cancelled: false,
      creatorId: creator.id,
      managers: [],
      responses: [],
      meetingSlug: null,
      seriesId: null,
    });
    if (body.series) {
      const s = body.series;
      if (!['day', 'week', 'month'].includes(s.freq)) return bad('"series.freq" must be day, week or month.');
      // Derived from the call, so a test that chose the id "c1" knows the series is "series-c1".
      const id = `series-${call.id}`;
      // Numbers are tidied rather than refused: an interval of 0 becomes 1, 2.7 becomes 2 and 5000
      // becomes 1000; weekdays [7, 0, 3] become [3, 7]. The call just added is the first
      // occurrence, hence the count of 1 and its start as the first start.
      scheduled.addSeries({
        id,
        roomId: call.roomId,
        freq: s.freq,
        interval: Math.min(1000, Math.max(1, Math.trunc(s.interval ?? 1))),
        weekdays: (s.weekdays ?? []).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort((a, b) => a - b),
        monthBy: s.month_by === 'weekday' ? 'weekday' : 'date',
        startsOn: dateText(startsAt),
        until: s.until ?? null,
        count: s.count ?? null,
        ended: false,
        firstStart: startsAt,
        occurrences: 1,
      });
      // Without this link the advance control would refuse the call as not being part of a series.
      call.seriesId = id;
    }
    return { status: 200, json: scheduledJson(ctx, call, creator) };
  });

  // Moves a series on to its next occurrence now: the old id then answers with the new one.
  test.post('scheduled-calls/advance', (req) => {
    const id = (req.json as { id?: unknown } | undefined)?.id;
    const call = typeof id === 'string' ? scheduled.find(id) : null;
    // A standalone call has a null seriesId and gets the same answer as an unknown id.
    if (!call || call.seriesId === null) return bad('No such occurrence of a series.');
    const next = scheduled.advance(call);
    // "new_id" is null when advancing yields no further occurrence.
    return { status: 200, json: { old_id: call.id, new_id: next?.id ?? null } };
  });

  // {"id", "user", "can_manage"}: lets a user manage a call (or no longer).
  test.post('scheduled-calls/managers', (req) => {
    const body = (req.json ?? {}) as { id?: unknown; user?: unknown; can_manage?: unknown };
    const call = typeof body.id === 'string' ? scheduled.find(body.id) : null;
    const user = typeof body.user === 'string' ? findMatrixUser(ctx, body.user) : null;
    if (!call || !user || typeof body.can_manage !== 'boolean') return bad('"id", a known "user" and "can_manage" are required.');
    // Removed first in both cases, so granting twice leaves one entry and revoking someone who is
    // no manager does nothing.
    call.managers = call.managers.filter((m) => m !== user.id);
    if (body.can_manage) call.managers.push(user.id);
    // Built for the user named in the request, where the setup control above passes the creator.
    return { status: 200, json: scheduledJson(ctx, call, user) };
  });

  // A ring event from the backend's bot, with a chosen ring list, length and age.
  test.post('calls/ring', (req) => {
    const body = (req.json ?? {}) as Partial<RingJson>;
    if (typeof body.room_id !== 'string' || typeof body.target !== 'string' || (body.type !== 'scheduled' && body.type !== 'group')) return bad('"room_id", "type" and "target" are required.');
    // "type" decides both the event type and the key that carries the target: "group" with target
    // "abc" gives {slug: "abc"}, while "scheduled" puts it under "scheduled_call_id".
    const type = body.type === 'scheduled' ? 'com.quorvella.scheduled_call.ring' : 'com.quorvella.group_call.ring';
    const content: Record<string, unknown> = { [body.type === 'scheduled' ? 'scheduled_call_id' : 'slug']: body.target, title: body.title ?? '' };
    // Set only when sent, so a test can also post an event that lacks these members.
    if (body.ring !== undefined) content.ring = body.ring;
    if (body.ring_ms !== undefined) content.ring_ms = body.ring_ms;
    // With no "age_ms" the event is posted with an age of 0.
    postRing(ctx, body.room_id, type, content, null, body.age_ms ?? 0);
    return { status: 200, json: { ok: true } };
  });
}
