import { SerialRuns } from './serial_runs';

describe('SerialRuns', () => {
  it('starts each piece after the one before has settled, failed or not, and gives each its own outcome', async () => {
    const runs = new SerialRuns();
    const log: string[] = [];
    let release!: () => void;
    const first = runs.run(() => new Promise<string>((resolve) => (release = () => resolve('a'))).finally(() => log.push('a done')));
    const second = runs.run(async () => {
      log.push('b start');
      throw new Error('b');
    });
    const third = runs.run(async () => {
      log.push('c start');
      return 'c';
    });
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toThrow('b');
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['a done', 'b start', 'c start']);
  });
});
