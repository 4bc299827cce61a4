import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, listen, type Listenable } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import type { ChatMessageActions } from '../chat_ports';

/** What the pinned bar's slot needs of the chat screen. */
export interface PinnedSlotPorts {
  readonly roomId: string;
  readonly pins: Pick<ChatMessageActions, 'setPinned' | 'hidePinned'>;
  /** Starts a jump to the message; never rejects. */
  readonly jumpTo: (eventId: string) => void;
  /** The id whose history a jump is loading, none when no jump loads. */
  readonly jumpLoading: () => string | null;
  readonly picking: () => boolean;
  readonly showError: (text: string) => void;
  readonly showToast: (text: string) => void;
  /** Asks before unpinning for everyone. */
  readonly confirm: (title: string, text: string, confirmLabel: string) => Promise<boolean>;
}

/** The pins the bar has to show and the one on display. */
export interface PinnedBarModel {
  readonly pins: readonly ChatMessage[];
  readonly index: number;
  /** A jump is loading the history of one of these pins. */
  readonly loading: boolean;
  readonly closeLabel: string;
}

/**
 * The pinned-message bar's cursor and actions: which pin the bar shows (none for the newest),
 * stepping back through the pins on each tap while jumping to the one shown, closing (unpinning
 * for everyone, or hiding here without the right) and pinning.
 */
export class PinnedSlot extends ChangeNotifier {
  private _shown: string | null = null;
  /** The newest pin when the bar was last read; undefined before that. */
  private _newest: string | null | undefined = undefined;

  constructor(private readonly _ports: PinnedSlotPorts) {
    super();
  }

  /** The id of the pin the bar shows; none for the newest. */
  get shown(): string | null {
    return this._shown;
  }

  /**
   * What the bar shows for the room: nothing while search is open, the room's pins are hidden here
   * or there are none. A change of the newest pin puts the bar back on it.
   */
  modelOf(room: ChatRoom, searchOpen: boolean): PinnedBarModel | null {
    const newest = room.pinned.at(-1) ?? null;
    if (newest !== this._newest) {
      if (this._newest !== undefined) this._shown = null;
      this._newest = newest;
    }
    const pins = room.pinnedMessages;
    if (searchOpen || room.pinHidden || pins.length === 0) return null;
    const found = this._shown === null ? -1 : pins.findIndex((m) => m.id === this._shown);
    const index = found === -1 ? pins.length - 1 : found;
    const loading = this._ports.jumpLoading();
    return {
      pins,
      index,
      loading: loading !== null && pins.some((m) => m.id === loading),
      closeLabel: room.canPin ? tr('Открепить') : tr('Скрыть'),
    };
  }

  /**
   * Follows the feed's scroll-down button: once it goes away (the reader is back at the newest
   * messages) the bar returns to the newest pin.
   */
  followFeed(scrollDown: Listenable & { readonly value: boolean }): Disposable {
    let shown = scrollDown.value;
    return this.track(
      listen(scrollDown, () => {
        const was = shown;
        shown = scrollDown.value;
        if (was && !shown && this._shown !== null) {
          this._shown = null;
          this.notifyListeners();
        }
      }),
    );
  }

  /** A tap on the bar: shows the pin before this one (the newest after the oldest) and jumps to this one. */
  openPin(pins: readonly ChatMessage[], index: number): void {
    if (this._ports.picking() || this._ports.jumpLoading() !== null) return;
    const target = pins[index];
    if (!target) return;
    this._shown = (index === 0 ? pins[pins.length - 1] : pins[index - 1])!.id;
    this.notifyListeners();
    this._ports.jumpTo(target.id);
  }

  /** The pinned list chose a message: the bar shows it and the feed goes there. */
  showPin(eventId: string): void {
    this._shown = eventId;
    this.notifyListeners();
    this._ports.jumpTo(eventId);
  }

  /** Unpins for everyone after asking, or hides the bar here for a member without the right. */
  async closePin(room: ChatRoom, message: ChatMessage): Promise<void> {
    const ports = this._ports;
    if (!room.canPin) {
      ports.pins.hidePinned(room.id);
      ports.showToast(tr('Закреплённое сообщение скрыто'));
      return;
    }
    const text = room.isNotes ? tr('Оно останется в Заметках, но не вверху.') : tr('Оно открепится у всех участников чата.');
    if (!(await ports.confirm(tr('Открепить сообщение?'), text, tr('Открепить')))) return;
    if (this.disposed) return;
    await this.setPinned(message.id, false);
  }

  /** Pins (the bar goes to the newest pin) or unpins; a refusal becomes an error toast. */
  async setPinned(eventId: string, pinned: boolean): Promise<void> {
    if (pinned && this._shown !== null) {
      this._shown = null;
      this.notifyListeners();
    }
    try {
      await this._ports.pins.setPinned(this._ports.roomId, eventId, pinned);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      if (!this.disposed) this._ports.showError(apiFailureMessage(failure) ?? tr('Не получилось. Попробуйте ещё раз.'));
    }
  }
}
