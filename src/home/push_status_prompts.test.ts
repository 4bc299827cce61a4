import { describe, expect, it } from 'vitest';
import type { PhoneSkin } from '../features/push/domain/phone_skin';
import type { PushStatus } from '../features/push/domain/push_status';
import { FakeBackgroundAccess } from '../test_support/fake_background_access';
import { PushStatusPrompts } from './push_status_prompts';

const registered = (viaOwn: boolean): PushStatus => ({ state: 'registered', detail: null, viaOwn });

function prompts({ mayShow = true }: { mayShow?: boolean } = {}) {
  const access = new FakeBackgroundAccess();
  const shown: string[] = [];
  const subject = new PushStatusPrompts({
    access: async () => access,
    mayShow: () => mayShow,
    showGuide: async (skin, withoutGoogle) => void shown.push(`guide ${skin} ${withoutGoogle}`),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { access, shown, subject, settle };
}

describe('the background guide offered after a registration', () => {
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
    expect(access.flags.get(viaOwn) === true).toBe(guides.length > 0);
  });

  it('offers once per kind of delivery, never where it was shown on the device, and not while it may not show', async () => {
    const { access, shown, subject, settle } = prompts();
    access.phoneSkin = 'vivo';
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
    expect([hidden.shown, hidden.access.flags.size]).toEqual([[], 0]);
  });
});
