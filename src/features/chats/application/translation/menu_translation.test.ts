/*
 * Tests the translation entries of the message menu against the real ChatTranslations, with a
 * scripted server and a detector that goes by the alphabet. Fake timers drive the batch delay, so
 * a test starts a translation, advances the clock, answers the recorded call by its index and then
 * checks the menu state or toast. The pure helpers that pick the text to translate or show are
 * tested with plain stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import type { LanguageDetector } from '../../../../core/platform/device_language_detector';
import { AppLang } from '../../../../l10n/app_lang';
import { ScriptedChatTranslateApi } from '../../../../test_support/fake_translate_apis';
import { TranslatedMessages } from '../../data/device/translated_messages';
import { ChatMessage, type ChatMessageInit } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageMention } from '../../domain/messages/message_mention';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { ChatTranslations } from './chat_translations';
import { MessageLanguage } from './message_language';
import { menuTranslationOf, outcomeToast, runMenuTranslation, transcriptTextOf, translationSourceOf } from './menu_translation';

const me = '@me:x';
/**
 * Any Cyrillic letter makes a text Russian, anything else is English, with high confidence both
 * times. The letter ё is listed separately because it lies outside the а-я range.
 */
const detector: LanguageDetector = { detect: async (text) => [{ language: /[а-яё]/i.test(text) ? 'ru' : 'en', confidence: 0.95 }] };

/**
 * By default another member's sent English text, which is what the menu offers to translate; the
 * overrides are spread last and win.
 */
function message(init: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({ id: '$m', sender: '@ann:x', time: 1_700_000_000_000, kind: MessageKind.text, body: 'Good morning to everyone here', status: MessageStatus.sent, ...init });
}

/**
 * The single default message is Russian and from another member, so the room itself does not look
 * foreign to a Russian reader.
 */
function room(init: Partial<ChatRoomInit> = {}): ChatRoom {
  return new ChatRoom({ id: '!r:x', name: 'Room', messages: [message({ id: '$a', body: 'Доброе утро всем, как дела' })], ...init });
}

/**
 * Its language is 'en' and its status 'ready' in all cases; only the open flag decides whether the
 * text may be used.
 */
const openTranscript = (text: string, open = true) => ({
  isOpen: () => open,
  statusOf: () => 'ready' as const,
  transcriptOf: () => ({ text, title: null, summary: [], language: 'en' }),
});

// The expected toasts are in Russian, so the interface language must be fixed before each test.
beforeEach(() => AppLang.choose('ru'));

describe('translationSourceOf', () => {
  // The first case repeats Ann, who must be kept once, and adds a mention without a label, which
  // must leave no entry. The part suffix in each id shows where the text came from: none for a
  // body, ':caption' for a photo, ':transcript' for a voice message.
  it.each([
    {
      name: 'a text keeps its mention labels, once each',
      msg: { body: 'Hi Ann and Ann, hello Bob', mentions: [new MessageMention('@ann:x', 'Ann'), new MessageMention('@ann:x', 'Ann'), new MessageMention('@bob:x', 'Bob'), new MessageMention('@c:x')] },
      want: { id: '$m', keep: ['Ann', 'Bob'], text: 'Hi Ann and Ann, hello Bob' },
    },
    { name: 'a text without mentions keeps nothing', msg: {}, want: { id: '$m', keep: null, text: 'Good morning to everyone here' } },
    { name: 'a photo gives its caption', msg: { kind: MessageKind.image, body: 'a.jpg', caption: 'A sunny day' }, want: { id: '$m:caption', keep: null, text: 'A sunny day' } },
    { name: 'a voice message gives its open transcript', msg: { kind: MessageKind.audio, body: 'v.ogg', url: 'mxc://x/v' }, transcripts: openTranscript('Hello there'), want: { id: '$m:transcript', keep: null, text: 'Hello there' } },
    { name: 'a closed transcript gives nothing', msg: { kind: MessageKind.audio, body: 'v.ogg', url: 'mxc://x/v' }, transcripts: openTranscript('Hello there', false), want: null },
    { name: 'a blank text gives nothing', msg: { body: '   ' }, want: null },
  ])('$name', ({ msg, transcripts, want }) => {
    expect(translationSourceOf(message(msg), transcripts ?? null)).toEqual(want);
  });
});

describe('the translation entries of the message menu', () => {
  // Without a controlled clock, the batch delay and the time limits would make these tests slow
  // and dependent on timing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The target is fixed to 'ru', and each test gets its own service and picks, so no entries carry
  // over.
  function setUp() {
    const api = new ScriptedChatTranslateApi();
    const picks = new TranslatedMessages();
    const service = new ChatTranslations(api, () => 'ru', picks, new MessageLanguage(detector));
    return { api, picks, service };
  }

  // The detector answers through promises alone and nobody advances the clock, so the service's
  // time limit, which would count as foreign, cannot decide the result.
  it.each([
    { name: 'another member\'s English text looks foreign', msg: {}, foreign: true },
    { name: 'a Russian text does not', msg: { body: 'Доброе утро всем, как дела' }, foreign: false },
  ])('$name', async ({ msg, foreign }) => {
    const { service } = setUp();
    const state = await menuTranslationOf(service, null, room(), message(msg), me);
    expect(state?.menu).toEqual({ hasTranslation: false, showsOriginal: false, looksForeign: foreign });
  });

  // Each row breaks one condition for a text that would otherwise be offered: the sender, the
  // sending status or the kind of room.
  it.each([
    { name: 'an own message', msg: { sender: me }, at: room() },
    { name: 'a message still being sent', msg: { status: MessageStatus.sending }, at: room() },
    { name: 'the notes room', msg: {}, at: room({ isNotes: true }) },
  ])('offers nothing for $name', async ({ msg, at }) => {
    const { service } = setUp();
    expect(await menuTranslationOf(service, null, at, message(msg), me)).toBeNull();
  });

  it('"Перевести" picks the message, then its original entry returns it to the text as written and drops the pick', async () => {
    const { api, picks, service } = setUp();
    const r = room();
    const m = message({ mentions: [new MessageMention('@ann:x', 'Ann')] });
    const before = (await menuTranslationOf(service, null, r, m, me))!;
    // Not awaited here: the promise settles only after the batch is sent and answered, and both
    // happen below.
    const outcome = runMenuTranslation(service, r.id, m.id, 'translate', before.source);
    // Exactly the batch delay, after which the scripted API has recorded the call.
    await vi.advanceTimersByTimeAsync(120);
    expect(api.calls[0]!.items.map((item) => item.keep)).toEqual([['Ann']]);
    api.answerCall(0, 'en');
    expect(outcomeToast(await outcome)).toBeNull();

    const after = (await menuTranslationOf(service, null, r, m, me))!;
    // The text is still English, but with a translation at hand the menu no longer reports it as
    // looking foreign.
    expect(after.menu).toEqual({ hasTranslation: true, showsOriginal: false, looksForeign: false });
    expect(after.shown).toBe('[ru] Good morning to everyone here');
    await runMenuTranslation(service, r.id, m.id, 'original', after.source);
    // The room does not translate by itself, so going back to the original drops the pick instead
    // of setting the mark for showing the original.
    expect(picks.contains('$m')).toBe(false);
    expect(service.showsOriginal(after.key)).toBe(false);
  });

  it('in a translated room the original entry switches between the original and the translation', async () => {
    const { api, service } = setUp();
    const r = room({ translate: 'on' });
    // The profile has to be finished first, or the request below would only wait for it. The room
    // must be watched as well, because a text in a room that is neither translating nor picked is
    // dropped after scoring.
    service.profile(r, me);
    await vi.advanceTimersByTimeAsync(0);
    service.watch(r);
    const m = message();
    service.request(r.id, m.id, m.body, null);
    // This step covers both the local decision, which settles through promises, and the batch
    // delay that follows it.
    await vi.advanceTimersByTimeAsync(120);
    api.answerCall(0, 'en');
    // Lets the promise chain of the answer store its entry before the menu state is read.
    await vi.advanceTimersByTimeAsync(0);
    const state = (await menuTranslationOf(service, null, r, m, me))!;
    // Here the room translates, so the same action toggles the view. The second call below, with
    // the same source and therefore the same key, brings the translation back.
    await runMenuTranslation(service, r.id, m.id, 'original', state.source);
    expect((await menuTranslationOf(service, null, r, m, me))!.menu.showsOriginal).toBe(true);
    await runMenuTranslation(service, r.id, m.id, 'original', state.source);
    expect(service.shownFor(state.key)).toBe('[ru] Good morning to everyone here');
  });

  // A rejected call ends as 'failed' and gives an error toast. An answer whose source language is
  // 'ru' equals the target, so it ends as 'sameLanguage' and gives a plain notice.
  it.each([
    { name: 'a failure', answer: (api: ScriptedChatTranslateApi) => api.calls[0]!.answer.reject(new ApiServerError(new Error('500'))), want: { error: true, text: 'Не удалось перевести - попробуйте ещё раз' } },
    { name: 'a text already in Russian', answer: (api: ScriptedChatTranslateApi) => api.answerCall(0, 'ru'), want: { error: false, text: 'Сообщение уже на языке интерфейса' } },
  ])('"Перевести" ends with a toast after $name', async ({ answer, want }) => {
    const { api, service } = setUp();
    const m = message();
    const outcome = runMenuTranslation(service, '!r:x', m.id, 'translate', translationSourceOf(m, null)!);
    await vi.advanceTimersByTimeAsync(120);
    answer(api);
    expect(outcomeToast(await outcome)).toEqual(want);
  });
});

describe('transcriptTextOf', () => {
  const voice = (sender: string) => message({ kind: MessageKind.audio, body: 'v.ogg', url: 'mxc://x/v', sender });
  // The panel shows a summary line that differs from the full text, so the result reveals which of
  // the two was used.
  const transcripts = { shownTextOf: () => '• Hello', transcriptOf: () => ({ text: 'Hello there', title: null, summary: ['Hello'], language: 'en' }) };
  // The stub knows a translation only for the full transcript under its part id; looking up the
  // panel's text or the bare message id would find nothing.
  const translations = (translates: boolean) => ({ translates: () => translates, keyOf: (id: string, text: string) => `${id}|${text}`, shownFor: (key: string) => (key === '$m:transcript|Hello there' ? 'Привет' : null) });

  // The last row shows that translating the chat is not enough: the user's own voice message keeps
  // the panel's text.
  it.each([
    { name: 'the panel\'s text where the chat does not translate', sender: '@ann:x', translates: false, want: '• Hello' },
    { name: 'the room\'s translation of the full text where it does', sender: '@ann:x', translates: true, want: 'Привет' },
    { name: 'the panel\'s text of the user\'s own message', sender: me, translates: true, want: '• Hello' },
  ])('$name', ({ sender, translates, want }) => {
    expect(transcriptTextOf(voice(sender), '!r:x', me, transcripts, translations(translates))).toBe(want);
  });
});
