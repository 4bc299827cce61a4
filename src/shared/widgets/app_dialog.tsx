import { useContext, useId, type CSSProperties, type ReactNode } from 'react';
import { alphaBlend, cssColor, white, withOpacity, type Color } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import type { AppPalette } from '../../ui_base/theme/app_palette';
import { tr } from '../../l10n/tr';
import { BuildWithContext } from './build_with_context';
import { useKeyboardRoom } from './keyboard_room';
import { Curves } from './curves';
import type { NavContext } from './nav_context';
import { RouteContext } from './navigator_scope';
import { IsolatedLine } from './peer_text';
import { AppRoute } from './route';
import { SuperellipseBox } from './superellipse_box';
import { clampedLines, TextMeasure } from './text_measure';
import { useListenable } from './use_listenable';
import { usePressed } from './use_pressed';
import { useWindowSize } from './use_window_size';
import { neverChanges } from '../../base/listenable';

export type AppDialogActionKind = 'cancel' | 'primary' | 'destructive';

/** One button of a dialog. */
export interface AppDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly kind: AppDialogActionKind;
}

/** Fill, fill while pressed and label colour of a dialog button. */
export function dialogActionColors(kind: AppDialogActionKind, p: AppPalette): { fill: Color; pressed: Color; label: Color } {
  switch (kind) {
    case 'cancel':
      return { fill: p.surfaceRaised, pressed: p.divider, label: p.text };
    case 'primary':
      return { fill: p.accent, pressed: p.accentPressed, label: white };
    case 'destructive':
      return { fill: p.dangerSoft, pressed: alphaBlend(withOpacity(p.danger, 0.12), p.dangerSoft), label: p.danger };
  }
}

const buttonGap = 10;
const dialogMaxWidth = 360;

/** Whether the labels fit side by side in equal slots of `width` (16/600 text, 16 padding each side). */
export function actionsFitInRow(labels: readonly string[], width: number, textScale = 1): boolean {
  const n = labels.length;
  const slot = (width - (n - 1) * buttonGap) / n;
  return labels.every((label) => TextMeasure.width(label, 16 * textScale, 600) + 32 <= slot);
}

/** The width the dialog's buttons share in a window of `windowWidth`. */
export function dialogContentWidth(windowWidth: number): number {
  return Math.min(dialogMaxWidth, windowWidth - 48) - 48;
}

/**
 * A dialog frame's margins and height limit: 24 all round, with the on-screen keyboard's height
 * added below, so the frame is centred in what the keyboard leaves and its buttons stay above it.
 */
export function useDialogRoom(): CSSProperties {
  const below = useKeyboardRoom();
  return { margin: `24px 24px ${24 + below}px`, maxHeight: `calc(100dvh - ${48 + below}px)` };
}

/** The app's dialog: title, optional message and content, and its buttons. */
export function AppDialog({
  title,
  message,
  content,
  actions,
}: {
  title: string;
  message?: string | null;
  content?: ReactNode;
  actions: readonly AppDialogAction[];
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const titleId = useId();
  const room = useDialogRoom();
  const hasBody = (message ?? null) !== null || content !== undefined;
  return (
    <SuperellipseBox
      radius={28}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-app-dialog=""
      tabIndex={-1}
      style={{
        outline: 'none',
        background: cssColor(p.surface),
        ...room,
        width: `min(${dialogMaxWidth}px, calc(100vw - 48px))`,
        boxSizing: 'border-box',
        padding: '24px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h2
        id={titleId}
        // The body gives way to a long message; the title only to its own length, past 40 % of the window.
        style={{ margin: 0, fontSize: 19, fontWeight: 700, letterSpacing: -0.2, lineHeight: 1.25, color: cssColor(p.text), overflowWrap: 'anywhere', flex: 'none', maxHeight: '40dvh', overflowY: 'auto' }}
      >
        <IsolatedLine text={title} />
      </h2>
      {hasBody && (
        <div data-dialog-body="" style={{ paddingTop: 8, overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
          {message != null && <div style={{ ...theme.textStyles.bodyMedium, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}><IsolatedLine text={message} /></div>}
          {content !== undefined && <div style={{ paddingTop: message != null ? 16 : 8 }}>{content}</div>}
        </div>
      )}
      <div style={{ height: 24, flex: 'none' }} />
      <DialogActions actions={actions} />
    </SuperellipseBox>
  );
}

function DialogActions({ actions }: { actions: readonly AppDialogAction[] }) {
  const windowWidth = useWindowSize().width;
  if (actions.length === 1) return <DialogButton action={actions[0]!} />;
  const width = dialogContentWidth(typeof window === 'undefined' ? 408 : windowWidth);
  const row = actionsFitInRow(
    actions.map((a) => a.label),
    width,
  );
  return (
    <div
      data-dialog-actions={row ? 'row' : 'column'}
      style={{ display: 'flex', flexDirection: row ? 'row' : 'column-reverse', gap: buttonGap, flex: 'none' }}
    >
      {actions.map((action, i) => (
        <div key={i} style={{ flex: row ? '1 1 0' : 'none', minWidth: 0, display: 'flex' }}>
          <DialogButton action={action} />
        </div>
      ))}
    </div>
  );
}

function DialogButton({ action }: { action: AppDialogAction }) {
  const p = useAppTheme().palette;
  const colors = dialogActionColors(action.kind, p);
  const [pressed, handlers] = usePressed();
  return (
    <SuperellipseBox radius={14} style={{ display: 'flex', width: '100%' }}>
      <button
        type="button"
        data-kind={action.kind}
        onClick={action.onPress}
        {...handlers}
        style={{
          width: '100%',
          minHeight: 48,
          padding: '0 16px',
          border: 'none',
          cursor: 'pointer',
          background: cssColor(pressed ? colors.pressed : colors.fill),
          color: cssColor(colors.label),
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.2,
          ...clampedLines(2),
          textAlign: 'center',
        }}
      >
        {action.label}
      </button>
    </SuperellipseBox>
  );
}


/** Grows the dialog from 94 % along its route's animation. */
function PopIn({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  useListenable(route?.animation ?? neverChanges);
  if (!route) return <>{children}</>;
  const a = route.animation;
  return (
    <div
      style={{
        transform: `scale(${0.94 + 0.06 * a.value})`,
        transition: a.durationMs > 0 ? `transform ${a.durationMs}ms ${Curves.easeOutCubic}` : 'none',
        display: 'flex',
        maxHeight: '100%',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows a dialog on the window's root navigator, over both panes, above a dismissible barrier.
 * Resolves to the value it is closed with, or null when it is dismissed.
 */
export function showAppDialog<T>(context: NavContext, builder: (context: NavContext) => ReactNode): Promise<T | null> {
  const root = context.root;
  if (!root) return Promise.resolve(null);
  const route = new AppRoute<T>(
    () => (
      <PopIn>
        <BuildWithContext builder={builder} />
      </PopIn>
    ),
    { kind: 'dialog', barrierDismissible: true },
  );
  return root.push(route);
}

/** A notice with one button. */
export async function showMessageDialog(
  context: NavContext,
  title: string,
  message: string,
  { closeLabel }: { closeLabel?: string } = {},
): Promise<void> {
  await showAppDialog(context, (c) => (
    <AppDialog
      title={title}
      message={message}
      actions={[{ label: closeLabel ?? tr('Понятно'), kind: 'primary', onPress: () => c.pop() }]}
    />
  ));
}

/** A yes/no question: true only for the confirm button; cancel and every dismissal give false. */
export async function showConfirmDialog(
  context: NavContext,
  title: string,
  message: string,
  confirmLabel: string,
  { cancelLabel, destructive = false }: { cancelLabel?: string; destructive?: boolean } = {},
): Promise<boolean> {
  const result = await showAppDialog<boolean>(context, (c) => (
    <AppDialog
      title={title}
      message={message}
      actions={[
        { label: cancelLabel ?? tr('Отмена'), kind: 'cancel', onPress: () => c.pop(false) },
        { label: confirmLabel, kind: destructive ? 'destructive' : 'primary', onPress: () => c.pop(true) },
      ]}
    />
  ));
  return result === true;
}
