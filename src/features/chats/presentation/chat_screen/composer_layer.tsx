import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatRoomList } from '../../application/chat_ports';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import type { AvatarSource } from '../room_avatar';
import { formatBitOf, richFormatKey } from '../widgets/rich_format/rich_marks';
import { offsetAt } from '../widgets/rich_input/rich_input_dom';
import type { RichInputController } from '../../application/rich_input/rich_input_controller';
import { RichQuoteBackdrop } from '../widgets/rich_format/rich_quote_backdrop';
import { RichInput, type RichInputHandle } from '../widgets/rich_input/rich_input';
import { toggleFormatMenu, useRichInputMenu, type MenuOpener } from '../widgets/rich_format/use_rich_input_menu';
import { BottomBar, useExpansion } from './bottom_bar';
import { ComposerBar, fieldMetrics } from './composer_bar';
import type { VoiceRecordController } from '../../application/voice/voice_record_controller';
import type { ChatAttachments } from '../../application/chat_screen/chat_attachments';
import { ChatEditFilesStrip } from './chat_attach';
import { editTextOf } from '../../application/chat_screen/chat_composer';
import type { ChatEmoji } from '../../application/emoji/composer_emoji_hints';
import { useComposerEmoji } from './composer_emoji';
import { WithBotComposer, type BotComposerParts, type ComposerBots } from '../bots/use_bot_composer';
import { touchPointer } from '../../../../shared/widgets/media_query';

/** Enter sends where there is a hardware keyboard; on touch it breaks the line and the button sends. */
function enterSends(): boolean {
  return !touchPointer();
}

/** Gives the controller the selection the field shows now. */
function takeSelection(target: EventTarget | null, controller: RichInputController): void {
  if (!(target instanceof HTMLElement)) return;
  const selection = target.ownerDocument.getSelection();
  if (!selection || !selection.anchorNode || !selection.focusNode || !target.contains(selection.anchorNode) || !target.contains(selection.focusNode)) return;
  const base = offsetAt(target, selection.anchorNode, selection.anchorOffset);
  const extent = offsetAt(target, selection.focusNode, selection.focusOffset);
  if (base !== null && extent !== null) controller.select(base, extent);
}

type ComposerLayerProps = {
  state: ChatScreenState;
  chats: ChatRoomList & AvatarSource;
  top: number;
  attachments?: ChatAttachments | null;
  record?: VoiceRecordController | null;
  emoji?: ChatEmoji | null;
  bots?: ComposerBots | null;
};

/** The bottom bar with the composer of the screen's room; in a room with bots, with their controls. */
export function ComposerLayer(props: ComposerLayerProps) {
  const bots = props.bots ?? null;
  return bots ? <WithBotComposer state={props.state} deps={bots} record={props.record}>{(parts) => <ComposerLayerBody {...props} bot={parts} />}</WithBotComposer> : <ComposerLayerBody {...props} bot={null} />;
}

function ComposerLayerBody({ state, chats, top, attachments = null, record = null, emoji = null, bot }: ComposerLayerProps & { bot: BotComposerParts | null }) {
  const composer = state.composerBar;
  const expansion = useExpansion(useListenable(composer, (c) => c.expanded));
  const expanded = expansion.open;
  const room = useListenable(state, (s) => s.room);
  const editFiles = useListenable(attachments ?? neverChanges, () => attachments?.editFiles?.length ?? null);
  const savingFiles = useListenable(attachments ?? neverChanges, () => attachments?.sending ?? false);
  const [focused, setFocused] = useState(false);
  const input = useRef<RichInputHandle>(null);
  // Drawn with the change that asked (a reply from a menu): the menu has let go of the screen by
  // now. Asks made before the field was mounted are not its own.
  const focusAsks = useListenable(composer, (c) => c.focusAsks);
  const focusTaken = useRef(focusAsks);
  useLayoutEffect(() => {
    if (focusAsks === focusTaken.current) return;
    focusTaken.current = focusAsks;
    input.current?.focus();
  }, [focusAsks]);
  // Each layout draws the field anew. Expanding gives it the focus; collapsing keeps the focus it
  // had; with the focus the field takes back the controller's selection.
  const layoutShown = useRef(expanded);
  const hadFocus = useRef(focused);
  useLayoutEffect(() => {
    if (layoutShown.current !== expanded) {
      layoutShown.current = expanded;
      if (expanded || hadFocus.current) input.current?.focus();
    }
    hadFocus.current = focused;
  });
  useComposerJourneyHooks(state, chats);
  const menuOpener = useRef<MenuOpener['current']>(null);
  const menu = useRichInputMenu(input, state.composer, null, menuOpener);
  const emojiParts = useComposerEmoji(state, emoji, focused);
  const { lineHeight, padding } = fieldMetrics(1);
  const field = (
    <RichQuoteBackdrop controller={state.composer}>
      <RichInput
        ref={input}
        controller={state.composer}
        placeholder={bot?.placeholder ?? tr('Сообщение')}
        ariaLabel={tr('Сообщение')}
        testId="composer-input"
        onPaste={attachments ? (data) => attachments.pasteFiles([...data.files]) : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onEnter={() => {
          if (!enterSends()) return false;
          // Where Enter sends it never breaks the line: with nothing to send it does nothing.
          if (composer.canSend) void composer.send();
          return true;
        }}
        onKeyDown={(event) => {
          // A shortcut right after the selection moved must not wait for the selection's own event.
          if (formatBitOf(event) !== null) takeSelection(event.currentTarget, state.composer);
          if (richFormatKey(state.composer, event) === 'handled') event.preventDefault();
          else if (event.key === 'Escape' && composer.dismissMention()) event.preventDefault();
        }}
        style={{
          fontSize: 17,
          lineHeight: 1.3,
          padding: expanded ? '12px 0 8px 0' : `${padding}px 4px ${padding}px 0`,
          minHeight: expanded ? '100%' : 46 - 2 * padding,
          maxHeight: expanded ? undefined : 6 * lineHeight,
          overflowY: expanded ? undefined : 'auto',
          boxSizing: 'border-box',
        }}
      />
    </RichQuoteBackdrop>
  );
  return (
    <BottomBar expanded={expanded} progress={expansion.progress} top={top} height={state.bottomBar}>
      {emojiParts.strip}
      <ComposerBar
        composer={composer}
        expanded={expanded}
        room={room}
        avatars={chats}
        field={field}
        fieldFocused={focused}
        onAttach={attachments ? () => void attachments.openSheet() : null}
        strip={attachments ? <ChatEditFilesStrip attachments={attachments} /> : null}
        editFiles={editFiles}
        savingFiles={savingFiles}
        record={record}
        onToggleEmoji={emojiParts.toggle}
        onToggleFormat={() => toggleFormatMenu(state.composer, menuOpener)}
        emojiOpen={emojiParts.open}
        bot={bot}
      />
      {expanded ? null : emojiParts.panel}
      {menu}
    </BottomBar>
  );
}

/**
 * In development builds, `window.quorvellaChat` starts a forward into the open chat, or expands its
 * composer, for the browser journeys, until the forward sheet and the expand gesture offer them.
 */
function useComposerJourneyHooks(state: ChatScreenState, chats: ChatRoomList) {
  useEffect(() => {
    if (!import.meta.env.DEV) return;
    const messageOf = (roomId: string, eventId: string) => chats.room(roomId)?.messages.find((m) => m.id === eventId) ?? null;
    const hook = {
      roomId: state.roomId,
      expand: () => state.composerBar.setExpanded(true),
      edit: (eventId: string) => {
        const message = messageOf(state.roomId, eventId);
        if (message) state.composerBar.startEdit(message, editTextOf(message));
        return message !== null;
      },
      forward: (fromRoomId: string, eventIds: readonly string[]) => {
        const from = chats.room(fromRoomId);
        const messages = eventIds.map((id) => messageOf(fromRoomId, id)).filter((m) => m !== null);
        state.composerBar.startForward(new ForwardDraft(messages, (userId) => from?.members.get(userId)?.name ?? userId, fromRoomId));
        return messages.length;
      },
    };
    const global = window as { quorvellaChat?: typeof hook };
    global.quorvellaChat = hook;
    return () => {
      if (global.quorvellaChat === hook) delete global.quorvellaChat;
    };
  }, [state, chats]);
}
