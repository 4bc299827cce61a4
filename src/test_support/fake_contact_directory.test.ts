/*
 * Pins down how the fake directory chooses members: which phone or e-mail becomes the key, how the
 * key is hashed, and when the answer arrives. Tests that need a known member or non-member depend
 * on these results staying fixed.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { PhoneContact } from '../features/contacts/domain/phone_contact';
import { FakeContactDirectory, fnv1a32, memberKeyOf } from './fake_contact_directory';

afterEach(() => vi.useRealTimers());

it.each<[string, string[], string[], string | null]>([
  ['11 digits: the last 10', ['+7 (916) 123-45-67'], [], '9161234567'],
  ['7 digits: all of them', ['123-45-68'], ['a@x.io'], '1234568'],
  ['a short first phone falls through to the e-mail, even before a longer one', ['12345', '+7 916 123 45 67'], ['Ann@X.io'], 'ann@x.io'],
  ['neither: no key', ['12'], [], null],
])('keys a contact by %s', (_, phones, emails, key) => {
  expect(memberKeyOf(new PhoneContact('c', 'c', phones, emails))).toBe(key);
});

it('hashes UTF-16 code units with 32-bit FNV-1a', () => {
  // Remainder 0 makes a contact a member, so 1234568 is one and 1234567 is not; the last test
  // relies on this pair.
  expect([fnv1a32(''), fnv1a32('a'), fnv1a32('1234568') % 3, fnv1a32('1234567') % 3]).toEqual([2166136261, 0xe40c292c, 0, 1]);
  expect(fnv1a32('ё')).toBe(Math.imul(2166136261 ^ 0x451, 16777619) >>> 0);
});

it('answers after its delay with the hash-chosen members', async () => {
  // Must come before `findMembers`, which sets its timer as soon as it is called.
  vi.useFakeTimers();
  const members = new FakeContactDirectory(700).findMembers([new PhoneContact('m', 'm', ['1234568'], []), new PhoneContact('o', 'o', ['1234567'], [])]);
  let answer: ReadonlySet<string> | null = null;
  // Awaiting here would hang, since the fake clock moves only in the advances below.
  void members.then((m) => (answer = m));
  await vi.advanceTimersByTimeAsync(699);
  expect(answer).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect([...(answer ?? [])]).toEqual(['m']);
});
