/*
 * Builds a large Matrix /sync answer in memory, one joined room at a time, from a single seeded
 * generator. The order of random draws is part of the result, so adding or moving one draw changes
 * everything drawn after it. One running clock stamps a room's state events and then its timeline,
 * and is set forward to the next hour slot when the room is done. State and timeline come first
 * because pins, receipts and the read marker need the ids of messages already made.
 */
import { seededRandom } from '../src/shared/seeded_random';
import { ownUserId, seededText, syncNow } from './sync_fixture';

export { ownUserId, syncNow };

type Json = Record<string, unknown>;

const server = 'quorvella.test';
const peopleCount = 1_500;
/**
 * The Cyrillic words put multi-byte text into names, topics and bodies.
 */
const words = (
  'the a to and of in is it you that for on we this with be are have not at can will do just so ' +
  'meeting today tomorrow report draft send call later thanks okay sure look link file review ' +
  'budget plan team board task done check update morning evening week numbers slides photo ' +
  'ready soon agree question answer idea notes list client design deploy build release fix ' +
  'встреча завтра отчёт готово спасибо ссылка файл проверь доска задача'
).split(' ');
const emoji = ['👍', '❤️', '😂', '🎉', '🙏', '👀', '🔥'];

export interface RichSyncOptions {
  readonly seed?: number;
  /** The share of rooms that are direct chats, listed in "m.direct". */
  readonly directShare?: number;
  /** Timeline events per room, relations included. */
  readonly perRoom?: number;
}

/**
 * An initial /sync answer shaped like a real account's: direct chats listed in the account's
 * "m.direct" (several rooms for some people, some rooms that have since been left out of it),
 * groups of three to twelve members with topics, avatars, join rules and pins, and timelines
 * with formatted bodies, replies, edits, reactions, images, files, redactions and receipts of
 * several readers. The same options give the same answer.
 */
export function richSyncAnswer(rooms: number, options: RichSyncOptions = {}): Json {
  const { seed = 1, directShare = 0.25, perRoom = 30 } = options;
  const rnd = seededRandom(seed);
  const { pick, eventId, sentence, person } = seededText(rnd, words);
  const mxc = (name: string) => `mxc://${server}/${name}`;
  const join: Record<string, Json> = {};
  // Maps a person's id to the rooms shared with them, which is the shape of the "m.direct"
  // content.
  const direct: Record<string, string[]> = {};
  // Turns the share into a whole step between direct rooms: 0.25 gives 4, so rooms 0, 4, 8 and so
  // on are direct, while 0.4 gives 2.5, rounded to 3, so about a third are.
  const directEvery = directShare > 0 ? Math.round(1 / directShare) : Infinity;
  // Each room gets a slot of one hour, and the last slot ends at syncNow. A timeline event moves
  // the clock by at most about 61 s, so 30 of them take some 31 minutes at the longest and stay
  // inside the slot.
  let clock = syncNow.getTime() - rooms * 60_000 * 60;

  for (let r = 0; r < rooms; r++) {
    const roomId = `!rich${String(r).padStart(6, '0')}:${server}`;
    const isDirect = r % directEvery === 0;
    const others: string[] = [];
    // A group has two to twelve others besides the account itself.
    const size = isDirect ? 1 : 2 + Math.floor(rnd() * 11);
    // Draws again on a duplicate, so the others are distinct. This ends quickly because
    // peopleCount is far above the largest size.
    while (others.length < size) {
      const p = person(Math.floor(rnd() * peopleCount));
      if (!others.includes(p)) others.push(p);
    }
    // The same person can be drawn for several direct rooms, so the room is appended to their
    // list.
    if (isDirect) (direct[others[0]!] ??= []).push(roomId);
    const created = clock;
    // Building an event moves the clock on by a second. The timestamp is evaluated before the age,
    // so the age is measured from the new time; swapping the two would make it a second too large.
    const stateEvent = (type: string, stateKey: string, sender: string, content: Json): Json => ({
      type,
      state_key: stateKey,
      sender,
      content,
      event_id: eventId(),
      origin_server_ts: (clock += 1_000),
      unsigned: { age: syncNow.getTime() - clock },
    });
    const member = (userId: string) =>
      stateEvent('m.room.member', userId, userId, {
        membership: 'join',
        displayname: userId === ownUserId ? 'Me' : sentence(1, 2),
        avatar_url: mxc(userId.slice(1, userId.indexOf(':'))),
      });
    const members = [ownUserId, ...others];
    // The elements are evaluated in order, so their timestamps rise from the create event onwards.
    const state: Json[] = [
      stateEvent('m.room.create', '', ownUserId, { creator: ownUserId, room_version: '10' }),
      ...members.map(member),
      stateEvent('m.room.power_levels', '', ownUserId, {
        users: { [ownUserId]: 100, [others[0]!]: 50 },
        users_default: 0,
        events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.avatar': 50, 'm.room.pinned_events': 50 },
        events_default: 0,
        state_default: 50,
        ban: 50,
        kick: 50,
        redact: 50,
        invite: 0,
      }),
      stateEvent('m.room.join_rules', '', ownUserId, { join_rule: isDirect ? 'invite' : pick(['invite', 'public']) }),
      stateEvent('m.room.history_visibility', '', ownUserId, { history_visibility: 'shared' }),
    ];
    if (!isDirect) {
      state.push(stateEvent('m.room.name', '', ownUserId, { name: sentence(1, 3) }));
      if (rnd() < 0.6) state.push(stateEvent('m.room.topic', '', ownUserId, { topic: sentence(3, 12) }));
      if (rnd() < 0.5) state.push(stateEvent('m.room.avatar', '', ownUserId, { url: mxc(`room${r}`), info: { mimetype: 'image/jpeg', size: 24_000, w: 256, h: 256 } }));
    }

    const timeline: Json[] = [];
    const messageIds: string[] = [];
    const senderOf = new Map<string, string>();
    // The extra fields are spread last and land beside the content, which is where a redaction
    // carries its "redacts". The id is returned so that the caller decides whether later events
    // may refer to this one.
    const push = (sender: string, type: string, content: Json, extra: Json = {}) => {
      clock += 1_000 + Math.floor(rnd() * 60_000);
      const id = eventId();
      const unsigned: Json = { age: syncNow.getTime() - clock };
      if (sender === ownUserId && rnd() < 0.5) unsigned['transaction_id'] = `m${r}.${timeline.length}`;
      timeline.push({ type, sender, content, event_id: id, origin_server_ts: clock, unsigned, ...extra });
      return id;
    };
    // Every branch pushes exactly one event, so the timeline ends at exactly perRoom.
    while (timeline.length < perRoom) {
      const sender = rnd() < 0.4 ? ownUserId : pick(others);
      // One roll chooses the kind by rising thresholds. A branch whose other condition fails lets
      // the roll fall through to the next.
      const roll = rnd();
      // Null until an ordinary message exists, which makes the first event of a room an ordinary
      // message.
      const target = messageIds.length > 0 ? pick(messageIds) : null;
      if (target && roll < 0.12) {
        push(sender, 'm.reaction', { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: pick(emoji) } });
      } else if (target && roll < 0.17 && senderOf.get(target) === sender) {
        // The starred body is the fallback for clients that do not know edits; "m.new_content"
        // holds the real text. The sender check above keeps people to editing their own messages.
        const body = sentence(2, 10);
        push(sender, 'm.room.message', {
          msgtype: 'm.text',
          body: `* ${body}`,
          'm.new_content': { msgtype: 'm.text', body },
          'm.relates_to': { rel_type: 'm.replace', event_id: target },
        });
      } else if (target && roll < 0.19 && senderOf.get(target) === sender) {
        push(sender, 'm.room.redaction', { reason: 'gone' }, { redacts: target });
      } else {
        const body = sentence(1, 16);
        let content: Json;
        // Low rolls that found no suitable target end here too: 0.15 with a target by someone else
        // becomes a formatted message.
        if (roll < 0.3) {
          content = { msgtype: 'm.text', body, format: 'org.matrix.custom.html', formatted_body: `<p><b>${body.slice(0, 10)}</b>${body.slice(10)} <a href="https://example.org/${r}">link</a></p>` };
        } else if (roll < 0.36) {
          // Widths run from 800 to 1,999 and the height is three quarters of it, so 1,000 gives
          // 750.
          const w = 800 + Math.floor(rnd() * 1_200);
          content = {
            msgtype: 'm.image',
            body: `IMG_${r}_${timeline.length}.jpg`,
            url: mxc(`img${r}_${timeline.length}`),
            info: { mimetype: 'image/jpeg', size: 200_000 + Math.floor(rnd() * 2e6), w, h: Math.round(w * 0.75), thumbnail_url: mxc(`th${r}_${timeline.length}`), thumbnail_info: { mimetype: 'image/jpeg', w: 320, h: 240, size: 18_000 } },
          };
        } else if (roll < 0.39) {
          content = { msgtype: 'm.file', body: `${sentence(1, 2)}.pdf`, url: mxc(`file${r}_${timeline.length}`), info: { mimetype: 'application/pdf', size: 50_000 + Math.floor(rnd() * 5e6) } };
        } else if (target && roll < 0.5) {
          content = { msgtype: 'm.text', body, 'm.relates_to': { 'm.in_reply_to': { event_id: target } } };
        } else {
          content = { msgtype: 'm.text', body };
        }
        const id = push(sender, 'm.room.message', content);
        // Only ordinary messages are recorded, so no relation points at a reaction, an edit or a
        // redaction.
        messageIds.push(id);
        senderOf.set(id, sender);
      }
    }
    // Needs perRoom of at least 1, as the first event is then certain to be a message.
    const lastId = messageIds[messageIds.length - 1]!;
    // Made after the timeline because it needs a message id, so this state event is newer than the
    // room's messages.
    if (!isDirect && rnd() < 0.3) state.push(stateEvent('m.room.pinned_events', '', ownUserId, { pinned: [messageIds[0]!] }));
    const readers: Json = {};
    for (const reader of others.slice(0, 4)) readers[reader] = { ts: clock + 500 };
    const roomAccount: Json[] = [{ type: 'm.fully_read', content: { event_id: lastId } }];
    // Rooms 0, 15, 30 and so on are favourites.
    if (r % 15 === 0) roomAccount.push({ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.5 } } } });

    join[roomId] = {
      summary: { 'm.heroes': others.slice(0, 5), 'm.joined_member_count': members.length, 'm.invited_member_count': 0 },
      state: { events: state },
      timeline: { events: timeline, limited: true, prev_batch: `t${r}-${created}` },
      ephemeral: {
        events: [
          { type: 'm.receipt', content: { [lastId]: { 'm.read': readers }, [messageIds[0]!]: { 'm.read': { [ownUserId]: { ts: created + 1 } } } } },
          { type: 'm.typing', content: { user_ids: [] } },
        ],
      },
      account_data: { events: roomAccount },
      unread_notifications: { highlight_count: rnd() < 0.05 ? 1 : 0, notification_count: Math.floor(rnd() * 8) },
    };
    // Starts the next slot from this room's start, however far its events moved the clock.
    clock = created + 60_000 * 60;
  }
  // Rooms the account once had with people, long since gone from the joined set.
  for (let i = 0; i < Math.ceil(rooms * directShare * 0.2); i++) (direct[person(i)] ??= []).push(`!gone${i}:${server}`);

  // "m.direct" now also lists "!gone" rooms that have no entry in the join section: 100 rooms at a
  // share of 0.25 give 5 of them.
  return {
    next_batch: `r${rooms}_${seed}`,
    account_data: { events: [{ type: 'm.direct', content: direct }, { type: 'm.push_rules', content: { global: {} } }] },
    presence: { events: [] },
    rooms: { join, invite: {}, leave: {} },
  };
}
