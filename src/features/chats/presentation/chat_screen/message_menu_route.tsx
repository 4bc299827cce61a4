import { useContext, useEffect, useState, type ReactNode } from 'react';
import { neverChanges, type Listenable } from '../../../../base/listenable';
import { Haptics } from '../../../../core/platform/haptics';
import { BuildWithContext } from '../../../../shared/widgets/build_with_context';
import { Curves } from '../../../../shared/widgets/curves';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { RouteContext } from '../../../../shared/widgets/navigator_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { MenuCard, useMenuReads, type AvatarOf, type MenuCardEntry, type MenuReads } from './menu_card';
import { type MenuReactions } from './menu_routes';
import { ReactionBar } from '../widgets/reactions/reaction_bar';
import { messageMenuPlacement, messageReactionsPanel, type Box, type Insets, type MessageMenuInput, type Point } from './message_menu_placement';
import { ReactionsPanel } from '../widgets/reactions/reactions_panel';
import { doubleTapMs } from '../widgets/message_row';

/** What the lifted message's menu is opened with. */
export interface MessageMenuRequest<T> {
  readonly actions: readonly MenuCardEntry<T>[];
  /** The copy of the row's content that is lifted. */
  readonly preview: ReactNode;
  readonly mine: boolean;
  /** The row's rectangle on the window when the menu opened. */
  readonly rect: Box;
  readonly reads?: MenuReads;
  readonly touch?: Point | null;
  /** Where the feed is visible; the copy is clipped to it. */
  readonly visible?: Box | null;
  readonly insets?: Insets;
  readonly keyboard?: number;
  readonly menuWidth?: number;
  /** The reactions, when the message takes them: a bar stands over the card (60 px are kept for it). */
  readonly reactions?: MenuReactions | null;
  readonly avatarOf?: AvatarOf;
  /** Finds the row's content as it is now: the copy and the card move with it, and hide while it is gone. */
  readonly follow?: () => HTMLElement | null;
  /** The lifted copy takes the pointer (its text can be selected); a tap on it that leaves nothing selected closes the menu. */
  readonly interactive?: boolean;
  /** While true the reaction bar is hidden and takes no taps. */
  readonly hideReactions?: (Listenable & { readonly value: boolean }) | null;
  /** The entries as they change while the menu is open, in place of `actions`. */
  readonly liveActions?: (Listenable & { readonly value: readonly MenuCardEntry<T>[] }) | null;
}

interface Shift {
  readonly dx: number;
  readonly dy: number;
}

/** How far the followed row has moved from `start`, checked every frame; null while it is gone. */
function useFollow(follow: (() => HTMLElement | null) | undefined, start: Box): Shift | null {
  const [shift, setShift] = useState<Shift | null>({ dx: 0, dy: 0 });
  useEffect(() => {
    if (!follow) return;
    let frame = 0;
    const tick = () => {
      const element = follow();
      const r = element?.isConnected ? element.getBoundingClientRect() : null;
      const next = r ? { dx: r.left - start.left, dy: r.top - start.top } : null;
      setShift((prev) => (prev === null ? next === null : next !== null && prev.dx === next.dx && prev.dy === next.dy) ? prev : next);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [follow, start]);
  return shift;
}

function MessageMenuPage<T>({ request, close }: { request: MessageMenuRequest<T>; close: (value: T | null) => void }) {
  const size = useWindowSize();
  const route = useContext(RouteContext);
  useListenable(route?.animation ?? neverChanges);
  const a = route?.animation;
  const t = a?.value ?? 1;
  const opening = !a || a.status === 'forward' || a.status === 'completed';
  const transition = (property: string, curve: string = Curves.easeOutCubic) =>
    !a || a.durationMs === 0 ? 'none' : `${property} ${a.durationMs}ms ${opening ? curve : Curves.easeInCubic}`;
  const reads = useMenuReads(request.reads);
  useListenable(request.liveActions ?? neverChanges);
  const actions = request.liveActions?.value ?? request.actions;
  const reactionsHidden = useListenable(request.hideReactions ?? neverChanges, () => request.hideReactions?.value ?? false);
  const input: MessageMenuInput = {
    windowWidth: size.width,
    windowHeight: size.height,
    insets: request.insets,
    keyboard: request.keyboard,
    row: request.rect,
    mine: request.mine,
    menuWidth: request.menuWidth,
    reacts: (request.reactions ?? null) !== null,
    actionCount: request.actions.length,
    readsCount: reads.length,
    visible: request.visible,
    touch: request.touch,
  };
  // Placed once, when the menu opens: neither the keyboard nor a resize moves it afterwards.
  const [placed] = useState(() => messageMenuPlacement(input));
  // The bar's chevron grows the bar into every reaction; the column fades out meanwhile.
  const [expanded, setExpanded] = useState(false);
  const react = (emoji: string) => {
    close(null);
    request.reactions?.onReact(emoji);
  };
  const { rect, mine } = request;
  const shift = useFollow(request.follow, rect);
  const moved = {
    transform: shift === null || (shift.dx === 0 && shift.dy === 0) ? undefined : `translate(${shift.dx}px, ${shift.dy}px)`,
    visibility: shift === null ? ('hidden' as const) : undefined,
  };
  const liftedScale = 1 + (placed.liftScale - 1) * t;
  const clipTop = request.visible ? Math.max(0, request.visible.top) : 0;
  const clipBottom = request.visible ? Math.min(request.visible.top + request.visible.height, size.height - (request.keyboard ?? 0)) : size.height;
  const vertical = placed.place === 'below' ? 'top' : placed.place === 'above' ? 'bottom' : 'center';
  const column = {
    position: 'fixed' as const,
    left: placed.left,
    width: placed.columnWidth,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: mine ? 'flex-end' : 'flex-start',
    gap: 8,
    transformOrigin: `${mine ? 'right' : 'left'} ${vertical}`,
    transform: `scale(${0.6 + 0.4 * t})`,
    opacity: expanded ? 0 : t,
    // Only the bar and the card take the pointer: a tap beside the card or in the gap is outside.
    pointerEvents: 'none' as const,
    transition: `${transition('transform', Curves.easeOutBack)}, ${expanded ? 'opacity 260ms cubic-bezier(0.3, 0, 0.1, 1)' : transition('opacity')}`,
    ...(placed.place === 'above' ? { bottom: size.height - (rect.top - 8) } : { top: placed.top }),
  };
  return (
    <>
      <div data-menu-dim="" aria-hidden onClick={() => close(null)} style={{ position: 'fixed', inset: 0, background: `rgba(0, 0, 0, ${0.32 * t})`, transition: transition('background-color') }} />
      <div aria-hidden style={{ position: 'fixed', left: 0, right: 0, top: clipTop, height: Math.max(0, clipBottom - clipTop), overflow: 'hidden', pointerEvents: 'none' }}>
        <div data-follow="" style={{ position: 'absolute', inset: 0, ...moved }}>
        <div
          data-lifted=""
          onClick={
            request.interactive
              ? (e) => {
                  // A drag that selected text ends with a click too, and a double click selects a
                  // word after its first click: only a tap that leaves nothing selected closes.
                  const lifted = e.currentTarget;
                  const selects = () => {
                    const selection = document.getSelection();
                    return selection !== null && !selection.isCollapsed && lifted.contains(selection.anchorNode);
                  };
                  if (!selects()) setTimeout(() => !selects() && lifted.isConnected && close(null), doubleTapMs);
                }
              : undefined
          }
          style={{
            pointerEvents: request.interactive && !expanded ? 'auto' : undefined,
            position: 'absolute',
            left: rect.left,
            top: rect.top - clipTop,
            width: rect.width,
            height: rect.height,
            transformOrigin: mine ? 'right center' : 'left center',
            transform: `scale(${liftedScale})`,
            transition: transition('transform'),
          }}
        >
          {request.preview}
        </div>
        </div>
      </div>
      <div data-follow="" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', ...moved }}>
      {/* Gone behind the panel of all reactions: its buttons are out of the keys' reach too. */}
      <div data-message-menu="" data-place={placed.place} inert={expanded} style={column}>
        {request.reactions && (
          <div data-reactions-hidden={reactionsHidden ? '' : undefined} style={{ opacity: reactionsHidden ? 0 : 1, pointerEvents: reactionsHidden || expanded ? 'none' : 'auto', transition: 'opacity 150ms' }}>
          <ReactionBar
            selected={request.reactions.selected}
            reactions={request.reactions.quick}
            onExpand={() => {
              Haptics.selectionClick();
              setExpanded(true);
            }}
            width={placed.columnWidth}
            onPick={react}
          />
          </div>
        )}
        <div data-menu-card-slot="" style={{ pointerEvents: expanded ? 'none' : 'auto' }}>
          <MenuCard
            actions={actions}
            reads={reads}
            width={placed.cardWidth}
            maxHeight={placed.cardHeightLimit}
            avatarOf={request.avatarOf ?? (() => null)}
            onChoose={(v) => close(v)}
          />
        </div>
      </div>
      </div>
      {expanded && request.reactions && <ReactionsPanel boxes={messageReactionsPanel(input, placed)} selected={request.reactions.selected} onPick={react} />}
    </>
  );
}

/**
 * Lifts a copy of a message above the dimmed window and opens its menu next to it. Resolves to
 * the chosen value, or null when dismissed (a tap outside, Escape, the back button).
 */
export function showMessageMenu<T>(context: NavContext, request: MessageMenuRequest<T>): Promise<T | null> {
  const root = context.root;
  if (!root) return Promise.resolve(null);
  Haptics.selectionClick();
  const route = new AppRoute<T>(() => <BuildWithContext builder={(c) => <MessageMenuPage request={request} close={(v) => c.pop(v)} />} />, {
    kind: 'popup',
    transitionMs: 240,
    reverseMs: 240,
  });
  return root.push(route).then(async (result) => {
    await closed(route.animation, 480);
    return result;
  });
}

/** Settles once the animation is dismissed, or after `limitMs`. */
function closed(animation: AppRoute['animation'], limitMs: number): Promise<void> {
  if (animation.status === 'dismissed') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      animation.removeListener(check);
      resolve();
    };
    const check = () => {
      if (animation.status === 'dismissed') done();
    };
    const timer = setTimeout(done, limitMs);
    animation.addListener(check);
  });
}
