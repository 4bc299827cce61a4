/*
 * Checks how backend JSON becomes meetings, grants, room calls and transcripts, and what the
 * getters derive from them. Small builders supply a minimal valid object, and each test overrides
 * only the members it is about. Malformed input is read through parseJson and must end as
 * ApiServerError, while tolerated input must come out as a default or be skipped. The UI language
 * is set before each test because titles and fallback names depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { parseJson } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { LiveKitGrant, Meeting, RoomCall, Transcript, pickByLanguage } from './meeting';

// The expected Russian texts below rely on this choice; a test that needs English switches by
// itself.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * An id and a slug are all a meeting needs, so anything else a test sees comes from `extra` or
 * from a default.
 */
const meeting = (extra: Record<string, unknown> = {}) => Meeting.fromJson({ id: 'm1', slug: 'team-sync', ...extra });
/**
 * Returns a function because toThrow has to make the call itself in order to catch the error.
 */
const read = <T>(reader: (value: unknown) => T, value: unknown) => () => parseJson(value, reader);
const user = (id: number, name = `U${id}`) => ({ id, name });

describe('Meeting.fromJson', () => {
  it('reads ids in text form, cuts numbers and fills defaults', () => {
    // The fraction of 61.7 is cut before scaling, giving 61000 and not 61700. The text "true" is
    // not JSON true, so has_transcript reads as false.
    const m = Meeting.fromJson({ id: 42, slug: 's-123', max_participants: 4.9, duration_seconds: 61.7, has_transcript: 'true', summary_ready: true });
    expect([m.id, m.maxParticipants, m.duration, m.hasTranscript, m.summaryReady]).toEqual(['42', 4, 61_000, false, true]);
    // A missing duration stays null instead of becoming 0, and a missing status reads as "ended".
    expect([meeting().maxParticipants, meeting().duration, meeting().type, meeting().status]).toEqual([2, null, 'meeting', 'ended']);
    expect([meeting({ type: 'call', status: 'active' }).type, meeting({ status: 'active' }).status]).toEqual(['call', 'active']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no slug', { id: 'm1' }],
    ['no id', { slug: 'abcd' }],
    ['a malformed time', { id: 'm1', slug: 'abcd', started_at: 'yesterday' }],
    ['a time that is not text', { id: 'm1', slug: 'abcd', ended_at: 17 }],
    ['a title that is not text', { id: 'm1', slug: 'abcd', title: 5 }],
    ['max_participants as text', { id: 'm1', slug: 'abcd', max_participants: '4' }],
    ['parts that are not a list', { id: 'm1', slug: 'abcd', parts: {} }],
    ['a part with a malformed time', { id: 'm1', slug: 'abcd', parts: [{ started_at: 'x', ended_at: '2027-01-01T10:00:00Z' }] }],
    ['a participant that is not an object', { id: 'm1', slug: 'abcd', participants: [1] }],
    ['a host without an id', { id: 'm1', slug: 'abcd', host: { name: 'Ann' } }],
  ])('makes %s a server error', (_, json) => {
    // Each row breaks one member of an otherwise valid object, so the error can come from nothing
    // else.
    expect(read((v) => Meeting.fromJson(v), json)).toThrow(ApiServerError);
  });

  // Three outcomes matter here: null means the answer did not say, which is different from a plain
  // false.
  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['JSON true', { created: true }, true],
    ['JSON false', { created: false }, false],
    ['the text "true"', { created: 'true' }, false],
    ['the number 1', { created: 1 }, false],
    ['null', { created: null }, null],
    ['no key', {}, null],
  ])('reads "created" %s as %s', (_, extra, created) => {
    expect(meeting(extra).created).toBe(created);
  });

  it('keeps only non-blank texts of the generated titles, as sent', () => {
    // The blank Russian title and the number are dropped; "Plan " keeps its trailing space because
    // blankness is tested without trimming the stored text.
    const m = meeting({ generated_titles: { ru: '  ', en: 'Plan ', de: 3 } });
    expect([...m.generatedTitles]).toEqual([['en', 'Plan ']]);
    expect(meeting({ generated_titles: 'x' }).generatedTitles.size).toBe(0);
  });

  it('reads suggested tasks, skipping entries without an id or a text', () => {
    // Only the first entry is complete. Its numeric id 7 comes out as the text "7".
    const m = meeting({ task_pool: { suggested: [{ id: 7, text: 'Send notes' }, { id: null, text: 'x' }, { id: 2, text: 3 }, 'x'] } });
    expect(m.suggestedTasks).toEqual([{ id: '7', text: 'Send notes' }]);
    expect(meeting({ task_pool: { suggested: {} } }).suggestedTasks).toEqual([]);
  });

  it('reads tasks only when they are ready', () => {
    // The Russian list walks through the accepted and rejected forms: a plain text, a blank text
    // dropped despite its assignee, a blank assignee name read as none, a name that gets trimmed,
    // and a number that is dropped. The English value is not a list, so that language gets no
    // entry.
    const tasks = {
      ru: [' Отчёт ', { text: '  ', assignee: { name: 'Ann' } }, { text: 'Счёт', assignee: { name: '  ' } }, { text: 'Код', assignee: { name: ' Bob ' } }, 5],
      en: 'not a list',
    };
    expect(meeting({ tasks, tasks_state: 'ready' }).tasks).toEqual(
      new Map([['ru', [{ text: 'Отчёт', assignee: null }, { text: 'Счёт', assignee: null }, { text: 'Код', assignee: 'Bob' }]]]),
    );
    // The same tasks under another state give an empty map, so the state alone decides whether
    // they are read.
    expect(meeting({ tasks, tasks_state: 'pending' }).tasks.size).toBe(0);
  });
});

describe('Meeting getters', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the own title trimmed', { title: ' Plan ', generated_titles: { ru: 'План' } }, 'Plan', 'Plan'],
    ['a generated title in the UI language', { title: ' ', generated_titles: { ru: 'План', en: 'Plan' } }, 'План', 'Plan'],
    ['a generated title of another language', { generated_titles: { de: 'Termin' } }, 'Termin', 'Termin'],
    ['"Встреча" for a meeting', {}, 'Встреча', 'Meeting'],
    ['"Звонок" for a call', { type: 'call' }, 'Звонок', 'Call'],
  ])('displayTitle: %s', (_, json, ru, en) => {
    expect(meeting(json).displayTitle).toBe(ru);
    // Switching between the two assertions shows that the same JSON gives another title once the
    // language changes.
    AppLang.choose('en');
    expect(meeting(json).displayTitle).toBe(en);
  });

  it('titleFor finds the base code, else the first generated title, else the display title', () => {
    const m = meeting({ title: 'Own', generated_titles: { en: 'English', pt: 'Português' } });
    // "de" has no title, so the first generated one, "English", wins even over the own title
    // "Own". The own title appears only where no titles were generated.
    expect([m.titleFor('pt-BR'), m.titleFor('pt_BR'), m.titleFor('de'), meeting({ title: 'Own' }).titleFor('pt')]).toEqual([
      'Português',
      'Português',
      'English',
      'Own',
    ]);
    // Null for an empty map is what lets titleFor go on to the display title.
    expect(pickByLanguage(new Map(), 'ru')).toBeNull();
  });

  it('tasksFor prefers the exact code, then the base language, then the first language', () => {
    // "fr" is written first on purpose: it is the answer for "de", which matches neither exactly
    // nor by base language.
    const m = meeting({ tasks_state: 'ready', tasks: { fr: ['Un'], pt: ['Dois'], 'pt-BR': ['Três'] } });
    expect([m.tasksFor('pt-BR'), m.tasksFor('pt-PT'), m.tasksFor('de')].map((list) => list[0]!.text)).toEqual(['Três', 'Dois', 'Un']);
    expect(meeting().tasksFor('ru')).toEqual([]);
  });

  it('keeps complete parts only and shows the end of the last one on a resumed card', () => {
    const m = meeting({
      status: 'active',
      started_at: '2027-05-05T09:00:00Z',
      parts: [{ started_at: '2027-05-05T09:00:00Z', ended_at: '2027-05-05T09:30:00Z' }, { started_at: '2027-05-05T10:00:00Z' }],
    });
    expect(m.parts).toHaveLength(1);
    expect(m.cardTime).toEqual(new Date('2027-05-05T09:30:00Z'));
    expect([m.isResumedLive, m.isOver]).toEqual([true, false]);
    // Once the meeting has its own end, 11:00 wins over the 09:30 end of its part.
    const ended = meeting({ status: 'ended', ended_at: '2027-05-05T11:00:00Z', parts: [{ started_at: '2027-05-05T09:00:00Z', ended_at: '2027-05-05T09:30:00Z' }] });
    expect([ended.isResumedLive, ended.isOver, ended.cardTime]).toEqual([false, true, new Date('2027-05-05T11:00:00Z')]);
  });

  it('lists people once each, in first order with the last record, and others with repeats', () => {
    // User 1 appears twice under different names and one participant has no user, which covers
    // repeats and gaps together.
    const m = meeting({
      host: user(1),
      participants: [{ user: user(1, 'Ann') }, { role: 'host', user: user(2) }, { user: null }, { user: user(1, 'Анна') }],
    });
    // User 1 keeps the first place but carries the later name "Анна".
    expect(m.people.map((u) => [u.id, u.name])).toEqual([['1', 'Анна'], ['2', 'U2']]);
    expect(m.othersThan('2').map((u) => u.name)).toEqual(['Ann', 'Анна']);
    // User 2 has the participant role "host" and still does not host the meeting, because only the
    // `host` member is asked.
    expect([m.isHostedBy('1'), m.isHostedBy('2'), m.participants[1]!.role, m.participants[0]!.role]).toEqual([true, false, 'host', 'guest']);
    // No host is passed, so the copy keeps user 1, while `people` empties along with the
    // participants.
    const copy = m.copyWith({ participants: [] });
    expect([copy.people, copy.host?.id, copy.slug]).toEqual([[], '1', 'team-sync']);
  });

  it('gives a user without a name "Без имени"', () => {
    // A blank name and an absent one look the same to fullName; the stored name of the second is
    // the empty text.
    expect(meeting({ host: { id: 3, name: ' ' } }).host!.fullName).toBe('Без имени');
    expect(meeting({ host: { id: 3 } }).host!.name).toBe('');
  });
});

describe('LiveKitGrant, RoomCall and Transcript', () => {
  const grant = { url: 'wss://lk', token: 't', room: 'quorvella-x' };

  it('allows the assistant unless "ai" is JSON false and checks "expires_at"', () => {
    // Only the last of the four values is JSON false; null and the text "false" leave the
    // assistant allowed.
    expect([{}, { ai: null }, { ai: 'false' }, { ai: false }].map((extra) => LiveKitGrant.fromJson({ ...grant, ...extra }).aiAllowed)).toEqual([true, true, true, false]);
    expect(read((v) => LiveKitGrant.fromJson(v), { ...grant, expires_at: 'soon' })).toThrow(ApiServerError);
    expect(read((v) => LiveKitGrant.fromJson(v), { url: 'wss://lk', token: 't' })).toThrow(ApiServerError);
  });

  it('compares room calls by slug, title, start, host, participation and participant ids', () => {
    // Two calls built without overrides are equal, so each line below tests the effect of a single
    // difference.
    const call = (extra: Record<string, unknown> = {}) => RoomCall.fromJson({ slug: 'abcd', started_at: '2027-01-01T10:00:00Z', participants: [user(1), user(2)], ...extra });
    // A new name under the same id does not count as a change.
    expect(call().equals(call({ participants: [user(1, 'renamed'), user(2)] }))).toBe(true);
    expect(call().equals(call({ host: user(1) }))).toBe(false);
    // The ids are compared position by position, so the same two people in another order make a
    // different call.
    expect(call().equals(call({ participants: [user(2), user(1)] }))).toBe(false);
    expect(call().equals(call({ is_participant: true }))).toBe(false);
    expect(read((v) => RoomCall.fromJson(v), { slug: 'abcd', max_participants: 'x' })).toThrow(ApiServerError);
  });

  it('reads segment times in milliseconds and picks the summary by exact code, then the plain one, then the first', () => {
    // 12.3456 seconds are 12345.6 milliseconds, rounded up to 12346. The second segment has no
    // time and gets null, not 0.
    const t = Transcript.fromJson({ summaries: { en: 'EN', de: 'DE' }, segments: [{ text: 'a', t: 12.3456 }, { text: 'b' }] });
    expect(t.segments.map((s) => s.at)).toEqual([12_346, null]);
    // With no plain summary, "ru" falls through to the first entry, "EN"; the next line shows the
    // plain one winning.
    expect([t.summaryFor('en'), t.summaryFor('ru')]).toEqual(['EN', 'EN']);
    expect(Transcript.fromJson({ summary: 'S', summaries: { en: 'EN' } }).summaryFor('ru')).toBe('S');
    // The speaker identity is not kept on the segment, yet a wrong type still fails the whole
    // read.
    expect(read((v) => Transcript.fromJson(v), { segments: [{ text: 'a', speaker_identity: 5 }] })).toThrow(ApiServerError);
    expect(read((v) => Transcript.fromJson(v), { segments: [{ text: 'a', t: '1' }] })).toThrow(ApiServerError);
  });
});
