/*
 * Checks the link an account hands out for a meeting: when the guest key is requested, when it is
 * remembered and when the plain address is given instead. A scripted endpoint supplies the keys
 * and records each slug it is asked for, so the tests compare both the link and the number of
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { Meeting } from '../domain/meeting';
import { MeetingInvites } from './meeting_invites';

/**
 * Fields in extra replace the defaults, and without ended_at the meeting counts as still open.
 */
const meeting = (extra: Record<string, unknown> = {}) => Meeting.fromJson({ id: 'm1', slug: 'team-sync', invite_url: 'https://quorvella.app/join/team-sync', ...extra });

/** A guest-invite endpoint answering from a list (an Error entry fails) and counting its asks. */
function scriptedApi(answers: (string | Error)[]) {
  const asked: string[] = [];
  return {
    asked,
    guestInvite: async (slug: string) => {
      asked.push(slug);
      // Once the list is used up the key is 'spare', so an unexpected extra request shows in the
      // link as well as in asked.
      const answer = answers.shift() ?? 'spare';
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('MeetingInvites.inviteLinkOf', () => {
  it('gives the shared form with the guest key and asks for the key once per slug', async () => {
    const api = scriptedApi(['k1']);
    const invites = new MeetingInvites(api);
    const link = 'https://quorvella.app/meet/team-sync?i=k1';
    expect(await invites.inviteLinkOf(meeting())).toBe(link);
    // This is a new meeting object with another title but the same slug, so the key must be
    // remembered by slug and not by object.
    expect(await invites.inviteLinkOf(meeting({ title: 'Renamed' }))).toBe(link);
    expect(api.asked).toEqual(['team-sync']);
  });

  it('keeps the address query and fragment', async () => {
    const invites = new MeetingInvites(scriptedApi(['k1']));
    // The key goes after the existing query and before the fragment, while /join/ turns into
    // /meet/.
    expect(await invites.inviteLinkOf(meeting({ invite_url: 'https://quorvella.app/join/team-sync?lang=ru#top' }))).toBe('https://quorvella.app/meet/team-sync?lang=ru&i=k1#top');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no invite address', { invite_url: null }, null],
    ['an ended meeting', { ended_at: '2026-01-01T10:00:00Z' }, 'https://quorvella.app/join/team-sync'],
  ])('%s gives %s without asking the server', async (_label, extra, expected) => {
    // A usable key is ready, so a needless request would be recorded in asked.
    const api = scriptedApi(['k1']);
    expect(await new MeetingInvites(api).inviteLinkOf(meeting(extra))).toBe(expected);
    expect(api.asked).toEqual([]);
  });

  it('gives the plain address without a client', async () => {
    expect(await new MeetingInvites(null).inviteLinkOf(meeting())).toBe('https://quorvella.app/join/team-sync');
  });

  it.each<[string, string | Error]>([
    ['an empty key', ''],
    ['a failed request', new Error('offline')],
  ])('falls back to the plain address on %s and asks again next time', async (_label, first) => {
    // Neither an empty key nor a failure is stored, so the second call asks again and gets k2.
    const api = scriptedApi([first, 'k2']);
    const invites = new MeetingInvites(api);
    expect(await invites.inviteLinkOf(meeting())).toBe('https://quorvella.app/join/team-sync');
    expect(await invites.inviteLinkOf(meeting())).toBe('https://quorvella.app/meet/team-sync?i=k2');
    expect(api.asked).toEqual(['team-sync', 'team-sync']);
    // Only the failed request writes a log line; an empty key falls back silently.
    if (first instanceof Error) expect(DebugLog.lines).toContain('Invite: ключ приглашения не получен: Error: offline');
  });

  it('keeps keys per account object', async () => {
    const first = new MeetingInvites(scriptedApi(['mine']));
    await first.inviteLinkOf(meeting());
    // Both objects use the same slug, so a store shared between them would give 'mine' here.
    expect(await new MeetingInvites(scriptedApi(['theirs'])).inviteLinkOf(meeting())).toBe('https://quorvella.app/meet/team-sync?i=theirs');
  });
});
