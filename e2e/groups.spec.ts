// Groups against the local stack, as a new user would make one: two friends are ticked on the
// create-group screen, the group opens, and an independent Matrix client of a member sees the
// room's name, its starting power levels and the group marker.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, live, signInByCode, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const screenOf = (page: Page) => page.locator('[data-chat-screen]');

for (const { name, size } of viewports) {
  test.describe(`groups (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a group of two friends is made; a member sees its name and levels', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('groups');
      const bEmail = uniqueEmail('bora');
      const cEmail = uniqueEmail('cira');
      const a = await stack.createUser({ email, name: 'Анна Группова' });
      const b = await stack.createUser({ email: bEmail, name: 'Борис Друг' });
      await stack.createUser({ email: cEmail, name: 'Вера Подруга' });
      // Someone who is not a friend is never offered.
      await stack.createUser({ email: uniqueEmail('dora'), name: 'Дарья Чужая' });
      await stack.befriend(email, bEmail);
      await stack.befriend(email, cEmail);
      const bLogin = await matrixLoginOf(baseURL!, b.session.access_token);
      const aLogin = await matrixLoginOf(baseURL!, a.session.access_token);
      // A direct chat with B already, so the chat list is there with its new-chat button.
      const direct = (await homeserver(bLogin, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [aLogin.user_id] })).room_id as string;
      await homeserver(aLogin, 'POST', `join/${encodeURIComponent(direct)}`, {});
      await homeserver(aLogin, 'PUT', `user/${encodeURIComponent(aLogin.user_id)}/account_data/m.direct`, { [bLogin.user_id]: [direct] });

      await page.goto('/');
      await signInByCode(page, stack, email, 'Анна Группова');
      await page.getByRole('button', { name: 'Новый чат' }).click();
      await live(page).locator('[data-new-chat-screen]').getByText('Создать группу').click();
      const form = live(page).locator('[data-create-group]');
      await expect(form.getByRole('heading', { name: 'Новая группа' })).toBeVisible();
      await expect(form.locator('[data-friend-check]')).toHaveCount(2);
      await expect(form.getByText('Дарья Чужая')).toHaveCount(0);
      const create = form.getByRole('button', { name: 'Создать группу' });
      await form.getByPlaceholder('Название группы').fill('Походники');
      await expect(create).toBeDisabled();
      await form.getByText('Борис Друг').click();
      await form.getByText('Вера Подруга').click();
      await expect(form.getByText('Участники · 2')).toBeVisible();
      await create.click();
      await expect(form).toHaveCount(0, { timeout: 20_000 });
      await expect(screenOf(page).locator('h1')).toHaveText('Походники', { timeout: 20_000 });

      const other: MatrixClient = await startedIndependentClient(bLogin as MatrixLogin & { device_id: string });
      try {
        await expect.poll(() => other.getRooms().find((room) => room.name === 'Походники')?.getMyMembership() ?? null, { timeout: 15_000 }).toBe('invite');
        const roomId = other.getRooms().find((room) => room.name === 'Походники')!.roomId;
        await other.joinRoom(roomId);
        const levels = () => other.getRoom(roomId)?.currentState.getStateEvents('m.room.power_levels', '')?.getContent() ?? null;
        await expect.poll(levels, { timeout: 15_000 }).not.toBeNull();
        const content = levels()!;
        const owner = Object.entries(content.users as Record<string, number>).find(([, level]) => level === 100)?.[0];
        expect(owner).toBeDefined();
        expect(owner).not.toBe(bLogin.user_id);
        expect(content.events).toMatchObject({ 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.history_visibility': 100, 'm.room.avatar': 50, 'm.room.pinned_events': 0 });
        expect([content.users_default ?? 0, content.kick ?? 50, content.invite ?? 0]).toEqual([0, 50, 0]);
        expect(other.getRoom(roomId)!.currentState.getStateEvents('com.quorvella.group', '')).not.toBeNull();
        expect(other.getRoom(roomId)!.getJoinRule()).toBe('invite');
      } finally {
        other.stopClient();
      }
    });
  });
}
