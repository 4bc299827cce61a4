/*
 * Drives DeviceCallAudio against a scripted native channel and a scripted media client, and checks
 * its answers, the calls sent to each side and the log lines. Each test starts from a cleared
 * DebugLog and a new instance, because the one-time reset, the change handler and the queues of
 * steps live as long as the instance does. Outputs and call mode are checked through the channel
 * host, inputs through `devices.selections`. An empty log is an expected result too: a missing
 * native side stays silent, while other caught failures leave a line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { callDevice, ScriptedCallDevices } from '../../test_support/scripted_call_devices';
import { AudioRoute, AudioRoutes, DeviceCallAudio, inputRoutes } from './call_audio';
import type { CallDeviceInfo } from './call_room';
import { DebugLog } from './debug_log';
import { MemoryChannelHost } from './memory_channel_host';
import { NoNativeSideError, PlatformCallError } from './method_channel';

const channelName = 'quorvella/call_audio';

let host: MemoryChannelHost;
let devices: ScriptedCallDevices;
let audio: DeviceCallAudio;

beforeEach(() => {
  DebugLog.clear();
  host = new MemoryChannelHost();
  devices = new ScriptedCallDevices();
  // The default check for a UI looks for `document`; forcing it to true lets resetInput reach the
  // media client wherever the tests run.
  audio = new DeviceCallAudio(host.channel(channelName), devices, { hasUi: () => true });
});

const mic = (deviceId: string, label = '') => callDevice('audioinput', deviceId, { label });

describe('DeviceCallAudio without a native side', () => {
  it('gives neutral results, stays silent and never reports a change', async () => {
    // The media client reports a missing native side as well, so selectInput takes the quiet path:
    // false and no log line.
    devices.selectError = new NoNativeSideError('media', 'select');
    let changes = 0;
    audio.changes.listen(() => changes++);

    expect(await audio.routes()).toBeNull();
    expect(await audio.selectOutput(new AudioRoute('speaker', 'speaker'))).toBe(false);
    expect(await audio.selectInput(new AudioRoute('microphone', 'microphone'))).toBe(false);
    await audio.activate('call-1');
    await audio.resetInput();
    await audio.deactivate('call-1');

    expect(changes).toBe(0);
    expect(DebugLog.lines).toEqual([]);
    // resetInput goes to the media client and adds no channel call; the `reset` here is sent by
    // the first activate, ahead of its own call.
    expect(host.calls.map((c) => c.method)).toEqual(['devices', 'selectOutput', 'reset', 'activate', 'deactivate']);
  });
});

describe('DeviceCallAudio.routes', () => {
  it('reads the outputs leniently, in order, with the output in use', async () => {
    // Three of the six entries survive: the bare text, the one without an id and the one whose id
    // is the number 7 are skipped, while the unknown kind `hdmi` is kept as `other` with an empty
    // name.
    host.answer(channelName, 'devices', {
      outputs: [
        { id: 'earpiece', kind: 'phone', name: 'Телефон' },
        'not a map',
        { kind: 'speaker', name: 'no id' },
        { id: 7, kind: 'speaker' },
        { id: 'bt-1', kind: 'bluetooth', name: 'Наушники' },
        { id: 'hdmi', kind: 'hdmi' },
      ],
      output: 'bt-1',
    });
    devices.devices = [mic('microphone'), callDevice('videoinput', 'cam')];

    const routes = await audio.routes();

    expect(routes?.outputs.map(String)).toEqual([
      'AudioRoute(earpiece, phone, Телефон)',
      'AudioRoute(bt-1, bluetooth, Наушники)',
      'AudioRoute(hdmi, other, )',
    ]);
    expect(routes?.currentOutput?.id).toBe('bt-1');
    expect(routes?.inputs).toEqual([new AudioRoute('microphone', 'microphone')]);
    expect(DebugLog.lines).toEqual([]);
  });

  // A null answer gives no snapshot at all, whereas outputs of the wrong type give a snapshot with
  // an empty list. The output id is kept even when no listed output has it, as `x` shows.
  it.each<[string, unknown, string[] | null, string | null]>([
    ['no answer', null, null, null],
    ['outputs that are not a list', { outputs: 'speaker', output: 'x' }, [], 'x'],
    ['no output in use', { outputs: [{ id: 'speaker', kind: 'speaker' }] }, ['speaker'], null],
  ])('%s', async (_label, answer, outputIds, output) => {
    host.answer(channelName, 'devices', answer);
    const routes = await audio.routes();
    expect(routes?.outputs.map((r) => r.id) ?? null).toEqual(outputIds);
    expect(routes?.output ?? null).toBe(output);
    expect(DebugLog.lines).toEqual([]);
  });

  // Unlike an entry without a usable id, which is just skipped, these faults cost the whole
  // snapshot: routes() catches the error, logs it once and gives null.
  it.each<[string, () => void, string]>([
    ['a non-text name', () => host.answer(channelName, 'devices', { outputs: [{ id: 'a', kind: 'wired', name: 3 }] }), 'CallAudio: TypeError: '],
    ['a non-text output', () => host.answer(channelName, 'devices', { outputs: [], output: 1 }), 'CallAudio: TypeError: '],
    ['a list for a map', () => host.answer(channelName, 'devices', []), 'CallAudio: TypeError: '],
    ['a platform error', () => host.fail(channelName, 'devices', new PlatformCallError('busy', 'audio busy')), 'CallAudio: PlatformCallError: audio busy'],
    [
      'a failing device list',
      () => {
        // The native answer has to be good here, because routes() asks for the device list only
        // after it has read the outputs.
        host.answer(channelName, 'devices', { outputs: [] });
        devices.listError = new Error('enumerate failed');
      },
      'CallAudio: Error: enumerate failed',
    ],
  ])('%s gives none and one log line', async (_label, arrange, line) => {
    arrange();
    expect(await audio.routes()).toBeNull();
    expect(DebugLog.lines).toHaveLength(1);
    expect(DebugLog.lines[0]).toContain(line);
  });

  it.each<[string[], boolean]>([
    [['phone', 'speaker'], false],
    [['speaker', 'bluetooth'], true],
    [['wired'], true],
    [['usb', 'phone'], true],
    [[], false],
  ])('outputs %j have a headset: %s', (kinds, expected) => {
    const routes = new AudioRoutes(kinds.map((kind, i) => new AudioRoute(`o${i}`, kind as AudioRoute['kind'])), null, []);
    expect(routes.hasHeadset).toBe(expected);
  });
});

describe('inputRoutes', () => {
  // The phone's microphone fills a single slot: the first id starting with `microphone` takes it,
  // and after that only `microphone-bottom` replaces it, so top, bottom, back ends as bottom.
  // Headsets and other microphones keep their list order behind it; the two aliases and an empty
  // id are dropped.
  it.each<[string, CallDeviceInfo[], string[]]>([
    ['the bottom microphone replaces the first', [mic('microphone-top'), mic('microphone-bottom'), mic('microphone-back')], ['microphone-bottom:microphone:']],
    ['without a bottom one the first stays', [mic('microphone-top'), mic('microphone-back')], ['microphone-top:microphone:']],
    ['microphone first, then headsets in list order', [mic('bluetooth'), mic('microphone'), mic('wired-headset')], ['microphone:microphone:', 'bluetooth:bluetooth:', 'wired-headset:wired:']],
    [
      'browser microphones by their labels, without the aliases',
      [mic('default', 'По умолчанию'), mic('communications', 'Связь'), mic('9f3a', 'USB Mic'), mic('c1d2', ''), mic('', 'Без доступа')],
      ['9f3a:microphone:USB Mic', 'c1d2:microphone:'],
    ],
    ['phone ids before browser ones', [mic('e7b0', 'Built-in'), mic('wired-headset'), mic('microphone')], ['microphone:microphone:', 'wired-headset:wired:', 'e7b0:microphone:Built-in']],
    ['only inputs count', [callDevice('audiooutput', 'speaker'), callDevice('videoinput', 'microphone-cam')], []],
  ])('%s', (_label, list, expected) => {
    expect(inputRoutes(list).map((r) => `${r.id}:${r.kind}:${r.name}`)).toEqual(expected);
  });
});

describe('DeviceCallAudio selection', () => {
  it('switches the output through the native side and the input through the media client', async () => {
    host.answerWith(channelName, 'selectOutput', (id) => id === 'speaker');
    expect(await audio.selectOutput(new AudioRoute('speaker', 'speaker'))).toBe(true);
    expect(await audio.selectOutput(new AudioRoute('earpiece', 'phone'))).toBe(false);
    // The answer is compared with `true` strictly, so null counts as not switched.
    host.answer(channelName, 'selectOutput', null);
    expect(await audio.selectOutput(new AudioRoute('speaker', 'speaker'))).toBe(false);

    expect(await audio.selectInput(new AudioRoute('9f3a', 'microphone', 'USB Mic'))).toBe(true);
    devices.selectAnswer = false;
    expect(await audio.selectInput(new AudioRoute('c1d2', 'microphone'))).toBe(false);
    expect(devices.selections).toEqual([
      { kind: 'audioinput', deviceId: '9f3a' },
      { kind: 'audioinput', deviceId: 'c1d2' },
    ]);
  });

  it('logs platform errors with a neutral answer and passes faults of the code on', async () => {
    host.fail(channelName, 'selectOutput', new PlatformCallError('route', 'no route'));
    // The name makes this plain Error count as a device failure, which `_neutral` logs and turns
    // into false.
    devices.selectError = Object.assign(new Error('device gone'), { name: 'NotFoundError' });
    expect(await audio.selectOutput(new AudioRoute('usb', 'usb'))).toBe(false);
    expect(await audio.selectInput(new AudioRoute('9f3a', 'microphone'))).toBe(false);
    await audio.resetInput();
    expect(DebugLog.lines).toEqual([
      'CallAudio: вывод: PlatformCallError: no route',
      'CallAudio: микрофон: NotFoundError: device gone',
      'CallAudio: сброс микрофона: NotFoundError: device gone',
    ]);

    // A TypeError is no device failure, so `_neutral` throws it again and the selection rejects.
    // resetInput is not asked here, since it logs such an error and resolves.
    host.fail(channelName, 'selectOutput', new TypeError('bug'));
    devices.selectError = new TypeError('bug');
    await expect(audio.selectOutput(new AudioRoute('usb', 'usb'))).rejects.toThrow(TypeError);
    await expect(audio.selectInput(new AudioRoute('9f3a', 'microphone'))).rejects.toThrow(TypeError);
  });

  it('leaves the input alone without the app UI', async () => {
    const background = new DeviceCallAudio(host.channel(channelName), devices, { hasUi: () => false });
    // resetInput returns before it reaches the media client, and activate goes through the same
    // method, so neither call records a selection.
    await background.resetInput();
    await background.activate('call-1');
    expect(devices.selections).toEqual([]);
  });
});

describe('DeviceCallAudio.activate', () => {
  it('resets once in the life of the instance, then the input, then activates', async () => {
    host.answer(channelName, '*', null);
    // Different owners have separate queues, but both calls await the one `_takeOver` promise, so
    // a single reset precedes both activates.
    await Promise.all([audio.activate('call-1'), audio.activate('call-2')]);
    await audio.activate('call-3');
    await audio.deactivate('call-3');

    expect(host.calls.map((c) => `${c.method}:${String(c.args)}`)).toEqual([
      'reset:null',
      'activate:call-1',
      'activate:call-2',
      'activate:call-3',
      'deactivate:call-3',
    ]);
    // Each of the three activates puts the input back to the default, which is the empty id;
    // deactivate leaves the input alone.
    expect(devices.selections).toEqual(Array.from({ length: 3 }, () => ({ kind: 'audioinput', deviceId: '' })));
  });

  it.each<[string, ('activate' | 'deactivate')[], string[]]>([
    ['a call ended while its audio is being prepared', ['activate', 'deactivate'], ['activate:call-1', 'deactivate:call-1']],
    ['a start, a stop and a start again', ['activate', 'deactivate', 'activate'], ['activate:call-1', 'deactivate:call-1', 'activate:call-1']],
  ])('sends one owner\u2019s steps in the order asked: %s', async (_label, steps, sent) => {
    const reset = deferred<null>();
    host.answer(channelName, '*', null);
    // Holds the first activate inside its reset while the later steps are asked. Without the queue
    // per owner, `deactivate:call-1` would go out at once, ahead of the activate it is meant to
    // end.
    host.answerWith(channelName, 'reset', () => reset.promise);
    const pending = steps.map((step) => audio[step]('call-1'));
    reset.resolve(null);
    await Promise.all(pending);
    expect(host.calls.map((c) => `${c.method}:${String(c.args)}`).filter((c) => !c.startsWith('reset'))).toEqual(sent);
  });

  it('logs each failing step by its method and still activates', async () => {
    // `_send` logs a failure and resolves, even for a plain Error, so a refused reset does not
    // keep the activate after it from being sent.
    host.fail(channelName, 'reset', new PlatformCallError('x', 'reset refused'));
    host.fail(channelName, 'activate', new Error('focus lost'));
    host.fail(channelName, 'deactivate', new PlatformCallError('x', 'not active'));
    await audio.activate('call-1');
    await audio.deactivate('call-1');
    expect(DebugLog.lines).toEqual([
      'CallAudio: reset: PlatformCallError: reset refused',
      'CallAudio: activate: Error: focus lost',
      'CallAudio: deactivate: PlatformCallError: not active',
    ]);
    expect(host.callsOf(channelName, 'activate')).toHaveLength(1);
  });
});

describe('DeviceCallAudio.changes', () => {
  it('gives one event per "changed" from the native side and ignores other calls', async () => {
    let a = 0;
    let b = 0;
    // The native handler is installed by the first read of `changes`, not by the constructor.
    expect(host.hasHandler(channelName)).toBe(false);
    audio.changes.listen(() => a++);
    const stop = audio.changes.listen(() => b++);
    expect(audio.changes).toBe(audio.changes);

    await host.callApp(channelName, 'changed');
    await host.callApp(channelName, 'somethingElse');
    // Removes just the second listener, so `a` hears both `changed` events and `b` the first one,
    // which gives 2 and 1.
    stop();
    await host.callApp(channelName, 'changed');

    expect([a, b]).toEqual([2, 1]);
  });
});
