// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createKitHost } from '../../test_support/kit_test_host';
import { installFakePixelRatio, type FakePixelRatio } from '../../test_support/fake_pixel_ratio';
import { DetailPaneController } from './detail_pane_controller';
import { SplitView } from './split_view';

let ratio: FakePixelRatio;
beforeEach(() => (ratio = installFakePixelRatio(1)));
afterEach(() => ratio.restore());

it('keeps the gap between the panes one physical pixel wide as the pixel ratio alone changes', () => {
  const pane = new DetailPaneController();
  const { unmount } = render(createKitHost(() => <SplitView controller={pane} master={<div />} placeholder={null} />).view);
  // The gap has no attribute of its own, so it is found as the div right after the master pane. It
  // is rendered only while split, hence the check of the split state first.
  const gap = () => (document.querySelector('[data-master-pane] + div') as HTMLElement).style.flex;
  expect(document.querySelector('[data-split]')!.getAttribute('data-split')).toBe('split');
  expect(gap()).toBe('0 0 1px');
  act(() => ratio.set(2));
  expect(gap()).toBe('0 0 0.5px');
  // A fractional ratio shows that the width is not rounded to whole CSS pixels: 1 / 1.25 = 0.8.
  act(() => ratio.set(1.25));
  expect(gap()).toBe('0 0 0.8px');
  unmount();
  pane.dispose();
});
