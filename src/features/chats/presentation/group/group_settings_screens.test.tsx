// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import type { GroupEngine } from './group_engine';
import { GroupAdminsScreen, GroupEditScreen, GroupPermissionsScreen } from './group_settings_screens';

const me = '@me:x';
/**
 * Pinning at 0 is open to ordinary members, while name and avatar at 50 leave the profile right to
 * admins. No invite level is given, and that right reads as allowed.
 */
const levels = { users: { [me]: 100 }, events: { 'm.room.power_levels': 100, 'm.room.pinned_events': 0, 'm.room.name': 50, 'm.room.avatar': 50 } };

/** One room whose levels change under the screen, and the levels each save wrote. */
class Engine extends ChangeNotifier {
  myUserId = me;
  contacts = [];
  status = 'ready';
  /** The user is no longer in the room: the engine has no snapshot of it. */
  gone = false;
  /**
   * Tests replace this object to play a change made elsewhere while a page is open.
   */
  current = new RoomPowers(levels);
  /** One snapshot while the levels stay. */
  snapshot: ChatRoom | null = null;
  readonly saved: RoomPowers[] = [];
  /**
   * When set, setRoomPowers rejects before it records anything, so saved and current stay as they
   * were.
   */
  failure: unknown = null;
  /** The group's name and the user's display name in it. */
  name = 'g';
  myName: string | null = null;
  room(roomId: string): ChatRoom | null {
    if (this.gone) return null;
    // The snapshot is rebuilt only when the levels object is a different one, so repeated reads
    // return the same room. A new name or myName alone does not rebuild it, so tests set both
    // before the first page opens.
    if (this.snapshot?.powers !== this.current) this.snapshot = new ChatRoom({ id: roomId, name: this.name, members: new Map([[me, new ChatMember(me, 'join', this.myName)]]), powers: this.current, canKick: true });
    return this.snapshot;
  }
  presenceOf() {
    return null;
  }
  /** The room changed under the screen. */
  changed(): void {
    this.notifyListeners();
  }
  mediaHeaders = null;
  mediaUri() {
    return null;
  }
  profilePhotoFor() {
    return null;
  }
  sentPhoto() {
    return null;
  }
  /** The renames sent, each answered when its resolver is called. */
  readonly renames: { name: string; answer: () => void }[] = [];
  /**
   * The promise stays open until the test calls answer, which keeps the page busy for as long as
   * the test needs. The room's own name is not changed.
   */
  renameRoom(_: string, name: string): Promise<void> {
    return new Promise((answer) => this.renames.push({ name, answer }));
  }
  setRoomPowers(_: string, powers: RoomPowers): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.saved.push(powers);
    // The next call of room sees a different levels object and builds a new snapshot from it.
    this.current = powers;
    return Promise.resolve();
  }
}

let engine: Engine;
const page = () => document.querySelector('[data-group-permissions]') as HTMLElement;
const row = (name: string) => page().querySelector(`[data-permission="${name}"]`) as HTMLElement;
const flip = (name: string) => fireEvent.click(within(row(name)).getByRole('switch'));
const save = () => within(page()).getByRole('button', { name: 'Сохранить' });

function open(): Promise<unknown> {
  // The returned promise settles when the page closes, so a test that awaits it also proves that a
  // save closed the page.
  const screenOf = () => <GroupPermissionsScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />;
  return openOverHome((context) => context.navigator!.push(new AppRoute(screenOf, { kind: 'page' }))).result;
}

beforeEach(() => {
  AppLang.choose('ru');
  engine = new Engine();
});
afterEach(() => AppLang.reset());

describe('group permissions screen', () => {
  it('reads an app-made group and saves only once something differs', () => {
    void open();
    expect(['pin', 'profile', 'invite'].map((name) => row(name).getAttribute('data-allowed'))).toEqual(['true', 'false', 'true']);
    expect(within(row('profile')).getByText('Только администраторы')).toBeInTheDocument();
    expect(save()).toBeDisabled();
    flip('invite');
    expect(save()).toBeEnabled();
    // Each right is one focusable switch, its row, named by the right.
    const invite = within(page()).getByRole('switch', { name: row('invite').querySelector('[data-tile-title]')!.textContent!, checked: false });
    // The focusable switch is the tile itself. The lookup by role and name would throw on two
    // matches, so this also shows that the inner switch is not announced as a second one.
    expect([invite.tabIndex, invite === row('invite').querySelector('[data-sheet-tile]')]).toEqual([0, true]);
    // Flipping back restores the starting rights. The save button compares rights and does not
    // count flips, so it goes off again.
    flip('invite');
    expect(save()).toBeDisabled();
  });

  it('lays the flipped right onto the levels of the moment, keeping what changed meanwhile', async () => {
    const closed = open();
    flip('invite');
    // Changed after the page took its starting levels, and without a notification: the save has to
    // read the levels again to see it.
    engine.current = engine.current.withUser('@b:x', 50).withEvents({ 'm.room.message': 20 });
    await act(async () => fireEvent.click(save()));
    expect(engine.saved).toHaveLength(1);
    const written = engine.saved[0]!;
    // The first 50 comes from the flip, which closed inviting to ordinary members. The user's 50
    // and the message level 20 come from the change made meanwhile; a save of the page's own copy
    // would have lost both.
    expect([written.action('invite'), written.levelOf('@b:x'), written.eventLevel('m.room.message')]).toEqual([50, 50, 20]);
    await closed;
  });

  it('a failed save shows the error and keeps the edits', async () => {
    engine.failure = new ApiServerError('chat not ready');
    void open();
    flip('profile');
    await act(async () => fireEvent.click(save()));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The right began as false and was flipped to true. The failed save must neither undo that nor
    // close the page.
    expect(row('profile').getAttribute('data-allowed')).toBe('true');
    expect(save()).toBeEnabled();
  });
});

describe('peer names in the group pages', () => {
  it('marks the user’s own right-to-left name with "(вы)" after it on the admins page, the name isolated from the mark', () => {
    const name = 'كريم الهاشمي';
    engine.myName = name;
    void openOverHome((context) => context.navigator!.push(new AppRoute(() => <GroupAdminsScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, { kind: 'page' }))).result;
    const title = document.querySelector(`[data-admin="${me}"] [data-tile-title]`)!;
    // The text as a whole carries the mark, but the only bdi holds the bare name, so the name's
    // direction cannot reorder the mark.
    expect([title.textContent, [...title.querySelectorAll('bdi')].map((b) => b.textContent)]).toEqual([`${name} (вы)`, [name]]);
  });

  // Most of these are special patterns in the replacement string of String.replace. A template
  // filled that way would turn '$&' into the matched placeholder instead of showing the name.
  it.each(['$&', '$1', '$$', "$'", '$`', 'c++ (a.b)'])('%s shows as written on the admins page and in the deletion dialog', async (name) => {
    // Both names are set before the page opens, because the engine keeps its snapshot while the
    // levels stay.
    engine.name = name;
    engine.myName = name;
    void openOverHome((context) => context.navigator!.push(new AppRoute(() => <GroupAdminsScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, { kind: 'page' }))).result;
    expect(document.querySelector(`[data-admin="${me}"]`)).toHaveTextContent(`${name} (вы)`);

    void openOverHome((context) => context.navigator!.push(new AppRoute(() => <GroupEditScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, { kind: 'page' }))).result;
    await act(async () => fireEvent.click(within(document.querySelector('[data-group-edit]') as HTMLElement).getByText('Удалить и покинуть группу')));
    expect(screen.getByRole('dialog')).toHaveTextContent(`Удалить группу «${name}»?`);
  });
});

describe('group edit page', () => {
  it('takes no typing while its save is out, so nothing typed then is lost as the page closes', async () => {
    const closed = openOverHome((context) => context.navigator!.push(new AppRoute(() => <GroupEditScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, { kind: 'page' }))).result;
    const edit = document.querySelector('[data-group-edit]') as HTMLElement;
    // Taken by their order on the page: the name first, then the description.
    const [name, topic] = within(edit).getAllByRole('textbox') as [HTMLInputElement, HTMLTextAreaElement];
    fireEvent.change(name, { target: { value: 'Новое имя' } });
    await act(async () => fireEvent.click(within(edit).getByRole('button', { name: 'Сохранить' })));
    // Only the name differs from the room, so only a rename is sent. This engine has no method for
    // the topic, and a call to it would fail the save.
    expect(engine.renames.map((r) => r.name)).toEqual(['Новое имя']);
    expect([name.disabled, topic.disabled]).toEqual([true, true]);
    // Answering the rename lets the save finish and close the page, which settles the promise
    // awaited next.
    await act(async () => engine.renames[0]!.answer());
    await closed;
  });
});

describe('a group page whose room leaves the engine while it is open', () => {
  // The pages are given as functions because the table is built before beforeEach creates the
  // engine. They read the variable when the route is drawn.
  it.each([
    { name: 'the edit page', screen: () => <GroupEditScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, mark: '[data-group-edit]' },
    { name: 'the admins page', screen: () => <GroupAdminsScreen engine={engine as unknown as GroupEngine} roomId="!g:x" />, mark: '[data-group-admins]' },
  ])('$name says the chat is gone', ({ screen: screenOf, mark }) => {
    void openOverHome((context) => context.navigator!.push(new AppRoute(screenOf, { kind: 'page' }))).result;
    expect(document.querySelector(mark)).not.toBeNull();
    // The status stays ready, so a null room means the user has left and the page shows the
    // message, not the spinner.
    engine.gone = true;
    act(() => engine.changed());
    expect(document.querySelector(mark)).toBeNull();
    expect(screen.getByText('Чат недоступен')).toBeInTheDocument();
    expect(screen.getByText('Вы больше не участник этой переписки.')).toBeInTheDocument();
  });
});
