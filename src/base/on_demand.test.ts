import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads the module on the first call only, passes the arguments and hands back the result or the failure', async () => {
    let loads = 0;
    const module = {
      add: (a: number, b: number) => a + b,
      fail: async () => {
        throw new Error('no');
      },
    };
    let loaded: Promise<typeof module> | null = null;
    const load = () => (loaded ??= (loads++, Promise.resolve(module)));
    const add = onDemand(load, 'add');
    const fail = onDemand(load, 'fail');
    expect(loads).toBe(0);
    expect(await add(2, 3)).toBe(5);
    expect(await add(1, 1)).toBe(2);
    await expect(fail()).rejects.toThrow('no');
    expect(loads).toBe(1);
  });
});
