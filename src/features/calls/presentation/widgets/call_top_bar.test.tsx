// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { callRoom, me, sessionHarness, withSessionTestSetup, type HarnessOptions } from '../../../../test_support/call_session_harness';
import { lineCutOf } from '../../../../test_support/line_cut';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { Caption, type CallPhase } from '../../application/call_session';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { aiChipForm, CallCollapsible, CallTopBar, participantSuffix, SessionCaptions } from './call_top_bar';

// The shared size observer is made once per module, so one fake serves the whole file.
const sizes = installFakeResizeObserver();
// Put back only after the last test, since the observer made with the fake is shared by all of
// them.
afterAll(() => sizes.restore());

// No test here turns on fake timers, though `flush` and the clock checks advance them, and the
// participant cases choose English without returning to Russian. Both have to be in place before
// each test starts.
withSessionTestSetup();

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, inside `act` so
 * that the renders land too. The call clock does not move, which keeps the times below exact.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const dark = AppTheme.dark();

async function connected(options: HarnessOptions = {}) {
  const made = sessionHarness(options);
  // Registered before the start, so the session is disposed of even when starting it fails.
  onTestFinished(() => made.session.dispose());
  // The promise is held while the timers are flushed and awaited only afterwards: awaited at once,
  // it would hang if the start waited on a fake timer.
  const started = made.session.start();
  await flush();
  await started;
  return made;
}

/**
 * Mounts the bar in a host with a navigator, since a tap on the title can open an explanation over
 * it. The getters query again at each call, and `chip` gives the form's name, or null when no chip
 * is drawn.
 */
function topBar(made: Awaited<ReturnType<typeof connected>>, aiAllowed = true, title = 'Планёрка') {
  const { navigator, view } = createKitHost(
    () => <CallTopBar title={title} session={made.session} aiAllowed={aiAllowed} onNotice={() => {}} onOpenAssistant={() => {}} onAiNotice={() => {}} />,
    dark,
  );
  const shown = render(view);
  onTestFinished(() => {
    // The tree goes before the navigator it is shown by.
    shown.unmount();
    navigator.dispose();
  });
  const status = () => shown.container.querySelector('[data-status]')!.textContent;
  const row = () => shown.container.querySelector('[data-status-row]')!;
  const chip = () => shown.container.querySelector('[data-ai-chip]')?.getAttribute('data-ai-chip') ?? null;
  return { shown, status, row, chip };
}

describe('the top bar', () => {
  it('cuts a long right-to-left title at its own end, aligned left as before', async () => {
    const title = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    const { shown } = topBar(await connected(), true, title);
    // Picked by its exact text, as the title block may hold other text marked the same way.
    const name = [...shown.container.querySelectorAll('[data-title-block] [data-peer-text]')].find((el) => el.textContent === title)!;
    expect(lineCutOf(name)).toEqual({ ownDirection: true, align: 'left' });
  });

  it.each([
    [0, ' · 1 участник', ' · 1 participant'],
    [2, ' · 3 участника', ' · 3 participants'],
    [4, ' · 5 участников', ' · 5 participants'],
    [20, ' · 21 участник', ' · 21 participants'],
  ])('counts %i others and the user', (others, ru, en) => {
    // The count passed in leaves the user out, so 0 others read as 1 participant. The Russian noun
    // follows the total: 3 takes "участника", 5 takes "участников", and 21 goes back to the
    // singular "участник".
    expect(participantSuffix(others)).toBe(ru);
    AppLang.choose('en');
    expect(participantSuffix(others)).toBe(en);
  });

  it.each([
    [0, null],
    [109, null],
    [110, 'compact'],
    [229, 'compact'],
    [230, 'full'],
    [600, 'full'],
  ])('gives a %i px status row the AI chip %s', (width, form) => {
    // Both limits belong to the larger form: 109 px gives no chip and 110 the compact one, 229 is
    // still compact and 230 is full.
    expect(aiChipForm(width)).toBe(form);
  });

  it('keeps the clock of the first connection through a reconnection of its own', async () => {
    const made = await connected({ stillActive: async () => true });
    const bar = topBar(made);
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(bar.status()).toBe('1:05 · 1 участник');
    // The connection drops while the harness answers that the call is still active, so the session
    // reconnects instead of ending.
    made.hub.disconnect(callRoom, me, 'signalClose');
    await flush();
    expect(bar.status()).toBe('Связь прервалась, переподключаемся…');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(made.session.phase).toBe('connected');
    // 65 seconds before the drop and 2 after make 1:07. A clock restarted by the second connection
    // would show 2 seconds at most.
    expect(bar.status()).toBe('1:07 · 1 участник');
  });

  it('shows the AI chip by the status row width, and never without the grant or while video is low', async () => {
    const made = await connected();
    made.hub.addParticipant({ room: callRoom, identity: 'u2', name: 'Оля' });
    await flush();
    const bar = topBar(made);
    expect(bar.status()).toBe('0:00 · 2 участника');
    // The widths go down and then up again, so the chip must also come back after it has been
    // dropped.
    const widths: [number, string | null][] = [
      [300, 'full'],
      [150, 'compact'],
      [100, null],
      [230, 'full'],
    ];
    for (const [width, form] of widths) {
      act(() => sizes.report([[bar.row(), width, 20]]));
      // The width is compared along with the form so that a failure names the step it happened at.
      expect([width, bar.chip()]).toEqual([width, form]);
    }
    act(() => {
      made.quality.lowVideo.value = true;
    });
    // The last width reported was 230, enough for the full chip, so low video alone removes it.
    // The participant count leaves the status as well, and the low-video chip is shown.
    expect([bar.chip(), bar.status(), bar.shown.container.querySelector('[data-low-video-chip]')?.lastElementChild?.textContent]).toEqual([null, '0:00', 'Слабая связь']);

    const denied = topBar(await connected(), false);
    // A width that would give the full chip, so its absence here comes from the missing grant and
    // not from lack of room.
    act(() => sizes.report([[denied.row(), 300, 20]]));
    expect(denied.chip()).toBeNull();
  });

  it('explains low video on a tap of the title and brings back normal quality when asked', async () => {
    const made = await connected();
    const bar = topBar(made);
    const title = bar.shown.container.querySelector<HTMLElement>('[data-title-block]')!;
    // The same tap before video is lowered must open nothing; otherwise the later check could pass
    // on an explanation that opens at any time.
    fireEvent.click(title);
    expect(screen.queryByText('Обычное качество')).toBeNull();
    act(() => {
      made.quality.lowVideo.value = true;
    });
    fireEvent.click(title);
    await flush();
    // Searched in the whole document, as the explanation need not be inside the bar's own element.
    expect(screen.getByText('Видео собеседников идёт в низком качестве, чтобы не прерывался звук.')).toBeTruthy();
    fireEvent.click(screen.getByText('Обычное качество'));
    await flush();
    expect(made.quality.restored).toBe(true);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('explains low video from the keyboard: the chip is a tab stop whose %s is the title’s tap', async (_name, key) => {
    const made = await connected();
    topBar(made);
    act(() => {
      made.quality.lowVideo.value = true;
    });
    // Found by its accessible name, which adds "подробнее" to the words seen on the chip.
    const chip = screen.getByRole('button', { name: 'Слабая связь, подробнее' });
    act(() => chip.focus());
    expect(chip).toHaveFocus();
    // Only a keydown is sent, and the test environment does not turn it into a click, so the chip
    // has to answer the key itself.
    fireEvent.keyDown(chip, { key });
    await flush();
    expect(screen.getByText('Видео собеседников идёт в низком качестве, чтобы не прерывался звук.')).toBeTruthy();
  });

  it('shows the connection state instead of the clock', async () => {
    // Made without `connected`, which would return only after the start and so miss the connecting
    // state.
    const made = sessionHarness();
    onTestFinished(() => made.session.dispose());
    const bar = topBar(made);
    expect(bar.status()).toBe('Подключение…');
    await act(() => made.session.start());
    expect(bar.status()).toBe('0:00 · 1 участник');
    act(() => made.hub.startReconnecting(callRoom, me));
    expect(bar.status()).toBe('Связь прервалась, переподключаемся…');
  });
});

/**
 * Stands in for the session with just the state the captions are drawn from. Its defaults,
 * subtitles on and connected with no caption so far, are the one combination that shows the hint.
 */
class FakeCaptions extends ChangeNotifier {
  subtitlesOn = true;
  captions: Caption[] = [];
  hadCaption = false;
  phase: CallPhase = 'connected';
  set(change: Partial<Pick<FakeCaptions, 'subtitlesOn' | 'captions' | 'hadCaption' | 'phase'>>) {
    // Fields change before listeners are told, so whoever reads the session during the
    // notification sees the new values.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Text and finality are set after construction, because the constructor takes only the id, the
 * speaker and a time, which is fixed here.
 */
const caption = (id: string, speaker: string, text: string, isFinal: boolean) => Object.assign(new Caption(id, speaker, new Date(0)), { text, isFinal });
const themed = (node: ReactNode) => render(<ThemeScope theme={dark}>{node}</ThemeScope>);
const hint = 'Субтитры включены. Перевод появится, когда собеседник заговорит.';

describe('the captions', () => {
  it.each<[string, Partial<FakeCaptions>, 'none' | 'placeholder' | 'hint']>([
    ['subtitles off', { subtitlesOn: false }, 'none'],
    ['on before anyone spoke', {}, 'hint'],
    ['on before anyone spoke, still connecting', { phase: 'connecting' }, 'placeholder'],
    ['on, reconnecting', { phase: 'reconnecting' }, 'placeholder'],
    ['on after the first subtitle, now empty', { hadCaption: true }, 'placeholder'],
  ])('%s', (_, state, shown) => {
    const session = new FakeCaptions();
    // Set before the first render, so no notification is needed.
    Object.assign(session, state);
    const { container } = themed(<SessionCaptions session={session} onDark />);
    const box = container.querySelector<HTMLElement>('[data-captions]');
    // A placeholder is a box that stays in the page at zero height with no text, unlike "none",
    // where there is no box. Anything else falls to "other", which no case expects, so an
    // unforeseen look fails.
    const seen = !box ? 'none' : box.textContent === hint ? 'hint' : box.style.height === '0px' && box.textContent === '' ? 'placeholder' : 'other';
    expect(seen).toBe(shown);
  });

  it('shows each caption with its speaker, dimmed while still spoken, and follows the session', () => {
    const session = new FakeCaptions();
    const { container } = themed(<SessionCaptions session={session} onDark={false} />);
    act(() => session.set({ hadCaption: true, captions: [caption('a', 'Оля', 'Привет', true), caption('b', 'Иван', 'Как де', false)] }));
    const lines = () =>
      [...container.querySelectorAll<HTMLElement>('[data-caption]')].map((line) => [line.textContent, (line.lastElementChild as HTMLElement).style.opacity]);
    // The last child holds the words without the speaker, so the dimming is measured on them: 0.7
    // while the phrase is still going on, 1 once it is final.
    expect(lines()).toEqual([
      ['Оля: Привет', '1'],
      ['Иван: Как де', '0.7'],
    ]);
    // Caption "b" returns under the same id with its full text: the line must take the new words
    // and full opacity, and the line of "a" must go.
    act(() => session.set({ captions: [caption('b', 'Иван', 'Как дела?', true)] }));
    expect(lines()).toEqual([['Иван: Как дела?', '1']]);
    act(() => session.set({ subtitlesOn: false }));
    expect(container.querySelector('[data-captions]')).toBeNull();
  });

  it('isolates the speaker from ": " and gives the words their own direction', () => {
    const session = new FakeCaptions();
    const { container } = themed(<SessionCaptions session={session} onDark={false} />);
    act(() => session.set({ hadCaption: true, captions: [caption('a', 'كريم', 'مرحبا بالجميع!', true)] }));
    const line = container.querySelector('[data-caption]')!;
    // The `bdi` holds the name alone, so a right-to-left speaker cannot pull the colon and space
    // out of place, and `auto` lets the words choose their direction apart from the name. The text
    // read in order stays unchanged.
    expect([line.textContent, line.querySelector('bdi')?.textContent, line.lastElementChild!.getAttribute('dir')]).toEqual(['كريم: مرحبا بالجميع!', 'كريم', 'auto']);
  });
});

describe('the folding bars', () => {
  it.each([
    [false, '250ms'],
    [true, 'none'],
  ])('fold to nothing and ignore taps while hidden (reduced motion %s)', (reduced, transition) => {
    ReducedMotion.force(reduced);
    // Null lifts the forced setting, so it does not carry over into later tests.
    onTestFinished(() => ReducedMotion.force(null));
    const tap = vi.fn();
    const view = (visible: boolean) => (
      <CallCollapsible visible={visible} alignment="bottom">
        <button type="button" onClick={tap}>
          bar
        </button>
      </CallCollapsible>
    );
    const { container, rerender } = render(view(true));
    // Taken once and used after the rerender too: the same element must stay while its styles
    // change, or there would be nothing to animate between.
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.gridTemplateRows, box.style.opacity, box.style.pointerEvents]).toEqual(['1fr', '1', '']);
    rerender(view(false));
    // The row shrinks from 1fr to 0fr, so the bar takes no height but its children stay mounted.
    // That is why pointer events are turned off and the box is hidden from assistive technology as
    // well.
    expect([box.style.gridTemplateRows, box.style.opacity, box.style.pointerEvents, box.getAttribute('aria-hidden')]).toEqual(['0fr', '0', 'none', 'true']);
    // Reduced motion changes only the transition; the folded state checked above is the same in
    // both cases.
    expect(box.style.transition.includes(transition)).toBe(true);
  });
});
