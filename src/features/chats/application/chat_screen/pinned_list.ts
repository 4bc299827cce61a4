import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr, trPlural } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatMessageActions } from '../chat_ports';

/** What the list of a room's pins works with. */
export interface PinnedListPorts {
  readonly roomId: string;
  readonly rooms: Listenable & { room(roomId: string): ChatRoom | null };
  readonly pins: Pick<ChatMessageActions, 'setPinned' | 'unpinAll' | 'hidePinned'>;
  /** Closes the list with the message to jump to, or none. */
  readonly close: (messageId: string | null) => void;
  /** Runs `run` once the current frame is drawn. */
  readonly afterFrame: (run: () => void) => void;
  readonly confirm: (title: string, text: string, confirmLabel: string) => Promise<boolean>;
  /** The long-press sheet: the chosen value, or null when dismissed. */
  readonly sheet: (actions: readonly { label: string; value: 'open' | 'unpin' }[]) => Promise<'open' | 'unpin' | null>;
  readonly showToast: (text: string) => void;
  readonly showError: (text: string) => void;
}

/** The bottom button's action: unpin them all, or hide the pins here without the right to unpin. */
export type PinnedListButton = { readonly kind: 'unpin' | 'hide'; readonly label: string };

/** The title of a list of n pins. */
export function pinnedListTitle(n: number): string {
  if (n <= 0) return tr('Закреплённые');
  return `${n} ${trPlural(n, ['pinned message', 'pinned messages'], ['закреплённое сообщение', 'закреплённых сообщения', 'закреплённых сообщений'])}`;
}

/**
 * The full list of a room's pins: jumping to one (closing with its id), unpinning one or all, or
 * hiding the pinned bar. It closes once, by itself when the room or its last pin goes away.
 */
export class PinnedList extends ChangeNotifier {
  private _closed = false;
  private _room: ChatRoom | null = null;
  private _pins: readonly ChatMessage[] = [];
  private _followed = false;

  constructor(private readonly _ports: PinnedListPorts) {
    super();
    this.track(listen(_ports.rooms, () => this._follow()));
    this._follow();
  }

  get room(): ChatRoom | null {
    return this._room;
  }

  /** The pins in the room's order, the newest last; those the engine holds in neither list are left out. */
  get pins(): readonly ChatMessage[] {
    return this._pins;
  }

  get title(): string {
    return pinnedListTitle(this.pins.length);
  }

  get button(): PinnedListButton {
    if (this.room?.canPin) return { kind: 'unpin', label: this.pins.length === 1 ? tr('Открепить сообщение') : tr('Открепить все сообщения') };
    return { kind: 'hide', label: tr('Скрыть закреплённые сообщения') };
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Closes with the message to jump to; only the first call acts. */
  close(messageId: string | null = null): void {
    if (this._closed) return;
    this._closed = true;
    this._ports.close(messageId);
  }

  /** The bottom button. */
  async pressButton(): Promise<void> {
    const n = this.pins.length;
    if (n === 0 || this._closed) return;
    if (this.button.kind === 'hide') {
      this._ports.pins.hidePinned(this._ports.roomId);
      this._ports.showToast(tr('Закреплённые сообщения скрыты'));
      this.close();
      return;
    }
    const messages = trPlural(n, ['message will be unpinned', 'messages will be unpinned'], ['сообщение будет откреплено', 'сообщения будут откреплены', 'сообщений будут откреплены']);
    const confirmed = await this._ports.confirm(tr('Открепить все сообщения?'), tr('{count} {messages} у всех участников чата.', { count: n, messages }), tr('Открепить'));
    if (confirmed && !this._closed) await this._run(this._ports.pins.unpinAll(this._ports.roomId));
  }

  /** A long press on a row: go to it, or unpin it with the right. */
  async showActions(message: ChatMessage): Promise<void> {
    const actions: { label: string; value: 'open' | 'unpin' }[] = [{ label: tr('Перейти к сообщению'), value: 'open' }];
    if (this.room?.canPin) actions.push({ label: tr('Открепить'), value: 'unpin' });
    const choice = await this._ports.sheet(actions);
    if (choice === null || this._closed) return;
    if (choice === 'open') this.close(message.id);
    else await this._run(this._ports.pins.setPinned(this._ports.roomId, message.id, false));
  }

  private async _run(action: Promise<void>): Promise<void> {
    try {
      await action;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this._closed) this._ports.showError(apiFailureMessage(failure) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
  }

  private _follow(): void {
    if (this._closed) return;
    const room = this._ports.rooms.room(this._ports.roomId);
    if (this._followed && room === this._room) return;
    this._followed = true;
    this._room = room;
    this._pins = room?.pinnedMessages ?? [];
    // Looked at again after the frame: a refused change may have put the pins back meanwhile.
    if (this._pins.length === 0) {
      this._ports.afterFrame(() => {
        if ((this._ports.rooms.room(this._ports.roomId)?.pinnedMessages.length ?? 0) === 0) this.close();
      });
    }
    this.notifyListeners();
  }
}
