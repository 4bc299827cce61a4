import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { FailureView } from '../../../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { AppRoute } from '../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { LinkButton } from '../../../shared/widgets/small_buttons';
import { SheetCard, SheetLabel } from '../../../shared/widgets/sheet_group';
import { lazyScrollMark, useLazyRows } from '../../../shared/widgets/lazy_rows';
import { useClockTurns } from '../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { pickByLanguage, type Meeting } from '../domain/meeting';
import { joinGroupCall } from './group_call_flows';
import type { GroupCallsDeps } from './group_calls_deps';
import { meetingDetailsRoute } from './meeting_details_screen';
import { roomCallDays, roomHistoryOf, RoomCallsScreenState, RoomCallsSectionState, type RoomCallsDay } from './room_calls_state';
import { MeetingTile } from './widgets/meeting_tile';

/** Opens a call's details; the back label is shown through `tr`. */
export type OpenRoomMeeting = (slug: string, backLabel: string) => void;

export interface RoomCallsProps {
  readonly deps: GroupCallsDeps;
  /** The chat room whose calls are listed. */
  readonly roomId: string;
  /** Opens a call's details; left out, its details page is pushed on the nearest navigator. */
  readonly openMeeting?: OpenRoomMeeting | null;
}

/** Scrolled to within this of the end, the screen reads the next page once the scroll rests. */
const pagingDistance = 400;
/** Without a scroll-end event, a scroll rests once no scroll event came for this long. */
const restMs = 150;

/** The room's latest calls in a group info screen, with the way to all of them; nothing without calls. */
export function RoomCallsSection(props: RoomCallsProps) {
  // Another room is another history.
  return <Section key={props.roomId} {...props} />;
}

function Section({ deps, roomId, openMeeting = null }: RoomCallsProps) {
  const context = useNavContext();
  const state = useOwnedHolder(() => new RoomCallsSectionState(roomHistoryOf(deps.callsContext.meetings, roomId)));
  useListenable(state);
  const shown = state.shown;
  if (shown.length === 0) return null;
  const rows = shown.map((meeting) => (
    <RoomCallTile key={meeting.id} deps={deps} roomId={roomId} meeting={meeting} backLabel="О группе" openMeeting={openMeeting} context={context} />
  ));
  if (state.hasMore) {
    rows.push(
      <SettingsTile
        key="all"
        title={tr('Все звонки')}
        icon="clock"
        onTap={() => void context.navigator?.push(roomCallsRoute({ deps, roomId, openMeeting }))}
      />,
    );
  }
  return (
    <div data-room-calls-section={roomId}>
      <SettingsGroup title={tr('Звонки')} rows={rows} />
    </div>
  );
}

/** All of a room's calls as a page named "room-calls" with the room id as its argument. */
export function roomCallsRoute(props: RoomCallsProps): AppRoute {
  return new AppRoute(() => <RoomCallsScreen {...props} />, { settings: { name: 'room-calls', arguments: props.roomId } });
}

/** All of a room's calls by day, read page by page as the list is scrolled to its end. */
export function RoomCallsScreen(props: RoomCallsProps) {
  return <Screen key={props.roomId} {...props} />;
}

function Screen({ deps, roomId, openMeeting = null }: RoomCallsProps) {
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new RoomCallsScreenState(roomHistoryOf(deps.callsContext.meetings, roomId)));
  useListenable(state);
  // The days read today's date.
  useClockTurns('day');
  const scroller = useRef<HTMLDivElement>(null);
  useScrollRest(scroller, (el) => {
    if (el.scrollHeight - el.scrollTop - el.clientHeight < pagingDistance) void state.loadMore();
  });
  const retry = () => void state.loadMore();

  let body;
  if (state.meetings.length === 0) {
    // The first page is asked for once the page is on screen: until then it counts as loading.
    const loading = state.loading || (state.failure === null && state.more && state.lastLoadedPage === 0);
    const fill = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
    body = (
      <div data-room-calls-status={state.failure !== null ? 'failed' : loading ? 'loading' : 'empty'} style={fill}>
        {state.failure !== null ? (
          <FailureView title={tr('Не удалось загрузить звонки')} error={state.failure} onRetry={retry} />
        ) : loading ? (
          <AdaptiveSpinner size={24} />
        ) : (
          <EmptyState icon="clock" title={tr('Звонков пока не было')} text={tr('Нажмите «Позвонить» в чате, позвонят все участники группы.')} />
        )}
      </div>
    );
  } else {
    body = (
      <ContentColumn>
        <div style={{ padding: '8px 0 32px' }}>
          <CallDayRows days={roomCallDays(state.meetings, new Date())} tile={(meeting) => <RoomCallTile deps={deps} roomId={roomId} meeting={meeting} backLabel="Звонки" openMeeting={openMeeting} context={context} />} />
          {state.loading ? (
            <div data-room-calls-more="loading" style={{ padding: 20, display: 'flex', justifyContent: 'center' }}>
              <AdaptiveSpinner size={20} />
            </div>
          ) : state.failure !== null ? (
            <div data-room-calls-more="failed" style={{ display: 'flex', justifyContent: 'center' }}>
              <LinkButton label={tr('Не удалось загрузить. Повторить')} onPress={retry} />
            </div>
          ) : null}
        </div>
      </ContentColumn>
    );
  }

  return (
    <div data-room-calls-screen={roomId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={tr('Звонки группы')} backLabel={tr('О группе')} />
      <div ref={scroller} data-room-calls-scroll="" {...lazyScrollMark} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
    </div>
  );
}

/** A row of the calls by day: a day's title, or a call in its day's cards. */
type CallDayRow = { readonly day: string; readonly meeting: null } | { readonly day: string; readonly meeting: Meeting; readonly first: boolean; readonly last: boolean };

/** The days as settings groups, their rows built only while near the view. */
function CallDayRows({ days, tile }: { days: readonly RoomCallsDay[]; tile: (meeting: Meeting) => ReactNode }) {
  const color = SettingsGroup.cardColor(usePalette());
  const rows = days.flatMap(({ day, meetings }): CallDayRow[] => [
    { day, meeting: null },
    ...meetings.map((meeting, i) => ({ day, meeting, first: i === 0, last: i === meetings.length - 1 })),
  ]);
  const lazy = useLazyRows(rows, (row) => (row.meeting === null ? `day:${row.day}` : row.meeting.id), (row) => (row.meeting === null ? 37 : 70));
  return (
    <div ref={lazy.listRef} role="list" style={{ position: 'relative', height: lazy.totalSize }}>
      {lazy.rows.map((at) => {
        const row = rows[at.index]!;
        return (
          <div
            key={at.key}
            ref={lazy.measure}
            data-index={at.index}
            data-room-calls-day={row.day}
            role="listitem"
            aria-setsize={rows.length}
            aria-posinset={at.index + 1}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${at.start - lazy.margin}px)` }}>
            {row.meeting === null ? (
              <div style={{ paddingTop: 8 }}>
                <SheetLabel text={row.day} />
              </div>
            ) : (
              <div style={{ padding: `0 16px ${row.last ? 8 : 3}px` }}>
                <SheetCard first={row.first} last={row.last} color={color}>
                  {tile(row.meeting)}
                </SheetCard>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Browsers without the event (older Safari) leave it out. */
const firesScrollEnd = (el: HTMLElement): boolean => 'onscrollend' in el;

/** Runs `onRest` with the element each time a scroll of it comes to rest. */
function useScrollRest(ref: RefObject<HTMLElement | null>, onRest: (el: HTMLElement) => void) {
  const latest = useRef(onRest);
  latest.current = onRest;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rest = () => latest.current(el);
    if (firesScrollEnd(el)) {
      el.addEventListener('scrollend', rest);
      return () => el.removeEventListener('scrollend', rest);
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const scrolled = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        rest();
      }, restMs);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      el.removeEventListener('scroll', scrolled);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ref]);
}

interface RoomCallTileProps {
  readonly deps: GroupCallsDeps;
  readonly roomId: string;
  readonly meeting: Meeting;
  /** What the details page calls the way back, shown through `tr`. */
  readonly backLabel: string;
  readonly openMeeting: OpenRoomMeeting | null;
  readonly context: NavContext;
}

/** One call of the room; a running one is joined as the room's group call. */
function RoomCallTile({ deps, roomId, meeting, backLabel, openMeeting, context }: RoomCallTileProps) {
  const busy = useListenable(deps.groupCalls, (groupCalls) => groupCalls.isBusy(roomId));
  const calls = deps.callsContext;
  const open = () => {
    if (openMeeting) openMeeting(meeting.slug, backLabel);
    else void context.navigator?.push(meetingDetailsRoute({ calls, slug: meeting.slug, title: 'Звонок', backLabel }));
  };
  const join = () => {
    joinGroupCall(context, deps, roomId, meeting.slug).catch((error: unknown) => debugLog('RoomCalls', 'звонок группы не начат', error));
  };
  return (
    <MeetingTile
      meeting={meeting}
      userId={calls.userId}
      title={pickByLanguage(meeting.generatedTitles, deps.language) ?? tr('Групповой звонок')}
      busy={busy}
      nameOf={(user) => calls.nameOf(user)}
      onOpen={open}
      onJoin={join}
    />
  );
}
