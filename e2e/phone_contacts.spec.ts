// The phone contacts as a browser offers them: the contact picker (Android's Chrome has one; here
// the page is given a scripted one), invitations through the share sheet. Without a picker the
// friends tab offers nothing to open.
import type { Page } from '@playwright/test';
import { expect, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';

/** A contact picker and a share sheet on the page: the picker hands over `picked`, shares are recorded. */
async function pickerAndShareSheet(page: Page, picked: unknown[], { dismissFirstShare = false } = {}): Promise<void> {
  await page.addInitScript(
    ({ picked, dismissFirstShare }) => {
      const w = window as unknown as { __shared: string[]; __picks: number };
      w.__shared = [];
      w.__picks = 0;
      let dismiss = dismissFirstShare;
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: {
          select: async () => {
            w.__picks += 1;
            return picked;
          },
        },
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async ({ text }: { text: string }) => {
          if (dismiss) {
            dismiss = false;
            throw new DOMException('dismissed', 'AbortError');
          }
          w.__shared.push(text);
        },
      });
    },
    { picked, dismissFirstShare },
  );
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
const contactsScreen = (page: Page) => page.locator('[data-phone-contacts]');

test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

test('contacts chosen in the picker are listed and invited through the share sheet', async ({ page, baseURL }) => {
  await pickerAndShareSheet(page, [
    { name: ['Олег Петров'], tel: ['+7 916 123-45-67'], email: [] },
    { name: [], tel: [], email: ['vera@example.com'] },
    { name: ['Никого'], tel: [], email: [] },
  ], { dismissFirstShare: true });
  await signInStored(page, stackOf(baseURL), uniqueEmail('contacts'), 'Ирина Книга');
  const myId = await page.getByTestId('signed-in').getAttribute('data-user-id');
  await openTab(page, 'friends');
  await page.locator('[data-friends-body="ready"]').getByText('Контакты', { exact: true }).click();
  const screen = contactsScreen(page);
  await expect(screen.getByText('Найдите коллег в Quorvella')).toBeVisible();
  await screen.getByRole('button', { name: 'Разрешить доступ' }).click();

  // No directory of members is wired: nobody is called a member, everyone can be invited.
  const others = screen.locator('[data-contacts-section="others"]');
  await expect(others.locator('h2')).toHaveText('Пригласить в Quorvella · 2');
  await expect(others.locator('[data-contact]')).toHaveText([/vera@example\.com/, /Олег Петров\+7 916 123-45-67/]);
  await expect(screen.locator('[data-contacts-section="members"]')).toHaveCount(0);
  await expect(screen.getByText('Открыт доступ только к выбранным контактам.')).toBeVisible();

  const oleg = others.locator('[data-contact]').filter({ hasText: 'Олег Петров' });
  await oleg.getByRole('button', { name: 'Пригласить' }).click();
  await expect(oleg.getByRole('button', { name: 'Пригласить' })).toBeVisible();
  await oleg.getByRole('button', { name: 'Пригласить' }).click();
  await expect(oleg.locator('[data-invited]')).toHaveText('Приглашён');
  expect(await shared(page)).toEqual([`Привет! Я в Quorvella - там звонки и чаты с синхронным переводом. Добавляйся ко мне в друзья: ${new URL(`/app/users/${myId}`, baseURL).href}`]);

  // The search follows digits of the number and closing the screen keeps the list and the mark.
  await screen.getByPlaceholder('Поиск по имени или номеру').fill('916 123');
  await expect(others.locator('[data-contact]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(contactsScreen(page)).toHaveCount(0);
  await page.locator('[data-friends-body="ready"]').getByText('Контакты', { exact: true }).click();
  await expect(contactsScreen(page).locator('[data-contact]')).toHaveCount(1);
  await expect(contactsScreen(page).locator('[data-invited]')).toHaveText('Приглашён');
  expect(await page.evaluate(() => (window as unknown as { __picks: number }).__picks)).toBe(1);
});

test('without a contact picker the friends tab opens no phone contacts', async ({ page, baseURL }) => {
  await signInStored(page, stackOf(baseURL), uniqueEmail('no-contacts'), 'Пётр Без');
  await openTab(page, 'friends');
  await page.locator('[data-friends-body="ready"]').getByText('Контакты', { exact: true }).click({ force: true });
  await expect(page.locator('[data-friends-body="ready"]')).toBeVisible();
  await expect(contactsScreen(page)).toHaveCount(0);
});
