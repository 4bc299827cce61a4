// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline } from '../../../core/api/api_failure';
import { deferred } from '../../../test_support/deferred';
import { lineCutOf } from '../../../test_support/line_cut';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { AppLang } from '../../../l10n/app_lang';
import { fakeFriendsDeps } from '../../../test_support/fake_friends_deps';
import { createKitHost } from '../../../test_support/kit_test_host';
import { ScriptedFriendsApi } from '../../../test_support/scripted_friends_api';
import { Friendship } from '../domain/friendship';
import { PersonCard } from '../domain/person_card';
import { profileLink } from '../domain/profile_link';
import { QuorvellaUser } from '../domain/quorvella_user';
import { PersonScreen } from './person_screen';
import { PersonTile, RelationAction } from './person_tile';

const bob = new QuorvellaUser('2', 'Борис', 'bob@mail.test', '@bob:hs');
/**
 * An accepted friendship whose id, f1, is what a removal names. The third argument is false here
 * and true in the tests of incoming requests. Without an argument the friend has no alias.
 */
const friend = (alias: string | null = null) => new Friendship('f1', 'accepted', false, bob, { alias });

let api: ScriptedFriendsApi;
let setup: ReturnType<typeof fakeFriendsDeps>;

/**
 * Returns the host so that a test can also reach its navigator, as the one that spies on `pop`
 * does.
 */
function mount(node: React.ReactNode): ReturnType<typeof createKitHost> {
  const host = createKitHost(() => node);
  render(host.view);
  return host;
}
/**
 * With fake timers on, nothing scheduled runs by itself. Advancing by zero runs the timers already
 * due and lets settled promises continue, all inside `act`, so React has redrawn before the next
 * check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Looks the element up on every call, because a redraw may replace it.
 */
const shown = () => document.querySelector('[data-person-screen]') as HTMLElement;
/**
 * The cast hides a possible null: once the dialog has closed this does return null, and the rename
 * test relies on that.
 */
const dialog = () => document.querySelector('[data-app-dialog]') as HTMLElement;

beforeEach(() => {
  AppLang.choose('ru');
  // Fake timers go in before the API and the controllers are built, so any timer those start is
  // under the test's control.
  vi.useFakeTimers();
  api = new ScriptedFriendsApi();
  setup = fakeFriendsDeps(api);
});
afterEach(() => {
  // Disposes whichever setup the variable holds at the end. A test that puts a second one there
  // has to dispose the first itself.
  setup.friends.dispose();
  vi.useRealTimers();
  AppLang.reset();
});

describe('PersonScreen', () => {
  it('offers to accept from a scanned card before the lists are loaded', async () => {
    // The friends controller is not started, so the lists have nothing to say. The relation has to
    // come from the card alone: pending, with the last argument true, reads as an incoming
    // request.
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'pending', true)} />);
    await settle();
    expect(shown().querySelector('[data-person-status]')!.textContent).toBe('Хочет добавить вас в друзья · bob@mail.test');
    expect(screen.getByRole('button', { name: 'Принять заявку' })).toBeTruthy();
  });

  it('opened on the signed-in user (their own profile link in a chat) says so and offers no friend action', async () => {
    const me = new QuorvellaUser('1', 'Ирина', 'me@mail.test', '@me:hs');
    api.answer('person', new PersonCard(me));
    // The screen gets just an id and an empty name, as a profile link would supply. Since
    // `myUserId` equals that id, the status becomes "Это вы" and the actions block is left out.
    mount(<PersonScreen deps={setup.deps} user={new QuorvellaUser('1', '', null, null)} myUserId="1" />);
    await settle();
    expect(shown().querySelector('[data-person-status]')!.textContent).toBe('Это вы');
    expect(document.querySelector('[data-person-actions]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить в друзья' })).toBeNull();
  });

  it('waits with a spinner for a user known by Matrix id only, then shows the actions of the relation', async () => {
    // The answers are used in order: the first load fails as offline, and the load started by
    // "Повторить" gets the card.
    api.answer('person', ApiOffline.instance, new PersonCard(bob, [{ name: 'Русский', primary: true }]));
    // An empty id is what keeps the actions in the waiting state. The loaded card brings id 2, and
    // with no friendship in it the relation becomes `none`.
    mount(<PersonScreen deps={setup.deps} user={new QuorvellaUser('', 'bob', null, '@bob:hs')} />);
    await settle();
    const actions = document.querySelector('[data-person-actions]') as HTMLElement;
    expect(actions.dataset['personActions']).toBe('waiting');
    fireEvent.click(within(actions).getByRole('button', { name: 'Повторить' }));
    await settle();
    expect((document.querySelector('[data-person-actions]') as HTMLElement).dataset['personActions']).toBe('none');
    expect(within(document.querySelector('[data-settings-group]') as HTMLElement).getByText('основной')).toBeTruthy();
  });

  it('shows a friend by the alias with the own name under it, and renames through the dialog', async () => {
    // The alias lives in the friends list. The card passed below has none, so "Боря" on the screen
    // proves that the name came from the list entry.
    api.lists.friends = [friend('Боря')];
    await setup.friends.start();
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    expect(shown().querySelector('[data-person-name]')!.textContent).toBe('Боря');
    expect(shown().querySelector('[data-person-own-name]')!.textContent).toBe('Борис');
    expect(screen.getByText('Видите только вы')).toBeTruthy();
    fireEvent.click(screen.getByText('Переименовать'));
    await settle();
    // The own name is drawn in an isolate of its own, as a peer chose it.
    const note = dialog().querySelector('[data-rename-contact] > div:last-child')!;
    expect([note.textContent, note.querySelector('bdi')?.textContent]).toEqual(['Это имя видите только вы - в чатах, звонках и уведомлениях. Настоящее имя: Борис', 'Борис']);
    // The spaces around the typed name are there on purpose: "  Борис Иванович " has to reach the
    // API as "Борис Иванович".
    fireEvent.change(within(dialog()).getByRole('textbox'), { target: { value: '  Борис Иванович ' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(api.calls).toContain('setAlias 2 "Борис Иванович"');
    expect(shown().querySelector('[data-person-name]')!.textContent).toBe('Борис Иванович');
  });

  // Each row holds a label, what to do in the open dialog, and the alias calls expected from it.
  // Clearing is sent as null, also for a field with nothing but spaces, while cancelling must send
  // no call at all.
  it.each<[string, (d: HTMLElement) => void, string[]]>([
    ['"Сохранить" on an emptied field clears the alias', (d) => {
      fireEvent.change(within(d).getByRole('textbox'), { target: { value: '  ' } });
      fireEvent.click(within(d).getByRole('button', { name: 'Сохранить' }));
    }, ['setAlias 2 null']],
    ['"Вернуть имя" clears the alias', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Вернуть имя' })), ['setAlias 2 null']],
    ['"Отмена" sends nothing', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Отмена' })), []],
  ])('rename: %s', async (_label, act_, calls) => {
    api.lists.friends = [friend('Боря')];
    await setup.friends.start();
    // Drops what loading the lists recorded, so the log starts with what the screen and the dialog
    // do.
    api.calls.length = 0;
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByText('Переименовать'));
    await settle();
    act_(dialog());
    await settle();
    expect(api.calls.filter((c) => c.startsWith('setAlias'))).toEqual(calls);
  });

  it('opens the rename dialog again with the name whose save failed, until a save goes through', async () => {
    api.lists.friends = [friend('Боря')];
    await setup.friends.start();
    // One failure is scripted, so it meets the first save. The later save of "Борис И." is
    // expected to go through.
    api.answer('setAlias', ApiOffline.instance);
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    // Opens the dialog, notes what the field held at that moment, then saves the given value or
    // cancels on null. The noted text is returned because the prefilled name is what this test is
    // about.
    const rename = async (value: string | null) => {
      fireEvent.click(screen.getByText('Переименовать'));
      await settle();
      const field = within(dialog()).getByRole('textbox') as HTMLInputElement;
      const opened = field.value;
      if (value === null) fireEvent.click(within(dialog()).getByRole('button', { name: 'Отмена' }));
      else {
        fireEvent.change(field, { target: { value } });
        fireEvent.click(within(dialog()).getByRole('button', { name: 'Сохранить' }));
      }
      // A second of fake time lets the save finish and the closed dialog leave the document.
      // Otherwise the next opening could find the old one.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(dialog()).toBeNull();
      return opened;
    };
    // The sequence is: opens with "Боря" and fails to save "Борис Иванович"; opens with that
    // failed name and is cancelled; opens with it again and saves "Борис И."; opens with the saved
    // name. The title on the screen keeps the old alias until the save succeeds.
    expect(await rename('Борис Иванович')).toBe('Боря');
    expect(screen.getByText('Не удалось сохранить имя')).toBeTruthy();
    expect(shown().querySelector('[data-person-name]')!.textContent).toBe('Боря');
    // Cancelling keeps the typed name for the next opening too.
    expect(await rename(null)).toBe('Борис Иванович');
    expect(await rename('Борис И.')).toBe('Борис Иванович');
    expect(shown().querySelector('[data-person-name]')!.textContent).toBe('Борис И.');
    expect(await rename(null)).toBe('Борис И.');
  });

  it('asks before removing a friend, naming them by their own name', async () => {
    api.lists.friends = [friend('Боря')];
    await setup.friends.start();
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByText('Удалить из друзей'));
    await settle();
    // The friend has the alias "Боря", yet the question must use "Борис", so that it is plain
    // which account is being removed.
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Удалить Борис из друзей?');
    // Emptied before the confirmation, so lists read after the removal no longer hold the friend.
    // The card given to the screen still says accepted, so the relation `none` at the end shows
    // that the loaded lists outweigh the card.
    api.lists.friends = [];
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(api.calls).toContain('remove f1');
    expect(shown().dataset['relation']).toBe('none');
  });

  it("keeps a right-to-left name with an override to itself in the waiting line and in the accepted toast", async () => {
    // The name ends in U+202E, which turns the direction of the text after it. The expected
    // strings lack that character and have the name in a `bdi` of its own, so the Russian sentence
    // around it keeps its order.
    const dana = new QuorvellaUser('3', 'דנה\u202E', null, '@dana:hs');
    api.lists.outgoing = [new Friendship('s3', 'pending', false, dana)];
    await setup.friends.start();
    mount(<PersonScreen deps={setup.deps} user={dana} card={new PersonCard(dana, [], 's3', 'pending')} />);
    await settle();
    const waiting = shown().querySelector('[data-person-waiting]')!;
    expect([waiting.textContent, waiting.querySelector('bdi')?.textContent]).toEqual(['Когда דנה примет заявку, вы сможете переписываться и созваниваться.', 'דנה']);
    // The second half needs a controller with other lists. This one is disposed here because
    // `afterEach` sees just the setup assigned below.
    setup.friends.dispose();
    api.lists.outgoing = [];
    api.lists.incoming = [new Friendship('r3', 'pending', true, dana)];
    setup = fakeFriendsDeps(api);
    await setup.friends.start();
    // The first screen is still mounted, so the button is looked up by a name that the outgoing
    // screen does not have, rather than through `shown()`.
    mount(<PersonScreen deps={setup.deps} user={dana} card={new PersonCard(dana, [], 'r3', 'pending', true)} />);
    await settle();
    api.answer('accept', new Friendship('r3', 'accepted', true, dana));
    fireEvent.click(screen.getByRole('button', { name: 'Принять заявку' }));
    await settle();
    const toast = document.querySelector('[data-toast]')!;
    expect([toast.textContent, toast.querySelector('bdi')?.textContent]).toEqual(['דנה теперь у вас в друзьях', 'דנה']);
  });

  it('writes and calls in the chat it was opened from, making no room', async () => {
    api.lists.friends = [friend()];
    await setup.friends.start();
    setup.chats.addRoom('!from');
    const host = mount(<PersonScreen deps={setup.deps} user={bob} fromRoomId="!from" card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    await settle();
    // No direct room was asked for: the call goes straight to the room passed as `fromRoomId`.
    expect(setup.shell).toEqual(['startChatCall !from']);
    // The spy is set after the call, so it counts the press on "Написать" alone. Writing means
    // going back to the chat underneath, which is why no chat call is recorded either.
    const pop = vi.spyOn(host.navigator, 'pop');
    fireEvent.click(screen.getByRole('button', { name: 'Написать' }));
    expect(pop).toHaveBeenCalled();
    expect(setup.chats.calls).toEqual([]);
  });

  it('shares the contact into the chats picked and, when one fails, still says where it went', async () => {
    api.lists.friends = [friend()];
    await setup.friends.start();
    // Replaced before mounting, because the screen takes `pickChats` from the deps it is given and
    // draws the share button when that is not null.
    setup.deps = { ...setup.deps, pickChats: async () => ['!a', '!b', '!c'] };
    // The original method is kept, bound to its object, so the replacement can pass the other
    // rooms on and have them recorded as usual.
    const send = setup.chats.sendContact.bind(setup.chats);
    setup.chats.sendContact = async (roomId, contact, body) => {
      if (roomId === '!b') throw ApiOffline.instance;
      await send(roomId, contact, body);
    };
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    await settle();
    // Room `!b` throws before it is recorded, and `!c` is missing because sending stops at the
    // first failure. Just the first two words are compared, as the message body has a test of its
    // own.
    expect(setup.chats.calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(['sendContact !a']);
    const toast = document.querySelector('[data-toast]') as HTMLElement;
    expect([toast.dataset['toast'], toast.textContent]).toEqual(['error', `Контакт отправлен в 1 чат. ${apiFailureMessage(ApiOffline.instance)}`]);
  });

  it('shares the contact as the chats word a shared contact, and counts the chats it went to', async () => {
    api.lists.friends = [friend()];
    await setup.friends.start();
    setup.deps = { ...setup.deps, pickChats: async () => ['!a', '!b'] };
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    await settle();
    const link = profileLink('2');
    // Both rooms get the same body, in the order they were picked. The name in it is the person's
    // own.
    expect(setup.chats.calls).toEqual([`sendContact !a 2 Контакт: Борис - ${link}`, `sendContact !b 2 Контакт: Борис - ${link}`]);
    const toast = document.querySelector('[data-toast]') as HTMLElement;
    expect([toast.dataset['toast'], toast.textContent]).toEqual(['done', 'Контакт отправлен в 2 чата']);
  });

  it('opens the direct chat from "Написать" otherwise', async () => {
    api.lists.friends = [friend()];
    await setup.friends.start();
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Написать' }));
    await settle();
    // Without `fromRoomId` the direct room is found or made from the Matrix id, and the fake names
    // it by putting `!dm-` in front.
    expect(setup.shell).toEqual(['openChat !dm-@bob:hs']);
  });

  it.each<[string, string[]]>([
    ['Написать', ['openChat !dm-@bob:hs']],
    ['Позвонить', ['startChatCall !dm-@bob:hs']],
  ])('a second press on "%s" while the direct room is being made does nothing, and a failure lets it be pressed again', async (label, shell) => {
    api.lists.friends = [friend()];
    await setup.friends.start();
    // Reassigned further down. The replaced `openDirectChat` reads the variable when called, so
    // the press after the failure waits on the new promise and not on the rejected one.
    let room = deferred<string>();
    setup.chats.openDirectChat = (matrixUserId) => {
      setup.chats.calls.push(`openDirectChat ${matrixUserId}`);
      return room.promise;
    };
    mount(<PersonScreen deps={setup.deps} user={bob} card={new PersonCard(bob, [], 'f1', 'accepted')} />);
    await settle();
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    // Pressed again before anything settles, while the first request for the room is still open.
    // One recorded call proves that the second press was dropped.
    fireEvent.click(button);
    await settle();
    expect(setup.chats.calls).toEqual(['openDirectChat @bob:hs']);
    // The guard has to be released on failure as well as on success, or the button would stay dead
    // after one lost connection.
    room.reject(ApiOffline.instance);
    await settle();
    room = deferred<string>();
    fireEvent.click(button);
    // The room is registered before the promise resolves, so it is already there when the opening
    // continues with its id.
    setup.chats.addRoom('!dm-@bob:hs');
    room.resolve('!dm-@bob:hs');
    await settle();
    expect(setup.chats.calls).toEqual(['openDirectChat @bob:hs', 'openDirectChat @bob:hs']);
    expect(setup.shell).toEqual(shell);
  });
});

describe('RelationAction', () => {
  it('spins while the request goes and then says it was sent', async () => {
    await setup.friends.start();
    let release!: () => void;
    // The answer is a promise held open until `release` is called. That gives the test a moment in
    // which the request is under way and the button must report itself busy.
    api.answer('sendRequest', new Promise((resolve) => (release = () => resolve(new Friendship('s1', 'pending', false, bob)))));
    // Set after `start`, so the controller still sees no relation and the tile begins with
    // "Добавить". Lists read once the request is made do contain it.
    api.lists.outgoing = [new Friendship('s1', 'pending', false, bob)];
    const add = () => void setup.friends.add(bob);
    mount(<PersonTile user={bob} trailing={<RelationAction controller={setup.friends} user={bob} onAdd={add} onAccept={() => {}} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Добавить' }).getAttribute('aria-busy')).toBe('true');
    release();
    await settle();
    expect(document.querySelector('[data-relation-status]')!.textContent).toBe('Заявка отправлена');
  });

  it('offers to add someone whose request was declined', async () => {
    // The entry exists but is declined, and that has to count as no relation, so a new request can
    // be offered.
    api.lists.incoming = [new Friendship('d1', 'declined', true, bob)];
    await setup.friends.start();
    mount(<RelationAction controller={setup.friends} user={bob} onAdd={() => {}} onAccept={() => {}} />);
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
  });

  it('draws a tile with neither subtitle nor actions as one line', () => {
    mount(<PersonTile user={bob} />);
    expect(document.querySelector('[data-person-subtitle]')).toBeNull();
    expect(document.querySelector('[data-person-title]')!.textContent).toBe('Борис');
  });

  it('cuts a long right-to-left name and subtitle at their own end, aligned left as before', () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    mount(<PersonTile user={new QuorvellaUser('9', name, null, '@k:hs')} subtitle={name} />);
    // Title and subtitle are measured alike: each follows the direction of its own text, so the
    // cut falls at the end of the Arabic name, while the line stays aligned left.
    const cuts = ['[data-person-title]', '[data-person-subtitle]'].map((at) => lineCutOf(document.querySelector(at)!));
    expect(cuts).toEqual(Array(2).fill({ ownDirection: true, align: 'left' }));
  });
});
