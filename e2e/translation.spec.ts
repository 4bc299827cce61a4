// Message translation against the local stack, with an independent Matrix client writing
// English into a Russian user's group: the bar offers translation, the texts come back
// translated with the translation look, and a failed batch is asked for again after 30 s; the
// message menu translates one message on demand; voice messages and round videos open their
// transcript panels.
import type { Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';

const seg = encodeURIComponent;

const english = [
  'Hello everyone, see you tomorrow at ten',
  'Good morning, the project is ready',
  'Thanks, see you tonight',
  'Please send the project today',
  'Hello friend, how are you today',
];

let shownRoom = '';
const openMenu = (page: Page) => page.locator('[data-route="popup"]:not([data-leaving]) [data-message-menu]');
const screenOf = (page: Page) => page.locator(`[data-chat-screen="${shownRoom}"]`);
const translateBar = (page: Page) => screenOf(page).locator('[data-chat-banner="translate"]');

async function openChat(page: Page, roomId: string): Promise<void> {
  shownRoom = roomId;
  await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { quorvellaShell: { openChat(id: string): void } }).quorvellaShell.openChat(id), roomId);
  await expect(screenOf(page)).toBeVisible({ timeout: 20_000 });
}

async function world(baseURL: string) {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('translate');
  const account = await stack.createUser({ email, name: 'Вера Русская' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('translate-peer'), name: 'John Writer' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Partners', invite: [peer.user_id] })).room_id as string;
  await homeserver(peer, 'POST', `join/${seg(room)}`, {});
  return { stack, email, peer, room };
}

test.describe('message translation', () => {
  test.use({ viewport: { width: 1100, height: 760 }, locale: 'ru-RU' });
  // The stack's translate fault and request counts are shared by every page: these run one after another.
  test.describe.configure({ mode: 'default' });

  test('offers translation in an English chat, shows the translations with their look, and asks again after a failed batch', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { stack, email, peer, room } = await world(baseURL!);
    const client: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    try {
      for (const body of english) await client.sendMessage(room, { msgtype: 'm.text', body } as never);
    } finally {
      client.stopClient();
    }
    await signInStored(page, stack, email, 'Вера Русская');
    await openChat(page, room);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: english[4]! })).toBeVisible({ timeout: 20_000 });

    await expect(translateBar(page)).toContainText('Перевести на русский', { timeout: 15_000 });
    const fault = await stack.addFault({ method: 'POST', route: 'chat/translate', status: 503, times: 1 });
    await translateBar(page).getByRole('button', { name: /Перевести на русский/ }).click();
    await expect(translateBar(page)).toContainText('Показать оригиналы');
    // The language follows the label after two spaces, a dot and two spaces, as drawn.
    await expect(translateBar(page).locator('[data-translate-secondary]')).toHaveText(/^ {2}· {2}перевод на русский$/, { useInnerText: true });

    // The first batch fails: the originals stay, and nothing is asked again within 30 s.
    await expect.poll(async () => (await stack.requestCounts())['POST chat/translate'] ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect((await stack.faults()).find((f) => f.id === fault.id)?.hits ?? 1).toBe(1);
    await expect(screenOf(page).locator('[data-translated]')).toHaveCount(0);
    expect((await stack.requestCounts())['POST chat/translate']).toBe(1);

    // After 30 s the texts are decided again and come back translated.
    const translated = screenOf(page).locator('[data-translated]', { hasText: 'Привет друг, как ты сегодня' });
    await expect(translated).toBeVisible({ timeout: 45_000 });
    await expect(screenOf(page).locator('[data-translation-look="shown"]')).toHaveCount(english.length);
    await expect(screenOf(page).locator('[data-message-text]', { hasText: english[4]! })).toHaveCount(0);

    // Showing the originals again.
    await translateBar(page).getByRole('button', { name: 'Показать оригиналы' }).click();
    await expect(screenOf(page).locator('[data-message-text]', { hasText: english[4]! })).toBeVisible();
    await expect(screenOf(page).locator('[data-translated]')).toHaveCount(0);
  });

  test('a voice message opens its transcript panel, brief and full, and translates it', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const { stack, email, peer, room } = await world(baseURL!);
    const client: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    let voiceId: string;
    try {
      voiceId = (await client.sendMessage(room, { msgtype: 'm.audio', body: 'voice.ogg', url: `mxc://stack/transcribed-${Date.now()}`, info: { mimetype: 'audio/ogg', duration: 4000 } } as never)).event_id;
      // Later messages put the voice message up in the feed.
      for (let i = 1; i <= 30; i++) await client.sendTextMessage(room, `Ответ номер ${i}`);
    } finally {
      client.stopClient();
    }
    await signInStored(page, stack, email, 'Вера Русская');
    await openChat(page, room);
    const slot = screenOf(page).locator(`[data-transcript-slot="${voiceId}"]`);
    const panel = slot.locator('[data-transcript-panel]');
    await expect(slot).toBeVisible({ timeout: 20_000 });
    await expect(panel).toHaveCount(0);

    await expect(slot.locator('[data-unplayed-dot]')).toHaveAttribute('data-unplayed-dot', 'shown');
    await slot.getByRole('button', { name: 'Расшифровать' }).click();
    await expect(panel).toHaveAttribute('data-transcript-panel', 'open');
    // Reading the transcript counts as listening.
    await expect(slot.locator('[data-unplayed-dot]')).toHaveAttribute('data-unplayed-dot', 'hidden');
    // Brief first: the summary as points.
    await expect(panel.locator('[data-brief-switch="brief"]')).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByRole('tab', { name: 'Кратко' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel.locator('[data-transcript-text="brief"]')).toContainText('Meeting tomorrow at ten');
    await panel.getByRole('tab', { name: 'Полностью' }).click();
    await expect(panel.locator('[data-transcript-text="full"]')).toContainText("Let's meet tomorrow at ten by the entrance");

    // The English transcript is offered in Russian.
    await panel.getByRole('button', { name: 'Перевести на русский' }).click();
    await expect(panel.locator('[data-transcript-text="translated"]')).toContainText('Привет!', { timeout: 15_000 });
    await expect(panel.locator('[data-brief-switch]')).toHaveCount(0);
    await panel.getByRole('button', { name: 'Показать оригинал' }).click();
    await expect(panel.locator('[data-transcript-text="full"]')).toContainText('Hello!');

    // Closing rolls the panel up and takes it away, the message's top edge staying where it is
    // in the feed that grows upwards.
    const tops = await page.evaluate(async (id) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const slotEl = document.querySelector<HTMLElement>(`[data-transcript-slot="${id}"]`)!;
      const row = slotEl.closest<HTMLElement>('[data-feed-key]')!;
      let viewport = row.parentElement;
      while (viewport && getComputedStyle(viewport).overflowY !== 'auto') viewport = viewport.parentElement;
      const panelHeight = slotEl.querySelector<HTMLElement>('[data-transcript-panel]')!.offsetHeight;
      // Room below the message for the feed to move into.
      if (-viewport!.scrollTop < panelHeight + 20) viewport!.scrollTop -= panelHeight + 20;
      await frame();
      await frame();
      const seen = [row.getBoundingClientRect().top];
      slotEl.querySelector<HTMLElement>('[data-transcribe-button]')!.click();
      for (let i = 0; i < 120 && slotEl.querySelector('[data-transcript-panel]'); i++) {
        await frame();
        seen.push(row.getBoundingClientRect().top);
      }
      await frame();
      seen.push(row.getBoundingClientRect().top);
      return { seen, panelHeight };
    }, voiceId);
    await expect(panel).toHaveCount(0);
    expect(tops.panelHeight).toBeGreaterThan(40);
    expect(tops.seen.length).toBeGreaterThan(4);
    expect(Math.max(...tops.seen.map((top) => Math.abs(top - tops.seen[0]!)))).toBeLessThan(1.5);
    expect((await stack.requestCounts())['POST voice/transcribe']).toBe(1);
  });

  test('the message menu translates one message and shows it as written again; a round video opens its transcript under the circle', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const { stack, email, peer, room } = await world(baseURL!);
    const client: MatrixClient = await startedIndependentClient(peer as MatrixLogin & { device_id: string });
    let noteId: string;
    try {
      await client.sendMessage(room, { msgtype: 'm.text', body: english[4]! } as never);
      noteId = (await client.sendMessage(room, { msgtype: 'm.video', body: 'note.webm', url: `mxc://stack/round-${Date.now()}`, info: { w: 160, h: 160, duration: 3000, mimetype: 'video/webm' }, 'com.quorvella.video_note': {} } as never)).event_id;
    } finally {
      client.stopClient();
    }
    await signInStored(page, stack, email, 'Вера Русская');
    await openChat(page, room);
    const original = screenOf(page).locator('[data-message-text]', { hasText: english[4]! });
    await expect(original).toBeVisible({ timeout: 20_000 });

    // "Перевести" translates this one message.
    await original.click();
    await expect(openMenu(page).getByRole('menuitem', { name: /Перевести/ })).toBeVisible();
    await openMenu(page).getByRole('menuitem', { name: /Перевести/ }).click();
    const translated = screenOf(page).locator('[data-translated]', { hasText: 'Привет друг, как ты сегодня' });
    await expect(translated).toBeVisible({ timeout: 15_000 });
    await expect(original).toHaveCount(0);
    // Its time carries the translated mark, read out by its name.
    const row = screenOf(page).locator('[data-message-row]', { hasText: 'Привет друг, как ты сегодня' });
    await expect(row.locator('[data-meta-slot] [data-glyph="57598"]')).toHaveAttribute('aria-label', 'переведено');

    // Its menu now offers the original, which takes the translation away.
    await translated.click();
    await openMenu(page).getByRole('menuitem', { name: /Показать оригинал/ }).click();
    await expect(original).toBeVisible();
    await expect(screenOf(page).locator('[data-translated]')).toHaveCount(0);
    await expect(screenOf(page).locator('[data-glyph="57598"]')).toHaveCount(0);

    // The round video's button sits on its circle; the panel opens under it, brief first.
    const note = screenOf(page).locator(`[data-round-video="${noteId}"]`);
    await note.getByRole('button', { name: 'Расшифровать' }).click();
    const panel = note.locator('[data-transcript-panel]');
    await expect(panel).toHaveAttribute('data-transcript-panel', 'open');
    await expect(note).toHaveAttribute('data-round-state', 'idle');
    await expect(panel.locator('[data-transcript-bubble] [data-brief-switch="brief"]')).toBeVisible({ timeout: 15_000 });
    // The AI's caption stands under the circle too.
    await expect(note.locator('[data-voice-title]')).toContainText('Meeting tomorrow at ten');
    await panel.getByRole('tab', { name: 'Полностью' }).click();
    await expect(panel.locator('[data-transcript-text="full"]')).toContainText("Let's meet tomorrow at ten by the entrance");
    await note.getByRole('button', { name: 'Скрыть текст' }).click();
    await expect(panel).toHaveCount(0);
  });
});
