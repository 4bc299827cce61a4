import { describe, expect, it } from 'vitest';
import { closesRoutes, transitionBetween } from './auth_gate';

const unknown = { status: 'unknown', userId: null } as const;
const out = { status: 'signedOut', userId: null } as const;
const ann = { status: 'signedIn', userId: 'ann' } as const;
const bob = { status: 'signedIn', userId: 'bob' } as const;

describe('auth gate transitions', () => {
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
