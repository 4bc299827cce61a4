// @vitest-environment jsdom
import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { AppLang } from '../../l10n/app_lang';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator_controller';
import { AppRoute } from './route';
import { aroundKeyboard, visualViewportEachTest } from '../../test_support/fake_visual_viewport';

// Drives Navigator through a real NavigatorController and checks entrances, barrier taps, pointer
// capture, sheet drags, keyboard focus, failing screens and the on-screen keyboard. Cases start
// from a home page, push routes inside `act`, then read the DOM, the controller's routes or a
// route's animation. As jsdom has no layout, transitions or pointer capture, the cases supply
// sizes, running animations and event times themselves. Spies are undone by this hook, but methods
// assigned straight onto `Element.prototype` are not, so those cases delete them in a `finally`.
afterEach(() => vi.restoreAllMocks());

/** Counts the layouts read on route views as they come on screen. */
function countLayoutReads(): { readonly count: number } {
  // An object and not a number, so the caller holding it sees reads counted later.
  const reads = { count: 0 };
  // Taken before the spy replaces it, so the mock can still answer with the real getter.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
  // A `function`, because `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.hasAttribute('data-route-id')) reads.count++;
    return own.get!.call(this) as number;
  });
  return reads;
}

it.each<[string, (nav: NavigatorController) => void, number, boolean]>([
  ['the first page, shown as it is', () => {}, 0, false],
  ['a page pushed over it, which enters from its laid-out entering state', (nav) => void nav.push(new AppRoute(() => <p>next</p>, { kind: 'page' })), 1, true],
  ['a page pushed with no transition', (nav) => void nav.push(new AppRoute(() => <p>next</p>, { kind: 'page', noTransition: true })), 0, false],
])('%s: layouts read, and whether it runs an entrance', (_case, open, layouts, enters) => {
  const nav = NavigatorController.withHome(() => <p>home</p>);
  // Installed before the render, so that a read made for the first page would be counted too.
  const reads = countLayoutReads();
  render(<Navigator controller={nav} />);
  act(() => open(nav));
  // Reading `offsetWidth` makes the browser settle the entering styles, so that the change after
  // it runs as a transition. Without an entrance the read would only cost a layout, hence 0.
  expect([reads.count, nav.routes.at(-1)!.animation.isAnimating]).toEqual([layouts, enters]);
});

it.each(['sheet', 'dialog', 'popup'] as const)('a %s opened by the first tap of a double tap stays for its second, on the barrier, and goes at a tap of its own', async (kind) => {
  const nav = NavigatorController.withHome(() => <p>home</p>);
  const { container } = render(<Navigator controller={nav} />);
  act(() => void nav.push(new AppRoute(() => <p>{kind}</p>, { kind, barrierDismissible: true })));
  const route = nav.routes.at(-1)!;
  const barrier = container.querySelector('[data-barrier]')!;
  // `detail` is the click's count: 2 marks the second click of a double tap, which belongs to the
  // tap that opened the route. The later click with 1 is a fresh tap and closes it.
  fireEvent.click(barrier, { detail: 2 });
  // An empty async `act` lets pending promise callbacks finish, so a close begun by the click
  // would show in the next check.
  await act(async () => {});
  expect(route.isActive).toBe(true);
  fireEvent.click(barrier, { detail: 1 });
  await act(async () => {});
  expect(route.isActive).toBe(false);
});

it.each<[string, boolean, string, boolean]>([
  ['a mouse press on a sheet still sliding', true, 'mouse', true],
  ['a pen press on a sheet still sliding', true, 'pen', true],
  ['a mouse press on a sheet at rest', false, 'mouse', false],
  // A finger's press is held by what it landed on anyway.
  ['a finger on a sheet still sliding', true, 'touch', false],
])('%s: held by the row it landed on until its release', (_case, moving, pointerType, held) => {
  // A moving sheet slides from under a still mouse or pen, so the release could land on another
  // element, and a click needs press and release on the same one. Capturing the pointer ties the
  // release to the row.
  const nav = NavigatorController.withHome(() => <p>home</p>);
  render(<Navigator controller={nav} />);
  act(() => void nav.push(new AppRoute(() => <button type="button">row</button>, { kind: 'sheet' })));
  const sheet = document.querySelector<HTMLElement>('[data-sheet]')!;
  // jsdom runs no transitions: the sheet's own is stood in for.
  sheet.getAnimations = () => (moving ? [{ playState: 'running' } as Animation] : []);
  const captured: Element[] = [];
  // Placed on the prototype, so a capture is recorded whichever element asks for it.
  Element.prototype.setPointerCapture = function (this: Element) {
    captured.push(this);
  };
  try {
    fireEvent.pointerDown(screen.getByRole('button', { name: 'row' }), { pointerId: 1, pointerType, button: 0 });
  } finally {
    // Deleting the property brings back jsdom's own state, without the method, for later cases.
    delete (Element.prototype as Partial<Element>).setPointerCapture;
  }
  expect(captured.map((el) => el.textContent)).toEqual(held ? ['row'] : []);
});

describe('a sheet dragged down by a finger', () => {
  it.each([
    ['lifted', 'pointerUp'],
    ['taken by the system', 'pointerCancel'],
  ] as const)('goes on with it through a second finger %s, and springs back open on its release', (_case, end) => {
    vi.useFakeTimers();
    try {
      const nav = NavigatorController.withHome(() => <p>home</p>);
      render(<Navigator controller={nav} />);
      act(() => void nav.push(new AppRoute(() => <p>sheet</p>, { kind: 'sheet' })));
      // Lets the entrance end, so the drag starts from a fully open sheet.
      act(() => void vi.advanceTimersByTime(1000));
      const sheet = document.querySelector<HTMLElement>('[data-sheet]')!;
      // jsdom measures every height as 0; the drag needs a real one to turn pixels into a share of
      // the sheet.
      vi.spyOn(sheet, 'offsetHeight', 'get').mockReturnValue(400);
      // Set on this one element, so it goes away with it and needs no cleanup.
      sheet.setPointerCapture = () => {};
      const route = nav.routes.at(-1)!;
      // Slow steps, a quarter of a second apart: no fling.
      let t = 0;
      const at = (e: Event) => {
        // `timeStamp` is a getter on the event's prototype; an own property hides it and lets the
        // case set the speed of the drag.
        Object.defineProperty(e, 'timeStamp', { value: (t += 250) });
        fireEvent(sheet, e);
      };
      at(createEvent.pointerDown(sheet, { pointerId: 1, pointerType: 'touch', clientY: 100 }));
      at(createEvent.pointerMove(sheet, { pointerId: 1, pointerType: 'touch', clientY: 140 }));
      // The second finger lands far below the first: a sheet that followed it, or took it as a new
      // start, would end at another value.
      at(createEvent.pointerDown(sheet, { pointerId: 2, pointerType: 'touch', clientY: 300 }));
      at(createEvent[end](sheet, { pointerId: 2, pointerType: 'touch', clientY: 300 }));
      at(createEvent.pointerMove(sheet, { pointerId: 1, pointerType: 'touch', clientY: 180 }));
      // The first finger has gone from 100 to 180, and 80 of 400 px is 0.2, so 1 − 0.2 = 0.8. A
      // drag ended by the second finger would not have counted the last 40 px.
      expect(route.animation.value).toBeCloseTo(0.8, 5);
      at(createEvent.pointerUp(sheet, { pointerId: 1, pointerType: 'touch', clientY: 180 }));
      act(() => void vi.advanceTimersByTime(1000));
      // Two routes, home and the sheet, show that the release did not close it.
      expect([nav.routes.length, route.animation.value]).toEqual([2, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a sheet with stops', () => {
  // Read while the tests are being collected, before a case changes it, so the hook below can put
  // it back.
  const height = window.innerHeight;
  afterEach(() => resize(height));

  function resize(to: number) {
    window.innerHeight = to;
    // Assigning `innerHeight` fires nothing by itself, so listeners have to be told.
    window.dispatchEvent(new Event('resize'));
  }

  /** Opens a sheet resting at 70 % and 40 % of the window, and drags it down by `dy` slowly. */
  function openAndDrag(dy: number) {
    const nav = NavigatorController.withHome(() => <p>home</p>);
    render(<Navigator controller={nav} />);
    act(() => void nav.push(new AppRoute(() => <p>sheet</p>, { kind: 'sheet', sheetStops: [0.7, 0.4] })));
    const sheet = document.querySelector<HTMLElement>('[data-sheet]')!;
    Element.prototype.setPointerCapture = () => {};
    let t = 0;
    const at = (e: Event) => {
      // Steps a quarter of a second apart keep the drag slow, so the distance and not a fling
      // decides where the sheet rests.
      Object.defineProperty(e, 'timeStamp', { value: (t += 250) });
      fireEvent(sheet, e);
    };
    try {
      at(createEvent.pointerDown(sheet, { pointerId: 1, pointerType: 'touch', clientY: 100 }));
      at(createEvent.pointerMove(sheet, { pointerId: 1, pointerType: 'touch', clientY: 100 + dy }));
      // Released where the last move left it, so the release adds no distance.
      at(createEvent.pointerUp(sheet, { pointerId: 1, pointerType: 'touch', clientY: 100 + dy }));
    } finally {
      delete (Element.prototype as Partial<Element>).setPointerCapture;
    }
    return sheet;
  }

  it.each([
    ['turned to landscape', 800, 360, 108],
    ['turned to portrait', 360, 800, 240],
  ])('resting at its lower stop, %s, rests at that stop of the new window', (_case, before, after, shift) => {
    // Set before the sheet opens, so that its stops are worked out from the starting height.
    resize(before);
    // The stops lie 0.7 − 0.4 = 0.3 of the window apart, so this drag ends exactly on the lower
    // one: 240 px at a height of 800, 108 px at 360.
    const sheet = openAndDrag(0.3 * before);
    expect(sheet.style.transform).toBe(`translateY(calc(0% + ${0.3 * before}px))`);
    act(() => resize(after));
    // The stop is kept, not the pixels: 800 turned to 360 gives 0.3 × 360 = 108. Keeping 240 would
    // leave only 252 − 240 = 12 px of the sheet in view.
    expect(sheet.style.transform).toBe(`translateY(calc(0% + ${shift}px))`);
  });
});

describe('the keyboard focus around a modal route', () => {
  const kinds = ['dialog', 'sheet', 'popup'] as const;

  // Opens a route of `kind` while the home page's button has the focus, so there is an opener to
  // return to. The default content has `tabIndex={-1}`, which lets a script focus the box itself.
  function openFrom(kind: (typeof kinds)[number], content: () => React.ReactNode = () => <div role="dialog" aria-modal="true" tabIndex={-1}><button type="button">ok</button></div>) {
    const nav = NavigatorController.withHome(() => <button type="button">opener</button>);
    render(<Navigator controller={nav} />);
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void nav.push(new AppRoute(content, { kind })));
    const layer = document.querySelector<HTMLElement>(`[data-route="${kind}"]`)!;
    return { nav, opener, layer };
  }

  it.each(kinds)('a %s takes the focus as it opens and gives it back to its opener as it closes', (kind) => {
    const { nav, opener, layer } = openFrom(kind);
    // `contains` is also true of the layer itself, so it doesn't matter which element inside takes
    // the focus.
    expect(layer.contains(document.activeElement)).toBe(true);
    screen.getByRole('button', { name: 'ok' }).focus();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a page leaves the focus where it is as it opens, and gives it back to its opener as it closes when the focus went with it', () => {
    const nav = NavigatorController.withHome(() => <button type="button">row</button>);
    render(<Navigator controller={nav} />);
    const row = screen.getByRole('button', { name: 'row' });
    row.focus();
    act(() => void nav.push(new AppRoute(() => <button type="button">back</button>, { kind: 'page' })));
    expect(document.activeElement).toBe(row);
    // The focus must be inside the page for its closing to take it away; only then is there
    // something to give back.
    screen.getByRole('button', { name: 'back' }).focus();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(row);
  });

  it('a route that focuses its own field keeps that focus', () => {
    // React focuses an `autoFocus` field in the commit that mounts it, so the focus is already
    // inside the route and must not be moved.
    openFrom('dialog', () => <input aria-label="name" autoFocus />);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'name' }));
  });

  it('a dialog opened from a sheet, both closed at once, gives the focus back to the sheet\'s opener', () => {
    const { nav, opener } = openFrom('sheet');
    const inner = screen.getByRole('button', { name: 'ok' });
    inner.focus();
    act(() => void nav.push(new AppRoute(() => <div role="dialog" aria-modal="true" tabIndex={-1}><button type="button">sure</button></div>, { kind: 'dialog' })));
    screen.getByRole('button', { name: 'sure' }).focus();
    // Both routes go in one step. The dialog's own opener, "ok", leaves with the sheet, so the
    // focus has to go one opener further back.
    act(() => nav.popUntil((r) => r.isFirst));
    expect(document.activeElement).toBe(opener);
  });

  it.each(['sheet', 'popup'] as const)("a dialog opened as its %s closes, in the same commit, gives the focus back to that route's opener", (kind) => {
    const { nav, opener } = openFrom(kind);
    screen.getByRole('button', { name: 'ok' }).focus();
    // Both calls in one `act` reach React as a single commit. The focus is then still on "ok",
    // inside the closing route, so taking that button as the dialog's opener would lead back to an
    // element on its way out.
    act(() => {
      nav.pop();
      void nav.push(new AppRoute(() => <div role="dialog" aria-modal="true" tabIndex={-1}><button type="button">sure</button></div>, { kind: 'dialog' }));
    });
    screen.getByRole('button', { name: 'sure' }).focus();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the opener alone when the route was closed for a page pushed over it', () => {
    const { nav, opener } = openFrom('sheet');
    screen.getByRole('button', { name: 'ok' }).focus();
    act(() => {
      nav.pop();
      void nav.push(new AppRoute(() => <p>next</p>, { kind: 'page' }));
    });
    // The opener now lies under the new page; focusing it would put the keyboard on something
    // covered.
    expect(document.activeElement).not.toBe(opener);
  });
});

describe('a route whose screen throws', () => {
  // An object shared with `Screen`, which reads it at each render, so a case can mend the screen
  // after it has failed.
  const broken = { now: true };
  function Screen() {
    if (broken.now) throw new TypeError('no chat');
    return <p>chat</p>;
  }

  // The failure page's texts are checked in Russian, so the language is fixed here. The log is
  // shared between cases and is emptied so that the exact comparison below sees one case's lines.
  beforeEach(() => {
    broken.now = true;
    AppLang.choose('ru');
    DebugLog.clear();
    // React reports every error a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // The chosen language is global and would otherwise reach the cases that follow.
  afterEach(() => AppLang.reset());

  function openBroken(kind: 'page' | 'sheet' | 'dialog') {
    const nav = NavigatorController.withHome(() => <p>home</p>);
    render(<Navigator controller={nav} />);
    act(() => void nav.push(new AppRoute(() => <Screen />, { kind, settings: { name: 'chat' } })));
    return nav;
  }

  it.each(['page', 'sheet', 'dialog'] as const)('a %s shows the failure page in its place, leaves the page below drawn, and back closes it', async (kind) => {
    const nav = openBroken(kind);
    const layer = document.querySelector(`[data-route-id="${nav.routes.at(-1)!.id}"]`)!;
    expect(layer).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
    expect(screen.getByText('home')).toBeInTheDocument();
    // Exactly one entry, built from the route's settings name, the error's type and its message.
    expect(DebugLog.lines.filter((line) => line.startsWith('ContainedFailure: '))).toEqual(['ContainedFailure: route chat: TypeError: no chat']);

    await act(() => nav.handleSystemBack());
    expect(nav.routes).toHaveLength(1);
    // The route is off the list already, but its view may stay in the DOM while it leaves, so this
    // check polls.
    await waitFor(() => expect(document.querySelector('[data-failed-page]')).toBeNull());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('draws the screen again on "Повторить" once it no longer throws', () => {
    openBroken('page');
    // Mended before the press, since the retry renders the screen again and would fail once more.
    broken.now = false;
    // A whole press: one held from an earlier case would have its trailing click swallowed.
    const retry = screen.getByRole('button', { name: 'Повторить' });
    fireEvent.pointerDown(retry);
    fireEvent.pointerUp(retry);
    fireEvent.click(retry);
    expect(screen.getByText('chat')).toBeInTheDocument();
    expect(document.querySelector('[data-failed-page]')).toBeNull();
  });
});

describe('a sheet over the on-screen keyboard', () => {
  const viewport = visualViewportEachTest();
  // A function, so each reading looks up the sheet as it is at that moment.
  const layer = () => document.querySelector<HTMLElement>('[data-sheet]')!;
  // The pair expected for a keyboard of `bottom` px: the sheet is lifted by that much and may not
  // be taller than what is left above it. With 300 and 56.25% in a layer 800 px high, the limits
  // are 500 and 450, so the share decides; with 100% the 500 does.
  const at = (bottom: number, most: string) => [`${bottom}px`, `min(calc(100% - ${bottom}px), ${most})`];

  // Each row lists three readings in order: before the keyboard, with it up, and after it has
  // gone.
  it.each<[string, readonly number[] | undefined, number, string[][]]>([
    ['without stops, as tall above the keyboard as it may be without one', undefined, 1, [at(0, '56.25%'), at(300, '56.25%'), at(0, '56.25%')]],
    ['with stops, under the top of the window', [0.7, 0.4], 1, [at(0, '100%'), at(300, '100%'), at(0, '100%')]],
    ['on a page zoomed in by a pinch, which does not move', undefined, 2, [at(0, '56.25%'), at(0, '56.25%'), at(0, '56.25%')]],
  ])('stands on it: %s', (_case, stops, scale, expected) => {
    const nav = NavigatorController.withHome(() => <p>home</p>);
    render(<Navigator controller={nav} />);
    act(() => void nav.push(new AppRoute(() => <input />, { kind: 'sheet', sheetStops: stops })));
    // Pinch zoom shrinks the visual viewport as a keyboard does; the scale tells them apart, so at
    // 2 the sheet keeps its place in all three readings.
    Object.assign(viewport(), { scale });
    expect(aroundKeyboard(viewport(), () => [layer().style.bottom, layer().style.maxHeight])).toEqual(expected);
  });
});
