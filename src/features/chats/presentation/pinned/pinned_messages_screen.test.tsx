// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import { ann, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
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

const texts = ['первое', 'второе', 'третье'];
const bar = () => document.querySelector<HTMLElement>('[data-pinned-bar]');

// Each test opens a whole chat screen and its pages.
describe('the pinned messages page', { timeout: 15_000 }, () => {
  it('opens from the bar with every pin, newest last, and a chosen one becomes the bar’s', async () => {
    const chats = new FakeScreenChats();
    owned.push(chats);
    const messages = texts.map((body, i) => message({ id: `$${i}`, body, sender: i === 1 ? me : ann }));
    chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!g', canSend: true, canPin: true, messages, pinned: messages.map((m) => m.id) })] });
    openOverHome((context) => openChat(context, { chats, drafts: null }, '!g'));
    await waitFor(() => expect(bar()?.dataset['pinnedShown']).toBe('$2'), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-messages="!g"]')!);
    expect(page.textContent).toContain('3 закреплённых сообщения');
    const rows = [...page.querySelectorAll<HTMLElement>('[data-pinned-row]')];
    expect(rows.map((r) => r.dataset['pinnedRow'])).toEqual(['$0', '$1', '$2']);
    expect(rows.map((r) => getComputedStyle(r).justifyContent)).toEqual(['flex-start', 'flex-end', 'flex-start']);
    expect(screen.getByRole('button', { name: 'Открепить все сообщения' })).not.toBeNull();
    await act(async () => fireEvent.click(rows[0]!));
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$0');
    // Space on a row goes to it as a click does, and scrolls nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Все закреплённые' }));
    const row = await waitFor(() => document.querySelector<HTMLElement>('[data-pinned-row="$1"]')!);
    let scrolled = true;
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
    fireEvent.contextMenu(row);
    const sheet = await waitFor(() => screen.getByRole('dialog', { name: 'Закреплённое сообщение' }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Перейти к сообщению' })));
    await waitFor(() => expect(document.querySelector('[data-pinned-messages]')).toBeNull());
    expect(bar()!.dataset['pinnedShown']).toBe('$1');
  });
});
