import { act, render } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import type { ReactNode } from 'react';
import { BrowserBack } from '../shared/widgets/browser_back';
import { AppRoute, type RouteKind } from '../shared/widgets/route';
import { createKitHost } from './kit_test_host';

/**
 * A kit host whose root navigator is bound to jsdom's history as the app binds it, with `view`
 * pushed over the home page: `back()` is the browser's back button, `shown()` whether that route is
 * still up. Call `dispose()` after the test.
 */
export function backHost(view: () => ReactNode, kind: RouteKind = 'fullscreenDialog') {
  history.replaceState(null, '');
  const kit = createKitHost(() => <div data-home="" />);
  const binding = new BrowserBack(kit.navigator);
  const route = new AppRoute(view, { kind, noTransition: true });
  const settle = async () => {
    // jsdom moves through the history a task later, as browsers do.
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return {
    navigator: kit.navigator,
    view: kit.view,
    route,
    open: async () => {
      act(() => void kit.navigator.push(route));
      await settle();
    },
    settle,
    back: async () => {
      history.back();
      await settle();
    },
    shown: () => route.isActive,
    /** The app's entries above its base: how many Backs the browser still gives the app. */
    depth: () => (history.state as { navDepth?: number } | null)?.navDepth ?? 0,
    dispose: () => binding.dispose(),
  };
}

/** `backHost` drawn with `view` open over the home page, let go when the test ends. */
export async function openBackHost(view: () => ReactNode, kind: RouteKind = 'fullscreenDialog') {
  const host = backHost(view, kind);
  onTestFinished(() => host.dispose());
  render(host.view);
  await host.open();
  return host;
}
