// Runs every check: type-check, lint, unit and component tests, browser tests. Prints one summary
// line "N passed, N failed" over both test runners and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure_chromium.mjs';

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

let failedSteps = [];
if (run(bin('tsc'), ['--noEmit']) !== 0) failedSteps.push('type-check');
if (run(bin('eslint'), ['.', '--max-warnings=0']) !== 0) failedSteps.push('lint');

let passed = 0;
let failed = 0;
let skipped = 0;

const unitStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
if (unitStatus !== 0) failedSteps.push('unit tests');

if (process.env.SKIP_E2E !== '1') {
  const e2eStatus = run(bin('playwright'), ['test'], { PW_JSON: '1' });
  const e2e = readJson('test-results/e2e.json');
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    skipped += e2e.stats.skipped ?? 0;
  }
  if (e2eStatus !== 0) failedSteps.push('browser tests');
}

if (failedSteps.length > 0) console.log(`Failed: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
