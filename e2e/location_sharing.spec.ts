// Locations between two members on the real map: A sends the own position and a searched place
// from the location picker; B sees both cards with their maps and markers and opens one full
// screen; A shares live, moves, and B's card follows; A stops it from the sharing bar. A search
// answer that comes late never replaces a newer one. No request leaves this machine.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const seg = encodeURIComponent;
const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const pickerOf = (page: Page) => page.locator('[data-location-picker]');
const start = { latitude: 55.7562, longitude: 37.6179, accuracy: 8 };

async function openChat(page: Page, roomId: string): Promise<void> {
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page).locator('[data-composer-field], textarea, [contenteditable]').first()).toBeVisible({ timeout: 20_000 });
}

/** Opens the picker from the attach sheet and waits for the map to have shown its centre's address. */
async function openPicker(page: Page): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Прикрепить' }).click();
  await page.locator('[data-attach-kind="location"]').click();
  await expect(pickerOf(page)).toBeVisible();
  await expect(pickerOf(page).locator('[data-picker-row="place"] [data-picker-subtitle]')).not.toHaveText(/Ищем адрес…|^\d/, { timeout: 20_000 });
}

const localHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Every request to a host off this machine (the app, the stack and its homeserver are all local). */
function outsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && !url.startsWith('blob:') && !localHosts.has(new URL(url).hostname)) outside.push(url);
  });
  return outside;
}

test.describe('location sharing', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', permissions: ['geolocation'], geolocation: start });

  test('the own position and a searched place reach the other member as cards on the map; a live share follows the moves and stops from the bar', async ({ browser, page, context, baseURL }) => {
    test.setTimeout(180_000);
    const stack = stackOf(baseURL);
    const [emailA, emailB] = [uniqueEmail('place-a'), uniqueEmail('place-b')];
    const [accountA, accountB] = await Promise.all([stack.createUser({ email: emailA, name: 'Вера Путник' }), stack.createUser({ email: emailB, name: 'Пётр Наблюдатель' })]);
    const [loginA, loginB] = await Promise.all([matrixLoginOf(baseURL!, accountA.session.access_token), matrixLoginOf(baseURL!, accountB.session.access_token)]);
    const room = (await homeserver(loginA, 'POST', 'createRoom', { preset: 'private_chat', name: 'Прогулка', invite: [loginB.user_id] })).room_id as string;
    await homeserver(loginB, 'POST', `join/${seg(room)}`, {});
    await stack.befriend(emailA, emailB);
    await stack.clearGeoDelays();

    const b = await (await newContext(browser, { baseURL, locale: 'ru-RU', viewport: { width: 390, height: 844 } })).newPage();
    const outsideA = outsideRequests(page);
    const outsideB = outsideRequests(b);
    await signInStored(page, stack, emailA, 'Вера Путник');
    await signInStored(b, stack, emailB, 'Пётр Наблюдатель');
    await openChat(page, room);
    await openChat(b, room);

    // The own position, as the browser gives it.
    await openPicker(page);
    await expect(pickerOf(page).locator('[data-picker-row="mine"]')).toContainText('Точность 8 м');
    await pickerOf(page).locator('[data-picker-row="mine"]').click();
    await expect(pickerOf(page)).toHaveCount(0);

    // A search whose answer comes late is overtaken by a newer one and never shows.
    await stack.delayGeo({ kind: 'search', q: 'Красная', delay_ms: 2_500 });
    await openPicker(page);
    const field = pickerOf(page).getByPlaceholder('Поиск адреса');
    const lateAnswer = page.waitForResponse((r) => r.url().includes('geo/search') && r.url().includes(`q=${seg('Красная')}`), { timeout: 20_000 });
    await field.fill('Красная');
    await expect.poll(async () => (await stack.geoRequests()).some((r) => r.kind === 'search' && r.q === 'Красная')).toBe(true);
    await field.fill('Большой');
    const results = pickerOf(page).locator('[data-picker-result]');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toContainText('Большой театр');
    await lateAnswer;
    await expect(pickerOf(page).locator('[data-picker-results]')).not.toContainText('Красная площадь');
    await expect(results.first()).toContainText('Большой театр');

    // The picked place moves the map there; the row then names it, and it is sent as a pin.
    await results.first().click();
    const placeRow = pickerOf(page).locator('[data-picker-row="place"]');
    await expect(placeRow.locator('[data-picker-subtitle]')).toHaveText('Большой театр, Театральная площадь, 1, Москва', { timeout: 20_000 });
    await placeRow.click();
    await expect(pickerOf(page)).toHaveCount(0);

    // B sees both cards, each with its map and marker.
    const cardsB = screenOf(b).locator('[data-location-card]');
    await expect(cardsB).toHaveCount(2, { timeout: 20_000 });
    const ownCard = cardsB.filter({ hasText: 'Моё местоположение' });
    const placeCard = cardsB.filter({ hasText: 'Большой театр, Театральная площадь, 1, Москва' });
    await expect(ownCard).toHaveAttribute('data-marker', '55.75620, 37.61790', { timeout: 20_000 });
    await expect(placeCard).toHaveAttribute('data-marker', /^55\.76\d+, 37\.61\d+$/, { timeout: 20_000 });
    for (const card of [ownCard, placeCard]) await expect(card.locator('canvas.maplibregl-canvas')).toHaveCount(1);

    // The searched place full screen: its description, coordinates and marker on an interactive map.
    await placeCard.click();
    const view = b.locator('[data-location-view]');
    await expect(view.locator('[data-location-view-title]')).toHaveText('Большой театр, Театральная площадь, 1, Москва');
    await expect(view.locator('[data-location-view-coords]')).toHaveText(/^55\.76\d+, 37\.61\d+$/);
    await expect(view.locator('canvas.maplibregl-canvas')).toHaveCount(1);
    await view.getByRole('button', { name: 'Назад' }).click();
    await expect(view).toHaveCount(0);

    // A shares live for 15 minutes.
    await openPicker(page);
    await pickerOf(page).locator('[data-picker-row="live"]').click();
    await page.locator('[data-action-sheet]').getByText('15 мин', { exact: true }).click();
    await expect(pickerOf(page)).toHaveCount(0);
    const bar = screenOf(page).locator(`[data-live-sharing-banner="${room}"]`);
    await expect(bar).toContainText('Вы делитесь геолокацией · ещё 15 мин');
    const liveB = screenOf(b).locator('[data-live-location-card]');
    await expect(liveB).toHaveCount(1, { timeout: 20_000 });
    await expect(liveB).toHaveAttribute('data-marker', '55.75620, 37.61790', { timeout: 20_000 });
    await expect(liveB.locator('[data-live-status]')).toContainText('ещё 15 мин · обновлено только что');

    // A moves: once the 10 s after the start have passed the point is sent, and B's marker follows it.
    const movedTo = new Set<string>();
    let step = 0;
    await expect
      .poll(
        async () => {
          step += 1;
          const latitude = 55.758 + step * 0.0001;
          movedTo.add(`${latitude.toFixed(5)}, 37.61790`);
          await context.setGeolocation({ latitude, longitude: 37.6179, accuracy: 8 });
          return movedTo.has((await liveB.getAttribute('data-marker')) ?? '');
        },
        { timeout: 60_000, intervals: [1_000] },
      )
      .toBe(true);

    // A stops it from the bar: the bar goes and B's card tells the share has ended.
    await bar.getByRole('button', { name: 'Остановить' }).click();
    await expect(bar).toHaveCount(0);
    await expect(liveB).toHaveAttribute('data-live', 'false', { timeout: 20_000 });
    await expect(liveB.locator('[data-live-status]')).toContainText('Трансляция завершена · последняя точка');

    expect([outsideA, outsideB]).toEqual([[], []]);
  });
});
