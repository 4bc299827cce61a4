/*
 * Adds a readable transcript to voice and round-video messages, with a button that opens it, a
 * panel that unrolls, and a body that follows the state of the request. Whether the panel is open,
 * the status, the texts and the errors are all read from the shared VoiceTranscripts object; the
 * components keep just what their animations need. The outer components subscribe to that object,
 * a click calls one of its methods, and the change it announces renders the new state. The body is
 * chosen from the status, cross-faded with the one before it, and placed in the reveal, which
 * animates the height and tells the feed when to hold and release the message.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { useChatLook } from '../../../../ui_base/look/chat_look_scope';
import { useChatPalette, usePalette } from '../../../../ui_base/theme/theme_scope';
import type { VoiceTextStatus, VoiceTranscripts } from '../../application/translation/voice_transcripts';
import { easeOutQuart, revealCloseMs, revealFrame, revealOpenMs, TranscriptShownWatch } from './transcript_reveal';
import { ReactionResize } from './reactions/reaction_resize';
import type { MessageReaction } from '../../domain/messages/message_reaction';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { LineGlyph } from './line_glyph';
import { MessageSelection } from './message_selection';
import { TranslationLook, TranslationResize, useShownTranslation, useTranslationScope } from './translation_look';
import { clampedLines } from '../../../../shared/widgets/text_measure';

/**
 * The switch-in animation stays at opacity 0 until 30 %, so at 260 ms the new body waits 78 ms and
 * then fades in over the remaining 182 ms. The ease-out written inside the keyframe applies from
 * that point to the next keyframe.
 */
const panelStyles = `
@keyframes transcript-body-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes transcript-body-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes transcript-body-switch-in { 0%, 30% { opacity: 0; animation-timing-function: ease-out; } 100% { opacity: 1; } }
`;

/**
 * A voice message with its transcript: the transcribe button beside the player, and under it
 * the panel that opens with the transcript, its summary, and its translation. Without the
 * transcripts service the message is shown as it is.
 */
export function TranscriptSlot({ message, mine, preview = false, children }: { message: ChatMessage; mine: boolean; preview?: boolean; children: ReactNode }) {
  const scope = useTranscriptsOf(message);
  const palette = usePalette();
  // The return stands after the hooks. Their number must be the same on each render, even if the
  // service appears or goes while the message is mounted.
  if (scope === null) return <>{children}</>;
  const { transcripts } = scope;
  return (
    <div data-transcript-slot={message.id}>
      <VoiceTitle message={message} transcripts={transcripts} color={mine ? white : palette.text} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
        <TranscribeButton message={message} roomId={scope.roomId} transcripts={transcripts} mine={mine} preview={preview} />
      </div>
      <TranscriptReveal open={transcripts.isOpen(message)} status={transcripts.statusOf(message)} onShown={scope.onShown} keepTop={scope.keepTop}>
        <VoiceTranscript message={message} roomId={scope.roomId} transcripts={transcripts} mine={mine} preview={preview} />
      </TranscriptReveal>
    </div>
  );
}

/** The account's transcripts in the open chat, listened to; null outside a chat, without the service or for a message without a file. */
function useTranscriptsOf(message: ChatMessage): { readonly transcripts: VoiceTranscripts; readonly roomId: string; readonly onShown: ((panel: HTMLElement) => void) | null; readonly keepTop: KeepTop } | null {
  const scope = useTranslationScope();
  const transcripts = scope?.transcripts ?? null;
  // A hook can't be skipped, so without the service a listenable that doesn't change takes its
  // place. The count is what gets compared: the transcripts object stays the same while its
  // contents change, so comparing the object would show no difference.
  useListenable(transcripts ?? neverChanges, () => transcripts?.changeCount ?? 0);
  // The optional callbacks are turned from undefined into null here, so the components below have
  // a single value to test for.
  return transcripts === null || scope === null || message.url === null ? null : { transcripts, roomId: scope.roomId, onShown: scope.onShownTranscript ?? null, keepTop: scope.keepTopWhileClosing ?? null };
}

/** The transcribe button on a round video's circle; nothing without the transcripts service. */
export function RoundTranscribeButton({ message, mine, preview = false }: { message: ChatMessage; mine: boolean; preview?: boolean }) {
  const scope = useTranscriptsOf(message);
  if (scope === null) return null;
  return <TranscribeButton message={message} roomId={scope.roomId} transcripts={scope.transcripts} mine={mine} preview={preview} onVideo />;
}

/**
 * A round video's transcript under its circle: the panel in a bubble of its own, unrolling from
 * the side the circle stands on.
 */
export function TranscriptBelow({ message, mine, preview = false }: { message: ChatMessage; mine: boolean; preview?: boolean }) {
  const scope = useTranscriptsOf(message);
  const chatPalette = useChatPalette();
  const palette = usePalette();
  const corners = useChatLook('corners').corners;
  if (scope === null) return null;
  // An outgoing bubble has several colours, joined into a vertical gradient; an incoming one has a
  // single colour. The result is a CSS background either way, and the caption's bubble and the
  // transcript's bubble share it.
  const fill = mine ? `linear-gradient(180deg, ${chatPalette.outgoing.map(cssColor).join(', ')})` : cssColor(chatPalette.incoming);
  return (
    <>
      <VoiceTitle message={message} transcripts={scope.transcripts} color={mine ? white : palette.text} bubble={{ fill, corners, mine }} />
      <TranscriptReveal open={scope.transcripts.isOpen(message)} status={scope.transcripts.statusOf(message)} onShown={scope.onShown} keepTop={scope.keepTop} scaled align={mine ? 'right' : 'left'} gap={0}>
        <div
          data-transcript-bubble=""
          style={{ marginTop: 4, marginLeft: mine ? 'auto' : undefined, width: 'fit-content', maxWidth: 'min(80vw, 560px)', boxSizing: 'border-box', borderRadius: corners, background: fill, padding: '8px 12px 9px' }}
        >
          <VoiceTranscript message={message} roomId={scope.roomId} transcripts={scope.transcripts} mine={mine} preview={preview} />
        </div>
      </TranscriptReveal>
    </>
  );
}

/**
 * The AI's short caption of a recording, once the account has one; asking for it batches a
 * request. In a bubble of its own under a round video.
 */
function VoiceTitle({ message, transcripts, color, bubble = null }: { message: ChatMessage; transcripts: VoiceTranscripts; color: Color; bubble?: { fill: string; corners: number; mine: boolean } | null }) {
  // Listens to the titles' own listenable, apart from the change count that drives the panel.
  // Reading titleOf is also what asks for a missing caption, so it must run even though it gives
  // null at first and nothing is drawn.
  const title = useListenable(transcripts.titles, () => transcripts.titleOf(message));
  if (title === null) return null;
  // An aria-label replaces the element's content for a screen reader, so the caption has to be
  // repeated after the hint there; the tooltip needs the hint alone.
  const hint = tr('Подпись от ИИ - о чём это сообщение');
  const line = (
    <div data-voice-title="" title={hint} aria-label={`${hint}: ${title}`} style={{ display: 'flex', alignItems: 'flex-start', gap: 5, color: cssColor(color), marginBottom: bubble === null ? 6 : 0 }}>
      <LineGlyph code={0xe412} size={13} color={cssColor(color)} style={{ marginTop: 2 }} />
      <span style={{ fontSize: 14.5, fontWeight: 700, lineHeight: 1.25, ...clampedLines(2) }}>{title}</span>
    </div>
  );
  if (bubble === null) return line;
  return (
    <div style={{ marginTop: 4, marginLeft: bubble.mine ? 'auto' : undefined, width: 'fit-content', maxWidth: 260, boxSizing: 'border-box', borderRadius: bubble.corners, background: bubble.fill, padding: '5px 11px 6px 10px' }}>
      {line}
    </div>
  );
}

/**
 * Draws the button in one of three states and toggles the panel. In a preview it looks the same,
 * but a click changes nothing.
 */
function TranscribeButton({ message, roomId, transcripts, mine, preview, onVideo = false }: { message: ChatMessage; roomId: string; transcripts: VoiceTranscripts; mine: boolean; preview: boolean; onVideo?: boolean }) {
  const palette = usePalette();
  const open = transcripts.isOpen(message);
  // Loading counts only while the panel is open. If it is closed during a request, the button
  // returns to its closed look although the status may still be "loading".
  const loading = open && transcripts.statusOf(message) === 'loading';
  // An outgoing bubble and a video are both coloured backgrounds, so white is used on them; the
  // accent colour is for an incoming message.
  const color = mine || onVideo ? white : palette.accent;
  const background = onVideo ? 'rgba(0, 0, 0, 0.45)' : cssColor(mine ? withOpacity(white, 0.22) : withOpacity(palette.accent, 0.12));
  const label = open ? tr('Скрыть текст') : tr('Расшифровать');
  return (
    <button
      type="button"
      data-transcribe-button={loading ? 'loading' : open ? 'open' : 'closed'}
      title={label}
      aria-label={label}
      onClick={(event) => {
        // Keeps the click from reaching handlers on the message around the button. It is stopped
        // in a preview as well, where nothing else happens.
        event.stopPropagation();
        if (!preview) transcripts.toggle(message, roomId);
      }}
      style={{ width: 38, height: 24, flex: 'none', borderRadius: 12, border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor(color), background }}
    >
      <span key={`${open}:${loading}`} style={{ display: 'flex', alignItems: 'center', animation: 'transcript-body-in 150ms ease-out' }}>
        {loading ? (
          <AdaptiveSpinner size={12} color={color} />
        ) : open ? (
          <LineGlyph code={0xe070} size={16} color={cssColor(color)} />
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', fontSize: 13, fontWeight: 700, lineHeight: 1 }}>
            <LineGlyph code={0xe049} size={10} color={cssColor(color)} />A
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Given the panel about to close, it returns the function that ends the hold, or null when there
 * is nothing to hold. The callback itself is null where no feed takes part.
 */
type KeepTop = ((panel: HTMLElement) => (() => void) | null) | null;

interface RevealProps {
  readonly open: boolean;
  readonly status: VoiceTextStatus | null;
  /** Called with the panel once a freshly finished transcript has settled in it. */
  readonly onShown: ((panel: HTMLElement) => void) | null;
  /** Holds the message's top edge still while the panel closes in a feed that grows upwards. */
  readonly keepTop?: KeepTop;
  /** Under a round video: the panel also grows from 96 % about its corner. */
  readonly scaled?: boolean;
  /**
   * The side whose top corner stays fixed during the scaling. It has no visible effect unless the
   * panel is scaled, as a plain shift doesn't depend on the origin.
   */
  readonly align?: 'left' | 'right';
  /**
   * The space above the content in pixels. It is applied as padding inside the measured element,
   * so it rolls up together with the content and leaves no jump at the end.
   */
  readonly gap?: number;
  readonly children: ReactNode;
}

/**
 * Unrolls its child downwards while it fades in when opened (420 ms) and rolls it up when closed
 * (280 ms); at once under reduced motion.
 */
function TranscriptReveal({ open, status, onShown, keepTop = null, scaled = false, align = 'left', gap = 6, children }: RevealProps) {
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  // Outlives "open": it turns true with it but false only after the roll-up has finished, so the
  // panel has something to show while it closes.
  const [present, setPresent] = useState(open);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The progress runs from 0 for closed to 1 for open. It is kept in a ref because it changes on
  // each frame, and a render per frame would be wasted. A panel mounted already open starts at 1
  // and so doesn't unroll.
  const motion = useRef({ value: open ? 1 : 0, opening: open, frame: 0 });
  // Holds the callback of the latest render for the layout effect. Listing the callback as a
  // dependency instead would restart the animation whenever the parent passed a new function.
  const keepTopOf = useRef(keepTop);
  keepTopOf.current = keepTop;
  // The state initialiser runs once, so one watch serves the component's whole life. Its two
  // functions read refs when called and so see the current element and progress. A panel counts as
  // opened only at full progress and while opening, not in the first moment of a closing that
  // still stands at 1.
  const [watch] = useState(
    () =>
      new TranscriptShownWatch(
        {
          box: () => outer.current,
          opened: () => motion.current.value >= 1 && motion.current.opening,
        },
        onShown,
      ),
  );
  // The constructor received the callback of the first render; without this line a later one would
  // be ignored.
  watch.onShown = onShown;
  // Setting state during render makes React render again before it commits. The panel's elements
  // therefore exist by the time the layout effect below measures them.
  if (open && !present) setPresent(true);
  // Has no dependency list on purpose of its task: it runs after each commit, so the watch is told
  // each state of "open" and of the status that reached the screen.
  useEffect(() => watch.sync(open, status));
  useEffect(() => () => watch.dispose(), [watch]);

  // Runs before the browser paints, so a newly mounted panel doesn't appear at full height for one
  // frame. A change of direction or of the motion setting runs it again, and it carries on from
  // the progress already reached.
  useLayoutEffect(() => {
    const m = motion.current;
    const paint = () => {
      const o = outer.current;
      const i = inner.current;
      // The elements are missing while the panel isn't mounted, for instance when the effect runs
      // for a message that starts closed.
      if (!o || !i) return;
      if (m.value >= 1) {
        // Clearing the inline styles gives the panel back its natural height. A fixed height left
        // here would cut off a longer text that arrives later.
        o.style.height = o.style.overflow = i.style.opacity = i.style.transform = '';
        return;
      }
      const { size, fade } = revealFrame(m.value, m.opening);
      o.style.overflow = 'hidden';
      // The content is measured on each frame, so a body that grows during the motion, as when
      // loading gives way to text, is followed. Content 200 px high at a size of 0.5 gives a panel
      // 100 px high.
      o.style.height = `${i.offsetHeight * size}px`;
      i.style.opacity = `${fade}`;
      // At size 0 the content sits 10 px higher and, if scaled, at 0.96. At 0.5 these are 5 px and
      // 0.98, and at 1 both effects are gone.
      i.style.transform = `translateY(${-10 * (1 - size)}px)${scaled ? ` scale(${0.96 + 0.04 * size})` : ''}`;
    };
    const target = open ? 1 : 0;
    m.opening = open;
    // The row keeps its top while the panel under it rolls up; released a frame after the end,
    // once the feed has measured the row's last height.
    const release = !open && m.value > 0 && outer.current !== null ? (keepTopOf.current?.(outer.current) ?? null) : null;
    // Without a hold there is nothing to schedule, so this may be called at the end of either
    // direction.
    const releaseLater = () => {
      if (release !== null) requestAnimationFrame(release);
    };
    // Covers reduced motion and the case where the progress is already at its target. The second
    // also catches the run that follows the unmounting: "present" is a dependency, so the effect
    // runs once more with 0 against 0 and ends here.
    if (reduced || m.value === target) {
      m.value = target;
      paint();
      if (!open && present) setPresent(false);
      releaseLater();
      return;
    }
    const total = open ? revealOpenMs : revealCloseMs;
    // The start is dated back by the share already covered, so reversing midway doesn't jump.
    // Closing from a progress of 0.25 counts as 0.75 of 280 ms done: 210 ms lie behind, 70 ms
    // remain, and the first frame is again at about 0.25.
    const began = performance.now() - (open ? m.value : 1 - m.value) * total;
    const step = (now: number) => {
      // Frames don't fall exactly on the end, so a late one is capped at 1. This keeps the
      // progress between its limits and makes the check for the last frame reliable.
      const t = Math.min(1, (now - began) / total);
      m.value = open ? t : 1 - t;
      paint();
      if (t < 1) m.frame = requestAnimationFrame(step);
      else if (!open) {
        // The panel is removed first and the hold is let go a frame later. The other order would
        // free the message while its height is still about to change.
        setPresent(false);
        releaseLater();
      }
    };
    // Applies the starting state now; the first animation frame comes later, and until then the
    // content would stand at its natural height.
    paint();
    m.frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(m.frame);
      // Interrupted midway, the last step won't run, so the hold is ended here. After a finished
      // roll-up the progress is 0 and the release is already scheduled, so this condition keeps it
      // from being called twice.
      if (m.value > 0 && m.value < 1) release?.();
    };
  }, [open, reduced, present, scaled]);

  if (!present) return null;
  return (
    <div ref={outer} data-transcript-panel={open ? 'open' : 'closing'}>
      <div ref={inner} style={{ paddingTop: gap, transformOrigin: align === 'right' ? 'top right' : 'top left' }}>
        <style>{panelStyles}</style>
        {children}
      </div>
    </div>
  );
}

/**
 * Chooses the body by the first case that fits: loading, failed, no speech, the room's
 * translation, and last the transcript with its own summary and translate action. The order
 * matters, as the later cases rely on a transcript that is there and not blank.
 */
function VoiceTranscript({ message, roomId, transcripts, mine, preview }: { message: ChatMessage; roomId: string; transcripts: VoiceTranscripts; mine: boolean; preview: boolean }) {
  const palette = usePalette();
  const noteColor = mine ? withOpacity(white, 0.75) : palette.textMuted;
  const accent = mine ? white : palette.accent;
  const textColor = mine ? white : palette.text;
  // Half a pixel above the chat's text size, so a setting of 16 gives 16.5 here.
  const textSize = useChatLook('text').textSize + 0.5;
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  const status = transcripts.statusOf(message);
  const transcript = transcripts.transcriptOf(message);
  // A room that translates its messages translates others' transcripts too.
  const translations = useTranslationScope()?.translations ?? null;
  // Null stands for nothing to translate: the user's own recording, or a transcript that hasn't
  // arrived. The ":transcript" part keeps the entry apart from the message's other texts.
  const roomTranslation = useShownTranslation(message, ':transcript', mine ? null : (transcript?.text ?? null));
  let body: ReactNode;
  // A status of null is drawn like loading, so a panel opened before a status is known doesn't
  // look empty.
  if (status === null || status === 'loading') body = <Note color={noteColor} lead={<AdaptiveSpinner size={14} color={noteColor} />} text={tr('Расшифровываем…')} />;
  else if (status === 'failed') {
    // A server text may end its sentence itself: the note adds its own full stop.
    const error = (transcripts.errorOf(message) ?? tr('Не удалось расшифровать')).replace(/[.!…]+$/u, '');
    // In a preview the handler is undefined, and the note then has neither the button role nor a
    // pointer cursor.
    body = <Note color={noteColor} lead={<LineGlyph code={0xe149} size={14} color={cssColor(noteColor)} />} text={tr('{error}. Нажмите, чтобы повторить', { error })} onTap={preview ? undefined : () => transcripts.retry(message, roomId)} />;
  } else if (transcript === null || transcript.text.trim() === '') body = <Note color={noteColor} text={tr('Речи не слышно')} />;
  else if (roomTranslation.active && translations !== null) {
    // The room's text is null when no translation is on display, and the original transcript then
    // stands in. The span below carries its translated mark under the same condition.
    const text = roomTranslation.text ?? transcript.text;
    // The key is built from the text as well as the id. It must use the original transcript and
    // not the text on display, or the switch below would look up a different entry once the
    // translation is shown.
    const key = translations.keyOf(`${message.id}:transcript`, transcript.text);
    body = (
      <>
        <TranslationResize active text={roomTranslation.text}>
          <Selectable message={message} mine={mine} preview={preview}>
            <div data-transcript-text="room" data-message-text="" style={{ color: cssColor(textColor), fontSize: textSize, lineHeight: 1.3, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              <TranslationLook pending={roomTranslation.pending} text={text}>
                <span dir="auto" data-translated={roomTranslation.text === null ? undefined : ''}>{text}</span>
              </TranslationLook>
            </div>
          </Selectable>
        </TranslationResize>
        {translations.hasTranslation(key) ? (
          <ActionRow
            label={translations.showsOriginal(key) ? tr('Показать перевод') : tr('Показать оригинал')}
            color={accent}
            lead={<LineGlyph code={0xe0fe} size={15} color={cssColor(accent)} />}
            mark="room"
            onTap={preview ? null : () => translations.toggleOriginal(key)}
          />
        ) : null}
      </>
    );
  } else {
    const showsTranslation = transcripts.showsTranslation(message);
    const translation = transcripts.translationOf(message);
    // An empty translation falls back to the transcript, which is why "||" is used here. While the
    // translation is still loading it is null, and the original stays readable.
    const shownText = showsTranslation && translation !== null ? translation.text || transcript.text : transcript.text;
    // The summary belongs to the untranslated transcript, so its points are set aside as soon as
    // the translation is chosen. With none left, the brief view and its switch both go.
    const points = showsTranslation ? [] : transcript.summary;
    const brief = points.length > 0 && !transcripts.showsFull(message);
    // The key on the selectable part changes with the brief view or the shown text. React then
    // mounts it anew, which replays the 180 ms fade; with a constant key the content would change
    // without one.
    body = (
      <div style={{ color: cssColor(textColor), fontSize: textSize, lineHeight: 1.3 }}>
        {points.length > 0 ? <BriefSwitch full={!brief} color={textColor} onChange={preview ? () => {} : (full) => transcripts.setFull(message, full)} /> : null}
        <Selectable key={brief ? 'brief' : shownText} message={message} mine={mine} preview={preview}>
        <div data-transcript-text={brief ? 'brief' : showsTranslation ? 'translated' : 'full'} data-message-text="" style={{ animation: 'transcript-body-in 180ms ease-out', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {brief ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              {points.map((point, i) => (
                <div key={i} style={{ display: 'flex' }}>
                  <span style={{ whiteSpace: 'pre' }}>{'•  '}</span>
                  <span style={{ flex: 1 }}>{point}</span>
                </div>
              ))}
            </div>
          ) : (
            <span dir="auto">{shownText}</span>
          )}
        </div>
        </Selectable>
        {transcripts.canTranslate(message) ? <TranslateAction message={message} transcripts={transcripts} accent={accent} noteColor={noteColor} preview={preview} /> : null}
      </div>
    );
  }
  // The fade compares ids as strings, so a missing status needs a name of its own.
  const id = status ?? 'none';
  const switched = (
    <BodySwitch id={id} reduced={reduced}>
      <div data-transcript-status={id}>{body}</div>
    </BodySwitch>
  );
  // Leaves out the resizing wrapper, so the height follows the new body at once.
  if (reduced) return switched;
  return (
    <ReactionResize reactions={noReactions} content={id} duration={320} curve={easeOutQuart}>
      {switched}
    </ReactionResize>
  );
}

/**
 * One shared array, so the resizer gets the same reference on each render. What changes for it
 * here is the content id, which stands for the status.
 */
const noReactions: readonly MessageReaction[] = [];
/**
 * Has to match the 260 ms written in the two animations below. A shorter time would cut the old
 * body off in mid-fade; a longer one would keep an invisible body taking up space.
 */
const crossFadeMs = 260;

/**
 * Cross-fades between the bodies of different statuses over 260 ms: the old one leaves with an
 * ease-in while the new one comes in over the last 70 %, both stacked at the top left. At once
 * under reduced motion.
 */
function BodySwitch({ id, reduced, children }: { id: string; reduced: boolean; children: ReactNode }) {
  const [shown, setShown] = useState<{ id: string; leaving: { id: string; node: ReactNode } | null }>({ id, leaving: null });
  // Holds the body of the last committed render. It is written in a layout effect, after
  // rendering, so at the moment a new id is first seen it still contains the old status's body.
  const last = useRef<ReactNode>(children);
  // Done during render so that no frame shows the new body without the old one over it. If the
  // status changes again in mid-fade, the body that was coming in becomes the leaving one and the
  // earlier one is dropped.
  if (shown.id !== id) setShown({ id, leaving: reduced ? null : { id: shown.id, node: last.current } });
  useLayoutEffect(() => {
    last.current = children;
  });
  // In the render that first sees a new id the state still describes the previous one, so its
  // leaving body doesn't apply. React repeats that render with the updated state.
  const leaving = shown.id === id ? shown.leaving : null;
  useEffect(() => {
    if (leaving === null) return;
    // Clears the leaving body only if it is still the one this timer was set for; a newer one
    // keeps its own full 260 ms.
    const timer = setTimeout(() => setShown((now) => (now.leaving === leaving ? { id: now.id, leaving: null } : now)), crossFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  // Both bodies take the same grid cell, so they overlap and the cell is as high as the taller
  // one. Aligning to the start stops the shorter body from being stretched, and a minimum width of
  // 0 lets long text shrink and wrap.
  const cell = { gridArea: '1 / 1', alignSelf: 'start', justifySelf: 'start', minWidth: 0, maxWidth: '100%' } as const;
  return (
    <div style={{ display: 'grid' }}>
      {leaving !== null ? (
        <div
          key={`out:${leaving.id}`}
          aria-hidden
          data-transcript-leaving={leaving.id}
          style={{ ...cell, pointerEvents: 'none', animation: 'transcript-body-out 260ms ease-in forwards' }}
        >
          {leaving.node}
        </div>
      ) : null}
      <div key={`in:${id}`} style={{ ...cell, animation: leaving === null ? undefined : 'transcript-body-switch-in 260ms forwards' }}>
        {children}
      </div>
    </div>
  );
}

/** The transcript's text, selectable with the mouse like a message text; as it is in a preview. */
function Selectable({ message, mine, preview, children }: { message: ChatMessage; mine: boolean; preview: boolean; children: ReactNode }) {
  // A preview gets the bare children, so no selection handling is attached to it.
  if (preview) return <>{children}</>;
  return (
    <MessageSelection message={message} mine={mine} selectOnLongPress={false}>
      {children}
    </MessageSelection>
  );
}

/**
 * The label, colour and tap follow from whether the translation is chosen and, if it is, from its
 * status. While it isn't chosen the status has no influence, so an earlier failure doesn't show in
 * the offer to translate.
 */
function TranslateAction({ message, transcripts, accent, noteColor, preview }: { message: ChatMessage; transcripts: VoiceTranscripts; accent: Color; noteColor: Color; preview: boolean }) {
  const shown = transcripts.showsTranslation(message);
  const status = transcripts.translationStatusOf(message);
  let label: string;
  let color = accent;
  let tap: (() => void) | null = () => transcripts.toggleTranslation(message);
  if (!shown) label = tr('Перевести на {language}', { language: transcripts.targetName });
  else if (status === 'loading') {
    label = tr('Переводим…');
    color = noteColor;
    // Without a handler, a second click during the request can't switch the translation off again.
    tap = null;
  } else if (status === 'failed') {
    label = tr('{error}. Повторить', { error: transcripts.translationErrorOf(message) ?? tr('Не удалось перевести') });
    color = noteColor;
  } else label = tr('Показать оригинал');
  return (
    <ActionRow
      label={label}
      color={color}
      lead={shown && status === 'loading' ? <AdaptiveSpinner size={14} color={noteColor} /> : <LineGlyph code={0xe0fe} size={15} color={cssColor(color)} />}
      mark={shown ? (status ?? 'loading') : 'off'}
      onTap={preview ? null : tap}
    />
  );
}

/** A tappable row under the transcript: the translate action, or the room translation's link. */
function ActionRow({ label, color, lead, mark, onTap }: { label: string; color: Color; lead: ReactNode; mark: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      data-transcript-translate={mark}
      onClick={(event) => {
        // Runs even when there is no handler, so a click on an inactive row doesn't reach the
        // message behind it.
        event.stopPropagation();
        onTap?.();
      }}
      style={{ marginTop: 6, padding: '2px 0', border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 6, cursor: onTap ? 'pointer' : 'default', font: 'inherit', fontSize: 14, fontWeight: 600, lineHeight: 1.3, color: cssColor(color) }}
    >
      {lead}
      {label}
    </button>
  );
}

/**
 * Keeps no state of its own: the parent passes the current choice and receives the new one. In
 * each option false stands for the brief view and true for the full text.
 */
function BriefSwitch({ full, color, onChange }: { full: boolean; color: Color; onChange: (full: boolean) => void }) {
  const option = (value: boolean, label: string) => {
    const selected = value === full;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={(event) => {
          event.stopPropagation();
          // Pressing the tab that is already selected reports nothing, so the parent hears of real
          // changes only.
          if (!selected) onChange(value);
        }}
        style={{ border: 'none', borderRadius: 999, padding: '3.5px 9px', cursor: 'pointer', font: 'inherit', fontSize: 13.5, lineHeight: 1.25, transition: 'all 150ms', color: cssColor(selected ? color : withOpacity(color, 0.7)), fontWeight: selected ? 700 : 500, background: selected ? cssColor(withOpacity(color, 0.16)) : 'transparent' }}
      >
        {label}
      </button>
    );
  };
  return (
    <div role="tablist" data-brief-switch={full ? 'full' : 'brief'} style={{ display: 'inline-flex', padding: 2, borderRadius: 999, background: cssColor(withOpacity(color, 0.08)), marginBottom: 8, maxWidth: '100%' }}>
      {option(false, tr('Кратко'))}
      {option(true, tr('Полностью'))}
    </div>
  );
}

function Note({ color, lead, text, onTap }: { color: Color; lead?: ReactNode; text: string; onTap?: () => void }) {
  return (
    <div
      data-transcript-note=""
      role={onTap ? 'button' : undefined}
      onClick={
        onTap
          ? (event) => {
              // Stopped only on a note that can be tapped. A plain one, such as the loading or the
              // no-speech note, lets the click pass on to the message.
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, lineHeight: 1.3, color: cssColor(color), cursor: onTap ? 'pointer' : undefined }}
    >
      {lead}
      <span>{text}</span>
    </div>
  );
}
