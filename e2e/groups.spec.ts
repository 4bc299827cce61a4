// Groups against the local stack, as a new user would make one: two friends are ticked on the
// create-group screen, the group opens, and an independent Matrix client of a member sees the
// room's name, its starting power levels and the group marker. The info screen counts members and
// who is online, grows a long description over 200 ms on a tap, pins are set and all taken off again, a promotion keeps a level changed meanwhile,
// a failed leave is reported, the photo is set and a failed upload keeps it, the history is cleared
// for everybody from the info page's menu, inviting switched off takes the add row from a member's
// own screen and the stack refuses their invite, hidden history keeps earlier messages from a later member, and deleting the group removes everyone.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, live, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { png } from './viewer_fixtures';

const screenOf = (page: Page) => page.locator('[data-chat-screen]');

for (const { name, size } of viewports) {
  test.describe(`groups (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a group of two friends is made, shown, managed and deleted', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      const stack = stackOf(baseURL);
      const email = uniqueEmail('groups');
      const bEmail = uniqueEmail('bora');
      const cEmail = uniqueEmail('cira');
      const a = await stack.createUser({ email, name: 'Анна Группова' });
      const b = await stack.createUser({ email: bEmail, name: 'Борис Друг' });
      const c = await stack.createUser({ email: cEmail, name: 'Вера Подруга' });
      // Someone who is not a friend is never offered.
      const d = await stack.createUser({ email: uniqueEmail('dora'), name: 'Дарья Чужая' });
      await stack.befriend(email, bEmail);
      await stack.befriend(email, cEmail);
      const bLogin = await matrixLoginOf(baseURL!, b.session.access_token);
      const aLogin = await matrixLoginOf(baseURL!, a.session.access_token);
      const cLogin = await matrixLoginOf(baseURL!, c.session.access_token);
      const dLogin = await matrixLoginOf(baseURL!, d.session.access_token);
      // A direct chat with B already, so the chat list is there with its new-chat button.
      const direct = (await homeserver(bLogin, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [aLogin.user_id] })).room_id as string;
      await homeserver(aLogin, 'POST', `join/${encodeURIComponent(direct)}`, {});
      await homeserver(aLogin, 'PUT', `user/${encodeURIComponent(aLogin.user_id)}/account_data/m.direct`, { [bLogin.user_id]: [direct] });

      await signInStored(page, stack, email, 'Анна Группова');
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

        // Two messages pinned from the message menu; the list of pins unpins both after its question.
        const pinnedBar = screenOf(page).locator('[data-pinned-bar]');
        const pinnedNow = () => (other.getRoom(roomId)?.currentState.getStateEvents('m.room.pinned_events', '')?.getContent().pinned as string[] | undefined) ?? [];
        for (const [i, text] of ['Сбор в субботу', 'Берём палатки'].entries()) {
          await other.sendTextMessage(roomId, text);
          const bubble = screenOf(page).locator('[data-row-key]').filter({ has: page.locator('[data-message-text]', { hasText: new RegExp(`^${text}$`) }) });
          await bubble.locator('[data-message-text]').click();
          await page.locator('[data-route="popup"]:not([data-leaving])').getByRole('menuitem', { name: 'Закрепить' }).click();
          await expect.poll(() => pinnedNow().length, { timeout: 15_000 }).toBe(i + 1);
        }
        await expect(pinnedBar).toHaveAttribute('data-pinned-bar', '2', { timeout: 15_000 });
        await pinnedBar.getByRole('button', { name: 'Все закреплённые' }).click();
        const allPinned = page.locator('[data-pinned-messages]');
        await expect(allPinned.locator('header')).toContainText('2 закреплённых сообщения');
        await allPinned.getByRole('button', { name: 'Открепить все сообщения' }).click();
        await expect(page.getByText('Открепить все сообщения?')).toBeVisible();
        await expect(page.getByText('2 сообщения будут откреплены у всех участников чата.')).toBeVisible();
        await page.getByRole('button', { name: 'Открепить', exact: true }).click();
        await expect(allPinned).toHaveCount(0);
        await expect(pinnedBar).toHaveCount(0);
        await expect.poll(() => pinnedNow().length, { timeout: 15_000 }).toBe(0);

        // The info screen: A and B joined and online, C invited.
        await screenOf(page).locator('h1').click();
        const info = live(page).locator('[data-group-info]');
        await expect(info.locator('[data-group-subtitle]')).toHaveText('3 участника · 2 в сети', { timeout: 15_000 });
        await expect(info.locator('[data-group-member]')).toHaveCount(3);
        await expect(info.locator(`[data-group-member="${bLogin.user_id}"]`)).toContainText('в сети');
        await expect(info.locator('[data-group-member]').filter({ hasText: 'приглашён(а)' })).toHaveCount(1);

        // A long description shows six lines; a tap grows it to the whole text over 200 ms, another takes it back.
        await homeserver(aLogin, 'PUT', `rooms/${encodeURIComponent(roomId)}/state/m.room.topic/`, { topic: Array.from({ length: 12 }, (_, i) => `Правило ${i + 1}`).join('\n') });
        const description = info.locator('[data-group-description]');
        await expect(description).toHaveAttribute('data-group-description', 'clamped', { timeout: 15_000 });
        const descriptionBox = info.locator('[data-animated-height]:has([data-group-description])');
        // The box's height in every frame for 400 ms after a tap on the text.
        const tapped = () =>
          descriptionBox.evaluate(async (box) => {
            (box.querySelector('[data-group-description]') as HTMLElement).click();
            const heights: number[] = [];
            for (const start = performance.now(); performance.now() - start < 400; ) {
              await new Promise((frame) => requestAnimationFrame(frame));
              heights.push(box.getBoundingClientRect().height);
            }
            return heights;
          });
        const clamped = await descriptionBox.evaluate((box) => box.getBoundingClientRect().height);
        const growing = await tapped();
        const whole = growing.at(-1)!;
        await expect(description).toHaveAttribute('data-group-description', 'open');
        expect(whole).toBeGreaterThan(clamped * 1.8);
        expect(growing.some((h) => h > clamped + 2 && h < whole - 2)).toBe(true);
        const shrinking = await tapped();
        expect([shrinking.at(-1), shrinking.some((h) => h > clamped + 2 && h < whole - 2)]).toEqual([clamped, true]);

        // A opens B's sheet; meanwhile B's side raises C to admin; A's promotion of B keeps it.
        await info.locator(`[data-group-member="${bLogin.user_id}"]`).click({ button: 'right' });
        const makeAdmin = live(page).getByText('Назначить администратором');
        await expect(makeAdmin).toBeVisible();
        const cId = other.getRoom(roomId)!.getMembers().find((m) => m.membership === 'invite')!.userId;
        const before = levels()!;
        await stack.injectMatrixEvent({ room_id: roomId, sender: bLogin.user_id, type: 'm.room.power_levels', state_key: '', content: { ...before, users: { ...(before.users as object), [cId]: 50 } } });
        await expect(info.locator(`[data-group-member="${cId}"]`)).toHaveAttribute('data-member-role', 'admin');
        await makeAdmin.click();
        await expect.poll(() => (levels()!.users as Record<string, number>)[bLogin.user_id] ?? 0, { timeout: 15_000 }).toBe(50);
        expect((levels()!.users as Record<string, number>)[cId]).toBe(50);
        await expect(info.locator(`[data-group-member="${bLogin.user_id}"]`)).toHaveAttribute('data-member-role', 'admin');

        // A leave that fails says so and stays.
        await info.getByRole('button', { name: 'Ещё' }).click();
        await live(page).getByRole('menuitem', { name: 'Покинуть группу' }).click();
        await expect(live(page).getByText('Группа «Походники» пропадёт из списка чатов.')).toBeVisible();
        // By this room's path: journeys running beside this one leave their own rooms.
        await stack.addMatrixFault({ method: 'POST', path: `_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/leave`, status: 500, times: 1 });
        await live(page).getByRole('button', { name: 'Покинуть', exact: true }).click();
        await expect(page.locator('[data-toast]')).toBeVisible();
        await expect(info).toBeVisible();

        // The photo: picked, cropped and set for everyone; an upload that fails keeps it.
        const avatarNow = () => (other.getRoom(roomId)?.currentState.getStateEvents('m.room.avatar', '')?.getContent().url as string | undefined) ?? null;
        const pickPhoto = async (choose: () => Promise<void>) => {
          const chooser = page.waitForEvent('filechooser');
          await choose();
          await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: png(240, 240, () => [40, 160, 90]) });
          const crop = page.locator('[data-avatar-crop]');
          await expect(crop).toHaveAttribute('data-avatar-crop', 'ready');
          await crop.getByRole('button', { name: 'Готово' }).click();
          await expect(crop).toHaveCount(0);
        };
        const photoButton = info.getByRole('button', { name: 'Фото группы' });
        await pickPhoto(() => photoButton.click());
        await expect.poll(avatarNow, { timeout: 15_000 }).toMatch(/^mxc:\/\//);
        const firstPhoto = avatarNow();
        await expect(info.locator('[data-photo-pending]')).toHaveCount(0);
        await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 10_000 });
        await stack.addMatrixFault({ method: 'POST', route: '_matrix/media/v3/upload', status: 500, times: 1 });
        await pickPhoto(async () => {
          await photoButton.click();
          await live(page).getByText(/^Выбрать (файл|из галереи)$/).click();
        });
        await expect(page.locator('[data-toast]')).toBeVisible({ timeout: 15_000 });
        await expect(info.locator('[data-photo-pending]')).toHaveCount(0);
        await expect(info.locator('[data-group-photo] img')).toBeVisible();
        expect(avatarNow()).toBe(firstPhoto);

        // Clearing the history for everybody from the more menu: B's side gets the marker.
        await info.getByRole('button', { name: 'Ещё' }).click();
        await live(page).getByText('Очистить историю', { exact: true }).click();
        await expect(live(page).getByText('Сообщения будут скрыты только у вас. У остальных участников переписка сохранится.')).toBeVisible();
        await live(page).getByText('Для всех участников').click();
        await expect(live(page).getByText('Переписка будет очищена у всех участников чата.')).toBeVisible();
        await live(page).getByRole('button', { name: 'Очистить', exact: true }).click();
        await expect(page.getByText('История очищена')).toBeVisible();
        await expect
          .poll(async () => ((await homeserver(bLogin, 'GET', `rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=50`)).chunk as { type: string }[]).some((e) => e.type === 'com.quorvella.history_cleared'), { timeout: 15_000 })
          .toBe(true);
        const edit = live(page).locator('[data-group-edit]');

        // C, an ordinary member again, joins and sees the add row on their own info screen.
        await stack.injectMatrixEvent({ room_id: roomId, sender: bLogin.user_id, type: 'm.room.power_levels', state_key: '', content: { ...levels()!, users: { ...(levels()!.users as object), [cId]: 0 } } });
        await expect(info.locator(`[data-group-member="${cId}"]`)).toHaveAttribute('data-member-role', 'member');
        await homeserver(cLogin, 'POST', `join/${encodeURIComponent(roomId)}`, {});
        const cPage = await page.context().browser()!.newPage({ viewport: size, locale: 'ru-RU', baseURL });
        try {
          await signInStored(cPage, stack, cEmail, 'Вера Подруга');
          await cPage.locator('[data-chat-row]').filter({ hasText: 'Походники' }).click();
          await screenOf(cPage).locator('h1').click();
          const cInfo = live(cPage).locator('[data-group-info]');
          await expect(cInfo.locator('[data-add-members-row]')).toBeVisible({ timeout: 15_000 });

          // A switches inviting off: C loses the row and the stack refuses C's invite.
          await info.getByRole('button', { name: 'Изменить' }).click();
          await expect(edit.getByText('Удалить и покинуть группу')).toBeVisible();
          await edit.getByText('Разрешения').click();
          const permissions = live(page).locator('[data-group-permissions]');
          await expect(permissions.locator('[data-permission="invite"]')).toHaveAttribute('data-allowed', 'true');
          await permissions.locator('[data-permission="invite"]').getByText('Добавление участников').click();
          await expect(permissions.locator('[data-permission="invite"]')).toContainText('Только администраторы');
          await permissions.getByRole('button', { name: 'Сохранить' }).click();
          await expect(permissions).toHaveCount(0);
          await expect.poll(() => levels()!.invite, { timeout: 15_000 }).toBe(50);
          expect((levels()!.users as Record<string, number>)[bLogin.user_id]).toBe(50);
          await expect(cInfo.locator('[data-add-members-row]')).toHaveCount(0, { timeout: 15_000 });
        } finally {
          await cPage.close();
        }
        const refused = await fetch(new URL(`/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/invite`, cLogin.homeserver_url), {
          method: 'POST',
          headers: { authorization: `Bearer ${cLogin.access_token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ user_id: dLogin.user_id }),
        });
        expect(refused.status).toBe(403);

        // History hidden: D, added afterwards, does not see what came before.
        await edit.getByText('История чата').click();
        await live(page).getByText('Скрыта', { exact: true }).click();
        await expect(edit.getByText('Скрыта', { exact: true })).toBeVisible({ timeout: 15_000 });
        await homeserver(aLogin, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/before-d`, { msgtype: 'm.text', body: 'до Дарьи' });
        await homeserver(aLogin, 'POST', `rooms/${encodeURIComponent(roomId)}/invite`, { user_id: dLogin.user_id });
        await homeserver(dLogin, 'POST', `join/${encodeURIComponent(roomId)}`, {});
        await homeserver(aLogin, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/after-d`, { msgtype: 'm.text', body: 'при Дарье' });
        const seen = ((await homeserver(dLogin, 'GET', `rooms/${encodeURIComponent(roomId)}/messages?dir=b`)).chunk as { type: string; content: { body?: string } }[])
          .filter((e) => e.type === 'm.room.message')
          .map((e) => e.content.body);
        expect(seen).toEqual(['при Дарье']);

        // Deleting removes everyone, then A leaves.
        await edit.getByText('Удалить и покинуть группу').click();
        await expect(live(page).getByText('Удалить группу «Походники»?')).toBeVisible();
        await live(page).getByRole('button', { name: 'Удалить', exact: true }).click();
        await expect(edit).toHaveCount(0, { timeout: 20_000 });
        await expect(info).toHaveCount(0);
        await expect.poll(() => other.getRoom(roomId)?.getMyMembership() ?? null, { timeout: 15_000 }).toBe('leave');
      } finally {
        other.stopClient();
      }
    });
  });
}
