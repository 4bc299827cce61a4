// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandLockup } from '../ui_base/brand/brand_lockup';
import { LaunchHandoff, useLaunchHandoff } from '../ui_base/brand/launch_handoff';
import { useListenable } from '../shared/widgets/use_listenable';
import { LaunchLogoTarget } from '../ui_base/brand/launch_logo_target';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { launchFrame, lockupMark, type LaunchFrameInput, type Rect } from './launch_frame';
import { LaunchReveal } from './launch_reveal';

const screen360 = { width: 360, height: 640 };
const target: Rect = { left: 20, top: 30, width: 24, height: 24 };
const base: LaunchFrameInput = { phase: 'opening', opening: 0, exit: 0, screen: screen360, target: null, targetHasWordmark: false, reduced: false };
const centre = (r: Rect) => [r.left + r.width / 2, r.top + r.height / 2];

describe('launch frame', () => {
  it('sizes the lockup mark by the screen width', () => {
    expect([250, 272, 360, 402, 800].map((w) => lockupMark(w, 640).width)).toEqual([40, 40, expect.closeTo(58.99, 2), expect.closeTo(68, 1), 68]);
  });

  it('opens from the large centred mark to the lockup with one full turn', () => {
    const first = launchFrame(base);
    expect(first.mark).toEqual({ left: 130, top: 270, width: 100, height: 100 });
    expect([first.spin, first.wordmark, first.curtain]).toEqual([0, null, 1]);
    const opened = launchFrame({ ...base, opening: 1 });
    expect(opened.mark).toEqual(lockupMark(360, 640));
    expect(opened.spin).toBe(1);
    // The whole lockup is centred: the wordmark ends as far right of centre as the mark starts left.
    const m = opened.mark;
    const word = opened.wordmark!;
    expect(word.left).toBeCloseTo(m.left + m.width * 1.277, 9);
    expect(word.left + word.height * (470 / 64) - 180).toBeCloseTo(180 - m.left, 9);
    expect([word.opacity, word.clipLeft]).toEqual([1, null]);
    // Halfway through the opening the wordmark is still sliding out from behind the mark, clipped at its right edge.
    const sliding = launchFrame({ ...base, opening: 0.5 }).wordmark!;
    const mid = launchFrame({ ...base, opening: 0.5 }).mark;
    expect(sliding.clipLeft).toBeCloseTo(mid.left + mid.width, 9);
  });

  it('ends each exit where it should', () => {
    const open = { ...base, opening: 1 };
    const cases: [string, Partial<LaunchFrameInput>, (f: ReturnType<typeof launchFrame>) => void][] = [
      ['lands on the target', { phase: 'landing', exit: 1, target }, (f) => (expect(f.mark).toEqual(target), expect(f.wordmark).toBeNull())],
      ['slides the wordmark back by 45 %', { phase: 'landing', exit: 0.45, target }, (f) => expect(f.wordmark).toBeNull()],
      [
        'brings the wordmark along to a lockup target',
        { phase: 'landing', exit: 1, target, targetHasWordmark: true },
        (f) => expect(f.wordmark).toMatchObject({ left: 44 + 24 * 0.277, height: 24 * 0.454, opacity: 1, clipLeft: null }),
      ],
      [
        'flies up and out',
        { phase: 'flyingAway', exit: 1 },
        (f) => {
          expect(centre(f.mark)[1]).toBeCloseTo(320 - 420, 9);
          expect(f.mark.width).toBeCloseTo(lockupMark(360, 640).width * 0.6, 9);
          expect([f.opacity, f.curtain]).toEqual([0, 0]);
        },
      ],
      ['keeps the curtain for the first 5 %', { phase: 'flyingAway', exit: 0.05 }, (f) => expect(f.curtain).toBe(1)],
    ];
    for (const [, input, check] of cases) check(launchFrame({ ...open, ...input }));
  });

  it('only fades in place with reduced motion, between 45 % and 75 % of the exit', () => {
    const lockup = lockupMark(360, 640);
    const frames = [0, 0.45, 0.6, 0.75, 1].map((exit) => launchFrame({ ...base, opening: 1, phase: 'landing', target, exit, reduced: true }));
    for (const f of frames) for (const key of ['left', 'top', 'width'] as const) expect(f.mark[key]).toBeCloseTo(lockup[key], 9);
    expect(frames.map((f) => f.opacity)).toEqual([1, 1, expect.closeTo(0.6, 0), 0, 0]);
  });
});

describe('launch handoff', () => {
  it('serves targets in the order they claimed and ignores claims after landing', () => {
    const claimed = vi.fn();
    const handoff = new LaunchHandoff(claimed);
    const [a, b, c] = [{ current: null }, { current: null }, { current: null }];
    handoff.claim(a, false);
    handoff.claim(b, true);
    handoff.claim(a, false);
    expect(claimed).toHaveBeenCalledTimes(1);
    expect([handoff.awaits(a), handoff.awaits(b), handoff.awaits(c)]).toEqual([true, true, false]);
    handoff.release(a);
    expect(handoff.current).toEqual({ handle: b, withWordmark: true });
    expect(claimed).toHaveBeenCalledTimes(2);
    handoff.release(b);
    expect(handoff.current).toBeNull();
    handoff.land();
    handoff.claim(c, false);
    expect([handoff.current, handoff.awaits(c), handoff.landed]).toEqual([null, false, true]);
  });
});

/** An animation the fake `animate` started: what it plays, whether it still runs, and whether it holds its end. */
interface Played {
  readonly el: Element;
  readonly frames: readonly Record<string, string>[];
  readonly duration: number;
  running: boolean;
  holding: boolean;
}

/** Shows whether the enclosing reveal's opening still plays. */
function OpeningProbe() {
  const handoff = useLaunchHandoff()!;
  return <i data-opening={String(useListenable(handoff, (h) => h.opening))} />;
}
const opening = () => document.querySelector('[data-opening]')?.getAttribute('data-opening');

describe('LaunchReveal', () => {
  let played: Played[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    ReducedMotion.force(false);
    // Every landing target's mark stands laid out at (20, 30), 24 square; everything else has no box.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const laidOut = this.matches('[data-launch-target] [data-logo-mark]') && !this.closest('[data-unplaced]');
      return (laidOut ? new DOMRect(20, 30, 24, 24) : new DOMRect(0, 0, 0, 0)) as DOMRect;
    });
    // The browser's animations, played on the fake clock from their start time (now, unless
    // set): each finishes after its duration.
    played = [];
    Element.prototype.animate = function (this: Element, frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
      const duration = typeof options === 'number' ? options : Number(options?.duration);
      const entry: Played = { el: this, frames: frames as Record<string, string>[], duration, running: true, holding: false };
      const fill = typeof options === 'number' ? 'none' : options?.fill;
      played.push(entry);
      let start = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const animation = {
        onfinish: null as (() => void) | null,
        cancel: () => ((entry.running = entry.holding = false), clearTimeout(timer)),
        get startTime() {
          return start;
        },
        set startTime(at: number) {
          start = at;
          schedule();
        },
        get currentTime() {
          return Date.now() - start;
        },
      };
      const schedule = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          entry.running = false;
          entry.holding = fill === 'forwards' || fill === 'both';
          animation.onfinish?.();
        }, Math.max(0, start + duration - Date.now()));
      };
      schedule();
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    ReducedMotion.force(null);
    delete (Element.prototype as Partial<Element>).animate;
  });

  const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
  const phase = () => document.querySelector('[data-launch-overlay]')?.getAttribute('data-launch-overlay') ?? 'done';
  const targetOpacities = () => [...document.querySelectorAll<HTMLElement>('[data-launch-target]')].map((el) => el.style.opacity);
  const markEl = () => document.querySelector('[data-launch-mark]') as HTMLElement;
  /** The frames of the mark's last animation. */
  const markFrames = () => played.filter((a) => a.el.matches('[data-launch-mark]')).at(-1)!.frames;

  it('lands on the target about 1.7 s after the start, which then shows its own logo', () => {
    const onDone = vi.fn();
    render(
      <LaunchReveal onDone={onDone}>
        <LaunchLogoTarget size={24} />
        <OpeningProbe />
      </LaunchReveal>,
    );
    expect(targetOpacities()).toEqual(['0']);
    // The app below learns when the opening, and with it the opaque curtain, is over.
    advance(1050);
    expect([phase(), opening()]).toEqual(['opening', 'true']);
    advance(100);
    expect([phase(), opening()]).toEqual(['landing', 'false']);
    advance(500);
    expect([phase(), targetOpacities(), onDone.mock.calls.length]).toEqual(['landing', ['0'], 0]);
    advance(150);
    expect([phase(), targetOpacities(), onDone.mock.calls.length]).toEqual(['done', ['1'], 1]);
    // It ends on the target's mark, 24 px at (20, 30).
    expect(markFrames().at(-1)!.transform).toMatch(/^translate\(20px, 30px\) scale\(0\.24\)/);
  });

  it('flies away 3 s after the start when no target claims, and when the target is not laid out', () => {
    for (const child of [null, <div data-unplaced="" key="x"><LaunchLogoTarget size={24} /></div>]) {
      const onDone = vi.fn();
      const { unmount } = render(<LaunchReveal onDone={onDone}>{child}</LaunchReveal>);
      if (child) {
        advance(1300);
        expect(phase()).toBe('flyingAway'); // the claimed target had no box: away once the opening ends
        advance(500);
      } else {
        advance(2990);
        expect(phase()).toBe('waiting');
        advance(20);
        expect(phase()).toBe('flyingAway');
        advance(640);
      }
      expect([phase(), onDone.mock.calls.length]).toEqual(['done', 1]);
      unmount();
    }
  });

  it('shows the lockup at once and only fades it with reduced motion', () => {
    ReducedMotion.force(true);
    const onDone = vi.fn();
    render(
      <LaunchReveal onDone={onDone}>
        <BrandLockup size={28} launchTarget />
      </LaunchReveal>,
    );
    const still = markEl().style.transform;
    advance(40);
    expect(phase()).toBe('landing');
    const frames = markFrames();
    expect(new Set(frames.map((f) => f.transform))).toEqual(new Set([still]));
    // Opaque until 45 % of the exit, clear at its end.
    const fading = frames.filter((f) => Number(f.opacity) < 1).map((f) => Number(f.offset));
    expect(Math.min(...fading)).toBeGreaterThan(0.44);
    expect([frames[0]!.opacity, frames.at(-1)!.opacity]).toEqual(['1', '0']);
    advance(700);
    expect([phase(), onDone.mock.calls.length]).toEqual(['done', 1]);
  });

  it('lays its frames out for the box as laid out, and plays the rest again when the box changes size', () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: ResizeObserverCallback) {
          observers.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const reads = vi.mocked(Element.prototype.getBoundingClientRect);
      let box = [390, 844];
      reads.mockImplementation(function (this: Element) {
        return new DOMRect(0, 0, this.matches('[data-launch-reveal]') ? box[0] : 0, this.matches('[data-launch-reveal]') ? box[1] : 0);
      });
      render(<LaunchReveal />);
      act(() => observers.forEach((report) => report([], {} as ResizeObserver)));
      const lockupAt = ([w, h]: number[]) => {
        const lockup = lockupMark(w!, h!);
        return `translate(${lockup.left}px, ${lockup.top}px) scale(${lockup.width / 100})`;
      };
      // The box as first laid out is the one the opening was played for: it starts once, to end
      // on the lockup laid out for it.
      expect(played.filter((a) => a.el === markEl()).length).toBe(1);
      expect(markEl().style.transform).toContain(lockupAt(box));
      advance(550);
      reads.mockClear();
      box = [800, 600];
      act(() => observers.forEach((report) => report([], {} as ResizeObserver)));
      expect(reads).toHaveBeenCalledTimes(1);
      // Its first step and the rest, then the rest of the way at the new size.
      const rest = played.filter((a) => a.el === markEl());
      expect([rest.length, rest[1]!.running, rest[2]!.duration]).toEqual([3, false, 550]);
      expect(markFrames().at(-1)!.transform).toContain(lockupAt(box));
      expect(markEl().style.transform).toContain(lockupAt(box));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('plays each phase as animations of opacity and transform alone, without drawing the view again', () => {
    const frames = vi.fn((step: FrameRequestCallback) => setTimeout(() => step(Date.now()), 16));
    vi.stubGlobal('requestAnimationFrame', frames);
    let commits = 0;
    render(
      <Profiler id="reveal" onRender={() => commits++}>
        <LaunchReveal>
          <LaunchLogoTarget size={24} />
        </LaunchReveal>
      </Profiler>,
    );
    const before = commits;
    // The rest of the opening is made in idle time without the page's thread drawing a frame for it.
    advance(300);
    expect(played.map((a) => a.duration)).toContain(700);
    expect(frames).not.toHaveBeenCalled();
    advance(700);
    // The opening: the logo's elements move in two steps, its first 400 ms and the rest, each
    // element in one animation a step; the curtain stays.
    const steps = played.map((a) => a.duration);
    expect(new Set(steps)).toEqual(new Set([400, 700]));
    expect(steps.filter((d) => d === 700).length).toBe(3);
    expect(played.some((a) => a.el.nextElementSibling?.matches('[data-launch-wordmark]'))).toBe(false);
    expect(commits - before).toBe(0);
    // The mark turns and moves for 70 % of the way, then stands: its frames end there, and at the end.
    const [first, rest] = played.filter((a) => a.el.matches('[data-launch-mark]'));
    const opening = [
      ...first!.frames.map((f) => ({ transform: f.transform, at: (Number(f.offset) * 400) / 1100 })),
      ...rest!.frames.map((f) => ({ transform: f.transform, at: (400 + Number(f.offset) * 700) / 1100 })),
    ];
    const offsets = opening.map((f) => f.at);
    expect(new Set(opening.map((f) => f.transform)).size).toBeGreaterThan(40);
    expect(offsets.at(-2)).toBeCloseTo(0.7, 1);
    expect([offsets.at(-1), opening.at(-2)!.transform]).toEqual([1, opening.at(-1)!.transform]);
    // The rest goes on from where the first step ends; once it is over none of the opening's
    // animations holds the logo, whose styles show the lockup.
    expect(rest!.frames[0]!.transform).toBe(first!.frames.at(-1)!.transform);
    const ofOpening = [...played];
    advance(150);
    expect(ofOpening.filter((a) => a.running || a.holding)).toEqual([]);
    advance(1000);
    const properties = new Set(played.flatMap((a) => a.frames.flatMap((f) => Object.keys(f))));
    expect([...properties].sort()).toEqual(['offset', 'opacity', 'transform']);
    // The wordmark stays in the overlay from the first frame on, invisible until it slides out.
    const [wordFirst, wordRest] = played.filter((a) => a.el.parentElement?.matches('[data-launch-wordmark]'));
    expect([wordFirst!.frames[0]!.opacity, wordRest!.frames.at(-1)!.opacity]).toEqual(['0', '1']);
  });

  it('keeps a second target hidden until the first has been landed on', () => {
    render(
      <LaunchReveal>
        <LaunchLogoTarget size={24} />
        <LaunchLogoTarget size={24} />
        <LaunchLogoTarget size={24} claim={false} />
      </LaunchReveal>,
    );
    advance(1500);
    expect(targetOpacities()).toEqual(['0', '0', '1']);
    advance(500);
    expect(targetOpacities()).toEqual(['1', '1', '1']);
  });
});
