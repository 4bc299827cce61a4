import { bench, describe } from 'vitest';
import { BoardChannel } from '../src/features/boards/application/board_channel';
import { FakeRealtimeSocket } from '../src/test_support/fake_realtime_socket';

// Receiving live traffic: each peer sends 20 cursor, 20 drag and 10 laser frames a second for
// 10 s. The cost is what the channel spends per incoming frame, publishing included.

const seconds = 10;

/** The frames of `peers` peers, in arrival order. */
function traffic(peers: number): [string, Record<string, unknown>, string][] {
  const frames: [string, Record<string, unknown>, string][] = [];
  for (let tick = 0; tick < seconds * 20; tick++) {
    for (let p = 0; p < peers; p++) {
      const who = `peer-${p}`;
      frames.push(['client-cursor', { x: tick * 3 + p, y: tick * 2 }, who]);
      frames.push(['client-drag', { p: { [`el-${p}`]: { x: tick, y: tick * 2 } } }, who]);
      if (tick % 2 === 0) frames.push(['client-laser', { p: [[tick, p], [tick + 1, p]], t: 1_000_000 + tick * 50, d: [40, 0] }, who]);
    }
  }
  return frames;
}

/** Replays the traffic of `peers` on a fresh channel with a screen listening; ms per frame. */
function replay(peers: number, frames = traffic(peers)): number {
  const socket = new FakeRealtimeSocket();
  const channel = new BoardChannel(socket, 'bench', () => {}, () => {}, () => {});
  const wire = socket.channel('presence-board.bench');
  wire.succeed('me', Array.from({ length: peers }, (_, p) => `peer-${p}`));
  let seen = 0;
  channel.presence.addListener(() => (seen += channel.presence.value.peers.length));
  channel.cursors.addListener(() => (seen += channel.cursors.value.size));
  const start = performance.now();
  for (const [event, data, from] of frames) wire.receive(event, data, from);
  const ms = performance.now() - start;
  channel.dispose();
  if (seen === 0) throw new Error('nothing was published');
  return ms / frames.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const one = traffic(1);
const five = traffic(5);
for (let i = 0; i < 5; i++) {
  replay(1, one);
  replay(5, five);
}
const perOne = median(Array.from({ length: 7 }, () => replay(1, one)));
const perFive = median(Array.from({ length: 7 }, () => replay(5, five)));
console.log(
  `board channel receive: ${(perOne * 1000).toFixed(2)} µs per frame with 1 peer, ${(perFive * 1000).toFixed(2)} µs with 5 ` +
    `(ratio ${(perFive / perOne).toFixed(2)}; ${five.length} frames in ${seconds} s of traffic)`,
);

describe('board channel receive', () => {
  bench('1 peer, 10 s of traffic', () => {
    replay(1, one);
  });

  bench('5 peers, 10 s of traffic', () => {
    replay(5, five);
  });
});
