/*
 * Pins how notification targets are read and written, and that a push route is taken only from an
 * exact, case-sensitive name, with anything else read as auto.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget, targetText } from './notification_target';
import { PushRoute } from './push_route';

describe('notification targets', () => {
  // An empty account, as in 'as:|!room:x', stays an empty string; null means the text has no bar
  // after the prefix, or no prefix.
  it.each([
    ['as:u2|!room:x', 'u2', '!room:x'],
    ['as:!room:x', null, '!room:x'],
    ['!room:x', null, '!room:x'],
    // Only the first bar splits.
    ['as:u2|!room|odd:x', 'u2', '!room|odd:x'],
    ['as:|!room:x', '', '!room:x'],
  ])('%s names account %s and room %s', (text, accountId, roomId) => {
    expect(notificationTarget(text)).toEqual({ accountId, roomId });
  });

  it('reads back what it writes', () => {
    // The second pair is written as 'as:u9|!b|c:x', so the bar inside the room id comes after the
    // splitting one and survives.
    for (const [room, account] of [['!a:x', null], ['!b|c:x', 'u9']] as const) {
      expect(notificationTarget(targetText(room, account))).toEqual({ accountId: account, roomId: room });
    }
  });
});

describe('PushRoute.parse', () => {
  it.each([
    ['auto', 'auto'],
    ['google', 'google'],
    ['quorvella', 'quorvella'],
    ['Google', 'auto'],
    ['', 'auto'],
    [null, 'auto'],
    [3, 'auto'],
  ])('%s reads as %s', (text, route) => {
    expect(PushRoute.parse(text)).toBe(route);
  });
});
