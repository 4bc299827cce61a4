/*
 * Describes the stored form of the meetings store and the scheduled calls store as zod schemas,
 * and ties each schema to its store's `snapshot` and `restore`. The keys have to match what the
 * stores hand out and take back: a zod object drops keys it does not list when it parses, so a
 * field added to a store needs an entry here as well. Fields with a default may be absent from
 * older data; the others are required.
 */
import { z } from 'zod';
import { persistedPart, type PersistedPart } from '../persistence/persisted_part';
import { Meetings } from './meeting_store';
import { ScheduledCalls } from './scheduled_store';

/**
 * Epoch milliseconds, as the stores keep them.
 */
const time = z.number();
/**
 * The default fills in a missing key and an explicit null passes as it is, but a value of the
 * wrong type still fails. A meeting without `endedAt` is read as one with `endedAt: null`.
 */
const nullableTime = z.number().nullable().default(null);
const nullableText = z.string().nullable().default(null);
/**
 * Text by language code; a missing map is read as an empty one.
 */
const texts = z.record(z.string(), z.string()).default({});
/**
 * The next id to give out: a whole number from 1 up, so 0 and 1.5 are refused.
 */
const serial = z.number().int().positive();

/**
 * One meeting that does not fit, say with an unknown `status`, fails the parse of the whole
 * object, not of that entry alone. `aiAllowed` defaults to true, unlike the other flags. A null
 * `transcript` means there is none yet and is kept apart from an empty one. `previewAnswer` takes
 * the number 403, not the text "403".
 */
const meetings = z.object({
  nextId: serial,
  meetings: z.array(
    z.object({
      id: z.string().min(1),
      slug: z.string().min(1),
      type: z.enum(['call', 'meeting']),
      status: z.enum(['active', 'ended']),
      maxParticipants: z.number().int().positive(),
      title: nullableText,
      matrixRoomId: nullableText,
      roomName: z.string().min(1),
      aiAllowed: z.boolean().default(true),
      hostId: z.string(),
      startedAt: time,
      endedAt: nullableTime,
      resumedAt: nullableTime,
      resumeUntil: nullableTime,
      parts: z.array(z.object({ startedAt: time, endedAt: time })).default([]),
      participants: z.array(
        z.object({
          identity: z.string().min(1),
          guestName: nullableText,
          role: z.enum(['host', 'guest']),
          joinedAt: nullableTime,
          leftAt: nullableTime,
          subtitles: z.boolean().default(false),
        }),
      ),
      guestKey: nullableText,
      transcript: z
        .object({
          summary: nullableText,
          summaries: texts,
          segments: z.array(
            z.object({ text: z.string(), t: z.number().nullable(), speakerName: nullableText, speakerIdentity: nullableText, lang: nullableText, translations: texts }),
          ),
        })
        .nullable()
        .default(null),
      generatedTitles: texts,
      summaryPreviews: texts,
      tasks: z.record(z.string(), z.array(z.object({ text: z.string(), assignee: nullableText }))).default({}),
      tasksState: z.enum(['none', 'pending', 'ready']).default('none'),
      suggestedTasks: z.array(z.object({ id: z.string(), text: z.string() })).default([]),
      hasTranscript: z.boolean().default(false),
      summaryReady: z.boolean().default(false),
      assistantOn: z.boolean().default(false),
      previewAnswer: z.union([z.literal('ended'), z.literal(403), z.literal(404), z.literal(410)]).nullable().default(null),
      deleted: z.boolean().default(false),
    }),
  ),
  qualityReports: z.array(z.object({ userId: z.string(), receivedAt: time, report: z.record(z.string(), z.unknown()) })).default([]),
  callRecords: z
    .array(
      z.object({
        userId: z.string(),
        status: z.enum(['cancelled', 'declined', 'ended']),
        durationSeconds: z.number(),
        roomName: z.string(),
        title: z.string(),
        calleeMatrixUserId: nullableText,
        meetingSlug: nullableText,
        recordedAt: time,
      }),
    )
    .default([]),
});

/**
 * A call points to its series by `seriesId`, and nothing here checks that the series exists.
 * `interval` runs from 1 to 1000 and `weekdays` from 1 to 7, both ends included. Each alias is a
 * pair of exactly two strings; data without `aliases` is read as having none, whereas `calls` and
 * `series` must be present.
 */
const scheduled = z.object({
  nextId: serial,
  calls: z.array(
    z.object({
      id: z.string().min(1),
      roomId: z.string(),
      title: z.string(),
      description: nullableText,
      startsAt: time,
      durationMinutes: z.number().int().positive(),
      cancelled: z.boolean(),
      creatorId: z.string(),
      managers: z.array(z.string()).default([]),
      responses: z.array(z.object({ userId: z.string(), response: z.enum(['yes', 'no']) })).default([]),
      meetingSlug: nullableText,
      seriesId: nullableText,
    }),
  ),
  series: z.array(
    z.object({
      id: z.string().min(1),
      roomId: z.string(),
      freq: z.enum(['day', 'week', 'month']),
      interval: z.number().int().min(1).max(1000),
      weekdays: z.array(z.number().int().min(1).max(7)),
      monthBy: z.enum(['date', 'weekday']),
      startsOn: z.string(),
      until: nullableText,
      count: z.number().int().nullable().default(null),
      ended: z.boolean(),
      firstStart: time,
      occurrences: z.number().int().positive(),
    }),
  ),
  aliases: z.array(z.tuple([z.string(), z.string()])).default([]),
});

/** Meetings with their quality reports and call records, and the scheduled calls with their series. */
export const meetingParts: readonly PersistedPart[] = [
  persistedPart({
    name: 'meetings',
    schema: meetings,
    // The store is looked up from the given context at each call, so this one list can serve
    // several stacks in a process.
    snapshot: (ctx) => Meetings.of(ctx).snapshot(),
    restore: (ctx, data) => Meetings.of(ctx).restore(data),
  }),
  persistedPart({
    name: 'scheduled_calls',
    schema: scheduled,
    // Saved apart from the meetings, with an id counter of its own. A call names its meeting by
    // slug, so the link does not depend on which part is restored first.
    snapshot: (ctx) => ScheduledCalls.of(ctx).snapshot(),
    restore: (ctx, data) => ScheduledCalls.of(ctx).restore(data),
  }),
];
