// Finds the Chromium the browser tests drive. When it is missing and this runs as root on a
// machine with apt, installs Debian's chromium package; otherwise says in one line what to do.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const hasApt = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Null when Chromium is there (perhaps just installed); otherwise the line that says what is wrong. */
export function ensureChromium({ log = console.log } = {}) {
  const path = chromiumPath();
  if (runnable(path)) return null;
  const howTo = 'install it with "apt-get install -y chromium" (as root) or set CHROMIUM_PATH to a Chromium binary';
  if (process.env.CHROMIUM_PATH) return `Chromium not found at CHROMIUM_PATH=${path}: ${howTo}.`;
  if (!isRoot() || !hasApt()) return `Chromium is missing (${path}), and the browser tests need it: ${howTo}.`;
  log('Chromium is missing: installing Debian\'s chromium package with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0;
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium']) || !runnable(path)) {
    return `Chromium could not be installed with apt-get: ${howTo}.`;
  }
  return null;
}
