/*
 * Checks the `--port` option at two levels: `portOption` directly, over a table of argument lists,
 * and the real start script in a child process, to see that a refusal ends the program.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { portOption } from './port_option';

describe('the stack\'s --port', () => {
  // Each row gives a name, the arguments and the exact result. The fallback 8790 shows up only
  // when the option is absent; a bad value is refused, not replaced by it.
  it.each<[string, string[], ReturnType<typeof portOption>]>([
    ['absent: the fallback', ['--test'], { port: 8790 }],
    ['a port', ['--test', '--port', '9033'], { port: 9033 }],
    ['0: a free one', ['--port', '0'], { port: 0 }],
    ['last, with no value', ['--test', '--port'], { refused: '--port needs a port number from 0 to 65535' }],
    ['followed by another option', ['--port', '--test'], { refused: '--port needs a port number from 0 to 65535, not "--test"' }],
    ['not a number', ['--port', 'abc'], { refused: '--port needs a port number from 0 to 65535, not "abc"' }],
    ['past the last port', ['--port', '65536'], { refused: '--port needs a port number from 0 to 65535, not "65536"' }],
    ['not whole', ['--port', '80.5'], { refused: '--port needs a port number from 0 to 65535, not "80.5"' }],
  ])('%s', (_case, args, want) => {
    expect(portOption(args, 8790)).toEqual(want);
  });
});

it('refuses to start with --port as its last argument, saying why', () => {
  // If the stack started anyway, the timeout would end the child and its status would not be 2.
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url)), '--test', '--port'], { encoding: 'utf8', timeout: 30_000 });
  expect([run.status, run.stderr.trim()]).toEqual([2, '--port needs a port number from 0 to 65535']);
});
