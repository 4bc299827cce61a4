/*
 * Serves bot profiles, search, direct chats and key presses over HTTP, and answers chat text from
 * a listener on the homeserver store. Starting a bot opens a room in which the bot is joined and
 * the user invited; the listener reads only rooms the demo bot has joined. A key press is checked
 * against the message's current keys, gets an id at once, and is settled later by a timer that
 * edits the message and stores the answer. The client then polls by that id. Pending presses, the
 * id counter and the read position live in one resettable state object.
 */
import { apiError, ok, textMember } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import type { JsonObject } from '../matrix/matrix_event';
import { matrixUserId } from '../matrix/matrix_identity';
import { defaultPowerLevels, MatrixStore, type MatrixRoom } from '../matrix/matrix_store';
import { memberContent } from '../matrix/room_access';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { MatrixMedia } from '../matrix/matrix_media';
import { botUserId, callbackOutcome, currentKeys, demoAnswer, demoBot, directory, holdsData, isUserText, keyboardKey, type DirectoryBot } from './demo_bot';

const group = 'bots';
/** How long the demo bot takes to answer a press. */
const answerDelayMs = 300;

/**
 * One key press: `user` is the Matrix id of whoever pressed, and `answer` stays null until the
 * delayed work is done.
 */
interface Callback {
  readonly user: string;
  answer: JsonObject | null;
}

class BotState {
  readonly callbacks = new Map<string, Callback>();
  next = 1;
  /** The stream position up to which the demo bot has read its rooms. */
  readPos = 0;
  /**
   * Resets the fields in place, because the handlers and the listener hold on to this same object.
   * Ids start from 1 again, so an old timer may find a newer press under its id.
   */
  reset(): void {
    this.callbacks.clear();
    this.next = 1;
    this.readPos = 0;
  }
}

/**
 * A bot without a photo gets no `avatar_mxc` member at all, rather than a null one. The commands
 * are copied so that changing a response cannot alter the directory.
 */
function profileJson(bot: DirectoryBot, photo: string | null): JsonObject {
  return {
    ...(photo !== null ? { avatar_mxc: photo } : {}),
    id: bot.id,
    username: bot.username,
    name: bot.name,
    description: bot.description,
    short_description: bot.shortDescription,
    matrix_user_id: botUserId(bot.username),
    commands: bot.commands.map((c) => ({ ...c })),
  };
}

/**
 * Only the requested name is lower-cased, so directory usernames must be in lower case to be
 * found.
 */
const botNamed = (username: string | undefined) => directory.find((b) => b.username === username?.toLowerCase()) ?? null;

/**
 * "bots": the stack's bot directory (profiles, global search), opening the direct chat with a
 * bot, and inline-key callbacks. The demo bot lives here too: it reads its rooms after every
 * change of the homeserver and answers its commands, with inline keys and a reply keyboard.
 */
export function registerBotRoutes(api: Router, ctx: StackContext): void {
  const state = StackState.of(ctx).part(BotState, () => new BotState());
  const store = MatrixStore.of(ctx);
  const media = MatrixMedia.of(ctx);
  /** A bot's photo in the homeserver's media, put there when first asked for (and again after a reset). */
  const photos = new Map<string, string>();
  const photoOf = (bot: DirectoryBot): string | null => {
    if (bot.photo === undefined) return null;
    const kept = photos.get(bot.username);
    const [server, id] = kept?.slice('mxc://'.length).split('/') ?? [];
    // The map of photos is not part of the resettable state, so a remembered address may point to
    // media that is gone. It is reused only if the media store still has it; otherwise the photo
    // is uploaded again.
    if (kept !== undefined && media.get(server!, id!) !== null) return kept;
    const mxc = media.put({ bytes: Buffer.from(bot.photo, 'base64'), contentType: 'image/png', fileName: null, uploader: botUserId(bot.username) });
    photos.set(bot.username, mxc);
    return mxc;
  };

  const say = (room: MatrixRoom, bot: DirectoryBot, body: string, keys?: JsonObject) => {
    const content: JsonObject = { msgtype: 'm.text', body };
    if (keys) content[keyboardKey] = keys;
    return store.addEvent(room, { type: 'm.room.message', sender: botUserId(bot.username), content });
  };

  /** The room where only the user and the bot are (or were invited), else null. */
  const directRoom = (user: string, bot: string): MatrixRoom | null => {
    for (const { room, member } of store.roomsOf(bot)) {
      if (store.contentOf(member).membership !== 'join') continue;
      // An unanswered invitation counts too, so starting the bot twice before joining gives the
      // same room. A user who has left gets a new one.
      const mine = store.membership(room.id, user);
      if (mine !== 'join' && mine !== 'invite') continue;
      const people = [...store.members(room.id, 'join'), ...store.members(room.id, 'invite')];
      // The bot and the user are both counted by now, so two means nobody else is joined or
      // invited.
      if (people.length === 2) return room;
    }
    return null;
  };

  const openRoom = (user: string, bot: DirectoryBot): MatrixRoom => {
    const botId = botUserId(bot.username);
    if (store.profile(botId).displayname === null) store.setProfile(botId, { displayname: bot.name, avatar_url: null });
    const room = store.createRoom('10');
    const state = (type: string, content: JsonObject, stateKey = '') => store.addEvent(room, { type, sender: botId, stateKey, content });
    // The order follows Matrix: the create event comes first, and the bot joins before it sends
    // further state. The user's invitation comes last, when the room's rules are in place.
    state('m.room.create', { creator: botId, room_version: '10' });
    state('m.room.member', memberContent(store, botId, 'join'), botId);
    state('m.room.power_levels', defaultPowerLevels(botId));
    state('m.room.join_rules', { join_rule: 'invite' });
    state('m.room.history_visibility', { history_visibility: 'shared' });
    state('m.room.member', memberContent(store, user, 'invite', { is_direct: true }), user);
    return room;
  };

  // The demo bot reads what came after its last read and answers the users' texts.
  store.listen(() => {
    const botId = botUserId(demoBot.username);
    // The starting position is fixed for the whole pass. `readPos` moves while rooms are read, and
    // comparing with it would hide unread messages in a later room with lower positions.
    const from = state.readPos;
    const fresh: { room: MatrixRoom; body: string }[] = [];
    for (const { room, member } of store.roomsOf(botId)) {
      if (store.contentOf(member).membership !== 'join') continue;
      // Walks back from the newest event and stops at the first one already read. With `from` 5
      // and positions 5, 6, 7 it visits 7, then 6, and `unshift` leaves them as 6, 7, so answers
      // in a room follow the order of the questions.
      for (let i = room.events.length - 1; i >= 0; i--) {
        const event = store.events.get(room.events[i]!)!;
        if (event.pos <= from) break;
        state.readPos = Math.max(state.readPos, event.pos);
        if (isUserText(event, botId)) fresh.unshift({ room, body: event.content.body as string });
      }
    }
    // Answers are sent only after reading is finished and `readPos` has moved on, so a listener
    // call caused by an answer does not pick up the same texts again.
    for (const { room, body } of fresh) {
      const answer = demoAnswer(body);
      say(room, demoBot, answer.body, answer.keys);
    }
  });

  api.get(
    'bots/:username',
    asUser(ctx, (req): StackResponse => {
      const bot = botNamed(req.params.username);
      return bot ? ok(profileJson(bot, photoOf(bot))) : apiError(404, { message: 'Бот не найден.' });
    }),
    group,
  );

  api.get(
    'search/global',
    asUser(ctx, (req): StackResponse => {
      const q = (req.query.get('q') ?? '').trim().replace(/^@/, '').toLowerCase();
      const bots = q.length < 2 ? [] : directory.filter((b) => b.username.includes(q) || b.name.toLowerCase().includes(q));
      return { status: 200, json: { bots: bots.map((b) => profileJson(b, photoOf(b))) } };
    }),
    group,
  );

  api.post(
    'bots/:username/start',
    asUser(ctx, (req, user): StackResponse => {
      const bot = botNamed(req.params.username);
      if (!bot) return apiError(404, { message: 'Бот не найден.' });
      const me = matrixUserId(user);
      const existing = directRoom(me, botUserId(bot.username));
      const room = existing ?? openRoom(me, bot);
      return { status: 200, json: { room_id: room.id, created: existing === null, fresh: existing === null } };
    }),
    group,
  );

  api.post(
    'bots/callback',
    asUser(ctx, (req, user): StackResponse => {
      const roomId = textMember(req.json, 'room_id');
      const eventId = textMember(req.json, 'event_id');
      const data = textMember(req.json, 'data');
      if (roomId === undefined || eventId === undefined || data === undefined) return apiError(422, { message: 'Нужны room_id, event_id и data.' });
      const me = matrixUserId(user);
      const event = store.events.get(eventId);
      const room = store.rooms.get(roomId);
      // The sender decides which bot was pressed; a message from anyone outside the directory has
      // no pressable keys.
      const bot = directory.find((b) => botUserId(b.username) === event?.sender) ?? null;
      // Only a key the bot's message holds now, pressed by a member of its room.
      if (!room || !event || event.roomId !== roomId || bot === null || store.membership(roomId, me) !== 'join' || !holdsData(currentKeys(store, event), data)) {
        return apiError(410, { message: 'Кнопка устарела' });
      }
      const id = String(state.next++);
      const callback: Callback = { user: me, answer: null };
      state.callbacks.set(id, callback);
      const outcome = callbackOutcome(data);
      const timer = setTimeout(() => {
        // Compares the object, not just the id: after a reset the id may be missing or belong to
        // another press, and this timer must then do nothing.
        if (state.callbacks.get(id) !== callback) return;
        if (outcome.keys && store.rooms.get(roomId) === room) {
          const body = outcome.body ?? '';
          // The edit is a new event pointing at the original message. The starred body is the
          // fallback for clients that don't apply edits, and the new keys sit in the replacement
          // content: pressing "tap:0" leaves "tap:1" there.
          store.addEvent(room, {
            type: 'm.room.message',
            sender: event.sender,
            content: {
              msgtype: 'm.text',
              body: `* ${body}`,
              'm.new_content': { msgtype: 'm.text', body, [keyboardKey]: outcome.keys },
              'm.relates_to': { rel_type: 'm.replace', event_id: event.eventId },
            },
          });
        }
        // Set after the edit, so a client that sees the answer can already find the edited
        // message.
        callback.answer = outcome.answer;
      }, answerDelayMs);
      // Keeps a pending answer from holding the Node process open; the optional call allows for
      // timers without `unref`.
      timer.unref?.();
      return { status: 200, json: { id } };
    }),
    group,
  );

  api.get(
    'bots/callback/:id',
    asUser(ctx, (req, user): StackResponse => {
      const callback = state.callbacks.get(req.params.id ?? '');
      // Someone else's press gets the same 404 as an unknown id, so the reply doesn't show that it
      // exists.
      if (!callback || callback.user !== matrixUserId(user)) return apiError(404, { message: 'Нет такого нажатия.' });
      // A null answer with status 200 means still pending. Reading does not remove the entry, so
      // polling again is harmless.
      return { status: 200, json: { answer: callback.answer } };
    }),
    group,
  );
}
