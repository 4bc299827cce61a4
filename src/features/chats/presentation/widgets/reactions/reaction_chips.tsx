/*
 * Draws a message's reactions as chips and animates their changes. `ReactionChips` groups the
 * reactions, chooses between avatars and counts for the message as a whole, and gives each
 * `ReactionChip` one group. In a settled row a chip compares each new reaction object with the one
 * before it: a new chip plays an entrance, a gained sender a pop, and the user's own new reaction
 * takes the pending start from `ReactionFlight`. `FlyingEmoji` then carries a copy from there
 * while the real emoji stays hidden, and its landing reveals it. When a focused chip goes, the
 * focus moves to a neighbour or the row.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Haptics } from '../../../../../core/platform/haptics';
import { useLongPress } from '../../../../../shared/widgets/use_long_press';
import { useNavContext } from '../../../../../shared/widgets/nav_context';
import { showInfoToast } from '../../../../../shared/widgets/toast';
import { cssColor, white, withOpacity, type Color } from '../../../../../ui_base/theme/color';
import { useChatPalette, usePalette } from '../../../../../ui_base/theme/theme_scope';
import type { MessageReaction } from '../../../domain/messages/message_reaction';
import { reactionGroups } from '../../../domain/messages/reaction_groups';
import { MessageRow } from '../message_row';
import { chipEntrance, chipEntranceMs, chipPopMs, flightFrame, flightMs, popScale, ReactionFlight, sampled, type ScreenRect } from './reaction_motion';
import { useFocusKept, useGoneWithFocus } from '../../../../../shared/widgets/focus_handover';

/** Where the chips stand: inside the user's own bubble, inside another's, or under media on the wallpaper. */
export type ReactionPlacement = 'mine' | 'incoming' | 'outside';

/** Draws a member's avatar of a size. */
export type ReactionAvatar = (userId: string, size: number) => ReactNode;

export interface ReactionChipsProps {
  readonly reactions: readonly MessageReaction[];
  readonly placement: ReactionPlacement;
  /** Toggles the user's reaction with an emoji; absent, the chips are read-only. */
  readonly onToggle?: (emoji: string) => void;
  /** Names people for the long-press toast. */
  readonly nameOf: (userId: string) => string;
  /** The room's member avatars; without them the chips always show counts. */
  readonly avatarOf?: ReactionAvatar;
}

/** The reactions of a message as a wrap of chips, one per emoji. */
export function ReactionChips({ reactions: given, placement, onToggle, nameOf, avatarOf }: ReactionChipsProps) {
  const context = useNavContext();
  // Memoised because each chip's animation effect depends on the identity of its reaction object;
  // an unrelated render then passes the same objects and the effect does not run again.
  const reactions = useMemo(() => reactionGroups(given), [given]);
  const total = reactions.reduce((n, r) => n + r.senders.length, 0);
  // Decided for the message, not per chip: senders split 2 and 1 show as avatars, while a fourth
  // sender anywhere turns all the chips to counts.
  const avatars = total <= 3 ? avatarOf : undefined;
  const wrap = useRef<HTMLDivElement>(null);
  // A focused chip that goes (its last reaction taken back) hands the focus to the chip now in its
  // place, else the one before it, else the message's row.
  const focusLost = useFocusKept(
    wrap,
    reactions.map((r) => r.key),
    (el) => el.querySelectorAll<HTMLElement>('[data-reaction-chip][tabindex]'),
    (el) => el.closest<HTMLElement>('[data-message-row]'),
  );
  useRowTakesFocus(wrap);
  return (
    <div ref={wrap} data-reaction-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {reactions.map((reaction) => (
        <ReactionChip
          key={reaction.key}
          reaction={reaction}
          placement={placement}
          avatarOf={avatars}
          onTap={onToggle ? () => onToggle(reaction.key) : undefined}
          onFocusLost={focusLost}
          onLongPress={() => showInfoToast(context, `${reaction.key} ${reaction.senders.map(nameOf).join(', ')}`)}
        />
      ))}
    </div>
  );
}

/** The last chip goes with the whole wrap: the message's row takes the focus before they leave. */
function useRowTakesFocus(wrap: RefObject<HTMLDivElement | null>): void {
  // A layout effect's cleanup runs while the wrap is still in the document. In a passive effect
  // the chip would already be gone and `document.activeElement` would no longer point to it. `el`
  // is read up front because the ref may be cleared by the time of the cleanup.
  useLayoutEffect(() => {
    const el = wrap.current;
    return () => {
      // `preventScroll` keeps the feed from jumping when the row gets the focus.
      if (el?.contains(document.activeElement)) el.closest<HTMLElement>('[data-message-row]')?.focus({ preventScroll: true });
    };
  }, [wrap]);
}

/** Fill and content colours of a chip. */
function useChipColors(placement: ReactionPlacement, mine: boolean): { fill: Color; content: Color } {
  const palette = usePalette();
  const chat = useChatPalette();
  // In each placement the user's own reaction gets the stronger fill. There is no default branch,
  // so a new placement without colours fails type checking.
  switch (placement) {
    case 'mine':
      return mine ? { fill: white, content: chat.action } : { fill: withOpacity(white, 0.22), content: white };
    case 'incoming':
      return mine ? { fill: palette.accent, content: white } : { fill: palette.accentSoft, content: palette.accent };
    case 'outside':
      return mine ? { fill: palette.accent, content: white } : { fill: chat.incoming, content: palette.accent };
  }
}

/**
 * Gives 43 keyframes, one per 10 ms of the 420 ms pop. The browser interpolates between them,
 * which lets a spring curve play through `element.animate`. They are computed once and shared by
 * the chips.
 */
const popFrames = sampled(42, (p) => ({ transform: `scale(${popScale(p)})` }));
const entranceFrames = sampled(38, (p) => {
  const { opacity, scale } = chipEntrance(p);
  return { opacity, transform: `scale(${scale})` };
});
const rollMs = 200;
const fadeMs = 200;

function rectOf(element: Element): ScreenRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

interface ReactionChipProps {
  readonly reaction: MessageReaction;
  readonly placement: ReactionPlacement;
  readonly avatarOf?: ReactionAvatar;
  readonly onTap?: () => void;
  readonly onLongPress: () => void;
  /** Told when the chip goes while it holds the focus. */
  readonly onFocusLost?: (key: string) => void;
}

function ReactionChip({ reaction, placement, avatarOf, onTap, onLongPress, onFocusLost }: ReactionChipProps) {
  const settled = MessageRow.useIsSettled();
  const chipRef = useRef<HTMLDivElement>(null);
  const emojiRef = useRef<HTMLSpanElement>(null);
  // Lets the animation frame in `arrive` and the landing callback see that the chip has gone.
  const mounted = useRef(true);
  // Applied as `visibility`, not by removing the emoji, so its box keeps its place and the flight
  // can measure where to land.
  const [hidden, setHidden] = useState(false);
  const [flight, setFlight] = useState<ScreenRect | null>(null);
  // The reaction of the last effect run, null until the first one; this is how a new chip is told
  // from a changed one.
  const previous = useRef<MessageReaction | null>(null);
  const count = reaction.senders.length;
  const { fill, content } = useChipColors(placement, reaction.mine);
  const press = useLongPress(onLongPress);

  const pop = () => {
    const emoji = emojiRef.current;
    // The check covers environments without the Web Animations API, such as jsdom, where the emoji
    // simply stays at its normal size.
    if (emoji && typeof emoji.animate === 'function') emoji.animate(popFrames, { duration: chipPopMs });
  };
  // `initial` is true for a chip that has just appeared. With no flight waiting, such a chip does
  // not pop, because its entrance is already playing; a chip that was there before does. Taking
  // the flight also uses it up, so a second chip of that emoji cannot fly it again.
  const arrive = (initial: boolean) => {
    const from = ReactionFlight.take(reaction.key);
    if (from === null) {
      if (!initial) pop();
      return;
    }
    // Set from within the layout effect, so the emoji is hidden before the browser paints and does
    // not flash in its place ahead of the flight.
    setHidden(true);
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (typeof document === 'undefined') setHidden(false);
      else setFlight(from);
    });
  };
  // Called by `FlyingEmoji` at the end of its flight: the copy is removed, the real emoji appears
  // where it landed, and the pop carries the motion on.
  const land = () => {
    if (!mounted.current) return;
    setFlight(null);
    Haptics.lightImpact();
    setHidden(false);
    pop();
  };

  useLayoutEffect(() => {
    // Set on each run and not just at creation: React's strict mode runs cleanups once and mounts
    // again in development, which would otherwise leave this false.
    mounted.current = true;
    const before = previous.current;
    // Stored before the check for a settled row, so a chip that was first drawn without animation
    // still has something to compare with and does not play an entrance at its next change.
    previous.current = reaction;
    // Rows built for the first time show their chips as they are.
    if (!settled) return;
    if (before === null) {
      const chip = chipRef.current;
      if (chip && typeof chip.animate === 'function') chip.animate(entranceFrames, { duration: chipEntranceMs });
      if (reaction.mine) arrive(true);
      return;
    }
    // The user's own reaction goes first, as it may have a flight to play. Otherwise only growth
    // pops: 2 senders to 3 does, 3 to 2 or one sender swapped for another does not.
    if (reaction.mine && !before.mine) arrive(false);
    else if (reaction.senders.length > before.senders.length) pop();
    // Only a new reaction object is a change; the callbacks above read the latest render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reaction]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useGoneWithFocus(chipRef, () => onFocusLost?.(reaction.key));

  const transition = `background-color ${fadeMs}ms, color ${fadeMs}ms, padding ${fadeMs}ms`;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    borderRadius: 999,
    overflow: 'hidden',
    background: cssColor(fill),
    color: cssColor(content),
    padding: `3px ${avatarOf ? 3 : 9}px 3px 7px`,
    transition,
    cursor: onTap ? 'pointer' : 'default',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  return (
    <div
      ref={chipRef}
      data-reaction-chip={reaction.key}
      data-mine={reaction.mine ? '' : undefined}
      role={onTap ? 'button' : undefined}
      aria-pressed={onTap ? reaction.mine : undefined}
      aria-label={`${reaction.key} ${count}`}
      tabIndex={onTap ? 0 : undefined}
      style={style}
      // The chip is not the row: its presses never reach the row's tap, long press or menu.
      onPointerDown={(e) => {
        e.stopPropagation();
        press.onPointerDown(e);
      }}
      onPointerUp={press.onPointerUp}
      onPointerLeave={press.onPointerLeave}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={(e) => {
        e.stopPropagation();
        press.onContextMenu(e);
      }}
      onClickCapture={press.onClickCapture}
      onClick={(e) => {
        // Stopped even when the chip is read-only, so a click there does not act on the row.
        e.stopPropagation();
        onTap?.();
      }}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard, so Enter and Space are handled
        // here. Other keys, and all keys on a read-only chip, go on to the row.
        if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page.
        e.preventDefault();
        e.stopPropagation();
        onTap();
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <span
          ref={emojiRef}
          data-reaction-emoji=""
          style={{ fontSize: 15, lineHeight: '20px', display: 'inline-block', visibility: hidden ? 'hidden' : undefined }}
        >
          {reaction.key}
        </span>
        {avatarOf ? <AvatarStack senders={reaction.senders} ring={fill} avatarOf={avatarOf} /> : <RollingCount count={count} />}
      </span>
      {flight !== null && typeof document !== 'undefined'
        ? createPortal(<FlyingEmoji emoji={reaction.key} from={flight} target={emojiRef} onDone={land} />, document.body)
        : null}
    </div>
  );
}

/** The sender count; a change rolls the new number in and the old one out. */
function RollingCount({ count }: { count: number }) {
  // An object and not a bare number, so a departing count of 0 still passes the truthiness checks
  // below.
  const [leaving, setLeaving] = useState<{ count: number } | null>(null);
  const last = useRef(count);
  const numberRef = useRef<HTMLSpanElement>(null);
  const leavingRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // On the first run both are equal, so a newly drawn count stands still.
    if (last.current === count) return;
    // Setting state in a layout effect renders again before the paint, so the old number is on
    // screen from the first frame of the roll.
    setLeaving({ count: last.current });
    last.current = count;
    const shown = numberRef.current;
    if (shown && typeof shown.animate === 'function') {
      shown.animate([{ transform: 'translateY(40%)', opacity: 0 }, { transform: 'none', opacity: 1 }], { duration: rollMs, easing: 'ease-out' });
    }
  }, [count]);
  useLayoutEffect(() => {
    const old = leavingRef.current;
    if (!leaving || !old) return;
    // Without an animation no finish event would come to remove the old number, so it is dropped
    // at once.
    if (typeof old.animate !== 'function') return setLeaving(null);
    // `fill: 'forwards'` holds the old number invisible between the end of the animation and its
    // removal; without it the number could flash back.
    const run = old.animate([{ transform: 'none', opacity: 1 }, { transform: 'translateY(40%)', opacity: 0 }], { duration: rollMs, easing: 'ease-out', fill: 'forwards' });
    run.onfinish = () => setLeaving(null);
    // A cancelled animation does not fire `onfinish`, so when the count changes again in mid-roll,
    // the older run cannot remove the newer departing number.
    return () => run.cancel();
  }, [leaving]);
  return (
    <span style={{ position: 'relative', display: 'inline-block', fontSize: 13, fontWeight: 600, lineHeight: '18px' }}>
      <span ref={numberRef} data-reaction-count="" style={{ display: 'inline-block' }}>
        {count}
      </span>
      {leaving ? (
        <span ref={leavingRef} style={{ position: 'absolute', left: 0, top: 0 }}>
          {leaving.count}
        </span>
      ) : null}
    </span>
  );
}

const avatarSize = 22;
/**
 * Smaller than an avatar with its ring, 22 + 2 × 1.5 = 25 px, so neighbours overlap by 11 px.
 * Three senders take 2 × 14 + 25 = 53 px.
 */
const avatarStep = 14;

/**
 * `ring` is the chip's own fill, so each avatar looks cut out of the one it overlaps.
 */
function AvatarStack({ senders, ring, avatarOf }: { senders: readonly string[]; ring: Color; avatarOf: ReactionAvatar }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: (senders.length - 1) * avatarStep + 25, height: 25 }}>
      {senders.map((id, i) => (
        <span
          key={id}
          style={{
            position: 'absolute',
            left: i * avatarStep,
            top: 0,
            padding: 1.5,
            borderRadius: '50%',
            background: cssColor(ring),
            transition: `background-color ${fadeMs}ms`,
            display: 'flex',
          }}
        >
          {avatarOf(id, avatarSize)}
        </span>
      ))}
    </span>
  );
}

/** A copy of an emoji flying over everything from where it was chosen to its chip. */
function FlyingEmoji({ emoji, from, target, onDone }: { emoji: string; from: ScreenRect; target: { current: Element | null }; onDone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the latest callback, since the chip passes a new `land` on each render. With `onDone` as
  // a dependency of the flight effect, each of those renders would start the flight over.
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useLayoutEffect(() => {
    // Until the chip's emoji has been measured, the flight aims back at its own start.
    let aim = from;
    const started = performance.now();
    let frame = 0;
    const place = (progress: number) => {
      const glyph = target.current;
      // The chip may move with the feed: follow it while it is laid out.
      if (glyph && glyph.isConnected) {
        const r = rectOf(glyph);
        // A box of no size means the glyph is not laid out at the moment; the last good aim is
        // kept, as the copy would otherwise head for the top left corner.
        if (r.width > 0 || r.height > 0) aim = r;
      }
      const at = flightFrame(progress, from, aim);
      // The box is larger than the glyph, 38.4 px at a font size of 24, and half of it is
      // subtracted below because `flightFrame` gives the centre.
      const box = at.fontSize * 1.6;
      const element = ref.current;
      if (!element) return;
      element.style.transform = `translate(${at.x - box / 2}px, ${at.y - box / 2}px)`;
      element.style.width = element.style.height = `${box}px`;
      element.style.fontSize = `${at.fontSize}px`;
    };
    const step = (now: number) => {
      // The frame's timestamp can lie slightly before `started`; `flightFrame` clamps the negative
      // progress to 0.
      const progress = Math.min(1, (now - started) / flightMs);
      place(progress);
      // The last position is placed before the callback runs, and no further frame is requested.
      if (progress >= 1) return done.current();
      frame = requestAnimationFrame(step);
    };
    // Places the copy before the first paint; until then it has no transform and would show in the
    // window's corner.
    place(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [from, target]);
  return (
    <div
      ref={ref}
      data-flying-emoji={emoji}
      aria-hidden
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        zIndex: 2000,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      {emoji}
    </div>
  );
}
