// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { createKitHost } from '../../test_support/kit_test_host';
import { actResult } from '../../test_support/act_result';
import { lineCutOf } from '../../test_support/line_cut';
import { AdaptiveAppBar } from './adaptive_app_bar';
import { DetailPane, DetailPaneView, openDetail } from './detail_pane';
import { DetailPaneController } from './detail_pane_controller';
import { useNavContext, type NavContext } from './nav_context';
import { AppRoute } from './route';

// One test below switches to fake timers; restoring real ones here happens even when that test
// fails, so the later ones aren't left with a frozen clock.
afterEach(() => vi.useRealTimers());

const page = (backLabel?: string) => <AdaptiveAppBar title="Звонок" backLabel={backLabel} />;
/**
 * Looks only inside the bar and keeps document order. A bar with no way back gives an empty list
 * rather than an error, which the first row below relies on.
 */
const leadingLabels = () => [...document.querySelectorAll('[data-app-bar] button')].map((b) => b.getAttribute('aria-label'));

it.each([
  ['the first page', 'none', 'Чат', []],
  ['a page pushed over another', 'pushed', undefined, ['Назад']],
  ['a page pushed over another, with its own back label', 'pushed', 'Чат', ['Чат']],
  ["the side pane's root page, whatever its back label", 'pane', 'Чат', ['Закрыть']],
] as const)('offers the way back fitting %s', async (_, where, backLabel, labels) => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  vi.useFakeTimers();
  // Assigned while Home renders, so it can be used only after `render(host.view)`.
  let home!: NavContext;
  function Home() {
    home = useNavContext();
    // Home draws a bar of its own only in the 'none' case. Otherwise it stays blank, so the labels
    // found later belong to the pushed or pane page.
    return where === 'none' ? page(backLabel) : <div />;
  }
  const pane = new DetailPaneController();
  const host = createKitHost(() => (
    <div style={{ display: 'flex' }}>
      <DetailPane controller={pane}>
        <Home />
      </DetailPane>
      <DetailPaneView controller={pane} placeholder={null} />
    </div>
  ));
  render(host.view);
  if (where === 'pushed') void actResult(() => host.navigator.push(new AppRoute(() => page(backLabel))));
  if (where === 'pane') void actResult(() => openDetail(home, () => page(backLabel)));
  // Moves the fake clock on by 400 ms inside `act`, so timers started by opening the page fire and
  // their state updates land before the checks.
  act(() => void vi.advanceTimersByTime(400));
  expect(leadingLabels()).toEqual(labels);
  // More than one heading with this name is accepted; the row only needs the title to be present.
  expect(screen.queryAllByRole('heading', { name: 'Звонок' }).length).toBeGreaterThan(0);
});

it.each([
  ['a name a peer chose is cut at its own end, placed as before', true, { ownDirection: true, align: 'left' }],
  ['a title of our own keeps the line’s direction', false, { ownDirection: false, align: '' }],
] as const)('%s', (_, peerTitle, cut) => {
  render(<AdaptiveAppBar title="كريم عبد الله بن محمد" peerTitle={peerTitle} />);
  const heading = screen.getByRole('heading');
  // A plain title is a bare text node, so there is no child element and the heading itself is
  // measured. When the peer's name comes wrapped in an element, that inner element is measured
  // instead.
  expect(lineCutOf(heading.firstElementChild ?? heading)).toEqual(cut);
});
