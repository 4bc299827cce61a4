/*
 * Drives ContactCardState with an in-memory source of cards whose fetches stay open until the test
 * answers them. A test shows a contact, answers or rejects the open fetch by user id, waits one
 * timer turn for the promise callbacks, and then reads the card. This makes the moment between
 * asking and answering visible, where a known card, a change of contact or a failure matters.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { ContactCardState, type PersonCards } from './contact_card_state';

/** Cards by user id; each fetch waits for the test; one fetch per user at a time, as the friends cache does. */
class Cards implements PersonCards<string> {
  /**
   * Grows only when a fetch starts, so its length tells one shared request from two.
   */
  readonly fetched: string[] = [];
  readonly known = new Map<string, string>();
  private readonly pending = new Map<string, Deferred<string>>();
  knownPerson(userId: string) {
    return this.known.get(userId) ?? null;
  }
  cachedPerson(userId: string) {
    // An answered entry stays in the map: a later call for that user gets the same settled promise
    // and records no new fetch.
    let answer = this.pending.get(userId);
    if (!answer) {
      answer = deferred<string>();
      this.pending.set(userId, answer);
      this.fetched.push(userId);
    }
    return answer.promise;
  }
  answer(userId: string, card: string | Error) {
    // Holds only after cachedPerson was called for this user, so show must come before answer.
    const answer = this.pending.get(userId)!;
    if (card instanceof Error) answer.reject(card);
    else answer.resolve(card);
  }
}

const ann = { userId: '1', name: 'Ann', matrixUserId: '@u1:x' };
const bob = { userId: '2', name: 'Bob', matrixUserId: '@u2:x' };
/**
 * A zero timeout fires after the queued promise callbacks, so the handlers attached in show have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ContactCardState', () => {
  it('shows the known card at once, then the fresh one', async () => {
    const cards = new Cards();
    cards.known.set('1', 'old card');
    const state = new ContactCardState(cards);
    state.show(ann, false);
    expect(state.card).toBe('old card');
    cards.answer('1', 'new card');
    await settle();
    expect(state.card).toBe('new card');
  });

  it('never asks for the user themself, nor without the friends feature', () => {
    const cards = new Cards();
    new ContactCardState(cards).show(ann, true);
    const preview = new ContactCardState<string>(null);
    preview.show(ann, false);
    expect(cards.fetched).toEqual([]);
    expect(preview.card).toBeNull();
  });

  it('shares one request between two cards of the same person', async () => {
    const cards = new Cards();
    const [first, second] = [new ContactCardState(cards), new ContactCardState(cards)];
    first.show(ann, false);
    second.show(ann, false);
    cards.answer('1', 'card');
    await settle();
    expect(cards.fetched).toEqual(['1']);
    expect([first.card, second.card]).toEqual(['card', 'card']);
  });

  it('drops the answer for a contact it no longer shows, and clears the add flag on a change', async () => {
    const cards = new Cards();
    const state = new ContactCardState(cards);
    state.show(ann, false);
    state.adding = true;
    state.show(bob, false);
    expect(state.adding).toBe(false);
    // Ann's answer arrives while user '2' is shown; the asked id '1' no longer matches, so the
    // card stays null.
    cards.answer('1', 'ann card');
    await settle();
    expect(state.card).toBeNull();
    cards.answer('2', 'bob card');
    await settle();
    expect(state.card).toBe('bob card');
  });

  it('logs a failed load and keeps what it showed', async () => {
    const cards = new Cards();
    cards.known.set('1', 'old card');
    const state = new ContactCardState(cards);
    state.show(ann, false);
    // The rejection handler only logs, which leaves the card set from knownPerson in place.
    cards.answer('1', new Error('offline'));
    await settle();
    expect(state.card).toBe('old card');
    expect(DebugLog.lines.at(-1)).toBe('ContactCard: профиль не загрузился: Error: offline');
  });
});
