// Finds the colour emoji font that the browser tests' screenshots draw emoji with. When it is
// missing and this runs as root on a machine with apt, installs Debian's fonts-noto-color-emoji
// package; otherwise says in one line what to do.
import { spawnSync } from 'node:child_process';

const hasFont = () => {
  const found = spawnSync('fc-list', [':family=Noto Color Emoji'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
};
const hasApt = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Null when the font is there (perhaps just installed); otherwise the line that says what is wrong. */
export function ensureEmojiFont({ log = console.log } = {}) {
  if (hasFont()) return null;
  const howTo = 'install it with "apt-get install -y fonts-noto-color-emoji" (as root)';
  if (!isRoot() || !hasApt()) return `The colour emoji font is missing, and the browser tests' screenshots need it: ${howTo}.`;
  log("The colour emoji font is missing: installing Debian's fonts-noto-color-emoji package with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0;
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'fonts-noto-color-emoji'])) return `The colour emoji font could not be installed with apt-get: ${howTo}.`;
  spawnSync('fc-cache', ['-f'], { stdio: 'ignore' });
  return hasFont() ? null : `The colour emoji font is still not found after installing it: ${howTo}.`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = ensureEmojiFont();
  if (missing) {
    console.log(missing);
    process.exit(1);
  }
}
