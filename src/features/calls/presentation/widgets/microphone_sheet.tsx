import type { Listenable } from '../../../../base/listenable';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { AudioRoute } from '../../../../core/platform/call_audio';
import { tr } from '../../../../l10n/tr';
import type { CallSession } from '../../application/call_session';
import { audioInputLabel, audioRouteIcon } from './audio_route_labels';
import { CallSheetRow } from './call_sheet_row';
import { CloseOnCallEnd } from './close_on_call_end';

/** What the microphone choice reads of the call. */
export type MicrophoneSession = Listenable & Pick<CallSession, 'phase' | 'routes' | 'audioInputs' | 'audioInput' | 'selectAudioInput'>;

/** The offered inputs; the one the call uses is marked. */
export function MicrophoneGroup({
  session,
  onInput,
  title = null,
}: {
  session: MicrophoneSession;
  onInput: (route: AudioRoute) => void;
  title?: string | null;
}) {
  useListenable(session);
  const outputs = session.routes?.outputs ?? [];
  const current = session.audioInput?.id ?? null;
  return (
    <SheetGroup title={title}>
      {session.audioInputs.map((route) => (
        <CallSheetRow
          key={route.id}
          title={audioInputLabel(route, outputs)}
          peerTitle={route.name !== ''}
          icon={audioRouteIcon(route, { input: true })}
          selected={route.id === current}
          onTap={() => onInput(route)}
        />
      ))}
    </SheetGroup>
  );
}

/**
 * Runs the switch a sheet's choice asks for. By default the sheet's promise waits for it; the
 * controls run it on their own, so that the sheet opens again while a device is still switching.
 */
export type SheetSwitch = (work: () => Promise<string | null | void>) => Promise<void> | void;

const inline: SheetSwitch = async (work) => {
  await work();
};

/** The sheet that picks the microphone; settles when it closes, as it does once the call ends. */
export async function showMicrophoneSheet(context: NavContext, session: MicrophoneSession, switching: SheetSwitch = inline): Promise<void> {
  const chosen = await showAppSheet<AudioRoute>(
    context,
    (sheet) => (
      <CloseOnCallEnd session={session}>
        <div data-call-sheet="microphone" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 4 }}>
          <MicrophoneGroup session={session} onInput={(route) => sheet.pop(route)} />
        </div>
      </CloseOnCallEnd>
    ),
    { title: tr('Микрофон') },
  );
  if (chosen) await switching(() => session.selectAudioInput(chosen));
}
