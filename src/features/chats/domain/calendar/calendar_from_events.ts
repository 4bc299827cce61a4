import { isJsonMap, type JsonMap } from '../../../../core/api/json';
import { CustomContentKey } from '../messages/custom_types';
import { CalendarDay, CalendarMonth, CalendarThumb } from './calendar_month';

/** Turns an instant into the wall clock of the app's time zone. */
export type WallClock = (instant: Date) => Date;

const videoNoteKey = CustomContentKey.videoNote;
const filesKey = CustomContentKey.files;
const thumbsPerDay = 3;

/**
 * The month computed from raw saved events (chronological): the days of `month` on which counted
 * messages were written, by the wall clock `wall`. Null when no day of the month has one.
 * `complete`: the events reach the room's start, so the earliest message's month is known.
 */
export function calendarFromEvents(events: readonly JsonMap[], month: Date, complete: boolean, wall: WallClock): CalendarMonth | null {
  let earliest: Date | null = null;
  const byDay = new Map<number, JsonMap[]>();
  for (const event of events) {
    const time = countedTime(event);
    if (time === null) continue;
    const at = wall(new Date(time));
    earliest ??= at;
    if (at.getFullYear() !== month.getFullYear() || at.getMonth() !== month.getMonth()) continue;
    const list = byDay.get(at.getDate());
    if (list) list.push(event);
    else byDay.set(at.getDate(), [event]);
  }
  if (byDay.size === 0) return null;
  const days = new Map<number, CalendarDay>();
  for (const [day, list] of byDay) days.set(day, dayOf(list));
  const first = complete && earliest ? firstOfMonth(earliest) : null;
  return new CalendarMonth(firstOfMonth(month), first, days);
}

/** The message's time when it counts: a non-empty, unredacted message that is not an edit. */
function countedTime(event: JsonMap): number | null {
  if (event['type'] !== 'm.room.message') return null;
  const content = event['content'];
  if (!isJsonMap(content) || Object.keys(content).length === 0) return null;
  const unsigned = event['unsigned'];
  if (isJsonMap(unsigned) && 'redacted_because' in unsigned) return null;
  const relation = content['m.relates_to'];
  if (isJsonMap(relation) && relation['rel_type'] === 'm.replace') return null;
  const time = event['origin_server_ts'];
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

function dayOf(events: readonly JsonMap[]): CalendarDay {
  const notes: CalendarThumb[] = [];
  const photos: CalendarThumb[] = [];
  for (const event of events) {
    const id = typeof event['event_id'] === 'string' ? event['event_id'] : '';
    const content = shownContent(event);
    const files = content[filesKey];
    if (content[videoNoteKey] !== undefined && content[videoNoteKey] !== null) {
      const info = content['info'];
      const still = isJsonMap(info) && typeof info['thumbnail_url'] === 'string' ? info['thumbnail_url'] : '';
      notes.push(new CalendarThumb(id, still, true));
    } else if (Array.isArray(files) && files.length > 0) {
      for (const file of files) {
        if (isJsonMap(file) && isPicture(file) && typeof file['url'] === 'string') photos.push(new CalendarThumb(id, file['url'], false));
      }
    } else if (content['msgtype'] === 'm.image' && typeof content['url'] === 'string') {
      photos.push(new CalendarThumb(id, content['url'], false));
    }
  }
  const first = events[0]?.['event_id'];
  const thumbs = [...notes, ...photos].filter((thumb) => thumb.mxc !== '').slice(0, thumbsPerDay);
  return new CalendarDay(events.length, typeof first === 'string' ? first : '', notes.length, photos.length, thumbs);
}

/** An edited message is judged by its edit's new content alone. */
function shownContent(event: JsonMap): JsonMap {
  const unsigned = event['unsigned'];
  const relations = isJsonMap(unsigned) ? unsigned['m.relations'] : undefined;
  const replace = isJsonMap(relations) ? relations['m.replace'] : undefined;
  const editContent = isJsonMap(replace) ? replace['content'] : undefined;
  const fresh = isJsonMap(editContent) ? editContent['m.new_content'] : undefined;
  if (isJsonMap(fresh)) return fresh;
  return isJsonMap(event['content']) ? event['content'] : {};
}

function isPicture(file: JsonMap): boolean {
  if (file['msgtype'] === 'm.image') return true;
  const info = file['info'];
  return isJsonMap(info) && typeof info['mimetype'] === 'string' && info['mimetype'].startsWith('image/');
}

function firstOfMonth(date: Date): Date {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  first.setFullYear(date.getFullYear());
  return first;
}
