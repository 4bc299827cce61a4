/*
 * Checks which requests a `path_prefix` fault hits, and that the prefix is validated as text.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, faultSpecProblem } from './fault_injector';

describe('faults by the start of a path', () => {
  it.each([
    ['PUT', 'boards/b1/uploads/u7', true],
    ['PUT', '/api/boards/b1/uploads/u8', true],
    ['PUT', 'boards/b12/uploads/u1', false],
    ['PUT', 'boards/b2/uploads/u1', false],
    ['POST', 'boards/b1/uploads/u7', false],
  ])('%s %s hit: %s', (method, path, hit) => {
    const faults = new FaultInjector();
    // The closing slash of the prefix keeps "boards/b12/" out. A path starting with "/api/" still
    // hits, because `take` trims that part before comparing.
    faults.add({ method: 'PUT', path_prefix: 'boards/b1/uploads/', delay_ms: 10 });
    expect(faults.take(method, 'boards/:id/uploads/:uid', path) !== null).toBe(hit);
  });

  it('is checked as text', () => {
    expect(faultSpecProblem({ path_prefix: 3 })).toBe('"path_prefix" must be text.');
    expect(faultSpecProblem({ path_prefix: 'boards/' })).toBeNull();
  });
});
