// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { CallConnectionQuality, CallPublication, CallRemoteParticipant } from '../../../../core/platform/call_room';
import { AppLang } from '../../../../l10n/app_lang';
import { callRoom, me, sessionHarness, withSessionTestSetup, type SessionHarness } from '../../../../test_support/call_session_harness';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { CallPhase } from '../../application/call_session';
import { PhoneCallView, phoneControlSize, videoHintText, weakLinkText, type PhoneCallViewProps } from './phone_call_view';

// Called at the top level, so hooks it registers apply to each test below. The helpers flush and
// start need vitest's fake timers, which this file does not turn on itself.
withSessionTestSetup();

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises settle; act makes
 * React apply the resulting updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

const quality = (connectionQuality: CallConnectionQuality) => ({ connectionQuality });

describe('the phone view texts', () => {
  // Each row gives a label, the phase, the user's own quality, the others' qualities, then the
  // Russian and English texts. In the row with three others, poor and lost count as weak and good
  // does not, hence 2 of 3. The last two rows have weak links but no note, because the phase is
  // not connected.
  it.each<[string, CallPhase, CallConnectionQuality, CallConnectionQuality[], string | null, string | null]>([
    ['all good', 'connected', 'good', ['good', 'excellent'], null, null],
    ['own link weak, others too', 'connected', 'poor', ['lost'], 'У вас слабое соединение', 'Your connection is weak'],
    ['the only other weak', 'connected', 'good', ['poor'], 'У собеседника слабое соединение', "The other person's connection is weak"],
    ['two of three weak', 'connected', 'excellent', ['poor', 'good', 'lost'], 'Слабое соединение: 2 из 3', 'Weak connection: 2 of 3'],
    ['reconnecting', 'reconnecting', 'lost', ['lost'], null, null],
    ['connecting', 'connecting', 'poor', [], null, null],
  ])('weak link: %s', (_, phase, own, others, ru, en) => {
    // Russian is expected first in each row, so the English chosen on the next line must not carry
    // over from one test to the next.
    expect(weakLinkText(phase, quality(own), others.map(quality))).toBe(ru);
    AppLang.choose('en');
    expect(weakLinkText(phase, quality(own), others.map(quality))).toBe(en);
  });

  // The casts let the stubs carry just the three fields that videoHintText reads; a check on a
  // further field there needs that field here too.
  const video = (source: 'camera' | 'screenShare', muted = false) => ({ kind: 'video', source, muted }) as CallPublication;
  const audio = { kind: 'audio', source: 'microphone', muted: false } as CallPublication;
  // Each argument is the publication list of one participant, so the number of arguments is the
  // number of people.
  const people = (...lists: CallPublication[][]) => lists.map((publications) => ({ publications }) as unknown as CallRemoteParticipant);

  // The row with a camera and a shared screen puts the camera first, which proves that the search
  // goes on after finding a camera. The last row shows that a muted screen gives way to a live
  // camera.
  it.each<[string, CallRemoteParticipant[], string | null]>([
    ['nobody', [], null],
    ['voices only', people([audio], [audio]), null],
    ['the other with a camera', people([audio, video('camera')]), 'Собеседник с видео'],
    ['one of two with a camera', people([audio], [video('camera')]), 'Есть видео'],
    ['a camera and a shared screen', people([video('camera')], [video('screenShare')]), 'Показывают экран'],
    ['a muted camera', people([video('camera', true)]), null],
    ['a muted screen and a camera', people([video('screenShare', true)], [video('camera')]), 'Есть видео'],
  ])('video hint: %s', (_, remotes, hint) => {
    expect(videoHintText(remotes)).toBe(hint);
  });

  // The raw size is width / count - 8. For 300 and 5 that is 52, used as it is; for 200 and 5 it
  // is 32, raised to 48; for 1000 and 4 it is 242, cut to 64. The first row lands exactly on the
  // upper limit.
  it.each([
    [360, 5, 64],
    [300, 5, 52],
    [200, 5, 48],
    [1000, 4, 64],
  ])('a %i px row of %i controls has buttons of %i px', (width, count, size) => {
    expect(phoneControlSize(width, count)).toBe(size);
  });
});

/**
 * Renders the view with recording callbacks and returns readers for its DOM. The overrides are
 * spread last, so a test can replace any default prop, but a replaced callback is then no longer
 * seen by the returned mock.
 */
function phoneView(made: SessionHarness, overrides: Partial<PhoneCallViewProps> = {}) {
  const onOpenVolume = vi.fn<(participants: readonly CallRemoteParticipant[]) => void>();
  const onLeave = vi.fn();
  const notices: (string | null)[] = [];
  const shown = render(
    <ThemeScope theme={AppTheme.dark()}>
      <PhoneCallView
        session={made.session}
        title="Оля"
        photos={null}
        aiAllowed
        onNotice={(text) => notices.push(text)}
        onLeave={onLeave}
        onOpenChat={() => {}}
        onOpenVolume={onOpenVolume}
        onAiNotice={() => {}}
        {...overrides}
      />
    </ThemeScope>,
  );
  onTestFinished(() => shown.unmount());
  const q = <E extends Element = HTMLElement>(selector: string) => shown.container.querySelector<E & HTMLElement>(selector);
  // Ending the call is not part of the controls row and has no data-phone-control key, so it needs
  // its own selector.
  const control = (key: string) => q<HTMLButtonElement>(key === 'leave' ? '[data-call-action] button' : `[data-phone-control="${key}"] button`)!;
  // Maps each of these four keys to whether its button is enabled. The optional audio and
  // subtitles controls are not covered.
  const controls = () => Object.fromEntries(['microphone', 'volume', 'video', 'leave'].map((key) => [key, !control(key).disabled]));
  // The status is a function, so each call reads the DOM afresh after the call has changed state.
  return { shown, q, control, controls, onOpenVolume, onLeave, notices, status: () => q('[data-phone-status]')!.textContent };
}

/**
 * Starts in phone mode, the form that turning the camera on ends, and disposes of the session with
 * the test.
 */
function harness() {
  const made = sessionHarness({ phoneMode: true });
  onTestFinished(() => made.session.dispose());
  return made;
}

async function start(made: SessionHarness) {
  await act(async () => {
    // The promise is kept and awaited only after the timers have moved. Awaiting it at once could
    // hang, as nothing else would advance the fake clock that it may depend on.
    const started = made.session.start();
    await vi.advanceTimersByTimeAsync(0);
    await started;
  });
}

const join = async (made: SessionHarness, count: number) => {
  // Identities run from u1 and are what the volume tests compare; the names carry the same numbers
  // and become the labels in the strip.
  for (let i = 1; i <= count; i++) made.hub.addParticipant({ room: callRoom, identity: `u${i}`, name: `Участник ${i}` });
  await flush();
};

describe('the phone view', () => {
  it('enables the device controls while connected or reconnecting, and ending always', async () => {
    const made = harness();
    const view = phoneView(made);
    // Before start the session is still connecting, so just the end button works.
    expect([view.status(), view.controls()]).toEqual(['Подключение…', { microphone: false, volume: false, video: false, leave: true }]);
    await start(made);
    await join(made, 1);
    expect(view.controls()).toEqual({ microphone: true, volume: true, video: true, leave: true });
    act(() => made.hub.startReconnecting(callRoom, me));
    expect([view.status(), view.controls()]).toEqual(['Связь прервалась, переподключаемся…', { microphone: true, volume: true, video: true, leave: true }]);
    fireEvent.click(view.control('leave'));
    expect(view.onLeave).toHaveBeenCalledOnce();
  });

  it('draws a title a peer gave without its direction controls and breaks', () => {
    // The title holds a right-to-left override character and a line break; the first is dropped
    // and the second becomes a space.
    const view = phoneView(harness(), { title: '\u202EОля\nСмирнова' });
    expect(view.q('[data-phone-title]')!.textContent).toBe('Оля Смирнова');
  });

  it('turns the microphone off and the camera on through the session', async () => {
    const made = harness();
    const view = phoneView(made);
    await start(made);
    expect(made.session.micOn).toBe(true);
    fireEvent.click(view.control('microphone'));
    await flush();
    expect([made.session.micOn, view.control('microphone').getAttribute('aria-pressed')]).toEqual([false, 'false']);
    fireEvent.click(view.control('video'));
    await flush();
    // The camera may still be opening after one flush, so either flag counts. Phone mode ends
    // along with it.
    expect([made.session.cameraOn || made.session.cameraStarting, made.session.phoneMode]).toEqual([true, false]);
    // Null notices are allowed, since operations report their outcome through the same callback
    // and null stands for no failure text.
    expect(view.notices.every((text) => text === null)).toBe(true);
  });

  it('alone: waits for others, a person icon, no strip, and the avatar does not react', async () => {
    const made = harness();
    const view = phoneView(made);
    await start(made);
    expect([view.status(), view.q('[data-main-avatar] [data-call-icon]')?.getAttribute('data-call-icon'), view.q('[data-phone-participants]')]).toEqual([
      'Ждём участников…',
      'person',
      null,
    ]);
    // The avatar button is disabled while nobody else is present, so the click must not reach the
    // handler.
    fireEvent.click(view.q('[data-main-avatar]')!);
    expect(view.onOpenVolume).not.toHaveBeenCalled();
  });

  it('with one other: their avatar, the clock alone, no strip, and the volume of that person', async () => {
    const made = harness();
    const view = phoneView(made);
    await start(made);
    await join(made, 1);
    // The head count joins the clock from two others on, so here the status is the bare time.
    expect([view.status(), view.q('[data-main-avatar] [data-call-icon]'), view.q('[data-phone-participants]')]).toEqual(['0:00', null, null]);
    fireEvent.click(view.q('[data-main-avatar]')!);
    expect(view.onOpenVolume.mock.calls.map(([people]) => people.map((p) => p.identity))).toEqual([['u1']]);
  });

  it('with three others: the group icon, the head count, the strip, and volumes for one or all', async () => {
    const made = harness();
    const view = phoneView(made);
    await start(made);
    await join(made, 3);
    const strip = [...view.shown.container.querySelectorAll<HTMLButtonElement>('[data-phone-participants] button')];
    // The head count includes the user: three others make 4, while the strip lists just the
    // others.
    expect([view.status(), view.q('[data-main-avatar] [data-call-icon]')?.getAttribute('data-call-icon'), strip.map((b) => b.getAttribute('aria-label'))]).toEqual([
      '0:00 · 4 участника',
      'group',
      ['Участник 1', 'Участник 2', 'Участник 3'],
    ]);
    // The second strip button passes u2 alone and the main avatar passes all three, in that order
    // of calls.
    fireEvent.click(strip[1]!);
    fireEvent.click(view.q('[data-main-avatar]')!);
    expect(view.onOpenVolume.mock.calls.map(([people]) => people.map((p) => p.identity))).toEqual([['u2'], ['u1', 'u2', 'u3']]);
  });

  it('with seven others the strip shows five and "+2", and glows around whoever speaks', async () => {
    const made = harness();
    const view = phoneView(made);
    await start(made);
    await join(made, 7);
    // The sixth person is beyond the five avatars of the strip, so just the glow of the main
    // avatar can show that they speak.
    act(() => made.hub.setSpeaking(callRoom, 'u6', true));
    expect([
      view.shown.container.querySelectorAll('[data-phone-participants] button').length,
      view.q('[data-more-participants]')?.textContent,
      view.q('[data-main-avatar]')!.parentElement!.getAttribute('data-speaking'),
    ]).toEqual([5, '+2', 'yes']);
  });

  it('opens one volume sheet for a double tap on its control', async () => {
    const made = harness();
    // The volume control opens its sheet through the navigation context, which this host supplies;
    // phoneView wraps the view in a theme alone.
    const host = createKitHost(
      () => (
        <PhoneCallView session={made.session} title="Оля" photos={null} aiAllowed={false} onNotice={() => {}} onLeave={() => {}} onOpenChat={() => {}} onOpenVolume={() => {}} onAiNotice={() => {}} />
      ),
      AppTheme.dark(),
    );
    const shown = render(host.view);
    onTestFinished(() => shown.unmount());
    await start(made);
    await join(made, 1);
    const volume = shown.container.querySelector<HTMLButtonElement>('[data-phone-control="volume"] button')!;
    // No flush between the two clicks, so the second one arrives while the first is still being
    // handled.
    fireEvent.click(volume);
    fireEvent.click(volume);
    await flush();
    // Searches the whole document, as a sheet need not be drawn inside the rendered container.
    expect(document.querySelectorAll('[data-call-sheet="volume"]').length).toBe(1);
  });

  it('puts the chat button in the middle once invite takes the top-right corner', async () => {
    const made = harness();
    const invite = vi.fn();
    const view = phoneView(made, { onInvite: invite });
    fireEvent.click(view.shown.getByLabelText('Пригласить'));
    // The handler gets the button element itself, which callers use as an anchor.
    expect(invite).toHaveBeenCalledWith(view.shown.getByLabelText('Пригласить'));
    expect(view.shown.getByLabelText('Чат').closest('[data-phone-details]')).toBeNull();
    // Two levels above the chat button is the middle area that also holds the details, so the
    // button overlays the scrolling part and does not scroll with it.
    expect(view.shown.getByLabelText('Чат').parentElement?.parentElement?.contains(view.q('[data-phone-details]'))).toBe(true);
  });
});
