import { useEffect, useLayoutEffect, useState } from 'react';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { ComposerEmojiHints, type ChatEmoji } from '../../application/emoji/composer_emoji_hints';
import { browserSoftKeyboard, EmojiKeyboard } from '../widgets/emoji/emoji_keyboard';
import { EmojiSuggestions } from '../widgets/emoji/emoji_suggestions';

/**
 * The composer's emoji: the suggestions above it, the panel under it and the emoji button's
 * toggle. Without the device's emoji store there are none.
 */
export function useComposerEmoji(state: ChatScreenState, emoji: ChatEmoji | null, focused: boolean) {
  const controller = state.emojiKeyboard;
  const [hints, setHints] = useState<ComposerEmojiHints | null>(null);
  useEffect(() => {
    if (!emoji) return;
    const made = new ComposerEmojiHints(state.composer, emoji);
    setHints(made);
    return () => made.dispose();
  }, [state, emoji]);
  useEffect(() => {
    controller.keyboard = browserSoftKeyboard;
    return () => {
      if (controller.keyboard === browserSoftKeyboard) controller.keyboard = null;
    };
  }, [controller]);
  useEffect(() => hints?.setFocused(focused), [hints, focused]);
  // The field gives up the focus to something outside the composer's bar: the panel closes with
  // it. Within the bar (the panel's search and emoji, the bar's buttons) it stays.
  useEffect(() => {
    if (!focused && !inComposerBar(document.activeElement)) controller.close();
  }, [focused, controller]);
  const open = useListenable(controller, (c) => c.isOpen);
  useEffect(() => {
    if (!open) return;
    const onFocusIn = (e: FocusEvent) => {
      if (!inComposerBar(e.target)) controller.close();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [open, controller]);
  // Closed (a back, Escape) with the focus inside it: the field takes the focus, so typing goes on there.
  useLayoutEffect(() => {
    if (!open && document.activeElement?.closest('[data-emoji-keyboard]')) focusComposer();
  }, [open]);
  if (!emoji) return { strip: null, panel: null, toggle: null, open };
  const toggle = () => {
    if (!controller.isOpen) {
      controller.open();
      return;
    }
    controller.handOver();
    browserSoftKeyboard.show();
    focusComposer();
  };
  const strip = hints && !open ? <HintsStrip hints={hints} /> : null;
  const panel = (
    <EmojiKeyboard
      controller={controller}
      recent={emoji.recent}
      version={emoji.version()}
      onPick={(e) => state.composer.replaceSelection(e)}
      onBackspace={() => state.composer.deleteBackward()}
    />
  );
  return { strip, panel, toggle, open };
}

const focusComposer = () => document.querySelector<HTMLElement>('[data-testid="composer-input"]')?.focus();

const inComposerBar = (target: EventTarget | null) => target instanceof Element && target.closest('[data-bottom-bar]') !== null;

function HintsStrip({ hints }: { hints: ComposerEmojiHints }) {
  const suggestion = useListenable(hints, (h) => h.suggestion);
  return suggestion ? <EmojiSuggestions emoji={suggestion.emoji} onPick={(e) => hints.pick(e)} /> : null;
}
