/*
 * Follows an owned thing from before its first call through loading, disposal and a failed load.
 * The loader keeps the real things it makes, so a test can compare what the wrapper reports with
 * what happened to the object behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ownedOnDemand, type Owned } from './owned_on_demand';

class Thing implements Owned {
  disposed = false;
  readonly calls: string[] = [];
  dispose(): void {
    this.disposed = true;
  }
  async say(word: string): Promise<string> {
    this.calls.push(word);
    return `${word}!`;
  }
}

type Loads = { load: () => Promise<Thing>; made: Thing[]; release: () => void };

/** A load that waits for `release` when `held`; each load makes a new thing. */
function loads(held = false): Loads {
  const made: Thing[] = [];
  let release = () => {};
  // The promise runs its executor at once, so `release` already opens the gate when this function
  // returns; when not held, the gate is open from the start.
  const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  return {
    made,
    release: () => release(),
    load: vi.fn(async () => {
      await gate;
      const thing = new Thing();
      made.push(thing);
      return thing;
    }),
  };
}

describe('ownedOnDemand', () => {
  it('loads at the first call, once, and runs the calls in the order made', async () => {
    const l = loads();
    const thing = ownedOnDemand(l.load);
    expect(l.load).not.toHaveBeenCalled();
    // Both calls start before the thing is in, so they wait on the same load and resume in the
    // order they were made.
    expect(await Promise.all([thing.say('a'), thing.say('b')])).toEqual(['a!', 'b!']);
    await thing.say('c');
    expect(l.load).toHaveBeenCalledTimes(1);
    expect(l.made[0]!.calls).toEqual(['a', 'b', 'c']);
  });

  it('makes nothing when disposed before any call, and reads as disposed', () => {
    const l = loads();
    const thing = ownedOnDemand(l.load);
    thing.dispose();
    expect(thing.disposed).toBe(true);
    expect(l.load).not.toHaveBeenCalled();
  });

  it('disposes what comes in after it was disposed while loading', async () => {
    const l = loads(true);
    const thing = ownedOnDemand(l.load);
    // Not awaited yet: the held load settles only after `release`, so waiting here would hang.
    const said = thing.say('late');
    thing.dispose();
    l.release();
    // The call still succeeds, because the thing is disposed as it arrives and `say` then runs on
    // it regardless.
    await said;
    expect(l.made[0]!.disposed).toBe(true);
    expect(thing.disposed).toBe(true);
  });

  it('fails the call whose load failed and loads again at the next', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return new Thing();
    });
    const thing = ownedOnDemand(load);
    await expect(thing.say('a')).rejects.toThrow('offline');
    fail = false;
    await expect(thing.say('b')).resolves.toBe('b!');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no promise itself', async () => {
    const thing = ownedOnDemand(loads().load);
    // Resolving looks up `then`; were that forwarded like other members, the wrapper would be
    // taken for a promise and start a load.
    expect(await Promise.resolve(thing)).toBe(thing);
  });
});
