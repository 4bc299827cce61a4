// A screen share the browser stops itself, as its own "Stop sharing" bar does (the shared track
// ends): once the other side sees it, and right after the pick while the share is still being
// published. Each time the sharer's session stops sharing and the other side's share goes.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { needMediaAddress } from './call_room_steps';
import type { CallSessionHarness } from './harness/call_session_harness';
import { harnessCall, meetingOfTwo } from './meeting_call_steps';

const call = harnessCall<CallSessionHarness>('callSessionHarness');
const view = (page: Page) => call(page, 'view');

needMediaAddress();

/** The session's harness page, where the browser's shared tracks can be ended as its own stop does. */
async function openSharingPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.addInitScript(() => {
    const shared: MediaStreamTrack[] = [];
    const end = (tracks: readonly MediaStreamTrack[]) => {
      for (const track of tracks) {
        track.stop();
        // A track the page stops tells nobody; the browser's stop tells its "ended".
        track.dispatchEvent(new Event('ended'));
      }
    };
    const media = navigator.mediaDevices;
    const pick = media.getDisplayMedia.bind(media);
    const state = { endAtPick: false };
    media.getDisplayMedia = async (constraints) => {
      const stream = await pick(constraints);
      shared.push(...stream.getTracks());
      if (state.endAtPick) setTimeout(() => end(stream.getTracks()), 0);
      return stream;
    };
    Object.assign(window, { shareStop: { endShared: () => end(shared.splice(0)), endAtPick: () => (state.endAtPick = true) } });
  });
  await page.goto('/e2e/harness/call_session.html');
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

const stopper = (page: Page, what: 'endShared' | 'endAtPick') =>
  page.evaluate((w) => (window as unknown as { shareStop: Record<string, () => unknown> }).shareStop[w]!(), what);

test('a screen share the browser stops ends for both sides, also when stopped while it was being published', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const { ann, bob, annToken, bobToken, slug } = await meetingOfTwo(baseURL, 'share-stop');
  const [annPage, bobPage] = await Promise.all([openSharingPage(browser, baseURL), openSharingPage(browser, baseURL)]);
  await call(annPage, 'join', slug, ann.user.id, annToken);
  await call(bobPage, 'join', slug, bob.user.id, bobToken);
  await expect.poll(async () => (await view(annPage)).remotes, { timeout: 15_000 }).toEqual([bob.user.id]);
  const bobSees = async () => (await view(bobPage)).screens.map((s) => s.identity);

  // Shared and seen, then stopped from the browser's bar.
  expect(await call(annPage, 'setScreenShare', true)).toBeNull();
  await expect.poll(bobSees, { timeout: 20_000 }).toEqual([ann.user.id]);
  await stopper(annPage, 'endShared');
  await expect.poll(async () => (await view(annPage)).sharingScreen, { timeout: 10_000 }).toBe(false);
  await expect.poll(bobSees, { timeout: 10_000 }).toEqual([]);

  // Stopped at once after the pick, while the share was still being published.
  await stopper(annPage, 'endAtPick');
  expect(await call(annPage, 'setScreenShare', true)).toBeNull();
  await expect.poll(async () => (await view(annPage)).sharingScreen, { timeout: 10_000 }).toBe(false);
  await expect.poll(bobSees, { timeout: 10_000 }).toEqual([]);

  for (const page of [annPage, bobPage]) {
    await call(page, 'dispose');
    await page.context().close();
  }
});
