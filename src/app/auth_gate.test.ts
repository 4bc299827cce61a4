/*
 * Checks two pure decisions of the auth gate: how it moves between auth states, and where the
 * account switch wave starts. Both work on plain objects and fake boxes, with no rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReducedMotion } from '../core/platform/reduced_motion';
import { AccountAvatarSpot } from '../home/account_avatar_spot';
import { closesRoutes, transitionBetween, waveFrom } from './auth_gate';

const unknown = { status: 'unknown', userId: null } as const;
const out = { status: 'signedOut', userId: null } as const;
const ann = { status: 'signedIn', userId: 'ann' } as const;
const bob = { status: 'signedIn', userId: 'bob' } as const;

describe('auth gate transitions', () => {
  // Routes close on every change of state, even without an animation, but not on the first build,
  // when there is no state before.
  it.each([
    ['first build', null, out, 'none', false],
    ['restore finished signed out', unknown, out, 'none', true],
    ['restore finished signed in', unknown, ann, 'none', true],
    ['signed in', out, ann, 'crossFade', true],
    ['signed out', ann, out, 'crossFade', true],
    ['another account', ann, bob, 'userChange', true],
    ['nothing changed', ann, ann, 'none', false],
  ] as const)('%s: %s', (_name, before, after, transition, closes) => {
    expect(transitionBetween(before, after)).toBe(transition);
    expect(closesRoutes(before, after)).toBe(closes);
  });
});

describe('where the account switch wave starts', () => {
  // The forced setting is shared, so it is cleared to keep one case from leaking into the next.
  afterEach(() => ReducedMotion.force(null));

  const box = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  /** A gate whose box stands at (10, 20) on the screen. */
  const host = () => ({ getBoundingClientRect: () => box(10, 20, 400, 800) }) as HTMLElement;
  const spotAt = (rect: DOMRect | null) => {
    const spot = new AccountAvatarSpot();
    spot.set(() => rect);
    return spot;
  };

  // Origins are relative to the gate: x = 300 + 13 - 10 = 303, y = 700 + 15 - 20 = 695. The radius
  // 13 is half the width of 26, not half the height of 30.
  it.each([
    ['a laid-out avatar: its centre in the gate, as large as the avatar', box(300, 700, 26, 30), false, { x: 303, y: 695, r: 13 }],
    ['reduced motion: a fade', box(300, 700, 26, 26), true, null],
    ['no avatar laid out: a fade', null, false, null],
    ['an empty avatar box: a fade', box(300, 700, 0, 26), false, null],
  ] as const)('%s', (_name, rect, reduced, origin) => {
    ReducedMotion.force(reduced);
    expect(waveFrom(spotAt(rect), host())).toEqual(origin);
  });
});
