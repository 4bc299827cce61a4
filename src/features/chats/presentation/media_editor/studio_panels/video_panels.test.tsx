// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { tr } from '../../../../../l10n/tr';
import { VideoTransition, type Micros, type TransitionKind } from '../../../domain/media/studio_media';
import { recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import {
  EffectsPanel,
  FadePanel,
  TransitionPanel,
  VoiceRecordButton,
  VolumePanel,
  paintVoiceRing,
  transitionDurationAt,
  transitionIcon,
  transitionName,
} from './video_panels';

/**
 * Rounds to whole microseconds, so expected durations compare exactly with the ones the panel
 * computes: s(0.35) is 350000.
 */
const s = (seconds: number): Micros => Math.round(seconds * 1_000_000);
/** The track is 220 px wide at x = 0, so the thumb's centre runs from 10 to 210. */
const xOf = (value: number, min: number, max: number) => 10 + (200 * (value - min)) / (max - min);
/**
 * Press and release at one x, with no move between. Tests below expect exactly one report from the
 * pair, so the press has to set the value and the release must not repeat it.
 */
const drag = (slider: HTMLElement, x: number) => {
  fireEvent.pointerDown(slider, { pointerId: 1, clientX: x, button: 0 });
  fireEvent.pointerUp(slider, { pointerId: 1, clientX: x });
};
/**
 * getByRole throws when no button, or more than one, has this name, so each lookup also checks
 * that the label is there once.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the label of each button marked as pressed, so comparing with a one-element array also
 * proves that no second tile is marked.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

let haptics: RecordingHaptics;
beforeEach(() => {
  // The labels looked up below are the Russian ones, so the language is set before a panel
  // renders; the English test overrides this.
  AppLang.choose('ru');
  haptics = Haptics.record();
  // jsdom has no layout and would report a width of 0. With this rectangle every element is 220 px
  // wide at x = 0, which is the geometry xOf relies on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 220, height: 40 }));
  // jsdom draws nothing; the ring's painting is checked on a recording context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // The spies sit on shared prototypes, and the haptics and language are global too. Leaving any
  // of them in place would carry over into the next test.
  vi.restoreAllMocks();
  Haptics.reset();
  AppLang.reset();
});

describe('EffectsPanel', () => {
  it('offers the effects in order, marks the current one and reports a tapped one', () => {
    const onChanged = vi.fn();
    render(<EffectsPanel effect="cinema" onChanged={onChanged} />);
    const strip = screen.getByRole('group', { name: 'Эффекты' });
    const tiles = within(strip).getAllByRole('button');
    // The attribute holds the code point as a decimal number, so it is turned into hex to match
    // the table. Comparing one array of pairs checks the order together with each label and glyph.
    expect(tiles.map((t) => [t.getAttribute('aria-label'), Number(t.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toString(16)])).toEqual([
      ['Нет', 'e401'],
      ['Виньетка', 'e040'],
      ['Кино', 'e376'],
      ['Наезд', 'e1b6'],
      ['Затемнение', 'e17a'],
      ['Вспышка', 'e1b4'],
    ]);
    expect(pressed()).toEqual(['Кино']);
    fireEvent.click(tile('Вспышка'));
    expect(onChanged.mock.calls).toEqual([['flash']]);
  });
});

describe('transition names and glyphs', () => {
  it.each([
    [undefined, 'Нет', 0xe401],
    ['black', 'Затемнение', 0xe11e],
    ['white', 'Вспышка', 0xe178],
    ['blur', 'Размытие', 0xe0b5],
    ['zoom', 'Наезд', 0xe1b6],
  ] as const)('%s is "%s"', (kind: TransitionKind | undefined, name, glyph) => {
    expect([transitionName(kind), transitionIcon(kind)]).toEqual([name, glyph]);
  });
});

describe('TransitionPanel', () => {
  // Columns: current transition, room, tapped tile, expected report. A new transition gets 0.6 s
  // when the room allows it and is cut to the room otherwise, so a room of 0.35 s gives 0.35 s. A
  // change of kind keeps the length.
  it.each([
    ['"Размытие" without a transition and a room of 2 s makes a 0.6 s blur', undefined, s(2), 'Размытие', new VideoTransition('blur', s(0.6))],
    ['"Размытие" with a room of 0.35 s makes a 0.35 s blur', undefined, s(0.35), 'Размытие', new VideoTransition('blur', s(0.35))],
    ['"Наезд" keeps the duration of the current transition', new VideoTransition('blur', s(0.6)), s(2), 'Наезд', new VideoTransition('zoom', s(0.6))],
    ['"Нет" removes the transition', new VideoTransition('black', s(1)), s(2), 'Нет', undefined],
  ])('%s', (_name, transition, room, tapped, expected) => {
    const onChanged = vi.fn();
    render(<TransitionPanel transition={transition} room={room} onChanged={onChanged} />);
    fireEvent.click(tile(tapped));
    // Comparing the whole call list checks both the argument and that there was one call; for
    // "Нет" that argument is undefined.
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  it('marks the current kind, or "Нет" without a transition', () => {
    const { rerender } = render(<TransitionPanel transition={undefined} room={s(2)} onChanged={() => {}} />);
    expect(pressed()).toEqual(['Нет']);
    // The same mounted panel gets new props, so the mark has to follow the transition passed in
    // rather than remembered taps.
    rerender(<TransitionPanel transition={new VideoTransition('white', s(1))} room={s(2)} onChanged={() => {}} />);
    expect(pressed()).toEqual(['Вспышка']);
  });

  it('stores slider moves in steps of 0.1 s of the same kind: 0.87 s becomes 0.9 s', () => {
    // 0.87 s is 8.7 tenths, which rounds to 9 and gives 0.9 s; 0.84 s is 8.4 tenths and goes down
    // to 0.8 s.
    expect([transitionDurationAt(0.87), transitionDurationAt(0.84), transitionDurationAt(0.2)]).toEqual([s(0.9), s(0.8), s(0.2)]);
    const onChanged = vi.fn();
    render(<TransitionPanel transition={new VideoTransition('zoom', s(0.6))} room={s(2)} onChanged={onChanged} />);
    // With a room of 2 s the slider runs from 0.2 to 2, so the press lands at x = 10 + 200 × 0.67
    // / 1.8, about 84.4 px.
    drag(screen.getByRole('slider', { name: 'Длительность' }), xOf(0.87, 0.2, 2));
    expect(onChanged.mock.calls).toEqual([[new VideoTransition('zoom', s(0.9))]]);
  });

  // The value 0 marks the case without a transition. The text then reads 0,0 с while the slider,
  // whose range begins at 0.2, announces 0.2. A length of 1.5 s in a room of 1 s shows as 1 in
  // both places.
  it.each([
    ['a transition within its room', new VideoTransition('blur', s(0.6)), s(2), 0.6, '0,6 с', false],
    ['a transition longer than its room, at the room', new VideoTransition('blur', s(1.5)), s(1), 1, '1,0 с', false],
    ['no transition, at the lower end and inert', undefined, s(2), 0, '0,0 с', true],
  ])('the duration row shows %s', (_name, transition, room, value, text, inert) => {
    const onChanged = vi.fn();
    render(<TransitionPanel transition={transition} room={room} onChanged={onChanged} onApplyAll={() => {}} />);
    const row = screen.getByTestId('transition-duration');
    // Accessible queries skip hidden elements by default; the hidden option finds the slider
    // whether or not an inert row counts as hidden.
    const slider = within(row).getByRole('slider', { hidden: true });
    expect([Number(slider.getAttribute('aria-valuenow')), row.textContent?.includes(text), row.hasAttribute('inert'), row.style.opacity]).toEqual([
      value === 0 ? 0.2 : value,
      true,
      inert,
      inert ? '0.35' : '1',
    ]);
    if (inert) {
      // fireEvent dispatches straight to the element, past the pointer-events style a browser
      // would honour, so the silence also depends on the panel's own check for a transition.
      drag(slider, 150);
      expect(onChanged).not.toHaveBeenCalled();
    }
  });

  it('shows "Ко всем" only when it can apply to all', () => {
    const onApplyAll = vi.fn();
    const { rerender } = render(<TransitionPanel transition={new VideoTransition('blur', s(0.6))} room={s(2)} onChanged={() => {}} />);
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Ко всем' })).toBeNull();
    rerender(<TransitionPanel transition={new VideoTransition('blur', s(0.6))} room={s(2)} onChanged={() => {}} onApplyAll={onApplyAll} />);
    fireEvent.click(tile('Ко всем'));
    expect(onApplyAll).toHaveBeenCalledTimes(1);
  });
});

describe('FadePanel', () => {
  it('shows a stored fade past the end at the slider end while its text tells the stored value', () => {
    render(<FadePanel fadeIn={2} fadeOut={0.25} maxFade={0.5} onChanged={() => {}} />);
    const [fadeIn, fadeOut] = screen.getAllByRole('slider');
    const rows = document.querySelectorAll('[data-fade-row]');
    expect([fadeIn!.getAttribute('aria-valuenow'), fadeOut!.getAttribute('aria-valuenow')]).toEqual(['0.5', '0.25']);
    // 0.25 lies exactly between two tenths and toFixed takes the larger, hence 0,3. The label and
    // value touch because textContent joins the elements without a space.
    expect([...rows].map((r) => r.textContent)).toEqual(['Появление2,0 с', 'Затухание0,3 с']);
  });

  // The untouched value is above maxFade (2 or 1 against 0.5) and must still be reported as it
  // was, not cut to the slider's end. x = 110 is the middle of the track, so the moved value is
  // 0.25.
  it.each([
    ['the fade-in slider keeps the fade-out', 0, [0.25, 2]],
    ['the fade-out slider keeps the fade-in', 1, [1, 0.25]],
  ])('%s as given', (_name, index, expected) => {
    const onChanged = vi.fn();
    render(<FadePanel fadeIn={1} fadeOut={2} maxFade={0.5} onChanged={onChanged} />);
    drag(screen.getAllByRole('slider')[index]!, xOf(0.25, 0, 0.5));
    expect(onChanged.mock.calls).toEqual([expected]);
  });
});

describe('VolumePanel', () => {
  it.each([
    ['a volume', 0.333, 'e1ab', '33%'],
    ['silence', 0, 'e1ac', '0%'],
  ])('shows %s with its glyph and percent', (_name, volume, glyph, text) => {
    render(<VolumePanel volume={volume} onChanged={() => {}} />);
    expect([Number(document.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toString(16), screen.getByTestId('volume-value').textContent]).toEqual([glyph, text]);
  });

  it('passes on the slider value unrounded', () => {
    const onChanged = vi.fn();
    render(<VolumePanel volume={1} onChanged={onChanged} />);
    // (77 - 10) / 200 = 0.335, a value that rounding to whole percents would have turned into
    // 0.34.
    drag(screen.getByRole('slider'), 77);
    expect(onChanged.mock.calls).toEqual([[0.335]]);
  });
});

describe('VoiceRecordButton', () => {
  // Idle, the radius of 33 px is half of 66, which makes a circle; while recording, 9 px on a side
  // of 34 leaves a rounded square.
  it.each([
    ['idle', false, 'Записать озвучку', 66, '33px'],
    ['recording', true, 'Остановить запись', 34, '9px'],
  ])('%s: its label and centre shape', (_name, recording, label, size, radius) => {
    const onTap = vi.fn();
    render(<VoiceRecordButton recording={recording} progress={0.4} onTap={onTap} />);
    fireEvent.click(tile(label));
    const shape = screen.getByTestId('voice-shape');
    expect([shape.style.width, shape.style.borderRadius, haptics.taps, onTap.mock.calls.length]).toEqual([`${size}px`, radius, ['medium'], 1]);
  });

  it('paints its ring again only when the progress changes, and shows no progress unless recording', async () => {
    // Gets one entry per getContext call, holding the end angle of each arc drawn, so its length
    // counts the paints.
    const arcs: unknown[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const { ctx, calls } = recordingContext();
      (ctx as unknown as { createConicGradient: () => unknown }).createConicGradient = () => ({ addColorStop() {} });
      // The context is handed out before anything is drawn on it, so the calls are read in a
      // microtask, after the synchronous paint has filled them.
      queueMicrotask(() => arcs.push(calls.filter((c) => c.name === 'arc').map((c) => c.args[4])));
      return ctx as never;
    });
    const { rerender } = render(<VoiceRecordButton recording={false} progress={0.4} onTap={() => {}} />);
    // The progress differs but the button is still idle, so the ring gets 0 both times and must
    // not paint again.
    rerender(<VoiceRecordButton recording={false} progress={0.7} onTap={() => {}} />);
    rerender(<VoiceRecordButton recording progress={0.4} onTap={() => {}} />);
    rerender(<VoiceRecordButton recording progress={0.4} onTap={() => {}} />);
    // Lets the queued microtasks run, so the entries are in the list before it is compared.
    await Promise.resolve();
    // Once at 0 (not recording, whatever the progress), once at 0.4 when recording began.
    expect(arcs).toEqual([[Math.PI * 2], [Math.PI * 2, -Math.PI / 2 + 0.4 * Math.PI * 2]]);
  });

  it('paints its ring again at the new pixel ratio when the window goes to a denser screen', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const { ctx } = recordingContext();
      (ctx as unknown as { createConicGradient: () => unknown }).createConicGradient = () => ({ addColorStop() {} });
      return ctx as never;
    });
    const ratio = installFakePixelRatio(1);
    try {
      const { container } = render(<VoiceRecordButton recording progress={0.4} onTap={() => {}} />);
      const ring = container.querySelector('canvas')!;
      // Measured at ratio 1, so the check asks for a doubled buffer without repeating the ring's
      // size.
      const side = ring.width;
      act(() => ratio.set(2));
      expect([ring.width, ring.height]).toEqual([side * 2, side * 2]);
    } finally {
      // Runs even when an expectation throws, so the faked ratio does not reach later tests.
      ratio.restore();
    }
  });
});

describe('paintVoiceRing', () => {
  // Paints on a 96 px square, which puts the centre at 48 and the radius at 48 - 4 = 44, the
  // numbers expected below. Gradient arguments and colour stops are collected separately from the
  // context's own calls.
  const arcsOf = (progress: number) => {
    const { ctx, calls } = recordingContext();
    const stops: unknown[][] = [];
    const gradients: unknown[][] = [];
    (ctx as unknown as { createConicGradient: (...a: unknown[]) => unknown }).createConicGradient = (...args) => {
      gradients.push(args);
      return { addColorStop: (...stop: unknown[]) => stops.push(stop) };
    };
    paintVoiceRing(ctx, 96, progress);
    return { arcs: calls.filter((c) => c.name === 'arc').map((c) => c.args), gradients, stops, calls };
  };
  // Canvas angles start at three o'clock and grow clockwise, so minus a quarter turn is the top.
  const top = -Math.PI / 2;

  it.each([
    ['no progress: the faint track alone', 0, [[48, 48, 44, 0, Math.PI * 2]]],
    ['a quarter: an arc from the top over 90°', 0.25, [[48, 48, 44, 0, Math.PI * 2], [48, 48, 44, top, top + Math.PI / 2]]],
    ['more than all: the whole circle', 1.4, [[48, 48, 44, 0, Math.PI * 2], [48, 48, 44, top, top + Math.PI * 2]]],
  ])('%s', (_name, progress, arcs) => {
    expect(arcsOf(progress).arcs).toEqual(arcs);
  });

  it('strokes 5 px wide, the track at 25 % white and the arc with round ends in the sweep from the top', () => {
    const { gradients, stops, calls } = arcsOf(0.5);
    // The recorder logs property writes under names ending in "=". A single width entry shows that
    // the track and the arc share one setting.
    expect(calls.filter((c) => c.name === 'lineWidth=').map((c) => c.args[0])).toEqual([5]);
    // find returns the first stroke style, the track's; the second one is the gradient. An opacity
    // of 0.25 becomes the alpha byte 64, and 64 / 255 is 0.251.
    expect(calls.find((c) => c.name === 'strokeStyle=')!.args[0]).toBe('rgba(255, 255, 255, 0.251)');
    expect(calls.find((c) => c.name === 'lineCap=')!.args[0]).toBe('round');
    expect([gradients, stops]).toEqual([[[top, 48, 48]], [[0, '#d53cf5'], [0.5, '#ff3b6b'], [1, '#d53cf5']]]);
  });
});

describe('English', () => {
  it('reads the panels in English', () => {
    // Has to come before render, because the panel looks its texts up while rendering.
    AppLang.choose('en');
    render(<FadePanel fadeIn={0.5} fadeOut={0} maxFade={1} onChanged={() => {}} />);
    expect([...document.querySelectorAll('[data-fade-row]')].map((r) => r.textContent)).toEqual(['Fade in0.5 s', 'Fade out0.0 s']);
    expect(tr('Ко всем')).toBe('Apply to all');
  });
});
