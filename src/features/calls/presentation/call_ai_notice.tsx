/*
 * Shows the notice about AI in a call in two ways: as a banner that comes and goes by itself, and
 * as a dialog opened on demand. The banner takes its visibility from a state object made for one
 * session, which it listens to and which the close button dismisses. The dialog doesn't touch that
 * state, so reading it doesn't count as having seen the banner.
 */
import { neverChanges } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { showMessageDialog } from '../../../shared/widgets/app_dialog';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { black, cssColor, white, withOpacity } from '../../../ui_base/theme/color';
import { CallAiNoticeState, type AiNoticeSession } from './call_ai_notice_state';
import { ControlIcon } from './widgets/call_control_icons';

/** What the AI chip's dialog says. */
export function callAiNoticeTip(): string {
  return tr('В этом звонке работают расшифровка, итоги и перевод с помощью ИИ. Звук не записывается - сохраняется только текст.');
}

/** The AI notice as a dialog, for the call's AI chip. */
export function showCallAiNotice(context: NavContext): Promise<void> {
  return showMessageDialog(context, tr('ИИ в звонке'), callAiNoticeTip());
}

/**
 * Gives each session object a number, since React turns keys into strings and plain objects would
 * all look alike. The weak map doesn't keep ended sessions in memory.
 */
const sessionKeys = new WeakMap<AiNoticeSession, number>();
let lastKey = 0;
const keyOf = (session: AiNoticeSession): number => {
  let key = sessionKeys.get(session);
  // The same session gets the same number every time, so a re-render keeps its state and its
  // running timer.
  if (key === undefined) sessionKeys.set(session, (key = ++lastKey));
  return key;
};

/**
 * The banner above the call controls telling, once per call and for at most 10 s, that AI
 * transcribes, sums up and translates the call and that no sound is recorded.
 */
export function CallAiNotice({ session }: { session: AiNoticeSession }) {
  // A new call gets a fresh state: its own listener and timer.
  return <SessionNotice key={keyOf(session)} session={session} />;
}

function SessionNotice({ session }: { session: AiNoticeSession }) {
  const state = useMountedHolder(() => new CallAiNoticeState(session));
  // The state can still be null on a render, yet a hook must be called on every one, so a
  // listenable that never changes takes its place.
  useListenable(state ?? neverChanges);
  const reduced = useReducedMotion();
  const visible = state !== null && state.visible;
  // The wrapper stays in the page when hidden, and its single grid row goes between 0fr and 1fr,
  // which lets the height animate without being known. The inner box needs a minimum height of 0
  // and hidden overflow, or its content would hold the row open. With reduced motion the change is
  // immediate.
  return (
    <div
      data-ai-notice={visible ? 'shown' : 'hidden'}
      style={{
        width: '100%',
        display: 'grid',
        gridTemplateRows: visible ? '1fr' : '0fr',
        transition: reduced ? undefined : 'grid-template-rows 200ms ease-out',
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        {visible && <Banner state={state} />}
      </div>
    </div>
  );
}

/**
 * The box ignores the pointer, so clicks on the text reach what lies beneath. The button is
 * therefore its sibling, not its child, and stays clickable. The box's right padding of 40 keeps
 * the text clear of the button, which takes up 32 + 2 pixels there.
 */
function Banner({ state }: { state: CallAiNoticeState }) {
  const hide = tr('Скрыть');
  return (
    <div style={{ position: 'relative', paddingBottom: 8 }}>
      <SuperellipseBox
        radius={14}
        style={{ background: cssColor(withOpacity(black, 0.85)), display: 'flex', alignItems: 'flex-start', gap: 8, padding: '10px 40px 10px 12px', pointerEvents: 'none' }}
      >
        <ControlIcon role="info" size={16} color={cssColor(white)} style={{ marginTop: 1 }} />
        <span style={{ fontSize: 13, lineHeight: 1.35, color: cssColor(white) }}>
          {tr('В этом звонке работают расшифровка, итоги и перевод с помощью ИИ. Звук не записывается - сохраняется только текст расшифровки.')}
        </span>
      </SuperellipseBox>
      <button
        type="button"
        title={hide}
        aria-label={hide}
        onClick={() => state.dismiss()}
        style={{ position: 'absolute', top: 2, right: 2, width: 32, height: 32, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <ControlIcon role="close" size={16} color={cssColor(withOpacity(white, 0.7))} />
      </button>
    </div>
  );
}
