// Comment threads on a chat's board against the local stack, with two members on two pages: a
// thread at a point and one on a sticky, a mention, a reply seen live, the pin moved by its author
// and not by the other member, resolve and reopen, the threads panel, and a "comment" link.
import type { Locator, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

const seg = encodeURIComponent;
const newContext = ownedContexts(test);

const boardsApi = async (baseURL: string, token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: unknown };
};

interface StoredComment {
  id: string;
  thread_id?: string;
  text: string;
  element_id: string | null;
  x: number | null;
  y: number | null;
  mentions: string[];
  resolved_at: string | null;
}

/** A key as a Russian layout types it. */
const press = (page: Page, code: string, key: string) => page.locator('[data-board-page]').dispatchEvent('keydown', { code, key, bubbles: true, cancelable: true });

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag in small steps, as a hand makes it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

test('two members discuss a board: threads at a point and on a sticky, a mention, a live reply, pins, resolve, the panel and a link', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const stack = stackOf(baseURL);
  const controls = new BoardControls(baseURL!);
  const ownerEmail = uniqueEmail('comments-owner');
  const peerEmail = uniqueEmail('comments-peer');
  const owner = await stack.createUser({ email: ownerEmail, name: 'Вера' });
  const peerUser = await stack.createUser({ email: peerEmail, name: 'Пётр' });
  const me = await matrixLoginOf(baseURL!, owner.session.access_token);
  const peer = await matrixLoginOf(baseURL!, peerUser.session.access_token);
  const roomId = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(roomId)}`, {});
  const made = (await boardsApi(baseURL!, owner.session.access_token, 'POST', 'boards', { title: 'Планы', room_id: roomId, template: 'blank' })).data as { id: string };
  const boardId = made.id;
  await controls.replaceElements(boardId, [{ id: 's1', type: 'sticky', x: 0, y: 0, w: 160, h: 160, z: 'a0', text: 'Идея' }]);
  const stored = async () => (await boardsApi(baseURL!, owner.session.access_token, 'GET', `boards/${boardId}/comments`)).data as StoredComment[];

  const open = async (email: string, name: string, at: string) => {
    const page = await (await newContext(browser, { viewport: { width: 1280, height: 800 }, locale: 'ru-RU' })).newPage();
    await storeSignIn(page, stack, email, name);
    await page.goto(`/app/boards/b/${seg(boardId)}${at}`);
    await expect(page.locator(`[data-board-page="${boardId}"] [data-board-title]`)).toHaveText('Планы', { timeout: 20_000 });
    return page;
  };
  // Opening at the sticky puts it in the middle of the screen.
  const a = await open(ownerEmail, 'Вера', '?el=s1');
  const b = await open(peerEmail, 'Пётр', '?el=s1');
  const aScreen = a.locator(`[data-board-page="${boardId}"]`);
  const bScreen = b.locator(`[data-board-page="${boardId}"]`);
  await expect(aScreen).toHaveAttribute('data-board-selection', 's1');

  // A comment at a free point, mentioning the other member picked from the suggestions.
  await press(a, 'KeyC', 'с');
  await a.mouse.click(300, 640);
  const draftCard = aScreen.locator('[data-comment-card]').filter({ hasText: 'Новое обсуждение' });
  await expect(draftCard).toBeVisible();
  const field = draftCard.getByRole('textbox', { name: 'Комментарий, «@» - отметить' });
  await expect(field).toBeFocused();
  await field.pressSequentially('Посмотри @Пё');
  await draftCard.getByRole('option', { name: 'Пётр' }).click();
  await field.pressSequentially('сюда');
  await draftCard.getByRole('button', { name: 'Отправить' }).click();
  const pointThread = aScreen.locator('[data-comment-card]').filter({ hasText: 'Обсуждение' });
  await expect(pointThread.locator('[data-mention]')).toHaveText('@Пётр');
  await expect.poll(async () => (await stored()).map((c) => [c.text, c.element_id, c.mentions])).toEqual([['Посмотри @Пётр сюда', null, [peer.user_id]]]);
  const pointId = (await stored())[0]!.id;

  // A comment on the sticky binds to it at a whole offset.
  await press(a, 'KeyC', 'с');
  const sticky = await centre(aScreen.locator('canvas').first());
  await a.mouse.click(sticky.x, sticky.y);
  await draftCard.getByRole('textbox').fill('Про идею');
  await draftCard.getByRole('button', { name: 'Отправить' }).click();
  await expect.poll(async () => (await stored()).find((c) => c.text === 'Про идею')?.element_id).toBe('s1');
  const stickyComment = (await stored()).find((c) => c.text === 'Про идею')!;
  expect([Number.isInteger(stickyComment.x), Number.isInteger(stickyComment.y)]).toEqual([true, true]);

  // The other member sees both pins arrive, opens the point thread and replies; the pin counts 2 on both pages.
  await expect(bScreen.locator('[data-comment-pin]')).toHaveCount(2);
  await bScreen.locator(`[data-comment-pin="${pointId}"]`).click();
  const bThread = bScreen.locator(`[data-comment-thread="${pointId}"]`);
  await expect(bThread).toContainText('Посмотри @Пётр сюда');
  await bScreen.getByRole('textbox', { name: 'Ответить' }).fill('Вижу');
  await bScreen.getByRole('button', { name: 'Отправить' }).click();
  await expect(bThread.locator('[data-comment]')).toHaveCount(2);
  await expect(aScreen.locator(`[data-comment-pin="${pointId}"]`)).toContainText('2');

  // The other member cannot drag the owner's pin; the author drops it on the sticky.
  await bScreen.locator('[data-comment-card]').getByRole('button', { name: 'Закрыть' }).click();
  const patches: string[] = [];
  b.on('request', (r) => r.method() === 'PATCH' && patches.push(r.url()));
  const bPinBox = await bScreen.locator(`[data-comment-pin="${pointId}"]`).boundingBox();
  const bPin = await centre(bScreen.locator(`[data-comment-pin="${pointId}"]`));
  await drag(b, bPin, { x: bPin.x + 150, y: bPin.y - 100 });
  expect(await bScreen.locator(`[data-comment-pin="${pointId}"]`).boundingBox()).toEqual(bPinBox);
  expect(patches).toEqual([]);
  await aScreen.locator('[data-comment-card]').getByRole('button', { name: 'Закрыть' }).click();
  await expect(aScreen.locator('[data-comment-card]')).toHaveCount(0);
  const aPin = await centre(aScreen.locator(`[data-comment-pin="${pointId}"]`));
  await drag(a, aPin, { x: sticky.x + 30, y: sticky.y + 30 });
  await expect.poll(async () => (await stored()).find((c) => c.id === pointId)?.element_id).toBe('s1');
  await expect(aScreen.locator('[data-comment-card]')).toHaveCount(0);

  // Resolving: the title names who resolved, the pin leaves once the card closes; reopening brings it back.
  // The card stands 22 px right of the pin's corner: the pin is pressed at its avatar.
  await aScreen.locator(`[data-comment-pin="${pointId}"]`).click({ position: { x: 12, y: 16 } });
  const aThread = aScreen.locator('[data-comment-card]').filter({ has: a.locator(`[data-comment-thread="${pointId}"]`) });
  await aThread.getByRole('button', { name: 'Решено' }).click();
  await expect(aThread.locator('[data-comment-card-title]')).toHaveText('Решено: Вера');
  await expect.poll(async () => (await stored()).find((c) => c.id === pointId)?.resolved_at).not.toBeNull();
  await aThread.getByRole('button', { name: 'Закрыть' }).click();
  await expect(aScreen.locator(`[data-comment-pin="${pointId}"]`)).toHaveCount(0);
  await expect(bScreen.locator(`[data-comment-pin="${pointId}"]`)).toHaveCount(0);

  // The threads panel: one open thread, the resolved one on its tab; a row opens its card.
  await aScreen.getByRole('button', { name: 'Обсуждения' }).click();
  const panel = aScreen.locator('[data-comments-panel]');
  await expect(panel.getByRole('tab', { name: 'Открытые · 1' })).toBeVisible();
  await expect(panel.locator('[data-comment-row]')).toHaveCount(1);
  await panel.getByRole('tab', { name: 'Решённые' }).click();
  await expect(panel.locator(`[data-comment-row="${pointId}"]`)).toContainText('1 ответ');
  await panel.locator(`[data-comment-row="${pointId}"]`).click();
  await expect(aScreen.locator(`[data-comment-pin="${pointId}"]`)).toBeVisible();
  await aThread.getByRole('button', { name: 'Вернуть' }).click();
  await expect(aThread.locator('[data-comment-card-title]')).toHaveText('Обсуждение');
  await expect(panel.getByRole('tab', { name: 'Открытые · 2' })).toBeVisible();

  // A "comment" link opens its thread over the pin on a fresh page.
  await b.goto(`/app/boards/b/${seg(boardId)}?comment=${seg(stickyComment.id)}`);
  await expect(b.locator(`[data-board-page="${boardId}"] [data-comment-thread="${stickyComment.id}"]`)).toContainText('Про идею', { timeout: 20_000 });
});

for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['short', { width: 800, height: 450 }],
] as const) {
  test(`on a ${layout}, a "comment" link opens its thread on screen, and a panel row takes the user to its pin`, async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const controls = new BoardControls(baseURL!);
    const email = uniqueEmail(`comments-${layout}`);
    const owner = await stack.createUser({ email, name: 'Вера' });
    const board = await controls.createBoard({ ownerId: owner.user.id, title: 'Планы', elements: [{ id: 's1', type: 'sticky', x: 0, y: 0, w: 160, h: 160, z: 'a0', text: 'Идея' }] });
    const add = async (text: string, x: number, y: number) => ((await boardsApi(baseURL!, owner.session.access_token, 'POST', `boards/${board.id}/comments`, { text, mentions: [], element_id: 's1', x, y })).data as { id: string }).id;
    const far = await add('Далеко', 2000, 1500);
    await add('Рядом', 10, 10);

    const page = await (await newContext(browser, { viewport, locale: 'ru-RU' })).newPage();
    await storeSignIn(page, stack, email, 'Вера');
    await page.goto(`/app/boards/b/${seg(board.id)}?comment=${seg(far)}`);
    const screen = page.locator(`[data-board-page="${board.id}"]`);
    const card = screen.locator('[data-comment-card]');
    await expect(card.locator(`[data-comment-thread="${far}"]`)).toContainText('Далеко', { timeout: 20_000 });
    // The view centred on the far pin, and the card stays inside the screen.
    const pin = (await screen.locator(`[data-comment-pin="${far}"]`).boundingBox())!;
    expect(Math.abs(pin.x - viewport.width / 2)).toBeLessThan(4);
    const box = (await card.boundingBox())!;
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(true);

    // A plain tap on the canvas closes the card.
    await page.mouse.click(viewport.width / 4, viewport.height / 2);
    await expect(card).toHaveCount(0);

    await screen.getByRole('button', { name: 'Обсуждения' }).click();
    const panel = screen.locator('[data-comments-panel]');
    await expect(panel.locator('[data-comment-row]')).toHaveCount(2);
    await panel.locator('[data-comment-row]').filter({ hasText: 'Рядом' }).click();
    await expect(card).toContainText('Рядом');
    // On a phone the panel gives way to the card; from 600 up both stay.
    await expect(panel).toHaveCount(layout === 'phone' ? 0 : 1);
  });
}
