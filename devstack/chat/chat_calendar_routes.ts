/*
 * Answers which days of one month have messages in a room, with a small summary of each day. A
 * request is validated, then checked for the room and the caller's membership, and only then are
 * the room's events walked once. That walk drops events that don't count, turns each remaining
 * timestamp into a date in the asked zone and groups the month's events by day. Each group is then
 * condensed into counts, a first event id and thumbs, looking at the latest edit of every message.
 */
import { apiError, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { isObject, relationOf, type JsonObject, type StoredEvent } from '../matrix/matrix_event';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router } from '../router';

const group = 'chat-calendar';
const thumbsPerDay = 3;

interface Wall {
  year: number;
  month: number;
  day: number;
}

/** The calendar date of an instant in a time zone. */
function wallIn(zone: string): (ts: number) => Wall {
  // Built once and kept by the returned function, since constructing a formatter is far costlier
  // than using it and the route calls it for every counted event.
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' });
  return (ts) => {
    // The separators all share the type "literal" and overwrite one another, which is harmless as
    // only year, month and day are read.
    const parts = Object.fromEntries(format.formatToParts(new Date(ts)).map((part) => [part.type, part.value]));
    return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
  };
}

function validZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it doesn't know, an empty name included, so
    // building one is the whole check.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const monthKey = (year: number, month: number) => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/**
 * "chat/calendar": one month of a room for a member: the days with messages (redactions and edits
 * left out, an edited message judged by its latest edit), their first message, video notes, photos
 * and up to three pictures, split into days in the asked time zone (UTC without one).
 */
export function registerChatCalendarRoutes(api: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);

  api.get(
    'chat/calendar',
    asUser(ctx, (req, user) => {
      const roomId = req.query.get('room_id') ?? '';
      const month = req.query.get('month') ?? '';
      const tz = req.query.get('tz');
      const errors: Record<string, string[]> = {};
      if (roomId === '') errors.room_id = ['The room id field is required.'];
      // Two digits and a range of 01 to 12 are demanded, so "2025-3" and "2025-13" both fail. The
      // captured groups supply the numbers used further down.
      const asked = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
      if (!asked) errors.month = ['The month must look like 2025-03.'];
      if (tz !== null && !validZone(tz)) errors.tz = ['The time zone must be an IANA zone name.'];
      // Field errors are gathered first, so one 422 names every bad field.
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      if (!store.rooms.has(roomId)) return apiError(404, { message: 'No such room.' });
      if (store.membership(roomId, matrixUserId(user)) !== 'join') return apiError(403, { message: 'You are not a member of this room.' });

      const wall = wallIn(tz ?? 'UTC');
      const [year, monthOfYear] = [Number(asked![1]), Number(asked![2])];
      let first: string | null = null;
      const byDay = new Map<number, StoredEvent[]>();
      // The whole room is walked, not just the asked month, because "first" needs the earliest
      // counted message in the room's event order.
      for (const id of store.rooms.get(roomId)!.events) {
        const event = store.events.get(id)!;
        if (!counts(event)) continue;
        const at = wall(event.ts);
        // Must come before the month filter: with a January message and March asked, it has to
        // become "2025-01". It stays null when nothing in the room counts.
        first ??= monthKey(at.year, at.month);
        if (at.year !== year || at.month !== monthOfYear) continue;
        // Appending keeps the room's order, which dayJson relies on when it takes events[0] as the
        // day's first message.
        byDay.set(at.day, [...(byDay.get(at.day) ?? []), event]);
      }
      const days: JsonObject = {};
      // The comparison is numeric, as the default sort compares text and would put 10 before 2.
      // Days without messages get no entry.
      for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
        days[`${month}-${String(day).padStart(2, '0')}`] = dayJson(byDay.get(day)!, (event) => store.latestEdit(event));
      }
      return ok({ month, first, days });
    }),
    group,
  );
}

function counts(event: StoredEvent): boolean {
  if (event.type !== 'm.room.message' || event.stateKey !== undefined || event.redactedBy) return false;
  // An event with empty content has nothing to show and is not counted.
  if (Object.keys(event.content).length === 0) return false;
  return relationOf(event.content)?.relType !== 'm.replace';
}

function dayJson(events: readonly StoredEvent[], latestEdit: (event: StoredEvent) => StoredEvent | null): JsonObject {
  const notes: JsonObject[] = [];
  const photos: JsonObject[] = [];
  for (const event of events) {
    // An edit without an object under m.new_content is ignored and the original content is used.
    // The event id reported stays the original's either way.
    const edited = latestEdit(event)?.content['m.new_content'];
    const content = isObject(edited) ? edited : event.content;
    const files = content['com.quorvella.files'];
    const thumb = (kind: string, mxc: unknown) => ({ event_id: event.eventId, kind, mxc: typeof mxc === 'string' ? mxc : '' });
    // The branches exclude one another: a video note is never also counted as a photo, and a
    // non-empty file list wins over a single image.
    if (content['com.quorvella.video_note'] !== undefined && content['com.quorvella.video_note'] !== null) {
      notes.push(thumb('note', isObject(content.info) ? content.info.thumbnail_url : null));
    } else if (Array.isArray(files) && files.length > 0) {
      for (const file of files) if (isObject(file) && isPicture(file) && typeof file.url === 'string') photos.push(thumb('photo', file.url));
    } else if (content.msgtype === 'm.image' && typeof content.url === 'string') {
      photos.push(thumb('photo', content.url));
    }
  }
  // Totals are taken before the filter, so a note without a thumbnail address still counts. Notes
  // go ahead of photos: two notes with thumbnails and two photos give both notes and one photo.
  return {
    count: events.length,
    first: events[0]!.eventId,
    notes: notes.length,
    photos: photos.length,
    thumbs: [...notes, ...photos].filter((thumb) => thumb.mxc !== '').slice(0, thumbsPerDay),
  };
}

/**
 * Either sign is enough, so a file sent without the m.image msgtype still counts when its mimetype
 * starts with "image/".
 */
function isPicture(file: JsonObject): boolean {
  return file.msgtype === 'm.image' || (isObject(file.info) && typeof file.info.mimetype === 'string' && file.info.mimetype.startsWith('image/'));
}
