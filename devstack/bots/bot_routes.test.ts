/*
 * Runs the bot endpoints and the demo bot against a started stack, then checks the bot's text
 * parsing directly. The shared variables below hold the running stack, and the helpers read them
 * when called. A bot scenario goes through one order of steps: sign a user in, start the bot, join
 * the room it opens, send text, then poll the timeline until the bot's messages appear. The last
 * group needs no stack, as it calls pure functions with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { callApi } from '../call_api';
import { matrixUser, roomWith, send, seg, type Json, type MatrixTestUser } from '../matrix/matrix_test_support';
import type { Devstack } from '../server';
import type { StackControls } from '../test_controls';
import { withTestStack } from '../test_stack';
import { commandOf, demoAnswer } from './demo_bot';

let stack: Devstack;
let controls: StackControls;
withTestStack((started) => ({ stack, controls } = started));

const api = (user: MatrixTestUser, method: string, path: string, body?: unknown) => callApi(stack, method, path, { bearer: user.session, body });
const botId = '@bot_demo_bot:localhost';

async function messages(user: MatrixTestUser, roomId: string): Promise<Json[]> {
  // Direction "f" lists the oldest events first, so callers can index bot messages in the order
  // they were sent. The limit counts state events too, and opening a room with a bot already
  // writes six of them before any text.
  const res = await user.call('GET', `rooms/${seg(roomId)}/messages`, undefined, { dir: 'f', limit: '50' });
  return (res.json.chunk as Json[]).filter((e) => e.type === 'm.room.message');
}

/** Waits until the bot's messages in the room reach `count`; they are given. */
async function botMessages(user: MatrixTestUser, roomId: string, count: number): Promise<Json[]> {
  // Polls up to 100 times with 20 ms pauses, so a silent bot fails the test after roughly two
  // seconds plus request time. It may return more than `count` messages.
  for (let i = 0; i < 100; i++) {
    const found = (await messages(user, roomId)).filter((e) => e.sender === botId);
    if (found.length >= count) return found;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('the bot did not answer');
}

async function started(email = 'ann@mail.test') {
  const ann = await matrixUser(stack, controls, email);
  const start = await api(ann, 'POST', 'bots/demo_bot/start');
  const roomId = (start.json as Json).room_id as string;
  // Starting a bot only invites the user. The join is needed before a key press, which is refused
  // for anyone whose membership is not "join".
  await ann.call('POST', `join/${seg(roomId)}`, {});
  return { ann, roomId, start: start.json as Json };
}

describe('the bot directory', () => {
  it('serves a profile in "data" and the search at the top level, from two characters on', async () => {
    const ann = await matrixUser(stack, controls, 'ann@mail.test');
    // The mixed case is deliberate: the lookup lower-cases the requested name, while the profile
    // shows the directory's spelling.
    const profile = await api(ann, 'GET', 'bots/Demo_Bot');
    expect((profile.json as Json).data).toMatchObject({ username: 'demo_bot', matrix_user_id: botId, commands: expect.arrayContaining([{ command: 'keys', description: 'Кнопки под сообщением' }]) });
    expect((await api(ann, 'GET', 'bots/nobody_bot')).status).toBe(404);
    // The demo bot's photo is in the homeserver's media; the other bot has none.
    const photo = (profile.json as Json).data.avatar_mxc as string;
    const thumbnail = await fetch(`${ann.homeserver}/_matrix/client/v1/media/thumbnail/${photo.slice('mxc://'.length)}?width=96&height=96&method=scale`, { headers: { authorization: `Bearer ${ann.token}` } });
    expect([thumbnail.status, thumbnail.headers.get('content-type'), ((await api(ann, 'GET', 'bots/weather_bot')).json as Json).data.avatar_mxc]).toEqual([200, 'image/png', undefined]);
    const found = async (q: string) => ((await api(ann, 'GET', `search/global?q=${encodeURIComponent(q)}`)).json as Json).bots.map((b: Json) => b.username);
    expect(await found('@demo')).toEqual(['demo_bot']);
    // The username is in Latin letters, so this match can only come from the bot's display name.
    expect(await found('погод')).toEqual(['weather_bot']);
    // One character is below the minimum of two, so the list is empty although "demo_bot" contains
    // it.
    expect(await found('d')).toEqual([]);
  });
});

describe('the demo bot', () => {
  it('opens one direct chat per user, greets on /start and answers its commands', async () => {
    const { ann, roomId, start } = await started();
    expect([start.created, start.fresh]).toEqual([true, true]);
    const again = (await api(ann, 'POST', 'bots/demo_bot/start')).json as Json;
    expect([again.room_id, again.created, again.fresh]).toEqual([roomId, false, false]);
    await send(ann, roomId, { msgtype: 'm.text', body: '/start' });
    await send(ann, roomId, { msgtype: 'm.text', body: '/menu@demo_bot' });
    const [greeting, menu] = await botMessages(ann, roomId, 2);
    expect(greeting!.content.body).toContain('Привет');
    expect(menu!.content['com.quorvella.bot.keyboard'].reply).toMatchObject({ rows: [[{ text: 'Да' }, { text: 'Нет' }], [{ text: 'Позже' }]], one_time: true });
  });

  it('answers a press of a key its message holds by editing the message; other data, rooms and users get 410', async () => {
    const { ann, roomId } = await started();
    const bob = await matrixUser(stack, controls, 'bob@mail.test');
    await send(ann, roomId, { msgtype: 'm.text', body: '/keys' });
    const [keys] = await botMessages(ann, roomId, 1);
    const press = (user: MatrixTestUser, data: string, room = roomId, event = keys!.event_id) => api(user, 'POST', 'bots/callback', { room_id: room, event_id: event, data });
    const ownRoom = await roomWith(ann, []);
    // Three separate refusals: the message holds no "tap:7", bob is not in the room, and the event
    // belongs to a different room than the one named.
    for (const refused of [await press(ann, 'tap:7'), await press(bob, 'tap:0'), await press(ann, 'tap:0', ownRoom)]) expect(refused.status).toBe(410);

    const pressed = await press(ann, 'tap:0');
    const id = (pressed.json as Json).id as string;
    let answer: Json | null = null;
    // The answer stays null until the bot's delay has passed, so null means "ask again" here.
    for (let i = 0; i < 100 && answer === null; i++) {
      answer = ((await api(ann, 'GET', `bots/callback/${id}`)).json as Json).answer;
      if (answer === null) await new Promise((done) => setTimeout(done, 30));
    }
    expect(answer).toEqual({ text: 'Нажатий: 1' });
    expect((await api(bob, 'GET', `bots/callback/${id}`)).status).toBe(404);
    // No extra wait for the edit is needed in principle, because the server writes it before it
    // fills in the answer seen above.
    const edit = (await botMessages(ann, roomId, 2))[1]!;
    expect(edit.content['m.relates_to']).toEqual({ rel_type: 'm.replace', event_id: keys!.event_id });
    expect(edit.content['m.new_content']['com.quorvella.bot.keyboard'].inline[0]).toEqual([{ text: 'Нажато: 1', data: 'tap:1' }]);
    // The old key is gone with the edit; the new one is pressable.
    expect((await press(ann, 'tap:0')).status).toBe(410);
    // The press still names the original message's event id; its valid keys are now those of the
    // latest edit.
    expect((await press(ann, 'tap:1')).status).toBe(200);
  });
});

describe('demo answers', () => {
  // Command names come out in lower case and arguments trimmed. A command addressed to another bot
  // gives null, just like plain text.
  it.each<[string, { command: string; arg: string } | null]>([
    ['/help', { command: 'help', arg: '' }],
    [' /START abc ', { command: 'start', arg: 'abc' }],
    ['/keys@demo_bot', { command: 'keys', arg: '' }],
    ['/keys@weather_bot', null],
    ['hello', null],
  ])('%j names %j', (text, command) => {
    expect(commandOf(text, 'demo_bot')).toEqual(command);
  });

  // A press on a reply keyboard arrives as ordinary text, possibly under a quoted line, which must
  // be dropped before matching: the second row still reads as "Позже".
  it.each<[string, string]>([
    ['Да', 'Вы выбрали: Да'],
    ['> <@u:localhost> Ответьте кнопкой внизу.\n\nПозже', 'Вы выбрали: Позже'],
    ['что?', 'Не понимаю. Наберите /help.'],
  ])('answers %j with %j', (text, body) => {
    expect(demoAnswer(text).body).toBe(body);
  });
});
