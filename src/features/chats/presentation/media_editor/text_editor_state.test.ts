// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, type RecordingHaptics } from '../../../../core/platform/haptics';
import { TextLabel } from '../../domain/media/media_label';
import {
  fieldFontSize,
  LabelEditorState,
  panelHeight,
  sliderKnobY,
  sliderPosition,
  sliderSizeAt,
  type KeyboardHeightMemory,
  type LabelEditorTab,
} from './text_editor_state';

/**
 * Lays `changes` over the defaults of a new text label with id 4, so a test spells out only the
 * fields it is about.
 */
const label = (changes: Partial<ConstructorParameters<typeof TextLabel>[0]> = {}) =>
  new TextLabel({ ...TextLabel.newText(4, { x: 0.5, y: 0.5 }), ...changes });

/**
 * Opens an editor whose ports write into arrays, so a test can check the order and number of
 * outside calls. The default `keyboard` object is built anew for each call; passing the same
 * object to two calls is what lets them share a measured height.
 */
function open(start = label(), { video = false, keyboard = { value: 300 } as KeyboardHeightMemory } = {}) {
  const calls: string[] = [];
  const closed: TextLabel[] = [];
  const warmed: TextLabel[] = [];
  // No `afterFrame` port is given, so the state falls back to a zero timeout, which the fake
  // timers drive. The constructor already starts the 900 ms warm-up, so time counts from here.
  const state = new LabelEditorState(start, { side: 400, video }, {
    showKeyboard: () => calls.push('show'),
    hideKeyboard: () => calls.push('hide'),
    warmSamples: (l) => warmed.push(l),
    close: (l) => closed.push(l),
    keyboardHeight: keyboard,
  });
  return { state, calls, closed, warmed, keyboard };
}

let haptics: RecordingHaptics;
beforeEach(() => {
  // The fake timers have to be in place before `open` runs, because the constructor schedules a
  // timer at once.
  vi.useFakeTimers();
  haptics = Haptics.record();
});
afterEach(() => {
  Haptics.reset();
  vi.useRealTimers();
});

describe('the label editor geometry', () => {
  // The product is held within 12..160: 0.02 × 300 = 6 is raised to 12, 0.08 × 400 = 32 passes as
  // it is, and 0.24 × 1000 = 240 is cut to 160.
  it.each([
    [0.02, 300, 12],
    [0.08, 400, 32],
    [0.24, 1000, 160],
  ])('shows a label of size %f on a side of %f at %f', (size, side, font) => {
    expect(fieldFontSize(size, side)).toBe(font);
  });

  // Twelve pixels at each end are dead, leaving 200 of travel. At y 112 the press is (112 − 12) /
  // 200 = 0.5 of the way down, so the size is 0.5 × 0.21 + 0.03 = 0.135.
  it.each([
    // y in a slider 224 tall (knob travel 12..212)
    [-40, 0.24],
    [12, 0.24],
    [112, 0.135],
    [212, 0.03],
    [400, 0.03],
  ])('a press at y %f asks for size %f, clamped to the ends', (y, size) => {
    expect(sliderSizeAt(y, 224)).toBeCloseTo(size, 10);
  });

  it('puts the knob where a press would give the same size', () => {
    // Drawing and pressing must be inverses, or the knob would jump when touched. This holds only
    // for sizes within 0.03..0.24, since `sliderPosition` clamps the others to an end, as the next
    // two checks show.
    for (const size of [0.03, 0.08, 0.2, 0.24]) expect(sliderSizeAt(sliderKnobY(224, sliderPosition(size)), 224)).toBeCloseTo(size, 10);
    expect(sliderPosition(0.5)).toBe(1);
    expect(sliderPosition(0.01)).toBe(0);
  });

  // The keyboard tab adds only the 64 tab row and ignores the inset: 300 + 64 = 364. Other tabs
  // add the inset and raise a low keyboard to 260, so 200 gives 260 + 64 + 34 = 358.
  it.each<[LabelEditorTab, number, number, number]>([
    ['keyboard', 300, 34, 364],
    ['font', 300, 34, 398],
    ['font', 200, 34, 358],
    ['color', 0, 0, 324],
  ])('the panel on the %s tab over a keyboard of %f and an inset of %f is %f tall', (tab, keyboard, inset, height) => {
    expect(panelHeight(tab, keyboard, inset)).toBe(height);
  });

  // The panel may take the room less 108. With 390 that is 282, which cuts the wanted 364 but not
  // 264. With 100 it would be −8, so the floor of 64 applies and the tab row stays visible.
  it.each<[string, LabelEditorTab, number, number, number]>([
    ['a phone on its side, the keyboard not measured yet', 'keyboard', 300, 390, 282],
    ['a low window, another tab', 'font', 300, 360, 252],
    ['a measured keyboard with room above it', 'keyboard', 200, 390, 264],
    ['a desktop window 500 high', 'font', 300, 500, 364],
    ['a window lower than the text row, never below the tab row', 'color', 300, 100, 64],
  ])('%s: the panel leaves "Готово" and a line of text above it', (_name, tab, keyboard, room, height) => {
    expect(panelHeight(tab, keyboard, 0, room)).toBe(height);
  });
});

describe('the label editor state', () => {
  it('offers the motion tab only for videos', () => {
    expect(open().state.tabs).toEqual(['keyboard', 'font', 'color', 'effect']);
    expect(open(label(), { video: true }).state.tabs).toEqual(['keyboard', 'font', 'color', 'motion', 'effect']);
  });

  // The rows that cycle rely on a new label starting with background `none` and alignment
  // `center`; the third step must come back there. The motion row works in a photo editor too,
  // because `setMotion` does not look at `video`.
  it.each<[string, (s: LabelEditorState) => void, Partial<TextLabel>]>([
    ['a font', (s) => s.setFont('poster'), { font: 'poster' }],
    ['a colour', (s) => s.setColor(0xff34c759), { color: 0xff34c759 }],
    ['an effect', (s) => s.setEffect('neon'), { effect: 'neon' }],
    ['a size', (s) => s.setSize(0.2), { size: 0.2 }],
    ['the background once', (s) => s.cycleBackground(), { background: 'solid' }],
    ['the background twice', (s) => (s.cycleBackground(), s.cycleBackground()), { background: 'soft' }],
    ['the background three times', (s) => (s.cycleBackground(), s.cycleBackground(), s.cycleBackground()), { background: 'none' }],
    ['the alignment once', (s) => s.cycleAlign(), { align: 'left' }],
    ['the alignment twice', (s) => (s.cycleAlign(), s.cycleAlign()), { align: 'right' }],
    ['the alignment three times', (s) => (s.cycleAlign(), s.cycleAlign(), s.cycleAlign()), { align: 'center' }],
    ['a motion', (s) => s.setMotion('pop'), { motion: 'pop' }],
  ])('picking %s changes that field of a new copy and keeps the rest', (_, act, changed) => {
    // A span is set explicitly so that a copy which lost its start or end would fail the match
    // below.
    const start = label({ start: 1_000_000, end: 3_000_000 });
    const { state } = open(start);
    act(state);
    expect(state.label).not.toBe(start);
    expect(state.label).toMatchObject({ ...start, ...changed });
  });

  // The typed text lives apart from the label until `done` merges the two, so the font picked
  // after typing and the untouched colour both arrive. Only the end is trimmed: the two leading
  // spaces stay.
  it('closes once with the text less its trailing white space, keeping the label', () => {
    const { state, closed } = open(label({ text: 'old', color: 0xffff3b30 }));
    state.setText('  word  \n');
    state.setFont('techno');
    state.done();
    state.done();
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ id: 4, text: '  word', font: 'techno', color: 0xffff3b30 });
    expect(state.closing).toBe(true);
  });

  it('closes with an empty text when only spaces were written', () => {
    const { state, closed } = open();
    state.setText('   ');
    state.done();
    expect(closed[0]!.text).toBe('');
  });

  // `setTab` returns before the haptic and the port call when the tab is already current, so the
  // first `setTab` and the second `tapField` leave no trace. Moving between two tabs without a
  // keyboard still asks to hide it, hence two `hide` entries.
  it('switches tabs with a click and tells the keyboard, and does nothing for the current tab', () => {
    const { state, calls } = open(label(), { video: true });
    state.setTab('keyboard');
    expect(haptics.taps).toEqual([]);
    state.setTab('font');
    state.setTab('motion');
    state.tapField();
    state.tapField();
    expect(calls).toEqual(['hide', 'hide', 'show']);
    expect(haptics.taps).toEqual(['selection', 'selection', 'selection']);
    expect(state.tab).toBe('keyboard');
  });

  it('never goes to the motion tab of a photo', () => {
    const { state, calls } = open();
    state.setTab('motion');
    expect(state.tab).toBe('keyboard');
    expect(calls).toEqual([]);
  });

  // The second pick restarts the clock: 1000 ms later `zoom` is still running, though `rise` would
  // have ended at 1400 ms. It ends 1400 ms after its own start with the value left at 1, while
  // `none` resets the value to 0.
  it('plays a picked motion once for 1400 ms and stops at once for none', () => {
    const { state } = open(label(), { video: true });
    const clock = state.motionClock;
    state.setMotion('rise');
    vi.advanceTimersByTime(1000);
    state.setMotion('zoom');
    vi.advanceTimersByTime(1000);
    expect(clock.running).toBe(true);
    vi.advanceTimersByTime(500);
    expect([clock.running, clock.value]).toEqual([false, 1]);
    state.setMotion('pulse');
    vi.advanceTimersByTime(100);
    state.setMotion('none');
    expect([clock.running, clock.value, state.label.motion]).toEqual([false, 0, 'none']);
  });
});

describe('the label editor timers', () => {
  it('asks for the effect samples 900 ms after opening, and 400 ms after the last colour change', () => {
    const { state, warmed } = open();
    vi.advanceTimersByTime(899);
    expect(warmed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(warmed).toEqual([state.label]);

    state.setColor(0xffff9500);
    vi.advanceTimersByTime(300);
    state.setColor(0xff5856d6);
    // A font change does not restart the wait, yet the font shows up in the samples, because the
    // timer reads the label when it fires and not when it is set.
    state.setFont('hand');
    vi.advanceTimersByTime(399);
    expect(warmed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(warmed.at(-1)).toMatchObject({ color: 0xff5856d6, font: 'hand' });
    expect(warmed).toHaveLength(2);
  });

  // There is a single warm-up timer, and only a colour change replaces it. In the second editor
  // the colour changes at 800 ms, so the samples are due at 1200 ms; nothing at 1199 ms proves
  // that the 900 ms timer was dropped.
  it('a colour change before the first warm-up moves it to 400 ms after the change; other changes do not', () => {
    const { state, warmed } = open();
    vi.advanceTimersByTime(800);
    state.setEffect('halo');
    vi.advanceTimersByTime(100);
    expect(warmed).toHaveLength(1);
    const again = open();
    vi.advanceTimersByTime(800);
    again.state.setColor(0xff000000);
    vi.advanceTimersByTime(399);
    expect(again.warmed).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(again.warmed).toHaveLength(1);
  });

  // Insets arrive 60 ms apart, inside the 120 ms settling time, so each restarts the wait and only
  // the last counts. A height must be above 120 and differ from the remembered one by more than 1,
  // which rules out 100 and 301.
  it.each<[string, number[], number]>([
    ['a steady keyboard of 320', [320], 320],
    ['the last of a moving keyboard', [80, 200, 336], 336],
    ['not one of 120 or less', [100], 300],
    ['not a change of one pixel', [301], 300],
  ])('takes %s as the keyboard height after 120 ms', (_, insets, height) => {
    const { state, keyboard } = open();
    for (const inset of insets) {
      state.onInset(inset);
      vi.advanceTimersByTime(60);
    }
    expect(keyboard.value).toBe(300);
    vi.advanceTimersByTime(60);
    expect(keyboard.value).toBe(height);
    expect(state.panelHeight(0)).toBe(height + 64);
  });

  // Changing the tab does not cancel the settling timer; its callback checks the tab when it fires
  // and leaves the height alone.
  it('does not take the keyboard height once another tab is shown', () => {
    const { state, keyboard } = open();
    state.onInset(340);
    state.setTab('color');
    vi.advanceTimersByTime(200);
    expect(keyboard.value).toBe(300);
  });

  // An inset of 0 means "hidden" only after a positive one was seen, so the first zero, before the
  // keyboard is up, is ignored. The later switch to the fonts bypasses `setTab`, which is why
  // there is neither a haptic nor a call to hide the keyboard.
  it('shows the fonts after the frame when the system hides the keyboard on the keyboard tab', () => {
    const { state, calls } = open();
    state.onInset(0);
    vi.advanceTimersByTime(20);
    expect(state.tab).toBe('keyboard');
    state.onInset(330);
    state.onInset(0);
    expect(state.tab).toBe('keyboard');
    vi.advanceTimersByTime(0);
    expect(state.tab).toBe('font');
    expect(calls).toEqual([]);
    expect(haptics.taps).toEqual([]);
  });

  it.each<[string, (s: LabelEditorState) => void]>([
    ['another tab was chosen', (s) => s.setTab('effect')],
    ['the editor is closing', (s) => s.done()],
  ])('keeps its tab when the keyboard goes because %s', (_, act) => {
    const { state } = open();
    state.onInset(330);
    act(state);
    const tab = state.tab;
    state.onInset(0);
    vi.advanceTimersByTime(20);
    expect(state.tab).toBe(tab);
  });

  // Leaving the keyboard tab forgets that a keyboard was seen. Without that, the zero reported
  // while the keyboard is still on its way up would be taken as a dismissal and throw the user
  // back to the fonts.
  it('stays on the keyboard tab when coming back to it before the keyboard is up again', () => {
    const { state } = open();
    state.onInset(330);
    state.setTab('font');
    state.onInset(0);
    state.tapField();
    state.onInset(0);
    vi.advanceTimersByTime(20);
    expect(state.tab).toBe('keyboard');
  });

  it('remembers the keyboard height across openings', () => {
    const keyboard = { value: 300 };
    const first = open(label(), { keyboard });
    first.state.onInset(280);
    vi.advanceTimersByTime(120);
    first.state.dispose();
    expect(open(label(), { keyboard }).state.panelHeight(0)).toBe(344);
  });

  it('cancels its timers when disposed', () => {
    const { state, warmed, keyboard } = open(label(), { video: true });
    state.onInset(330);
    state.setMotion('fade');
    state.dispose();
    // Long enough to pass the 120 ms settling time, the 900 ms warm-up and the 1400 ms preview,
    // all of which were pending at `dispose`.
    vi.advanceTimersByTime(2000);
    expect(warmed).toEqual([]);
    expect(keyboard.value).toBe(300);
    expect(vi.getTimerCount()).toBe(0);
  });
});
