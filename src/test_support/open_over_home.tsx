import { act, render } from '@testing-library/react';
import type { NavContext } from '../shared/widgets/nav_context';
import { createKitHost } from './kit_test_host';

/**
 * Renders the kit's root navigator over a plain home page and, inside act so it is drawn at
 * once, opens what `open` shows from that page. The result is the opened route's.
 */
export function openOverHome<T>(open: (context: NavContext) => Promise<T>): { result: Promise<T>; context: NavContext } {
  let context!: NavContext;
  render(
    createKitHost((c) => {
      context = c;
      return <div>list</div>;
    }).view,
  );
  let result!: Promise<T>;
  act(() => {
    result = open(context);
  });
  return { result, context };
}
