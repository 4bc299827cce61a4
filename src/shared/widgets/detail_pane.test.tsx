// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/platform/debug_log';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { DetailPane, DetailPaneView, openDetail } from './detail_pane';
import { DetailPaneController } from './detail_pane_controller';
import { createKitHost } from '../../test_support/kit_test_host';
import { useNavContext, type NavContext } from './nav_context';
import { AppRoute } from './route';
import { SplitLayout } from './split_layout';
import { SplitWidth } from './split_width';
import { actResult } from '../../test_support/act_result';
import { showAppDialog } from './app_dialog';
import { showAppSheet } from './app_sheet';

/**
 * Set while `Master` and `Counter` render, so a test may read them only after mounting or opening.
 * `inPane` belongs to whichever `Counter` rendered last.
 */
let master!: NavContext;
let inPane!: NavContext;

/**
 * The count lives in component state, so a page that was kept shows its old number while one built
 * anew starts again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  inPane = useNavContext();
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Master() {
  master = useNavContext();
  return <div>master</div>;
}

/**
 * The controller gets its navigator from the view's layout effect, so `open` works only once this
 * has rendered. The navigator returned is the window's, not the pane's.
 */
const mount = (controller: DetailPaneController) => {
  const host = createKitHost(() => (
    <div style={{ display: 'flex' }}>
      <DetailPane controller={controller}>
        <Master />
      </DetailPane>
      <DetailPaneView controller={controller} placeholder={<div>placeholder</div>} />
    </div>
  ));
  render(host.view);
  return host.navigator;
};

/**
 * Builds a new object on each call, so two equal chats match by value and not by identity.
 */
const chat = (id: number) => ({ name: 'chat', arguments: { id } });
/**
 * Hands back the call's promise, so a test can look at the screen first and await the result
 * later.
 */
const open = actResult;

// Page transitions and the delayed width write run on timers, which the tests move forward by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The widths and the log are shared by the whole module and would carry over into the next test.
  SplitWidth.reset();
  DebugLog.clear();
});


/** A wide window whose pane goes when `setSplit(false)` narrows it. */
function splitLayout(c: DetailPaneController) {
  // Does nothing until `Split` renders and puts its state setter here.
  const state = { setSplit: (_split: boolean) => {} };
  function Split() {
    const [split, set] = useState(true);
    state.setSplit = set;
    return (
      <div style={{ display: 'flex' }}>
        <DetailPane controller={split ? c : null}>
          <Master />
        </DetailPane>
        {split && <DetailPaneView controller={c} placeholder={<div>placeholder</div>} />}
      </div>
    );
  }
  // Looks the setter up at call time. Callers destructure this function before the first render,
  // so returning `state.setSplit` itself would leave them with the empty one.
  return { Split, setSplit: (split: boolean) => state.setSplit(split) };
}
describe('DetailPaneController', () => {
  // The placeholder is itself a route, so the stack has length 1. Content counts from the second
  // route on, and the placeholder's null settings leave `current` null.
  it('starts empty: no content, nothing current, nothing to pop', async () => {
    const c = new DetailPaneController();
    mount(c);
    expect(c.hasContent.value).toBe(false);
    expect(c.current.value).toBeNull();
    await expect(c.maybePop()).resolves.toBe(false);
    expect(screen.getByText('placeholder')).toBeInTheDocument();
  });

  it('opens beside the master and replaces the content for another page', async () => {
    const c = new DetailPaneController();
    mount(c);
    const first = open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    expect(c.hasContent.value).toBe(true);
    expect(c.current.value).toEqual(chat(1));
    void open(() => openDetail(master, () => <Counter label="b" />, { settings: chat(2) }));
    // Replacing a page completes its promise with null, so whoever opened it does not wait
    // forever.
    await expect(first).resolves.toBeNull();
    // The placeholder and page b; a has already left the list although it may still be on screen.
    expect(c.routes).toHaveLength(2);
    expect(c.current.value).toEqual(chat(2));
    // Outlasts the 160 ms fade, after which the old page must be gone.
    act(() => { vi.advanceTimersByTime(200); });
    expect(screen.queryByText(/^a:/)).toBeNull();
  });

  it('brings the same page back to the top, keeping its state, and completes at once', async () => {
    const c = new DetailPaneController();
    mount(c);
    void open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    // Raises the count to 1, which marks this instance of the page.
    act(() => screen.getByText('a:0').click());
    // A page pushed inside the pane leaves `current` at the topmost named route.
    void open(() => inPane.navigator!.push(new AppRoute(() => <div>inner</div>, { settings: { name: null } })));
    expect(c.current.value).toEqual(chat(1));
    expect(c.routes).toHaveLength(3);
    // The builder passed here goes unused: the controller finds the same name and equal arguments
    // at the root and pops back to that page. The promise completes while the page stays open.
    const again = open(() => c.open(() => <Counter label="a" />, { settings: chat(1) }));
    await expect(again).resolves.toBeNull();
    act(() => { vi.advanceTimersByTime(400); });
    expect(c.routes).toHaveLength(2);
    // A rebuilt page would read a:0.
    expect(screen.getByText('a:1')).toBeInTheDocument();
  });

  // Each case breaks one condition for reusing the page: equal arguments, a name, or settings at
  // all. The second has the same arguments as the open page and still must not match.
  it.each([
    ['another argument', chat(2)],
    ['no name', { arguments: { id: 1 } }],
    ['no settings', null],
  ])('replaces the content for %s', (_, settings) => {
    const c = new DetailPaneController();
    mount(c);
    void open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    // Index 0 is the placeholder, so the page opened into the pane sits at 1.
    const root = c.routes[1];
    void open(() => c.open(() => <Counter label="b" />, { settings }));
    expect(c.routes[1]).not.toBe(root);
    expect(c.routes).toHaveLength(2);
  });

  it('pops the pane and tells the app bar that the root page is the pane root', async () => {
    const c = new DetailPaneController();
    mount(c);
    const result = open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    // The flag comes from the route class that the controller pushes; a page pushed by hand inside
    // the pane does not carry it.
    expect(DetailPane.isRoot(inPane)).toBe(true);
    expect(DetailPaneView.controllerOf(inPane)).toBe(c);
    expect(DetailPane.of(master)).toBe(c);
    // `maybePop` is asynchronous, so it is awaited inside `act` to let the state it changes reach
    // the screen.
    await act(async () => expect(await c.maybePop()).toBe(true));
    await expect(result).resolves.toBeNull();
    expect(c.hasContent.value).toBe(false);
    // Forgets even the placeholder's entry, hence 0 and not 1, while the navigator keeps its
    // routes.
    act(() => c.reset());
    expect(c.routes).toHaveLength(0);
  });

  it('closes a page and the pages pushed over it inside the pane, down to the placeholder', async () => {
    const c = new DetailPaneController();
    mount(c);
    const result = open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    void open(() => inPane.navigator!.push(new AppRoute(() => <div>inner</div>, { settings: { name: null } })));
    // Pops to the first route, so the inner page goes together with the page beneath it.
    act(() => c.clear());
    await expect(result).resolves.toBeNull();
    act(() => { vi.advanceTimersByTime(400); });
    expect([c.hasContent.value, c.routes.length, screen.queryByText('inner')]).toEqual([false, 1, null]);
    expect(screen.getByText('placeholder')).toBeInTheDocument();
  });

  it('takes out with the pane what its pages opened over the window, and leaves what the master opened', async () => {
    const c = new DetailPaneController();
    const { Split, setSplit } = splitLayout(c);
    const host = createKitHost(() => <Split />);
    render(host.view);
    void open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    const popup = (label: string) => new AppRoute(() => <div>{label}</div>, { kind: 'popup' });
    // `inPane.root` is a proxy that records what is pushed through it, while `master.root` is the
    // window's navigator itself. That difference decides which of the three routes below go with
    // the pane.
    const menu = open(() => inPane.root!.push(popup('chat menu')));
    const sheet = open(() => inPane.root!.push(new AppRoute(() => <div>sheet</div>, { kind: 'sheet' })));
    const kept = open(() => master.root!.push(popup('kept')));
    // The pane's pages see the window's navigator as it is.
    expect([inPane.root!.current, inPane.root!.routes.length]).toEqual([host.navigator.current, 4]);
    // Unmounting the pane runs the effect cleanup that removes the recorded routes.
    act(() => setSplit(false));
    expect(host.navigator.routes.map((r) => r.kind)).toEqual(['page', 'popup']);
    expect([screen.queryByText('chat menu'), screen.queryByText('sheet'), screen.getByText('kept')]).toEqual([null, null, expect.anything()]);
    // Routes taken out this way still complete, with null.
    await expect(Promise.all([menu, sheet])).resolves.toEqual([null, null]);
    // The popup left behind must still close in the ordinary way.
    act(() => void host.navigator.pop());
    await expect(kept).resolves.toBeNull();
    expect(host.navigator.routes).toHaveLength(1);
  });

  it("takes out with the pane what its popups opened from their own place, on the window's navigator or their own", async () => {
    const c = new DetailPaneController();
    const { Split, setSplit } = splitLayout(c);
    let inMenu!: NavContext;
    function Menu() {
      // Captured inside the popup, where the recording navigator has been provided again as both
      // the nearest and the root one. Without that, whatever the menu opens would reach the window
      // unrecorded and outlive the pane.
      inMenu = useNavContext();
      return <div>chat menu</div>;
    }
    const host = createKitHost(() => <Split />);
    render(host.view);
    void open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    const menu = open(() => inPane.root!.push(new AppRoute(() => <Menu />, { kind: 'popup' })));
    const dialog = open(() => showAppDialog(inMenu, () => <div>dialog</div>));
    let inDialog!: NavContext;
    // The comma expression stores the sheet's context and then returns its content.
    const sheet = open(() => showAppSheet(inMenu, (context) => ((inDialog = context), (<div>sheet</div>))));
    // Goes through `navigator` and not `root`, to cover the other way out of a recorded route.
    const nested = open(() => inDialog.navigator!.push(new AppRoute(() => <div>nested</div>, { kind: 'popup' })));
    expect(host.navigator.routes.map((r) => r.kind)).toEqual(['page', 'popup', 'dialog', 'sheet', 'popup']);
    act(() => setSplit(false));
    expect(host.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(['chat menu', 'dialog', 'sheet', 'nested'].map((text) => screen.queryByText(text))).toEqual([null, null, null, null]);
    await expect(Promise.all([menu, dialog, sheet, nested])).resolves.toEqual([null, null, null, null]);
  });

  // Nothing is mounted, so the controller has no navigator and each call returns early. `clear`
  // has no result to check; it just must not throw.
  it('does nothing without a pane on screen', async () => {
    const c = new DetailPaneController();
    await expect(c.open(() => <div />, { settings: chat(1) })).resolves.toBeNull();
    await expect(c.maybePop()).resolves.toBe(false);
    c.clear();
  });
});

describe('a sheet opened in the pane', () => {
  it('is modal to the pane only: the list beside it is not hidden from a screen reader, while a sheet over the window is modal to it all', async () => {
    const c = new DetailPaneController();
    mount(c);
    void open(() => openDetail(master, () => <Counter label="a" />, { settings: chat(1) }));
    // Takes the attribute from the sheet around the text, so each sheet is judged by itself
    // although several are open.
    const modalOf = (text: string) => screen.getByText(text).closest('[data-app-sheet]')!.getAttribute('aria-modal');
    // Without `useRootNavigator` the sheet lands on the pane's navigator and covers the pane
    // alone.
    void open(() => showAppSheet(inPane, () => <div>pane sheet</div>));
    expect(modalOf('pane sheet')).toBe('false');
    expect(document.activeElement).toBe(screen.getByText('pane sheet').closest('[data-app-sheet]'));
    expect(screen.getByText('master').closest('[inert]')).toBeNull();
    void open(() => showAppSheet(inPane, () => <div>window sheet</div>, { useRootNavigator: true }));
    void open(() => showAppSheet(master, () => <div>master sheet</div>));
    expect([modalOf('window sheet'), modalOf('master sheet')]).toEqual(['true', 'true']);
  });
});

describe('openDetail on a phone', () => {
  // There is no `DetailPane` above the list, so `openDetail` falls back to the nearest navigator
  // and pushes an ordinary page.
  it('pushes a full-screen page that returns its result', async () => {
    let home!: NavContext;
    const host = createKitHost((c) => {
      home = c;
      return <div>list</div>;
    });
    render(host.view);
    const result = open(() => openDetail<string>(home, () => <Counter label="a" />, { settings: chat(1) }));
    expect(host.navigator.routes).toHaveLength(2);
    expect(host.navigator.current!.kind).toBe('page');
    act(() => void inPane.pop('done'));
    await expect(result).resolves.toBe('done');
  });
});

describe('SplitLayout', () => {
  // 680 × 520 is the smallest size that splits; one pixel less in either direction gives a single
  // pane, however large the other side is.
  it.each([
    [{ width: 680, height: 520 }, true],
    [{ width: 679, height: 900 }, false],
    [{ width: 1200, height: 519 }, false],
  ])('isSplit(%j) is %s', (size, split) => {
    expect(SplitLayout.isSplit(size)).toBe(split);
  });

  // The middle value is 35 % of the window. The same share would be 280 at 800 and 700 at 2000, so
  // the outer cases show the limits of 320 and 420.
  it.each([
    [800, 320],
    [1000, 350],
    [2000, 420],
  ])('masterWidth(%i) is %i', (w, m) => {
    expect(SplitLayout.masterWidth(w)).toBe(m);
  });

  it('keeps a user width between 300 and the window minus 360', () => {
    // Null means no width chosen by the user, which gives the same 350 as `masterWidth`.
    expect(SplitLayout.masterWidthFor(null, 1000)).toBe(350);
    expect(SplitLayout.masterWidthFor(100, 1000)).toBe(300);
    // 1000 − 360 would allow 640, so a tighter limit of 600 holds at this width. At 700 the 360
    // decides: 340.
    expect(SplitLayout.masterWidthFor(900, 1000)).toBe(600);
    expect(SplitLayout.masterWidthFor(900, 2000)).toBe(900);
    expect(SplitLayout.masterWidthFor(900, 700)).toBe(340);
  });
});

describe('SplitWidth', () => {
  it('writes once after 400 ms with the last value, and deletes the file when nothing is set', async () => {
    const fs = new MemoryFileSystem();
    SplitWidth.configure(fs, async () => '/support');
    SplitWidth.set(310);
    SplitWidth.set(330);
    // One millisecond short of the delay nothing may be on disk; the next one brings the write.
    await vi.advanceTimersByTimeAsync(399);
    expect(await fs.exists('/support/split_layout.json')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The side width is unset and is left out of the file.
    expect(await fs.readText('/support/split_layout.json')).toBe('{"masterWidth":330}');
    SplitWidth.set(null);
    await vi.advanceTimersByTimeAsync(400);
    expect(await fs.exists('/support/split_layout.json')).toBe(false);
  });

  it('logs a failed write and keeps the value', async () => {
    const fs = new MemoryFileSystem();
    SplitWidth.configure(fs, async () => '/support');
    // Makes the next write fail, so the error has to end in the log while the width in memory
    // stays usable.
    fs.failNext('writeText');
    SplitWidth.set(320);
    await vi.advanceTimersByTimeAsync(400);
    expect(SplitWidth.value.value).toBe(320);
    expect(DebugLog.lines.some((l) => l.startsWith('SplitWidth: '))).toBe(true);
  });

  it('reads the saved widths back once', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/support/split_layout.json', '{"masterWidth":333,"sideWidth":280}');
    SplitWidth.configure(fs, async () => '/support');
    // Not awaited yet, so the second call comes while the first is still reading and must get the
    // same promise.
    const first = SplitWidth.load();
    expect(SplitWidth.load()).toBe(first);
    await first;
    expect([SplitWidth.value.value, SplitWidth.side.value]).toEqual([333, 280]);
  });
});
