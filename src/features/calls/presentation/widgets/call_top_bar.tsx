import { useEffect, useRef, useState, type ReactNode } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import type { Listenable } from '../../../../base/listenable';
import { tr, trPlural } from '../../../../l10n/tr';
import { useReducedMotion } from '../../../../shared/widgets/call_backdrop';
import { clickOnKey } from '../../../../shared/widgets/click_on_key';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { CallAssistant } from '../../application/call_assistant';
import type { Caption, CallPhase, CallSession } from '../../application/call_session';
import { CallClock } from './call_clock';
import { ControlIcon } from './call_control_icons';
import { WeakSignalIcon } from './weak_signal_icon';

/** What the top bar reads of the call. */
export type TopBarSession = Listenable &
  Pick<CallSession, 'phase' | 'connectedAt' | 'remoteParticipants' | 'lowVideo' | 'restoreVideoQuality'> & {
    readonly assistant: CallAssistant | null;
  };

/** The form of the AI chip for a status row `width` px wide: full from 230, compact from 110, none below. */
export function aiChipForm(width: number): 'full' | 'compact' | null {
  if (width >= 230) return 'full';
  if (width >= 110) return 'compact';
  return null;
}

/** " · 3 участника": the count of everyone in the call, the user included. */
export function participantSuffix(remoteCount: number): string {
  const n = remoteCount + 1;
  return ` · ${n} ${trPlural(n, ['participant', 'participants'], ['участник', 'участника', 'участников'])}`;
}

/** The status line's own text while the call is not running yet or again; none while the clock shows. */
export function callStatusText(phase: CallPhase): string | null {
  if (phase === 'connecting') return tr('Подключение…');
  if (phase === 'reconnecting') return tr('Связь прервалась, переподключаемся…');
  return null;
}

/** Explains the lowered video and, when asked, brings back the normal quality. */
export async function aboutLowVideo(context: NavContext, session: Pick<CallSession, 'restoreVideoQuality'>): Promise<void> {
  const restore = await showConfirmDialog(
    context,
    tr('Слабая связь'),
    tr('Видео собеседников идёт в низком качестве, чтобы не прерывался звук.'),
    tr('Обычное качество'),
    { cancelLabel: tr('Понятно') },
  );
  if (restore) session.restoreVideoQuality();
}

function IconButton({ role, tooltip, onPress, color }: { role: 'minimize' | 'invite'; tooltip: string; onPress: (button: HTMLElement) => void; color: string }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={(e) => onPress(e.currentTarget)}
      style={{ width: 44, height: 44, flex: 'none', border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ControlIcon role={role} size={22} color={color} />
    </button>
  );
}

/**
 * The call's top bar: minimise, the title over the status row (time and head count, or the
 * connection's state, with the low-video and AI chips), the assistant pill and invite.
 */
export function CallTopBar({
  title,
  session,
  aiAllowed,
  onNotice,
  onOpenAssistant,
  onMinimize,
  onInvite,
  onLowVideo,
  onAiNotice,
  assistantPill,
}: {
  title: string;
  session: TopBarSession;
  /** The call's grant allows the assistant's transcription. */
  aiAllowed: boolean;
  onNotice: (text: string | null) => void;
  onOpenAssistant: () => void;
  onMinimize?: (() => void) | null;
  /** Given the invite button, to anchor what it opens. */
  onInvite?: ((button: HTMLElement) => void) | null;
  /** The weak-link explanation; by default a dialog that can restore normal quality. */
  onLowVideo?: (() => void) | null;
  /** Opens the AI notice. */
  onAiNotice: () => void;
  /** Draws the assistant pill (wide on screens of 380 px and more). */
  assistantPill?: (props: { assistant: CallAssistant; wide: boolean; onNotice: (text: string | null) => void; onOpen: () => void }) => ReactNode;
}) {
  useListenable(session);
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const phase = session.phase;
  const lowVideo = session.lowVideo && phase === 'connected';
  const statusRow = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const wide = useWindowSize().width >= 380;
  useEffect(() => observeSize(statusRow.current!, (size) => setRowWidth(size.width)), []);

  const status = callStatusText(phase);
  const chip = aiAllowed && phase === 'connected' && !lowVideo ? aiChipForm(rowWidth) : null;
  const explain = onLowVideo ?? (() => void aboutLowVideo(context, session));
  const assistant = session.assistant;
  const secondary = cssColor(p.textSecondary);

  return (
    <div data-call-top-bar="" style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: `4px 4px 4px ${onMinimize ? 4 : 20}px`, gap: 4 }}>
      {onMinimize && <IconButton role="minimize" tooltip={tr('Свернуть звонок')} onPress={() => onMinimize()} color={cssColor(p.text)} />}
      <div
        data-title-block=""
        role={lowVideo ? 'button' : undefined}
        onClick={lowVideo ? explain : undefined}
        style={{ flex: 1, minWidth: 0, cursor: lowVideo ? 'pointer' : undefined }}
      >
        <div dir="auto" data-peer-text="" style={{ ...theme.textStyles.titleMedium, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {shownPeerText(title)}
        </div>
        <div ref={statusRow} data-status-row="" style={{ height: 20, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span data-status="" style={{ fontSize: 13, color: secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {status ?? <CallClock start={session.connectedAt} suffix={lowVideo ? '' : participantSuffix(session.remoteParticipants.length)} />}
          </span>
          {lowVideo && <LowVideoChip />}
          {chip && <CallAiChip compact={chip === 'compact'} onDark={false} onOpen={onAiNotice} />}
        </div>
      </div>
      {assistant && assistantPill?.({ assistant, wide, onNotice, onOpen: onOpenAssistant })}
      {onInvite && <IconButton role="invite" tooltip={tr('Пригласить')} onPress={onInvite} color={cssColor(p.text)} />}
    </div>
  );
}

/** The chip telling that the call's AI transcribes; a tap opens the AI notice. */
export function CallAiChip({ compact, onDark, onOpen }: { compact: boolean; onDark: boolean; onOpen: () => void }) {
  const p = useAppTheme().palette;
  const color = onDark ? white : p.accentText;
  const fill = onDark ? withOpacity(white, 0.24) : p.accentSoft;
  return (
    <button
      type="button"
      data-ai-chip={compact ? 'compact' : 'full'}
      aria-label={tr('ИИ в звонке: расшифровка, подробнее')}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 20,
        padding: '0 6px',
        border: 'none',
        borderRadius: 8,
        background: cssColor(fill),
        color: cssColor(color),
        fontFamily: 'inherit',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <ControlIcon role="ai" size={12} color={cssColor(color)} />
      <span aria-hidden>{compact ? tr('ИИ') : tr('ИИ: расшифровка')}</span>
    </button>
  );
}

/** "Слабая связь" in the warning colours; the title block around it takes the tap, and the chip is its tab stop. */
export function LowVideoChip() {
  const p = useAppTheme().palette;
  const color = cssColor(p.warning);
  return (
    <span
      data-low-video-chip=""
      role="button"
      tabIndex={0}
      onKeyDown={clickOnKey}
      aria-label={tr('Слабая связь, подробнее')}
      style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, height: 20, padding: '0 6px', borderRadius: 8, background: cssColor(p.warningSoft), color, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      <WeakSignalIcon size={14} color={color} />
      <span aria-hidden>{tr('Слабая связь')}</span>
    </span>
  );
}

/** The strip shown while the user shares the screen, with its stop. */
export function SharingBanner({ onStop }: { onStop: () => void }) {
  const p = useAppTheme().palette;
  return (
    <div data-sharing-banner="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 8px 4px 16px', background: cssColor(p.accentSoft) }}>
      <ControlIcon role="screenShare" size={18} color={cssColor(p.accent)} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('Вы показываете экран')}</span>
      <button
        type="button"
        onClick={onStop}
        style={{ border: 'none', background: 'none', minHeight: 40, padding: '0 8px', fontFamily: 'inherit', fontSize: 15, fontWeight: 600, color: cssColor(p.accent), cursor: 'pointer' }}
      >
        {tr('Остановить')}
      </button>
    </div>
  );
}

/**
 * The subtitles box: each caption as the speaker and the text, dimmed while still spoken. Empty,
 * it shows the waiting hint when `hintWhenEmpty`, else takes no height.
 */
export function CallCaptions({ captions, hintWhenEmpty, onDark }: { captions: readonly Caption[]; hintWhenEmpty: boolean; onDark: boolean }) {
  const p = useAppTheme().palette;
  const reduced = useReducedMotion();
  const shown = captions.length > 0 || hintWhenEmpty;
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const inner = box.current?.firstElementChild;
    if (!inner) return;
    return observeSize(inner, (size) => setHeight(size.height));
  }, [shown]);
  if (!shown) return <div data-captions="" style={{ width: '100%', height: 0 }} />;
  const secondary = cssColor(p.textSecondary);
  return (
    <div
      ref={box}
      data-captions=""
      aria-live="polite"
      style={{
        width: '100%',
        overflow: 'hidden',
        background: cssColor(onDark ? withOpacity(white, 0.12) : p.surface),
        height: height ?? undefined,
        transition: reduced ? undefined : 'height 150ms ease',
      }}
    >
      <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {captions.length === 0 ? (
          <p style={{ margin: 0, fontSize: 14, color: secondary }}>{tr('Субтитры включены. Перевод появится, когда собеседник заговорит.')}</p>
        ) : (
          captions.map((caption) => (
            <p key={caption.segmentId} data-caption={caption.isFinal ? 'final' : 'open'} style={{ margin: 0, fontSize: 15, lineHeight: 1.35 }}>
              {/* The speaker isolated from ": ", the words in their own direction. */}
              <span style={{ color: secondary, fontWeight: 600 }}>
                <PeerText text={caption.speaker} />:{' '}
              </span>
              <span dir="auto" style={{ color: cssColor(p.text), opacity: caption.isFinal ? 1 : 0.7 }}>
                {caption.text}
              </span>
            </p>
          ))
        )}
      </div>
    </div>
  );
}

/** What the call screen shows of the session's subtitles. */
export type CaptionsSession = Listenable & Pick<CallSession, 'subtitlesOn' | 'captions' | 'hadCaption' | 'phase'>;

/**
 * The session's subtitles while they are on; the waiting hint only until the first subtitle of
 * the call has arrived and while connected.
 */
export function SessionCaptions({ session, onDark }: { session: CaptionsSession; onDark: boolean }) {
  useListenable(session);
  if (!session.subtitlesOn) return null;
  return <CallCaptions captions={session.captions} hintWhenEmpty={session.phase === 'connected' && !session.hadCaption} onDark={onDark} />;
}

/**
 * Folds the top bar or the controls away: height and opacity to zero over 250 ms (at once with
 * reduced motion), ignoring taps while hidden.
 */
export function CallCollapsible({ visible, alignment, children }: { visible: boolean; alignment: 'top' | 'bottom'; children: ReactNode }) {
  const reduced = useReducedMotion();
  const transition = reduced ? 'none' : 'grid-template-rows 250ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 250ms cubic-bezier(0.215, 0.61, 0.355, 1)';
  return (
    <div
      data-collapsible={visible ? 'shown' : 'hidden'}
      aria-hidden={visible ? undefined : true}
      style={{ display: 'grid', gridTemplateRows: visible ? '1fr' : '0fr', opacity: visible ? 1 : 0, transition, pointerEvents: visible ? undefined : 'none' }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: alignment === 'top' ? 'flex-end' : 'flex-start' }}>{children}</div>
    </div>
  );
}
