// Steps the two-member board journeys share: a signed-in member's page, and a board opened on it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { expect, signInByCode, stackOf, uniqueEmail } from './auth_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

/** A page signed in as a new user with that name, in a Russian browser, once the tab bar shows. */
export async function boardMember(newContext: OpenContext, browser: Browser, baseURL: string, viewport: { width: number; height: number }, tag: string, name: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const made = await stack.createUser({ email, name });
  const page = await (await newContext(browser, { viewport, locale: 'ru-RU' })).newPage();
  await page.goto('/');
  await signInByCode(page, stack, email, name);
  await expect(page.getByRole('tab', { name: 'Доски' })).toBeVisible({ timeout: 20_000 });
  return { page, id: made.user.id };
}

/** The board's screen on the page, once its document is loaded and saved. */
export async function openBoardScreen(page: Page, boardId: string) {
  await page.goto(`/app/boards/b/${encodeURIComponent(boardId)}`);
  const screen = page.locator(`[data-board-page="${boardId}"]`);
  await expect(screen.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
  return screen;
}
