/*
 * Pins down how a raw phone-book entry becomes a contact, how a query matches it and how contacts
 * are ordered. The table tests pair an input with the wanted result, and the first column only
 * names the case. Several inputs use decomposed letters, a no-break space or full-width digits,
 * written as escapes because they look the same as their plain forms on screen.
 */
import { describe, expect, it } from 'vitest';
import { PhoneContact, sortedByName, type PhoneBookEntry } from './phone_contact';

/**
 * Valid except that it has nothing to reach the contact by, so a case must supply a phone or an
 * e-mail unless the lack of one is its point.
 */
const entry = (over: Partial<PhoneBookEntry>): PhoneBookEntry => ({ id: 'c1', displayName: 'Анна', phones: [], emails: [], ...over });

describe('PhoneContact.fromEntry', () => {
  it.each([
    ['only an e-mail: named by it', entry({ displayName: '  ', emails: [' anna@x.io '] }), { name: 'anna@x.io', phones: [], emails: ['anna@x.io'] }],
    ['no name: the first phone names it', entry({ displayName: null, phones: ['', '+7 900'], emails: ['a@x.io'] }), { name: '+7 900', phones: ['+7 900'], emails: ['a@x.io'] }],
    ['same number twice: once, order kept', entry({ phones: ['+7 900 1', ' 8 800 ', '+7 900 1'] }), { name: 'Анна', phones: ['+7 900 1', '8 800'], emails: [] }],
    ['the name trimmed', entry({ displayName: '  Анна Б ', emails: ['a@x.io', 'a@x.io'] }), { name: 'Анна Б', phones: [], emails: ['a@x.io'] }],
  ])('%s', (_, raw, want) => {
    const contact = PhoneContact.fromEntry(raw);
    // The `contact &&` guard lets an unexpected null reach `toEqual` and fail as a mismatch
    // instead of throwing on a property read.
    expect(contact && { name: contact.name, phones: contact.phones, emails: contact.emails }).toEqual(want);
  });

  // In the first case the lists are not empty, but their values are blank and vanish on trimming.
  // The other two have a usable phone, so the id alone causes the null.
  it.each([
    ['neither phone nor e-mail', entry({ phones: ['  '], emails: [''] })],
    ['no id', entry({ id: null, phones: ['+7 900'] })],
    ['an empty id', entry({ id: '', phones: ['+7 900'] })],
  ])('skips an entry with %s', (_, raw) => {
    expect(PhoneContact.fromEntry(raw)).toBeNull();
  });

  it('details by the first phone, else the first e-mail', () => {
    // Built through the constructor, which does not check for a phone or e-mail as `fromEntry`
    // does; that is how the last line can have neither.
    expect(new PhoneContact('1', 'a', ['1', '2'], ['e']).detail).toBe('1');
    expect(new PhoneContact('1', 'a', [], ['e', 'f']).detail).toBe('e');
    expect(new PhoneContact('1', 'a', [], []).detail).toBeNull();
  });
});

describe('PhoneContact.matches', () => {
  // The name contains 12 but the number, 15550100, does not, so a hit on "12" can come from the
  // name alone.
  const named12 = new PhoneContact('a', 'Офис 12', ['+1 555 0100'], []);
  // Its digits are 79161234567. They contain 12, yet the query "12" must miss, since numbers are
  // compared from three digits on; "123-4567" becomes 1234567 and hits.
  const byPhone = new PhoneContact('b', 'Борис', ['+7 (916) 123-45-67'], ['Boris@Mail.RU']);
  // The name holds "й" as two code points and a no-break space, so a plain substring test with
  // composed text would miss it.
  const decomposed = new PhoneContact('c', 'Серге\u0438\u0306 Пётр\u00a0Орлов', ['+7 900 000-00-00'], []);
  const composed = new PhoneContact('d', 'Сергей', [], ['d@mail.test']);
  it.each<[string, PhoneContact, string, boolean]>([
    ['empty query: everyone', byPhone, '   ', true],
    ['name, any case', byPhone, '  бОР ', true],
    ['e-mail, any case', byPhone, 'mail.ru', true],
    ['two digits: by name', named12, '12', true],
    ['two digits: never by number', byPhone, '12', false],
    ['+7 916 compares 7916', byPhone, '+7 916', true],
    ['digits across separators', byPhone, '123-4567', true],
    ['digits that are not in the number', byPhone, '7917', false],
    ['nothing alike', byPhone, 'zz', false],
    ['a decomposed "й" in the name', decomposed, 'сергей', true],
    ['a decomposed "й" in the query', composed, 'Серге\u0438\u0306', true],
    ['a decomposed "ё" in the query', decomposed, 'пе\u0308тр', true],
    ['a no-break space in the name', decomposed, 'пётр орлов', true],
    ['full-width digits in the query', byPhone, '\uFF19\uFF11\uFF16 \uFF11\uFF12\uFF13', true],
    ['full-width digits in the number', new PhoneContact('e', 'Ира', ['\uFF19\uFF10\uFF10 555'], []), '900', true],
  ])('%s', (_, contact, query, want) => {
    expect(contact.matches(query)).toBe(want);
  });
});

it('sorts by lower-cased name, Latin names first', () => {
  // The index serves as the id, and the mixed case shows that capitals do not sort ahead of small
  // letters.
  const names = ['бета', 'Альфа', 'beta', 'Alpha', 'ёж', 'Ёлка'];
  const sorted = sortedByName(names.map((n, i) => new PhoneContact(String(i), n, ['1'], []))).map((c) => c.name);
  expect(sorted).toEqual(['Alpha', 'beta', 'Альфа', 'бета', 'ёж', 'Ёлка']);
});

it('sorts "Ё" among the "Е" names rather than after "Я"', () => {
  // By code point "ё" comes after "я", so a plain string comparison would put the "Ё" name last.
  const names = ['Яна', 'Ёлкин', 'Егор', 'ежевика'];
  const sorted = sortedByName(names.map((n, i) => new PhoneContact(String(i), n, ['1'], []))).map((c) => c.name);
  expect(sorted).toEqual(['Егор', 'ежевика', 'Ёлкин', 'Яна']);
});
