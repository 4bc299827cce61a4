/*
 * Exercises the translation service of chats with a scripted API, a stub language detector and
 * fake timers. A typical test profiles a room so that its language is known, watches it, requests
 * texts, lets the batching delay pass and then answers the recorded call. Entries are looked up by
 * a key built from target language, part id and text, and move between pending, done and failed.
 * Much of the timing is pinned from both sides, just before a limit and exactly on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServerError } from '../../../../core/api/api_failure';
import type { LanguageDetector } from '../../../../core/platform/device_language_detector';
import { TranslatedMessages } from '../../data/device/translated_messages';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ChatRoom, type ChatRoomInit } from '../../domain/rooms/chat_room';
import { ScriptedChatTranslateApi } from '../../../../test_support/fake_translate_apis';
import { ChatTranslations, TranslationDone, TranslationFailed, TranslationPending } from './chat_translations';
import { MessageLanguage } from './message_language';

const me = '@me:x';
const english = ['Good morning everyone, how are you all', 'Let us meet tomorrow at ten near the door', 'The project is ready for the review now', 'Please send the latest report by Friday', 'Thanks a lot, see you all next week then'];
const russian = ['Доброе утро всем, как у вас дела сегодня', 'Давайте встретимся завтра в десять у входа', 'Проект готов к проверке, можно смотреть'];

/** Russian by its letters, otherwise English; never consulted for texts whose script differs. */
const detector: LanguageDetector = {
  // A single Cyrillic letter is enough for "ru"; any other text gives "en", even one without
  // letters.
  detect: async (text) => [{ language: /[а-яё]/i.test(text) ? 'ru' : 'en', confidence: 0.95 }],
};

/**
 * The counter runs across all tests of the file, so message ids stay unique and each message is
 * one second later than the one before.
 */
let seq = 0;
function text(body: string, sender = '@ann:x', kind: MessageKind = MessageKind.text): ChatMessage {
  seq += 1;
  return new ChatMessage({ id: `$m${seq}`, sender, time: 1_700_000_000_000 + seq * 1000, kind, body, status: MessageStatus.sent });
}

function room(bodies: readonly string[], init: Partial<ChatRoomInit> = {}): ChatRoom {
  // init is spread last, so a test can replace the id or the messages as well as add settings.
  return new ChatRoom({ id: '!r:x', name: 'Room', messages: bodies.map((body) => text(body)), ...init });
}

function setUp(options: { detector?: LanguageDetector | null; target?: string } = {}) {
  const api = new ScriptedChatTranslateApi();
  const picks = new TranslatedMessages();
  // The service reads the target through a closure, so setTarget takes effect on a service that is
  // already built.
  let target = options.target ?? 'ru';
  // An explicit null has to reach MessageLanguage as null, and only a missing option picks the
  // stub. Using ?? here would replace null too.
  const service = new ChatTranslations(api, () => target, picks, new MessageLanguage(options.detector === undefined ? detector : options.detector));
  let changes = 0;
  service.addListener(() => (changes += 1));
  return { api, picks, service, setTarget: (code: string) => (target = code), changes: () => changes };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

async function profiled(service: ChatTranslations, r: ChatRoom): Promise<void> {
  // Profiling finishes asynchronously, so it has to settle before the room is watched. Requests
  // made before a profile exists have a test of their own further down.
  service.profile(r, me);
  await settle();
  service.watch(r);
}

describe('ChatTranslations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keys carry the target, the part id and the FNV-1a hash in base 36; part suffixes name the message', () => {
    const { service, setTarget } = setUp();
    // The second value is above 2^31, so the hash must be returned as an unsigned number; a signed
    // result would be negative and change the key as well.
    expect([ChatTranslations.hash(''), ChatTranslations.hash('a')]).toEqual([2166136261, 0xe40c292c]);
    expect(service.keyOf('$e:caption', 'a')).toBe(`ru|$e:caption|${(0xe40c292c).toString(36)}`);
    setTarget('en-GB');
    expect(service.keyOf('$e', 'a').startsWith('en-GB|$e|')).toBe(true);
    // One suffix is removed at most: "$e:caption:caption" becomes "$e:caption", not "$e".
    expect(['$e:caption', '$e:transcript', '$e:caption:caption', '$e'].map(ChatTranslations.messageIdOf)).toEqual(['$e', '$e', '$e:caption', '$e']);
  });

  // The target is "ru", so English rooms are foreign and Russian ones are not. Messages of the
  // user are passed separately as own, because they must not influence the result. The room with
  // just "Ok" is too short to judge, yet translation switched on keeps its bar.
  it.each([
    { name: 'an English room is offered', bodies: english, init: {}, offers: true },
    { name: 'a Russian room is not', bodies: russian, init: {}, offers: false },
    { name: 'own English messages do not count', bodies: [], own: english, init: {}, offers: false },
    { name: 'a dismissed English room is never offered', bodies: english, init: { translate: 'dismissed' }, offers: false },
    { name: 'with translation on a Russian room offers the originals no more', bodies: russian, init: { translate: 'on' }, offers: false },
    { name: 'with translation on an unknown room still shows the bar', bodies: ['Ok'], init: { translate: 'on' }, offers: true },
    { name: 'the notes room has nothing', bodies: english, init: { isNotes: true }, offers: false },
    { name: 'the assistant chat has nothing', bodies: english, init: { isAssistant: true }, offers: false },
  ])('$name', async ({ bodies, own = [], init, offers }) => {
    const { service } = setUp();
    const r = new ChatRoom({ id: '!r:x', name: 'Room', messages: [...bodies.map((b) => text(b)), ...own.map((b) => text(b, me))], ...init });
    let roomChanges = 0;
    service.roomsChanged.addListener(() => (roomChanges += 1));
    service.profile(r, me);
    await settle();
    expect(service.offers(r)).toBe(offers);
    // The single notification is checked just for rooms that become offered through detection; a
    // room with a translate setting is left out of this check.
    if (offers && !init.translate) expect(roomChanges).toBe(1);
  });

  it('texts asked for within 120 ms go out together, 25 a call, in request order', async () => {
    const { api, service } = setUp();
    const r = room(english, { translate: 'on' });
    await profiled(service, r);
    // 26 texts are one more than a call holds, so the split into 25 and 1 shows, and "$t25" must
    // open the second call.
    for (let i = 0; i < 26; i += 1) service.request(r.id, `$t${i}`, `Message number ${i} in English here`, null);
    await settle();
    expect(service.entryOf(service.keyOf('$t0', 'Message number 0 in English here'))).toBeInstanceOf(TranslationPending);
    // 119 ms and then 1 ms pin the delay to exactly 120 ms. The settle above does not move the
    // clock, so it takes nothing from that window.
    await vi.advanceTimersByTimeAsync(119);
    expect(api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls.map((call) => call.items.length)).toEqual([25, 1]);
    expect(api.calls[1]!.items[0]!.id).toBe('$t25');
    expect(api.calls[0]!.target).toBe('ru');
  });

  // The jump changes the device date but not the time that passes for timers. A wait measured by
  // the date would end at once after a jump of one hour forward and last an hour too long after
  // one backward.
  it.each([-3600_000, 3600_000])('a failed text and a failed detection wait their own time when the device time jumps %i ms', async (jump) => {
    const { api, service } = setUp();
    const r = room(english, { translate: 'on' });
    await profiled(service, r);
    service.request(r.id, '$b', 'See you tomorrow then', null);
    await vi.advanceTimersByTimeAsync(120);
    api.calls[0]!.answer.reject(new ApiServerError(new Error('503')));
    await settle();
    const failed = service.entryOf(service.keyOf('$b', 'See you tomorrow then'));
    expect(failed).toBeInstanceOf(TranslationFailed);
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(29_000);
    // At 29 s the very same failure object comes back, so no new attempt has begun. One second
    // later the result is null, which shows that the failure no longer blocks the text.
    expect(service.request(r.id, '$b', 'See you tomorrow then', null)).toBe(failed);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.request(r.id, '$b', 'See you tomorrow then', null)).toBeNull();

    // This detector gives no verdict and supports no language, so the question of the room's
    // language goes to the server.
    const unsure = setUp({ detector: { detect: async () => null, supports: () => false }, target: 'kk' });
    // Each later profile gets a room with one more message, so the missing second call comes from
    // the wait and not from an unchanged room.
    const asked = (n: number) => new ChatRoom({ id: '!u:x', name: 'Room', messages: Array.from({ length: n }, (_, i) => text(`Hello ${i}`)) });
    unsure.service.profile(asked(3), me);
    await settle();
    unsure.api.detects[0]!.answer.reject(new ApiServerError(new Error('500')));
    await settle();
    vi.setSystemTime(Date.now() + jump);
    // One second short of six hours there must still be a single detect call; the remaining second
    // below allows the next.
    await vi.advanceTimersByTimeAsync(6 * 3600_000 - 1_000);
    unsure.service.profile(asked(4), me);
    await settle();
    expect(unsure.api.detects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    unsure.service.profile(asked(5), me);
    await settle();
    expect(unsure.api.detects).toHaveLength(2);
  });

  it('an answer lacking an id fails that text only; a failed text is asked again after 30 s, a forced one at once', async () => {
    const { api, service, changes } = setUp();
    const r = room(english, { translate: 'on' });
    await profiled(service, r);
    service.request(r.id, '$a', 'Hello there my friend', null);
    service.request(r.id, '$b', 'See you tomorrow then', null);
    await vi.advanceTimersByTimeAsync(120);
    // The answer leaves out $b, so $a is done while $b fails, although both went out in the same
    // call.
    api.answerCall(0, 'en', ['$b']);
    await settle();
    const a = service.keyOf('$a', 'Hello there my friend');
    const b = service.keyOf('$b', 'See you tomorrow then');
    expect([service.shownFor(a), service.hasTranslation(a)]).toEqual(['[ru] Hello there my friend', true]);
    const failed = service.entryOf(b);
    expect(failed).toBeInstanceOf(TranslationFailed);

    await vi.advanceTimersByTimeAsync(29_000);
    expect(service.request(r.id, '$b', 'See you tomorrow then', null)).toBe(failed);
    // The count is taken right before the 30 s are over, so exactly one notification has to come
    // from the end of the wait itself. Without it a view that shows the failure would have no
    // reason to request the text again.
    const before = changes();
    await vi.advanceTimersByTimeAsync(1_000);
    // The views are woken to ask again.
    expect(changes()).toBe(before + 1);
    expect(service.request(r.id, '$b', 'See you tomorrow then', null)).toBeNull();
    await vi.advanceTimersByTimeAsync(120);
    expect(api.calls).toHaveLength(2);
    api.calls[1]!.answer.reject(new ApiServerError(new Error('503')));
    await settle();
    expect(service.entryOf(b)).toBeInstanceOf(TranslationFailed);
    // The second failure has only just happened, so an ordinary request would have to wait another
    // 30 s; force skips that.
    expect(service.request(r.id, '$b', 'See you tomorrow then', null, { force: true })).toBeInstanceOf(TranslationPending);
    await vi.advanceTimersByTimeAsync(120);
    expect(api.calls).toHaveLength(3);
  });

  it('a text without letters, or in the user\'s language, is done locally and sent only when forced', async () => {
    const { api, service } = setUp();
    const r = room(english, { translate: 'on' });
    await profiled(service, r);
    // A link, a mention, a tag, a time and punctuation leave no words to translate, so the entry
    // is done with neither a text nor a language.
    const bare = 'https://x.example @ann #tag 12:30 !!';
    service.request(r.id, '$bare', bare, null);
    service.request(r.id, '$ru', 'Доброе утро всем, как дела у вас сегодня', null);
    // 500 ms is well past the 120 ms batching delay, so a text queued by mistake would have been
    // sent by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(api.calls).toHaveLength(0);
    const entry = service.entryOf(service.keyOf('$bare', bare));
    expect(entry).toEqual(new TranslationDone(null, null));
    expect((service.entryOf(service.keyOf('$ru', 'Доброе утро всем, как дела у вас сегодня')) as TranslationDone).language).toBe('ru');
    expect(service.request(r.id, '$bare', bare, null, { force: true })).toBeInstanceOf(TranslationPending);
    await vi.advanceTimersByTimeAsync(120);
    expect(api.calls).toHaveLength(1);
  });

  it('requests before the room has a profile wait for it; switching translation off drops the queued texts not picked by hand', async () => {
    const { api, service, picks } = setUp();
    const on = room(english, { translate: 'on' });
    service.watch(on);
    // The room has no profile yet, so this request is held back and turns pending once the profile
    // below has settled.
    service.request(on.id, '$early', 'An early message in English', null);
    service.profile(on, me);
    await settle();
    expect(service.entryOf(service.keyOf('$early', 'An early message in English'))).toBeInstanceOf(TranslationPending);
    picks.add('$kept');
    service.request(on.id, '$kept', 'A picked message in English', null);
    await settle();
    // This is a new room object with the same id, so the service sees translation being switched
    // off for the room it already watches. Both texts are still queued at this point, and $kept
    // survives because it was picked by hand.
    service.watch(room(english, { translate: null }));
    expect(service.entryOf(service.keyOf('$early', 'An early message in English'))).toBeNull();
    await vi.advanceTimersByTimeAsync(120);
    expect(api.calls.map((call) => call.items.map((item) => item.id))).toEqual([['$kept']]);
  });

  // Only a finished translation keeps the pick. In the other rows the message must fall back to
  // its original, so the pick made at the start is taken away again.
  it.each([
    { name: 'a translated text is done and stays picked', answer: (api: ScriptedChatTranslateApi) => api.answerCall(0, 'en'), outcome: 'done', picked: true },
    { name: 'a text in the user\'s language is sameLanguage', answer: (api: ScriptedChatTranslateApi) => api.answerCall(0, 'ru'), outcome: 'sameLanguage', picked: false },
    { name: 'a failed request is failed', answer: (api: ScriptedChatTranslateApi) => api.calls[0]!.answer.reject(new ApiServerError(new Error('500'))), outcome: 'failed', picked: false },
    { name: 'an unexpected error is failed too, not a hang', answer: (api: ScriptedChatTranslateApi) => api.calls[0]!.answer.reject(new TypeError('boom')), outcome: 'failed', picked: false },
    { name: 'no answer within 60 s is failed', answer: () => undefined, outcome: 'failed', picked: false },
  ])('translateMessage: $name', async ({ answer, outcome, picked }) => {
    const { api, service, picks } = setUp();
    const r = room(russian);
    const result = service.translateMessage(r.id, '$x:caption', 'Hello friend', null);
    // The request names the caption part, but the pick is stored under the message id, and it is
    // there before any answer.
    expect(picks.contains('$x')).toBe(true);
    await vi.advanceTimersByTimeAsync(120);
    answer(api);
    // This step brings the row without an answer to its 60 s limit; the other rows have their
    // result long before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe(outcome);
    expect(picks.contains('$x')).toBe(picked);
  });

  it('translateMessage: a wait for the answer ends as failed when the service is disposed, its timer with it', async () => {
    const { service } = setUp();
    const r = room(russian);
    let outcome: string | null = null;
    void service.translateMessage(r.id, '$x', 'Hello friend', null).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(120);
    // The call is out and unanswered here. Disposing must end the wait and clear its timer, since
    // otherwise the caller would hang and the timer count would not be 0.
    service.dispose();
    await settle();
    expect([outcome, vi.getTimerCount()]).toEqual(['failed', 0]);
  });

  it('looksForeign: by the score and the room, and true when scoring takes longer than 150 ms', async () => {
    // After 500 ms this detector would say "ru", which is the target and so not foreign. The true
    // expected at 150 ms can therefore come only from the time limit.
    const slow: LanguageDetector = { detect: () => new Promise((resolve) => setTimeout(() => resolve([{ language: 'ru', confidence: 1 }]), 500)) };
    const fast = setUp();
    expect(await fast.service.looksForeign('!r', 'Hello there')).toBe(true);
    expect(await fast.service.looksForeign('!r', '12:30 :)')).toBe(false);
    const { service } = setUp({ detector: slow });
    const answer = service.looksForeign('!r', 'Доброе утро');
    await vi.advanceTimersByTimeAsync(150);
    expect(await answer).toBe(true);
  });

  it('rooms the detector cannot judge are asked of the server once in 6 hours, with 3 texts of others at least', async () => {
    const unsure: LanguageDetector = { detect: async () => null, supports: () => false };
    const { api, service } = setUp({ detector: unsure, target: 'kk' });
    // Two texts are below the minimum of three, so the server is not asked about this room.
    const few = room(['Сәлем бүгін', 'Қалайсың'], { id: '!few:x' } as Partial<ChatRoomInit>);
    service.profile(few, me);
    await settle();
    expect(api.detects).toHaveLength(0);

    // There are four messages, but "Mine" was sent by the user and is left out, which gives
    // exactly the three texts needed.
    const r = new ChatRoom({ id: '!r:x', name: 'Room', messages: [text('Hello one'), text('Mine', me), text('Hello two'), text('Hello three')] });
    service.profile(r, me);
    await settle();
    expect(api.detects.map((call) => call.texts)).toEqual([['Hello one', 'Hello two', 'Hello three']]);
    api.detects[0]!.answer.reject(new ApiServerError(new Error('500')));
    await settle();
    expect(service.offers(r)).toBe(false);
    // The added message gives a reason to judge the room again, yet the failed attempt still
    // counts and blocks a second call until six hours have passed.
    const more = new ChatRoom({ id: '!r:x', name: 'Room', messages: [...r.messages, text('Hello four')] });
    service.profile(more, me);
    await settle();
    expect(api.detects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6 * 3600_000);
    service.profile(new ChatRoom({ id: '!r:x', name: 'Room', messages: [...more.messages, text('Hello five')] }), me);
    await settle();
    expect(api.detects).toHaveLength(2);
    api.detects[1]!.answer.resolve('en');
    await settle();
    // The verdict came from a newer room object, but it applies to this older one as well because
    // both share an id. "en" differs from the target "kk", so the room is offered.
    expect(service.offers(more)).toBe(true);
  });

  it('sends the server each text cut to 300 code units, never through an emoji or a flag', async () => {
    const unsure: LanguageDetector = { detect: async () => null, supports: () => false };
    const { api, service } = setUp({ detector: unsure, target: 'kk' });
    // An emoji takes two code units and a flag four. 299 letters plus the emoji make 301, so the
    // emoji is dropped whole; 298 plus 2 fit exactly. 297 plus the flag make 301, and cutting
    // after its first half would leave a stray symbol, so just the letters remain.
    const long = (n: number, emoji = '😀') => `${'ж'.repeat(n)}${emoji} и ещё`;
    service.profile(room([long(299), long(298), long(400), long(297, '🇰🇿')]), me);
    await settle();
    expect(api.detects.map((call) => call.texts)).toEqual([['ж'.repeat(299), `${'ж'.repeat(298)}😀`, 'ж'.repeat(300), 'ж'.repeat(297)]]);
  });

  it('a hand-picked message shows translated after a restart once the picks are read', async () => {
    const picks = new TranslatedMessages();
    picks.add('$p');
    const service = new ChatTranslations(new ScriptedChatTranslateApi(), () => 'ru', picks, new MessageLanguage(detector));
    await settle();
    // A pick applies to every part of its message and in a room that is not translated as a whole,
    // while the unpicked $q stays as it is.
    expect([service.isPicked('$p:transcript'), service.translates('!other', '$p'), service.translates('!other', '$q')]).toEqual([true, true, false]);
    // Undoing it through the caption part removes the pick of the whole message.
    service.untranslateMessage('$p:caption');
    expect(service.isPicked('$p')).toBe(false);
  });
});
