// Test support: a feed row drawn by React and written into a slot beside it, in one theme, so a
// test compares the two element trees.
import { render } from '@testing-library/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { FeedRowLook } from '../features/chats/presentation/chat_screen/feed_bubble_dom';
import type { PaintedRowHost } from '../features/chats/presentation/chat_screen/reversed_feed';
import { useChatLook } from '../ui_base/look/chat_look_scope';
import type { AppTheme } from '../ui_base/theme/app_theme';
import { ThemeScope, useAppTheme } from '../ui_base/theme/theme_scope';
import { canonical } from './canonical_dom';

/** The look a written row takes from the screen it is in. */
export function useFeedRowLook(): FeedRowLook {
  const frame = useRef<HTMLElement>(null);
  return { theme: useAppTheme(), textSize: useChatLook('text').textSize, corners: useChatLook('corners').corners, screenWidth: innerWidth, frame };
}

/**
 * Draws `view` with React and, after the commit, has `write` write the row into an empty slot
 * beside it; gives both trees as `canonical` lines, and the slot, still mounted.
 */
export function writtenBesideView(theme: AppTheme, view: ReactNode, write: (slot: HTMLElement, look: FeedRowLook, host: PaintedRowHost) => void): { react: string; written: string; slot: HTMLElement } {
  const out = { react: '', written: '', slot: null as HTMLElement | null };
  function Both(): ReactNode {
    const look = useFeedRowLook();
    const slot = useRef<HTMLDivElement>(null);
    const react = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      write(slot.current!, look, { toView: () => {}, freed: () => {} });
      out.written = canonical(slot.current!.firstElementChild!);
      out.react = canonical(react.current!.firstElementChild!);
      out.slot = slot.current;
    });
    return (
      <>
        <div ref={react}>{view}</div>
        <div ref={slot} />
      </>
    );
  }
  render(
    <ThemeScope theme={theme}>
      <Both />
    </ThemeScope>,
  );
  return { react: out.react, written: out.written, slot: out.slot! };
}
