// The assistant in its own chat against the local stack's scripted assistant: questions sent from
// the composer reach it, and its cards are decided from the chat by the asker.
import type { Page } from '@playwright/test';
import { expect, signInByCode, stackOf, test, uniqueEmail } from './auth_steps';

let shownRoom = '';
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const input = (page: Page) => screenOf(page).getByTestId('composer-input');
const cards = (page: Page, kind: string) => screenOf(page).locator(`[data-assistant-card="${kind}"]`);

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
}

async function ask(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(input(page)).toHaveText('');
}

test.describe('the assistant', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });

  test('answers in its own chat; the asker confirms one batch, cancels another and grants access', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('assistant');
    await stack.createUser({ email, name: 'Вера Спрашивающая' });
    const room = await stack.assistantChat(email);
    await page.goto('/');
    await signInByCode(page, stack, email, 'Вера Спрашивающая');
    await openChat(page, room);

    await ask(page, 'Поставь задачу на отчёт');
    const first = cards(page, 'task').first();
    await expect(first.locator('[data-card-subtitle]')).toHaveText('Подтвердите, и TAVIK выполнит', { timeout: 15_000 });
    await expect(first.locator('[data-card-line]')).toHaveText(['•  Подготовить отчёт']);
    await first.getByRole('button', { name: 'Выполнить все (1)' }).click();
    await expect(first.locator('[data-card-subtitle]')).toHaveText('Выполнено');
    await expect(first.getByRole('button')).toHaveCount(0);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Готово: задача создана.' })).toBeVisible({ timeout: 15_000 });

    await ask(page, 'И ещё одну задачу');
    await expect(cards(page, 'task')).toHaveCount(2, { timeout: 15_000 });
    await cards(page, 'task').filter({ hasText: 'Подтвердите, и TAVIK выполнит' }).getByRole('button', { name: 'Отмена' }).click();
    await expect(cards(page, 'task').locator('[data-card-subtitle]')).toContainText(['Отменено']);
    await expect(cards(page, 'task').filter({ hasText: 'Выполнено' })).toHaveCount(1);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Хорошо, ничего не делаю.' })).toBeVisible({ timeout: 15_000 });

    await ask(page, 'Нужен доступ к чатам');
    const access = cards(page, 'access').first();
    await access.getByRole('button', { name: 'Разрешить' }).click({ timeout: 15_000 });
    await expect(access.locator('[data-card-subtitle]')).toHaveText('Разрешено');
    await expect(screenOf(page).locator('[data-message-text]', { hasText: 'Спасибо, прочитал чаты.' })).toBeVisible({ timeout: 15_000 });
  });
});
