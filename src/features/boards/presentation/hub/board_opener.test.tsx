import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import type { BoardsDeps } from '../../application/boards_hub';
import { openScreens, type OpenBoardScreen } from '../screen/board_screen_registry';
import { openBoard } from './board_opener';

const contextOf = (nav: NavigatorController): NavContext => ({ navigator: nav, root: nav, route: null, detailPane: null, pane: null, pop: () => nav.pop(), live: () => null });

afterEach(() => openScreens.clear());

describe('openBoard', () => {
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
    void openBoard(contextOf(nav), {} as BoardsDeps, 'b1');
    expect(nav.routes.at(-1)?.settings).toEqual({ name: 'board', arguments: 'b1' });
    expect(nav.routes).toHaveLength(4);
    expect(asked).toEqual([]);
  });
});
