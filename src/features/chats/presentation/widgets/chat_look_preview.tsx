/*
 * Draws samples of how chats will look, without a real room or stored messages. The preview reads
 * the current look from its scope and passes corners and text size down to two bubbles, one
 * incoming with a quote and one outgoing, while the wallpaper is drawn behind them. Each bubble
 * puts a made-up message through the same `MessageText` view the feed uses, so wrapping and the
 * place of the time match real messages. The swatch is separate: it takes its background as a prop
 * and shows plain bars instead of text, with bubble colours from the theme.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../../../l10n/tr';
import { formatWallTime } from '../../../../shared/format/formatting';
import { AppTime } from '../../../../shared/app_time';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import type { ChatBackground } from '../../../../ui_base/look/chat_look';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette, useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { BubbleBackground } from './bubble_background';
import { BubbleCorners, BubbleShape } from './bubble_shape';
import { ChatWallpaper } from './chat_wallpaper';
import { LineGlyph } from './line_glyph';
import { MessageText } from './message_text';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';

/** Font sizes of the preview's lines for the chat-look text size `t`. */
export const previewQuoteSize = (t: number): number => ((t - 16) * 2) / 3 + 13;
/**
 * Half a pixel above the setting, so 16 gives 16.5 here and 13 for the quote. The quote changes by
 * only two thirds of a pixel per step: at 22 the text is 22.5 and the quote 17.
 */
export const previewTextSize = (t: number): number => t + 0.5;

/**
 * Cuts a quote line with an ellipsis instead of wrapping it, so the quote stays two lines high at
 * any text size.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A sample dialogue drawn with the current chat look: wallpaper, corners and text size. */
export function ChatLookPreview() {
  const look = useChatLook();
  // The result is not used; the subscription is there to render again when the clock setting
  // changes. `formatWallTime` is given only the time, so nothing else here would refresh the shown
  // hours.
  useListenable(AppTime, (t) => t.hour12);
  const corners = new BubbleCorners(look.corners);
  return (
    <div
      data-chat-look-preview=""
      role="img"
      aria-label={tr('Так будут выглядеть сообщения')}
      style={{ position: 'relative', overflow: 'hidden', padding: '14px 10px', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <ChatWallpaper />
      <PreviewBubble
        mine={false}
        corners={corners}
        textSize={look.textSize}
        text={tr('Давай в три, я пришлю ссылку')}
        time={new Date(2026, 0, 1, 15, 2)}
        quote={{ sender: tr('Марина'), text: tr('Созвонимся сегодня?') }}
      />
      <PreviewBubble mine corners={corners} textSize={look.textSize} text={tr('Отлично, до встречи 👋')} time={new Date(2026, 0, 1, 15, 4)} quote={null} />
    </div>
  );
}

/**
 * One sample bubble. `mine` picks the side, the fill and the inks: white in several strengths on
 * the outgoing colours, palette colours on the incoming one. The bubble is hidden from assistive
 * technology because the preview around it is a single labelled image.
 */
function PreviewBubble({
  mine,
  corners,
  textSize,
  text,
  time,
  quote,
}: {
  mine: boolean;
  corners: BubbleCorners;
  textSize: number;
  text: string;
  time: Date;
  /**
   * Null leaves the quote block out altogether, with its padding and margin.
   */
  quote: { sender: string; text: string } | null;
}) {
  const p = usePalette();
  const chat = useAppTheme().chatPalette;
  // Shared by the time and the status glyph, so the two keep the same tint.
  const metaInk = mine ? cssColor(withOpacity(white, 0.8)) : cssColor(p.textMuted);
  const quoteSize = previewQuoteSize(textSize);
  return (
    <div aria-hidden data-preview-bubble={mine ? 'out' : 'in'} style={{ position: 'relative', maxWidth: '82%', alignSelf: mine ? 'flex-end' : 'flex-start' }}>
      <BubbleBackground shape={new BubbleShape(mine, true, true, corners)} colors={mine ? chat.outgoing : [chat.incoming]} style={{ padding: '6px 10px' }}>
        {quote && (
          <SuperellipseBox
            radius={corners.innerShape(8)}
            data-preview-quote=""
            style={{ background: cssColor(mine ? withOpacity(white, 0.16) : p.accentSoft), padding: '4px 8px', marginBottom: 6, fontSize: quoteSize, lineHeight: 1.3 }}
          >
            <div style={{ ...oneLine, fontWeight: 600, color: mine ? cssColor(white) : cssColor(p.accentText) }}>{quote.sender}</div>
            <div style={{ ...oneLine, color: mine ? cssColor(withOpacity(white, 0.7)) : cssColor(p.textSecondary) }}>{quote.text}</div>
          </SuperellipseBox>
        )}
        {/* The feed's own text view places the meta: after the last line, or under it when it does not fit. */}
        <div data-preview-text="" style={{ fontSize: previewTextSize(textSize), lineHeight: 1.3 }}>
          <MessageText
            message={new ChatMessage({ id: `preview-${mine ? 'out' : 'in'}`, sender: '', time, kind: MessageKind.text, body: text, status: MessageStatus.sent })}
            senderName=""
            mine={mine}
            color={mine ? white : p.text}
            linkColor={mine ? white : p.accentText}
            meta={
              <span data-preview-meta="" className="mb-meta" style={{ color: metaInk }}>
                {formatWallTime(time)}
                {mine && <LineGlyph code={58254} size={15} color={metaInk} label={tr('прочитано')} style={{ marginLeft: 4, position: 'relative', top: 1 }} />}
              </span>
            }
          />
        </div>
      </BubbleBackground>
    </div>
  );
}

/** A small wallpaper tile: the background with its pattern at 0.45, and two sample bubbles at the bottom. */
export function ChatLookSwatch({ background }: { background: ChatBackground }) {
  // Only the wallpaper comes from the prop. The bars use the current theme's palette, so each
  // swatch shows its background against the bubble colours now in use.
  const chat = useAppTheme().chatPalette;
  // The radius is half the height, which gives the bars fully round ends.
  const bar: CSSProperties = { height: 12, borderRadius: 6 };
  // The gradient needs three outgoing colours; a palette with fewer would leave `c` undefined when
  // it is turned into CSS.
  const [a, b, c] = chat.outgoing;
  return (
    <div data-look-swatch="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <ChatWallpaper background={background} compact />
      <div style={{ position: 'absolute', left: 8, right: 8, bottom: 10, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <div style={{ ...bar, width: '62%', background: cssColor(chat.incoming) }} />
        <div style={{ ...bar, width: '44%', alignSelf: 'flex-end', background: `linear-gradient(135deg, ${cssColor(a)}, ${cssColor(b)}, ${cssColor(c)})` }} />
      </div>
    </div>
  );
}
