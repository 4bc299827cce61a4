/*
 * Checks the decisions behind attachment drawing that come back as plain values: subtitles,
 * colours, button places, page numbers, labels, scales and upload states. Nothing is painted here;
 * the tests call the helpers directly or through AttachmentPainter and compare the results with
 * tables of inputs. Elements built from raw fields go through BoardFileData or straight into a
 * helper. The file card tests depend on the current language, which is chosen before and reset
 * after each of them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardFileData } from '../../domain/board_attachments';
import { BoardEl } from '../../domain/board_el';
import { Glyph, clampPage, fileSubtitle } from './attachment_paint';
import { AttachmentPainter } from './attachment_painter';
import { hiddenLabel } from './badge_paint';
import { BoardColors } from './board_colors';
import { assigneeDiscs, boardIconData, cardState, cardTitleLines, dueKind, emojiScale, initials, peerHash, type BoardCards, type BoardTaskView } from './card_paint';
import { UploadState, loadingMarkRadius, placeholderScale, uploadState } from './media_paint';

/**
 * The given fields are spread last, so they replace the defaults: a test can change the type or
 * the size as well as add fields.
 */
const el = (map: Record<string, unknown>) => new BoardEl({ id: 'e', type: 'file', x: 0, y: 0, w: 280, h: 72, ...map });

describe('file cards', () => {
  // The expected subtitles use a decimal comma and Cyrillic units, so they hold under this
  // language alone; the reset keeps the choice from leaking into later tests.
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it('writes sizes the English way in English', () => {
    AppLang.choose('en');
    // Sizes count in steps of 1024: 2,500,000 / 1,048,576 is about 2.38, shown as 2.4, where steps
    // of 1000 would give 2.5.
    expect(fileSubtitle(BoardFileData.fromElement(el({ name: 'report.docx', size: 2_500_000 })))).toBe('2.4 MB · DOCX');
  });

  // A known duration takes the place of the size, as 3725 seconds gives 1:02:05. Without one, a
  // video falls back to its size, but audio shows the extension alone. A name without an extension
  // reads FILE.
  it.each([
    [{ name: 'report.docx', size: 2_500_000 }, '2,4 МБ · DOCX'],
    [{ name: 'song.mp3', size: 2_500_000, duration: 125 }, '2:05 · MP3'],
    [{ name: 'song.mp3', size: 2_500_000 }, 'MP3'],
    [{ name: 'clip.mp4', size: 1000, duration: 3725 }, '1:02:05 · MP4'],
    [{ name: 'clip.mp4', size: 1000 }, '1000 Б · MP4'],
    [{ name: 'noext' }, 'FILE'],
  ])('subtitle of %j', (fields, want) => {
    expect(fileSubtitle(BoardFileData.fromElement(el(fields)))).toBe(want);
  });

  // The lookup is case-sensitive: lower-case pdf misses its entry and falls back to gray, so
  // callers must pass the extension in upper case.
  it.each([
    ['PDF', 'red'],
    ['DOCX', 'blue'],
    ['CSV', 'green'],
    ['PPTX', 'orange'],
    ['MD', 'purple'],
    ['FILE', 'gray'],
    ['pdf', 'gray'],
  ])('%s badge is %s', (ext, color) => expect(AttachmentPainter.extColor(ext, BoardColors.light)).toBe(BoardColors.light.line(color)));

  it('places the footer buttons and the play button from the right edge', () => {
    const { pdfNextRect, pdfPrevRect, pdfOpenRect, videoPlayAt } = AttachmentPainter;
    // The left edges are 480 - 44, 480 - 144 and 480 - 184, and the shared top is 600 - 40.
    expect([pdfNextRect(480, 600), pdfPrevRect(480, 600), pdfOpenRect(480, 600)].map((r) => [r.x, r.y, r.w, r.h])).toEqual([
      [436, 560, 36, 36],
      [336, 560, 36, 36],
      [296, 560, 36, 36],
    ]);
    expect(videoPlayAt(280, 72)).toEqual({ x: 246, y: 36 });
  });

  // Page 5 of 3 is pulled back to 3 and page 0 up to 1; with no known count the page passes
  // through unchanged.
  it.each([
    [5, 3, 3],
    [0, 3, 1],
    [2, null, 2],
  ])('page %d of %s shows %d', (page, count, want) => expect(clampPage(page, count)).toBe(want));
});

describe('icon glyphs', () => {
  // The path is relative, so the tests must run from the directory that holds node_modules.
  const names = JSON.parse(readFileSync('node_modules/lucide-static/font/codepoints.json', 'utf8')) as Record<string, number>;
  // Several names can share one code point, so this returns a list and the test asks whether it
  // contains the expected name.
  const named = (code: number) => Object.keys(names).filter((n) => names[n] === code);
  it.each([
    [Glyph.check, 'check'],
    [Glyph.chevronLeft, 'chevron-left'],
    [Glyph.chevronRight, 'chevron-right'],
    [Glyph.calendar, 'calendar'],
    [Glyph.calendarX, 'calendar-x'],
    [Glyph.help, 'circle-help'],
    [Glyph.link, 'link'],
    [Glyph.film, 'film'],
    [Glyph.open, 'maximize-2'],
    [Glyph.locate, 'locate'],
  ])('U+%s is %s', (code, name) => expect(named(code)).toContain(name));

  it('looks icon keys up by their normalised names, aliases included', () => {
    expect(boardIconData('arrowright')).toBe(names['arrow-right']);
    expect(boardIconData('helpcircle')).toBe(Glyph.help);
    expect(boardIconData('nosuchicon')).toBeNull();
  });

  // Case, spaces, hyphens and underscores must all be dropped before the lookup for these four
  // spellings to meet at one glyph.
  it.each(['arrowRight', 'Arrow Right', 'arrow-right', 'ARROW_RIGHT'])('finds the glyph of %s as written', (key) => {
    expect(boardIconData(key)).toBe(names['arrow-right']);
  });
});

describe('badges', () => {
  const node = (side: string | null) => new BoardEl({ id: 'n', type: 'sticky', w: 100, h: 40, mind: side ? { root: 'r', parent: 'r', side } : { root: 'r', parent: 'r' } });
  // The badge keeps 14 screen pixels from the node's side, so in board units the gap is 14 / zoom:
  // 100 + 14 / 2 = 107, and 100 + 14 / 0.5 = 128. A node without a side is treated as a right one.
  it.each([
    [null, 2, { x: 107, y: 20 }],
    ['left', 2, { x: -7, y: 20 }],
    ['right', 0.5, { x: 128, y: 20 }],
  ])('mind badge of a %s node at zoom %d', (side, zoom, at) => expect(AttachmentPainter.mindBadgeAt(node(side), zoom)).toEqual(at));

  it.each([
    [7, '7'],
    [12, '12'],
    [99, '99'],
    [150, '99+'],
  ])('%d hidden reads %s', (n, text) => expect(hiddenLabel(n)).toBe(text));

  it('puts the link badge on the top-right corner', () => expect(AttachmentPainter.linkBadgeAt(node(null))).toEqual({ x: 100, y: 0 }));
});

describe('task cards', () => {
  it.each([
    [92, 2],
    [60, 1],
    [200, 3],
    [20, 1],
  ])('a card %d high has %d title lines', (h, lines) => expect(cardTitleLines(h)).toBe(lines));

  // Three assignees fit as they are; with four, two are shown and the other two are counted.
  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c'], 0],
    [['a', 'b', 'c', 'd'], ['a', 'b'], 2],
    [[], [], 0],
  ])('assignees %j show %j and +%d', (all, shown, extra) => expect(assigneeDiscs(all)).toEqual({ shown, extra }));

  // Words are split on runs of blanks and at most two give a letter. The last row starts with a
  // character stored as a surrogate pair, which must not be cut in half.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['blue', 'B'],
    ['blue sky team', 'BS'],
    ['  анна   петрова ', 'АП'],
    ['𝒜lpha beta', '𝒜B'],
  ])('initials of %j', (name, want) => expect(initials(name)).toBe(want));

  it('hashes user ids in 32-bit arithmetic', () => {
    // Beyond about ten characters plain number arithmetic loses the low bits.
    let big = 0n;
    const id = '@someone.with.a.long.name:matrix.example.org';
    // Reducing modulo 2^32 after each step in BigInt gives an exact reference value. It is
    // unsigned, so peerHash must not return a negative number.
    for (const c of id) big = (big * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
    expect(peerHash(id)).toBe(Number(big));
    expect(peerHash('')).toBe(0);
  });

  // The two dates passed in are today and tomorrow; both count as soon, and the day after tomorrow
  // is already later.
  it.each([
    ['2030-01-09', 'overdue'],
    ['2030-01-10', 'soon'],
    ['2030-01-11', 'soon'],
    ['2030-01-12', 'later'],
  ])('due %s is %s', (due, kind) => expect(dueKind(due, '2030-01-10', '2030-01-11')).toBe(kind));

  it('tells a deleted task only once the room tasks are loaded', () => {
    // The stub has just the loaded method, which is enough because a missing task leaves nothing
    // else to ask the store.
    const cards = (loaded: boolean) => ({ loaded: () => loaded }) as unknown as BoardCards;
    const task = (status: BoardTaskView['status']): BoardTaskView => ({ text: 't', status, assignees: [], dueDate: null });
    expect(cardState(null, cards(true))).toBe('deleted');
    expect(cardState(null, cards(false))).toBe('open');
    expect(cardState(null, null)).toBe('open');
    expect(cardState(task('done'), cards(true))).toBe('done');
    expect(cardState(task('suggested'), cards(true))).toBe('suggested');
  });

  // The scale shrinks a glyph that is too wide, 40 / 80 = 0.5, but does not enlarge a narrow one.
  it.each([
    [40, 80, 0.5],
    [40, 20, 1],
  ])('an emoji %d wide laid out %d wide scales by %d', (w, laid, s) => expect(emojiScale(w, laid)).toBe(s));
});

describe('pictures and placeholders', () => {
  it.each([
    [40, 40, 1, 8],
    [40, 40, 2, 7],
  ])('a %d × %d loading picture at zoom %d has a mark of radius %d', (w, h, zoom, r) => expect(loadingMarkRadius(w, h, zoom)).toBe(r));

  it.each([
    [120, 36, 0.5],
    [1000, 500, 1.6],
    [10, 10, 0.4],
  ])('a %d × %d placeholder scales its text by %d', (w, h, k) => expect(placeholderScale(w, h)).toBe(k));

  const now = 1_000_000_000;
  // An upload stays current up to and including 120,000 after its start and is stale one unit
  // later. A missing start time counts as stale, and a running upload wins over asset_gone.
  it.each([
    [{ uploading: true, uploading_at: now - 1000 }, UploadState.uploading],
    [{ uploading: true, uploading_at: now - 120_000 }, UploadState.uploading],
    [{ uploading: true, uploading_at: now - 120_001 }, UploadState.stale],
    [{ uploading: true }, UploadState.stale],
    [{ asset_gone: true }, UploadState.gone],
    [{ uploading: true, asset_gone: true, url: 'https://x/y.png', uploading_at: now }, UploadState.uploading],
  ])('%j is %s', (fields, state) => expect(uploadState(el(fields), now)).toBe(state));
});
