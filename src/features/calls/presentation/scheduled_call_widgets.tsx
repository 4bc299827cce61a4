/*
 * Draws scheduled calls in two forms: a card for a chat message and a settings-style list of
 * upcoming calls. Both read the scheduled-call and group-call controllers from `deps`, work out
 * each call's phase from the time of the render, and hand presses to callbacks from the parent.
 * The card keeps a small snapshot of controller state and compares it before redrawing, while the
 * list reads the controllers directly as it renders. Each registers its interest with a watch call
 * when mounted and must release it with the matching unwatch call.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/tr';
import { formatDuration } from '../../../shared/format/duration';
import { Icon } from '../../../shared/widgets/icons';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { PillButton } from '../../../shared/widgets/small_buttons';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../ui_base/theme/theme_scope';
import {
  scheduledCountdown,
  scheduledGoingText,
  scheduledNotGoingText,
  scheduledRepeatText,
  scheduledWhen,
  type ScheduledCall,
  type ScheduledPhase,
} from '../domain/scheduled_call';
import type { GroupCallsDeps } from './group_calls_deps';
import { canManageScheduled } from './scheduled_call_flows';
import { AvatarStack } from './widgets/avatar_stack';
import { ControlIcon } from './widgets/call_control_icons';
import {
  CardButton,
  isActivePhase,
  keepToItself,
  ManageButton,
  PhaseBadge,
  useTicking,
  type ScheduledCallActions,
  type ScheduledCallReference,
} from './widgets/scheduled_call_parts';
import { clampedLines } from '../../../shared/widgets/text_measure';

export { ScheduledCallBanner, wideBannerWidth, type ScheduledCallBannerProps } from './widgets/scheduled_call_banner';
export { ManageButton, useTicking, type ScheduledCallActions, type ScheduledCallReference } from './widgets/scheduled_call_parts';

const minuteMs = 60_000;
/**
 * 30 × 60,000 = 1,800,000 ms, the length assumed while neither the loaded call nor the message's
 * reference gives one.
 */
const defaultDuration = 30 * minuteMs;

// The card.

/** What the card draws from the controllers; it redraws only when one of these changes. */
interface CardView {
  /**
   * Tracks this one call, while `roomBusy` covers group calls in the whole room; either one puts
   * the start button into its loading look.
   */
  readonly busy: boolean;
  /**
   * Null while the controller holds no such call; the card then falls back to the title, start and
   * duration of its reference.
   */
  readonly call: ScheduledCall | null;
  readonly roomBusy: boolean;
  /**
   * Has a visible effect only while `call` is null: a call still held is drawn as usual.
   */
  readonly gone: boolean;
}

/**
 * Two missing calls count as equal, a missing and a present one do not, and two present ones are
 * compared with `equals`, so a new object with equal content causes no redraw. A field added to
 * `CardView` must be compared here too, or a change in it alone will never reach the card.
 */
const sameView = (a: CardView, b: CardView) =>
  a.busy === b.busy && a.roomBusy === b.roomBusy && a.gone === b.gone && (a.call === null ? b.call === null : b.call !== null && a.call.equals(b.call));

/** The second line of the card's header; none for a coming call whose start is not known yet. */
export function scheduledMetaText(call: ScheduledCall | null, phase: ScheduledPhase, duration: number, now: Date, start: Date | null): string | null {
  // There is no default branch, so a new phase needs its own case here.
  switch (phase) {
    case 'soon':
      return start === null ? null : `${scheduledWhen(start, duration, now)} · ${scheduledCountdown(start, now)}`;
    case 'due':
      return tr('Пора - звонок ещё не начали');
    case 'live':
      return tr('Идёт звонок');
    // The length is that of the meeting as held, not the planned one: started at 10:00 and ended
    // at 10:45, it passes 2,700,000 ms to `formatDuration`. If the call, its meeting or either
    // time is missing, the text without a length is used.
    case 'done': {
      const started = call?.meeting?.startedAt ?? null;
      const ended = call?.meeting?.endedAt ?? null;
      if (started === null || ended === null) return tr('Звонок прошёл');
      return tr('Прошёл · {duration}', { duration: formatDuration(ended.getTime() - started.getTime()) });
    }
    case 'missed':
      return tr('Не состоялся');
    case 'cancelled':
      return tr('Звонок отменён');
  }
}

export interface ScheduledCallCardProps {
  /**
   * What the message itself knows about the call; it supplies the id to watch and the values drawn
   * until the call is loaded.
   */
  readonly reference: ScheduledCallReference;
  readonly roomId: string;
  readonly deps: GroupCallsDeps;
  /** The chat's name for the calendar entry; none for a direct chat. */
  readonly roomName: string | null;
  /** A preview card runs no action. */
  readonly preview: boolean;
  readonly actions: ScheduledCallActions;
}

/** The card of a scheduled-call message: the call's time and people, answers, start and results. */
export function ScheduledCallCard({ reference, roomId, deps, roomName, preview, actions }: ScheduledCallCardProps) {
  const { scheduled, groupCalls } = deps;
  const id = reference.id;
  // Serves both as the first state and as the re-read in the effect. Its identity changes with the
  // controllers, the call id or the room id, and that makes the effect subscribe again and take a
  // fresh snapshot.
  const viewOf = useCallback(
    (): CardView => ({ busy: scheduled.isBusy(id), call: scheduled.call(id), roomBusy: groupCalls.isBusy(roomId), gone: scheduled.isGone(id) }),
    [scheduled, groupCalls, id, roomId],
  );
  const [shown, setShown] = useState(viewOf);
  // The listener lives longer than one render and would see an outdated `shown` in its closure.
  // This ref holds the last snapshot handed to `setShown`, so each notification is compared with
  // the newest one.
  const latest = useRef(shown);
  useEffect(() => {
    // Cleanup runs with the `id` of its own effect run, so when the id changes the old call is
    // unwatched before the new one is watched.
    scheduled.watch(id);
    const changed = () => {
      const next = viewOf();
      if (sameView(next, latest.current)) return;
      latest.current = next;
      setShown(next);
    };
    // One listener serves both controllers: whichever notifies, the whole snapshot is read again
    // and dropped if nothing in it differs.
    scheduled.addListener(changed);
    groupCalls.addListener(changed);
    // What changed before the listeners were in place.
    changed();
    return () => {
      scheduled.removeListener(changed);
      scheduled.unwatch(id);
      groupCalls.removeListener(changed);
    };
  }, [scheduled, groupCalls, id, viewOf]);
  // The phase and the countdown move with the clock even when neither controller notifies, so the
  // listeners above are not enough.
  useTicking();

  const theme = useAppTheme();
  const p = theme.palette;
  const cardColor = useChatPalette().incoming;
  const now = new Date();
  const call = shown.call;
  // `||` lets an empty title fall through: a loaded '' with a reference title 'Sync' shows 'Sync'.
  // Start and duration use `??`, so a duration of 0 would be kept.
  const title = call?.title || reference.title || tr('Звонок');
  const start = call?.startsAt ?? reference.startsAt;
  const duration = call?.duration ?? reference.duration ?? defaultDuration;
  // An unloaded call is treated as coming whatever its reference start says; the answer buttons
  // still wait for the loaded call.
  const phase: ScheduledPhase = call ? call.phaseAt(now) : 'soon';
  const enabled = !preview;
  const active = isActivePhase(phase);
  const faded = phase === 'cancelled' || phase === 'missed';
  const series = call?.series ?? null;
  const meta = scheduledMetaText(call, phase, duration, now, start);

  const rows: ReactNode[] = [];
  // An ended series or a cancelled call loses this row, but a missed or finished call of a running
  // series keeps it.
  if (call && series && !series.ended && phase !== 'cancelled') {
    rows.push(
      <div key="repeat" style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 6, fontSize: 13.5, color: cssColor(p.textSecondary) }}>
        <ControlIcon role="reset" size={14} color={cssColor(p.textSecondary)} />
        <span data-repeat="" style={clampedLines(2)}>{scheduledRepeatText(series, call.startsAt)}</span>
      </div>,
    );
  }
  if (call?.description && phase === 'soon') {
    rows.push(
      <div key="description" data-description="" style={{ marginTop: 10, fontSize: 14.5, color: cssColor(p.text), whiteSpace: 'pre-wrap', ...clampedLines(6) }}>
        {call.description}
      </div>,
    );
  }
  // Shown only when somebody is coming. With 7 going and 2 declined, the stack gets a `max` of 5
  // and the text joins both counts; with 0 going and 2 declined the row is left out, declines
  // included.
  if (call && call.going.length > 0 && phase !== 'cancelled') {
    const going = scheduledGoingText(call.going.length) + (call.notGoingCount > 0 ? ` · ${scheduledNotGoingText(call.notGoingCount)}` : '');
    rows.push(
      <div key="going" style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 8 }}>
        <AvatarStack people={call.going} size={24} max={5} ring={cardColor} />
        <span data-going="" style={{ fontSize: 13.5, color: cssColor(p.textSecondary), minWidth: 0 }}>
          {going}
        </span>
      </div>,
    );
  }
  if (shown.gone && !call) {
    rows.push(
      <div key="gone" data-gone="" style={{ marginTop: 10, fontSize: 13.5, color: cssColor(p.textMuted) }}>
        {tr('Не удалось загрузить звонок')}
      </div>,
    );
  }

  // Stays null for a phase that no branch below handles, and the wrapper with its top margin is
  // then not drawn either.
  let buttons: ReactNode = null;
  // The chosen answer stays pressable, so a second press sends the same answer again rather than
  // withdrawing it.
  if (phase === 'soon' && call) {
    buttons = (
      <>
        <div style={{ display: 'flex', gap: 8 }}>
          <CardButton
            label={call.myResponse === 'yes' ? tr('✓ Вы придёте') : tr('Приду')}
            look={call.myResponse === 'yes' ? 'chosen' : 'accent'}
            enabled={enabled}
            onPress={() => void actions.respond(call.id, 'yes')}
          />
          <CardButton
            label={call.myResponse === 'no' ? tr('✓ Вы не придёте') : tr('Не смогу')}
            look={call.myResponse === 'no' ? 'chosen' : 'neutral'}
            enabled={enabled}
            onPress={() => void actions.respond(call.id, 'no')}
          />
        </div>
        <button
          type="button"
          disabled={!enabled}
          data-add-to-calendar=""
          onClick={() => void actions.addToCalendar(call, roomName)}
          style={{
            marginTop: 4,
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            minHeight: 36,
            padding: '0 4px',
            border: 'none',
            background: 'none',
            fontFamily: 'inherit',
            fontSize: 14.5,
            fontWeight: 600,
            color: cssColor(p.accentText),
            cursor: enabled ? 'pointer' : 'default',
            opacity: enabled ? 1 : 0.5,
          }}
        >
          <Icon name="calendar" size={18} color={cssColor(p.accentText)} />
          {tr('В календарь')}
        </button>
      </>
    );
  } else if (active) {
    // Starting and joining go through the same `start` action; only the label depends on the
    // phase. The id comes from the reference, so this branch does not need the loaded call.
    buttons = (
      <CardButton
        label={phase === 'live' ? tr('Подключиться') : tr('Начать звонок')}
        look="success"
        icon={<ControlIcon role="handset" size={18} color="currentColor" />}
        enabled={enabled}
        loading={shown.busy || shown.roomBusy}
        onPress={() => void actions.start(roomId, id)}
      />
    );
  } else if (phase === 'done' && call?.meeting) {
    // Read here, where the meeting is known to exist, so the press handler needs no check of its
    // own.
    const slug = call.meeting.slug;
    buttons = <CardButton label={tr('Итог и расшифровка')} look="chosen" enabled={enabled} onPress={() => void actions.openResult(slug, roomId)} />;
  }

  return (
    <SuperellipseBox
      radius={18}
      data-scheduled-card={phase}
      style={{
        width: 'min(86vw, 380px)',
        margin: '6px auto 8px',
        boxSizing: 'border-box',
        padding: 12,
        background: cssColor(cardColor),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PhaseBadge phase={phase} size={40} iconSize={20} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div
            data-title=""
            style={{
              fontSize: 16,
              fontWeight: 600,
              color: cssColor(faded ? p.textSecondary : p.text),
              textDecoration: phase === 'cancelled' ? 'line-through' : undefined,
              ...clampedLines(2),
            }}
          >
            {title}
          </div>
          {meta !== null && (
            <div
              data-meta=""
              style={{ marginTop: 2, fontSize: 13.5, display: 'flex', alignItems: 'center', gap: 6, color: cssColor(active ? p.success : p.textMuted), fontWeight: active ? 600 : undefined }}
            >
              {active && <span style={{ flex: 'none', width: 7, height: 7, borderRadius: 3.5, background: cssColor(p.success) }} />}
              <span style={{ minWidth: 0 }}>{meta}</span>
            </div>
          )}
        </div>
        {call && canManageScheduled(call, now) && <ManageButton call={call} enabled={enabled} onOpen={(c) => void actions.openMenu(c)} />}
      </div>
      {rows}
      {buttons && <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column' }}>{buttons}</div>}
    </SuperellipseBox>
  );
}

// The upcoming calls.

export interface UpcomingCallsSectionProps {
  readonly deps: GroupCallsDeps;
  /** None: the user's upcoming calls of every room. */
  readonly roomId: string | null;
  /** Opens the call's chat; none leaves the rows untappable. */
  readonly onOpenRoom: ((roomId: string) => void) | null;
  /** The chat's name, shown in the all-rooms form; none for a room the chats do not know. */
  readonly roomName: (roomId: string) => string | null;
  readonly actions: ScheduledCallActions;
}

/** The upcoming scheduled calls of the user or of one room; nothing at all when there are none. */
export function UpcomingCallsSection({ deps, roomId, onOpenRoom, roomName, actions }: UpcomingCallsSectionProps) {
  const { scheduled, groupCalls } = deps;
  // The two forms use different watch pairs. Each branch returns its own release, so switching
  // between one room and all rooms frees the old watch first.
  useEffect(() => {
    if (roomId === null) {
      scheduled.watchUpcoming();
      return () => scheduled.unwatchUpcoming();
    }
    scheduled.watchRoom(roomId);
    return () => scheduled.unwatchRoom(roomId);
  }, [scheduled, roomId]);
  useTicking();
  useListenable(scheduled);
  useListenable(groupCalls);

  const now = new Date();
  // A list that is not there yet counts as empty. Filtering by the clock also drops calls that
  // have stopped being upcoming since the controller last changed.
  const calls = ((roomId === null ? scheduled.upcoming : scheduled.inRoom(roomId)) ?? []).filter((call) => call.isUpcomingAt(now));
  // Must stay below the hooks, which have to run in the same order on every render. The watch also
  // stays in place while nothing is drawn, so the section can appear later.
  if (calls.length === 0) return null;

  const rows = calls.map((call) => {
    const phase = call.phaseAt(now);
    const active = isActivePhase(phase);
    const manageable = canManageScheduled(call, now);
    const repeats = call.series !== null && !call.series.ended;
    const room = roomId === null ? roomName(call.roomId) : null;
    // Null and empty parts are removed before joining, so no separator is doubled. In the one-room
    // form `room` is null and the line begins with the time.
    const subtitle = [room, scheduledWhen(call.startsAt, call.duration, now), repeats ? tr('повторяется') : null, scheduledGoingText(call.going.length)]
      .filter((part): part is string => part !== null && part !== '')
      .join(' · ');
    // The group-call half is per room, so one busy room marks each of its listed calls as busy.
    const busy = scheduled.isBusy(call.id) || groupCalls.isBusy(call.roomId);
    // Undefined when the row has neither button. The span around both buttons takes `keepToItself`
    // because the tile beneath may have a tap action of its own.
    const trailing =
      active || manageable ? (
        <span data-upcoming-trailing="" style={{ display: 'flex', alignItems: 'center', gap: 4 }} {...keepToItself}>
          {active && (
            <PillButton label={phase === 'live' ? tr('Подключиться') : tr('Начать')} filled busy={busy} onPress={() => void actions.start(call.roomId, call.id)} />
          )}
          {manageable && <ManageButton call={call} enabled onOpen={(c) => void actions.openMenu(c)} />}
        </span>
      ) : undefined;
    return (
      <div key={call.id} data-upcoming-call={call.id}>
        <SettingsTile
          title={call.title || tr('Звонок')}
          peerTitle
          leading={<PhaseBadge phase={phase} size={36} iconSize={18} />}
          subtitle={subtitle}
          trailing={trailing}
          onTap={onOpenRoom ? () => onOpenRoom(call.roomId) : undefined}
        />
      </div>
    );
  });
  return <SettingsGroup rows={rows} />;
}
