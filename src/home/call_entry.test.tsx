// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallDock, type ActiveCall } from '../features/calls/application/call_dock';
import { CallWindow } from '../features/calls/presentation/call_window';
import type { NavContext } from '../shared/widgets/nav_context';
import { connectedSession, flush, withSessionTestSetup, type HarnessOptions } from '../test_support/call_session_harness';
import { createKitHost } from '../test_support/kit_test_host';
import { appCallEntry } from './call_entry';

withSessionTestSetup();
afterEach(cleanup);

/**
 * Wrapping the flush in an async act makes React apply the state updates made by promise
 * continuations before the next assertion reads the DOM.
 */
const settle = () => act(async () => flush());
const actionSheet = () => document.querySelector<HTMLElement>('[data-action-sheet]');

/** The floating window of a docked call, its end button leaving as the shell wires it. */
async function dockedWindow(options: HarnessOptions = {}) {
  const made = await connectedSession(options);
  const dock = new CallDock();
  // Set while the host renders, so it is null until render() has run; dismiss reads it later and
  // can therefore assert it is there.
  let context: NavContext | null = null;
  const host = createKitHost((c) => {
    context = c;
    return <CallWindow dock={dock} leave={(call) => appCallEntry.leave(c, call)} />;
  });
  render(host.view);
  const call: ActiveCall = { session: made.session, title: 'Планёрка', open: () => {}, slug: 'team-sync', groupCall: true };
  act(() => dock.begin(call));
  // leave awaits the same loader, so loading here first leaves the click with only promise turns
  // to wait for, which settle covers, and not a dynamic import.
  await appCallEntry.load();
  const end = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Завершить звонок' }));
    await settle();
  };
  return { made, end, dismiss: () => act(() => void context!.root!.pop()) };
}

describe('the floating window’s end button', () => {
  it('asks a host whether to leave or end the call for everyone, as the call screen does', async () => {
    let endedForAll = 0;
    const { made, end, dismiss } = await dockedWindow({ onEndForAll: async () => void (endedForAll += 1) });
    await end();
    expect(document.body.textContent).toContain('Выйти из звонка?');
    dismiss();
    // The popped sheet is given a second of fake time to go from the DOM before its absence is
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // Closing the sheet without choosing counts as no answer: the call stays connected, and the
    // end button can ask again below.
    expect([actionSheet(), made.session.phase]).toEqual([null, 'connected']);
    await end();
    fireEvent.click(within(actionSheet()!).getByText('Завершить для всех'));
    await settle();
    expect([made.session.phase, endedForAll]).toEqual(['ended', 1]);
  });

  it('lets anyone else leave at once', async () => {
    const { made, end } = await dockedWindow();
    await end();
    // With no onEndForAll in the options there is nothing to choose, so one click ends the session
    // and leave runs exactly once, with no sheet in between.
    expect([actionSheet(), made.session.phase, made.left()]).toEqual([null, 'ended', 1]);
  });
});
