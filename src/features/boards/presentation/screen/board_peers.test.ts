/*
 * Checks how the people on a board are listed, labelled and acted on. Small presences are built
 * from partial peer states, passed to the row, line and name helpers, and compared with plain
 * values. Choices from the peers sheet run against a view that logs its calls, so a case states
 * both which call is made and that no other follows it.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { BoardPoint } from '../../domain/board_point';
import { BoardRect } from '../../domain/board_rect';
import { awayHiddenAfterMs, peerLines, peerName, peersRow, runPeerChoice, type PeerTarget } from './board_peers';

/**
 * A fixed moment passed in as the current time, so absences are exact differences and no clock is
 * involved.
 */
const now = 1_700_000_000_000;
/**
 * The state's constructor takes its values by position, so this names the ones the cases vary. The
 * three nulls are left unset in each case.
 */
const st = (patch: Partial<{ selection: string[]; away: boolean; awaySince: number | null; follows: string | null; presenting: boolean }>) =>
  new BoardPeerState(patch.selection ?? [], null, null, null, patch.away ?? false, patch.awaySince ?? null, patch.follows ?? null, patch.presenting ?? false);

/**
 * The peers keep the key order of the record, which is what lets a case check the row's order. The
 * user's own id is "me", so a state that follows "me" is watching the user.
 */
function presence(states: Record<string, Parameters<typeof st>[0]>): BoardPresence {
  const ids = Object.keys(states);
  return new BoardPresence(true, 'me', ids.map((id) => new BoardPeer(id, id === 'noname' ? '' : id.toUpperCase(), null)), new Map(ids.map((id) => [id, st(states[id]!)])));
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('peersRow', () => {
  it('leaves out only peers away for longer than ten minutes; every away peer is marked', () => {
    // "long" has been away 600 000 + 60 000 ms, past the limit, and drops out. "short" has 300 000
    // ms and stays. "untimed" has no start to measure from, so it stays however long it has been
    // gone.
    const row = peersRow(
      presence({
        a: {},
        long: { away: true, awaySince: now - awayHiddenAfterMs - 60_000 },
        short: { away: true, awaySince: now - 300_000 },
        untimed: { away: true },
        e: {},
      }),
      now,
    );
    expect(row.shown.map((p) => p.id)).toEqual(['a', 'short', 'untimed', 'e']);
    // The hidden peer is still in the away set: marking comes before the check that skips it.
    // Sorting makes the comparison independent of insertion order.
    expect([...row.away].sort()).toEqual(['long', 'short', 'untimed']);
  });
});

describe('peerLines', () => {
  it.each([
    { name: 'a presenter', state: { presenting: true }, followed: null, subtitle: 'Ведёт всех', button: 'Следовать' },
    { name: 'a watcher away', state: { follows: 'me', away: true }, followed: null, subtitle: 'Следит за вами · Нет на месте', button: 'Следить' },
    { name: 'a followed presenter', state: { presenting: true }, followed: 'p', subtitle: 'Ведёт всех', button: 'Перестать' },
    { name: 'someone following another', state: { follows: 'x' }, followed: null, subtitle: '', button: 'Следить' },
  ])('$name', ({ state, followed, subtitle, button }) => {
    // The one peer has the id "p", so a `followed` of "p" means that this peer is followed, and
    // that outranks the presenter's button text.
    const [line] = peerLines(presence({ p: state }), followed);
    expect({ subtitle: line!.subtitle, button: line!.button }).toEqual({ subtitle, button });
  });
});

describe('peerName', () => {
  it.each([
    ['a name', 'Анна', 'Анна'],
    ['none', '', 'Участник'],
    ['spaces only', '  ', 'Участник'],
    ['zero-width and direction marks only', '\u200B\u2066', 'Участник'],
  ])('%s', (_, name, want) => {
    expect(peerName({ name })).toBe(want);
  });
});

describe('runPeerChoice', () => {
  // Each method writes one entry to the log, and quiet and announced follows get different words,
  // so mixing them up fails a case.
  function view(followTarget: string | null = null) {
    const log: string[] = [];
    const v: PeerTarget = {
      followTarget,
      follow: (id) => log.push(`follow ${id}`),
      followPeer: (id) => log.push(`announce ${id}`),
      stopFollowing: () => log.push('stop'),
      centerAt: (p) => log.push(`center ${p.x},${p.y}`),
      showRect: (r) => log.push(`show ${r.x},${r.y},${r.w},${r.h}`),
    };
    return { v, log };
  }
  // "gone" is missing on purpose: it stands for a selected element that has since been deleted.
  // With it skipped, the boxes at 0,0 and 20,20, each 10 by 10, join into 0,0,30,30.
  const byId = new Map([
    ['e1', { rect: new BoardRect(0, 0, 10, 10) }],
    ['e2', { rect: new BoardRect(20, 20, 10, 10) }],
  ]);
  // "left" is in no presence, so the case using it checks that an unknown id reads as a peer who
  // is not presenting.
  const pres = presence({ pres: { presenting: true }, plain: { selection: ['e1', 'gone', 'e2'] }, idle: { selection: ['gone'] } });

  it.each([
    { name: 'following a presenter is not announced', choice: { id: 'pres', action: 'follow' as const }, followed: null, log: ['follow pres'] },
    { name: 'following anyone else is announced', choice: { id: 'plain', action: 'follow' as const }, followed: null, log: ['announce plain'] },
    { name: 'the followed peer stops being followed', choice: { id: 'pres', action: 'follow' as const }, followed: 'pres', log: ['stop'] },
    { name: 'a peer that left is asked to be followed as a non-presenter', choice: { id: 'left', action: 'follow' as const }, followed: null, log: ['announce left'] },
    { name: 'looking goes to the cursor first', choice: { id: 'plain', action: 'look' as const }, followed: null, cursor: true, log: ['center 5,6'] },
    { name: 'without a cursor, to the box of the selection still there', choice: { id: 'plain', action: 'look' as const }, followed: null, log: ['show 0,0,30,30'] },
    { name: 'nothing to look at changes nothing', choice: { id: 'idle', action: 'look' as const }, followed: null, log: [] },
  ])('$name', ({ choice, followed, cursor, log: expected }) => {
    const { v, log } = view(followed);
    // The cursor belongs to "plain", which also has a selection, so the case proves that the
    // cursor wins over the selection's box.
    const cursors = new Map(cursor ? [['plain', new BoardPoint(5, 6)]] : []);
    runPeerChoice(choice, pres, cursors, byId, v);
    expect(log).toEqual(expected);
  });
});
