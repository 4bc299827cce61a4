// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { FakeChatRoomList } from '../../../../test_support/fake_chat_room_list';
import { feedMessage } from '../../../../test_support/feed_fixtures';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { BotChats } from '../../application/bots/bot_chats';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { BotWizardInfo } from '../../domain/bots/bot_wizard_info';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { TavikKeys } from './tavik_keys';

// The expected key labels and the error text are Russian, so the language is fixed before each
// test.
beforeEach(() => AppLang.choose('ru'));
// Unmounts the rendered tree first, so no mounted component is left when the language is reset.
afterEach(() => {
  cleanup();
  AppLang.reset();
});

/**
 * Renders the keys of one wizard step and returns a function that reads the labels afresh at each
 * call. The given fields are spread last, so they add to the default step or override it.
 */
function showStep(wizardJson: Record<string, unknown>) {
  const wizard = BotWizardInfo.fromJson({ id: 'w1', step: 'username', buttons: [{ action: 'pick', value: 'a_bot' }, { action: 'skip' }], ...wizardJson });
  const step = feedMessage('$s', 100, { sender: '@tavik:x', body: 'Какой адрес?', assistant: new AssistantInfo('@me:x', null, [], [], 'bot_wizard', null, null, null, wizard) });
  const chats = new FakeChatRoomList();
  // The step passed as the message prop is also the room's only message, so the component finds
  // the same step in the chat it looks up by room id.
  chats.update({ myUserId: '@me:x', rooms: [new ChatRoom({ id: '!a', name: 'TAVIK', isDirect: true, isAssistant: true, messages: [step] })] });
  const bots = new BotChats(new FakeBotsApi(), { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
  const { container } = render(createKitHost(() => <TavikKeys message={step} roomId="!a" chats={chats} bots={bots} openBot={() => {}} openLink={() => {}} />).view);
  // KeysSwap leaves the old keys in the DOM while they fade out. Labels inside that fading copy
  // are skipped; otherwise keys just taken away would still be counted.
  return () => [...container.querySelectorAll('[data-tavik-keys] [data-bot-key]:not([data-keys-old] *)')].map((k) => k.getAttribute('data-bot-key'));
}

describe('TavikKeys', () => {
  it('takes a step\'s keys away when its time to answer runs out while the chat stays open', () => {
    // The fake clock has to be in place before rendering, because the component reads the time and
    // sets its redraw while it renders.
    vi.useFakeTimers({ now: new Date('2026-06-10T12:00:00Z') });
    // Registered at once, so the real timers come back even when an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    const labels = showStep({ expires_at: '2026-06-10T12:10:00Z' });
    expect(labels()).toEqual(['@a_bot', 'Пропустить']);
    // Ten minutes lead exactly to 12:10:00, the expiry itself, and the keys are still expected
    // there. One second later they are gone, with no new props or chat update in between.
    act(() => void vi.advanceTimersByTime(10 * 60_000));
    expect(labels()).toEqual(['@a_bot', 'Пропустить']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(labels()).toEqual([]);
  });

  it('takes a pressed step away at once and brings it back with the error when the answer does not go', async () => {
    const wizard = BotWizardInfo.fromJson({ id: 'w1', step: 'username', buttons: [{ action: 'pick', value: 'a_bot' }, { action: 'skip' }] });
    const step = feedMessage('$s', 100, { sender: '@tavik:x', body: 'Какой адрес?', assistant: new AssistantInfo('@me:x', null, [], [], 'bot_wizard', null, null, null, wizard) });
    const chats = new FakeChatRoomList();
    chats.update({ myUserId: '@me:x', rooms: [new ChatRoom({ id: '!a', name: 'TAVIK', isDirect: true, isAssistant: true, messages: [step] })] });
    // Assigned only when sendText is called, so the key has to be clicked before fail() can be
    // used.
    let fail!: () => void;
    // The send stays pending until the test rejects it, which gives a moment to check the keys
    // between the press and the failure.
    const bots = new BotChats(new FakeBotsApi(), { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => new Promise((_, reject) => (fail = () => reject(new ApiOffline()))) });
    const { container } = render(createKitHost(() => <TavikKeys message={step} roomId="!a" chats={chats} bots={bots} openBot={() => {}} openLink={() => {}} />).view);
    const labels = () => [...container.querySelectorAll('[data-tavik-keys] [data-bot-key]:not([data-keys-old] *)')].map((k) => k.getAttribute('data-bot-key'));
    expect(labels()).toEqual(['@a_bot', 'Пропустить']);
    // The async act also lets the promise steps started by the click settle before the labels are
    // read.
    await act(async () => fireEvent.click(container.querySelector('[data-bot-key="Пропустить"]')!));
    expect(labels()).toEqual([]);
    await act(async () => fail());
    expect(labels()).toEqual(['@a_bot', 'Пропустить']);
    // The toast is looked for in the whole body, not only in the rendered container.
    expect(document.body.textContent).toContain('Не получилось - попробуйте ещё раз');
  });
});
