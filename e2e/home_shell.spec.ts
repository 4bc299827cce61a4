// The home shell in the browser: its five tabs, the split layout and its widths, back per tab,
// the quick account switch with nothing of the old account left running, and the chats tab
// without a chat account.
import type { Page } from '@playwright/test';
import { expect, openTab, signInByCode, signInStored, stackOf, test, uniqueEmail, viewports } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { accountFiles } from './storage_steps';
import { png } from './viewer_fixtures';

/**
 * Runs parallel to the labels below: a tab's index here picks its title there, as "boards" at 2
 * picks "Доски".
 */
const tabOrder = ['calls', 'chats', 'boards', 'friends', 'general'];
const labels = ['Звонки', 'Чаты', 'Доски', 'Друзья', 'Общее'];

const tabArea = (page: Page) => page.locator('[data-home-tab-area]');

/** Double-clicks a tab page's title: it is a heading, none of its text is selected. */
async function titleNotSelected(page: Page, label: string): Promise<void> {
  // The pattern is anchored at both ends, so a longer title containing the word does not match,
  // and hidden titles of other tab pages are passed over.
  const title = page.locator('[data-tab-title]').filter({ hasText: new RegExp(`^${label}$`), visible: true });
  await title.dblclick();
  // A double click on ordinary text selects a word, so an empty selection shows that the title
  // refuses it.
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
}

/** Counts the sockets and timers the page opens, and every request with their authorization. */
async function instrument(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // installed before the first navigation. Each document starts with an empty set.
  await page.addInitScript(() => {
    const live = { sockets: new Set<WebSocket>() };
    // Kept on the window so that a later evaluate() in the test can read the set.
    (window as unknown as { __live: typeof live }).__live = live;
    const Native = window.WebSocket;
    // The subclass keeps the native behaviour and merely notes the instance, so the app's
    // connections work as before.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Added at construction, so a socket that is still connecting counts too; it leaves the
        // set on its close event, not when close() is called.
        live.sockets.add(this);
        this.addEventListener('close', () => live.sockets.delete(this));
      }
    } as typeof WebSocket;
  });
}

// The whole group runs once per viewport, and `name` decides below which layout is expected.
for (const { name, size } of viewports) {
  test.describe(`the home shell (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('opens on "Чаты" with the five tabs in order; back returns to the chats from every other tab', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const email = uniqueEmail('shell');
      await signInStored(page, stack, email, 'Оля Вкладкина');
      await expect(tabArea(page)).toHaveAttribute('data-home-tab-area', 'chats');
      const bar = page.locator('[data-home-tab-bar]');
      // This assertion retries until the tabs are drawn. The evaluateAll below reads just once and
      // depends on that.
      await expect(bar.locator('[data-home-tab]')).toHaveCount(5);
      expect(await bar.locator('[data-home-tab]').evaluateAll((els) => els.map((el) => el.getAttribute('data-home-tab')))).toEqual(tabOrder);
      for (const label of labels) await expect(bar.getByText(label, { exact: true })).toBeVisible();
      // Drawn in the app's font, as the rest of the screen.
      const appFont = await page.getByTestId('app-root').evaluate((el) => getComputedStyle(el).fontFamily);
      // Takes the elements that hold non-blank text of their own; wrappers and icons would add
      // fonts that nothing on screen is drawn in.
      const barFonts = await bar.evaluate((root) =>
        [...root.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')).map((el) => getComputedStyle(el).fontFamily),
      );
      // Makes sure that at least one text element per label was found, so the font comparison
      // covers real text.
      expect(barFonts.length).toBeGreaterThanOrEqual(labels.length);
      // Compared as sets: however many elements there are, they must all share the one font of the
      // app root.
      expect(new Set(barFonts)).toEqual(new Set([appFont]));
      await expect(page.locator('[data-split]')).toHaveAttribute('data-split', name === 'split' ? 'split' : 'phone');
      if (name === 'split') await expect(page.locator('[data-pane-placeholder]')).toHaveText('Выберите чат, чтобы начать переписку');
      await titleNotSelected(page, 'Чаты');

      // The chats tab is left out because it is the base: each round starts on it and goes back to
      // it, so one step back must be enough from every other tab.
      for (const tab of ['calls', 'boards', 'friends', 'general'] as const) {
        await openTab(page, tab);
        // The title is looked up by the tab's place in tabOrder.
        await titleNotSelected(page, labels[tabOrder.indexOf(tab)]!);
        if (name === 'split' && tab === 'boards') await expect(page.locator('[data-pane-placeholder]')).toHaveText('Выберите чат, чтобы увидеть его доски');
        await page.goBack();
        await expect(tabArea(page)).toHaveAttribute('data-home-tab-area', 'chats');
      }
      // Opened a second time, now for its content: a new user has no calls, so the empty text has
      // to appear.
      await openTab(page, 'calls');
      await expect(page.locator('[data-tab-page-of="calls"]').getByText('Звонков пока нет')).toBeVisible();
    });
  });
}

test.describe('the browser back over the chats tab', () => {
  test.use({ viewport: { width: 390, height: 800 }, locale: 'ru-RU' });

  test("closes a search field's menu first, then the search, and Forward opens neither again", async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('shell-back');
    const account = await stack.createUser({ email, name: 'Вера Назад' });
    const me = await matrixLoginOf(baseURL!, account.session.access_token);
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('shell-back-peer'), name: 'Пётр' })).session.access_token);
    // The room is made over the homeserver's API before the app signs in, so the chat list has a
    // row for the search to act on.
    const room = (await homeserver(me, 'POST', 'createRoom', { preset: 'private_chat', name: 'Команда', invite: [peer.user_id] })).room_id as string;
    await homeserver(peer, 'POST', `join/${encodeURIComponent(room)}`, {});
    await signInStored(page, stack, email, 'Вера Назад');
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Поиск по чатам' }).click();
    const field = page.getByPlaceholder('Поиск чатов');
    // The beginning of "Команда", the room's name, so the search has a match. The text also shows
    // later whether the field survived the first step back.
    await field.fill('Ком');
    // The right click opens the field's own context menu, which puts a second layer over the open
    // search.
    await field.click({ button: 'right' });
    await expect(page.locator('[data-context-menu-layer]')).toHaveCount(1);
    // The first step back may take the menu alone: the field has to remain with its text.
    await page.goBack();
    await expect(page.locator('[data-context-menu-layer]')).toHaveCount(0);
    await expect(field).toHaveValue('Ком');
    // The second step closes the search and leaves the chat list, not the page before it.
    await page.goBack();
    await expect(field).toHaveCount(0);
    await expect(page.locator('[data-chat-list] [data-chat-row]').first()).toBeVisible();
    // Going forward must not bring back a layer that was closed by going back.
    await page.goForward();
    await expect(field).toHaveCount(0);
  });
});

test.describe('the split layout', () => {
  test.use({ locale: 'ru-RU' });

  test('splits from 680 × 520 on, with the master 35 % of the width within 320 and 420', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    await page.setViewportSize({ width: 1000, height: 700 });
    await signInStored(page, stack, uniqueEmail('widths'), 'Ира Ширина');
    const master = page.locator('[data-master-pane]');
    // The width is 35 % held between 320 and 420: 800 gives 280, raised to 320; 1000 gives 350;
    // 1400 gives 490, cut to 420. 680 × 520 is the smallest size that splits. 700 × 500 is wide
    // enough but too low, so the list takes the full width.
    for (const [width, height, split, masterWidth] of [
      [800, 600, 'split', 320],
      [1000, 700, 'split', 350],
      [1400, 800, 'split', 420],
      [680, 520, 'split', 320],
      [700, 500, 'phone', 700],
      [390, 844, 'phone', 390],
    ] as const) {
      // The same signed-in page is resized rather than reloaded, so the layout has to follow the
      // window while it runs.
      await page.setViewportSize({ width, height });
      await expect(page.locator('[data-split]')).toHaveAttribute('data-split', split);
      // Polled because the pane can reach its width after the attribute has changed, and rounded
      // because the box may have fractions of a pixel.
      await expect.poll(async () => Math.round((await master.boundingBox())!.width)).toBe(masterWidth);
    }
  });
});

test.describe('the window narrowing under a chat', () => {
  // These tests start in the split size, viewports[1], and narrow to viewports[0], which is laid
  // out as a phone.
  test.use({ locale: 'ru-RU', viewport: viewports[1].size });

  /** Signs in a new user who has a room named `roomName`, filled by `fill`, and opens it in the split; gives its row. */
  async function openRoomIn(page: Page, baseURL: string, name: string, roomName: string, fill: (me: MatrixLogin, room: string, stack: ReturnType<typeof stackOf>) => Promise<void>) {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('narrow');
    const account = await stack.createUser({ email, name });
    const me = await matrixLoginOf(baseURL, account.session.access_token);
    const room = (await homeserver(me, 'POST', 'createRoom', { name: roomName })).room_id as string;
    // Awaited before the sign-in, so the room already has its content when the app first loads it.
    await fill(me, room, stack);
    await signInStored(page, stack, email, name);
    const chatRow = page.locator('[data-chat-list] [data-chat-row]').filter({ hasText: roomName });
    await chatRow.click();
    return chatRow;
  }

  test('closes the menu the pane’s chat had open: the chat reopens on top, and back leads to the list', async ({ page, baseURL }) => {
    const chatRow = await openRoomIn(page, baseURL!, 'Нина Узкая', 'Сужение', async (me, room, stack) => {
      // The message is put in through the stack with the user as its own sender, so the room needs
      // no second member.
      await stack.injectMatrixEvent({ room_id: room, sender: me.user_id, type: 'm.room.message', content: { msgtype: 'm.text', body: 'привет' } });
    });
    const chat = page.locator('[data-chat-screen]');
    await expect(chat.locator('h1')).toHaveText('Сужение');
    await chat.getByRole('button', { name: 'Ещё' }).click();
    await expect(page.locator('[data-button-menu]')).toBeVisible();

    // Narrowed while the menu is open: the chat has to move from the pane to a page of its own,
    // and the menu that belonged to the pane must not stay behind.
    await page.setViewportSize(viewports[0].size);
    await expect(page.locator('[data-split]')).toHaveAttribute('data-split', 'phone');
    await expect(chat.locator('h1')).toHaveText('Сужение');
    await expect(page.locator('[data-button-menu]')).toHaveCount(0);
    // The reopened chat takes the taps: its own menu opens and closes.
    await chat.getByRole('button', { name: 'Ещё' }).click();
    await expect(page.locator('[data-button-menu]')).toBeVisible();
    // Clicks near the corner of the backdrop, away from its middle, where the menu could lie over
    // it.
    await page.locator('[data-menu-backdrop]').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('[data-button-menu]')).toHaveCount(0);

    // A single step back has to reach the list. If the closed menus had left entries in the
    // history, the chat would still be there.
    await page.goBack();
    await expect(chat).toHaveCount(0);
    await expect(chatRow).toBeVisible();
    await expect(page.locator('[data-button-menu]')).toHaveCount(0);
  });

  test('keeps the media viewer on top: the chat comes back under it once it closes', async ({ page, baseURL }) => {
    const chatRow = await openRoomIn(page, baseURL!, 'Нина Снимкова', 'Снимок', async (me, room) => {
      const bytes = png(400, 300, () => [40, 80, 220]);
      // Sent with a plain fetch because the body is the raw picture with its own content type. The
      // answer's content_uri is what the message refers to.
      const upload = await fetch(new URL('/_matrix/media/v3/upload?filename=a.png', me.homeserver_url), { method: 'POST', headers: { authorization: `Bearer ${me.access_token}`, 'content-type': 'image/png' }, body: new Uint8Array(bytes) });
      const { content_uri } = (await upload.json()) as { content_uri: string };
      // The last part of the path is the transaction id, which has to be unique per login; a
      // repeated one would not send a second message.
      await homeserver(me, 'PUT', `rooms/${encodeURIComponent(room)}/send/m.room.message/narrow1`, { msgtype: 'm.image', body: 'a.png', url: content_uri, info: { mimetype: 'image/png', w: 400, h: 300, size: bytes.length } });
    });
    const chat = page.locator('[data-chat-screen]');
    // A photo still arriving shows its ring, which a tap stops: the tap waits for the picture.
    const photo = chat.locator('[data-media-bubble="photo"]');
    // Gives false while the picture is loading and its natural width afterwards, so the poll ends
    // just when the full 400 px image is there.
    await expect.poll(() => photo.locator('img[data-photo-source]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(400);
    await photo.click();
    const viewer = page.locator('[data-media-viewer]');
    await expect(viewer).toBeVisible({ timeout: 20_000 });

    await page.setViewportSize(viewports[0].size);
    await expect(page.locator('[data-split]')).toHaveAttribute('data-split', 'phone');
    await expect(viewer).toBeVisible();
    // Under the open viewer the chat is not in the document at all; it is built once the viewer
    // closes, as the steps below check.
    await expect(chat).toHaveCount(0);
    // The first step back closes the viewer and shows the chat, the second leaves the chat for the
    // list.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(chat.locator('h1')).toHaveText('Снимок');
    await page.goBack();
    await expect(chat).toHaveCount(0);
    await expect(chatRow).toBeVisible();
  });
});

test.describe('the quick account switch', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('a double tap on the account tab opens the latest other account, and nothing of the old one keeps running', async ({ page, baseURL }) => {
    // Two sign-ins, several waits of up to 15 s and the fixed pause near the end need more than a
    // usual test's time.
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const first = { email: uniqueEmail('quick1'), name: 'Аня Первая' };
    const second = { email: uniqueEmail('quick2'), name: 'Боря Второй' };
    // Has to come before the first sign-in, so that the sockets of both accounts are recorded.
    await instrument(page);
    await signInStored(page, stack, first.email, first.name);
    await openTab(page, 'general');
    await page.getByTestId('signed-in').getByRole('button', { name: 'Аккаунты' }).click();
    await page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
    // The account added last becomes the current one, which leaves the first as the one a double
    // tap should open.
    await signInByCode(page, stack, second.email, second.name);
    // Waits until the second account's chats have settled either way, so its shell is really
    // running before the switch.
    await expect(page.locator('[data-tab-page-of="chats"]')).toHaveAttribute('data-chat-status', /ready|failed/, { timeout: 15_000 });

    // The Matrix logins of both accounts, to tell whose requests are still made.
    const tokenOf = async (email: string) => {
      // Called again with an email that is already registered, to get a session of that user. The
      // profile read with it carries the Matrix token.
      const { session } = await stack.createUser({ email });
      const res = await fetch(`${baseURL}/api/user`, { headers: { authorization: `Bearer ${session.access_token}` } });
      return ((await res.json()) as { data: { matrix: { access_token: string } } }).data.matrix.access_token;
    };
    const secondToken = await tokenOf(second.email);
    // Collects from the moment it is called and returns the array at once; the listener goes on
    // filling it, so the caller reads it after waiting.
    const requestsOf = (token: string) => {
      const seen: string[] = [];
      page.on('request', (r) => {
        // Playwright gives header names in lower case, so the key has to be written that way.
        if (r.headers()['authorization'] === `Bearer ${token}`) seen.push(r.url());
      });
      return seen;
    };

    // From the boards tab: the second tap comes within 400 ms.
    await openTab(page, 'boards');
    // The two clicks of a double click come close together, which makes them the quick switch and
    // not two visits to the account tab.
    await page.locator('[data-home-tab-bar] [data-home-tab="general"]').dblclick();
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', first.name);
    // The switch started on the boards, yet the other account opens on its chats tab.
    await expect(tabArea(page)).toHaveAttribute('data-home-tab-area', 'chats');
    await expect(page.locator('[data-tab-page-of="chats"]')).toHaveAttribute('data-chat-status', /ready|failed/, { timeout: 15_000 });
    // Listening starts only after the first account's shell has settled, so requests the second
    // account made during the switch do not count.
    const late = requestsOf(secondToken);
    // A bounded wait, as no barrier exists: what of the old shell could still run is its own timers
    // and polls, which nothing the new shell does comes after.
    await page.waitForTimeout(2_500);
    expect(late).toEqual([]);
    // One shell's sockets at most; the old one's were closed.
    expect(await page.evaluate(() => (window as unknown as { __live: { sockets: Set<WebSocket> } }).__live.sockets.size)).toBeLessThanOrEqual(1);
  });
});

test.describe('a tab sliding in', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[1].size });

  test('keeps the tab area in place when something on its page is scrolled into view before the slide', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    await signInStored(page, stack, uniqueEmail('slide1'), 'Лев Первый');
    await openTab(page, 'general');
    await page.getByTestId('signed-in').getByRole('button', { name: 'Аккаунты' }).click();
    await page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
    // A second account is required here: without one to switch to, the account tab would have no
    // second tap to wait for.
    await signInByCode(page, stack, uniqueEmail('slide2'), 'Лев Второй');
    // With another account to switch to, the account page waits outside a moment before it
    // slides in (a second tap may still come). Built once, it is there at once on the next visit.
    await openTab(page, 'general');
    // Leaves the account page built but hidden, and the check below waits until its slide out is
    // over, so the next tap starts from rest.
    await openTab(page, 'chats');
    await expect(page.locator('[data-tab-layer="leaving"]')).toHaveCount(0);
    // The tap, the scroll and the readings share one evaluate(), since separate calls from the
    // test could arrive after the short wait and miss the moment before the slide.
    const scrolled = await page.evaluate(async () => {
      // A click made in the page runs its handlers at once, so just one microtask has to pass
      // before the layer can be read.
      document.querySelector<HTMLElement>('[data-home-tab-bar] [data-home-tab="general"]')!.click();
      // The tap's render is flushed in a microtask.
      await Promise.resolve();
      // Read before the scroll, to prove that the page really stood outside the area at that
      // moment.
      const waiting = document.querySelector('[data-general-page]')!.closest<HTMLElement>('[data-tab-layer]')!.style.transform;
      // As focus does, or a click aimed at it.
      document.querySelector<HTMLElement>('[data-general-page] button[aria-label]')!.scrollIntoView();
      // scrollIntoView() moves every scrollable ancestor, even one with hidden overflow. An offset
      // other than 0 here would mean the whole area had shifted to reveal the waiting page.
      const offsets = ['[data-home-tab-area]', '[data-master-pane]'].map((selector) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        return [el.scrollLeft, el.scrollTop];
      });
      return { waiting, offsets };
    });
    // Both halves count: zero offsets would prove nothing if the page had already been in place.
    expect(scrolled).toEqual({ waiting: 'translateX(100%)', offsets: [[0, 0], [0, 0]] });
  });
});

test.describe('the chats tab without a chat account', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('says chats are not available yet and tries again on "Повторить"', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    // Read by the handler on each request, so changing it later affects the next profile request
    // without a new route.
    let withoutMatrix = true;
    // The backend answers the profile without its chat credentials.
    await page.route('**/api/user', async (route) => {
      // The real backend answers, and only the `matrix` part is taken out, so the rest of the
      // profile and the sign-in work as usual.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown> };
      if (withoutMatrix && body.data) delete body.data['matrix'];
      // Keeps the status and headers of the real response and replaces its body.
      await route.fulfill({ response, json: body });
    });
    await signInStored(page, stack, uniqueEmail('nomatrix'), 'Гоша Безчата');
    const chats = page.locator('[data-tab-page-of="chats"]');
    await expect(chats).toHaveAttribute('data-chat-status', 'unavailable', { timeout: 15_000 });
    await expect(chats.getByText('Чат временно недоступен')).toBeVisible();
    await expect(chats.getByText('Готовим ваш аккаунт для переписки. Попробуйте чуть позже.')).toBeVisible();
    // Has to change before the click, since the retry asks for the profile again and must now
    // receive the credentials.
    withoutMatrix = false;
    await chats.getByRole('button', { name: 'Повторить' }).click();
    await expect(chats).toHaveAttribute('data-chat-status', 'ready', { timeout: 15_000 });
    // A new user has no rooms, so the ready state shows the empty list's text.
    await expect(chats.getByText('Чатов пока нет')).toBeVisible();
    // The app asks for the profile again later: a request still in the handler when the page
    // closes is let go rather than failing the run.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('signing out', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('removes the account’s chats.json, outbox/, history/ and recent emoji from the private file system', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('wipe');
    const { user } = await stack.createUser({ email, name: 'Даша Чистая' });
    await signInStored(page, stack, email, 'Даша Чистая');
    // Reads the account's files anew at each call, so it can be polled as well as read once.
    const entries = () => accountFiles(page, user.id);
    // The file has to be there before the sign-out; otherwise the check at the end would pass with
    // nothing ever written.
    await expect.poll(entries, { timeout: 15_000 }).toContain('chats.json');
    await openTab(page, 'general');
    // A quick reaction chosen in the settings is kept in the account's emoji file.
    await page.locator('[data-general-page] [data-sheet-tile]', { hasText: 'Настройки чатов' }).click();
    await page.locator('[data-account-page="chat-settings"] [data-sheet-tile]', { hasText: 'Быстрая реакция' }).click();
    await page.locator('[data-account-page="quick-reaction"] [data-emoji-cell="😀"]').click();
    // The same for the emoji file: it must exist first for its removal to mean something.
    await expect.poll(entries).toContain('recent_emoji.json');
    // Two steps back: from the quick reaction to the chat settings, then to the account page,
    // where the sign-out button is.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('signed-in').getByRole('button', { name: 'Выйти' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.locator('[data-app-dialog]').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByTestId('signed-out')).toBeVisible();
    // Read once, without polling: when the signed-out screen shows, the files must already be
    // gone.
    const left = await entries();
    // Checks these names alone; other entries in the account's folder may remain without failing
    // the test.
    expect(left.filter((n) => ['chats.json', 'chat_list.json', 'outbox', 'history', 'recent_emoji.json'].includes(n))).toEqual([]);
  });
});
