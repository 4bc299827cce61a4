import type { Listenable } from '../../../base/listenable';
import { ChangeNotifier, listen } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { meetingInviteText } from '../../../shared/meeting_invite_text';
import type { MeetingInvites } from '../application/meeting_invites';
import type { Meeting } from '../domain/meeting';

/** A friend as the invite screen lists them. */
export interface InviteFriend {
  /** The backend user id. */
  readonly id: string;
  readonly name: string;
  readonly photoUrl: string | null;
  /** None while the friend has no chat account: they cannot be invited in a chat. */
  readonly matrixUserId: string | null;
}

/** What the invite screen uses of the account's friends and chats; notifies when the list changes. */
export interface InviteFriendsSource extends Listenable {
  /** The friends in list order. */
  readonly friends: readonly InviteFriend[];
  /** The list was loaded at least once. */
  readonly loaded: boolean;
  /** Reloads the list without reporting a failure; settles once the load has ended, whatever came of it. */
  load(): Promise<void>;
  /** The chats are connected and can send. */
  readonly chatsReady: boolean;
  /** Sends the text into the direct chat with the friend, opened or made first; rejects when either fails. */
  sendToDirectChat(friend: InviteFriend, text: string): Promise<void>;
}

/** What the screen does for the state: toasts and closing with the number invited. */
export interface InviteFriendsOutlet {
  info(text: string): void;
  error(text: string): void;
  close(invited: number): void;
}

/** The friends chosen on the invite screen and the sending of the invitation to each of them. */
export class InviteFriendsState extends ChangeNotifier {
  private _selected = new Set<string>();
  private _sending = false;
  private _started = false;
  private _invited = 0;
  private _loadFailed = false;

  constructor(
    private readonly _source: InviteFriendsSource,
    private readonly _meeting: Meeting,
    private readonly _invites: MeetingInvites,
    private readonly _outlet: InviteFriendsOutlet,
  ) {
    super();
    this.track(listen(_source, () => this._keepListed()));
  }

  /** On screen: a list never loaded yet is loaded quietly, once. */
  attach(): void {
    if (this._started) return;
    this._started = true;
    if (!this._source.loaded) this.retry();
  }

  /** The list was never loaded and the load asked for here ended without it. */
  get loadFailed(): boolean {
    return this._loadFailed && !this._source.loaded;
  }

  /** Loads the list again after a failed load. */
  retry(): void {
    this._loadFailed = false;
    this.notifyListeners();
    void this._source.load().then(() => {
      if (this.disposed || this._source.loaded) return;
      this._loadFailed = true;
      this.notifyListeners();
    });
  }

  get selected(): ReadonlySet<string> {
    return this._selected;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The friends invited so far, over every round of sending. */
  get invited(): number {
    return this._invited;
  }

  /** A friend without a chat account cannot be chosen, and nobody while sending. */
  canToggle(friend: InviteFriend): boolean {
    return friend.matrixUserId !== null && !this._sending;
  }

  toggle(friend: InviteFriend): void {
    if (!this.canToggle(friend)) return;
    const next = new Set(this._selected);
    if (!next.delete(friend.id)) next.add(friend.id);
    this._selected = next;
    this.notifyListeners();
  }

  /**
   * Sends the invitation to each chosen friend in list order, one after the other; a failure for
   * one never stops the others. All sent: the screen closes with the number invited, earlier
   * rounds included; otherwise the failed friends stay chosen and are named in an error toast.
   */
  async send(): Promise<void> {
    if (this._sending || this._selected.size === 0 || this._meeting.inviteUrl === null) return;
    if (!this._source.chatsReady) {
      this._outlet.info(tr('Чаты ещё подключаются. Попробуйте через пару секунд.'));
      return;
    }
    this._sending = true;
    this.notifyListeners();
    const link = (await this._invites.inviteLinkOf(this._meeting)) ?? this._meeting.inviteUrl;
    const text = meetingInviteText(this._meeting.displayTitle, link);
    const chosen = this._source.friends.filter((friend) => this._selected.has(friend.id) && friend.matrixUserId !== null);
    const failed: InviteFriend[] = [];
    for (const friend of chosen) {
      try {
        await this._source.sendToDirectChat(friend, text);
        this._invited += 1;
      } catch (error) {
        debugLog('InviteFriends', friend.id, error);
        failed.push(friend);
      }
    }
    if (this.disposed) return;
    if (failed.length === 0) {
      this._outlet.close(this._invited);
      return;
    }
    this._sending = false;
    this._selected = new Set(failed.map((friend) => friend.id));
    this.notifyListeners();
    this._outlet.error(tr('Не удалось пригласить: {names}', { names: failed.map((friend) => friend.name).join(', ') }));
  }

  /** A friend gone from the list, or left without a chat, is no longer chosen: the count says whom a send reaches. */
  private _keepListed(): void {
    const listed = new Set(this._source.friends.filter((friend) => friend.matrixUserId !== null).map((friend) => friend.id));
    if ([...this._selected].every((id) => listed.has(id))) return;
    this._selected = new Set([...this._selected].filter((id) => listed.has(id)));
    this.notifyListeners();
  }
}
