// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { TextLabel } from '../../../domain/media/media_label';
import { SECOND, StudioSelection, VideoSegment } from '../../../domain/media/studio_media';
import { fakeTimelinePorts, timelineProps, type TimelineCall } from '../../../../../test_support/fake_timeline';
import { StudioTimeline, type StudioTimelineProps } from './studio_timeline';

const piece = (start: number, end: number) => new VideoSegment({ start: start * SECOND, end: end * SECOND });
/**
 * The line break in the text is what the one-line caption test relies on, and id 4 is what makes
 * the clip findable as `label-4`.
 */
const label = new TextLabel({ id: 4, text: 'Привет\nмир', sticker: false, start: 1 * SECOND, end: 3 * SECOND } as ConstructorParameters<typeof TextLabel>[0]);

function mount(overrides: Partial<StudioTimelineProps> = {}) {
  const calls: TimelineCall[] = [];
  // The overrides are spread last, so a test can pass its own ports and keep hold of them to
  // advance the frames itself.
  const props = timelineProps(calls, { ports: fakeTimelinePorts(), ...overrides });
  const view = render(<StudioTimeline {...props} />);
  const root = view.container.querySelector<HTMLElement>('[data-studio-timeline]')!;
  // Filters when it is called, so it sees what was recorded up to then. The name is cut off,
  // leaving the argument list: a callback called with no arguments shows up as `[]`.
  const named = (name: TimelineCall[0]) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { ...view, root, props, calls, named };
}

/**
 * One pointer id joins a press, its moves and its release into one gesture. jsdom does no hit
 * testing, so the element an event is fired on decides its target, not x and y.
 */
const at = (x: number, y = 150) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });

describe('StudioTimeline', () => {
  beforeEach(() => AppLang.choose('ru'));
  // The language and a spy on a prototype, such as the one on `clientWidth`, outlive the test that
  // set them and would reach the next one.
  afterEach(() => {
    AppLang.reset();
    vi.restoreAllMocks();
  });

  it('hands the buttons’ taps to the page', () => {
    // Two pieces are needed for a junction, here the one with index 0. The add buttons are
    // rendered only while the audio and label lists are empty, so neither is overridden.
    const { named } = mount({ pieces: [piece(0, 2), piece(4, 6)], openJunction: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Выключить звук' }));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить аудио' }));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить текст' }));
    fireEvent.click(screen.getByRole('button', { name: 'Переход' }));
    expect([named('onToggleMute'), named('onAddMusic'), named('onEditLabel'), named('onOpenTransition')]).toEqual([[[]], [[]], [[]], [[0]]]);
  });

  it('scrubs with a drag on the strip, pausing first, and clears the selection with a tap on empty space', () => {
    const { root, named } = mount({ selection: new StudioSelection('video', 0) });
    fireEvent.pointerDown(root, at(200));
    fireEvent.pointerMove(root, at(150));
    fireEvent.pointerMove(root, at(144));
    fireEvent.pointerUp(root, at(144));
    expect(named('onPause')).toHaveLength(1);
    // From x 200 to 144 is 56 px, one second at the starting 56 px/s; dragging left moves the time
    // forward.
    expect(named('onSeek').at(-1)).toEqual([SECOND]);
    fireEvent.pointerDown(root, at(10, 20));
    fireEvent.pointerUp(root, at(10, 20));
    expect(named('onSelect')).toEqual([[null]]);
  });

  it('selects a clip by its tap without the timeline’s own tap, and shows its text on one line', () => {
    const { named, container } = mount({ labels: [label] });
    const clip = container.querySelector('[data-timeline-clip="label-4"] [data-clip-content]')!;
    expect(clip).toHaveAttribute('aria-label', 'Привет\nмир');
    expect(clip.textContent).toContain('Привет мир');
    fireEvent.pointerDown(clip, at(60));
    fireEvent.pointerUp(clip, at(60));
    // The press also bubbles to the root, which sees that it began on an item. If the root took it
    // for its own tap, a `[null]` would stand here too.
    expect(named('onSelect')).toEqual([[new StudioSelection('label', 4)]]);
  });

  it('carries a pinch step as the scale and the stretch of what was painted, and settles the stretch when the pinch ends', () => {
    // A laid-out timeline: before any layout there is nothing painted to stretch.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const ports = fakeTimelinePorts();
    // Mounting comes after the width is mocked, because the layout effect reads `clientWidth` as
    // soon as the timeline mounts.
    const { root } = mount({ pieces: [piece(0, 5)], ports });
    const finger = (pointerId: number, clientX: number) => ({ pointerId, clientX, clientY: 60, pointerType: 'touch' });
    fireEvent.pointerDown(root, finger(1, 100));
    fireEvent.pointerDown(root, finger(2, 300));
    // The fingers go from 200 px to 250 px apart, a factor of 1.25: 56 px/s becomes 70, and the
    // canvases painted at 56 are stretched by 70 / 56 = 1.25.
    fireEvent.pointerMove(root, finger(2, 350));
    const vars = () => [root.style.getPropertyValue('--pps'), root.style.getPropertyValue('--stretch')];
    expect(vars()).toEqual(['70px', '1.25']);
    act(() => ports.frames.advance(16));
    expect(vars()).toEqual(['70px', '1.25']);
    act(() => {
      fireEvent.pointerUp(root, finger(2, 350));
      fireEvent.pointerUp(root, finger(1, 100));
    });
    // The canvases are now painted at 70 px/s themselves, so the stretch is 70 / 70.
    expect(vars()).toEqual(['70px', '1']);
  });

  it('moves its layers with the playback without drawing the lanes again', () => {
    const { container, props } = mount({ pieces: [piece(0, 5)], labels: [label] });
    const upper = container.querySelector<HTMLElement>('[data-timeline-piece="0"]')!.parentElement!;
    const clipBefore = container.querySelector('[data-timeline-clip="label-4"]');
    act(() => props.playback.moveTo(2 * SECOND));
    // 2 s at 56 px/s is 112 px, negative because the layer slides left under the fixed playhead.
    expect(upper.style.transform).toBe('translate3d(-112px, 0, 0)');
    // `toBe` compares identity: a clip mounted anew would be a different node.
    expect(container.querySelector('[data-timeline-clip="label-4"]')).toBe(clipBefore);
  });
});
