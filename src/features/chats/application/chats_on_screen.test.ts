/*
 * Checks that `ChatsOnScreen` counts screens per room, so a room stays listed until it has been
 * closed as often as opened.
 */
import { describe, expect, it } from 'vitest';
import { ChatsOnScreen } from './chats_on_screen';

describe('ChatsOnScreen', () => {
  it('keeps a room on screen until its last screen closes', () => {
    const screens = new ChatsOnScreen();
    expect([screens.opened('!a'), screens.opened('!a'), screens.opened('!b')]).toEqual([1, 2, 1]);
    screens.closed('!a');
    expect([screens.contains('!a'), screens.contains('!b')]).toEqual([true, true]);
    screens.closed('!a');
    screens.closed('!b');
    expect([screens.contains('!a'), screens.contains('!b')]).toEqual([false, false]);
  });

  it('ignores closing a room never opened, and is one registry for the process', () => {
    const screens = new ChatsOnScreen();
    // A close with nothing open must leave no count of -1 behind, or the next open would give 0.
    screens.closed('!never');
    expect([screens.contains('!never'), screens.opened('!never')]).toEqual([false, 1]);
    expect(ChatsOnScreen.shared).toBe(ChatsOnScreen.shared);
  });
});
