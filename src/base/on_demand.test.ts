import { LoadedModule, onDemand, onDemandMethods } from './on_demand';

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

describe('onDemandMethods', () => {
  class Api {
    readonly name: string = 'api';
    constructor(private readonly base: number) {}
    async plus(n: number) {
      return this.base + n;
    }
  }

  it('builds the object at the first call, keeps it, and tries again after a failed load', async () => {
    const attempts: string[] = [];
    const api = onDemandMethods<Api>(
      async () => {
        attempts.push('load');
        if (attempts.length === 1) throw new Error('offline');
        return new Api(10);
      },
      { name: 'known' },
    );
    expect(api.name).toBe('known');
    expect(attempts).toEqual([]);
    // Awaiting the object itself does not treat it as a promise.
    expect(await Promise.resolve(api)).toBe(api);
    await expect(api.plus(1)).rejects.toThrow('offline');
    expect(await api.plus(1)).toBe(11);
    expect(await api.plus(5)).toBe(15);
    expect(attempts).toEqual(['load', 'load']);
  });
});

describe('LoadedModule', () => {
  it('loads once for every ask, tells its listeners when the module is in, and tries again after a failed load', async () => {
    const module = { name: 'shell' };
    const results: (typeof module | Error)[] = [new Error('offline'), module];
    let loads = 0;
    const holder = new LoadedModule(async () => {
      const next = results[loads++]!;
      if (next instanceof Error) throw next;
      return next;
    });
    let heard = 0;
    holder.addListener(() => (heard += 1));

    await expect(holder.load()).rejects.toThrow('offline');
    expect([holder.value, heard]).toEqual([null, 0]);

    const [a, b] = await Promise.all([holder.load(), holder.load()]);
    expect([a, b, holder.value, heard, loads]).toEqual([module, module, module, 1, 2]);
    await holder.load();
    expect(loads).toBe(2);
    holder.dispose();
  });
});
