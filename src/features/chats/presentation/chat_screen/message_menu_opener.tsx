import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { closeBotMenu } from '../bots/use_bot_composer';
import { ValueNotifier } from '../../../../base/listenable';
import { ApiFailure } from '../../../../core/api/api_failure';
import { clipboardTakesImages } from '../../../../core/platform/browser_image_clipboard';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { readScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import { keyboardRoomNow } from '../../../../shared/widgets/keyboard_room';
import { useMediaCache } from '../../../../shared/widgets/media_cache_scope';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast, showInfoToast, showToast } from '../../../../shared/widgets/toast';
import { FeedSelection } from '../../application/chat_screen/feed_selection';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { authorName, menuSummaries } from '../../application/chat_screen/menu_summaries';
import { albumMenu, copyTextOf, menuChoice, menuImagesOf, menuPhotoOf, messageMenu, screenEntries, type MenuActionId } from '../../application/chat_screen/message_menu_entries';
import { albumDeletePrompt } from '../../application/chat_screen/delete_reach';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatService } from '../../application/chat_service';
import type { ReportsApi } from '../../data/rest/reports_api';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatMember } from '../../domain/rooms/chat_member';
import { MemberAvatar } from '../room_avatar';

/** The account's chats as the menus use them. */
export type MenuChats = Pick<ChatRoomList, 'room' | 'myUserId' | 'notesRoomId'> & EngineSource & AvatarSource;

/** The optional ports of the menus' actions. */
export interface MenuPorts {
  readonly reports?: ReportsApi | null;
  readonly forward?: ((roomId: string, eventIds: readonly string[]) => void) | null;
  readonly emoji?: { readonly recent: { readonly quickReaction: string } } | null;
}
import { doubleTapMs, PickPart, type GlobalPoint, type GlobalRect } from '../widgets/message_row';
import { albumOrder } from '../widgets/media/media_bubbles';
import type { SpoilerReveals } from '../widgets/spoiler_reveals';
import { copyChatPhoto } from '../viewers/chat_photo_copy';
import { saveChatFile, saveChatPhotos, shareChatFile, type ChatFileHost } from '../viewers/chat_file_actions';
import type { ChatRoomList } from '../../application/chat_ports';
import { quickReactionSet } from '../../domain/emoji/quick_reactions';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { AvatarSource } from '../room_avatar';
import type { MenuCardEntry } from './menu_card';
import { showContextMessageMenu, type MenuReactions } from './menu_routes';
import { deleteMessages, reportMessage } from './message_menu_actions';
import { showMessageMenu } from './message_menu_route';
import { LiftedSelection, selectWordOnLongPress } from './lifted_selection';
import { hasSelectableText } from '../../application/chat_screen/row_grouping';
import { closePoll, editPoll, editTodo, retractVote } from './poll_menu_actions';
import { ChatPolls } from '../../application/chat_polls';
import type { ChatPoll } from '../../domain/polls/chat_poll';
import { ChatTasks } from '../../application/chat_tasks';
import { addTaskFrom } from '../tasks/task_from_message';
import { ChatTranslations } from '../../application/translation/chat_translations';
import { VoiceTranscripts } from '../../application/translation/voice_transcripts';
import { menuTranslationOf, outcomeToast, runMenuTranslation, transcriptTextOf, type MenuTranslationOf } from '../../application/translation/menu_translation';

/** What the screen's message menus work with. */
export interface MessageMenuEnv {
  readonly context: NavContext;
  readonly state: ChatScreenState;
  readonly chats: MenuChats;
  /** Sends reports; without it "Пожаловаться" stays hidden. */
  readonly reports: ReportsApi | null;
  /** Hands messages to the forward sheet; without it "Переслать" stays hidden. */
  readonly forward: ((roomId: string, eventIds: readonly string[]) => void) | null;
  /** The user's quick reaction, first in the reaction bar; null for the standard set. */
  readonly quick?: string | null;
  /** The row key whose message is lifted into the open menu. */
  readonly lifted: { value: string | null };
  /** The spoilers the screen revealed: a message whose every spoiler is open copies in full. */
  readonly spoilers?: Pick<SpoilerReveals, 'allOpen'> | null;
  /** Where a photo's bytes come from; without it "Скопировать фото" stays hidden. */
  readonly files?: ChatFileHost;
  /** False once the screen was asked for a later menu: this opening then shows nothing. */
  readonly latest?: () => boolean;
}

/** One opening of a row's menu. */
export interface RowMenuRequest {
  readonly rowKey: string;
  /** The message, or an album's first part. */
  readonly message: ChatMessage;
  /** An album's parts in album order; the message alone otherwise. */
  readonly parts: readonly ChatMessage[];
  /** The pointer of a secondary click: the compact menu opens there, without a lift. */
  readonly position: GlobalPoint | null;
}

/** The user's reaction through the engine; a refusal is undone there and said here. */
export async function reactTo(chats: MenuChats, roomId: string, eventId: string, key: string, showError: (text: string) => void): Promise<void> {
  try {
    await (await chats.engine()).toggleReaction(roomId, eventId, key);
  } catch (failure) {
    const text = apiFailureMessage(failure);
    if (text === null) throw failure;
    showError(text);
  }
}

/** The row's content element in the screen of `roomId`. */
function rowContent(roomId: string, rowKey: string): HTMLElement | null {
  const screen = document.querySelector(`[data-chat-screen="${CSS.escape(roomId)}"]`);
  return screen?.querySelector<HTMLElement>(`[data-message-row="${CSS.escape(rowKey)}"] [data-row-content]`) ?? null;
}

/** The kind of the latest pointer pressed in the window, and where it went down. */
let lastPointer = 'mouse';
let lastPress: GlobalPoint | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (e) => {
      lastPointer = e.pointerType;
      lastPress = { x: e.clientX, y: e.clientY };
    },
    { capture: true, passive: true },
  );
}

/** Text is selected inside `element`. */
function selectsIn(element: HTMLElement): boolean {
  const selection = document.getSelection();
  return selection !== null && !selection.isCollapsed && selection.anchorNode !== null && element.contains(selection.anchorNode);
}

/** A still copy of a row's content, as it looks now, for the lift; with `selection`, its text can be selected. */
function LiftedCopy({ source, selection = null }: { source: HTMLElement; selection?: LiftedSelection | null }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const copy = source.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-row-content');
    copy.style.opacity = '';
    copy.style.pointerEvents = 'none';
    if (selection === null) copy.setAttribute('inert', '');
    else {
      for (const text of copy.querySelectorAll<HTMLElement>('[data-message-text]')) {
        text.style.pointerEvents = 'auto';
        text.style.userSelect = 'text';
        text.style.cursor = 'text';
      }
    }
    element.replaceChildren(copy);
    if (selection === null) return;
    const stopFollowing = selection.follow(copy, () => element.closest('[data-route]')?.querySelector('[data-message-menu]') ?? null);
    const stopPressing = selectWordOnLongPress(copy);
    return () => {
      stopFollowing();
      stopPressing();
    };
  }, [source, selection]);
  return <div ref={host} data-lifted-copy="" />;
}

function inside(point: GlobalPoint, box: GlobalRect): boolean {
  return point.x >= box.left && point.x <= box.left + box.width && point.y >= box.top && point.y <= box.top + box.height;
}

function rectOf(element: HTMLElement): GlobalRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The visible part of the feed: under the top bar and the banners, above the bottom bar. */
function visibleFeed(roomId: string, feedTop: number, bottomBar: number): GlobalRect | null {
  const screen = document.querySelector(`[data-chat-screen="${CSS.escape(roomId)}"]`);
  const box = screen?.getBoundingClientRect();
  if (!box || box.width === 0 || box.height === 0) return null;
  return { left: box.left, top: box.top + feedTop, width: box.width, height: Math.max(0, box.height - feedTop - bottomBar) };
}

/** Answers a message (quoting `quote` when given) from the focused composer; picking ends first. */
export function startReply(state: ChatScreenState, message: ChatMessage, quote: string | null = null): void {
  state.picks.clear();
  state.composerBar.replyWith(message, quote === null ? null : { text: quote, ranges: [] });
  state.composerBar.askFocus();
}

/** The live state of the message's poll, when the account has a polls service that knows it. */
function pollOf(chats: MenuChats, message: ChatMessage): ChatPoll | null {
  if (message.kind !== MessageKind.poll || message.poll === null) return null;
  return ChatPolls.of(chats)?.poll(message.poll.id) ?? null;
}

/** The name forwarded-from marks carry: the display name, else the contact's, else the bare id. */
function realAuthorName(engine: ChatService | null, roomMembers: ReadonlyMap<string, ChatMember> | null, userId: string): string {
  const member = roomMembers?.get(userId);
  if (member) return member.realName;
  return engine?.contactFor(userId)?.name ?? new ChatMember(userId, 'leave').realName;
}

/**
 * Opens a row's message menu (lifted, or at the pointer of a secondary click) with the entries the
 * screen can carry out, and carries out the one chosen.
 */
export async function openRowMenu(env: MessageMenuEnv, request: RowMenuRequest, layout: { feedTop: number; bottomBar: number }): Promise<void> {
  const { context, state, chats } = env;
  const { message, rowKey, position } = request;
  const roomId = state.roomId;
  const room = chats.room(roomId);
  const me = chats.myUserId;
  if (room === null || me === null) return;
  const engine = chats.liveEngine;
  const feedSelection = position !== null ? FeedSelection.textOf(message.id) : null;
  const rights = { me, blocked: state.view.blocked, notesRoomId: chats.notesRoomId, poll: pollOf(chats, message), makesTasks: ChatTasks.of(chats) !== null };
  const album = request.parts.length > 1;
  const device = { copiesPhotos: env.files !== undefined && clipboardTakesImages() };
  const photoAtPointer = photoAt(roomId, rowKey, position, menuImagesOf(message, request.parts));
  const translation = album ? null : await menuTranslationOf(ChatTranslations.of(chats), VoiceTranscripts.of(chats), room, message, me);
  if (context.live() === null || env.latest?.() === false) return;
  const transcriptText = transcriptTextOf(message, roomId, me, VoiceTranscripts.of(chats), ChatTranslations.of(chats));
  const translated = { translation: translation?.menu ?? null, quoteAllowed: quotesSelection(chats, message), transcriptText, ...(translation?.shown != null ? { copyText: translation.shown } : {}) };
  const menuWith = (selected: string | null) =>
    album ? albumMenu(request.parts, room, rights, device, { photoAtPointer }) : messageMenu(message, room, rights, device, { feedSelection: selected, photoAtPointer, ...translated });
  const actionsOf = (selected: string | null): MenuCardEntry<MenuActionId>[] =>
    screenEntries(menuWith(selected).entries, { forwards: env.forward !== null, reports: env.reports !== null, files: env.files !== undefined }).map((e) => ({ value: e.id, label: e.label, glyph: e.glyph, destructive: e.destructive }));
  const menu = menuWith(feedSelection);
  const actions = actionsOf(feedSelection);
  // The people the menu names follow the room while it is open: a new name, photo, reader or reaction.
  let shown = room;
  const nameOf = (userId: string) => authorName(userId, shown, (id) => engine?.contactFor(id) ?? null);
  // An album's reactions live on its first part, its receipts at its newest.
  const summariesOf = (current: ChatRoom) => {
    const newest = request.parts.at(-1) ?? message;
    return menuSummaries(current.messageById(newest.id) ?? newest, current, { me, now: new Date(), nameOf }, current.messageById(message.id) ?? message);
  };
  const reads = new ValueNotifier(summariesOf(room));
  const followRoom = () => {
    const current = chats.room(roomId);
    if (current === null || current === shown) return;
    shown = current;
    reads.value = summariesOf(current);
  };
  const showError = (text: string) => showErrorToast(context.live() ?? context, text);
  const reactions: MenuReactions | null = menu.reacts
    ? { selected: menu.selectedReaction, onReact: (emoji) => void reactTo(chats, roomId, message.id, emoji, showError), quick: quickReactionSet(env.quick ?? null) }
    : null;
  const avatarOf = (userId: string, size: number) => (
    <MemberAvatar userId={userId} name={nameOf(userId)} avatar={shown.members.get(userId)?.avatar ?? null} service={chats} size={size} />
  );

  let chosen: MenuActionId | null;
  // The text selected in the lifted copy, which renames the copy and reply entries while it lasts.
  let selected: string | null = feedSelection;
  // Where the message was pressed: "Выделить" starts at the word there.
  const pressedAt = position ?? lastPress;
  chats.addListener(followRoom);
  try {
    if (position !== null) {
      chosen = await showContextMessageMenu(context, actions, position, { reads, reactions, avatarOf });
    } else {
      // A mouse click waits for a second one: a double click selects a word instead.
      if (lastPointer === 'mouse') await new Promise((resolve) => setTimeout(resolve, doubleTapMs));
      const content = rowContent(roomId, rowKey);
      // The click that ends a mouse drag over the text leaves the selection to it.
      if (!content || selectsIn(content) || context.live() === null || env.latest?.() === false) return;
      env.lifted.value = rowKey;
      const selection = !album && hasSelectableText(message) ? new LiftedSelection() : null;
      const liveActions = new ValueNotifier(actions);
      const hideReactions = new ValueNotifier(false);
      selection?.addListener(() => {
        selected = selection.text;
        liveActions.value = actionsOf(selected);
        hideReactions.value = selected !== null;
      });
      // The safe areas and a keyboard still open: the menu is placed in the band between them.
      const screenInsets = readScreenInsets();
      try {
        chosen = await showMessageMenu(context, {
          actions,
          liveActions,
          hideReactions,
          interactive: selection !== null,
          preview: <LiftedCopy source={content} selection={selection} />,
          mine: message.sender === me,
          rect: rectOf(content),
          // Where the row was pressed: a menu that fits neither below nor above stands there.
          touch: lastPress !== null && inside(lastPress, rectOf(content)) ? lastPress : null,
          // New messages or older history move the feed under the open menu: the menu goes with the row.
          follow: () => rowContent(roomId, rowKey),
          reads,
          visible: visibleFeed(roomId, layout.feedTop, layout.bottomBar),
          insets: { top: screenInsets.top, bottom: screenInsets.bottom },
          keyboard: keyboardRoomNow(),
          reactions,
          avatarOf,
        });
      } finally {
        selection?.dispose();
        liveActions.dispose();
        hideReactions.dispose();
        // Another row's menu may have opened while this one went back.
        if (context.live() !== null && env.lifted.value === rowKey) env.lifted.value = null;
      }
    }
  } finally {
    chats.removeListener(followRoom);
    reads.dispose();
  }
  if (chosen === null || context.live() === null) return;
  // Deleted while its menu was open: nothing is done with it any more.
  if (request.parts.some((part) => state.composerBar.wasDeleted(part.id))) {
    showErrorToast(context.live() ?? context, tr('Больше недоступно.'));
    return;
  }
  if (chosen === 'copyTranscript') return copyToClipboard(context, transcriptText ?? '');
  await carryOut(env, chosen, request, selected, translation, pressedAt, photoAtPointer);
}

/** The photo under a secondary click's pointer, when the row shows several: an album's tile or a part of a files message. */
function photoAt(roomId: string, rowKey: string, position: GlobalPoint | null, images: readonly ChatMessage[]): ChatMessage | null {
  if (position === null || images.length < 2) return null;
  const part = PickPart.partAt(rowContent(roomId, rowKey), position);
  return part === null ? null : (images.find((image) => image.id === part.id) ?? null);
}

/** The middle of the first glyph of `text` that is not a space, in the window. */
function firstGlyphOf(text: HTMLElement): GlobalPoint | null {
  const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    const at = node.data.search(/\S/u);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const box = range.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  return null;
}

/** Makes the row's text selectable with the word it was pressed on selected, else its first word. */
function selectRowText(state: ChatScreenState, rowKey: string, pressedAt: GlobalPoint | null): void {
  const text = rowContent(state.roomId, rowKey)?.querySelector<HTMLElement>('[data-message-text]') ?? null;
  if (text === null) return;
  const at = pressedAt !== null && inside(pressedAt, rectOf(text)) ? pressedAt : firstGlyphOf(text);
  if (at !== null) state.selectText(rowKey, { x: at.x, y: at.y, touch: lastPointer !== 'mouse' });
}

async function guarded(context: NavContext, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    const live = context.live();
    if (live) showErrorToast(live, apiFailureMessage(error) ?? tr('Не получилось. Попробуйте ещё раз.'));
    return false;
  }
}

async function copyToClipboard(context: NavContext, text: string): Promise<void> {
  let copied = true;
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The page may not write to the clipboard (no permission, not focused).
    copied = false;
  }
  const live = context.live();
  if (live) (copied ? showToast : showErrorToast)(live, copied ? tr('Скопировано') : tr('Не получилось. Попробуйте ещё раз.'));
}

/** A selected fragment can be quoted: not one of a voice message's or round video's transcript. */
function quotesSelection(chats: MenuChats, message: ChatMessage): boolean {
  const recording = message.kind === MessageKind.audio || (message.kind === MessageKind.video && message.round);
  return !(recording && message.url !== null && VoiceTranscripts.of(chats) !== null);
}

/** Translates a message on demand, or switches it between its translation and its text as written. */
async function translate(context: NavContext, chats: MenuChats, roomId: string, message: ChatMessage, id: 'translate' | 'original', translation: MenuTranslationOf | null): Promise<void> {
  const translations = ChatTranslations.of(chats);
  if (translations === null || translation === null) return;
  const toast = outcomeToast(await runMenuTranslation(translations, roomId, message.id, id, translation.source));
  const live = context.live();
  if (toast !== null && live) (toast.error ? showErrorToast : showInfoToast)(live, toast.text);
}

/** Carries out the chosen entry of a message's menu. */
async function carryOut(
  env: MessageMenuEnv,
  id: MenuActionId,
  { message, rowKey, parts }: RowMenuRequest,
  feedSelection: string | null,
  translation: MenuTranslationOf | null,
  pressedAt: GlobalPoint | null,
  photoAtPointer: ChatMessage | null,
): Promise<void> {
  const { context, state, chats } = env;
  const roomId = state.roomId;
  const room = chats.room(roomId);
  const me = chats.myUserId;
  if (room === null || me === null) return;
  const album = parts.length > 1;
  const spoilersOpen = (part: ChatMessage) => env.spoilers?.allOpen(part) ?? false;
  const caption = album ? (parts.map((part) => copyTextOf(part, spoilersOpen(part))).find((text) => text != null) ?? '') : null;
  if (id === 'task') return addTaskFrom(context, chats, roomId, feedSelection ?? copyTextOf(message) ?? '');
  if (id === 'translate' || id === 'original') return translate(context, chats, roomId, message, id, translation);
  if (id === 'select') return selectRowText(state, rowKey, pressedAt);
  if (id === 'copyPhoto' || id === 'saveOne' || id === 'save' || id === 'download' || id === 'share') {
    const files = env.files;
    if (files === undefined) return;
    if (id === 'copyPhoto') {
      const photo = menuPhotoOf(message, parts, photoAtPointer);
      if (photo !== null) await copyChatPhoto(context, photo, files, roomId);
    } else if (id === 'saveOne') {
      if (photoAtPointer !== null) await saveChatPhotos(context, [photoAtPointer], files, roomId);
    } else if (id === 'save') await saveChatPhotos(context, menuImagesOf(message, parts), files, roomId);
    else if (id === 'download') await saveChatFile(context, message, files, roomId);
    else await shareChatFile(context, message, files, roomId);
    return;
  }
  const choice = menuChoice(id, message, album ? null : feedSelection, { quoteAllowed: quotesSelection(chats, message), spoilersOpen: spoilersOpen(message) });
  switch (choice.kind) {
    case 'reply':
      startReply(state, message, choice.quote);
      return;
    case 'edit':
      state.composerBar.editMessage(message);
      state.composerBar.askFocus();
      return;
    case 'copy':
      // A message shown translated copies its translation.
      await copyToClipboard(context, caption ?? (feedSelection === null ? translation?.shown : null) ?? choice.text);
      return;
    case 'forward':
      env.forward?.(roomId, parts.map((part) => part.id));
      return;
    case 'pick':
      state.startPicking(rowKey);
      return;
    case 'delete':
      await deleteMessages(context, await chats.engine(), room, me, parts, { ...(album ? albumDeletePrompt(parts.length) : {}), confirmed: () => state.picks.clear() });
      return;
    case 'report':
      if (env.reports) await reportMessage(context, env.reports, roomId, message);
      return;
    case 'pin': {
      // Unpinning an album unpins each pinned part in turn; one that fails does not keep the rest pinned.
      const targets = choice.pinned ? [message] : parts.filter((part) => room.isPinned(part.id));
      const engine = await chats.engine();
      for (const part of targets) await guarded(context, () => engine.setPinned(roomId, part.id, choice.pinned));
      return;
    }
    case 'resend': {
      // Each failed part goes again, whatever became of the one before it.
      const engine = await chats.engine();
      for (const part of parts.filter((p) => p.status === MessageStatus.failed || !album)) await guarded(context, () => engine.resend(roomId, part.id));
      return;
    }
    case 'notes': {
      const notes = chats.notesRoomId;
      const engine = await chats.engine();
      const draft = new ForwardDraft(parts, (userId) => realAuthorName(engine, room.members, userId));
      if (notes === null || draft.items.length === 0) return;
      if (await guarded(context, () => engine.forward(notes, draft))) {
        const live = context.live();
        if (live) showToast(live, tr('Сохранено в Заметки'));
      }
      return;
    }
    case 'edit_todo':
      await editTodo(context, await chats.engine(), roomId, room, message);
      return;
    case 'retract_vote':
    case 'edit_poll':
    case 'close_poll': {
      const polls = ChatPolls.of(chats);
      const poll = pollOf(chats, message);
      if (polls === null || poll === null) return;
      if (choice.kind === 'retract_vote') await retractVote(context, polls, poll);
      else if (choice.kind === 'edit_poll') await editPoll(context, polls, poll, room);
      else await closePoll(context, polls, poll);
      return;
    }
    case 'none':
      return;
  }
}

/** A tap opens the menu of any message but a scheduled call's card or a board's, which a long press or a secondary click opens. */
export function tapOpensMenu(message: ChatMessage): boolean {
  return message.kind !== MessageKind.scheduledCall && message.kind !== MessageKind.board;
}

/**
 * The row menus of one screen: the lifted row's notifier for the rows, and the opener the rows'
 * taps, long presses and secondary clicks call (one menu at a time).
 */
export function useRowMenus(
  context: NavContext,
  state: ChatScreenState,
  chats: MenuChats,
  deps: MenuPorts,
  feedTop: number,
  bottomBar: number,
  spoilers: Pick<SpoilerReveals, 'allOpen'> | null = null,
): { lifted: ValueNotifier<string | null>; openMenu: (rowKey: string, messages: readonly ChatMessage[], position: GlobalPoint | null) => void } {
  const [lifted] = useState(() => new ValueNotifier<string | null>(null));
  const cache = useMediaCache();
  const latest = useRef({ context, deps, feedTop, bottomBar, cache });
  // A tap's menu waits (for a double click, for the translation check): a later opening drops it.
  const openings = useRef(0);
  useLayoutEffect(() => {
    latest.current = { context, deps, feedTop, bottomBar, cache };
  });
  const openMenu = useCallback(
    (rowKey: string, messages: readonly ChatMessage[], position: GlobalPoint | null) => {
      const parts = messages.length > 1 ? albumOrder(messages) : messages;
      const message = parts[0];
      if (message === undefined) return;
      closeBotMenu(state);
      const opening = ++openings.current;
      const now = latest.current;
      const files: ChatFileHost = { chats, cache: now.cache, fileOpener: null, namedFiles: null };
      const env: MessageMenuEnv = { context: now.context, state, chats, reports: now.deps.reports ?? null, forward: now.deps.forward ?? null, quick: now.deps.emoji?.recent.quickReaction ?? null, lifted, spoilers, files, latest: () => openings.current === opening };
      void openRowMenu(env, { rowKey, message, parts, position }, { feedTop: now.feedTop, bottomBar: now.bottomBar });
    },
    [state, chats, lifted, spoilers],
  );
  return { lifted, openMenu };
}
