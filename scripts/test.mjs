// Runs every check: type-check, lint, unit and component tests, browser tests. Prints one summary
// line "N passed, N failed" over both test runners (a step that failed counts at least one failure)
// and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.mjs';
import { playwrightCounts, summarize, vitestCounts } from './test_summary.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

// The browser tests need Chromium: find or install it before spending time on the other checks.
if (process.env.SKIP_E2E !== '1') {
  const missing = ensureChromium();
  if (missing) {
    console.log(missing);
    process.exit(1);
  }
}

mkdirSync('test-results', { recursive: true });
rmSync('test-results/unit.json', { force: true });
rmSync('test-results/e2e.json', { force: true });

const steps = [];
steps.push({ name: 'type-check', status: run(bin('tsc'), ['--noEmit']) });
steps.push({ name: 'lint', status: run(bin('eslint'), ['.', '--max-warnings=0']) });

const unitStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
steps.push({ name: 'unit tests', status: unitStatus, counts: vitestCounts(readJson('test-results/unit.json')) });

if (process.env.SKIP_E2E !== '1') {
  const e2eStatus = run(bin('playwright'), ['test'], { PW_JSON: '1' });
  steps.push({ name: 'browser tests', status: e2eStatus, counts: playwrightCounts(readJson('test-results/e2e.json')) });
}

const { lines, exitCode } = summarize(steps);
for (const line of lines) console.log(line);
process.exit(exitCode);
