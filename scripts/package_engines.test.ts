/*
 * Checks the lockfile's declared Node ranges against the lowest version the project's own range
 * allows, and runs each package excepted from that check, so an exception holds only while its
 * package still works.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';

const read = (path: string) => JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')) as Record<string, unknown>;

interface LockedPackage {
  engines?: { node?: string } | string[];
  optional?: boolean;
}

/**
 * Packages that declare a newer Node than they need, each with a run on this Node that shows it
 * works. machina (livekit-client's state machines, run in the browser) names Node 22.22 for its
 * build tools only.
 */
const runsAnyway: Record<string, () => Promise<unknown>> = {
  'node_modules/machina': async () => {
    // Imported here, not at the top, so a package that fails to load fails only the test that runs
    // it.
    const { createFsm } = await import('machina');
    const light = createFsm({ id: 'light', initialState: 'green', context: {}, states: { green: { next: () => 'red' as const }, red: {} } });
    light.handle('next');
    return light.currentState();
  },
};

describe('the pinned packages', () => {
  it('all run on the oldest Node the project names', () => {
    const wanted = (read('package.json').engines as { node: string }).node;
    // The lowest version the range admits: ">=20.10 <23" gives 20.10.0.
    const oldest = semver.minVersion(wanted);
    expect(oldest).not.toBeNull();
    const packages = read('package-lock.json').packages as Record<string, LockedPackage>;
    // The lockfile's entry under the empty path is the project itself, not a dependency.
    const refusing = Object.entries(packages)
      .filter(([path]) => path !== '' && !(path in runsAnyway))
      .flatMap(([path, pkg]) => {
        // An `engines` written as a list has no `node` key to read, so it counts as no demand,
        // like a missing one.
        const range = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
        return range && !semver.satisfies(oldest!, range, { includePrerelease: true }) ? [`${path} wants node ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });

  it('that declare a newer Node still run on this one', async () => {
    expect(semver.satisfies(process.version, (read('package.json').engines as { node: string }).node)).toBe(true);
    const results = await Promise.all(Object.entries(runsAnyway).map(async ([path, run]) => [path, await run()]));
    // "red" shows the machine really moved: it starts at "green".
    expect(Object.fromEntries(results)).toEqual({ 'node_modules/machina': 'red' });
  });
});
