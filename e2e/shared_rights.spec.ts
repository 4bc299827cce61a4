// The pin and delete levels a chat shares when it opens, against the local stack, as an attacker
// who joins later would try them: the owner opens a room of two made without the group mark (not a
// direct chat by m.direct) and a direct chat; a third person, invited later, tries to delete the
// owner's messages in both and is refused, and the owner's page still shows them.
import type { Page } from '@playwright/test';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;

/** Opens the chat by its row, the one showing `shown`. */
async function openChat(page: Page, roomId: string, shown: string): Promise<void> {
  await page.locator('[data-chat-list] [data-chat-row]', { hasText: shown }).click();
  await expect(page.locator(`[data-chat-screen="${roomId}"]`).getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
}

let txn = 0;
/** The homeserver's status for a redaction of the event by `login`. */
async function redactStatus(login: MatrixLogin, roomId: string, eventId: string): Promise<number> {
  const res = await fetch(new URL(`/_matrix/client/v3/rooms/${seg(roomId)}/redact/${seg(eventId)}/e2e${++txn}`, login.homeserver_url), {
    method: 'PUT',
    headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status;
}

test.describe('rights shared by opening a chat', () => {
  test.use({ viewport: { width: 1100, height: 800 }, locale: 'ru-RU' });

  test('a third person invited after the owner opened the chat cannot delete the owner’s messages', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    const emails = [uniqueEmail('rights-ann'), uniqueEmail('rights-bob'), uniqueEmail('rights-mal')];
    const names = ['Анна Хозяйка', 'Борис Собеседник', 'Марк Поздний'];
    const accounts = await Promise.all(emails.map((email, i) => stack.createUser({ email, name: names[i]! })));
    const [ann, bob, mal] = await Promise.all(accounts.map((a) => matrixLoginOf(baseURL!, a.session.access_token)));
    await stack.befriend(emails[0]!, emails[1]!);
    const plain = await createRoom(ann!, { name: 'Вдвоём', invite: [bob!.user_id] });
    const direct = await createRoom(ann!, { is_direct: true, invite: [bob!.user_id] });
    await homeserver(bob!, 'POST', `join/${seg(plain)}`, {});
    await homeserver(bob!, 'POST', `join/${seg(direct)}`, {});
    await homeserver(ann!, 'PUT', `user/${seg(ann!.user_id)}/account_data/m.direct`, { [bob!.user_id]: [direct] });
    const send = async (roomId: string, body: string) => (await homeserver(ann!, 'PUT', `rooms/${seg(roomId)}/send/m.room.message/t${++txn}`, { msgtype: 'm.text', body })).event_id as string;
    const [inPlain, inDirect] = [await send(plain, 'План на двоих'), await send(direct, 'Лично Борису')];
    const levels = (roomId: string) => homeserver(ann!, 'GET', `rooms/${seg(roomId)}/state/m.room.power_levels`);

    // The owner opens both chats; the direct chat shares its levels with Bob.
    await signInStored(page, stack, emails[0]!, names[0]!);
    await openChat(page, plain, 'План на двоих');
    await expect(page.locator(`[data-chat-screen="${plain}"]`).getByText('План на двоих')).toBeVisible();
    await openChat(page, direct, 'Лично Борису');
    await expect(page.locator(`[data-chat-screen="${direct}"]`).getByText('Лично Борису')).toBeVisible();
    await expect.poll(async () => (await levels(direct)).redact, { timeout: 15_000 }).toBe(0);

    // Later the attacker is invited into the room of two and joins: its "redact" level was never lowered.
    expect((await levels(plain)).redact).toBe(50);
    await homeserver(ann!, 'POST', `rooms/${seg(plain)}/invite`, { user_id: mal!.user_id });
    await homeserver(mal!, 'POST', `join/${seg(plain)}`, {});
    expect(await redactStatus(mal!, plain, inPlain)).toBe(403);

    // Bob invites the attacker into the direct chat: the owner's app takes the shared level back first.
    await homeserver(bob!, 'POST', `rooms/${seg(direct)}/invite`, { user_id: mal!.user_id });
    await expect.poll(async () => (await levels(direct)).redact, { timeout: 15_000 }).toBe(50);
    await homeserver(mal!, 'POST', `join/${seg(direct)}`, {});
    expect(await redactStatus(mal!, direct, inDirect)).toBe(403);

    await expect(page.locator(`[data-chat-screen="${direct}"]`).getByText('Лично Борису')).toBeVisible();
    // With three members the room shows its own name.
    await openChat(page, plain, 'Вдвоём');
    await expect(page.locator(`[data-chat-screen="${plain}"]`).getByText('План на двоих')).toBeVisible();
  });
});
