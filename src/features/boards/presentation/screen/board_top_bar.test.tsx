// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { BoardPeer, BoardPeerState, BoardPresence } from '../../domain/board_presence';
import { BoardColors } from '../canvas/board_colors';
import { awayHiddenAfterMs } from './board_peers';
import type { BoardScreenState } from './board_screen_state';
import { BoardTopBar } from './board_top_bar';

/**
 * Every absence in presence() is counted back from this instant, and the faked Date starts at it,
 * so an absence of 300_000 ms is exactly that long at the first render.
 */
const now = 1_700_000_000_000;

/** The parts of the screen state the top bar reads. */
class FakeScreen extends ChangeNotifier {
  board: { title: string } | null = { title: 'План' };
  title = 'План';
  saveStatus = 'saved' as const;
  searching = false;
  chrome = null;
  slideKeys = null;
  /**
   * Empty by default, so a test that wants a clickable title has to put rename here before it
   * renders.
   */
  menuActions: { rename?: () => void } = {};
  deps = { placeOf: () => 'Личная доска' };
  session = new ChangeNotifier();
  /**
   * A plain object, not a notifier: changing laserMode by hand redraws nothing, which is why
   * laserOff notifies through the screen itself.
   */
  canvas = { laserMode: false, viewport: { followTarget: null as string | null } };
  close = vi.fn();
  laserOff() {
    this.canvas.laserMode = false;
    this.notifyListeners();
  }
}

/**
 * BoardTopBar reads the state without subscribing to it, so this wrapper listens and redraws it.
 * With short false the zoom controls stay out, and they would need more of a canvas than the fake
 * one has.
 */
function Host({ state, presence, onPeers }: { state: FakeScreen; presence: BoardPresence | null; onPeers: () => void }) {
  useListenable(state);
  return <BoardTopBar state={state as unknown as BoardScreenState} presence={presence} short={false} narrow={false} colors={BoardColors.light} onMenu={() => {}} onPeers={onPeers} />;
}

/**
 * An aria-label is plain text and can hold no bdi elements, so there each name stands between the
 * marks U+2068 and U+2069, and the commas stay outside them.
 */
const iso = (...names: string[]) => names.map((n) => `\u2068${n}\u2069`).join(', ');

/**
 * awayFor maps a peer's index to how many milliseconds they have been away: presence(3, { 1:
 * 60_000 }) makes u1 away since now - 60_000 and leaves u0 and u2 present. Peer 0 has an empty
 * name on purpose, so the row must show the fallback «Участник».
 */
function presence(count: number, awayFor: Record<number, number> = {}) {
  const peers = Array.from({ length: count }, (_, i) => new BoardPeer(`u${i}`, i === 0 ? '' : `Имя${i}`, null));
  const states = new Map(peers.map((p, i) => [p.id, new BoardPeerState([], null, null, null, i in awayFor, i in awayFor ? now - awayFor[i]! : null)]));
  return new BoardPresence(true, 'me', peers, states);
}

beforeEach(() => {
  AppLang.choose('ru');
  // Only Date is faked here; setTimeout stays real unless a test asks for more.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

describe('BoardTopBar', () => {
  it('title, place and save status; the title opens the rename where one is given', () => {
    const state = new FakeScreen();
    const rename = vi.fn();
    state.menuActions.rename = rename;
    render(<Host state={state} presence={null} onPeers={() => {}} />);
    expect(document.querySelector('[data-board-save-status]')!.textContent).toBe('Личная доска · Сохранено');
    fireEvent.click(document.querySelector('[data-board-title-block]')!);
    expect(rename).toHaveBeenCalledTimes(1);
  });

  it('five peers, one away for eleven minutes: four listed, three avatars and +1, a short absence faded', () => {
    const state = new FakeScreen();
    const onPeers = vi.fn();
    // u2 is a minute past the limit and drops out, while u3, five minutes away, stays. That leaves
    // four of five: three avatars and one counted as +1.
    render(<Host state={state} presence={presence(5, { 2: awayHiddenAfterMs + 60_000, 3: 300_000 })} onPeers={onPeers} />);
    const row = document.querySelector<HTMLElement>('[data-board-peers]')!;
    // The label names all four, including the one that has no avatar.
    expect(row.getAttribute('aria-label')).toBe(`Сейчас на доске: ${iso('Участник', 'Имя1', 'Имя3', 'Имя4')}`);
    expect(row.textContent).toContain('+1');
    fireEvent.click(row);
    expect(onPeers).toHaveBeenCalledTimes(1);
  });

  it('takes a peer off the row once their absence grows long enough, while nothing else changes', () => {
    // Replaces the Date-only clock before rendering, so that the timer for the row's redraw is
    // also set on the fake clock and can be stepped.
    vi.useFakeTimers({ now });
    render(<Host state={new FakeScreen()} presence={presence(3, { 1: awayHiddenAfterMs - 60_000 })} onPeers={() => {}} />);
    const names = () => document.querySelector('[data-board-peers]')!.getAttribute('aria-label');
    expect(names()).toBe(`Сейчас на доске: ${iso('Участник', 'Имя1', 'Имя2')}`);
    // The absence now equals awayHiddenAfterMs exactly, and the peer is still listed; only the
    // next millisecond takes them off.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(names()).toBe(`Сейчас на доске: ${iso('Участник', 'Имя1', 'Имя2')}`);
    act(() => void vi.advanceTimersByTime(1));
    expect(names()).toBe(`Сейчас на доске: ${iso('Участник', 'Имя2')}`);
    // Nobody else is away, so no further redraw may be waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the laser pill turns the laser off', () => {
    const state = new FakeScreen();
    state.canvas.laserMode = true;
    render(<Host state={state} presence={null} onPeers={() => {}} />);
    expect(document.querySelector('[data-board-laser]')!.textContent).toContain('Лазерная указка');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Выключить' }));
    });
    expect([state.canvas.laserMode, document.querySelector('[data-board-laser]')]).toEqual([false, null]);
  });
});

describe('who follows the user', () => {
  it.each([
    ['one', ['אבי'], 'אבי следит за вами'],
    ['two', ['אבי', 'Имя2'], 'Следят за вами: אבי, Имя2'],
  ])('%s: each name in its own isolate, no marks in the text', (_, names, text) => {
    const peers = names.map((name, i) => new BoardPeer(`u${i}`, name, null));
    // The last argument is the id this peer follows. It equals the user's own id in BoardPresence,
    // which makes each peer a watcher.
    const follows = new BoardPeerState([], null, null, null, false, null, 'me');
    render(<Host state={new FakeScreen()} presence={new BoardPresence(true, 'me', peers, new Map(peers.map((p) => [p.id, follows])))} onPeers={() => {}} />);
    const line = document.querySelector('[data-board-watchers]')!;
    // The exact comparison of textContent would fail on a leftover isolate mark; the bdi elements
    // must hold the names and nothing else, in order.
    expect([line.textContent, [...line.querySelectorAll('bdi')].map((b) => b.textContent)]).toEqual([text, names]);
  });
});
