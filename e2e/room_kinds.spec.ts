// Groups made by another client carry no group mark of this app: a named room, or one that held
// two others, stays a group in the chat list as members leave, and a direct chat stays direct.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;
const rowOf = (page: Page, roomId: string) => page.locator(`[data-chat-list] [data-chat-row="${roomId}"]`);

test.describe('rooms made by another client', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

  test('a named room of two and a room of three left by one stay groups; a direct chat stays direct', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('kinds');
    const account = await stack.createUser({ email, name: 'Вера Участница' });
    const logins = async (name: string) => matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('kinds-peer'), name })).session.access_token);
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const [peer, third] = [await logins('Пётр Ведущий'), await logins('Марк Уходящий')];
    await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
    const send = async (room: string, body: string) => homeserver(peer, 'PUT', `rooms/${seg(room)}/send/m.room.message/${Date.now()}${Math.random()}`, { msgtype: 'm.text', body });
    const joined = async (body: Record<string, unknown>, members: MatrixLogin[], text: string) => {
      const room = await createRoom(peer, { preset: 'private_chat', invite: members.map((m) => m.user_id), ...body });
      for (const member of members) await homeserver(member, 'POST', `join/${seg(room)}`, {});
      await send(room, text);
      return room;
    };
    const named = await joined({ name: 'Поход' }, [me], 'Кто идёт?');
    const trio = await joined({}, [me, third], 'Все тут?');
    const direct = await joined({ is_direct: true }, [me], 'Лично тебе');

    await signInStored(page, stack, email, 'Вера Участница');
    // A group's row names who wrote; a direct chat's does not.
    await expect(rowOf(page, named)).toContainText('Пётр: Кто идёт?', { timeout: 20_000 });
    await expect(rowOf(page, trio)).toContainText('Пётр: Все тут?');
    await expect(rowOf(page, direct)).toContainText('Лично тебе');
    await expect(rowOf(page, direct)).not.toContainText('Пётр:');

    // The third member leaves: two are left, and the room is still a group.
    await homeserver(third, 'POST', `rooms/${seg(trio)}/leave`, {});
    await send(trio, 'Остались вдвоём');
    await expect(rowOf(page, trio)).toContainText('Пётр: Остались вдвоём', { timeout: 15_000 });
    await expect(rowOf(page, named)).toContainText('Пётр: Кто идёт?');
  });
});
