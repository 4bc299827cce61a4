// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AudioRoute } from '../../../../core/platform/call_audio';
import { CameraSource } from '../../../../core/platform/call_cameras';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { AppLang } from '../../../../l10n/app_lang';
import { callRoom, NativeRoutes, sessionHarness, type HarnessOptions, type SessionHarness } from '../../../../test_support/call_session_harness';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { callDevice } from '../../../../test_support/scripted_call_devices';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { audioInputLabel, audioOutputLabel, audioRouteIcon } from './audio_route_labels';
import { showAudioRouteSheet } from './audio_route_sheet';
import { cameraLabel, showCameraSheet } from './camera_sheet';
import { showMicrophoneSheet } from './microphone_sheet';
import { showVolumeSheet, volumeLabel } from './volume_sheet';

// The assertions below compare Russian texts, so the language is set before a test renders
// anything. The reset is registered here with onTestFinished, which also covers the tests that
// later choose English themselves.
beforeEach(() => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
  // The fake clock has to be in place before a session is started or a sheet opened, since timers
  // made earlier would run on the real one and flush could not drive them.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero milliseconds runs the timers already due, and the async form lets pending
 * promise callbacks run as well. Inside act React also applies the resulting updates, so the DOM
 * can be read straight after awaiting it.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('route labels and icons', () => {
  // Shared by both tables: here it is an output with a name of its own, and below it lends that
  // name to a nameless Bluetooth input.
  const jabra = new AudioRoute('bt', 'bluetooth', 'Jabra');
  // A name counts for the wired, Bluetooth and other kinds, but not for the phone, speaker and
  // microphone: "Earpiece" and "Built-in" both read "Телефон". Wired and USB outputs share one
  // icon.
  it.each([
    { route: new AudioRoute('e', 'phone', 'Earpiece'), label: 'Телефон', icon: 'handset' },
    { route: new AudioRoute('s', 'speaker', 'Speaker'), label: 'Динамик', icon: 'loudspeaker' },
    { route: new AudioRoute('m', 'microphone', 'Built-in'), label: 'Телефон', icon: 'microphone' },
    { route: new AudioRoute('w', 'wired'), label: 'Наушники', icon: 'headphones' },
    { route: new AudioRoute('w', 'wired', 'EarPods'), label: 'EarPods', icon: 'headphones' },
    { route: new AudioRoute('u', 'usb'), label: 'USB-гарнитура', icon: 'headphones' },
    { route: new AudioRoute('b', 'bluetooth'), label: 'Bluetooth', icon: 'bluetooth' },
    { route: jabra, label: 'Jabra', icon: 'bluetooth' },
    { route: new AudioRoute('o', 'other'), label: 'Устройство', icon: 'audio' },
    { route: new AudioRoute('o', 'other', 'TV'), label: 'TV', icon: 'audio' },
  ])('reads the $route.kind output "$route.name" as "$label"', ({ route, label, icon }) => {
    expect([audioOutputLabel(route), audioRouteIcon(route)]).toEqual([label, icon]);
  });

  // A nameless Bluetooth input borrows the name of a Bluetooth output that has one. With the
  // nameless b0 listed first the search must go on to the second output, while a named wired
  // output lends nothing and leaves "Bluetooth". An input with its own name keeps it, even of the
  // microphone kind, where an output would ignore it.
  it.each([
    { route: new AudioRoute('microphone', 'microphone'), outputs: [], label: 'Микрофон телефона' },
    { route: new AudioRoute('wired-headset', 'wired'), outputs: [], label: 'Микрофон наушников' },
    { route: new AudioRoute('bluetooth', 'bluetooth'), outputs: [new AudioRoute('b0', 'bluetooth'), jabra], label: 'Jabra' },
    { route: new AudioRoute('bluetooth', 'bluetooth'), outputs: [new AudioRoute('w', 'wired', 'EarPods')], label: 'Bluetooth' },
    { route: new AudioRoute('usb', 'usb'), outputs: [], label: 'USB-микрофон' },
    { route: new AudioRoute('x', 'other'), outputs: [], label: 'Микрофон' },
    { route: new AudioRoute('x', 'microphone', 'Yeti'), outputs: [jabra], label: 'Yeti' },
  ])('reads the $route.kind input "$route.name" as "$label"', ({ route, outputs, label }) => {
    expect(audioInputLabel(route, outputs)).toBe(label);
  });

  // The same "other" kind gets the audio icon as an output in the table above, so the input option
  // is what turns it into a microphone. Without a route the option makes no difference.
  it('draws any unknown input, and no route, by their own icons', () => {
    expect([audioRouteIcon(new AudioRoute('x', 'other'), { input: true }), audioRouteIcon(null), audioRouteIcon(null, { input: true })]).toEqual(['microphone', 'audio', 'audio']);
  });
});

describe('camera labels', () => {
  const cam = (id: string, facing: CameraSource['facing'], label = '') => new CameraSource(id, facing, label);
  // Numbers appear only where they tell cameras apart. Two nameless back cameras become 1 and 2,
  // but beside a named "Wide" the nameless one needs no number. The external camera, third in its
  // list, reads "Камера 3".
  it.each([
    { name: 'front, back and an external one', cameras: [cam('f', 'front'), cam('b', 'back'), cam('x', 'other')], labels: ['Фронтальная камера', 'Задняя камера', 'Камера 3'] },
    { name: 'two nameless back ones', cameras: [cam('f', 'front'), cam('b1', 'back'), cam('b2', 'back')], labels: ['Фронтальная камера', 'Задняя камера 1', 'Задняя камера 2'] },
    { name: 'named ones', cameras: [cam('b1', 'back', 'Wide'), cam('b2', 'back'), cam('x', 'other', 'Logitech')], labels: ['Wide', 'Задняя камера', 'Logitech'] },
  ])('names $name', ({ cameras, labels }) => {
    // The whole list goes in with each camera, because its label depends on its neighbours.
    expect(cameras.map((c) => cameraLabel(c, cameras))).toEqual(labels);
  });
});

describe('volume label', () => {
  // A gain of 1 is 100 %. Russian puts a no-break space before the sign and English none. The last
  // two rows pin the rounding: 0.125 is 12.5 % and goes up to 13, while 1.005 times 100 is
  // 100.49999999999999 in floating point and stays at 100.
  it.each([
    { lang: 'ru', gain: 0.85, text: '85\u00A0%' },
    { lang: 'en', gain: 0.85, text: '85%' },
    { lang: 'ru', gain: 0, text: '0\u00A0%' },
    { lang: 'ru', gain: 2, text: '200\u00A0%' },
    { lang: 'en', gain: 1.005, text: '100%' },
    { lang: 'en', gain: 0.125, text: '13%' },
  ])('reads $gain as "$text" in $lang', async ({ lang, gain, text }) => {
    AppLang.choose(lang);
    // The choice of a language may still be loading its texts, so the label is read only once they
    // are ready.
    await AppLang.ready();
    expect(volumeLabel(gain)).toBe(text);
  });
});

/**
 * These are the plain records the native side reports, not AudioRoute objects. Only the Bluetooth
 * one carries a name, so the others must be labelled by their kind.
 */
const earpiece = { id: 'earpiece', kind: 'phone' };
const speaker = { id: 'speaker', kind: 'speaker' };
const wired = { id: 'wired', kind: 'wired' };
const jabraOut = { id: 'bt', kind: 'bluetooth', name: 'Jabra' };

/**
 * Starts a call on scripted native routes and gives back the harness together with them, so that a
 * test can change the outputs during the call.
 */
async function connected(options: HarnessOptions = {}, outputs: NativeRoutes['outputs'] = []): Promise<SessionHarness & { native: NativeRoutes }> {
  // Filled in by the before hook below. The type checker can't follow an assignment made inside a
  // callback, hence the assertion on return.
  let native: NativeRoutes | null = null;
  const made = sessionHarness({
    ...options,
    // This key comes after the spread and so replaces the caller's own hook, which would be lost
    // if it weren't called by hand at the end.
    before: (parts) => {
      native = new NativeRoutes(parts.host);
      // The outputs have to be known before the session starts, as a test expects its first
      // reading of the routes to find them.
      native.outputs = outputs;
      options.before?.(parts);
    },
  });
  // Registered before the start, so a session whose start throws is disposed of too.
  onTestFinished(() => made.session.dispose());
  await made.session.start();
  // No component is mounted yet, so the pending work is run without act.
  await vi.advanceTimersByTimeAsync(0);
  return { ...made, native: native! };
}

/**
 * Gives back a getter instead of the context itself: the host hands over a context on each render,
 * and the getter reads the latest one at the moment a sheet is opened.
 */
function mount(): () => NavContext {
  let ctx!: NavContext;
  render(
    createKitHost((c) => {
      ctx = c;
      return <div>call</div>;
    }, AppTheme.dark()).view,
  );
  return () => ctx;
}

/**
 * The ids alone tell the kind of input, as no labels are given. Tests put this list in place
 * through the before hook, ahead of the session's start.
 */
const inputs = ['microphone', 'wired-headset', 'bluetooth'].map((id) => callDevice('audioinput', id));
/** The text shown, without the icon glyphs. */
const textOf = (el: Element) => {
  // The icons are removed from a copy. Taking them out of the live element would change nodes
  // React still manages and spoil later reads of the same row.
  const copy = el.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('[data-call-icon]')) icon.remove();
  return copy.textContent;
};
/**
 * Turns a group into pairs of text and selected mark, so one comparison covers the wording, the
 * order and the choice. It throws for a group without buttons, because getAllByRole demands at
 * least one.
 */
const rows = (group: Element) => within(group as HTMLElement).getAllByRole('button').map((b) => [textOf(b), b.hasAttribute('data-selected')]);
/**
 * Searches the document anew on each call, so it must be called again after an update.
 */
const groups = () => [...document.querySelectorAll('[data-call-sheet] [data-sheet-group]')];

describe('sound and microphone sheets', () => {
  it('lists the outputs, marks the one in use and hands the switch\'s text to the notice', async () => {
    const made = await connected({ before: ({ devices }) => void (devices.devices = inputs) }, [earpiece, speaker, wired, jabraOut]);
    // The camera has to be on beforehand: the notice expected below exists only because moving the
    // call to the ear turns it off.
    await made.session.setCamera(true);
    const ctx = mount();
    const notice = vi.fn();
    let closed!: Promise<void>;
    // The promise settles only when the sheet closes. With void the callback returns nothing and
    // act stays synchronous; returning the promise would make act wait for a close that hasn't
    // been asked for yet.
    act(() => void (closed = showAudioRouteSheet(ctx(), notice, made.session)));
    await flush();
    expect(screen.getByRole('heading', { name: 'Звук' })).toBeInTheDocument();
    // Outputs come first, then microphones. The Bluetooth input has no label of its own and shows
    // the name of the connected output. Both groups mark the headset, though nothing has been
    // tapped yet.
    expect(groups().map(rows)).toEqual([
      [['Телефон', false], ['Динамик', false], ['Наушники', false], ['Jabra', true]],
      [['Микрофон телефона', false], ['Микрофон наушников', false], ['Jabra', true]],
    ]);
    expect(screen.getByRole('heading', { name: 'Микрофон' })).toBeInTheDocument();
    // A string name has to match in full, so this finds the output "Телефон" and not "Микрофон
    // телефона".
    fireEvent.click(screen.getByRole('button', { name: 'Телефон' }));
    // Choosing a row closes the sheet, so awaiting its promise also waits for the switch to be
    // done.
    await act(() => closed);
    expect(notice).toHaveBeenCalledWith('Камера выключена - разговор у уха.');
    // The choice must show in three places: the route asked of the native side, the session's own
    // view of it, and the camera it switched off.
    expect([made.native.output, made.session.atEar, made.session.cameraOn]).toEqual(['earpiece', true, false]);
  });

  it('follows routes that come and go while open, with no microphone section for one input', async () => {
    const made = await connected({}, [earpiece, speaker]);
    const ctx = mount();
    act(() => void showAudioRouteSheet(ctx(), () => {}, made.session));
    await flush();
    // A single group means the microphone section was left out altogether, not drawn empty.
    expect(groups().map(rows)).toEqual([[['Телефон', false], ['Динамик', true]]]);
    // Replacing the list tells the app nothing by itself. The "changed" call on the next line is
    // the signal that makes the session read the outputs again.
    made.native.outputs = [earpiece, speaker, wired];
    await act(() => made.host.callApp('quorvella/call_audio', 'changed'));
    await flush();
    // The newly plugged wired output is marked without a tap, and the speaker loses its mark.
    expect(groups().map(rows)).toEqual([[['Телефон', false], ['Динамик', false], ['Наушники', true]]]);
  });

  it('shows an empty list before the device has reported routes', async () => {
    // This session is never started and has no scripted routes, unlike one made by connected.
    const made = sessionHarness();
    onTestFinished(() => made.session.dispose());
    const ctx = mount();
    act(() => void showAudioRouteSheet(ctx(), () => {}, made.session));
    await flush();
    // Counts tiles instead of using rows, which would throw on a group without buttons. The result
    // [0] means one group with nothing in it; a missing group would give an empty array.
    expect(groups().map((g) => g.querySelectorAll('[data-sheet-tile]').length)).toEqual([0]);
  });

  it('switches the microphone the call records with', async () => {
    const made = await connected({ before: ({ devices }) => void (devices.devices = inputs) }, [earpiece, speaker]);
    const ctx = mount();
    let closed!: Promise<void>;
    act(() => void (closed = showMicrophoneSheet(ctx(), made.session)));
    await flush();
    // Three inputs are scripted but two are listed: with no Bluetooth output connected, the
    // Bluetooth microphone is left out. In the first test, where such an output exists, it is
    // shown.
    expect(groups().map(rows)).toEqual([[['Микрофон телефона', true], ['Микрофон наушников', false]]]);
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон наушников' }));
    await act(() => closed);
    // Checks the session's state and the last selection that reached the devices, which must
    // agree.
    expect([made.session.audioInput?.id, made.devices.selections.at(-1)?.deviceId]).toEqual(['wired-headset', 'wired-headset']);
  });
});

describe('camera sheet', () => {
  it('reads the cameras again, marks the one in use and switches to the one chosen', async () => {
    const made = await connected();
    // The cameras are put in place only after the call has started, so the sheet can know them
    // only by reading the devices again on opening. The facing modes "user" and "environment"
    // become front and back; the third has none and reads by its label.
    made.devices.devices = [
      callDevice('videoinput', 'f1', { facingModes: ['user'] }),
      callDevice('videoinput', 'b1', { facingModes: ['environment'] }),
      callDevice('videoinput', 'usb', { label: 'Logitech' }),
    ];
    const ctx = mount();
    const notice = vi.fn();
    let closed!: Promise<void>;
    act(() => void (closed = showCameraSheet(ctx(), notice, made.session)));
    await flush();
    expect(groups().map(rows)).toEqual([[['Фронтальная камера', true], ['Задняя камера', false], ['Logitech', false]]]);
    fireEvent.click(screen.getByRole('button', { name: 'Logitech' }));
    await act(() => closed);
    // The calls are compared whole: the notice ran exactly once, with null, as this switch has no
    // text to show.
    expect([notice.mock.calls, made.session.camera?.deviceId]).toEqual([[[null]], 'usb']);
  });
});

describe('volume sheet', () => {
  const withPeers = async (...names: string[]) => {
    const made = await connected();
    // Identities start at user-2, so the first name given is user-2 and the second user-3. The
    // tests below find their rows by these ids.
    const peers = names.map((name, i) => made.hub.addParticipant({ room: callRoom, identity: `user-${i + 2}`, name, publications: [{ source: 'microphone' }] }));
    await vi.advanceTimersByTimeAsync(0);
    return { ...made, peers };
  };
  // The sheet's own promise is dropped, since the volume tests never wait for it to close. What is
  // returned is the flush, and callers must await it before reading rows.
  const open = (made: SessionHarness, only?: { identity: string }) => {
    const ctx = mount();
    act(() => void showVolumeSheet(ctx(), made.session, { only }));
    return flush();
  };
  // Reads the first volume label in the document, so it suits only the tests with a single
  // participant.
  const label = () => document.querySelector('[data-volume-label]')?.textContent;
  const buttons = (row: Element) => within(row as HTMLElement).getAllByRole('button').map(textOf);

  it('moves the gain in steps of 0.01 and offers the reset off 100 %', async () => {
    const made = await withPeers('Аня');
    await open(made);
    const row = document.querySelector('[data-volume-row="user-2"]')!;
    // The name sits between the characters U+2068 and U+2069, which isolate its text direction.
    // They are part of the accessible name and must be in the string searched for.
    const slider = within(row as HTMLElement).getByRole('slider', { name: 'Громкость: \u2068Аня\u2069' });
    expect([label(), slider.getAttribute('aria-valuetext'), buttons(row)]).toEqual(['100\u00A0%', '100\u00A0%', ['Не слышать']]);
    // One arrow key is one step: 1 becomes 1.01, shown as 101 %, and being off 100 % brings up the
    // reset button.
    act(() => void fireEvent.keyDown(slider, { key: 'ArrowRight' }));
    expect([made.session.volumeOf(made.session.remoteParticipants[0]!), label(), buttons(row)]).toEqual([1.01, '101\u00A0%', ['Не слышать', 'Сбросить до 100\u00A0%']]);
    act(() => void fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Сбросить до 100\u00A0%' })));
    expect([label(), buttons(row)]).toEqual(['100\u00A0%', ['Не слышать']]);
  });

  it('mutes a participant for this user only and brings the last gain back', async () => {
    const made = await withPeers('Аня');
    // A gain other than the default is needed here: coming back to 150 % shows that the last value
    // was kept, which 100 % could not tell from a reset.
    made.session.setVolume(made.session.remoteParticipants[0]!, 1.5);
    await open(made);
    const row = document.querySelector('[data-volume-row="user-2"]')!;
    act(() => void fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Не слышать' })));
    // Muting shows 0 %, which also counts as off 100 %, so the reset stays on offer beside the
    // button that undoes the mute.
    expect([row.textContent?.includes('Не слышите'), label(), buttons(row)]).toEqual([true, '0\u00A0%', ['Слышать', 'Сбросить до 100\u00A0%']]);
    act(() => void fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Слышать' })));
    expect([row.textContent?.includes('Не слышите'), label()]).toEqual([false, '150\u00A0%']);
  });

  // Nobody called user-9 ever joins, yet the sheet words it as someone who left: it goes by the
  // requested identity not being in the call. An empty call without a requested person gets a
  // different text.
  it.each([
    { name: 'only a participant who left', peers: ['Аня'], only: { identity: 'user-9' }, text: 'Участник вышел из звонка', rows: [] },
    { name: 'nobody else in the call', peers: [], only: undefined, text: 'В звонке пока никого', rows: [] },
    { name: 'one of two', peers: ['Аня', 'Борис'], only: { identity: 'user-3' }, text: null, rows: ['user-3'] },
    { name: 'everyone', peers: ['Аня', 'Борис'], only: undefined, text: null, rows: ['user-2', 'user-3'] },
  ])('lists $name', async ({ peers, only, text, rows: listed }) => {
    const made = await withPeers(...peers);
    await open(made, only);
    // A missing element gives undefined, which becomes null here to match the table's "no text"
    // value.
    expect([document.querySelector('[data-volume-empty]')?.textContent ?? null, [...document.querySelectorAll('[data-volume-row]')].map((r) => r.getAttribute('data-volume-row'))]).toEqual([text, listed]);
  });

  it('drops the row of a participant who leaves while it is open', async () => {
    const made = await withPeers('Аня');
    await open(made, { identity: 'user-2' });
    // The row has to be there first, or the empty text below would not prove that the leaving
    // removed it.
    expect(document.querySelector('[data-volume-row="user-2"]')).not.toBeNull();
    act(() => made.peers[0]!.leave());
    await flush();
    expect(document.querySelector('[data-volume-empty]')?.textContent).toBe('Участник вышел из звонка');
  });
});

describe('the device sheets at the end of the call', () => {
  it.each([
    { sheet: 'audio', open: (ctx: NavContext, made: SessionHarness) => showAudioRouteSheet(ctx, () => {}, made.session) },
    { sheet: 'microphone', open: (ctx: NavContext, made: SessionHarness) => showMicrophoneSheet(ctx, made.session) },
    { sheet: 'camera', open: (ctx: NavContext, made: SessionHarness) => showCameraSheet(ctx, () => {}, made.session) },
    { sheet: 'volume', open: (ctx: NavContext, made: SessionHarness) => showVolumeSheet(ctx, made.session) },
  ])('the $sheet sheet closes once the other side hangs up, choosing nothing', async ({ sheet, open }) => {
    const made = await connected({ before: ({ devices }) => void (devices.devices = inputs) }, [earpiece, speaker, wired]);
    const ctx = mount();
    let closed = false;
    // The flag turns true only when the promise of the sheet resolves, so it shows that the caller
    // is released as well as the sheet gone.
    act(() => void open(ctx(), made).then(() => (closed = true)));
    await flush();
    expect(document.querySelector(`[data-call-sheet="${sheet}"]`)).not.toBeNull();
    act(() => made.session.endRemotely());
    // A second of fake time lets the timers of the closing run out before the DOM is checked.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([document.querySelector(`[data-call-sheet="${sheet}"]`), closed]).toEqual([null, true]);
  });
});
