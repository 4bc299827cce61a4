/*
 * Checks how a person screen settles on a user, an entry and a relation when the opener's user, a
 * card and the friends lists know different things. The controller is real and the API beneath it
 * scripted, so a case steers the state through queued answers and the lists, then reads its
 * getters or the recorded calls. Until the controller has loaded, the card decides the relation;
 * afterwards the lists do, and a card that disagrees with them causes a quiet reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { deferred } from '../../../test_support/deferred';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { Friendship } from '../domain/friendship';
import { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import { FriendsController } from './friends_controller';
import { PersonScreenState } from './person_screen_state';

/**
 * A null status also drops the friendship id, so such a card describes a user with no relation at
 * all.
 */
const bobCard = (status: PersonCard['status'], incoming = false, id: string | null = 'f1') =>
  new PersonCard(new QuorvellaUser('2', 'Боб', 'card@mail.test', '@bob:hs', 'https://x.test/b.jpg'), [], status === null ? null : id, status, incoming);

let api: ScriptedFriendsApi;
let friends: FriendsController;
let state: PersonScreenState | null;

beforeEach(() => {
  api = new ScriptedFriendsApi();
  friends = new FriendsController(api);
  state = null;
});
afterEach(() => {
  // The state goes first, as it listens to the controller; it is still null if a test failed
  // before creating one.
  state?.dispose();
  friends.dispose();
});

describe('PersonScreenState', () => {
  it('takes the relation from a card alone before the lists are loaded', async () => {
    state = new PersonScreenState(friends, new QuorvellaUser('2', 'Боб'), bobCard('pending', true));
    await state.start();
    expect(state.relation).toBe('incomingRequest');
    expect(state.entry?.id).toBe('f1');
    // With a card in hand start() goes straight to comparing it with the lists, and stops there
    // because they are not loaded.
    expect(api.calls).toEqual([]);
  });

  it.each<[string, PersonCard]>([
    ['declined', bobCard('declined')],
    ['without relation', bobCard(null)],
  ])('reads a card %s as no relation', async (_label, card) => {
    state = new PersonScreenState(friends, new QuorvellaUser('2', 'Боб'), card);
    await state.start();
    expect(state.relation).toBe('none');
  });

  it('waits with only a Matrix id, loads the card by it, and keeps the known e-mail and Matrix id', async () => {
    const answer = deferred<PersonCard>();
    api.answer('person', answer.promise);
    state = new PersonScreenState(friends, new QuorvellaUser('', 'bob', 'known@mail.test', '@Bob:hs'));
    const started = state.start();
    // load() reaches the request without awaiting anything first, so the call is recorded while
    // the answer is still open.
    expect(api.calls).toEqual(['person @Bob:hs']);
    expect(state.relation).toBe('none');
    expect(state.user.id).toBe('');
    answer.resolve(bobCard('accepted'));
    await started;
    // Id, name and picture come from the card, while the e-mail and the Matrix id, with its
    // capital B, stay the opener's.
    expect(state.user).toEqual(new QuorvellaUser('2', 'Боб', 'known@mail.test', '@Bob:hs', 'https://x.test/b.jpg'));
    expect(state.relation).toBe('friend');
  });

  it('keeps a failed card and loads again on retry', async () => {
    api.answer('person', ApiOffline.instance, bobCard(null));
    state = new PersonScreenState(friends, new QuorvellaUser('', 'bob', null, '@bob:hs'));
    await state.start();
    expect(state.failure).toBe(ApiOffline.instance);
    await state.load();
    expect([state.failure, state.user.id]).toEqual([null, '2']);
  });

  it('once the lists are loaded, follows them over the card', async () => {
    await friends.start();
    state = new PersonScreenState(friends, new QuorvellaUser('2', 'Боб'), bobCard(null));
    await state.start();
    expect(state.relation).toBe('none');
    api.answer('sendRequest', new Friendship('f9', 'pending', false, new QuorvellaUser('2', 'Боб')));
    // add() ends by starting a quiet reload; an answer that never comes keeps it from replacing
    // the outgoing list being tested.
    api.answer('friends', new Promise(() => {}));
    await friends.add(state.user);
    expect(state.relation).toBe('outgoingRequest');
  });

  it.each<[string, PersonCard, number]>([
    ['differs from the lists: one quiet reload', bobCard('accepted'), 1],
    ['agrees with them: none', bobCard(null), 0],
    ['is declined, which the lists do not hold: none', bobCard('declined'), 0],
  ])('a card that %s', async (_label, card, reloads) => {
    await friends.start();
    // Drops the calls of the first load, so that a "friends" call counted below can only be a
    // reload.
    api.calls.length = 0;
    state = new PersonScreenState(friends, new QuorvellaUser('2', 'Боб'), card);
    await state.start();
    expect(api.calls.filter((c) => c === 'friends')).toHaveLength(reloads);
  });

  it('gives chats the Matrix id of the listed contact when the user has none', async () => {
    api.lists.friends = [new Friendship('f1', 'accepted', false, new QuorvellaUser('2', 'Боб', null, '@bob:hs'))];
    await friends.start();
    state = new PersonScreenState(friends, new QuorvellaUser('2', 'Боб', 'b@mail.test'), bobCard('accepted'));
    expect(state.chatUser).toEqual(new QuorvellaUser('2', 'Боб', null, '@bob:hs'));
  });
});
