import { useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { Haptics } from '../../../../core/platform/haptics';
import { Curves } from '../../../../shared/widgets/curves';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { RouteContext } from '../../../../shared/widgets/navigator_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { BuildWithContext } from '../../../../shared/widgets/build_with_context';
import { MenuCard, useMenuReads, type AvatarOf, type MenuCardEntry, type MenuReads } from './menu_card';
import { ReactionBar } from '../widgets/reactions/reaction_bar';
import { ReactionsPanel } from '../widgets/reactions/reactions_panel';
import { buttonMenuPlacement, contextMenuPlacement, type Box, type Corner, type Point } from './message_menu_placement';

const origins: Record<Corner, string> = { topLeft: 'top left', topRight: 'top right', bottomLeft: 'bottom left', bottomRight: 'bottom right' };

/** The route's animation value, and the transition that follows it. */
interface RouteMotion {
  readonly t: number;
  transition(property: string, curve?: string): string;
  /** A menu part growing from `scaleFrom` to full size about `origin` while it fades in. */
  pop(scaleFrom: number, origin: string, curve?: string): CSSProperties;
}

function useRouteMotion(): RouteMotion {
  const route = useContext(RouteContext);
  useListenable(route?.animation ?? neverChanges);
  const a = route?.animation;
  const t = a?.value ?? 1;
  const opening = !a || a.status === 'forward' || a.status === 'completed';
  const transition = (property: string, curve?: string) =>
    !a || a.durationMs === 0 ? 'none' : `${property} ${a.durationMs}ms ${opening ? (curve ?? Curves.easeOutCubic) : Curves.easeInCubic}`;
  return {
    t,
    transition,
    pop: (scaleFrom, origin, curve) => ({
      transformOrigin: origin,
      transform: `scale(${scaleFrom + (1 - scaleFrom) * t})`,
      opacity: t,
      transition: `${transition('transform', curve)}, ${transition('opacity')}`,
    }),
  };
}

/** The reactions a message menu offers: the user's current one, and what choosing one does. */
export interface MenuReactions {
  readonly selected: string | null;
  /** Called after the menu has closed. */
  readonly onReact: (emoji: string) => void;
  /** The quick reactions offered, the user's own first; the standard set without it. */
  readonly quick?: readonly string[];
}

/** Pushes a popup on the window's root navigator; resolves to the chosen value, or null. */
function pushPopup<T>(context: NavContext, build: (context: NavContext) => ReactNode, openMs: number, closeMs: number): Promise<T | null> {
  const root = context.root;
  if (!root) return Promise.resolve(null);
  return root.push(new AppRoute<T>(() => <BuildWithContext builder={build} />, { kind: 'popup', transitionMs: openMs, reverseMs: closeMs, barrierDismissible: true }));
}

function ButtonMenuPage<T>({ actions, button, avatarOf, close }: { actions: readonly MenuCardEntry<T>[]; button: Box; avatarOf: AvatarOf; close: (value: T | null) => void }) {
  const size = useWindowSize();
  const { t, transition, pop } = useRouteMotion();
  const placed = buttonMenuPlacement({ windowWidth: size.width, windowHeight: size.height, button, actionCount: actions.length });
  const backdrop: CSSProperties = {
    position: 'fixed',
    inset: 0,
    background: `rgba(0, 0, 0, ${0.32 * t})`,
    backdropFilter: `blur(${5 * t}px)`,
    transition: `${transition('background-color')}, ${transition('backdrop-filter')}`,
  };
  return (
    <>
      {/* The second tap of a double tap on the button lands here: the menu stays. */}
      <div data-menu-backdrop="" aria-hidden onClick={(e) => e.detail < 2 && close(null)} style={backdrop} />
      <div
        data-button-menu=""
        style={{
          position: 'fixed',
          left: placed.left,
          top: placed.top,
          ...pop(0.6, origins[placed.origin], Curves.easeOutBack),
        }}
      >
        <MenuCard actions={actions} width={placed.width} maxHeight={placed.cardHeightLimit} avatarOf={avatarOf} onChoose={(v) => close(v)} />
      </div>
    </>
  );
}

/**
 * A plain list of actions next to a button, over the dimmed, blurred screen. Escape, the back
 * button and a tap outside close it without a result.
 */
export function showButtonMenu<T>(context: NavContext, actions: readonly MenuCardEntry<T>[], button: Box, avatarOf: AvatarOf = () => null): Promise<T | null> {
  Haptics.selectionClick();
  return pushPopup<T>(context, (c) => <ButtonMenuPage actions={actions} button={button} avatarOf={avatarOf} close={(v) => c.pop(v)} />, 260, 200);
}

function ContextMenuPage<T>({
  actions,
  reads: given,
  position,
  reactions,
  avatarOf,
  close,
}: {
  actions: readonly MenuCardEntry<T>[];
  reads: MenuReads;
  position: Point;
  reactions: MenuReactions | null;
  avatarOf: AvatarOf;
  close: (value: T | null) => void;
}) {
  const size = useWindowSize();
  const { pop } = useRouteMotion();
  const reads = useMenuReads(given);
  const placed = contextMenuPlacement({ windowWidth: size.width, windowHeight: size.height, pointer: position, reacts: reactions !== null, actionCount: actions.length, readsCount: reads.length });
  // The bar's chevron trades the bar and the card for every reaction.
  const [expanded, setExpanded] = useState(false);
  const react = (emoji: string) => {
    close(null);
    reactions?.onReact(emoji);
  };
  return (
    <>
      {/* A pointer going down anywhere else closes the menu at once. */}
      <div data-menu-outside="" aria-hidden onPointerDown={() => close(null)} style={{ position: 'fixed', inset: 0 }} />
      {reactions && expanded && <ReactionsPanel boxes={placed.expanded} selected={reactions.selected} onPick={react} />}
      {reactions && !expanded && (
        <div
          data-context-bar=""
          style={{
            position: 'fixed',
            top: placed.barTop,
            maxWidth: placed.barWidthLimit,
            ...(placed.openLeft ? { right: size.width - (placed.left + placed.width) } : { left: placed.left }),
            ...pop(0.94, placed.openLeft ? 'bottom right' : 'bottom left'),
          }}
        >
          <ReactionBar selected={reactions.selected} onExpand={() => setExpanded(true)} onPick={react} reactions={reactions.quick} />
        </div>
      )}
      {!expanded && (
        <div
          data-context-menu=""
          style={{
            position: 'fixed',
            left: placed.left,
            top: placed.top,
            ...pop(0.94, origins[placed.origin]),
          }}
        >
          <MenuCard actions={actions} reads={reads} dense width={placed.width} maxHeight={placed.cardHeightLimit} avatarOf={avatarOf} onChoose={(v) => close(v)} />
        </div>
      )}
    </>
  );
}

/** The compact message menu at a pointer (a secondary click), without lifting the message. */
export function showContextMessageMenu<T>(
  context: NavContext,
  actions: readonly MenuCardEntry<T>[],
  position: Point,
  { reads = [], reactions = null, avatarOf = () => null }: { reads?: MenuReads; reactions?: MenuReactions | null; avatarOf?: AvatarOf } = {},
): Promise<T | null> {
  return pushPopup<T>(
    context,
    (c) => <ContextMenuPage actions={actions} reads={reads} position={position} reactions={reactions} avatarOf={avatarOf} close={(v) => c.pop(v)} />,
    150,
    100,
  );
}
