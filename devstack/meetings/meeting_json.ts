/*
 * Turns stored meetings into the snake_case records that answers carry. Times are kept as epoch
 * milliseconds and pass through `iso`; people are kept as identities and are looked up in the user
 * store each time a record is built. The meeting record is composed from the person, participant
 * and duration helpers, while the transcript has a record of its own and shows up in the meeting
 * as a flag and previews.
 */
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { absoluteUrl } from '../users/profile_json';
import { UserStore } from '../users/user_store';
import type { StoredMeeting, StoredParticipant } from './meeting_store';

/**
 * Compares with null instead of testing for truth, so 0 gives 1970-01-01T00:00:00.000Z and not
 * null.
 */
export const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** A person as the meetings answers name one: a user of the stack or a meeting's guest. */
export function meetingUserJson(ctx: StackContext, identity: string, guestName: string | null = null): Record<string, unknown> {
  // A known user's own name wins over `guestName`. An identity the store does not know is answered
  // as a guest, with an empty name if none was given.
  const user = UserStore.of(ctx).byId(identity);
  if (!user) return { id: identity, name: guestName ?? '', avatar_url: null, matrix_user_id: null };
  return { id: user.id, name: user.name, avatar_url: absoluteUrl(user.avatarUrl, ctx), matrix_user_id: matrixUserId(user) };
}

function participantJson(ctx: StackContext, p: StoredParticipant): Record<string, unknown> {
  return { role: p.role, user: meetingUserJson(ctx, p.identity, p.guestName), joined_at: iso(p.joinedAt), left_at: iso(p.leftAt) };
}

/** Seconds the meeting has run: its earlier stretches and, once ended, the last one. */
export function durationSeconds(meeting: StoredMeeting): number | null {
  // Null during the first stretch. After a resume the running stretch counts as 0, so the figure
  // stands still until the next end.
  if (meeting.endedAt === null && meeting.parts.length === 0) return null;
  const earlier = meeting.parts.reduce((sum, part) => sum + (part.endedAt - part.startedAt), 0);
  // The last stretch starts at the resume, if there was one; counting from `startedAt` would add
  // the pause and the earlier stretches again. With a part of 0 to 60000, a resume at 100000 and
  // an end at 130500, the sum is 60000 + 30500 = 90500 ms, so 90 seconds.
  const last = meeting.endedAt === null ? 0 : meeting.endedAt - (meeting.resumedAt ?? meeting.startedAt);
  // Rounds down once, after adding: two stretches of 1.5 s give 3, not 2.
  return Math.floor((earlier + last) / 1000);
}

/** The meeting as its record in every answer. */
export function meetingJson(ctx: StackContext, meeting: StoredMeeting): Record<string, unknown> {
  // A task without an assignee has no `assignee` key at all, where other absent values are sent as
  // null. The guest key and the media room's name stay out of this record.
  return {
    id: meeting.id,
    slug: meeting.slug,
    type: meeting.type,
    status: meeting.status,
    max_participants: meeting.maxParticipants,
    title: meeting.title,
    generated_titles: meeting.generatedTitles,
    started_at: iso(meeting.startedAt),
    ended_at: iso(meeting.endedAt),
    duration_seconds: durationSeconds(meeting),
    invite_url: `${ctx.publicOrigin()}/join/${meeting.slug}`,
    matrix_room_id: meeting.matrixRoomId,
    has_transcript: meeting.hasTranscript,
    summary_previews: meeting.summaryPreviews,
    host: meetingUserJson(ctx, meeting.hostId),
    participants: meeting.participants.map((p) => participantJson(ctx, p)),
    task_pool: { suggested: meeting.suggestedTasks },
    tasks: Object.fromEntries(
      Object.entries(meeting.tasks).map(([lang, tasks]) => [lang, tasks.map((t) => (t.assignee === null ? { text: t.text } : { text: t.text, assignee: { name: t.assignee } }))]),
    ),
    tasks_state: meeting.tasksState,
    parts: meeting.parts.map((p) => ({ started_at: iso(p.startedAt), ended_at: iso(p.endedAt) })),
    resumed_at: iso(meeting.resumedAt),
    resume_until: iso(meeting.resumeUntil),
    summary_ready: meeting.summaryReady,
  };
}

/** The meeting's transcript; an empty one until there is one. */
export function transcriptJson(meeting: StoredMeeting): Record<string, unknown> {
  const transcript = meeting.transcript ?? { summary: null, summaries: {}, segments: [] };
  return {
    summary: transcript.summary,
    summaries: transcript.summaries,
    segments: transcript.segments.map((s) => ({
      text: s.text,
      t: s.t,
      speaker_name: s.speakerName,
      speaker_identity: s.speakerIdentity,
      lang: s.lang,
      translations: s.translations,
    })),
  };
}
