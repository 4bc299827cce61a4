// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { ann, directRoom, groupRoom, me, message } from '../../../../test_support/chat_list_rooms';
import { FakeScreenChats } from '../../../../test_support/fake_chat_screen_ports';
import { openOverHome } from '../../../../test_support/open_over_home';
import type { PartnerRelation } from '../../application/chat_screen/composer_notice';
import type { ChatFriends } from './chat_friends';
import type { ChatLinkDeps } from './chat_links';
import { openChat } from './open_chat';

/** Friends answered by the test: one relation for everyone, and each action held until settled. */
class HeldFriends extends ChangeNotifier implements ChatFriends {
  /**
   * Read afresh on each relationOf call, but assigning it tells nobody; a screen already open
   * takes a new value once changed() fires.
   */
  relation: PartnerRelation = 'none';
  readonly calls: string[] = [];
  /**
   * Does nothing until an action has been called. Each held call puts its own resolver here, so
   * only the latest one can be settled.
   */
  settle: () => void = () => {};
  relationOf = () => this.relation;
  /**
   * Constantly false, so a busy button in these tests can come only from the notice layer's own
   * running state.
   */
  isBusy = () => false;
  /**
   * The call is recorded before the promise is returned, so a test can check `calls` right after
   * the click, while the action is still pending. The promise can only resolve, never reject.
   */
  private _held(name: string, id: string): Promise<void> {
    this.calls.push(`${name} ${id}`);
    // The real port shows a refusal as a toast and settles.
    return new Promise((resolve) => (this.settle = () => resolve()));
  }
  accept = (_: NavContext, id: string) => this._held('accept', id);
  add = (_: NavContext, id: string) => this._held('add', id);
  rename = (_: NavContext, id: string) => this._held('rename', id);
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The fake chats opened by the running test, kept so that they are disposed even when an
 * expectation fails midway.
 */
const owned: { dispose(): void }[] = [];
// The chat screen's code loads on the first open; here once, before the tests.
beforeAll(async () => {
  // Loading the module here keeps its cost out of the first test's own time limit; the hook gets
  // 30 seconds for it.
  await import('./chat_screen');
}, 30_000);
/**
 * Shared between a test and the fake chats it opens, so it is set back to true before each test.
 */
let blocked = true;
beforeEach(() => {
  blocked = true;
  AppLifecycle.use(new AppLifecycle('resumed'));
  // The expectations look for Russian texts, so the language is fixed rather than taken from the
  // environment.
  AppLang.choose('ru');
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not dispose the
  // same chats again.
  owned.splice(0).forEach((s) => s.dispose());
  AppLifecycle.use(null);
  AppLang.reset();
});

/**
 * Opens the room's chat over a home page with the given friends. The chats are returned so that a
 * test can push room updates later; afterEach disposes them.
 */
function openWith(room: ReturnType<typeof directRoom>, friends: HeldFriends) {
  const chats = new FakeScreenChats();
  owned.push(chats);
  // The closure reads the variable at the time of the call, so a test can lift the block after the
  // chat is open.
  chats.isMessagingBlocked = () => blocked;
  chats.update({ status: 'ready', myUserId: me, rooms: [room] });
  const links: ChatLinkDeps = { personPage: () => () => <div />, profileLinkUserId: () => null, assistantPage: null, bot: null, board: null, meeting: null, friends };
  openOverHome((context) => openChat(context, { chats, drafts: null, links }, room.id));
  return chats;
}

// The first chat of the file loads the screen's parts.
const shownSoon = { timeout: 5000 };
const notice = () => document.querySelector<HTMLElement>('[data-composer-notice]');
const composer = () => document.querySelector('[data-testid="composer-input"]');

// Each test opens a whole chat screen and its pages.
describe('the notice in place of the composer', { timeout: 15_000 }, () => {
  // Columns: test name, room, blocked flag, relation, expected text, and the button's label or
  // null for no button. The group gets its notice from canSend false while unblocked; the direct
  // rooms can send and get theirs from the block.
  it.each<[string, ReturnType<typeof directRoom>, boolean, PartnerRelation, string, string | null]>([
    ['a group below the send level', groupRoom({ id: '!g', canSend: false }), false, 'none', 'Писать в группу могут только администраторы.', null],
    ['a former friend', directRoom({ id: '!d', canSend: true }), true, 'none', 'Вы больше не друзья. Переписка осталась только для чтения.', 'Добавить в друзья'],
    ['a request sent and pending', directRoom({ id: '!d', canSend: true }), true, 'outgoingRequest', 'Вы больше не друзья. Заявка отправлена. Когда её примут, можно будет снова писать.', null],
  ])('%s', async (_, room, isBlocked, relation, text, action) => {
    blocked = isBlocked;
    const friends = new HeldFriends();
    friends.relation = relation;
    openWith(room.copyWith({ messages: [message({ id: '$1' })] }), friends);
    await waitFor(() => expect(notice()).not.toBeNull(), shownSoon);
    expect(notice()!.textContent).toContain(text);
    expect(composer()).toBeNull();
    // With no action expected, the notice must hold no button at all. Otherwise getByRole does the
    // checking, since it throws when the labelled button is missing.
    expect(action === null ? notice()!.querySelector('button') : screen.getByRole('button', { name: action })).toBe(action === null ? null : screen.getByRole('button', { name: action }));
  });

  it('takes a pending request of the other person and gives way to the composer once writing is open', async () => {
    const friends = new HeldFriends();
    friends.relation = 'incomingRequest';
    const chats = openWith(directRoom({ id: '!d', canSend: true, messages: [message({ id: '$1' })] }), friends);
    await waitFor(() => expect(notice()).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Принять заявку' }));
    expect(friends.calls).toEqual([`accept ${ann}`]);
    // The async act lets the promise's follow-up work and the renders it causes finish before the
    // test goes on.
    await act(async () => friends.settle());
    friends.relation = 'friend';
    // Neither this variable nor `relation` notifies anyone. Both are changed first, so that the
    // two notifications below find the new values: one from the friends, one from the chats with a
    // fresh room object.
    blocked = false;
    act(() => friends.changed());
    act(() => chats.update({ rooms: [directRoom({ id: '!d', canSend: true, messages: [message({ id: '$1' })] })] }));
    await waitFor(() => expect(composer()).not.toBeNull());
    expect(notice()).toBeNull();
  });

  it('spins while a request is being sent and offers it again after a failure', async () => {
    const friends = new HeldFriends();
    openWith(directRoom({ id: '!d', canSend: true, messages: [message({ id: '$1' })] }), friends);
    await waitFor(() => expect(notice()).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить в друзья' }));
    expect(friends.calls).toEqual([`add ${ann}`]);
    // The action is still held here, so the button must keep its label while marked busy.
    expect(screen.getByRole('button', { name: 'Добавить в друзья' }).getAttribute('aria-busy')).toBe('true');
    expect(notice()!.querySelector('[data-spinner]')).not.toBeNull();
    await act(async () => friends.settle());
    // The relation is still 'none' after settling, as after a refused request, so the same button
    // is back and can be pressed again.
    expect(screen.getByRole('button', { name: 'Добавить в друзья' }).hasAttribute('aria-busy')).toBe(false);
  });
});

describe('the chat menu', { timeout: 15_000 }, () => {
  it.each<[PartnerRelation, boolean]>([
    ['friend', true],
    ['outgoingRequest', false],
  ])('offers to rename the other person when they are %s', async (relation, offered) => {
    // Unblocked, so the composer shows and its arrival tells that the screen is ready for the
    // menu.
    blocked = false;
    const friends = new HeldFriends();
    friends.relation = relation;
    openWith(directRoom({ id: '!d', canSend: true, messages: [message({ id: '$1' })] }), friends);
    await waitFor(() => expect(composer()).not.toBeNull(), shownSoon);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    // Waits for an entry expected in both cases; otherwise a missing rename entry could just mean
    // that the menu had not opened yet.
    await waitFor(() => expect(screen.getByText('Отметить непрочитанным')).not.toBeNull(), shownSoon);
    expect(screen.queryByText('Переименовать контакт') !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(screen.getByText('Переименовать контакт'));
    await waitFor(() => expect(friends.calls).toEqual([`rename ${ann}`]));
  });
});
