// The board's panels and media against the local stack, members on one chat board: an icon,
// a template and a formula put in from their sheets, a chat task dragged onto the board, given
// to a member and a due date from its card's sheet and marked done from its card, an uploaded
// sound shared by one page and followed by two others, a video played over its element and a
// small one in the full-screen viewer.
import type { Browser, Page } from '@playwright/test';
import { BoardControls } from '../devstack/boards/board_controls';
import { expect, openTab, stackOf, storeSignIn, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';
import { touchHold } from './pointer_steps';
import { wavTone } from './viewer_fixtures';

const newContext = ownedContexts(test);
const seg = encodeURIComponent;

const api = async (baseURL: string, token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${baseURL}/api/${path}`, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(res.ok).toBe(true);
  return (await res.json()) as { data: unknown };
};

/** Where a page's shared player stands, as a start time on the machine's clock. */
const playState = (page: Page) =>
  page.evaluate(() => {
    const a = (globalThis as { __boardAudio?: HTMLAudioElement }).__boardAudio;
    return a ? { paused: a.paused, time: a.currentTime, origin: Date.now() / 1000 - a.currentTime } : null;
  });

async function memberPage(browser: Browser, baseURL: string, email: string, name: string): Promise<Page> {
  const page = await (await newContext(browser, { viewport: { width: 1280, height: 800 }, locale: 'ru-RU', baseURL })).newPage();
  await page.route('**/e2e-media/clip.mp4', (route) => route.fulfill({ status: 404, body: '' }));
  await storeSignIn(page, stackOf(baseURL), email, name);
  return page;
}

/** Opens the insert menu and picks an entry. */
const insert = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Вставить', exact: true }).click();
  await page.locator('[data-app-sheet]').getByRole('button', { name: entry, exact: true }).click();
};

test.describe('board panels and media', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

  test('inserts from the sheets, puts a chat task on the board, shares a sound in step and plays a video', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const controls = new BoardControls(baseURL!);
    const veraEmail = uniqueEmail('panels-vera');
    const petrEmail = uniqueEmail('panels-petr');
    const olyaEmail = uniqueEmail('panels-olya');
    const vera = await stack.createUser({ email: veraEmail, name: 'Вера' });
    const petr = await stack.createUser({ email: petrEmail, name: 'Пётр' });
    const olya = await stack.createUser({ email: olyaEmail, name: 'Оля' });
    const veraM = await matrixLoginOf(baseURL!, vera.session.access_token);
    const petrM = await matrixLoginOf(baseURL!, petr.session.access_token);
    const olyaM = await matrixLoginOf(baseURL!, olya.session.access_token);
    const roomId = (await homeserver(veraM, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [petrM.user_id, olyaM.user_id] })).room_id as string;
    await homeserver(petrM, 'POST', `join/${seg(roomId)}`, {});
    await homeserver(olyaM, 'POST', `join/${seg(roomId)}`, {});
    const board = (await api(baseURL!, vera.session.access_token, 'POST', 'boards', { title: 'Планёрка', room_id: roomId, template: 'blank' })).data as { id: string };
    // The sound is uploaded to the board; its asset address gives the file only with the session's token.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(wavTone(20_000, 440, 800))], { type: 'audio/wav' }), 'tone.wav');
    const uploaded = await fetch(`${baseURL}/api/boards/${seg(board.id)}/assets`, { method: 'POST', headers: { authorization: `Bearer ${vera.session.access_token}` }, body: form });
    expect(uploaded.status).toBe(201);
    const asset = ((await uploaded.json()) as { data: { id: string } }).data;
    const toneUrl = `/api/boards/${seg(board.id)}/assets/${seg(asset.id)}`;
    expect((await fetch(`${baseURL}${toneUrl}`)).status).toBe(401);
    await api(baseURL!, vera.session.access_token, 'POST', 'chat-tasks', { room_id: roomId, text: 'Позвонить поставщику' });
    await controls.replaceElements(board.id, [
      { id: 'tone', type: 'file', name: 'tone.wav', mime: 'audio/wav', url: toneUrl, duration: 20, x: 0, y: 0, w: 280, h: 72, z: 'a0' },
      { id: 'clip', type: 'file', name: 'clip.mp4', mime: 'video/mp4', url: '/e2e-media/clip.mp4', x: 2000, y: 0, w: 480, h: 306, z: 'a1' },
      { id: 'small', type: 'file', name: 'small.mp4', mime: 'video/mp4', url: '/e2e-media/clip.mp4', x: 3000, y: 0, w: 220, h: 140, z: 'a2' },
    ]);
    const elements = async () => (await controls.board(board.id)).elements as Record<string, unknown>[];

    const [a, b, c] = await Promise.all([memberPage(browser, baseURL!, veraEmail, 'Вера'), memberPage(browser, baseURL!, petrEmail, 'Пётр'), memberPage(browser, baseURL!, olyaEmail, 'Оля')]);
    for (const page of [a, b, c]) {
      await page.goto(`/app/boards/b/${seg(board.id)}?el=tone`);
      await expect(page.locator(`[data-board-page="${board.id}"]`)).toHaveAttribute('data-board-selection', 'tone', { timeout: 20_000 });
      await expect(page.locator('[data-board-media]')).toBeAttached();
      // Near enough for the player card to show over the element.
      const zoom = page.locator('[data-board-view-controls] [data-zoom]');
      while (parseInt((await zoom.textContent())!, 10) < 80) await page.getByRole('button', { name: 'Крупнее' }).click();
    }
    // The other members have pressed on the page once, as listeners would have.
    await b.mouse.click(640, 700);
    await c.mouse.click(640, 700);

    // A sound played by one page for everyone: the other plays it too, in step.
    const center = { x: 640, y: 400 };
    await a.mouse.dblclick(center.x, center.y);
    await expect(a.locator('[data-board-audio-pill="alone"]')).toBeVisible();
    await a.getByRole('button', { name: 'Включить у всех на доске' }).click();
    await expect(a.locator('[data-board-audio-pill="shared"]')).toBeVisible();
    await expect(b.locator('[data-board-audio-pill="shared"]')).toContainText('У всех · Вера');
    await expect(b.locator('[data-board-audio-log^="start:"]')).toHaveText('Вера включил(а) «tone» у всех');
    // Every copy plays, and their start times on the machine's clock lie within 150 ms.
    const inStep = async () => {
      const states = await Promise.all([a, b, c].map(playState));
      if (states.some((s) => s === null || s.paused) || states[0]!.time < 0.5) return false;
      const origins = states.map((s) => s!.origin);
      return Math.max(...origins) - Math.min(...origins) < 0.15;
    };
    await expect.poll(inStep, { timeout: 10_000 }).toBe(true);

    // A seek by the follower moves both.
    const bar = (await b.locator('[data-board-audio-seek]').boundingBox())!;
    await b.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(async () => (await playState(a))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(13);
    await expect.poll(inStep, { timeout: 10_000 }).toBe(true);
    await expect(a.locator('[data-board-audio-log^="seek:"]')).toContainText('Пётр перемотал(а) на 0:1');
    // A pause by the starter pauses both.
    await a.locator('[data-board-audio-pill]').getByRole('button', { name: 'Пауза' }).click();
    await expect.poll(async () => (await playState(b))?.paused).toBe(true);
    await expect.poll(async () => (await playState(c))?.paused).toBe(true);
    await a.locator('[data-board-audio-pill]').getByRole('button', { name: 'Остановить' }).click();
    await a.getByRole('button', { name: 'Остановить у всех' }).click();
    await expect(b.locator('[data-board-audio-pill]')).toHaveCount(0);

    // An icon found by its English words.
    await insert(a, 'Иконка');
    await a.getByRole('searchbox', { name: 'Поиск иконки (по-английски)' }).fill('arrow right');
    await a.locator('[data-icon-key="arrowRight"]').click();
    await expect.poll(async () => (await elements()).find((e) => e.type === 'icon')?.name).toBe('arrowRight');

    // A built-in template copied onto the board.
    const before = (await elements()).length;
    await insert(a, 'Шаблон');
    await expect(a.locator('[data-template-sheet]')).toContainText('Своих шаблонов пока нет');
    await a.locator('[data-template-sheet]').getByText('Канбан').click();
    await expect.poll(async () => (await elements()).length).toBeGreaterThan(before + 1);

    // A formula written with a template chip and typed text.
    await insert(a, 'Формула');
    const editor = a.locator('[data-formula-editor]');
    await editor.getByRole('button', { name: '\\frac{a}{b}' }).click();
    await a.keyboard.type('1');
    await expect(editor.locator('textarea')).toHaveValue('\\frac{1}{}');
    await expect(editor.locator('[data-formula-preview] .katex')).toBeVisible();
    await editor.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(async () => (await elements()).find((e) => e.type === 'math')?.latex).toBe('\\frac{1}{}');

    // The chat's task dragged onto the board, then marked done from its card.
    await insert(a, 'Задача чата');
    const row = a.locator('[data-board-task]').filter({ hasText: 'Позвонить поставщику' });
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    await a.mouse.move(box.x + 60, box.y + box.height / 2);
    await a.mouse.down();
    for (let i = 1; i <= 10; i++) await a.mouse.move(box.x + 60 - i * 50, box.y + box.height / 2 + i * 10);
    await expect(a.locator('[data-board-task-drag]')).toBeVisible();
    await a.mouse.up();
    await expect.poll(async () => (await elements()).find((e) => e.type === 'card')?.title).toBe('Позвонить поставщику');
    await expect(row.getByRole('button', { name: 'Показать на доске' })).toBeVisible();
    // Given to Пётр and due tomorrow from the card's sheet: the panel's row and the chat's list show both.
    await a.locator('[data-task-card-actions]').getByRole('button', { name: 'Изменить задачу' }).click();
    const taskSheet = a.locator('[data-card-task-sheet]');
    await taskSheet.getByRole('button', { name: 'Назначить исполнителей' }).click();
    await a.locator(`[data-assignee-sheet] [data-assignee-option="${petrM.user_id}"]`).click();
    await a.locator('[data-assignee-sheet]').getByRole('button', { name: 'Готово' }).click();
    await expect(a.locator('[data-assignee-sheet]')).toHaveCount(0);
    await expect(taskSheet.getByRole('button', { name: 'Исполнители · 1' })).toBeVisible();
    await taskSheet.getByRole('button', { name: 'Поставить срок' }).click();
    await a.locator('[data-app-sheet]').last().getByText('Завтра', { exact: true }).click();
    await expect(taskSheet.locator('[data-due-chip]')).toHaveText('Завтра');
    await a.keyboard.press('Escape');
    await expect(taskSheet).toHaveCount(0);
    await expect(row.locator('[data-due-chip]')).toHaveText('Завтра');
    await expect(row.locator('[data-assignees]')).toHaveAttribute('data-assignees', petrM.user_id);
    const now = new Date();
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await expect
      .poll(async () => {
        const list = (await api(baseURL!, petr.session.access_token, 'GET', `chat-tasks?room_id=${seg(roomId)}`)).data as { text: string; assignees: string[]; due_date: string | null }[];
        const t = list.find((t) => t.text === 'Позвонить поставщику');
        return t && { assignees: t.assignees, due: t.due_date };
      })
      .toEqual({ assignees: [petrM.user_id], due: day });
    await a.locator('[data-task-card-actions]').getByRole('button', { name: 'Выполнено' }).click();
    await expect(a.locator('[data-task-card-actions]').getByRole('button', { name: 'Вернуть в работу' })).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => {
        const list = (await api(baseURL!, petr.session.access_token, 'GET', `chat-tasks?room_id=${seg(roomId)}`)).data as { text: string; status: string }[];
        return list.find((t) => t.text === 'Позвонить поставщику')?.status;
      })
      .toBe('done');

    // A video file over its element: it cannot be read, so the overlay says so and closes.
    await b.goto(`/app/boards/b/${seg(board.id)}?el=clip`);
    await expect(b.locator(`[data-board-page="${board.id}"]`)).toHaveAttribute('data-board-selection', 'clip', { timeout: 20_000 });
    await expect(b.locator('[data-board-media]')).toBeAttached();
    await b.mouse.dblclick(center.x, center.y);
    const overlay = b.locator('[data-board-video-file="clip"]');
    await expect(overlay).toContainText('Не удалось открыть видео');
    await b.getByRole('button', { name: 'Остановить' }).click();
    await expect(overlay).toHaveCount(0);

    // One too small to play in place opens the full-screen viewer, which says it cannot play it.
    await b.goto(`/app/boards/b/${seg(board.id)}?el=small`);
    await expect(b.locator(`[data-board-page="${board.id}"]`)).toHaveAttribute('data-board-selection', 'small', { timeout: 20_000 });
    await expect(b.locator('[data-board-media]')).toBeAttached();
    await b.mouse.dblclick(center.x, center.y);
    const viewer = b.locator('[data-video-viewer]');
    await expect(viewer.locator('[data-video-failed]')).toHaveText('Видео не воспроизводится');
    await expect(b.locator('[data-board-video-file]')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(b.locator(`[data-board-page="${board.id}"]`)).toBeVisible();
  });

  test('a task card opens its chat task from a double tap and from its menu, writes a new text back, tells of a deleted task, and ticks its task', async ({ browser, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('card-task-vera');
    const vera = await stack.createUser({ email, name: 'Вера' });
    const veraM = await matrixLoginOf(baseURL!, vera.session.access_token);
    const roomId = (await homeserver(veraM, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда' })).room_id as string;
    const board = (await api(baseURL!, vera.session.access_token, 'POST', 'boards', { title: 'Задачи', room_id: roomId, template: 'blank' })).data as { id: string };
    const task = (await api(baseURL!, vera.session.access_token, 'POST', 'chat-tasks', { room_id: roomId, text: 'Позвонить поставщику' })).data as { id: string };
    const controls = new BoardControls(baseURL!);
    const card = (id: string, taskId: string, x: number) => ({ id, type: 'card', task_id: taskId, title: 'Позвонить поставщику', x, y: 0, w: 420, h: 138, z: `a${x}` });
    await controls.replaceElements(board.id, [card('c1', task.id, 0), card('gone', 'deleted-task', 500)]);
    const page = await (await newContext(browser, { viewport: { width: 1280, height: 800 }, locale: 'ru-RU', baseURL, hasTouch: true })).newPage();
    await storeSignIn(page, stack, email, 'Вера');
    await page.goto(`/app/boards/b/${seg(board.id)}?el=c1`);
    const screen = page.locator(`[data-board-page="${board.id}"]`);
    await expect(screen).toHaveAttribute('data-board-selection', 'c1', { timeout: 20_000 });
    const center = { x: 640, y: 400 };
    const taskSheet = page.locator('[data-card-task-sheet]');

    // Once the chat's tasks are in, a double tap opens the card's task; a new text given there becomes the card's title.
    await expect(page.locator('[data-task-card-actions="c1"]')).toBeVisible();
    // The card's buttons float beside the style bar, which does not repeat them.
    await expect(page.getByRole('button', { name: 'Изменить задачу', exact: true })).toHaveCount(1);
    await page.mouse.dblclick(center.x, center.y);
    await expect(taskSheet.getByRole('textbox', { name: 'Текст задачи' })).toHaveValue('Позвонить поставщику');
    await taskSheet.getByRole('textbox', { name: 'Текст задачи' }).fill('Позвонить поставщику завтра');
    await page.keyboard.press('Escape');
    await expect(taskSheet).toHaveCount(0);
    await expect.poll(async () => ((await controls.board(board.id)).elements as Record<string, unknown>[]).find((e) => e['id'] === 'c1')?.['title']).toBe('Позвонить поставщику завтра');

    // The card's long-press menu offers its task too.
    await touchHold(page, center, 700);
    await page.locator('[data-action-sheet]').getByRole('button', { name: 'Открыть задачу', exact: true }).click();
    await expect(taskSheet.getByRole('textbox', { name: 'Текст задачи' })).toHaveValue('Позвонить поставщику завтра');
    await page.keyboard.press('Escape');
    await expect(taskSheet).toHaveCount(0);

    // A card whose task is gone says so.
    await page.mouse.dblclick(center.x + 500, center.y);
    await expect(page.locator('[data-toast]').filter({ hasText: 'Задача удалена' })).toBeVisible();
    await expect(taskSheet).toHaveCount(0);

    // Opened again from the boards tab, its screen's code already here: the card's check box ticks the task.
    await screen.getByRole('button', { name: 'Закрыть', exact: true }).first().click();
    await expect(screen).toHaveCount(0);
    await openTab(page, 'boards');
    await page.getByText('Команда', { exact: true }).first().click();
    await page.locator(`[data-board-card="${board.id}"]`).first().click();
    await expect(screen.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
    // The view is where it was left; the card, selected, shows its task is in, then its check box at its top left.
    await page.mouse.click(center.x, center.y);
    await expect(page.locator('[data-task-card-actions="c1"]')).toBeVisible();
    await page.mouse.click(center.x - 210 + 26, center.y - 69 + 22);
    const status = async () => ((await api(baseURL!, vera.session.access_token, 'GET', `chat-tasks?room_id=${seg(roomId)}`)).data as { id: string; status: string }[]).find((t) => t.id === task.id)?.status;
    await expect.poll(status).toBe('done');
  });
});
