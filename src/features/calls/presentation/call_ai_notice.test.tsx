// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { callRoom, me, ownedSessionHarness, withSessionTestSetup, type SessionHarness } from '../../../test_support/call_session_harness';
import { renderKitHome } from '../../../test_support/kit_home';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import type { CallPhase } from '../application/call_session';
import { CallAiNotice, showCallAiNotice } from './call_ai_notice';
import { CallAiNoticeState, type AiNoticeSession } from './call_ai_notice_state';

withSessionTestSetup();

/**
 * Differs from the dialog's text in its last words, so an exact match on it can't be satisfied by
 * the dialog.
 */
const bannerText = 'В этом звонке работают расшифровка, итоги и перевод с помощью ИИ. Звук не записывается - сохраняется только текст расшифровки.';
/**
 * Moves the fake clock inside `act`, so the renders caused by timers and promises are done before
 * the next check reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** One call screen's notice; `close` takes it away as closing the screen does. */
function open(session: AiNoticeSession) {
  const shown = render(
    <ThemeScope theme={AppTheme.dark()}>
      <CallAiNotice session={session} />
    </ThemeScope>,
  );
  // Keeps the clean-up from unmounting a second time when the test has already closed the screen.
  let closed = false;
  onTestFinished(() => {
    if (!closed) shown.unmount();
  });
  return {
    // Both signs must agree: the attribute on the wrapper, which stays in the page while hidden,
    // and the text, which is there only while shown.
    shown: () => shown.container.querySelector<HTMLElement>('[data-ai-notice]')!.dataset['aiNotice'] === 'shown' && shown.queryByText(bannerText) !== null,
    hide: () => fireEvent.click(shown.getByRole('button', { name: 'Скрыть' })),
    close: async () => {
      closed = true;
      shown.unmount();
      await wait(0);
    },
  };
}

/**
 * The promise is awaited only after the clock has been advanced. Awaited straight away, any step
 * that waits for a fake timer would never finish.
 */
async function start(made: SessionHarness) {
  await act(async () => {
    const started = made.session.start();
    await vi.advanceTimersByTimeAsync(0);
    await started;
  });
}

/** A call with a fixed grant flag and a phase the test sets. */
class ScriptedCall extends ChangeNotifier implements AiNoticeSession {
  /**
   * Writable, because the notice records here that it has been seen; the call holds the flag, so
   * it outlives the screen.
   */
  aiNoticeSeen = false;
  constructor(
    readonly aiAllowed: boolean,
    public phase: CallPhase,
  ) {
    super();
  }
  /**
   * The phase is set before listeners are told, so they read the new value when they look.
   */
  set(phase: CallPhase) {
    this.phase = phase;
    this.notifyListeners();
  }
}

describe('the AI notice', () => {
  it('shows only while connected, hides itself after 10 s and then stays hidden for the call', async () => {
    const made = ownedSessionHarness();
    const first = open(made.session);
    expect([made.session.phase, first.shown()]).toEqual(['connecting', false]);
    await start(made);
    expect(first.shown()).toBe(true);
    act(() => made.hub.startReconnecting(callRoom, me));
    expect([made.session.phase, first.shown()]).toEqual(['reconnecting', false]);
    act(() => made.hub.finishReconnecting(callRoom, me));
    // No time passes on the fake clock during the reconnection, so 9,999 ms and then 1 ms more
    // make exactly 10 s since the call connected.
    await wait(9_999);
    expect(first.shown()).toBe(true);
    await wait(1);
    expect([first.shown(), made.session.aiNoticeSeen]).toEqual([false, true]);
    await first.close();
    // The screen opened again for the same call, and a new state of its own.
    const second = open(made.session);
    // Waiting the full time again shows that the second screen neither opens late nor repeats the
    // notice. The state made directly proves that the flag on the session decides this, not the
    // component.
    await wait(10_000);
    expect([second.shown(), new CallAiNoticeState(made.session).visible]).toEqual([false, false]);
  });

  it('hides at once on its button, and a late timer changes nothing', async () => {
    const made = ownedSessionHarness();
    await start(made);
    const notice = open(made.session);
    await wait(3_000);
    notice.hide();
    expect([notice.shown(), made.session.aiNoticeSeen]).toEqual([false, true]);
    // Hidden by hand at 3 s, the notice would have been due to hide itself at 10 s. The clock runs
    // to 13 s, past that moment.
    await wait(10_000);
    await notice.close();
    expect(open(made.session).shown()).toBe(false);
  });

  it('counts the 10 s again from a second opening while it was not hidden yet', async () => {
    const made = ownedSessionHarness();
    await start(made);
    const first = open(made.session);
    await wait(4_000);
    await first.close();
    // Closing the screen is not the same as hiding the notice: after 4 s the flag is still false,
    // so the next screen shows it again.
    expect(made.session.aiNoticeSeen).toBe(false);
    const second = open(made.session);
    // The first opening's 4 s don't count. At 9 s of the second opening, 13 s in all, the banner
    // is still there, and it goes at 10 s.
    await wait(9_000);
    expect(second.shown()).toBe(true);
    await wait(1_000);
    expect(second.shown()).toBe(false);
  });

  // The first row reaches "connected" without the grant and must stay hidden; the second shows the
  // banner in that phase alone. `as const` keeps the phases as literals, which `set` requires.
  it.each([
    { aiAllowed: false, phases: ['connecting', 'connected'], shown: [false, false] },
    { aiAllowed: true, phases: ['connecting', 'connected', 'ended'], shown: [false, true, false] },
  ] as const)('follows the grant (AI allowed: $aiAllowed) and the phase', async ({ aiAllowed, phases, shown }) => {
    const call = new ScriptedCall(aiAllowed, 'connecting');
    const notice = open(call);
    const seen = [];
    for (const phase of phases) {
      act(() => call.set(phase));
      seen.push(notice.shown());
    }
    expect(seen).toEqual(shown);
  });

  it('starts anew for another call', async () => {
    const one = new ScriptedCall(true, 'connected');
    const other = new ScriptedCall(true, 'connected');
    const shown = render(<CallAiNotice session={one} />);
    onTestFinished(() => shown.unmount());
    await wait(6_000);
    shown.rerender(<CallAiNotice session={other} />);
    // The second call takes the first one's place in the same tree. With a shared timer, 6 s + 6 s
    // would already have passed the limit of 10 s; with its own, the second call has 4 s left.
    await wait(6_000);
    // The first call stays unseen as well, because its notice was taken away before its time was
    // up.
    expect([one.aiNoticeSeen, other.aiNoticeSeen, shown.queryByText(bannerText) !== null]).toEqual([false, false, true]);
    await wait(4_000);
    expect([one.aiNoticeSeen, other.aiNoticeSeen]).toEqual([false, true]);
  });

  it('opens as a dialog from the AI chip', async () => {
    const { context: ctx, shown } = renderKitHome(AppTheme.dark());
    onTestFinished(() => shown.unmount());
    let closed = false;
    // The promise is left running on purpose: it settles only when the dialog is closed, so
    // awaiting it here would block the test.
    act(() => void showCallAiNotice(ctx).then(() => (closed = true)));
    await wait(0);
    expect(screen.getByText('В этом звонке работают расшифровка, итоги и перевод с помощью ИИ. Звук не записывается - сохраняется только текст.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    // Leaves time for the dialog to finish closing before the promise is checked.
    await wait(1_000);
    expect(closed).toBe(true);
  });
});
