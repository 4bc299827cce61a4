// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import type { BoardsDeps } from '../../application/boards_hub';
import { openScreens, type OpenBoardScreen } from '../screen/board_screen_registry';
import { openBoard } from './board_opener';

// The board screen's code comes in when the test lets it.
const screenCode = vi.hoisted(() => {
  // The promise's executor runs at once and replaces this placeholder with the real resolve. The
  // returned object wraps release in a function, so a call reaches the replaced value.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
});
// The factory waits at the gate, so the lazily loaded screen stays suspended until a test releases
// it. The fake screen prints the props it was given as JSON, which lets a test read the place that
// reached it.
vi.mock('../screen/board_screen', async () => {
  await screenCode.gate;
  return {
    BoardScreen: ({ boardId, elementId, threadId, follow }: { boardId: string; elementId: string | null; threadId: string | null; follow: boolean }) => (
      <div data-fake-board={boardId}>{JSON.stringify({ elementId, threadId, follow })}</div>
    ),
  };
});

const contextOf = (nav: NavigatorController): NavContext => ({ navigator: nav, root: nav, route: null, detailPane: null, pane: null, pop: () => nav.pop(), live: () => null });

// The registry is shared by the whole module, so a screen left in it would be found by the next
// test's openBoard.
afterEach(() => openScreens.clear());

describe('openBoard', () => {
  // Builds a stack of three routes: home, the board b1, and a sheet covering it. The screen
  // registered for b1 writes the calls it gets into asked, in order. The live flag decides whether
  // openBoard treats that screen as open.
  function setup(live: boolean) {
    const nav = NavigatorController.withHome(() => null);
    const route = new AppRoute(() => null, { settings: { name: 'board', arguments: 'b1' } });
    void nav.push(route);
    const cover = new AppRoute(() => null, { kind: 'sheet' });
    void nav.push(cover);
    const asked: string[] = [];
    const screen: OpenBoardScreen = { live, route, showElement: (id) => asked.push(`el ${id}`), showThread: (id) => asked.push(`thread ${id}`), follow: () => asked.push('follow') };
    openScreens.set('b1', screen);
    return { nav, route, asked };
  }

  it('brings an open board forward and shows the thread and the element there, pushing nothing', async () => {
    const { nav, route, asked } = setup(true);
    await openBoard(contextOf(nav), {} as BoardsDeps, 'b1', { elementId: 'e1', threadId: 't1' });
    expect(nav.routes.at(-1)).toBe(route);
    // Closing the sheet takes the stack from three routes to two, home and the board. A second
    // board page would have made it longer.
    expect(nav.routes).toHaveLength(2);
    expect(asked).toEqual(['thread t1', 'el e1']);
  });

  it('makes an open board follow its presenter when asked to', async () => {
    const { nav, asked } = setup(true);
    await openBoard(contextOf(nav), {} as BoardsDeps, 'b1', { follow: true });
    expect(nav.routes).toHaveLength(2);
    expect(asked).toEqual(['follow']);
  });

  it('pushes a new screen when the registered one is already going', () => {
    const { nav, asked } = setup(false);
    // Not awaited, because the promise completes when the pushed screen closes, which does not
    // happen in this test.
    void openBoard(contextOf(nav), {} as BoardsDeps, 'b1');
    expect(nav.routes.at(-1)?.settings).toEqual({ name: 'board', arguments: 'b1' });
    // The three routes from setup plus the new page. The old board and its sheet stay below it,
    // and the old screen is asked for nothing.
    expect(nav.routes).toHaveLength(4);
    expect(asked).toEqual([]);
  });

  it('opened again while its screen loads, pushes one page, brings it forward, and shows the last asked place', async () => {
    let at: NavContext | null = null;
    const host = createKitHost((context) => ((at = context), null));
    const view = render(host.view);
    const nav = host.navigator;
    // All three steps run before the screen's code is released, so the second opening finds b2
    // pushed but not yet up. It has to close the sheet in between and hand its place to the
    // waiting page.
    act(() => {
      void openBoard(at!, {} as BoardsDeps, 'b2', { elementId: 'e1' });
      void nav.push(new AppRoute(() => null, { kind: 'sheet' }));
      void openBoard(at!, {} as BoardsDeps, 'b2', { threadId: 't2', follow: true });
    });
    // The home route has no settings name here, so it shows as its kind, "page". The sheet is gone
    // and there is one board route, not two.
    expect(nav.routes.map((r) => r.settings?.name ?? r.kind)).toEqual(['page', 'board']);
    // The gate opens once and stays open. Waiting for the dynamic import inside act lets the
    // suspended page render its screen before the document is read.
    await act(async () => {
      screenCode.release();
      await vi.dynamicImportSettled();
    });
    const shown = [...document.querySelectorAll('[data-fake-board]')].map((el) => [el.getAttribute('data-fake-board'), el.textContent]);
    // The later place replaces the earlier one whole and is not merged with it: elementId is null,
    // although the first opening asked for e1.
    expect(shown).toEqual([['b2', JSON.stringify({ elementId: null, threadId: 't2', follow: true })]]);
    // Once that page has gone, the board opens anew.
    act(() => void nav.pop());
    // One turn of the event loop lets the closed route's result settle, and with it the cleanup
    // that forgets the waiting board.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => void openBoard(at!, {} as BoardsDeps, 'b2'));
    expect(nav.routes.filter((r) => r.settings?.name === 'board')).toHaveLength(1);
    view.unmount();
    nav.dispose();
  });
});
