// The in-call assistant of two participants of a real meeting, each on a page of its own, joined
// through the app's call room to the stack's media server: switched on through the backend, the
// bot's states and an action card for the asker alone, the action undone on the backend, and an
// assistant packet forged by a participant ignored.
import { expect, test, type Page } from '@playwright/test';
import { needMediaAddress } from './call_room_steps';
import type { CallAssistantHarness } from './harness/call_assistant_harness';
import { apiAs as api, harnessCall, meetingOfTwo, openHarnessPage, stackControl, type Json } from './meeting_call_steps';

const call = harnessCall<CallAssistantHarness>('callAssistantHarness');
const openPage = (browser: Parameters<typeof openHarnessPage>[0], baseURL: string | undefined) => openHarnessPage(browser, baseURL, 'call_assistant.html');

/** A test control of the stack that must succeed; its answer. */
async function control(baseURL: string | undefined, path: string, body: unknown): Promise<Json> {
  const { status, json } = await stackControl(baseURL, path, body);
  if (status < 200 || status > 299) throw new Error(`${path} answered ${status}: ${JSON.stringify(json)}`);
  return json;
}

const view = (page: Page) => call(page, 'view');
const bots = async (page: Page) => (await call(page, 'remotes')).filter((id) => id.startsWith('quorvella-bot'));

needMediaAddress();

test('the assistant switched on joins as a bot whose states both see, its action card reaches the asker alone and is undone on the backend, and a forged packet is ignored', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { stack, ann, bob, annToken, bobToken, roomId, slug } = await meetingOfTwo(baseURL, 'assistant');

  const [annPage, bobPage] = await Promise.all([openPage(browser, baseURL), openPage(browser, baseURL)]);
  const annIn = await call(annPage, 'join', slug, annToken);
  const bobIn = await call(bobPage, 'join', slug, bobToken);
  expect([annIn.identity, bobIn.identity, annIn.room]).toEqual([ann.user.id, bob.user.id, expect.stringMatching(/^quorvella-/)]);

  // Ann calls the assistant in: her joined notice at once, the bot in the room, Bob told it was Ann.
  expect(await call(annPage, 'toggle')).toBeNull();
  expect(await view(annPage)).toMatchObject({ on: true, notice: { kind: 'joined', by: null } });
  await expect.poll(() => bots(annPage), { timeout: 15_000 }).toHaveLength(1);
  const [bot] = await bots(annPage);
  await expect.poll(async () => (await view(bobPage)).notice, { timeout: 15_000 }).toEqual({ kind: 'joined', by: 'Анна' });
  expect(await bots(bobPage)).toEqual([bot]);

  // The bot's states reach both: the label and the caption change.
  await control(baseURL, 'meetings/assistant/state', { slug, state: 'attending', question: 'Кто пишет протокол?', asker: 'Борис' });
  for (const page of [annPage, bobPage]) {
    await expect.poll(async () => (await view(page)).label, { timeout: 15_000 }).toBe('Слушаю…');
    expect((await view(page)).caption).toEqual({ mode: 'attending', text: '', question: 'Кто пишет протокол?' });
  }
  await control(baseURL, 'meetings/assistant/state', { slug, state: 'speaking', text: 'Протокол пишет Анна.', question: 'Кто пишет протокол?' });
  for (const page of [annPage, bobPage]) {
    await expect.poll(async () => (await view(page)).caption, { timeout: 15_000 }).toEqual({ mode: 'speaking', text: 'Протокол пишет Анна.', question: 'Кто пишет протокол?' });
    expect((await view(page)).label).toBe('Говорит');
  }

  // The bot makes a chat task for Ann: the card is Ann's alone, even when the packet reaches Bob.
  const done = await control(baseURL, 'meetings/assistant/action', { slug, asker: ann.user.id, text: 'Разослать протокол' });
  const task = done['task'] as { id: string; text: string; status: string };
  await expect.poll(async () => (await view(annPage)).cards, { timeout: 15_000 }).toEqual([{ id: 1, action: 'create_task', ok: true, task, undo: 'none', canUndo: true }]);
  const addressedToBob = JSON.stringify({ type: 'action', asker: ann.user.id, action: 'create_task', ok: true, data: { task } });
  await stack.liveKitSendData({ room: annIn.room, from: bot!, topic: 'quorvella.assistant', payload: addressedToBob, destinations: [bob.user.id] });
  await expect.poll(async () => (await call(bobPage, 'packets')).filter((p) => p.text === addressedToBob), { timeout: 15_000 }).toEqual([{ from: bot, text: addressedToBob, taken: true }]);
  expect((await view(bobPage)).cards).toEqual([]);

  // Undo deletes the task on the backend.
  const tasksOfRoom = async () => ((await api(baseURL, annToken, 'GET', `chat-tasks?room_id=${encodeURIComponent(roomId)}`)).data as Json[]).map((t) => t['id']);
  expect(await tasksOfRoom()).toEqual([task.id]);
  expect(await call(annPage, 'undo', 1)).toBeNull();
  expect((await view(annPage)).cards[0]?.undo).toBe('done');
  expect(await tasksOfRoom()).toEqual([]);

  // Bob forges the assistant's packets: Ann's room delivers them from Bob, and her assistant ignores them.
  const forged = [
    JSON.stringify({ type: 'state', state: 'speaking', text: 'Подделка' }),
    JSON.stringify({ type: 'action', asker: ann.user.id, action: 'create_task', ok: true, data: { task: { id: 'fake', text: 'Подделка', status: 'open' } } }),
  ];
  for (const text of forged) await call(bobPage, 'publish', 'quorvella.assistant', text);
  await expect.poll(async () => (await call(annPage, 'packets')).filter((p) => p.from === bob.user.id), { timeout: 15_000 }).toEqual(forged.map((text) => ({ from: bob.user.id, text, taken: false })));
  expect(await view(annPage)).toMatchObject({ caption: { text: 'Протокол пишет Анна.' }, cards: [{ id: 1 }] });
  expect((await view(annPage)).cards).toHaveLength(1);

  // Sent away, the bot leaves the room and Bob sees the left notice.
  expect(await call(annPage, 'toggle')).toBeNull();
  await expect.poll(() => bots(bobPage), { timeout: 15_000 }).toEqual([]);
  await expect.poll(async () => (await view(bobPage)).notice, { timeout: 15_000 }).toEqual({ kind: 'left', by: null });
  expect(await view(bobPage)).toMatchObject({ on: false, caption: null, label: 'Слушает' });

  for (const page of [annPage, bobPage]) {
    await call(page, 'leave');
    await page.context().close();
  }
});
