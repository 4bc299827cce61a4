/*
 * Exercises a board's version history without a server: row titles and subtitles, the list that
 * loads and saves versions, and the preview's layout, gestures and restore. Rows start from raw
 * records passed through `readVersion`. The two state classes get small object literals as their
 * API, so a test decides which call fails and in what order answers arrive. Language and time zone
 * are global state, hence set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { AppTime } from '../../../shared/app_time';
import { BoardEl } from '../domain/board_el';
import { readVersion, type BoardVersion } from '../domain/board_records';
import { BoardView } from '../domain/board_view';
import { BoardVersionPreview, BoardVersionsState, elementCount, PreviewGesture, previewArea, previewFit, versionSubtitle, versionTitle } from './board_versions';

beforeEach(() => {
  AppLang.choose('ru');
  AppTime.setZone('UTC');
});
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

/**
 * The same UTC day as the `created_at` used below, which is why that row reads "сегодня".
 */
const now = new Date('2026-12-27T15:00:00Z');
const version = (fields: Record<string, unknown>) => readVersion({ id: 'v', ...fields });

describe('version rows', () => {
  // The last digit picks the word unless the last two are 11 to 14: 21 takes the singular but 11
  // does not, and 104 takes "элемента" while 112 takes "элементов".
  it.each([
    [1, 'элемент'],
    [2, 'элемента'],
    [5, 'элементов'],
    [11, 'элементов'],
    [21, 'элемент'],
    [112, 'элементов'],
    [14, 'элементов'],
    [104, 'элемента'],
  ])('%s reads "%s"', (count, word) => {
    expect(elementCount(count, false)).toBe(`${count} ${word}`);
  });

  it('counts in English without the translation table', () => {
    expect([elementCount(1, true), elementCount(0, true), elementCount(2, true)]).toEqual(['1 item', '0 items', '2 items']);
  });

  // Missing fields drop out together with their separator, so the first row has an empty subtitle.
  // The kind moves into the subtitle only when a label has taken the title.
  it.each([
    ['nothing but its kind', { kind: 'auto' }, 'Автосохранение', ''],
    ['a labelled manual version', { kind: 'manual', label: 'Перед демо', created_at: '2026-12-27T10:05:00Z', created_by: { name: 'Вера' }, elements: 21 }, 'Перед демо', 'сегодня в 10:05 · \u2068Вера\u2069 · Сохранено вручную · 21 элемент'],
    ['an unlabelled restore point', { kind: 'restore', created_by: { name: 'Вера' }, elements: 3 }, 'Перед восстановлением', '\u2068Вера\u2069 · 3 элемента'],
    // A name with a direction override turns nothing after it around.
    ['one by a name with a direction override', { kind: 'auto', created_by: { name: '\u202Eабв' }, elements: 1 }, 'Автосохранение', '\u2068абв\u2069 · 1 элемент'],
  ])('%s', (_, fields, title, subtitle) => {
    const v = version(fields);
    expect([versionTitle(v), versionSubtitle(v, now)]).toEqual([title, subtitle]);
  });
});

describe('BoardVersionsState', () => {
  it('puts a saved version first, sending an empty label as null, and keeps the label after a failure', async () => {
    const sent: (string | null)[] = [];
    let fail = false;
    const state = new BoardVersionsState(
      {
        versions: async () => [version({ id: 'old' })],
        saveVersion: async (_, label) => {
          sent.push(label);
          if (fail) throw new ApiServerError('down');
          return version({ id: `new${sent.length}`, label });
        },
      },
      'b1',
    );
    await state.load();
    expect(await state.save('   ')).toEqual({ ok: true, text: 'Версия сохранена' });
    fail = true;
    expect((await state.save(' Итог '))?.ok).toBe(false);
    // A failed save leaves the list as it was. `saving` must be cleared after a failure too, or
    // later saves would return null at once.
    expect([sent, state.versions?.map((v: BoardVersion) => v.id), state.saving]).toEqual([[null, 'Итог'], ['new1', 'old'], false]);
  });

  // The panel loads the list as it opens; a save can come before that answer, and strict mode loads twice.
  it('keeps a version saved while the list was on its way, and the later of two loads', async () => {
    // Resolvers in the order the loads started, so the second load can be answered before the
    // first.
    const answers: ((list: BoardVersion[]) => void)[] = [];
    const state = new BoardVersionsState(
      { versions: () => new Promise((resolve) => answers.push(resolve)), saveVersion: async () => version({ id: 'new' }) },
      'b1',
    );
    const first = state.load();
    const second = state.load();
    await state.save('');
    answers[1]!([version({ id: 'old' })]);
    await second;
    // The first load's number, 1, is no longer the latest, 2, so its answer is dropped. Were it
    // used, 'old' would vanish from the list.
    answers[0]!([]);
    await first;
    expect(state.versions?.map((v) => v.id)).toEqual(['new', 'old']);
  });
});

describe('the version preview', () => {
  type Step = readonly ['down' | 'move', number, number, number] | readonly ['up', number];
  const gestured = (steps: readonly Step[], from = new BoardView(0, 0, 1)) => {
    let view = from;
    const gesture = new PreviewGesture(
      () => view,
      (next) => (view = next),
    );
    for (const step of steps) {
      if (step[0] === 'up') gesture.up(step[1]);
      else gesture[step[0]](step[1], step[2], step[3]);
    }
    return [view.x, view.y, view.zoom].map((n) => Math.round(n * 100) / 100);
  };

  // In the doubling row the spread grows from 200 to 400, so zoom is 2. Zooming about the first
  // midpoint (200, 100) gives (-200, -100), and the midpoint's move to (300, 100) adds 100 to x,
  // giving (-100, -100).
  it.each<[string, readonly Step[], number[]]>([
    ['one finger pans', [['down', 1, 100, 100], ['move', 1, 130, 80]], [30, -20, 1]],
    // The point under the fingers' midpoint stays under it as they spread and move.
    ['two fingers spread twice as far zoom in twice about their midpoint', [['down', 1, 100, 100], ['down', 2, 300, 100], ['move', 2, 500, 100]], [-100, -100, 2]],
    ['two fingers pinched together zoom out', [['down', 1, 100, 100], ['down', 2, 300, 100], ['move', 1, 200, 100]], [150, 50, 0.5]],
    ['a pinch stops at zoom 4', [['down', 1, 0, 0], ['down', 2, 10, 0], ['move', 2, 1000, 0]], [480, 0, 4]],
    ['a pinch stops at zoom 0.1', [['down', 1, 0, 0], ['down', 2, 1000, 0], ['move', 2, 1, 0]], [-49.5, 0, 0.1]],
    ['the finger left after a pinch pans on from where it is', [['down', 1, 100, 100], ['down', 2, 300, 100], ['move', 2, 500, 100], ['up', 2], ['move', 1, 110, 105]], [-90, -95, 2]],
    ['a second finger down without moving changes nothing', [['down', 1, 100, 100], ['move', 1, 110, 100], ['down', 2, 300, 300], ['up', 1]], [10, 0, 1]],
  ])('%s', (_, steps, after) => {
    expect(gestured(steps)).toEqual(after);
  });

  it('paints an empty version as 401 by 401 at a zoom of at most 1', () => {
    expect(previewArea([])).toMatchObject({ width: 401, height: 401, dx: 200, dy: 200 });
    // The 1 by 1 fallback content would fit the screen at a far larger zoom; the cap holds it at
    // 1.
    expect(previewFit([], 800, 600).zoom).toBe(1);
  });

  it('keeps a 200 margin around the content and fits it into the screen', () => {
    const els = [new BoardEl({ id: 'a', type: 'sticky', x: -100, y: 50, w: 200, h: 100 }), new BoardEl({ id: 'b', type: 'sticky', x: 900, y: 450, w: 100, h: 100 })];
    // The content spans x from -100 to 1000 and y from 50 to 550, so 1100 by 500. Adding 200 on
    // each side gives 1500 by 900, and the offsets are 200 + 100 and 200 - 50.
    expect(previewArea(els)).toMatchObject({ width: 1500, height: 900, dx: 300, dy: 150 });
    const fit = previewFit(els, 640, 480);
    // The 80 pad is taken off both sides. Width decides here: 480 / 1100 is about 0.44, against
    // 320 / 500 = 0.64.
    expect(fit.zoom).toBeCloseTo(Math.min((640 - 160) / 1100, (480 - 160) / 500));
  });

  it('sorts the elements by z and does not close after a failed restore', async () => {
    const errors: string[] = [];
    const preview = new BoardVersionPreview(
      {
        versionElements: async () => [new BoardEl({ id: 'b', z: 'b' }), new BoardEl({ id: 'a', z: 'a' })],
        restoreVersion: async () => {
          throw new ApiServerError('down');
        },
      },
      'b1',
      version({}),
    );
    await preview.load();
    expect(preview.elements?.map((e) => e.id)).toEqual(['a', 'b']);
    // Array items are evaluated in order, so the error count and `restoring` are read after the
    // restore has settled.
    expect([await preview.restore((t) => errors.push(t)), errors.length, preview.restoring]).toEqual([false, 1, false]);
  });
});
