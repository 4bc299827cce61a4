/*
 * Adds a POST route that checks a member's report of a chat message against the Matrix store and
 * queues it for moderation, plus a test route that reads the queue back. A request passes the
 * field checks first, then room, membership, event, sender and duplicate, and is stored only after
 * all of them. From the room check on, the first failure ends the request, so the order of the
 * checks decides which status a caller sees. Both routes work on the one queue taken from the
 * context.
 */
import { apiError, member, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { MessageReports, type MessageReport } from './message_reports';

const group = 'reports';
export const reportReasons: readonly string[] = ['spam', 'fraud', 'harassment', 'violence', 'child_safety', 'illegal', 'other'];
export const maxCommentLength = 1000;
export const maxExcerptLength = 4000;

const isText = (value: unknown): value is string => typeof value === 'string';
/** null, or text of at most `max` UTF-16 units. */
const optionalText = (value: unknown, max: number) => value === null || value === undefined || (isText(value) && value.length <= max);

/**
 * "reports": a member reports a message of their room to the moderators, once per message. The
 * message must be an event of that room sent by the given sender.
 */
export function registerReportRoutes(api: Router, ctx: StackContext): void {
  const reports = MessageReports.of(ctx);
  const store = MatrixStore.of(ctx);

  api.post(
    'reports',
    asUser(ctx, (req, user): StackResponse => {
      const roomId = member(req.json, 'room_id');
      const eventId = member(req.json, 'event_id');
      const sender = member(req.json, 'sender');
      const reason = member(req.json, 'reason');
      const comment = member(req.json, 'comment');
      const excerpt = member(req.json, 'excerpt');
      // Errors are collected over all six fields before answering, so one 422 can name several of
      // them.
      const errors: Record<string, string[]> = {};
      if (!isText(roomId) || !roomId.startsWith('!')) errors.room_id = ['The room id must be a Matrix room id.'];
      if (!isText(eventId) || !eventId.startsWith('$')) errors.event_id = ['The event id must be a Matrix event id.'];
      if (!isText(sender) || !/^@[^:]+:.+$/.test(sender)) errors.sender = ['The sender must be a Matrix user id.'];
      if (!isText(reason) || !reportReasons.includes(reason)) errors.reason = [`The reason must be one of: ${reportReasons.join(', ')}.`];
      // Measured before trimming: 1,001 spaces are refused, although 1,000 would be accepted and
      // stored as null.
      if (!optionalText(comment, maxCommentLength)) errors.comment = [`The comment must be text of at most ${maxCommentLength} characters.`];
      if (!optionalText(excerpt, maxExcerptLength)) errors.excerpt = [`The excerpt must be text of at most ${maxExcerptLength} characters.`];
      // The `as string` casts below rely on this return: past it, the room id, event id and reason
      // are known to be text.
      if (Object.keys(errors).length > 0) return validationFailed(errors);

      const me = matrixUserId(user);
      const room = roomId as string;
      // Comes before the membership check so that an unknown room answers 404 and a known room the
      // caller has not joined answers 403.
      if (!store.rooms.has(room)) return apiError(404, { message: 'No such room.' });
      if (store.membership(room, me) !== 'join') return apiError(403, { message: 'You are not a member of this room.' });
      const event = store.events.get(eventId as string);
      // An event with a state key, even an empty one, is room state and not a message. An event id
      // that exists but belongs to another room gets the same 404.
      if (!event || event.roomId !== room || event.stateKey !== undefined) return apiError(404, { message: 'No such message in this room.' });
      if (event.sender !== sender) return validationFailed({ sender: ['The sender is not the author of this message.'] });
      // `add` does not look for duplicates itself. Nothing is awaited between this check and the
      // `add` below, so two simultaneous requests cannot both get through.
      if (reports.has(user.id, room, event.eventId)) {
        return apiError(409, { message: 'Вы уже пожаловались на это сообщение.', error: 'already_reported' });
      }
      const trimmed = isText(comment) ? comment.trim() : '';
      // Event id and sender are taken from the stored event. The excerpt is kept untrimmed, and
      // only an empty one becomes null.
      const stored = reports.add({
        reporter: user.id,
        reporterMatrixId: me,
        roomId: room,
        eventId: event.eventId,
        sender: event.sender,
        reason: reason as string,
        comment: trimmed === '' ? null : trimmed,
        excerpt: isText(excerpt) && excerpt !== '' ? excerpt : null,
        at: ctx.now(),
      });
      return ok({ id: stored.id }, 201);
    }),
    group,
  );

  // Reads the queue on each call, so reports added after registration show up.
  StackState.of(ctx).testRoutes.get('reports', () => ({ status: 200, json: { reports: reports.all().map(reportJson) } }));
}

/** A stored report as the test controls read it back. */
export interface ReportJson {
  id: number;
  reporter: string;
  reporter_matrix_id: string;
  room_id: string;
  event_id: string;
  sender: string;
  reason: string;
  comment: string | null;
  excerpt: string | null;
  at: number;
}

/**
 * Fields are copied by name: a new field of `MessageReport` stays out of the answer until it is
 * added here and to `ReportJson`.
 */
function reportJson(report: MessageReport): ReportJson {
  return {
    id: report.id,
    reporter: report.reporter,
    reporter_matrix_id: report.reporterMatrixId,
    room_id: report.roomId,
    event_id: report.eventId,
    sender: report.sender,
    reason: report.reason,
    comment: report.comment,
    excerpt: report.excerpt,
    at: report.at,
  };
}
