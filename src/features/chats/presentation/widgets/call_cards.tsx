/*
 * Draws the call lines of a chat and the card of a meeting invitation inside a bubble. For calls,
 * plain functions build the text from the message's outcome, length and time, and the components
 * add a glyph and a colour before one shared pill lays it all out. Those text functions take the
 * clock as an argument with a default, so they can be used without rendering. The invitation card
 * picks its colours by the side the message is on and leaves both opening the meeting and the
 * footer's content to its caller.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { formatClock, formatTime, type WallClock } from '../../../../shared/format/formatting';
import { AppTime } from '../../../../shared/app_time';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { MeetingInviteText } from '../../domain/messages/meeting_invite_text';
import { BubbleCorners } from './bubble_shape';
import { LineGlyph } from './line_glyph';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * Serves every call line but a missed one, group calls included. The video glyph appears twice on
 * the invitation card, at 22 px in the round icon and at 18 px in the button.
 */
const phoneGlyph = 0xe133;
const missedGlyph = 0xe137;
const videoGlyph = 0xe1a5;

/** The outcome of a one-to-one call as its record names it. */
export function callRecordLabel(outcome: string | null, mine: boolean): string {
  // The one outcome worded by side: the caller got no answer, the other side missed the call.
  if (outcome === 'missed') return mine ? tr('Звонок без ответа') : tr('Пропущенный звонок');
  if (outcome === 'declined') return tr('Звонок отклонён');
  if (outcome === 'cancelled') return tr('Звонок отменён');
  // Whatever has no branch above ends here, null included, so a new outcome reads as an ordinary
  // outgoing or incoming call until it is given its own label.
  return mine ? tr('Исходящий звонок') : tr('Входящий звонок');
}

/** "label · length · time"; the length only when the call lasted. */
export function callRecordText(message: ChatMessage, mine: boolean, clock: WallClock = AppTime): string {
  // Collected as a list so that a part left out leaves no stray separator behind.
  const parts = [callRecordLabel(message.callStatus, mine)];
  // The length is in milliseconds. 65,000 gives "label · 1:05 · time", while null and 0 both give
  // just "label · time".
  if (message.duration !== null && message.duration > 0) parts.push(formatClock(message.duration));
  parts.push(formatTime(message.time, clock));
  return parts.join(' · ');
}

/** "Звонок продолжен" or "Начался групповой звонок", then the time. */
export function groupCallNoticeText(message: ChatMessage, clock: WallClock = AppTime): string {
  // The brackets matter: the choice covers only the label, and the time follows in either case.
  return `${message.resumed ? tr('Звонок продолжен') : tr('Начался групповой звонок')} · ${formatTime(message.time, clock)}`;
}

/** The centred stadium of a call line: 14 px icon, 6 px, the text at 13 px. */
function CallPill({ icon, iconColor, text, kind }: { icon: number; iconColor: string; text: string; kind: string }) {
  // The radius of 999 is far more than half the pill's height, which makes its ends fully round.
  // The width limit counts the padding in, and long text may break anywhere, so the pill stays
  // within its row.
  const chat = useChatPalette();
  return (
    <div data-call-line={kind} style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '6px 12px',
          borderRadius: 999,
          background: cssColor(chat.pill),
        }}
      >
        <LineGlyph code={icon} size={14} color={iconColor} />
        <span style={{ fontSize: 13, fontWeight: 500, color: cssColor(chat.onPill), overflowWrap: 'anywhere' }}>{text}</span>
      </div>
    </div>
  );
}

/** The record of a one-to-one call: its outcome, length and time; a missed call in the danger colour. */
export function CallRecord({ message, mine }: { message: ChatMessage; mine: boolean }) {
  const palette = usePalette();
  const chat = useChatPalette();
  // The outcome alone decides glyph and colour, so an own call nobody answered is drawn in the
  // danger colour too; `mine` affects only the wording.
  const missed = message.callStatus === 'missed';
  return <CallPill kind="call" icon={missed ? missedGlyph : phoneGlyph} iconColor={cssColor(missed ? palette.danger : chat.onPill)} text={callRecordText(message, mine)} />;
}

/** A group call began, or went on again. */
export function GroupCallNotice({ message }: { message: ChatMessage }) {
  // No side is passed, so the notice reads the same whoever started the call. Icon and text share
  // one colour.
  const chat = useChatPalette();
  return <CallPill kind="group-call" icon={phoneGlyph} iconColor={cssColor(chat.onPill)} text={groupCallNoticeText(message)} />;
}

/**
 * A meeting invitation inside a bubble: the rest of the message over a row of the meeting's
 * icon, "Встреча в Quorvella" and its title, then the join button when the invitation can be
 * opened (a preview has none), then the bubble's footer.
 */
export function MeetingInviteCard({ invitation, mine, footer, onOpen }: { invitation: MeetingInviteText; mine: boolean; footer: ReactNode; onOpen: (() => void) | null }) {
  const palette = usePalette();
  // Of this look only two values are used: `textSize` scales the note alone, the card's other
  // texts having fixed sizes, and `corners` shapes the button.
  const look = useChatLook('text');
  // Own bubbles use white, at lower opacity for the lesser parts, instead of the theme's text and
  // accent colours. The button's label is white on both sides, since its background is the accent
  // on another's bubble.
  const main = mine ? cssColor(white) : cssColor(palette.text);
  // Two less than the corner setting and never below zero: 14 gives max(0, 14 - (14 - 12)) = 12,
  // and 1 gives 0. The four corners come out equal.
  const button = new BubbleCorners(look.corners).innerShape(12);
  return (
    <div data-meeting-invite="" style={{ width: 248, display: 'flex', flexDirection: 'column' }}>
      {invitation.note === '' ? null : (
        <div data-invite-note="" style={{ fontSize: look.textSize + 0.5, lineHeight: 1.3, color: main, padding: '0 2px', marginBottom: 8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {invitation.note}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: 22,
            background: cssColor(mine ? withOpacity(white, 0.2) : palette.accentSoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LineGlyph code={videoGlyph} size={22} color={cssColor(mine ? white : palette.accent)} />
        </div>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <div style={{ fontSize: 13, color: cssColor(mine ? withOpacity(white, 0.75) : palette.textSecondary) }}>{tr('Встреча в Quorvella')}</div>
          <div style={{ height: 2 }} />
          <div
            data-invite-title=""
            style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25, color: main, ...clampedLines(2) }}
          >
            {invitation.title ?? tr('Приглашение на встречу')}
          </div>
        </div>
      </div>
      {onOpen === null ? null : (
        <button
          type="button"
          data-invite-join=""
          onClick={(e) => {
            // Keeps the click from also reaching click handlers of the elements around the card.
            e.stopPropagation();
            // Can't be null here, as the button is rendered only when a handler was given.
            onOpen();
          }}
          style={{
            marginTop: 10,
            height: 40,
            border: 'none',
            borderRadius: `${button.topLeft}px ${button.topRight}px ${button.bottomRight}px ${button.bottomLeft}px`,
            background: cssColor(mine ? withOpacity(white, 0.22) : palette.accent),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            cursor: 'pointer',
            font: 'inherit',
            color: cssColor(white),
          }}
        >
          <LineGlyph code={videoGlyph} size={18} color={cssColor(white)} />
          <span style={{ fontSize: 15, fontWeight: 600 }}>{tr('Присоединиться')}</span>
        </button>
      )}
      <div style={{ height: 6 }} />
      <div style={{ alignSelf: 'flex-end' }}>{footer}</div>
    </div>
  );
}
