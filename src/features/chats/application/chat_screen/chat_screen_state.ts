import { EmojiKeyboardController } from '../emoji/emoji_keyboard_controller';
import { toDisposable, type Disposable } from '../../../../base/disposable';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../../../base/listenable';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { debugLog } from '../../../../core/platform/debug_log';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { decodeMarked, encodeMarked, type RichText } from '../../domain/text/rich_text';
import type { TextSpan } from '../../domain/text/word_at';
import type { ChatClock } from '../chat_clock';
import { RichInputController } from '../rich_input/rich_input_controller';
import type { WallClock } from '../../../../shared/format/formatting';
import type { ChatContacts, ChatHistory, ChatPreferences, ChatRoomAdmin } from '../chat_ports';
import type { ChatsOnScreen } from '../chats_on_screen';
import { ChatComposer, type ComposerPorts } from './chat_composer';
import { ConversationViewModel, type ConversationPorts, type ConversationView } from './conversation_view_model';
import { HistoryWindow, type HistoryWindowPorts } from './history_window';
import { MessagePicks, PartPicks } from './message_picks';
import { partsOfRow, pickedMessages, pickOffersOf, toggledPart, toggledRow, type PickOffers, type ShownTexts } from './pick_actions';
import { browserFrames, PickDrag, type PickFeed, type PickFrames, type PickGeometry } from './pick_drag';
import { FeedSelection } from './feed_selection';
import type { SelectionPoint } from './row_grouping';
import type { FeedCallResult } from './feed_entries';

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

/** The composer's recorder as the screen follows it (`VoiceRecordController`). */
export interface RecorderState extends Listenable {
  /** Something records, held or hands-free. */
  readonly recording: boolean;
  readonly recordingVideo: boolean;
}

/** The entrance transition of the route that shows the screen. */
export interface RouteEntrance extends Listenable {
  readonly status: 'dismissed' | 'forward' | 'completed' | 'reverse';
}

/** The group-call results of the account's rooms; notifies when any may have changed. */
export interface FeedCallResults extends Listenable {
  /** The room's results; the same list while they are unchanged. */
  resultsIn(roomId: string): readonly FeedCallResult[];
}

/** What the screen reads and calls of the account's chats. */
export interface ChatScreenPorts {
  readonly rooms: ConversationPorts['rooms'];
  readonly contacts: ConversationPorts['contacts'] & Pick<ChatContacts, 'refreshPresence'>;
  readonly media: ConversationPorts['media'];
  readonly pins: ConversationPorts['pins'];
  readonly preferences: Pick<ChatPreferences, 'markRead' | 'setMarkedUnread'>;
  readonly history: HistoryWindowPorts['history'] & Pick<ChatHistory, 'keepHistory'>;
  readonly rights: Pick<ChatRoomAdmin, 'shareDirectRights'>;
  readonly onScreen: Pick<ChatsOnScreen, 'opened' | 'closed' | 'setCovered' | 'contains'>;
  readonly drafts: ChatDraftStore | null;
  /** Sending and typing notices. */
  readonly sending: ComposerPorts['sending'];
  readonly assistant?: ComposerPorts['assistant'];
  readonly lifecycle: LifecycleSource | null;
  readonly clock: ChatClock;
  /** Shows an error toast while the screen is up. */
  readonly showError: (text: string) => void;
  readonly wallClock?: WallClock;
  /** The account has the chat tasks service: the feed shows task notices. */
  readonly hasTasks?: boolean;
  /** The rooms' group-call results, where the account has group calls. */
  readonly callResults?: FeedCallResults | null;
  /** Frames of the drag-pick's auto-scroll; the browser's by default. */
  readonly frames?: PickFrames;
  /** A selection-click haptic. */
  readonly haptic?: () => void;
  /** The focused field lets go (the keyboard goes away). */
  readonly blurFocus?: () => void;
}

/** A text selection opened in a feed row: the row and the window point to select the word at. */
export interface TextSelectionStart extends SelectionPoint {
  readonly rowKey: string;
}

/** The message the composer answers and the fragment of it quoted, when one was. */
export interface ReplyTarget {
  readonly message: ChatMessage;
  readonly quote: RichText | null;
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
  readonly composer = new RichInputController();
  /** The composer's previews, typing notices, mentions, expansion and send. */
  readonly composerBar: ChatComposer;
  readonly picks = new MessagePicks();
  /** Drag-picking from a long-pressed row, with the feed's auto-scroll. */
  readonly pickDrag: PickDrag;
  private _pickFeed: PickGeometry | null = null;
  /** The text selection a row shows, opened by a long press in pick mode. */
  readonly textSelection = new ValueNotifier<TextSelectionStart | null>(null);
  /** What the open text selection spans now, so its row scrolled away and back selects it again. */
  private _selectedSpan: { readonly rowKey: string; readonly span: TextSpan } | null = null;
  /** What the composer answers; its preview line reads the quote when there is one. */
  readonly reply = new ValueNotifier<ReplyTarget | null>(null);
  /** The bottom bar's height; the composer reports it once it is there. */
  readonly bottomBar = new ValueNotifier(72);
  /** The composer's emoji panel: open or closed, and the height it takes. */
  readonly emojiKeyboard = new EmojiKeyboardController();
  /** A swipe may close the screen's page: nothing records and nothing is picked. */
  readonly swipesBack = new ValueNotifier(true);
  /** How far the video being prepared for sending is, 0 to 1; null while none is. */
  readonly videoProgress = new ValueNotifier<number | null>(null);
  private _recorder: RecorderState | null = null;
  private _filming = false;
  /** Paging, jumps, the scroll-down button and the floating date. */
  readonly window: HistoryWindow;
  /** The view record, the feed and the tracking of new rows. */
  readonly model: ConversationViewModel;
  private _initialised = false;
  private _entered = false;
  private _entrance: RouteEntrance | null = null;
  private _editing = false;
  private _draftTimer: Disposable | null = null;
  /**
   * The composer's marked text as this screen last read it from the drafts or stored it there:
   * unchanged since, it is not stored again over a draft another screen of the room stored meanwhile.
   */
  private _draftSeen = '';
  private _lastReadId: string | null = null;
  private _clearingUnreadMark = false;
  private _leaving = false;
  private _covered = false;

  constructor(
    private readonly _ports: ChatScreenPorts,
    readonly roomId: string,
    private readonly _options: ChatScreenOptions = {},
  ) {
    super();
    const markRead = () => this.markRead();
    this.window = new HistoryWindow({
      roomId,
      history: _ports.history,
      rooms: _ports.rooms,
      clock: _ports.clock,
      showError: _ports.showError,
      markRead,
      wallClock: _ports.wallClock,
    });
    this.model = new ConversationViewModel({
      roomId,
      rooms: _ports.rooms,
      contacts: _ports.contacts,
      media: _ports.media,
      pins: _ports.pins,
      clock: _ports.clock,
      window: this.window,
      markRead,
      prunePicks: (keys) => this.picks.retainWhere((key) => keys.has(PartPicks.rowOf(key))),
      wallClock: _ports.wallClock,
      hasTasks: _ports.hasTasks,
      callResults: _ports.callResults ? () => _ports.callResults!.resultsIn(roomId) : undefined,
      callResultChanges: _ports.callResults ?? null,
    });
    this.composerBar = new ChatComposer(
      { rooms: _ports.rooms, sending: _ports.sending, clock: _ports.clock, showError: _ports.showError, assistant: _ports.assistant ?? null },
      {
        draftText: () => this.draftText,
        saveDraft: () => this.saveDraft(),
        setComposer: (marked) => this.setComposer(marked),
        toLatest: () => void this.window.toLatest(),
        setEditing: (editing) => this.setEditing(editing),
      },
      roomId,
      this.composer,
      this.reply,
    );
    const feed: PickFeed = {
      order: () => this.model.feed,
      rowAt: (point, exact) => this._pickFeed?.rowAt(point, exact) ?? null,
      edges: () => this._pickFeed?.edges() ?? null,
      scroll: () => this._pickFeed?.scroll() ?? null,
      jumpTo: (offset) => this._pickFeed?.jumpTo(offset),
    };
    this.pickDrag = new PickDrag({
      picks: this.picks,
      feed,
      frames: _ports.frames ?? browserFrames,
      haptic: () => _ports.haptic?.(),
      enterPicking: () => _ports.blurFocus?.(),
      endTextSelection: () => this.endTextSelection(),
      clearMouseSelection: () => FeedSelection.clear(),
    });
    this.picks.addListener(this._syncSwipeBack);
  }

  /**
   * Follows the composer's recorder until the returned handle is disposed: a round video takes
   * the field's focus and closes the emoji panel as it starts, and no swipe closes the page while
   * anything records.
   */
  followRecorder(recorder: RecorderState): Disposable {
    this._recorder = recorder;
    this._filming = false;
    recorder.addListener(this._onRecorder);
    this._onRecorder();
    return toDisposable(() => {
      recorder.removeListener(this._onRecorder);
      if (this._recorder !== recorder) return;
      this._recorder = null;
      this._syncSwipeBack();
    });
  }

  private readonly _onRecorder = (): void => {
    const recorder = this._recorder;
    if (recorder === null || this.disposed) return;
    this._syncSwipeBack();
    const filming = recorder.recording && recorder.recordingVideo;
    if (filming === this._filming) return;
    this._filming = filming;
    if (!filming) return;
    this._ports.blurFocus?.();
    this.emojiKeyboard.close();
  };

  private readonly _syncSwipeBack = (): void => {
    if (this.disposed) return;
    this.swipesBack.value = this.picks.isEmpty && !(this._recorder?.recording ?? false);
  };

  /** The feed's geometry for drag-picking, while the feed is shown. */
  attachPickFeed(feed: PickGeometry): Disposable {
    this._pickFeed = feed;
    return toDisposable(() => {
      if (this._pickFeed === feed) this._pickFeed = null;
    });
  }

  get view(): ConversationView {
    return this.model.view;
  }

  get room(): ChatRoom | null {
    return this.model.room;
  }

  get entered(): boolean {
    return this._entered;
  }

  /** An older page of the room is loading. */
  get loadingHistory(): boolean {
    return this._ports.history.isLoadingHistory(this.roomId);
  }

  get unreadAtOpen(): number {
    return this.model.unreadAtOpen;
  }

  /** While an edit is open, drafts are neither saved nor restored. */
  get editing(): boolean {
    return this._editing;
  }

  setEditing(editing: boolean): void {
    this._editing = editing;
  }

  /** The chat is leaving (marked unread, or taken off its stack): marking read stops. */
  leave(): void {
    this._leaving = true;
  }

  /** Another page lies over the screen: what arrives meanwhile is not seen, so not marked read. */
  setCovered(covered: boolean): void {
    if (this._covered === covered || this.disposed) return;
    this._covered = covered;
    if (this._initialised) this._ports.onScreen.setCovered(this.roomId, covered);
    // A screen of the room opened over this one reads the draft: a change still waiting goes in first.
    if (covered) this.flushDraft();
    else {
      this._takeNewerDraft();
      this.markRead();
    }
  }

  /** Wires the state to the chats; once. */
  init(): void {
    if (this._initialised || this.disposed) return;
    this._initialised = true;
    const ports = this._ports;
    ports.onScreen.opened(this.roomId);
    if (this._covered) ports.onScreen.setCovered(this.roomId, true);
    // Voice playback, bots, video tools, desktop file drops and recording are wired here.
    ports.lifecycle?.addListener(this._onLifecycle);
    // The view model read the view, the unread count and the first unread message when it was
    // made, and follows the chats from then on.
    this.model.addListener(this._onModelChanged);
    // Translations, live location sharing, group calls and scheduled calls are wired here.
    ports.history.keepHistory(this.roomId).catch((error: unknown) => debugLog(logName, 'история с устройства', error));
    // The history window follows the feed's scroll; pick mode wires here.
    this._restoreDraft();
    this.composer.addListener(this._onDraftChanged);
  }

  /** After the first frame: the unread place, then the work that waits for the entrance. */
  afterFirstFrame(entrance: RouteEntrance | null): void {
    if (this.disposed) return;
    void this.window.showUnread();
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
    // Pinned messages, the history back to the first unread message and an older page load.
    this.model.enter();
    const room = this.model.room;
    const oneToOne = room !== null && room.isDirect && !room.isNotes;
    if (oneToOne) {
      this._ports.rights.shareDirectRights(this.roomId).catch((error: unknown) => debugLog(logName, 'права собеседника', error));
    }
    this.markRead();
    // Shared content is received here.
    const jumpTo = this._options.jumpTo ?? null;
    if (jumpTo !== null) void this.window.jumpTo(jumpTo);
    // The assistant's mention request is taken here.
    if (oneToOne && !room.isAssistant && !room.isBot && room.otherUserId !== null) {
      this._ports.contacts.refreshPresence(room.otherUserId).catch((error: unknown) => debugLog(logName, 'присутствие', error));
    }
    this.notifyListeners();
  }

  /** Marks the room read when the app is in front, no page covers it, nothing new waits below and the feed is live. */
  markRead(): void {
    if (this.disposed) return;
    const room = this._ports.rooms.room(this.roomId);
    if (!room || this._leaving || this._covered) return;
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
    if (this.window.newBelow.value >= 1 || room.windowed) return;
    const last = room.lastMessage;
    if (!last) return;
    if (last.id !== this._lastReadId || room.unread !== 0) {
      this._lastReadId = last.id;
      void this._ports.preferences.markRead(this.roomId).catch((error: unknown) => debugLog(logName, 'не отмечено прочитанным', error));
    }
  }

  // Back

  /** Whether a back may close the screen: nothing the screen shows over its feed or its field holds it. */
  get canPop(): boolean {
    // The emoji panel and the search hold it too; the view knows them.
    return this.picks.isEmpty && !this.composerBar.expanded && !this.composerBar.hasPreview;
  }

  /**
   * A back that was held: undoes the first of pick mode, the expanded composer, the open search
   * and the reply, quote, edit or forward above the field.
   */
  handleBack(search: { readonly isOpen: boolean; close(): void } | null = null): void {
    if (this.picks.isNotEmpty) {
      this.endTextSelection();
      this.picks.clear();
      return;
    }
    // The emoji panel closes before the composer collapses.
    if (this.composerBar.expanded) this.composerBar.setExpanded(false);
    else if (search?.isOpen) search.close();
    else if (this.composerBar.hasPreview) this.composerBar.cancelPreview();
  }

  // Rows: picking, text selection and quoting

  /**
   * A long press on a message row: in pick mode, on a message with text, selects the word at the
   * point; otherwise picks or unpicks the row (the drag that extends it comes with pick mode).
   */
  longPressRow(rowKey: string, at: SelectionPoint, { pickable, selectable }: { pickable: boolean; selectable: boolean }): void {
    if (!pickable) return;
    if (this.picks.isNotEmpty && selectable) {
      this.selectText(rowKey, at);
      return;
    }
    this.pickDrag.start(rowKey);
  }

  /**
   * A tap on a message row: closes an open text selection, else in pick mode picks or unpicks the
   * row, or only the album part under the tap when there is one.
   */
  tapRow(rowKey: string, { pickable }: { pickable: boolean }, part: ChatMessage | null = null): void {
    if (this.textSelection.value !== null) {
      this.endTextSelection();
      return;
    }
    if (!pickable || this.picks.isEmpty) return;
    this._ports.haptic?.();
    const keys = this.picks.keys;
    this.picks.replace(part === null ? toggledRow(keys, rowKey) : toggledPart(keys, rowKey, this.partsOf(rowKey), part));
  }

  /** A finger drags the feed: the field gives up the focus (the touch keyboard goes) and the emoji panel closes. */
  feedDragged(): void {
    this._ports.blurFocus?.();
    this.emojiKeyboard.close();
  }

  /** Pick mode with this row picked (the message menu's "pick"). */
  startPicking(rowKey: string): void {
    this._ports.haptic?.();
    this._ports.blurFocus?.();
    this.emojiKeyboard.close();
    this.endTextSelection();
    this.picks.replace([...this.picks.keys, rowKey]);
  }

  stopPicking(): void {
    this.endTextSelection();
    this.picks.clear();
  }

  /** The album parts of a row: its messages, or the photos and videos of its one message. */
  partsOf(rowKey: string): ChatMessage[] {
    const room = this.room;
    return room === null ? [] : partsOfRow(rowKey, room.messages, this.model.feed?.rowOf ?? new Map());
  }

  /** The messages the picks stand for, in the room's order. */
  pickedMessages(): ChatMessage[] {
    const room = this.room;
    return room === null ? [] : pickedMessages(this.picks.keys, room.messages, this.model.feed?.rowOf ?? new Map());
  }

  /** What the pick bar shows and offers now; `shown` tells the transcripts and spoilers the screen shows. */
  pickOffers(shown?: ShownTexts): PickOffers {
    const me = this._ports.rooms.myUserId ?? '';
    return pickOffersOf(this.picks.keys.size, this.pickedMessages(), this.room, me, this.view.blocked, shown);
  }

  /** The row's text becomes selectable with the word at `at` selected. */
  selectText(rowKey: string, at: SelectionPoint): void {
    this._selectedSpan = null;
    this.textSelection.value = { rowKey, x: at.x, y: at.y, touch: at.touch };
  }

  /** The open selection of the row now spans `span` of its shown text. */
  keepSelectedSpan(rowKey: string, span: TextSpan): void {
    if (this.textSelection.value?.rowKey === rowKey) this._selectedSpan = { rowKey, span };
  }

  /** What the row's open selection spanned last; null before its first selection, or when none is open there. */
  selectedSpanOf(rowKey: string): TextSpan | null {
    const kept = this._selectedSpan;
    return kept !== null && kept.rowKey === rowKey && this.textSelection.value?.rowKey === rowKey ? kept.span : null;
  }

  /** Closes the text selection; with a row key, only when it is that row's. */
  endTextSelection(rowKey: string | null = null): void {
    const open = this.textSelection.value;
    if (open === null || (rowKey !== null && open.rowKey !== rowKey)) return;
    this.textSelection.value = null;
  }

  /** Answers `message` quoting `fragment`: picking stops and the selection closes. */
  quoteFrom(message: ChatMessage, fragment: RichText): void {
    this.picks.clear();
    this.textSelection.value = null;
    this.reply.value = { message, quote: fragment };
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
    const marked = this._composerMarked();
    if (marked === this._draftSeen) return;
    this._draftSeen = marked;
    drafts.update(this.roomId, marked);
  }

  private _composerMarked(): string {
    return encodeMarked(this.composer.text, this.composer.ranges);
  }

  /** Shows the draft another screen of the room stored while this one was covered, when nothing was typed here since. */
  private _takeNewerDraft(): void {
    const drafts = this._ports.drafts;
    if (!this._initialised || this._editing || !drafts?.loaded || this._composerMarked() !== this._draftSeen) return;
    const stored = drafts.of(this.roomId) ?? '';
    if (stored === this._draftSeen) return;
    this._draftTimer?.dispose();
    this._draftTimer = null;
    this.setComposer(stored);
    this._draftSeen = this._composerMarked();
  }

  /**
   * Stores a change still waiting for its save as the screen's view goes: a screen of the room
   * drawn in the same commit (the page moving into the pane) reads the draft before this one is disposed.
   */
  flushDraft(): void {
    if (this._draftTimer !== null) this.saveDraft();
  }

  private _restoreDraft(): void {
    const drafts = this._ports.drafts;
    if (!drafts) return;
    if (drafts.loaded) {
      this.setComposer(this.draftText);
      this._draftSeen = this._composerMarked();
      return;
    }
    drafts.load().then(
      () => {
        if (this.disposed) return;
        const draft = drafts.of(this.roomId);
        if (draft === null || !this.composer.isEmpty || this._editing) return;
        this.setComposer(draft);
        this._draftSeen = this._composerMarked();
      },
      (error: unknown) => debugLog(logName, 'черновики не прочитались', error),
    );
  }

  /** Sets the composer from a marked draft without counting it as a change to save. */
  setComposer(draft: string): void {
    const { text, ranges } = decodeMarked(draft);
    this.composer.removeListener(this._onDraftChanged);
    this.composerBar.quietly(() => this.composer.setRich(text, ranges));
    if (this._initialised) this.composer.addListener(this._onDraftChanged);
  }

  private readonly _onDraftChanged = (): void => {
    this._draftTimer?.dispose();
    this._draftTimer = null;
    // An edit's text is no draft.
    if (this._editing || !this._ports.drafts) return;
    this._draftTimer = this._ports.clock.after(draftSaveMs, () => {
      this._draftTimer = null;
      this.saveDraft();
    });
  };

  // Changes

  private readonly _onModelChanged = (): void => this.notifyListeners();

  private readonly _onLifecycle = (): void => {
    const state = this._ports.lifecycle?.value;
    if (state === 'resumed') {
      this.model.resumed();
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
      if (this._covered) ports.onScreen.setCovered(this.roomId, false);
      ports.onScreen.closed(this.roomId);
      ports.lifecycle?.removeListener(this._onLifecycle);
      this.model.removeListener(this._onModelChanged);
      // A history window stays open while another screen still shows the room.
      const window = this.window;
      queueMicrotask(() => window.backToLiveOnClose(ports.onScreen));
    }
    this._stopWatchingEntrance();
    this._draftTimer?.dispose();
    this._draftTimer = null;
    const drafts = ports.drafts;
    const encoded = this._composerMarked();
    // Unchanged here, the composer may hold an older draft than one another screen of the room stored.
    if (this._initialised && drafts && !this._editing && encoded !== this._draftSeen) {
      const roomId = this.roomId;
      queueMicrotask(() => drafts.update(roomId, encoded));
    }
    this.composerBar.dispose();
    this.composer.removeListener(this._onDraftChanged);
    this.composer.dispose();
    this.model.dispose();
    this.window.dispose();
    this.pickDrag.dispose();
    this.picks.removeListener(this._syncSwipeBack);
    this.picks.dispose();
    this.textSelection.dispose();
    this.reply.dispose();
    this.bottomBar.dispose();
    this.emojiKeyboard.dispose();
    this.swipesBack.dispose();
    this.videoProgress.dispose();
    super.dispose();
  }
}
