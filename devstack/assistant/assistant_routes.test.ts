/*
 * Exercises the scripted assistant through its routes and through the rooms it writes to, after
 * two small tables for the functions that read a question's words. Most tests go through `ask`,
 * which sends a message, asks about it and polls for the answer, because answers arrive on a
 * timer. They then look at the payload under `com.quorvella.assistant` as room members see it, and
 * read back state, usage, tasks and calls. The wording of a question selects the scripted reply,
 * so changing a text can change what a test covers.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, send, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { assistantUserId, dailyQuestionLimit, scriptedReply, slowThinkingMs, thinkingMs, thinkingMsOf } from './assistant_routes';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

/**
 * Goes to the backend with the user's session; `user.call` is used for the Matrix side.
 */
const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, body });
/**
 * Fits only answers in the `data` envelope. Error bodies have no such member, so those are read
 * from `json` directly.
 */
const data = (res: { json: unknown }) => (res.json as { data: Json }).data;

/**
 * The assistant is not in this room yet: it joins with the first accepted question.
 */
async function setUp() {
  const ann = await matrixUser(stack, controls, 'ann@mail.test');
  const bob = await matrixUser(stack, controls, 'bob@mail.test');
  const roomId = await roomWith(ann, [bob], { name: 'Команда' });
  return { ann, bob, roomId };
}

async function assistantEvents(user: MatrixTestUser, roomId: string) {
  const res = await user.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'f', limit: '100' });
  // The assistant's join is left out, so lists hold its statuses, answers and edits, oldest first.
  // An edit is an `m.room.message` too and counts as one in the filters below.
  return (res.json.chunk as { type: string; sender: string; event_id: string; content: Json }[]).filter((e) => e.sender === assistantUserId && e.type !== 'm.room.member');
}

/** Asks about `text` and waits for the answer; the answer's payload. */
async function ask(user: MatrixTestUser, roomId: string, text: string): Promise<Json> {
  const eventId = await send(user, roomId, { msgtype: 'm.text', body: text });
  // Counted before asking, so that the poll waits for growth and not for a fixed number. A second
  // question in the same room starts from 1 or more and must not be satisfied by the earlier
  // answer.
  const before = (await assistantEvents(user, roomId)).filter((e) => e.type === 'm.room.message').length;
  expect((await api(user, 'POST', 'chat/assistant/ask', { room_id: roomId, event_id: eventId, lang: 'ru' })).status).toBe(202);
  await expect.poll(async () => (await assistantEvents(user, roomId)).filter((e) => e.type === 'm.room.message').length).toBeGreaterThan(before);
  // The newest message is the answer, provided nothing else makes the assistant speak in the room
  // meanwhile.
  return (await assistantEvents(user, roomId)).filter((e) => e.type === 'm.room.message').at(-1)!.content;
}

// Some rows guard the order and edges of the rules. "Напомни про созвон" fits both the reminder
// and the call rule, and the earlier one wins. "Робот" contains "бот" but after another letter, so
// it falls through to the short answer.
describe('scriptedReply', () => {
  it.each([
    ['Расскажи подробно про план', 'long', 'messages'],
    ['Хочу создать бота', 'wizard', 'constructor'],
    ['Поставь задачу Ане', 'pending', 'acting'],
    ['Запомни: релиз в пятницу', 'remember', 'acting'],
    ['Напомни про созвон', 'reminder', 'acting'],
    ['Созвонимся завтра?', 'call', 'acting'],
    ['Запланируй звонок', 'call', 'acting'],
    ['Нужен доступ к чатам', 'access', 'messages'],
    ['Дай источник', 'ref', 'messages'],
    ['Привет', 'short', 'thinking'],
    ['Робот', 'short', 'thinking'],
  ])('%s → %s', (question, kind, status) => {
    expect(scriptedReply(question)).toEqual({ kind, status });
  });
});

// "Спешу" shares only a stem with "не спеша" and must keep the usual pause.
describe('thinkingMsOf', () => {
  it.each([
    ['Подумай не спеша', slowThinkingMs],
    ['Answer slowly, please', slowThinkingMs],
    ['Спешу', thinkingMs],
  ])('%s', (question, ms) => {
    expect(thinkingMsOf(question)).toBe(ms);
  });
});

describe('chat/assistant', () => {
  it('posts its status before the answer, joins the room, and counts the answer in the room\'s usage', async () => {
    const { ann, bob, roomId } = await setUp();
    const answer = await ask(ann, roomId, '@TAVIK привет');
    const events = await assistantEvents(bob, roomId);
    // Read by the other member, which shows that status and answer are events in the room and not
    // a private reply to the asker.
    expect(events.map((e) => e.type)).toEqual(['com.quorvella.assistant.status', 'm.room.message']);
    expect(events[0]!.content).toEqual({ state: 'thinking', asker: ann.userId });
    expect(answer['com.quorvella.assistant']).toEqual({ asker: ann.userId, question: '@TAVIK привет' });
    await ask(ann, roomId, 'подробно, пожалуйста');
    const usage = data(await api(bob, 'GET', `ai-usage/room?room_id=${encodeURIComponent(roomId)}`));
    // Each answer costs 100 tokens plus 3 per character of the question, and a long answer 2000
    // more. The texts have 13 and 20 characters, so this is 139 + 2160 = 2299 tokens and 4598
    // micros. Usage is recorded in the same timer callback as the answer, so it is there once the
    // answer can be seen.
    const tokens = 100 + '@TAVIK привет'.length * 3 + 100 + 'подробно, пожалуйста'.length * 3 + 2000;
    expect(usage).toMatchObject({ total: { tokens, cost_micros: tokens * 2 }, week: { tokens }, groups: [{ group: 'assistant', tokens }] });
    expect(typeof usage.since).toBe('string');
  });

  it('takes only the caller\'s own messages in rooms they are in, and limits questions per day', async () => {
    const { ann, bob, roomId } = await setUp();
    const cid = await matrixUser(stack, controls, 'cid@mail.test');
    const bobs = await send(bob, roomId, { msgtype: 'm.text', body: 'вопрос' });
    const anns = await send(ann, roomId, { msgtype: 'm.text', body: 'вопрос' });
    const asking = (user: MatrixTestUser, eventId: string) => api(user, 'POST', 'chat/assistant/ask', { room_id: roomId, event_id: eventId, lang: 'ru' });
    // Ann is a member but did not write Bob's message, hence 404. Cid is not in the room, and
    // membership is checked before the message, hence 403.
    expect([(await asking(ann, bobs)).status, (await asking(cid, anns)).status]).toEqual([404, 403]);
    // Asking again about the same message counts each time. The refused request above did not use
    // up any of Ann's questions, so the full limit still passes.
    for (let i = 0; i < dailyQuestionLimit; i++) expect((await asking(ann, anns)).status).toBe(202);
    expect((await asking(ann, anns)).status).toBe(429);
    // The refused question is not counted, so the total stays at the limit and does not go past
    // it.
    expect(data(await api(ann, 'GET', `chat/assistant/state?room_id=${encodeURIComponent(roomId)}`)).questions).toEqual({ used: dailyQuestionLimit, limit: dailyQuestionLimit });
  });

  it('lets only the asker decide a batch, once', async () => {
    const { ann, bob, roomId } = await setUp();
    const payload = (await ask(ann, roomId, 'поставь задачу'))['com.quorvella.assistant'] as Json;
    expect(payload.pending).toMatchObject({ status: 'pending', items: [{ action: 'create_task' }] });
    const path = `chat/assistant/pending/${payload.pending.id}`;
    // Another member's attempt looks like an unknown batch, not like a forbidden one.
    expect((await api(bob, 'POST', path, { decision: 'confirm' })).status).toBe(404);
    // A malformed decision leaves the batch open, so the confirmation that follows still works.
    expect((await api(ann, 'POST', path, { decision: 'maybe' })).status).toBe(422);
    expect(data(await api(ann, 'POST', path, { decision: 'confirm' }))).toEqual({ status: 'done' });
    const again = await api(ann, 'POST', path, { decision: 'cancel' });
    // The 409 carries the earlier outcome beside its message, outside the `data` envelope. A late
    // cancel does not undo the confirmation.
    expect([again.status, (again.json as Json).status]).toEqual([409, 'done']);
    // The offer itself now reads as decided, for every member: an edit of it carries the new status.
    const offerId = (await assistantEvents(bob, roomId)).find((e) => (e.content['com.quorvella.assistant'] as Json | undefined)?.pending)!.event_id;
    const edit = (await assistantEvents(bob, roomId)).find((e) => e.content['m.relates_to']?.rel_type === 'm.replace');
    expect(edit?.content['m.relates_to']).toEqual({ rel_type: 'm.replace', event_id: offerId });
    // The edit repeats the whole payload with just the status changed, because clients show the
    // new content in place of the old.
    expect(edit?.content['m.new_content']['com.quorvella.assistant']).toEqual({ ...payload, pending: { ...payload.pending, status: 'done' } });
    // The confirmed task exists in the room, and the answer names it as done.
    const tasks = data(await api(bob, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`)) as unknown as Json[];
    expect(tasks.map((t) => [t.text, t.status])).toEqual([['Подготовить отчёт', 'open']]);
    // Polled as the last message: the offer's edit comes first and the report of the created task
    // after it. The report names the asker but repeats no question.
    await expect.poll(async () => (await assistantEvents(ann, roomId)).filter((e) => e.type === 'm.room.message').at(-1)!.content['com.quorvella.assistant']).toEqual({
      asker: ann.userId,
      actions: [{ action: 'create_task', ok: true, task: { id: tasks[0]!.id, text: 'Подготовить отчёт' } }],
    });
  });

  it('answers an access decision for the asker\'s open request only', async () => {
    const { ann, bob, roomId } = await setUp();
    const first = await ask(ann, roomId, 'нужен доступ');
    expect((first['com.quorvella.assistant'] as Json).access.status).toBe('pending');
    // Taken before any decision, while the newest message is still the card itself and not an edit
    // of it.
    const firstId = (await assistantEvents(ann, roomId)).filter((e) => e.type === 'm.room.message').at(-1)!.event_id;
    await ask(ann, roomId, 'и ещё доступ');
    const secondId = (await assistantEvents(ann, roomId)).filter((e) => e.type === 'm.room.message').at(-1)!.event_id;
    const access = (decision: string, messageId?: string, room = roomId) => ({ decision, message_id: messageId, room_id: room });
    // Without a message id there is nothing to tie the decision to, so the request is invalid and
    // not merely unmatched.
    expect((await api(ann, 'POST', 'chat/assistant/access', { decision: 'allow' })).status).toBe(422);
    expect((await api(bob, 'POST', 'chat/assistant/access', access('allow', firstId))).status).toBe(404);
    // The message id is right but the room is not. Neither this nor Bob's attempt closes the
    // request, which the next decision relies on.
    expect((await api(ann, 'POST', 'chat/assistant/access', access('allow', firstId, '!elsewhere:x'))).status).toBe(404);
    // The older card answers its own request, not the newer one.
    expect(data(await api(ann, 'POST', 'chat/assistant/access', access('allow', firstId)))).toEqual({ status: 'allowed' });
    const edit = (await assistantEvents(bob, roomId)).find((e) => e.content['m.relates_to']?.event_id === firstId);
    expect(edit?.content['m.new_content']['com.quorvella.assistant'].access.status).toBe('allowed');
    // A decided request is no longer looked up, so a second decision gets 404 here, where a
    // decided batch gives 409.
    expect((await api(ann, 'POST', 'chat/assistant/access', access('deny', firstId))).status).toBe(404);
    // Deciding the older card left the newer one open.
    expect(data(await api(ann, 'POST', 'chat/assistant/access', access('deny', secondId)))).toEqual({ status: 'denied' });
  });

  it('runs the bot wizard on the keys\' answers it reads in the room, asked or not, once each', async () => {
    const { ann, bob, roomId } = await setUp();
    const offer = await ask(ann, roomId, '@TAVIK хочу своего бота');
    expect(offer['com.quorvella.assistant']).toMatchObject({ asker: ann.userId, offer: 'bot_wizard' });
    // Steps are recognised by `kind`. The first answer has only `offer: 'bot_wizard'`, so it is
    // not listed among them.
    const wizardSteps = async () =>
      (await assistantEvents(bob, roomId)).map((e) => e.content['com.quorvella.assistant'] as Json | undefined).filter((p) => p?.kind === 'bot_wizard').map((p) => p!.wizard as Json);
    // A key's answer is an ordinary text message with one more content member, which is what the
    // assistant looks for when it reads the room.
    const answer = (body: string, wizard: Json) => send(ann, roomId, { msgtype: 'm.text', body, 'com.quorvella.bot_wizard': wizard });
    // In a group the key's answer is no question the app asks about; in the assistant's own chat it is.
    const start = await answer('Создать бота', { action: 'start' });
    // Accepted like a question, yet it must not produce a second step: the poll below expects
    // exactly one.
    expect((await api(ann, 'POST', 'chat/assistant/ask', { room_id: roomId, event_id: start, lang: 'ru' })).status).toBe(202);
    await expect.poll(async () => (await wizardSteps()).map((w) => w.step)).toEqual(['username']);
    const [asking] = await wizardSteps();
    expect(asking!.buttons).toEqual([{ action: 'pick', value: 'helper_bot' }, { action: 'skip' }, { action: 'cancel' }]);
    // The run's id, taken from the step that asked, ties the answer to that run.
    await answer('@helper_bot', { action: 'pick', wizard: asking!.id, value: 'helper_bot' });
    await expect.poll(async () => (await wizardSteps()).map((w) => w.step)).toEqual(['username', 'done']);
    expect((await wizardSteps())[1]).toMatchObject({ id: asking!.id, username: 'helper_bot', buttons: [{ action: 'open_bot', value: 'demo_bot' }, { action: 'docs' }] });
    // A key of the ended run, even another member's forged one, is stale.
    await send(bob, roomId, { msgtype: 'm.text', body: 'Пропустить', 'com.quorvella.bot_wizard': { action: 'skip', wizard: asking!.id } });
    // The whole list is compared, so a step posted twice would fail here as well.
    await expect.poll(async () => (await wizardSteps()).map((w) => w.step)).toEqual(['username', 'done', 'stale']);
    // One question was counted, the opening one. Asking about the key's answer did not add to it.
    expect(data(await api(ann, 'GET', `chat/assistant/state?room_id=${encodeURIComponent(roomId)}`)).questions.used).toBe(1);
  }, 30_000);

  it('keeps memory and reminders in the room state until a member removes them', async () => {
    const { ann, bob, roomId } = await setUp();
    const cid = await matrixUser(stack, controls, 'cid@mail.test');
    await ask(ann, roomId, 'Запомни: релиз в пятницу');
    await ask(ann, roomId, 'напомни про созвон');
    const statePath = `chat/assistant/state?room_id=${encodeURIComponent(roomId)}`;
    const state = data(await api(bob, 'GET', statePath));
    // The command word and its colon are cut off, and the rest is remembered.
    expect(state.memory).toEqual([{ id: expect.any(String), text: 'релиз в пятницу' }]);
    // The reminder's text is scripted and not taken from the question; its only target is the
    // asker.
    expect(state.reminders).toEqual([{ id: expect.any(String), text: 'Созвон с командой', due_at: expect.any(String), targets: [ann.userId] }]);
    // Someone outside the room gets the answer an unknown id would get.
    expect((await api(cid, 'DELETE', `chat/assistant/memory/${state.memory[0].id}`)).status).toBe(404);
    // Items belong to the room, so Bob may remove what Ann asked for.
    expect((await api(bob, 'DELETE', `chat/assistant/memory/${state.memory[0].id}`)).status).toBe(200);
    // Each path searches its own list, so a memory's id means nothing among the reminders.
    expect((await api(bob, 'DELETE', `chat/assistant/reminders/${state.memory[0].id}`)).status).toBe(404);
    expect((await api(ann, 'DELETE', `chat/assistant/reminders/${state.reminders[0].id}`)).status).toBe(200);
    expect(data(await api(ann, 'GET', statePath))).toMatchObject({ memory: [], reminders: [], digests: [] });
  });

  it('plans an asked-for call in the room\'s scheduled calls, which the asker manages and may cancel', async () => {
    const { ann, bob, roomId } = await setUp();
    const payload = (await ask(ann, roomId, '@TAVIK созвонимся завтра'))['com.quorvella.assistant'] as Json;
    expect(payload.actions).toEqual([{ action: 'schedule_call', ok: true, call: { id: expect.any(String), title: 'Созвон команды', starts_at: expect.any(String), duration_minutes: 30 } }]);
    const { id, starts_at: startsAt } = payload.actions[0].call;
    // The start lies 24 to 25 hours after the question, depending on how far the hour had run.
    // Comparing with 23 hours leaves room for the time the test itself takes.
    expect(Date.parse(startsAt)).toBeGreaterThan(Date.now() + 23 * 3600_000);
    expect(data(await api(ann, 'GET', `scheduled-calls/${id}`))).toMatchObject({ room_id: roomId, title: 'Созвон команды', starts_at: startsAt, status: 'scheduled', can_manage: true });
    expect(data(await api(bob, 'GET', 'scheduled-calls')).map((c: Json) => c.id)).toEqual([id]);
    // Bob sees the call as a member of the room but does not manage it, since it was planned in
    // Ann's name.
    expect((await api(bob, 'POST', `scheduled-calls/${id}/cancel`, { scope: 'this' })).status).toBe(403);
    expect(data(await api(ann, 'POST', `scheduled-calls/${id}/cancel`, { scope: 'this' })).status).toBe('cancelled');
    // A cancelled call leaves the list for the other member too.
    expect(data(await api(bob, 'GET', 'scheduled-calls'))).toEqual([]);
  });

  it('makes the user\'s own chat with the assistant once and names it in account data', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    const made = await controls.assistantChat('ann@mail.test');
    // The second request must find the first room again instead of making another.
    expect(await controls.assistantChat('ann@mail.test')).toBe(made);
    const members = await ann.call('GET', `rooms/${seg(made)}/joined_members`);
    // Sorted on both sides, as the order of members does not matter.
    expect(Object.keys(members.json.joined as object).sort()).toEqual([ann.userId, assistantUserId].sort());
    // Account data is where the route records the chat, and where a client can find it.
    const accountData = await ann.call('GET', `user/${seg(ann.userId)}/account_data/com.quorvella.assistant_room`);
    expect(accountData.json).toEqual({ room_id: made });
  });
});
