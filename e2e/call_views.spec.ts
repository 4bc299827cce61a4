// The in-call views in the app against the local stack and its media server, on a desktop wide
// enough for the chat to open beside the stage: a text, a photo and a PDF in the call chat reach
// the other person with the preview and the unread count, and the PDF opens in the app's viewer;
// the stack's assistant called in shows its states on the orb, and its task card is undone on the
// backend; the AI notice comes up once in the call for each person; a line of the subtitle bot
// shows live as a caption; and a friend invited from the call opens the meeting from the
// invitation in their chat.
import { expect, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, invitationIn, openChatRow, type CallPerson } from './call_screen_steps';
import {
  aiNoticeOf,
  aiNotices,
  assistantTileOf,
  chatMessagesOf,
  chatPanelOf,
  control,
  controlButton,
  controlOnceBotIn,
  friendWithDirectChat,
  joinFromInvitation,
  meetingOfTwo,
  meetingTitle,
  names,
  openChatPanel,
  sendChatFile,
  sendChatText,
  statusOf,
  undelivered,
} from './call_views_steps';
import { apiAs, stackControl, type Json } from './meeting_call_steps';
import { ownedContexts } from './owned_contexts';
import { pdf, png } from './viewer_fixtures';

const newContext = ownedContexts(test);

needMediaAddress();

test.describe('the in-call views', () => {
  test('a text, a photo and a PDF in the call chat reach the other person with the preview and the unread count, and the PDF opens in the app’s viewer', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { screenA, screenB } = await meetingOfTwo(newContext, browser, baseURL!, 'call-views-chat');

    // Anna opens the chat beside her stage; it has nothing yet.
    const panelA = await openChatPanel(screenA);
    await expect(panelA.locator('[data-chat-empty]')).toContainText('Сообщений пока нет');

    // Each message comes up on Boris's stage as the preview, and the chat control counts it.
    const chatB = controlButton(screenB, 'Чат');
    const previewB = screenB.locator('[data-chat-preview-card] [data-chat-preview-text]');
    await expect(chatB).toHaveAccessibleName('Чат');
    const sent = [
      { send: () => sendChatText(panelA, 'Повестка: итоги недели'), preview: 'Повестка: итоги недели' },
      { send: () => sendChatFile(panelA, 'Фото', { name: 'доска.png', mimeType: 'image/png', buffer: png(160, 120, (x, y) => [x, y * 2, 180]) }), preview: 'Фото' },
      { send: () => sendChatFile(panelA, 'Файл', { name: 'протокол.pdf', mimeType: 'application/pdf', buffer: pdf(2) }), preview: 'Файл' },
    ];
    for (const [i, { send, preview }] of sent.entries()) {
      await send();
      await expect(previewB).toHaveText(`${names.a}: ${preview}`, { timeout: 15_000 });
      await expect(chatB).toHaveAccessibleName(`Чат, новых: ${i + 1}`);
      await expect(chatB.locator('[data-control-badge]')).toHaveText(String(i + 1));
    }
    // Anna's own copies, delivered.
    await expect(chatMessagesOf(panelA)).toHaveCount(3);
    await expect(undelivered(panelA)).toHaveCount(0, { timeout: 15_000 });

    // Boris opens the chat beside his stage: the three messages, read, the preview gone.
    await chatB.click();
    const panelB = chatPanelOf(screenB);
    await expect(panelB.getByRole('heading')).toHaveText('Чат звонка');
    const messages = chatMessagesOf(panelB);
    await expect(messages).toHaveCount(3);
    await expect(messages.nth(0).locator('[data-chat-sender]')).toHaveText(names.a);
    await expect(messages.nth(0).locator('[data-chat-bubble]')).toContainText('Повестка: итоги недели');
    await expect.poll(() => messages.nth(1).locator('[data-chat-photo] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(160);
    await expect(messages.nth(2).locator('[data-chat-file-name]')).toHaveText('протокол.pdf');
    await expect(chatB).toHaveAccessibleName('Чат');
    await expect(chatB.locator('[data-control-badge]')).toHaveCount(0);
    await expect(screenB.locator('[data-chat-preview-card]')).toHaveCount(0);

    // The PDF opens in the app's own viewer, page by page, and closes back to the call.
    await messages.nth(2).locator('[data-chat-file]').click();
    const viewer = screenB.page().locator('[data-file-viewer]');
    await expect(viewer).toBeVisible({ timeout: 15_000 });
    const preview = viewer.locator('[data-pdf-preview]');
    await expect(preview).toHaveAttribute('data-pages', '2', { timeout: 15_000 });
    await expect(preview.locator('[data-preview-counter]')).toHaveText('1 из 2');
    await expect(preview.locator('[data-pdf-page="1"][data-drawn]')).toBeVisible({ timeout: 10_000 });
    await viewer.locator('[data-app-bar] button').first().click();
    await expect(viewer).toHaveCount(0);
    await expect(chatPanelOf(screenB)).toBeVisible();
  });

  test('the assistant called in shows its states on the orb for both, and its task card, the asker’s alone, is undone on the backend', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { a, room, slug, screenA, screenB } = await meetingOfTwo(newContext, browser, baseURL!, 'call-views-assistant');

    // Anna calls the assistant in from the top bar: its tile joins both stages, listening.
    const pill = screenA.locator('[data-call-top-bar] [data-assistant-pill]');
    await expect(pill).toHaveAttribute('data-assistant-pill', 'off');
    await pill.click();
    await expect(pill).toHaveAttribute('data-assistant-pill', 'on', { timeout: 15_000 });
    for (const screen of [screenA, screenB]) {
      await expect(assistantTileOf(screen).locator('[data-assistant-orb]')).toHaveAttribute('data-assistant-orb', 'listening', { timeout: 15_000 });
      await expect(assistantTileOf(screen).locator('[data-assistant-label]')).toHaveText('Слушает');
    }
    // Boris is told Anna called it.
    await expect(screenB.locator('[data-assistant-notice="joined"]')).toContainText(`${names.a} позвал(а) TAVIK`, { timeout: 15_000 });

    // The bot's states show on both orbs and labels; its answer as the caption above the controls.
    const question = 'Кто пишет протокол?';
    const states = [
      { state: 'attending', fields: { question, asker: names.b }, label: 'Слушаю…' },
      { state: 'thinking', fields: { question }, label: 'Думает…' },
      { state: 'speaking', fields: { question, text: 'Протокол пишет Анна.' }, label: 'Говорит' },
    ];
    for (const { state, fields, label } of states) {
      await controlOnceBotIn(baseURL!, 'meetings/assistant/state', { slug, state, ...fields });
      for (const screen of [screenA, screenB]) {
        await expect(assistantTileOf(screen).locator('[data-assistant-orb]')).toHaveAttribute('data-assistant-orb', state, { timeout: 15_000 });
        await expect(assistantTileOf(screen).locator('[data-assistant-label]')).toHaveText(label);
      }
    }
    for (const screen of [screenA, screenB]) await expect(screen.locator('[data-assistant-caption="speaking"]')).toContainText('Протокол пишет Анна.');

    // The bot makes a chat task for Anna: the card is hers alone.
    const done = await control(baseURL!, 'meetings/assistant/action', { slug, asker: a.id, text: 'Разослать протокол', room_id: room });
    const taskId = (done['task'] as Json)['id'] as string;
    const card = screenA.locator('[data-assistant-actions] [data-assistant-card]');
    await expect(card).toHaveCount(1, { timeout: 15_000 });
    await expect(card.locator('[data-card-text]')).toHaveText('Создал задачу «Разослать протокол»');
    await expect(screenB.locator('[data-assistant-card]')).toHaveCount(0);
    const tasksOfRoom = async () => ((await apiAs(baseURL, a.token, 'GET', `chat-tasks?room_id=${encodeURIComponent(room)}`)).data as Json[]).map((t) => t['id']);
    expect(await tasksOfRoom()).toContain(taskId);

    // Undone: the card says so and the backend has the task no longer.
    await card.locator('[data-card-undo]').click();
    await expect(card.locator('[data-card-undone]')).toHaveText('Отменено', { timeout: 15_000 });
    await expect.poll(tasksOfRoom, { timeout: 10_000 }).not.toContain(taskId);
  });

  test('the AI notice comes up once in the call for each person, and a line of the subtitle bot shows live as a caption once subtitles are on', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { a, b, slug, screenA, screenB } = await meetingOfTwo(newContext, browser, baseURL!, 'call-views-subtitles');
    const notice = 'В этом звонке работают расшифровка, итоги и перевод с помощью ИИ. Звук не записывается - сохраняется только текст расшифровки.';

    // Each person's notice came up as the call connected and goes by itself.
    for (const [person, screen] of [[a, screenA], [b, screenB]] as const) {
      await expect(aiNoticeOf(screen)).toHaveAttribute('data-ai-notice', 'hidden', { timeout: 20_000 });
      expect(await aiNotices(person.page)).toEqual([`shown:${notice}`, 'hidden']);
    }
    // Minimised and brought back, the call screen does not show it again.
    await screenA.getByRole('button', { name: 'Свернуть звонок' }).click();
    await expect(screenA).toHaveCount(0);
    await a.page.locator('[data-call-window]').getByRole('button', { name: `Развернуть звонок «\u2068${meetingTitle}\u2069»` }).click();
    await expect(statusOf(screenA)).toHaveText(/· 2 участника$/);
    await expect(aiNoticeOf(screenA)).toHaveAttribute('data-ai-notice', 'hidden');
    expect(await aiNotices(a.page)).toEqual([`shown:${notice}`, 'hidden']);

    // Boris turns subtitles on: the box waits for the first line.
    const subtitles = controlButton(screenB, 'Субтитры');
    await expect(subtitles).toHaveAttribute('aria-pressed', 'false');
    await subtitles.click();
    await expect(subtitles).toHaveAttribute('aria-pressed', 'true');
    const captions = screenB.locator('[data-captions]');
    await expect(captions).toHaveText('Субтитры включены. Перевод появится, когда собеседник заговорит.');

    // The bot's line for Anna's speech, still spoken, then final: one caption, updated in place.
    const line = { slug, speaker: a.id, target: b.id, segment_id: 'seg-call-views' };
    await expect
      .poll(async () => (await stackControl(baseURL, 'meetings/subtitles/line', { ...line, text: 'Начинаем', final: false })).json['reached'], { timeout: 20_000 })
      .toEqual([b.id]);
    await expect(captions.locator('[data-caption="open"]')).toHaveText(`${names.a}: Начинаем`, { timeout: 15_000 });
    expect((await control(baseURL!, 'meetings/subtitles/line', { ...line, text: 'Начинаем планёрку', final: true }))['reached']).toEqual([b.id]);
    await expect(captions.locator('[data-caption]')).toHaveCount(1);
    await expect(captions.locator('[data-caption="final"]')).toHaveText(`${names.a}: Начинаем планёрку`, { timeout: 15_000 });
    // Anna asked for none.
    await expect(screenA.locator('[data-caption]')).toHaveCount(0);
  });

  test('a friend invited from the call gets the link in their direct chat and opens the meeting from it', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    let vera: { person: CallPerson; room: string } | null = null;
    const { a, screenA, screenB } = await meetingOfTwo(newContext, browser, baseURL!, 'call-views-invite', async (ann, boris) => {
      vera = await friendWithDirectChat(newContext, browser, baseURL!, 'call-views-invite-2', names.c, [ann, boris]);
    });
    const c = vera!;

    // Anna opens the invitations from the top bar: her two friends; she picks Vera and sends.
    await screenA.locator('[data-call-top-bar]').getByRole('button', { name: 'Пригласить', exact: true }).click();
    const invite = a.page.locator('[data-invite-friends-screen]');
    await expect(invite).toContainText(`Друзья получат приглашение во встречу «${meetingTitle}» в чат и войдут одним нажатием.`);
    await expect(invite.locator('[data-invite-friend]')).toHaveCount(2, { timeout: 15_000 });
    const veraRow = invite.locator(`[data-invite-friend="${c.person.id}"]`);
    await expect(veraRow).toContainText(names.c);
    await veraRow.click();
    await expect(veraRow).toHaveAttribute('aria-checked', 'true');
    const send = invite.locator('[data-invite-send] button');
    await expect(send).toHaveText('Пригласить 1 друга');
    await send.click();
    await expect(invite).toHaveCount(0, { timeout: 15_000 });
    await expect(a.page.locator('[data-toast]')).toContainText('Приглашение отправлено');

    // Vera's direct chat with Anna has the invitation; tapped, it opens the meeting for her.
    const chatC = await openChatRow(c.person.page, c.room, names.a, false);
    await expect(invitationIn(chatC).last().locator('[data-invite-title]')).toHaveText(meetingTitle, { timeout: 15_000 });
    const screenC = await joinFromInvitation(chatC, meetingTitle);
    for (const screen of [screenA, screenB, screenC]) await expect(statusOf(screen)).toHaveText(/^\d+:\d\d · 3 участника$/, { timeout: 20_000 });
    await expect(callScreenOf(c.person.page)).toHaveCount(1);
  });
});
