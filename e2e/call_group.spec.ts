// Group calls in a group chat in the app against the local stack and its media server, on a phone
// and on a desktop: one person starts the call from the chat's top bar, which posts one started-call
// message into the room; the others see the live call's banner and join it, all three counting
// three; the starter ends it for everyone and the chat shows the call's result card; continuing the
// call waits for its summary, then rings the others and turns their cards into the call going on.
import type { Locator } from '@playwright/test';
import { expect, stackOf, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, press, type CallPerson } from './call_screen_steps';
import {
  actionSheetOf,
  callBannerIn,
  callButtonOf,
  chatOf,
  expectInCallWith,
  groupCallMessagesOf,
  leaveCallScreen,
  meetingOfRoom,
  openGroup,
  ownedWatchers,
  ringsOf,
  sizes,
  threeInGroupChat,
} from './group_call_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);
const watcherOf = ownedWatchers(test);

needMediaAddress();

/** The result card of the group call `slug` in the chat's feed. */
const resultCardIn = (chat: Locator, slug: string) => chat.locator(`[data-call-result="${slug}"]`);

/** Opens the result card's actions and picks "Продолжить звонок". */
async function chooseResume(card: Locator, touch: boolean): Promise<Locator> {
  const page = card.page();
  await press(card.getByRole('button', { name: 'Действия со звонком' }), touch);
  const entry = actionSheetOf(page).locator('[data-sheet-tile]', { hasText: 'Продолжить звонок' });
  await expect(entry).toBeVisible();
  return entry;
}

for (const { name, touch, options } of sizes) {
  test(`a group call started from the chat is joined from its banner by the others, ended for all, and continued once its summary is ready (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(240_000);
    const stack = stackOf(baseURL);
    // The pages read the stack's time: whether a call was just made is told by the two together.
    const group = await threeInGroupChat(newContext, browser, baseURL!, options, `group-call-${name}`, 'Команда запуска', { pageClock: true });
    const { a, b, c, room } = group;
    const watch = await watcherOf(c);
    const [chatA, chatB, chatC] = [await openGroup(a, group, touch), await openGroup(b, group, touch), await openGroup(c, group, touch)];

    // Anna taps the chat's call button: she is in the call alone, and the room has one started-call message.
    await press(callButtonOf(chatA), touch);
    await expectInCallWith(a.page, 1);
    const { slug } = await meetingOfRoom(baseURL!, room);
    await expect.poll(() => groupCallMessagesOf(watch, room).length, { timeout: 20_000 }).toBe(1);
    const [started] = groupCallMessagesOf(watch, room);
    expect(started!.sender).toBe(a.login.user_id);
    expect(started!.content).toEqual({ msgtype: 'com.quorvella.group_call', body: 'Начался групповой звонок', slug });

    // Boris and Vera see the live call over their chats and join it from the banner.
    const joinLabel = touch ? 'Войти' : 'Присоединиться';
    for (const [person, chat] of [[b, chatB], [c, chatC]] as const) {
      const banner = callBannerIn(chat);
      await expect(banner).toContainText('Идёт звонок', { timeout: 30_000 });
      await expect(banner).toContainText('Начал(а) Анна в');
      await press(banner.getByRole('button', { name: joinLabel, exact: true }), touch);
      await expect(callScreenOf(person.page)).toBeVisible({ timeout: 20_000 });
    }
    for (const { page } of [a, b, c]) await expectInCallWith(page, 3);
    // Joining posts nothing: the room still holds the one message.
    expect(groupCallMessagesOf(watch, room)).toHaveLength(1);

    // Anna ends it for everyone: the others are told why and close their screens.
    await leaveCallScreen(a.page, touch, true);
    for (const person of [b, c]) {
      const ended = callScreenOf(person.page).locator('[data-call-ended]');
      await expect(ended.getByRole('heading')).toHaveText('Звонок завершён', { timeout: 20_000 });
      await expect(ended).toContainText('Организатор завершил звонок для всех.');
      await press(ended.getByRole('button', { name: 'Закрыть' }), touch);
      await expect(callScreenOf(person.page)).toHaveCount(0, { timeout: 15_000 });
    }
    await expect(callScreenOf(a.page)).toHaveCount(0, { timeout: 20_000 });
    expect((await meetingOfRoom(baseURL!, room)).status).toBe('ended');

    // Boris's chat shows the call's result card instead of the banner.
    const cardB = resultCardIn(chatOf(b, group), slug);
    await expect(cardB).toContainText('Групповой звонок завершён', { timeout: 30_000 });
    await expect(cardB).toContainText('3 участника');
    await expect(callBannerIn(chatOf(b, group))).toHaveCount(0);

    // Just after the end, with no summary yet, continuing it is refused with the reason.
    await stack.updateMeeting({ slug, summary_ready: false });
    const blocked = await chooseResume(cardB, touch);
    await expect(blocked).toHaveAttribute('data-enabled', 'false');
    await press(blocked, touch);
    await expect(b.page.locator('[data-toast]')).toContainText('Итог звонка ещё готовится - продолжить можно через пару минут');
    expect((await meetingOfRoom(baseURL!, room)).status).toBe('ended');

    // Once the summary is ready (its preview shows on the card), Boris continues the call and is in it again.
    await stack.updateMeeting({ slug, summary_ready: true, summary_previews: { ru: 'Договорились о дате запуска.' } });
    await expect(cardB).toContainText('Договорились о дате запуска.', { timeout: 40_000 });
    const resume = await chooseResume(cardB, touch);
    await expect(resume).not.toHaveAttribute('data-enabled', 'false');
    await press(resume, touch);
    await expectInCallWith(b.page, 1);
    expect((await meetingOfRoom(baseURL!, room)).status).toBe('active');

    // The stack rings Anna and Vera; each turns the ring down, and their cards show the call going on, with a join button.
    await expect.poll(() => ringsOf(watch, room, 'com.quorvella.group_call.ring').length, { timeout: 20_000 }).toBe(1);
    const [ring] = ringsOf(watch, room, 'com.quorvella.group_call.ring');
    expect(ring!.content).toMatchObject({ slug });
    expect([...(ring!.content['ring'] as string[])].sort()).toEqual([a.login.user_id, c.login.user_id].sort());
    for (const person of [a, c] satisfies CallPerson[]) {
      const ringing = person.page.locator('[data-chat-call-screen]');
      await expect(ringing.locator('[data-chat-call-badge]')).toHaveAttribute('data-chat-call-badge', 'resume', { timeout: 20_000 });
      await expect(ringing.locator('[data-chat-call-badge]')).toContainText('Продолжение звонка');
      await press(ringing.locator('[data-chat-call-actions]').getByRole('button', { name: 'Отклонить' }), touch);
      await expect(ringing).toHaveCount(0, { timeout: 15_000 });
      const card = resultCardIn(chatOf(person, group), slug);
      await expect(card).toContainText('Звонок продолжается', { timeout: 40_000 });
      await expect(card.getByRole('button', { name: 'Присоединиться', exact: true })).toBeVisible();
    }
  });
}
