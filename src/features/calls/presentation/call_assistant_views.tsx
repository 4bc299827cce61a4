/*
 * Draws the call assistant in three places: a button that calls it in or sends it away, a tile on
 * the stage, and a sheet with its status, sample questions and the same switch. Each view
 * subscribes to the shared `CallAssistant` and works out its texts and colours again on every
 * render, so none keeps its own copy of the assistant's state. Actions run the other way: a tap
 * calls `toggle()` or `setMicrophone(true)`, and the text or null it resolves to goes to the
 * caller's callback. The tile has no actions and stores only measured sizes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Listenable } from '../../../base/listenable';
import { tr } from '../../../l10n/tr';
import { showAppSheet } from '../../../shared/widgets/app_sheet';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { observeSize, type ObservedSize } from '../../../shared/widgets/shared_size_observer';
import { SheetGroup, SheetNote } from '../../../shared/widgets/sheet_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { LogoMark } from '../../../ui_base/brand/logo_mark_view';
import { cssColor, white, withOpacity } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallAssistant } from '../application/call_assistant';
import type { CallSession } from '../application/call_session';
import { CallAssistantDots, CallAssistantOrb } from './widgets/call_assistant_orb';
import { ControlIcon } from './widgets/call_control_icons';
import { CloseOnCallEnd } from './widgets/close_on_call_end';
import { clampedLines } from '../../../shared/widgets/text_measure';

/** The assistant's name, the same in every language. */
export const assistantName = 'TAVIK';

/** How to ask the assistant, by whether the user's microphone is on. */
export function callAssistantHintFor(micOn: boolean): string {
  // The tile compares its hint with the result for `false` to choose the warning colour, so within
  // one render the same argument must give the same text.
  return micOn ? tr('Скажите «Тавик» и задайте вопрос') : tr('Включите микрофон и скажите «Тавик»');
}

/**
 * The wording that ignores the microphone, for the sheet, where a separate row already reports
 * that it is off. It is inserted before a full stop in a longer sentence, so it must not end with
 * punctuation of its own.
 */
export function callAssistantHint(): string {
  return tr('Скажите «Тавик» и задайте вопрос');
}

/** What the assistant sheet reads of the session. */
export type AssistantSheetSession = Listenable & Pick<CallSession, 'phase' | 'micOn' | 'setMicrophone'>;

/**
 * The pill of the top bar and the phone view: calls the assistant in or sends it away (not while
 * a switch is in flight); a long press opens its sheet.
 */
export function CallAssistantPill({
  assistant,
  onResult,
  onLongPress,
  wide,
  onBackdrop,
}: {
  assistant: CallAssistant;
  /**
   * Gets what `toggle()` resolves to, null included, so the receiver has to handle both.
   */
  onResult: (text: string | null) => void;
  onLongPress: () => void;
  /** There is room for a label. */
  wide: boolean;
  /** Drawn over the phone view's backdrop. */
  onBackdrop: boolean;
}) {
  // `on`, `busy` and `live` are plain reads from the object below; this subscription is what makes
  // the button follow their changes.
  useListenable(assistant);
  const p = usePalette();
  const reduced = useReducedMotion();
  const longPress = useLongPress(onLongPress);
  const { on, busy, live } = assistant;
  // Being in the call outranks the backdrop: with `on` and `onBackdrop` both true the fill is the
  // accent colour, and the 14% white is used only while the assistant is out.
  const fill = on ? p.accent : onBackdrop ? withOpacity(white, 0.14) : p.accentSoft;
  const color = on ? white : onBackdrop ? white : p.accentText;
  // Without room the visible text stays the bare name. While the assistant is in the call,
  // animated dots then stand in for the state in every mode but listening.
  let label = assistantName;
  if (on && wide) label = `${assistantName} · ${live.label}`;
  else if (!on && wide) label = tr('Позвать {name}', { name: assistantName });
  // The visible content is hidden from screen readers, so this text carries the full state
  // whatever `wide` is; a narrow button is announced as completely as a wide one.
  const spoken = on ? tr('{name} в звонке: {state}', { name: assistantName, state: live.label }) : tr('Позвать {name}', { name: assistantName });
  return (
    <button
      type="button"
      data-assistant-pill={on ? 'on' : 'off'}
      aria-label={spoken}
      aria-description={on ? tr('Отпустить {name}', { name: assistantName }) : undefined}
      disabled={busy}
      {...longPress}
      onClick={() => void assistant.toggle().then(onResult)}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 40,
        padding: '0 14px',
        border: 'none',
        borderRadius: 999,
        background: cssColor(fill),
        color: cssColor(color),
        transition: reduced ? undefined : 'background-color 200ms',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <LogoMark size={18} color={color} />
        <span>{label}</span>
        {on && !wide && live.mode !== 'listening' && <CallAssistantDots color={color} />}
      </span>
    </button>
  );
}

/** The orb's size in a tile whose shorter side is `side`. */
export const tileOrbSize = (side: number): number => Math.min(96, Math.max(36, 0.36 * side));

/** The assistant's tile on the stage: its orb, name, state and, in a large enough tile, how to ask it. */
export function CallAssistantTile({ assistant, micOn, floating }: { assistant: CallAssistant; micOn: boolean; floating: boolean }) {
  useListenable(assistant);
  const p = usePalette();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // Measured apart from the tile because the column keeps its natural height (`flex: 'none'`) and
  // may be taller than the tile. The ratio of the two heights gives the scale: content of 150 px
  // in a tile of 120 px is drawn at 0.8.
  const content = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. That first render uses the compact layout, a 36 px orb and a
  // 40 px wide column, and the `size.height > 0` test keeps the column from being scaled to
  // nothing.
  const [size, setSize] = useState<ObservedSize>({ width: 0, height: 0 });
  const [contentHeight, setContentHeight] = useState(0);
  // Both elements are rendered unconditionally, so the refs are filled before effects run and the
  // `!` holds. What `observeSize` returns becomes the effect's cleanup, which ends the observation
  // on unmount.
  useEffect(() => observeSize(box.current!, setSize), []);
  // Only the height is kept, since the column's width is itself derived from the tile's width.
  useEffect(() => observeSize(content.current!, (measured) => setContentHeight(measured.height)), []);
  const live = assistant.live;
  // The shorter side drives the whole layout. At 300 × 200 it is 200: the orb is 0.36 × 200 = 72
  // px, the layout is full and a hint fits. At 100 the orb is at its 36 px minimum and the layout
  // is compact.
  const side = Math.min(size.width, size.height);
  // Thinking is left out on purpose of the highlight: that mode keeps the ordinary fill and shows
  // dots beside its label instead.
  const active = live.mode === 'attending' || live.mode === 'speaking';
  // This limit is lower than the 160 px the hint needs, so a tile with a side of 150 has full-size
  // text but no hint.
  const compact = side < 140;
  // Stays empty, which drops the hint row, while thinking or speaking and also when listening was
  // interrupted.
  let hint = '';
  if (live.mode === 'listening' && !live.interrupted) hint = callAssistantHintFor(micOn);
  else if (live.mode === 'attending') hint = live.asker;
  // The text comparison matters while attending: the hint is then the asker's name, which must
  // stay muted even if the user's microphone is off.
  const warn = !micOn && hint === callAssistantHintFor(false);
  const fill = active ? p.accentSoft : floating ? p.surfaceRaised : p.surface;
  const radius = compact ? 14 : 20;
  return (
    <div
      ref={box}
      data-assistant-tile={compact ? 'compact' : 'full'}
      role="img"
      aria-label={`${assistantName} - ${live.label}`}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: radius,
        background: cssColor(fill),
        boxShadow: floating ? '0 4px 16px rgba(0, 0, 0, 0.54)' : undefined,
        transition: reduced ? undefined : 'background-color 150ms, border-radius 150ms, box-shadow 150ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={content}
        aria-hidden
        style={{
          flex: 'none',
          width: Math.max(size.width - 20, 40),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          // Scaled down as a whole when it does not fit.
          transform: contentHeight > size.height && size.height > 0 ? `scale(${size.height / contentHeight})` : undefined,
        }}
      >
        <CallAssistantOrb mode={live.mode} size={tileOrbSize(side)} />
        <div style={{ height: compact ? 6 : 12 }} />
        <div style={{ fontWeight: 800, letterSpacing: 0.6, fontSize: compact ? 13 : 18, color: cssColor(p.text), whiteSpace: 'nowrap' }}>{assistantName}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
          {live.mode === 'thinking' && <CallAssistantDots color={p.textSecondary} />}
          <span data-assistant-label="" style={{ fontWeight: 600, fontSize: compact ? 12 : 14, color: cssColor(active ? p.accentText : p.textSecondary) }}>
            {live.label}
          </span>
        </div>
        {hint !== '' && side >= 160 && (
          <div
            data-assistant-hint={warn ? 'warning' : 'muted'}
            style={{
              marginTop: 6,
              fontSize: 13,
              color: cssColor(warn ? p.warning : p.textMuted),
              ...clampedLines(2),
            }}
          >
            {hint}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the assistant's sheet, which closes by itself when the call ends; resolves when it closes.
 * `onNotice` gets the texts of what the sheet's actions return.
 */
export async function showCallAssistantSheet(
  context: NavContext,
  assistant: CallAssistant,
  groupCall: boolean,
  onNotice: (text: string | null) => void,
  session: AssistantSheetSession,
): Promise<void> {
  // The builder receives the sheet's own navigation context, and that one, not the outer
  // `context`, is handed down so the content can close the sheet it is in.
  await showAppSheet(
    context,
    (sheet) => (
      <CloseOnCallEnd session={session}>
        <AssistantSheet sheet={sheet} session={session} assistant={assistant} onResult={onNotice} groupCall={groupCall} />
      </CloseOnCallEnd>
    ),
    { title: assistantName },
  );
}

function AssistantSheet({
  sheet,
  session,
  assistant,
  onResult,
  groupCall,
}: {
  sheet: NavContext;
  session: AssistantSheetSession;
  assistant: CallAssistant;
  onResult: (text: string | null) => void;
  groupCall: boolean;
}) {
  useListenable(assistant);
  // `MicOffRow` reads `phase` and `micOn` belongs to the session too, yet the row does not
  // subscribe itself; this render refreshes it and removes it once the microphone is on.
  useListenable(session);
  const p = usePalette();
  const { on, busy } = assistant;
  const invitedBy = assistant.invitedBy;
  let status = tr('Голосовой помощник звонка');
  // The order matters: the user's own invitation is tested first, so they read "you" even if
  // `invitedBy` also holds a name. With neither known, the plain "in the call" remains.
  if (on && assistant.invitedByMe) status = tr('В звонке · позвали вы');
  else if (on && invitedBy !== null) status = tr('В звонке · позвал(а) {name}', { name: invitedBy });
  else if (on) status = tr('В звонке');
  // The texts double as React keys, so they must differ from one another in every language.
  const examples = [tr('Тавик, о чём мы договорились?'), tr('Тавик, кто что взял на себя?')];
  // Requests for a task or a planned call are offered in group calls only: four examples there,
  // two otherwise.
  if (groupCall) examples.push(tr('Тавик, запиши мне задачу проверить приложение до пятницы'), tr('Тавик, запланируй звонок на завтра в 10'));
  // Closes the sheet before switching, so the result arrives when the sheet is already dismissed;
  // `onResult` must therefore not rely on it being open. Turning the microphone on, by contrast,
  // leaves the sheet up.
  const toggle = () => {
    sheet.pop();
    void assistant.toggle().then(onResult);
  };
  // `as const` keeps `'center'` a literal type; widened to `string` it would not be accepted as
  // `textAlign` when spread into a style.
  const centred = { textAlign: 'center', padding: '0 20px' } as const;
  return (
    <div data-assistant-sheet="" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          <CallAssistantOrb mode={assistant.live.mode} size={72} />
        </div>
        {on && <div style={{ ...centred, fontSize: 16, fontWeight: 600, color: cssColor(p.text) }}>{assistant.live.label}</div>}
        <div data-assistant-status="" style={{ ...centred, fontSize: 14, color: cssColor(p.textSecondary), paddingBottom: 8 }}>
          {status}
        </div>
        {!session.micOn && <MicOffRow session={session} onResult={onResult} />}
        <SheetGroup title={tr('Как спросить')}>
          <div style={{ padding: '12px 16px', fontSize: 15, color: cssColor(p.text) }}>{tr('{hint}. Ответит голосом - услышат все в звонке.', { hint: callAssistantHint() })}</div>
        </SheetGroup>
        <SheetGroup title={tr('Например')}>
          {examples.map((text) => (
            <div key={text} data-assistant-example="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', fontSize: 15, color: cssColor(p.text) }}>
              <ControlIcon role="example" size={16} color={cssColor(p.textMuted)} />
              <span>{text}</span>
            </div>
          ))}
        </SheetGroup>
        <SheetNote text={tr('{name} слышит весь разговор с начала звонка. Если 20 минут к нему не обращаться, он выйдет сам.', { name: assistantName })} />
      </div>
      <div style={{ flex: 'none', padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SuperellipseBox radius={14} style={{ overflow: 'hidden' }}>
          <button
            type="button"
            data-assistant-switch={on ? 'release' : 'call'}
            disabled={busy}
            onClick={toggle}
            style={{
              width: '100%',
              minHeight: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              border: 'none',
              background: cssColor(on ? p.dangerSoft : p.accent),
              color: cssColor(on ? p.danger : white),
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 600,
              opacity: busy ? 0.5 : 1,
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            {on ? <ControlIcon role="release" size={18} color={cssColor(p.danger)} /> : <LogoMark size={18} color={white} />}
            <span>{on ? tr('Отпустить {name}', { name: assistantName }) : tr('Позвать {name}', { name: assistantName })}</span>
          </button>
        </SuperellipseBox>
        {on && <div style={{ fontSize: 12, textAlign: 'center', color: cssColor(p.textMuted) }}>{tr('{name} уйдёт из звонка у всех.', { name: assistantName })}</div>}
      </div>
    </div>
  );
}

/** A warning that nobody hears the user, with a button that turns the microphone on. */
function MicOffRow({ session, onResult }: { session: AssistantSheetSession; onResult: (text: string | null) => void }): ReactNode {
  const p = usePalette();
  // In any other phase the row still warns, but its button is disabled and dimmed to half opacity.
  const enabled = session.phase === 'connected' || session.phase === 'reconnecting';
  return (
    <div style={{ padding: '0 16px 8px' }}>
      <SuperellipseBox radius={14} data-mic-off-row="" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 8px 14px', background: cssColor(p.warningSoft) }}>
        <ControlIcon role="microphoneOff" size={18} color={cssColor(p.warning)} />
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: cssColor(p.text) }}>{tr('Микрофон выключен - вас не услышат')}</span>
        <button
          type="button"
          disabled={!enabled}
          onClick={() => void session.setMicrophone(true).then(onResult)}
          style={{ border: 'none', background: 'none', minHeight: 36, padding: '0 8px', fontFamily: 'inherit', fontSize: 15, fontWeight: 600, color: cssColor(p.accent), opacity: enabled ? 1 : 0.5, cursor: enabled ? 'pointer' : 'default' }}
        >
          {tr('Включить')}
        </button>
      </SuperellipseBox>
    </div>
  );
}
