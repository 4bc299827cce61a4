import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { tr } from '../../../../l10n/tr';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { myLocation, runLocationFlow, type LocationFlowPorts, type LocationRow, type Locator } from '../../application/places/location_flow';
import type { SharedLocation } from '../../domain/places/shared_location';

/** What the location sheet of a room is given. */
export interface LocationSheetDeps {
  readonly sharing: LocationFlowPorts['sharing'];
  readonly allowLive: boolean;
  readonly device: Locator;
  readonly sendLocation: (location: SharedLocation) => Promise<void>;
}

const rowLabels: Record<LocationRow, string> = {
  mine: 'Отправить моё местоположение',
  live: 'Транслировать моё местоположение',
  stop: 'Остановить трансляцию',
};

/**
 * The attach sheet's location entry: send the own position, or share it live for 15, 30 or 60
 * minutes, or stop the room's running share.
 */
export function openLocationSheet(context: NavContext, roomId: string, deps: LocationSheetDeps): Promise<void> {
  const live = () => context.live() ?? context;
  return runLocationFlow(roomId, {
    sharing: deps.sharing,
    allowLive: deps.allowLive,
    chooseRow: (rows) =>
      showActionSheet(
        live(),
        rows.map((row) => ({ label: tr(rowLabels[row]), value: row, icon: 'pin' as const, destructive: row === 'stop' })),
        { title: tr('Геолокация'), message: rows.includes('live') ? tr('15, 30 или 60 минут') : null },
      ),
    chooseMinutes: (minutes) => showActionSheet(live(), minutes.map((m) => ({ label: tr('{count} мин', { count: m }), value: m, icon: 'clock' as const })), { title: tr('Транслировать моё местоположение') }),
    locate: () => myLocation(deps.device, (text) => showErrorToast(live(), text)),
    sendLocation: deps.sendLocation,
    showFailure: (failure) => showErrorToast(live(), apiFailureMessage(failure) ?? ''),
  });
}
