import { readFileSync } from 'node:fs';
import semver from 'semver';

const read = (path: string) => JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')) as Record<string, unknown>;

interface LockedPackage {
  engines?: { node?: string } | string[];
  optional?: boolean;
}

describe('the pinned packages', () => {
  it('all run on the oldest Node the project names', () => {
    const wanted = (read('package.json').engines as { node: string }).node;
    const oldest = semver.minVersion(wanted);
    expect(oldest).not.toBeNull();
    const packages = read('package-lock.json').packages as Record<string, LockedPackage>;
    const refusing = Object.entries(packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, pkg]) => {
        const range = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
        return range && !semver.satisfies(oldest!, range, { includePrerelease: true }) ? [`${path} wants node ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
