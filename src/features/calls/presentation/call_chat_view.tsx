/*
 * Draws the text and file chat of a call, either in place or inside a bottom sheet. The view owns
 * one composer holder with the draft text, the staged file and the picking flag; a picked file is
 * size-checked, wrapped and staged there, and sending takes text and file out together and hands
 * them to the chat. Feed listens to the chat, while Composer listens to the holder and to the
 * call's phase. The scroller and list refs are filled by Feed and read by the send action in the
 * parent, so a send can move the list.
 */
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import type { Listenable } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { showActionSheet } from '../../../shared/widgets/action_sheet';
import { appContextMenu } from '../../../shared/widgets/app_context_menu';
import { useFieldContextMenu } from '../../../shared/widgets/app_context_menu_field';
import { showAppSheet } from '../../../shared/widgets/app_sheet';
import { isComposingKey } from '../../../shared/widgets/composing_key';
import { useKeyboardRoom } from '../../../shared/widgets/keyboard_room';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { KeptObjectUrlsScope } from '../../../shared/widgets/kept_object_urls';
import { showErrorToast, showInfoToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { tr } from '../../../l10n/tr';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { CallChat, CallChatFile } from '../application/call_chat';
import type { CallPhase } from '../application/call_session';
import { CallChatComposer, maxCallChatText } from './call_chat_composer';
import { CallChatDevicesScope, maxCallChatFileBytes, PickedFileTooLargeError, useCallChatDevices, type CallChatDevices } from './widgets/call_chat_devices';
import { CallChatEmpty, CallChatMessageRow, CallChatSendButton, StagedFileCard, startsGroup } from './widgets/call_chat_message';
import { CloseOnCallEnd } from './widgets/close_on_call_end';
import { ControlIcon } from './widgets/call_control_icons';
import { touchPointer } from '../../../shared/widgets/media_query';

/** What the chat views read of the call: its phase and its chat. */
export type ChatViewSession = Listenable & { readonly phase: CallPhase; readonly chat: CallChat };

/** The title of the call chat. */
export function callChatTitle(): string {
  return tr('Чат звонка');
}

/**
 * A plain constant that does not go through tr, so the log tag stays the same in whatever language
 * the app runs.
 */
const logName = 'Чат звонка';

/**
 * The viewport size the virtualizer starts with and falls back to when the measured height is 0.
 * With a height of 0 it would compute no visible range and draw no rows.
 */
const fallbackRect = { width: 360, height: 600 };
/** How near the newest end (px) the list still counts as at it. */
const endSlack = 24;

/**
 * Keys are lower case and without the dot, which is the form typeOfName looks up. The table is
 * consulted when a picked photo or file comes without a MIME type of its own.
 */
const imageTypes: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', heic: 'image/heic' };

/**
 * Guesses the MIME type from what follows the last dot: "Photo.JPG" gives "jpg" and so image/jpeg,
 * while "notes.tar.gz" gives "gz", which is not in the table, and so application/octet-stream. A
 * name with no dot, or with nothing after it, yields an empty extension and the same general type.
 */
function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // Own entries only: an extension such as "constructor" is no type.
  return Object.hasOwn(imageTypes, extension) ? imageTypes[extension]! : 'application/octet-stream';
}

/**
 * The size is taken from the bytes actually read, not from what the picker reported, and the MIME
 * type alone decides whether the file counts as a showable image.
 */
function fileOf(name: string, mimeType: string, bytes: Uint8Array): CallChatFile {
  return new CallChatFile(name, mimeType, CallChat.isShowableImage(mimeType), bytes.length, bytes);
}

/**
 * Picking is asynchronous, so the context is looked up again at the moment of the toast; if its
 * view has gone by then, the refusal stays silent.
 */
function tooLarge(context: NavContext): void {
  const live = context.live();
  if (live) showErrorToast(live, tr('Файл больше 2 МБ не отправить в чат звонка. Отправьте его в обычный чат.'));
}

/**
 * Returns null both for a cancelled pick and for a photo over the limit; the caller need not tell
 * them apart, because the toast has been shown here already. A failing picker is left to throw
 * into attach.
 */
async function pickPhoto(context: NavContext, devices: CallChatDevices): Promise<CallChatFile | null> {
  const photo = await devices.pickPhoto();
  if (photo === null) return null;
  // A photo of exactly the limit still passes.
  if (photo.bytes.length > maxCallChatFileBytes) {
    tooLarge(context);
    return null;
  }
  return fileOf(photo.name, photo.mimeType ?? typeOfName(photo.name), photo.bytes);
}

/**
 * Checks the size twice, once as reported and once as read, and returns null for a cancelled or
 * refused pick.
 */
async function pickFile(context: NavContext, devices: CallChatDevices): Promise<CallChatFile | null> {
  let files;
  try {
    files = await devices.pickFiles();
  } catch (error) {
    // The picker itself may refuse a large file; that gets the same toast as the checks below.
    // Other errors go on to attach, which logs them and shows its own message.
    if (!(error instanceof PickedFileTooLargeError)) throw error;
    tooLarge(context);
    return null;
  }
  const first = files[0];
  if (!first) return null;
  // The reported size is checked before reading, so an oversized file is not loaded into memory
  // just to be refused.
  if (first.size > maxCallChatFileBytes) {
    tooLarge(context);
    return null;
  }
  // The first file is kept and the rest are dropped with a notice. This stands after the size
  // check, so a first file that is too large shows one toast and not two.
  if (files.length > 1) {
    const live = context.live();
    if (live) showInfoToast(live, tr('В чат звонка - по одному файлу'));
  }
  const bytes = await first.read();
  // The size read counts: a file that grew since it was picked is refused too.
  if (bytes.length > maxCallChatFileBytes) {
    tooLarge(context);
    return null;
  }
  return fileOf(first.name, first.mimeType ?? typeOfName(first.name), bytes);
}

/** Asks photo or file, picks it and stages it; the attach button is off meanwhile. */
async function attach(context: NavContext, composer: CallChatComposer, devices: CallChatDevices): Promise<void> {
  const choice = await showActionSheet<'photo' | 'file'>(context, [
    { label: tr('Фото'), value: 'photo', icon: 'camera' },
    { label: tr('Файл'), value: 'file', icon: 'folder' },
  ], { label: tr('Прикрепить') });
  // A dismissed sheet gives null. The view may also have gone while the sheet was open, and then
  // no picker is opened.
  if (choice === null || context.live() === null) return;
  composer.picking = true;
  try {
    const file = choice === 'photo' ? await pickPhoto(context, devices) : await pickFile(context, devices);
    // A null result leaves a file staged earlier in place; a new file replaces it.
    if (file !== null && context.live() !== null) composer.staged = file;
  } catch (error) {
    debugLog(logName, 'файл не выбран', error);
    const live = context.live();
    if (live) showErrorToast(live, choice === 'photo' ? tr('Нет доступа к фото. Разрешите его в настройках телефона.') : tr('Не удалось прочитать файл.'));
  } finally {
    // Runs after a cancelled, refused or failed pick as well, otherwise the attach button would
    // stay disabled. Once the view is gone its holder is left alone.
    if (context.live() !== null) composer.picking = false;
  }
}

/**
 * Tells whether the list is scrolled to the newest message, give or take endSlack. With a scroll
 * height of 1000 and a client height of 600, a scrollTop of 380 leaves 20 px and counts as the
 * end, while 370 leaves 30 px and does not. A list not yet drawn counts as at its end.
 */
function atNewestEnd(scroller: HTMLElement | null): boolean {
  return scroller === null || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= endSlack;
}

/** The chat's text and files of one call: the messages, newest at the bottom, above the composer. */
export function CallChatView({ session }: { session: ChatViewSession }) {
  const chat = session.chat;
  const composer = useOwnedHolder(() => new CallChatComposer(chat));
  const context = useNavContext();
  const devices = useCallChatDevices();
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  // Shared by the send button and the Enter key.
  const send = () => {
    // The button is off until the call is connected, but Enter is not, so the phase is checked
    // here too. It comes before take, so a draft typed while connecting stays in the field.
    if (session.phase !== 'connected') return;
    const taken = composer.take();
    if (taken === null) return;
    // Sending while older messages are in view brings the list down to its end. The count is read
    // before chat.send, so the index points at a message that is already in the list. Near the end
    // nothing is scrolled here, as Feed's own effect follows new messages.
    const count = chat.messages.length;
    if (list.current && count > 0 && !atNewestEnd(scroller.current)) list.current.scrollToIndex(count - 1, { align: 'end' });
    void chat.send(taken.text, taken.file);
  };

  // The composer box does not shrink, so the feed above gives up the height when the field grows.
  // If the composer outgrows the view it scrolls, and the reversed column makes that scroll start
  // from the bottom, where the field is.
  return (
    <div data-call-chat="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {/* A photo scrolled away and back keeps its address, so it shows at once. */}
      <KeptObjectUrlsScope>
        <Feed chat={chat} scroller={scroller} list={list} />
      </KeptObjectUrlsScope>
      <div style={{ flex: 'none', maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
        <Composer session={session} composer={composer} onSend={send} onAttach={() => void attach(context, composer, devices)} />
      </div>
    </div>
  );
}

/**
 * Draws only the rows near the viewport, placed absolutely inside a box as tall as the entire
 * list.
 */
function Feed({ chat, scroller, list }: { chat: CallChat; scroller: RefObject<HTMLDivElement | null>; list: RefObject<Virtualizer<HTMLDivElement, Element> | null> }) {
  useListenable(chat);
  const messages = chat.messages;
  const count = messages.length;
  const virtualizer = useVirtualizer({
    count,
    // Looked up lazily, because the scrolling element does not exist while the chat is empty and
    // appears with the first message.
    getScrollElement: () => scroller.current,
    // A guess that holds until measureElement reports the real height of a drawn row.
    estimateSize: () => 56,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
    // Measured heights are stored by key, so with the message id they stay with their message even
    // if its index changes.
    getItemKey: (i) => messages[i]!.id,
    initialRect: fallbackRect,
    // A hidden or not yet laid out element reports a height of 0; the fallback size keeps rows
    // drawn then.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : fallbackRect)),
  });
  list.current = virtualizer;
  // Starts at the newest message and stays there as messages come while it is.
  const seen = useRef({ count: 0, atEnd: true });
  // Runs before paint, so the jump is not seen. On a first render with 30 messages the stored
  // count is 0 and atEnd is true, so it scrolls to index 29. If the reader has scrolled up, atEnd
  // is false and message 31 leaves the position alone.
  useLayoutEffect(() => {
    const before = seen.current;
    if (count > 0 && count !== before.count && before.atEnd) virtualizer.scrollToIndex(count - 1, { align: 'end' });
    // Just the count is updated here; atEnd changes in the scroll handler, which knows the real
    // position.
    seen.current = { count, atEnd: before.atEnd };
  }, [count, virtualizer]);

  // Stands after the hooks, so their order is the same for an empty and a filled chat.
  if (count === 0) return <CallChatEmpty />;
  // The growing spacer above the list pushes a few messages down to the composer. Moving a finger
  // over the feed takes the focus off the field, which puts a touch keyboard away.
  return (
    <div
      ref={scroller}
      data-chat-feed=""
      onScroll={() => (seen.current = { ...seen.current, atEnd: atNewestEnd(scroller.current) })}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1 }} />
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize(), flex: 'none' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index]!;
          // The first row of a group gets 10 px above it instead of 3, and the sender's name
          // unless the message is the user's own. The gap is padding and not margin, so it is part
          // of the height that measureElement reads.
          const first = startsGroup(message, messages[item.index - 1] ?? null);
          // Rows out of view are not in the document, so the set size and position tell assistive
          // technology how long the full list is.
          return (
            <div
              key={item.key}
              data-index={item.index}
              role="listitem"
              aria-setsize={count}
              aria-posinset={item.index + 1}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, padding: `${first ? 10 : 3}px 12px 0` }}
            >
              <CallChatMessageRow message={message} chat={chat} showName={first && !message.own} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Composer({ session, composer, onSend, onAttach }: { session: ChatViewSession; composer: CallChatComposer; onSend: () => void; onAttach: () => void }) {
  const p = usePalette();
  // Gates the send button alone; text can be typed and a file attached before the call connects.
  const connected = useListenable(session, (s) => s.phase === 'connected');
  useListenable(composer);
  const input = useRef<HTMLTextAreaElement | null>(null);
  // The caret position waiting for the next commit, or null when none is pending.
  const caretAfter = useRef<number | null>(null);
  const selectionMenu = useFieldContextMenu(input, appContextMenu);

  // Handles Enter and leaves other keys to the browser: it either sends or inserts a line break by
  // hand at the selection.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // An Enter that confirms an input method's composition belongs to that composition and must
    // not send a half-typed word.
    if (e.key !== 'Enter' || isComposingKey(e)) return;
    e.preventDefault();
    // A touch keyboard's Enter breaks the line; its button sends.
    if (!e.shiftKey && !e.altKey && !touchPointer()) {
      onSend();
      return;
    }
    const el = e.currentTarget;
    const text = composer.text;
    // The break replaces the selection: "abcd" with 1 to 3 selected becomes "a", a break and "d",
    // with the caret at 2. If the field's selection starts beyond the held text, the break is
    // appended at the end instead.
    const valid = el.selectionStart !== null && el.selectionEnd !== null && el.selectionStart <= text.length;
    const start = valid ? el.selectionStart : text.length;
    const end = valid ? Math.min(el.selectionEnd, text.length) : text.length;
    composer.text = text.slice(0, start) + '\n' + text.slice(end);
    // The text is read back from the holder, since it need not have accepted the assigned value.
    // If it kept the old text, no redraw can be counted on and the caret is set at once.
    const caret = Math.min(start + 1, composer.text.length);
    // The new value is drawn before the next key arrives: the caret is put back in the same commit.
    if (composer.text === text) el.setSelectionRange(caret, caret);
    else caretAfter.current = caret;
  };

  // Has no dependency list, so it runs after each commit. Writing a new value into a controlled
  // field moves its caret to the end, and this puts it back. The pending position is cleared
  // first, so later redraws leave the caret where the user moves it.
  useLayoutEffect(() => {
    const caret = caretAfter.current;
    if (caret === null) return;
    caretAfter.current = null;
    input.current?.setSelectionRange(caret, caret);
  });

  // The field grows with its content up to 116 px: five lines of 20 px plus 8 px of padding above
  // and below. After that it scrolls inside.
  return (
    <div data-chat-composer="" style={{ display: 'flex', flexDirection: 'column', padding: '6px 8px 8px' }}>
      {composer.staged && <StagedFileCard file={composer.staged} onRemove={() => (composer.staged = null)} />}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
        <button
          type="button"
          data-chat-attach=""
          title={tr('Прикрепить')}
          aria-label={tr('Прикрепить')}
          disabled={composer.picking}
          onClick={onAttach}
          style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 0, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: composer.picking ? 'default' : 'pointer', opacity: composer.picking ? 0.5 : 1 }}
        >
          <ControlIcon role="attach" size={22} color={cssColor(p.textSecondary)} />
        </button>
        <textarea
          dir="auto"
          ref={input}
          data-chat-input=""
          value={composer.text}
          placeholder={tr('Сообщение')}
          aria-label={tr('Сообщение')}
          maxLength={maxCallChatText}
          rows={1}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(e) => (composer.text = e.target.value)}
          onKeyDown={onKeyDown}
          style={{
            // First, so the size and line height below hold over it.
            font: 'inherit',
            flex: 1,
            minWidth: 0,
            resize: 'none',
            fontSize: 16,
            lineHeight: '20px',
            maxHeight: 5 * 20 + 16,
            padding: '8px 12px',
            borderRadius: 20,
            border: 'none',
            outline: 'none',
            background: cssColor(p.surfaceRaised),
            color: cssColor(p.text),
            fieldSizing: 'content',
          } as CSSProperties}
        />
        <CallChatSendButton
          onPressed={
            connected && composer.hasContent
              ? () => {
                  onSend();
                  // The pressed button turns off with the emptied field: the field keeps the focus for the next message.
                  input.current?.focus();
                }
              : null
          }
        />
      </div>
      {selectionMenu}
    </div>
  );
}

/** The sheet's chat: most of the screen above the keyboard, closed when the call ends. */
function ChatSheetBody({ session }: { session: ChatViewSession }) {
  const { height } = useWindowSize();
  const keyboard = useKeyboardRoom();
  return (
    <CloseOnCallEnd session={session}>
      <div data-chat-sheet="" style={{ height: callChatSheetHeight(height, keyboard), display: 'flex', flexDirection: 'column' }}>
        <CallChatView session={session} />
      </div>
    </CloseOnCallEnd>
  );
}

/** The sheet body's height for a screen and keyboard: never under 160 px. */
export function callChatSheetHeight(screenHeight: number, keyboard: number): number {
  // On an 800 px screen without a keyboard this is min(576, 640) = 576. A 300 px keyboard makes it
  // min(576, 340) = 340, leaving 160 px free above the sheet body. On a 400 px screen with a 250
  // px keyboard the room is negative and the floor of 160 applies.
  return Math.max(160, Math.min(0.72 * screenHeight, screenHeight - keyboard - 160));
}

/**
 * Opens the call chat as a bottom sheet; resolves when the sheet closes. The sheet stands on the
 * navigator, outside the opener's scopes: `devices` (else those of a scope above the navigator)
 * go with it.
 */
export async function showCallChatSheet(context: NavContext, session: ChatViewSession, devices?: CallChatDevices): Promise<void> {
  const body = <ChatSheetBody session={session} />;
  await showAppSheet(context, () => (devices ? <CallChatDevicesScope devices={devices}>{body}</CallChatDevicesScope> : body), { title: callChatTitle() });
}
