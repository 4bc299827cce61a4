// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRejected } from '../core/api/api_failure';
import { FriendsController } from '../features/friends/application/friends_controller';
import { Friendship } from '../features/friends/domain/friendship';
import { PersonCard } from '../features/friends/domain/person_card';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { AppLang } from '../l10n/app_lang';
import type { NavContext } from '../shared/widgets/nav_context';
import { createKitHost } from '../test_support/kit_test_host';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { chatFriendsOf } from './chat_link_deps';

/**
 * Each sample person gets one relation in friendsWith: ann is a friend, bob has asked the user,
 * vera has been asked by the user.
 */
const ann = new QuorvellaUser('7', 'Ann Lee', null, '@ann:x');
const bob = new QuorvellaUser('8', 'Bob', null, '@bob:x');
const vera = new QuorvellaUser('9', 'Vera', null, '@vera:x');
/**
 * Null means no toast element is in the document, which is how a test tells that nothing has been
 * shown yet.
 */
const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;

let context: NavContext;

beforeEach(() => {
  // The toast checks below match Russian text, so the language is fixed before rendering and reset
  // after each test.
  AppLang.choose('ru');
  render(
    createKitHost((c) => {
      context = c;
      return <div />;
    }).view,
  );
});
afterEach(() => AppLang.reset());

/**
 * The lists are filled before load(), since the controller takes its relations from the api there
 * and the port then looks people up in the controller.
 */
async function friendsWith(api: ScriptedFriendsApi): Promise<FriendsController> {
  api.lists.friends.push(new Friendship('f1', 'accepted', false, ann));
  api.lists.incoming.push(new Friendship('f2', 'pending', true, bob));
  api.lists.outgoing.push(new Friendship('f3', 'pending', false, vera));
  const friends = new FriendsController(api);
  await friends.load();
  return friends;
}

describe('the friends as a chat sees them', () => {
  it('tells the relation by the Matrix id, in any case', async () => {
    const port = chatFriendsOf(await friendsWith(new ScriptedFriendsApi()));
    expect(['@ANN:x', '@bob:x', '@vera:x', '@nobody:x'].map((id) => port.relationOf(id))).toEqual(['friend', 'incomingRequest', 'outgoingRequest', 'none']);
  });

  it('sends a request to the app id the card gives, and says so once it is sent', async () => {
    const api = new ScriptedFriendsApi();
    const port = chatFriendsOf(await friendsWith(api));
    let release!: (f: Friendship) => void;
    api.answer('person', new PersonCard(new QuorvellaUser('42', 'Gleb', null, '@gleb:x')));
    // The reply is held open until release is called, so the test can look at the moment when the
    // request is out but not yet confirmed.
    api.answer('sendRequest', new Promise<Friendship>((resolve) => (release = resolve)));
    const adding = port.add(context, '@gleb:x');
    // An empty act lets the waiting promise steps run: the card arrives, and the request goes out
    // with its id.
    await act(async () => {});
    expect(api.calls.slice(-2)).toEqual(['person @gleb:x', 'sendRequest 42']);
    release(new Friendship('f4', 'pending', false, new QuorvellaUser('42', 'Gleb', null, '@gleb:x')));
    // Resolving a promise runs its continuations later, not inside release, so at this point the
    // toast must still be absent.
    expect(toastText()).toBeNull();
    await act(() => adding);
    expect(toastText()).toContain('Заявка отправлена');
  });

  it('shows a refused request as an error, not as sent', async () => {
    const api = new ScriptedFriendsApi();
    const port = chatFriendsOf(await friendsWith(api));
    // The card lookup itself is refused here, so there is no app id to send to and sendRequest
    // must not be reached.
    api.answer('person', new ApiRejected(403, 'Нельзя', null));
    await act(() => port.add(context, '@gleb:x'));
    expect(toastText()).not.toContain('Заявка отправлена');
    expect(api.calls).not.toContain('sendRequest 42');
  });

  it('accepts only a pending request of that person, and renames only a friend', async () => {
    const api = new ScriptedFriendsApi();
    const port = chatFriendsOf(await friendsWith(api));
    api.answer('accept', new Friendship('f2', 'accepted', true, bob));
    // Vera's request is outgoing, so accept returns before it calls the api; bob's is incoming and
    // goes through as 'accept f2'.
    await act(() => port.accept(context, '@vera:x'));
    await act(() => port.accept(context, '@bob:x'));
    expect(api.calls.filter((c) => c.startsWith('accept'))).toEqual(['accept f2']);
    // Vera's relation is 'outgoingRequest', not 'friend', so rename returns before its dialog
    // opens.
    await act(() => port.rename(context, '@vera:x'));
    expect(document.querySelector('[data-rename-contact]')).toBeNull();
  });
});
