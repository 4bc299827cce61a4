import type { StackContext } from '../context';
import { iso, meetingJson, transcriptJson } from './meeting_json';
import { Meetings } from './meeting_store';

/**
 * The calls a user took part in, deleted ones left out, each with its transcript and summaries
 * (null while it has none): for the personal-data archive.
 */
export function callsExport(ctx: StackContext, userId: string): Record<string, unknown>[] {
  return Meetings.of(ctx)
    .all()
    .filter((meeting) => !meeting.deleted && meeting.participants.some((p) => p.identity === userId))
    .sort((a, b) => a.startedAt - b.startedAt)
    .map((meeting) => ({ ...meetingJson(ctx, meeting), transcript: meeting.transcript === null ? null : transcriptJson(meeting) }));
}

/** The outcomes of one-to-one calls the user recorded. */
export function callLogExport(ctx: StackContext, userId: string): Record<string, unknown>[] {
  return Meetings.of(ctx)
    .callRecords.filter((record) => record.userId === userId)
    .map((record) => ({
      status: record.status,
      duration_seconds: record.durationSeconds,
      title: record.title,
      callee_matrix_user_id: record.calleeMatrixUserId,
      meeting_slug: record.meetingSlug,
      recorded_at: iso(record.recordedAt),
    }));
}
