// Reaction chips, the quick reaction bar and the swipe that replies, on a harness page in real
// layout: touches through the browser's touch input, the mouse through Playwright's.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { touchDrag } from './pointer_steps';
import { accountFileText } from './storage_steps';

/**
 * Room ids go into request paths as one segment: "!r:q.test" becomes "!r%3Aq.test".
 */
const seg = encodeURIComponent;

/**
 * What the harness page records on window.__probe. The tests compare whole arrays, so an entry too
 * many fails them just as a missing one does. Replies hold message ids such as "$m1", picks hold
 * the emoji.
 */
interface Probe {
  picked: string[];
  replies: string[];
  taps: string[];
  haptics: string[];
}

/**
 * Playwright hands back a serialised copy, so a result does not follow later changes; call it
 * again after each gesture.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/**
 * Gives the centre in viewport coordinates, the ones the touch and mouse input take: a box at x
 * 100, 80 wide, gives x 140. The element has to be visible, since a null box throws here, and the
 * point goes stale once the bubble moves or the feed scrolls.
 */
async function middleOf(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The horizontal translation, in pixels, of the swiped wrapper around a bubble. Leftwards is
 * negative, so a 50 px pull reads -50, and a transform of "none" parses as the identity matrix and
 * reads 0. A bubble without a [data-swipe-content] ancestor makes it throw.
 */
const contentShift = (page: Page, id: string) =>
  page.locator(`[data-bubble="${id}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el.closest('[data-swipe-content]')!).transform).m41);

test.describe('reaction chips and the quick bar', () => {
  test.use({ viewport: { width: 420, height: 760 } });

  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/reactions.html');
    await expect(page.locator('[data-bubble="$m0"]')).toBeVisible();
  });

  test('a pick in the bar flies to a new chip that pops in, and a tap on the chip takes it away', async ({ page }) => {
    // The flight is short: the page looks at every frame whether the copy flies while the chip's
    // own emoji is hidden, as a look from here could come after it landed on a busy machine.
    await page.evaluate(() => {
      // The most copies seen in one frame, whether the chip's emoji was hidden while a copy flew,
      // and the flag that ends the frame loop.
      const seen = { flying: 0, hiddenMeanwhile: false, done: false };
      const look = () => {
        const flying = document.querySelectorAll('[data-flying-emoji="🔥"]').length;
        const own = document.querySelector('[data-bubble="$m0"] [data-reaction-chip="🔥"] [data-reaction-emoji]');
        // Keeps the maximum, because the count falls back to 0 once the copy lands.
        if (flying > 0) seen.flying = Math.max(seen.flying, flying);
        // Both facts must hold in the same frame; an emoji hidden before or after the flight does
        // not count.
        if (flying > 0 && own && getComputedStyle(own).visibility === 'hidden') seen.hiddenMeanwhile = true;
        if (!seen.done) requestAnimationFrame(look);
      };
      // The loop starts before the click, so the first frames of the flight are not missed.
      requestAnimationFrame(look);
      // Publishes the very object the loop writes to, so later readings see its progress and a
      // flag set from outside reaches the loop.
      Object.assign(window, { __flight: seen });
    });
    const flight = () => page.evaluate(() => (window as unknown as { __flight: { flying: number; hiddenMeanwhile: boolean } }).__flight);
    await page.getByRole('button', { name: 'Реакция 🔥' }).click();
    expect((await probe(page)).picked).toEqual(['🔥']);
    const chip = page.locator('[data-bubble="$m0"] [data-reaction-chip="🔥"]');
    await expect(chip).toBeVisible();
    // The flying copy is on its way while the chip's own emoji is hidden, then it lands.
    await expect(page.locator('[data-flying-emoji]')).toHaveCount(0);
    // Merges the flag into the existing object; replacing the object would leave the loop running
    // on the old one.
    await page.evaluate(() => Object.assign((window as unknown as { __flight: { done: boolean } }).__flight, { done: true }));
    // Exactly one copy flew: two at once would have raised the maximum to 2.
    expect(await flight()).toMatchObject({ flying: 1, hiddenMeanwhile: true });
    await expect(chip.locator('[data-reaction-emoji]')).toHaveCSS('visibility', 'visible');
    // One pick gives one haptic, with none added by the landing.
    expect((await probe(page)).haptics).toEqual(['light']);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Реакция 🔥' })).toHaveAttribute('aria-pressed', 'true');

    // Picking the selected emoji again launches nothing and takes the reaction away.
    await page.getByRole('button', { name: 'Реакция 🔥' }).click();
    await expect(chip).toHaveCount(0);
    await expect(page.locator('[data-flying-emoji]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Реакция 👍' }).click();
    const thumbs = page.locator('[data-bubble="$m0"] [data-reaction-chip="👍"]');
    // Waits until the chip's own emoji shows, so that the tap below does not come in the middle of
    // the flight.
    await expect(thumbs.locator('[data-reaction-emoji]')).toHaveCSS('visibility', 'visible');
    await thumbs.click();
    await expect(thumbs).toHaveCount(0);
    // Tapping a chip inside the bubble must not be recorded as a tap as well.
    expect((await probe(page)).taps).toEqual([]);
  });

  test('a chip whose count grows pops and rolls its number; the row builds its first chips still', async ({ page }) => {
    const chip = page.locator('[data-bubble="$m1"] [data-reaction-chip="👍"]');
    await expect(chip.locator('[data-reaction-count]')).toHaveText('2');
    // Chips that were there when the row was built show without any animation.
    expect(await chip.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    // The pop and the roll are short: the page counts the chip's animations every frame from the
    // change, as a look from here could come after they ended on a busy machine.
    const running = await chip.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // The loop resolves at the first frame with a running animation, or after 30 frames with
          // 0, which then fails the check below instead of hanging.
          let most = 0;
          let frames = 0;
          const look = () => {
            most = Math.max(most, el.getAnimations({ subtree: true }).length);
            if (++frames < 30 && most === 0) requestAnimationFrame(look);
            else resolve(most);
          };
          // The change and the first frame request happen in one page task, so no frame passes
          // unobserved between them.
          (window as unknown as { __probe: { react(id: string, key: string, s: string): void } }).__probe.react('$m1', '👍', '@cy:q.test');
          requestAnimationFrame(look);
        }),
    );
    await expect(chip.locator('[data-reaction-count]')).toHaveText('3');
    expect(running).toBeGreaterThan(0);
    // The animations must also end; one that loops would keep this above 0 until the poll gives
    // up.
    await expect.poll(() => chip.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  });

  test('a new chip from another member grows the bubble smoothly', async ({ page }) => {
    // Heights are read every frame in the page from the change until the box follows its child again.
    const { before, heights } = await page.evaluate(
      () =>
        new Promise<{ before: number; heights: number[] }>((resolve) => {
          const bubble = document.querySelector<HTMLElement>('[data-bubble="$m3"]')!;
          const box = bubble.querySelector<HTMLElement>('[data-reaction-resize]')!;
          // Measured in the same task as the reaction and before it, so this is certainly the old
          // height.
          const before = bubble.getBoundingClientRect().height;
          const heights: number[] = [];
          (window as unknown as { __probe: { react(id: string, key: string, s: string): void } }).__probe.react('$m3', '🎉', '@ann:q.test');
          const tick = () => {
            heights.push(bubble.getBoundingClientRect().height);
            // An empty inline height is also the state before the resize starts, so it alone does
            // not mean the end. The bubble must also have grown by more than 1 px, and at least
            // three heights must be recorded. If this never comes true, the promise stays pending
            // and the test times out.
            if (heights.length > 2 && box.style.height === '' && heights.at(-1)! > before + 1) resolve({ before, heights });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    const after = heights.at(-1)!;
    // The chip adds a whole row to the bubble, not a pixel or two.
    expect(after - before).toBeGreaterThan(20);
    // It passed through sizes between the old and the new one, never beyond them.
    expect(heights.filter((h) => h > before + 0.5 && h < after - 0.5).length).toBeGreaterThan(2);
    // Half a pixel of slack allows for fractional layout sizes. With 60 px before and 90 px after,
    // readings from 60.5 to 89.5 count as in between, and none may exceed 90.5.
    expect(Math.max(...heights)).toBeLessThanOrEqual(after + 0.5);
  });
});

test.describe('swipe to reply', () => {
  test.use({ viewport: { width: 420, height: 760 }, hasTouch: true });

  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/reactions.html');
    await expect(page.locator('[data-bubble="$m0"]')).toBeVisible();
  });

  test('a touch swipe past the threshold replies once, with one haptic, and springs back', async ({ page }) => {
    const at = await middleOf(page, '[data-bubble="$m1"]');
    await touchDrag(page, at, { x: at.x - 120, y: at.y });
    // A single entry shows that the moves beyond the threshold did not reply again.
    expect((await probe(page)).replies).toEqual(['$m1']);
    expect((await probe(page)).haptics).toEqual(['light']);
    // Polled, since the content is still springing back when the drag returns.
    await expect.poll(() => contentShift(page, '$m1')).toBe(0);
    await expect(page.locator('[data-reply-badge]')).toHaveCount(0);
    expect((await probe(page)).taps).toEqual([]);
  });

  test('a short swipe shows the badge but does not reply', async ({ page }) => {
    const at = await middleOf(page, '[data-bubble="$m1"]');
    // The touches are sent one by one so that the finger is still down while the shift and the
    // badge are checked.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    for (let dx = 10; dx <= 50; dx += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - dx, y: at.y }] });
    // Below the limit the content follows the finger one to one: five moves of 10 px give -50,
    // accepted within half a pixel.
    await expect.poll(() => contentShift(page, '$m1')).toBeCloseTo(-50, 0);
    // The badge is only partly opaque at this distance; the pattern fixes the first two decimals
    // and leaves the rest open.
    await expect(page.locator('[data-reply-badge]')).toHaveCSS('opacity', /^0\.78/);
    // A touchEnd carries no points: the empty list means that the last finger was lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Waiting for the content to come to rest first gives a reply set off by the release time to
    // show up in the check below.
    await expect.poll(() => contentShift(page, '$m1')).toBe(0);
    expect((await probe(page)).replies).toEqual([]);
  });

  test('the bubble never moves more than 96 px', async ({ page }) => {
    const at = await middleOf(page, '[data-bubble="$m4"]');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    for (let dx = 20; dx <= 300; dx += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - dx, y: at.y }] });
    // The finger is 300 px away and still down, so this reads the limit itself, not a moment of
    // the way back.
    await expect.poll(() => contentShift(page, '$m4')).toBe(-96);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Stopping at the limit does not cancel the swipe: the release still replies, once.
    expect((await probe(page)).replies).toEqual(['$m4']);
  });

  test('in a right-to-left layout the swipe runs mirrored: rightwards replies, leftwards does nothing', async ({ page }) => {
    // This load replaces the page opened before each test, so the probe starts empty in the
    // mirrored layout.
    await page.goto('/e2e/harness/reactions.html?rtl');
    const left = await middleOf(page, '[data-bubble="$m3"]');
    await touchDrag(page, left, { x: left.x - 120, y: left.y });
    expect(await contentShift(page, '$m3')).toBe(0);
    const at = await middleOf(page, '[data-bubble="$m1"]');
    await touchDrag(page, at, { x: at.x + 120, y: at.y });
    // Covers both drags: the leftward one on "$m3" would have added its id ahead of "$m1".
    expect((await probe(page)).replies).toEqual(['$m1']);
    await expect.poll(() => contentShift(page, '$m1')).toBe(0);
  });

  test.describe('drags that are no swipe', () => {
    test('a rightward touch drag, a row without reply and a mouse drag move nothing', async ({ page }) => {
      const first = await middleOf(page, '[data-bubble="$m1"]');
      await touchDrag(page, first, { x: first.x + 120, y: first.y });
      const noReply = await middleOf(page, '[data-bubble="$m2"]');
      await touchDrag(page, noReply, { x: noReply.x - 120, y: noReply.y });
      // This row has no swipe wrapper at all, so the drag above had nothing to move.
      expect(await page.locator('[data-bubble="$m2"]').evaluate((el) => el.closest('[data-swipe-to-reply]'))).toBeNull();

      const at = await middleOf(page, '[data-bubble="$m5"]');
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      for (let dx = 10; dx <= 150; dx += 10) await page.mouse.move(at.x - dx, at.y);
      // Read while the button is still held; after the release, a bubble that had moved could
      // already be back at 0.
      expect(await contentShift(page, '$m5')).toBe(0);
      await page.mouse.up();
      // Checked once at the end, for all three drags together.
      expect((await probe(page)).replies).toEqual([]);
      expect((await probe(page)).haptics).toEqual([]);
    });

    test('a vertical touch drag still scrolls the feed', async ({ page }) => {
      const feed = page.getByTestId('feed');
      const at = await middleOf(page, '[data-bubble="$m6"]');
      // The 4 px of sideways drift imitates a real finger; the mainly vertical drag must still go
      // to the scroller.
      await touchDrag(page, at, { x: at.x - 4, y: at.y - 300 }, 20);
      await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      expect(await contentShift(page, '$m6')).toBe(0);
      expect((await probe(page)).replies).toEqual([]);
    });
  });
});

/**
 * A user and a friend in a chat named `name`, where the friend wrote `text` and put 👍 on it; with
 * the count of the user's own live 👍 on it as the friend's homeserver answers show it.
 */
async function reactedRoom(baseURL: string, tag: string, userName: string, name: string, text: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: userName });
  const peerEmail = uniqueEmail(`${tag}peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Собеседник' });
  // A two-member chat with someone who is not a friend takes no reactions.
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name, invite: [me.user_id] })).room_id as string;
  // The room is invite-only, so the user has to accept the invitation before being able to react
  // in it.
  await homeserver(me, 'POST', `join/${seg(room)}`, {});
  // The last path segment is a transaction id chosen by the client. Fixed ones do for "t1" and
  // "r1", since each call signs in newly created accounts.
  const target = (await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/t1`, { msgtype: 'm.text', body: text })).event_id as string;
  await homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.reaction/r1`, { 'm.relates_to': { rel_type: 'm.annotation', event_id: target, key: '👍' } });
  // Asks with the friend's login, so it counts what reached the server and not what the user's
  // page believes. Taking a reaction back redacts it, which strips its relation, so it no longer
  // matches and the count drops to 0. A reaction sent twice would give 2. Only the newest 50
  // events are looked at, plenty for this short chat.
  const mineSeenByPeer = async () => {
    const page = await homeserver(peer, 'GET', `rooms/${seg(room)}/messages?dir=b&limit=50`);
    const events = page.chunk as { type: string; sender: string; content: { 'm.relates_to'?: { key?: string; event_id?: string } } }[];
    return events.filter((e) => e.type === 'm.reaction' && e.sender === me.user_id && e.content['m.relates_to']?.event_id === target && e.content['m.relates_to']?.key === '👍').length;
  };
  return { stack, email, room, target, mineSeenByPeer };
}

test.describe('reaction chips in a chat on the local stack', () => {
  test.use({ viewport: { width: 420, height: 800 }, locale: 'ru-RU' });

  test('a tap on another member\'s chip adds the user\'s reaction on both sides, a second tap takes it back', async ({ page, baseURL }) => {
    // The waits below may take 20, 15 and 15 seconds on their own.
    test.setTimeout(90_000);
    const { stack, email, mineSeenByPeer } = await reactedRoom(baseURL!, 'chips', 'Вера Реакциева', 'Реакции', 'ставьте реакции');

    await signInStored(page, stack, email, 'Вера Реакциева');
    await page.locator('[data-chat-list] [data-chat-row]').filter({ hasText: 'Реакции' }).click();
    const message = page.locator('[data-chat-screen] [data-row-key]').filter({ hasText: 'ставьте реакции' });
    const chip = message.locator('[data-reaction-chip="👍"]');
    // The label holds the emoji and the total. Here the 1 is the friend's reaction, which is why
    // the chip is not pressed.
    await expect(chip).toHaveAttribute('aria-label', '👍 1', { timeout: 20_000 });
    await expect(chip).toHaveAttribute('aria-pressed', 'false');

    await chip.click();
    await expect(chip).toHaveAttribute('aria-label', '👍 2');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(mineSeenByPeer, { timeout: 15_000 }).toBe(1);

    await chip.click();
    // Only the user's own reaction goes; the friend's keeps the chip in place with a count of 1.
    await expect(chip).toHaveAttribute('aria-label', '👍 1');
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(mineSeenByPeer, { timeout: 15_000 }).toBe(0);
  });

  test('a reaction made while the homeserver is away stays on the message through a reload and reaches the other member once it is back', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const { stack, email, room, target, mineSeenByPeer } = await reactedRoom(baseURL!, 'offreact', 'Ося Офлайнова', 'Без сети', 'реагируйте');

    const userId = await signInStored(page, stack, email, 'Ося Офлайнова');
    await page.locator(`[data-chat-row="${room}"]`).click();
    const message = page.locator('[data-chat-screen] [data-row-key]').filter({ hasText: 'реагируйте' });
    const chip = message.locator('[data-reaction-chip="👍"]');
    await expect(chip).toHaveAttribute('aria-label', '👍 1', { timeout: 20_000 });
    // The message must be in the stored chats before the connection is cut, because the reload
    // below can only restore it from there.
    await expect.poll(async () => (await accountFileText(page, userId, 'chats.json'))?.includes(target) ?? false, { timeout: 10_000 }).toBe(true);

    // Matches only the homeserver's client API, so the page itself can still be loaded again
    // during the outage. It is kept in a constant because unroute needs the same function to
    // remove the route.
    const away = (url: URL) => url.pathname.startsWith('/_matrix/client/');
    await page.route(away, (route) => route.abort('internetdisconnected'));
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Reloading before the outbox is written would lose a reaction held only in memory.
    await expect.poll(async () => (await accountFileText(page, userId, 'outbox/outbox.json'))?.includes('m.reaction') ?? false, { timeout: 10_000 }).toBe(true);

    await page.reload();
    await page.locator(`[data-chat-row="${room}"]`).click();
    // The route outlives the reload, so this 2 is made from stored data: the friend's reaction and
    // the user's queued one.
    await expect(chip).toHaveAttribute('aria-label', '👍 2', { timeout: 20_000 });
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Shows that the reaction is still only local, so that its arrival below is due to the
    // connection coming back.
    expect(await mineSeenByPeer()).toBe(0);

    await page.unroute(away);
    await expect.poll(mineSeenByPeer, { timeout: 30_000 }).toBe(1);
    // Still 2 once the server has the reaction: the sent one takes the place of the queued one
    // instead of adding to it.
    await expect(chip).toHaveAttribute('aria-label', '👍 2');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  });
});
