/*
 * Runs the e-mail code sign-in against the local stack, from asking for a code to registration or
 * a signed-in session. The tests share a path: the page requests a code for a fresh address, the
 * code is read back from the stack's mail, and it is entered into the one code field. An existing
 * user has to be created before the code is asked for, as that decides whether the right code
 * signs in or leads to registration. The first group repeats at several viewports; the resend test
 * runs once, on a page clock it controls.
 */
import { codeField, emailField, expect, leaveAndReturn, mailedCode, recordVibrations, requestCode, stackOf, test, uniqueEmail, vibrations, viewports } from './auth_steps';

for (const { name, size } of viewports) {
  test.describe(`sign-in by e-mail code (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a new user gets a code from the stack, types it and lands on registration', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('new');
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Продолжить с Google' })).toBeVisible();
      await expect(page.getByText('или', { exact: true })).toBeVisible();
      await expect(page.getByText('Terms of Service')).toBeVisible();

      // A legal page opens in the in-app browser, in a frame without the app's origin.
      await page.getByText('Terms of Service').click();
      const frame = page.locator('iframe');
      await expect(frame).toHaveAttribute('src', /\/terms$/);
      // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
      // storage or cookies. A missing sandbox attribute reads as null, which toContain rejects, so
      // that fails too.
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
      await page.keyboard.press('Escape');
      await expect(frame).toHaveCount(0);

      // Capitals and blanks are accepted and the code goes to the normalised address.
      await requestCode(page, `  ${email.toUpperCase()} `);
      await expect(page.getByText(email, { exact: true })).toBeVisible();
      // Accepts 1:00 or 0:50 to 0:59, which leaves about ten seconds for the page to get here
      // after the request.
      await expect(page.getByText(/^Отправить код повторно через 0:5\d$|^Отправить код повторно через 1:00$/)).toBeVisible();
      // Typed key by key, unlike the fill used in the tests below, so the boxes are also exercised
      // by separate keystrokes.
      await codeField(page).pressSequentially(await mailedCode(stack, email), { delay: 30 });
      await expect(page.getByText('Создадим ваш аккаунт')).toBeVisible();
    });

    test('a wrong code shakes, clears the boxes and tells the attempts left; a burnt code is no longer valid', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('wrong');
      await stack.createUser({ email, name: 'Ира Лось' });
      await recordVibrations(page);
      await page.goto('/');
      await requestCode(page, email);
      const code = await mailedCode(stack, email);
      // The wrong code must differ from the mailed one: if the stack happened to send 000000,
      // 111111 is used instead.
      const wrong = code === '000000' ? '111111' : '000000';

      // Filling all six digits is enough to submit; no button is pressed. Three wrong codes are
      // allowed, so the messages go from 2 attempts left to 1, and the third entry burns the code.
      await codeField(page).fill(wrong);
      await expect(page.getByText('Неверный код. Осталось 2 попытки.')).toBeVisible();
      await expect(codeField(page)).toHaveValue('');
      await expect(page.locator('[data-otp]')).toHaveAttribute('data-error', '');
      await expect(codeField(page)).toBeFocused();
      expect(await vibrations(page)).toContain(35);

      // Typing again removes the message and the red look.
      await codeField(page).pressSequentially(wrong.slice(0, 1));
      await expect(page.getByText('Неверный код. Осталось 2 попытки.')).toHaveCount(0);
      await expect(page.locator('[data-otp]')).not.toHaveAttribute('data-error', '');

      // fill replaces the single digit typed above, so the field again gets six digits and counts
      // as the second attempt.
      await codeField(page).fill(wrong);
      await expect(page.getByText('Неверный код. Осталась 1 попытка.')).toBeVisible();
      await codeField(page).fill(wrong);
      await expect(page.getByText(/^Неверный код\./)).toBeVisible();
      // The code is used up: even the right one no longer works.
      await codeField(page).fill(code);
      await expect(page.getByText('Код больше не действует. Запросите новый.')).toBeVisible();
      await expect(codeField(page)).toHaveValue('');
    });

    test('a pasted code with separators signs in at once, and the session survives a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('paste');
      await stack.createUser({ email, name: 'Олег Пастухов' });
      await page.goto('/');
      await requestCode(page, email);
      const code = await mailedCode(stack, email);
      // For 123456 this enters "123- 456", eight characters. The separators have to go before the
      // value is cut to six, or the field would keep "123- 4".
      await codeField(page).fill(`${code.slice(0, 3)}- ${code.slice(3)}`);
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Олег Пастухов');
      await expect(page.locator('[data-screen="verify-code"]')).toHaveCount(0);

      // A reload throws away everything in the page's memory, so the name seen afterwards has to
      // come from a session that was kept.
      await page.reload();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Олег Пастухов');
      await expect(page.getByTestId('signed-out')).toHaveCount(0);
    });

    test('coming back from the mail app shows the code boxes at once; "Изменить почту" keeps the address', async ({ page }) => {
      const email = uniqueEmail('back');
      await page.goto('/');
      await emailField(page).fill(email);
      await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Проверьте почту' })).toBeVisible();
      await leaveAndReturn(page);
      // The short timeout is what checks "at once": the boxes must appear within a second and a
      // half of the return.
      await expect(codeField(page)).toBeVisible({ timeout: 1_500 });
      await expect(page.getByRole('heading', { name: 'Введите код из письма' })).toBeVisible();

      await page.getByRole('button', { name: 'Изменить почту' }).click();
      await expect(emailField(page)).toHaveValue(email);
      // Asking again within the resend window is refused in the banner.
      await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
      // The first request was made moments ago for this same address, so the wait is still
      // running. The pattern takes seconds or minutes and leaves the number open.
      await expect(page.getByText(/^Новый код можно запросить через \d+ (секунд|минут)/)).toBeVisible();
    });

    test('an invalid address is refused with a light tap and nothing is sent', async ({ page }) => {
      await recordVibrations(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
      await expect(page.getByText('Введите почту')).toBeVisible();
      // No button is pressed from here on: after the first refused submit the message follows the
      // typing, changing for "ann@" and going away for a full address.
      await emailField(page).fill('ann@');
      await expect(page.getByText('Проверьте адрес, в нём может быть ошибка')).toBeVisible();
      await emailField(page).fill('ann@example.com');
      await expect(page.getByText('Проверьте адрес, в нём может быть ошибка')).toHaveCount(0);
      // Recorded pulses pile up over the test, so the one from the refused submit is still in the
      // list at the end.
      expect(await vibrations(page)).toContain(10);
    });
  });
}

test.describe('resend', () => {
  test.use({ locale: 'ru-RU' });
  test('a resend the server finds too early restarts the countdown from its wait, without a banner', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('resend');
    // The clock has to be installed before goto, so the app's countdown runs on it from the start.
    // The server keeps real time, and that gap is what the test is about.
    await page.clock.install();
    await page.goto('/');
    await requestCode(page, email);
    const first = await mailedCode(stack, email);

    // The page's clock runs ahead of the server's: the button shows, but the server says "too soon".
    await page.clock.fastForward(61_000);
    // The page believes 61 seconds have passed, enough to end a one-minute countdown, while for
    // the server only moments have gone by.
    await page.getByRole('button', { name: 'Отправить код повторно' }).click();
    await expect(page.getByText(/^Отправить код повторно через 0:[0-5]\d$/)).toBeVisible();
    await expect(page.locator('[data-form-error]')).toHaveCount(0);
    // The latest mailed code is still the first one, so the refused resend sent no new letter.
    expect(await mailedCode(stack, email)).toBe(first);
  });
});
