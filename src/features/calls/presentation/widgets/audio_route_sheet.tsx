/*
 * Lets the user choose the call's sound output or microphone from one sheet and then applies the
 * choice. A tap closes the sheet with the chosen route, and the session is switched after that, so
 * the list itself changes nothing. The list follows the session while it is open, and the outcome
 * goes either to the caller's switching function or to the notice callback.
 */
import type { SheetSwitch } from './microphone_sheet';
import type { Listenable } from '../../../../base/listenable';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { AudioRoute } from '../../../../core/platform/call_audio';
import { tr } from '../../../../l10n/tr';
import type { CallSession } from '../../application/call_session';
import { audioOutputLabel, audioRouteIcon } from './audio_route_labels';
import { CallSheetRow } from './call_sheet_row';
import { CloseOnCallEnd } from './close_on_call_end';
import { MicrophoneGroup, type MicrophoneSession } from './microphone_sheet';

/** What the sound choice reads of the call. */
export type AudioRouteSession = MicrophoneSession & Listenable & Pick<CallSession, 'selectAudioOutput'>;

/** The text a call operation settles with: an error to show, or none. */
export type CallNotice = (text: string | null) => void;

/**
 * The key that is present tells which kind was picked; the route alone would not, since both sides
 * have the same type.
 */
type Choice = { readonly output: AudioRoute } | { readonly input: AudioRoute };

function AudioList({ session, onChoice }: { session: AudioRouteSession; onChoice: (choice: Choice) => void }) {
  // Redraws the list when the session reports a change, so a device connected or removed while the
  // sheet is open is reflected.
  useListenable(session);
  const routes = session.routes;
  // Null routes give an empty output group. A title counts as the peer's own text when it is the
  // device's reported name; phone, speaker and microphone are left out because their labels are
  // fixed even if the route has a name. A single microphone leaves nothing to choose, so its group
  // needs at least two.
  return (
    <>
      <SheetGroup>
        {(routes?.outputs ?? []).map((route) => (
          <CallSheetRow
            key={route.id}
            title={audioOutputLabel(route)}
            peerTitle={route.name !== '' && route.kind !== 'phone' && route.kind !== 'speaker' && route.kind !== 'microphone'}
            icon={audioRouteIcon(route)}
            selected={route.id === routes?.output}
            onTap={() => onChoice({ output: route })}
          />
        ))}
      </SheetGroup>
      {session.audioInputs.length > 1 && <MicrophoneGroup session={session} title={tr('Микрофон')} onInput={(input) => onChoice({ input })} />}
    </>
  );
}

/** The sheet that picks where the sound plays (and, with several, the microphone); settles when it closes, as it does once the call ends. */
export async function showAudioRouteSheet(context: NavContext, notice: CallNotice, session: AudioRouteSession, switching?: SheetSwitch): Promise<void> {
  const choice = await showAppSheet<Choice>(
    context,
    (sheet) => (
      <CloseOnCallEnd session={session}>
        <div data-call-sheet="audio" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 4 }}>
          <AudioList session={session} onChoice={(c) => sheet.pop(c)} />
        </div>
      </CloseOnCallEnd>
    ),
    { title: tr('Звук') },
  );
  // Closing the sheet without a pick ends here, with no switch and no notice.
  if (!choice) return;
  // Wrapped in a function so that nothing starts yet: the switching function, when given, decides
  // when the work runs.
  const work = 'output' in choice ? () => session.selectAudioOutput(choice.output) : () => session.selectAudioInput(choice.input);
  // With a switching function the notice is not called from here. Otherwise it is called even on
  // success, with null, so the caller can clear an earlier error.
  if (switching) await switching(work);
  else notice((await work()) ?? null);
}
