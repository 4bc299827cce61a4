/*
 * Covers reading a profile from JSON, copying it, and writing the editable draft. Optional text
 * may be absent, but a missing id or e-mail, or a value of the wrong kind in some fields, is
 * refused. The draft cases check the exact object sent, nulls included.
 */
import { describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { parseJson } from '../../../core/api/json';
import { ProfileDraft } from './profile_draft';
import { UserProfile } from './user_profile';

/**
 * The smallest profile that can be read; cases spread it and add or override single keys.
 */
const base = { id: '7', email: 'ann@mail.test' };

describe('UserProfile.fromJson', () => {
  it('reads a full profile; the birth date is the calendar day, with no zone shift', () => {
    const profile = UserProfile.fromJson({
      ...base,
      name: 'Ann',
      primary_phone: '+7 900',
      birthdate: '1990-02-03',
      avatar_url: 'http://x.test/a.jpg',
      deletion_due_at: '2025-04-01T10:00:00Z',
      timezone: 'Europe/Moscow',
    });
    // Months count from zero here, so this is 3 February at local midnight. Reading the text as
    // UTC would give another day in zones behind UTC.
    expect(profile.birthdate).toEqual(new Date(1990, 1, 3));
    expect(profile.deletionDueAt?.toISOString()).toBe('2025-04-01T10:00:00.000Z');
    expect(profile).toMatchObject({ name: 'Ann', primaryPhone: '+7 900', avatarUrl: 'http://x.test/a.jpg', timezone: 'Europe/Moscow' });
    // Reading back the written form must give an equal profile, so `toJson` may not lose a field
    // or shift the birth date.
    expect(UserProfile.fromJson(profile.toJson())).toEqual(profile);
  });

  it.each([
    ['name missing', {}, { name: '', timezone: null }],
    ['an empty time zone', { timezone: '' }, { timezone: null }],
    ['a time zone that is not text', { timezone: 3 }, { timezone: null }],
    ['null optionals', { primary_phone: null, birthdate: null, avatar_url: null, deletion_due_at: null }, { primaryPhone: null, birthdate: null }],
  ])('reads %s leniently', (_label, extra, expected) => {
    // `toMatchObject` compares only the keys each row names, so other fields are not checked here.
    expect(UserProfile.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['no id', { email: 'a@b.c' }],
    ['a numeric id', { id: 7, email: 'a@b.c' }],
    ['no e-mail', { id: '7' }],
    ['a bad birth date', { ...base, birthdate: 'soon' }],
    ['a phone that is not text', { ...base, primary_phone: 12 }],
    ['not an object', ['7']],
  ])('refuses %s as a server error', (_label, json) => {
    // The reader runs inside `parseJson`, because the expected `ApiServerError` is what callers of
    // that wrapper get. A numeric id is refused here, although `idText` accepts one for sessions
    // and exports.
    expect(() => parseJson(json, (v) => UserProfile.fromJson(v))).toThrow(ApiServerError);
  });

  it('copyWith replaces given fields and clears them with null', () => {
    const profile = UserProfile.fromJson({ ...base, name: 'Ann', avatar_url: 'a' });
    const copy = profile.copyWith({ name: 'Bo', avatarUrl: null });
    // The e-mail was not among the changes, so it must survive the copy.
    expect([copy.name, copy.avatarUrl, copy.email]).toEqual(['Bo', null, base.email]);
  });
});

describe('ProfileDraft.toJson', () => {
  // Only the phone is trimmed; the name keeps its spaces. Year 987 shows that the date is padded
  // to four digits, giving 0987-01-05.
  it.each([
    ['a blank phone and no birth date', new ProfileDraft('Ann', '   ', null), { name: 'Ann', primary_phone: null, birthdate: null }],
    ['no phone', new ProfileDraft('Ann', null, null), { name: 'Ann', primary_phone: null, birthdate: null }],
    ['a trimmed phone and a padded date', new ProfileDraft(' Ann ', ' +7 900 ', new Date(987, 0, 5)), { name: ' Ann ', primary_phone: '+7 900', birthdate: '0987-01-05' }],
  ])('sends %s', (_label, draft, json) => {
    expect(draft.toJson()).toEqual(json);
  });
});
