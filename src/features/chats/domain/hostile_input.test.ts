/*
 * Feeds damaged values to the parsers of message content and then uses what they return, so a
 * value that is accepted but cannot be written back fails as well. A table pairs each parser with
 * a valid sample, and one test body runs them all. Separate tests fix what a checklist and a bot
 * button keep of unusual input, and the last one scans the domain's sources for wire names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssistantInfo } from './assistant/assistant_info';
import { BotMarkup } from './bots/bot_markup';
import { BotWizardInfo } from './bots/bot_wizard_info';
import { ChatAssistant } from './assistant/chat_assistant';
import { accountRoomIdOf, callSignalKind } from './messages/custom_types';
import { BoardRef } from './messages/board_ref';
import { GeoPoint } from '../../../base/geo_point';
import { LiveLocation } from './places/live_location';
import { LiveLocationUpdate } from './places/live_location_update';
import { PollMessage } from './polls/poll_message';
import { PollUpdate } from './polls/poll_update';
import { parseFormatted } from './text/rich_text';
import { ScheduledCallRef } from './messages/scheduled_call_ref';
import { SharedContact } from './messages/shared_contact';
import { SharedLocation } from './places/shared_location';
import { TodoChange } from './tasks/todo_change';
import { TodoImport } from './tasks/todo_import';
import { TodoList } from './tasks/todo_list';
import { expectNeverThrows, hostile, nested } from '../../../test_support/hostile_values';

// Every reader of what a peer can send is run on its valid sample with each value in turn
// replaced (or removed) by something hostile. None may throw, and whatever it reads must write.


const reference = { 'm.relates_to': { rel_type: 'm.reference', event_id: '$start' } };
/**
 * Serves twice: as the sample of BotWizardInfo and, nested, inside the AssistantInfo sample, so
 * the same fields are also damaged one level deeper.
 */
const wizard = { id: 'w', step: 'username', error: 'username_taken', name: 'N', username: 'u_bot', tried: 't', link: 'https://l.test', api_base: 'https://a.test', limit: 3, buttons: [{ action: 'pick', value: 'a_bot' }, { action: 'docs', value: 'https://d.test' }], expires_at: '2030-01-01T00:00:00Z' };

/**
 * Each entry holds the name for the test title, a closure and a valid sample. The closure reads
 * the value and then calls writers or getters on the result, because a bad field may only fail
 * when it is used. A refused value ends the closure early through "?." or "&&". A new reader needs
 * a sample that fills its optional fields, since only values present in the sample can be
 * replaced.
 */
const readers: [string, (value: unknown) => unknown, unknown][] = [
  ['parseFormatted', (v) => parseFormatted(v), '<b>x</b>'],
  ['BotMarkup.fromField', (v) => BotMarkup.fromField(v)?.toField(), {
    inline: [[{ text: 'A', data: 'a', url: 'https://x.test', copy: 'c' }]],
    reply: { rows: [['Yes', { text: 'No' }]], persistent: true, resize: true, one_time: true, placeholder: 'p' },
    force_reply: true,
    remove: true,
    placeholder: 'p',
    for: ['@a:x'],
  }],
  ['BotWizardInfo.fromJson', (v) => { const w = BotWizardInfo.fromJson(v); return w && [w.toJson(), w.text, w.rows, w.isFinal]; }, wizard],
  ['AssistantInfo.fromCache', (v) => { const a = AssistantInfo.fromCache(v); return a && [a.toContent(), a.hasCards, a.hasKeys, a.refs.map((r) => r.time)]; }, {
    asker: '@a:x',
    question: 'q',
    refs: [{ label: '1', event_id: '$e', room_id: '!r', slug: 's', t: 1, ts: 2 }],
    actions: [{ action: 'create_task', ok: true, task: { id: 't' }, deleted: false }],
    kind: 'bot_wizard',
    pending: { id: 'p', status: 'done', expires_at: '2030-01-01T00:00:00Z', items: [{ action: 'create_task' }] },
    access: { status: 'allowed', chats: [{ room_id: '!r', name: 'n' }] },
    offer: 'bot_wizard',
    wizard,
    bot: 'b',
  }],
  ['ChatAssistant.mentionsAssistant', (v) => ChatAssistant.mentionsAssistant(v, 'x'), { 'm.mentions': { user_ids: ['@tavik:x'] } }],
  ['SharedLocation.fromContent', (v) => SharedLocation.fromContent(v)?.toContent(new Date(0)), {
    msgtype: 'm.location',
    geo_uri: 'geo:1,2;u=3',
    'org.matrix.msc3488.location': { uri: 'geo:1,2', description: 'd' },
    'org.matrix.msc3488.asset': { type: 'm.pin' },
  }],
  ['SharedLocation.fromCache', (v) => SharedLocation.fromCache(v)?.toCache(), { uri: 'geo:1,2', description: 'd', pin: true }],
  ['LiveLocation.fromContent', (v) => LiveLocation.fromContent(v)?.toCache(), { 'com.quorvella.live_location': { until: 5, duration_ms: 5, uri: 'geo:1,2', ts: 1 } }],
  ['LiveLocationUpdate.parse', (v) => LiveLocationUpdate.parse(v)?.toEvent(), {
    type: 'com.quorvella.live_location.update',
    sender: '@a:x',
    origin_server_ts: 1,
    content: { ...reference, uri: 'geo:1,2', ts: 1, stopped: true },
  }],
  ['GeoPoint.parse', (v) => GeoPoint.parse(v)?.uri, 'geo:1,2;u=3'],
  ['SharedContact.fromContent', (v) => SharedContact.fromContent(v)?.toContent(), { user_id: 'u', name: 'n', matrix_user_id: '@u:x' }],
  ['BoardRef.fromContent', (v) => BoardRef.fromContent(v)?.toContent(), { id: 'b', title: 't' }],
  ['ScheduledCallRef.fromContent', (v) => ScheduledCallRef.fromContent(v)?.toContent(), { id: 'c', title: 't', starts_at: '2030-01-01T00:00:00Z', duration_minutes: 30 }],
  ['PollMessage.fromContent', (v) => PollMessage.fromContent(v)?.toContent(), { id: 'p', question: 'q', options: ['a'], anonymous: true, multiple: true, via: 'assistant' }],
  ['PollUpdate.parse', (v) => PollUpdate.parse(v)?.toCache(), {
    type: 'com.quorvella.poll.update',
    event_id: '$u',
    sender: '@a:x',
    origin_server_ts: 1,
    unsigned: { age: 1 },
    content: { id: 'p', action: 'closed', silent: true, question: 'q', winners: ['a'], auto: true },
  }],
  ['PollUpdate.fromCache', (v) => PollUpdate.fromCache(v)?.toCache(), { id: '$u', poll: 'p', sender: '@a:x', ts: 1, action: 'closed', silent: true, question: 'q', winners: ['a'], auto: true }],
  ['TodoList.fromContent', (v) => { const l = TodoList.fromContent(v); return l && [l.messageContent(), l.plainText]; }, {
    title: 't',
    items: [{ id: 'a', text: 'A', extra: 1 }],
    others_can_add: false,
    removed: ['z'],
    more: { k: 1 },
  }],
  ['TodoChange.fromEvent', (v) => TodoChange.fromEvent('com.quorvella.todo.add', v, new Date(0), '@a:x')?.change.toContent('$l'), { ...reference, items: [{ id: 'a', text: 'A' }] }],
  ['TodoImport.listsFromEvents', (v) => TodoImport.candidates(TodoImport.listsFromEvents([v]), new Set()), {
    event_id: '$l',
    type: 'm.room.message',
    sender: '@a:x',
    origin_server_ts: 1,
    content: { msgtype: 'com.quorvella.todo', 'com.quorvella.todo': { items: [{ id: 'a', text: 'A', assignee: '@b:x' }] } },
  }],
  ['callSignalKind', (v) => callSignalKind(v), 'com.quorvella.call.invite'],
  ['accountRoomIdOf', (v) => accountRoomIdOf(v), { room_id: '!r:x' }],
];

describe('readers of peer content', () => {
  // The tuple is spread into the arguments, and the title uses only its first element.
  it.each(readers)('%s never throws on a hostile value', (_, read, sample) => {
    // The untouched sample has to be accepted first. Otherwise a reader that refuses everything
    // would pass the next step without its writer ever running.
    expect(read(sample)).toBeTruthy();
    expectNeverThrows(read, sample);
    // A value written to Object.prototype under this key would show up on a fresh object literal,
    // so this catches a reader that merges keys such as "__proto__" into shared state.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Unknown keys normally survive a read and a write, as "color" and "note" do here. Ones nested
  // too deeply are dropped alone, and the list and its item stay.
  it('keeps a checklist with a deeply nested unknown key, without that key', () => {
    // The deep value sits in two places, as nested objects inside the item and as nested arrays on
    // the list itself, so both levels have to drop it.
    const list = TodoList.fromContent({ items: [{ id: 'a', text: 'A', deep: nested(5000, (i) => ({ a: i })), note: { x: 1 } }], deep: nested(5000, (i) => [i]), color: 'red' })!;
    // The missing title comes out as an empty string and the missing others_can_add as true. Key
    // order does not matter to toEqual.
    expect(list.toContent()).toEqual({ color: 'red', title: '', items: [{ note: { x: 1 }, id: 'a', text: 'A' }], others_can_add: true });
  });

  // Complements the table above, which shows that reading does not throw but not which links
  // survive.
  it('keeps only web links on bot buttons, whatever the keyboard holds', () => {
    for (const url of hostile) {
      // The label is valid, so the link is the only doubtful part of the button. The markup may
      // still come back null, and then the loop below has nothing to check.
      const markup = BotMarkup.fromField({ inline: [[{ text: 'tap', url }]] });
      for (const button of markup?.inline.flat() ?? []) expect(button.url ?? 'https://').toMatch(/^https?:\/\//i);
    }
  });
});

describe('the wire vocabulary', () => {
  // A name spelled in a second place could drift from the first, and messages written under one
  // would not be recognised under the other.
  it('spells every "com.quorvella." name in one module', () => {
    const dir = __dirname;
    // The recursive listing gives paths relative to the folder and includes folders, so names are
    // filtered before any file is read. Test files are left out because their samples spell the
    // names in full. The pattern wants a single quote or backtick right before the name, so a
    // plain mention in prose does not count.
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && basename(name) !== 'custom_types.ts')
      .filter((name) => /['`]com\.quorvella\./.test(readFileSync(join(dir, name), 'utf8')));
    // Comparing with an empty list, not a count, makes a failure print the paths concerned.
    expect(offenders).toEqual([]);
  });
});
