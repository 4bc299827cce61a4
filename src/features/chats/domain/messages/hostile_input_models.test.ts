/*
 * Feeds malformed data to the code that parses peer messages, room state, tasks and cached
 * entries. A table pairs each reader with a valid sample; one test reads that sample as it stands,
 * then hands both to expectNeverThrows. Two more tests stand apart: ChatTask.fromJson may fail,
 * though with nothing other than a TypeError, and the text functions run over a fixed list of
 * awkward strings.
 */
import { describe, expect, it } from 'vitest';
import { ChatPresence } from '../rooms/chat_presence';
import { ChatTab } from '../list/chat_tab';
import { ChatTask } from '../tasks/chat_task';
import { ChatTaskEvent } from '../tasks/chat_task_event';
import { findLinks } from '../text/chat_links';
import { GroupEvent } from '../rooms/group_event';
import { GroupNotice } from '../notices/group_notice';
import { InviteLink } from '../rooms/invite_link';
import { MeetingInviteText } from './meeting_invite_text';
import { findMentions, mentionsOfContent } from '../text/mentions';
import { MessageFile } from './message_file';
import { searchMatches } from './message_search';
import { RoomPowers } from '../rooms/room_powers';
import { TaskNotice } from '../notices/task_notice';
import { tokenizeMessage } from '../text/text_token';
import { expectNeverThrows, hostile, paths, removed, replaced } from '../../../../test_support/hostile_values';

// The model readers of what peers send, run on a valid sample with each value in turn replaced
// (or removed) by something hostile: none may throw, and what they read must still encode.


const part = { msgtype: 'm.image', url: 'mxc://x/1', filename: 'a.jpg', info: { w: 1, h: 2, size: 3, duration: 4, mimetype: 'image/jpeg', thumbnail_url: 'mxc://t' } };
/**
 * Serves two rows below: as raw input for ChatTaskEvent.parse, and parsed into its cached form as
 * the sample for fromCache. If parse returned null for it, building the table would throw and no
 * test here would run.
 */
const tasksEvent = {
  type: 'com.quorvella.tasks',
  event_id: '$t',
  sender: '@a:x',
  origin_server_ts: 1,
  unsigned: { age: 1 },
  content: { action: 'assigned', tasks: [{ id: '1', text: 'A' }], assignees: ['@b:x'], assignee: '@b:x', added: ['@b:x'], removed: ['@c:x'], due_date: '2030-01-01', silent: false, count: 2, via: 'assistant' },
};
const powers = { users_default: 0, events_default: 0, state_default: 50, invite: 0, redact: 50, users: { '@a:x': 100, '@b:x': 50 }, events: { 'm.reaction': 0, 'm.room.name': 50 } };
const nameOf = (id: string) => `N${id}`;

/**
 * A row is a label, a reader and its sample. The readers go past parsing into getters,
 * descriptions and re-encoding, because a field such as a file's width is checked when it is read,
 * not when the object is built.
 */
const readers: [string, (value: unknown) => unknown, unknown][] = [
  ['MessageFile.fromContent', (v) => { const f = MessageFile.fromContent(v); return f && [f.toContent(), f.width, f.height, f.size, f.duration, f.mimetype, f.thumbnailMxc]; }, part],
  ['MessageFile.listOf', (v) => MessageFile.listOf(v).map((f) => f.toContent()).concat([{}]), [part, part, { ...part, msgtype: 'm.video' }]],
  ['MessageFile.fromCache', (v) => MessageFile.fromCache(v)?.toContent(), part],
  ['ChatPresence.fromContent', (v) => { const p = ChatPresence.fromContent(v, new Date(0)); return [p.online, p.lastActive?.toISOString() ?? null]; }, { presence: 'online', last_active_ago: 5 }],
  ['GroupEvent.parse', (v) => { const e = GroupEvent.parse(v); return e && [e.toCache(), GroupNotice.describe(e, 'G', '@me:x', nameOf)?.text]; }, {
    type: 'm.room.member', event_id: '$m', sender: '@a:x', state_key: '@b:x', origin_server_ts: 1,
    content: { membership: 'leave', displayname: 'B' }, unsigned: { prev_content: { membership: 'join', displayname: 'Bee' } }, prev_content: { membership: 'join' },
  }],
  ['GroupEvent.parse (name)', (v) => GroupEvent.parse(v)?.toCache(), { type: 'm.room.name', event_id: '$n', sender: '@a:x', state_key: '', content: { name: 'New' }, unsigned: { prev_content: { name: 'Old' } } }],
  ['GroupEvent.fromCache', (v) => GroupEvent.fromCache(v)?.toCache(), { id: '$m', sender: '@a:x', ts: 1, kind: 'member', target: '@b:x', membership: 'invite', prev: 'join', targetName: 'B', name: 'n', prevName: 'p' }],
  ['RoomPowers', (v) => { const p = RoomPowers.fromContent(v); return [p.usersDefault, p.levelOf('@a:x'), p.eventLevel('m.reaction'), p.stateLevel('m.room.name'), p.action('invite'), p.privileged, p.withUser('@a:x', 7).content, p.withEvents({ x: 1 }).content]; }, powers],
  ['ChatTab.listFrom', (v) => ChatTab.content(ChatTab.listFrom(v)), [{ id: 'a', emoji: '💼', rooms: ['r1', 'r2'], pinned: ['r2'] }]],
  ['ChatTab.allAfterFrom', (v) => [ChatTab.allAfterFrom(v)], { after: 'a' }],
  ['ChatTaskEvent.parse', (v) => { const e = ChatTaskEvent.parse(v); return e && [e.toCache(), TaskNotice.describe([e], '@me:x', nameOf, new Date(0))?.text]; }, tasksEvent],
  ['ChatTaskEvent.fromCache', (v) => ChatTaskEvent.fromCache(v)?.toCache(), ChatTaskEvent.parse(tasksEvent)!.toCache()],
  ['mentionsOfContent', (v) => mentionsOfContent(v).map((m) => [m.user, m.label]).concat([[]]), {
    format: 'org.matrix.custom.html', formatted_body: '<a href="https://matrix.to/#/%40a%3Ax">@A</a>', 'm.mentions': { user_ids: ['@b:x'] },
  }],
];

describe('model readers of peer content', () => {
  it.each(readers)('%s never throws on a hostile value', (_, read, sample) => {
    // A reader that rejected its own sample would return null or undefined on every variation and
    // pass without testing anything, so the sample must first give a result.
    expect(read(sample)).toBeTruthy();
    expectNeverThrows(read, sample);
    // A fresh object has no such key of its own; a value here would mean that a reader wrote
    // through to Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads a task object of the tasks API with nothing worse than a type error', () => {
    const sample = { id: 't', room_id: '!r', text: 'x', status: 'done', assignees: ['@a:x'], due_date: '2030-01-01', position: 1, created_by: { id: 1, name: 'A', matrix_user_id: '@a:x' }, done_at: '2030-01-01T00:00:00Z', source_meeting: { slug: 's', title: 't', started_at: '2030-01-01T00:00:00Z' }, can_delete: true, mentions: 1 };
    for (const path of paths(sample)) {
      for (const value of [...hostile, removed]) {
        try {
          // Encoding the result also catches a value that parses but cannot be written back.
          JSON.stringify(ChatTask.fromJson(replaced(sample, path, value)).toJson());
        } catch (error) {
          // A RangeError, such as toISOString throws on an invalid date, fails here. One test
          // covers all paths, so the message names the path at fault.
          expect(error, `at ${JSON.stringify(path)}`).toBeInstanceOf(TypeError);
        }
      }
    }
  });

  it('text functions take any text', () => {
    const texts = ['\ud83d', '\udc00x', 'https://', 'www.', '#', '@', 'http://[::1', 'https://a.test/' + '('.repeat(5000), 'x'.repeat(100_000), 'İ'.repeat(1000) + '@Ann'];
    for (const text of texts) {
      expect(() => [findLinks(text), MeetingInviteText.tryParse(text), tokenizeMessage(text), searchMatches(text, text.slice(0, 3)), InviteLink.parseSlug(text), findMentions(text, new Map([['@a:x', ['@Ann', text]]]))]).not.toThrow();
    }
  });
});
