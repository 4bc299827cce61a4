/*
 * Covers how text labels and stickers are created, numbered and copied, and pins the lists and
 * names the label editor shows. Labels are immutable, so the copy tests look at both the new
 * object and the one it came from. The time span gets special care: it is optional, left off the
 * object when not given, and cannot be removed by a copy.
 */
import {
  LABEL_ALIGNS,
  LABEL_ALIGN_NAMES,
  LABEL_BACKGROUNDS,
  LABEL_BACKGROUND_NAMES,
  LABEL_EFFECTS,
  LABEL_EFFECT_NAMES,
  LABEL_FONTS,
  LABEL_FONT_NAMES,
  LABEL_MOTIONS,
  LABEL_MOTION_NAMES,
  TextLabel,
} from './media_label';

/**
 * A new text label starts empty, so the text is set through copyWith; the span runs from 1 s to
 * 3.5 s in microseconds.
 */
const videoLabel = () => TextLabel.newText(4, { x: 0.5, y: 0.5 }, { start: 1_000_000, end: 3_500_000 }).copyWith({ text: 'hi' });

describe('TextLabel.nextId', () => {
  it.each([
    ['an empty list', [], 1],
    ['ids 3 and 7', [3, 7], 8],
    ['ids 7 and 3', [7, 3], 8],
    ['one label', [1], 2],
    ['negative ids only (the search starts from 0)', [-5, -2], 1],
  ])('%s gives %s', (_name, ids, expected) => {
    // nextId reads nothing but the id, so bare objects will do. The pair 7, 3 shows that the
    // largest id counts, not the last one.
    expect(TextLabel.nextId(ids.map((id) => ({ id })))).toBe(expected);
  });
});

describe('TextLabel.copyWith', () => {
  it('keeps id, sticker and the span when only the text changes', () => {
    const label = videoLabel();
    const next = label.copyWith({ text: 'x' });
    expect(next).not.toBe(label);
    expect(next).toMatchObject({ id: 4, text: 'x', sticker: false, start: 1_000_000, end: 3_500_000 });
    // The source label must keep its text, since copyWith builds a new object instead of changing
    // this one.
    expect(label.text).toBe('hi');
  });

  it('replaces each given field and copies the rest', () => {
    const label = videoLabel();
    const next = label.copyWith({ color: 0xff00ff00, center: { x: 0.1, y: 0.9 }, size: 0.2, rotation: -1, font: 'poster', effect: 'neon', background: 'solid', align: 'right', motion: 'pop', start: 2, end: 5 });
    // Spreading the old label supplies id, text and sticker, which the change leaves alone.
    expect({ ...next }).toEqual({ ...label, color: 0xff00ff00, center: { x: 0.1, y: 0.9 }, size: 0.2, rotation: -1, font: 'poster', effect: 'neon', background: 'solid', align: 'right', motion: 'pop', start: 2, end: 5 });
  });

  it('cannot clear the span nor change the sticker flag', () => {
    const label = videoLabel();
    // The cast gets the flag past the type, which omits it. At run time copyWith does copy it
    // over, then restores the label's own value; the undefined ends are skipped, so the span
    // survives.
    const next = label.copyWith({ start: undefined, end: undefined, ...({ sticker: true } as object) });
    expect([next.start, next.end, next.sticker]).toEqual([1_000_000, 3_500_000, false]);
    const sticker = TextLabel.newSticker(2, '🔥', { x: 0.5, y: 0.42 }, 0.16);
    expect(sticker.copyWith({ ...({ sticker: false } as object), size: 0.3 }).sticker).toBe(true);
  });

  it('keeps a colour given as a signed 32-bit number as its unsigned ARGB', () => {
    // The | 0 turns the colour into a negative number, as 32-bit operators do in JavaScript; the
    // constructor's >>> 0 brings back the unsigned value.
    expect(videoLabel().copyWith({ color: 0xff112233 | 0 }).color).toBe(0xff112233);
  });
});

describe('creation defaults', () => {
  it('gives a new text label the editors defaults and no span on a photo', () => {
    const label = TextLabel.newText(3, { x: 0.4, y: 0.6 });
    expect({ ...label }).toMatchObject({
      id: 3, text: '', color: 0xffffffff, center: { x: 0.4, y: 0.6 }, size: 0.08, rotation: 0, font: 'classic',
      effect: 'soft', background: 'none', align: 'center', motion: 'none', sticker: false,
    });
    // Absent start and end: the label covers the whole kept video.
    expect([label.start, label.end]).toEqual([undefined, undefined]);
  });

  it.each<[string, number, { x: number; y: number }, { start?: number; end?: number }]>([
    ['video', 0.16, { x: 0.5, y: 0.42 }, { start: 0, end: 2_000_000 }],
    ['photo', 0.18, { x: 0.3, y: 0.7 }, {}],
  ])('gives a new %s sticker the emoji, its size and a plain look', (_kind, size, center, span) => {
    const sticker = TextLabel.newSticker(9, '😀', center, size, span);
    // Unlike a text label, which starts with the 'soft' effect, a sticker starts with 'none'; its
    // size comes from the caller, as photo and video differ.
    expect(sticker).toMatchObject({ id: 9, text: '😀', color: 0xffffffff, center, size, rotation: 0, font: 'classic', effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: true });
    // For the photo row the span is empty, so both sides are undefined.
    expect([sticker.start, sticker.end]).toEqual([span.start, span.end]);
  });
});

describe('the enumerations', () => {
  it.each([
    ['fonts', LABEL_FONTS, LABEL_FONT_NAMES, ['Модерн', 'Модерн жирный', 'Классика', 'Лёгкий', 'Подпись', 'Редактор', 'Постер', 'Пузыри', 'Рукопись', 'Техно']],
    ['effects', LABEL_EFFECTS, LABEL_EFFECT_NAMES, ['Нет', 'Мягкая тень', 'Тень', 'Сдвиг', 'Неон', 'Ореол', 'Контур', 'Цифровой', 'Дымка']],
    ['backgrounds', LABEL_BACKGROUNDS, LABEL_BACKGROUND_NAMES, ['Фон: нет', 'Фон: плашка', 'Фон: полупрозрачный']],
    ['alignments', LABEL_ALIGNS, LABEL_ALIGN_NAMES, ['По левому краю', 'По центру', 'По правому краю']],
    ['motions', LABEL_MOTIONS, LABEL_MOTION_NAMES, ['Нет', 'Появление', 'Всплытие', 'Подъём', 'Наезд', 'Пульс', 'Качание']],
  ] as const)('%s are named in the editor order', (_name, members, names, shown) => {
    // Looking names up in member order pins the order and the wording together; a member without a
    // name would show as undefined.
    expect(members.map((m) => (names as Record<string, string>)[m])).toEqual(shown);
    // The key count catches a name left behind for a member that is no longer in the list.
    expect(Object.keys(names)).toHaveLength(members.length);
  });

  it('spells every motion as the export "anim" value', () => {
    // These strings leave the editor in the export, so renaming one changes the exported data and
    // not just the code.
    expect([...LABEL_MOTIONS]).toEqual(['none', 'fade', 'pop', 'rise', 'zoom', 'pulse', 'wiggle']);
  });
});
