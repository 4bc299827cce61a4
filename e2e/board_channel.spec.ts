/*
 * Drives two browser pages, one per user, and checks that what one does on a shared board shows up
 * in the other: presence, cursors, drags, following and departure. Each step calls a function of
 * the harness object on one page's window, then usually polls the other page until the result
 * arrives. The steps share the same two pages and read the same cursor log, so their order
 * matters.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { stackOf, uniqueEmail } from './auth_steps';
import type { BoardChannelHarness } from './harness/board_channel_harness';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

/** Calls a harness function in the page. */
function call<K extends keyof BoardChannelHarness>(
  page: Page,
  name: K,
  ...args: Parameters<BoardChannelHarness[K]>
): Promise<Awaited<ReturnType<BoardChannelHarness[K]>>> {
  // The callback runs in the browser and cannot close over variables of the test, so the name and
  // arguments travel as one serialized pair. Arguments and results must therefore survive
  // serialization.
  return page.evaluate(
    ([n, a]) => {
      const fn = window.boardChannelHarness![n as K] as (...x: unknown[]) => unknown;
      return fn(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BoardChannelHarness[K]>>>;
}

async function harnessPage(browser: Browser): Promise<Page> {
  // A context per page keeps cookies and storage apart, so the two users cannot share a session.
  const page = await (await newContext(browser)).newPage();
  await page.goto('/e2e/harness/board_channel.html');
  // Page load alone does not show that the harness is set up, and call() dereferences it without a
  // check.
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

test.describe('two people on one board', () => {
  test('see each other\'s cursors and drags through the local stack', async ({ browser, baseURL }) => {
    const stack = stackOf(baseURL);
    const [ann, bob] = await Promise.all(['ann', 'bob'].map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
    const board = await new BoardControls(baseURL!).createBoard({ ownerId: ann!.user.id, members: { [bob!.user.id]: 'edit' } });
    const a = await harnessPage(browser);
    const b = await harnessPage(browser);
    expect(await call(a, 'join', ann!.session.access_token, board.id)).toBe(ann!.user.id);
    expect(await call(b, 'join', bob!.session.access_token, board.id)).toBe(bob!.user.id);
    await expect.poll(() => call(a, 'peers')).toEqual([bob!.user.id]);
    await expect.poll(() => call(b, 'peers')).toEqual([ann!.user.id]);

    // 31 moves over about 300 ms arrive as a few whole-unit frames, the last one exact.
    await call(a, 'sweep', [0.4, 0], [300.4, 150.2], 30, 10);
    // Waiting for the rounded end point (300.4, 150.2 becomes 300, 150) ensures the sweep has
    // arrived before its frames are counted.
    await expect.poll(async () => (await call(b, 'cursorLog')).at(-1)?.cursors[ann!.user.id]).toEqual([300, 150]);
    // Entries without a cursor for Ann are dropped, so the bounds below count only her frames.
    const positions = (await call(b, 'cursorLog')).map((e) => e.cursors[ann!.user.id]).filter((p) => p !== undefined);
    expect(positions.length).toBeGreaterThanOrEqual(2);
    expect(positions.length).toBeLessThanOrEqual(12);
    expect(positions.flat().every(Number.isInteger)).toBe(true);

    // The cursor that stopped is drawn again once it has idled for 3 s, so it can fade.
    const stopped = (await call(b, 'cursorLog')).at(-1)!.at;
    // Ann sends nothing from here on, so a longer log means the idle redraw.
    const frames = (await call(b, 'cursorLog')).length;
    await expect.poll(async () => (await call(b, 'cursorLog')).length, { timeout: 6_000 }).toBeGreaterThan(frames);
    expect((await call(b, 'cursorLog')).at(-1)!.at - stopped).toBeGreaterThanOrEqual(2_900);
    expect((await call(b, 'cursorLog')).at(-1)!.cursors[ann!.user.id]).toEqual([300, 150]);

    await call(a, 'drag', { s1: { x: 10.5, type: 'sticky' } });
    // The peer gets the changed coordinate but not the type field.
    await expect.poll(() => call(b, 'peerDrag', ann!.user.id)).toEqual({ drag: { s1: { x: 10.5 } }, move: null });
    const many = Array.from({ length: 401 }, (_, i) => `e${i}`);
    await call(a, 'drag', { e0: { x: 1 } }, { dx: 12.34, dy: -7.25, ids: many });
    // The move replaces the earlier drag, and the 401 ids arrive as null. Offsets keep one decimal
    // with halves going away from zero: -7.25 becomes -7.3, where Math.round(-72.5) / 10 would
    // give -7.2.
    await expect.poll(() => call(b, 'peerDrag', ann!.user.id)).toEqual({ drag: null, move: { dx: 12.3, dy: -7.3, ids: null } });
    // The end keeps the ghost for 2 s (no change of the board releases it here): timed from before
    // the end was sent, the ghost cannot go sooner than that.
    const ended = Date.now();
    await call(a, 'drag', null);
    await expect.poll(() => call(b, 'peerDrag', ann!.user.id), { timeout: 4_000 }).toEqual({ drag: null, move: null });
    expect(Date.now() - ended).toBeGreaterThanOrEqual(2_000);

    // Following: Bob follows Ann's view and Ann knows it; stopping tells her too.
    await call(b, 'follow', ann!.user.id);
    await expect.poll(() => call(a, 'watchers')).toEqual([bob!.user.id]);
    await call(b, 'follow', null);
    await expect.poll(() => call(a, 'watchers')).toEqual([]);

    await call(a, 'leave');
    // Leaving clears Ann's cursor from Bob's newest entry; her absence from his peers is checked
    // only after close.
    await expect.poll(async () => Object.keys((await call(b, 'cursorLog')).at(-1)!.cursors)).toEqual([]);
    await call(a, 'close');
    await expect.poll(() => call(b, 'peers')).toEqual([]);
    await call(b, 'close');
  });
});
