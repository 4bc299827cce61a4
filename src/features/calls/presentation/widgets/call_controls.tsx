import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { SheetGroup } from '../../../../shared/widgets/sheet_group';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { TextMeasure } from '../../../../shared/widgets/text_measure';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../../shared/widgets/use_long_press';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr, trc, trPlural } from '../../../../l10n/tr';
import type { CallPhotos } from '../../application/call_photos';
import type { CallPhase, CallSession } from '../../application/call_session';
import { CallChatBadge } from '../call_chat_panel';
import { audioRouteIcon } from './audio_route_labels';
import { showAudioRouteSheet, type AudioRouteSession, type CallNotice } from './audio_route_sheet';
import { ControlIcon, type ControlIconRole } from './call_control_icons';
import { CallSheetRow } from './call_sheet_row';
import { CloseOnCallEnd } from './close_on_call_end';
import { showCameraSheet, type CameraSession } from './camera_sheet';
import { showMicrophoneSheet, type SheetSwitch } from './microphone_sheet';
import { showVolumeSheet, type VolumeSession } from './volume_sheet';

/** One control of the bar. */
export interface CallAction {
  readonly label: string;
  readonly icon: ControlIconRole;
  /** None: the control is disabled. */
  readonly tap: (() => void) | null;
  /** Picking a device; none: no options. */
  readonly optionsTap: (() => void) | null;
  readonly optionsLabel: string | null;
  /** The control's text in the "more" menu; only controls with one may move there. */
  readonly menuLabel: string | null;
  /** What the control switches is off (muted, camera off, subtitles off). */
  readonly off: boolean;
  /** What it switches is on in a way worth showing (sharing, loudspeaker, chat open). */
  readonly active: boolean;
  /** The control ends the call. */
  readonly danger: boolean;
  /** A count on the button; 0 for none. */
  readonly badge: number;
  /** The on or off state told to assistive technology; none for a control that opens or runs something. */
  readonly pressed: boolean | null;
}

type ActionFields = Partial<CallAction> & Pick<CallAction, 'label' | 'icon'>;

function callAction(fields: ActionFields): CallAction {
  return { tap: null, optionsTap: null, optionsLabel: null, menuLabel: null, off: false, active: false, danger: false, badge: 0, pressed: null, ...fields };
}

/** What the bar reads of the call. */
export type ControlsSession = Listenable &
  AudioRouteSession &
  CameraSession &
  VolumeSession &
  Pick<
    CallSession,
    | 'phase'
    | 'micOn'
    | 'canPickMicrophone'
    | 'setMicrophone'
    | 'cameraOn'
    | 'cameraStarting'
    | 'canPickCamera'
    | 'setCamera'
    | 'sharingScreen'
    | 'setScreenShare'
    | 'canPickAudio'
    | 'hasEarpiece'
    | 'speakerOn'
    | 'setSpeaker'
    | 'audioOutput'
    | 'subtitlesOn'
    | 'setSubtitles'
  > & { readonly chat: { readonly unread: Listenable & { readonly value: number } } };

/** Device controls work while the call is up or coming back. */
export const isLive = (phase: CallPhase): boolean => phase === 'connected' || phase === 'reconnecting';

/** Shows a text the call gives back as an error toast while the view is still shown. */
export function errorNotice(context: NavContext): CallNotice {
  return (text) => {
    const live = context.live();
    if (text && live) showErrorToast(live, text);
  };
}

/** The operations in flight, one per control: a second tap on a busy control does nothing. */
export class ControlsBusy extends ChangeNotifier {
  private readonly _busy = new Set<string>();

  has(key: string): boolean {
    return this._busy.has(key);
  }

  /** Runs the operation unless its control is busy and hands its outcome to the notice. */
  /** A sheet's device switch run under its own key, so that the sheet is free to open again meanwhile. */
  switching(key: string, notice: CallNotice): SheetSwitch {
    return (work) => this.run(key, work, notice);
  }

  run(key: string, operation: () => Promise<string | null | void>, notice: CallNotice): void {
    if (this._busy.has(key) || this.disposed) return;
    this._busy.add(key);
    this.notifyListeners();
    void operation()
      .then((text) => {
        if (!this.disposed) notice(text ?? null);
      })
      // Only the error's class: a connection error may carry the signalling address.
      .catch((error: unknown) => debugLog('CallControls', `${key} не выполнено`, error instanceof Error ? error.name : typeof error))
      .finally(() => {
        this._busy.delete(key);
        this.notifyListeners();
      });
  }
}

// ---- action builders (the phone view uses them too) ----

export function micAction(context: NavContext, session: ControlsSession, notice: CallNotice, busy: ControlsBusy): CallAction {
  const live = isLive(session.phase);
  const on = session.micOn;
  return callAction({
    label: tr('Микрофон'),
    icon: on ? 'microphone' : 'microphoneOff',
    off: !on,
    pressed: on,
    tap: live ? () => busy.run('microphone', () => session.setMicrophone(!on), notice) : null,
    optionsTap: live && session.canPickMicrophone ? () => busy.run('microphoneSheet', () => showMicrophoneSheet(context, session, busy.switching('microphoneSwitch', notice)), notice) : null,
    optionsLabel: tr('Выбрать микрофон'),
  });
}

export function cameraAction(context: NavContext, session: ControlsSession, notice: CallNotice, busy: ControlsBusy): CallAction {
  const live = isLive(session.phase);
  const on = session.cameraOn || session.cameraStarting;
  return callAction({
    label: tr('Камера'),
    icon: on ? 'camera' : 'cameraOff',
    off: !on,
    pressed: on,
    tap: live ? () => busy.run('camera', () => session.setCamera(!on), notice) : null,
    optionsTap: live && session.canPickCamera ? () => busy.run('cameraSheet', () => showCameraSheet(context, notice, session, busy.switching('cameraSwitch', notice)), notice) : null,
    optionsLabel: tr('Выбрать камеру'),
  });
}

export function screenAction(session: ControlsSession, notice: CallNotice, busy: ControlsBusy): CallAction {
  const sharing = session.sharingScreen;
  return callAction({
    label: tr('Экран'),
    icon: sharing ? 'stopShare' : 'screenShare',
    menuLabel: sharing ? tr('Остановить показ экрана') : tr('Показать экран'),
    active: sharing,
    pressed: sharing,
    tap: session.phase === 'connected' ? () => busy.run('screen', () => session.setScreenShare(!sharing), notice) : null,
  });
}

/** The label of the sound control for the output in use. */
export function audioOutputControlLabel(session: Pick<CallSession, 'audioOutput'>): string {
  switch (session.audioOutput?.kind) {
    case 'phone':
      return tr('Телефон');
    case 'speaker':
      return tr('Динамик');
    case 'wired':
    case 'usb':
      return tr('Наушники');
    case 'bluetooth':
      return 'Bluetooth';
    case 'microphone':
    case 'other':
    case undefined:
      return tr('Звук');
  }
}

/** The sound control: a route sheet with headsets, a loudspeaker switch with an earpiece, else none. */
export function audioAction(context: NavContext, session: ControlsSession, notice: CallNotice, busy: ControlsBusy): CallAction | null {
  if (session.canPickAudio) {
    const output = session.audioOutput;
    return callAction({
      label: audioOutputControlLabel(session),
      icon: audioRouteIcon(output),
      active: output?.kind === 'speaker',
      tap: () => busy.run('audioSheet', () => showAudioRouteSheet(context, notice, session, busy.switching('audioSwitch', notice)), notice),
    });
  }
  if (!session.hasEarpiece) return null;
  const on = session.speakerOn;
  return callAction({
    label: tr('Динамик'),
    icon: 'loudspeaker',
    active: on,
    pressed: on,
    tap: () => busy.run('speaker', () => session.setSpeaker(!on), notice),
  });
}

/** With `busy`, a second tap while the sheet is open does nothing. */
export function volumeAction(context: NavContext, session: ControlsSession, photos: CallPhotos | null = null, busy: ControlsBusy | null = null): CallAction {
  const open = () => showVolumeSheet(context, session, { photos });
  return callAction({
    label: tr('Громкость'),
    icon: 'volume',
    menuLabel: tr('Громкость участников'),
    tap: session.remoteParticipants.length > 0 ? () => (busy ? busy.run('volumeSheet', open, () => {}) : void open()) : null,
  });
}

export function subtitlesAction(session: ControlsSession, notice: CallNotice, busy: ControlsBusy): CallAction {
  const on = session.subtitlesOn;
  return callAction({
    label: tr('Субтитры'),
    icon: on ? 'subtitles' : 'subtitlesOff',
    menuLabel: on ? tr('Выключить субтитры') : tr('Включить субтитры'),
    off: !on,
    pressed: on,
    tap: isLive(session.phase) ? () => busy.run('subtitles', () => session.setSubtitles(!on), notice) : null,
  });
}

export function chatAction(session: ControlsSession, openChat: () => void, chatOpen: boolean): CallAction {
  const count = session.chat.unread.value;
  return callAction({
    label: tr('Чат'),
    icon: 'chat',
    menuLabel: count > 0 ? tr('Чат · {count} {new}', { count, new: trPlural(count, ['new', 'new'], ['новое', 'новых', 'новых']) }) : tr('Чат'),
    active: chatOpen,
    pressed: chatOpen,
    badge: count,
    tap: openChat,
  });
}

// ---- fitting the row ----

/** How many controls one row holds at this width. */
export function controlSlots(width: number): number {
  return width < 600 ? 5 : Math.floor(width / 72);
}

/**
 * The controls of the row and those of the "more" menu: from the end of the row, controls with a
 * menu label move to the menu until one place is left for its button. The menu keeps the order.
 */
export function splitControls<A extends Pick<CallAction, 'menuLabel'>>(actions: readonly A[], width: number): { row: A[]; overflow: A[] } {
  const m = controlSlots(width);
  if (actions.length <= m) return { row: [...actions], overflow: [] };
  const row = [...actions];
  const overflow: A[] = [];
  while (row.length >= m) {
    let i = row.length - 1;
    while (i >= 0 && row[i]!.menuLabel === null) i--;
    if (i < 0) break;
    overflow.unshift(...row.splice(i, 1));
  }
  return { row, overflow };
}

/** The row's width (centred) and the size of each of its `count` buttons. */
export function controlRowLayout(width: number, count: number): { rowWidth: number; buttonSize: number } {
  const rowWidth = Math.min(Math.max(width, 0), 88 * count);
  const buttonSize = count > 0 ? Math.min(Math.max(rowWidth / count - 8, 44), 56) : 56;
  return { rowWidth, buttonSize };
}

// ---- buttons ----

/** The size of the control buttons below, and whether they stand on the dark call backdrop. */
export interface ControlSizeValue {
  readonly size: number;
  readonly darkBackdrop: boolean;
}

const ControlSizeContext = createContext<ControlSizeValue | null>(null);

export function ControlSize({ size, darkBackdrop, children }: ControlSizeValue & { children?: ReactNode }) {
  const prev = useRef<ControlSizeValue | null>(null);
  if (prev.current?.size !== size || prev.current.darkBackdrop !== darkBackdrop) prev.current = { size, darkBackdrop };
  return <ControlSizeContext.Provider value={prev.current}>{children}</ControlSizeContext.Provider>;
}

export function useControlSize(): ControlSizeValue | null {
  return useContext(ControlSizeContext);
}

const backdropColor = 0xff07090f;

function CountBadge({ count }: { count: number }) {
  return (
    <span data-control-badge="" style={{ position: 'absolute', top: -4, right: -4, display: 'flex', pointerEvents: 'none' }}>
      <CallChatBadge count={count} />
    </span>
  );
}

function OptionsBadge({ label, ring, onTap, left, top }: { label: string; ring: string; onTap: () => void; left: number; top: number }) {
  const p = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      data-options-badge=""
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ position: 'absolute', left, top, width: 32, height: 32, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: ring,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            background: cssColor(p.surfaceRaised),
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ControlIcon role="chevronDown" size={14} color={cssColor(p.text)} />
        </span>
      </span>
    </button>
  );
}

export interface ControlButtonProps {
  readonly label: string;
  readonly icon: ControlIconRole;
  readonly tap: (() => void) | null;
  readonly badge?: number;
  readonly optionsTap?: (() => void) | null;
  readonly optionsLabel?: string | null;
  readonly off?: boolean;
  readonly active?: boolean;
  readonly danger?: boolean;
  /** The on or off state told to assistive technology; none reports no state. */
  readonly pressed?: boolean | null;
  /** The width the button stands in; the circle's width plus a margin without one. */
  readonly width?: number;
}

const labelFont = 12;

/** A round control with its label under it. */
export function ControlButton({
  label,
  icon,
  tap,
  badge = 0,
  optionsTap = null,
  optionsLabel = null,
  off = false,
  active = false,
  danger = false,
  pressed = null,
  width,
}: ControlButtonProps) {
  const p = usePalette();
  const sizing = useControlSize();
  const s = sizing?.size ?? 56;
  const dark = sizing?.darkBackdrop ?? false;
  const boxWidth = width ?? s + 16;
  const withOptions = tap !== null && optionsTap !== null;
  const longPress = useLongPress(withOptions ? optionsTap : undefined);
  const fill = danger ? cssColor(p.danger) : off || active ? cssColor(p.text) : dark ? cssColor(withOpacity(white, 0.14)) : cssColor(p.surface);
  const ink = danger ? cssColor(white) : off || active ? cssColor(p.background) : cssColor(p.text);
  const textWidth = TextMeasure.width(label, labelFont, 500);
  const scale = textWidth > boxWidth - 4 && textWidth > 0 ? (boxWidth - 4) / textWidth : 1;
  const name = badge > 0 ? tr('{label}, новых: {count}', { label, count: badge }) : label;
  return (
    <div
      data-control={label}
      data-enabled={tap ? undefined : 'false'}
      style={{ position: 'relative', width: boxWidth, display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: tap ? 1 : 0.5, pointerEvents: tap ? undefined : 'none' }}
    >
      <button
        type="button"
        aria-label={name}
        aria-pressed={danger || pressed === null ? undefined : pressed}
        disabled={!tap}
        onClickCapture={longPress.onClickCapture}
        onClick={() => tap?.()}
        onPointerDown={longPress.onPointerDown}
        onPointerUp={longPress.onPointerUp}
        onPointerLeave={longPress.onPointerLeave}
        onPointerCancel={longPress.onPointerCancel}
        onContextMenu={longPress.onContextMenu}
        style={{
          position: 'relative',
          width: s,
          height: s,
          borderRadius: s / 2,
          border: 'none',
          padding: 0,
          background: fill,
          cursor: tap ? 'pointer' : 'default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ControlIcon role={icon} size={s > 60 ? 28 : 24} color={ink} />
        {badge > 0 && <CountBadge count={badge} />}
      </button>
      {withOptions && (
        <OptionsBadge
          label={optionsLabel ?? label}
          ring={dark ? cssColor(backdropColor) : cssColor(p.background)}
          onTap={optionsTap}
          left={(boxWidth - s) / 2 + 0.854 * s - 16}
          top={0.854 * s - 16}
        />
      )}
      <div aria-hidden style={{ marginTop: 6, width: boxWidth, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <span style={{ display: 'inline-block', fontSize: labelFont, fontWeight: 500, color: cssColor(p.textSecondary), transform: scale < 1 ? `scale(${scale})` : undefined }}>
          {label}
        </span>
      </div>
    </div>
  );
}

/**
 * The "more" button and the menu of the controls that did not fit: each working one by its menu
 * label and icon. The menu closes once the call ends.
 */
function MoreButton({ session, overflow, width, notice, busy }: { session: ControlsSession; overflow: readonly CallAction[]; width: number; notice: CallNotice; busy: ControlsBusy }) {
  const context = useNavContext();
  const usable = overflow.filter((a) => a.tap !== null);
  const badge = overflow.reduce((sum, a) => sum + a.badge, 0);
  const open = async () => {
    const chosen = await showAppSheet<number>(
      context,
      (sheet) => (
        <CloseOnCallEnd session={session}>
          <div data-action-sheet="" style={{ overflowY: 'auto', minHeight: 0, paddingTop: 6, paddingBottom: 4 }}>
            <SheetGroup>
              {usable.map((a, i) => (
                <CallSheetRow key={a.label} title={a.menuLabel ?? a.label} icon={a.icon} selected={false} onTap={() => sheet.pop(i)} />
              ))}
            </SheetGroup>
          </div>
        </CloseOnCallEnd>
      ),
      { label: tr('Ещё') },
    );
    if (chosen !== null) usable[chosen]?.tap?.();
  };
  return <ControlButton label={tr('Ещё')} icon="more" tap={usable.length > 0 ? () => busy.run('more', open, notice) : null} badge={badge} width={width} />;
}

export interface CallControlsProps {
  readonly session: ControlsSession;
  /** Gets the text each operation settles with; the screen shows a text as an error toast. */
  readonly notice: CallNotice;
  readonly onLeave: () => void;
  readonly onOpenChat: () => void;
  /** The chat panel is open beside the stage. */
  readonly chatOpen: boolean;
  /** None when the screen has no boards. */
  readonly onOpenBoards?: (() => void) | null;
  /** The call has a subtitles service. */
  readonly subtitles?: boolean;
  /** For the names and photos of the volume sheet. */
  readonly photos?: CallPhotos | null;
  /** The bar's width when the screen knows it; measured otherwise. */
  readonly width?: number;
}

/** The controls under the stage: as many as fit in one row, the rest in a "more" menu, leaving last. */
export function CallControls({ session, notice, onLeave, onOpenChat, chatOpen, onOpenBoards = null, subtitles = true, photos = null, width }: CallControlsProps) {
  useListenable(session);
  useListenable(session.chat.unread);
  const busy = useOwnedHolder(() => new ControlsBusy());
  useListenable(busy);
  const context = useNavContext();
  const windowWidth = useWindowSize().width;
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width !== undefined) return;
    return observeSize(el, (size) => setMeasured(size.width));
  }, [width]);
  const barWidth = width ?? measured ?? windowWidth;

  const connected = session.phase === 'connected';
  const audio = audioAction(context, session, notice, busy);
  const actions: CallAction[] = [
    micAction(context, session, notice, busy),
    cameraAction(context, session, notice, busy),
    screenAction(session, notice, busy),
    ...(audio ? [audio] : []),
    volumeAction(context, session, photos, busy),
    ...(subtitles ? [subtitlesAction(session, notice, busy)] : []),
    chatAction(session, onOpenChat, chatOpen),
    ...(onOpenBoards ? [callAction({ label: tr('Доска'), icon: 'board', menuLabel: tr('Доска'), tap: connected ? onOpenBoards : null })] : []),
    callAction({ label: trc('Выйти', 'leave'), icon: 'hangUp', danger: true, tap: onLeave }),
  ];
  const { row, overflow } = splitControls(actions, barWidth);
  const count = row.length + (overflow.length > 0 ? 1 : 0);
  const { rowWidth, buttonSize } = controlRowLayout(barWidth, count);
  const share = count > 0 ? rowWidth / count : 0;
  const buttons = row.map((a) => (
    <ControlButton
      key={a.label}
      label={a.label}
      icon={a.icon}
      tap={a.tap}
      badge={a.badge}
      optionsTap={a.optionsTap}
      optionsLabel={a.optionsLabel}
      off={a.off}
      active={a.active}
      danger={a.danger}
      pressed={a.pressed}
      width={share}
    />
  ));
  if (overflow.length > 0) buttons.splice(buttons.length - 1, 0, <MoreButton key="more" session={session} overflow={overflow} width={share} notice={notice} busy={busy} />);
  return (
    <div ref={ref} data-call-controls="" style={{ width: '100%', display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <ControlSize size={buttonSize} darkBackdrop={false}>
        <div role="toolbar" style={{ width: rowWidth, display: 'flex' }}>
          {buttons}
        </div>
      </ControlSize>
    </div>
  );
}
