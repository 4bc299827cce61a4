// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator_controller';
import { AppRoute } from './route';

afterEach(() => vi.restoreAllMocks());

/** Counts the layouts read on route views as they come on screen. */
function countLayoutReads(): { readonly count: number } {
  const reads = { count: 0 };
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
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
  const reads = countLayoutReads();
  render(<Navigator controller={nav} />);
  act(() => open(nav));
  expect([reads.count, nav.routes.at(-1)!.animation.isAnimating]).toEqual([layouts, enters]);
});
