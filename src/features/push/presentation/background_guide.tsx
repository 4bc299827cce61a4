/*
 * Shows a sheet of numbered steps for getting notifications while the app is closed.
 * `showBackgroundGuide` opens it, and the sheet creates one `BackgroundGuideState` that supplies
 * the explanation and the steps. The body listens to that state and draws itself again when it
 * reports a change, so a step's mark follows the state and not the tap. The button in a row runs
 * its step, while the button at the end closes the sheet and so lets the opener's promise
 * complete.
 */
import { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { tr } from '../../../l10n/tr';
import { showAppSheet } from '../../../shared/widgets/app_sheet';
import { AppButton } from '../../../shared/widgets/app_button';
import { Icon } from '../../../shared/widgets/icons';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../shared/widgets/use_owned_holder';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { BackgroundGuideState, type GuideAccess, type GuideStep } from '../application/background_guide_state';
import type { PhoneSkin } from '../domain/phone_skin';

/** Opens the background-delivery guide as a sheet; completes when it closes. */
export async function showBackgroundGuide(context: NavContext, access: GuideAccess, skin: PhoneSkin, { withoutGoogle = false } = {}): Promise<void> {
  // Awaited so that a caller can act after the guide is closed; the notifications screen loads its
  // own state again at that point.
  await showAppSheet(context, () => <BackgroundGuide access={access} skin={skin} withoutGoogle={withoutGoogle} />);
}

/**
 * `lifecycle` can be passed in to replace the app-wide instance, as a test would need.
 */
export function BackgroundGuide({ access, skin, withoutGoogle, lifecycle = AppLifecycle.instance }: { access: GuideAccess; skin: PhoneSkin; withoutGoogle: boolean; lifecycle?: AppLifecycle }) {
  const state = useMountedHolder(() => new BackgroundGuideState(access, skin, withoutGoogle, lifecycle));
  // The state may not be there yet on a render, and nothing is drawn until it is.
  return state && <GuideBody state={state} />;
}

/**
 * Kept apart from `BackgroundGuide` because hooks may not be called conditionally: here the state
 * is known to exist, so `useListenable` can run on every render.
 */
function GuideBody({ state }: { state: BackgroundGuideState }) {
  useListenable(state);
  const context = useNavContext();
  const p = usePalette();
  return (
    <div data-background-guide="" style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
      <div role="heading" aria-level={2} style={{ fontSize: 20, fontWeight: 600, color: cssColor(p.text) }}>{tr('Уведомления, когда приложение закрыто')}</div>
      <div style={{ fontSize: 14.5, color: cssColor(p.textSecondary) }}>{state.explanation}</div>
      {state.steps.map((step) => (
        <StepRow key={step.number} step={step} />
      ))}
      <AppButton label={tr('Готово')} onPress={() => context.pop()} />
      <div style={{ fontSize: 12.5, textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Это можно сделать позже: «Общее» → «Уведомления».')}</div>
    </div>
  );
}

/**
 * A done step swaps its number for a check mark and gains an empty `data-done` attribute; React
 * leaves the attribute out when the value is undefined. The button stays in both cases, so a done
 * step can be run again. The number also serves as the row's React key, so two steps must not
 * share one.
 */
function StepRow({ step }: { step: GuideStep }) {
  const p = usePalette();
  return (
    <div data-guide-step={step.number} data-done={step.done ? '' : undefined} style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <div
        style={{
          width: 28,
          height: 28,
          flex: '0 0 auto',
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(step.done ? p.accent : p.accentSoft),
          color: step.done ? '#fff' : cssColor(p.text),
          fontWeight: 600,
        }}
      >
        {step.done ? <Icon name="check" size={16} color="#fff" /> : step.number}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <div style={{ fontSize: 15.5, fontWeight: 600, color: cssColor(p.text) }}>{step.title}</div>
        {step.description && <div style={{ fontSize: 13.5, color: cssColor(p.textSecondary) }}>{step.description}</div>}
        <button
          type="button"
          onClick={() => void step.run()}
          style={{ alignSelf: 'flex-start', background: 'none', border: 'none', padding: '4px 0', color: cssColor(p.accent), fontSize: 15, cursor: 'pointer' }}
        >
          {step.label}
        </button>
      </div>
    </div>
  );
}
