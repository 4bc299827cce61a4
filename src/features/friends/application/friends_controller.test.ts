/*
 * Drives the friends controller against a scripted API, without a network. A test puts what the
 * server holds into api.lists, queues one-off answers with api.answer, acts on the controller,
 * then checks its lists, status and the recorded calls. Queued answers are used up in order, and a
 * call that finds none reads the lists. Deferred promises hold an answer back, so the test decides
 * which of two overlapping operations ends first. The API, the controller and the notification
 * count are rebuilt before each test, and the nested setups run after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { deferred } from '../../../test_support/deferred';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { FriendSuggestion } from '../domain/friend_suggestion';
import { Friendship, type FriendshipStatus } from '../domain/friendship';
import { PersonCard } from '../domain/person_card';
import { QuorvellaUser } from '../domain/quorvella_user';
import { FriendsController, normalizedAlias } from './friends_controller';

/**
 * Leaving out matrix derives an id from the person's id; an explicit null makes someone without a
 * Matrix id.
 */
const user = (id: string, name = `User ${id}`, matrix: string | null = `@u${id}:hs`) => new QuorvellaUser(id, name, `${id}@mail.test`, matrix);
/**
 * The first id names the friendship and not the person: actions such as remove and accept are
 * recorded with it, while busy marks and lookups go by the contact's id.
 */
const entry = (id: string, contact: QuorvellaUser, status: FriendshipStatus = 'accepted', incoming = false, alias: string | null = null) =>
  new Friendship(id, status, incoming, contact, { alias });
/**
 * Each call builds a new error, so a test that checks identity has to keep the instance it queued.
 */
const conflict = () => new ApiRejected(409, 'exists', null);

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run, and ten leave room for a reload that
  // passes through several awaits. Timers don't advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let api: ScriptedFriendsApi;
let controller: FriendsController;
let notified: number;

beforeEach(() => {
  api = new ScriptedFriendsApi();
  controller = new FriendsController(api);
  notified = 0;
  controller.addListener(() => notified++);
});
afterEach(() => {
  // The test that disposes the controller itself reaches this call too, so dispose has to bear
  // being called twice.
  controller.dispose();
  // A fake clock left on would carry over into the next test, even when the one that set it
  // failed.
  vi.useRealTimers();
});

describe('FriendsController loading', () => {
  it('loads the three lists, sorts the friends by shown name and becomes ready', async () => {
    api.lists.friends = [entry('1', user('1', 'вера')), entry('2', user('2', 'Zed'), 'accepted', false, 'Анна'), entry('3', user('3', 'Boris'))];
    api.lists.incoming = [entry('4', user('4'), 'pending', true)];
    await controller.start();
    expect(controller.status).toBe('ready');
    expect(controller.loaded).toBe(true);
    // The shown names are Boris, Анна and вера: the alias replaces Zed for sorting, and the Latin
    // name comes before the Cyrillic ones.
    expect(controller.friends.map((f) => f.id)).toEqual(['3', '2', '1']);
    expect(controller.incoming.map((f) => f.id)).toEqual(['4']);
    // Index 1 follows the sorted friends. The person's own name stays in name and the alias
    // travels beside it, so a reader of this list has both.
    expect(controller.chatContacts[1]).toEqual({ id: '2', name: 'Zed', matrixUserId: '@u2:hs', avatarUrl: null, matrixRoomId: null, alias: 'Анна' });
    // Starting again after a successful start must not load again, hence one friends call in
    // total.
    await controller.start();
    expect(api.calls.filter((c) => c === 'friends')).toHaveLength(1);
  });

  it('sorts Russian names alphabetically, "Ё" among the "Е" names rather than after "Я"', async () => {
    // Plain code-unit order would put both Ё names first, because U+0401 comes before А. With Ё
    // ranked beside Е the second letter decides: г, ж, л, and then Яна.
    api.lists.friends = [entry('1', user('1', 'Яна')), entry('2', user('2', 'Ёлкин')), entry('3', user('3', 'Егор')), entry('4', user('4', 'Zed'), 'accepted', false, 'Ёжик')];
    await controller.start();
    expect(controller.friends.map((f) => f.displayName)).toEqual(['Егор', 'Ёжик', 'Ёлкин', 'Яна']);
  });

  it('keeps friends of one name in the same order whatever order the server lists them in', async () => {
    // Анна and анна count as one name, so the contact id breaks the tie and u1 precedes u2,
    // although their friendship ids run the other way. Without the tie-break a stable sort would
    // leave u2 first on the first pass.
    const annas = [entry('1', user('u2', 'Анна')), entry('2', user('u1', 'анна')), entry('3', user('u3', 'Борис'))];
    for (const listed of [annas, [...annas].reverse()]) {
      api.lists.friends = listed;
      await controller.load();
      expect(controller.friends.map((f) => f.contact.id)).toEqual(['u1', 'u2', 'u3']);
    }
  });

  it('fails the first load, keeps lists and status on later failures, and says so only when not quiet', async () => {
    // One failure is queued, so it hits the first load and the second one succeeds from the lists.
    api.answer('friends', ApiOffline.instance);
    await controller.load();
    expect([controller.status, controller.error]).toEqual(['failed', ApiOffline.instance]);
    await controller.load();
    expect([controller.status, controller.error]).toEqual(['ready', null]);
    // A single failing list out of the three is enough to fail the whole load.
    api.answer('incoming', ApiOffline.instance);
    await controller.load({ quiet: true });
    expect([controller.status, controller.error]).toEqual(['ready', null]);
    api.answer('incoming', ApiOffline.instance);
    await controller.load();
    // The status stays ready because an earlier load succeeded; the error alone reports the
    // failure, and the quiet load before it left even that null.
    expect([controller.status, controller.error]).toEqual(['ready', ApiOffline.instance]);
  });

  it('drops a load that ends after an action changed the lists; the reload after the action brings the final state', async () => {
    const bob = user('2');
    api.lists.incoming = [entry('f2', bob, 'pending', true)];
    await controller.start();
    // Holds back the friends list of the load that starts before the accept. It later answers with
    // an empty list, so applying it would make the new friend vanish.
    const late = deferred<Friendship[]>();
    api.answer('friends', late.promise);
    const stale = controller.load();
    api.answer('accept', entry('f2', bob));
    // The server's lists change before accept runs, so the reload that follows the action reads
    // the final state.
    api.lists.friends = [entry('f2', bob)];
    api.lists.incoming = [];
    await controller.accept(controller.incoming[0]!);
    late.resolve([]);
    await stale;
    // The action doesn't wait for its reload, so the reload gets time to finish before the lists
    // are checked.
    await settle();
    expect(controller.friends.map((f) => f.id)).toEqual(['f2']);
    expect(controller.incoming).toEqual([]);
  });

  it('drops a load that ends after a rename, which starts no load of its own', async () => {
    const bob = user('2');
    api.lists.friends = [entry('f2', bob)];
    await controller.start();
    const late = deferred<Friendship[]>();
    api.answer('friends', late.promise);
    const stale = controller.load();
    await controller.rename(controller.friends[0]!, 'Боб');
    // This late answer carries no alias. As a rename starts no reload, nothing would bring the
    // alias back if the answer were applied.
    late.resolve([entry('f2', bob)]);
    await stale;
    expect(controller.friends[0]!.alias).toBe('Боб');
  });

  it('keeps the newest recommendations when two refreshes cross', async () => {
    await controller.start();
    const older = deferred<FriendSuggestion[]>();
    // The first refresh gets the held promise and the second gets person 6 at once. The older
    // answer, with person 5, then arrives last and must be ignored.
    api.answer('suggestions', older.promise, [new FriendSuggestion(user('6'), 1)]);
    const first = controller.loadSuggestions();
    await controller.loadSuggestions();
    older.resolve([new FriendSuggestion(user('5'), 2)]);
    await first;
    expect(controller.suggestions.map((s) => s.user.id)).toEqual(['6']);
  });

  it('keeps the previous recommendations when they fail, and hides people with an entry', async () => {
    api.lists.suggestions = [new FriendSuggestion(user('5'), 2), new FriendSuggestion(user('6'), 1)];
    await controller.start();
    await controller.refresh();
    api.answer('suggestions', ApiOffline.instance);
    // A failure of the recommendations must not reject refresh, as this await would then fail the
    // test.
    await controller.refresh();
    expect(controller.suggestions.map((s) => s.user.id)).toEqual(['5', '6']);
    // A pending request already counts as an entry, so person 6 leaves the recommendations and
    // person 5 stays.
    api.answer('sendRequest', entry('f6', user('6'), 'pending'));
    await controller.add(user('6'));
    expect(controller.suggestions.map((s) => s.user.id)).toEqual(['5']);
  });
});

describe('FriendsController add', () => {
  beforeEach(async () => {
    await controller.start();
    // Emptying the array in place drops the calls made by start, so the checks below see just
    // those of the action.
    api.calls.length = 0;
  });

  it('puts a new request first in the sent list', async () => {
    api.lists.outgoing = [entry('old', user('9'), 'pending')];
    await controller.load();
    api.answer('sendRequest', entry('new', user('2'), 'pending'));
    // The reload after the action waits on this promise for good, so the order checked is the one
    // the controller made by inserting the new request itself.
    api.answer('outgoing', new Promise(() => {}));
    await controller.add(user('2'));
    expect(controller.outgoing.map((f) => f.id)).toEqual(['new', 'old']);
    expect(controller.relationOf(controller.relationWith('2'))).toBe('outgoingRequest');
  });

  it('lists a sent request once when a load that already has it answers first', async () => {
    const sent = deferred<Friendship>();
    api.answer('sendRequest', sent.promise);
    // The first answer goes to the quiet load, the second to the reload after add, which never
    // ends. Whichever brings the request in first, adding it again under the same friendship id
    // would list it twice.
    api.answer('outgoing', [entry('new', user('2'), 'pending')], new Promise(() => {}));
    const adding = controller.add(user('2'));
    await controller.load({ quiet: true });
    sent.resolve(entry('new', user('2'), 'pending'));
    await adding;
    expect(controller.outgoing.map((f) => f.id)).toEqual(['new']);
  });

  // Each row holds the card read after the conflict, the calls expected in order, and the
  // friendship ids left in the lists. The card's f1 is the entry to remove or accept, while f9
  // comes from the second request. The first two rows end with empty lists because the controller
  // adds nothing of its own there.
  it.each<[string, PersonCard, string[], { friends: string[]; outgoing: string[] }]>([
    ['already friends: nothing more is sent', new PersonCard(user('2'), [], 'f1', 'accepted'), ['sendRequest 2', 'person 2'], { friends: [], outgoing: [] }],
    ['a request already sent: nothing more is sent', new PersonCard(user('2'), [], 'f1', 'pending', false), ['sendRequest 2', 'person 2'], { friends: [], outgoing: [] }],
    ['declined earlier: the old one is deleted and a new request sent', new PersonCard(user('2'), [], 'f1', 'declined'), ['sendRequest 2', 'person 2', 'remove f1', 'sendRequest 2'], { friends: [], outgoing: ['f9'] }],
    ['the other has asked: their request is accepted', new PersonCard(user('2'), [], 'f1', 'pending', true), ['sendRequest 2', 'person 2', 'accept f1'], { friends: ['f1'], outgoing: [] }],
  ])('on a conflict, %s', async (_label, card, calls, lists) => {
    // The second answer is used by the declined row, the one case that sends a request again.
    api.answer('sendRequest', conflict(), entry('f9', user('2'), 'pending'));
    api.answer('person', card);
    api.answer('accept', entry('f1', user('2')));
    // The quiet reload after the action never answers, so the lists show the action's own result.
    api.answer('friends', new Promise(() => {}));
    await controller.add(user('2'));
    expect(api.calls.slice(0, calls.length)).toEqual(calls);
    // Whatever the conflict led to, exactly one reload of the three lists follows, even where
    // nothing more was sent.
    expect(api.calls.slice(calls.length)).toEqual(['friends', 'incoming', 'outgoing']);
    expect({ friends: controller.friends.map((f) => f.id), outgoing: controller.outgoing.map((f) => f.id) }).toEqual(lists);
  });

  it('rethrows a conflict whose card names no friendship, and clears the busy mark', async () => {
    // Kept in a variable because the check below is by identity: add must pass on the error of
    // sendRequest itself, not a new one.
    const refused = conflict();
    api.answer('sendRequest', refused);
    api.answer('person', new PersonCard(user('2')));
    await expect(controller.add(user('2'))).rejects.toBe(refused);
    expect(controller.isBusy('2')).toBe(false);
    // The exact list also shows that no reload has begun by the time this conflict is rethrown.
    expect(api.calls).toEqual(['sendRequest 2', 'person 2']);
  });

  it('runs one action per person at a time; the second call does nothing', async () => {
    const answer = deferred<Friendship>();
    api.answer('sendRequest', answer.promise);
    const first = controller.add(user('2'));
    // The mark is set before add first waits, so it can be read right after the call without an
    // await.
    expect(controller.isBusy('2')).toBe(true);
    // The second call has to return while the first is still out. If it waited for the first, this
    // line would hang, because the answer is released on the next one.
    await controller.add(user('2'));
    answer.resolve(entry('f', user('2'), 'pending'));
    await first;
    expect(api.calls.filter((c) => c.startsWith('sendRequest'))).toHaveLength(1);
    expect(controller.isBusy('2')).toBe(false);
  });

  // The server carried the action out and its answer never came back, or the request was answered
  // or withdrawn elsewhere and the server refuses it as gone: the lists follow the server.
  const bob = user('2');
  const carol = user('3');
  // The actions are functions because the table is built before any setup has run;
  // controller.incoming[0] can be read only once the test has loaded its lists.
  it.each<[string, () => Promise<void>, Error]>([
    ['an accepted request whose answer was lost', () => controller.accept(controller.incoming[0]!), ApiTimeout.instance],
    ['a declined request whose answer was lost', () => controller.decline(controller.incoming[0]!), ApiOffline.instance],
    ['a sent request whose answer was lost', () => controller.add(carol), new ApiServerError('HTTP 502')],
    ['a request accepted on another device, refused as gone', () => controller.accept(controller.incoming[0]!), new ApiRejected(404, 'not found', null)],
    ['a request withdrawn by its sender, refused', () => controller.decline(controller.incoming[0]!), new ApiRejected(403, 'forbidden', null)],
  ])('shows %s as the server holds it', async (_label, act, lost) => {
    api.lists.incoming = [entry('f2', bob, 'pending', true)];
    await controller.load();
    // Changes the server's lists first and rejects afterwards, so a reload sees the change
    // although the action reports a failure.
    const applyThenLose = (change: () => void) => () => {
      change();
      return Promise.reject(lost);
    };
    api.accept = applyThenLose(() => {
      api.lists.friends = [entry('f2', bob)];
      api.lists.incoming = [];
    });
    api.decline = applyThenLose(() => (api.lists.incoming = []));
    api.sendRequest = applyThenLose(() => (api.lists.outgoing = [entry('f3', carol, 'pending')]));
    // The caller still gets the original error, even though the lists are about to be corrected.
    await expect(act()).rejects.toBe(lost);
    // The reload that corrects the lists runs on after the action has rejected, so it needs time
    // to finish.
    await settle();
    const ids = (list: readonly Friendship[]) => list.map((f) => f.id);
    // Comparing with api.lists instead of fixed ids lets one check serve every row, whichever list
    // its action changed.
    expect({ friends: ids(controller.friends), incoming: ids(controller.incoming), outgoing: ids(controller.outgoing) }).toEqual({
      friends: ids(api.lists.friends),
      incoming: ids(api.lists.incoming),
      outgoing: ids(api.lists.outgoing),
    });
  });

  it('keeps the lists as they were when an action fails', async () => {
    api.lists.incoming = [entry('f2', user('2'), 'pending', true)];
    await controller.load();
    // Here the refusal comes without any change to the server's lists, so the entry must remain
    // with or without a reload.
    api.answer('decline', new ApiRejected(403, 'no', null));
    await expect(controller.decline(controller.incoming[0]!)).rejects.toBeInstanceOf(ApiRejected);
    expect(controller.incoming.map((f) => f.id)).toEqual(['f2']);
  });
});

describe('FriendsController rename', () => {
  const bob = user('2', 'Bob');
  beforeEach(async () => {
    // Starting from an alias that differs from both null and the person's name lets the tests tell
    // a restored alias from a cleared one.
    api.lists.friends = [entry('f2', bob, 'accepted', false, 'Бобби')];
    await controller.start();
    api.calls.length = 0;
  });

  // Each row gives the input, the calls it must cause and the alias afterwards. Trimming comes
  // before the comparison with the current alias, so " Бобби " sends nothing, and text that trims
  // to nothing is sent as null.
  it.each<[string, string | null, string[], string | null]>([
    ['two words with three spaces between and padding', '  Боб   Иванов ', ['setAlias 2 "Боб Иванов"'], 'Боб Иванов'],
    ['the current alias sends nothing', ' Бобби ', [], 'Бобби'],
    ['only spaces clears it', '   ', ['setAlias 2 null'], null],
    ['null clears it', null, ['setAlias 2 null'], null],
    ['150 characters send the first 100', 'я'.repeat(150), [`setAlias 2 "${'я'.repeat(100)}"`], 'я'.repeat(100)],
  ])('%s', async (_label, name, calls, alias) => {
    await controller.rename(controller.friends[0]!, name);
    expect(api.calls).toEqual(calls);
    expect(controller.friends[0]!.alias).toBe(alias);
  });

  it('shows the alias at once, takes what the server stored, and puts the old one back on failure', async () => {
    const answer = deferred<string | null>();
    api.answer('setAlias', answer.promise);
    const renaming = controller.rename(controller.friends[0]!, 'Боря');
    // Read without an await, so the alias has to change before the server answers.
    expect(controller.friends[0]!.alias).toBe('Боря');
    // The server stores something other than what was sent, which shows that its answer replaces
    // the alias shown in the meantime.
    answer.resolve('Борис');
    await renaming;
    expect(controller.friends[0]!.alias).toBe('Борис');
    api.answer('setAlias', ApiOffline.instance);
    await expect(controller.rename(controller.friends[0]!, 'Б')).rejects.toBe(ApiOffline.instance);
    // The fallback is the last alias the server stored, Борис, not Бобби from the setup.
    expect(controller.friends[0]!.alias).toBe('Борис');
  });

  it.each<[string, 'before' | 'while']>([
    ['sent before the rename', 'before'],
    ['sent while it is out', 'while'],
  ])('keeps the new alias when a load %s answers with the old one first', async (_label, when) => {
    const saved = deferred<string | null>();
    const listed = deferred<Friendship[]>();
    api.answer('setAlias', saved.promise);
    api.answer('friends', listed.promise);
    let loading = when === 'before' ? controller.load({ quiet: true }) : null;
    const renaming = controller.rename(controller.friends[0]!, 'Боб');
    // Starts the load here in the "while" case alone; in the "before" case it is already running
    // and is kept.
    loading ??= controller.load({ quiet: true });
    // The list arrives with the old alias while setAlias is still unanswered, so the controller
    // has to keep the pending alias over the loaded one.
    listed.resolve([entry('f2', bob, 'accepted', false, 'Бобби')]);
    await loading;
    expect(controller.friends[0]!.alias).toBe('Боб');
    saved.resolve('Боб');
    await renaming;
    expect(controller.friends[0]!.alias).toBe('Боб');
  });

  // answers gives the fate of each rename in call order, and order says which one settles first.
  // The stored rename that was called last wins, whatever the order of the answers: with both
  // stored and order [1, 0], Борис stays although the answer for Боря comes later. If neither is
  // stored, the alias returns to Бобби.
  it.each<[string, ('store' | 'refuse')[], [0 | 1, 0 | 1], string | null]>([
    ['the first refused after the second was stored', ['refuse', 'store'], [1, 0], 'Борис'],
    ['the first refused while the second is out, then the second stored', ['refuse', 'store'], [0, 1], 'Борис'],
    ['the first stored, then the second refused', ['store', 'refuse'], [0, 1], 'Боря'],
    ['both refused', ['refuse', 'refuse'], [0, 1], 'Бобби'],
    ['the second refused while the first is out, then the first stored', ['store', 'refuse'], [1, 0], 'Боря'],
    ['the second stored, then the first stored', ['store', 'store'], [1, 0], 'Борис'],
  ])('two renames out at once: %s', async (_label, answers, order, alias) => {
    const saves = [deferred<string | null>(), deferred<string | null>()];
    api.answer('setAlias', saves[0]!.promise, saves[1]!.promise);
    const names = ['Боря', 'Борис'];
    // Both renames start before either is answered. The catch is attached at once, so a refusal
    // neither goes unhandled nor throws at the await in the loop.
    const renames = names.map((name) => controller.rename(controller.friends[0]!, name).catch(() => 'refused'));
    for (const i of order) {
      if (answers[i] === 'store') saves[i]!.resolve(names[i]!);
      else saves[i]!.reject(ApiOffline.instance);
      // Lets the controller finish with this answer before the next one is given; otherwise the
      // order under test would not be certain.
      await renames[i];
    }
    expect(controller.friends[0]!.alias).toBe(alias);
  });

  it.each<[string, string]>([
    ['tabs and new lines', 'a\t\tb\nc'],
    ['non-breaking spaces', 'a\u00a0\u00a0b c'],
  ])('makes %s one space', (_label, name) => {
    expect(normalizedAlias(name)).toBe('a b c');
  });

  // The limit counts UTF-16 units, and 😀 takes two. After 99 letters it would fill units 100 and
  // 101, so it is dropped whole and 99 units remain, where a plain slice would leave half a pair.
  // After 98 letters it ends exactly at unit 100 and stays.
  it.each<[string, string, string]>([
    ['a long one to 100 units', 'я'.repeat(120), 'я'.repeat(100)],
    ['one whose 100th unit starts an emoji without that emoji', `${'я'.repeat(99)}😀`, 'я'.repeat(99)],
    ['an emoji that ends at the 100th unit whole', `${'я'.repeat(98)}😀я`, `${'я'.repeat(98)}😀`],
  ])('cuts %s', (_label, name, alias) => {
    expect(normalizedAlias(name)).toBe(alias);
  });
});

describe('FriendsController search', () => {
  beforeEach(async () => {
    // The clock is faked before any search starts, so the delay obeys the test. Promises still run
    // by themselves, which is why start can be awaited.
    vi.useFakeTimers();
    api.lists.friends = [entry('f1', user('1', 'Анна Белова')), entry('f3', user('3', 'Zed'), 'accepted', false, 'Анюта')];
    api.lists.outgoing = [entry('f2', user('2', 'Аннет'), 'pending')];
    await controller.start();
    api.calls.length = 0;
  });

  it('searches only locally below three characters', async () => {
    controller.search('ан');
    expect(controller.searching).toBe(false);
    // Matching ignores case and looks at aliases and sent requests too: f1 fits by name, f3 by its
    // alias Анюта, and f2 is a sent request, listed after the friends.
    expect(controller.localMatches.map((f) => f.id)).toEqual(['f1', 'f3', 'f2']);
    // Waits far beyond the 350 ms delay, to show that the request is not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toEqual([]);
  });

  it('asks the server 350 ms after the last change, once', async () => {
    api.answer('search', [user('7', 'Анн Седова'), user('1', 'Анна Белова')]);
    controller.search('анн');
    // The flag is already up during the delay, before any request has gone out.
    expect(controller.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    controller.search('анна');
    // By now 649 ms have passed since the first text but 349 since the second, so the silence
    // shows that each change restarts the wait. One more millisecond completes it.
    await vi.advanceTimersByTimeAsync(349);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toEqual(['search анна']);
    expect(controller.searching).toBe(false);
    // A friend found on the server stays among the local matches only.
    expect(controller.results.map((u) => u.id)).toEqual(['7']);
    // The longer query no longer fits Анюта or Аннет, which "ан" would have matched.
    expect(controller.localMatches.map((f) => f.id)).toEqual(['f1']);
  });

  it('does nothing for the same text twice', async () => {
    controller.search('анна');
    // The counter may already hold earlier notifications, so the repeat is judged by the
    // difference.
    const before = notified;
    controller.search('анна');
    expect(notified).toBe(before);
    await vi.advanceTimersByTimeAsync(350);
    expect(api.calls).toEqual(['search анна']);
  });

  it('drops an answer for a query that changed meanwhile', async () => {
    const old = deferred<QuorvellaUser[]>();
    api.answer('search', old.promise, [user('8', 'Борис')]);
    controller.search('анн');
    await vi.advanceTimersByTimeAsync(350);
    // The request for the first text is already out by now, so it can't be called back; its answer
    // has to be ignored on arrival.
    controller.search('бор');
    old.resolve([user('7', 'Анн')]);
    // Advancing by 0 ms lets the old answer be handled without reaching the delay of the new
    // query, which therefore still counts as searching.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.results).toEqual([]);
    expect(controller.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(controller.results.map((u) => u.id)).toEqual(['8']);
  });

  it('shows a failure and retries at once', async () => {
    api.answer('search', ApiOffline.instance, [user('7')]);
    controller.search('анн');
    await vi.advanceTimersByTimeAsync(350);
    expect([controller.searching, controller.searchError]).toEqual([false, ApiOffline.instance]);
    controller.retrySearch();
    expect([controller.searching, controller.searchError]).toEqual([true, null]);
    // No delay applies to a retry: the request goes out and is answered without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.results.map((u) => u.id)).toEqual(['7']);
  });

  it('stops a waiting search on dispose', async () => {
    controller.search('анн');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toEqual([]);
  });
});

describe('FriendsController search by names however they are composed and spaced', () => {
  beforeEach(async () => {
    // A letter such as й can be one code point or и followed by U+0306. Both look alike but
    // compare unequal until they are brought to one form. The escapes keep the difference visible:
    // f4 has the two-part й, f5 the single one.
    api.lists.friends = [
      entry('f4', user('4', 'Серге\u0438\u0306 Орлов')),
      entry('f5', user('5', 'Сергей Лис'), 'accepted', false, 'Але\u0308на'),
      entry('f6', user('6', 'Вера\u00a0Ким')),
    ];
    await controller.start();
  });

  it.each([
    ['a decomposed "й" in a name', 'сергей', ['f4', 'f5']],
    ['a decomposed "й" in the query', 'серге\u0438\u0306', ['f4', 'f5']],
    ['a no-break space in a name', 'вера ким', ['f6']],
    ['a decomposed "ё" in an alias', 'алёна', ['f5']],
  ])('%s', (_label, query, ids) => {
    // The local matches are ready as soon as search returns. The server request still waits out
    // its delay on the real clock, and disposing the controller after the test stops it.
    controller.search(query);
    // Sorted by id because the test is about who is found, not about the order in which they are
    // shown.
    expect(controller.localMatches.map((f) => f.id).sort()).toEqual(ids);
  });
});

describe('FriendsController cards and lookups', () => {
  // The jump moves the device time without letting timer time pass. An age taken from Date would
  // make the card stale at once after +1 h and keep it fresh far too long after -1 h, so the five
  // minutes have to be measured by time that really elapsed.
  it.each([0, -3600_000, 3600_000])('shares one request between concurrent asks and keeps a card fresh for 5 minutes, the device time jumping %i ms', async (jump) => {
    vi.useFakeTimers();
    const card = new PersonCard(user('2'));
    // Queued twice, once for each request expected: the shared first one and the one after expiry.
    api.answer('person', card, card);
    const [a, b] = await Promise.all([controller.cachedPerson('2'), controller.cachedPerson('2')]);
    expect(a).toBe(card);
    expect(b).toBe(card);
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(4 * 60_000);
    await controller.cachedPerson('2');
    expect(api.calls).toEqual(['person 2']);
    // This makes six minutes since the card arrived, past the limit of five, so the next ask goes
    // to the server.
    vi.advanceTimersByTime(2 * 60_000);
    await controller.cachedPerson('2');
    expect(api.calls).toEqual(['person 2', 'person 2']);
    // knownPerson answers at once from what is held, and gives null for someone who was never
    // asked about.
    expect(controller.knownPerson('2')).toBe(card);
    expect(controller.knownPerson('3')).toBeNull();
  });

  it('passes a failure to every waiting caller, caches nothing, and asks again next time', async () => {
    api.answer('person', ApiOffline.instance, new PersonCard(user('2')));
    // Both asks begin before the failure arrives. Had each sent its own request, the second would
    // have received the card queued next instead of the error.
    const asks = [controller.cachedPerson('2'), controller.cachedPerson('2')];
    for (const ask of asks) await expect(ask).rejects.toBe(ApiOffline.instance);
    expect(controller.knownPerson('2')).toBeNull();
    await controller.cachedPerson('2');
    expect(api.calls).toEqual(['person 2', 'person 2']);
  });

  it('finds entries by id in list order and by Matrix id in any case', async () => {
    const ann = user('1', 'Ann', '@Ann:HS');
    api.lists.friends = [entry('f1', ann)];
    // The same person stands in two lists, under f1 and f1b. The friends are looked through before
    // the incoming requests, so f1 is the entry found.
    api.lists.incoming = [entry('f1b', ann, 'pending', true), entry('f2', user('2', 'Bob', null), 'pending', true)];
    await controller.start();
    expect(controller.relationWith('1')?.id).toBe('f1');
    expect(controller.relationWithMatrixId('@ann:hs')?.id).toBe('f1');
    expect(controller.relationWithMatrixId('')).toBeNull();
    expect(controller.relationOf(controller.relationWith('2'))).toBe('incomingRequest');
    // A declined entry counts as no relation, the same as having no entry at all.
    expect(controller.relationOf(entry('x', ann, 'declined'))).toBe('none');
    expect(controller.relationOf(null)).toBe('none');
  });
});
