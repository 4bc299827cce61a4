import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../../../base/listenable';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { decodeMarked, encodeMarked } from '../../domain/text/rich_text';
import type { ChatClock } from '../chat_clock';
import type { ChatContacts, ChatHistory, ChatPreferences, ChatRoomAdmin, ChatRoomList, ChatStatus } from '../chat_ports';
import type { ChatsOnScreen } from '../chats_on_screen';
import { ComposerText } from './composer_text';
import { MessagePicks } from './message_picks';

/** The device's drafts as the screen uses them (`ChatDrafts`). */
export interface ChatDraftStore {
  readonly loaded: boolean;
  load(): Promise<void>;
  of(roomId: string): string | null;
  update(roomId: string, text: string): void;
  flush(): Promise<void>;
}

/** The app's lifecycle as the screen follows it. */
export interface LifecycleSource extends Listenable {
  readonly value: AppLifecycleState;
}

/** The entrance transition of the route that shows the screen. */
export interface RouteEntrance extends Listenable {
  readonly status: 'dismissed' | 'forward' | 'completed' | 'reverse';
}

/** What the screen reads and calls of the account's chats. */
export interface ChatScreenPorts {
  readonly rooms: Pick<ChatRoomList, 'room' | 'status' | 'notesRoomId' | 'addListener' | 'removeListener'>;
  readonly preferences: Pick<ChatPreferences, 'markRead' | 'setMarkedUnread'>;
  readonly history: Pick<ChatHistory, 'keepHistory' | 'backToLive'>;
  readonly rights: Pick<ChatRoomAdmin, 'shareDirectRights'>;
  readonly presence: Pick<ChatContacts, 'refreshPresence'>;
  readonly onScreen: Pick<ChatsOnScreen, 'opened' | 'closed' | 'contains'>;
  readonly drafts: ChatDraftStore | null;
  readonly lifecycle: LifecycleSource | null;
  readonly clock: ChatClock;
  /** Runs `callback` after the next frame is drawn; disposing first cancels it. */
  readonly afterFrame: (callback: () => void) => Disposable;
}

/**
 * What the feed's holders (the view model and the history window) do when the screen's lifecycle
 * reaches them; each is optional until those holders are in place.
 */
export interface ChatScreenFeed {
  /** New messages counted below the visible part; marking read waits while it is above 0. */
  readonly newBelow: ValueNotifier<number>;
  /** Whether the button back to the newest messages is offered. */
  readonly showScrollDown?: ValueNotifier<boolean>;
  /** Returns the feed to the newest messages. */
  scrollToBottom?(): void;
  /** The id of the first unread message of the room, or null. */
  findFirstUnread?(room: ChatRoom | null): string | null;
  /** After the first frame: puts the feed at the first unread message. */
  showUnread?(): void;
  /** Loads the history back to the first unread message when it is not loaded. */
  loadUnread?(): Promise<void>;
  /** Loads an older page when the feed is near its top. */
  maybeLoadOlder?(): void;
  /** Brings the message into view, loading what it needs. */
  jumpTo?(eventId: string): Promise<void>;
  /** Told of every change of the chats, after the screen's own view is brought up to date. */
  onChatsChanged?(view: ConversationView): void;
  dispose?(): void;
}

/** What the screen is drawn from; it changes with the room, the status or the connection. */
export interface ConversationView {
  readonly room: ChatRoom | null;
  readonly status: ChatStatus;
}

export interface ChatScreenOptions {
  /** The message to bring into view once the screen has appeared. */
  readonly jumpTo?: string | null;
}

const draftSaveMs = 600;
const logName = 'ChatScreen';

/**
 * The state of one open conversation: counts the room as shown, keeps its draft, marks it read
 * while the app is in the foreground and closes a history window when the last screen of the room
 * goes. Whoever shows the screen calls `init` once it is mounted, `afterFirstFrame` after its first
 * frame and `dispose` when it is gone.
 */
export class ChatScreenState extends ChangeNotifier {
  readonly composer = new ComposerText();
  readonly picks = new MessagePicks();
  /** The bottom bar's height; the composer reports it once it is there. */
  readonly bottomBar = new ValueNotifier(72);
  private _view: ConversationView;
  private _feed: ChatScreenFeed;
  private _initialised = false;
  private _entered = false;
  private _entrance: RouteEntrance | null = null;
  private _editing = false;
  private _draftTimer: Disposable | null = null;
  private _markTimer: Disposable | null = null;
  private _unreadAtOpen = 0;
  private _firstUnread: string | null = null;
  private _lastReadId: string | null = null;
  private _clearingUnreadMark = false;
  private _leaving = false;

  constructor(
    private readonly _ports: ChatScreenPorts,
    readonly roomId: string,
    private readonly _options: ChatScreenOptions = {},
    feed: ChatScreenFeed | null = null,
  ) {
    super();
    this._feed = feed ?? { newBelow: new ValueNotifier(0) };
    this._view = this._chatView();
  }

  get view(): ConversationView {
    return this._view;
  }

  get room(): ChatRoom | null {
    return this._view.room;
  }

  get feed(): ChatScreenFeed {
    return this._feed;
  }

  get entered(): boolean {
    return this._entered;
  }

  get unreadAtOpen(): number {
    return this._unreadAtOpen;
  }

  get firstUnread(): string | null {
    return this._firstUnread;
  }

  /** While an edit is open, drafts are neither saved nor restored. */
  get editing(): boolean {
    return this._editing;
  }

  setEditing(editing: boolean): void {
    this._editing = editing;
  }

  /** The user marked the chat unread and is leaving it: marking read stops. */
  leave(): void {
    this._leaving = true;
  }

  /** Wires the state to the chats; once. */
  init(): void {
    if (this._initialised || this.disposed) return;
    this._initialised = true;
    const ports = this._ports;
    ports.onScreen.opened(this.roomId);
    // Voice playback, bots, video tools, desktop file drops and recording are wired here.
    ports.lifecycle?.addListener(this._onLifecycle);
    this._view = this._chatView();
    this._unreadAtOpen = this._view.room?.unread ?? 0;
    this._firstUnread = this._feed.findFirstUnread?.(this._view.room) ?? null;
    ports.rooms.addListener(this._onChatsChanged);
    // Translations, live location sharing, group calls and scheduled calls are wired here.
    ports.history.keepHistory(this.roomId).catch((error: unknown) => debugLog(logName, 'история с устройства', error));
    // The history window follows the feed's scroll; pick mode wires here.
    this._restoreDraft();
    this.composer.addListener(this._onDraftChanged);
    this._feed.newBelow.addListener(this._onNewBelow);
  }

  /** After the first frame: the unread place, then the work that waits for the entrance. */
  afterFirstFrame(entrance: RouteEntrance | null): void {
    if (this.disposed) return;
    this._feed.showUnread?.();
    this.afterTransition(entrance);
  }

  /** Runs once the route's entrance transition has completed. */
  afterTransition(entrance: RouteEntrance | null = this._entrance): void {
    if (this.disposed || this._entered) return;
    if (entrance && entrance.status !== 'completed') {
      if (this._entrance !== entrance) {
        this._entrance?.removeListener(this._onEntrance);
        this._entrance = entrance;
        entrance.addListener(this._onEntrance);
      }
      return;
    }
    this._stopWatchingEntrance();
    this._entered = true;
    // The pinned messages load here.
    const room = this._view.room;
    const oneToOne = room !== null && room.isDirect && !room.isNotes;
    if (oneToOne) {
      this._ports.rights.shareDirectRights(this.roomId).catch((error: unknown) => debugLog(logName, 'права собеседника', error));
    }
    if (this._firstUnread === null && this._unreadAtOpen > 0) {
      this._feed.loadUnread?.().catch((error: unknown) => debugLog(logName, 'непрочитанные не загрузились', error));
    }
    this.markRead();
    this._feed.maybeLoadOlder?.();
    // Shared content is received here.
    const jumpTo = this._options.jumpTo ?? null;
    if (jumpTo !== null) this._feed.jumpTo?.(jumpTo).catch((error: unknown) => debugLog(logName, 'переход к сообщению', error));
    // The assistant's mention request is taken here.
    if (oneToOne && !room.isAssistant && !room.isBot && room.otherUserId !== null) {
      this._ports.presence.refreshPresence(room.otherUserId).catch((error: unknown) => debugLog(logName, 'присутствие', error));
    }
    this.notifyListeners();
  }

  /** Marks the room read when the app is in front, nothing new waits below and the feed is live. */
  markRead(): void {
    if (this.disposed) return;
    const room = this._ports.rooms.room(this.roomId);
    if (!room || this._leaving) return;
    const lifecycle = this._ports.lifecycle;
    if (lifecycle && lifecycle.value !== 'resumed') return;
    if (room.markedUnread && !this._clearingUnreadMark) {
      this._clearingUnreadMark = true;
      this._ports.preferences
        .setMarkedUnread(this.roomId, false)
        .catch((error: unknown) => debugLog('Чат', 'метку «непрочитанный» не сняли', error))
        .finally(() => {
          this._clearingUnreadMark = false;
        });
    }
    if (this._feed.newBelow.value >= 1 || room.windowed) return;
    const last = room.lastMessage;
    if (!last) return;
    if (last.id !== this._lastReadId || room.unread !== 0) {
      this._lastReadId = last.id;
      void this._ports.preferences.markRead(this.roomId).catch((error: unknown) => debugLog(logName, 'не отмечено прочитанным', error));
    }
  }

  // Back

  /** Whether a back may close the screen: nothing the screen shows over its feed holds it. */
  get canPop(): boolean {
    // The emoji panel, the expanded composer and the search hold it too once they exist.
    return this.picks.isEmpty;
  }

  /** A back that `canPop` held: undoes the first thing that held it. */
  handleBack(): void {
    if (this.picks.isNotEmpty) this.picks.clear();
    // Then: close the emoji panel, collapse the composer, close the search.
  }

  // Drafts

  /** The room's stored draft, or "". */
  get draftText(): string {
    return this._ports.drafts?.of(this.roomId) ?? '';
  }

  /** Stores the composer's content as the room's draft now, unless an edit is open. */
  saveDraft(): void {
    this._draftTimer?.dispose();
    this._draftTimer = null;
    const drafts = this._ports.drafts;
    if (this._editing || !drafts) return;
    drafts.update(this.roomId, encodeMarked(this.composer.text, this.composer.ranges));
  }

  private _restoreDraft(): void {
    const drafts = this._ports.drafts;
    if (!drafts) return;
    if (drafts.loaded) {
      this._setComposer(this.draftText);
      return;
    }
    drafts.load().then(
      () => {
        if (this.disposed) return;
        const draft = drafts.of(this.roomId);
        if (draft === null || !this.composer.isEmpty || this._editing) return;
        this._setComposer(draft);
      },
      (error: unknown) => debugLog(logName, 'черновики не прочитались', error),
    );
  }

  private _setComposer(draft: string): void {
    const { text, ranges } = decodeMarked(draft);
    this.composer.removeListener(this._onDraftChanged);
    this.composer.set(text, ranges);
    if (this._initialised) this.composer.addListener(this._onDraftChanged);
  }

  private readonly _onDraftChanged = (): void => {
    this._draftTimer?.dispose();
    this._draftTimer = this._ports.clock.after(draftSaveMs, () => {
      this._draftTimer = null;
      this.saveDraft();
    });
  };

  // Changes

  private _chatView(): ConversationView {
    return { room: this._ports.rooms.room(this.roomId), status: this._ports.rooms.status };
  }

  private readonly _onChatsChanged = (): void => {
    if (this.disposed) return;
    const next = this._chatView();
    const changed = next.room !== this._view.room || next.status !== this._view.status;
    if (changed) this._view = next;
    this._feed.onChatsChanged?.(this._view);
    if (this._entered) {
      this._markTimer?.dispose();
      this._markTimer = this._ports.afterFrame(() => {
        this._markTimer = null;
        this.markRead();
      });
    }
    if (changed) this.notifyListeners();
  };

  private readonly _onNewBelow = (): void => {
    if (this._entered && this._feed.newBelow.value === 0) this.markRead();
  };

  private readonly _onLifecycle = (): void => {
    const state = this._ports.lifecycle?.value;
    if (state === 'resumed') {
      this.markRead();
      return;
    }
    // A held voice recording is interrupted here.
    this.saveDraft();
    this._ports.drafts?.flush().catch((error: unknown) => debugLog(logName, 'черновики не сохранились', error));
  };

  private readonly _onEntrance = (): void => {
    if (this._entrance?.status !== 'completed') return;
    this._stopWatchingEntrance();
    this.afterTransition(null);
  };

  private _stopWatchingEntrance(): void {
    this._entrance?.removeListener(this._onEntrance);
    this._entrance = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    const ports = this._ports;
    if (this._initialised) {
      ports.onScreen.closed(this.roomId);
      ports.lifecycle?.removeListener(this._onLifecycle);
      ports.rooms.removeListener(this._onChatsChanged);
      // A history window stays open while another screen still shows the room.
      const roomId = this.roomId;
      queueMicrotask(() => {
        if (!ports.onScreen.contains(roomId)) ports.history.backToLive(roomId);
      });
    }
    this._stopWatchingEntrance();
    this._markTimer?.dispose();
    this._draftTimer?.dispose();
    this._draftTimer = null;
    const drafts = ports.drafts;
    if (this._initialised && drafts && !this._editing) {
      const encoded = encodeMarked(this.composer.text, this.composer.ranges);
      const roomId = this.roomId;
      queueMicrotask(() => drafts.update(roomId, encoded));
    }
    // Typing is ended here once the composer sends typing notices.
    this.composer.removeListener(this._onDraftChanged);
    this.composer.dispose();
    this._feed.newBelow.removeListener(this._onNewBelow);
    this.picks.dispose();
    this.bottomBar.dispose();
    this._feed.dispose?.();
    super.dispose();
  }
}
