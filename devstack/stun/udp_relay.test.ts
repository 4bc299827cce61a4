/*
 * Runs the relay between two real loopback sockets and checks what each receives and from which
 * port. The steps form one sequence on one relay, so the message lists and the drop counter build
 * up from step to step.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UdpRelay } from './udp_relay';

const opened: Socket[] = [];
const relays: UdpRelay[] = [];

async function endpoint(): Promise<{ socket: Socket; port: number; got: { text: string; port: number }[] }> {
  const socket = createSocket('udp4');
  opened.push(socket);
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const got: { text: string; port: number }[] = [];
  socket.on('message', (message, from) => got.push({ text: message.toString(), port: from.port }));
  return { socket, port: socket.address().port, got };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so none is closed twice after a
  // later test.
  for (const socket of opened.splice(0)) socket.close();
  for (const relay of relays.splice(0)) relay.close();
});

describe('the UDP relay', () => {
  it('forwards between two endpoints so each sees the other at its relay port, and drops at will', async () => {
    const relay = new UdpRelay('127.0.0.1');
    relays.push(relay);
    const a = await endpoint();
    const b = await endpoint();
    const aAtRelay = await relay.portFor('127.0.0.1', a.port);
    const bAtRelay = await relay.portFor('127.0.0.1', b.port);
    expect(await relay.portFor('127.0.0.1', a.port)).toBe(aAtRelay);

    a.socket.send('ping', bAtRelay, '127.0.0.1');
    await vi.waitFor(() => expect(b.got).toEqual([{ text: 'ping', port: aAtRelay }]));
    b.socket.send('pong', aAtRelay, '127.0.0.1');
    await vi.waitFor(() => expect(a.got).toEqual([{ text: 'pong', port: bAtRelay }]));

    // A stranger is not forwarded; with all loss nothing is.
    const stranger = await endpoint();
    // The stranger never got a relay port, so its datagram is ignored without being counted;
    // `dropped` reaches 1 through "lost" alone.
    stranger.socket.send('who', bAtRelay, '127.0.0.1');
    relay.lossPct = 100;
    a.socket.send('lost', bAtRelay, '127.0.0.1');
    // Must be seen before loss returns to 0, or "lost" could still get through.
    await vi.waitFor(() => expect(relay.dropped).toBe(1));
    relay.lossPct = 0;
    relay.delayMs = 30;
    const sentAt = Date.now();
    a.socket.send('late', bAtRelay, '127.0.0.1');
    await vi.waitFor(() => expect(b.got.map((g) => g.text)).toEqual(['ping', 'late']));
    // Leaves 5 ms of slack under the 30 ms delay for timer and clock rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(25);
  });
});
