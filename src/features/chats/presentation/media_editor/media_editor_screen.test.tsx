// @vitest-environment jsdom
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { RichInputController } from '../../application/rich_input/rich_input_controller';
import { pickedImage } from '../../domain/media/picked_media';
import { MediaDraft } from './media_draft';
import { showMediaEditor, type MediaEditorOptions } from './media_editor_screen';

// Vitest lifts this call above the imports, so the factory loads the fake page with a dynamic
// import instead of relying on a top-level binding.
vi.mock('./photo_editor/photo_editor', async () => {
  const { FakePhotoPage } = await import('../../../../test_support/fake_media_editor_page');
  return { PhotoEditor: FakePhotoPage };
});
// The screen takes its context from this module too and renders its Provider, so the mock has to
// export a real React context beside the fake page. Without it the screen would fail to render
// even with photos alone.
vi.mock('./video_editor/video_editor', async () => {
  const { FakeVideoPage } = await import('../../../../test_support/fake_media_editor_page');
  const { createContext } = await import('react');
  return { VideoEditor: FakeVideoPage, StudioSessionContext: createContext(null) };
});

/**
 * The id serves as file name and as draft id; page(id) below finds the fake photo page by that
 * same id.
 */
const photo = (id: string) => MediaDraft.ready(pickedImage(new Uint8Array([1, 2, 3]), `${id}.jpg`, 'image/jpeg'), id);
const video = (id: string) => MediaDraft.ready({ kind: 'video', path: `${id}.mp4`, name: `${id}.mp4`, duration: 0, file: new Blob([new Uint8Array([0])], { type: 'video/mp4' }) }, id);

/**
 * Filled in by open: ctx when the host builds its page, nav from the host. result stays undefined
 * until the editor's promise resolves, so an editor still open differs from one closed with false.
 */
let ctx!: NavContext;
let nav!: NavigatorController;
let result: boolean | undefined;

/**
 * Shows the editor over a one-line chat page and returns with it on screen. The 400 ms of fake
 * time let timers started by the push fire before a test looks at the document.
 */
function open(drafts: readonly MediaDraft[], options: MediaEditorOptions = {}) {
  const host = createKitHost((c) => {
    ctx = c;
    return <div>chat</div>;
  });
  nav = host.navigator;
  render(host.view);
  result = undefined;
  // The void keeps the promise from act, which would otherwise turn asynchronous. Awaiting it here
  // could not work either, as it settles when the editor is left.
  act(() => void showMediaEditor(ctx, drafts, options).then((r) => (result = r)));
  act(() => {
    vi.advanceTimersByTime(400);
  });
}

// Found also while the hidden bar keeps it from assistive technology.
const sendButton = () => document.querySelector<HTMLElement>('[data-editor-top-bar] button[aria-label="Отправить"], [data-editor-top-bar] button[aria-label="Готово"]')!;
const topBar = () => document.querySelector<HTMLElement>('[data-editor-top-bar]')!;
/**
 * Null without a caption field, which the caption tests rely on; the top bar helper asserts its
 * element instead.
 */
const caption = () => document.querySelector<HTMLElement>('[data-editor-caption]');
/**
 * Null when no counter is rendered, so a single draft compares against null and not an empty
 * string.
 */
const counter = () => document.querySelector('[data-editor-counter]')?.textContent ?? null;
const page = (id: string) => document.querySelector<HTMLElement>(`[data-fake-photo="${id}"]`);
/**
 * The pager puts aria-hidden on the neighbours and leaves it off the page in view, so this finds
 * the current page among the mounted ones.
 */
const inView = () => document.querySelector<HTMLElement>('[data-draft-page]:not([aria-hidden])')!;
/**
 * Sent to window because the pager listens there; no field has to be focused first.
 */
const arrow = (key: 'ArrowLeft' | 'ArrowRight') => act(() => void fireEvent.keyDown(window, { key }));
const click = (name: string) => act(() => void fireEvent.click(screen.getByText(name)));
/**
 * The empty async act lets pending promise callbacks run, then the clock moves on for timers. The
 * result needs the first part: it arrives some promise steps after the route is popped.
 */
const settle = async () => {
  await act(async () => {});
  act(() => {
    vi.advanceTimersByTime(400);
  });
};

// The expected labels are Russian, hence the fixed language. jsdom does no layout and would report
// a width of 0, so elements are given 320 by 600, which puts the distance that turns a page at 160
// px.
beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 320, height: 600 }));
});
// Puts back the real clock, the measuring method and the language, as all three are shared by the
// tests of this file.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLang.reset();
});

describe('the top bar and send button', () => {
  // The counter depends on the number of drafts alone, while the badge also needs done to be
  // false. That is why the last row has a counter but no badge.
  it.each([
    { name: 'a single draft', drafts: 1, done: false, label: 'Отправить', counter: null, badge: null },
    { name: 'several drafts', drafts: 3, done: false, label: 'Отправить', counter: '1 из 3', badge: '3' },
    { name: 'several drafts with done', drafts: 2, done: true, label: 'Готово', counter: '1 из 2', badge: null },
  ])('$name', ({ drafts, done, label, counter: text, badge }) => {
    open(Array.from({ length: drafts }, (_, i) => photo(`p${i}`)), { done });
    expect(sendButton().getAttribute('aria-label')).toBe(label);
    expect(counter()).toBe(text);
    expect(document.querySelector('[data-send-badge]')?.textContent ?? null).toBe(badge);
  });

  // Leaving by send gives true and the other two ways give false. The second expectation below
  // checks that just the chat route remains, so one pop took place.
  it.each([
    ['the close button', false, () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['the system back action', false, () => void nav.handleSystemBack()],
    ['the send button', true, () => fireEvent.click(sendButton())],
  ])('%s resolves the editor to %s', async (_, expected, leave) => {
    open([photo('a'), photo('b')]);
    act(() => {
      leave();
    });
    await settle();
    expect(result).toBe(expected);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the caption', () => {
  // The inset of 62 is the least room kept for a caption, on top of a bottom safe inset of 0.
  it.each([
    { name: 'without a controller', given: false, field: false, inset: '0' },
    { name: 'with a controller', given: true, field: true, inset: '62' },
  ])('$name', ({ given, field, inset }) => {
    const controller = new RichInputController();
    open([photo('a')], given ? { caption: controller } : {});
    expect(caption() !== null).toBe(field);
    expect(page('a')!.dataset.bottomInset).toBe(inset);
    controller.dispose();
  });

  it('keeps the pages clear of a caption of several lines, and of at least one line', () => {
    // Installed before the editor opens, because the screen starts observing the caption box as
    // soon as it is mounted.
    const sizes = installFakeResizeObserver();
    const controller = new RichInputController();
    open([photo('a')], { caption: controller });
    // Reports a new caption height, as a growing text would, and reads back the inset the photo
    // page received.
    const insetAt = (height: number) => {
      act(() => sizes.report([[caption()!, 320, height]]));
      return page('a')!.dataset.bottomInset;
    };
    // Three lines: the bar, 6 under it and 6 above it.
    expect(insetAt(94)).toBe('106');
    // A height of 50 gives 50 + 12 = 62, exactly the minimum; 30 gives 42 and is raised to 62.
    expect(insetAt(50)).toBe('62');
    expect(insetAt(30)).toBe('62');
    controller.dispose();
    sizes.restore();
  });
});

describe('an open tool or label editor', () => {
  it('a tool hides the chrome within 150 ms, locks paging and disables send; closing restores all three', () => {
    const controller = new RichInputController();
    open([photo('a'), photo('b')], { caption: controller });
    click('open tool a');
    for (const chrome of [topBar(), caption()!]) {
      expect(chrome.style.opacity).toBe('0');
      expect(chrome.style.transition).toBe('opacity 150ms');
      expect(chrome.hasAttribute('inert')).toBe(true);
    }
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    // The page sees the plain safe inset: the caption is gone.
    expect(page('a')!.dataset.bottomInset).toBe('0');
    arrow('ArrowRight');
    const pager = document.querySelector<HTMLElement>('[data-draft-pager]')!;
    // The finger travels from 300 to 60, that is 240 px of 320. Unlocked, that would turn the
    // page, so staying on page 0 shows that the lock also covers swipes.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 60, clientY: 100 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 60, clientY: 100 });
    expect(inView().dataset.draftPage).toBe('0');
    expect(counter()).toBe('1 из 2');

    click('close tool a');
    expect(topBar().style.opacity).toBe('1');
    expect(caption()!.style.opacity).toBe('1');
    expect(sendButton().hasAttribute('disabled')).toBe(false);
    // The same key that did nothing a moment ago now turns the page, so it was the open tool that
    // held it back.
    arrow('ArrowRight');
    expect(counter()).toBe('2 из 2');
    controller.dispose();
  });

  it('the label editor hides the chrome and disables send but leaves paging alone', () => {
    open([photo('a'), photo('b')]);
    click('open label a');
    expect(topBar().style.opacity).toBe('0');
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    arrow('ArrowRight');
    expect(counter()).toBe('2 из 2');
    // Page a is no longer in view here but stays mounted as a neighbour, so its button can still
    // be found and its label editor closed.
    click('close label a');
    expect(sendButton().hasAttribute('disabled')).toBe(false);
  });
});

describe('paging', () => {
  it('a swipe past half the width turns the page; a short one springs back', () => {
    open([photo('a'), photo('b')]);
    const pager = document.querySelector<HTMLElement>('[data-draft-pager]')!;
    // A slow swipe, each step a quarter of a second after the last: too slow for a fling.
    let t = 0;
    // The velocity tracker reads the event's timeStamp, so it is overwritten on the event itself.
    // The time keeps growing across swipes and never jumps back.
    const at = (e: Event) => {
      Object.defineProperty(e, 'timeStamp', { value: (t += 250) });
      fireEvent(pager, e);
    };
    // The first move of 20 px exceeds the 10 px slop and starts the drag; the midpoint and the end
    // follow.
    const swipe = (from: number, to: number) => {
      at(createEvent.pointerDown(pager, { pointerId: 1, clientX: from, clientY: 100, button: 0 }));
      for (const x of [from - 20, (from + to) / 2, to]) at(createEvent.pointerMove(pager, { pointerId: 1, clientX: x, clientY: 100 }));
      at(createEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 100 }));
    };
    // 100 px is short of 160, and the fastest step, 50 px in 250 ms, makes 200 px/s, below the
    // fling speed of 350. The next swipe covers 200 px and turns by distance.
    swipe(300, 200);
    expect(counter()).toBe('1 из 2');
    swipe(300, 100);
    expect(counter()).toBe('2 из 2');
  });

  it.each([
    { name: 'lifted', end: 'pointerUp' as const },
    { name: 'taken by the system', end: 'pointerCancel' as const },
  ])('a second finger $name mid-swipe leaves the swipe to the first, which turns the page', ({ end }) => {
    open([photo('a'), photo('b')]);
    const pager = document.querySelector<HTMLElement>('[data-draft-pager]')!;
    // The strip is the parent of the pages and carries the transform that follows the finger.
    const strip = () => pager.querySelector<HTMLElement>('[data-draft-page]')!.parentElement!.style.transform;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 250, clientY: 100 });
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 100, clientY: 300, button: 0 });
    // The second pointer's id differs from the one that began the drag, so its end must neither
    // clear the drag nor turn the page.
    fireEvent[end](pager, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(strip()).toContain('-200px');
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 100 });
    // The first finger moved 200 px, past 160, so the index becomes 1 and the finger's shift drops
    // to 0.
    expect([counter(), strip()]).toEqual(['2 из 2', 'translateX(calc(-100% + 0px))']);
  });

  it('opens the brush only on the page shown first', () => {
    open([photo('a'), photo('b'), photo('c')], { initial: 1, drawOnOpen: true });
    expect(counter()).toBe('2 из 3');
    expect(page('b')!.dataset.drawOnOpen).toBe('true');
    expect(page('a')!.dataset.drawOnOpen).toBe('false');
    // Turning to c must not open the brush there: the flag belongs to the starting index, not to
    // the page in view.
    arrow('ArrowRight');
    expect(page('c')!.dataset.drawOnOpen).toBe('false');
  });

  it('hosts a video draft in the studio page, told when it is swiped away, whose panel locks paging', () => {
    open([video('v'), photo('b')]);
    // Shadows the outer page helper, which looks for photo pages. The element is held across the
    // turn: v remains mounted as a neighbour, and its attribute changes in place.
    const page = document.querySelector<HTMLElement>('[data-fake-video="v"]')!;
    expect([page.dataset.active, page.dataset.spacing]).toEqual(['true', '8']);
    click('open tool v');
    arrow('ArrowRight');
    expect([counter(), page.dataset.active]).toEqual(['1 из 2', 'true']);
    click('close tool v');
    arrow('ArrowRight');
    expect([counter(), page.dataset.active]).toEqual(['2 из 2', 'false']);
  });
});

describe('the keyboard', () => {
  /** A visual viewport whose lower `keyboard` px the keyboard covers. */
  function viewport() {
    // Just what the tests need of a visual viewport: a height, an offset and resize events. It is
    // configurable so that the afterEach below can delete it again.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    return (keyboard: number) =>
      act(() => {
        vv.height = window.innerHeight - keyboard;
        vv.dispatchEvent(new Event('resize'));
      });
  }
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });
  // The box around the pager, whose bottom edge is what the keyboard may push up.
  const pager = () => document.querySelector<HTMLElement>('[data-draft-pager]')!.parentElement!;

  it('a rising keyboard lifts the caption above it and leaves the pages as they are; a falling one reaches the pages', () => {
    const keyboard = viewport();
    keyboard(300);
    const controller = new RichInputController();
    open([photo('a')], { caption: controller });
    // Up when the editor appeared: the pages make room for it.
    expect(pager().style.bottom).toBe('300px');
    keyboard(0);
    expect(pager().style.bottom).toBe('0px');
    // The pages took 300 on opening, then fell to 0, and a new rise to 280 no longer reaches them.
    // The caption uses the live value: 280 + 6 = 286.
    keyboard(280);
    expect(pager().style.bottom).toBe('0px');
    expect(caption()!.style.bottom).toBe('286px');
    keyboard(0);
    expect(caption()!.style.bottom).toBe('6px');
    controller.dispose();
  });

  it('takes a pinch zoom for no keyboard: the pages and the caption stay down', () => {
    const keyboard = viewport();
    // At scale 2 the visual viewport is half as high with no keyboard present, so height alone
    // would look like a keyboard over half the screen.
    Object.assign(window.visualViewport!, { scale: 2 });
    keyboard(window.innerHeight / 2);
    const controller = new RichInputController();
    open([photo('a')], { caption: controller });
    // A further change while the editor is open must be ignored as well, not just the state found
    // on opening.
    keyboard(window.innerHeight / 2 + 40);
    expect([pager().style.bottom, caption()!.style.bottom]).toEqual(['0px', '6px']);
    controller.dispose();
  });

  it('keeps its page where it is while the keyboard is up, as it follows the keyboard by its own rule', () => {
    const keyboard = viewport();
    open([photo('a')]);
    keyboard(300);
    // The room element lies outside the editor, around its page. Were it to rise too, the keyboard
    // would be counted twice. The optional chaining makes a missing element fail the comparison.
    expect(pager().closest<HTMLElement>('[data-page-room]')?.style.bottom).toBe('0px');
  });
});

