// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatContact } from '../../domain/messages/chat_contact';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import { FakeContactsLoad } from '../../../../test_support/fake_contacts_load';
import { ScriptedChatTasksApi } from '../../../../test_support/scripted_chat_tasks_api';
import { ChatTasks } from '../../application/chat_tasks';
import type { GroupEngine } from './group_engine';
import { GroupInfoScreen } from './group_info_screen';
import { sortedMembers } from './group_members';

/**
 * The user's own id comes first in every group built here, so its member is named "Участник 0" and
 * it is the one id given a power level.
 */
const me = '@me:x';

/** A group of `count` joined members with the user as owner; presence, leave and its failure. */
class Engine extends ChangeNotifier {
  myUserId = me;
  contacts: ChatContact[] = [];
  contactsLoaded = true;
  /**
   * Null goes with `contactsLoaded` being true: there is nothing to load. The test of a late
   * friends list replaces both fields together.
   */
  contactsLoad: FakeContactsLoad | null = null;
  readonly invited: string[] = [];
  mediaHeaders = null;
  hasConnection = true;
  status = 'ready';
  /** The user is no longer in the room: the engine has no snapshot of it. */
  gone = false;
  /**
   * Holds the others only: the user's own row counts as online without being in this set.
   */
  online = new Set<string>();
  snapshot: ChatRoom;
  leaveFailure: unknown = null;
  muteFailure: unknown = null;
  readonly left: string[] = [];
  readonly cleared: [string, boolean][] = [];
  constructor(count: number, { invite = 0, level = 100 } = {}) {
    super();
    const ids = [me, ...Array.from({ length: count - 1 }, (_, i) => `@u${i}:x`)];
    // Only the user is listed in `users`. `canInvite` is a field of its own that the page reads
    // directly; here it is true just for an invite level of 0, whatever level the user has.
    this.snapshot = new ChatRoom({
      id: '!g:x',
      name: 'Походники',
      members: new Map(ids.map((id, i) => [id, new ChatMember(id, 'join', `Участник ${i}`)])),
      powers: new RoomPowers({ users: { [me]: level }, invite, events: { 'm.room.power_levels': 100 } }),
      canInvite: invite === 0,
    });
  }
  room(): ChatRoom | null {
    // Returning null while the old snapshot stays in the field lets a test take the room away from
    // an open page by flipping one flag.
    return this.gone ? null : this.snapshot;
  }
  /** When the members not online were last active. */
  seen = new Map<string, Date>();
  /**
   * Three answers are possible: online, offline with a last active time, or null when nothing is
   * known. An id in both `online` and `seen` counts as online.
   */
  presenceOf(userId: string): ChatPresence | null {
    if (this.online.has(userId)) return new ChatPresence(true);
    const at = this.seen.get(userId);
    return at ? new ChatPresence(false, at) : null;
  }
  mediaUri() {
    return null;
  }
  ownPhoto: string | null = null;
  profilePhotoFor(userId: string) {
    // The own photo has its own field because the user is not among the contacts. The final null
    // covers both an unknown contact and a contact without a photo.
    return userId === me ? this.ownPhoto : (this.contacts.find((c) => c.matrix === userId)?.avatar ?? null);
  }
  sentPhoto() {
    return null;
  }
  /** Presence changed. */
  changed(): void {
    this.notifyListeners();
  }
  /** Changes at once and is put back on failure, as the chat engine does. */
  setMuted(_: string, muted: boolean): Promise<void> {
    // The old snapshot is kept and put back before the rejected promise is returned, so a caller
    // that catches the failure already sees the restored value. Listeners hear both steps of a
    // failed change.
    const before = this.snapshot;
    this.snapshot = before.copyWith({ muted });
    this.notifyListeners();
    if (this.muteFailure === null) return Promise.resolve();
    this.snapshot = before;
    this.notifyListeners();
    return Promise.reject(this.muteFailure);
  }
  clearHistory(roomId: string, forEveryone: boolean): Promise<void> {
    // Keeps the scope next to the room id, so a test can tell a clearing for everybody from one
    // for the user alone.
    this.cleared.push([roomId, forEveryone]);
    return Promise.resolve();
  }
  inviteToRoom(_: string, userId: string): Promise<void> {
    // Ids are recorded in the order of the calls, one for each invitation.
    this.invited.push(userId);
    return Promise.resolve();
  }
  leaveRoom(roomId: string): Promise<void> {
    // The failure is checked before the id is recorded, so `left` stays empty after a leave that
    // failed.
    if (this.leaveFailure !== null) return Promise.reject(this.leaveFailure);
    this.left.push(roomId);
    return Promise.resolve();
  }
}

/**
 * Each test sets its own engine before calling `open`, since the screen reads this variable when
 * it is drawn.
 */
let engine: Engine;
/**
 * Looked up afresh on each call, because the page may be closed and opened again within one test.
 * The cast hides a null when no page is open.
 */
const page = () => document.querySelector('[data-group-info]') as HTMLElement;
/**
 * Counts the rows in the document, not the members in the snapshot; in a long expanded list the
 * two differ.
 */
const rows = () => page().querySelectorAll('[data-group-member]').length;

/**
 * Pushes the screen over a home page, so there is a page to go back to when it pops itself.
 * `props` are spread last and win over the defaults. The cast is needed because the fake has only
 * part of what `GroupEngine` asks for.
 */
function open(props: Partial<ComponentProps<typeof GroupInfoScreen>> = {}): void {
  const screenOf = () => <GroupInfoScreen engine={engine as unknown as GroupEngine} roomId="!g:x" openMember={() => {}} {...props} />;
  void openOverHome((context) => context.navigator!.push(new AppRoute(screenOf, { kind: 'page' }))).result;
}

// The tests find buttons and texts by their Russian wording, so the language is fixed before each
// one.
beforeEach(() => AppLang.choose('ru'));
// The language is shared state outside the tests and has to be put back, or the choice would carry
// over.
afterEach(() => AppLang.reset());

describe('group info screen', () => {
  // The two rows sit on either side of the limit: six members are all shown, while seven collapse
  // to five rows and a toggle that names the full count.
  it.each([
    [6, 6, null],
    [7, 5, 'Показать всех · 7'],
  ])('%i members show %i rows', (count, shown, toggle) => {
    engine = new Engine(count);
    open();
    expect(rows()).toBe(shown);
    if (toggle === null) expect(within(page()).queryByText(/^Показать всех/)).toBeNull();
    else {
      fireEvent.click(within(page()).getByText(toggle));
      expect(rows()).toBe(count);
      expect(within(page()).getByText('Свернуть')).toBeInTheDocument();
    }
  });

  it('builds only the members near the view of a large group, the later ones as the page scrolls', () => {
    engine = new Engine(5000);
    // Collects the ids passed to `openMember`, to prove that a row built after scrolling is wired
    // to its own member.
    const opened: string[] = [];
    open({ openMember: (userId) => opened.push(userId) });
    fireEvent.click(within(page()).getByText('Показать всех · 5000'));
    // More than five rows shows that the list really expanded; fewer than 40 out of 5000 shows
    // that it builds just a window of them.
    expect(rows()).toBeGreaterThan(5);
    expect(rows()).toBeLessThan(40);
    const scroller = page().querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // jsdom lays nothing out, so the position is set by hand and the scroll event fired by hand.
    // At 67 pixels a row, member 3000 lies 201,000 pixels down.
    scroller.scrollTop = 3000 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(rows()).toBeLessThan(40);
    // The expected id comes from the same sorting the page uses, because position 3000 on the page
    // need not be the member numbered 3000.
    const far = sortedMembers(engine.snapshot)[3000]!.userId;
    // The user's own row was near the top, so its absence shows that rows left behind are taken
    // out, not just that new ones are added.
    expect(page().querySelector(`[data-group-member="${me}"]`)).toBeNull();
    fireEvent.click(page().querySelector(`[data-group-member="${far}"] [data-sheet-tile]`)!);
    expect(opened).toEqual([far]);
    // The toggle is found although the page is scrolled far from the end of the list, so it has to
    // be drawn whichever rows are.
    fireEvent.click(within(page()).getByText('Свернуть'));
    expect(rows()).toBe(5);
  });

  it('builds only the friends near the view when adding members, and invites the ones picked after a scroll', async () => {
    engine = new Engine(3);
    engine.contacts = Array.from({ length: 600 }, (_, i) => new ChatContact(`c${i}`, `Друг ${String(i).padStart(4, '0')}`, `@f${i}:x`));
    open();
    fireEvent.click(page().querySelector('[data-add-members-row]')!);
    // Inside this test the name hides the imported `screen`, so queries here look only within the
    // add-members page.
    const screen = () => document.querySelector('[data-add-members]') as HTMLElement;
    const checks = () => [...screen().querySelectorAll<HTMLElement>('[data-friend-check]')].map((row) => row.dataset['friendCheck']);
    expect(checks().length).toBeGreaterThan(5);
    expect(checks().length).toBeLessThan(40);
    const scroller = screen().querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // The same 67 pixels a row: 500 rows put the view at 33,500 pixels.
    scroller.scrollTop = 500 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(checks()).toContain('@f500:x');
    expect(checks()).not.toContain('@f0:x');
    fireEvent.click(screen().querySelector('[data-friend-check="@f500:x"] [role="checkbox"]')!);
    // The button carries the number of ticked friends, so finding it under this name also proves
    // that the tick was counted.
    fireEvent.click(within(screen()).getByRole('button', { name: 'Добавить · 1' }));
    // The invitation is sent only after the page has closed and handed back its result, which
    // takes further asynchronous steps; hence the wait.
    await waitFor(() => expect(engine.invited).toEqual(['@f500:x']));
  });

  it('adding members before the friends list has come waits for it, starting its load, and then offers the friends not in the group', () => {
    engine = new Engine(3);
    const load = new FakeContactsLoad('idle');
    // Both fields change before the page opens: the list is not there yet and its load has not
    // been started.
    Object.assign(engine, { contactsLoaded: false, contactsLoad: load });
    open();
    fireEvent.click(page().querySelector('[data-add-members-row]')!);
    const adding = () => document.querySelector('[data-add-members]') as HTMLElement;
    // Exactly one load in total, counting both the group page and the add-members page opened over
    // it.
    expect(load.loads).toBe(1);
    // While the list is unknown it is also empty, so the page must show that it is loading and
    // must not claim that all friends are already in the group.
    expect([adding().querySelector('[data-friends-pending]')?.getAttribute('data-friends-pending'), within(adding()).queryByText('Все друзья уже в группе')]).toEqual(['loading', null]);
    act(() => {
      engine.contacts = [new ChatContact('c1', 'Гоша', '@g:x'), new ChatContact('c2', 'Участник 1', '@U0:x')];
      engine.contactsLoaded = true;
      engine.changed();
    });
    expect([...adding().querySelectorAll('[data-friend-check]')].map((row) => row.getAttribute('data-friend-check'))).toEqual(['@g:x']);
  });

  it('counts the members and, from two, who is online; follows presence', () => {
    engine = new Engine(5);
    open();
    const subtitle = () => page().querySelector('[data-group-subtitle]')!.textContent;
    expect(subtitle()).toBe('5 участников');
    // One other member goes online and the subtitle then says two, because the user counts as
    // well. With the user alone online the count is left out.
    engine.online.add('@u1:x');
    act(() => engine.changed());
    expect(subtitle()).toBe('5 участников · 2 в сети');
  });

  it('says under each member whether they are online or when they were last seen', () => {
    engine = new Engine(4);
    engine.online.add('@u0:x');
    // The extra second keeps the age clear of the exact five-minute boundary.
    engine.seen.set('@u1:x', new Date(Date.now() - 5 * 60_000 - 1000));
    open();
    const line = (id: string) => page().querySelector(`[data-group-member="${id}"]`)!.textContent;
    expect(line(me)).toContain('в сети');
    expect(line('@u0:x')).toContain('в сети');
    expect(line('@u1:x')).toContain('был(а) 5 минут назад');
    // Nothing is known about this member's presence, so the row must say neither that they are
    // online nor when they were last seen.
    expect(line('@u2:x')).not.toMatch(/в сети|был\(а\)/);
  });

  it("marks the owner in the cover gradient's first colour and an admin in the accent's", () => {
    engine = new Engine(3);
    // Level 50 makes the member an admin; the user keeps level 100 and stays the owner.
    engine.snapshot = engine.snapshot.copyWith({ powers: engine.snapshot.powers.withUser('@u0:x', 50) });
    open();
    // Takes the first colour out of the cover's gradient as the browser wrote it, to compare it
    // with the badge as text. The owner's ink equals it only outside the dark theme, where
    // `ownerBadge` mixes in the text colour.
    const first = /linear-gradient\(135deg, (rgba?\([^)]*\))/.exec(page().querySelector<HTMLElement>('[data-group-cover]')!.style.background)![1];
    const badge = (id: string) => page().querySelector<HTMLElement>(`[data-group-member="${id}"] [data-role-badge]`)!.style;
    expect([badge(me).color, badge('@u0:x').color === first, page().querySelector(`[data-group-member="@u1:x"] [data-role-badge]`)]).toEqual([first, false, null]);
    expect(badge(me).background).not.toBe('');
  });

  it('offers adding members only where the user may invite', () => {
    engine = new Engine(3, { invite: 50 });
    // The user still has level 100 here, so the missing row shows that the page goes by the
    // snapshot's `canInvite` and not by a level of its own reckoning.
    engine.snapshot = engine.snapshot.copyWith({ canInvite: false });
    open();
    expect(page().querySelector('[data-add-members-row]')).toBeNull();
  });

  it.each([
    { status: 'ready', shows: 'that the chat is gone', gone: true },
    { status: 'connecting', shows: 'the spinner', gone: false },
  ])('a room that leaves the engine while the page is open, the chats $status, shows $shows', ({ status, gone }) => {
    engine = new Engine(3);
    open();
    expect(rows()).toBe(3);
    // Status and absence are both set before the one notification, so the page goes straight from
    // the members to its final state. Only a ready engine lets it conclude that the user is out of
    // the room.
    engine.status = status;
    engine.gone = true;
    act(() => engine.changed());
    expect(rows()).toBe(0);
    expect(page().querySelector('[data-group-leave]')).toBeNull();
    expect(within(page()).queryByText('Чат недоступен') !== null).toBe(gone);
    expect(within(page()).queryByText('Вы больше не участник этой переписки.') !== null).toBe(gone);
  });

  it('a failed leave shows the error and stays', async () => {
    engine = new Engine(3);
    engine.leaveFailure = new ApiServerError('chat not ready');
    open();
    // Each step opens something through a promise, so the click is wrapped in an awaited `act` to
    // let the menu or dialog appear before the next query.
    await act(async () => fireEvent.click(within(page()).getByRole('button', { name: 'Ещё' })));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Покинуть группу' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Покинуть' })));
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(page()).toBeInTheDocument();
    // The page staying open is not proof enough: the empty list shows that the engine recorded no
    // leave either.
    expect(engine.left).toEqual([]);
  });

  it.each([
    ['turning the sound off says so', false, null, true, 'Уведомления выключены'],
    ['turning it back on says so', true, null, false, 'Уведомления включены'],
    ['a failed change is put back and only the error shows', false, new ApiServerError('down'), false, 'Что-то пошло не так на нашей стороне. Попробуйте чуть позже.'],
  ])('%s', async (_case, mutedBefore, failure, mutedAfter, toast) => {
    engine = new Engine(3);
    // The starting state is put into the snapshot before opening, so no notification is needed for
    // the first drawing.
    engine.snapshot = engine.snapshot.copyWith({ muted: mutedBefore });
    engine.muteFailure = failure;
    open();
    const tile = () => page().querySelector('[data-quick-action="sound"]') as HTMLElement;
    expect(tile().textContent).toBe(mutedBefore ? 'Без звука' : 'Звук');
    await act(async () => fireEvent.click(tile()));
    expect(engine.snapshot.muted).toBe(mutedAfter);
    // The accessible name tells what a tap will do, so it is the opposite of the state: a muted
    // room offers turning notifications on.
    expect(tile()).toHaveAccessibleName(mutedAfter ? 'Включить уведомления' : 'Выключить уведомления');
    // Comparing the whole list of toasts catches a success message shown next to the error, which
    // a search for the error alone would miss.
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual([toast]);
  });

  it('shows the call tile only with a call to make, and search gives way to the chat', async () => {
    engine = new Engine(3);
    const onSearch = vi.fn();
    open({ onSearch });
    const tiles = () => [...page().querySelectorAll('[data-quick-action]')].map((t) => t.getAttribute('data-quick-action'));
    // No `onCall` was passed, so the call tile is absent, not merely disabled.
    expect(tiles()).toEqual(['sound', 'search']);
    await act(async () => fireEvent.click(within(page()).getByRole('button', { name: 'Поиск' })));
    expect(onSearch).toHaveBeenCalledOnce();
    // The search callback runs at once, but the page may leave the document later, so its absence
    // is waited for. The next `open` then finds no earlier page in the way.
    await waitFor(() => expect(document.querySelector('[data-group-info]')).toBeNull());

    const onCall = vi.fn();
    open({ onCall });
    expect(tiles()).toEqual(['sound', 'call']);
    fireEvent.click(within(page()).getByRole('button', { name: 'Звонок' }));
    expect(onCall).toHaveBeenCalledOnce();
  });

  it.each([
    ['given every section', { upcomingCalls: 'upcoming', callHistory: 'calls', tasks: 'tasks', boards: 'boards', aiUsage: 'ai' }, ['quick', 'upcoming', 'members', 'add', 'member', 'member', 'member', 'calls', 'room tasks', 'tasks', 'boards', 'ai', 'leave']],
    ['given some', { upcomingCalls: 'upcoming', aiUsage: 'ai' }, ['quick', 'upcoming', 'members', 'add', 'member', 'member', 'member', 'room tasks', 'ai', 'leave']],
  ])('draws the sections %s in their order around the members, the leave row last', (_case, given, order) => {
    engine = new Engine(3);
    // The room tasks section is expected in both cases, even when `sections.tasks` is not given:
    // it belongs to the page itself and needs tasks shared for this engine.
    const tasks = ChatTasks.share(engine, new ChatTasks(new ScriptedChatTasksApi(), engine as unknown as ConstructorParameters<typeof ChatTasks>[1]));
    const sections = Object.fromEntries(Object.entries(given).map(([key, name]) => [key, (roomId: string) => <div data-section={name}>{roomId}</div>]));
    open({ sections });
    // Pairs a selector with the short name used in the expected order. Sections passed in by the
    // test are missing here because they carry their name in `data-section`.
    const marks: [string, string][] = [['[data-quick-actions]', 'quick'], ['[data-group-members] > :first-child', 'members'], ['[data-add-members-row]', 'add'], ['[data-group-member]', 'member'], ['[data-room-tasks]', 'room tasks'], ['[data-group-leave]', 'leave']];
    const named = (el: Element) => el.getAttribute('data-section') ?? marks.find(([selector]) => el.matches(selector))![1];
    // One query with all selectors joined returns the elements in document order, whatever the
    // order of the selectors. Separate queries would lose the order between different kinds of
    // element.
    const found = [...page().querySelectorAll(['[data-section]', ...marks.map(([selector]) => selector)].join(', '))].map(named);
    expect(found).toEqual(order);
    expect(page().querySelector('[data-section]')!.textContent).toBe('!g:x');
    // The test made these tasks, so it also ends them.
    tasks.dispose();
  });

  it('leaves from the row at the end of the page, once confirmed', async () => {
    engine = new Engine(3);
    open();
    // The search is limited to the row at the end of the page, since the more menu has an entry
    // with the same wording.
    const row = within(page().querySelector('[data-group-leave]') as HTMLElement).getByRole('button', { name: 'Покинуть группу' });
    await act(async () => fireEvent.click(row));
    expect(screen.getByRole('dialog')).toHaveTextContent('Группа «Походники» пропадёт из списка чатов.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Покинуть' })));
    expect(engine.left).toEqual(['!g:x']);
  });

  // The `$` names are replacement patterns of `String.replace`: used as a replacement string, `$$`
  // would come out as `$` and `$&` as the matched text. The last name has characters that are
  // special in a regular expression.
  it.each(['$&', '$1', '$$', "$'", '$`', 'c++ (a.b)'])('shows the name %s as written in its own row and its dialogs', async (name) => {
    engine = new Engine(3);
    const members = new Map(engine.snapshot.members);
    // The same odd name is given to the user, another member and the group, so the row and both
    // dialogs are tested with it.
    members.set(me, new ChatMember(me, 'join', name));
    members.set('@u0:x', new ChatMember('@u0:x', 'join', name));
    engine.snapshot = engine.snapshot.copyWith({ name, members });
    open();
    expect(page().querySelector(`[data-group-member="${me}"]`)).toHaveTextContent(`${name} (вы)`);

    const member = page().querySelector('[data-group-member="@u0:x"] [data-sheet-tile]') as HTMLElement;
    await act(async () => fireEvent.click(within(member).getByRole('button', { name: 'Действия с участником' })));
    await act(async () => fireEvent.click(screen.getByText('Удалить из группы')));
    // The last dialog is taken because an earlier one may still be in the document.
    expect(screen.getAllByRole('dialog').at(-1)).toHaveTextContent(`Удалить ${name} из группы?`);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })));

    await act(async () => fireEvent.click(within(page().querySelector('[data-group-leave]') as HTMLElement).getByRole('button', { name: 'Покинуть группу' })));
    expect(screen.getAllByRole('dialog').at(-1)).toHaveTextContent(`Группа «${name}» пропадёт из списка чатов.`);
  });

  it('isolates the user’s own right-to-left name from "(вы)" after it, and draws the group’s name in its own direction', () => {
    engine = new Engine(2);
    const name = 'كريم الهاشمي';
    const members = new Map(engine.snapshot.members);
    members.set(me, new ChatMember(me, 'join', name));
    engine.snapshot = engine.snapshot.copyWith({ name: 'مجموعة العمل', members });
    open();
    const title = page().querySelector(`[data-group-member="${me}"] [data-tile-title]`)!;
    const cover = page().querySelector('[data-group-name]')!;
    // Only the name may sit in a `bdi`; the "(вы)" stays outside it, so a right-to-left name
    // cannot pull the suffix to its other side.
    expect([title.textContent, [...title.querySelectorAll('bdi')].map((b) => b.textContent), cover.getAttribute('dir'), cover.textContent]).toEqual([`${name} (вы)`, [name], 'auto', 'مجموعة العمل']);
  });

  it.each([
    ['an owner sees the actions button on the others\' rows', 100, ['@u0:x', '@u1:x']],
    ['an ordinary member, who may only open profiles, sees none', 0, []],
  ])('%s', (_case, level, withButton) => {
    engine = new Engine(3, { level });
    open();
    // The user's own row is searched too, and it is in neither expected list because nobody gets
    // actions on themselves.
    const buttons = [...page().querySelectorAll('[data-group-member]')].filter((row) => within(row as HTMLElement).queryByRole('button', { name: 'Действия с участником' }) !== null);
    expect(buttons.map((row) => row.getAttribute('data-group-member'))).toEqual(withButton);
  });

  it('a tap on a member opens the profile; the actions button and a held press open the actions, not the profile', async () => {
    engine = new Engine(3);
    const openMember = vi.fn();
    open({ openMember });
    const row = () => page().querySelector('[data-group-member="@u0:x"] [data-sheet-tile]') as HTMLElement;
    fireEvent.click(row());
    expect(openMember).toHaveBeenCalledWith('@u0:x');
    openMember.mockClear();

    // The button lies inside the row that opens the profile, so this fails if its click reaches
    // the row.
    await act(async () => fireEvent.click(within(row()).getByRole('button', { name: 'Действия с участником' })));
    expect(openMember).not.toHaveBeenCalled();
    expect(screen.getByText('Назначить администратором')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('Открыть профиль')));
    expect(openMember).toHaveBeenCalledWith('@u0:x');
    openMember.mockClear();

    // Fake timers let the press last 600 ms without a real wait. They are put back in `finally`,
    // also because `findByText` below needs running timers.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(row(), { pointerType: 'touch', button: 0 });
      await act(async () => vi.advanceTimersByTimeAsync(600));
      fireEvent.pointerUp(row(), { pointerType: 'touch' });
      // A browser sends a click after a held press is released; the row has to ignore it, or the
      // profile would open over the actions.
      fireEvent.click(row());
    } finally {
      vi.useRealTimers();
    }
    expect(openMember).not.toHaveBeenCalled();
    expect(await screen.findByText('Удалить из группы')).toBeInTheDocument();
  });

  it.each([
    ['an owner may clear it for everybody', 100, true, [['!g:x', true]]],
    ['an ordinary member only for themselves', 0, false, [['!g:x', false]]],
  ])('clears the history from the more menu: %s', async (_case, level, boxShown, cleared) => {
    engine = new Engine(3, { level });
    open();
    await act(async () => fireEvent.click(within(page()).getByRole('button', { name: 'Ещё' })));
    await act(async () => fireEvent.click(screen.getByText('Очистить историю')));
    // The option is looked up as a checkbox first and then by its plain text, so its absence is
    // proved for both.
    const box = screen.queryByRole('checkbox', { name: 'Для всех участников' }) ?? screen.queryByText('Для всех участников');
    expect(box !== null).toBe(boxShown);
    if (box) await act(async () => fireEvent.click(box));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Очистить' })));
    // The second value is true only where the option was there and was ticked; an ordinary
    // member's request covers just themselves.
    expect(engine.cleared).toEqual(cleared);
    expect(screen.getByRole('status')).toHaveTextContent('История очищена');
  });

  it.each([
    ['the own photo', me, () => (engine.ownPhoto = 'https://media.test/me.jpg')],
    // The friends are read again with the same count, one of them with a photo now.
    ['a friend\'s new photo', '@u0:x', () => (engine.contacts = [new ChatContact('c0', 'Участник 1', '@u0:x', 'https://media.test/u0.jpg'), engine.contacts[1]!])],
  ])('redraws for what the rows show besides the snapshot: %s', (_case, userId, change) => {
    engine = new Engine(3);
    engine.contacts = [new ChatContact('c0', 'Участник 1', '@u0:x'), new ChatContact('c1', 'Участник 2', '@u1:x')];
    open();
    const avatar = () => page().querySelector(`[data-group-member="${userId}"] [data-user-avatar]`);
    expect(avatar()).toBeNull();
    // The snapshot object stays the same here, so the page redraws only if it also watches the own
    // photo and the contacts list itself.
    change();
    act(() => engine.changed());
    expect(avatar()).not.toBeNull();
  });

  it('shows a description in six lines until tapped, and none without one', () => {
    engine = new Engine(3);
    open();
    expect(page().querySelector('[data-group-description]')).toBeNull();
    engine.snapshot = engine.snapshot.copyWith({ topic: 'Ходим в горы\nпо выходным' });
    // The line break in the topic must survive into the text that is drawn.
    act(() => engine.changed());
    const description = page().querySelector('[data-group-description]') as HTMLElement;
    expect([description.textContent, description.getAttribute('data-group-description'), description.style.webkitLineClamp]).toEqual(['Ходим в горы\nпо выходным', 'clamped', '6']);
    fireEvent.click(description);
    expect([description.getAttribute('data-group-description'), description.style.webkitLineClamp]).toEqual(['open', '']);
  });

  it('moves the description between six lines and its whole text over 200 ms', () => {
    // jsdom measures nothing, so the test reports the sizes itself.
    const sizes = installFakeResizeObserver();
    try {
      engine = new Engine(3);
      engine.snapshot = engine.snapshot.copyWith({ topic: 'строка\n'.repeat(12) });
      open();
      const description = page().querySelector('[data-group-description]') as HTMLElement;
      const box = description.closest('[data-animated-height]') as HTMLElement;
      // The reported element is the one around the description, with its width and height; the box
      // outside it must take over the height of 122.
      act(() => sizes.report([[description.parentElement!, 300, 122]]));
      expect([box.style.height, box.style.overflow, box.style.transition]).toEqual(['122px', 'hidden', expect.stringMatching(/^height 200ms /)]);
      fireEvent.click(description);
      act(() => sizes.report([[description.parentElement!, 300, 244]]));
      expect(box.style.height).toBe('244px');
      fireEvent.click(description);
      act(() => sizes.report([[description.parentElement!, 300, 122]]));
      expect([description.getAttribute('data-group-description'), box.style.height]).toEqual(['clamped', '122px']);
    } finally {
      // Runs even when an expectation fails, so the fake observer does not stay behind for other
      // tests.
      sizes.restore();
    }
  });
});
