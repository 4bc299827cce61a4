// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { callRoom, connectedSession, me, ownedSessionHarness, withSessionTestSetup, type HarnessOptions, type SessionHarness } from '../../../test_support/call_session_harness';
import { installFakeResizeObserver } from '../../../test_support/fake_resize_observer';
import { renderKitHome } from '../../../test_support/kit_home';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import type { CallAssistant, CallAssistantBackend } from '../application/call_assistant';
import { CallAssistantPill, CallAssistantTile, showCallAssistantSheet, tileOrbSize } from './call_assistant_views';
import { orbFrame } from './widgets/call_assistant_orb';

/**
 * jsdom does no layout, so elements have no size of their own; the fake observer lets a test
 * report the size a box should have.
 */
const sizes = installFakeResizeObserver();
withSessionTestSetup();

/**
 * Runs what is already due, settled promises and zero-delay timers, without moving the fake clock
 * on, and applies the resulting renders.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const bot = 'quorvella-bot-1';

/** A backend that records what it was asked; `setOn` waits for `release` while `hold` is set. */
function recordingBackend() {
  // Requests are logged as strings in the order they arrive. A held request is logged before it
  // starts to wait, so a test can see that it was sent while it is still unanswered.
  const calls: string[] = [];
  let release: (() => void) | null = null;
  const rec: { calls: string[]; hold: boolean; release: () => void; backend: CallAssistantBackend } = {
    calls,
    hold: false,
    // Looks the resolver up when called, so `release` may be handed out before any request is
    // held; until then it does nothing. It lets go of the latest held request only.
    release: () => release?.(),
    backend: {
      setOn: (on: boolean) => {
        calls.push(`setOn ${on}`);
        // `hold` is read from `rec` at the time of the request, so a test can set it after the
        // backend was made.
        return rec.hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
      deleteTask: async (id: string) => calls.push(`deleteTask ${id}`),
      setTaskDone: async (id: string, done: boolean) => calls.push(`setTaskDone ${id} ${done}`),
      cancelCall: async (id: string) => calls.push(`cancelCall ${id}`),
    },
  };
  return rec;
}

/** A connected session with an assistant, the assistant bot in the room, and ways to script it. */
async function assistantSession(backend: CallAssistantBackend, options: HarnessOptions = {}) {
  // `options` comes last, so a test can replace anything set here, the backend included.
  const made = await connectedSession({ assistantBackend: backend, ...options });
  made.hub.addParticipant({ room: callRoom, identity: bot, name: 'TAVIK' });
  return withScript(made);
}

/**
 * Kept apart from `assistantSession` so that a session that has not been started can be scripted
 * too; the microphone test needs one that is still connecting.
 */
function withScript(made: SessionHarness) {
  const assistant = made.session.assistant!;
  return {
    ...made,
    assistant,
    // By default somebody else calls the assistant in. Passing the own identity instead makes it
    // the user's own call, which the sheet words differently.
    turnOn: (byId = 'user-2', byName = 'Борис') =>
      act(() => made.hub.setMetadata(callRoom, JSON.stringify({ assistant: { on: true, by: { id: byId, name: byName } } }))),
    say: (packet: object) => act(() => made.hub.sendData({ room: callRoom, from: bot, topic: 'quorvella.assistant', payload: JSON.stringify(packet) })),
  };
}

function show(node: ReactNode) {
  const shown = render(<ThemeScope theme={AppTheme.dark()}>{node}</ThemeScope>);
  onTestFinished(() => shown.unmount());
  return shown;
}

describe('the orb', () => {
  // The rows pin the halo at chosen points of the cycle. In speaking it starts at the mark's size
  // with strength 0.7 and is gone at 1.35 times that size. Thinking and listening have no halo,
  // which is scale 1 at strength 0.
  it.each([
    { mode: 'speaking', v: 0, scale: 1, strength: 0.7 },
    { mode: 'speaking', v: 1, scale: 1.35, strength: 0 },
    { mode: 'attending', v: 0, scale: 1, strength: 0.75 },
    { mode: 'attending', v: 0.5, scale: 1.12, strength: 0.35 },
    { mode: 'thinking', v: 0.5, scale: 1, strength: 0 },
    { mode: 'listening', v: 0.5, scale: 1, strength: 0 },
  ] as const)('has a halo of $scale × at strength $strength in $mode at $v', ({ mode, v, scale, strength }) => {
    // The frame's numbers are results of floating-point arithmetic, so they are compared to six
    // decimals and not for exact equality.
    const frame = orbFrame(mode, v);
    expect([frame.haloScale, frame.haloStrength]).toEqual([expect.closeTo(scale, 6), expect.closeTo(strength, 6)]);
  });

  it('turns the mark only while thinking, one full turn per cycle', () => {
    // A quarter of the cycle gives a quarter turn, π/2, so the mark ends a cycle where it began
    // and repeats without a jump.
    expect([orbFrame('thinking', 0.25).turn, orbFrame('speaking', 0.25).turn, orbFrame('attending', 0.25).turn]).toEqual([Math.PI / 2, 0, 0]);
  });

  // A shorter side of 120 gives 120 × 0.36 = 43.2. For 300 the product is 108 and is cut to 96;
  // for 50 it is 18 and is raised to 36.
  it.each([
    [120, 43.2],
    [300, 96],
    [50, 36],
  ])('is %i × 0.36 px in a tile of shorter side %i, within 36 to 96', (side, size) => {
    expect(tileOrbSize(side)).toBeCloseTo(size, 6);
  });
});

describe('the assistant tile', () => {
  // Renders the tile and reports a size for its box, which has to come after mounting because the
  // box must exist first. The readers query anew on each call, so they follow the tile through its
  // changes.
  function tile(assistant: CallAssistant, micOn: boolean, width = 300, height = 300) {
    const shown = show(<CallAssistantTile assistant={assistant} micOn={micOn} floating={false} />);
    const box = shown.container.querySelector<HTMLElement>('[data-assistant-tile]')!;
    act(() => sizes.report([[box, width, height]]));
    const orb = () => shown.container.querySelector<HTMLElement>('[data-assistant-orb]')!;
    return {
      shown,
      // Returns the orb's mode, whether it moves, the label and the hint, with null for a hint
      // that is not shown.
      state: () => [orb().dataset['assistantOrb'], orb().dataset['motion'], shown.container.querySelector('[data-assistant-label]')!.textContent, shown.container.querySelector('[data-assistant-hint]')?.textContent ?? null],
      orb,
      box,
    };
  }

  // The steps run in this order on one tile, starting with no packet at all, which is the state
  // right after switching on. The last one listens again after an interruption, so its label
  // differs from the first although the mode is the same.
  const steps = [
    { packet: null, mode: 'listening', label: 'Слушает', hint: 'Скажите «Тавик» и задайте вопрос' },
    { packet: { type: 'state', state: 'attending', asker: 'Оля' }, mode: 'attending', label: 'Слушаю…', hint: 'Оля' },
    { packet: { type: 'state', state: 'thinking', question: 'Что решили?', asker: 'Оля' }, mode: 'thinking', label: 'Думает…', hint: null },
    { packet: { type: 'state', state: 'speaking', text: 'Решили выпустить в пятницу', question: 'Что решили?', asker: 'Оля' }, mode: 'speaking', label: 'Говорит', hint: null },
    { packet: { type: 'state', state: 'listening', interrupted: true }, mode: 'listening', label: 'Замолчал', hint: null },
  ];

  it.each([false, true])('follows the assistant through its states (reduced motion: %s)', async (reduced) => {
    ReducedMotion.force(reduced);
    // The forced setting is shared by the whole module, so it is lifted when the test finishes;
    // otherwise later tests would inherit it.
    onTestFinished(() => ReducedMotion.force(null));
    const { backend } = recordingBackend();
    const made = await assistantSession(backend);
    made.turnOn();
    const view = tile(made.assistant, true);
    const seen = [];
    for (const step of steps) {
      if (step.packet) made.say(step.packet);
      seen.push(view.state());
    }
    // Reduced motion may change only the second value. The orb runs in every mode but listening
    // when motion is allowed and is still in all of them when it is not, while mode, label and
    // hint stay equal.
    expect(seen).toEqual(
      steps.map((step) => [step.mode, !reduced && step.mode !== 'listening' ? 'running' : 'still', step.label, step.hint]),
    );
  });

  // The orb follows the shorter side: 150 gives 54, 160 gives 57.6, 120 gives 43.2, and 300 would
  // give 108 but stops at 96. The 150 px square is full and still has no room for the hint, so
  // form and hint are checked separately.
  it.each([
    { width: 150, height: 150, form: 'full', orb: 54, hint: false },
    { width: 160, height: 400, form: 'full', orb: 57.6, hint: true },
    { width: 120, height: 200, form: 'compact', orb: 43.2, hint: false },
    { width: 400, height: 300, form: 'full', orb: 96, hint: true },
  ])('in a $width × $height box is $form with an orb of $orb px', async ({ width, height, form, orb, hint }) => {
    const made = await assistantSession(recordingBackend().backend);
    made.turnOn();
    const view = tile(made.assistant, true, width, height);
    expect([view.box.dataset['assistantTile'], parseFloat(view.orb().style.width), view.state()[3] !== null]).toEqual([form, expect.closeTo(orb, 6), hint]);
  });

  it('warns that the microphone is off in the hint', async () => {
    const made = await assistantSession(recordingBackend().backend);
    made.turnOn();
    const hint = tile(made.assistant, false).shown.container.querySelector<HTMLElement>('[data-assistant-hint]')!;
    // The text alone would not show that the hint is marked as a warning, so the attribute is
    // checked with it.
    expect([hint.textContent, hint.dataset['assistantHint']]).toEqual(['Включите микрофон и скажите «Тавик»', 'warning']);
  });
});

describe('the assistant pill', () => {
  it('calls the assistant in once, however often it is tapped while the switch is in flight', async () => {
    const rec = recordingBackend();
    // Holding the request keeps the switch in flight during both clicks.
    rec.hold = true;
    const made = await assistantSession(rec.backend);
    const results: (string | null)[] = [];
    const shown = show(<CallAssistantPill assistant={made.assistant} onResult={(t) => results.push(t)} onLongPress={() => {}} wide onBackdrop={false} />);
    const pill = () => shown.container.querySelector<HTMLButtonElement>('[data-assistant-pill]')!;
    expect([pill().textContent, pill().getAttribute('aria-label')]).toEqual(['Позвать TAVIK', 'Позвать TAVIK']);
    fireEvent.click(pill());
    // The first click has already disabled the button, so this one sends nothing and the log keeps
    // a single 'setOn true'.
    fireEvent.click(pill());
    // The pill shows the assistant as on before the backend has answered; what tells that the
    // request is still open is the disabled button.
    expect([rec.calls, pill().dataset['assistantPill'], pill().disabled, pill().textContent]).toEqual([['setOn true'], 'on', true, 'TAVIK · Слушает']);
    rec.release();
    await flush();
    // One result for two clicks, and null because the switch went through without anything to
    // report.
    expect([pill().disabled, results]).toEqual([false, [null]]);
  });
});

describe('the pill and the tile with reduced motion', () => {
  it.each(['pill', 'tile'] as const)('the %s changes its look at once while reduced motion is asked for, and follows the setting', async (view) => {
    ReducedMotion.force(true);
    onTestFinished(() => ReducedMotion.force(null));
    const made = await assistantSession(recordingBackend().backend);
    const shown = show(
      view === 'pill' ? (
        <CallAssistantPill assistant={made.assistant} onResult={() => {}} onLongPress={() => {}} wide onBackdrop={false} />
      ) : (
        <CallAssistantTile assistant={made.assistant} micOn floating={false} />
      ),
    );
    // Reads the inline style, where an empty string means that no transition is set. The
    // attribute's name is built from the view, so the same checks serve the pill and the tile.
    const transition = () => shown.container.querySelector<HTMLElement>(`[data-assistant-${view}]`)!.style.transition;
    expect(transition()).toBe('');
    // Changed after mounting and without a new render from the test, so the view has to listen to
    // the setting and not read it just once.
    act(() => ReducedMotion.force(false));
    expect(transition()).toContain('background-color');
    act(() => ReducedMotion.force(true));
    expect(transition()).toBe('');
  });
});

describe('the assistant sheet', () => {
  // Gives the sheet a home to open in. The context is returned through a function and read when a
  // test opens the sheet.
  function host() {
    const { context, shown } = renderKitHome(AppTheme.dark());
    onTestFinished(() => shown.unmount());
    return () => context;
  }

  // Searches the whole document, because the sheet need not be inside the container that the test
  // rendered.
  const examples = () => [...document.querySelectorAll('[data-assistant-example]')].map((row) => row.textContent);

  it.each([
    { groupCall: false, count: 2 },
    { groupCall: true, count: 4 },
  ])('lists $count examples (group call: $groupCall) and says who called the assistant in', async ({ groupCall, count }) => {
    const made = await assistantSession(recordingBackend().backend);
    made.turnOn();
    const ctx = host();
    // The promise lasts until the sheet closes, so waiting for it here would block the test;
    // `void` marks it as left running on purpose.
    act(() => void showCallAssistantSheet(ctx(), made.assistant, groupCall, () => {}, made.session));
    await flush();
    expect([examples().length, document.querySelector('[data-assistant-status]')!.textContent]).toEqual([count, 'В звонке · позвал(а) Борис']);
    // The wording changes to "позвали вы" although a name is given: the caller is recognised by
    // identity, and the open sheet follows the change.
    made.turnOn(me, 'Я');
    expect(document.querySelector('[data-assistant-status]')!.textContent).toBe('В звонке · позвали вы');
  });

  it('closes before it sends the assistant away, and hands on what the switch returned', async () => {
    const rec = recordingBackend();
    const made = await assistantSession(rec.backend);
    made.turnOn();
    const ctx = host();
    const notices: (string | null)[] = [];
    let closed = false;
    // `closed` turns true when the sheet's promise resolves, which is how the test learns that the
    // sheet is done and not just out of sight.
    act(() => void showCallAssistantSheet(ctx(), made.assistant, false, (t) => notices.push(t), made.session).then(() => (closed = true)));
    await flush();
    fireEvent.click(screen.getByText('Отпустить TAVIK'));
    // A second of fake time is enough for the sheet to finish closing and for the switch to be
    // answered.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([closed, rec.calls, notices, document.querySelector('[data-assistant-sheet]')]).toEqual([true, ['setOn false'], [null], null]);
  });

  it('offers to turn the microphone on only while the call runs, and drops the warning once it is on', async () => {
    // The session is not started here, so the first check finds it connecting, with the button
    // present but disabled.
    const made = withScript(ownedSessionHarness({ assistantBackend: recordingBackend().backend }));
    const ctx = host();
    act(() => void showCallAssistantSheet(ctx(), made.assistant, false, () => {}, made.session));
    await flush();
    // `queryByRole` returns null when there is no such button, where `getByRole` would throw, so
    // the optional reads below work in both cases.
    const turnOn = () => screen.queryByRole('button', { name: 'Включить' }) as HTMLButtonElement | null;
    expect([made.session.phase, turnOn()?.disabled]).toEqual(['connecting', true]);
    // The start is kept in a variable and the fake clock moved before it is awaited; awaiting it
    // at once could wait for timers that nobody advances.
    await act(async () => {
      const started = made.session.start();
      await vi.advanceTimersByTimeAsync(0);
      await started;
    });
    // Switches the microphone off once the call runs, so the button is needed and can now be used.
    await act(() => made.session.setMicrophone(false));
    expect(turnOn()?.disabled).toBe(false);
    fireEvent.click(turnOn()!);
    await flush();
    // Both ends are checked: the session's microphone is really on, and the row that warned about
    // it has left the sheet.
    expect([made.session.micOn, document.querySelector('[data-mic-off-row]')]).toEqual([true, null]);
  });

  it('closes by itself when the call ends', async () => {
    const made = await assistantSession(recordingBackend().backend);
    const ctx = host();
    let closed = false;
    act(() => void showCallAssistantSheet(ctx(), made.assistant, false, () => {}, made.session).then(() => (closed = true)));
    await flush();
    expect(document.querySelector('[data-assistant-sheet]')).not.toBeNull();
    await act(async () => {
      // Leaving is not awaited, for the same reason as with starting: its steps may need the fake
      // clock, which the next line moves.
      void made.session.leave();
      await vi.advanceTimersByTimeAsync(0);
    });
    await flush();
    // The test clicks nothing in the sheet, so its promise can have resolved only because the call
    // ended.
    expect([made.session.phase, closed]).toEqual(['ended', true]);
  });
});
