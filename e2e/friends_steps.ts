import type { Page } from '@playwright/test';
import type { StackControls } from '../devstack/test_controls';
import { expect, signInStored, stackOf, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;

/**
 * A user and a friend (sign-up tag `tag`) in a chat the friend made: named `name`, or direct; the
 * friend's display name set first when `peerDisplayName` is given.
 */
export async function friendsInRoom(baseURL: string, tag: string, userName: string, peerName: string, made: { name?: string; is_direct?: true; peerDisplayName?: string }) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const account = await stack.createUser({ email, name: userName });
  const peerEmail = uniqueEmail(`${tag}-peer`);
  const peerAccount = await stack.createUser({ email: peerEmail, name: peerName });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer: MatrixLogin = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const { peerDisplayName, ...room } = made;
  if (peerDisplayName) await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: peerDisplayName });
  const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', ...room, invite: [me.user_id] })).room_id as string;
  await homeserver(me, 'POST', `join/${seg(roomId)}`, {});
  return { stack, email, me, peer, room: roomId };
}

/** Signs `email` in on the page as `name` and opens the chat `roomId` once the list is up. */
export async function openChatSignedIn(page: Page, stack: StackControls, email: string, name: string, roomId: string): Promise<void> {
  await signInStored(page, stack, email, name);
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
}
