// The calls tab in the app against the local stack and its media server, on a phone and on a
// desktop: the history by day with a running meeting marked, joining by a pasted link or code, a
// meeting's details with its summary and transcript copied and saved, and a group's calls in its
// info screen and on their own page, read page by page.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, live, stackOf, test } from './auth_steps';
import { needMediaAddress } from './call_room_steps';
import { callScreenOf, chatScreenOf, openChatRow, press, ringActionOf, ringScreenOf, ringStatusOf } from './call_screen_steps';
import {
  backend,
  callStatusesOf,
  detailsOf,
  endMeeting,
  expectNoCallScreen,
  historyRowsOf,
  meetingBy,
  moveMeeting,
  newMember,
  onHome,
  openCallsTab,
  roomOf,
  stackNow,
  takePart,
  tileOf,
  wallTimeOn,
} from './call_tab_steps';
import { expectInCallWith, sizes } from './group_call_steps';
import { homeserver } from './matrix_steps';
import { ownedContexts } from './owned_contexts';

const newContext = ownedContexts(test);

needMediaAddress();

/**
 * In milliseconds, the unit of the `stackNow` value it is subtracted from: `now - 26 * hour` is a
 * start 26 hours back.
 */
const hour = 3_600_000;

/** The calls tab's join-by-link dialog, opened from its action. */
async function openJoinDialog(page: Page, tab: Locator, touch: boolean): Promise<Locator> {
  await press(tab.locator('[data-calls-action="По ссылке"]'), touch);
  // Picked by the link field it holds, so another app dialog cannot match. The locator is resolved
  // anew at each use, which lets a caller later assert with the same object that the dialog has
  // gone.
  const dialog = page.locator('[data-app-dialog]').filter({ has: page.locator('[data-join-link]') });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Types `text` into the dialog's field and presses its "Войти". */
async function submitLink(dialog: Locator, text: string, touch: boolean): Promise<void> {
  // `fill` replaces whatever the field holds and focuses it by itself, so only the button press
  // below depends on `touch`.
  await dialog.locator('[data-join-link] input').fill(text);
  await press(dialog.locator('[data-dialog-actions]').getByRole('button', { name: 'Войти', exact: true }), touch);
}

// The whole set of tests is registered once for each size. The size's `name` goes into the test
// titles, which must differ within a file, and into the tags given to `newMember`, which keeps the
// accounts of one size apart from those of the other runs.
for (const { name, touch, options } of sizes) {
  test(`the calls tab lists the calls newest first under their days, a running one marked as going on (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    const url = baseURL!;
    const [anna, boris] = await Promise.all([newMember(url, `tab-days-a-${name}`, 'Анна Звонова'), newMember(url, `tab-days-b-${name}`, 'Борис Слушаев')]);
    // One reading of the time serves the whole test: the meetings are moved relative to it, and
    // the tiles' expected start times below are computed from the same value.
    const now = await stackNow(url);

    // Yesterday Anna met alone; two hours ago she took part in Boris's call; now she hosts one Boris is in.
    const yesterday = await meetingBy(url, anna, 'Вчерашняя планёрка');
    await endMeeting(url, anna, yesterday);
    await moveMeeting(url, yesterday, now - 24 * hour, 25);
    const joined = await meetingBy(url, boris, 'Созвон Бориса');
    await takePart(url, anna, joined, { leave: true });
    await endMeeting(url, boris, joined);
    await moveMeeting(url, joined, now - 2 * hour, 40);
    const running = await meetingBy(url, anna, 'Идущая встреча');
    // Boris stays in the room, unlike Anna in the call before. The tile needs him there to read
    // "Идёт сейчас · Борис".
    await takePart(url, boris, running, { leave: false });
    // A meeting of Boris's that Anna never joined is not hers.
    const others = await meetingBy(url, boris, 'Чужая встреча');

    const page = await onHome(newContext, browser, url, options, anna);
    const tab = await openCallsTab(page);
    // Day titles and tiles are compared as one sequence, so the order, the grouping and any extra
    // row are checked together. The running meeting, made last, must stand above the one moved two
    // hours back.
    await expect.poll(() => historyRowsOf(tab), { timeout: 15_000 }).toEqual(['Сегодня', `tile:${running}`, `tile:${joined}`, 'Вчера', `tile:${yesterday}`]);
    // Checked only after the list has loaded: on a list still empty, a count of zero would pass
    // without proving anything.
    await expect(tileOf(tab, others)).toHaveCount(0);

    const runningTile = tileOf(tab, running);
    await expect(runningTile.locator('[data-meeting-title]')).toHaveText('Идущая встреча');
    await expect(runningTile.locator('[data-meeting-people]')).toHaveText('Идёт сейчас · Борис');
    await expect(runningTile.locator('[data-meeting-join]')).toBeVisible();
    // The ended ones say who else was there, when they started and how long they ran.
    for (const [slug, people, start, duration] of [
      [joined, 'Борис', now - 2 * hour, '40 мин'],
      [yesterday, 'Только вы', now - 24 * hour, '25 мин'],
    ] as const) {
      const tile = tileOf(tab, slug);
      await expect(tile.locator('[data-meeting-people]')).toHaveText(people);
      // The start and the duration sit in one element with nothing between them in its text. If
      // `wallTimeOn` gives "14:05" for the start, the expected text is "14:0540 мин".
      await expect(tile.locator('[data-meeting-when]')).toHaveText(`${await wallTimeOn(page, start)}${duration}`);
      await expect(tile.locator('[data-meeting-join]')).toHaveCount(0);
    }
  });

  test(`a new meeting opens its details with the friend picker above them, the friend gets the invitation in their chat and the details stay (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    const url = baseURL!;
    const [anna, boris] = await Promise.all([newMember(url, `tab-new-a-${name}`, 'Анна Звонова'), newMember(url, `tab-new-b-${name}`, 'Борис Слушаев')]);
    // Friendship comes before the app is opened, because the picker is expected to offer Boris as
    // its one friend.
    await stackOf(url).befriend(anna.email, boris.email);
    const page = await onHome(newContext, browser, url, options, anna);
    const tab = await openCallsTab(page);

    await press(tab.locator('[data-calls-action="Новая встреча"]'), touch);
    const picker = live(page).locator('[data-invite-friends-screen]');
    const friend = picker.locator('[data-invite-friend]');
    // The row's text runs the initials "БС" straight into the name. A plain `toHaveText` also
    // requires the locator to match a single row, so a second friend in the picker would fail
    // here.
    await expect(friend).toHaveText('БСБорис Слушаев', { timeout: 15_000 });
    // The slug was made by the app, so the test learns it from the backend's history. Anna's
    // account is new, hence exactly one entry. Reading it while the picker is still open also
    // shows that the meeting exists before anybody is invited.
    const made = (await backend(url, anna, 'GET', 'meetings/history')) as unknown as Record<string, unknown>[];
    expect(made).toHaveLength(1);
    const slug = made[0]!['slug'] as string;
    await expect(tileOf(tab, slug)).toBeVisible();
    await press(friend, touch);
    await press(picker.locator('[data-invite-send] button'), touch);
    await expect(page.locator('[data-toast]').filter({ hasText: 'Приглашение отправлено' })).toBeVisible({ timeout: 15_000 });
    await expect(picker).toHaveCount(0);

    // Back on the new meeting's details, beside the list or above it.
    const details = detailsOf(page, slug);
    await expect(details.locator('[data-meeting-header]')).toHaveText('ВстречаИдёт с ' + (await wallTimeOn(page, Date.parse(made[0]!['started_at'] as string))));
    await expect(details.locator('[data-meeting-join]')).toBeVisible();
    // The friend's direct chat holds the invitation with the guest link.
    const bodies = async () => {
      // A sync without a `since` token returns the current state rather than changes, and
      // `timeout=0` makes it answer at once, so each poll reads afresh. `join` is absent when
      // there are no joined rooms, hence the fallback to an empty object.
      const joined = ((await homeserver(anna.login, 'GET', 'sync?timeout=0')).rooms as { join?: Record<string, { timeline: { events: { type: string; content: { body?: string } }[] } }> }).join ?? {};
      return Object.values(joined).flatMap((room) => room.timeline.events.filter((e) => e.type === 'm.room.message').map((e) => e.content.body ?? ''));
    };
    // Anchored at both ends, so the message must be this sentence and nothing more. The address
    // has to carry this meeting's slug and a non-empty `i` parameter.
    const invitation = new RegExp(`^Приглашаю на встречу «Встреча» в Quorvella: http.*/meet/${slug}\\?i=\\S+$`);
    await expect.poll(async () => (await bodies()).filter((body) => invitation.test(body)).length, { timeout: 15_000 }).toBe(1);
  });

  test(`an ended one-to-one call is named by the other person, and its details call them back or open the chat with them (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    const url = baseURL!;
    const [anna, boris] = await Promise.all([newMember(url, `tab-dm-a-${name}`, 'Анна Звонова'), newMember(url, `tab-dm-b-${name}`, 'Борис Слушаев')]);
    await stackOf(url).befriend(anna.email, boris.email);
    const room = (await homeserver(anna.login, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [boris.login.user_id] })).room_id as string;
    await homeserver(boris.login, 'POST', `join/${encodeURIComponent(room)}`, {});
    // `m.direct` maps a person to the rooms that are direct chats with them. It is written for
    // Anna alone, since hers is the only page this test opens.
    await homeserver(anna.login, 'PUT', `user/${encodeURIComponent(anna.login.user_id)}/account_data/m.direct`, { [boris.login.user_id]: [room] });
    // The call as the app records one: its media room in the direct chat, then its end.
    const roomName = `call-${room.replace(/[^A-Za-z0-9]/g, '-')}-a1b2c3d4`;
    // The media room's name is derived from the chat's room id with each character other than a
    // Latin letter or digit turned into a hyphen: `!abc:host` gives `call--abc-host-a1b2c3d4`. The
    // same name goes into the record below, together with the slug returned here.
    const slug = (await backend(url, anna, 'POST', 'meetings/start-dm-call', { room_name: roomName, callee_matrix_user_id: boris.login.user_id }))['slug'] as string;
    // The recorded title names Anna herself, while her tile is expected to say "Борис Слушаев". A
    // tile that merely printed the stored title would therefore fail.
    await backend(url, anna, 'POST', 'meetings/record-call', { status: 'ended', duration_seconds: 60, room_name: roomName, title: 'Звонок с Анна Звонова', meeting_slug: slug });

    const page = await onHome(newContext, browser, url, options, anna);
    const tab = await openCallsTab(page);
    const tile = tileOf(tab, slug);
    await expect(tile.locator('[data-meeting-title]')).toHaveText('Борис Слушаев', { timeout: 15_000 });
    await press(tile, touch);
    const details = detailsOf(page, slug);
    const actions = details.locator('[data-meeting-contact] [data-action-label]');
    // An array makes `toHaveText` check the number of labels and their order as well as their
    // wording.
    await expect(actions).toHaveText(['Перезвонить', 'Написать'], { timeout: 15_000 });

    await press(details.getByRole('button', { name: 'Перезвонить', exact: true }), touch);
    const ring = ringScreenOf(page);
    // Boris has no page open in this test, so nobody answers and the call stays at its outgoing
    // status until Anna cancels it.
    await expect(ringStatusOf(ring)).toHaveText('Вызов…', { timeout: 20_000 });
    await press(ringActionOf(ring, 'Отменить'), touch);
    // The ringing screen has to be gone before the next press, which goes to a button on the
    // details beneath it.
    await expect(ring).toHaveCount(0, { timeout: 15_000 });

    await press(details.getByRole('button', { name: 'Написать', exact: true }), touch);
    // It must be the very room created above, so opening a different chat with Boris would not
    // pass.
    await expect(chatScreenOf(page, room)).toBeVisible({ timeout: 15_000 });
  });

  test(`joining by link takes a bare code, a join address and a guest invite address into the meeting, and junk is refused (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const url = baseURL!;
    const [anna, boris] = await Promise.all([newMember(url, `tab-link-a-${name}`, 'Анна Звонова'), newMember(url, `tab-link-b-${name}`, 'Борис Слушаев')]);
    const page = await onHome(newContext, browser, url, options, anna);
    const tab = await openCallsTab(page);
    // Host and port without a scheme. The join address below and the last junk text are built on
    // it, as an address typed by hand would be.
    const host = new URL(url).host;

    // Each form is a function because its meeting is made only inside the loop. Between them they
    // cover a code in capitals, an address with no scheme and spaces around it, and a full address
    // with a query, so joining has to cope with letter case, padding and a missing scheme.
    const forms: { form: string; link: (slug: string) => Promise<string> }[] = [
      { form: 'code', link: async (slug) => slug.toUpperCase() },
      { form: 'join address', link: async (slug) => `  ${host}/join/${slug}  ` },
      {
        form: 'guest invite',
        // Boris made the meeting, so the guest invite is requested in his name. Its value becomes
        // the `i` parameter of the address Anna pastes.
        link: async (slug) => `${new URL(url).origin}/meet/${slug}?i=${(await backend(url, boris, 'POST', `meetings/${slug}/guest-invite`))['invite'] as string}`,
      },
    ];
    for (const { form, link } of forms) {
      const slug = await meetingBy(url, boris, `Встреча: ${form}`);
      const text = await link(slug);
      // The page keeps one growing list of statuses across all three joins. Its length is noted
      // before the link is submitted, so the slice below holds this join's texts alone: if earlier
      // joins left four, reading starts at index 4.
      const seenBefore = (await callStatusesOf(page)).length;
      await submitLink(await openJoinDialog(page, tab, touch), text, touch);
      await expect(callScreenOf(page)).toBeVisible({ timeout: 20_000 });
      await expectInCallWith(page, 1);
      const seen = (await callStatusesOf(page)).slice(seenBefore);
      expect(seen[0], form).toBe('Подключение…');
      // The last status has to be a running clock with the head count, such as "0:03 · 1
      // участник". Anna is alone in the room, as Boris only created the meeting.
      expect(seen.at(-1), form).toMatch(/^\d+:\d\d · 1 участник$/);
      const meeting = (await stackOf(url).meetings()).find((m) => m.slug === slug)!;
      // The stack's own record is consulted besides the screen: Anna must be listed with a join
      // time, since a participant entry whose `joined_at` is null does not count as having joined.
      expect((meeting['participants'] as { user: { name: string }; joined_at: string | null }[]).some((p) => p.user.name === anna.name && p.joined_at !== null), form).toBe(true);

      await press(callScreenOf(page).getByRole('button', { name: 'Выйти', exact: true }), touch);
      // The next pass starts from the calls tab again, so the call screen must be gone before the
      // dialog is reopened.
      await expectNoCallScreen(page);
      // The meeting joined is in the history now.
      await expect(tileOf(tab, slug)).toBeVisible({ timeout: 15_000 });
    }

    // A foreign address whose last part looks like a code, plain prose, and the stack's own join
    // address with a code of two characters. The last one shows that the right host and path are
    // not enough by themselves.
    for (const junk of ['https://example.com/welcome/abcdef', 'привет, это не ссылка', `${host}/join/ab`]) {
      const dialog = await openJoinDialog(page, tab, touch);
      await submitLink(dialog, junk, touch);
      await expect(dialog.locator('[role="alert"]')).toHaveText('Это не похоже на ссылку Quorvella');
      // Asserted after the alert has appeared, when the refusal has already been decided. Earlier,
      // the missing call screen could simply mean that nothing had happened yet.
      await expect(callScreenOf(page)).toHaveCount(0);
      // A refused link leaves the dialog open with its alert, so it is cancelled and awaited out
      // before the next text gets a dialog of its own.
      await press(dialog.getByRole('button', { name: 'Отмена', exact: true }), touch);
      await expect(dialog).toHaveCount(0);
    }
  });

  test(`a meeting's details show its summary and open its transcript, each copied and saved as a UTF-8 file (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    const url = baseURL!;
    const [anna, boris] = await Promise.all([newMember(url, `tab-details-a-${name}`, 'Анна Звонова'), newMember(url, `tab-details-b-${name}`, 'Борис Слушаев')]);
    const now = await stackNow(url);
    const slug = await meetingBy(url, anna, 'Разбор релиза');
    await takePart(url, anna, slug, { leave: true });
    await takePart(url, boris, slug, { leave: true });
    await endMeeting(url, anna, slug);
    const start = now - 90 * 60_000;
    await moveMeeting(url, slug, start, 30);
    const summary = 'Решили выпускать в пятницу.\nБорис готовит сборку.';
    // The data is chosen to tell formats apart. One task is a bare string, the other an object
    // whose assignee must appear in brackets. Segment times are in seconds: 4.5 is shown as 0:04
    // and 65 as 1:05. Boris's two consecutive segments stay separate on the screen, but the
    // exported text joins them under the first one's time.
    await stackOf(url).updateMeeting({
      slug,
      summary_previews: { ru: 'Решили выпускать в пятницу.' },
      tasks: { ru: ['Обновить заметки', { text: 'Собрать «ёлку» 🎄', assignee: 'Борис' }] },
      transcript: {
        summary,
        summaries: { ru: summary },
        segments: [
          { text: 'Всем привет, начинаем.', t: 0, speaker_name: 'Анна Звонова', lang: 'ru' },
          { text: 'Сборка готова.', t: 4.5, speaker_name: 'Борис Слушаев', lang: 'ru' },
          { text: 'Осталось проверить «ёлку» 🎄.', t: 7, speaker_name: 'Борис Слушаев', lang: 'ru' },
          { text: 'Тогда выпускаем в пятницу.', t: 65, speaker_name: 'Анна Звонова', lang: 'ru' },
        ],
      },
    });

    const page = await onHome(newContext, browser, url, options, anna);
    const tab = await openCallsTab(page);
    await press(tileOf(tab, slug), touch);
    const details = detailsOf(page, slug);
    const summaryRow = details.locator('[data-summary-text]');
    await expect(summaryRow).toContainText('Решили выпускать в пятницу.', { timeout: 20_000 });
    // This sentence is in the full summary but not in the preview, so it proves that the details
    // have loaded the summary itself.
    await expect(summaryRow).toContainText('Борис готовит сборку.');

    // Formatted inside the page, so the browser's own time zone applies, as it does to the times
    // the app prints there. Formatting in the test process could shift the hour or even the date.
    const [date, from, to] = await Promise.all([
      page.evaluate((t) => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(t), start),
      wallTimeOn(page, start),
      wallTimeOn(page, start + 30 * 60_000),
    ]);
    const header = ['Разбор релиза', `${date}, ${from}–${to} · 30 мин`, 'Участники: Анна Звонова, Борис Слушаев'];
    const documents = [
      {
        part: 'итог',
        // The summary is already on the details, so there is nothing to open. It comes first in
        // the list because the transcript's `open` moves to another screen and nothing navigates
        // back.
        open: async () => summaryRow,
        copy: 'Скопировать',
        save: 'Скачать',
        copied: 'Итог скопирован',
        lines: [...header, '', 'Итог', '', 'Решили выпускать в пятницу.', 'Борис готовит сборку.', '', 'Задачи', '', '- Обновить заметки', '- Собрать «ёлку» 🎄 (Борис)'],
      },
      {
        part: 'расшифровка',
        open: async () => {
          await press(details.locator('[data-summary-transcript]'), touch);
          const transcript = live(page).locator('[data-transcript-screen]');
          await expect(transcript.locator('[data-transcript-title]')).toHaveText('Разбор релиза');
          await expect(transcript.locator('[data-segment-text]')).toHaveText(['Всем привет, начинаем.', 'Сборка готова.', 'Осталось проверить «ёлку» 🎄.', 'Тогда выпускаем в пятницу.']);
          return transcript;
        },
        copy: 'Скопировать расшифровку',
        save: 'Скачать расшифровку',
        copied: 'Расшифровка скопирована',
        lines: [
          ...header,
          '',
          'Расшифровка',
          '',
          'Анна Звонова · 0:00',
          'Всем привет, начинаем.',
          '',
          'Борис Слушаев · 0:04',
          'Сборка готова. Осталось проверить «ёлку» 🎄.',
          '',
          'Анна Звонова · 1:05',
          'Тогда выпускаем в пятницу.',
        ],
      },
    ];
    for (const { part, open, copy, save, copied, lines } of documents) {
      // One string is the expectation for both the clipboard and the file, ending in a single line
      // break after the last line.
      const expected = `${lines.join('\n')}\n`;
      const scope = await open();
      await press(scope.getByRole('button', { name: copy, exact: true }), touch);
      await expect(page.locator('[data-toast]').filter({ hasText: copied })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText()), part).toBe(expected);

      // The wait is set up before the press and awaited after it; set up afterwards, it could miss
      // a download that starts at once.
      const downloaded = page.waitForEvent('download');
      await press(scope.getByRole('button', { name: save, exact: true }), touch);
      const download = await downloaded;
      const fileName = `Разбор релиза - ${part}.txt`;
      expect(download.suggestedFilename()).toBe(fileName);
      const bytes = await readFile(await download.path());
      // The file opens with the three-byte UTF-8 byte order mark, which the copied text does not
      // have. The mark is checked by itself and cut off, and the remaining bytes must equal the
      // text that was copied.
      expect([...bytes.subarray(0, 3)], part).toEqual([0xef, 0xbb, 0xbf]);
      expect(bytes.subarray(3).toString('utf8'), part).toBe(expected);
      await expect(page.locator('[data-toast]').filter({ hasText: `Файл «${fileName}» сохранён в «Загрузки»` })).toBeVisible();
    }
  });

  test(`a group's info screen shows its latest three calls and the way to all, whose page lists them by day and reads further pages at its end (${name})`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const url = baseURL!;
    const [anna, boris, vera] = await Promise.all([
      newMember(url, `tab-room-a-${name}`, 'Анна Звонова'),
      newMember(url, `tab-room-b-${name}`, 'Борис Слушаев'),
      newMember(url, `tab-room-c-${name}`, 'Вера Гостева'),
    ]);
    const groupName = `Команда звонков ${name}`;
    const room = await roomOf(anna, [boris, vera], groupName);
    const now = await stackNow(url);
    /** A finished group call of Boris's in the room that Anna took part in, named `title`, moved to `start` when given. */
    const groupCall = async (title: string, start?: number) => {
      // The meeting is created without a title, so the name the tests look for comes from
      // `generated_titles`, set once the call is over. When `start` is omitted the call keeps the
      // time it really took place.
      const slug = await meetingBy(url, boris, null, room);
      await takePart(url, anna, slug, { leave: true });
      await endMeeting(url, boris, slug);
      await stackOf(url).updateMeeting({ slug, generated_titles: { ru: title } });
      if (start !== undefined) await moveMeeting(url, slug, start, 20);
      return slug;
    };
    // Two calls yesterday, two this morning; the latest first.
    const four = [
      await groupCall('Звонок 1', now - 26 * hour),
      await groupCall('Звонок 2', now - 25 * hour),
      await groupCall('Звонок 3', now - 3 * hour),
      await groupCall('Звонок 4', now - 2 * hour),
    ];

    const page = await onHome(newContext, browser, url, options, anna);
    // The chat's heading is the way into the group's info screen, so the chat is opened first and
    // its `h1` pressed.
    await press((await openChatRow(page, room, groupName, touch)).locator('h1'), touch);
    const info = live(page).locator('[data-group-info]');
    const section = info.locator(`[data-room-calls-section="${room}"]`);
    await expect(section).toContainText('Звонки', { timeout: 20_000 });
    // Newest first and exactly three: "Звонок 1", the oldest of the four, must be left out.
    await expect(section.locator('[data-meeting-tile] [data-meeting-title]')).toHaveText(['Звонок 4', 'Звонок 3', 'Звонок 2']);

    /** Opens the page of all the room's calls from the info screen. */
    const openAll = async () => {
      await press(section.getByText('Все звонки', { exact: true }), touch);
      const screen = live(page).locator(`[data-room-calls-screen="${room}"]`);
      await expect(screen).toBeVisible();
      return screen;
    };
    /** The page's day groups in order, each with the titles of its calls, read as the list is scrolled through (it builds only the rows near the view). */
    const daysOf = (screen: Locator) =>
      screen.locator('[data-room-calls-scroll]').evaluate(async (el) => {
        // Keyed by the row's index in the list, so a row met in two scroll positions is stored
        // once. A null title marks a day heading, as only call rows contain a title element.
        const rows = new Map<number, [string, string | null]>();
        // Two animation frames give the list time to render the rows for the new scroll position
        // before they are read.
        const drawn = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        // Steps of half the visible height make neighbouring views overlap, so no row falls
        // between them. There is no end condition here because the content may grow on the way;
        // the check at the bottom of the loop measures it anew each time.
        for (let top = 0; ; top += el.clientHeight / 2) {
          el.scrollTop = top;
          await drawn();
          for (const row of el.querySelectorAll<HTMLElement>('[data-room-calls-day]')) {
            rows.set(Number(row.dataset['index']), [row.dataset['roomCallsDay']!, row.querySelector('[data-meeting-title]')?.textContent ?? null]);
          }
          // The one-pixel allowance covers fractional scroll positions. With a view of 600 and
          // content of 1500, the tops are 0, 300, 600 and 900, and the loop stops there because
          // 900 + 600 reaches 1499.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        }
        const days: [string, (string | null)[]][] = [];
        // Sorted by index, because rows may enter the map in another order than they stand in. A
        // heading starts a new day and a call joins the latest one, so the first row has to be a
        // heading: a call before it would find no day to join and throw.
        for (const [, [day, title]] of [...rows].sort(([a], [b]) => a - b)) {
          if (title === null) days.push([day, []]);
          else days.at(-1)![1].push(title);
        }
        return days;
      });
    /** How many rows (calls and day titles) the page's list holds. */
    const rowCount = (screen: Locator) => screen.locator('[data-room-calls-day]').first().getAttribute('aria-setsize');
    const all = await openAll();
    await expect.poll(() => daysOf(all), { timeout: 15_000 }).toEqual([
      ['Сегодня', ['Звонок 4', 'Звонок 3']],
      ['Вчера', ['Звонок 2', 'Звонок 1']],
    ]);
    for (const slug of four) await expect(tileOf(all, slug)).toHaveCount(1);
    // Four calls fit in the first page of history, so nothing may offer or announce more.
    await expect(all.locator('[data-room-calls-more]')).toHaveCount(0);

    // More calls than one page of history: the page shows the first page, then the rest once scrolled to its end.
    const later: string[] = [];
    // Awaited one at a time, so that a higher number also means a later start. With no `start`
    // given, all twenty are later than the morning's calls and fill the first page by themselves.
    for (let i = 5; i <= 24; i += 1) later.push(await groupCall(`Звонок ${i}`));
    // The reload makes the app read the history from its beginning again. It also closes the
    // screens opened so far, hence the walk through chat, info screen and call list once more.
    await page.reload();
    await press((await openChatRow(page, room, groupName, touch)).locator('h1'), touch);
    const paged = await openAll();
    // Twenty calls under "Сегодня".
    await expect.poll(() => rowCount(paged), { timeout: 15_000 }).toBe('21');
    const scroller = paged.locator('[data-room-calls-scroll]');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // All 24 calls and two day titles. The first page's 21 rows gain the four older calls and the
    // "Вчера" title; "Звонок 4" and "Звонок 3" must join the existing "Сегодня" group, as a
    // repeated title would make 27.
    await expect.poll(() => rowCount(paged), { timeout: 15_000 }).toBe('26');
    // The generated part counts down from 24 to 5, and the two calls from the second page follow
    // in the same group, so the seam between pages must not show.
    await expect.poll(() => daysOf(paged)).toEqual([
      ['Сегодня', [...Array.from({ length: 20 }, (_, i) => `Звонок ${24 - i}`), 'Звонок 4', 'Звонок 3']],
      ['Вчера', ['Звонок 2', 'Звонок 1']],
    ]);
  });
}
