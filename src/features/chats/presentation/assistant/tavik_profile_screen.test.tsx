// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../base/listenable';
import { ApiRejected } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { AppRoute } from '../../../../shared/widgets/route';
import { FakeChatAssistantApi } from '../../../../test_support/fake_chat_assistant_api';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { TavikAssistant } from '../../application/assistant/tavik_assistant';
import type { SentMessage } from '../../application/chat_ports';
import { AssistantRoomState } from '../../domain/assistant/assistant_room_state';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { TavikProfileScreen } from './tavik_profile_screen';

/**
 * The signed-in account. Its join entry in both rooms gives it the name Вера, which is how a
 * reminder aimed at this id is expected to be labelled.
 */
const me = '@me:x';
const tavik = '@tavik:x';
/**
 * Two rooms with the same two joined members that differ in the isAssistant flag, which is what
 * switches the screen between its personal and shared variants. The member name Тавик differs from
 * the room name TAVIK on purpose of the checks: a header reading Тавик proves the name came from
 * the member entry.
 */
const own = new ChatRoom({ id: '!own', name: 'TAVIK', isDirect: true, isAssistant: true, otherUserId: tavik, members: new Map([[me, new ChatMember(me, 'join', 'Вера')], [tavik, new ChatMember(tavik, 'join', 'Тавик')]]) });
const group = new ChatRoom({ id: '!g', name: 'Команда', members: new Map([[me, new ChatMember(me, 'join', 'Вера')], [tavik, new ChatMember(tavik, 'join', 'Тавик')]]) });
const state = new AssistantRoomState(
  [{ id: 'm1', text: 'Отчёт по пятницам' }],
  [
    { id: 'r1', text: 'Созвон', dueAt: null, targets: [me] },
    { id: 'r2', text: 'Оплата', dueAt: new Date('2030-05-05T14:30:00Z'), targets: ['@ann:x'] },
  ],
  [{ id: 'd1', prompt: 'Итоги недели', days: [9], time: '09:00' }],
);

let api: FakeChatAssistantApi;
let chats: FakeChatRoomList;
let assistant: TavikAssistant;

beforeEach(() => {
  AppLang.choose('ru');
  // Pins the zone so that the 14:30Z due time of r2 prints as 14:30 on whatever machine runs the
  // tests.
  AppTime.setZone('UTC');
  api = new FakeChatAssistantApi();
  chats = new FakeChatRoomList();
  chats.update({ myUserId: me, rooms: [own, group], status: 'ready' });
  // Sharing ties the assistant to this very chats object. The screen receives only the chat list
  // and looks the service up by it, so a test that passes another list gets no assistant.
  assistant = TavikAssistant.share(chats, new TavikAssistant(api, chats, { cancelScheduledCall: async () => {} }, { delete: async () => {}, update: async () => {} }, new Broadcast<SentMessage>()));
});
// Unmounts first, so the screen lets go of the assistant before it is disposed. Zone and language
// are global settings and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  assistant.dispose();
  AppTime.setZone(null);
  AppLang.reset();
});

/**
 * An empty async act lets pending promise callbacks run and applies the React updates they cause,
 * which loading and removing both depend on.
 */
const settle = () => act(async () => {});

/**
 * Pushes the profile over a chat page instead of rendering it alone, so that closing it has a
 * route to return to. The chats variable is read when the route is built, which lets a test swap
 * the list before calling this.
 */
async function open(roomId: string) {
  const host = createKitHost(() => <div>chat</div>);
  render(host.view);
  act(() => void host.navigator.push(new AppRoute(() => <TavikProfileScreen chats={chats} roomId={roomId} />, { kind: 'page' })));
  await settle();
  return host;
}

/**
 * Titles of the fixed sections in document order. The removable groups for memory, reminders and
 * digests don't carry this attribute and are checked by their text instead.
 */
const sections = () => [...document.querySelectorAll('[data-profile-section]')].map((s) => s.getAttribute('data-profile-section'));

describe('the assistant profile', () => {
  it("in the assistant's own chat lists what it keeps there and hints how to write, without the shared sections", async () => {
    api.states.set('!own', state);
    await open('!own');
    expect(screen.getByText('Тавик', { selector: 'h1' })).not.toBeNull();
    expect(screen.queryByText('Спросить Тавик')).toBeNull();
    expect(document.querySelector('[data-profile-hint]')!.textContent).toBe('Пишите сюда, @ ставить не нужно. Тавик ответит на каждое сообщение.');
    expect(sections()).toEqual(['Что умеет']);
    // Nine rows, as many as the screen has icons for the personal variant.
    expect(document.querySelectorAll('[data-profile-section="Что умеет"] [data-profile-row]')).toHaveLength(9);
    for (const title of ['Помнит в этом чате', 'Напоминания', 'Сводки по расписанию', 'Отчёт по пятницам', 'Итоги недели']) expect(screen.queryByText(title)).not.toBeNull();
    // The own member name, a non-member shown by id, and a digest whose only weekday is invalid.
    expect([screen.queryByText('Вера'), screen.queryByText('5 мая, 14:30 · @ann:x'), screen.queryByText('09:00')].every((e) => e !== null)).toBe(true);
  });

  it('removes an item at once through the assistant; the last memory item takes its group along', async () => {
    api.states.set('!own', state);
    await open('!own');
    // The item m1 is the sole memory entry, so removing it must leave out the whole group and not
    // an empty card under its title.
    fireEvent.click(document.querySelector('[data-profile-remove="m1"]')!);
    await settle();
    expect(api.calls).toContainEqual(['forget', 'm1']);
    expect(screen.queryByText('Помнит в этом чате')).toBeNull();
  });

  // The toast depends on the script of the server's message: the Latin one gives way to the
  // general Russian text, while the Cyrillic one is shown as it came.
  it.each([
    ['a Latin server message', 'Not allowed', 'Не удалось убрать'],
    ['a Cyrillic server message', 'Напоминание уже отправлено', 'Напоминание уже отправлено'],
  ])('a refused removal with %s puts the row back and says why', async (_, message, toast) => {
    api.states.set('!own', state);
    await open('!own');
    // Set after the screen has opened, so the first load runs without the failure and the refusal
    // hits the removal alone.
    api.failure = new ApiRejected(403, message, null);
    fireEvent.click(document.querySelector('[data-profile-remove="r1"]')!);
    await settle();
    expect(screen.queryByText('Созвон')).not.toBeNull();
    expect(screen.queryByText(toast, { selector: '[role="alert"], [role="status"], div, span' })).not.toBeNull();
  });

  it('in a group offers to ask, which hands over to the chat and closes', async () => {
    const host = await open('!g');
    expect(sections()).toEqual(['Как позвать', 'Что умеет', 'Важно знать']);
    // The shared variant lists ten skills, one more than the personal one, again matching its own
    // icon list.
    expect(document.querySelectorAll('[data-profile-section="Что умеет"] [data-profile-row]')).toHaveLength(10);
    const heard: (string | null)[] = [];
    // Listens before the click, because the request is passed through a value the chat observes
    // and nothing is returned from the press.
    assistant.askRequest.addListener(() => heard.push(assistant.askRequest.value));
    fireEvent.click(screen.getByText('Спросить Тавик'));
    await settle();
    expect(heard.at(-1)).toBe('!g');
    // One route left means that the profile was popped and the chat beneath it remains.
    expect(host.navigator.routes).toHaveLength(1);
  });

  it('without an assistant service still shows the header and the fixed sections as TAVIK', async () => {
    // A second list with the same room but no assistant shared for it. The service from the setup
    // stays tied to the first list, so the lookup finds nothing, the header falls back to TAVIK,
    // and no stored items can appear.
    const other = new FakeChatRoomList();
    other.update({ myUserId: me, rooms: [own] });
    chats = other;
    await open('!own');
    expect(screen.getByText('TAVIK', { selector: 'h1' })).not.toBeNull();
    expect(sections()).toEqual(['Что умеет']);
    expect(screen.queryByText('Помнит в этом чате')).toBeNull();
  });
});
