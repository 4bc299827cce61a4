// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { AudioRoute, AudioRoutes } from '../../../../core/platform/call_audio';
import type { CallRemoteParticipant } from '../../../../core/platform/call_room';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { currentToast } from '../../../../shared/widgets/toast_overlay';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { deferred } from '../../../../test_support/deferred';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import type { CallPhase } from '../../application/call_session';
import { CallControls, controlRowLayout, controlSlots, errorNotice, splitControls, type ControlsSession } from './call_controls';

// The tests find controls by their Russian labels, so the language is fixed before each test and
// reset when it finishes.
beforeEach(() => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
});
// Keeps the fake clock of the long-press test from leaking into the tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('fitting the controls into a row', () => {
  // A null menu label pins a control to the row; one with a label may move to the menu.
  const mic = { label: 'mic', menuLabel: null };
  const camera = { label: 'camera', menuLabel: null };
  const screenShare = { label: 'screen', menuLabel: 'screen' };
  const audio = { label: 'audio', menuLabel: null };
  const volume = { label: 'volume', menuLabel: 'volume' };
  const subtitles = { label: 'subtitles', menuLabel: 'subtitles' };
  const chat = { label: 'chat', menuLabel: 'chat' };
  const board = { label: 'board', menuLabel: 'board' };
  const leave = { label: 'leave', menuLabel: null };
  // In the bar's own order with leaving last. The board is left out, so cases that need nine
  // controls put it in before the last one.
  const all = [mic, camera, screenShare, audio, volume, subtitles, chat, leave];

  // Below 600 px the count is fixed at 5. From there it is the width divided by 72, rounded down:
  // 600 / 72 = 8.33 gives 8, and 1000 / 72 = 13.89 gives 13.
  it.each([
    { width: 390, slots: 5 },
    { width: 599, slots: 5 },
    { width: 600, slots: 8 },
    { width: 1000, slots: 13 },
  ])('holds $slots controls at $width px', ({ width, slots }) => {
    expect(controlSlots(width)).toBe(slots);
  });

  // Once the controls exceed the slots, one slot goes to the menu button. Eight controls at 390 px
  // have 5 slots, so chat, subtitles, volume and screen leave from the end until 4 remain, and the
  // menu still lists them in bar order. Nine at 600 px have 8 slots and shrink to 7. With only
  // pinned controls nothing can move, so six stay in a row meant for five.
  it.each([
    { name: 'everything but the board at 390 px', actions: all, width: 390, row: ['mic', 'camera', 'audio', 'leave'], overflow: ['screen', 'volume', 'subtitles', 'chat'] },
    { name: 'no audio and no subtitles at 390 px', actions: [mic, camera, screenShare, volume, chat, leave], width: 390, row: ['mic', 'camera', 'screen', 'leave'], overflow: ['volume', 'chat'] },
    { name: 'eight at 600 px', actions: all, width: 600, row: all.map((a) => a.label), overflow: [] },
    { name: 'nine with the board at 600 px', actions: [...all.slice(0, 7), board, leave], width: 600, row: ['mic', 'camera', 'screen', 'audio', 'volume', 'subtitles', 'leave'], overflow: ['chat', 'board'] },
    { name: 'nine with the board at 1000 px', actions: [...all.slice(0, 7), board, leave], width: 1000, row: ['mic', 'camera', 'screen', 'audio', 'volume', 'subtitles', 'chat', 'board', 'leave'], overflow: [] },
    { name: 'only fixed controls at 390 px', actions: [mic, camera, audio, mic, camera, leave], width: 390, row: ['mic', 'camera', 'audio', 'mic', 'camera', 'leave'], overflow: [] },
  ])('splits $name', ({ actions, width, row, overflow }) => {
    const split = splitControls(actions, width);
    expect([split.row.map((a) => a.label), split.overflow.map((a) => a.label)]).toEqual([row, overflow]);
  });

  // The row takes 88 px per button but no more than the bar: 9 buttons need 792 of 1000 px, while
  // 13 would need 1144 and get 1000. A button is its share less 8 px, held between 44 and 56: 300
  // / 5 - 8 = 52, 200 / 5 - 8 = 32 is raised to 44, and 390 / 5 - 8 = 70 is cut to 56.
  it.each([
    { width: 390, count: 5, rowWidth: 390, size: 56 },
    { width: 300, count: 5, rowWidth: 300, size: 52 },
    { width: 200, count: 5, rowWidth: 200, size: 44 },
    { width: 1000, count: 9, rowWidth: 792, size: 56 },
    { width: 1000, count: 13, rowWidth: 1000, size: 56 },
  ])('sizes $count buttons in $width px: a $rowWidth px row of $size px buttons', ({ width, count, rowWidth, size }) => {
    expect(controlRowLayout(width, count)).toEqual({ rowWidth, buttonSize: size });
  });
});

/** The slice of the call the bar reads, with its operations recorded. */
class FakeCall extends ChangeNotifier {
  /**
   * The defaults describe a connected call with nobody else in it and no choice of sound device,
   * so the volume control starts disabled and the sound control is absent.
   */
  phase: CallPhase = 'connected';
  micOn = true;
  canPickMicrophone = false;
  cameraOn = false;
  cameraStarting = false;
  canPickCamera = false;
  sharingScreen = false;
  canPickAudio = false;
  hasEarpiece = false;
  speakerOn = false;
  subtitlesOn = false;
  routes: AudioRoutes | null = null;
  audioInputs: readonly AudioRoute[] = [];
  audioInput: AudioRoute | null = null;
  cameras = [];
  camera = null;
  remoteParticipants: readonly CallRemoteParticipant[] = [];
  readonly volumeRevision = new ValueNotifier(0);
  readonly chat = { unread: new ValueNotifier(0) };
  /**
   * These operations record their arguments and settle with null, meaning there is no text to
   * show. They leave the fields above untouched, so a test that needs a new state sets the field
   * itself and calls changed().
   */
  readonly setMicrophone = vi.fn(async (_on: boolean): Promise<string | null> => null);
  readonly setCamera = vi.fn(async (_on: boolean): Promise<string | null> => null);
  readonly setScreenShare = vi.fn(async (_on: boolean): Promise<string | null> => null);
  readonly setSpeaker = vi.fn(async (_on: boolean): Promise<string | null> => null);
  readonly setSubtitles = vi.fn(async (_on: boolean): Promise<string | null> => null);
  readonly selectAudioOutput = vi.fn(async (): Promise<string | null> => null);
  readonly selectAudioInput = vi.fn(async (): Promise<void> => {});
  readonly selectCamera = vi.fn(async (): Promise<string | null> => null);
  readonly refreshCameras = vi.fn(async (): Promise<void> => {});
  readonly volumeOf = () => 1;
  readonly isMutedForMe = () => false;
  readonly setVolume = vi.fn();
  readonly setMutedForMe = vi.fn();
  readonly resetVolume = vi.fn();
  /**
   * Derived from the routes, so replacing them also changes the label and icon of the sound
   * control.
   */
  get audioOutput(): AudioRoute | null {
    return this.routes?.currentOutput ?? null;
  }
  changed(): void {
    // Notifying inside act lets the bar render again before the next assertion reads the page.
    act(() => this.notifyListeners());
  }
}

/**
 * Just enough of a participant to make the list non-empty, which is what enables the volume
 * control.
 */
const peer = { identity: 'user-2', name: 'Аня' } as CallRemoteParticipant;

/**
 * At the default width of 1000 px there are 13 slots, so all the controls stay in the row; tests
 * of the menu pass a narrower width. The props are spread last and win over the defaults, so a
 * handler passed there replaces the returned mock.
 */
function mount(call: FakeCall, props: Partial<Parameters<typeof CallControls>[0]> = {}) {
  const handlers = { notice: vi.fn(), onLeave: vi.fn(), onOpenChat: vi.fn(), onOpenBoards: vi.fn() };
  let ctx!: NavContext;
  const host = createKitHost((c) => {
    ctx = c;
    return <CallControls session={call as unknown as ControlsSession} chatOpen={false} width={1000} {...handlers} {...props} />;
  }, AppTheme.dark());
  render(host.view);
  return { ...handlers, navigator: host.navigator, ctx: () => ctx };
}

/**
 * The assertion only quiets the type checker: for a control that is not rendered this yields null,
 * and some tests compare against that.
 */
const control = (label: string) => document.querySelector<HTMLElement>(`[data-control="${label}"]`)!;
/**
 * The attribute is written just for disabled controls, so its absence means enabled. Asking about
 * a control that is not rendered throws.
 */
const enabled = (label: string) => control(label).dataset.enabled !== 'false';
/**
 * The first button is the round control itself; the options badge, when present, follows it.
 */
const press = (label: string) => fireEvent.click(within(control(label)).getAllByRole('button')[0]!);

describe('CallControls', () => {
  // Microphone, camera and subtitles also work while reconnecting, but the screen and the board
  // need a fully connected call. Chat and leaving do not depend on the phase. The volume is
  // missing from every list because the fake call has no remote participants.
  it.each([
    { phase: 'connecting', on: ['Чат', 'Выйти'] },
    { phase: 'connected', on: ['Микрофон', 'Камера', 'Экран', 'Субтитры', 'Чат', 'Доска', 'Выйти'] },
    { phase: 'reconnecting', on: ['Микрофон', 'Камера', 'Субтитры', 'Чат', 'Выйти'] },
    { phase: 'ended', on: ['Чат', 'Выйти'] },
  ] as const)('enables $on while $phase, the rest at half opacity', ({ phase, on }) => {
    const call = new FakeCall();
    call.phase = phase;
    mount(call);
    const labels = ['Микрофон', 'Камера', 'Экран', 'Громкость', 'Субтитры', 'Чат', 'Доска', 'Выйти'];
    expect(labels.filter(enabled)).toEqual(on);
    expect(control('Громкость').style.opacity).toBe('0.5');
  });

  it('turns the volume on with someone to hear, and the sound control by the devices', () => {
    const call = new FakeCall();
    mount(call);
    // With neither a route choice nor an earpiece, there is no sound control under either label.
    expect([enabled('Громкость'), control('Динамик'), control('Звук')]).toEqual([false, null, null]);
    call.remoteParticipants = [peer];
    call.hasEarpiece = true;
    call.changed();
    expect(enabled('Громкость')).toBe(true);
    // The loudspeaker starts off, so the press asks for true.
    press('Динамик');
    expect(call.setSpeaker).toHaveBeenCalledWith(true);
    // A choice of routes takes precedence over the earpiece: the loudspeaker switch gives way to a
    // control that opens the route sheet, labelled after the current output.
    call.canPickAudio = true;
    call.routes = new AudioRoutes([new AudioRoute('earpiece', 'phone'), new AudioRoute('bt', 'bluetooth', 'Jabra')], 'bt', []);
    call.changed();
    expect([control('Динамик'), enabled('Bluetooth')]).toEqual([null, true]);
  });

  // Null stands for a missing aria-pressed attribute. The loudspeaker switch has a state, but the
  // same place in the bar has none once a headset turns it into a control that opens a sheet.
  it.each([
    {
      name: 'everything off, with an earpiece',
      on: false,
      headset: false,
      pressed: { Микрофон: 'false', Камера: 'false', Экран: 'false', Динамик: 'false', Громкость: null, Субтитры: 'false', Чат: 'false', Доска: null, Выйти: null },
    },
    {
      name: 'everything on, with a headset',
      on: true,
      headset: true,
      pressed: { Микрофон: 'true', Камера: 'true', Экран: 'true', Bluetooth: null, Громкость: null, Субтитры: 'true', Чат: 'true', Доска: null, Выйти: null },
    },
  ])('tells assistive technology the state of what each control switches, and none for the others: $name', ({ on, headset, pressed }) => {
    const call = new FakeCall();
    // The earpiece is present in both cases, so the headset flag alone decides which form the
    // sound control takes.
    Object.assign(call, { micOn: on, cameraOn: on, sharingScreen: on, speakerOn: on, subtitlesOn: on, hasEarpiece: true, remoteParticipants: [peer] });
    if (headset) {
      call.canPickAudio = true;
      call.routes = new AudioRoutes([new AudioRoute('earpiece', 'phone'), new AudioRoute('bt', 'bluetooth', 'Jabra')], 'bt', []);
    }
    mount(call, { chatOpen: on });
    // The expected keys also choose which controls are looked up, so a sound control under the
    // wrong label fails here rather than being skipped.
    const shown = Object.fromEntries(Object.keys(pressed).map((label) => [label, within(control(label)).getAllByRole('button')[0]!.getAttribute('aria-pressed')]));
    expect(shown).toEqual(pressed);
  });

  it('asks the opposite of what it shows, a starting camera counting as on', () => {
    const call = new FakeCall();
    // The camera itself is still off, yet a press while it starts must cancel it, hence the
    // expected false.
    call.cameraStarting = true;
    call.sharingScreen = true;
    mount(call);
    // No camera choice is offered, so there is no options badge and the query finds exactly one
    // button.
    expect(within(control('Камера')).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    press('Камера');
    press('Микрофон');
    press('Экран');
    press('Субтитры');
    // Each entry is a list of calls, and each call a list of arguments: [[false]] is one call with
    // false. Subtitles are the only one of the four that starts off, so it alone gets true.
    expect([call.setCamera.mock.calls, call.setMicrophone.mock.calls, call.setScreenShare.mock.calls, call.setSubtitles.mock.calls]).toEqual([[[false]], [[false]], [[false]], [[true]]]);
  });

  it('runs one operation per control at a time and hands its text on', async () => {
    const call = new FakeCall();
    const pending = deferred<string | null>();
    // The operation stays in flight until the test resolves it, which keeps the microphone's key
    // busy.
    call.setMicrophone.mockImplementation(() => pending.promise);
    const { notice } = mount(call);
    press('Микрофон');
    press('Микрофон');
    press('Камера');
    // The second microphone press is dropped, while the camera runs under a key of its own and is
    // not held up.
    expect([call.setMicrophone.mock.calls.length, call.setCamera.mock.calls.length]).toEqual([1, 1]);
    // Settling passes the text to the notice and then frees the key, so the press below gets
    // through.
    await act(async () => pending.resolve('Нет доступа к микрофону. Разрешите его в настройках телефона.'));
    expect(notice).toHaveBeenCalledWith('Нет доступа к микрофону. Разрешите его в настройках телефона.');
    press('Микрофон');
    expect(call.setMicrophone).toHaveBeenCalledTimes(2);
  });

  it('shows a text given back as an error toast, and nothing once the view is gone', async () => {
    const call = new FakeCall();
    call.setCamera.mockResolvedValue('Не удалось переключить камеру.');
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      // Built by hand instead of through mount, because the notice under test needs the context
      // that the host supplies.
      return (
        <CallControls session={call as unknown as ControlsSession} chatOpen={false} width={1000} notice={errorNotice(c)} onLeave={() => {}} onOpenChat={() => {}} />
      );
    });
    render(host.view);
    expect(ctx).toBeDefined();
    // The toast appears after the camera's promise settles, so act has to be awaited.
    await act(async () => press('Камера'));
    expect(currentToast(host.navigator.overlay)?.text).toBe('Не удалось переключить камеру.');
    // A context whose live() gives null stands for a view that is gone, so the new text must be
    // dropped.
    act(() => errorNotice({ ...ctx, live: () => null })('Нет доступа к камере. Разрешите его в настройках телефона.'));
    // Null is what a successful operation settles with, and it must not raise a toast.
    act(() => errorNotice(ctx)(null));
    // The first toast is still current, so neither of the two calls replaced it.
    expect(currentToast(host.navigator.overlay)?.text).toBe('Не удалось переключить камеру.');
  });

  // The open sheet and the switch it starts are tracked under separate keys. Under a shared key,
  // the unfinished switch would make the second opening a silent no-op.
  it('opens the microphone sheet again while the microphone it chose is still switching', async () => {
    const call = new FakeCall();
    call.canPickMicrophone = true;
    call.audioInputs = [new AudioRoute('mic-1', 'microphone', 'Mic One'), new AudioRoute('mic-2', 'microphone', 'Mic Two')];
    // The first microphone is in use, so picking the second is a real change.
    call.audioInput = call.audioInputs[0]!;
    const switched = deferred<void>();
    call.selectAudioInput.mockImplementation(() => switched.promise);
    mount(call);
    const sheet = () => document.querySelector('[data-call-sheet="microphone"]');
    // The name is needed because this control holds two buttons: the circle mutes, and the badge
    // opens the sheet.
    const openSheet = () => fireEvent.click(within(control('Микрофон')).getByRole('button', { name: 'Выбрать микрофон' }));
    await act(async () => openSheet());
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mic Two/ })));
    // The sheet has to close although the switch is still pending; that is what frees its key for
    // the second opening.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(call.selectAudioInput).toHaveBeenCalledTimes(1);
    await act(async () => openSheet());
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Settles the switch inside act, so the notification that frees its key does not arrive after
    // the test.
    await act(async () => switched.resolve());
  });

  it('gives the options badge only with several devices, and a long press opens it too', async () => {
    // The long press depends on a timer, so the clock is moved by hand.
    vi.useFakeTimers();
    const call = new FakeCall();
    mount(call);
    expect(within(control('Камера')).queryByRole('button', { name: 'Выбрать камеру' })).toBeNull();
    // Offering a camera choice gives the control its options, which both the badge and the long
    // press open.
    call.canPickCamera = true;
    call.changed();
    const circle = within(control('Камера')).getAllByRole('button')[0]!;
    fireEvent.pointerDown(circle, { button: 0, pointerType: 'touch' });
    // The pointer is held down for 600 ms before it is released, long enough to count as a long
    // press.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(circle, { button: 0, pointerType: 'touch' });
    // The refresh comes from opening the camera sheet, and the count of one shows that the press
    // opened it once.
    expect(call.refreshCameras).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Камера' })).toBeInTheDocument();
    expect(within(control('Камера')).getByRole('button', { name: 'Выбрать камеру' })).toBeInTheDocument();
  });

  it('puts what does not fit under "Ещё", which carries the chat count and lists only what works', async () => {
    const call = new FakeCall();
    call.chat.unread.value = 3;
    call.hasEarpiece = true;
    const { onOpenChat } = mount(call, { width: 390 });
    // Nine controls meet 5 slots at 390 px, so five move out and four stay. The menu button goes
    // in just before leaving and takes over the unread count of the hidden chat control.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Микрофон', 'Камера', 'Динамик', 'Ещё, новых: 3', 'Выйти']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ещё, новых: 3' })));
    // Throwing makes waitFor try again until the menu is on the page.
    const menu = await vi.waitFor(() => {
      const sheet = document.querySelector<HTMLElement>('[data-action-sheet]');
      if (!sheet) throw new Error('no menu yet');
      return sheet;
    });
    // Each entry: its menu label and the control's icon.
    const entries = within(menu).getAllByRole('button').map((b) => [b.textContent?.replace(b.querySelector('[data-call-icon]')?.textContent ?? '', ''), b.querySelector('[data-call-icon]')?.getAttribute('data-call-icon')]);
    // The volume control is in the overflow too, but with nobody to hear it has no tap and is left
    // out of the list.
    expect(entries).toEqual([
      ['Показать экран', 'screenShare'],
      ['Включить субтитры', 'subtitlesOff'],
      ['Чат · 3 новых', 'chat'],
      ['Доска', 'board'],
    ]);
    // The entry closes the menu with its index, and the matching control's tap runs afterwards, so
    // the click is awaited.
    await act(async () => fireEvent.click(within(menu).getByRole('button', { name: 'Чат · 3 новых' })));
    expect(onOpenChat).toHaveBeenCalledTimes(1);
  });

  it('closes the "Ещё" menu once the call ends, running nothing', async () => {
    const call = new FakeCall();
    call.hasEarpiece = true;
    const { onOpenChat } = mount(call, { width: 390 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ещё' })));
    await vi.waitFor(() => expect(document.querySelector('[data-action-sheet]')).not.toBeNull());
    // The menu watches the call itself, so the phase change has to be announced through changed()
    // to reach it.
    call.phase = 'ended';
    call.changed();
    await vi.waitFor(() => expect(document.querySelector('[data-action-sheet]')).toBeNull());
    // A menu closed this way returns no chosen index, so no entry's action runs.
    expect([onOpenChat.mock.calls.length, call.setScreenShare.mock.calls.length]).toEqual([0, 0]);
  });
});
