/*
 * Feeds hand-built raw room events to calendarFromEvents and checks the counts, jump targets,
 * thumbnails and month bounds that come back. The builders stamp events in device time and number
 * their ids from a shared counter, so expectations refer to an event's own id. Most cases pass a
 * wall clock that changes nothing, which keeps the stamped day and the computed day the same; the
 * last case passes the app's time zone instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/api/json';
import { AppTimeState } from '../../../../shared/app_time';
import { calendarFromEvents } from './calendar_from_events';

const march = new Date(2025, 2, 1);
/**
 * Returns the same instant, so the day and month are read in the device zone, the one `message`
 * stamps in.
 */
const local = (instant: Date) => new Date(instant.getTime());
let seq = 0;

/** A message written on a March day at noon (device time). */
const message = (dayOfMonth: number, content: JsonMap, extra: JsonMap = {}): JsonMap => ({
  type: 'm.room.message',
  event_id: `$m${++seq}`,
  sender: '@a:x',
  origin_server_ts: new Date(2025, 2, dayOfMonth, 12).getTime(),
  content,
  ...extra,
});
/**
 * A null url leaves the key out altogether, which makes a picture message that adds no photo.
 */
const photo = (url: string | null, extra: JsonMap = {}): JsonMap => ({ msgtype: 'm.image', body: 'p.jpg', ...(url ? { url } : {}), ...extra });
const note = (still: string | null): JsonMap => ({ msgtype: 'm.video', 'com.quorvella.video_note': true, info: still ? { thumbnail_url: still } : {} });
const text = { msgtype: 'm.text', body: 'hi' };

afterEach(() => {
  seq = 0;
});

describe('computing a month from saved events', () => {
  it('counts an album as one message with all its pictures, and notes without stills without thumbs', () => {
    // One event with four files. The document is neither m.image nor of an image type and is
    // skipped, while the third file has no msgtype and passes on its image/png type alone. That
    // gives 3 photos but a count of 1.
    const album = message(3, { msgtype: 'm.text', body: '', 'com.quorvella.files': [photo('mxc://x/1'), { msgtype: 'm.file', url: 'mxc://x/doc' }, { info: { mimetype: 'image/png' }, url: 'mxc://x/2' }, photo('mxc://x/3')] });
    const month = calendarFromEvents(
      [album, message(4, note(null)), message(4, note(null)), message(4, photo('mxc://x/4')), message(4, note('mxc://x/still'))],
      march,
      false,
      local,
    )!;
    expect(month.days.get(3)).toMatchObject({ count: 1, first: album['event_id'], photos: 3, notes: 0 });
    expect(month.days.get(3)!.thumbs.map((t) => t.mxc)).toEqual(['mxc://x/1', 'mxc://x/2', 'mxc://x/3']);
    const fourth = month.days.get(4)!;
    // Notes are counted before thumbs with an empty address are dropped, so the two without a
    // still remain in the 3.
    expect([fourth.count, fourth.notes, fourth.photos]).toEqual([4, 3, 1]);
    // Notes come first; those without a still are left out.
    expect(fourth.thumbs.map((t) => [t.mxc, t.note])).toEqual([['mxc://x/still', true], ['mxc://x/4', false]]);
    expect(month.first).toBeNull();
  });

  it('leaves out redacted messages, edits and other events; an edited picture is judged by its new content', () => {
    // The original content still has a url, but the replacement has none. Only the replacement is
    // looked at for pictures, so the message counts and adds no photo.
    const edited = message(5, photo('mxc://x/old'), {
      unsigned: { 'm.relations': { 'm.replace': { content: { 'm.new_content': photo(null, { body: 'no picture now' }) } } } },
    });
    // Of these six only `edited` counts. The others fall out for redaction, empty content, a
    // foreign type, a missing timestamp and being an edit themselves.
    const events = [
      message(5, text, { unsigned: { redacted_because: { event_id: '$r' } } }),
      message(5, {}),
      { type: 'm.reaction', event_id: '$re', origin_server_ts: new Date(2025, 2, 5, 9).getTime(), content: { body: '👍' } },
      message(5, text, { origin_server_ts: undefined }),
      edited,
      message(5, { ...text, 'm.relates_to': { rel_type: 'm.replace', event_id: edited['event_id'] }, 'm.new_content': text }),
    ];
    const month = calendarFromEvents(events, march, true, local)!;
    expect(month.days.get(5)).toMatchObject({ count: 1, first: edited['event_id'], photos: 0, thumbs: [] });
  });

  it('gives none for a month without counted messages and names the earliest month only when complete', () => {
    // Order matters: the first counted event is taken as the earliest, so the November one has to
    // come before the March one.
    const events = [message(1, text, { origin_server_ts: new Date(2024, 10, 20).getTime() }), message(9, text)];
    expect(calendarFromEvents(events, new Date(2025, 1, 1), true, local)).toBeNull();
    // An empty redacted_because is enough, since only the key's presence is tested.
    expect(calendarFromEvents([message(5, text, { unsigned: { redacted_because: {} } })], march, true, local)).toBeNull();
    // The requested 14 March and the earliest 20 November are both brought back to the first of
    // their month.
    expect(calendarFromEvents(events, new Date(2025, 2, 14), true, local)!.first).toEqual(new Date(2024, 10, 1));
    expect(calendarFromEvents(events, new Date(2025, 2, 14), true, local)!.month).toEqual(march);
  });

  it('splits days by the app time zone, not the device one', () => {
    const time = new AppTimeState();
    time.setZone('Pacific/Auckland');
    // Late on 31 January in UTC is already 1 February in Auckland.
    const late = { ...message(1, text), origin_server_ts: Date.UTC(2025, 0, 31, 22, 30) };
    // Auckland is 13 hours ahead of UTC in January, so 22:30 on the 31st reads as 11:30 on 1
    // February.
    const wall = (instant: Date) => time.wall(instant);
    expect(calendarFromEvents([late], new Date(2025, 0, 1), false, wall)).toBeNull();
    expect([...calendarFromEvents([late], new Date(2025, 1, 1), false, wall)!.days.keys()]).toEqual([1]);
  });
});
