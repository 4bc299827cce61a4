/*
 * Exercises the adapter that turns the account's friendships into invite entries and sends an
 * invitation text through a friend's direct chat. Each test builds its own source over a scripted
 * friends API and fake chats, then changes those fakes and reads the result back through the
 * source. Friends flow from the API through the friends controller to the source, while a text
 * needs the chat opened first, since sending takes the room id.
 */
import { describe, expect, it, vi } from 'vitest';
import { Friendship } from '../features/friends/domain/friendship';
import { QuorvellaUser } from '../features/friends/domain/quorvella_user';
import { fakeFriendsDeps } from '../test_support/fake_friends_deps';
import { ScriptedFriendsApi } from '../test_support/scripted_friends_api';
import { AccountInviteFriends } from './invite_friends_source';

const boris = new Friendship('f1', 'accepted', false, new QuorvellaUser('u2', 'Борис', 'b@mail.test', '@boris:hs', 'https://x.test/b.png'));
/**
 * Has no handle or picture, so the mapping must yield null for both.
 */
const vera = new Friendship('f2', 'accepted', false, new QuorvellaUser('u3', 'Вера'));

/**
 * The default mock is created anew on each call, so recorded sends never carry over between tests.
 */
function sourceWith(sendText = vi.fn(async (_roomId: string, _text: string) => {})) {
  const api = new ScriptedFriendsApi();
  api.lists.friends = [boris, vera];
  const { deps, chats, friends } = fakeFriendsDeps(api);
  const source = new AccountInviteFriends(deps, { engine: async () => ({ sendText }) });
  return { source, chats, friends, api, sendText };
}

describe("the call's invite friends from the account's friends", () => {
  it('lists the friends as the invite screen shows them, mapped again only for a new list', async () => {
    const { source, friends, api } = sourceWith();
    const heard = vi.fn();
    source.addListener(heard);
    expect([source.loaded, source.friends]).toEqual([false, []]);
    await source.load();
    await vi.waitFor(() => expect(source.loaded).toBe(true));
    expect(api.calls.filter((c) => c === 'friends')).toHaveLength(1);
    expect(heard).toHaveBeenCalled();
    const list = source.friends;
    expect(list).toEqual([
      { id: 'u2', name: 'Борис', photoUrl: 'https://x.test/b.png', matrixUserId: '@boris:hs' },
      { id: 'u3', name: 'Вера', photoUrl: null, matrixUserId: null },
    ]);
    // Identity matters here: the getter returns its cached array until the controller holds a
    // different list object.
    expect(source.friends).toBe(list);
    api.lists.friends = [vera];
    await friends.load({ quiet: true });
    expect(source.friends.map((f) => f.id)).toEqual(['u3']);
    source.removeListener(heard);
    // Forgets the calls from the earlier loads, so the last check counts only what arrives after
    // removal.
    heard.mockClear();
    await friends.load({ quiet: true });
    expect(heard).not.toHaveBeenCalled();
  });

  it('is ready to send only while the chats are', () => {
    const { source, chats } = sourceWith();
    expect(source.chatsReady).toBe(true);
    chats.status = 'connecting';
    expect(source.chatsReady).toBe(false);
  });

  it("sends the text into the friend's direct chat", async () => {
    const { source, chats, sendText } = sourceWith();
    await source.sendToDirectChat({ id: 'u2', name: 'Борис', photoUrl: null, matrixUserId: '@boris:hs' }, 'Заходи во встречу');
    expect(chats.calls).toEqual(['openDirectChat @boris:hs']);
    // The room id is the one the fake chats returned for this handle.
    expect(sendText.mock.calls).toEqual([['!dm-@boris:hs', 'Заходи во встречу']]);
  });

  it.each([
    ['the direct chat cannot be opened', 'open'],
    ['the text is not sent', 'send'],
    ['the friend has no chat account', 'account'],
  ] as const)('rejects when %s', async (_case, failing) => {
    const { source, chats, sendText } = sourceWith(vi.fn(async () => (failing === 'send' ? Promise.reject(new Error('offline')) : undefined)));
    if (failing === 'open') chats.openFails = new Error('no room');
    const friend = { id: 'u2', name: 'Борис', photoUrl: null, matrixUserId: failing === 'account' ? null : '@boris:hs' };
    await expect(source.sendToDirectChat(friend, 'Заходи')).rejects.toThrow();
    // With 'send' the mock itself rejects, so it has been called; the other two cases fail before
    // reaching it.
    if (failing !== 'send') expect(sendText).not.toHaveBeenCalled();
  });
});
