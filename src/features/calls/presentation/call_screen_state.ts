import { ChangeNotifier, type Listenable } from '../../../base/listenable';
import type { CallRoom } from '../../../core/platform/call_room';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import type { ScreenWakeLock } from '../../../core/platform/wake_lock';
import type { CallDock } from '../application/call_dock';
import type { CallPhase, CallEndReason } from '../application/call_session';
import type { CallBoardsLink, CallScreenBoards } from './call_screen_boards';

/** The call chat opens beside the stage on screens at least this wide, never in phone mode. */
export const chatAsideMinWidth = 840;

export function chatFitsAside(width: number, phoneMode: boolean): boolean {
  return !phoneMode && width >= chatAsideMinWidth;
}

/** What the screen's state reads and drives of the call. */
export interface ScreenSession extends Listenable {
  readonly phase: CallPhase;
  readonly endReason: CallEndReason | null;
  readonly room: CallRoom;
  readonly localParticipant: { readonly name: string } | null;
  readonly chat: { readonly unread: Listenable };
  start(): Promise<string | null>;
}

export interface CallScreenStateParts {
  readonly session: ScreenSession;
  readonly dock: Pick<CallDock, 'call' | 'screenOpened' | 'screenClosed' | 'addListener' | 'removeListener'>;
  readonly wakeLock: ScreenWakeLock | null;
  /** Close the screen by itself once the user has left the call. */
  readonly closeOnLeave: boolean;
  /** The boards beside the call; none where the account has none or the call has no place for them. */
  readonly boards: CallScreenBoards | null;
  /** Shows an operation's failure text while the screen is up. */
  readonly notice: (text: string | null) => void;
  /** Takes the screen's route away. */
  readonly close: () => void;
}

const ignore = (event: string) => (error: unknown) => debugLog('CallScreen', event, describeError(error));

/**
 * The call screen's own state for as long as it exists: the chat panel and clean-stage flags,
 * the dock told that a full screen is open, the screen kept awake, and the boards link. It
 * notifies on every change of the session, the dock or the chat's unread count.
 */
export class CallScreenState extends ChangeNotifier {
  readonly session: ScreenSession;
  readonly boards: CallBoardsLink | null;
  private readonly _p: CallScreenStateParts;
  private _chatOpen = false;
  private _immersive = false;
  private _closed = false;
  /** The sheets this screen has open, by name: a second tap while one is up opens no other. */
  private readonly _sheets = new Set<string>();

  constructor(parts: CallScreenStateParts) {
    super();
    this._p = parts;
    const session = parts.session;
    this.session = session;
    this.boards = parts.boards?.link(session.room, () => session.localParticipant?.name ?? '') ?? null;
    void parts.wakeLock?.keepAwake().catch(ignore('экран не удержан'));
    parts.dock.screenOpened();
    session.addListener(this._onSessionChanged);
    parts.dock.addListener(this._onChange);
    session.chat.unread.addListener(this._onChange);
    if (session.phase === 'connecting') {
      void session.start().then((text) => {
        if (!this.disposed) parts.notice(text);
      });
    }
  }

  /** The chat panel is open beside the stage. */
  get chatOpen(): boolean {
    return this._chatOpen;
  }

  /** The bars are folded away so that the stage fills the screen. */
  get immersive(): boolean {
    return this._immersive;
  }

  /** The screen may go without leaving the call: the call is the docked one and goes on. */
  get minimizable(): boolean {
    const docked: object | undefined = this._p.dock.call?.session;
    return docked === this.session && this.session.phase !== 'ended';
  }

  toggleImmersive(): void {
    this._immersive = !this._immersive;
    this.notifyListeners();
  }

  closeChat(): void {
    if (!this._chatOpen) return;
    this._chatOpen = false;
    this.notifyListeners();
  }

  /** Beside the stage when it fits there (the same action closes the panel again), else as a sheet. */
  openChat(fitsAside: boolean, openSheet: () => Promise<unknown>): void {
    if (!fitsAside) {
      this.openSheet('chat', openSheet);
      return;
    }
    this._chatOpen = !this._chatOpen;
    this.notifyListeners();
  }

  /** Opens the sheet named `name` unless it is already open. */
  openSheet(name: string, open: () => Promise<unknown>): void {
    if (this._sheets.has(name)) return;
    this._sheets.add(name);
    void open()
      .catch((error: unknown) => debugLog('CallScreen', `лист ${name}`, describeError(error)))
      .finally(() => this._sheets.delete(name));
  }

  /** Takes the screen away; the call goes on. */
  close(): void {
    if (this.disposed) return;
    this._p.close();
  }

  override dispose(): void {
    if (this.disposed) return;
    void this._p.wakeLock?.release().catch(ignore('экран не отпущен'));
    this._p.dock.screenClosed();
    this.session.removeListener(this._onSessionChanged);
    this._p.dock.removeListener(this._onChange);
    this.session.chat.unread.removeListener(this._onChange);
    this.boards?.dispose();
    super.dispose();
  }

  private readonly _onChange = (): void => {
    if (!this.disposed) this.notifyListeners();
  };

  private readonly _onSessionChanged = (): void => {
    if (this.disposed) return;
    const session = this.session;
    if (this._p.closeOnLeave && !this._closed && session.phase === 'ended' && session.endReason === 'left') {
      this._closed = true;
      this._p.close();
    }
    this.notifyListeners();
  };
}
