// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/listenable';
import { openBackHost } from '../../test_support/browser_back_host';
import { usePopScope } from './pop_scope';
import { useListenable } from './use_listenable';

/** A layer that holds the back while it is open and closes on it, as a panel or menu of a screen does. */
function Layer({ name, open, told }: { name: string; open: ValueNotifier<boolean>; told: string[] }) {
  const shown = useListenable(open, (o) => o.value);
  usePopScope({
    canPop: !shown,
    onPopInvoked: (didPop) => {
      if (didPop) return;
      told.push(name);
      open.value = false;
    },
  });
  return null;
}

/** A screen whose own bar (a reply, say) holds the back, with a menu inside it mounted with it or only when it opens. */
function Screen({ bar, menu, menuMounted, told }: { bar: ValueNotifier<boolean>; menu: ValueNotifier<boolean>; menuMounted: 'always' | 'when open'; told: string[] }) {
  const menuShown = useListenable(menu, (m) => m.value);
  return (
    <>
      <Layer name="bar" open={bar} told={told} />
      {(menuMounted === 'always' || menuShown) && <Layer name="menu" open={menu} told={told} />}
    </>
  );
}

describe('the browser back over layers of one screen', () => {
  it.each(['always', 'when open'] as const)('closes the layer opened last first, one a back (a menu mounted %s)', async (menuMounted) => {
    const bar = new ValueNotifier(false);
    const menu = new ValueNotifier(false);
    const told: string[] = [];
    const host = await openBackHost(() => <Screen bar={bar} menu={menu} menuMounted={menuMounted} told={told} />);
    act(() => void (bar.value = true));
    act(() => void (menu.value = true));
    await host.settle();

    await host.back();
    expect([told, bar.value, host.shown(), host.depth()]).toEqual([['menu'], true, true, 1]);
    await host.back();
    expect([told, host.shown(), host.depth()]).toEqual([['menu', 'bar'], true, 1]);
    await host.back();
    expect([host.shown(), host.depth()]).toEqual([false, 0]);
  });

  it('leaves a layer that lets the back go alone when another refuses', async () => {
    const bar = new ValueNotifier(false);
    const menu = new ValueNotifier(false);
    const told: string[] = [];
    const host = await openBackHost(() => <Screen bar={bar} menu={menu} menuMounted="always" told={told} />);
    act(() => void (menu.value = true));
    await host.settle();

    await host.back();
    expect([told, host.shown(), host.depth()]).toEqual([['menu'], true, 1]);
  });
});
