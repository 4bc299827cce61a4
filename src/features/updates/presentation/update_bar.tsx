/*
 * Turns the state of an update service into a compact bar and sends the presses on it back to that
 * service. `UpdateBar` watches visibility and mounts `BarBody` while there is something to show;
 * `BarBody` subscribes to the remaining fields and passes them to `barContent`, a pure function
 * that picks the texts, the buttons and the progress line for the phase. The bar keeps no state of
 * its own: a press calls a method of the port, and the result shows once the service notifies its
 * listeners. The whole bar is clickable, so its buttons have to keep their clicks from reaching
 * it.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { formatFileSize } from '../../../shared/format/formatting';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { BarSurface } from '../../../shared/widgets/bar_surface';
import { clickOnKey } from '../../../shared/widgets/click_on_key';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { useNavContext } from '../../../shared/widgets/nav_context';
import { PillButton, RowIconButton } from '../../../shared/widgets/small_buttons';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { cssColor } from '../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../ui_base/theme/theme_scope';
import type { UpdatePhase } from '../application/app_updates';
import type { AppRelease } from '../domain/app_release';
import { downloadPercent } from '../domain/download_percent';
import { showUpdateDetails } from './update_details';
import { clampedLines } from '../../../shared/widgets/text_measure';

/** What the bar reads of the update service and the actions its buttons take. */
export interface UpdateBarPort extends Listenable {
  /**
   * While this is null a tap on the bar opens nothing, and the download subtitle is left out.
   */
  readonly release: AppRelease | null;
  readonly phase: UpdatePhase;
  /**
   * The downloaded share of the release, from 0 to 1: it is multiplied by the size to get bytes
   * back and by 100 for the width of the line.
   */
  readonly progress: number;
  /**
   * Matters in the 'downloading' phase alone, where it replaces the percentage and the stop button
   * with the verifying state.
   */
  readonly checking: boolean;
  /**
   * Shown in the 'failed' phase after passing through `tr`, so it holds a source text for
   * translation. Null gives the general failure text.
   */
  readonly errorText: string | null;
  readonly barVisible: boolean;
  /**
   * Serves three buttons: update, install and retry. The service has to tell from its own phase
   * which step is due.
   */
  update(): Promise<void>;
  cancel(): void;
  dismiss(): void;
  allowInstall(): void;
}

/**
 * 'allow' leads to `allowInstall`; the other three differ in their label and all lead to `update`.
 */
type BarAction = 'update' | 'install' | 'allow' | 'retry';
/**
 * 'stop' cancels the download and 'hide' dismisses the bar. Both are drawn as the same cross and
 * differ in the tooltip; null leaves a narrow gap in its place.
 */
type EndButton = 'stop' | 'hide' | null;

/** What the bar shows in one state of the service. */
export interface BarContent {
  readonly leading: 'spinner' | IconName;
  /**
   * Colours the leading icon; the title keeps the normal text colour even after a failure.
   */
  readonly danger: boolean;
  readonly title: string;
  readonly subtitle: string | null;
  readonly action: BarAction | null;
  readonly end: EndButton;
  /** The progress line: a fraction, 'running' without a value, or none. */
  readonly line: number | 'running' | null;
}

/**
 * Source texts, translated when the button is drawn, so that a label is not fixed to the language
 * in use when the module loaded. The `Record` type demands a label for each `BarAction`.
 */
const actionLabels: Readonly<Record<BarAction, string>> = { update: 'Обновить', install: 'Установить', allow: 'Разрешить', retry: 'Повторить' };

/** The bar's content for a state of the update service. */
export function barContent(state: Pick<UpdateBarPort, 'release' | 'phase' | 'progress' | 'checking' | 'errorText'>): BarContent {
  const { release, phase } = state;
  const version = release?.versionName ?? '';
  const versionLine = tr('Версия {version}', { version });
  // There is no default case: a phase added to `UpdatePhase` without a case here would leave a
  // path that returns nothing, which the return type does not admit.
  switch (phase) {
    case 'downloading':
      // Tested before the percentage, since the phase stays 'downloading' while the file is
      // checked. With progress 1 and `checking` set, the title is "Проверка…" rather than 100 %,
      // and there is nothing to stop.
      if (state.checking) return { leading: 'spinner', danger: false, title: tr('Проверка…'), subtitle: versionLine, action: null, end: null, line: 'running' };
      return {
        leading: 'arrowDown',
        danger: false,
        title: tr('Загрузка {percent} %', { percent: downloadPercent(state.progress, release?.size ?? 0) }),
        subtitle: release ? tr('Версия {version} · {size}', { version, size: formatFileSize(release.size) }) : null,
        action: null,
        end: 'stop',
        line: state.progress,
      };
    case 'ready':
      return { leading: 'arrowUp', danger: false, title: versionLine, subtitle: tr('Загружена'), action: 'install', end: 'hide', line: null };
    // Has no end button, so the bar cannot be hidden from here; allowing is the one action
    // offered.
    case 'permission':
      return { leading: 'alert', danger: false, title: tr('Нужно разрешение'), subtitle: tr('Для установки обновлений'), action: 'allow', end: null, line: null };
    case 'installing':
      return { leading: 'spinner', danger: false, title: tr('Установка…'), subtitle: versionLine, action: null, end: null, line: null };
    case 'failed':
      return { leading: 'exclamation', danger: true, title: state.errorText !== null ? tr(state.errorText) : tr('Не удалось обновить'), subtitle: null, action: 'retry', end: 'hide', line: null };
    case 'available':
    // 'none' shares the content of 'available' so that each phase has an answer. Whether the bar
    // is drawn at all is decided by `barVisible`, which this function does not look at. The
    // subtitle is the first line of the notes: "A\nB" gives "A", and null notes give the general
    // text.
    case 'none':
      return {
        leading: 'arrowUp',
        danger: false,
        title: versionLine,
        subtitle: release?.notes?.split('\n')[0] ?? tr('Доступно обновление'),
        action: 'update',
        end: 'hide',
        line: null,
      };
  }
}

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The compact bar announcing a new build, with the download and install progress and the one
 * action that fits the phase; a tap elsewhere on it opens the release details. It takes no
 * space while the service has nothing to show, and its height animates as it appears, changes
 * and goes.
 */
export function UpdateBar({ updates, padding }: { updates: UpdateBarPort; padding: string }) {
  // Drives both the row's height and the mounting of the body. A grid row can animate between 0fr
  // and 1fr without the content's height being measured, and the inner box needs its hidden
  // overflow and zero minimum height to shrink fully.
  const visible = useListenable(updates, (u) => u.barVisible);
  return (
    <div
      data-update-bar-frame=""
      style={{ display: 'grid', gridTemplateRows: visible ? '1fr' : '0fr', transition: `grid-template-rows 220ms ${easeOutCubic}` }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{visible ? <BarBody updates={updates} padding={padding} /> : null}</div>
    </div>
  );
}

/**
 * Mounted only while the bar is visible, so its subscriptions exist for that time alone.
 */
function BarBody({ updates, padding }: { updates: UpdateBarPort; padding: string }) {
  const context = useNavContext();
  const theme = useAppTheme();
  const p = usePalette();
  const phase = useListenable(updates, (u) => u.phase);
  const release = useListenable(updates, (u) => u.release);
  // Drawn again at each whole percent, not at each chunk.
  useListenable(updates, (u) => downloadPercent(u.progress, u.release?.size ?? 0));
  // Read straight from the service, as the subscription above yields only the whole percent. With
  // 1000 bytes, going from 0.427 to 0.429 stays at 42 and by itself causes no redraw, so the line
  // moves in steps of about one percent. Selecting `progress` itself would redraw at each change.
  const progress = updates.progress;
  const checking = useListenable(updates, (u) => u.checking);
  const errorText = useListenable(updates, (u) => u.errorText);
  const content = barContent({ release, phase, progress, checking, errorText });
  // An error text can be long, so a failed title may wrap to three lines, while the other titles
  // are cut to one.
  const failed = phase === 'failed';

  const act = (action: BarAction) => {
    if (action === 'allow') updates.allowInstall();
    else void updates.update();
  };
  // Wraps a handler so that the click ends there and does not also open the details. The end
  // button's wrapper passes an empty function, because the button inside has already done the work
  // by the time the click bubbles up.
  const stop = (run: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    run();
  };
  let leading: ReactNode;
  if (content.leading === 'spinner') leading = <AdaptiveSpinner size={22} />;
  else leading = <Icon name={content.leading} size={22} color={cssColor(content.danger ? p.danger : p.accent)} />;

  return (
    <div style={{ padding }}>
      <div
        data-update-bar={phase}
        role="button"
        tabIndex={0}
        onClick={() => {
          // The release is read at the moment of the click, not taken from the last render. The
          // dialog's promise is not awaited, as nothing here depends on its result.
          if (updates.release !== null) void showUpdateDetails(context, updates);
        }}
        onKeyDown={clickOnKey}
        style={{ cursor: 'pointer', minHeight: 52 }}
      >
        <BarSurface shape="superellipse" radius={16} color={theme.chatPalette.bar} blur={false} style={{ minHeight: 52 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 52, padding: '6px 6px 6px 14px', boxSizing: 'border-box' }}>
            {leading}
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div
                data-update-title=""
                style={
                  failed
                    ? { fontSize: 14, fontWeight: 600, color: cssColor(p.text), ...clampedLines(3) }
                    : { fontSize: 15, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
                }
              >
                {content.title}
              </div>
              {content.subtitle !== null && (
                <div data-update-subtitle="" style={{ fontSize: 13, color: cssColor(p.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {content.subtitle}
                </div>
              )}
            </div>
            {content.action !== null && (
              <span data-update-action={content.action} onClick={(e) => e.stopPropagation()}>
                <PillButton label={tr(actionLabels[content.action])} filled onPress={() => act(content.action!)} />
              </span>
            )}
            {content.end === null ? (
              <span style={{ width: 8 }} />
            ) : (
              <span data-update-end={content.end} onClick={stop(() => {})}>
                <RowIconButton
                  icon="close"
                  tooltip={content.end === 'stop' ? tr('Остановить загрузку') : tr('Скрыть')}
                  color={p.textMuted}
                  onPress={() => (content.end === 'stop' ? updates.cancel() : updates.dismiss())}
                />
              </span>
            )}
          </div>
          {content.line !== null && (
            <div aria-hidden style={{ position: 'absolute', left: 16, right: 16, bottom: 0, height: 2, overflow: 'hidden', background: cssColor(p.divider) }}>
              <div
                data-update-line={content.line === 'running' ? 'running' : ''}
                style={
                  content.line === 'running'
                    ? { width: '30%', height: '100%', background: cssColor(p.accent), animation: 'quorvella-update-line 1.1s linear infinite' }
                    : { width: `${content.line * 100}%`, height: '100%', background: cssColor(p.accent) }
                }
              />
              <style>{'@keyframes quorvella-update-line { from { transform: translateX(-100%); } to { transform: translateX(340%); } }'}</style>
            </div>
          )}
        </BarSurface>
      </div>
    </div>
  );
}
