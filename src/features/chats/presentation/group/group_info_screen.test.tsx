// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatMember } from '../../domain/rooms/chat_member';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomPowers } from '../../domain/rooms/room_powers';
import type { GroupEngine } from './group_engine';
import { GroupInfoScreen } from './group_info_screen';

const me = '@me:x';

/** A group of `count` joined members with the user as owner; presence, leave and its failure. */
class Engine extends ChangeNotifier {
  myUserId = me;
  contacts = [];
  mediaHeaders = null;
  hasConnection = true;
  online = new Set<string>();
  snapshot: ChatRoom;
  leaveFailure: unknown = null;
  readonly left: string[] = [];
  constructor(count: number, { invite = 0 } = {}) {
    super();
    const ids = [me, ...Array.from({ length: count - 1 }, (_, i) => `@u${i}:x`)];
    this.snapshot = new ChatRoom({
      id: '!g:x',
      name: 'Походники',
      members: new Map(ids.map((id, i) => [id, new ChatMember(id, 'join', `Участник ${i}`)])),
      powers: new RoomPowers({ users: { [me]: 100 }, invite, events: { 'm.room.power_levels': 100 } }),
      canInvite: invite === 0,
    });
  }
  room(): ChatRoom {
    return this.snapshot;
  }
  presenceOf(userId: string): ChatPresence | null {
    return this.online.has(userId) ? new ChatPresence(true) : null;
  }
  mediaUri() {
    return null;
  }
  profilePhotoFor() {
    return null;
  }
  sentPhoto() {
    return null;
  }
  /** Presence changed. */
  changed(): void {
    this.notifyListeners();
  }
  leaveRoom(roomId: string): Promise<void> {
    if (this.leaveFailure !== null) return Promise.reject(this.leaveFailure);
    this.left.push(roomId);
    return Promise.resolve();
  }
}

let engine: Engine;
const page = () => document.querySelector('[data-group-info]') as HTMLElement;
const rows = () => page().querySelectorAll('[data-group-member]').length;

function open(): void {
  const screenOf = () => <GroupInfoScreen engine={engine as unknown as GroupEngine} roomId="!g:x" openMember={() => {}} />;
  void openOverHome((context) => context.navigator!.push(new AppRoute(screenOf, { kind: 'page' }))).result;
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('group info screen', () => {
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

  it('counts the members and, from two, who is online; follows presence', () => {
    engine = new Engine(5);
    open();
    const subtitle = () => page().querySelector('[data-group-subtitle]')!.textContent;
    expect(subtitle()).toBe('5 участников');
    engine.online.add('@u1:x');
    act(() => engine.changed());
    expect(subtitle()).toBe('5 участников · 2 в сети');
  });

  it('offers adding members only where the user may invite', () => {
    engine = new Engine(3, { invite: 50 });
    engine.snapshot = engine.snapshot.copyWith({ canInvite: false });
    open();
    expect(page().querySelector('[data-add-members-row]')).toBeNull();
  });

  it('a failed leave shows the error and stays', async () => {
    engine = new Engine(3);
    engine.leaveFailure = new ApiServerError('chat not ready');
    open();
    await act(async () => fireEvent.click(within(page()).getByRole('button', { name: 'Ещё' })));
    await act(async () => fireEvent.click(screen.getByText('Покинуть группу')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Покинуть' })));
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(page()).toBeInTheDocument();
    expect(engine.left).toEqual([]);
  });
});
