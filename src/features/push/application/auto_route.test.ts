/*
 * Checks the automatic choice between Google's route and the own one as a table, one situation per
 * row. The function keeps no state, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { autoRoute } from './auto_route';

describe('autoRoute', () => {
  // installed, reachable, vpn, online, last automatic choice, own now → own, remembered
  it.each<[string, boolean, boolean, boolean, boolean, boolean | null, boolean, boolean, boolean | null]>([
    ['no Google services', false, false, false, true, false, false, true, true],
    ['no Google services, offline', false, false, false, false, null, false, true, true],
    ['Google reachable', true, true, false, true, true, true, false, false],
    ['Google reachable behind a VPN keeps the last choice', true, true, true, true, true, false, true, null],
    ['Google reachable behind a VPN without a last choice', true, true, true, true, null, true, false, null],
    ['Google unreachable while online', true, false, false, true, false, false, true, true],
    ['offline keeps the last choice', true, false, false, false, false, true, false, null],
    ['offline without a last choice stays where it is', true, false, false, false, null, true, true, null],
  ])('%s', (_label, installed, reachable, vpn, online, last, usingOwn, own, remember) => {
    // Behind a VPN without a last choice `usingOwn` is true and yet `own` is false: the present
    // route counts only offline. In the row where offline keeps the last choice, last is true and
    // `usingOwn` false, so mixing them up would fail.
    expect(autoRoute({ installed, reachable, vpn, online }, last, usingOwn)).toEqual({ own, remember });
  });
});
