// The call session of two participants of a real meeting, each on a page of its own, built as the
// meeting flow builds it and joined to the stack's media server: connected on both, through a
// forced reconnection, a dropped signalling socket and a held reconnection the room never reports
// back from, one page's screen on the other, a subtitle line of the stack's bot as a caption, the
// host's end for everyone, the call in the history afterwards, and one quality report from each.
import { expect, test, type Page } from '@playwright/test';
import { needMediaAddress } from './call_room_steps';
import type { CallSessionHarness } from './harness/call_session_harness';
import { harnessCall, meetingOfTwo, openHarnessPage, stackControl } from './meeting_call_steps';

const call = harnessCall<CallSessionHarness>('callSessionHarness');
const openPage = (browser: Parameters<typeof openHarnessPage>[0], baseURL: string | undefined) => openHarnessPage(browser, baseURL, 'call_session.html');
const control = stackControl;

const view = (page: Page) => call(page, 'view');
const phaseOf = async (page: Page) => (await view(page)).phase;

needMediaAddress();

test('two sessions of a meeting connect, come back from a forced, a dropped and a held reconnection, share a screen, show the bot’s subtitle, end for all with the host’s leave and each send one quality report', async ({
  browser,
  baseURL,
}) => {
  // Joining, the held reconnection's 20 s of watch ticks, the media and the end.
  test.setTimeout(120_000);
  const { stack, ann, bob, annToken, bobToken, slug } = await meetingOfTwo(baseURL, 'session');

  // Both connect, each seeing the other.
  const [annPage, bobPage] = await Promise.all([openPage(browser, baseURL), openPage(browser, baseURL)]);
  const annIn = await call(annPage, 'join', slug, ann.user.id, annToken);
  const bobIn = await call(bobPage, 'join', slug, bob.user.id, bobToken);
  expect(annIn).toEqual({ identity: ann.user.id, room: expect.stringMatching(/^quorvella-/), host: true, microphone: null });
  expect(bobIn).toEqual({ identity: bob.user.id, room: annIn.room, host: false, microphone: null });
  const room = annIn.room;
  for (const [page, other] of [[annPage, bob.user.id], [bobPage, ann.user.id]] as const) {
    await expect.poll(async () => (await view(page)).remotes, { timeout: 15_000 }).toEqual([other]);
    expect(await view(page)).toMatchObject({ phase: 'connected', phases: ['connecting', 'connected'], micOn: true });
  }

  // A forced reconnection and a dropped signalling socket: reconnecting, then connected once the room is back.
  const phasesSince = async (page: Page, from: number) => (await view(page)).phases.slice(from);
  for (const [what, force] of [
    ['forced', () => stack.liveKitReconnect(room, bob.user.id, 'reconnect')],
    ['dropped', () => stack.liveKitDropSignalling(room, bob.user.id)],
  ] as const) {
    const from = (await view(bobPage)).phases.length;
    await force();
    await expect.poll(() => phasesSince(bobPage, from), { timeout: 20_000, message: what }).toEqual(['reconnecting', 'connected']);
    await expect.poll(async () => (await view(bobPage)).roomState, { timeout: 20_000, message: what }).toBe('connected');
  }

  // Held: the signalling is answered but no media connects, so the room never says it is back;
  // the session's own watch restores the call after 20 s with the signalling up.
  const from = (await view(bobPage)).phases.length;
  await stack.liveKitReconnect(room, bob.user.id, 'hold');
  await expect.poll(() => phasesSince(bobPage, from), { timeout: 20_000 }).toEqual(['reconnecting']);
  const held = Date.now();
  await expect.poll(() => phasesSince(bobPage, from), { timeout: 35_000 }).toEqual(['reconnecting', 'connected']);
  expect(Date.now() - held).toBeGreaterThanOrEqual(19_000);
  expect(await view(bobPage)).toMatchObject({ roomState: 'reconnecting', signalConnected: true });
  await stack.liveKitReconnect(room, bob.user.id, 'release');
  await expect.poll(async () => (await view(bobPage)).roomState, { timeout: 20_000 }).toBe('connected');
  expect(await phasesSince(bobPage, from)).toEqual(['reconnecting', 'connected']);

  // Ann shares her screen; Bob gets a screen share whose frames decode.
  expect(await call(annPage, 'setScreenShare', true)).toBeNull();
  expect((await view(annPage)).sharingScreen).toBe(true);
  await expect
    .poll(async () => (await view(bobPage)).screens, { timeout: 20_000 })
    .toEqual([{ identity: ann.user.id, track: true, frames: expect.any(Number), width: expect.any(Number) }]);
  await expect.poll(async () => (await view(bobPage)).screens[0]!.frames, { timeout: 20_000 }).toBeGreaterThan(2);
  expect((await view(bobPage)).screens[0]!.width).toBeGreaterThan(0);

  // Bob turns subtitles on: the stack's bot joins and its line shows as his caption.
  expect(await call(bobPage, 'setSubtitles', true)).toBeNull();
  expect((await view(bobPage)).subtitlesOn).toBe(true);
  const line = { slug, speaker: ann.user.id, text: 'Начинаем планёрку', final: true, target: bob.user.id };
  await expect.poll(async () => (await control(baseURL, 'meetings/subtitles/line', line)).json['reached'], { timeout: 15_000 }).toEqual([bob.user.id]);
  await expect.poll(async () => (await view(bobPage)).captions, { timeout: 15_000 }).toEqual([{ speaker: 'Анна', text: 'Начинаем планёрку', final: true }]);
  expect((await view(annPage)).captions).toEqual([]);

  // Ann ends the call for everyone: she left, Bob's call was ended by the host.
  expect(await call(annPage, 'leave', true)).toBeNull();
  expect(await view(annPage)).toMatchObject({ phase: 'ended', endReason: 'left', sharingScreen: false });
  await expect.poll(() => phaseOf(bobPage), { timeout: 15_000 }).toBe('ended');
  expect((await view(bobPage)).endReason).toBe('endedByHost');

  // The history lists the meeting, and each session sent its one report of this room.
  for (const page of [annPage, bobPage]) expect(await call(page, 'history')).toEqual({ status: 'ready', slugs: expect.arrayContaining([slug]) });
  const reportsOf = async () =>
    (await stack.qualityReports())
      .filter((r) => r.report['room_name'] === room)
      .map((r) => ({ user: r.user_id, slug: r.report['meeting_slug'], client: r.report['client'], long: Number(r.report['duration_s']) >= 10 }))
      .sort((a, b) => a.user.localeCompare(b.user));
  const expected = [ann.user.id, bob.user.id].sort().map((user) => ({ user, slug, client: 'web', long: true }));
  await expect.poll(reportsOf, { timeout: 10_000 }).toEqual(expected);

  for (const page of [annPage, bobPage]) {
    await call(page, 'dispose');
    await page.context().close();
  }
});
