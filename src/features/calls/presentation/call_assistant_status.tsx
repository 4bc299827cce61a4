/*
 * Draws what the call's assistant is doing: a status line with a live caption or a notice, and
 * cards for finished actions. The views keep no state of their own; they subscribe to the
 * `CallAssistant` object, read it again on each change and render from it. Clicks go back to that
 * object as a toggle, an undo or a dismissal, and the text or null that a toggle or an undo
 * resolves to is handed to `onResult`. The wording is made by two plain functions apart from the
 * markup, so it can be checked without rendering.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppLang } from '../../../l10n/app_lang';
import { tr, trc } from '../../../l10n/tr';
import { AppTime } from '../../../shared/app_time';
import { formatDayTime } from '../../../shared/format/formatting';
import { isolatedPeerText } from '../../../shared/format/peer_text';
import { useReducedMotion } from '../../../shared/widgets/call_backdrop';
import { IsolatedLine } from '../../../shared/widgets/peer_text';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { LogoMark } from '../../../ui_base/brand/logo_mark_view';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import type { CallAssistant, CallAssistantDone, CallAssistantLive, CallAssistantNotice } from '../application/call_assistant';
import { assistantName, callAssistantHintFor } from './call_assistant_views';
import { CallAssistantDots } from './widgets/call_assistant_orb';
import { ControlIcon, type ControlIconRole } from './widgets/call_control_icons';
import { clampedLines } from '../../../shared/widgets/text_measure';

/**
 * Used inside the `drop-shadow()` filter, which takes offsets, blur and colour but no spread
 * radius, so a fourth length as in `box-shadow` would make the filter invalid.
 */
const plateShadow = '0 3px 14px rgba(0, 0, 0, 0.38)';

/** Fades a view in as it comes; at once with reduced motion. */
function useFadeIn(): (el: HTMLElement | null) => void {
  const reduced = useReducedMotion();
  return (el) => {
    // React also calls a ref with null when the element goes away. The check for `animate` covers
    // environments without the Web Animations API, such as jsdom, where the view then simply
    // appears.
    if (el && !reduced && typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease-out' });
  };
}

/**
 * The raised surface shared by captions, notices and cards. The 8 px below it belong to the plate
 * itself, so stacked plates keep their distance and an absent one leaves no gap. `style` is spread
 * after the background, so a caller can override it.
 */
function Plate({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const p = usePalette();
  return (
    <div style={{ paddingBottom: 8, filter: `drop-shadow(${plateShadow})` }}>
      <SuperellipseBox radius={14} style={{ background: cssColor(p.surfaceRaised), ...style }}>
        {children}
      </SuperellipseBox>
    </div>
  );
}

/**
 * A single line is cut by an ellipsis without wrapping, which works in a flex row only where the
 * element may shrink; that is why the asker's span also sets `minWidth: 0`. Two or more lines go
 * to `clampedLines`.
 */
const clamp = (lines: number): CSSProperties =>
  lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : clampedLines(lines);

/**
 * Above the call controls: the assistant's live caption while there is one, else its latest
 * notice, else nothing. A joined notice opens the sheet; an idle one offers to call it again.
 */
export function CallAssistantStatus({
  assistant,
  micOn,
  onOpen,
  onResult,
}: {
  assistant: CallAssistant;
  micOn: boolean;
  onOpen: () => void;
  onResult: (text: string | null) => void;
}) {
  useListenable(assistant);
  const fadeIn = useFadeIn();
  const caption = assistant.caption;
  const notice = assistant.notice;
  // The caption wins over the notice but does not remove it: the notice stays in the assistant and
  // shows again if it is still there when the caption ends. The fixed key keeps the same element
  // while the caption moves from one mode to another.
  if (caption !== null) {
    return (
      <div key="caption" ref={fadeIn} data-assistant-caption={caption.mode}>
        <Caption live={caption} />
      </div>
    );
  }
  if (notice !== null) {
    // The key joins kind and caller, for example "notice-joined-Борис" and later "notice-idle-",
    // so a different notice gets a new element instead of changing the text of the old one.
    return (
      <div key={`notice-${notice.kind}-${notice.by ?? ''}`} ref={fadeIn} data-assistant-notice={notice.kind}>
        <Notice
          notice={notice}
          micOn={micOn}
          onTap={notice.kind === 'joined' ? onOpen : null}
          onCallAgain={notice.kind === 'idle' ? () => void assistant.toggle().then(onResult) : null}
        />
      </div>
    );
  }
  // With neither caption nor notice a full-width element of zero height stands in, which takes no
  // vertical room but can still be found by its attribute.
  return <div key="none" data-assistant-status-none="" style={{ width: '100%', height: 0 }} />;
}

/**
 * The heading names the assistant and, if known, the asker; the mode decides the body. While
 * attending, the question heard so far is the main text. Afterwards the question shrinks to one
 * quoted line above the thinking dots or the answer.
 */
function Caption({ live }: { live: CallAssistantLive }) {
  const p = usePalette();
  const accent = cssColor(p.accentText);
  const secondary = cssColor(p.textSecondary);
  const attending = live.mode === 'attending';
  let body: ReactNode;
  // An empty question means that no words have come in yet, so a listening prompt holds their
  // place; after that up to three lines of the question are shown.
  if (attending) {
    body =
      live.question === '' ? (
        <div style={{ color: secondary }}>{tr('Слушаю…')}</div>
      ) : (
        <div style={{ color: cssColor(p.text), ...clamp(3) }}>{live.question}</div>
      );
  } else {
    // Thinking about "Что решили?" gives «Что решили?» above the dots. Any other mode here shows
    // the answer, up to five lines, and an empty answer adds no element, so the column's gap does
    // not open for nothing.
    body = (
      <>
        {live.question !== '' && <div style={{ color: secondary, ...clamp(1) }}>«{live.question}»</div>}
        {live.mode === 'thinking' ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: secondary }}>
            <CallAssistantDots color={p.textSecondary} />
            <span>{tr('Думает…')}</span>
          </div>
        ) : (
          live.text !== '' && <div style={{ color: cssColor(p.text), ...clamp(5) }}>{live.text}</div>
        )}
      </>
    );
  }
  // The live region wraps heading and body so that screen readers announce changes politely.
  // `display: contents` takes its box out of the layout; without it the plate's column and its 4
  // px gap would apply to one single child.
  return (
    <Plate style={{ padding: '10px 14px', display: 'flex', flexDirection: 'column', gap: 4, fontSize: 14, lineHeight: 1.35 }}>
      <div aria-live="polite" style={{ display: 'contents' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <LogoMark size={14} color={p.accentText} />
          <span style={{ fontWeight: 800, letterSpacing: 0.4, color: accent, flex: 'none' }}>{assistantName}</span>
          {live.asker !== '' && (
            <span style={{ color: cssColor(p.textMuted), minWidth: 0, ...clamp(1) }}>
              <IsolatedLine text={attending ? tr('слушает: {name}', { name: isolatedPeerText(live.asker) }) : tr('отвечает: {name}', { name: isolatedPeerText(live.asker) })} />
            </span>
          )}
        </div>
        {body}
      </div>
    </Plate>
  );
}

/** The text of an assistant notice; who called it isolated. */
export function assistantNoticeText(notice: CallAssistantNotice, micOn: boolean): string {
  // One set of values serves all the messages. `by` becomes an empty string when nobody is named,
  // which does no harm because the message that uses it is chosen only for a caller that is not
  // null.
  const values = { name: assistantName, hint: callAssistantHintFor(micOn), by: isolatedPeerText(notice.by ?? '') };
  // There is no default case: under strict null checks, a new kind of notice fails to compile here
  // until it gets its own text.
  switch (notice.kind) {
    case 'joined':
      // With the caller "Борис" the text starts "Борис позвал(а)"; with null it says only that the
      // assistant is in the call. The hint depends on the microphone, so the text changes with
      // `micOn` while the notice stays the same.
      return notice.by !== null ? tr('{by} позвал(а) {name}. {hint}', values) : tr('{name} в звонке. {hint}', values);
    case 'idle':
      // The 20 minutes are part of the translated sentence and are not read from the notice, so a
      // different idle limit needs this text changed too.
      return tr('{name} вышел из звонка - к нему 20 минут не обращались', values);
    case 'left':
      return tr('{name} вышел из звонка', values);
  }
}

/**
 * `onTap` turns the whole notice into a button: role, focus, Enter and Space depend on it
 * together, because a plain div offers none of them. `CallAssistantStatus` passes `onTap` for
 * joined and `onCallAgain` for idle, so it does not hand over both at once.
 */
function Notice({ notice, micOn, onTap, onCallAgain }: { notice: CallAssistantNotice; micOn: boolean; onTap: (() => void) | null; onCallAgain: (() => void) | null }) {
  const p = usePalette();
  return (
    <Plate>
      <div
        aria-live="polite"
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap ?? undefined}
        onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: onCallAgain ? '6px 6px 6px 14px' : '10px 14px', cursor: onTap ? 'pointer' : undefined }}
      >
        <LogoMark size={18} color={p.accentText} />
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.35, color: cssColor(p.text) }}><IsolatedLine text={assistantNoticeText(notice, micOn)} /></span>
        {onCallAgain && (
          <button
            type="button"
            onClick={(e) => {
              // Keeps the click from bubbling to the notice around the button, where it would also
              // run `onTap` if one were given.
              e.stopPropagation();
              onCallAgain();
            }}
            style={{ flex: 'none', border: 'none', background: 'none', minHeight: 36, padding: '0 8px', fontFamily: 'inherit', fontSize: 14, fontWeight: 600, color: cssColor(p.accent), cursor: 'pointer' }}
          >
            {tr('Позвать снова')}
          </button>
        )}
      </div>
    </Plate>
  );
}

/** The icon and the text of a finished action's card. */
export function describeDone(done: CallAssistantDone, now: Date): { readonly icon: ControlIconRole; readonly text: string } {
  // Failure is settled before the action is looked at, so a failed action of any kind reads the
  // same: "нет прав" gives "Не получилось: нет прав", and a missing message gives the general
  // word.
  if (!done.ok) return { icon: 'failed', text: tr('Не получилось: {error}', { error: done.message ?? tr('ошибка') }) };
  const text = done.task?.text ?? '';
  const title = done.call?.title ?? '';
  const start = done.call?.startsAt ?? null;
  // The separator is part of `when`, so the templates can put it straight after the title and end
  // cleanly when there is no start.
  const when = start === null ? '' : `${AppLang.isEn ? ', ' : ' - '}${formatDayTime(start, now)}`;
  switch (done.action) {
    case 'create_task':
      return { icon: 'taskCreated', text: tr('Создал задачу «{text}»', { text }) };
    case 'update_task':
      return { icon: 'taskChanged', text: tr('Изменил задачу «{text}»', { text }) };
    case 'complete_task':
      // Completing works in both directions, and the task's status tells which. Anything but
      // 'done', a missing task included, reads as put back to work.
      return done.task?.status === 'done'
        ? { icon: 'taskDone', text: tr('Отметил выполненной «{text}»', { text }) }
        : { icon: 'taskReopened', text: tr('Вернул в работу «{text}»', { text }) };
    case 'delete_task':
      return { icon: 'taskDeleted', text: tr('Удалил задачу «{text}»', { text }) };
    case 'schedule_call':
      return { icon: 'callScheduled', text: tr('Запланировал звонок «{title}»{when}', { title, when }) };
    case 'update_call':
      return { icon: 'callScheduled', text: tr('Перенёс звонок «{title}»{when}', { title, when }) };
    case 'cancel_call':
      return { icon: 'callCancelled', text: tr('Отменил звонок «{title}»', { title }) };
    // An action name not listed above still gets a card, with a general icon and text.
    default:
      return { icon: 'ai', text: tr('Готово') };
  }
}

/** The cards of the assistant's finished actions for the user, with their undo; at most 380 px wide, at the top right. */
export function CallAssistantActions({ assistant, onResult }: { assistant: CallAssistant; onResult: (text: string | null) => void }) {
  // Finished actions are added and removed in the assistant, not here. Keying the cards by
  // `done.id` keeps each one tied to its element when another is closed.
  useListenable(assistant);
  return (
    <div data-assistant-actions="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      {assistant.done.map((done) => (
        <DoneCard key={done.id} done={done} assistant={assistant} onResult={onResult} />
      ))}
    </div>
  );
}

// Makes the wording reachable through the component, so code that imports the component can get a
// card's text without rendering it.
CallAssistantActions.describe = describeDone;

function DoneCard({ done, assistant, onResult }: { done: CallAssistantDone; assistant: CallAssistant; onResult: (text: string | null) => void }) {
  const p = usePalette();
  // A call's start follows the app's zone and clock as they change.
  useListenable(AppTime.changes);
  // Words that depend on the day are worked out against the moment of this render, which is why
  // the time is taken here and not stored with the action.
  const { icon, text } = describeDone(done, new Date());
  // Shared by the undo button and the label that replaces it, so the card keeps its height when
  // one becomes the other.
  const textButton = { flex: 'none', border: 'none', background: 'none', minHeight: 36, padding: '0 8px', fontFamily: 'inherit', fontSize: 14, fontWeight: 600 } as const;
  // The undo slot has four looks: nothing if the assistant cannot undo the action, a plain label
  // once it is undone, a faded disabled button while the request runs, and otherwise an active
  // button. The close button stays available in all of them.
  return (
    <div data-assistant-card={done.id} style={{ width: '100%', maxWidth: 380 }}>
      <Plate>
        <div aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 4px 6px 14px' }}>
          <ControlIcon role={icon} size={18} color={cssColor(done.ok ? p.accentText : p.danger)} />
          <span data-card-text="" style={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.35, color: cssColor(p.text), ...clamp(2) }}>
            {text}
          </span>
          {assistant.canUndo(done) &&
            (done.undo === 'done' ? (
              <span data-card-undone="" style={{ ...textButton, color: cssColor(p.textSecondary) }}>
                {trc('Отменено', 'undo')}
              </span>
            ) : (
              <button
                type="button"
                data-card-undo=""
                disabled={done.undo === 'pending'}
                onClick={() => void assistant.undo(done).then(onResult)}
                style={{ ...textButton, color: cssColor(p.accent), opacity: done.undo === 'pending' ? 0.5 : 1, cursor: done.undo === 'pending' ? 'default' : 'pointer' }}
              >
                {trc('Отменить', 'undo')}
              </button>
            ))}
          <button
            type="button"
            title={tr('Закрыть')}
            aria-label={tr('Закрыть')}
            onClick={() => assistant.dismiss(done)}
            style={{ flex: 'none', width: 32, height: 32, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <ControlIcon role="close" size={16} color={cssColor(p.textSecondary)} />
          </button>
        </div>
      </Plate>
    </div>
  );
}
