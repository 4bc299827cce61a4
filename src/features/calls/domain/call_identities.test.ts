/*
 * Runs tables of identities and topics through pure prefix checks: which identity counts as a bot
 * or a guest, and whether a data topic takes a packet from a given sender. Rows share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { acceptsSender, isBotIdentity, isGuestIdentity } from './call_identities';

describe('call identities', () => {
  // Prefixes match only at the start, so 'my-subtitle-bot' is no bot.
  it.each<[string | null, boolean, boolean]>([
    ['subtitle-bot', true, false],
    ['subtitle-bot-ru', true, false],
    ['minutes-bot_1', true, false],
    ['quorvella-bot-plan', true, false],
    ['guest_x1', false, true],
    ['0b7f6c1e-2d3a-4b5c-8d9e-0f1a2b3c4d5e', false, false],
    ['my-subtitle-bot', false, false],
    ['quorvella-plan', false, false],
    [null, false, false],
  ])('%s: bot %s, guest %s', (identity, bot, guest) => {
    expect([isBotIdentity(identity), isGuestIdentity(identity)]).toEqual([bot, guest]);
  });

  // A null sender passes on 'room-chat' because the identity is examined only once the topic has a
  // required prefix.
  it.each<[string | null, string | null, boolean]>([
    ['subtitles', 'subtitle-bot-1', true],
    ['subtitles', 'quorvella-bot-1', false],
    ['subtitles', 'minutes-bot', false],
    ['subtitles', 'user-1', false],
    ['subtitles', null, false],
    ['quorvella.assistant', 'quorvella-bot-plan', true],
    ['quorvella.assistant', 'subtitle-bot', false],
    ['quorvella.assistant', 'guest_quorvella-bot', false],
    ['quorvella.assistant', null, false],
    ['room-chat', 'user-1', true],
    ['room-chat', null, true],
    ['quorvella.p2p', 'user-1', true],
    [null, 'user-1', true],
  ])('topic %s takes a packet from %s: %s', (topic, identity, accepted) => {
    expect(acceptsSender(topic, identity)).toBe(accepted);
  });
});
