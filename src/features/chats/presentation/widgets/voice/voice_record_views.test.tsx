// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, RecordingHaptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { FakeVideoNoteRecorder, FakeVoiceRecorder } from '../../../../../test_support/fake_recorders';
import { stubPageVisibility } from '../../../../../test_support/page_visibility';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { VoiceRecordController } from '../../../application/voice/voice_record_controller';
import type { VoiceRecording } from '../../../data/device/voice_recorder';
import { slideShimmer, VideoNoteRecordLayer, VoiceRecordButton, VoiceRecordingBar } from './voice_record_views';

// Fake timers must be in place before show() builds a controller, since the hold delay, the hint,
// the clock and the animation frames are all stepped by hand. The language is pinned because
// elements are looked up by their Russian labels. The remembered mode is reset because a quick tap
// in one test would otherwise leave the next one starting in video mode.
beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  Haptics.use(new RecordingHaptics());
  VoiceRecordController.resetRememberedMode();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Renders the three views around one real controller with fake recorders. The returned arrays fill
 * as the controller asks for recorders, so an empty `voices` shows that no voice recording was
 * begun.
 */
function show() {
  const voices: FakeVoiceRecorder[] = [];
  const cameras: FakeVideoNoteRecorder[] = [];
  const sent: VoiceRecording[] = [];
  const controller = new VoiceRecordController({
    newVoiceRecorder: () => {
      const recorder = new FakeVoiceRecorder();
      voices.push(recorder);
      return recorder;
    },
    newVideoRecorder: () => {
      const camera = new FakeVideoNoteRecorder();
      cameras.push(camera);
      return camera;
    },
    onVoice: async (r) => void sent.push(r),
    onVideoNote: async () => {},
    onError: () => {},
  });
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <div>
        <VoiceRecordButton controller={controller} />
        {controller.mode !== 'idle' && <VoiceRecordingBar controller={controller} />}
        <VideoNoteRecordLayer controller={controller} />
      </div>
    </ThemeScope>,
  );
  // Whether the bar is there depends on controller.mode, read here outside any component, so the
  // tree is rendered again on each notification. It must keep the shape of the first render:
  // otherwise React would mount a new button and the pointer held by the old one would be lost.
  const rerender = () =>
    view.rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <div>
          <VoiceRecordButton controller={controller} />
          {controller.mode !== 'idle' && <VoiceRecordingBar controller={controller} />}
          <VideoNoteRecordLayer controller={controller} />
        </div>
      </ThemeScope>,
    );
  controller.addListener(rerender);
  return { controller, voices, cameras, sent, container: view.container };
}

/**
 * The pattern fits both labels, "Записать голосовое" and "Записать видеосообщение", so the button
 * is found in either mode.
 */
const button = () => screen.getByRole('button', { name: /Записать/ });
/**
 * The async form also lets pending promises settle, which is why step(0) is enough after a press
 * or a send. The act wrapper applies the React updates that follow.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the record button', () => {
  it('holds to record, slides up to lock, the clock stands still while paused, and the big button sends', async () => {
    const { voices, sent, container } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 500 });
    await step(0);
    expect(document.querySelector('[data-record-lock]')?.getAttribute('data-record-lock')).toBe('holding');
    expect(screen.getByText('Влево - отмена')).toBeTruthy();
    // A second finger is ignored.
    fireEvent.pointerDown(button(), { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(button(), { pointerId: 2, clientX: 10, clientY: 10 });
    // The move ends 110 px above the press, beyond the 100 px at which the lock pill's progress is
    // full. The release that follows therefore leaves the recording running hands-free.
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 95, clientY: 390 });
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 95, clientY: 390 });
    await step(7300);
    expect(container.querySelector('[data-record-clock]')?.textContent).toBe('0:07,3');
    fireEvent.click(screen.getByRole('button', { name: 'Приостановить запись' }));
    await step(5000);
    expect(container.querySelector('[data-record-clock]')?.textContent).toBe('0:07,3');
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить запись' }));
    // Written straight into the fake recorder; the clock checked above reads the controller's
    // elapsed time instead.
    voices[0]!.duration = 7300;
    // The big button tells what it does when pointed at, as the pill's pause does.
    expect(screen.getByRole('button', { name: 'Отправить голосовое' }).title).toBe('Отправить голосовое');
    fireEvent.click(screen.getByRole('button', { name: 'Отправить голосовое' }));
    await step(0);
    expect(sent).toHaveLength(1);
    expect(container.querySelector('[data-recording-bar]')).toBeNull();
  });

  it.each([
    ['right', 2],
    ['middle', 1],
  ])('a %s click neither records nor switches the mode', async (_, mouseButton) => {
    const { controller, voices } = show();
    // The same 100 ms press as the quick tap of the next test, differing in the mouse button, so
    // it would switch the mode if the button were not looked at.
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'mouse', button: mouseButton, clientX: 0, clientY: 0 });
    await step(100);
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'mouse', button: mouseButton, clientX: 0, clientY: 0 });
    await step(20);
    // Compared as one array so that a failure shows all four at once: recorders made, mode, video
    // mode and tooltip.
    expect([voices.length, controller.mode, controller.videoMode, screen.queryByRole('tooltip')]).toEqual([0, 'idle', false, null]);
  });

  it('a quick tap switches to round videos and explains itself for 3 s; holding then opens the camera circle', async () => {
    const { cameras } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(100);
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    // The hint is set inside an animation frame after the release, so time has to pass before the
    // tooltip can be found.
    await step(20);
    expect(screen.getByRole('tooltip').textContent).toBe('Удерживайте для записи видео. Нажмите для переключения в голосовой режим.');
    expect(button().getAttribute('aria-label')).toBe('Записать видеосообщение');
    await step(3000);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.pointerDown(button(), { pointerId: 3, clientX: 0, clientY: 0 });
    // 299 ms and then 1 ms bracket the hold: the circle must be absent just before 300 ms and
    // there at 300 ms.
    await step(299);
    expect(document.querySelector('[data-camera-circle]')).toBeNull();
    await step(1);
    expect(document.querySelector('[data-camera-circle]')?.getAttribute('data-camera-circle')).toBe('front');
    fireEvent.click(screen.getByRole('button', { name: 'Сменить камеру' }));
    await step(20);
    expect(cameras[0]!.calls).toContain('flip');
    expect(document.querySelector('[data-camera-circle]')?.getAttribute('data-camera-circle')).toBe('back');
    fireEvent.click(screen.getByRole('button', { name: 'Включить вспышку' }));
    await step(20);
    expect(cameras[0]!.torch).toBe(true);
    expect(screen.getByRole('button', { name: 'Выключить вспышку' })).toBeTruthy();
  });
});

describe('a recording while the page is hidden', () => {
  it('goes on, while its clock and slide hint stop redrawing and catch up once on return', async () => {
    const page = stubPageVisibility();
    const { controller, container } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 500 });
    // A quarter of the 1600 ms sweep, enough for the clock and the band to have left their
    // starting state.
    await step(400);
    const clock = () => container.querySelector('[data-record-clock]')?.textContent;
    const band = () => document.querySelector<HTMLElement>('[data-record-slide]')!.style.backgroundImage;
    page.hide();
    // Taken right after hiding, so whatever changes from here on was drawn while the page was out
    // of sight.
    const hidden = { clock: clock(), band: band() };
    await step(5000);
    expect([clock(), band(), controller.mode]).toEqual([hidden.clock, hidden.band, 'holding']);
    // 400 ms before hiding plus 5000 ms hidden: time counts on in the controller although nothing
    // is drawn.
    expect(controller.elapsed).toBe(5400);
    page.show();
    // Checked with no step after the return, so the clock has to catch up from the visibility
    // change itself and not from its next 100 ms tick.
    expect(clock()).toBe('0:05,4');
    await step(400);
    expect(band()).not.toBe(hidden.band);
  });

  it('asks for no frame while a round video records out of sight, and draws again on return', async () => {
    const page = stubPageVisibility();
    const { controller } = show();
    // A quick tap first switches to round videos; the 3020 ms after it outlast the tooltip, so its
    // timer is over before the real hold begins.
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(100);
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(3020);
    fireEvent.pointerDown(button(), { pointerId: 2, clientX: 0, clientY: 0 });
    await step(300);
    expect(controller.videoRecorder).not.toBeNull();
    // Spied on once the camera is open, so it counts just the frames asked for from here on. A
    // loop left alive would ask for one after another during the hidden second.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    page.hide();
    await step(1000);
    expect([frames.mock.calls.length, controller.videoRecorder !== null]).toEqual([0, true]);
    page.show();
    await step(100);
    // This also proves the spy sees the loop's calls, without which the zero above would mean
    // little.
    expect(frames.mock.calls.length).toBeGreaterThan(0);
  });
});

describe('a recording told to a screen reader', () => {
  it('is told from a status there before once it runs hands-free, not during a quick tap, and no more once sent', async () => {
    const { voices } = show();
    // Held from before the recording, because screen readers tell changes inside a live region
    // already on the page. The last check asks for the same node, so a status mounted anew would
    // fail.
    const status = screen.getByRole('status');
    const told = [status.textContent];
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(100);
    told.push(status.textContent);
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(20);
    // Enter starts hands-free at once, with no hold and no slide.
    fireEvent.keyDown(button(), { key: 'Enter' });
    await step(0);
    told.push(status.textContent);
    voices.at(-1)!.duration = 2000;
    // The pattern fits the send label of voice and of video alike.
    fireEvent.click(screen.getByRole('button', { name: /^Отправить/ }));
    await step(0);
    told.push(status.textContent);
    expect(told).toEqual(['', '', 'Идёт запись', '']);
    expect(screen.getByRole('status')).toBe(status);
  });
});

describe('the dimmed chat behind the camera circle', () => {
  // jsdom does no layout and gives zero rects, so this ref callback puts a fixed rect on the
  // element as it mounts. React also calls a ref with null on unmount, hence the guard.
  const boxed = (rect: { x: number; y: number; width: number; height: number }) => (el: HTMLElement | null) => void (el && (el.getBoundingClientRect = () => DOMRect.fromRect(rect)));

  /** A round video recording in a chat screen standing at `screenRect` of the window, its composer's bar at the bottom. */
  async function film(screenRect: { x: number; y: number; width: number; height: number }) {
    const controller = new VoiceRecordController({
      newVoiceRecorder: () => new FakeVoiceRecorder(),
      newVideoRecorder: () => new FakeVideoNoteRecorder(),
      onVoice: async () => {},
      onVideoNote: async () => {},
      onError: () => {},
    });
    // React events bubble along the component tree even out of a portal, so the chat's div would
    // hear taps on the backdrop although the backdrop hangs on the document body.
    const heard = vi.fn();
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <div data-chat-screen="!r" ref={boxed(screenRect)} onPointerDown={heard} onClick={heard}>
          <div data-bottom-bar="" ref={boxed({ x: screenRect.x, y: screenRect.y + screenRect.height - 70, width: screenRect.width, height: 70 })}>
            <VideoNoteRecordLayer controller={controller} />
          </div>
        </div>
      </ThemeScope>,
    );
    expect(document.querySelector('[data-video-note-backdrop]')).toBeNull();
    // Set before the start, so that startLocked opens the camera and not the microphone.
    controller.videoMode = true;
    await act(() => controller.startLocked());
    await step(20);
    return { controller, heard };
  }

  it('takes the taps above the composer, so neither the chat nor the screen hears them, and leaves the composer in reach', async () => {
    const { controller, heard } = await film({ x: 0, y: 0, width: 400, height: 760 });
    const backdrop = document.querySelector<HTMLElement>('[data-video-note-backdrop]')!;
    // The composer takes the lowest 70 of 760 px, which leaves 0 to 690 for the backdrop.
    expect([backdrop.style.top, backdrop.style.height, backdrop.style.pointerEvents]).toEqual(['0px', '690px', 'auto']);
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(heard).not.toHaveBeenCalled();
    await act(() => controller.cancel());
  });

  it('stands the circle in the middle of the chat beside the chat list, and the camera buttons at its left edge over its composer', async () => {
    const { controller } = await film({ x: 400, y: 0, width: 700, height: window.innerHeight });
    const circle = document.querySelector<HTMLElement>('[data-camera-circle]')!;
    const buttons = document.querySelector<HTMLElement>('[data-screen-light]')!;
    // 460 across (the largest), centred in the band between the top bar and 72 above the 70 of composer.
    const band = window.innerHeight - 56 - 70 - 72;
    // The pane starts at 400 and is 700 wide, so its middle is 400 + 350 = 750. With jsdom's usual
    // height of 768 the band is 570, and 0.86 of it exceeds 460, so the limit holds; the ring's
    // margin adds 24, giving 484.
    expect([circle.style.left, circle.style.top, circle.style.width]).toEqual(['750px', `${56 + band / 2}px`, '484px']);
    // 12 px in from the pane's left edge at 400, and 14 px above the 70 px composer, as the pane
    // ends at the window's bottom.
    expect([buttons.style.left, buttons.style.bottom]).toEqual(['412px', '84px']);
    await act(() => controller.cancel());
  });
});

describe("the camera circle's zoom", () => {
  it('forgets a finger the system took away: the badge hides, and one finger moving sideways zooms nothing', async () => {
    const { cameras } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(100);
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(3000);
    fireEvent.pointerDown(button(), { pointerId: 2, clientX: 0, clientY: 0 });
    await step(300);
    const circle = document.querySelector('[data-camera-circle]')!;
    fireEvent.pointerDown(circle, { pointerId: 5, clientX: 100, clientY: 300 });
    expect(circle.querySelector('[data-zoom-badge]')?.getAttribute('data-zoom-badge')).toBe('shown');
    fireEvent.pointerCancel(circle, { pointerId: 5 });
    // The badge stays for 1200 ms after the last finger is gone, and a cancelled pointer counts as
    // gone.
    await step(1200);
    expect(circle.querySelector('[data-zoom-badge]')?.getAttribute('data-zoom-badge')).toBe('hidden');
    // Were pointer 5 still remembered at x 100, this finger would form a pair with it. Moving from
    // 50 to 200 px away would then read as a pinch by 4 and change the zoom.
    fireEvent.pointerDown(circle, { pointerId: 6, clientX: 150, clientY: 300 });
    fireEvent.pointerMove(circle, { pointerId: 6, clientX: 300, clientY: 300 });
    expect(cameras[0]!.zoom).toBe(1);
  });
});

describe('the slide hint', () => {
  // Each row holds the sweep's position, the three stops and the sway. At 0.25 the centre is 1.6 ×
  // 0.25 − 0.3 = 0.1, so the left stop of −0.05 is cut to 0 and the right one is 0.25; the sine is
  // at its peak, giving −3 px.
  it.each([
    [0, [0, 0, 0], 0],
    [0.25, [0, 0.1, 0.25], -3],
    [0.5, [0.35, 0.5, 0.65], 0],
    [0.75, [0.75, 0.9, 1], 3],
    [1, [1, 1, 1], 0],
  ] as const)('at %s of the sweep the band stands at %j and the chevron sways %s px', (s, stops, sway) => {
    const at = slideShimmer(s);
    at.stops.forEach((stop, i) => expect(stop).toBeCloseTo(stops[i]!, 6));
    expect(at.sway).toBeCloseTo(sway, 6);
  });

  it('is painted by the band through its glyphs, sweeping every 1.6 s while the chevron sways, and follows the drag', async () => {
    const { controller } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 500 });
    await step(0);
    const hint = document.querySelector<HTMLElement>('[data-record-slide]')!;
    const chevron = hint.firstElementChild as HTMLElement;
    // The band's stops in % and the chevron's sway in px, as last painted.
    const painted = () => {
      // Reads the numbers back from the inline style, so it is tied to the exact form shimmerBand
      // writes.
      const band = /^linear-gradient\(90deg, .+ ([\d.]+)%, .+ ([\d.]+)%, .+ ([\d.]+)%\)$/.exec(hint.style.backgroundImage);
      // With no match the sway becomes NaN, which fails the comparison below instead of passing as
      // 0.
      const sway = /^translateX\((.+)px\)$/.exec(chevron.style.transform);
      return [...(band?.slice(1) ?? []), sway?.[1] ?? 'none'].map(Number);
    };
    // Fake timers run a frame every 16 ms, and the steps of 400, 800 and 1600 ms are whole numbers
    // of frames, so the last paint falls at the end of a step and this tolerance is enough.
    const near = (seen: number[], expected: number[]) => seen.forEach((x, i) => expect(Math.abs(x - expected[i]!)).toBeLessThan(1));
    expect(hint.style.color).toBe('transparent');
    expect(hint.style.backgroundClip).toBe('text');
    // A quarter and three quarters into the period, then one whole period on.
    await step(400);
    near(painted(), [0, 10, 25, -3]);
    await step(800);
    near(painted(), [75, 90, 100, 3]);
    await step(1600);
    near(painted(), [75, 90, 100, 3]);
    // 60 px to the left: half way to cancelling, it has moved 36 px and faded to 57.5 %.
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 40, clientY: 500 });
    await step(0);
    // 0.6 × 60 = 36 px of travel, and 1 − 0.85 × 60 / 120 = 0.575 of opacity.
    expect([hint.style.transform, hint.style.opacity]).toEqual(['translateX(-36px)', '0.575']);
    controller.dispose();
  });
});
