// Steps the two-member board journeys share: a signed-in member's page, and a board opened on it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { expect, keepSession, stackOf, uniqueEmail } from './auth_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

/**
 * A page of a new user with that name, in a Russian browser, holding the user's session: the
 * next page it opens starts signed in.
 */
export async function boardMember(newContext: OpenContext, browser: Browser, baseURL: string, viewport: { width: number; height: number }, tag: string, name: string) {
  const stack = stackOf(baseURL);
  const [made, context] = await Promise.all([stack.createUser({ email: uniqueEmail(tag), name }), newContext(browser, { viewport, locale: 'ru-RU' })]);
  const page = await context.newPage();
  await keepSession(page, made.session);
  return { page, id: made.user.id };
}

/** The board's screen on the page, once its document is loaded and saved. */
export async function openBoardScreen(page: Page, boardId: string) {
  await page.goto(`/app/boards/b/${encodeURIComponent(boardId)}`);
  const screen = page.locator(`[data-board-page="${boardId}"]`);
  await expect(screen.locator('[data-board-save-status]')).toContainText('Сохранено', { timeout: 20_000 });
  return screen;
}
