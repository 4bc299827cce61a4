/*
 * Exercises `contactCardModel` as a plain function, without rendering a card. The builders above
 * the cases make one person, a profile of a given status, and a stub of the friend lists that is
 * loaded or not. The table checks which action wins for each mix of inputs, and the second test
 * checks where the shown name and ids come from.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../l10n/tr';
import { SharedContact } from '../../domain/messages/shared_contact';
import { contactCardModel, type ContactProfile, type ContactRelation } from './contact_card';

const contact = new SharedContact('u1', 'Имя из сообщения', '@u1:x');
/**
 * The name differs from the message's and has spaces around it, so a test can tell which source
 * won and that it was trimmed.
 */
const person = { userId: 'u1', name: '  Имя с сервера ', matrixUserId: '@u1:x', avatarUrl: 'https://a/p.jpg' };
/**
 * The friendship id follows the status: `profile(null)` is a known person with no friendship at
 * all.
 */
const profile = (status: ContactProfile['status'], incoming = false): ContactProfile => ({ person, friendshipId: status === null ? null : 'f1', status, incoming });
/**
 * The lookup ignores the id it is given; without a relation it returns null, as lists that do not
 * hold the person do.
 */
const friends = (loaded: boolean, relation: ContactRelation | null = null) => ({ loaded, friendshipWith: () => (relation === null ? null : { relation, person }) });

describe('the contact card', () => {
  // The last three rows differ in `loaded`: a profile's status counts only while it is false.
  it.each([
    { what: 'the user themself', isSelf: true, f: friends(true), p: null, requested: false, action: 'self' },
    { what: 'a preview', isSelf: false, f: null, p: null, requested: false, action: null },
    { what: 'a friend', isSelf: false, f: friends(true, 'friend'), p: null, requested: false, action: 'write' },
    { what: 'a request sent', isSelf: false, f: friends(true, 'outgoingRequest'), p: null, requested: false, action: 'requested' },
    { what: 'a request just sent from the card', isSelf: false, f: friends(true), p: null, requested: true, action: 'requested' },
    { what: 'a request received', isSelf: false, f: friends(true, 'incomingRequest'), p: null, requested: false, action: 'accept' },
    { what: 'a stranger', isSelf: false, f: friends(true), p: null, requested: false, action: 'add' },
    { what: 'a pending incoming profile before the lists load', isSelf: false, f: friends(false), p: profile('pending', true), requested: false, action: 'accept' },
    { what: 'a declined profile before the lists load', isSelf: false, f: friends(false), p: profile('declined'), requested: false, action: 'add' },
    { what: 'an accepted profile once the lists say otherwise', isSelf: false, f: friends(true), p: profile('accepted'), requested: false, action: 'add' },
  ])('offers $action for $what', ({ isSelf, f, p, requested, action }) => {
    expect(contactCardModel({ contact, isSelf, friends: f, profile: p, requested }).action).toBe(action);
  });

  it('names the person by the profile, trimmed, else by the message, else as an app user', () => {
    // The lists find nobody here, so the profile is the source.
    expect(contactCardModel({ contact, isSelf: false, friends: friends(false), profile: profile(null), requested: false }).person).toEqual({ ...person, name: 'Имя с сервера', userId: 'u1' });
    expect(contactCardModel({ contact, isSelf: false, friends: null, profile: null, requested: false }).person.name).toBe('Имя из сообщения');
    expect(contactCardModel({ contact: new SharedContact('u2'), isSelf: false, friends: null, profile: null, requested: false }).person).toEqual({ userId: 'u2', name: tr('Пользователь QUORVELLA'), matrixUserId: null, avatarUrl: null });
  });
});
