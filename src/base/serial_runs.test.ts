/*
 * Checks the order in which queued async work starts and settles. Each test holds the first piece
 * open with a hand-made release, queues more behind it, and reads the order from a shared log. A
 * failing piece sits in the middle to show that it rejects its own promise without stopping the
 * next.
 */
import { KeyedRuns, SerialRuns } from './serial_runs';

describe('SerialRuns', () => {
  it('starts each piece after the one before has settled, failed or not, and gives each its own outcome', async () => {
    const runs = new SerialRuns();
    const log: string[] = [];
    let release!: () => void;
    // Release is assigned only once the piece runs, so it must have started before release is
    // called.
    const first = runs.run(() => new Promise<string>((resolve) => (release = () => resolve('a'))).finally(() => log.push('a done')));
    const second = runs.run(async () => {
      log.push('b start');
      throw new Error('b');
    });
    const third = runs.run(async () => {
      log.push('c start');
      return 'c';
    });
    // Gives a piece that wrongly starts early a turn in which to log.
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toThrow('b');
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['a done', 'b start', 'c start']);
  });
});

describe('KeyedRuns', () => {
  it('runs one key in order, failed or not, other keys beside it, and forgets a key once it settles', async () => {
    const runs = new KeyedRuns<string>();
    const log: string[] = [];
    let release!: () => void;
    const first = runs.run('a', () => new Promise<void>((resolve) => (release = resolve)).then(() => void log.push('a1')));
    const failed = runs.run('a', async () => {
      log.push('a2');
      throw new Error('a2');
    });
    const after = runs.run('a', async () => void log.push('a3'));
    // Nothing pending for "b": it starts a turn later, not after "a".
    const other = runs.run('b', async () => void log.push('b1'));
    // Would never settle if "b" waited for "a", which is still held open here.
    await other;
    expect(log).toEqual(['b1']);
    release();
    await first;
    await expect(failed).rejects.toThrow('a2');
    await Promise.all([after, other]);
    expect(log).toEqual(['b1', 'a1', 'a2', 'a3']);
    await runs.pending('a');
    await Promise.resolve();
    expect([runs.pending('a'), runs.pending('b')]).toEqual([null, null]);
  });
});
