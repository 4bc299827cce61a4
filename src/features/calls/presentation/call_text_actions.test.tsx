// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { PlatformCallError } from '../../../core/platform/method_channel';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { renderKitHome } from '../../../test_support/kit_home';
import { Meeting, Transcript } from '../domain/meeting';
import { transcriptText } from '../domain/transcript_text';
import {
  browserCallTextDownload,
  callTextDownloadName,
  copyCallText,
  saveCallText,
  summaryTextActions,
  transcriptTextActions,
  type CallTextDownload,
} from './call_text_actions';

/**
 * Gives the first toast in the page as a [kind, text] pair, or null when none is shown, so one
 * toEqual checks both the kind and the wording.
 */
const toast = () => {
  const shown = document.querySelector('[data-toast]');
  return shown ? [shown.getAttribute('data-toast'), shown.textContent] : null;
};

/** A download that records what it was handed and answers as told. */
function recordingDownload(answer: (name: string) => Promise<string | null> = async (name) => name) {
  // Calls are kept in order and recorded before `answer` runs, so a download that rejects or
  // answers null still leaves its bytes and name here.
  const saved: { bytes: Uint8Array; name: string }[] = [];
  const download: CallTextDownload = (bytes, name) => {
    saved.push({ bytes, name });
    return answer(name);
  };
  return { saved, download };
}

/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a".
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

let context: NavContext;

beforeEach(() => {
  // The expected toasts and log lines are in Russian, so the language is pinned before each test;
  // the reset is registered at once and runs even when the test fails.
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  // The outcome tests compare the whole log, so lines left by an earlier test would break them.
  DebugLog.clear();
  context = renderKitHome().context;
});

describe('callTextDownloadName', () => {
  // Each unsuitable character becomes one underscore, including the invisible ones: a tab, the
  // control U+0085 and the right-to-left override U+202E, which can make a name display with a
  // different ending. A name of only blanks or dots falls back to "file".
  it.each([
    ['Планёрка - расшифровка.txt', 'Планёрка - расшифровка.txt'],
    ['Q3 review (final) - итог.txt', 'Q3 review (final) - итог.txt'],
    ['a/b\\c:d - итог.txt', 'a_b_c_d - итог.txt'],
    ['bill\u202Etxt.exe - итог.txt', 'bill_txt.exe - итог.txt'],
    ['tab\there\u0085 - итог.txt', 'tab_here_ - итог.txt'],
    ['  ', 'file'],
    ['..', 'file'],
  ])('%j → %j', (name, safe) => expect(callTextDownloadName(name)).toBe(safe));
});

describe('saveCallText bytes', () => {
  const meeting = Meeting.fromJson({ id: 'm1', slug: 'team-sync', title: 'Планёрка' });
  const doc = transcriptText(
    'ru',
    meeting,
    (user) => user.fullName,
    Transcript.fromJson({ segments: [{ text: 'Привет всем', t: 0, speaker_name: 'Анна' }, { text: 'Начнём', t: 5, speaker_name: 'Борис' }] }),
  );

  // The UTF-8 byte order mark goes in front unconditionally: empty text still gives three bytes,
  // and text that already starts with U+FEFF ends up with two marks.
  it.each([
    ['abc', 'ef bb bf 61 62 63'],
    ['', 'ef bb bf'],
    ['Да', 'ef bb bf d0 94 d0 b0'],
    ['\uFEFFx', 'ef bb bf ef bb bf 78'],
  ])('%j is saved as %s', async (text, bytes) => {
    const { saved, download } = recordingDownload();
    await act(() => saveCallText(context, 'x.txt', text, download));
    expect(saved.map((s) => hex(s.bytes))).toEqual([bytes]);
  });

  it('keeps a transcript document after one mark, line feeds and Cyrillic as they are', async () => {
    const { saved, download } = recordingDownload();
    await act(() => saveCallText(context, 'Планёрка - расшифровка.txt', doc, download));
    const bytes = saved[0]!.bytes;
    expect(hex(bytes.subarray(0, 3))).toBe('ef bb bf');
    expect(hex(bytes.subarray(3, 6))).not.toBe('ef bb bf');
    // With ignoreBOM the decoder keeps a leading mark in its output instead of dropping it, so an
    // extra one would make this comparison fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3))).toBe(doc);
    // Every byte of a multi-byte UTF-8 character is 0x80 or higher, so 0x0d could only be a real
    // carriage return, never part of a Cyrillic letter.
    expect(bytes.includes(0x0d)).toBe(false);
    expect(doc).toContain('Анна · 0:00\nПривет всем\n');
  });
});

describe('saveCallText outcome', () => {
  // Each row gives the download's answer, the expected toast and the expected log. The toast names
  // the file as the download returned it, here with "(1)", not as requested. Null leaves both
  // toast and log empty, while a rejection fills both, with its own wording for the 'permission'
  // code.
  it.each<[string, () => Promise<string | null>, (string | null)[] | null, string[]]>([
    ['the saved name is told', async () => 'Планёрка - итог (1).txt', ['done', 'Файл «Планёрка - итог (1).txt» сохранён в «Загрузки»'], []],
    ['no answer: nothing is said', async () => null, null, []],
    [
      'a refused storage permission',
      () => Promise.reject(new PlatformCallError('permission', 'denied')),
      ['error', 'Нет доступа к памяти. Разрешите его в настройках телефона.'],
      ['Transcript: файл не сохранился: PlatformCallError: denied'],
    ],
    ['any other failure', () => Promise.reject(new Error('disk full')), ['error', 'Не удалось сохранить файл.'], ['Transcript: файл не сохранился: Error: disk full']],
  ])('%s', async (_label, answer, shown, logged) => {
    const { download } = recordingDownload(answer);
    // A failed download must not reach the caller: the promise resolves even when `answer`
    // rejects.
    await expect(act(() => saveCallText(context, 'Планёрка - итог.txt', 'итог', download))).resolves.toBeUndefined();
    expect(toast()).toEqual(shown);
    expect(DebugLog.lines).toEqual(logged);
  });

  it('hands the browser an octet-stream download under the safe name and tells that name', async () => {
    const clicked: string[] = [];
    const blobs: Blob[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // A regular function is needed here, since `this` has to be the clicked anchor whose download
    // name is recorded.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    // The property may not exist beforehand; then there is no descriptor to put back and the
    // cleanup deletes the stub instead.
    const had = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, writable: true, value: (blob: Blob) => (blobs.push(blob), 'blob:test') });
    onTestFinished(() => {
      HTMLAnchorElement.prototype.click = click;
      if (had) Object.defineProperty(URL, 'createObjectURL', had);
      else delete (URL as unknown as Record<string, unknown>)['createObjectURL'];
    });
    await act(() => saveCallText(context, 'a:b - итог.txt', 'Итог', browserCallTextDownload));
    expect(clicked).toEqual(['a_b - итог.txt']);
    expect(blobs.map((b) => b.type)).toEqual(['application/octet-stream']);
    expect(hex(new Uint8Array(await blobs[0]!.arrayBuffer()))).toBe('ef bb bf d0 98 d1 82 d0 be d0 b3');
    expect(toast()).toEqual(['done', 'Файл «a_b - итог.txt» сохранён в «Загрузки»']);
  });
});

describe('copyCallText', () => {
  // `takes` is what the clipboard function answers; the text reaches it unchanged in both cases,
  // and only the answer decides which toast appears.
  it.each<[string, boolean, (string | null)[]]>([
    ['a copy is confirmed with the given text', true, ['done', 'Расшифровка скопирована']],
    ['a refused copy is an error, never the done toast', false, ['error', 'Не удалось скопировать текст']],
  ])('%s', async (_label, takes, shown) => {
    const copied: string[] = [];
    await act(() => copyCallText(context, 'Анна\nПривет', 'Расшифровка скопирована', async (text) => (copied.push(text), takes)));
    expect(copied).toEqual(['Анна\nПривет']);
    expect(toast()).toEqual(shown);
  });

  it('uses the system clipboard by default and reports when it refuses', async () => {
    const had = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    // The stub must be configurable, otherwise the cleanup could neither redefine nor delete it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    onTestFinished(() => {
      if (had) Object.defineProperty(navigator, 'clipboard', had);
      else delete (navigator as unknown as Record<string, unknown>)['clipboard'];
    });
    await act(() => copyCallText(context, 'текст', 'Итог скопирован'));
    expect(toast()).toEqual(['error', 'Не удалось скопировать текст']);
  });
});

describe('transcript and summary actions', () => {
  it.each<[string, 'ru' | 'en', typeof transcriptTextActions, string, string]>([
    ['transcript', 'ru', transcriptTextActions, 'Расшифровка скопирована', 'Планёрка итоги - расшифровка.txt'],
    ['summary', 'ru', summaryTextActions, 'Итог скопирован', 'Планёрка итоги - итог.txt'],
    ['transcript', 'en', transcriptTextActions, 'Transcript copied', 'Планёрка итоги - transcript.txt'],
    ['summary', 'en', summaryTextActions, 'Summary copied', 'Планёрка итоги - summary.txt'],
  ])('%s in %s', async (_kind, lang, actionsOf, done, fileName) => {
    AppLang.choose(lang);
    // Answering null keeps the save silent, so only the requested file name is checked.
    const { saved, download } = recordingDownload(async () => null);
    // The colon in the title is missing from the expected names rather than replaced by an
    // underscore, unlike in callTextDownloadName's own cases.
    const actions = actionsOf('Планёрка: итоги', 'текст', { clipboard: async () => true, download });
    await act(async () => actions.copy(context));
    // Polling waits for the toast itself, so the check does not rely on the copy having finished
    // when act returns.
    await vi.waitFor(() => expect(toast()).toEqual(['done', done]));
    await act(async () => actions.save(context));
    expect(saved.map((s) => s.name)).toEqual([fileName]);
  });
});
