/*
 * Takes screenshots of the chat list and of what a right click on its second row opens, with page
 * console output and errors passed to the log; it asserts nothing.
 */
import { test } from '@playwright/test';
test('look', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.setViewportSize({ width: 420, height: 800 });
  await page.goto('/e2e/harness/chat_list.html?rooms=40');
  await page.waitForSelector('[data-chat-row]');
  await page.screenshot({ path: '/tmp/shots/list.png' });
  await page.locator('[data-chat-row]').nth(1).click({ button: 'right' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/shots/menu.png' });
});
