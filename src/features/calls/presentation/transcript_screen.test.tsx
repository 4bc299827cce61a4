// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { deferred } from '../../../test_support/deferred';
import { renderKitHome } from '../../../test_support/kit_home';
import { Transcript } from '../domain/meeting';
import { transcriptTextActions, type CallTextActions } from './call_text_actions';
import { transcriptRoute } from './transcript_screen';

/**
 * Times are in seconds: 75 reads as 1:15, 3725 as 1:02:05 and 3800 as 1:03:20. The last two
 * segments cover the gaps: one has no speaker name, the other has neither a time nor any text.
 */
const transcript = Transcript.fromJson({
  segments: [
    { text: 'Доброе утро', t: 75, speaker_name: 'Анна' },
    { text: 'Let us start', t: 3725, speaker_name: 'Борис', lang: 'en', translations: { ru: 'Давайте начнём' } },
    { text: 'Я без имени', t: 3800 },
    { text: '', speaker_name: 'Вера' },
  ],
});

/**
 * Gives the toast's kind and text as a pair, or null when none is on the page, so one comparison
 * checks both.
 */
const toast = () => {
  const shown = document.querySelector('[data-toast]');
  return shown ? [shown.getAttribute('data-toast'), shown.textContent] : null;
};

let home: NavContext;

beforeEach(() => {
  // Fake time has to be in place before the home is rendered, because settle moves the clock by
  // hand and would not drive timers taken from the real one.
  vi.useFakeTimers();
  onTestFinished(() => void vi.useRealTimers());
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  home = renderKitHome().context;
});

/** Lets answers and transitions run; short of the toasts' own lifetime. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(500));

async function open(actions: CallTextActions, shown: Transcript = transcript) {
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // whatever push gives back.
  act(() => void home.navigator!.push(transcriptRoute({ title: 'Планёрка', transcript: shown, actions })));
  await settle();
}

const rows = () => [...document.querySelectorAll('[data-index]')];
const rowOf = (index: number) => document.querySelector(`[data-index="${index}"]`)!;
/**
 * An absent part gives null and an empty one gives an empty string. Row 4 relies on the
 * difference: its time element is not rendered at all, while its text element is there but empty.
 */
const part = (row: Element, name: string) => row.querySelector(`[data-segment-${name}]`)?.textContent ?? null;

describe('TranscriptScreen', () => {
  it('shows the title first, then every segment in order, with the way back to the meeting', async () => {
    await open({ copy: () => {}, save: () => {} });
    expect(screen.getByRole('heading', { name: 'Расшифровка' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Встреча' })).toBeTruthy();
    // Four segments make five rows, because the title takes index 0 and moves every segment up by
    // one.
    expect(rows().map((row) => row.getAttribute('data-index'))).toEqual(['0', '1', '2', '3', '4']);
    expect(rowOf(0).textContent).toBe('Планёрка');
  });

  // The two leading spaces in the times are part of the rendered text, which separates the time
  // from the speaker without a margin. Row 3 expects the generic speaker name because its segment
  // carries none.
  it.each<[number, string, string | null, string]>([
    [1, 'Анна', '  1:15', 'Доброе утро'],
    [2, 'Борис', '  1:02:05', 'Let us start'],
    [3, 'Участник', '  1:03:20', 'Я без имени'],
    [4, 'Вера', null, ''],
  ])('row %i: %s, time %j, text %j', async (index, speaker, time, text) => {
    await open({ copy: () => {}, save: () => {} });
    const row = rowOf(index);
    expect([part(row, 'speaker'), part(row, 'time'), part(row, 'text')]).toEqual([speaker, time, text]);
  });

  it('builds the rows of a long transcript lazily', async () => {
    // The four segments plus 500 more copies of them make 2004 segments, or 2005 rows with the
    // title.
    const long = new Transcript(null, new Map(), transcript.segments.concat(...Array.from({ length: 500 }, () => transcript.segments)));
    await open({ copy: () => {}, save: () => {} }, long);
    expect(rows().length).toBeGreaterThan(4);
    // The bound is loose on purpose of the check: it tells a window of rows from all 2005 without
    // depending on exact row heights.
    expect(rows().length).toBeLessThan(200);
    // A screen reader hears the whole transcript's size and each built segment's place in it.
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    // The title row has no listitem role, so the first item found is segment 1 of 2004. This holds
    // while the list stands at its top, where the built rows begin with index 0.
    expect(items.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(items.map((_, i) => [String(i + 1), String(long.segments.length)]));
  });

  it('runs the header actions with the screen and reports through its toasts', async () => {
    const copied: string[] = [];
    const saved: string[] = [];
    // Both fake ports record their argument and then report success: the clipboard with true, the
    // download with the name it was given, which the second toast then quotes.
    await open(transcriptTextActions('Планёрка', 'Анна\nДоброе утро\n', { clipboard: async (text) => (copied.push(text), true), download: async (_bytes, name) => (saved.push(name), name) }));
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать расшифровку' }));
    await settle();
    expect(toast()).toEqual(['done', 'Расшифровка скопирована']);
    fireEvent.click(screen.getByRole('button', { name: 'Скачать расшифровку' }));
    await settle();
    // The helper reads the first toast in the document, so this also requires the copy toast to
    // have made way for the save toast.
    expect(toast()).toEqual(['done', 'Файл «Планёрка - расшифровка.txt» сохранён в «Загрузки»']);
    expect([copied, saved]).toEqual([['Анна\nДоброе утро\n'], ['Планёрка - расшифровка.txt']]);
    expect(document.querySelector('[data-transcript-screen]')).not.toBeNull();
  });

  it.each([
    ['save', 'Скачать расшифровку'],
    ['copy', 'Скопировать расшифровку'],
  ])('says nothing when the screen closed before the %s ended', async (_label, button) => {
    // Holds the port's answer back, so the screen can be closed while the operation is still
    // pending.
    const answer = deferred<void>();
    const ports = {
      clipboard: async () => (await answer.promise, true),
      download: async (_bytes: Uint8Array, name: string) => (await answer.promise, name),
    };
    await open(transcriptTextActions('Планёрка', 'текст', ports));
    fireEvent.click(screen.getByRole('button', { name: button }));
    act(() => void home.navigator!.pop());
    await settle();
    // Without this check a screen that had stayed open could go unnoticed, and the missing toast
    // would prove nothing about a closed one.
    expect(document.querySelector('[data-transcript-screen]')).toBeNull();
    answer.resolve();
    // Gives the resumed operation time to report. The wait is shorter than a toast's life, so a
    // toast shown by mistake would still be on the page for the last check.
    await settle();
    expect(toast()).toBeNull();
  });
});
