// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { AppLang } from '../../../l10n/app_lang';
import { chatListViewTests } from '../../../test_support/chat_list_view_tests';
import { ScriptedVoiceTextApi } from '../../../test_support/fake_translate_apis';
import { FolderChatService } from '../../../test_support/folder_chat_service';
import { createKitHost } from '../../../test_support/kit_test_host';
import { shown } from '../../../test_support/shown';
import { VoiceTranscripts } from '../application/translation/voice_transcripts';
import { ChatDrafts } from '../data/device/chat_drafts';
import { ChatMessage } from '../domain/messages/chat_message';
import { MessageKind } from '../domain/messages/message_kind';
import { MessageStatus } from '../domain/messages/message_status';
import { ChatRoom } from '../domain/rooms/chat_room';
import type { ChatListCalls } from './chat_list_ports';
import { ChatsTab } from './chats_tab';

let service: FolderChatService;
beforeEach(() => {
  AppLang.choose('ru');
  service = new FolderChatService();
});
afterEach(() => {
  service.dispose();
  AppLang.reset();
});

/** Every box 800 high, as there is no layout here: the rows' window holds every row. */
function tallBoxes(): void {
  const names = ['offsetHeight', 'clientHeight'] as const;
  for (const name of names) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 800 });
  onTestFinished(() => names.forEach((name) => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]));
}

const rowTexts = () => [...document.querySelectorAll('[data-chat-row]')].map((row) => row.textContent);

const recording = (id: string, kind: MessageKind, round = false) =>
  new ChatMessage({ id, sender: '@ann:x', time: Date.UTC(2026, 1, 1), kind, round, body: 'rec', status: MessageStatus.sent, url: `mxc://x/${id}` });

describe('the chats tab', () => {
  it('shows the titles of voice messages and round videos in their rows, asked for in one batch', async () => {
    const api = new ScriptedVoiceTextApi();
    VoiceTranscripts.share(service, new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' }));
    service.update({
      status: 'ready',
      rooms: [
        new ChatRoom({ id: '!a', name: 'Альфа', messages: [recording('$v', MessageKind.audio)] }),
        new ChatRoom({ id: '!b', name: 'Бета', messages: [recording('$r', MessageKind.video, true)] }),
      ],
    });
    tallBoxes();
    render(createKitHost(() => <ChatsTab chats={service} onOpenChat={() => {}} />).view);
    await screen.findByText('Альфа');
    await waitFor(() => expect(api.titleCalls).toHaveLength(1));
    expect(api.titleCalls.map((call) => call.args[0])).toEqual([['mxc://x/$v', 'mxc://x/$r']]);
    await act(async () => api.titleCalls[0]!.answer.resolve(new Map([['mxc://x/$v', 'Встреча в десять'], ['mxc://x/$r', 'Новый офис']])));
    await waitFor(() => expect(rowTexts()).toEqual(['Альфа: Голосовое: Встреча в десять', 'Бета: Видеосообщение: Новый офис']));
  });

  it('shows a room\'s draft in its row as it changes, and the last message again once it is gone', async () => {
    const drafts = new ChatDrafts();
    onTestFinished(() => drafts.dispose());
    const text = (id: string, body: string) => new ChatMessage({ id, sender: '@ann:x', time: Date.UTC(2026, 1, 1), kind: MessageKind.text, body, status: MessageStatus.sent });
    service.update({ status: 'ready', rooms: [new ChatRoom({ id: '!a', name: 'Альфа', isDirect: true, messages: [text('$1', 'Привет')] }), new ChatRoom({ id: '!b', name: 'Бета', isDirect: true, messages: [text('$2', 'Пока')] })] });
    drafts.update('!a', 'Купить хлеб\nи молоко');
    tallBoxes();
    render(createKitHost(() => <ChatsTab chats={service} drafts={drafts} onOpenChat={() => {}} />).view);
    await screen.findByText('Альфа');
    expect(rowTexts()).toEqual(['АльфаЧерновик: Купить хлеб и молоко', 'БетаПока']);
    act(() => drafts.update('!b', 'Ответить'));
    act(() => drafts.update('!a', ' '));
    expect(rowTexts()).toEqual(['АльфаПривет', 'БетаЧерновик: Ответить']);
  });

  describe('a render that changes nothing a row shows builds no row again', () => {
    // A written row asks for its person's photo each time it is built, whatever it kept.
    class CountingService extends FolderChatService {
      built = 0;
      override profilePhotoFor(userId: string): string | null {
        this.built++;
        return super.profilePhotoFor(userId);
      }
    }
    // Fake timers, the clock at the start of a minute: the idle turns making rows ahead (timers
    // here, with no idle callbacks) all run before a count starts, however slow the machine, and
    // no minute, whose change makes every row's texts again, turns between two looks.
    chatListViewTests({ now: new Date(Date.UTC(2026, 1, 1, 12)) });
    /**
     * Runs the timers due, and those they set, a second at a time until only the list's turn at
     * midnight (twelve hours on) is left.
     */
    const settle = () => {
      for (let round = 0; round < 20 && vi.getTimerCount() > 1; round++)
        act(() => {
          vi.advanceTimersByTime(1_000);
        });
      expect(vi.getTimerCount(), 'timers still set').toBe(1);
    };
    it.each<[string, (chats: CountingService, drawAgain: () => void) => void]>([
      ['the chat service notifies with nothing changed', (chats) => chats.update({})],
      ['the header says it is catching up', (chats) => chats.update({ catchingUp: true })],
      ['the tab is drawn again with the same props', (_, drawAgain) => drawAgain()],
    ])('%s', (_, change) => {
      const chats = new CountingService();
      onTestFinished(() => chats.dispose());
      chats.update({ status: 'ready', myUserId: '@me:x', rooms: ['Анна', 'Борис', 'Вера'].map((name, i) => new ChatRoom({ id: `!${i}`, name, isDirect: true, otherUserId: `@u${i}:x` })) });
      let drawAgain = () => {};
      function Tab() {
        drawAgain = useReducer((n: number) => n + 1, 0)[1];
        return <ChatsTab chats={chats} onOpenChat={() => {}} />;
      }
      render(createKitHost(() => <Tab />).view);
      screen.getByText('Вера');
      settle();
      const shown = rowTexts();
      chats.built = 0;
      act(() => change(chats, drawAgain));
      settle();
      expect([rowTexts(), chats.built]).toEqual([shown, 0]);
    });

    it('a draft typed in one chat builds again the rows in view only, not every row made ahead', () => {
      const chats = new CountingService();
      const drafts = new ChatDrafts();
      onTestFinished(() => (drafts.dispose(), chats.dispose()));
      const rooms = Array.from({ length: 60 }, (_, i) => new ChatRoom({ id: `!${i}`, name: `Чат ${i}`, isDirect: true, otherUserId: `@u${i}:x` }));
      chats.update({ status: 'ready', myUserId: '@me:x', rooms });
      render(createKitHost(() => <ChatsTab chats={chats} drafts={drafts} onOpenChat={() => {}} />).view);
      screen.getByText('Чат 0');
      settle();
      const inView = rowTexts().length;
      expect(inView).toBeLessThan(rooms.length);
      chats.built = 0;
      act(() => drafts.update('!0', 'Ответить'));
      settle();
      expect(rowTexts()[0]).toMatch(/Чат 0Черновик: Ответить$/);
      expect(chats.built).toBeLessThanOrEqual(inView);
    });
  });

  // Each of these loads its code on first use; a second press while it loads must not open it again.
  const rightClick = (el: HTMLElement) => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 2 });
    fireEvent.contextMenu(el);
    fireEvent.pointerUp(el, { pointerType: 'mouse', button: 2 });
  };
  it.each([
    ['the new chat page from "+"', () => screen.getByRole('button', { name: 'Новый чат' }), (el: HTMLElement) => fireEvent.click(el), '[data-new-chat-screen]'],
    ['the folder editor from the new-folder chip', () => screen.getByRole('button', { name: 'Новая папка' }), (el: HTMLElement) => fireEvent.click(el), '[data-chat-folder-editor]'],
    ['the row menu from a right click', () => document.querySelector<HTMLElement>('[data-chat-row]')!, rightClick, '[data-row-menu]'],
  ])('opens %s once for a quick second press', async (_label, target, press, opened) => {
    service.update({ status: 'ready', rooms: [new ChatRoom({ id: '!a', name: 'Альфа' })] });
    tallBoxes();
    render(createKitHost(() => <ChatsTab chats={service} onOpenChat={() => {}} />).view);
    await screen.findByText('Альфа');
    const el = target();
    el.getBoundingClientRect = () => ({ left: 0, top: 100, width: 400, height: 76, right: 400, bottom: 176, x: 0, y: 100, toJSON: () => null });
    press(el);
    press(el);
    await shown(() => document.querySelector(opened), opened);
    await act(async () => {});
    expect(document.querySelectorAll(opened)).toHaveLength(1);
  });

  it("shows a group's running call in its row from the calls it is given and joins it from there", async () => {
    const joined: string[] = [];
    class Calls extends ChangeNotifier implements ChatListCalls {
      live = false;
      liveIn = (roomId: string) => (this.live && roomId === '!g' ? { slug: 'team-sync' } : null);
      isOverIn = () => false;
      isInCall = () => false;
      isBusy = () => false;
      join = (roomId: string, slug: string) => void joined.push(`${roomId} ${slug}`);
      subtitle = (_roomId: string, call: { slug: string }) => <span data-test-live-line="">{`Идёт звонок ${call.slug}`}</span>;
      start(): void {
        this.live = true;
        this.notifyListeners();
      }
    }
    const calls = new Calls();
    service.update({ status: 'ready', rooms: [new ChatRoom({ id: '!g', name: 'Команда' }), new ChatRoom({ id: '!d', name: 'Анна', isDirect: true })] });
    tallBoxes();
    render(createKitHost(() => <ChatsTab chats={service} calls={calls} onOpenChat={() => {}} />).view);
    await screen.findByText('Команда');
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    act(() => calls.start());
    expect(rowTexts()[0]).toContain('Идёт звонок team-sync');
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(joined).toEqual(['!g team-sync']);
  });
});
