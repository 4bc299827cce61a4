/*
 * Drives PushStatusPrompts with fake ports and checks which prompts appear for a push status. Each
 * case sets up the fake device access, passes a status to take, waits for the asynchronous work,
 * then compares the recorded prompts and what was stored on the device. The clock is fixed, so the
 * weekly limit can be tested with exact dates.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneSkin } from '../features/push/domain/phone_skin';
import type { PushStatus } from '../features/push/domain/push_status';
import { FakeBackgroundAccess } from '../test_support/fake_background_access';
import { PushStatusPrompts } from './push_status_prompts';

const registered = (viaOwn: boolean): PushStatus => ({ state: 'registered', detail: null, viaOwn });

const denied: PushStatus = { state: 'denied', detail: null, viaOwn: false };
const now = new Date('2027-01-10T12:00:00Z');
const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000);

/**
 * Each call gives a new subject with its own in-memory "already asked" state. Guides and questions
 * land in shown in the order they appear, and agree is the user's answer to the question.
 */
function prompts({ mayShow = true, agree = false }: { mayShow?: boolean; agree?: boolean } = {}) {
  const access = new FakeBackgroundAccess();
  const shown: string[] = [];
  const subject = new PushStatusPrompts({
    access: async () => access,
    mayShow: () => mayShow,
    showGuide: async (skin, withoutGoogle) => void shown.push(`guide ${skin} ${withoutGoogle}`),
    askDenied: async () => {
      shown.push('denied');
      return agree;
    },
    openSettings: (a) => a.openAppSettings(),
    now: () => now,
  });
  // take returns nothing to await. A zero timeout fires after the queued promise steps have run,
  // so the whole chain of fakes is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { access, shown, subject, settle };
}

describe('the background guide offered after a registration', () => {
  // The columns are the case, the maker, whether delivery is on the own route, whether the battery
  // rule exempts the app, and the expected guides. A known maker gets the guide even when exempt;
  // 'other' needs both the own route and no exemption.
  it.each<[string, PhoneSkin, boolean, boolean, string[]]>([
    ['a known maker, through Google', 'miui', false, true, ['guide miui false']],
    ['a known maker, on the own route', 'huawei', true, true, ['guide huawei true']],
    ['another maker through Google', 'other', false, false, []],
    ['another maker on the own route, battery limited', 'other', true, false, ['guide other true']],
    ['another maker on the own route, battery free (a browser)', 'other', true, true, []],
  ])('%s', async (_case, skin, viaOwn, exempt, guides) => {
    const { access, shown, subject, settle } = prompts();
    access.phoneSkin = skin;
    access.exempt = exempt;
    subject.take(registered(viaOwn));
    await settle();
    expect(shown).toEqual(guides);
    // The device flag is stored per route and only along with a guide, so a case that shows none
    // must leave it unset.
    expect(access.flags.get(viaOwn) === true).toBe(guides.length > 0);
  });

  it('offers once per kind of delivery, never where it was shown on the device, and not while it may not show', async () => {
    const { access, shown, subject, settle } = prompts();
    access.phoneSkin = 'vivo';
    // The own route counts as already shown on this device. Of the three calls below, the first
    // shows its guide, the second stops at the in-memory set, and the third stops at this flag.
    access.flags.set(true, true);
    subject.take(registered(false));
    subject.take(registered(false));
    subject.take(registered(true));
    await settle();
    expect(shown).toEqual(['guide vivo false']);
    const hidden = prompts({ mayShow: false });
    hidden.access.phoneSkin = 'vivo';
    hidden.subject.take(registered(false));
    await hidden.settle();
    // No flag may be stored while prompts are not allowed, or the guide would be lost for good on
    // this device.
    expect([hidden.shown, hidden.access.flags.size]).toEqual([[], 0]);
  });
});

describe('the reminder while notifications are denied', () => {
  // The limit is seven days: a reminder 8 days old allows a new one, 6 days old does not. The last
  // two columns are the questions asked and the settings pages opened.
  it.each<[string, Date | null, boolean, boolean, string[], string[]]>([
    ['never reminded, declined', null, true, false, ['denied'], []],
    ['never reminded, agreed: the app settings open', null, true, true, ['denied'], ['app']],
    ['reminded 8 days ago', daysBefore(8), true, false, ['denied'], []],
    ['reminded 6 days ago', daysBefore(6), true, true, [], []],
    ['may not show now', null, false, true, [], []],
  ])('%s', async (_case, last, mayShow, agree, asked, opened) => {
    const { access, shown, subject, settle } = prompts({ mayShow, agree });
    access.deniedAt = last;
    subject.take(denied);
    // The second status arrives before the first has stored its time; the in-memory flag, set
    // before any await, is what keeps it to one question.
    subject.take(denied);
    await settle();
    expect(shown).toEqual(asked);
    expect(access.opened).toEqual(opened);
    // The time is kept only when the reminder was shown.
    expect(access.deniedAt).toEqual(asked.length > 0 ? now : last);
  });

  it('agreed where the settings cannot be opened, the failure is the reminder’s own', async () => {
    const { access, shown, subject, settle } = prompts({ agree: true });
    // Opening the settings now fails. The reminder must catch that itself, since take drops its
    // promise, and the time stays stored because it is written before the question.
    access.failure = new Error('no settings page');
    subject.take(denied);
    await settle();
    expect([shown, access.opened, access.deniedAt]).toEqual([['denied'], [], now]);
  });
});
