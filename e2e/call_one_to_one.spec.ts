// One-to-one calls from a direct chat in the app against the local stack and its media server:
// one person rings the other from the chat's top bar; the other declines, or the caller cancels,
// or the other answers and both meet until one hangs up, or nobody answers for 45 s on the pages'
// clocks; a stale invite and one from a stranger ring nobody; an answered call turns to video on
// both sides. The room's timeline, as a matrix-js-sdk client syncing it sees it, carries the exact
// signals and, from the caller only, the call records.
import type { Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, stackOf, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import {
  answerRing,
  callScreenOf,
  expectLiveVideo,
  openChatRow,
  ringActionOf as actionOf,
  ringScreenOf,
  ringStatusOf as statusOf,
  tileOf,
  twoInDirectChat,
  type CallPerson,
} from './call_screen_steps';
import { homeserver, type MatrixLogin } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const desktop = { viewport: { width: 1280, height: 800 } };
const names = ['Анна Звонова', 'Борис Слушаев'] as const;
const seg = encodeURIComponent;

needMediaAddress();

interface TimelineEvent {
  readonly type: string;
  readonly sender: string;
  readonly content: Record<string, unknown>;
}

// The clients watching the rooms in a test, stopped after it.
const watchers: MatrixClient[] = [];
test.afterEach(() => {
  for (const client of watchers.splice(0)) client.stopClient();
});

/** A matrix-js-sdk client signed in as `person`, syncing from now on. */
async function watcherOf(person: CallPerson): Promise<MatrixClient> {
  const client = await startedIndependentClient(person.login as MatrixLogin & { device_id: string });
  watchers.push(client);
  return client;
}

/** The room's call events the client has received, oldest first: the signals and the call record messages. */
function callEventsOf(client: MatrixClient, room: string): TimelineEvent[] {
  return liveEvents(client, room)
    .map((e) => ({ type: e.getType(), sender: e.getSender() ?? '', content: e.getContent() }))
    .filter((e) => e.type.startsWith('com.quorvella.call.') || (e.type === 'm.room.message' && e.content['msgtype'] === 'com.quorvella.call'));
}

const shapeOf = (events: readonly TimelineEvent[], a: CallPerson, b: CallPerson) =>
  events.map((e) => {
    const who = e.sender === a.login.user_id ? 'a' : e.sender === b.login.user_id ? 'b' : e.sender;
    if (e.type === 'm.room.message') return `${who} record ${String(e.content['call_status'])}`;
    return `${who} ${e.type.slice('com.quorvella.call.'.length)}`;
  });

/**
 * Rings `b` from `a`'s chat. `ringSeenAt` is `b`'s clock when its ring first showed: its ring
 * timer was made before that.
 */
async function ring(a: CallPerson, b: CallPerson, room: string, watch: MatrixClient): Promise<{ ringA: Locator; ringB: Locator; callId: string; ringSeenAt: number }> {
  const chatA = await openChatRow(a.page, room, b.name, false);
  await chatA.getByRole('button', { name: 'Позвонить' }).click();
  const ringA = ringScreenOf(a.page);
  await expect(statusOf(ringA)).toHaveText('Вызов…', { timeout: 20_000 });
  const ringB = ringScreenOf(b.page);
  await expect(statusOf(ringB)).toHaveText('Входящий звонок', { timeout: 20_000 });
  const ringSeenAt = await b.page.evaluate(() => Date.now());
  await expect(ringB.locator('[data-chat-call-name]')).toHaveText(a.name);
  const inviteOf = () => callEventsOf(watch, room).filter((e) => e.type === 'com.quorvella.call.invite' && e.sender === a.login.user_id).at(-1);
  await expect.poll(() => inviteOf() !== undefined, { timeout: 15_000 }).toBe(true);
  const invite = inviteOf()!;
  expect(Object.keys(invite.content)).toEqual(['call_id', 'room_name', 'livekit_url', 'caller_name']);
  expect(invite.content['caller_name']).toBe(a.name);
  return { ringA, ringB, callId: invite.content['call_id'] as string, ringSeenAt };
}

test('a call declined by the other person ends for the caller, who records it', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, desktop, 'one-to-one-decline', names);
  const watch = await watcherOf(a);
  const { ringA, ringB, callId } = await ring(a, b, room, watch);
  await actionOf(ringB, 'Отклонить').click();
  await expect(statusOf(ringA)).toHaveText('Собеседник отклонил звонок', { timeout: 15_000 });
  await expect(ringA).toHaveCount(0, { timeout: 10_000 });
  await expect(ringB).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => shapeOf(callEventsOf(watch, room), a, b), { timeout: 15_000 }).toEqual(['a invite', 'b hangup', 'a record declined']);
  const events = callEventsOf(watch, room);
  expect(events[1]!.content).toEqual({ call_id: callId });
  expect(events[2]!.content).toEqual({ msgtype: 'com.quorvella.call', body: '📞 Отклонённый звонок', call_status: 'declined', call_duration: 0 });
});

test('a call the caller cancels stops ringing on the other side', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, desktop, 'one-to-one-cancel', names);
  const watch = await watcherOf(a);
  const { ringA, ringB, callId } = await ring(a, b, room, watch);
  await actionOf(ringA, 'Отменить').click();
  await expect(ringB).toHaveCount(0, { timeout: 15_000 });
  await expect(ringA).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => shapeOf(callEventsOf(watch, room), a, b), { timeout: 15_000 }).toEqual(['a invite', 'a hangup', 'a record cancelled']);
  const [, hangup, record] = callEventsOf(watch, room);
  expect(hangup!.content).toEqual({ call_id: callId });
  expect(record!.content).toEqual({ msgtype: 'com.quorvella.call', body: '📞 Отменённый звонок', call_status: 'cancelled', call_duration: 0 });
});

test('an answered call brings both into it, turns to video on both sides, and lasts until one hangs up, the caller recording its length', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, desktop, 'one-to-one-answer', names);
  const watch = await watcherOf(a);
  const { ringB, callId } = await ring(a, b, room, watch);
  await answerRing(ringB);
  const endOf = (page: Page) => callScreenOf(page).getByRole('button', { name: 'Завершить', exact: true });
  for (const page of [a.page, b.page]) await expect(endOf(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => shapeOf(callEventsOf(watch, room), a, b), { timeout: 20_000 }).toEqual(['a invite', 'b accept', 'a session']);
  const [, accept, session] = callEventsOf(watch, room);
  expect(accept!.content).toEqual({ call_id: callId });
  expect(Object.keys(session!.content)).toEqual(['call_id', 'slug']);
  expect(session!.content['call_id']).toBe(callId);
  expect(session!.content['slug']).toEqual(expect.any(String));

  // Both talk in the phone form; Anna turns her camera on and her screen leaves it.
  const [screenA, screenB] = [callScreenOf(a.page), callScreenOf(b.page)];
  for (const screen of [screenA, screenB]) await expect(screen.locator('[data-phone-call]')).toBeVisible({ timeout: 20_000 });
  await screenA.locator('[data-phone-call]').getByRole('button', { name: 'Видео', exact: true }).click();
  await expect(screenA.locator('[data-phone-call]')).toHaveCount(0, { timeout: 15_000 });
  const cameraA = screenA.getByRole('button', { name: 'Камера', exact: true });
  await expect(cameraA).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  // Boris is told her camera is on, takes the call from his ear to watch it, and sees her live.
  await screenB.locator('[data-video-hint]').click({ timeout: 20_000 });
  await expect(screenB.locator('[data-phone-call]')).toHaveCount(0, { timeout: 15_000 });
  await expectLiveVideo(tileOf(screenB, names[0].split(' ')[0]!));
  // He turns his own on: Anna sees him live, and he still sees her.
  const cameraB = screenB.getByRole('button', { name: 'Камера', exact: true });
  await expect(cameraB).toHaveAttribute('aria-pressed', 'false');
  await cameraB.click();
  await expect(cameraB).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expectLiveVideo(tileOf(screenA, names[1].split(' ')[0]!));
  await expectLiveVideo(tileOf(screenB, names[0].split(' ')[0]!));

  // Boris leaves from the video controls: Anna's side ends too, and only she writes the record, with the call's length.
  await screenB.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect.poll(() => shapeOf(callEventsOf(watch, room), a, b), { timeout: 20_000 }).toEqual(['a invite', 'b accept', 'a session', 'b hangup', 'a record ended']);
  const [, , , hangup, record] = callEventsOf(watch, room);
  expect(hangup!.content).toEqual({ call_id: callId });
  expect(record!.content).toEqual({ msgtype: 'com.quorvella.call', body: '📞 Видеозвонок', call_status: 'ended', call_duration: expect.any(Number) });
  expect(record!.content['call_duration']).toBeGreaterThan(0);
  await expect(a.page.locator('[data-route="call"]')).toHaveCount(0, { timeout: 20_000 });
});

test('a stale invite and an invite from someone else than the other member ring nobody', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, desktop, 'one-to-one-ignored', names);
  const watch = await watcherOf(b);
  const chatB = await openChatRow(b.page, room, a.name, false);
  const stack = stackOf(baseURL);
  const roomName = `call-${room.replace(/[^A-Za-z0-9]/g, '-')}-`;
  const stackNow = Date.parse((await stack.clock()).now);
  // Anna's invite of a minute ago, and a fresh one from a stranger who is not in the chat.
  await stack.injectMatrixEvent({
    room_id: room,
    sender: a.login.user_id,
    type: 'com.quorvella.call.invite',
    content: { call_id: 'stale-1', room_name: `${roomName}stale001`, livekit_url: 'wss://lk.test', caller_name: a.name },
    origin_server_ts: stackNow - 60_000,
  });
  await stack.injectMatrixEvent({
    room_id: room,
    sender: '@mallory:localhost',
    type: 'com.quorvella.call.invite',
    content: { call_id: 'foreign-1', room_name: `${roomName}foreign1`, livekit_url: 'wss://lk.test', caller_name: 'Мэллори' },
  });
  // A text after both: once Boris's chat shows it, his app has had the two invites, and nothing rang.
  await homeserver(a.login, 'PUT', `rooms/${seg(room)}/send/m.room.message/after-invites`, { msgtype: 'm.text', body: 'Сейчас позвоню' });
  await expect(chatB.getByText('Сейчас позвоню')).toBeVisible({ timeout: 20_000 });
  await expect(ringScreenOf(b.page)).toHaveCount(0);
  expect(callEventsOf(watch, room).map((e) => e.content['call_id'])).toEqual(['stale-1', 'foreign-1']);
  // Anna's real ring comes after both and is the one Boris sees.
  const { ringB, callId } = await ring(a, b, room, watch);
  await expect(ringB.locator('[data-chat-call-name]')).toHaveText(a.name);
  await expect(ringScreenOf(b.page)).toHaveCount(1);
  expect(callId).not.toBe('stale-1');
  await actionOf(ringB, 'Отклонить').click();
  await expect(ringB).toHaveCount(0, { timeout: 15_000 });
});

test('a ring nobody answers is missed on the called side and ends unanswered for the caller after 45 s', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, desktop, 'one-to-one-missed', names);
  const watch = await watcherOf(a);
  // The pages' clocks run on from here; the ring timers are made after this, on them.
  for (const page of [a.page, b.page]) await page.clock.install();
  const { ringA, ringB, ringSeenAt } = await ring(a, b, room, watch);
  // The clock ran on while the test looked at the invite: 43 s from the ring, on its clock.
  const since = (await b.page.evaluate(() => Date.now())) - ringSeenAt;
  await b.page.clock.fastForward(Math.max(0, 43_000 - since));
  await expect(statusOf(ringB)).toHaveText('Входящий звонок');
  await b.page.clock.fastForward(3_000);
  await expect(statusOf(ringB)).toHaveText('Пропущенный звонок', { timeout: 10_000 });
  // Boris's side sends nothing back; Anna still rings until her own 45 s are up.
  await expect(statusOf(ringA)).toHaveText('Вызов…');
  await a.page.clock.fastForward(46_000);
  await expect(statusOf(ringA)).toHaveText('Не отвечает', { timeout: 10_000 });
  await expect.poll(() => shapeOf(callEventsOf(watch, room), a, b), { timeout: 15_000 }).toEqual(['a invite', 'a hangup', 'a record cancelled']);
  expect(callEventsOf(watch, room)[2]!.content).toEqual({ msgtype: 'com.quorvella.call', body: '📞 Отменённый звонок', call_status: 'cancelled', call_duration: 0 });
});
