/*
 * Answers chat questions with scripted replies from an assistant account that takes part in rooms
 * as a member. An accepted question is counted against the day's limit, a status event goes out at
 * once, and a timer later posts the answer and records its tokens. Batches and access requests
 * stay open until a decision route closes them and edits the message that offered them. Bot-wizard
 * answers take another path: a store listener reads them from the rooms' events. The routes and
 * the listener share one `ScriptedAssistant`, which `reset` empties.
 */
import { apiError, member, ok, rateLimited, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixServerName, matrixUserId } from '../matrix/matrix_identity';
import { memberContent } from '../matrix/room_access';
import { MatrixStore, type MatrixRoom } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState, type Resettable } from '../stack_state';
import { createAssistantTask } from '../tasks/task_routes';
import { scheduleAssistantCall } from '../meetings/scheduled_call_routes';
import { UserStore } from '../users/user_store';
import { relationOf } from '../matrix/matrix_event';
import { wizardAnswerOf, WizardRuns, type WizardAnswer } from './wizard_script';

const group = 'chat-assistant';
const statusType = 'com.quorvella.assistant.status';
const payloadKey = 'com.quorvella.assistant';
/** Questions a user may ask per day. */
export const dailyQuestionLimit = 30;
/** How long the assistant "thinks" between its status and its answer. */
export const thinkingMs = 700;
/** How long it thinks when asked to take its time ("не спеша", "slowly"). */
export const slowThinkingMs = 4_000;

/** The pause before the answer to this question. */
export function thinkingMsOf(question: string): number {
  // `\b` knows only ASCII letters in JavaScript, so it guards the English word, while the Russian
  // phrase is matched anywhere in the text.
  return /не спеша|\bslowly\b/i.test(question) ? slowThinkingMs : thinkingMs;
}
const pendingLifeMs = 24 * 3600_000;
const hourMs = 3600_000;
/** The call the assistant plans when asked for one. */
export const scriptedCallTitle = 'Созвон команды';
const weekMs = 7 * 24 * 3600_000;

export const assistantUserId = `@tavik:${matrixServerName}`;

interface Memory { id: string; text: string }
/**
 * `dueAt` is in milliseconds and becomes an ISO time in answers; `targets` holds Matrix user ids.
 */
interface Reminder { id: string; text: string; dueAt: number; targets: string[] }
interface Digest { id: string; prompt: string; days: number[]; time: string }
interface RoomItems { memory: Memory[]; reminders: Reminder[]; digests: Digest[] }
/** A batch waiting for its asker's decision, with the message that offers it (edited once decided). */
interface Pending { id: string; roomId: string; asker: string; status: 'pending' | 'done' | 'canceled'; expiresAt: number; items: Record<string, unknown>[]; messageId: string; body: string; payload: Record<string, unknown> }
/**
 * Found again by the message that made it. `body` and `payload` are kept because the edit after
 * the decision has to repeat them.
 */
interface Access { roomId: string; messageId: string; asker: string; status: 'pending' | 'allowed' | 'denied'; body: string; payload: Record<string, unknown> }
interface Usage { roomId: string; group: string; tokens: number; costMicros: number; at: number }

/** The scripted assistant's memory: per-room items, batches waiting for a decision, usage records. */
export class ScriptedAssistant implements Resettable {
  readonly rooms = new Map<string, RoomItems>();
  readonly pending = new Map<string, Pending>();
  readonly access: Access[] = [];
  readonly usage: Usage[] = [];
  /** "user id|day" → questions asked. */
  readonly questions = new Map<string, number>();
  readonly wizards = new WizardRuns();
  /** The stream position up to which the assistant has read its rooms for wizard answers. */
  readPos = 0;
  /**
   * One counter serves all prefixes, as in "pb1", "m2", "r3", so no two ids share a number until a
   * reset.
   */
  next = 1;

  static of(ctx: StackContext): ScriptedAssistant {
    return StackState.of(ctx).part(ScriptedAssistant, () => new ScriptedAssistant());
  }

  /**
   * Creates the empty lists on first use, also for a mere read, and returns the live object:
   * callers add to it and remove from it directly.
   */
  itemsOf(roomId: string): RoomItems {
    let items = this.rooms.get(roomId);
    if (!items) this.rooms.set(roomId, (items = { memory: [], reminders: [], digests: [] }));
    return items;
  }

  newId(prefix: string): string {
    return `${prefix}${this.next++}`;
  }

  /**
   * Empties the collections in place, because the routes and the listener keep hold of this same
   * object. Ids start again from 1, so an id from before a reset may later name something else.
   */
  reset(): void {
    this.rooms.clear();
    this.pending.clear();
    this.access.length = 0;
    this.usage.length = 0;
    this.questions.clear();
    this.wizards.reset();
    this.readPos = 0;
    this.next = 1;
  }
}

/**
 * The day is the UTC date, so the question count starts afresh at midnight UTC and not at the
 * user's midnight.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const isText = (value: unknown): value is string => typeof value === 'string';

/** A long answer: several paragraphs, enough to collapse in the feed. */
export const longAnswer = Array.from({ length: 12 }, (_, i) => `Пункт ${i + 1}. Подробный разбор: что обсуждали, что решили и что осталось сделать к следующей встрече.`).join('\n\n');

/**
 * What the assistant answers, chosen by words in the question: the answer's text, its payload and
 * the status it shows while working.
 */
export function scriptedReply(question: string): { kind: string; status: string } {
  const q = question.toLowerCase();
  // The first matching rule wins, so the order is a ranking: "напомни про созвон" is a reminder
  // and not a call. Most patterns are stems that cover inflected forms. The bot rule uses `\p{L}`
  // to refuse "робот", since `\b` does not see Cyrillic letters. The text is already in lower
  // case, so the patterns need no `i` flag.
  const rules: [RegExp, string, string][] = [
    [/подробн|длинн|\blong\b/, 'long', 'messages'],
    [/(?<!\p{L})(бот|bot\b)/u, 'wizard', 'constructor'],
    [/задач|\btask/, 'pending', 'acting'],
    [/запомни|remember/, 'remember', 'acting'],
    [/напомни|remind/, 'reminder', 'acting'],
    [/созвон|звонок|\bcall\b/, 'call', 'acting'],
    [/доступ|access/, 'access', 'messages'],
    [/источник|source/, 'ref', 'messages'],
  ];
  const found = rules.find(([pattern]) => pattern.test(q));
  return found ? { kind: found[1], status: found[2] } : { kind: 'short', status: 'thinking' };
}

/**
 * "chat/assistant" and "ai-usage": the assistant account answers questions with scripted replies
 * (after a status event), keeps memory, reminders and batches to confirm per room, plans calls in
 * the room's scheduled calls for the asker, and records the
 * tokens of each answer, so the room's usage is the sum of what it answered there.
 */
export function registerAssistantRoutes(api: Router, ctx: StackContext): void {
  const state = ScriptedAssistant.of(ctx);
  const store = MatrixStore.of(ctx);

  // Does nothing when the assistant is already in the room, so each question can call it. Any
  // other membership, such as having left, gets a new join event.
  const joinAssistant = (room: MatrixRoom) => {
    if (store.membership(room.id, assistantUserId) === 'join') return;
    store.addEvent(room, { type: 'm.room.member', sender: assistantUserId, stateKey: assistantUserId, content: memberContent(store, assistantUserId, 'join', { displayname: 'TAVIK' }) });
  };

  const say = (room: MatrixRoom, body: string, payload: Record<string, unknown>) =>
    store.addEvent(room, { type: 'm.room.message', sender: assistantUserId, content: { msgtype: 'm.text', body, [payloadKey]: payload } });

  /**
   * Replaces the payload of one of its messages, as an edit every member syncs: a decided card
   * reads as decided for everyone, also after a reload.
   */
  const amend = (room: MatrixRoom, eventId: string, body: string, payload: Record<string, unknown>) =>
    store.addEvent(room, {
      type: 'm.room.message',
      sender: assistantUserId,
      content: { msgtype: 'm.text', body: `* ${body}`, 'm.new_content': { msgtype: 'm.text', body, [payloadKey]: payload }, 'm.relates_to': { rel_type: 'm.replace', event_id: eventId } },
    });

  // Two micros per token: 139 tokens are recorded as 278. The records are only ever appended,
  // which keeps them in the order they were made.
  const record = (roomId: string, tokens: number) => state.usage.push({ roomId, group: 'assistant', tokens, costMicros: tokens * 2, at: ctx.now() });

  /** `askerAccount`: the asker's backend account, who owns what the assistant plans for them. */
  const answer = (room: MatrixRoom, asker: string, askerAccount: string, questionId: string, question: string, kind: string) => {
    // Merged into each reply's payload, so a client can tell whose question, and which one, the
    // message answers.
    const base = { asker, question };
    const items = state.itemsOf(room.id);
    switch (kind) {
      case 'long':
        return say(room, longAnswer, base);
      case 'wizard':
        return say(room, 'Могу помочь создать бота. Начнём?', { ...base, offer: 'bot_wizard' });
      case 'pending': {
        const id = state.newId('pb');
        const expiresAt = ctx.now() + pendingLifeMs;
        // Shadows the room's `items` above: here it is the list of actions the batch would carry
        // out.
        const items = [{ action: 'create_task', text: 'Подготовить отчёт' }];
        const body = 'Создать задачу «Подготовить отчёт»?';
        const payload = { ...base, pending: { id, status: 'pending', expires_at: new Date(expiresAt).toISOString(), items } };
        // Sent before the batch is stored, because the record needs the event id of this message
        // for the later edit.
        const asked = say(room, body, payload);
        state.pending.set(id, { id, roomId: room.id, asker, status: 'pending', expiresAt, items, messageId: asked.eventId, body, payload });
        return asked;
      }
      case 'remember': {
        // Cuts everything up to and including the command word and one comma or colon: "Запомни:
        // релиз в пятницу" leaves "релиз в пятницу". If nothing is left, the whole question is
        // remembered.
        const memory = { id: state.newId('m'), text: question.replace(/^.*?(запомни|remember)[,:]?\s*/i, '') || question };
        items.memory.push(memory);
        return say(room, 'Запомнил.', { ...base, actions: [{ action: 'remember', ok: true, memory }] });
      }
      case 'reminder': {
        const reminder = { id: state.newId('r'), text: 'Созвон с командой', dueAt: ctx.now() + 3600_000, targets: [asker] };
        items.reminders.push(reminder);
        return say(room, 'Напомню через час.', { ...base, actions: [{ action: 'set_reminder', ok: true, reminder: { id: reminder.id, text: reminder.text, due_at: new Date(reminder.dueAt).toISOString() } }] });
      }
      case 'call': {
        // Tomorrow, at the next whole hour.
        const startsAt = Math.ceil(ctx.now() / hourMs) * hourMs + 24 * hourMs;
        // Takes the backend account id, not the Matrix id, because the planned call belongs to the
        // asker's account.
        const call = scheduleAssistantCall(ctx, room.id, scriptedCallTitle, startsAt, askerAccount);
        return say(room, `Запланировал звонок «${call.title}».`, {
          ...base,
          actions: [{ action: 'schedule_call', ok: true, call: { id: call.id, title: call.title, starts_at: new Date(call.startsAt).toISOString(), duration_minutes: call.durationMinutes } }],
        });
      }
      case 'access': {
        // Offers the other rooms the asker has joined, leaving out this one and rooms they were
        // only invited to or have left. A room without a name is shown by its id.
        const chats = store.roomsOf(asker)
          .filter(({ room: other, member }) => other.id !== room.id && member.content['membership'] === 'join')
          .map(({ room: other }) => ({ room_id: other.id, name: (store.stateEvent(other.id, 'm.room.name')?.content['name'] as string | undefined) ?? other.id }));
        const body = 'Чтобы ответить, мне нужно прочитать другие чаты.';
        const payload = { ...base, access: { status: 'pending', chats } };
        const asked = say(room, body, payload);
        // Added beside earlier requests and not in place of them, so an older card can still be
        // answered by its own message id.
        state.access.push({ roomId: room.id, messageId: asked.eventId, asker, status: 'pending', body, payload });
        return asked;
      }
      case 'ref':
        // The cited source is the question's own message.
        return say(room, 'Об этом писали здесь [1].', { ...base, refs: [{ label: '1', event_id: questionId, ts: ctx.now() }] });
      default:
        return say(room, 'Короткий ответ: да.', base);
    }
  };

  // Like any member, the assistant reads its rooms: a wizard key's answer there gets the next step,
  // whether or not the app asked about it. Messages older than this stack's start are not answered
  // again.
  const startedAt = ctx.now();
  store.listen(() => {
    // Fixed for the whole scan. `readPos` moves on while the first rooms are read, and comparing
    // with it would skip events of later rooms that have lower positions.
    const from = state.readPos;
    const fresh: { room: MatrixRoom; sender: string; answer: WizardAnswer; body: string }[] = [];
    for (const { room, member: membership } of store.roomsOf(assistantUserId)) {
      // A room that merely lists the assistant, as after an invitation or a leave, is not read.
      if (store.contentOf(membership).membership !== 'join') continue;
      // Runs from the newest event back, so it can stop at the first one already read. With
      // positions 5, 7 and 9 and `from` at 5 it visits 9 and 7, then stops.
      for (let i = room.events.length - 1; i >= 0; i--) {
        const event = store.events.get(room.events[i]!)!;
        if (event.pos <= from) break;
        // Moved on before the filters below, so events that are passed over are not looked at
        // again next time.
        state.readPos = Math.max(state.readPos, event.pos);
        // Leaving out its own messages keeps the assistant from answering itself.
        if (event.type !== 'm.room.message' || event.sender === assistantUserId || event.redactedBy || event.ts < startedAt) continue;
        // Correcting an earlier message is not a new answer, so edits do not advance the wizard.
        if (relationOf(event.content)?.relType === 'm.replace') continue;
        const answer = wizardAnswerOf(event.content);
        // `unshift` undoes the backward scan, so the answers of one room are handled in the order
        // they were sent.
        if (answer) fresh.unshift({ room, sender: event.sender, answer, body: isText(event.content['body']) ? event.content['body'] : '' });
      }
    }
    // Replies start only after the scan is finished. `readPos` is then already past these answers,
    // so the events added here cannot lead to them being handled twice if they call the listener
    // again.
    for (const { room, sender, answer, body } of fresh) {
      // The run's state advances here at once; only the message that shows the step waits for the
      // timer.
      const step = state.wizards.reply(room.id, sender, answer, body, ctx.now());
      if (!step) continue;
      store.addEvent(room, { type: statusType, sender: assistantUserId, content: { state: 'constructor', asker: sender } });
      const timer = setTimeout(() => {
        // The room may have been removed while the timer ran, and then nothing is posted.
        if (store.rooms.has(room.id)) say(room, step.body, step.payload);
      }, thinkingMs);
      // Keeps a waiting answer from holding the Node process open.
      timer.unref?.();
    }
  });

  api.post(
    'chat/assistant/ask',
    asUser(ctx, (req, user): StackResponse => {
      const me = matrixUserId(user);
      const roomId = member(req.json, 'room_id');
      const eventId = member(req.json, 'event_id');
      if (!isText(roomId) || !isText(eventId)) return validationFailed({ event_id: ['The room and event ids are required.'] });
      const room = store.rooms.get(roomId);
      // Membership comes first, so someone outside the room gets 403 whatever event id they send.
      if (!room || store.membership(roomId, me) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
      const event = store.events.get(eventId);
      // The message must be in the named room and written by the caller. All three failures give
      // the same 404.
      if (!event || event.roomId !== roomId || event.sender !== me) return apiError(404, { message: 'Сообщение не найдено.' });
      // A wizard key's answer is no question: the assistant reads it in the room by itself.
      if (wizardAnswerOf(event.content) !== null) return ok({ accepted: true }, 202);
      const key = `${me}|${dayOf(ctx.now())}`;
      const asked = state.questions.get(key) ?? 0;
      // Compared before counting: the 30th question finds 29 and passes, the 31st finds 30 and is
      // refused without being added.
      if (asked >= dailyQuestionLimit) return rateLimited('assistant_limit', 'Слишком много вопросов.', 60);
      // Counted on acceptance, before the answer exists, so questions sent in quick succession
      // cannot slip past the limit.
      state.questions.set(key, asked + 1);
      const question = isText(event.content['body']) ? event.content['body'] : '';
      const reply = scriptedReply(question);
      joinAssistant(room);
      // Sent while the request is handled, so the status stands in the room before the answer,
      // which waits at least `thinkingMs`.
      store.addEvent(room, { type: statusType, sender: assistantUserId, content: { state: reply.status, asker: me } });
      const timer = setTimeout(() => {
        // If the room is gone by now, neither the answer nor its usage is recorded.
        if (!store.rooms.has(roomId)) return;
        answer(room, me, user.id, eventId, question, reply.kind);
        // A question of 13 characters costs 100 + 39 = 139 tokens; a long answer to it would cost
        // 2139.
        record(roomId, 100 + question.length * 3 + (reply.kind === 'long' ? 2_000 : 0));
      }, thinkingMsOf(question));
      timer.unref?.();
      return ok({ accepted: true }, 202);
    }),
    group,
  );

  api.get(
    'chat/assistant/state',
    asUser(ctx, (req, user): StackResponse => {
      const me = matrixUserId(user);
      const roomId = req.query.get('room_id') ?? '';
      if (store.membership(roomId, me) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
      const items = state.itemsOf(roomId);
      return ok({
        memory: items.memory,
        reminders: items.reminders.map((r) => ({ id: r.id, text: r.text, due_at: new Date(r.dueAt).toISOString(), targets: r.targets })),
        digests: items.digests,
        questions: { used: state.questions.get(`${me}|${dayOf(ctx.now())}`) ?? 0, limit: dailyQuestionLimit },
      });
    }),
    group,
  );

  // One route for each list. The second name of each pair is the key in `RoomItems`, and `as
  // const` keeps it narrow enough to index with.
  for (const [path, list] of [['memory', 'memory'], ['reminders', 'reminders'], ['digests', 'digests']] as const) {
    api.delete(
      `chat/assistant/${path}/:id`,
      asUser(ctx, (req, user): StackResponse => {
        const me = matrixUserId(user);
        // The path names no room, so all rooms are searched for the id.
        for (const [roomId, items] of state.rooms) {
          const at = (items[list] as { id: string }[]).findIndex((item) => item.id === req.params.id);
          if (at === -1) continue;
          // Ends in the same 404 as an unknown id, so a non-member does not learn that the item
          // exists. Searching on would be pointless, as ids are not shared between rooms.
          if (store.membership(roomId, me) !== 'join') break;
          items[list].splice(at, 1);
          return ok({ deleted: true });
        }
        return apiError(404, { message: 'Не найдено.' });
      }),
      group,
    );
  }

  api.post(
    'chat/assistant/pending/:id',
    asUser(ctx, (req, user): StackResponse => {
      const me = matrixUserId(user);
      const pending = state.pending.get(req.params.id ?? '');
      const decision = member(req.json, 'decision');
      // Checked before the batch itself, so a malformed decision gets 422 even for an unknown id.
      if (decision !== 'confirm' && decision !== 'cancel') return validationFailed({ decision: ['The decision is "confirm" or "cancel".'] });
      // Only the asker may decide. Other members get the answer for an unknown batch.
      if (!pending || pending.asker !== me) return apiError(404, { message: 'Действие не найдено.' });
      // Already decided: the answer names how.
      if (pending.status !== 'pending') return apiError(409, { message: 'Решение уже принято.', status: pending.status });
      // The moment of expiry already counts as too late. An earlier decision is reported first, so
      // a decided batch keeps giving 409 after its time is up.
      if (ctx.now() >= pending.expiresAt) return apiError(410, { message: 'Время на решение вышло.' });
      // Changed before the work below, so a repeated request finds the batch decided and creates
      // no second task.
      pending.status = decision === 'confirm' ? 'done' : 'canceled';
      const room = store.rooms.get(pending.roomId);
      // Built from the payload as first sent, with just the status replaced, so the card keeps its
      // asker, question, items and expiry time.
      if (room) amend(room, pending.messageId, pending.body, { ...pending.payload, pending: { ...(pending.payload['pending'] as Record<string, unknown>), status: pending.status } });
      if (room && decision === 'cancel') say(room, 'Хорошо, ничего не делаю.', { asker: me });
      if (room && decision === 'confirm') {
        // Carries out the `create_task` items and passes the assistant's own id, not the asker's,
        // along with them.
        const created = pending.items.filter((item) => item['action'] === 'create_task').map((item) => createAssistantTask(ctx, room.id, String(item['text'] ?? ''), assistantUserId));
        say(room, 'Готово: задача создана.', { asker: me, actions: created.map((task) => ({ action: 'create_task', ok: true, task: { id: task.id, text: task.text } })) });
      }
      return ok({ status: pending.status });
    }),
    group,
  );

  api.post(
    'chat/assistant/access',
    asUser(ctx, (req, user): StackResponse => {
      const me = matrixUserId(user);
      const decision = member(req.json, 'decision');
      if (decision !== 'allow' && decision !== 'deny') return validationFailed({ decision: ['The decision is "allow" or "deny".'] });
      const messageId = member(req.json, 'message_id');
      // Optional: when it is not text, the message id alone identifies the request.
      const roomId = member(req.json, 'room_id');
      if (!isText(messageId)) return validationFailed({ message_id: ['The message with the request is required.'] });
      // Only the request that message made, asked by this user and still open.
      const request = state.access.find((a) => a.messageId === messageId && a.asker === me && a.status === 'pending' && (!isText(roomId) || a.roomId === roomId));
      if (!request) return apiError(404, { message: 'Запроса доступа нет.' });
      // Leaving "pending" also takes the request out of the lookup above, so it can be decided
      // once.
      request.status = decision === 'allow' ? 'allowed' : 'denied';
      const room = store.rooms.get(request.roomId);
      // Edits the card first and then speaks, so the reply in the next line follows the edit in
      // the room.
      if (room) amend(room, request.messageId, request.body, { ...request.payload, access: { ...(request.payload['access'] as Record<string, unknown>), status: request.status } });
      if (room) say(room, decision === 'allow' ? 'Спасибо, прочитал чаты.' : 'Хорошо, без доступа.', { asker: me });
      return ok({ status: request.status });
    }),
    group,
  );

  api.get(
    'ai-usage/room',
    asUser(ctx, (req, user): StackResponse => {
      const roomId = req.query.get('room_id') ?? '';
      if (store.membership(roomId, matrixUserId(user)) !== 'join') return apiError(403, { message: 'Вы не участник этого чата.' });
      // Filtering keeps the order of recording, so the first record is the oldest and supplies
      // `since`; a room without records gets null there.
      const records = state.usage.filter((u) => u.roomId === roomId);
      // A sliding seven days back from now, not a calendar week.
      const weekStart = ctx.now() - weekMs;
      const sum = (list: Usage[]) => ({ tokens: list.reduce((n, u) => n + u.tokens, 0), cost_micros: list.reduce((n, u) => n + u.costMicros, 0) });
      const groups = new Map<string, number>();
      // Adds up tokens by kind of work, so usage entered through the test route appears beside the
      // assistant's own group. Groups cover the whole history, not the week.
      for (const u of records) groups.set(u.group, (groups.get(u.group) ?? 0) + u.tokens);
      return ok({
        total: sum(records),
        week: sum(records.filter((u) => u.at >= weekStart)),
        since: records.length > 0 ? new Date(records[0]!.at).toISOString() : null,
        groups: [...groups].map(([name, tokens]) => ({ group: name, tokens })),
      });
    }),
    'ai-usage',
  );

  /** The user's own chat with the assistant, made once; its room id. */
  StackState.of(ctx).testRoutes.post('assistant/chat', (req) => {
    const email = member(req.json, 'email');
    const found = isText(email) ? UserStore.of(ctx).byEmail(email) : null;
    if (!found) return { status: 404, json: { message: 'No such user.' } };
    const me = matrixUserId(found);
    const known = store.getAccountData(me, null, 'com.quorvella.assistant_room')?.content['room_id'];
    // The remembered room counts only while it still exists; otherwise a new one is made and its
    // id replaces the old one.
    if (isText(known) && store.rooms.has(known)) return { status: 200, json: { room_id: known } };
    const room = store.createRoom('10');
    // The order follows what Matrix expects of a room: the create event first, then the creator's
    // join, then the power levels set by that member. The assistant joins after that.
    store.addEvent(room, { type: 'm.room.create', sender: me, stateKey: '', content: { creator: me, room_version: '10' } });
    store.addEvent(room, { type: 'm.room.member', sender: me, stateKey: me, content: memberContent(store, me, 'join') });
    store.addEvent(room, { type: 'm.room.power_levels', sender: me, stateKey: '', content: { users: { [me]: 100, [assistantUserId]: 100 } } });
    joinAssistant(room);
    // Written once the room is complete, so the next call, or a client reading account data, finds
    // a room with both members in it.
    store.setAccountData(me, null, 'com.quorvella.assistant_room', { room_id: room.id });
    return { status: 200, json: { room_id: room.id } };
  });

  /** The assistant joins a room, as when someone adds it to a group. */
  StackState.of(ctx).testRoutes.post('assistant/join', (req) => {
    const roomId = member(req.json, 'room_id');
    const room = isText(roomId) ? store.rooms.get(roomId) : undefined;
    if (!room) return { status: 404, json: { message: 'No such room.' } };
    // Does nothing if the assistant is already a member, and the answer is the same either way.
    joinAssistant(room);
    return { status: 200, json: { ok: true } };
  });

  /** Usage of another kind of AI work in a room (call transcription, translation, …). */
  StackState.of(ctx).testRoutes.post('assistant/usage', (req) => {
    const roomId = member(req.json, 'room_id');
    const kind = member(req.json, 'group');
    const tokens = member(req.json, 'tokens');
    if (!isText(roomId) || !isText(kind) || typeof tokens !== 'number') return { status: 400, json: { message: '"room_id", "group" and "tokens" are required.' } };
    // Uses the same price per token as `record`, so the room's totals can mix both sources.
    state.usage.push({ roomId, group: kind, tokens, costMicros: tokens * 2, at: ctx.now() });
    return { status: 200, json: { ok: true } };
  });
}
