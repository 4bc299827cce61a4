// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../../core/platform/haptics';
import { AppLang } from '../../../../l10n/app_lang';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeFontSet } from '../../../../test_support/fake_font_set';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { openOverHome } from '../../../../test_support/open_over_home';
import { TextLabel } from '../../domain/media/media_label';
import { EffectSamples } from './effect_samples';
import { showLabelEditor } from './text_editor';

/**
 * Replaced with a fresh recorder before each test, so the taps a test reads are its own.
 */
let haptics: RecordingHaptics;

/**
 * The default label sits off centre and has id 7, so a test can see that the editor hands both
 * back unchanged. Passing undefined as the label takes this default while still setting the
 * options.
 */
function open(label = TextLabel.newText(7, { x: 0.4, y: 0.6 }), { side = 400, video = false } = {}) {
  const opened = openOverHome((context) => showLabelEditor(context, label, side, { video }));
  // The field takes the focus after the first frame.
  run(() => vi.advanceTimersByTime(20));
  return opened;
}

/**
 * Both lookups query the document anew on each call. The casts hide a null, which is what they
 * give while no editor is mounted.
 */
const editor = () => document.querySelector('[data-label-editor]') as HTMLElement;
const field = () => document.querySelector('[data-label-field]') as HTMLTextAreaElement;
/**
 * Names come in document order, and some carry the current state, such as 'Фон: нет', so one
 * comparison checks order and state together.
 */
const tabs = () => [...editor().querySelectorAll('[role="toolbar"] [role="button"]')].map((b) => b.getAttribute('aria-label'));
/** Runs a step inside act, its value dropped. */
const run = (step: () => unknown) =>
  act(() => {
    // The braces matter: if a step's promise were returned, act would take its async form, which
    // has to be awaited.
    step();
  });
/**
 * A string name must match the whole accessible name, and getByRole throws on no match or several.
 * A button whose name shows its state must therefore be pressed by its present name.
 */
const press = (name: string) => run(() => fireEvent.click(within(editor()).getByRole('button', { name })));
/**
 * Sets the whole value at once; a second call replaces the text and does not append to it.
 */
const type = (text: string) => run(() => fireEvent.change(field(), { target: { value: text } }));
const tile = (name: string) => within(editor()).getByRole('button', { name });

beforeEach(() => {
  // Must come before the editor opens, since the helper that opens it advances the fake clock to
  // let the focus arrive.
  vi.useFakeTimers();
  // The tests find buttons by their Russian names, so the language has to be fixed first.
  AppLang.choose('ru');
  haptics = Haptics.record();
});
afterEach(() => {
  Haptics.reset();
  AppLang.reset();
  vi.useRealTimers();
});

describe('the label editor', () => {
  it.each([
    [false, ['Клавиатура', 'Шрифт', 'Цвет', 'Эффекты', 'Фон: нет', 'По центру']],
    [true, ['Клавиатура', 'Шрифт', 'Цвет', 'Анимация', 'Эффекты', 'Фон: нет', 'По центру']],
  ])('opens on the keyboard tab with the focus in the field (video %s)', (video, names) => {
    open(undefined, { video });
    expect(tabs()).toEqual(names);
    expect(tile('Клавиатура')).toHaveAttribute('aria-pressed', 'true');
    expect(document.activeElement).toBe(field());
    expect(field()).toHaveAttribute('placeholder', 'Текст');
  });

  it('returns the typed text in the picked font and colour, its trailing spaces dropped', async () => {
    const { result } = open();
    type('  Привет  ');
    press('Шрифт');
    expect(document.activeElement).not.toBe(field());
    run(() => fireEvent.click(tile('Постер')));
    expect(tile('Постер')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('Классика')).toHaveAttribute('aria-pressed', 'false');
    press('Цвет');
    const red = editor().querySelector('[data-color="ffff3b30"]') as HTMLElement;
    run(() => fireEvent.click(red));
    expect(red).toHaveAttribute('aria-pressed', 'true');
    // Each press steps the setting and renames the button: the background goes from none to solid,
    // the alignment from centre to left.
    press('Фон: нет');
    press('По центру');
    expect(tabs().slice(-2)).toEqual(['Фон: плашка', 'По левому краю']);
    press('Готово');
    // The second press needs the button still in the document, so it also shows that the editor
    // stays mounted just after the first, and that closing twice is harmless to the result.
    press('Готово');
    const label = await result;
    expect(label).toMatchObject({ id: 7, text: '  Привет', font: 'poster', color: 0xffff3b30, background: 'solid', align: 'left', center: { x: 0.4, y: 0.6 } });
  });

  it('pops once however often it is closed, by the veil, the button and the back action', async () => {
    const { result, context } = open();
    type('Слово');
    const root = context.root!;
    run(() => fireEvent.click(editor().querySelector('[data-label-editor-veil]')!));
    press('Готово');
    await act(() => root.handleSystemBack());
    // Three ways of closing may remove one route between them; the one underneath has to remain.
    expect(root.routes).toHaveLength(1);
    expect((await result)?.text).toBe('Слово');
  });

  it('closes on the back action with the label, the route never going by itself', async () => {
    const { result, context } = open(new TextLabel({ ...TextLabel.newText(2, { x: 0.5, y: 0.5 }), text: 'было' }));
    expect(field().value).toBe('было');
    type('   ');
    await act(() => context.root!.handleSystemBack());
    // Text of spaces alone is trimmed to an empty string, yet a label still comes back: a null
    // result would give undefined here and fail.
    expect((await result)?.text).toBe('');
  });

  it('gives a click for a new tab only, and the field a tap back to the keyboard tab', () => {
    open();
    // This tab is already selected on opening, so pressing it changes nothing and must give no
    // tap.
    press('Клавиатура');
    expect(haptics.taps).toEqual([]);
    press('Эффекты');
    expect(haptics.taps).toEqual(['selection']);
    expect(editor().querySelector('[data-label-editor-body="effect"]')).not.toBeNull();
    // Counts the buttons inside the tab's body, leaving out the toolbar and the other controls of
    // the editor.
    expect(within(editor()).getAllByRole('button').filter((b) => b.closest('[data-label-editor-body]'))).toHaveLength(9);
    run(() => {
      fireEvent.pointerDown(field());
      fireEvent.pointerUp(field());
    });
    expect(tile('Клавиатура')).toHaveAttribute('aria-pressed', 'true');
    expect(document.activeElement).toBe(field());
  });

  it('picks a motion for a video, the loop playing on its tile only, and an effect shown by its name until rendered', async () => {
    const { result } = open(undefined, { video: true });
    press('Анимация');
    run(() => fireEvent.click(tile('Подъём')));
    expect(editor().querySelectorAll('[data-motion]')).toHaveLength(1);
    expect(editor().querySelector('[data-motion]')).toHaveAttribute('data-motion', 'rise');
    press('Эффекты');
    expect(tile('Неон')).toHaveTextContent('Неон');
    run(() => fireEvent.click(tile('Неон')));
    press('Готово');
    expect(await result).toMatchObject({ motion: 'rise', effect: 'neon' });
  });

  // Size times side gives the font size, held within limits: 0.02 × 300 = 6 is raised to 12px, and
  // 0.24 × 1000 = 240 is cut to 160px.
  it.each([
    [0.02, 300, '12px'],
    [0.24, 1000, '160px'],
  ])('shows a label of size %f on a side of %f at %s', (size, side, px) => {
    open(new TextLabel({ ...TextLabel.newText(1, { x: 0.5, y: 0.5 }), size }), { side });
    expect(field().style.fontSize).toBe(px);
  });

  it('paints the plate again at the new pixel ratio when the window goes to a denser screen', () => {
    // jsdom does not draw on a canvas by itself, so a recording context stands in and lets the
    // painting run.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    const ratio = installFakePixelRatio(1);
    try {
      open(TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: 'Привет', background: 'solid' }));
      const plate = document.querySelector<HTMLCanvasElement>('[data-label-plate]')!;
      const shown = [parseFloat(plate.style.width), parseFloat(plate.style.height)];
      expect([plate.width, plate.height]).toEqual(shown.map(Math.ceil));
      run(() => ratio.set(2));
      // The CSS size stays as first read while the backing store grows. Rounding up follows the
      // multiplication: a width of 100.5 gives 101 pixels at ratio 1 and 201 at ratio 2, not 202.
      expect([plate.width, plate.height]).toEqual(shown.map((v) => Math.ceil(v * 2)));
    } finally {
      ratio.restore();
      getContext.mockRestore();
    }
  });

  it('grows the field to its lines again when the typeface arrives after the text was measured', () => {
    const fonts = new FakeFontSet().install();
    // Two lines in the fallback font, three once the label's typeface has loaded.
    const lines = () => (fonts.faces.some((face) => face.status === 'loaded') ? 3 : 2);
    // jsdom does no layout, so the height is faked at 30 per line: 60 before the typeface loads,
    // 90 after.
    const scrollHeight = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(() => lines() * 30);
    try {
      open();
      type('Длинная подпись в две строки');
      expect(field().style.height).toBe('60px');
      // Nothing is typed between the two checks, so the new height can only come from the font's
      // arrival.
      run(() => fonts.finish());
      expect(field().style.height).toBe('90px');
    } finally {
      scrollHeight.mockRestore();
      vi.unstubAllGlobals();
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('asks for the effect samples at the new pixel ratio when the window goes to a denser screen', () => {
    const asked: number[] = [];
    const warm = vi.spyOn(EffectSamples.instance, 'warm').mockImplementation((samples) => {
      for (const sample of samples) asked.push(sample.pixelRatio);
    });
    const ratio = installFakePixelRatio(1);
    try {
      open();
      press('Эффекты');
      expect(new Set(asked)).toEqual(new Set([1]));
      // Emptied in place because the spy keeps pushing to this same array; what follows counts
      // only requests made after the ratio changed.
      asked.length = 0;
      run(() => ratio.set(2));
      expect(new Set(asked)).toEqual(new Set([2]));
    } finally {
      ratio.restore();
      warm.mockRestore();
    }
  });

  it('sets the size from the slider, clamped to 0.03..0.24', async () => {
    const { result } = open();
    const slider = within(editor()).getByRole('slider', { name: 'Размер текста' });
    // Without layout the slider would measure zero, so it gets a track running from 100 down to
    // 324.
    slider.getBoundingClientRect = () => ({ top: 100, height: 224, left: 0, width: 44, bottom: 324, right: 44, x: 0, y: 100, toJSON: () => ({}) });
    // The top end is the largest size. A pointer at 50 lies above the track and is held at 100%;
    // the later move to 600 lies below it and is held at 0%.
    run(() => fireEvent.pointerDown(slider, { clientY: 50, pointerId: 1 }));
    expect(slider).toHaveAttribute('aria-valuetext', '100%');
    run(() => {
      fireEvent.pointerMove(slider, { clientY: 600, pointerId: 1 });
      fireEvent.pointerUp(slider, { clientY: 600, pointerId: 1 });
    });
    expect(slider).toHaveAttribute('aria-valuetext', '0%');
    press('Готово');
    // 0% stands for the smallest allowed size, not for zero. The comparison is approximate because
    // the size is a floating-point number.
    expect((await result)?.size).toBeCloseTo(0.03, 10);
  });
});
