/*
 * Checks how peers' presence states become preview patches, and how the drawn values then glide to
 * them. The first suite calls `peerTargets` directly on a four-element board. The second drives
 * `PeerDrags` through a hand-held frame queue, so a test picks each timestamp and sees from an
 * empty queue that the glide has ended.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { PeerDrags, peerTargets } from './peer_drags';

const el = (id: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x: 0, y: 0, w: 100, h: 100, ...more });
/**
 * The order of the pairs is the order of the peers, which decides whose patch wins on a shared
 * element.
 */
const presence = (...states: [string, BoardPeerState][]) =>
  new BoardPresence(true, 'me', states.map(([id]) => new BoardPeer(id, id, null)), new Map(states));
/**
 * The third argument, the move, stays null: with a move set, `peerTargets` would not read the
 * patches.
 */
const drag = (patches: Record<string, Record<string, unknown>>) => new BoardPeerState([], null, null, new Map(Object.entries(patches)));

describe('peerTargets', () => {
  const elements = [el('f', { type: 'frame', w: 500, h: 500 }), el('in', { parent_id: 'f' }), el('l', { locked: true }), el('s')];
  const byId = new Map(elements.map((e) => [e.id, e]));
  it.each([
    ['a patch carrying content keys lays over only the geometry', [['p', drag({ s: { x: 5, url: 'https://evil', text: 'forged', latex: 'x', w: 50 } })]], { s: { x: 5, w: 50 } }],
    ['two peers on one element: the later one wins', [['p', drag({ s: { x: 1 } })], ['q', drag({ s: { x: 2 } })]], { s: { x: 2 } }],
    ['a move of the selection takes the frame contents along', [['p', new BoardPeerState(['f'], null, { dx: 10, dy: 0, ids: null })]], { f: { x: 10, y: 0 }, in: { x: 10, y: 0 } }],
    ['a move skips locked elements and ignores its patches', [['p', new BoardPeerState([], null, { dx: 1, dy: 1, ids: ['l', 's'] }, new Map([['f', { x: 9 }]]))]], { s: { x: 1, y: 1 } }],
  ] as const)('%s', (_name, states, want) => {
    const got = peerTargets(presence(...(states as unknown as [string, BoardPeerState][])), elements, byId);
    expect(Object.fromEntries(got)).toEqual(want);
  });
});

describe('PeerDrags smoothing', () => {
  function setup(elements: BoardEl[]) {
    const frames: ((t: number) => void)[] = [];
    let changes = 0;
    // Counts frames only: `retarget` steps the values without calling `changed`.
    const drags = new PeerDrags((cb) => frames.push(cb), () => changes++);
    const byId = new Map(elements.map((e) => [e.id, e]));
    const send = (patches: Record<string, Record<string, unknown>>) => drags.retarget(presence(['p', drag(patches)]), elements, byId);
    // Takes the callback out before running it, as running it may queue the next one; throws when
    // none is queued.
    const frame = (t: number) => frames.shift()!(t);
    return { drags, send, frame, frames, changes: () => changes };
  }

  it('a first preview starts where the element is and glides: 0.70 of the jump left after 16 ms, landing under 0.05', () => {
    const { drags, send, frame, frames, changes } = setup([el('s')]);
    send({ s: { x: 100 } });
    // Retargeting steps by 0 ms, which keeps the full distance, so x is still the element's own 0.
    expect(drags.patches!.get('s')!['x']).toBe(0);
    frame(1000);
    expect(100 - (drags.patches!.get('s')!['x'] as number)).toBeCloseTo(100 * Math.exp(-16 / 45), 9);
    let t = 1000;
    // Each 16 ms frame leaves about 0.70 of the distance, so 100 falls under 0.05 on the 22nd
    // frame, which requests no other and ends the loop.
    while (frames.length > 0) frame((t += 16));
    expect(drags.patches!.get('s')!['x']).toBe(100);
    // Landing: the last step was under 0.05 before the snap; nothing more is scheduled.
    expect(changes()).toBeGreaterThan(10);
    expect(frames).toEqual([]);
  });

  it('an element the document does not hold yet shows up at the target; a withdrawn preview goes at once', () => {
    const { drags, send, frames } = setup([]);
    send({ n: { x: 40, y: 50 } });
    expect(drags.patches!.get('n')).toEqual({ x: 40, y: 50 });
    expect(frames).toEqual([]);
    send({});
    expect(drags.patches).toBeNull();
  });

  it.each([
    ['the first frame of a run counts 16 ms', [500], 16],
    ['a long pause counts at most 100 ms', [500, 900], 100],
    ['two stamps 1 ms or less apart count 1 ms', [500, 500], 1],
  ])('%s', (_name, stamps, dt) => {
    // A jump of a million stays far from the landing snap, so the ratio below shows pure decay.
    const { drags, send, frame } = setup([el('s')]);
    send({ s: { x: 1e6 } });
    let before = 0;
    for (const t of stamps) {
      // Overwritten on each pass, so it ends as the value just before the last frame, the one
      // whose `dt` is checked.
      before = drags.patches!.get('s')!['x'] as number;
      frame(t);
    }
    const after = drags.patches!.get('s')!['x'] as number;
    expect((1e6 - after) / (1e6 - before)).toBeCloseTo(Math.exp(-dt / 45), 9);
  });
});
