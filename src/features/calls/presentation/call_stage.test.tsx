// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { CallRemoteParticipant } from '../../../core/platform/call_room';
import { ReducedMotion } from '../../../core/platform/reduced_motion';
import { AppTheme } from '../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../ui_base/theme/theme_scope';
import { callRoom, connectedSession, flush, ownedSessionHarness, withSessionTestSetup, type SessionHarness } from '../../../test_support/call_session_harness';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test_support/fake_resize_observer';
import { CallPhotos } from '../application/call_photos';
import { callDevice } from '../../../test_support/scripted_call_devices';
import { CallStage, type CallStageProps } from './call_stage';
import { CallStageState } from './call_stage_state';

withSessionTestSetup();
/**
 * Assigned in `beforeAll`, so it can be read from inside a running test but not while the describe
 * bodies are being collected, when it is still undefined.
 */
let sizes: FakeResizeObservers;
// The size observer is shared by every box of the module: one fake for the whole file.
beforeAll(() => {
  sizes = installFakeResizeObserver();
  // With reduced motion forced on, tiles carry no transition, so the layout tests read final
  // positions. The motion test turns it off for itself and puts it back.
  ReducedMotion.force(true);
});
afterAll(() => {
  sizes.restore();
  ReducedMotion.force(null);
});
afterEach(cleanup);

/**
 * Every lookup answers null and the meeting map is empty, so no photo reaches a tile from here and
 * the tests see tiles without one.
 */
const photos = () =>
  new CallPhotos({ apiBase: 'https://api.example.test', aliasOf: () => null, photoOf: () => null, ownPhoto: () => null, loadMeeting: async () => new Map() });

/**
 * Renders the stage inside a theme, then gives it a size by hand. `props` is spread last, so a
 * test can replace a default such as `immersive` or add an optional slot, while passing undefined
 * for `size` keeps the phone-sized 390 × 700.
 */
function show(made: SessionHarness, size = { width: 390, height: 700 }, props: Partial<CallStageProps> = {}) {
  const onVolume = vi.fn<(p: CallRemoteParticipant) => void>();
  const onToggleImmersive = vi.fn();
  const view = render(
    <ThemeScope theme={AppTheme.dark()}>
      <CallStage session={made.session} photos={photos()} immersive={false} onToggleImmersive={onToggleImmersive} onVolume={onVolume} {...props} />
    </ThemeScope>,
  );
  // A function rather than an element, so that each assertion looks at the current DOM and not at
  // a node kept from before a layout change.
  const stage = () => view.container.querySelector('[data-call-stage]') as HTMLElement;
  // jsdom computes no layout, so the stage learns its width and height from this report. It must
  // follow the render, because the element has to exist, and it runs in `act` so that the
  // resulting update is applied before `show` returns.
  act(() => sizes.report([[stage(), size.width, size.height]]));
  return { view, stage, onVolume, onToggleImmersive };
}

/**
 * Keys come back in DOM order, which is what the layout tests compare: the order of the tiles as
 * well as which ones are drawn.
 */
const keysShown = (container: HTMLElement) => [...container.querySelectorAll('[data-stage-item]')].map((el) => el.getAttribute('data-stage-item'));
const item = (container: HTMLElement, key: string) => container.querySelector(`[data-stage-item="${key}"]`) as HTMLElement;
/**
 * Reads the place of a tile from the inline styles of its parent, the box that is positioned and
 * sized. For example, `translate(199px, 354px)` with width `191px` and height `346px` gives x 199,
 * y 354, w 191, h 346. A box without such a transform makes the destructuring throw, so the test
 * fails here rather than on a comparison.
 */
const frame = (el: HTMLElement) => {
  const box = el.parentElement!;
  const [, x, y] = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(box.style.transform)!;
  return { x: Number(x), y: Number(y), w: parseFloat(box.style.width), h: parseFloat(box.style.height) };
};
/**
 * Needs a session that already has a local participant; on one that is still connecting the
 * non-null assertion would not hold.
 */
const me = (made: SessionHarness) => made.session.localParticipant!.identity;

/**
 * Adds a remote participant with just the publications asked for; with an empty `spec` they join
 * nameless and with no camera, microphone or screen. The resolved value is the scripted
 * participant, through which a test can publish and unpublish later.
 */
async function join(made: SessionHarness, identity: string, spec: { name?: string; camera?: boolean; mic?: boolean; screen?: boolean } = {}) {
  const publications = [
    ...(spec.camera ? [{ source: 'camera' as const }] : []),
    ...(spec.mic ? [{ source: 'microphone' as const }] : []),
    ...(spec.screen ? [{ source: 'screenShare' as const }] : []),
  ];
  const scripted = act(() => made.hub.addParticipant({ room: callRoom, identity, name: spec.name, publications }));
  // The second `act` lets the asynchronous work started by the join settle, so the caller can
  // assert on the stage straight after awaiting.
  await act(flush);
  return scripted;
}

describe('CallStage layouts', () => {
  it('floats the own tile over the other, switches to the grid for a third and to the strip on a tap', async () => {
    const made = await connectedSession();
    const { view, stage } = show(made);
    await join(made, 'anna', { name: 'Анна' });
    expect(stage().dataset.callStage).toBe('pip');
    // With two people the other tile takes the whole stage, and the own one lies over it instead
    // of taking room from it.
    expect(frame(item(view.container, 'anna:camera'))).toEqual({ x: 0, y: 0, w: 390, h: 700 });
    expect(item(view.container, `${me(made)}:camera`).hasAttribute('data-floating')).toBe(true);

    await join(made, 'boris');
    expect(stage().dataset.callStage).toBe('grid');
    expect(keysShown(view.container)).toEqual(['anna:camera', 'boris:camera', `${me(made)}:camera`]);

    fireEvent.click(item(view.container, 'boris:camera'));
    expect(stage().dataset.callStage).toBe('focus');
    // The focused tile comes first; the others follow in item order in the strip.
    expect(keysShown(view.container)).toEqual(['boris:camera', 'anna:camera', `${me(made)}:camera`]);
    // The focused tile keeps the full width and 552 of the 700 px in height, which leaves 148 px
    // below it for the strip and its spacing.
    expect(frame(item(view.container, 'boris:camera'))).toEqual({ x: 0, y: 0, w: 390, h: 552 });

    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(stage().dataset.callStage).toBe('grid');
  });

  // Three remotes and the own tile make two columns and two rows with 8 px between them: (390 - 8)
  // / 2 = 191 wide and (700 - 8) / 2 = 346 high. The second column therefore starts at 191 + 8 =
  // 199 and the second row at 346 + 8 = 354.
  it('grids four tiles on a 390 × 700 stage as 191 × 346 each', async () => {
    const made = await connectedSession();
    const { view } = show(made);
    for (const id of ['a', 'b', 'c']) await join(made, id);
    const rects = keysShown(view.container).map((key) => frame(item(view.container, key!)));
    expect(rects).toEqual([
      { x: 0, y: 0, w: 191, h: 346 },
      { x: 199, y: 0, w: 191, h: 346 },
      { x: 0, y: 354, w: 191, h: 346 },
      { x: 199, y: 354, w: 191, h: 346 },
    ]);
  });

  it('puts remote screens first and gives a new share the focus; the own tile comes last', async () => {
    const made = await connectedSession();
    const { view, stage } = show(made);
    await join(made, 'anna', { camera: true });
    const boris = await join(made, 'boris');
    expect(stage().dataset.callStage).toBe('grid');
    // Boris is already in the call when he starts sharing, so the focus moves because of the new
    // share and not because somebody joined or tapped.
    act(() => boris.publish({ source: 'screenShare' }));
    await act(flush);
    expect(stage().dataset.callStage).toBe('focus');
    // A share adds a tile beside the participant's camera tile and does not replace it. Boris has
    // a camera tile even though he publishes no camera.
    expect(keysShown(view.container)).toEqual(['boris:screen', 'anna:camera', 'boris:camera', `${me(made)}:camera`]);
    // The focus came from the share, so it ends with the share: the stage falls back to the grid
    // without a tap.
    act(() => boris.unpublish('screenShare'));
    await act(flush);
    expect(stage().dataset.callStage).toBe('grid');
  });

  it('shows the tiles that do not fit the strip as a more tile, whose tap returns to the grid', async () => {
    const made = await connectedSession();
    const { view, stage } = show(made);
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) await join(made, id);
    fireEvent.click(item(view.container, 'a:camera'));
    // Seven remotes and the own tile make eight. One is focused and three fit the strip, so 8 - 4
    // = 4 go behind the more tile. The own tile is among them, since it comes last in item order.
    expect(keysShown(view.container)).toEqual(['a:camera', 'b:camera', 'c:camera', 'd:camera']);
    const more = screen.getByRole('button', { name: 'Ещё 4, показать всех' });
    expect(more.textContent).toBe('+4');
    fireEvent.click(more);
    expect(stage().dataset.callStage).toBe('grid');
    expect(keysShown(view.container)).toHaveLength(8);
  });

  it('moves tiles over 300 ms, but jumps on the pass after the stage is resized and under reduced motion', async () => {
    ReducedMotion.force(false);
    // Registered before the first assertion, so reduced motion is forced on again for the later
    // tests even if this one fails.
    onTestFinished(() => ReducedMotion.force(true));
    const made = await connectedSession();
    const { view, stage } = show(made);
    await join(made, 'anna');
    const motion = () => item(view.container, 'anna:camera').parentElement!.style.transition;
    expect(motion()).toContain('transform 300ms');
    // A resize moves the tiles because the stage changed, not because people did, so this pass
    // places them without a transition.
    act(() => sizes.report([[stage(), 800, 400]]));
    expect(motion()).toBe('none');
    // The jump lasts for one pass: the next layout change, here a third person joining, animates
    // again.
    await join(made, 'boris');
    expect(motion()).toContain('transform 300ms');
    act(() => ReducedMotion.force(true));
    await join(made, 'vera');
    expect(motion()).toBe('none');
  });

  it('swaps the small window in on a tap', async () => {
    const made = await connectedSession();
    const { view } = show(made);
    await join(made, 'anna');
    const own = item(view.container, `${me(made)}:camera`);
    // The floating window answers to the pointer events themselves; no click is fired here.
    // Pressing and releasing at the same point counts as a tap, while movement in between would
    // make it a drag.
    fireEvent.pointerDown(own, { pointerId: 1, clientX: 300, clientY: 50 });
    fireEvent.pointerUp(own, { pointerId: 1, clientX: 300, clientY: 50 });
    expect(item(view.container, `${me(made)}:camera`).hasAttribute('data-focused')).toBe(true);
    expect(item(view.container, 'anna:camera').hasAttribute('data-floating')).toBe(true);
  });
});

describe('CallStage small window drag', () => {
  // The second finger can end in two ways, lifted or cancelled by the system, and neither may end
  // or shift the drag that the first finger began.
  it.each([
    { name: 'a second finger tapping it', second: 'up' },
    { name: 'a second finger the system takes', second: 'cancel' },
  ])('goes on with its first finger through $name, and settles in a corner on its release', async ({ second }) => {
    const made = await connectedSession();
    const { view } = show(made);
    await join(made, 'anna');
    const own = () => item(view.container, `${me(made)}:camera`);
    const before = frame(own());
    fireEvent.pointerDown(own(), { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 50 });
    fireEvent.pointerMove(own(), { pointerId: 1, pointerType: 'touch', clientX: 280, clientY: 90 });
    fireEvent.pointerDown(own(), { pointerId: 2, pointerType: 'touch', clientX: 320, clientY: 60 });
    if (second === 'up') fireEvent.pointerUp(own(), { pointerId: 2, pointerType: 'touch', clientX: 320, clientY: 60 });
    else fireEvent.pointerCancel(own(), { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerMove(own(), { pointerId: 1, pointerType: 'touch', clientX: 270, clientY: 100 });
    // The offset is measured from where finger 1 went down: from (300, 50) to (270, 100) is -30
    // and +50. Finger 2 at (320, 60) adds nothing, and the window keeps its size and stays
    // floating.
    expect([own().hasAttribute('data-floating'), frame(own())]).toEqual([true, { ...before, x: before.x - 30, y: before.y + 50 }]);
    fireEvent.pointerUp(own(), { pointerId: 1, pointerType: 'touch', clientX: 270, clientY: 100 });
    // In a corner of the 390 × 700 stage, 12 px from its edges.
    const settled = frame(own());
    // Either side passes on each axis: x must be 12 or 378 minus the width, y must be 12 or 688
    // minus the height. Which corner wins is covered by the `CallStageState` tests below.
    expect([own().hasAttribute('data-floating'), [12, 390 - 12 - before.w].includes(settled.x), [12, 700 - 12 - before.h].includes(settled.y)]).toEqual([true, true, true]);
  });
});

describe('CallStage taps', () => {
  it('opens the volume sheet for a remote tile on a long press or a right click, never for the own tile', async () => {
    const made = await connectedSession();
    const { view, onVolume } = show(made);
    await join(made, 'anna');
    await join(made, 'boris');
    fireEvent.pointerDown(item(view.container, 'boris:camera'), { pointerId: 1, pointerType: 'touch' });
    // Steps the fake clock through the 500 ms of the long press, so the press fires with no real
    // wait; this call works only while fake timers are on.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onVolume.mock.calls.map(([p]) => p.identity)).toEqual(['boris']);
    fireEvent.contextMenu(item(view.container, 'anna:camera'));
    fireEvent.contextMenu(item(view.container, `${me(made)}:camera`));
    // The list has grown by Anna alone, so the right click on the own tile opened nothing.
    expect(onVolume.mock.calls.map(([p]) => p.identity)).toEqual(['boris', 'anna']);
    // Held while dragging: no sheet.
    fireEvent.pointerDown(item(view.container, 'anna:camera'), { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 });
    // Moving 30 px before the time is up turns the press into a drag. The count below must stay at
    // the two earlier calls although the full 500 ms pass.
    fireEvent.pointerMove(item(view.container, 'anna:camera'), { pointerId: 2, pointerType: 'touch', clientX: 40, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onVolume).toHaveBeenCalledTimes(2);
  });

  it('takes the keyboard: each tile a tab stop whose Enter or Space taps it and whose menu key opens a remote tile\'s volume', async () => {
    const made = await connectedSession();
    const { view, onVolume } = show(made);
    await join(made, 'anna', { name: 'Анна' });
    const own = screen.getByRole('button', { name: /Вы/ });
    own.focus();
    expect(own).toHaveFocus();
    // The small window swaps in, and back.
    fireEvent.keyDown(own, { key: 'Enter' });
    expect(item(view.container, `${me(made)}:camera`).hasAttribute('data-focused')).toBe(true);
    // A space character is the `key` value of the Space bar. Anna's tile is the small window by
    // now, so this tap swaps it back in.
    fireEvent.keyDown(screen.getByRole('button', { name: /Анна/ }), { key: ' ' });
    expect(item(view.container, 'anna:camera').hasAttribute('data-focused')).toBe(true);
    // Browsers fire `contextmenu` for the menu key as well as for a right click, so this one event
    // stands for both.
    fireEvent.contextMenu(screen.getByRole('button', { name: /Анна/ }));
    expect(onVolume.mock.calls.map(([p]) => p.identity)).toEqual(['anna']);
  });

  it('toggles the bars from the focused tile only while it has video or the bars are folded', async () => {
    const made = await connectedSession();
    const { view, onToggleImmersive } = show(made);
    await join(made, 'anna');
    fireEvent.click(item(view.container, 'anna:camera'));
    // Anna publishes no camera yet and `immersive` is false, so there is no picture to make room
    // for and the tap leaves the bars alone.
    expect(onToggleImmersive).not.toHaveBeenCalled();
    act(() => made.hub.publish(callRoom, 'anna', { source: 'camera' }));
    await act(flush);
    fireEvent.click(item(view.container, 'anna:camera'));
    expect(onToggleImmersive).toHaveBeenCalledTimes(1);
  });
});

describe('CallStage tiles', () => {
  it('asks a focused remote camera for twice the drawn size, and highlights who speaks', async () => {
    const made = await connectedSession();
    const { view } = show(made);
    await join(made, 'anna', { camera: true, mic: true });
    const video = item(view.container, 'anna:camera').querySelector('[data-stage-video]')!;
    // The video element is observed apart from the stage, so it needs a size report of its own
    // before the session can be asked for a matching layer.
    act(() => sizes.report([[video, 390, 700]]));
    // Twice the drawn 390 × 700 is 780 × 1400. Requests without a width are filtered out and the
    // last one is taken, since earlier requests may have been made for another size.
    expect(made.hub.layerRequests.filter((r) => r.publisher === 'anna' && r.width !== undefined).at(-1)).toMatchObject({ width: 780, height: 1400 });
    act(() => made.hub.setSpeaking(callRoom, 'anna', true));
    const tag = item(view.container, 'anna:camera').querySelector('[data-name-tag]')!;
    expect(tag.hasAttribute('data-speaking')).toBe(true);
    expect(tag.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe('speaking');
  });

  // Each remote carries one case: Anna has a live microphone and no mark at all, Boris has no
  // name, no microphone and a poor link, and Vera's microphone is on but her volume is set to 0 on
  // this side.
  it('names the own tile "Вы", a nameless remote "Участник", and marks mic, muted-for-me and weak link', async () => {
    const made = await connectedSession();
    const { view } = show(made);
    await join(made, 'anna', { name: 'Анна Петрова', mic: true });
    await join(made, 'boris');
    await join(made, 'vera', { name: 'Вера', mic: true });
    act(() => {
      made.session.setVolume({ identity: 'vera' }, 0);
      made.hub.setQuality(callRoom, 'boris', 'poor');
    });
    await act(flush);
    const tag = (key: string) => item(view.container, key).querySelector('[data-name-tag]')!;
    expect(tag('anna:camera').textContent).toBe('Анна Петрова');
    expect(tag('anna:camera').querySelector('[data-glyph]')).toBeNull();
    expect(tag('boris:camera').textContent).toBe('Участник');
    expect(tag('boris:camera').querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe('micOff');
    // Vera does publish a microphone, so the glyph tells the listener that the silence is their
    // own setting and not hers.
    expect(tag('vera:camera').querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe('mutedSpeaker');
    expect(tag(`${me(made)}:camera`).textContent).toBe('Вы');
    expect(item(view.container, 'vera:camera').querySelector('[aria-label="Не слышите"]')).not.toBeNull();
    expect(item(view.container, 'boris:camera').querySelector('[aria-label="Слабое соединение"]')).not.toBeNull();
    expect(item(view.container, 'anna:camera').querySelector('[data-status]')).toBeNull();
  });

  it.each([
    { cameras: 1, offered: false },
    { cameras: 2, offered: true },
  ])('offers to switch the own camera with $cameras camera(s) on the device: $offered', async ({ cameras, offered }) => {
    const made = await connectedSession({
      // The device list has to be filled before the session connects, hence the `before` hook.
      // `void` drops the value of the assignment so that the hook returns nothing.
      before: ({ devices }) => void (devices.devices = Array.from({ length: cameras }, (_, i) => callDevice('videoinput', `cam-${i}`, { label: `Cam ${i}` }))),
    });
    await act(() => made.session.setCamera(true));
    await act(flush);
    const { view } = show(made);
    const own = item(view.container, `${me(made)}:camera`);
    // `cameraOn` is checked in both rows so that a missing button with one camera can be put down
    // to the device count and not to a camera that never started.
    expect([made.session.cameraOn, own.querySelector('[aria-label="Сменить камеру"]') !== null]).toEqual([true, offered]);
  });

  it('shows the waiting hint when alone, the connecting slot while connecting, and the alone layout with invite actions', async () => {
    const connecting = ownedSessionHarness();
    const first = show(connecting, undefined, { connecting: () => <p>connecting-card</p> });
    expect(first.view.container.textContent).toContain('connecting-card');
    // `screen` searches the whole document, so the earlier stage is unmounted before another is
    // rendered; otherwise a query could match both.
    cleanup();

    const made = await connectedSession();
    const alone = show(made);
    expect(alone.view.container.querySelector('[data-stage-hint]')!.textContent).toBe(
      'Вы пока одни. Отправьте приглашение, а Quorvella переведёт речь собеседника.',
    );
    cleanup();

    const onCopy = vi.fn();
    const onInvite = vi.fn();
    const withActions = show(made, undefined, { aloneActions: { hint: 'Позовите участников', onCopy, inviteLabel: 'Поделиться ссылкой', onInvite } });
    // The same lone session now gets its own layout: passing `aloneActions` is what changes it, as
    // the session itself is untouched since the previous render.
    expect(withActions.stage().dataset.callStage).toBe('alone');
    fireEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться ссылкой' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
    // The handler receives the pressed button element, not the click event.
    expect(onInvite.mock.calls[0]![0]).toBeInstanceOf(HTMLButtonElement);
  });
});

describe('CallStageState', () => {
  // A corner is a pair of signs: x is -1 for left and 1 for right, y is -1 for top and 1 for
  // bottom. In the flick row the centre only gets to 330.5 - 100 = 230.5, still right of the
  // middle at 200, so the leftward speed decides. In the last row 96.5 + 500 = 596.5 lies below
  // the middle at 400, so position alone is enough.
  it.each([
    // The window sits top right on a 400 × 800 stage; its centre is at (330.5, 96.5).
    { what: 'dropped where it is', drag: { x: 0, y: 0 }, velocity: { x: 0, y: 0 }, corner: { x: 1, y: -1 } },
    { what: 'flicked left before its centre crosses the middle', drag: { x: -100, y: 0 }, velocity: { x: -1000, y: 0 }, corner: { x: -1, y: -1 } },
    { what: 'dragged to the bottom', drag: { x: 0, y: 500 }, velocity: { x: 0, y: 0 }, corner: { x: 1, y: 1 } },
  ])('settles the window $what', ({ drag, velocity, corner }) => {
    // The state works without a rendered stage, which is why `release` is handed the stage size. A
    // new one starts in the top right corner.
    const state = new CallStageState();
    state.dragBy(drag.x, drag.y);
    state.release({ width: 400, height: 800 }, velocity);
    expect(state.corner).toEqual(corner);
    // Release clears the drag offset, so the window's place follows from the corner again and a
    // later drag starts from zero.
    expect(state.drag).toBeNull();
  });
});
