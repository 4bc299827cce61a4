// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeFriendsDeps } from '../test_support/fake_friends_deps';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLang } from '../l10n/app_lang';
import { AppRoute } from '../shared/widgets/route';
import { deferred } from '../test_support/deferred';
import { createKitHost } from '../test_support/kit_test_host';
import { callsContextOf } from '../test_support/calls_context_fixture';
import { offlineMeetingsApi } from '../test_support/offline_meetings_api';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { Meeting } from '../features/calls/domain/meeting';
import { CallsContext } from '../features/calls/presentation/calls_context';
import { CallsTabPage } from './calls_tab_page';

beforeEach(() => {
  // The tests find texts and buttons by their Russian wording, so the language is fixed before
  // each one and reset when it finishes.
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
});

function contextOf(meetings: readonly Meeting[]): CallsContext {
  const overrides: Partial<MeetingsApi> = {
    history: async () => ({ meetings, currentPage: 1, lastPage: 1 }),
    // Never settles, so an opened meeting stays in its loading state; the tests look only at the
    // route that was pushed.
    details: () => new Promise(() => {}),
  };
  const offline = offlineMeetingsApi();
  // A method named in the overrides wins and any other name falls through to the offline API, so
  // only the calls under test need an answer.
  const api = new Proxy(offline, { get: (_, name) => (overrides as Record<PropertyKey, unknown>)[name] ?? Reflect.get(offline, name) });
  return callsContextOf(api, { me: 'me', callScreenRoute: () => new AppRoute(() => null) });
}

/**
 * Null stands for an account without calls. The navigator is returned so that a test can read the
 * routes pushed on it.
 */
function show(callsContext: (() => Promise<CallsContext>) | null) {
  const kit = createKitHost(() => <CallsTabPage shell={{ callsContext, friendsDeps: fakeFriendsDeps().deps, chat: { room: () => null } }} active />);
  render(kit.view);
  return kit.navigator;
}

describe('the calls tab of the shell', () => {
  it('is the empty tab for an account without calls', () => {
    show(null);
    expect(screen.getByText('Звонков пока нет')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Новая встреча' })).toBeNull();
  });

  it('waits for the calls context, then opens a tapped meeting as the page "meeting"', async () => {
    // Keeps the context pending until the test resolves it, so the spinner can be seen first.
    const made = deferred<CallsContext>();
    const navigator = show(() => made.promise);
    expect(document.querySelector('[data-tab-page-of="calls"] [data-spinner]')).not.toBeNull();
    const calls = contextOf([Meeting.fromJson({ id: '1', slug: 'team-sync', status: 'ended', title: 'Планёрка' })]);
    // The context is resolved and the history's start awaited inside one act, so the meeting's
    // tile is drawn before it is looked up and clicked.
    await act(async () => {
      made.resolve(calls);
      await calls.calls.start();
    });
    fireEvent.click(document.querySelector('[data-meeting-tile="team-sync"]')!);
    // The slug travels as the route's arguments beside the fixed name, which is how the page can
    // be told from another meeting's.
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.settings).toEqual({ name: 'meeting', arguments: 'team-sync' }));
  });

  it('offers a retry when the calls context could not be made', async () => {
    let asked = 0;
    const calls = contextOf([]);
    // The first request fails and later ones succeed. One function serves all renders: the tab's
    // effect depends on its identity, so a new one per render would start further loads and spoil
    // the count.
    show(() => (++asked === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(calls)));
    await vi.waitFor(() => expect(screen.getByText('Не удалось загрузить звонки')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {
      await calls.calls.start();
    });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Новая встреча' })).toBeInTheDocument());
    // One failed load and one from the retry button; drawing the history must not ask again.
    expect(asked).toBe(2);
  });
});
