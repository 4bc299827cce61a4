/*
 * Checks how the card and contact values shared in chats are read from loosely typed content and
 * written back. The three card types turn a value without a usable id into null and soften bad
 * optional fields, while ChatContact throws on a bad entry. Round trips feed the written form back
 * into the reader and compare with equals, so reader and writer must change together.
 */
import { describe, expect, it } from 'vitest';
import { BoardRef } from './board_ref';
import { ChatContact } from './chat_contact';
import { ScheduledCallRef } from './scheduled_call_ref';
import { SharedContact } from './shared_contact';

describe('SharedContact', () => {
  // Only a bad user_id loses the whole contact: a numeric name becomes empty text and an empty
  // matrix_user_id becomes null.
  it.each<[unknown, [string, string, string | null] | null]>([
    [{ user_id: 'u1', name: '  Ann  ', matrix_user_id: '@ann:x' }, ['u1', 'Ann', '@ann:x']],
    [{ user_id: 'u1', name: 5, matrix_user_id: '' }, ['u1', '', null]],
    [{ user_id: '', name: 'Ann' }, null],
    [{ user_id: 7 }, null],
    ['u1', null],
  ])('reads %j', (value, expected) => {
    const contact = SharedContact.fromContent(value);
    expect(contact ? [contact.userId, contact.name, contact.matrixUserId] : null).toEqual(expected);
  });

  it('round trips and writes keys in order', () => {
    const contact = new SharedContact('u1', 'Ann', '@ann:x');
    // Comparing serialized text pins the key order as well, which toEqual would ignore.
    expect(JSON.stringify(contact.toContent())).toBe('{"user_id":"u1","matrix_user_id":"@ann:x","name":"Ann"}');
    expect(SharedContact.fromContent(contact.toContent())!.equals(contact)).toBe(true);
    expect(new SharedContact('u2').toContent()).toEqual({ user_id: 'u2', name: '' });
  });

  it.each<[string, string]>([
    ['Ann', 'Контакт: Ann'],
    ['', 'Контакт: Пользователь QUORVELLA'],
  ])('previews %j', (name, preview) => {
    expect(new SharedContact('u', name).preview).toBe(preview);
  });
});

describe('BoardRef', () => {
  // The title keeps its outer spaces, unlike a contact's name, because cardTitleOf trims only to
  // test for emptiness and returns the original text.
  it.each<[unknown, [string, string | null] | null]>([
    [{ id: 'b1', title: '  Plan  ' }, ['b1', '  Plan  ']],
    [{ id: 'b1', title: '   ' }, ['b1', null]],
    [{ id: 'b1', title: ['x'] }, ['b1', null]],
    [{ id: '' }, null],
  ])('reads %j', (value, expected) => {
    const board = BoardRef.fromContent(value);
    expect(board ? [board.id, board.title] : null).toEqual(expected);
  });

  it('round trips', () => {
    const board = new BoardRef('b1', 'Plan');
    expect(BoardRef.fromContent(board.toContent())!.equals(board)).toBe(true);
    expect(new BoardRef('b2').toContent()).toEqual({ id: 'b2' });
  });
});

describe('ScheduledCallRef', () => {
  // 12:00 at +03:00 is 09:00 UTC, and Date.UTC counts months from zero, so 4 is May. A start that
  // cannot be read gives null without rejecting the card, and 45.9 minutes become 45.
  it.each<[unknown, [string, string | null, number | null, number | null] | null]>([
    [{ id: 'c1', title: 'Sync', starts_at: '2030-05-01T12:00:00+03:00', duration_minutes: 30 }, ['c1', 'Sync', Date.UTC(2030, 4, 1, 9), 30]],
    [{ id: 'c1', starts_at: 'next week', duration_minutes: 45.9 }, ['c1', null, null, 45]],
    [{ id: 'c1', starts_at: 1_900_000_000_000, duration_minutes: '30' }, ['c1', null, null, null]],
    [{ id: 'c1', starts_at: '999999-01-01T00:00:00Z', duration_minutes: Infinity }, ['c1', null, null, null]],
    [{ title: 'no id' }, null],
  ])('reads %j', (value, expected) => {
    const call = ScheduledCallRef.fromContent(value);
    expect(call ? [call.id, call.title, call.startsAt?.getTime() ?? null, call.durationMinutes] : null).toEqual(expected);
  });

  it('round trips, writing the start in UTC', () => {
    const call = ScheduledCallRef.fromContent({ id: 'c1', title: 'Sync', starts_at: '2030-05-01T12:00:00+03:00', duration_minutes: 30 })!;
    expect(call.toContent()).toEqual({ id: 'c1', title: 'Sync', starts_at: '2030-05-01T09:00:00.000Z', duration_minutes: 30 });
    expect(ScheduledCallRef.fromContent(call.toContent())!.equals(call)).toBe(true);
    // The constructor accepts a fraction, yet the written duration is whole: 12.7 goes out as 12,
    // and the null title and start leave no keys.
    expect(new ScheduledCallRef('c2', null, null, 12.7).toContent()).toEqual({ id: 'c2', duration_minutes: 12 });
  });
});

describe('ChatContact', () => {
  it('round trips the cache form', () => {
    const full = new ChatContact('u1', 'Ann', '@ann:x', 'https://a.test/a.png', '!dm:x', 'Annie');
    expect(ChatContact.fromJson(full.toJson()).equals(full)).toBe(true);
    expect(ChatContact.fromJson({ id: 'u2', name: 'Bo' }).alias).toBeNull();
  });

  // A null alias fails although a missing one is fine, since only undefined counts as absent.
  // Callers can catch these failures as TypeError.
  it.each([{ name: 'Ann' }, { id: 'u', name: 3 }, { id: 'u', name: 'A', alias: null }, { id: 'u', name: 'A', room: 5 }, null])('a broken entry %j fails', (value) => {
    expect(() => ChatContact.fromJson(value)).toThrow(TypeError);
  });
});
