import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { AppTime } from '../../../shared/app_time';
import { searchText } from '../../../shared/format/search_text';
import type { BoardsApi } from '../data/boards_api';
import type { BoardAccess, BoardMember, BoardShareLink } from '../domain/board_access';
import { BoardRole, type Board } from '../domain/board_records';
import type { BoardsController } from './boards_controller';

/** A member of a joined chat as the access sheet sees them. */
export interface BoardRoomMember {
  readonly matrixUserId: string;
  /** The name shown: the own alias, else the display name, else the id's local part. */
  readonly name: string;
  /** The name others know them by, never the own alias: what a mention writes. */
  readonly realName: string;
  /** "join", "invite", "leave" or "ban". */
  readonly membership: string;
  readonly powerLevel: number;
}

/** The chats the sheet reads: rooms in list order and their members without the assistant. */
export interface BoardAccessChats {
  readonly rooms: readonly { readonly id: string }[];
  roomName(roomId: string): string | null;
  /** Null when the room is not joined. */
  roomMembers(roomId: string): readonly BoardRoomMember[] | null;
  readonly myUserId: string | null;
}

/** Roles the sheet can give, in the picker's order. */
export const pickableRoles: readonly BoardRole[] = ['edit', 'comment', 'view'];
const hints: Readonly<Record<string, string>> = { view: 'только смотреть', comment: 'смотреть, обсуждать, голосовать', edit: 'всё на доске' };
export const roleHint = (role: BoardRole): string => tr(hints[role] ?? '');
const rankOf = (role: BoardRole) => BoardRole.values.indexOf(role);
const isActive = (m: BoardRoomMember) => m.membership === 'join' || m.membership === 'invite';
const fullLevel = 50;

export function accessNote(access: BoardAccess, chats: Pick<BoardAccessChats, 'roomName'>): string {
  if (access.place === 'personal') return tr('Личная доска: её видите вы и те, кому вы откроете доступ.');
  if (access.place === 'meeting') return tr('Доска звонка: её видят участники звонка.');
  const room = access.roomId === null ? null : chats.roomName(access.roomId);
  return tr('Доска чата «{name}»: её видят участники чата.', { name: room === null ? tr('чат') : isolatedPeerText(room) });
}

export type AccessRow =
  | { readonly kind: 'owner'; readonly key: string; readonly name: string; readonly subtitle: string; readonly matrixUserId: string | null; readonly tappable: false }
  | { readonly kind: 'member'; readonly key: string; readonly name: string; readonly subtitle: string; readonly matrixUserId: string; readonly personal: BoardMember | null; readonly tappable: boolean }
  | { readonly kind: 'person'; readonly key: string; readonly name: string; readonly subtitle: string; readonly matrixUserId: string | null; readonly person: BoardMember; readonly tappable: boolean };

const shownName = (name: string) => (name.trim() === '' ? tr('Участник') : name);

/** The "Кто может" rows: the owner, the chat's members, then everyone else given access. */
export function accessRows(access: BoardAccess, members: readonly BoardRoomMember[] | null, myUserId: string | null): AccessRow[] {
  const rows: AccessRow[] = [];
  const owner = access.owner;
  if (owner !== null) rows.push({ kind: 'owner', key: `owner:${owner.id}`, name: shownName(owner.name), subtitle: tr('Автор · полный доступ'), matrixUserId: owner.matrixUserId, tappable: false });
  const inRoom = new Set<string>();
  const everyone = BoardRole.label(access.memberRole).toLowerCase();
  for (const member of members ?? []) {
    if (!isActive(member)) continue;
    inRoom.add(member.matrixUserId);
    if (owner?.matrixUserId === member.matrixUserId) continue;
    const personal = access.personalOf(member.matrixUserId);
    const full = member.powerLevel >= fullLevel;
    let subtitle = full ? tr('Полный доступ') : personal !== null ? BoardRole.label(personal.role) : tr('Как у всех · {role}', { role: everyone });
    if (member.matrixUserId === myUserId) subtitle = tr('{role} · вы', { role: subtitle });
    rows.push({ kind: 'member', key: `member:${member.matrixUserId}`, name: shownName(member.name), subtitle, matrixUserId: member.matrixUserId, personal, tappable: access.canManage && !full });
  }
  for (const person of access.people) {
    const id = person.user.matrixUserId;
    if (id !== null && inRoom.has(id)) continue;
    const subtitle = person.viaLink ? `${BoardRole.label(person.role)} · ${tr('по ссылке')}` : BoardRole.label(person.role);
    rows.push({ kind: 'person', key: `person:${person.user.id}`, name: shownName(person.user.name), subtitle, matrixUserId: id, person, tappable: access.canManage });
  }
  return rows;
}

/** Whether a user who can't manage may leave: only when given access personally. */
export function canLeave(access: BoardAccess, myUserId: string | null): boolean {
  return !access.canManage && myUserId !== null && access.people.some((p) => p.user.matrixUserId === myUserId);
}

export const maxSuggestions = 8;

/** People from the user's chats to invite: not the user, not already in the board's chat, by name. */
export function inviteSuggestions(query: string, chats: BoardAccessChats, boardRoomId: string | null): BoardRoomMember[] {
  const q = searchText(query.trim());
  if (q === '') return [];
  const inBoardRoom = new Set((boardRoomId === null ? null : chats.roomMembers(boardRoomId))?.filter(isActive).map((m) => m.matrixUserId) ?? []);
  const seen = new Set<string>();
  const found: BoardRoomMember[] = [];
  for (const room of chats.rooms) {
    for (const member of chats.roomMembers(room.id) ?? []) {
      if (!isActive(member) || member.matrixUserId === chats.myUserId || inBoardRoom.has(member.matrixUserId) || seen.has(member.matrixUserId)) continue;
      if (!searchText(member.name).includes(q)) continue;
      seen.add(member.matrixUserId);
      found.push(member);
      if (found.length === maxSuggestions) return found;
    }
  }
  return found;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7" in English, else "07.03", on the app zone's calendar. */
export function linkDate(date: Date, english = AppLang.isEn): string {
  const wall = AppTime.wall(date);
  if (english) return `${months[wall.getMonth()]} ${wall.getDate()}`;
  return `${String(wall.getDate()).padStart(2, '0')}.${String(wall.getMonth() + 1).padStart(2, '0')}`;
}

/** A link row's title: its role, "без входа" for guests, and until when. */
export function linkTitle(link: BoardShareLink): string {
  return [BoardRole.label(link.role), link.guests ? tr('без входа') : null, link.expiresAt === null ? tr('бессрочно') : tr('до {date}', { date: linkDate(link.expiresAt) })].filter((p) => p !== null).join(' · ');
}

export type RolePick = BoardRole | 'inherit' | null;

/** The sheet's questions and answers, which its view puts on screen. */
export interface BoardAccessPrompts {
  pickRole(current: BoardRole, inherit: BoardRole | null): Promise<RolePick>;
  /** An action sheet: the chosen entry's value, or null when dismissed. */
  choose<T>(title: string, entries: readonly { readonly label: string; readonly value: T; readonly destructive?: boolean }[]): Promise<T | null>;
  confirmLeave(): Promise<boolean>;
  /** True when the clipboard took the text. */
  copy(text: string): Promise<boolean>;
  share(text: string): void;
  toast(text: string): void;
  errorToast(text: string): void;
}

type AccessApi = Pick<BoardsApi, 'access' | 'setMemberRole' | 'setPersonRole' | 'removePerson' | 'createLink' | 'deleteLink'>;

/**
 * Who has access to one board and the changes a manager makes, each one at a time: nothing on
 * screen changes before the server's answer.
 */
export class BoardAccessSheet extends ChangeNotifier {
  access: BoardAccess | null = null;
  failure: ApiFailure | null = null;
  busy = false;
  query = '';

  constructor(
    private readonly _api: AccessApi,
    readonly chats: BoardAccessChats,
    readonly board: Pick<Board, 'id'>,
    private readonly _prompts: BoardAccessPrompts,
    /** The user's board list, which a board left leaves. */
    private readonly _boards: Pick<BoardsController, 'leave'>,
  ) {
    super();
  }

  get rows(): AccessRow[] {
    const access = this.access;
    if (access === null) return [];
    return accessRows(access, access.roomId === null ? null : this.chats.roomMembers(access.roomId), this.chats.myUserId);
  }

  get suggestions(): BoardRoomMember[] {
    return inviteSuggestions(this.query, this.chats, this.access?.roomId ?? null);
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this._changed();
  }

  async load(): Promise<void> {
    try {
      const access = await this._api.access(this.board.id);
      if (!this.disposed) this.access = access;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.disposed) this.failure = error;
    }
    this._changed();
  }

  /** Runs one change unless another is running; its answer replaces what is shown. */
  async run(change: () => Promise<BoardAccess | null | void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this._changed();
    let done = false;
    try {
      const access = await change();
      if (access && !this.disposed) this.access = access;
      done = true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.disposed) this._prompts.errorToast(apiFailureMessage(error) ?? '');
      // The server may have made the change with its answer lost: what it holds is shown.
      if (error.retryable && !this.disposed) await this.load();
    } finally {
      this.busy = false;
      this._changed();
    }
    return done;
  }

  async editEveryone(): Promise<void> {
    const access = this.access;
    if (access === null || !access.canManage || this.busy) return;
    const role = await this._prompts.pickRole(access.memberRole, null);
    if (role === null || role === 'inherit' || this.disposed) return;
    await this.run(() => this._api.setMemberRole(this.board.id, role));
  }

  async editRow(row: AccessRow): Promise<void> {
    const access = this.access;
    if (access === null || !row.tappable || this.busy) return;
    const id = this.board.id;
    if (row.kind === 'member') {
      const pick = await this._prompts.pickRole(row.personal?.role ?? access.memberRole, access.memberRole);
      if (pick === null || this.disposed) return;
      if (pick === 'inherit') {
        const personal = row.personal;
        if (personal !== null) await this.run(() => this._api.removePerson(id, personal.user.id));
        return;
      }
      await this.run(() => this._api.setPersonRole(id, pick, { matrixUserId: row.matrixUserId }));
    } else if (row.kind === 'person') {
      const entries = [...pickableRoles.map((role) => ({ label: BoardRole.label(role), value: role as BoardRole | 'remove' })), { label: tr('Убрать доступ'), value: 'remove' as const, destructive: true }];
      const pick = await this._prompts.choose(row.name, entries);
      if (pick === null || this.disposed) return;
      const userId = row.person.user.id;
      await this.run(() => (pick === 'remove' ? this._api.removePerson(id, userId) : this._api.setPersonRole(id, pick, { userId })));
    }
  }

  async invite(member: BoardRoomMember): Promise<void> {
    if (this.busy) return;
    const role = await this._prompts.pickRole('edit', null);
    if (role === null || role === 'inherit' || this.disposed) return;
    // A refused invite keeps the search for another try.
    if (await this.run(() => this._api.setPersonRole(this.board.id, role, { matrixUserId: member.matrixUserId }))) this.setQuery('');
  }

  async linkActions(link: BoardShareLink): Promise<void> {
    const pick = await this._prompts.choose(link.url, [
      { label: tr('Скопировать'), value: 'copy' as const },
      { label: tr('Отправить'), value: 'share' as const },
      { label: tr('Отключить'), value: 'off' as const, destructive: true },
    ]);
    if (pick === null || this.disposed) return;
    if (pick === 'copy') {
      await this._copied(link.url);
    } else if (pick === 'share') {
      this._prompts.share(link.url);
    } else {
      await this.run(async () => {
        await this._api.deleteLink(this.board.id, link.id);
        // The link is gone once the delete succeeds, whatever the reload does.
        const shown = this.access;
        if (shown !== null && !this.disposed) this.access = shown.withLinks(shown.links.filter((l) => l.id !== link.id));
        this._changed();
        return this._api.access(this.board.id).catch(() => null);
      });
    }
  }

  async newLink(): Promise<void> {
    if (this.busy) return;
    const role = await this._prompts.pickRole('view', null);
    if (role === null || role === 'inherit' || this.disposed) return;
    const guests = await this._prompts.choose(tr('Кто может открыть'), [
      { label: tr('Только со входом'), value: false },
      { label: tr('Без входа - гости смотрят'), value: true },
    ]);
    if (guests === null || this.disposed) return;
    const days = await this._prompts.choose(AppLang.isEn ? 'Expires in' : 'Срок', [
      { label: tr('Бессрочно'), value: 0 },
      { label: tr('1 день'), value: 1 },
      { label: tr('7 дней'), value: 7 },
      { label: tr('30 дней'), value: 30 },
    ]);
    if (days === null || this.disposed) return;
    let created: BoardShareLink | null = null;
    await this.run(async () => {
      const link = await this._api.createLink(this.board.id, role, guests, days === 0 ? undefined : days);
      created = link;
      // The link exists once made, whatever the reload does.
      return this._api.access(this.board.id).catch(() => {
        const shown = this.access;
        return shown === null ? null : shown.withLinks([...shown.links.filter((l) => l.id !== link.id), link]);
      });
    });
    const url = (created as BoardShareLink | null)?.url;
    if (url === undefined || this.disposed) return;
    await this._copied(url);
  }

  /** Copies the address and says whether the clipboard took it. */
  private async _copied(url: string): Promise<void> {
    const copied = await this._prompts.copy(url);
    if (this.disposed) return;
    if (copied) this._prompts.toast(tr('Ссылка скопирована'));
    else this._prompts.errorToast(tr('Не удалось скопировать ссылку'));
  }

  /** True when the user left and the board should close. */
  async leave(): Promise<boolean> {
    if (this.busy) return false;
    if (!(await this._prompts.confirmLeave()) || this.disposed) return false;
    // One leave at a time: the row stays tappable while the request is out.
    return this.run(() => this._boards.leave(this.board.id));
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * Turns a share link's token into a board to open: joins first when the link gives more than the
 * user has. Returns the board id, or null when the link leads nowhere (the error is said).
 */
export async function openBoardShareLink(
  api: Pick<BoardsApi, 'shareLink' | 'joinShareLink'>,
  boards: Pick<BoardsController, 'load'>,
  token: string,
  say: { errorToast(text: string): void; live(): boolean },
): Promise<string | null> {
  try {
    const info = await api.shareLink(token);
    if (info.myRole !== null && rankOf(info.myRole) >= rankOf(info.role)) return info.boardId;
    const boardId = await api.joinShareLink(token);
    void boards.load(true).catch(() => {});
    return boardId;
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    if (!say.live()) return null;
    if (error instanceof ApiRejected && error.status === 404) say.errorToast(tr('Доска по ссылке не найдена'));
    else if (error instanceof ApiRejected && error.status === 410) say.errorToast(tr('Ссылку отключили или её срок истёк'));
    else say.errorToast(apiFailureMessage(error) ?? '');
    return null;
  }
}
