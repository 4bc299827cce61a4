import { memo, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { MessagePicks } from '../../application/chat_screen/message_picks';
import { avatarSlotWidth, canReplyTo, hasSelectableText, isPickable, type RowInputs } from '../../application/chat_screen/row_grouping';
import { shownMessageOf } from '../../application/chat_screen/shown_message';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { sameReactionKey } from '../../domain/emoji/quick_reactions';
import { MessageStatus } from '../../domain/messages/message_status';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { RichText } from '../../domain/text/rich_text';
import { MemberAvatar, type AvatarSource } from '../room_avatar';
import { chipsOutside, MessageBubble } from '../widgets/message_bubble';
import { albumOrder } from '../widgets/media/media_bubbles';
import { ReactionChips } from '../widgets/reactions/reaction_chips';
import { SwipeToReply } from '../widgets/reactions/swipe_to_reply';
import { MessageRow, type GlobalPoint, type GlobalRect, type HighlightFade, type LiftedRow, type MessageRowKey } from '../widgets/message_row';
import { MessageSelection, type KeptSelection } from '../widgets/message_selection';
import { ReactionFlight } from '../widgets/reactions/reaction_motion';

/** The reaction a double tap on a message gives. */
export const quickReaction = '👍';
const defaultQuickReaction = quickReaction;
/** The side of the square around the touch point that a double tap's emoji flies from. */
const quickFlightSide = 40;

/** What a row tells its handlers about itself. */
export interface RowTraits {
  /** The row can be picked (calls and cards cannot). */
  readonly pickable: boolean;
  /** The row's message shows a text that can be selected. */
  readonly selectable: boolean;
  /** The row's messages, oldest first. */
  readonly messages: readonly ChatMessage[];
}

/** What every message row of one feed shares and calls back; kept the same object across builds. */
export interface MessageRowHandlers {
  readonly avatars: AvatarSource;
  /** Opens a member's profile. */
  readonly openMember?: (userId: string) => void;
  /** Jumps to a message by its event id (a quoted reply). */
  readonly jumpTo?: (eventId: string) => void;
  /** The screen's picks, handed to the rows that can be picked. */
  readonly picks?: MessagePicks;
  /** The row key whose message menu shows a lifted copy. */
  readonly lifted?: LiftedRow;
  /** A tap and a long press on a row, with its box (the message menu, picking). */
  readonly tap?: (rowKey: string, rect: GlobalRect, row: RowTraits, position: GlobalPoint | null) => void;
  /** `touch`: a finger made the long press, not the mouse. */
  readonly longPress?: (rowKey: string, rect: GlobalRect, position: GlobalPoint, touch: boolean, row: RowTraits) => void;
  /** A fragment of a message's selected text is quoted in a reply. */
  readonly quote?: (message: ChatMessage, fragment: RichText) => void;
  /** The text selection in a row ended (collapsed, moved away, or could not be made). */
  readonly endSelection?: (rowKey: string) => void;
  /** Where the screen keeps what a row's open text selection spans. */
  readonly selectedSpan?: (rowKey: string) => KeptSelection;
  /** Toggles the user's reaction with an emoji on a message; absent, the chips are read-only. */
  readonly react?: (message: ChatMessage, key: string) => void;
  /** The user's quick reaction, given by a double tap; "👍" without it. */
  readonly quickReaction?: () => string;
  /** Starts a reply to a message (the swipe); absent, rows have no swipe. */
  readonly reply?: (message: ChatMessage) => void;
  /** The keys under a message's bubble (a bot's inline keys); absent, none. */
  readonly botKeys?: (message: ChatMessage) => ReactNode;
}

export interface MessageFeedRowProps {
  readonly rowKey: string;
  /** The row's inputs (messages oldest first); the row is rebuilt only when they change. */
  readonly inputs: RowInputs;
  readonly myId: string | null;
  readonly handlers: MessageRowHandlers;
  /** The key the feed keeps for this row key across rebuilds. */
  readonly globalKey?: MessageRowKey;
  /** The fade of the written row's highlight this row takes the place of. */
  readonly highlightFrom?: HighlightFade | null;
}

/** The name the feed shows for a member: the name the user gave them or their own, else the id. */
export function nameIn(members: ReadonlyMap<string, ChatMember>, userId: string): string {
  return members.get(userId)?.name ?? userId;
}

/** The author line of a quoted reply: "Вы" for the user's own message, else the member's name when known. */
export function replyAuthorOf(target: ChatMessage | null, members: ReadonlyMap<string, ChatMember>, myId: string | null): string | null {
  if (target === null) return null;
  if (myId !== null && target.sender === myId) return tr('Вы');
  return members.get(target.sender)?.name ?? null;
}

/** The message a row's reactions live on: its own, or the first part of an album run in album order. */
export function reactionTargetOf(inputs: RowInputs): ChatMessage {
  return inputs.messages.length > 1 ? albumOrder(inputs.messages)[0]! : inputs.messages[0]!;
}

/** What a row of these inputs tells its handlers about itself. */
export function rowTraitsOf(inputs: RowInputs): RowTraits {
  const message = inputs.messages[0]!;
  return { pickable: isPickable(message), selectable: inputs.messages.length === 1 && hasSelectableText(message), messages: inputs.messages };
}

/**
 * A double tap's quick reaction on a row, or undefined where the row takes no double tap: it
 * flies from the finger unless it is already the user's.
 */
export function quickReactOf(inputs: RowInputs, handlers: MessageRowHandlers): ((touch: GlobalPoint | null) => void) | undefined {
  const message = reactionTargetOf(inputs);
  const react = handlers.react;
  if (!react || !inputs.reactable || message.status !== MessageStatus.sent || !isPickable(message)) return undefined;
  return (touch) => {
    const quickReaction = handlers.quickReaction?.() ?? defaultQuickReaction;
    const had = message.reactions.some((reaction) => reaction.mine && sameReactionKey(reaction.key, quickReaction));
    if (touch !== null && !had) {
      const half = quickFlightSide / 2;
      ReactionFlight.launch(quickReaction, { left: touch.x - half, top: touch.y - half, width: quickFlightSide, height: quickFlightSide });
    }
    react(message, quickReaction);
  };
}

/**
 * One message row of the feed: the bubble of its (oldest) message with the sender's name at the
 * start of a group and, in groups, the avatar slot left of others' bubbles, the avatar itself
 * only at the newest bubble of the group.
 */
export const MessageFeedRow = memo(function MessageFeedRow({ rowKey, inputs, myId, handlers, globalKey, highlightFrom }: MessageFeedRowProps) {
  const message = inputs.messages[0]!;
  const mine = myId !== null && message.sender === myId;
  const plain = inputs.isDirect || mine;
  const name = nameIn(inputs.members, message.sender);
  const member = inputs.members.get(message.sender) ?? null;
  const openMember = handlers.openMember;
  const leading = plain ? null : inputs.joinsNewer ? (
    <div data-avatar-slot="empty" style={{ width: avatarSlotWidth }} />
  ) : (
    <button
      type="button"
      data-avatar-slot="avatar"
      aria-label={tr('Профиль: {name}', { name: isolatedPeerText(name) })}
      onClick={openMember ? () => openMember(message.sender) : undefined}
      className="mf-avatar"
      style={openMember ? undefined : { cursor: 'default' }}
    >
      <MemberAvatar userId={message.sender} name={name} avatar={member?.avatar ?? null} service={handlers.avatars} size={avatarSlotWidth} />
    </button>
  );
  const jumpTo = handlers.jumpTo;
  const replyTo = message.replyTo;
  const { react, reply } = handlers;
  const nameOf = (userId: string) => nameIn(inputs.members, userId);
  const target = reactionTargetOf(inputs);
  const chips = target.reactions.length > 0 ? (
    <ReactionChips
      reactions={target.reactions}
      placement={chipsOutside(message, inputs.messages.length > 1 ? inputs.messages : null, !inputs.answersPrevious && message.replyTo !== null) ? 'outside' : mine ? 'mine' : 'incoming'}
      onToggle={react && inputs.reactable && target.status === MessageStatus.sent ? (key) => react(target, key) : undefined}
      nameOf={nameOf}
      avatarOf={(userId, size) => <MemberAvatar userId={userId} name={nameOf(userId)} avatar={inputs.members.get(userId)?.avatar ?? null} service={handlers.avatars} size={size} />}
    />
  ) : null;
  const bubble = (
    <MessageBubble
      message={shownMessageOf(message)}
      mine={mine}
      showSender={!plain && !inputs.joinsOlder}
      senderName={name}
      groupStart={!inputs.joinsOlder}
      groupEnd={!inputs.joinsNewer}
      readByOthers={inputs.readByOthers}
      showStatus={!inputs.isNotes}
      replyTo={inputs.replyTarget}
      replySender={replyAuthorOf(inputs.replyTarget, inputs.members, myId)}
      hideQuote={inputs.answersPrevious}
      onQuoteTap={jumpTo && replyTo !== null ? () => jumpTo(replyTo) : undefined}
      onMember={openMember}
      leading={leading}
      reactions={chips}
      parts={inputs.messages.length > 1 ? inputs.messages : undefined}
      keys={handlers.botKeys?.(message)}
    />
  );
  const quickReact = quickReactOf(inputs, handlers);
  const traits = rowTraitsOf(inputs);
  const quote = handlers.quote;
  const selectAt = inputs.selectAt;
  // The text can be selected with the mouse at any time; a finger's long press belongs to the row,
  // which hands the selection over through `selectAt`.
  const child = traits.selectable ? (
    <MessageSelection
      message={message}
      mine={mine}
      selectAt={selectAt === null ? null : { x: selectAt.x, y: selectAt.y }}
      selectByTouch={selectAt?.touch ?? null}
      selectOnLongPress={false}
      onQuote={quote && canReplyTo(message, inputs.readOnly) ? quote : null}
      onSelectionEnd={() => handlers.endSelection?.(rowKey)}
      kept={handlers.selectedSpan?.(rowKey) ?? null}
    >
      {bubble}
    </MessageSelection>
  ) : (
    bubble
  );
  return (
    <MessageRow
      child={<SwipeToReply onReply={reply && canReplyTo(message, inputs.readOnly) ? () => reply(message) : undefined}>{child}</SwipeToReply>}
      mine={mine}
      rowKey={rowKey}
      picks={traits.pickable ? handlers.picks : undefined}
      selecting={selectAt !== null}
      onTap={(rect, position) => handlers.tap?.(rowKey, rect, traits, position ?? null)}
      onDoubleTap={quickReact}
      onLongPress={(rect, position, touch) => handlers.longPress?.(rowKey, rect, position, touch, traits)}
      lifted={handlers.lifted}
      highlighted={inputs.highlighted}
      entering={inputs.appears}
      globalKey={globalKey}
      controlsOwnClicks
      feedKey={rowKey}
      highlightFrom={highlightFrom}
    />
  );
});
