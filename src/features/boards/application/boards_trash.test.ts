/*
 * Checks the trash screen's texts and its loading and restoring of deleted boards. The text cases
 * measure ages against a fixed moment in Russian, with one switch to English. The BoardsTrash
 * cases run over hand-made ports that either record what they were asked or hold their answer in a
 * deferred promise. Holding answers back lets a test look at the state between a request and its
 * reply, finish requests out of order, or dispose the model while one is pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiServerError } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { Board } from '../domain/board_records';
import { BoardsTrash, trashAgeText, trashSubtitle, type BoardsTrashPorts } from './boards_trash';

const now = new Date('2026-12-27T12:00:00Z');
/**
 * Fractions work too: 0.5 is twelve hours before now.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 3_600_000);
const board = (id: string, extra: Record<string, unknown> = {}) => Board.fromJson({ id, title: `Доска ${id}`, ...extra });

beforeAll(() => AppLang.choose('ru'));
afterAll(() => AppLang.reset());

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('trash texts', () => {
  // Ages are cut to whole days, not rounded: 0.99 is still today with 30 days left, and 29.5
  // counts as 29 with 1 left. At exactly 30 the part about removal drops out.
  it.each([
    [0.2, 'сегодня, исчезнет через 30 дн.'],
    [0.99, 'сегодня, исчезнет через 30 дн.'],
    [1, '1 дн. назад, исчезнет через 29 дн.'],
    [29.5, '29 дн. назад, исчезнет через 1 дн.'],
    [30, '30 дн. назад'],
    [45, '45 дн. назад'],
  ])('a board deleted %s days ago: %s', (days, text) => {
    expect(trashAgeText(daysAgo(days), now)).toBe(text);
  });

  it('reads in English too', () => {
    AppLang.choose('en');
    try {
      expect([trashAgeText(daysAgo(0.5), now), trashAgeText(daysAgo(3), now), trashAgeText(daysAgo(31), now)]).toEqual(['today, removed in 30d', '3d ago, removed in 27d', '31d ago']);
    } finally {
      // Goes back to Russian rather than resetting, since beforeAll runs once and the later cases
      // expect Russian texts.
      AppLang.choose('ru');
    }
  });

  it('joins only the parts present', () => {
    const deleted = daysAgo(2).toISOString();
    expect(trashSubtitle(board('a', { deleted_by: { id: 'u', name: 'Вера' }, deleted_at: deleted }), 'Команда', now)).toBe('Команда · удалил(а) Вера · 2 дн. назад, исчезнет через 28 дн.');
    // The name is trimmed before it is tested, so one of only spaces drops the whole "deleted by"
    // part along with its separator.
    expect(trashSubtitle(board('b', { deleted_by: { id: 'u', name: '  ' }, deleted_at: deleted }), 'Команда', now)).toBe('Команда · 2 дн. назад, исчезнет через 28 дн.');
    expect(trashSubtitle(board('c', { deleted_by: { id: 'u', name: 'Вера' } }), 'Личная доска', now)).toBe('Личная доска · удалил(а) Вера');
  });
});

/**
 * Only the default ports record calls, so `asked` or `restored` stays empty for a port that is
 * overridden.
 */
function trashWith(overrides: Partial<{ trash: BoardsTrashPorts['api']['trash']; restore: BoardsTrashPorts['boards']['restore'] }> = {}) {
  const asked: string[][] = [];
  const restored: string[] = [];
  const ports: BoardsTrashPorts = {
    rooms: { rooms: [{ id: '!b', isNotes: false, latestBoardId: null }, { id: '!notes', isNotes: true, latestBoardId: null }, { id: '!a', isNotes: false, latestBoardId: null }] },
    api: {
      trash:
        overrides.trash ??
        (async (ids) => {
          asked.push([...ids]);
          return [board('x'), board('y')];
        }),
    },
    boards: {
      restore:
        overrides.restore ??
        (async (id) => {
          restored.push(id);
          return board(id);
        }),
    },
  };
  return { trash: new BoardsTrash(ports), asked, restored };
}

describe('BoardsTrash', () => {
  it('asks for the rooms in list order without the notes room, and keeps the server order', async () => {
    const { trash, asked } = trashWith();
    await trash.load();
    // The outer array also proves that one load makes a single request.
    expect(asked).toEqual([['!b', '!a']]);
    expect(trash.boards?.map((b) => b.id)).toEqual(['x', 'y']);
  });

  it('keeps a failed load as the error until a retry clears it', async () => {
    let fail = true;
    const { trash } = trashWith({
      trash: async () => {
        if (fail) throw new ApiServerError('boom');
        return [board('x')];
      },
    });
    await trash.load();
    expect([trash.boards, trash.error instanceof ApiServerError]).toEqual([null, true]);
    fail = false;
    const retry = trash.load();
    // load clears the old error before its first await, so this holds while the retry is still
    // running.
    expect(trash.error).toBeNull();
    await retry;
    expect(trash.boards?.map((b) => b.id)).toEqual(['x']);
  });

  it('restores two rows at once, each leaving the list with its toast', async () => {
    const waits = new Map<string, ReturnType<typeof deferred<Board>>>();
    const { trash } = trashWith({
      restore: (id) => {
        // Each restore gets its own promise under its board id, so the test can answer y before x.
        const d = deferred<Board>();
        waits.set(id, d);
        return d.promise;
      },
    });
    await trash.load();
    const [x, y] = trash.boards!;
    const first = trash.restore(x!);
    const second = trash.restore(y!);
    // restore marks the row before it awaits anything, so both marks are visible as soon as the
    // calls return.
    expect([trash.isRestoring('x'), trash.isRestoring('y')]).toEqual([true, true]);
    // A second tap on a row being restored does nothing.
    expect(await trash.restore(x!)).toBeNull();
    waits.get('y')!.resolve(board('y'));
    expect(await second).toEqual({ ok: true, text: 'Доска «Доска y» вернулась' });
    // Finishing y removes only its own id from the current set, so x stays marked as restoring.
    expect([trash.boards?.map((b) => b.id), trash.isRestoring('x'), trash.isRestoring('y')]).toEqual([['x'], true, false]);
    waits.get('x')!.reject(new ApiServerError('boom'));
    const failed = await first;
    expect(failed?.ok).toBe(false);
    expect(failed?.text).toMatch(/на нашей стороне/);
    // A failed restore leaves the board in the list and clears its mark, so the row can be tried
    // again.
    expect([trash.boards?.map((b) => b.id), trash.isRestoring('x')]).toEqual([['x'], false]);
  });

  it('changes and says nothing when the screen went before the answer', async () => {
    const load = deferred<Board[]>();
    const restore = deferred<Board>();
    const { trash } = trashWith({ trash: () => load.promise, restore: () => restore.promise });
    const loading = trash.load();
    trash.dispose();
    load.resolve([board('x')]);
    await loading;
    expect(trash.boards).toBeNull();

    // A second model is needed because the first is already disposed; this one loads normally and
    // holds only the restore.
    const again = trashWith({ restore: () => restore.promise }).trash;
    await again.load();
    const pending = again.restore(again.boards![0]!);
    again.dispose();
    restore.resolve(board('x'));
    // The restore itself succeeded, yet the result is null, so a closed screen gets no toast to
    // show.
    expect(await pending).toBeNull();
  });
});
