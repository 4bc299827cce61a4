/*
 * Exercises CallCaptions, languageOf and flagOf by feeding in subtitle lines as JSON text and
 * reading back the captions, the switch state, the published attributes and the saved choice. Most
 * tests build their subject through setup(), whose plain room object and mock functions record
 * what goes out, while the last block runs on an in-memory media room with a second participant.
 * Time is faked throughout, so caption lifetimes and the order of saves are driven by advancing
 * the clock. Saves are often answered through deferred promises, which lets a test hold one
 * request open and check that nothing else is sent meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiRejected } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { MemoryCallHub } from '../../../test_support/memory_call_room';
import { CallCaptions, flagOf, languageOf, type CaptionsPhase } from './call_captions';

// The language, the clock and the log are shared by all tests here. Russian has to be chosen
// because a fallback name is compared as Russian text, and the log has to start empty because one
// test counts its lines.
beforeEach(() => {
  AppLang.choose('ru');
  vi.useFakeTimers();
  DebugLog.clear();
});
afterEach(() => {
  AppLang.reset();
  vi.useRealTimers();
});

const me = 'u-me';

/**
 * The part of a remote participant these tests need. The attributes are what the language choice
 * reads, and the name is a fallback for the speaker.
 */
interface Peer {
  identity: string;
  name: string;
  attributes: Record<string, string>;
}

/**
 * The options of setup(). Leaving saveSubtitles out gives a mock that accepts, while an explicit
 * null stands for a call without subtitles, so the two must not be treated alike.
 */
interface Setup {
  saveSubtitles?: ((on: boolean) => Promise<unknown>) | null;
  attributes?: Record<string, string>;
  remotes?: Peer[];
  aliases?: Record<string, string>;
  phase?: CaptionsPhase;
  local?: boolean;
}

/**
 * Builds a CallCaptions over a fake room and hands back the parts a test inspects. The room keeps
 * the very array passed as remotes, so pushing a peer into it later acts as someone joining the
 * call. The returned notified() reads the running count at the time it is called, not a snapshot.
 */
function setup(options: Setup = {}) {
  const local = {
    identity: me,
    attributes: {} as Record<string, string>,
    setAttributes: vi.fn(async (attributes: Record<string, string>) => {
      // Replaces the whole map instead of merging into it. A key that was there before therefore
      // survives only if CallCaptions sends it along, which the "kept" attribute below relies on.
      local.attributes = { ...attributes };
    }),
  };
  const room = { localParticipant: options.local === false ? null : local, remoteParticipants: options.remotes ?? [] };
  const state = { phase: options.phase ?? ('connected' as CaptionsPhase) };
  // Compares with undefined and does not use ??, since ?? would turn an explicit null into the
  // accepting mock and the tests of a call without subtitles would test nothing.
  const saveSubtitles = options.saveSubtitles === undefined ? vi.fn(() => Promise.resolve()) : options.saveSubtitles;
  const captions = new CallCaptions({
    room,
    phase: () => state.phase,
    attributes: options.attributes ?? { captions_language: 'ru', primary_language: 'ru' },
    saveSubtitles,
    aliasOf: (identity) => options.aliases?.[identity] ?? null,
  });
  // Disposes the captions even when an expectation fails, so a pending expiry timer does not
  // outlive its test.
  onTestFinished(() => captions.dispose());
  let notified = 0;
  captions.addListener(() => (notified += 1));
  return { captions, room, local, state, saveSubtitles, notified: () => notified };
}

/**
 * A valid, still open subtitle line addressed to the user. The fields are spread last, so a test
 * can override any default, such as the target or the speaker.
 */
const line = (segment: string, text: string, fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'subtitle',
    version: 2,
    segment_id: segment,
    final: false,
    speaker_identity: 'u-ann',
    speaker_name: 'Ann',
    target_identity: me,
    text,
    ...fields,
  });
/**
 * Puts final after the given fields, so it stays true whatever they hold.
 */
const final = (segment: string, text: string, fields: Record<string, unknown> = {}) => line(segment, text, { ...fields, final: true });
/**
 * Flattens the captions into one string each, with ■ marking a final one, so order, speaker, text
 * and state are compared at once.
 */
const shown = (captions: CallCaptions) => captions.captions.map((c) => `${c.segmentId} ${c.speaker}: ${c.text}${c.isFinal ? ' ■' : ''}`);
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');

describe('CallCaptions lines', () => {
  it('merges the updates of a segment into one caption and keeps at most two, the oldest leaving first', () => {
    const { captions, notified } = setup();
    expect(captions.hadCaption).toBe(false);
    captions.onSubtitle(line('s1', 'Добрый'));
    // Changes the name and pads the text: the caption takes the trimmed text but keeps the speaker
    // name from its first update.
    captions.onSubtitle(line('s1', '  Добрый день ', { speaker_name: 'Anna' }));
    expect(shown(captions)).toEqual(['s1 Ann: Добрый день']);
    expect([captions.hadCaption, notified()]).toEqual([true, 2]);
    // Three segments are now known, s1, s2 and s3, and only two fit, so s1 leaves although its
    // text is final.
    captions.onSubtitle(final('s1', 'Добрый день.'));
    captions.onSubtitle(line('s2', 'Как'));
    captions.onSubtitle(line('s3', 'Слышно', { speaker_identity: 'u-bob', speaker_name: 'Bob' }));
    expect(shown(captions)).toEqual(['s2 Ann: Как', 's3 Bob: Слышно']);
  });

  it.each<[string, number, number, boolean]>([
    ['a final caption of 5 words', 6_000, 5, true],
    ['a final caption of 20 words', 8_000, 20, true],
    ['a final caption of 100 words', 25_000, 100, true],
    ['a caption that is not final', 25_000, 3, false],
  ])('%s stays %i ms after its last update', (_, lifetime, count, isFinal) => {
    const { captions } = setup();
    captions.onSubtitle(line('s1', 'начало'));
    // Lets three seconds pass before the second update. Were the lifetime counted from the first
    // one, the caption would already be gone when the check below expects it to be there.
    vi.advanceTimersByTime(3_000);
    captions.onSubtitle(line('s1', words(count), { final: isFinal }));
    // The lifetime of a final caption grows with its words but not in proportion: 5 words give
    // 6000 ms, 20 give 8000 and 100 give 25000. An open caption gets 25000 even with 3 words.
    expect(captions.captions[0]!.lifetime).toBe(lifetime);
    vi.advanceTimersByTime(lifetime);
    // At exactly its lifetime the caption is still held; it has to be gone within one more second.
    expect(captions.captions).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(captions.captions).toEqual([]);
    // Nothing left: the expiry timer is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops late updates of an ended segment; an empty final update removes its caption, an empty open one only notifies', () => {
    const { captions, notified } = setup();
    captions.onSubtitle(line('s1', 'Раз'));
    captions.onSubtitle(final('s1', 'Раз два'));
    // Once s1 is final its text is frozen, so neither a later open update nor a second final one
    // changes "Раз два".
    captions.onSubtitle(line('s1', 'Раз два три'));
    captions.onSubtitle(final('s1', 'Раз два три'));
    expect(shown(captions)).toEqual(['s1 Ann: Раз два ■']);
    captions.onSubtitle(line('s2', 'Да'));
    const before = notified();
    // A blank open update leaves the words "Да" in place yet still raises the count by one.
    captions.onSubtitle(line('s2', '  '));
    expect([shown(captions), notified()]).toEqual([['s1 Ann: Раз два ■', 's2 Ann: Да'], before + 1]);
    captions.onSubtitle(final('s2', ''));
    expect(shown(captions)).toEqual(['s1 Ann: Раз два ■']);
    // The empty final update ended s2 as well as removing it, so a late line must not bring the
    // caption back.
    captions.onSubtitle(line('s2', 'Да снова'));
    expect(shown(captions)).toEqual(['s1 Ann: Раз два ■']);
  });

  it('keeps the newest 200 ended segments when more end, so their late updates stay dropped', () => {
    const { captions } = setup();
    // Ends s0 to s201, which is 202 segments. With 200 remembered, s0 and s1 are forgotten and s2
    // is the oldest still known, so s2 and s201 test both ends of what is kept.
    for (let i = 0; i < 202; i++) captions.onSubtitle(final(`s${i}`, ''));
    captions.onSubtitle(line('s2', 'поздно'));
    captions.onSubtitle(line('s201', 'поздно'));
    expect(captions.captions).toEqual([]);
    // Only the oldest ids were let go.
    captions.onSubtitle(line('s1', 'снова'));
    // A forgotten id counts as new, so its line opens a caption again. This is the price of the
    // bound on remembered ids.
    expect(shown(captions)).toEqual(['s1 Ann: снова']);
  });

  it.each<[string, Setup, string]>([
    ['a line for another listener', {}, line('s1', 'Привет', { target_identity: 'u-bob' })],
    ["the user's own words", {}, line('s1', 'Привет', { speaker_identity: me })],
    ['a malformed text', {}, '{"type":"subtitle","version":2'],
    ['a call without subtitles', { saveSubtitles: null }, line('s1', 'Привет')],
    ['an ended call', { phase: 'ended' }, line('s1', 'Привет')],
    ['no local participant', { local: false }, line('s1', 'Привет')],
  ])('ignores %s without notifying', (_, options, text) => {
    const { captions, notified } = setup(options);
    captions.onSubtitle(text);
    // hadCaption must stay false too: a line that is ignored does not count as a caption having
    // been seen.
    expect([captions.captions, captions.hadCaption, notified()]).toEqual([[], false, 0]);
  });

  it.each<[string, Setup, Record<string, unknown>, string]>([
    ['the alias first', { aliases: { 'u-ann': 'Аня' }, remotes: [{ identity: 'u-ann', name: 'Ann R', attributes: {} }] }, {}, 'Аня'],
    ["the bot's name without an alias", { remotes: [{ identity: 'u-ann', name: 'Ann R', attributes: {} }] }, {}, 'Ann'],
    ["the participant's name when the bot gives none", { remotes: [{ identity: 'u-ann', name: 'Ann R', attributes: {} }] }, { speaker_name: '' }, 'Ann R'],
    ['"Собеседник" when nobody is known', {}, { speaker_name: '' }, 'Собеседник'],
  ])('names the speaker by %s, once at creation', (_, options, fields, name) => {
    const { captions } = setup(options);
    captions.onSubtitle(line('s1', 'Привет', fields));
    // The second update carries another name, which must not replace the one settled when the
    // caption was created.
    captions.onSubtitle(line('s1', 'Привет всем', { speaker_name: 'Другое' }));
    expect(captions.captions.map((c) => c.speaker)).toEqual([name]);
  });

  it('cancels the expiry timer when disposed', () => {
    const { captions } = setup();
    captions.onSubtitle(line('s1', 'Привет'));
    expect(vi.getTimerCount()).toBe(1);
    captions.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('subtitle languages', () => {
  it.each<[Record<string, string>, string | null]>([
    [{ captions_language: 'EN', primary_language: 'ru' }, 'en'],
    [{ captions_language: '', primary_language: 'ru' }, null],
    [{ primary_language: ' pt-BR ' }, 'pt'],
    [{ captions_language: 'x' }, 'x'],
    [{}, null],
  ])('languageOf(%o) is %s', (attributes, language) => {
    // The captions language wins over the primary one even when it is empty, which is why an empty
    // string gives null and not "ru". The result is trimmed, lowercased and cut at the region, so
    // " pt-BR " becomes "pt".
    expect(languageOf(attributes)).toBe(language);
  });

  // The order is the reverse of languageOf: here the primary language comes first. Its region
  // counts as well, since "pt-br" gives the Brazilian flag, and no language gives an empty string.
  it('flags the primary language, else the captions language', () => {
    expect([flagOf({ attributes: { primary_language: 'pt-br', captions_language: 'en' } }), flagOf({ attributes: { captions_language: 'de' } }), flagOf({ attributes: {} })]).toEqual([
      '🇧🇷',
      '🇩🇪',
      '',
    ]);
  });

  // Without a language the attributes stay empty, which stands for a participant whose language is
  // unknown.
  const peer = (identity: string, language?: string): Peer => ({ identity, name: identity, attributes: language === undefined ? {} : { captions_language: language } });

  // The answer has three values: true and false decide, null leaves the switch as it is. One known
  // difference is enough for true even beside a peer of unknown language, but false needs every
  // language known and equal.
  it.each<[string, boolean | null, Setup]>([
    ['someone speaks another language', true, { remotes: [peer('a', 'ru'), peer('b', 'en'), peer('c')] }],
    ["everyone speaks the user's language", false, { remotes: [peer('a', 'ru'), peer('b', 'ru-RU')] }],
    ['nobody else is in the call', false, {}],
    ['a language is unknown and none differs', null, { remotes: [peer('a', 'ru'), peer('b')] }],
    ["the user's language is unknown", null, { attributes: {}, remotes: [peer('a', 'en')] }],
    ['the call has no subtitles', null, { saveSubtitles: null, remotes: [peer('a', 'en')] }],
    ['the call ended', null, { phase: 'ended', remotes: [peer('a', 'en')] }],
  ])('the automatic choice when %s is %s', (_, expected, options) => {
    expect(setup(options).captions.subtitlesByLanguage()).toBe(expected);
  });

  it('follows the languages while connected: switches, publishes the attribute and saves', async () => {
    const remotes = [peer('a', 'ru')];
    const { captions, local, saveSubtitles } = setup({ remotes });
    // Puts a caption on screen first, so the check below shows that switching off also clears the
    // captions.
    captions.onSubtitle(line('s1', 'Привет'));
    captions.followLanguages();
    // Publishing and saving finish asynchronously, so the test polls; under fake timers vi.waitFor
    // advances the clock itself.
    await vi.waitFor(() => expect(saveSubtitles).toHaveBeenCalledWith(false));
    expect([captions.subtitlesOn, captions.captions]).toEqual([false, []]);
    expect(local.attributes).toEqual({ captions_language: 'ru', primary_language: 'ru', translation: 'off' });
    // Changes the array the room already holds, so the next followLanguages() sees a speaker of
    // "en" beside the user's "ru".
    remotes.push(peer('b', 'en'));
    captions.followLanguages();
    await vi.waitFor(() => expect(saveSubtitles).toHaveBeenLastCalledWith(true));
    expect([captions.subtitlesOn, local.attributes.translation]).toEqual([true, 'subs']);
    // Nothing changed: nothing is sent again.
    captions.followLanguages();
    // Still two saves, one for each real change: a call that decides the same state must not reach
    // the server.
    expect(saveSubtitles).toHaveBeenCalledTimes(2);
  });

  it.each<CaptionsPhase>(['connecting', 'ended'])('does not follow the languages while %s', (phase) => {
    const { captions, local, saveSubtitles } = setup({ phase, remotes: [peer('a', 'ru')] });
    captions.followLanguages();
    // With only a Russian speaker present the languages would switch subtitles off, so the value
    // still being true shows that the phase held them back.
    expect([captions.subtitlesOn, local.setAttributes.mock.calls, (saveSubtitles as ReturnType<typeof vi.fn>).mock.calls]).toEqual([true, [], []]);
  });
});

describe("the user's subtitles switch", () => {
  it('publishes and saves the choice, after which the languages no longer decide', async () => {
    const remotes: Peer[] = [];
    const { captions, local, saveSubtitles } = setup({ remotes, attributes: { captions_language: 'ru', avatar_url: 'https://api.test/a.png' } });
    // Stands for an attribute set by something else; publishing has to carry it over.
    local.attributes = { kept: 'yes' };
    expect(await captions.setSubtitles(true)).toBeNull();
    expect(saveSubtitles).toHaveBeenCalledWith(true);
    expect(local.attributes).toEqual({ kept: 'yes', captions_language: 'ru', avatar_url: 'https://api.test/a.png', translation: 'subs' });
    // After an explicit choice the automatic one answers null, so it no longer decides anything.
    expect([captions.subtitlesOn, captions.subtitlesChosen, captions.subtitlesByLanguage()]).toEqual([true, true, null]);
    // Alone in the call the languages would switch off; the user's choice holds.
    captions.followLanguages();
    expect(captions.subtitlesOn).toBe(true);
    expect(await captions.setSubtitles(false)).toBeNull();
    expect([captions.subtitlesOn, local.attributes.translation]).toEqual([false, 'off']);
    expect(saveSubtitles).toHaveBeenLastCalledWith(false);
  });

  it('goes back when the server refuses, giving its message', async () => {
    const { captions, local } = setup({ saveSubtitles: () => Promise.reject(new ApiRejected(409, 'Субтитры появятся через пару секунд', null)) });
    const states: string[] = [];
    captions.addListener(() => states.push(`${captions.subtitlesOn}`));
    expect(await captions.setSubtitles(false)).toBe('Субтитры появятся через пару секунд');
    // The switch takes effect at once and is reverted on refusal, hence the two states "false" and
    // "true". The choice still counts as made by the user, so the languages do not take over after
    // a failure.
    expect([captions.subtitlesOn, captions.subtitlesChosen, states]).toEqual([true, true, ['false', 'true']]);
    // The attribute must follow the revert, or the other participants would go on seeing "off".
    await vi.waitFor(() => expect(local.attributes.translation).toBe('subs'));
    expect(DebugLog.lines.some((l) => l.startsWith('CallSession: субтитры: ApiRejected'))).toBe(true);
  });

  // Switches in quick succession (the controls remounted, e.g. the screen reopened from the dock):
  // the server gets one save at a time, the last choice last; a refusal goes back to what it holds.
  it.each<[string, boolean[], ('accept' | 'refuse')[], boolean[], boolean, (string | null)[]]>([
    ['two switches, both accepted', [false, true], ['accept', 'accept'], [false, true], true, [null, null]],
    ['three switches: the middle one is left out', [false, true, false], ['accept', 'accept'], [false, false], false, [null, null, null]],
    ['both refused', [false, true], ['refuse', 'refuse'], [false, true], true, [null, 'Занято']],
    ['the first accepted, the second refused', [false, true], ['accept', 'refuse'], [false, true], false, [null, 'Занято']],
    ['the first refused, the second accepted', [false, true], ['refuse', 'accept'], [false, true], true, [null, null]],
  ])('saves quick switches in turn, the last choice winning: %s', async (_, switches, answers, sent, on, texts) => {
    // Keeps each save open until the test answers it, recording the values in the order they were
    // sent.
    const saves: { on: boolean; answer: Deferred<void> }[] = [];
    const { captions, local } = setup({
      saveSubtitles: (value) => {
        const answer = deferred<void>();
        saves.push({ on: value, answer });
        return answer.promise;
      },
    });
    const results: Promise<string | null>[] = [];
    for (const value of switches) {
      results.push(captions.setSubtitles(value));
      // Lets pending promise callbacks run without moving the clock, so the first save is already
      // out before the next switch is made. With false, true, false the middle value is then
      // overtaken while waiting, and only false and false are sent.
      await vi.advanceTimersByTimeAsync(0);
    }
    for (const [i, reply] of answers.entries()) {
      await vi.advanceTimersByTimeAsync(0);
      // Nothing more goes out while a save is unanswered.
      expect(saves.map((save) => save.on)).toEqual(sent.slice(0, i + 1));
      // Answers the saves strictly in turn. When false is accepted and true refused, the state
      // returns to false, the last value the server took; when both are refused, it returns to the
      // initial true.
      if (reply === 'accept') saves[i]!.answer.resolve();
      else saves[i]!.answer.reject(new ApiRejected(409, 'Занято', null));
    }
    // Only the switch that decided reports its refusal.
    expect(await Promise.all(results)).toEqual(texts);
    expect([saves.map((save) => save.on), captions.subtitlesOn]).toEqual([sent, on]);
    await vi.waitFor(() => expect(local.attributes.translation).toBe(on ? 'subs' : 'off'));
  });

  it('saves the current choice after a switch in flight, not beside it', async () => {
    const saves: { on: boolean; answer: Deferred<void> }[] = [];
    const { captions } = setup({
      saveSubtitles: (value) => {
        const answer = deferred<void>();
        saves.push({ on: value, answer });
        return answer.promise;
      },
    });
    const switched = captions.setSubtitles(false);
    await vi.advanceTimersByTimeAsync(0);
    // Asks for a save while one is unanswered. It has to wait its turn, so the list stays at one
    // entry until the first answer and then gains a second false.
    const synced = captions.syncSubtitles();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((save) => save.on)).toEqual([false]);
    saves[0]!.answer.resolve();
    expect(await switched).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((save) => save.on)).toEqual([false, false]);
    saves[1]!.answer.resolve();
    await synced;
  });

  it('lets an error that is no refusal through', async () => {
    const { captions } = setup({ saveSubtitles: () => Promise.reject(new TypeError('boom')) });
    // Only an API refusal is turned into a text for the user; any other error rejects, so a
    // programming mistake is not hidden as a refused switch.
    await expect(captions.setSubtitles(false)).rejects.toThrow('boom');
  });

  it('only logs a refused save of the current state', async () => {
    const { captions } = setup({ saveSubtitles: () => Promise.reject(new ApiRejected(403, 'Вы не участник этой встречи.', null)) });
    await captions.syncSubtitles();
    // Saving the current state changes nothing locally, so a refusal has nothing to revert and
    // leaves one log line.
    expect(captions.subtitlesOn).toBe(true);
    expect(DebugLog.lines.filter((l) => l.startsWith('CallSession: субтитры'))).toHaveLength(1);
  });
});

describe('CallCaptions attributes', () => {
  it('publishes only what is missing, and without subtitles no "translation"', async () => {
    const { captions, local } = setup({ saveSubtitles: null, attributes: { captions_language: 'en' } });
    await captions.publishAttributes();
    expect(local.attributes).toEqual({ captions_language: 'en' });
    // The first call already put the language on the participant, so the second finds nothing
    // missing and must not send again.
    await captions.publishAttributes();
    expect(local.setAttributes).toHaveBeenCalledTimes(1);
    expect(captions.available).toBe(false);
  });

  it.each<[string, Setup]>([
    ['nothing to publish', { saveSubtitles: null, attributes: {} }],
    ['no local participant', { local: false }],
  ])('publishes nothing with %s', async (_, options) => {
    const { captions, local } = setup(options);
    await captions.publishAttributes();
    expect(local.setAttributes).not.toHaveBeenCalled();
  });

  it('logs a failed publication', async () => {
    const { captions, local } = setup();
    local.setAttributes.mockRejectedValueOnce(new Error('not connected'));
    // The await must complete normally: a failed publication is logged and does not reach the
    // caller.
    await captions.publishAttributes();
    expect(DebugLog.lines).toContain('CallSession: атрибуты участника: Error: not connected');
  });
});

describe('CallCaptions on a media room', () => {
  it('follows a participant of another language and tells the others through the "translation" attribute', async () => {
    const hub = new MemoryCallHub();
    const room = hub.createRoom();
    onTestFinished(() => room.dispose());
    // The grant carries only the captions language, so the primary language Bob sees later must
    // have come from publishAttributes().
    const grant = hub.grant({ room: 'standup', identity: me, attributes: { captions_language: 'ru' } });
    await room.connect(grant.url, grant.token);
    const captions = new CallCaptions({
      room,
      phase: () => 'connected',
      attributes: { captions_language: 'ru', primary_language: 'ru-ru' },
      saveSubtitles: () => Promise.resolve(),
      aliasOf: () => null,
    });
    onTestFinished(() => captions.dispose());
    // Alone in the call the choice is false, so subtitles start off. The fallback to the current
    // state matters for null, when the languages cannot decide.
    captions.showSubtitles(captions.subtitlesByLanguage() ?? captions.subtitlesOn);
    await captions.publishAttributes();
    expect([captions.subtitlesOn, hub.participants('standup')]).toEqual([false, [me]]);
    const bob = hub.createRoom();
    onTestFinished(() => bob.dispose());
    const bobGrant = hub.grant({ room: 'standup', identity: 'u-bob', name: 'Bob', attributes: { primary_language: 'en-US' } });
    await bob.connect(bobGrant.url, bobGrant.token);
    const seenByBob = () => bob.remoteParticipants.find((p) => p.identity === me)?.attributes;
    // Bob joined after the publication, so this checks that a newcomer also gets the attributes
    // set earlier.
    expect(seenByBob()?.translation).toBe('off');
    // Bob has only a primary language, "en-US", which counts as "en" and differs from "ru", so
    // subtitles turn on.
    captions.followLanguages();
    await vi.waitFor(() => expect(seenByBob()).toEqual({ captions_language: 'ru', primary_language: 'ru-ru', translation: 'subs' }));
    expect(captions.subtitlesOn).toBe(true);
    // With Bob gone nobody speaks another language, so the next call must switch off again and
    // publish it.
    await bob.disconnect();
    captions.followLanguages();
    await vi.waitFor(() => expect(room.localParticipant?.attributes.translation).toBe('off'));
  });
});
