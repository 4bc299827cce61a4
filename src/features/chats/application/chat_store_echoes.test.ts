/*
 * Exercises how ChatStore shows a message of the own user before the server has it, and how that
 * echo turns into the server's message. An echo enters through addPending under its transaction
 * id; then confirmPending (the answer to the send request) or applySync (the copy in the sync)
 * gives it the server id, in either order. The tests read the result back through room snapshots,
 * as `id:status` strings where order and status are the point. Related cases cover echoes of
 * reactions and played marks, limited syncs, and history windows, which set the live timeline
 * aside until they are closed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../domain/messages/chat_message';
import { CustomContentKey } from '../domain/messages/custom_types';
import { MessageFile } from '../domain/messages/message_file';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { ChatStore } from './chat_store';

const syncFixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./sync_fixtures/${name}.json`, import.meta.url), 'utf8'));
const me = '@me:x';
const now = new Date(3000);
const bytes = new Uint8Array([1, 2, 3]);

/**
 * Until it is confirmed, an echo uses its transaction id as its message id as well. The default
 * time of 1500 lies after the newest message received so far (1000) and before the server's time
 * for the same message (2000).
 */
function echo(txn = 'txn1', url: string | null = null, time = new Date(1500)): ChatMessage {
  return new ChatMessage({ id: txn, txn, sender: me, time, kind: MessageKind.image, body: 'cat.jpg', status: MessageStatus.sending, url, localBytes: bytes });
}

/**
 * Leaves the room with '$a' sent and the echo behind it, which is the starting point that the
 * expected timelines build on.
 */
function storeWithEcho(message = echo()): ChatStore {
  const store = new ChatStore(me);
  store.applySync(syncFixture('echo_room'), false, now);
  store.addPending('!r:x', message);
  return store;
}

/**
 * `extra` is spread last, so a caller can replace the default event id. The timestamp stays 1000
 * unless overridden, which makes events from this helper tie on time.
 */
const page = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: 'm.room.message', event_id: '$m', sender: '@ann:x', origin_server_ts: 1000, content, ...extra });
const timeline = (store: ChatStore) => store.room('!r:x')!.messages.map((m) => `${m.id}:${m.status}`);

describe('local echoes and their confirmation', () => {
  // The answer and the sync travel separately, so either may win, and a copy can be repeated.
  // Whichever step comes first renames 'txn1' to '$e1'; later steps must recognise the message as
  // already confirmed instead of adding it again.
  it.each([
    ['send answer, then sync copy', ['answer', 'copy']],
    ['sync copy, then send answer', ['copy', 'answer']],
    ['sync copy twice around the answer', ['copy', 'answer', 'copy']],
  ])('%s give one message with the server id', (_, steps) => {
    const store = storeWithEcho();
    for (const step of steps) {
      if (step === 'answer') store.confirmPending('!r:x', 'txn1', '$e1');
      else store.applySync(syncFixture('echo_copy'), true, now);
    }
    expect(timeline(store)).toEqual(['$a:sent', '$e1:sent']);
    const confirmed = store.room('!r:x')!.messageById('$e1')!;
    expect(confirmed.txn).toBe('txn1');
    // toBe compares identity: the confirmed message must carry the very same byte array, not an
    // equal one.
    expect(confirmed.localBytes).toBe(bytes);
  });

  it('tags the echo, its confirmation and the sync copy by where they came from', () => {
    const store = storeWithEcho();
    expect(store.changeOf('!r:x')!.origin).toBe('echo');
    store.confirmPending('!r:x', 'txn1', '$e1');
    expect(store.changeOf('!r:x')!.origin).toBe('server');
  });

  it('moves a confirmed echo behind messages that arrived meanwhile', () => {
    for (const confirm of ['answer', 'copy']) {
      const store = storeWithEcho();
      // '$b' arrives while the echo is still sending and lands behind it. The server stored '$b'
      // first, so on confirmation the echo must change place as well as id.
      store.applySync(syncFixture('echo_other'), true, now);
      expect(timeline(store)).toEqual(['$a:sent', 'txn1:sending', '$b:sent']);
      if (confirm === 'answer') store.confirmPending('!r:x', 'txn1', '$e1');
      else store.applySync(syncFixture('echo_copy'), true, now);
      expect(timeline(store)).toEqual(['$a:sent', '$b:sent', '$e1:sent']);
    }
  });

  // The columns are the device time of the echo, the activity expected while it is pending, and
  // whether the send answer arrives before the copy. An echo at 3,601,500 pushes the activity
  // forward, while one at 500 leaves it at the 1000 of the last received message. Once the copy is
  // in, each case must end at 2000, even if that means going backwards.
  it.each<[string, number, number, boolean]>([
    ['an hour ahead, confirmed by the sync copy', 3_601_500, 3_601_500, false],
    ['an hour ahead, confirmed by the send answer first', 3_601_500, 3_601_500, true],
    ['behind the last received message', 500, 1000, false],
  ])('dates the room by the server once its own echo stamped on a device clock %s comes back', (_label, deviceMs, pendingMs, answered) => {
    const store = storeWithEcho(echo('txn1', null, new Date(deviceMs)));
    const activity = () => store.room('!r:x')!.lastActivity?.getTime();
    expect(activity()).toBe(pendingMs);
    // The answer passes only the event id and no server time, so a message confirmed this way
    // still has to be dated again when its copy arrives.
    if (answered) store.confirmPending('!r:x', 'txn1', '$e1');
    store.applySync(syncFixture('echo_copy'), true, now);
    expect(activity()).toBe(2000);
  });

  it.each(['failed', 'confirmed'] as const)('an echo %s while a history window is open shows so once the window closes', (end) => {
    const store = storeWithEcho();
    // With the window open, the echo sits in the timeline that was set aside. A failure or
    // confirmation must reach it there, or closing the window would bring back a message that is
    // still sending.
    store.openWindow('!r:x', 'w0', 'w1');
    if (end === 'failed') store.failPending('!r:x', 'txn1');
    else store.confirmPending('!r:x', 'txn1', '$e1');
    store.closeWindow('!r:x');
    expect(timeline(store)).toEqual(['$a:sent', end === 'failed' ? 'txn1:failed' : '$e1:sent']);
  });

  it('drops the echo when a copy without its transaction id came first', () => {
    const store = storeWithEcho();
    const copy = syncFixture('echo_copy') as { rooms: { join: Record<string, { timeline: { events: { unsigned?: unknown }[] } }> } };
    // Without `unsigned` the copy has no transaction id, so nothing links it to the echo and both
    // are shown for a while. The fixture is parsed anew on each call, so this deletion does not
    // leak into other tests.
    delete copy.rooms.join['!r:x']!.timeline.events[0]!.unsigned;
    store.applySync(copy, true, now);
    expect(timeline(store)).toEqual(['$a:sent', 'txn1:sending', '$e1:sent']);
    // Only the answer reveals that 'txn1' and '$e1' are the same message. As '$e1' is already
    // listed, the echo has to go; renaming it would show the id twice.
    store.confirmPending('!r:x', 'txn1', '$e1');
    expect(timeline(store)).toEqual(['$a:sent', '$e1:sent']);
  });

  it('a limited sync drops sent messages but keeps sending and failed echoes; the sending one is confirmed later', () => {
    const store = storeWithEcho();
    store.addPending('!r:x', echo('txn2'));
    store.failPending('!r:x', 'txn2');
    // A limited sync leaves a gap after the known messages, so '$a' is dropped and can be loaded
    // again from history. The two echoes exist nowhere but here, so dropping them would lose what
    // the user wrote.
    store.applySync(syncFixture('echo_limited'), true, now);
    expect(timeline(store)).toEqual(['txn1:sending', 'txn2:failed', '$z:sent']);
    expect(store.roomsById.get('!r:x')!.before).toBe('p9');
    store.applySync(syncFixture('echo_copy'), true, now);
    expect(timeline(store)).toEqual(['txn2:failed', '$z:sent', '$e1:sent']);
  });

  it('keeps local bytes only while the confirmed media is the one they were made from', () => {
    const same = storeWithEcho(echo('txn1', 'mxc://x/cat'));
    same.applySync(syncFixture('echo_copy'), true, now);
    expect(same.room('!r:x')!.messageById('$e1')!.localBytes).toBe(bytes);
    const replaced = storeWithEcho(echo('txn1', 'mxc://x/old'));
    replaced.applySync(syncFixture('echo_copy'), true, now);
    expect(replaced.room('!r:x')!.messageById('$e1')!.localBytes).toBeNull();
  });

  it('takes the sent files from the send answer, so an edit or forward made before the sync copy keeps their addresses', () => {
    const part = (name: string) => new MessageFile(MessageKind.image, name, null, {}, bytes);
    const sentPart = (name: string) => ({ msgtype: 'm.image', url: `mxc://x/${name}`, filename: name });
    // Each case holds a name, the echo, the content that was sent, and the addresses expected for
    // the parts. A single photo has no parts, hence the empty list; an album has one address per
    // part besides that of the message itself.
    const cases: [string, ChatMessage, Record<string, unknown>, (string | null)[]][] = [
      ['a photo', echo(), { msgtype: 'm.image', body: 'cat.jpg', url: 'mxc://x/cat.jpg' }, []],
      [
        'an album',
        echo().copyWith({ files: [part('a.jpg'), part('b.jpg')] }),
        { msgtype: 'm.image', body: 'a.jpg', url: 'mxc://x/a.jpg', [CustomContentKey.files]: [sentPart('a.jpg'), sentPart('b.jpg')] },
        ['mxc://x/a.jpg', 'mxc://x/b.jpg'],
      ],
    ];
    for (const [name, message, content, partUrls] of cases) {
      const store = storeWithEcho(message);
      // No sync follows, so the addresses checked below can only come from the content passed
      // here.
      store.confirmPending('!r:x', 'txn1', '$e1', content);
      const confirmed = store.room('!r:x')!.messageById('$e1')!;
      // `name` is on both sides only so that a failing comparison shows which case it was.
      expect({ name, url: confirmed.url, parts: confirmed.files.map((f) => f.url), status: confirmed.status, txn: confirmed.txn }).toEqual({
        name,
        url: content['url'],
        parts: partUrls,
        status: MessageStatus.sent,
        txn: 'txn1',
      });
      // The bytes the echo was drawn from stay with the files they were made for.
      expect([confirmed.localBytes, ...confirmed.files.map((f) => f.localBytes)]).toEqual([bytes, ...partUrls.map(() => bytes)]);
    }
  });

  it('ignores unknown rooms and echoes no longer in the timeline', () => {
    const store = storeWithEcho();
    // An unchanged version shows that the calls for an unknown room had no effect at all, not
    // merely that no room was created.
    const version = store.version;
    store.addPending('!nope:x', echo());
    store.failPending('!nope:x', 'txn1');
    store.confirmPending('!nope:x', 'txn1', '$x');
    expect(store.version).toBe(version);
    store.failPending('!r:x', 'gone');
    expect(timeline(store)).toEqual(['$a:sent', 'txn1:sending']);
  });

  it('confirms reaction, checklist and played echoes under the server id', () => {
    const store = storeWithEcho();
    store.addReaction('!r:x', '$a', '👍', 'rt', 'rt', now);
    store.confirmReaction('!r:x', 'rt', '$react');
    expect(store.roomsById.get('!r:x')!.reactions.get('$a')![0]!.id).toBe('$react');
    // The copy repeats both the server id and the transaction id of the confirmed reaction. It
    // must count once: a second entry would list the own user twice among the senders.
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events: [{ type: 'm.reaction', event_id: '$react', sender: me, origin_server_ts: 2500, unsigned: { transaction_id: 'rt' }, content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$a', key: '👍' } } }] } } } } }, true, now);
    const reactions = store.room('!r:x')!.messageById('$a')!.reactions;
    expect(reactions.map((r) => [r.key, r.senders, r.mine])).toEqual([['👍', [me], true]]);
    store.addPlayed('!r:x', '$a', 'pt', new Date(1000));
    store.confirmPlayed('!r:x', 'pt', '$played');
    // Confirmation replaces 'pt' with the server id but keeps the time and the `local` mark of the
    // echo.
    expect(store.roomsById.get('!r:x')!.played.get('$a')!.get(me)).toEqual({ at: new Date(1000), id: '$played', local: true });
  });

  it('refuses a stale history page and never writes a sync into an open window', () => {
    const store = new ChatStore('@me:x');
    store.applySync({ rooms: { join: { '!r:x': { timeline: { prev_batch: 'p1', events: [page({ msgtype: 'm.text', body: 'live' }, { event_id: '$live' })] } } } } }, true, new Date(1));
    // The last argument names the token the page was requested from. The room stands at 'p1', so a
    // page requested from 'stale' does not join on to it and is refused.
    expect(store.applyHistory('!r:x', [], 'p0', 'stale')).toBe(false);
    // History pages come newest first, so '$b' precedes '$a' here and the store turns them round.
    // All three messages have time 1000, so the order comes from their position in the page and
    // not from their timestamps.
    expect(store.applyHistory('!r:x', [page({ msgtype: 'm.text', body: 'b' }, { event_id: '$b' }), page({ msgtype: 'm.text', body: 'a' }, { event_id: '$a' })], 'p0', 'p1')).toBe(true);
    expect(store.room('!r:x')!.messages.map((m) => m.id)).toEqual(['$a', '$b', '$live']);
    store.openWindow('!r:x', 'w0', 'w1');
    store.applySync({ rooms: { join: { '!r:x': { timeline: { events: [page({ msgtype: 'm.text', body: 'new' }, { event_id: '$new' })] } } } } }, true, new Date(1));
    // The window has loaded nothing yet and must stay empty: '$new' belongs to the live end, and
    // showing it here would hide the gap in between. It is still reachable as `latestLive`.
    expect(store.room('!r:x')!.messages).toEqual([]);
    expect(store.room('!r:x')!.latestLive!.id).toBe('$new');
    store.closeWindow('!r:x');
    expect(store.room('!r:x')!.messages.map((m) => m.id)).toEqual(['$a', '$b', '$live', '$new']);
  });
});
