/*
 * Lets the user choose the call's camera from a sheet. Opening it starts a fresh read of the
 * cameras while the sheet already shows the list the session holds, and the rows redraw whenever
 * the session notifies. A tap only pops the sheet with the chosen camera; the switch itself
 * happens after the sheet has returned, either through the caller's `switching` wrapper or
 * directly, with the outcome handed to `notice`. Closing without a choice leaves the camera as it
 * was.
 */
import type { SheetSwitch } from './microphone_sheet';
import type { Listenable } from '../../../../base/listenable';
import type { CameraFacing, CameraSource } from '../../../../core/platform/call_cameras';
import { debugLog } from '../../../../core/platform/debug_log';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { tr } from '../../../../l10n/tr';
import type { CallSession } from '../../application/call_session';
import type { CallNotice } from './audio_route_sheet';
import type { ControlIconRole } from './call_control_icons';
import { CallSheetRow } from './call_sheet_row';
import { CloseOnCallEnd } from './close_on_call_end';

/** What the camera choice reads of the call. */
export type CameraSession = Listenable & Pick<CallSession, 'phase' | 'cameras' | 'camera' | 'selectCamera' | 'refreshCameras'>;

/** A camera's name: its own label, else by facing, numbered where several nameless ones share it. */
export function cameraLabel(camera: CameraSource, cameras: readonly CameraSource[]): string {
  if (camera.label !== '') return camera.label;
  // Numbered by place in the whole list: a nameless camera in third place is number 3 even when
  // the first two have labels.
  if (camera.facing === 'other') return tr('Камера {number}', { number: cameras.indexOf(camera) + 1 });
  const text = camera.facing === 'front' ? tr('Фронтальная камера') : tr('Задняя камера');
  // Only nameless cameras with the same facing are counted: two nameless front ones get 1 and 2, a
  // single one gets no number. `indexOf` compares by reference, so `camera` must be an element of
  // `cameras`.
  const alike = cameras.filter((c) => c.facing === camera.facing && c.label === '');
  return alike.length >= 2 ? `${text} ${alike.indexOf(camera) + 1}` : text;
}

const facingIcons: Record<CameraFacing, ControlIconRole> = { front: 'cameraFront', back: 'cameraBack', other: 'cameraOther' };

function CameraList({ session, onCamera }: { session: CameraSession; onCamera: (camera: CameraSource) => void }) {
  useListenable(session);
  const cameras = session.cameras;
  const current = session.camera;
  return (
    <SheetGroup>
      {cameras.map((camera) => (
        <CallSheetRow
          key={camera.deviceId}
          title={cameraLabel(camera, cameras)}
          peerTitle={camera.label !== ''}
          icon={facingIcons[camera.facing]}
          selected={current !== null && camera.equals(current)}
          onTap={() => onCamera(camera)}
        />
      ))}
    </SheetGroup>
  );
}

/** The sheet that picks the camera the call sends; the list is read again while it opens. It closes once the call ends. */
export async function showCameraSheet(context: NavContext, notice: CallNotice, session: CameraSession, switching?: SheetSwitch): Promise<void> {
  // Not awaited, so the sheet opens without waiting for the devices. The catch is attached at
  // once, so a failed read is logged and the final await cannot throw because of it.
  const refresh = session.refreshCameras().catch((error: unknown) => debugLog('CameraSheet', 'список камер не прочитан', error));
  const chosen = await showAppSheet<CameraSource>(
    context,
    (sheet) => (
      <CloseOnCallEnd session={session}>
        <div data-call-sheet="camera" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 4 }}>
          <CameraList session={session} onCamera={(camera) => sheet.pop(camera)} />
        </div>
      </CloseOnCallEnd>
    ),
    { title: tr('Камера') },
  );
  if (chosen) {
    // With a wrapper, the result of the selection goes to it and `notice` is not called here.
    if (switching) await switching(() => session.selectCamera(chosen));
    else notice(await session.selectCamera(chosen));
  }
  // The returned promise settles only after the list has been read, even when nothing was chosen.
  await refresh;
}
