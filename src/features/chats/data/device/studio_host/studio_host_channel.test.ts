/*
 * Drives the page's side of the studio host through a fake port, with no real worker. A call posts
 * its request at once, so a test can read it from `posted`, answer with `send` or break the port
 * with `crash`, and only then await the call's promise. Each start of a worker adds a port to the
 * list, so the list's length tells how many were started.
 */
import { describe, expect, it } from 'vitest';
import { PlatformCallError } from '../../../../../core/platform/method_channel';
import { videoStudioChannel, type HostMessage, type HostRequest } from './host_wire';
import { StudioHostChannels, type HostPort } from './studio_host_channel';

/** A worker stand-in: keeps what the page posted and lets the test answer as the worker would. */
class FakePort implements HostPort {
  readonly posted: HostRequest[] = [];
  terminated = false;
  private readonly _message: ((event: MessageEvent<HostMessage>) => void)[] = [];
  private readonly _error: ((event: Event) => void)[] = [];

  postMessage(message: HostRequest): void {
    // Kept by reference, not cloned as a real worker's messages would be.
    this.posted.push(message);
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this._message.push(listener as (event: MessageEvent<HostMessage>) => void);
    else this._error.push(listener as (event: Event) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(message: HostMessage): void {
    // Listeners run before this returns, so a reply is handled by the time the next line of a test
    // runs.
    for (const l of this._message) l({ data: message } as MessageEvent<HostMessage>);
  }

  crash(): void {
    for (const l of this._error) l(new Event('error'));
  }
}

function setUp() {
  const ports: FakePort[] = [];
  // The factory runs when the channels want a worker, not in `setUp`, so `ports` is still empty on
  // return.
  const host = new StudioHostChannels(() => {
    const port = new FakePort();
    ports.push(port);
    return port;
  });
  return { host, ports, channel: host.channel(videoStudioChannel) };
}

describe('StudioHostChannels', () => {
  it('starts the worker on the first call and matches replies and failures to their calls', async () => {
    const { channel, ports } = setUp();
    // Making the channel alone starts nothing.
    expect(ports).toHaveLength(0);
    const probe = channel.invoke('probe', { path: '/a.mp4' });
    const frame = channel.invoke('frame', { path: '/a.mp4', timeMs: 0, size: 240 });
    expect(ports).toHaveLength(1);
    const [first, second] = ports[0]!.posted;
    expect(first).toEqual({ id: 1, channel: videoStudioChannel, method: 'probe', args: { path: '/a.mp4' } });
    // Answered in reverse order, so the test passes only if replies are matched by id and not by
    // arrival.
    ports[0]!.send({ id: second!.id, error: { code: 'unreadable', message: 'no frame' } });
    ports[0]!.send({ id: first!.id, value: { durationMs: 1 } });
    await expect(probe).resolves.toEqual({ durationMs: 1 });
    await expect(frame).rejects.toEqual(new PlatformCallError('unreadable', 'no frame'));
  });

  it("hands the worker's calls to the app's handler and drops them when none is installed", async () => {
    const { channel, ports } = setUp();
    const seen: unknown[] = [];
    void channel.invoke('release', { path: '/a.mp4' });
    // Sent before a handler is set: it is dropped, not queued, so 0.5 is absent from `seen` below.
    ports[0]!.send({ call: { channel: videoStudioChannel, method: 'progress', args: { id: 'j', value: 0.5 } } });
    channel.setHandler((method, args) => void seen.push([method, args]));
    ports[0]!.send({ call: { channel: videoStudioChannel, method: 'progress', args: { id: 'j', value: 0.75 } } });
    // Gives the handler a turn before `seen` is read.
    await Promise.resolve();
    expect(seen).toEqual([['progress', { id: 'j', value: 0.75 }]]);
  });

  it('fails what waits on a worker that stopped, ends it, and starts a new one for the next call', async () => {
    const { channel, ports } = setUp();
    const waiting = channel.invoke('export', { id: 'j' });
    // The call is still unanswered here, so it is the crash that rejects it.
    ports[0]!.crash();
    await expect(waiting).rejects.toMatchObject({ code: 'host_failed' });
    // A worker that threw and ran on: its export was failed, so it must not go on writing.
    expect(ports[0]!.terminated).toBe(true);
    // Never answered, hence `void`; only the start of a second port matters.
    void channel.invoke('probe', { path: '/a.mp4' });
    expect(ports).toHaveLength(2);
    expect(ports[1]!.terminated).toBe(false);
  });
});
