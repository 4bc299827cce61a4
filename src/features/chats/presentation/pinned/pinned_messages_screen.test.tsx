// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { openOverHome } from '../../../../test_support/open_over_home';
import { openChat } from '../chat_screen/open_chat';

const owned: { dispose(): void }[] = [];
// The chat screen's code loads on the first open; here once, before the tests.
beforeAll(async () => {
  await import('../chat_screen/chat_screen');
}, 30_000);
beforeEach(() => {
  AppLifecycle.use(new AppLifecycle('resumed'));
  AppLang.choose('ru');
});
afterEach(() => {
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * The index of a body becomes its message id, so these are $0, $1 and $2, oldest first.
 */
const texts = ['первое', 'второе', 'третье'];
/**
 * Looked up on each call, so an assertion after a page closes reads the bar as it is then, not an
 * element kept from before.
 */
const bar = () => document.querySelector<HTMLElement>('[data-pinned-bar]');

// Each test opens a whole chat screen and its pages.
describe('the pinned messages page', { timeout: 15_000 }, () => {
  it('opens from the bar with every pin, newest last, and a chosen one becomes the bar’s', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    // Only the middle message is the user's own. This gives the alignment checked below: $1 at the
    // right end, $0 and $2 at the left.
    const messages = texts.map((body, i) => message({ id: `$${i}`, body, sender: i === 1 ? me : ann }));
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, canPin: true, messages, pinned: messages.map((m) => m.id) })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!g'));
    // Before anything is chosen the bar stands at the last pin, $2, so the later change to $0 can
    // only come from the tap. The longer timeout leaves room for the whole chat screen to open.
    await waitFor(() => expect(bar()?.dataset['pinnedShown']).toBe('$2'), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-messages="!g"]')!);
    expect(page.textContent).toContain('3 закреплённых сообщения');
    const rows = [...page.querySelectorAll<HTMLElement>('[data-pinned-row]')];
    expect(rows.map((r) => r.dataset['pinnedRow'])).toEqual(['$0', '$1', '$2']);
    expect(rows.map((r) => getComputedStyle(r).justifyContent)).toEqual(['flex-start', 'flex-end', 'flex-start']);
    expect(screen.getByRole('button', { name: 'Открепить все сообщения' })).not.toBeNull();
    // The tap pops the page with the row's id as the route's result, and the chat receives it from
    // there. The bar moving to $0 shows that the id made the whole way back.
    await act(async () => fireEvent.click(rows[0]!));
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$0');
    // Space on a row goes to it as a click does, and scrolls nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const row = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-row="$1"]')!);
    let scrolled = true;
    // fireEvent returns false when a handler called preventDefault on a cancelable event. That
    // result is the evidence here, since jsdom would not scroll on Space in any case.
    await act(async () => void (scrolled = fireEvent.keyDown(row, { key: ' ' })));
    expect(scrolled).toBe(false);
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$1');
  });

  it('offers a row\'s actions in a sheet named for a pinned message, and goes to it from there', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const messages = texts.map((body, i) => message({ id: `$${i}`, body, sender: ann }));
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, canPin: true, messages, pinned: messages.map((m) => m.id) })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!g'));
    await waitFor(() => expect(bar()).not.toBeNull(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const row = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-row="$1"]')!);
    // The row's long-press handlers answer a context menu event as well, so the test needs no
    // timed press.
    fireEvent.contextMenu(row);
    const sheet = await waitFor(() => screen.getByRole('dialog', { name: 'Закреплённое сообщение' }));
    // The search is kept inside the sheet because the rows behind it are buttons too, and carry
    // these same words as their description.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Перейти к сообщению' })));
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$1');
  });

  it('builds only the pins near the view of a long list, and goes to one far from the end', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const messages = Array.from({ length: 600 }, (_, i) => message({ id: `$${i}`, body: `закреп ${i}`, sender: ann }));
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, canPin: true, messages, pinned: messages.map((m) => m.id) })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!g'));
    await waitFor(() => expect(bar()).not.toBeNull(), { timeout: 5000 });
    // Installed before the page opens, because the page creates its observer in a layout effect
    // that runs once on mount. Installed later, it would miss that effect, and the reports below
    // would never reach the page.
    const observers = installFakeResizeObserver();
    onTestFinished(observers.restore);
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-messages="!g"]')!);
    const drawn = () => [...page.querySelectorAll<HTMLElement>('[data-pinned-row]')].map((r) => r.dataset['pinnedRow']);
    // Loose bounds on purpose: with 600 pins they prove that only a window of rows is built,
    // without fixing how many rows the lazy list keeps around the view.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    const scroller = page.querySelector<HTMLElement>('[data-pinned-list]')!;
    // The rows measured as they are built grow the list: it stays at its end until scrolled away.
    Object.defineProperties(scroller, { scrollHeight: { value: 600 * 80 }, clientHeight: { value: 700 } });
    // Reports a new size for the scroller's first child, the element the page observes. Its
    // height, 600 * 80 = 48000, agrees with the scrollHeight defined above.
    const grown = () => act(() => observers.report([[scroller.firstElementChild!, 400, 600 * 80]]));
    // Setting scrollTop in jsdom fires no scroll event, so one is sent by hand. Without it the
    // page would still believe that the list is at its end.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      act(() => void fireEvent.scroll(scroller));
    };
    grown();
    // jsdom does not clamp scrollTop, so the full 48000 is read back; a browser would stop at
    // 48000 - 700 = 47300.
    expect(scroller.scrollTop).toBe(600 * 80);
    // 300 * 72 = 21600 leaves 48000 - 21600 - 700 = 25700 pixels below the view, far beyond the
    // page's tolerance of 2. The list no longer counts as being at its end, and the next report
    // must leave the offset alone.
    scrollTo(300 * 72);
    grown();
    expect(scroller.scrollTop).toBe(300 * 72);
    // jsdom places the list by the scroll offset a report meets: it is told again from the top.
    scrollTo(0);
    grown();
    scrollTo(300 * 72);
    // The page estimates a row at 72 pixels, so offset 21600 falls where row 300 would start. The
    // last pin, $599, has to be gone from the DOM by now.
    expect(drawn()).toContain('$300');
    expect(drawn()).not.toContain('$599');
    await act(async () => fireEvent.click(page.querySelector('[data-pinned-row="$301"]')!));
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$301');
  });
});
