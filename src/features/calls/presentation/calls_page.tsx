/*
 * Draws the calls tab from two sources: a controller that holds the meeting history and its
 * paging, and a CallsPageState that holds the creating and joining in progress. CallsPage
 * subscribes to both, picks the slivers from the controller's status and lays the action row over
 * them. Taps on tiles and capsules go to the state, which acts through the ports built here, and
 * its notification then redraws the page. Paging runs the other way: the rows that History has
 * built decide when the controller is asked for more.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { neverChanges } from '../../../base/listenable';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { formatDay } from '../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { BarSurface } from '../../../shared/widgets/bar_surface';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { useLazyRows } from '../../../shared/widgets/lazy_rows';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { TabPage } from '../../../shared/widgets/tab_page';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useClockTurns } from '../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor, white, withOpacity, type Color } from '../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../ui_base/theme/theme_scope';
import type { CallsController } from '../application/calls_controller';
import type { Meeting } from '../domain/meeting';
import type { CallsContext } from './calls_context';
import { CallsPageState } from './calls_page_state';
import type { GroupCallsDeps } from './group_calls_deps';
import { inviteFriends } from './invite_friends_screen';
import { showJoinLinkDialog } from './join_link_dialog';
import { enterMeeting, showCreateFailure } from './meeting_flows';
import { UpcomingCallsSection, type ScheduledCallActions } from './scheduled_call_widgets';
import { ControlIcon } from './widgets/call_control_icons';
import { MeetingTile } from './widgets/meeting_tile';

/** One entry of the history list: a day's label or a meeting. */
export type CallsHistoryItem = string | Meeting;

/**
 * The history in the controller's order with a day label before each change of day ("Без даты"
 * for a meeting without a start); a day that comes back is labelled again.
 */
export function callsHistoryItems(meetings: readonly Meeting[], now: Date): CallsHistoryItem[] {
  // Meetings on days A, A, B, A come out as A, m1, m2, B, m3, A, m4. Nothing is sorted or grouped
  // here, so the controller's order decides how many labels there are. An empty history gives an
  // empty list.
  const items: CallsHistoryItem[] = [];
  let last: string | null = null;
  for (const meeting of meetings) {
    // `now` comes in as an argument, so one pass measures its labels against the same instant.
    const label = meeting.startedAt === null ? tr('Без даты') : formatDay(meeting.startedAt, now);
    // The label is compared as text with the one before it. `last` starts as null, which no label
    // equals, so the first meeting gets a label too.
    if (label !== last) items.push(label);
    last = label;
    items.push(meeting);
  }
  return items;
}

/** What the upcoming scheduled calls above the history are drawn with. */
export interface CallsPageUpcoming {
  readonly deps: GroupCallsDeps;
  readonly actions: ScheduledCallActions;
  /** Opens a call's chat; none leaves the rows untappable. */
  readonly onOpenRoom: ((roomId: string) => void) | null;
  readonly roomName: (roomId: string) => string | null;
}

export interface CallsPageProps {
  readonly calls: CallsContext;
  /** This tab is the one shown. */
  readonly active: boolean;
  /** Opens a meeting's details beside the list or above it. */
  readonly openDetails: (slug: string) => void;
  /** None leaves the upcoming calls out. */
  readonly upcoming?: CallsPageUpcoming | null;
  /** Asks for a link to join by; the app's dialog unless given. */
  readonly askForLink?: (context: NavContext) => Promise<string | null>;
}

/** The room left under the list for the floating action row. */
const actionRowSpace = 58;

/**
 * `as const` keeps the literal types, without which values such as 'flex' would widen to string.
 */
const fill = { flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The calls tab: upcoming calls, then the history by day, with new-meeting and join-by-link actions over it. */
export function CallsPage({ calls, openDetails, upcoming = null, askForLink = showJoinLinkDialog }: CallsPageProps) {
  const context = useNavContext();
  // The state's ports are closures made in the factory below. Reading through this ref gives them
  // the context and callbacks of the newest render instead of those of the render that ran the
  // factory.
  const latest = useRef({ context, openDetails, askForLink });
  latest.current = { context, openDetails, askForLink };
  const controller = calls.calls;
  const state = useOwnedHolder(
    () =>
      new CallsPageState({
        create: () => controller.create(),
        // A missing friends list counts as zero friends, so create() then stops after opening the
        // details.
        hasFriends: () => (calls.friends?.friends.length ?? 0) > 0,
        openDetails: (slug) => latest.current.openDetails(slug),
        inviteFriends: async (meeting) => {
          // The context is asked at the moment of the call, because the tab may have gone while
          // the meeting was being created. Without a live context or a friends list the port
          // completes at once and no picker opens.
          const live = latest.current.context.live();
          if (live && calls.friends) await inviteFriends(live, calls.friends, meeting, calls.invites);
        },
        // The reload is not awaited and its failure is just logged, so the user is told about the
        // failed creation without waiting for the history.
        createFailed: (failure) => {
          // The server may have made the meeting with its answer lost: the history shows what it holds.
          if (failure.retryable) controller.load({ quiet: true }).catch((error: unknown) => debugLog('CallsPage', 'история не обновилась', error));
          const live = latest.current.context.live();
          if (live) showCreateFailure(live, failure);
        },
        // The promise lasts as long as the call, while `onAnswered` fires earlier. Passing it on
        // is what frees the join buttons during the call.
        enter: (slug, onAnswered) => enterMeeting(latest.current.context, calls, slug, { onAnswered }),
        askForLink: () => latest.current.askForLink(latest.current.context),
      }),
  );
  useListenable(state);
  useListenable(controller);
  useListenable(calls.dock);
  // Hooks must run in the same number and order on each render, so a missing friends list is
  // replaced by a listenable that never fires instead of skipping the hook.
  useListenable(calls.friends ?? neverChanges);

  const refresh = async () => {
    await controller.load({ quiet: true });
    // The outcome is read from the controller once the load is over. The rows already shown stay,
    // and a failure appears as a toast over them.
    const failure = controller.error;
    const live = context.live();
    if (failure !== null && live) showErrorToast(live, apiFailureMessage(failure) ?? '');
  };

  let slivers: ReactNode[];
  // The index in `slivers` of the entry that takes up the free height. The status block of the
  // not-ready branch is at index 0.
  let fillSliver: number | null = 0;
  const status = controller.status;
  if (status === 'ready') {
    const history =
      controller.meetings.length === 0 ? (
        <div key="history" style={fill}>
          <EmptyState icon="clock" title={tr('Звонков пока нет')} text={tr('Создайте встречу и отправьте ссылку партнёру, а Quorvella переведёт вашу речь.')} />
        </div>
      ) : (
        <History key="history" calls={calls} state={state} />
      );
    // Without upcoming calls the first entry is null rather than left out, which keeps the history
    // at index 1 in both cases. The index set below depends on that.
    slivers = [
      upcoming ? <UpcomingCallsSection key="upcoming" deps={upcoming.deps} roomId={null} onOpenRoom={upcoming.onOpenRoom} roomName={upcoming.roomName} actions={upcoming.actions} /> : null,
      history,
      <Footer key="footer" controller={controller} />,
      <div key="space" style={{ height: actionRowSpace }} />,
    ];
    // The empty state stretches to sit in the middle of the free space. With meetings present the
    // rows set the height, so no entry is stretched.
    fillSliver = controller.meetings.length === 0 ? 1 : null;
  } else {
    // A status other than 'ready' ends here: 'failed' offers a full reload, and the rest show the
    // spinner.
    slivers = [
      <div key="status" style={fill} data-calls-status={status}>
        {status === 'failed' ? (
          <FailureView title={tr('Не удалось загрузить звонки')} error={controller.error} onRetry={() => void controller.load()} />
        ) : (
          <AdaptiveSpinner size={24} />
        )}
      </div>,
      <div key="space" style={{ height: actionRowSpace }} />,
    ];
  }

  // Actions is a sibling of TabPage in the same positioned box, so it does not scroll with the
  // slivers. It is drawn in each status, which lets the user create or join while the history is
  // loading or has failed. Pull to refresh waits for 'ready'.
  return (
    <div data-tab-page-of="calls" data-calls-status={status} style={{ position: 'absolute', inset: 0 }}>
      <TabPage title={tr('Звонки')} slivers={slivers} fillSliver={fillSliver} onRefresh={status === 'ready' ? refresh : null} />
      <Actions state={state} />
    </div>
  );
}

/** Below the list: a spinner while a page loads, a retry after a failed one. */
function Footer({ controller }: { controller: CallsController }) {
  // Loading is tested before failure, so the spinner wins should both flags be set.
  if (controller.loadingMore) {
    return (
      <div data-calls-more="loading" style={{ padding: 20, display: 'flex', justifyContent: 'center' }}>
        <AdaptiveSpinner size={20} />
      </div>
    );
  }
  if (controller.moreFailed) {
    return (
      <div data-calls-more="failed" style={{ padding: 12, display: 'flex', justifyContent: 'center' }}>
        <LinkButton label={tr('Не удалось загрузить. Повторить')} onPress={() => void loadMore(controller)} />
      </div>
    );
  }
  return <div style={{ height: 16 }} />;
}

/**
 * Used by the footer's retry and by the history's effect, both of which drop the promise. Catching
 * here keeps a failure from becoming an unhandled rejection; the user sees it through `moreFailed`
 * in the footer.
 */
function loadMore(controller: CallsController): Promise<void> {
  return controller.loadMore().catch((error: unknown) => debugLog('CallsPage', 'история не подгружена', error));
}

/**
 * The history by day, its rows built only while near the view. Building one of the last three
 * asks for the next page after the frame, unless one is loading or the last one failed.
 */
function History({ calls, state }: { calls: CallsContext; state: CallsPageState }) {
  const controller = calls.calls;
  // The day headers read today's date.
  useClockTurns('day');
  const items = callsHistoryItems(controller.meetings, new Date());
  // The same day label can occur twice in the list, so its key includes the index; meetings use
  // their id. The numbers 41 and 64 are the heights assumed for a label and a tile, and each built
  // row also hands its element to `measure`.
  const { listRef, rows, totalSize, margin, measure } = useLazyRows(
    items,
    (item, index) => (typeof item === 'string' ? `day:${index}:${item}` : item.id),
    (item) => (typeof item === 'string' ? 41 : 64),
  );
  // `rows` holds just the built rows, so its last entry is the lowest one near the view. With none
  // built the index is -1.
  const lastBuilt = rows.at(-1)?.index ?? -1;

  // With 20 items the limit is 17, so building row 17, 18 or 19 counts as near the end. The first
  // test matters for short lists: with no items the limit is -3, which -1 would pass.
  const nearEnd = lastBuilt >= 0 && lastBuilt >= items.length - 3;
  // There is no dependency list, so the check runs after each render. If a new page leaves the end
  // still in view, the next render asks again until `hasMore` turns false. The `moreFailed` test
  // stops a failing request from repeating without end.
  useEffect(() => {
    if (nearEnd && controller.hasMore && !controller.loadingMore && !controller.moreFailed) void loadMore(controller);
  });

  // One join at a time: while a slug is set no tile offers joining, and the tile with that slug
  // shows as busy.
  const joining = state.joiningSlug;
  return (
    <div ref={listRef} role="list" data-calls-history="" style={{ position: 'relative', height: totalSize }}>
      {rows.map((row) => {
        const item = items[row.index]!;
        // Rows outside the view are not in the DOM, so the ARIA attributes carry the full count
        // and a position from one: index 0 of 12 reads as 1 of 12. The rows are absolutely placed
        // and add no height themselves, which is why the list box is given `totalSize`.
        return (
          <div
            key={row.key}
            ref={measure}
            data-index={row.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
          >
            {typeof item === 'string' ? (
              <DayHeader label={item} />
            ) : (
              <MeetingTile
                meeting={item}
                userId={calls.userId}
                onOpen={() => state.openDetails(item.slug)}
                onJoin={joining === null ? () => void state.join(item.slug) : null}
                busy={joining === item.slug}
                nameOf={(user) => calls.nameOf(user)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

function DayHeader({ label }: { label: string }) {
  const p = useAppTheme().palette;
  return (
    <div role="heading" aria-level={3} data-day-header="" style={{ padding: '16px 20px 6px', fontSize: 13, fontWeight: 600, color: cssColor(p.accent) }}>
      {label}
    </div>
  );
}

/** The floating row of the two actions at the bottom of the tab. */
function Actions({ state }: { state: CallsPageState }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const chat = useChatPalette();
  const creating = state.creating;
  // A pending join disables the link capsule without a spinner, so it fades to half opacity. The
  // capsule that is creating stays fully opaque, because `busy` cancels the fading.
  const joining = state.joiningSlug !== null;
  const shadow = theme.isDark ? undefined : `0 6px 18px ${cssColor(withOpacity(p.accent, 0.3))}`;
  // The outer strip spans the tab's width and ignores the pointer, so taps beside the capsules
  // reach the list below. The inner box turns pointer events on again for the buttons.
  return (
    <div
      data-calls-actions=""
      style={{ position: 'absolute', left: 0, right: 0, bottom: 'env(safe-area-inset-bottom, 0px)', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div style={{ flex: 1, maxWidth: 480, margin: '0 8px', display: 'flex', gap: 8, pointerEvents: 'auto' }}>
        <ActionCapsule
          label={tr('Новая встреча')}
          icon={<ControlIcon role="camera" size={20} color={cssColor(white)} />}
          color={white}
          grow
          busy={creating}
          onTap={creating ? null : () => void state.create()}
          surface={(content) => <div style={{ height: 50, borderRadius: 25, background: cssColor(p.accent), boxShadow: shadow }}>{content}</div>}
        />
        <ActionCapsule
          label={tr('По ссылке')}
          icon={<LinkGlyph color={cssColor(p.accent)} />}
          color={p.accent}
          busy={false}
          onTap={joining ? null : () => void state.joinByLink()}
          surface={(content) => (
            <BarSurface radius={25} color={chat.bar} blur style={{ height: 50 }}>
              {content}
            </BarSurface>
          )}
        />
      </div>
    </div>
  );
}

function ActionCapsule({
  label,
  icon,
  color,
  grow = false,
  busy,
  onTap,
  surface,
}: {
  label: string;
  icon: ReactNode;
  color: Color;
  grow?: boolean;
  busy: boolean;
  /**
   * Null disables the button, independently of `busy`.
   */
  onTap: (() => void) | null;
  /**
   * Wraps the content in its background, which lets one capsule be solid and the other a blurred
   * bar with the same button logic.
   */
  surface: (content: ReactNode) => ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const reduced = useReducedMotion();
  const enabled = onTap !== null;
  // Releasing passes false in each state, while pressing counts only when the button has an
  // action. Leaving or cancelling the pointer also ends the press, so the capsule does not stay
  // shrunk.
  const press = (down: boolean) => setPressed(down && enabled);
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      data-calls-action={label}
      onClick={() => onTap?.()}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      style={{
        flex: grow ? '1 1 auto' : 'none',
        minWidth: 0,
        height: 50,
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled || busy ? 1 : 0.5,
        transform: pressed ? 'scale(0.96)' : undefined,
        transition: reduced ? undefined : 'opacity 160ms, transform 140ms ease-out',
      }}
    >
      {surface(
        <span style={{ height: 50, padding: '0 20px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, color: cssColor(color) }}>
          <span style={{ width: 20, height: 20, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {busy ? <AdaptiveSpinner size={18} color={color} /> : icon}
          </span>
          <span style={{ fontSize: 15, fontWeight: 600, letterSpacing: -0.1, lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{label}</span>
        </span>,
      )}
    </button>
  );
}

/**
 * Hidden from assistive technology, since the capsule's label already names the action. The colour
 * is a ready CSS string, unlike the Color the capsule takes.
 */
function LinkGlyph({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2 M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" />
    </svg>
  );
}
