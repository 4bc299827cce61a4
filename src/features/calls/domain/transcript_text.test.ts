/*
 * Fixes the exact text of the call exports: file names, file bytes, transcript, summary, and the
 * reading of search hits. Meetings and transcripts are built through their own JSON readers, so
 * these cases also depend on how those readers treat absent fields. The expected strings are
 * mostly Russian, which is why the app language is chosen before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { parseJson } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { Meeting, Transcript } from './meeting';
import { TranscriptSearchHit, callFileName, callTextFileBytes, summaryText, transcriptText } from './transcript_text';

beforeEach(() => AppLang.choose('ru'));
// Without the reset, the English chosen inside one test could carry over into whatever runs next.
afterEach(() => AppLang.reset());

const nameOf = (user: { fullName: string }) => user.fullName;
/**
 * `extra` is spread last, so a test can add fields or replace the three given here.
 */
const meeting = (extra: Record<string, unknown> = {}) => Meeting.fromJson({ id: 1, slug: 'team-sync', title: 'Планёрка', ...extra });
const transcript = (segments: unknown[], extra: Record<string, unknown> = {}) => Transcript.fromJson({ segments, ...extra });

describe('callFileName', () => {
  // The limit of 80 counts UTF-16 units, while the cut falls between whole graphemes. The emoji
  // after 79 letters needs units 80 and 81, so it goes entirely. A flag is 4 units (77 + 4 = 81)
  // and the family is 8, three emoji of 2 and two joiners (75 + 8 = 83), so both go as well.
  it.each<[string, string, string, string]>([
    ['":" and "/" become single spaces', 'Итоги: Q1 / Q2', 'расшифровка', 'Итоги Q1 Q2 - расшифровка.txt'],
    ['control characters and runs of spaces', 'a\t\u0001b  "c"|d', 'итог', 'a b c d - итог.txt'],
    ['a blank title', ' ?* ', 'итог', 'Звонок - итог.txt'],
    ['a title of 100 characters', 'x'.repeat(100), 'итог', `${'x'.repeat(80)} - итог.txt`],
    ['a cut that would split a surrogate pair', `${'x'.repeat(79)}😀yy`, 'итог', `${'x'.repeat(79)} - итог.txt`],
    ['a cut that would split a flag', `${'x'.repeat(77)}🇷🇺yy`, 'итог', `${'x'.repeat(77)} - итог.txt`],
    ['a cut that would split a family emoji', `${'x'.repeat(75)}👨‍👩‍👧yy`, 'итог', `${'x'.repeat(75)} - итог.txt`],
  ])('%s', (_, title, part, name) => {
    expect(callFileName(title, part)).toBe(name);
  });

  it('names a blank title in English', () => {
    AppLang.choose('en');
    expect(callFileName('', 'transcript')).toBe('Call - transcript.txt');
  });

  it('saves the text after the UTF-8 byte order mark', () => {
    expect([...callTextFileBytes('abc')]).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x62, 0x63]);
  });
});

describe('transcriptText', () => {
  // Month 4 is May, because Date counts months from 0, and the parts are local time. The 3660
  // seconds agree with the span from 09:30 to 10:31. The second participant's empty name is there
  // to show the placeholder name in the header.
  const timed = meeting({
    started_at: new Date(2027, 4, 5, 9, 30).toISOString(),
    ended_at: new Date(2027, 4, 5, 10, 31).toISOString(),
    duration_seconds: 3660,
    participants: [{ user: { id: 1, name: 'Анна' } }, { user: { id: 2, name: '' } }],
  });

  it('groups one speaker into one paragraph and times headings from the first segment used', () => {
    // The blank segment at 1 s is dropped first, so the clock starts at 5 s: Анна is at 0:00 and
    // Борис at 70.4 - 5 = 65.4 s, shown as 1:05. A segment without a time gets a heading without a
    // clock. The two segments without a speaker count as one speaker and share a paragraph.
    const text = transcriptText('ru', timed, nameOf, transcript([
      { text: '  ', t: 1, speaker_name: 'Анна' },
      { text: 'Привет.', t: 5, speaker_name: 'Анна' },
      { text: ' Начнём. ', t: 9, speaker_name: 'Анна' },
      { text: 'Да.', t: 70.4, speaker_name: 'Борис' },
      { text: 'Без времени.', speaker_name: 'Анна' },
      { text: 'Кто-то.' },
      { text: 'Ещё кто-то.' },
    ]));
    expect(text).toBe(
      [
        'Планёрка',
        '5 мая 2027 г., 09:30–10:31 · 1 ч 1 мин',
        'Участники: Анна, Без имени',
        '',
        'Расшифровка',
        '',
        'Анна · 0:00',
        'Привет. Начнём.',
        '',
        'Борис · 1:05',
        'Да.',
        '',
        'Анна',
        'Без времени.',
        '',
        'Участник',
        'Кто-то. Ещё кто-то.',
        '',
      ].join('\n'),
    );
  });

  it('shows a segment translated when it was spoken in another language', () => {
    const segments = [{ text: 'Hello', t: 0, speaker_name: 'Ann', lang: 'en', translations: { ru: ' Привет ' } }];
    // The region is ignored, so "ru-RU" finds the "ru" translation. The last three lines are the
    // heading, the paragraph and the empty string left by the closing newline.
    expect(transcriptText('ru-RU', meeting(), nameOf, transcript(segments)).split('\n').slice(-3)).toEqual(['Ann · 0:00 · EN → RU', 'Привет', '']);
    // Spoken and requested language are both "en", so the original text stays and the heading
    // carries no language pair.
    expect(transcriptText('en', meeting(), nameOf, transcript(segments)).split('\n').slice(-3)).toEqual(['Ann · 0:00', 'Hello', '']);
  });

  it('is the header alone when every segment is blank', () => {
    expect(transcriptText('ru', meeting(), nameOf, transcript([{ text: ' ' }]))).toBe('Планёрка\n');
  });

  it('heads the export with the generated title of the language', () => {
    expect(transcriptText('en', meeting({ generated_titles: { en: 'Stand-up' } }), nameOf, transcript([]))).toBe('Stand-up\n');
  });
});

describe('summaryText', () => {
  it('adds the summary and the tasks, an assignee in brackets', () => {
    // A task may come as a bare string or as an object with an assignee; both forms end up in one
    // list.
    const m = meeting({ tasks_state: 'ready', tasks: { ru: ['Отчёт', { text: 'Счёт', assignee: { name: 'Борис' } }] } });
    expect(summaryText('ru', m, nameOf, transcript([], { summaries: { ru: ' Договорились. ' } }))).toBe(
      ['Планёрка', '', 'Итог', '', 'Договорились.', '', 'Задачи', '', '- Отчёт', '- Счёт (Борис)', ''].join('\n'),
    );
  });

  it('is the header alone without a summary or tasks', () => {
    expect(summaryText('ru', meeting(), nameOf, transcript([]))).toBe('Планёрка\n');
  });
});

describe('TranscriptSearchHit', () => {
  it('reads snippets leniently and prefers a generated title', () => {
    const hit = TranscriptSearchHit.fromJson({
      slug: 'team-sync',
      title: ' Own ',
      generated_titles: { en: 'Generated' },
      snippets: [{ t: '12', speaker: 'Ann', text: 'a' }, { t: 1.5, text: 'b' }, { text: 3 }],
    });
    // A time given as text becomes null but its snippet stays, 1.5 s becomes 1500 ms, and the
    // snippet whose text is a number is left out.
    expect(hit.snippets).toEqual([{ at: null, speaker: 'Ann', text: 'a' }, { at: 1500, speaker: null, text: 'b' }]);
    // The three hits walk down the title's fallbacks: generated, own and trimmed, then the general
    // word for a call.
    expect([hit.titleFor('en'), TranscriptSearchHit.fromJson({ slug: 's', title: ' Own ' }).titleFor('en'), TranscriptSearchHit.fromJson({ slug: 's' }).titleFor('ru')]).toEqual([
      'Generated',
      'Own',
      'Звонок',
    ]);
    expect(TranscriptSearchHit.fromJson({ slug: 's' }).snippets).toEqual([]);
  });

  // The lenient reading has limits: a missing slug, a speaker of the wrong type or a snippet that
  // is no object fails the whole hit.
  it.each<[string, unknown]>([
    ['no slug', { title: 'x' }],
    ['a speaker that is not text', { slug: 's', snippets: [{ text: 'a', speaker: 1 }] }],
    ['a snippet that is not an object', { slug: 's', snippets: ['a'] }],
  ])('makes %s a server error', (_, json) => {
    expect(() => parseJson(json, (v) => TranscriptSearchHit.fromJson(v))).toThrow(ApiServerError);
  });
});
