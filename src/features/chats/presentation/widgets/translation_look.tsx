import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { neverChanges } from '../../../../base/listenable';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { ChatTranslations, TranslationFailed, TranslationPending } from '../../application/translation/chat_translations';
import { mentionLabels } from '../../application/translation/menu_translation';
import type { VoiceTranscripts } from '../../application/translation/voice_transcripts';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { MessageReaction } from '../../domain/messages/message_reaction';
import { NamedCurves } from '../../../../shared/widgets/curve_functions';
import { ReactionResize } from './reactions/reaction_resize';

/** The account's translations and the open room, for the message views of a chat. */
export interface TranslationScope {
  readonly translations: ChatTranslations | null;
  readonly transcripts: VoiceTranscripts | null;
  readonly roomId: string;
  /** Brings a transcript panel into view once its freshly finished text has settled. */
  readonly onShownTranscript?: ((panel: HTMLElement) => void) | null;
  /** Keeps the top of the message holding a closing panel still on screen; returns the release. */
  readonly keepTopWhileClosing?: ((panel: HTMLElement) => (() => void) | null) | null;
}

const ScopeContext = createContext<TranslationScope | null>(null);

export function useTranslationScope(): TranslationScope | null {
  return useContext(ScopeContext);
}

export function TranslationScopeProvider({ scope, children }: { scope: TranslationScope | null; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** What a message part shows: the translation (or null for the original) and whether one is on its way. */
export interface ShownTranslation {
  readonly text: string | null;
  readonly pending: boolean;
  /** The part is translated here (the room translates, or the message was picked). */
  readonly active: boolean;
}

const untranslated: ShownTranslation = { text: null, pending: false, active: false };

/**
 * The translation of one part of a message ("" for the body, ":caption", ":transcript") while
 * the room or the message is translated; asks for it on every render, as the service wants.
 */
export function useShownTranslation(message: ChatMessage, suffix: '' | ':caption' | ':transcript', text: string | null, keep: readonly string[] | null = null): ShownTranslation {
  const scope = useContext(ScopeContext);
  const translations = scope?.translations ?? null;
  useListenable(translations ?? neverChanges, (s) => (s instanceof ChatTranslations ? s.changeCount : 0));
  if (scope === null || translations === null || text === null || text.trim() === '' || !message.id.startsWith('$')) return untranslated;
  const { roomId } = scope;
  const partId = `${message.id}${suffix}`;
  if (!translations.translates(roomId, partId)) return untranslated;
  const key = translations.keyOf(partId, text);
  const force = translations.isPicked(partId) && !(translations.entryOf(key) instanceof TranslationFailed);
  const entry = translations.request(roomId, partId, text, keep, { force });
  return { text: translations.shownFor(key), pending: entry instanceof TranslationPending && entry.sure, active: true };
}

const lookStyles = `
@keyframes translation-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes translation-shine { from { -webkit-mask-position: 100% 0; mask-position: 100% 0; } to { -webkit-mask-position: 0% 0; mask-position: 0% 0; } }
`;

/** Whether a text was shown already where the view stands; a text shown before does not fade in again. */
const ShownBeforeContext = createContext<(text: string) => boolean>(() => false);

/**
 * The look of a text that is being translated or is shown translated: a fainter band sweeps
 * across it while the translation is on its way, and a new text fades in. Reduced motion keeps
 * the band still and the text without a fade.
 */
export function TranslationLook({ pending, text, children }: { pending: boolean; text: string; children: ReactNode }) {
  return (
    <LookSpan key={text} pending={pending} text={text}>
      {children}
    </LookSpan>
  );
}

function LookSpan({ pending, text, children }: { pending: boolean; text: string; children: ReactNode }) {
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  const shownBefore = useContext(ShownBeforeContext);
  // Decided as the text comes: made afresh later (reduced motion given up), it does not fade again.
  const [fades, setFades] = useState(() => !reduced && !shownBefore(text));
  const mask = 'linear-gradient(90deg, #000 35%, rgba(0,0,0,0.35) 50%, #000 65%)';
  return (
    <span
      data-translation-look={pending ? 'pending' : 'shown'}
      onAnimationEnd={(e) => e.animationName === 'translation-in' && setFades(false)}
      style={{
        display: 'block',
        animation: reduced ? undefined : pending ? 'translation-shine 1900ms linear infinite' : fades ? 'translation-in 360ms ease-out' : undefined,
        WebkitMaskImage: pending ? mask : undefined,
        maskImage: pending ? mask : undefined,
        WebkitMaskSize: pending ? '300% 100%' : undefined,
        maskSize: pending ? '300% 100%' : undefined,
      }}
    >
      <style>{lookStyles}</style>
      {children}
    </span>
  );
}

const noReactions: readonly MessageReaction[] = [];

/**
 * Follows the size of a text whose translation comes and goes: grows or shrinks to the new text
 * over 260 ms from the top left, at once under reduced motion.
 */
export function TranslationResize({ active, text, children }: { active: boolean; text: string | null; children: ReactNode }) {
  const reduced = useListenable(ReducedMotion.changes, () => ReducedMotion.enabled);
  // Reduced motion taken or given up makes the text afresh: the one shown then has come already.
  const shown = useRef<string | null>(null);
  const [shownBefore] = useState(() => (t: string) => t === shown.current);
  useLayoutEffect(() => {
    shown.current = text;
  });
  const content = !active || reduced ? <>{children}</> : (
    <ReactionResize reactions={noReactions} content={text} curve={NamedCurves.easeOut}>
      {children}
    </ReactionResize>
  );
  return <ShownBeforeContext.Provider value={shownBefore}>{content}</ShownBeforeContext.Provider>;
}

const translatedKinds: ReadonlySet<string> = new Set(['text', 'notice', 'emote']);

/**
 * A message body as its translation shows it: the translated text with the translation look
 * (laid out by `translated`), the original under the sweeping band while the translation is on
 * its way, or the original as it is. The user's own messages are never translated; mention
 * labels of a body come back as they are.
 */
export function TranslatableText({ message, mine, part = '', translated, children }: { message: ChatMessage; mine: boolean; part?: '' | ':caption'; translated: (text: ReactNode) => ReactNode; children: ReactNode }) {
  const text = !mine && translatedKinds.has(message.kind) ? message.body : null;
  const shown = useShownTranslation(message, part, text, part === '' ? mentionLabels(message) : null);
  return (
    <TranslationResize active={shown.active} text={shown.text}>
      {translatedView(message, shown, translated, children)}
    </TranslationResize>
  );
}

function translatedView(message: ChatMessage, shown: ShownTranslation, translated: (text: ReactNode) => ReactNode, children: ReactNode): ReactNode {
  if (shown.text !== null) {
    return translated(
      <TranslationLook pending={false} text={shown.text}>
        <span dir="auto" data-message-text data-translated="" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {shown.text}
        </span>
      </TranslationLook>,
    );
  }
  if (shown.pending) {
    return (
      <TranslationLook pending text={message.body}>
        {children}
      </TranslationLook>
    );
  }
  return <>{children}</>;
}
