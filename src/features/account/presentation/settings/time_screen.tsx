/*
 * Shows the time settings page and the zone picker it pushes. The picker pops an object with the
 * chosen zone; the screen then stores that zone through prefs, sends it to the account, and puts
 * the old one back when the account call fails with an ApiFailure. The 12/24-hour rows write to
 * prefs alone. The screen holds no copy of either setting: it reads both from AppTime on each
 * render and subscribes to AppTime and to the turn of the minute to stay current.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiFailure, ApiOffline, ApiTimeout } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatDayTime, formatWallTime } from '../../../../shared/format/formatting';
import type { TimePrefs } from '../../../../shared/time_prefs';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import { AppRoute } from '../../../../shared/widgets/route';
import { SearchField } from '../../../../shared/widgets/search_field';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { AccountController } from '../../application/account_controller';
import { AccountPage } from '../account_page';
import { filterZones, timeZoneLabel, zoneRows } from './time_zones';

export function openTimeScreen(context: NavContext, account: AccountController, prefs: TimePrefs): Promise<unknown> {
  return openDetail(context, () => <TimeScreen account={account} prefs={prefs} />);
}

/** The picker's answer: a zone, or null for the device's own. */
interface Picked {
  /**
   * Wrapped in an object so that choosing the device's zone, { zone: null }, can be told apart
   * from leaving the picker without an answer.
   */
  readonly zone: string | null;
}

/** The zone all times are shown in, saved to the account, and the 12/24-hour clock of this device. */
export function TimeScreen({ account, prefs }: { account: AccountController; prefs: TimePrefs }) {
  const context = useNavContext();
  const p = usePalette();
  useListenable(AppTime);
  // The rows and the line below them show the time now.
  useClockTurns('minute');
  // While true, the zone row shows a spinner and has no tap handler, so a second change can't be
  // started from it before the first has been saved or rolled back.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Saving can outlast the screen, so toasts and state updates check this ref first. The effect
  // sets it to true again because React's Strict Mode runs effect, cleanup and effect on mount in
  // development, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One instant serves the whole render, so the two clock rows, the zone label and the line at the
  // bottom can't disagree.
  const now = new Date();
  const wall = AppTime.wall(now);
  const zone = AppTime.zone;

  const setZone = async (next: string | null) => {
    // Read before prefs.setZone runs, as this is the value the catch branch restores.
    const previous = AppTime.zone;
    if (next === previous) return;
    setBusy(true);
    try {
      // Local preference first, account second: if the account refuses, the local write is the one
      // to undo.
      await prefs.setZone(next);
      await account.updateTimeZone(next);
      if (mounted.current) showToast(context, tr('Часовой пояс изменён'));
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      await prefs.setZone(previous);
      // Being offline or timing out gets its own message. Other API failures, or a null from
      // apiFailureMessage, fall back to the general text.
      const offline = error instanceof ApiOffline || error instanceof ApiTimeout;
      if (mounted.current) showErrorToast(context, (offline ? apiFailureMessage(error) : null) ?? tr('Не удалось сохранить часовой пояс'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const pickZone = async () => {
    const nav = context.navigator;
    if (!nav) return;
    const picked = await nav.push(new AppRoute<Picked>(() => <TimeZonePicker current={zone} />, { kind: 'page' }));
    // Tests the object, not the zone inside it, so { zone: null } still goes through to setZone.
    if (picked && mounted.current) await setZone(picked.zone);
  };
  const check = (on: boolean) => (on ? <Icon name="check" size={20} color={cssColor(p.accent)} /> : <span style={{ width: 20 }} />);

  // Each clock row passes hour12 explicitly, so both formats are shown whichever is active. The
  // last line passes the same instant as time and as reference, so its day reads as today.
  return (
    <AccountPage title={tr('Время')} marker="time">
      <SettingsGroup
        title={tr('Часовой пояс')}
        footer={tr('По нему показываются время сообщений, звонков и «был(а) в сети». Общий с сайтом.')}
        rows={
          <SettingsTile
            title={zone === null ? tr('Как на устройстве') : timeZoneLabel(zone, now)}
            trailing={busy ? <AdaptiveSpinner size={16} /> : undefined}
            onTap={busy ? undefined : () => void pickZone()}
          />
        }
      />
      <SettingsGroup
        title={tr('Формат времени')}
        footer={tr('Запоминается на этом устройстве.')}
        rows={[
          <div key="24" data-clock-row="24" data-checked={!AppTime.hour12}>
            <SettingsTile title={tr('24 часа')} subtitle={formatWallTime(wall, { hour12: false })} trailing={check(!AppTime.hour12)} onTap={() => void prefs.setHour12(false)} />
          </div>,
          <div key="12" data-clock-row="12" data-checked={AppTime.hour12}>
            <SettingsTile title={tr('12 часов (AM/PM)')} subtitle={formatWallTime(wall, { hour12: true })} trailing={check(AppTime.hour12)} onTap={() => void prefs.setHour12(true)} />
          </div>,
        ]}
      />
      <div style={{ textAlign: 'center', fontSize: 13, color: cssColor(p.textSecondary), padding: 8 }}>{tr('Сейчас: {time}', { time: formatDayTime(now, now) })}</div>
    </AccountPage>
  );
}

/**
 * Lists the zones with a search field and answers by popping a Picked; the pushing screen does the
 * saving.
 */
function TimeZonePicker({ current }: { current: string | null }) {
  const context = useNavContext();
  const p = usePalette();
  // Fixed when the picker opens, so the memoised zone list is built once and offsets don't shift
  // while the user types.
  const [now] = useState(() => new Date());
  const all = useMemo(() => zoneRows(now), [now]);
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');
  const rows = filterZones(all, query);
  // The satisfies check makes the compiler verify the popped shape against what pickZone expects
  // from push.
  const close = (zone: string | null) => context.navigator?.pop({ zone } satisfies Picked);
  const check = (on: boolean) => (on ? <Icon name="check" size={20} color={cssColor(p.accent)} /> : <span style={{ width: 20 }} />);
  // The device row is not part of the zone list, so the search can't match it; it appears while
  // the query is blank, spaces included. A query with no matches leaves just the "nothing found"
  // text.
  return (
    <AccountPage title={tr('Часовой пояс')} marker="time-zones" dismissKeyboardOnDrag>
      <SearchField controller={controller} onChanged={setQuery} hint={tr('Город или GMT+3')} />
      {query.trim() === '' && <SettingsGroup rows={<SettingsTile title={tr('Как на устройстве')} chevron={false} trailing={check(current === null)} onTap={() => close(null)} />} />}
      {rows.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 24, color: cssColor(p.textSecondary) }}>{tr('Ничего не найдено')}</div>
      ) : (
        <SettingsGroup
          rows={rows.map((r) => (
            <div key={r.zone} data-zone={r.zone}>
              <SettingsTile title={r.title} subtitle={r.offset} chevron={false} trailing={check(r.zone === current)} onTap={() => close(r.zone)} />
            </div>
          ))}
        />
      )}
    </AccountPage>
  );
}
