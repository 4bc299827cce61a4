/*
 * Runs shownPeerText over a shared table of hostile names, each with its expected text.
 */
import { describe, expect, it } from 'vitest';
import { hostileNames } from '../../test_support/hostile_values';
import { shownPeerText } from './peer_text';

describe('shownPeerText', () => {
  it.each(hostileNames)('%s', (_, text, shown) => {
    expect(shownPeerText(text)).toBe(shown);
  });
});
