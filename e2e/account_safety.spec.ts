/*
 * Drives the app in a real browser against a running stack to check three things: ending another
 * device's session, downloading the account's data archive, and deleting and restoring an account.
 * The group is registered once per entry of `viewports`, and each test makes an e-mail address of
 * its own, so the tests do not meet in one account. Account pages are reached through the accounts
 * sheet, while the stack object hands over the codes a person would read in the mail. The deletion
 * test is one long chain: every stage starts from the state the stage before it left.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { codeField, downloadPreparedArchive, expect, live, mailedCode, markPushReminderSeen, openAccountsSheet, requestCode, signInByCode, signInStored, stackOf, test, uniqueEmail, viewports, watchBackend } from './auth_steps';

const sheet = (page: Page) => page.locator('[data-accounts-sheet]');
const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]').filter({ hasText: text });
const accountPage = (page: Page, marker: string) => live(page).locator(`[data-account-page="${marker}"]`);
const gate = (page: Page) => live(page).locator('[data-deletion-gate]');

/** Opens one of the account's pages from the accounts sheet. */
async function openFromSheet(page: Page, title: string, marker: string): Promise<void> {
  await openAccountsSheet(page);
  await sheet(page).getByText(title, { exact: true }).click();
  // Holds the caller until the page is on screen, so that its next locators do not race the
  // navigation.
  await expect(accountPage(page, marker)).toBeVisible();
}

/** Signs an existing account in again through the e-mail code. */
async function signInAgain(page: Page, stack: ReturnType<typeof stackOf>, email: string): Promise<void> {
  // The code can be read only once it has been requested, so the two steps keep this order. No
  // name is filled in, which means the address must belong to an account that exists.
  await requestCode(page, email, { quick: true });
  await codeField(page).fill(await mailedCode(stack, email));
}

/**
 * A new context shares no cookies or storage with the test's own `page`, which makes it a second
 * browser with its own session. The caller owns it and closes it through `context()` when done.
 */
async function signedInPage(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, locale: 'ru-RU' });
  await markPushReminderSeen(context);
  return context.newPage();
}

for (const { name, size } of viewports) {
  test.describe(`devices, data and deletion (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('another session is ended from the devices page and is signed out at once', async ({ page, browser, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('devices');
      // Signed in through the screens: the devices page shows this browser's own session.
      await page.goto('/');
      await signInByCode(page, stack, email, 'Ира Сеансова');
      await expect(page.locator('[data-split]')).toHaveAttribute('data-split', name === 'split' ? 'split' : 'phone');

      const other = await signedInPage(browser, size);
      const otherBackend = watchBackend(other);
      await other.goto('/');
      await signInAgain(other, stack, email);
      await expect(other.getByTestId('signed-in')).toBeVisible();
      // Lets the second window finish its opening requests before its session is ended, so that a
      // start-up call is not what signs it out later.
      await otherBackend.settled();

      await openFromSheet(page, 'Устройства', 'devices');
      const devices = accountPage(page, 'devices');
      // The plain locator matches wherever the page is drawn; this check adds that the split
      // layout puts it in the detail pane.
      if (name === 'split') await expect(page.locator('[data-detail-pane]').locator('[data-account-page="devices"]')).toBeVisible();
      await expect(devices.getByRole('heading', { name: 'Это устройство' })).toBeVisible();
      await expect(devices.locator('[data-current-session]')).toContainText('это устройство');
      // The other browser, beside the session the stack made with the account.
      const browserRow = devices.locator('[data-session]:not([data-current-session])').filter({ hasText: 'Chrome' });
      await expect(browserRow).toHaveCount(1);
      // Read before the session is ended: the row is gone afterwards, and this id is what proves
      // its absence.
      const endedId = await browserRow.getAttribute('data-session');
      await expect(devices.getByText('Если не узнаёте устройство, завершите его сеанс.')).toBeVisible();
      await browserRow.getByRole('button', { name: 'Завершить' }).click();
      const dialog = page.locator('[data-app-dialog]');
      await expect(dialog.getByText('Завершить сеанс?')).toBeVisible();
      // `\S+` takes a platform name of one word, as in «Chrome, Linux», so the test does not
      // depend on the system it runs on.
      await expect(dialog.getByText(/^На устройстве «Chrome, \S+» придётся войти заново\.$/)).toBeVisible();
      await dialog.getByRole('button', { name: 'Завершить' }).click();
      await expect(devices.locator(`[data-session="${endedId}"]`)).toHaveCount(0);
      // Ending another session must not touch the one that did it.
      await expect(devices.locator('[data-current-session]')).toHaveCount(1);

      // The ended window finds out at once, without a reload: its chats' waiting sync is refused.
      await expect(other.locator('[data-toast]')).toHaveText('Сессия истекла. Войдите снова.', { timeout: 10_000 });
      await expect(other.getByTestId('signed-out')).toBeVisible();
      await expect(other.getByTestId('signed-in')).toHaveCount(0);
      await other.context().close();
    });

    test('the archive is asked for, prepared, and saved as a ZIP under its own name', async ({ page, baseURL }, testInfo) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('export');
      await signInStored(page, stack, email, 'Олег Архивов');
      await openFromSheet(page, 'Данные и удаление', 'account-data');
      const file = await downloadPreparedArchive(page);
      const fileName = file.suggestedFilename();
      // The pattern checks the shape of the date (four, two and two digits) and not the day, so a
      // run across midnight cannot break it.
      expect(fileName).toMatch(/^quorvella-data-\d{4}-\d{2}-\d{2}\.zip$/);
      const path = testInfo.outputPath(fileName);
      await file.saveAs(path);
      // `unzip -t` checks the entries against their checksums without writing them out. A damaged
      // archive makes the command exit with an error, and `execFileSync` then throws before the
      // text is looked at. The machine that runs the tests needs `unzip` on its path.
      const listing = execFileSync('unzip', ['-t', path], { encoding: 'utf8' });
      expect(listing).toContain('No errors detected');
      await expect(toast(page, `Файл «${fileName}» сохранён в «Загрузки»`)).toBeVisible();
    });

    test('deletion by code and by word: the gate after signing in, restoring, then signing out from it', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('delete');
      await signInStored(page, stack, email, 'Юля Прощальная');

      // By code.
      await openFromSheet(page, 'Данные и удаление', 'account-data');
      await accountPage(page, 'account-data').getByRole('button', { name: 'Удалить аккаунт' }).click();
      // A locator is looked up again at each use, so this one also serves the deletion by word
      // further down, after the page has been closed and reopened.
      const deletion = accountPage(page, 'account-deletion');
      await expect(deletion.getByText('Что произойдёт')).toBeVisible();
      await deletion.getByRole('button', { name: `Отправить код на ${email}` }).click();
      await expect(deletion.getByText(`Мы отправили код на ${email}. Введите его, чтобы подтвердить удаление.`)).toBeVisible();
      // A wrong code must show its error and leave the page open: the right one is typed into the
      // same field below, with no second request.
      await deletion.getByRole('textbox').fill('000000');
      await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
      await expect(deletion.getByText('Неверный код', { exact: true })).toBeVisible();
      await deletion.getByRole('textbox').fill((await stack.lastDeletionCode(email))!);
      await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await expect(toast(page, /^Аккаунт будет удалён \d+ \S+ \d{4} г\. Передумаете - просто войдите снова\.$/)).toBeVisible();

      // Signing in again: the gate, which back does not close; restoring takes it away.
      await signInAgain(page, stack, email);
      await expect(gate(page)).toBeVisible();
      await expect(gate(page)).toContainText(/Аккаунт будет удалён \d+ \S+ \d{4} г\./);
      // Browser back and Escape are both tried before the gate is looked for again.
      await page.goBack();
      await page.keyboard.press('Escape');
      await expect(gate(page)).toBeVisible();
      await gate(page).getByRole('button', { name: 'Восстановить аккаунт' }).click();
      await expect(toast(page, 'Аккаунт восстановлен')).toBeVisible();
      await expect(gate(page)).toHaveCount(0);
      await expect(page.getByTestId('signed-in')).toBeVisible();

      // By word.
      await stack.setDeletionMethod({ email }, 'word');
      await openFromSheet(page, 'Данные и удаление', 'account-data');
      await accountPage(page, 'account-data').getByRole('button', { name: 'Удалить аккаунт' }).click();
      // The button reads the same with either method, and the prompt that follows it differs. The
      // method therefore has to be set on the stack before this click.
      await deletion.getByRole('button', { name: `Отправить код на ${email}` }).click();
      await expect(deletion.getByText('Чтобы подтвердить, введите слово DELETE.')).toBeVisible();
      await deletion.getByRole('textbox').fill('remove');
      await deletion.getByRole('textbox').press('Enter');
      await expect(deletion.getByText('Введите слово DELETE', { exact: true })).toBeVisible();
      // Lower case is accepted although the prompt shows DELETE, while `remove` was refused above:
      // the word matters, not its case.
      await deletion.getByRole('textbox').fill('delete');
      await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
      await expect(page.getByTestId('signed-out')).toBeVisible();

      // The gate's "Выйти" is an ordinary sign-out.
      await signInAgain(page, stack, email);
      // The word has put the account up for deletion again, so signing in meets the gate a second
      // time.
      await expect(gate(page)).toBeVisible();
      await gate(page).getByRole('button', { name: 'Выйти' }).click();
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await expect(gate(page)).toHaveCount(0);
    });
  });
}
