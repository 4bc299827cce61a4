// The call screen in the app against the local stack and its media server, on a phone and on a
// desktop: a meeting's link sent into a direct chat opens the call screen for both people, each
// sees the other's camera, a muted microphone shows on the other side, a microphone is picked in
// its sheet and an output in the sound sheet, the call is minimised into its floating window and
// brought back, and the host ends it for everyone: the other person sees why, the host's screen
// closes.
import type { Locator } from '@playwright/test';
import { expect, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { audioOutputId, audioSinks, callScreenOf, callStatuses, expectLiveVideo, invitationIn, mutedMark, openChatRow, press, sendText, tileOf, twoInDirectChat } from './call_screen_steps';
import { apiAs, type Json } from './meeting_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

const sizes = [
  { name: 'phone', touch: true, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'desktop', touch: false, options: { viewport: { width: 1280, height: 800 } } },
] as const;

needMediaAddress();

for (const { name, touch, options } of sizes) {
  test(`a meeting link in a chat opens the call screen for both, with cameras, muting, sound, minimising and the host's end for everyone (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, options, `call-screen-${name}`, ['Анна Звонова', 'Борис Слушаев']);
    const created = await apiAs(baseURL, a.token, 'POST', 'meetings', { title: 'Планёрка' });
    expect(created.status).toBe(201);
    const slug = (created.data as Json)['slug'] as string;

    // Anna sends the meeting's link alone: the feed shows it as an invitation on both sides.
    const chatA = await openChatRow(a.page, room, 'Борис Слушаев', touch);
    await sendText(chatA, `${baseURL}/meet/${slug}`, touch);
    const chatB = await openChatRow(b.page, room, 'Анна Звонова', touch);
    for (const chat of [chatA, chatB]) {
      await expect(invitationIn(chat).locator('[data-invite-title]')).toHaveText('Приглашение на встречу', { timeout: 15_000 });
    }

    // Anna taps it: the call screen opens with the meeting's title, connects, and counts her alone.
    await press(invitationIn(chatA).getByRole('button', { name: 'Присоединиться' }), touch);
    const screenA = callScreenOf(a.page);
    const topBarA = screenA.locator('[data-call-top-bar]');
    await expect(topBarA).toContainText('Планёрка', { timeout: 20_000 });
    await expect(topBarA.locator('[data-status]')).toHaveText(/^\d+:\d\d · 1 участник$/, { timeout: 20_000 });
    expect((await callStatuses(a.page))[0]).toBe('Подключение…');
    await press(screenA.getByRole('button', { name: 'Камера', exact: true }), touch);
    await expect(screenA.getByRole('button', { name: 'Камера', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // Boris taps the same invitation and joins; each counts two and sees the other's camera.
    await press(invitationIn(chatB).getByRole('button', { name: 'Присоединиться' }), touch);
    const screenB = callScreenOf(b.page);
    await expect(screenB.locator('[data-call-top-bar]')).toContainText('Планёрка', { timeout: 20_000 });
    await press(screenB.getByRole('button', { name: 'Камера', exact: true }), touch);
    for (const screen of [screenA, screenB]) await expect(screen.locator('[data-call-top-bar] [data-status]')).toHaveText(/^\d+:\d\d · 2 участника$/, { timeout: 20_000 });
    expect((await callStatuses(b.page))[0]).toBe('Подключение…');
    const borisAtAnna = tileOf(screenA, 'Борис');
    const annaAtBoris = tileOf(screenB, 'Анна');
    await expectLiveVideo(borisAtAnna);
    await expectLiveVideo(annaAtBoris);

    // Anna mutes: her tile on Boris's screen shows the crossed-out microphone until she unmutes.
    const micA = screenA.getByRole('button', { name: 'Микрофон', exact: true });
    await expect(micA).toHaveAttribute('aria-pressed', 'true');
    await expect(mutedMark(annaAtBoris)).toHaveCount(0);
    await press(micA, touch);
    await expect(micA).toHaveAttribute('aria-pressed', 'false');
    await expect(mutedMark(annaAtBoris)).toBeVisible({ timeout: 15_000 });
    await press(micA, touch);
    await expect(micA).toHaveAttribute('aria-pressed', 'true');
    await expect(mutedMark(annaAtBoris)).toHaveCount(0, { timeout: 15_000 });

    // The sound sheet: the browser's fake microphones, the first in use; the second is picked.
    const openSheet = async () => {
      await press(screenA.getByRole('button', { name: 'Выбрать микрофон' }), touch);
      const sheet = a.page.locator('[data-call-sheet="microphone"]');
      await expect(sheet).toBeVisible();
      return sheet;
    };
    let sheet = await openSheet();
    // The devices' own names come isolated for direction (peer text): matched inside.
    await expect(sheet.locator('[data-sheet-tile]')).toHaveText([/Fake Audio Input 1/, /Fake Audio Input 2/]);
    await expect(sheet.locator('[data-sheet-tile][data-selected]')).toHaveText(/Fake Audio Input 1/);
    await press(sheet.locator('[data-sheet-tile]', { hasText: 'Fake Audio Input 2' }), touch);
    await expect(sheet).toHaveCount(0);
    sheet = await openSheet();
    await expect(sheet.locator('[data-sheet-tile][data-selected]')).toHaveText(/Fake Audio Input 2/);
    await a.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Boris still hears a live microphone from her.
    await expect(mutedMark(annaAtBoris)).toHaveCount(0);

    // The sound control opens the outputs: the loudspeaker in use beside the browser's fake outputs
    // (each tile's text starts with its icon's glyph).
    const outputsOf = (audio: Locator, tile = '[data-sheet-tile]') => audio.locator('[data-sheet-group]').first().locator(tile);
    const openSound = async (label: string) => {
      await press(screenA.locator('[data-call-controls]').getByRole('button', { name: label, exact: true }), touch);
      const audio = a.page.locator('[data-call-sheet="audio"]');
      await expect(audio).toBeVisible();
      return audio;
    };
    let audio = await openSound('Динамик');
    await expect(outputsOf(audio)).toHaveText([/Динамик$/, /Fake Audio Output 1/, /Fake Audio Output 2/]);
    await expect(outputsOf(audio, '[data-sheet-tile][data-selected]')).toHaveText(/Динамик$/);
    await press(outputsOf(audio).filter({ hasText: 'Fake Audio Output 2' }), touch);
    await expect(audio).toHaveCount(0);
    // The call's sound really plays there: the browser took that output, and refused none.
    const second = await audioOutputId(a.page, 'Fake Audio Output 2');
    expect(second).not.toBeNull();
    await expect.poll(() => audioSinks(a.page)).toContainEqual({ id: second, ok: true });
    expect((await audioSinks(a.page)).filter((sink) => !sink.ok)).toEqual([]);
    // Another output than the loudspeaker: the control reads "Звук".
    audio = await openSound('Звук');
    await expect(outputsOf(audio, '[data-sheet-tile][data-selected]')).toHaveText(/Fake Audio Output 2/);
    await a.page.keyboard.press('Escape');
    await expect(audio).toHaveCount(0);

    // Minimised, the call floats over the chat; a tap on the window brings the screen back.
    await press(screenA.getByRole('button', { name: 'Свернуть звонок' }), touch);
    await expect(screenA).toHaveCount(0);
    const windowA = a.page.locator('[data-call-window]');
    await expect(windowA).toBeVisible();
    // On top where it stands, over the chat, and showing Boris's camera.
    await expect.poll(() => windowA.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    })).toBe(true);
    await expect(chatA).toBeVisible();
    await expectLiveVideo(windowA);
    await press(windowA.getByRole('button', { name: 'Развернуть звонок «\u2068Планёрка\u2069»' }), touch);
    await expect(screenA.locator('[data-call-top-bar]')).toContainText('Планёрка');
    await expect(windowA).toHaveCount(0);
    await expectLiveVideo(borisAtAnna);

    // Anna, the host, ends the meeting for everyone.
    await press(screenA.getByRole('button', { name: 'Выйти', exact: true }), touch);
    const question = a.page.locator('[data-app-sheet]').filter({ has: a.page.locator('[data-action-sheet]') });
    await expect(question).toContainText('Выйти из встречи?');
    await expect(question).toContainText('Встреча продолжится без вас, если не завершить её для всех.');
    await press(question.getByText('Завершить для всех', { exact: true }), touch);

    // Boris is told why; "Закрыть" takes him back to the chat.
    const ended = screenB.locator('[data-call-ended]');
    await expect(ended.getByRole('heading')).toHaveText('Встреча завершена', { timeout: 20_000 });
    await expect(ended).toContainText('Организатор завершил встречу.');
    await press(ended.getByRole('button', { name: 'Закрыть' }), touch);
    await expect(screenB).toHaveCount(0);
    await expect(chatB).toBeVisible();
    // Anna left herself: her screen closes, no window stays, and her chat is back.
    await expect(screenA).toHaveCount(0);
    await expect(a.page.locator('[data-call-window]')).toHaveCount(0);
    await expect(chatA).toBeVisible();
  });
}
