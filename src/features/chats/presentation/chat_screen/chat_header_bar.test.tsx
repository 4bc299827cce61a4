// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { directRoom } from '../../../../test_support/chat_list_rooms';
import { ChatPresence } from '../../domain/rooms/chat_presence';
import type { AvatarSource } from '../room_avatar';
import { ChatHeader } from './chat_header_bar';

const avatars: AvatarSource = {
  mediaUri: () => null,
  mediaHeaders: null,
  hasConnection: false,
  rememberSentPhoto: (_mxc, bytes) => bytes,
  sentPhoto: () => null,
  profilePhotoFor: () => null,
  myUserId: null,
};

describe('ChatHeader', () => {
  beforeEach(() => {
    AppLang.choose('ru');
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLang.reset();
  });

  it('ages the last-seen line every 30 s while the chat stays open, and stops when it goes', () => {
    const presence = new ChatPresence(false, new Date(2026, 2, 10, 14, 58, 50));
    const { unmount } = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d' })} presence={presence} avatars={avatars} />
      </ThemeScope>,
    );
    const line = () => document.querySelector('[data-chat-status]')!.textContent;
    const first = line();
    expect(first).toMatch(/^был\(а\) /);
    act(() => void vi.advanceTimersByTime(29_000));
    expect(line()).toBe(first);
    act(() => void vi.advanceTimersByTime(31_000));
    expect(line()).not.toBe(first);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the name as a heading and the typing line highlighted', () => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatHeader room={directRoom({ id: '!d', typing: new Set(['@ann:q.test']) })} presence={new ChatPresence(true)} avatars={avatars} />
      </ThemeScope>,
    );
    expect(document.querySelector('h1')).toHaveTextContent('Анна');
    expect(document.querySelector('[data-chat-status="highlighted"]')).toHaveTextContent('печатает…');
  });
});
