import { createSocket, type Socket } from 'node:dgram';
import type { StackContext } from '../context';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { mediaAddressOf } from '../livekit/livekit_media';

/**
 * A UDP relay that a test puts between two browsers' direct connections, so that the stack sits
 * on their path and can slow it down or lose packets. Each real endpoint ("address:port") gets a
 * relay socket of its own, which the other side is told is the endpoint's candidate. A datagram
 * reaching the socket of endpoint E from endpoint X leaves from X's socket towards E, so each
 * side sees the other only at its relay address.
 */
export class UdpRelay {
  delayMs = 0;
  lossPct = 0;
  /** Datagrams forwarded and dropped so far. */
  forwarded = 0;
  dropped = 0;
  private readonly sockets = new Map<string, { socket: Socket; port: number; address: string; realPort: number }>();

  constructor(private readonly bindHost = '0.0.0.0') {}

  /** The relay port standing for the endpoint (made on first use). */
  async portFor(address: string, port: number): Promise<number> {
    const key = `${address}:${port}`;
    const known = this.sockets.get(key);
    if (known) return known.port;
    const socket = createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, this.bindHost, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', () => {});
    socket.unref();
    const entry = { socket, port: socket.address().port, address, realPort: port };
    this.sockets.set(key, entry);
    socket.on('message', (message, from) => {
      const source = this.sockets.get(`${from.address}:${from.port}`);
      if (!source) return;
      if (Math.random() * 100 < this.lossPct) {
        this.dropped++;
        return;
      }
      const send = () => {
        this.forwarded++;
        source.socket.send(message, entry.realPort, entry.address);
      };
      if (this.delayMs > 0) setTimeout(send, this.delayMs).unref();
      else send();
    });
    return entry.port;
  }

  close(): void {
    for (const { socket } of this.sockets.values()) socket.close();
    this.sockets.clear();
  }
}

/** The relays of a stack, one per group (a test's room). */
export class UdpRelays {
  readonly groups = new Map<string, UdpRelay>();

  static of(ctx: StackContext): UdpRelays {
    return StackState.of(ctx).part(UdpRelays, () => new UdpRelays());
  }

  relay(group: string): UdpRelay {
    let relay = this.groups.get(group);
    if (!relay) this.groups.set(group, (relay = new UdpRelay()));
    return relay;
  }

  reset(): void {
    for (const relay of this.groups.values()) relay.close();
    this.groups.clear();
  }
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Test controls of the relays: an endpoint's relay address, and delay and loss per group. */
export function registerUdpRelayRoutes(test: Router, ctx: StackContext): void {
  const relays = UdpRelays.of(ctx);

  // {"group", "address", "port"} → {"address", "port"}: where the other side reaches the endpoint.
  test.post('p2p-relay/endpoint', async (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const { group, address, port } = body;
    if (typeof group !== 'string' || group === '') return bad('"group" must be text.');
    if (typeof address !== 'string' || !ipv4.test(address)) return bad('"address" must be an IPv4 address.');
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65_535) return bad('"port" must be a port number.');
    const media = mediaAddressOf();
    if (!media) return bad('The machine has no address but loopback.');
    return { status: 200, json: { address: media, port: await relays.relay(group).portFor(address, port) } };
  });

  // {"group", "delay_ms"?, "loss_pct"?} → what the group's relay does now and has done.
  test.post('p2p-relay/impair', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    if (typeof body.group !== 'string' || body.group === '') return bad('"group" must be text.');
    const relay = relays.relay(body.group);
    for (const [key, set] of [
      ['delay_ms', (v: number) => (relay.delayMs = v)],
      ['loss_pct', (v: number) => (relay.lossPct = v)],
    ] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return bad(`"${key}" must be a number not below 0.`);
      set(value);
    }
    return { status: 200, json: { delay_ms: relay.delayMs, loss_pct: relay.lossPct, forwarded: relay.forwarded, dropped: relay.dropped } };
  });
}
