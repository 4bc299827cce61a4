// Steps of the file viewer's journeys: a peer sends files into a chat of the two, and the shell
// opens one as its bubble's tap does.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

/**
 * A Matrix room id can hold a colon, as in !abc:server, which goes into the URL path as %3A.
 */
const seg = encodeURIComponent;

/**
 * Ties the two steps together: filesFrom fills it and openFile reads it. The ids are keyed by file
 * name, so two files of one name in a single call would leave only the later event id.
 */
export interface Sent {
  readonly roomId: string;
  readonly ids: Record<string, string>;
}

/** Signs in, lets the peer send the files into a chat of the two, and opens that chat. */
export async function filesFrom(page: Page, baseURL: string, files: { name: string; mime: string; bytes: Buffer }[]): Promise<Sent> {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('files');
  const peerEmail = uniqueEmail('files-peer');
  const account = await stack.createUser({ email, name: 'Вера Читающая' });
  const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Присылающий' });
  await stack.befriend(email, peerEmail);
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const roomId = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', name: 'Файлы', invite: [me.user_id] })).room_id as string;
  // The private_chat preset lets people in by invitation only, so the join works because
  // createRoom has already invited this user.
  await homeserver(me, 'POST', `join/${seg(roomId)}`, {});
  const other: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
  const ids: Record<string, string> = {};
  try {
    for (const file of files) {
      // The upload has to finish first, because the message carries the content_uri it returns and
      // not the bytes.
      const { content_uri } = await other.uploadContent(new Blob([new Uint8Array(file.bytes)], { type: file.mime }), { type: file.mime, name: file.name });
      const sent = await other.sendMessage(roomId, { msgtype: 'm.file', body: file.name, url: content_uri, info: { mimetype: file.mime, size: file.bytes.length } } as never);
      ids[file.name] = sent.event_id;
    }
    // Each send is awaited, so this text is the room's last message; once the page shows it below,
    // the files' messages are already in the room before it.
    await other.sendMessage(roomId, { msgtype: 'm.text', body: 'Все файлы здесь' } as never);
  } finally {
    // A started client keeps syncing until it is stopped, so this also runs when an upload or a
    // send throws.
    other.stopClient();
  }
  await signInStored(page, stack, email, 'Вера Читающая');
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  // The callback runs in the page and can't see the test's variables, so the room id is passed in
  // as an argument.
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(page.locator('[data-chat-screen] [data-message-text]', { hasText: 'Все файлы здесь' })).toBeVisible({ timeout: 20_000 });
  return { roomId, ids };
}

/** What the file bubble's tap hands the shell. */
export async function openFile(page: Page, sent: Sent, name: string): Promise<void> {
  // The name must be one that filesFrom sent; the exclamation mark checks nothing at run time.
  const eventId = sent.ids[name]!;
  // The list holds this one event, so index 0 points at it.
  await page.evaluate(
    (request) => (window as unknown as { quorvellaShell: { openMedia(r: unknown): void } }).quorvellaShell.openMedia(request),
    { roomId: sent.roomId, eventId, kind: 'file', list: [eventId], index: 0, heroTag: `chat-media-${eventId}`, sourceRect: null },
  );
  await expect(page.locator('[data-file-viewer]')).toBeVisible({ timeout: 15_000 });
}

export const closeViewer = async (page: Page) => {
  await page.locator('[data-file-viewer] [data-app-bar] button').first().click();
  // A count of zero asks for the viewer to be gone from the DOM, not just hidden.
  await expect(page.locator('[data-file-viewer]')).toHaveCount(0);
};
