/*
 * Draws the bar for one message out of `pins`; which pin is shown, whether it is loading and what
 * a press does all come in as props. The shown message takes two paths: its id keys the text
 * block, so another pin mounts a new block that plays a slide-in, while its index is tweened into
 * a fractional position for the segmented line. The geometry functions decide the slide direction
 * and the segments. Between renders the code here remembers the last drawn pins, in a ref, and the
 * tween's current value.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { Curves } from '../../../../shared/widgets/curves';
import { Icon } from '../../../../shared/widgets/icons';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { visuallyHidden } from '../../../../shared/widgets/visually_hidden';
import { pinnedPreview } from '../../domain/messages/message_preview';
import { shownPreview } from '../../domain/messages/shown_preview';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { useSuperellipse } from '../../../../shared/widgets/superellipse_box';
import { useGalleryPicture } from '../gallery/media_thumbnail';
import { useChatMedia } from './media/chat_media_scope';
import { pinSlidesFromAbove, pinnedSegments } from './pinned_bar_geometry';

/**
 * Shared by the text's CSS slide and the line's tween, so both run equally long.
 */
const switchMs = 220;
/**
 * Both the side of the picture and the width of its grid column; the two have to agree.
 */
const thumbSize = 34;
/**
 * The box height handed to `pinnedSegments`: with four or more pins each segment is (34 - 3 * 2) /
 * 4 = 7 high.
 */
const lineHeight = 34;
const lineWidth = 3;

export interface PinnedMessageBarProps {
  /**
   * Needs at least one message. Older pins come first, so a lower index is an older pin.
   */
  readonly pins: readonly ChatMessage[];
  /**
   * Zero-based and inside `pins`; the title adds one for the reader.
   */
  readonly index: number;
  /**
   * Puts a spinner in place of the side button; the text area still takes taps.
   */
  readonly loading: boolean;
  /**
   * Name and tooltip of the close button, which shows with a single pin.
   */
  readonly closeLabel: string;
  readonly onTap: () => void;
  readonly onClose: () => void;
  /** Opens the list of all pins; without it a bar of several pins has no list button. */
  readonly onShowAll: (() => void) | null;
}

/**
 * The bar under the top bar that shows one pinned message: the segmented line of the pins, the
 * title with the pin's number and a one-line preview, sliding to the next pin from above when
 * stepping to an older one; the list button, or with one pin the close button.
 */
export function PinnedMessageBar({ pins, index, loading, closeLabel, onTap, onClose, onShowAll }: PinnedMessageBarProps) {
  const theme = useAppTheme();
  const chat = useChatPalette();
  const p = theme.palette;
  // The `!` checks nothing at run time: an empty list or an index past the end gives undefined
  // here.
  const shown = pins[index]!;
  const fromAbove = useSlideDirection(pins, index);
  // The last pin goes without a number: of three pins, index 0 reads #1, index 1 reads #2 and
  // index 2 has the plain title.
  const title = pins.length === 1 || index === pins.length - 1 ? tr('Закреплённое сообщение') : tr('Закреплённое сообщение #{number}', { number: index + 1 });
  const preview = shownPreview(shown, pinnedPreview(shown));
  // Null leaves out the picture's column. A source whose url is still null keeps the column, so
  // the texts do not shift when the picture arrives.
  const thumb = usePinnedThumb(shown);
  return (
    <BarSurface shape="superellipse" radius={16} color={chat.bar} blur style={{ height: 50, display: 'flex' }}>
      <div data-pinned-bar={pins.length} data-pinned-shown={shown.id} style={{ display: 'flex', alignItems: 'center', height: 50, width: '100%' }}>
        <button
          type="button"
          aria-label={`${title}: ${preview}`}
          title={tr('Перейти к сообщению')}
          onClick={onTap}
          style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', background: 'none', padding: '0 4px 0 12px', display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', font: 'inherit', textAlign: 'start' }}
        >
          <PinnedLine count={pins.length} index={index} color={cssColor(p.accent)} />
          <div style={{ position: 'relative', flex: 1, minWidth: 0, height: 40, overflow: 'hidden' }}>
            <div
              key={shown.id}
              data-pinned-text=""
              style={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                gridTemplateColumns: thumb ? `${thumbSize}px minmax(0, 1fr)` : 'minmax(0, 1fr)',
                columnGap: 8,
                alignContent: 'center',
                alignItems: 'center',
                animation: `${fromAbove ? 'pinned-in-above' : 'pinned-in-below'} ${switchMs}ms ${Curves.easeOutCubic}`,
              }}
            >
              <span style={{ gridColumn: thumb ? 2 : 1, fontSize: 14.5, fontWeight: 600, lineHeight: 1.25, color: cssColor(p.accent), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
              <span data-pinned-preview="" style={{ gridColumn: thumb ? 2 : 1, fontSize: 14.5, lineHeight: 1.25, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {preview}
              </span>
              {thumb ? <PinnedThumb source={thumb} surface={cssColor(p.surface)} /> : null}
            </div>
          </div>
        </button>
        <div style={{ width: 48, height: 48, marginRight: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* Always there, so a screen reader hears the text that comes into it. */}
          <span role="status" style={visuallyHidden}>
            {loading ? tr('Загрузка сообщения') : null}
          </span>
          {loading ? (
            <span aria-hidden>
              <AdaptiveSpinner size={20} />
            </span>
          ) : pins.length > 1 ? (
            onShowAll && <SideButton label={tr('Все закреплённые')} icon="pin" onPress={onShowAll} />
          ) : (
            <SideButton label={closeLabel} icon="close" onPress={onClose} />
          )}
        </div>
      </div>
      <style>{slideKeyframes}</style>
    </BarSurface>
  );
}

/**
 * The names must match those in the text block's `animation`. The block is 40 px high, so 60% is a
 * 24 px slide, clipped by its parent. The reduced-motion rule needs `!important` because the
 * animation is set inline, which would otherwise win.
 */
const slideKeyframes = `
@keyframes pinned-in-above { from { opacity: 0; transform: translateY(-60%); } to { opacity: 1; transform: none; } }
@keyframes pinned-in-below { from { opacity: 0; transform: translateY(60%); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { [data-pinned-text] { animation: none !important; } }
`;

/** Whether the shown pin's text came in from above, recomputed only when the shown pin changes. */
function useSlideDirection(pins: readonly ChatMessage[], index: number): boolean {
  // On the first render the list is compared with itself, so the starting `true` stands and the
  // first text drops in from above.
  const last = useRef<{ ids: readonly string[]; index: number; fromAbove: boolean }>({ ids: pins.map((m) => m.id), index, fromAbove: true });
  const ids = pins.map((m) => m.id);
  const before = last.current;
  // Stepping from index 2 to 1 of the same list gives true. Later renders of that same pin get the
  // stored answer back; a changed answer would swap the animation name and replay the slide.
  const fromAbove = pinSlidesFromAbove(before.ids, before.index, ids, index, before.fromAbove);
  // Runs after each commit, without a dependency list, so the next render compares with what was
  // really drawn. Written during render, a repeated render would find the new pin already stored
  // and lose the direction.
  useLayoutEffect(() => {
    last.current = { ids, index, fromAbove };
  });
  return fromAbove;
}

/** The segmented line; the shown segment moves to a new index over 220 ms. */
function PinnedLine({ count, index, color }: { count: number; index: number; color: string }) {
  const position = useTween(index, switchMs);
  // The shown segment comes last and so paints over the faint ones. It has a key of its own, which
  // keeps its element while faint segments enter and leave the view.
  const segments = pinnedSegments(count, position, lineHeight);
  return (
    <div data-pinned-line={count} style={{ position: 'relative', width: lineWidth, height: lineHeight, overflow: 'hidden', flex: 'none' }}>
      {segments.map((s, i) => (
        <div
          key={s.shown ? 'shown' : i}
          data-pinned-segment={s.shown ? 'shown' : 'faint'}
          style={{ position: 'absolute', left: 0, width: lineWidth, top: s.top, height: s.height, borderRadius: lineWidth / 2, background: color, opacity: s.shown ? 1 : 0.35 }}
        />
      ))}
    </div>
  );
}

/** `target`, eased out (cubic) from the value shown when it changed. */
function useTween(target: number, ms: number): number {
  const [value, setValue] = useState(target);
  // Mirrors `value` for the effect, which can read the current position without listing it as a
  // dependency and restarting on each frame.
  const shown = useRef(target);
  useEffect(() => {
    // A target that changes in mid-move continues from the place on screen instead of jumping. On
    // mount both are equal and no frame is requested.
    const from = shown.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1, since the last frame usually comes a little after `ms` has passed.
      const t = Math.min(1, (now - start) / ms);
      // From 0 to 2 at half time: 1 - 0.5 ** 3 = 0.875, so the value is already 1.75.
      const v = from + (target - from) * (1 - (1 - t) ** 3);
      shown.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run when the target changes or the bar unmounts; two runs would otherwise
    // write to the same ref.
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);
  return value;
}

/** What a pinned photo or video shows beside its texts: its own bytes, else the server's 96 px thumbnail. */
function usePinnedThumb(message: ChatMessage): { readonly url: string | null; readonly failed: () => void } | null {
  const media = useChatMedia();
  const video = message.kind === MessageKind.video;
  const shown = video || message.kind === MessageKind.image;
  // A video gives its thumbnail's bytes, as its own could not be drawn by an `img`; other kinds
  // give null.
  const local = !shown ? null : video ? message.localThumbnail : message.localBytes;
  const mxc = !shown ? null : video ? message.thumbnailMxc : message.url;
  // Called for messages without a picture too, ahead of the early return, because hooks must run
  // in the same order on each render.
  const picture = useGalleryPicture(media, local, mxc, 96);
  // Local bytes are enough without a media scope; without them there has to be a server address
  // for the thumbnail.
  if (local === null && (media === null || media.chats.mediaUri(mxc, 96, 96) === null)) return null;
  return picture;
}

/** The 34 px picture, on the surface colour while it loads and where it failed. */
function PinnedThumb({ source, surface }: { source: { readonly url: string | null; readonly failed: () => void }; surface: string }) {
  const clip = useSuperellipse<HTMLSpanElement>(6);
  return (
    <span ref={clip} data-pinned-thumb={source.url === null ? 'empty' : 'picture'} aria-hidden style={{ gridArea: '1 / 1 / 3 / 2', width: thumbSize, height: thumbSize, overflow: 'hidden', background: surface, display: 'block' }}>
      {source.url !== null ? <img alt="" src={source.url} onError={source.failed} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </span>
  );
}

/**
 * Draws an icon alone, so `label` is both its accessible name and its tooltip.
 */
function SideButton({ label, icon, onPress }: { label: string; icon: 'pin' | 'close'; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      style={{ border: 'none', background: 'none', width: 48, height: 48, padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(theme.palette.textMuted) }}
    >
      <Icon name={icon} size={icon === 'pin' ? 22 : 20} />
    </button>
  );
}
