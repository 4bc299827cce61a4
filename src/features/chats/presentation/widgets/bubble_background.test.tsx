// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleBackground, BubbleGradientScope, paintWaitingGradientFills, ScreenGradientMask, screenGradientImage } from './bubble_background';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { BubbleCorners, BubbleShape } from './bubble_shape';

// The set of followed fills is shared by the whole module, so a bubble left mounted would keep its
// scroll listener and upset the listener counts of the next test.
afterEach(cleanup);

describe('screenGradientImage', () => {
  const red = 0xffff0000;
  const green = 0xff00ff00;
  const blue = 0xff0000ff;
  // Each stop is the colour's share of the 800 px height minus the box's top. With three colours
  // and a top of 600, the middle one lands at 400 - 600 = -200 px.
  it.each([
    { what: 'two colours: the first at the frame top, the second at its height', colors: [red, green], top: 0, image: 'linear-gradient(to bottom, #ff0000 0px, #00ff00 800px)' },
    { what: 'three colours: the middle one at half the height', colors: [red, green, blue], top: 0, image: 'linear-gradient(to bottom, #ff0000 0px, #00ff00 400px, #0000ff 800px)' },
    { what: 'a box lower down sees the stops moved up by its top', colors: [red, green, blue], top: 600, image: 'linear-gradient(to bottom, #ff0000 -600px, #00ff00 -200px, #0000ff 200px)' },
    { what: 'a box above the frame sees them moved down', colors: [red, green], top: -50, image: 'linear-gradient(to bottom, #ff0000 50px, #00ff00 850px)' },
    { what: 'a box not yet placed starts the gradient at its own top', colors: [red, green], top: Number.NaN, image: 'linear-gradient(to bottom, #ff0000 0px, #00ff00 800px)' },
    { what: 'an infinite top likewise', colors: [red, green], top: Number.POSITIVE_INFINITY, image: 'linear-gradient(to bottom, #ff0000 0px, #00ff00 800px)' },
  ])('$what', ({ colors, top, image }) => {
    expect(screenGradientImage(colors, top, 800)).toBe(image);
  });
});

describe('BubbleBackground', () => {
  const shape = new BubbleShape(true, true, true, new BubbleCorners(14));

  it('fills an incoming bubble with its one colour and never follows scrolling', () => {
    const listen = vi.spyOn(document, 'addEventListener');
    const { container } = render(
      <BubbleBackground shape={shape} colors={[0xff112233]}>
        <span>текст</span>
      </BubbleBackground>,
    );
    // The first div inside the wrapper is the painted layer; the content box is its later sibling.
    const fill = container.querySelector<HTMLElement>('[data-bubble-fill] > div')!;
    // The DOM gives the colour back in rgb form: 0x11, 0x22 and 0x33 are 17, 34 and 51.
    expect(fill.style.backgroundColor).toBe('rgb(17, 34, 51)');
    expect(fill.style.backgroundImage).toBe('');
    expect(listen.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(0);
    expect(container.textContent).toBe('текст');
    listen.mockRestore();
  });

  it('fills an own bubble with the gradient, follows scrolling while shown and stops once gone', () => {
    const listen = vi.spyOn(document, 'addEventListener');
    const unlisten = vi.spyOn(document, 'removeEventListener');
    const view = render(<BubbleBackground shape={shape} colors={[0xffff0000, 0xff0000ff]} />);
    const fill = view.container.querySelector<HTMLElement>('[data-bubble-fill="gradient"] > div')!;
    expect(fill.style.backgroundImage).toContain('linear-gradient');
    // The listener is added with the first fill in the shared set and removed with the last, so
    // one bubble accounts for exactly one of each.
    expect(listen.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
    view.unmount();
    expect(unlisten.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
    listen.mockRestore();
    unlisten.mockRestore();
  });

  it('clips every fill to its shape through one class per shape, made once and never remade for a size', () => {
    // Installed before rendering, because the observer is built from the global constructor at the
    // moment a fill is first watched.
    const observers = installFakeResizeObserver();
    try {
      // The first two are separate objects made from equal arguments: the class is looked up by
      // the shape's key, not by the object, so they must share one while the third gets its own.
      const shapes = [new BubbleShape(true, true, true, new BubbleCorners(14)), new BubbleShape(true, true, true, new BubbleCorners(14)), new BubbleShape(false, false, true, new BubbleCorners(14))];
      const view = render(
        <>
          {shapes.map((shape, i) => (
            <BubbleBackground key={i} shape={shape} colors={[0xff112233]} />
          ))}
        </>,
      );
      const fills = [...view.container.querySelectorAll<HTMLElement>('[data-bubble-fill] > div:first-child')];
      const outlineOf = (fill: HTMLElement) => [...fill.classList].find((name) => name.startsWith('bf-shape-'));
      const [a, b, c] = fills.map(outlineOf);
      expect(a).toBeDefined();
      expect([a === b, a === c]).toEqual([true, false]);
      // The rule is the shape's own outline, written once per shape; nothing sits on the fill itself.
      const sheet = document.getElementById('bubble-outline-style')!.textContent!;
      // Splitting on the selector gives one piece more than it has matches, so two pieces mean a
      // single rule although two bubbles use it.
      expect(sheet.split(`.${a} {`)).toHaveLength(2);
      expect(sheet).toContain(`.${c} { clip-path: ${shapes[2]!.clipShape}; }`);
      expect(fills.map((f) => f.style.clipPath)).toEqual(['', '', '']);
      // Plain fills are not followed at all.
      expect(fills.flatMap((f) => observers.observersOf(f))).toEqual([]);
    } finally {
      observers.restore();
    }
  });
});

describe('BubbleBackground first places', () => {
  it('places each new gradient fill from its first layout, every place read before any fill is written, and then lets it go', () => {
    const observers = installFakeResizeObserver();
    // A function rather than a list, since it is called both from the mocked measurement and after
    // rendering and must see the elements present at that moment.
    const fills = () => [...document.querySelectorAll<HTMLElement>('[data-bubble-fill] > div:first-child')];
    let readsAfterWrites = 0;
    // Every box reports a top of 100, so a fill holding -100 has already been painted from its
    // place. Measuring anything while such a fill exists means a read came after a write, which
    // would force another layout in a browser.
    const place = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (fills().some((f) => f.style.backgroundImage.includes('-100'))) readsAfterWrites++;
      return { top: 100, height: 40, width: 216, left: 0, right: 216, bottom: 140, x: 0, y: 100, toJSON: () => ({}) };
    });
    try {
      const shape = new BubbleShape(true, true, true, new BubbleCorners(14));
      render(
        <>
          {[0, 1, 2].map((i) => (
            <BubbleBackground key={i} shape={shape} colors={i < 2 ? [0xffff0000, 0xff0000ff] : [0xff112233]} />
          ))}
        </>,
      );
      // One observer for the two gradient fills; the plain one is not watched.
      const [first] = observers.observersOf(fills()[0]!);
      expect(fills().map((f) => observers.observersOf(f))).toEqual([[first], [first], []]);
      // Both gradient fills are reported in one round, as the browser does for elements first laid
      // out in the same frame; separate rounds would put the second read after the first write.
      act(() => observers.report(fills().slice(0, 2).map((f) => [f, 216, 40] as const)));
      // Both placed 100 px below the window's top, so the stops move up by 100.
      expect(fills().map((f) => f.style.backgroundImage.includes('-100'))).toEqual([true, true, false]);
      expect(readsAfterWrites).toBe(0);
      // A fill is unobserved at its first report; later moves are handled by the repaints on
      // scroll and resize.
      expect(fills().map((f) => observers.observersOf(f))).toEqual([[], [], []]);
    } finally {
      place.mockRestore();
      observers.restore();
    }
  });
});

describe('BubbleBackground first places, painted early', () => {
  it('paints the waiting fills in the document at once and lets them go; a fill out of the document waits until it is in', () => {
    const observers = installFakeResizeObserver();
    // The mock reads this variable at each call, so changing it later moves every box without a
    // new mock.
    let top = 100;
    const place = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top, height: 40, width: 216, left: 0, right: 216, bottom: top + 40, x: 0, y: top, toJSON: () => ({}) }));
    const away = document.createElement('div');
    try {
      const shape = new BubbleShape(true, true, true, new BubbleCorners(14));
      const gradient = [0xffff0000, 0xff0000ff];
      const { container } = render(<BubbleBackground shape={shape} colors={gradient} />);
      const inside = container.querySelector<HTMLElement>('[data-bubble-fill] > div:first-child')!;
      // A container passed in is not attached to the document, so this bubble mounts and registers
      // its fill while its element stays disconnected.
      const outside = render(<BubbleBackground shape={shape} colors={gradient} />, { container: away });
      const detached = away.querySelector<HTMLElement>('[data-bubble-fill] > div:first-child')!;
      // The image from rendering, whose stops start at the box's own top because no place is known
      // yet.
      const unplaced = detached.style.backgroundImage;
      paintWaitingGradientFills();
      expect(inside.style.backgroundImage).toContain('-100');
      expect(detached.style.backgroundImage).toBe(unplaced);
      // Any fill painted from now on gets -300, which tells a new painting apart from the first
      // one. The test runs without a pause, so no animation frame can repaint in between.
      top = 300;
      document.body.appendChild(away);
      paintWaitingGradientFills();
      // The first fill was let go: only the one that came into the document is painted.
      expect(inside.style.backgroundImage).toContain('-100');
      expect(detached.style.backgroundImage).toContain('-300');
      outside.unmount();
    } finally {
      away.remove();
      place.mockRestore();
      observers.restore();
    }
  });
});

describe('BubbleBackground on scroll', () => {
  it('repaints only the gradient fills in sight of the feed, and only those whose place changed', () => {
    const frames: FrameRequestCallback[] = [];
    // Queues the callback instead of running it. push returns the new length, which serves as the
    // frame's id.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // splice empties the queue before the callbacks run, so a frame requested from inside one, as
    // happens while the fills are settling, waits for the next call instead of extending this one.
    const runFrames = () => frames.splice(0).forEach((cb) => cb(performance.now()));
    // Rows at these tops in a viewport 800 px high: one in sight, one above it, one below.
    const tops = new Map<Element, number>();
    // Elements without an entry, the viewport among them, lie at 0, so a row's top is also its
    // distance from the top of the gradient's frame.
    const place = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = tops.get(this) ?? 0;
      return { top, height: 40, width: 216, left: 0, right: 216, bottom: top + 40, x: 0, y: top, toJSON: () => ({}) };
    });
    // jsdom lays nothing out and would report a height of 0, which would put the row at 100 out of
    // sight.
    const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const writes = vi.fn();
    try {
      const viewport = { current: null as HTMLElement | null };
      const shape = new BubbleShape(true, true, true, new BubbleCorners(14));
      // The callback ref fills a plain object with the shape of a ref. The fills read its current
      // value when they are painted, not when they are rendered.
      render(
        <div ref={(el) => void (viewport.current = el)}>
          <BubbleGradientScope viewport={viewport}>
            {[0, 1, 2].map((i) => (
              <BubbleBackground key={i} shape={shape} colors={[0xffff0000, 0xff0000ff]} />
            ))}
          </BubbleGradientScope>
        </div>,
      );
      const fills = [...document.querySelectorAll<HTMLElement>('[data-bubble-fill] > div:first-child')];
      const at = (...list: number[]) => list.forEach((top, i) => tops.set(fills[i]!, top));
      // Reads the red stop, the first of the gradient, which equals the row's top with its sign
      // turned.
      const firstStops = () => fills.map((f) => /rgb\(255, 0, 0\) (-?[\d.]+)px/.exec(f.style.backgroundImage)?.[1]);
      at(100, -400, 1200);
      runFrames();
      // The rows at -400 and 1200 lie wholly outside 0 to 800, so they keep the 0 painted on
      // mounting, when every top was still 0.
      expect(firstStops()).toEqual(['-100', '0', '0']);

      // Scrolled by 300: the row above comes into sight, the one below stays out.
      at(400, -20, 1500);
      for (const fill of fills) {
        const style = fill.style;
        const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(style), 'backgroundImage')!.set!;
        // An own property shadows the style's setter to count writes by row, then calls the real
        // setter so that the image still changes. The getter has to work too, because paintFill
        // compares the current image with the one it last wrote.
        Object.defineProperty(style, 'backgroundImage', {
          configurable: true,
          get: () => style.getPropertyValue('background-image'),
          set: (value: string) => {
            writes(fills.indexOf(fill));
            set.call(style, value);
          },
        });
      }
      document.dispatchEvent(new Event('scroll'));
      runFrames();
      // The row at -20 is 40 px high and reaches down to 20, so its lower half is in sight and it
      // is painted with its stop at 20.
      expect(firstStops()).toEqual(['-400', '20', '0']);
      expect(writes.mock.calls.map(([i]) => i)).toEqual([0, 1]);

      // A frame with every row where it was writes nothing.
      writes.mockClear();
      document.dispatchEvent(new Event('scroll'));
      runFrames();
      // The positions are still read in this frame, but each new image equals the one last
      // written, so paintFill returns before touching the style.
      expect(writes).not.toHaveBeenCalled();
    } finally {
      [raf, place, clientHeight].forEach((spy) => spy.mockRestore());
    }
  });
});

describe('ScreenGradientMask', () => {
  it('paints an icon on an incoming bubble in the one plain colour, and one on an own bubble with the gradient', () => {
    const icon = <span data-icon>■</span>;
    const { container } = render(
      <>
        <ScreenGradientMask colors={[0xff112233]}>{icon}</ScreenGradientMask>
        <ScreenGradientMask colors={[0xffff0000, 0xff0000ff]}>{icon}</ScreenGradientMask>
      </>,
    );
    // The mask paints its gradient in the layout effect itself, so the image is there right after
    // rendering, with no frame or observer report needed.
    const [plain, gradient] = [...container.querySelectorAll<HTMLElement>('[data-gradient-mask]')];
    expect([plain!.style.color, plain!.style.backgroundImage]).toEqual(['rgb(17, 34, 51)', '']);
    // The glyphs must be transparent for the gradient clipped to them to show through.
    expect(gradient!.style.color).toBe('transparent');
    // The direction is missing because to bottom is the default and is dropped when the value is
    // read back. The last stop is the window's height, which the pattern leaves open.
    expect(gradient!.style.backgroundImage).toMatch(/^linear-gradient\(rgb\(255, 0, 0\) 0px, rgb\(0, 0, 255\) \d+px\)$/);
  });
});
