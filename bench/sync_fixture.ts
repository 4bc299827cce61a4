import { seededRandom } from '../src/shared/seeded_random';

/** The account the answer is for; it is the first member of every room. */
export const ownUserId = '@me:quorvella.test';
export const messagesPerRoom = 20;
/** The state every room starts with: create, the two members, name and power levels. */
export const stateTypes = ['m.room.create', 'm.room.member', 'm.room.member', 'm.room.name', 'm.room.power_levels'] as const;
/** When the answer arrives; the newest message of every room is a little older. */
export const syncNow = new Date(Date.UTC(2027, 2, 1, 12));

type Json = Record<string, unknown>;

const server = 'quorvella.test';
const peopleCount = 400;
const words = (
  'the a to and of in is it you that for on we this with be are have not at can will do just so ' +
  'meeting today tomorrow report draft send call later thanks okay sure look link file review ' +
  'budget plan team board task done check update morning evening week numbers slides photo ' +
  'ready soon agree question answer idea notes list client design deploy build release fix'
).split(' ');

const idChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Random picks, event ids, sentences of `vocabulary` and user ids, all drawn from `rnd`. */
export function seededText(rnd: () => number, vocabulary: readonly string[]) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const eventId = () => {
    let id = '$';
    for (let i = 0; i < 43; i++) id += idChars[Math.floor(rnd() * 64)];
    return id;
  };
  const sentence = (min: number, max: number) => {
    const count = min + Math.floor(rnd() * (max - min + 1));
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(pick(vocabulary));
    const text = out.join(' ');
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  const person = (i: number) => `@user${String(i).padStart(4, '0')}:${server}`;
  return { pick, eventId, sentence, person };
}

/**
 * The answer of an initial /sync: `rooms` joined rooms, each with its state (create, two members,
 * name, power levels) and a timeline of 20 (or `perRoom`) "m.room.message" events, plus read receipts, typing,
 * room account data and notification counts. The same seed gives the same answer.
 */
export function syncAnswer(rooms: number, seed = 1, perRoom = messagesPerRoom): Json {
  const rnd = seededRandom(seed);
  const { eventId, sentence, person } = seededText(rnd, words);
  const join: Record<string, Json> = {};
  let clock = syncNow.getTime() - rooms * 60_000 * 30;

  for (let r = 0; r < rooms; r++) {
    const roomId = `!room${String(r).padStart(6, '0')}:${server}`;
    const other = person(Math.floor(rnd() * peopleCount));
    const created = clock;
    const stateEvent = (type: string, stateKey: string, sender: string, content: Json): Json => ({
      type,
      state_key: stateKey,
      sender,
      content,
      event_id: eventId(),
      origin_server_ts: (clock += 1_000),
      unsigned: { age: syncNow.getTime() - clock },
    });
    const member = (userId: string, name: string) =>
      stateEvent('m.room.member', userId, userId, { membership: 'join', displayname: name, avatar_url: `mxc://${server}/${userId.slice(1, userId.indexOf(':'))}` });
    const state = [
      stateEvent('m.room.create', '', ownUserId, { creator: ownUserId, room_version: '10' }),
      member(ownUserId, 'Me'),
      member(other, sentence(1, 2)),
      stateEvent('m.room.name', '', ownUserId, { name: sentence(1, 3) }),
      stateEvent('m.room.power_levels', '', ownUserId, {
        users: { [ownUserId]: 100, [other]: 50 },
        users_default: 0,
        events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.avatar': 50, 'm.room.pinned_events': 50 },
        events_default: 0,
        state_default: 50,
        ban: 50,
        kick: 50,
        redact: 50,
        invite: 0,
      }),
    ];

    const timeline: Json[] = [];
    for (let m = 0; m < perRoom; m++) {
      const mine = rnd() < 0.4;
      const body = sentence(1, 13);
      const roll = rnd();
      const content: Json =
        roll < 0.15
          ? { msgtype: 'm.text', body, format: 'org.matrix.custom.html', formatted_body: `<b>${body.slice(0, 12)}</b>${body.slice(12)}` }
          : roll < 0.2
            ? { msgtype: 'm.emote', body }
            : { msgtype: 'm.text', body };
      clock += 1_000 + Math.floor(rnd() * 60_000);
      const unsigned: Json = { age: syncNow.getTime() - clock };
      if (mine && rnd() < 0.5) unsigned['transaction_id'] = `m${r}.${m}`;
      timeline.push({ type: 'm.room.message', sender: mine ? ownUserId : other, content, event_id: eventId(), origin_server_ts: clock, unsigned });
    }
    const lastId = timeline[timeline.length - 1]!['event_id'] as string;

    join[roomId] = {
      summary: { 'm.heroes': [other], 'm.joined_member_count': 2, 'm.invited_member_count': 0 },
      state: { events: state },
      timeline: { events: timeline, limited: false, prev_batch: `t${r}-${created}` },
      ephemeral: {
        events: [
          { type: 'm.receipt', content: { [lastId]: { 'm.read': { [other]: { ts: clock + 500 } } } } },
          { type: 'm.typing', content: { user_ids: [] } },
        ],
      },
      account_data: { events: r % 20 === 0 ? [{ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.5 } } } }] : [] },
      unread_notifications: { highlight_count: 0, notification_count: Math.floor(rnd() * 5) },
    };
    clock = created + 60_000 * 30;
  }

  return {
    next_batch: `s${rooms}_${seed}`,
    account_data: { events: [] },
    presence: { events: [] },
    rooms: { join, invite: {}, leave: {} },
  };
}

/** The answer as the homeserver sends it. */
export function syncAnswerText(rooms: number, seed = 1): string {
  return JSON.stringify(syncAnswer(rooms, seed));
}
