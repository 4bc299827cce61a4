/*
 * Draws the cards under an assistant's answer and runs their buttons. `AssistantCards` lets
 * through only messages with cards; `AnswerCards` takes the chat's dependencies from the context,
 * builds the card models anew on each render and passes them down to `Card` and `CardButton`. A
 * tap travels back up to `run`, which awaits the button's action and reports a failed request
 * through `showError`. Redraws come from the assistant's notifications and, for a batch waiting to
 * be confirmed, from the clock.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { ApiFailure, ApiRejected } from '../../../../../core/api/api_failure';
import { cssColor, white } from '../../../../../ui_base/theme/color';
import { usePalette } from '../../../../../ui_base/theme/theme_scope';
import { useChatLook } from '../../../../../ui_base/look/chat_look_scope';
import type { CornerRadii } from '../../../../../ui_base/theme/app_shapes';
import { AdaptiveSpinner } from '../../../../../shared/widgets/adaptive_spinner';
import { SuperellipseBox, useSuperellipse } from '../../../../../shared/widgets/superellipse_box';
import { useRedrawAt } from '../../../../../shared/widgets/use_clock_turns';
import { BubbleCorners } from '../bubble_shape';
import { assistantCardModels, type AssistantCardButton, type AssistantCardIcon, type AssistantCardModel } from '../../../application/assistant/assistant_card_models';
import type { TavikAssistant } from '../../../application/assistant/tavik_assistant';
import type { ChatMessage } from '../../../domain/messages/chat_message';
import { clampedLines } from '../../../../../shared/widgets/text_measure';

/** What the chat gives the assistant's cards. */
export interface AssistantCardsDeps {
  /**
   * Null means there is nothing to subscribe to, so the cards get no redraws from an assistant.
   */
  readonly assistant: TavikAssistant | null;
  readonly ownUserId: string | null;
  readonly memberName: (userId: string) => string | null;
  readonly openTasks: (() => void) | null;
  readonly showError: (text: string) => void;
}

/**
 * The default null stands for a place outside a chat, where `AnswerCards` draws nothing.
 */
export const AssistantCardsScope = createContext<AssistantCardsDeps | null>(null);

/**
 * Serves both cards and buttons. The `Record` type requires a glyph for each icon name, so a new
 * icon without one fails to compile.
 */
const glyphs: Record<AssistantCardIcon | 'check' | 'cross' | 'undo', string> = {
  task: '☑',
  call: '☎',
  memory: '✎',
  reminder: '⏰',
  digest: '☰',
  access: '🔒',
  check: '✓',
  cross: '✕',
  undo: '↶',
};

/** Re-renders whenever the assistant notifies. */
function useAssistantChanges(assistant: TavikAssistant | null): void {
  // The number itself is unused; raising it gives React a new state and so a new render.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (assistant === null) return;
    // The same function is added and removed, so a change of assistant or an unmount leaves no
    // listener behind.
    const listener = () => setTick((n) => n + 1);
    assistant.addListener(listener);
    return () => assistant.removeListener(listener);
  }, [assistant]);
}

/** The cards under an assistant answer; nothing for other messages or outside a chat. */
export function AssistantCards({ message }: { message: ChatMessage }) {
  // Most messages have none: they follow no assistant and hold no hooks.
  return message.assistant?.hasCards ? <AnswerCards message={message} /> : null;
}

/**
 * All hooks run before the early return further down, because React needs them in the same order
 * on each render, even when the context is missing.
 */
function AnswerCards({ message }: { message: ChatMessage }) {
  const deps = useContext(AssistantCardsScope);
  useAssistantChanges(deps?.assistant ?? null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`: in strict mode React runs the cleanup and then the effect
    // again on the same component, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const info = message.assistant;
  // One instant per render, used both for the expiry check and for the models, so the two can't
  // disagree.
  const now = new Date();
  // A batch waiting for its confirmation turns expired, and loses its buttons, when its time is up.
  const expiry = info?.pending?.status === 'pending' ? (info.pending.expiresAt?.getTime() ?? null) : null;
  // At 12:00 an expiry of 12:05 schedules a redraw. After it the expiry lies in the past and null
  // is passed, although the status still says pending, so nothing is scheduled again.
  useRedrawAt(expiry !== null && expiry >= now.getTime() ? expiry : null);
  if (deps === null || info === null || !info.hasCards) return null;
  const cards = assistantCardModels(message.id, info, { ownUserId: deps.ownUserId, memberName: deps.memberName, openTasks: deps.openTasks, now }, deps.assistant);
  // Nobody waits for the result, so failures are dealt with inside.
  const run = (button: AssistantCardButton) => {
    void (async () => {
      try {
        await button.run();
      } catch (failure) {
        // Only request failures become a message. Anything else is thrown on and surfaces as an
        // unhandled rejection instead of being hidden behind a friendly text.
        if (!(failure instanceof ApiFailure)) throw failure;
        // The action may finish after the cards have left the page; its failure is then not shown.
        if (!mounted.current) return;
        // A conflict means it was done already: that is said, not "try again".
        const own = failure instanceof ApiRejected && (/[а-яА-ЯёЁ]/.test(failure.serverMessage) || failure.status === 409);
        // A rejection whose server text has Cyrillic letters uses the failure's own message, and
        // so does any 409. A 410 with only English words falls back to the button's `failText`, as
        // does a failure that isn't a rejection.
        deps.showError(own ? failure.userMessage : button.failText);
      }
    })();
  };
  return (
    <div data-assistant-cards="" style={{ display: 'flex', flexDirection: 'column' }}>
      {cards.map((card) => (
        <Card key={card.key} card={card} onTap={run} />
      ))}
    </div>
  );
}

function Card({ card, onTap }: { card: AssistantCardModel; onTap: (button: AssistantCardButton) => void }) {
  const palette = usePalette();
  // Card and buttons take their corners from the chat's look, through the same `BubbleCorners`, so
  // a changed look reaches both.
  const corners = new BubbleCorners(useChatLook('corners').corners);
  // Titles and lines are rendered as text, so tags in a chat's name stay visible characters. The
  // lines have no ids and are keyed by position.
  return (
    <SuperellipseBox
      radius={corners.innerShape(12)}
      data-assistant-card={card.icon}
      style={{ marginTop: 6, padding: 10, background: cssColor(palette.surface), color: cssColor(palette.text), opacity: card.faded ? 0.6 : 1, transition: 'opacity 200ms' }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <span aria-hidden style={{ flex: 'none', width: 28, height: 28, borderRadius: 14, display: 'grid', placeItems: 'center', background: cssColor(palette.accentSoft), color: cssColor(palette.accent) }}>
          {glyphs[card.icon]}
        </span>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div data-card-title="" style={{ fontWeight: 600, ...clampedLines(2) }}>
            {card.title}
          </div>
          <div data-card-subtitle="" style={{ color: cssColor(palette.textSecondary), fontSize: '0.9em' }}>
            {card.subtitle}
          </div>
          {card.lines.map((line, i) => (
            <div key={i} data-card-line="" style={{ fontSize: '0.9em', overflowWrap: 'anywhere' }}>
              {`•  ${line}`}
            </div>
          ))}
        </div>
      </div>
      {card.buttons.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {card.buttons.map((button) => (
            <CardButton key={button.label} button={button} radius={corners.innerShape(10)} onTap={onTap} />
          ))}
        </div>
      ) : null}
    </SuperellipseBox>
  );
}

function CardButton({ button, radius, onTap }: { button: AssistantCardButton; radius: CornerRadii; onTap: (button: AssistantCardButton) => void }) {
  const palette = usePalette();
  const shape = useSuperellipse<HTMLButtonElement>(radius);
  // One colour for both the label and the spinner, so the spinner stays visible on either
  // background.
  const ink = button.primary ? white : palette.accent;
  // A busy button is disabled, which blocks a second tap while the first is on its way. The
  // spinner replaces only the icon and the label stays, so the button can still be read.
  return (
    <button
      ref={shape}
      type="button"
      disabled={!button.enabled || button.busy}
      aria-busy={button.busy || undefined}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the card.
        e.stopPropagation();
        onTap(button);
      }}
      style={{
        border: 'none',
        padding: '6px 10px',
        font: 'inherit',
        fontWeight: 600,
        cursor: button.busy ? 'default' : 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        background: cssColor(button.primary ? palette.accent : palette.accentSoft),
        color: cssColor(ink),
      }}
    >
      {button.busy ? <AdaptiveSpinner size={14} color={ink} /> : button.icon !== null ? <span aria-hidden>{glyphs[button.icon]}</span> : null}
      {button.label}
    </button>
  );
}
