// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { fakeFriendsDeps } from '../../../test_support/fake_friends_deps';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import { openPersonById } from './friends_page';

/**
 * Text of the first toast in the document, or null when there is none, so a toast that did not
 * appear fails the comparison instead of throwing.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

/**
 * Filled in while the host renders, so a test has to call `mount` before it reads this.
 */
let context: NavContext;

function mount(api: ScriptedFriendsApi) {
  const setup = fakeFriendsDeps(api);
  // The builder receives the host's navigation context. Keeping it lets the tests call
  // `openPersonById` directly, as a chat would, with no component in between.
  const host = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(host.view);
  return setup;
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('opening a person from a user id a chat names', () => {
  it('looks the card up by the Matrix id and opens their screen with it', async () => {
    const api = new ScriptedFriendsApi().answer('person', new PersonCard(new QuorvellaUser('7', 'Вера Лис', 'vera@mail.test', '@vera:hs')));
    const { deps } = mount(api);
    // The promise is awaited inside `act`, so the lookup and the state changes it causes are
    // applied before the calls are checked.
    await act(() => openPersonById(context, deps, '@vera:hs'));
    expect(api.calls).toContain('person @vera:hs');
    expect(await screen.findByText('Вера Лис')).toBeTruthy();
  });

  // Each row scripts a different failure for the same `person` lookup: a 404 rejection and the
  // shared offline instance. Both have to leave the screen closed and differ in the toast text
  // alone.
  it.each<[string, Error, string]>([
    ['an unknown user', new ApiRejected(404, 'not found', null), 'Пользователь не найден'],
    ['no connection', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('opens nothing for %s and says why', async (_label, failure, text) => {
    const { deps } = mount(new ScriptedFriendsApi().answer('person', failure));
    await act(() => openPersonById(context, deps, '@gone:hs'));
    expect(screen.queryByText('Вера Лис')).toBeNull();
    expect(toastText()).toBe(text);
  });
});
