/*
 * Drives the voice transcript service through scripted requests that each test answers by hand,
 * checking the panel's text and errors, the translation offer and the batched titles for the chat
 * list. Fake timers control the 150 ms title batches and the 5 minute waits, so a title test asks,
 * advances the clock, answers the recorded call and lets promises settle before reading the state.
 * Each test builds its own service, so no results carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import type { VoiceText } from '../../data/rest/voice_text_api';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { ScriptedVoiceTextApi } from '../../../../test_support/fake_translate_apis';
import { VoiceTranscripts, type TranscriptLanguages } from './voice_transcripts';
import { transcriptTitlesOf } from './transcript_titles';

/**
 * Status is sent even for an id like `txn-4`, so a message still being sent is told apart by its
 * id, not its status. Passing one URL with two ids makes a forward of the same recording.
 */
function voice(id: string, url: string | null = `mxc://x/${id}`, init: { kind?: MessageKind; round?: boolean } = {}): ChatMessage {
  return new ChatMessage({ id, sender: '@ann:x', time: 1_700_000_000_000, kind: init.kind ?? MessageKind.audio, body: 'voice', status: MessageStatus.sent, url, round: init.round });
}

const english: VoiceText = { text: 'Hello, meet at ten.', title: 'Meeting', summary: ['Meet', 'At ten'], language: 'en' };
const russianSet: TranscriptLanguages = { primary: { code: 'ru', label: 'Русский' }, others: [{ code: 'de-AT' }] };

/**
 * Defaults replace undefined only, so passing null really means an account without languages and
 * brings the device language into play.
 */
function setUp(languages: TranscriptLanguages | null = russianSet, device = 'ru-RU') {
  const api = new ScriptedVoiceTextApi();
  const opened: string[] = [];
  const service = new VoiceTranscripts({ api, languages: () => languages, deviceLanguage: () => device, onOpen: (message) => opened.push(message.id) });
  return { api, service, opened };
}

/**
 * Advancing by 0 ms lets promise callbacks run after an answer without reaching the 150 ms title
 * timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('VoiceTranscripts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shared for an account's chats, gives the chat list its titles for those chats alone", () => {
    const { service } = setUp();
    const chats = {};
    VoiceTranscripts.share(chats, service);
    expect([VoiceTranscripts.of(chats), transcriptTitlesOf(chats), transcriptTitlesOf({})]).toEqual([service, service.titles, null]);
  });

  it.each([
    { name: 'a sent message names its room and event', id: '$e1', args: ['mxc://x/$e1', '$e1', '!r'] },
    { name: 'a message still being sent only its media', id: 'txn-4', args: ['mxc://x/txn-4', null, null] },
  ])('opening the panel transcribes: $name', async ({ id, args }) => {
    const { api, service, opened } = setUp();
    service.toggle(voice(id), '!r');
    // Nothing is awaited before this check: the request, the `onOpen` call and the loading status
    // must all come within `toggle` itself.
    expect([api.transcribes.map((call) => call.args), opened, service.statusOf(voice(id))]).toEqual([[args], [id], 'loading']);
  });

  it('the panel shows the summary as points until the full text is chosen; reopening after a success asks nothing', async () => {
    const { api, service } = setUp();
    const message = voice('$a');
    service.toggle(message, '!r');
    api.transcribes[0]!.answer.resolve(english);
    await settle();
    expect(service.shownTextOf(message)).toBe('• Meet\n• At ten');
    service.setFull(message, true);
    expect(service.shownTextOf(message)).toBe('Hello, meet at ten.');
    // This toggle closes the panel and the next reopens it; the count stays at 1 because the
    // finished transcript is kept.
    service.toggle(message, '!r');
    expect(service.shownTextOf(message)).toBeNull();
    service.toggle(message, '!r');
    expect(api.transcribes).toHaveLength(1);
    // Another message with the same recording (a forward) needs no new request.
    service.toggle(voice('$fwd', 'mxc://x/$a'), '!r2');
    expect(api.transcribes).toHaveLength(1);
  });

  it.each([
    { name: 'a refusal shows the server\'s text', failure: new ApiRejected(403, 'Нет доступа к записи.', null), error: 'Нет доступа к записи.' },
    { name: 'another failure the general one', failure: new ApiServerError(new Error('500')), error: "Couldn't transcribe" },
    { name: "the clients' code failing to load the general one", failure: new TypeError('Failed to fetch dynamically imported module'), error: "Couldn't transcribe" },
  ])('a failed transcript: $name, and reopening asks again', async ({ failure, error }) => {
    const { api, service } = setUp();
    const message = voice('$a');
    service.toggle(message, '!r');
    api.transcribes[0]!.answer.reject(failure);
    await settle();
    expect([service.statusOf(message), service.errorOf(message)]).toEqual(['failed', error]);
    // The first toggle closes the failed panel, the second reopens it and sends request two: a
    // failure is not kept the way a success is.
    service.toggle(message, '!r');
    service.toggle(message, '!r');
    expect(api.transcribes).toHaveLength(2);
  });

  // Languages match across regions: de counts as the account's de-AT, and en-GB as the device's
  // en-US.
  it.each([
    { name: 'English for a Russian account', languages: russianSet, device: 'ru', language: 'en', offers: true },
    { name: 'Austrian German is one of the account\'s languages', languages: russianSet, device: 'ru', language: 'de', offers: false },
    { name: 'without account languages, the device\'s', languages: null, device: 'en-US', language: 'en-GB', offers: false },
    { name: 'without a language nothing is offered', languages: russianSet, device: 'ru', language: null, offers: false },
  ])('translation offer: $name', async ({ languages, device, language, offers }) => {
    const { api, service } = setUp(languages, device);
    const message = voice('$a');
    service.toggle(message, '!r');
    api.transcribes[0]!.answer.resolve({ ...english, language });
    await settle();
    expect(service.canTranslate(message)).toBe(offers);
  });

  it('the translation is cached; after a failure switching on asks again, with the 404 text', async () => {
    const { api, service } = setUp();
    const message = voice('$a');
    service.toggle(message, '!r');
    api.transcribes[0]!.answer.resolve(english);
    await settle();
    service.toggleTranslation(message);
    expect(api.translations[0]!.args).toEqual(['mxc://x/$a', 'ru']);
    api.translations[0]!.answer.reject(new ApiRejected(404, 'Not found', null));
    await settle();
    // A failed translation leaves the original full text on view, not the summary points, and a
    // 404 gets its own wording in place of the server's "Not found".
    expect([service.translationStatusOf(message), service.translationErrorOf(message), service.shownTextOf(message)]).toEqual(['failed', 'Translation is not available yet', 'Hello, meet at ten.']);
    // After a failure this call retries instead of returning to the original view. The answer's
    // summary is empty, so its text is shown rather than points.
    service.toggleTranslation(message);
    api.translations[1]!.answer.resolve({ text: 'Привет, встреча в десять.', title: null, summary: [], language: 'ru' });
    await settle();
    expect(service.shownTextOf(message)).toBe('Привет, встреча в десять.');
    service.toggleTranslation(message);
    expect(service.shownTextOf(message)).toBe('• Meet\n• At ten');
    service.toggleTranslation(message);
    expect([api.translations.length, service.shownTextOf(message)]).toEqual([2, 'Привет, встреча в десять.']);
  });

  it('titles: only voice messages and round videos; 250 asked at once go out as 100, 100 and 50, 150 ms apart; a missing one is not asked again for 5 minutes', async () => {
    const { api, service } = setUp();
    // This plain video must not join the queue: it would make 251 addresses and a last batch of
    // 51.
    expect(service.titleOf(voice('$v', 'mxc://x/v', { kind: MessageKind.video }))).toBeNull();
    for (let i = 0; i < 250; i += 1) service.titleOf(voice(`$m${i}`, `mxc://x/${i}`, { kind: i % 2 === 0 ? MessageKind.audio : MessageKind.video, round: true }));
    await vi.advanceTimersByTimeAsync(149);
    expect(api.titleCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.titleCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    await vi.advanceTimersByTimeAsync(150);
    expect(api.titleCalls.map((call) => (call.args[0] as string[]).length)).toEqual([100, 100, 50]);
    api.titleCalls[0]!.answer.resolve(new Map([['mxc://x/0', 'Первая']]));
    api.titleCalls[1]!.answer.reject(new ApiServerError(new Error('502')));
    await settle();
    // Two batches have settled but the revision is 1: the rejected one brought no titles.
    expect([service.titleOf(voice('$m0', 'mxc://x/0')), service.titleRevision.value]).toEqual(['Первая', 1]);
    // Recording 1 was in the answered batch (0 to 99) without a title, so it waits; 150 was in the
    // rejected one (100 to 199) and goes out alone.
    service.titleOf(voice('$m1', 'mxc://x/1'));
    service.titleOf(voice('$m150', 'mxc://x/150'));
    await vi.advanceTimersByTimeAsync(150);
    // The failed batch is asked again at once; the answered one's missing titles wait.
    expect(api.titleCalls.at(-1)!.args[0]).toEqual(['mxc://x/150']);
  });

  it('titles of 10,000 recordings met over hours: what is kept stays bounded, one still shown keeps its title, one let go is asked again', async () => {
    const { api, service } = setUp();
    const answerLast = async () => {
      await vi.advanceTimersByTimeAsync(150);
      const urls = api.titleCalls.at(-1)!.args[0] as string[];
      api.titleCalls.at(-1)!.answer.resolve(new Map(urls.map((url) => [url, `Запись ${url}`])));
      await settle();
    };
    const shown = voice('$shown', 'mxc://x/shown');
    service.titleOf(shown);
    await answerLast();
    // Each round asks for 100 new recordings, exactly one batch, and takes 60.15 s. Reading
    // `shown` in every round is what keeps its title while older ones are dropped.
    for (let round = 0; round < 100; round += 1) {
      for (let i = 0; i < 100; i += 1) service.titleOf(voice(`$m${round}-${i}`, `mxc://x/${round}-${i}`));
      await answerLast();
      expect(service.titleOf(shown)).toBe('Запись mxc://x/shown');
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // The cast gets past the type check on these fields, so renaming them in the service breaks
    // this test only when it runs.
    const kept = service as unknown as Record<'_titles' | '_titleAsked', { size: number }>;
    expect(kept._titles.size).toBeLessThanOrEqual(2000);
    // Those asked over 5 minutes ago count as never asked.
    expect(kept._titleAsked.size).toBeLessThanOrEqual(600);

    const calls = api.titleCalls.length;
    // Asked about 100 minutes earlier and not read since, this title is gone: the read gives null
    // and queues a new request.
    expect(service.titleOf(voice('$m0-0', 'mxc://x/0-0'))).toBeNull();
    await vi.advanceTimersByTimeAsync(150);
    expect([api.titleCalls.length, api.titleCalls.at(-1)!.args[0]]).toEqual([calls + 1, ['mxc://x/0-0']]);
  });

  it.each([0, -3600_000, 3600_000])('titles refused by the server are not asked again for 5 minutes, the device time jumping %i ms', async (jump) => {
    const { api, service } = setUp();
    const ask = () => service.titleOf(voice('$m', 'mxc://x/m'));
    ask();
    await vi.advanceTimersByTimeAsync(150);
    api.titleCalls[0]!.answer.reject(new ApiRejected(403, 'Forbidden', null));
    await settle();
    // This moves `Date` but not the running timers. A wait measured by `Date.now()` would end at
    // once after +1 hour and last an hour too long after -1 hour.
    vi.setSystemTime(Date.now() + jump);
    ask();
    // Had the ask above been accepted, its batch would go out 150 ms into this stretch, so a count
    // of 1 shows it was held back.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1_000);
    expect(api.titleCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    ask();
    await vi.advanceTimersByTimeAsync(150);
    expect(api.titleCalls).toHaveLength(2);
  });
});
