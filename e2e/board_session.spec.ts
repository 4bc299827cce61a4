import { expect, test, type Browser, type Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { resendMs } from '../src/features/boards/application/board_channel';
import { flushDelayMs } from '../src/features/boards/application/board_doc';
import { BoardMessages } from '../src/features/boards/data/board_messages';
import { stackOf, uniqueEmail } from './auth_steps';
import { call, logged, sessionPage } from './board_session_steps';
import { ownedContexts } from './owned_contexts';

const openContext = ownedContexts(test);

interface Person {
  readonly id: string;
  readonly page: Page;
}

/** An owner and editors on a new board, each with the board open in a page of their own. */
async function onOneBoard(browser: Browser, baseURL: string | undefined, tags: string[]) {
  const stack = stackOf(baseURL);
  const users = await Promise.all(tags.map((tag) => stack.createUser({ email: uniqueEmail(tag), name: tag })));
  const members = Object.fromEntries(users.slice(1).map((u) => [u.user.id, 'edit' as const]));
  const controls = new BoardControls(baseURL!);
  const board = await controls.createBoard({ ownerId: users[0]!.user.id, members });
  const join = async (i: number): Promise<Person> => {
    const page = await sessionPage({ newContext: () => openContext(browser) });
    expect(await call(page, 'open', users[i]!.session.access_token, board.id)).toBe(users[i]!.user.id);
    return { id: users[i]!.user.id, page };
  };
  return { board, controls, users, join };
}

test.describe('a board open in two pages', () => {
  test('a deletion by another user ends the document, one by the user does not', async ({ browser, baseURL }) => {
    const { board, join } = await onOneBoard(browser, baseURL, ['ann', 'bob']);
    const ann = await join(0);
    const bob = await join(1);
    await expect.poll(() => call(ann.page, 'peers')).toEqual([bob.id]);

    await call(ann.page, 'deleteBoard', board.id);
    await expect.poll(() => call(bob.page, 'fatal')).toBe(BoardMessages.deletedByOther);
    // Ann heard the same event and her document goes on.
    await expect.poll(async () => (await logged(ann.page, 'event', 'deleted')).length).toBe(1);
    expect(await call(ann.page, 'fatal')).toBeNull();
    await call(ann.page, 'close');
    await call(bob.page, 'close');
  });

  test('a version restored by one user reaches the other through a pull', async ({ browser, baseURL }) => {
    const { board, join } = await onOneBoard(browser, baseURL, ['ann', 'bob']);
    const ann = await join(0);
    const bob = await join(1);
    await call(ann.page, 'put', { id: 's1', type: 'sticky', z: 'a0', text: 'first' });
    await call(bob.page, 'shows', 's1', 'text', 'first');
    const version = await call(ann.page, 'saveVersion', board.id, 'first');
    await call(ann.page, 'set', 's1', { text: 'second' });
    await call(ann.page, 'put', { id: 's2', type: 'sticky', z: 'a1', text: 'later' });
    await call(bob.page, 'shows', 's2', 'text', 'later');

    const pulls = async () => (await logged(bob.page, 'get', `boards/${board.id}/elements`)).length;
    const before = await pulls();
    await call(ann.page, 'restoreVersion', board.id, version);
    await call(bob.page, 'shows', 's1', 'text', 'first');
    // The channel's "changed" asked for a pull, long before the live poll would have come.
    expect(await pulls()).toBe(before + 1);
    await expect.poll(() => call(bob.page, 'element', 's2')).toBeNull();
    // Ann's reconnect pulls beside Bob's pull, not before it.
    await expect.poll(() => call(ann.page, 'element', 's2')).toBeNull();
    await call(ann.page, 'close');
    await call(bob.page, 'close');
  });

  test('hiding the page flushes and unsubscribes; showing it resubscribes and pulls', async ({ browser, baseURL }) => {
    const { board, controls, join } = await onOneBoard(browser, baseURL, ['ann', 'bob']);
    const ann = await join(0);
    const bob = await join(1);
    await expect.poll(() => call(bob.page, 'peers')).toEqual([ann.id]);

    // The edit and the hiding in one go: only the hiding can send before the flush delay.
    const hiddenAt = await ann.page.evaluate(() => {
      const h = window.boardSessionHarness!;
      h.put({ id: 's1', type: 'sticky', z: 'a0', text: 'one' });
      const at = h.now();
      h.hide();
      return at;
    });
    await expect.poll(async () => (await logged(ann.page, 'post', `boards/${board.id}/ops`)).length).toBe(1);
    const [sent] = await logged(ann.page, 'post', `boards/${board.id}/ops`);
    expect(sent!.at - hiddenAt).toBeLessThan(flushDelayMs);
    expect(await logged(ann.page, 'unsubscribe')).toHaveLength(1);
    expect(await call(ann.page, 'live')).toBe(false);
    await expect.poll(() => call(bob.page, 'peers')).toEqual([]);
    await expect.poll(async () => (await call(bob.page, 'element', 's1'))?.['text']).toBe('one');

    // What changes meanwhile reaches the hidden page neither live nor by polling.
    const pullsWhileHidden = (await logged(ann.page, 'get', `boards/${board.id}/elements`)).length;
    await call(bob.page, 'set', 's1', { text: 'two' });
    await expect.poll(async () => (await controls.board(board.id)).elements.find((e) => e['id'] === 's1')?.['text']).toBe('two');
    expect((await call(ann.page, 'element', 's1'))?.['text']).toBe('one');

    await call(ann.page, 'show');
    await expect.poll(async () => (await call(ann.page, 'element', 's1'))?.['text']).toBe('two');
    expect((await logged(ann.page, 'get', `boards/${board.id}/elements`)).length).toBeGreaterThan(pullsWhileHidden);
    expect(await logged(ann.page, 'subscribe')).toHaveLength(2);
    await expect.poll(() => call(ann.page, 'live')).toBe(true);
    await expect.poll(() => call(bob.page, 'peers')).toEqual([ann.id]);
    await call(ann.page, 'close');
    await call(bob.page, 'close');
  });

  test('a newcomer gets the selection resent once, shortly after joining', async ({ browser, baseURL }) => {
    const { join } = await onOneBoard(browser, baseURL, ['ann', 'bob', 'cay']);
    // Ann selects before Bob joins, so Bob's copy is the resend: once he has it, no resend is pending when Cay comes.
    const ann = await join(0);
    await call(ann.page, 'select', ['s1', 's2']);
    const bob = await join(1);
    await expect.poll(() => call(bob.page, 'selectionOf', ann.id)).toEqual(['s1', 's2']);

    const cay = await join(2);
    await expect.poll(() => call(cay.page, 'selectionOf', ann.id)).toEqual(['s1', 's2']);
    const [subscribed] = await logged(cay.page, 'subscribed');
    const first = (await logged(cay.page, 'event', 'client-select'))[0]!;
    expect(first.sender).toBe(ann.id);
    expect(first.at - subscribed!.at).toBeLessThan(2_000);
    // The wait is Ann's, timed on her page: Cay's own page may note its subscription late while busy.
    const [added] = await logged(ann.page, 'member-added', cay.id);
    const resent = (await logged(ann.page, 'trigger', 'client-select')).filter((e) => e.at > added!.at);
    expect(resent).toHaveLength(1);
    expect(resent[0]!.at - added!.at).toBeGreaterThanOrEqual(250);
    // No second copy follows, and Bob, with nothing selected, sends none: once a page's clock is past
    // its resend time, a later whisper of its own reaches Cay after anything it sent before.
    for (const p of [ann, bob]) {
      const [seen] = await logged(p.page, 'member-added', cay.id);
      await expect.poll(() => call(p.page, 'now')).toBeGreaterThan(seen!.at + resendMs);
      await call(p.page, 'ping');
    }
    await expect.poll(async () => (await logged(cay.page, 'event', 'client-media')).map((e) => e.sender).sort()).toEqual([ann.id, bob.id].sort());
    expect(await logged(cay.page, 'event', 'client-select')).toHaveLength(1);
    for (const p of [ann, bob, cay]) await call(p.page, 'close');
  });
});
