// Message text in an open chat on a phone, with another member writing through matrix-js-sdk:
// styled bodies and hostile HTML laid out with the time after the last line when it fits and under
// it when it does not, spoilers hidden until tapped, links through the allowed schemes only, a
// reply's quote that jumps to its target, a forward header, and the text selected by a finger's
// long press and by a double click, extended, copied and quoted into the reply, and by a slow mouse
// drag that makes no long press.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { startedIndependentClient } from '../src/test_support/independent_matrix_client';
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { pointOnWord, slowMouseDrag, touchHold } from './pointer_steps';

const seg = encodeURIComponent;
const html = (body: string, formatted: string) => ({ msgtype: 'm.text', body, format: 'org.matrix.custom.html', formatted_body: formatted });
const longText =
  'Сегодня мы обсуждали план на следующую неделю: сначала закончим экран переписки, потом проверим его на телефонах, а в пятницу соберём всех и покажем, что получилось';

/** What the other member writes, in order; `shown` is the text the bubble draws. */
const bodies = [
  { key: 'plain', content: { msgtype: 'm.text', body: 'Привет! Как дела?' }, shown: 'Привет! Как дела?' },
  { key: 'long-words', content: { msgtype: 'm.text', body: 'Антидисэстаблишментарианство суперкалифрагилистикэкспиалидоциозностьсуперкалифрагилистикэкспиалидоциозность' }, shown: null },
  { key: 'long', content: { msgtype: 'm.text', body: longText }, shown: longText },
  { key: 'rtl', content: { msgtype: 'm.text', body: 'שלום, מה שלומך היום?' }, shown: 'שלום, מה שלומך היום?' },
  { key: 'emoji', content: { msgtype: 'm.text', body: '😀🎉👍' }, shown: '😀🎉👍' },
  { key: 'code', content: html('const a = 1;\nconsole.log(a);', '<pre><code>const a = 1;\nconsole.log(a);</code></pre>'), shown: 'const a = 1;\nconsole.log(a);' },
  { key: 'inline-code', content: html('Запусти npm test сейчас', 'Запусти <code>npm test</code> сейчас'), shown: 'Запусти npm test сейчас' },
  { key: 'quote', content: html('> Цитата из письма', '<blockquote>Цитата из письма</blockquote>'), shown: 'Цитата из письма' },
  { key: 'list', content: html('один\nдва', '<ul><li><b>один</b></li><li>два</li></ul>'), shown: 'один\nдва' },
  { key: 'links', content: { msgtype: 'm.text', body: 'Смотри https://example.org/page и javascript:alert(1)' }, shown: 'Смотри https://example.org/page и javascript:alert(1)' },
  { key: 'spoiler', content: html('Ответ: тайна', 'Ответ: <span data-mx-spoiler>тайна</span>'), shown: 'Ответ: тайна' },
  {
    key: 'hostile',
    content: html(
      'нажми жирный',
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><iframe src="https://example.org/"></iframe><style>*{color:red}</style><a href="javascript:alert(3)">нажми</a> <b>жирный</b>',
    ),
    shown: 'нажми жирный',
  },
] as const;

const screenOf = (page: Page) => page.locator('[data-chat-screen]');
const textOf = (page: Page, eventId: string) => screenOf(page).locator(`[data-message-text][data-message-id="${eventId}"]`);
const rowOf = (page: Page, eventId: string) => screenOf(page).locator('[data-row-key]').filter({ has: page.locator(`[data-message-text][data-message-id="${eventId}"]`) });
const selected = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const bottomBar = (page: Page) => screenOf(page).locator('[data-chat-layer="bottom-bar"]');

/**
 * Where the meta stands against the text's last line: inline after it (10 px or more after its
 * end, on that line) or below it, and whether it fits inline by the rule (line end + 10 + meta
 * width within the widest the text may be).
 */
function metaPlace(text: Locator) {
  return text.evaluate((el) => {
    const lines: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      lines.push(...[...range.getClientRects()].filter((r) => r.width > 0));
    }
    const last = lines.reduce((a, b) => (b.bottom > a.bottom + 1 || (Math.abs(b.bottom - a.bottom) <= 1 && b.right > a.right) ? b : a));
    const box = el.parentElement!;
    const meta = box.querySelector('[data-meta-slot]')!.getBoundingClientRect();
    // The bubble's width limit, less the padding around its text.
    let limited: HTMLElement = box;
    while (!limited.style.maxWidth.endsWith('px')) limited = limited.parentElement!;
    let padded: HTMLElement = box;
    while (parseFloat(getComputedStyle(padded).paddingLeft) === 0) padded = padded.parentElement!;
    const style = getComputedStyle(padded);
    const widest = parseFloat(limited.style.maxWidth) - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const left = el.getBoundingClientRect().left;
    const endsWithQuote = box.getAttribute('data-inline-meta') === 'below';
    return {
      inline: meta.top < last.bottom - 1 && meta.left >= last.right + 10 - 0.5,
      below: meta.top >= last.bottom - 0.5,
      fits: !endsWithQuote && last.right - left + 10 + meta.width <= widest + 0.5,
      widest,
    };
  });
}

/**
 * A window point inside `word` of the text of `eventId`: its middle, start or end. Looked up as
 * it is measured: a written row becomes React's once the finger that held it lifts (on entering
 * pick mode), so an element resolved a step before may be gone by then.
 */
const pointOn = (page: Page, eventId: string, word: string, where: 'middle' | 'start' | 'end' = 'middle') =>
  pointOnWord(page, `[data-chat-screen] [data-message-text][data-message-id="${eventId}"]`, word, where);

test.describe('message text in an open chat', () => {
  test.describe.configure({ mode: 'serial' });

  let context: BrowserContext;
  let page: Page;
  let peer: MatrixLogin & { device_id: string };
  let other: MatrixClient;
  let room: string;
  const sent: Record<string, string> = {};

  test.beforeAll(async ({ browser }, info) => {
    test.setTimeout(90_000);
    const baseURL = info.project.use.baseURL!;
    const stack = stackOf(baseURL);
    const email = uniqueEmail('text');
    const account = await stack.createUser({ email, name: 'Вера Текстова' });
    const peerEmail = uniqueEmail('text-peer');
    const peerAccount = await stack.createUser({ email: peerEmail, name: 'Пётр Пишущий' });
    // A two-member chat with someone who is not a friend takes no messages, so no replies or quotes.
    await stack.befriend(email, peerEmail);
    const me = await matrixLoginOf(baseURL, account.session.access_token);
    peer = (await matrixLoginOf(baseURL, peerAccount.session.access_token)) as MatrixLogin & { device_id: string };
    await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Пётр' });
    await homeserver(me, 'PUT', `profile/${seg(me.user_id)}/displayname`, { displayname: 'Вера' });
    room = (await homeserver(peer, 'POST', 'createRoom', { preset: 'private_chat', is_direct: true, invite: [me.user_id] })).room_id as string;
    await homeserver(me, 'POST', `join/${seg(room)}`, {});
    other = await startedIndependentClient(peer);
    for (const { key, content } of bodies) sent[key] = (await other.sendMessage(room, content as never)).event_id;
    const mention = html('@Вера, посмотри', `<a href="https://matrix.to/#/${me.user_id}">@Вера</a>, посмотри`);
    sent['mention'] = (await other.sendMessage(room, { ...mention, 'm.mentions': { user_ids: [me.user_id] } } as never)).event_id;
    sent['reply'] = (
      await other.sendMessage(room, { msgtype: 'm.text', body: 'Отвечаю на привет', 'm.relates_to': { 'm.in_reply_to': { event_id: sent['plain']! } } } as never)
    ).event_id;
    sent['forward'] = (
      await other.sendMessage(room, { msgtype: 'm.text', body: 'Пересланный текст', 'com.quorvella.forwarded': { sender: '@olga:elsewhere.test', sender_name: 'Ольга' } } as never)
    ).event_id;
    sent['select'] = (await other.sendMessage(room, { msgtype: 'm.text', body: 'Выдели это слово и ещё одно' } as never)).event_id;

    context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ru-RU' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    await signInStored(page, stack, email, 'Вера Текстова');
    await page.evaluate((r) => (window as unknown as { quorvellaShell: { openChat(r: string): void } }).quorvellaShell.openChat(r), room);
    await expect(textOf(page, sent['select']!)).toBeVisible({ timeout: 20_000 });
  });

  test.afterAll(async () => {
    other?.stopClient();
    await context?.close();
  });

  /** Brings a message's row into the middle of the feed, wheeling the feed until the row is mounted. */
  const show = async (eventId: string) => {
    const order = Object.values(sent);
    const feed = screenOf(page).locator('[data-reversed-feed]');
    for (let i = 0; i < 60 && (await rowOf(page, eventId).count()) === 0; i++) {
      const mounted = await screenOf(page)
        .locator('[data-message-text][data-message-id]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-message-id')!));
      const newest = Math.max(...mounted.map((m) => order.indexOf(m)));
      await feed.hover();
      await page.mouse.wheel(0, order.indexOf(eventId) < newest ? -400 : 400);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await rowOf(page, eventId).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(textOf(page, eventId)).toBeInViewport();
  };

  test('every body is drawn as its text, with the time after the last line when it fits there and under it when not', async () => {
    const places: Record<string, { inline: boolean; below: boolean; fits: boolean }> = {};
    for (const { key, shown } of bodies) {
      await show(sent[key]!);
      const text = textOf(page, sent[key]!);
      if (shown !== null) expect(await text.evaluate((el) => (el as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/gu, '').replace(/\n+$/, ''))).toBe(shown);
      const place = await metaPlace(text);
      places[key] = place;
      // The rule decides, and the meta stands where the rule says.
      expect(place.fits ? place.inline : place.below, `${key}: ${JSON.stringify(place)}`).toBe(true);
    }
    expect(places['plain']!.inline).toBe(true);
    expect(places['emoji']!.inline).toBe(true);
    expect(places['quote']!.below).toBe(true);

    // Styles: a code block in monospace, bold in a list item, a mention in bold; nothing of the
    // hostile markup but its text.
    await show(sent['code']!);
    expect(await textOf(page, sent['code']!).locator('span[data-start="0"]').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/mono/i);
    expect(await textOf(page, sent['list']!).locator('span[data-start="0"]').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    await show(sent['mention']!);
    const mention = textOf(page, sent['mention']!).locator('span', { hasText: /^Вера$/ });
    expect(await mention.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    const hostile = rowOf(page, sent['hostile']!);
    await expect(hostile.locator('script, img, iframe, style, a[href]')).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).color)).not.toBe('rgb(255, 0, 0)');
  });

  test('a spoiler stays hidden until tapped; links open through the allowed schemes, a script address never', async () => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await show(sent['spoiler']!);
    const spoiler = textOf(page, sent['spoiler']!).locator('[data-spoiler="hidden"]');
    await expect(spoiler).toHaveText('тайна');
    expect(await spoiler.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');
    await spoiler.tap();
    await expect(textOf(page, sent['spoiler']!).locator('[data-spoiler="hidden"]')).toHaveCount(0);

    // The script address is text, not a link; tapping it and the hostile link's text opens nothing.
    await show(sent['links']!);
    const links = textOf(page, sent['links']!).locator('[data-link]');
    await expect(links).toHaveText(['https://example.org/page']);
    const pages = context.pages().length;
    // A tap on plain text lifts the message into its menu, which Escape closes again.
    const tapWord = async (eventId: string, word: string) => {
      const at = await pointOn(page, eventId, word);
      await page.touchscreen.tap(at.x, at.y);
      await expect(page.locator('[data-route="popup"]:not([data-leaving]) [data-message-menu]')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
    };
    await tapWord(sent['links']!, 'javascript');
    await show(sent['hostile']!);
    await tapWord(sent['hostile']!, 'нажми');
    await expect(page.locator('[data-browser-screen]')).toHaveCount(0);
    expect(context.pages().length).toBe(pages);

    // The web address opens in the app's browser page, or outside the app where it has none.
    await show(sent['links']!);
    const opened = Promise.race([
      context.waitForEvent('page', { timeout: 10_000 }).then((p) => p.url()),
      page.waitForSelector('[data-browser-screen]', { timeout: 10_000 }).then(() => 'in app'),
    ]);
    await links.first().tap();
    const where = await opened;
    expect(where).toMatch(/example\.org\/page|in app/);
    if (where === 'in app') {
      await expect(page.locator('[data-browser-host]')).toHaveText('example.org');
      await page.locator('[data-browser-screen]').getByRole('button', { name: 'Закрыть' }).tap();
      await expect(page.locator('[data-browser-screen]')).toHaveCount(0);
    } else {
      for (const opened of context.pages().slice(pages)) await opened.close();
    }
    expect(dialogs).toEqual([]);
  });

  test('a reply shows the quoted message and jumps to it; a forwarded message names its first sender', async () => {
    await show(sent['reply']!);
    const quote = rowOf(page, sent['reply']!).locator('[data-quote]');
    await expect(quote).toContainText('Пётр');
    await expect(quote).toContainText('Привет! Как дела?');
    await quote.tap();
    const target = rowOf(page, sent['plain']!);
    await expect(target).toBeInViewport();
    await expect.poll(() => target.locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    await show(sent['forward']!);
    await expect(rowOf(page, sent['forward']!).locator('[data-forward-header]')).toHaveText('Переслано от Ольга');
  });

  test('a finger picks the row, a second long press selects the word, the handle extends it, and the toolbar copies and quotes', async () => {
    const id = sent['select']!;
    await show(id);
    const toolbar = page.locator('[data-selection-toolbar]');
    // The first long press picks the message.
    await touchHold(page, await pointOn(page, id, 'слово'), 700);
    await expect.poll(() => rowOf(page, id).locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // In pick mode a long press on its text selects the word there.
    await touchHold(page, await pointOn(page, id, 'слово'), 700);
    await expect.poll(() => selected(page)).toBe('слово');
    await expect(toolbar.getByRole('toolbar').getByRole('button')).toHaveText(['Копировать', 'Цитировать', 'Выбрать все']);
    await expect(page.locator('[data-selection-handle]')).toHaveCount(2);
    await toolbar.getByRole('button', { name: 'Копировать' }).tap();
    await expect.poll(() => clipboard(page)).toBe('слово');

    // The end handle to the end of the text.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }, timestamp?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [], ...(timestamp === undefined ? {} : { timestamp }) });
    const handle = (await page.locator('[data-selection-handle="end"]').boundingBox())!;
    const from = { x: handle.x + handle.width / 2, y: handle.y + 8 };
    const to = await pointOn(page, id, 'одно', 'end');
    const t0 = Date.now() / 1000;
    await touch('touchStart', from, t0);
    for (let i = 1; i <= 5; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 }, t0 + i * 0.08);
    await touch('touchMove', to, t0 + 0.8);
    await touch('touchEnd', undefined, t0 + 0.85);
    await cdp.detach();
    await expect.poll(() => selected(page)).toBe('слово и ещё одно');

    // Quoting makes the message the reply target with that fragment and leaves pick mode.
    await toolbar.getByRole('button', { name: 'Цитировать' }).tap();
    await expect(bottomBar(page)).toHaveAttribute('data-reply-to', id);
    await expect(bottomBar(page)).toHaveAttribute('data-reply-quote', 'слово и ещё одно');
    await expect(page.locator('[data-selection-handle]')).toHaveCount(0);
    await expect.poll(() => selected(page)).toBe('');
    await expect.poll(() => rowOf(page, id).locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });

  test('with the mouse a double click selects a word at any time and a drag a run; copying and quoting take the selection', async () => {
    const id = sent['long']!;
    await show(id);
    const toolbar = page.locator('[data-selection-toolbar]');
    const word = await pointOn(page, id, 'экран');
    await page.mouse.dblclick(word.x, word.y);
    await expect.poll(() => selected(page)).toBe('экран');
    await expect(page.locator('[data-selection-handle]')).toHaveCount(0);
    await toolbar.getByRole('button', { name: 'Копировать' }).click();
    await expect.poll(() => clipboard(page)).toBe('экран');

    const from = await pointOn(page, id, 'закончим', 'start');
    const to = await pointOn(page, id, 'переписки', 'end');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => selected(page)).toBe('закончим экран переписки');
    await toolbar.getByRole('button', { name: 'Цитировать' }).click();
    await expect(bottomBar(page)).toHaveAttribute('data-reply-to', id);
    await expect(bottomBar(page)).toHaveAttribute('data-reply-quote', 'закончим экран переписки');
    // No row was picked by the mouse's selection.
    await expect.poll(() => rowOf(page, id).locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });

  test('a slow mouse drag over a few letters selects them and picks no row', async () => {
    const id = sent['long']!;
    await show(id);
    await page.mouse.click(5, 5);
    const from = await pointOn(page, id, 'план', 'start');
    await slowMouseDrag(page, from, { x: from.x + 12, y: from.y });
    await expect(page.locator('[data-selection-toolbar]').getByRole('button', { name: 'Копировать' })).toBeVisible();
    expect(['п', 'пл', 'пла']).toContain(await selected(page));
    expect(await rowOf(page, id).locator('[data-row-highlight]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await expect(screenOf(page).locator('[data-pick-bar]')).toHaveCount(0);
  });
});

