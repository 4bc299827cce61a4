/*
 * Checks the browser session from two sides: the app itself at '/', and a harness page whose
 * window.authHarness signs in, revokes access and counts refreshes. Tests move between the two in
 * one browser context, so the app finds what the harness sign-in stored. Sign-in addresses carry
 * the current time, which keeps repeated runs on one backend apart.
 */
import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/auth.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 15_000 });
}

test.describe('session in the browser', () => {
  test.use({ locale: 'ru-RU' });

  test('the start page shows the signed-out state when nobody is signed in', async ({ page }) => {
    await page.goto('/');
    // The first visit of a dev server compiles the sign-in screen's code on demand.
    await expect(page.getByTestId('signed-out')).toBeVisible({ timeout: 15_000 });
  });

  test('a signed-in session survives a reload and its tokens are never stored in clear', async ({ page }) => {
    const email = `browser-${Date.now()}@example.com`;
    await openHarness(page);
    const session = await page.evaluate(([e]) => window.authHarness!.signIn(e!, 'Вера Лис'), [email]);

    await page.goto('/');
    // The home shell's code loads on demand, which a fresh dev server compiles first.
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Вера Лис', { timeout: 15_000 });

    await openHarness(page);
    // The harness page has been loaded afresh, so this state comes from storage and not from the
    // memory of the page that signed in.
    expect(await page.evaluate(() => window.authHarness!.status())).toBe('signedIn');
    const stored = await page.evaluate(() => window.authHarness!.storedTexts());
    // An empty result would pass the three checks below without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(session.accessToken);
    expect(stored).not.toContain(session.refreshToken);
    expect(stored).not.toContain(email);
  });

  test('ten requests that meet a 401 at once cause one refresh and one retry each', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(([e]) => window.authHarness!.signIn(e!, 'Пётр Ким'), [`burst-${Date.now()}@example.com`]);
    const result = await page.evaluate(() => window.authHarness!.concurrentAfterRevoke());
    // Ten first attempts and ten retries make the 20 user requests.
    expect(result).toEqual({ refreshes: 1, userRequests: 20, answered: 10 });
  });

  test('two windows of one account meeting a 401 at once renew once and go on with that renewal', async ({ page, context }) => {
    await openHarness(page);
    await page.evaluate(([e]) => window.authHarness!.signIn(e!, 'Ольга Ли'), [`tabs-${Date.now()}@example.com`]);
    const other = await context.newPage();
    await openHarness(other);
    await page.evaluate(() => window.authHarness!.revokeAccess());
    const results = await Promise.all([page, other].map((p) => p.evaluate(() => window.authHarness!.userCountingRefreshes())));
    // Either window may be the one that renews, so [1, 0] and [0, 1] both sort to [0, 1]. The
    // equal refresh tokens below show that the other window took over the result.
    expect(results.map((r) => r.refreshes).sort()).toEqual([0, 1]);
    expect(results[1]!.refreshToken).toBe(results[0]!.refreshToken);
  });
});
