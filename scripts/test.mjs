// Runs every check: type-check, lint, unit and component tests, browser tests. Prints one summary
// line "N passed, N failed" over both test runners (a step that failed counts at least one failure)
// and exits non-zero on any failure.
//
// The type-check and the lint run beside the tests at the lowest priority, their output held back
// and printed before the summary; the browser tests' servers start beside the unit tests, as they
// take a few seconds to build and listen. The browser tests start when the unit tests are done
// (the type-check and the lint may still be finishing). Every step runs to its end, whatever the others report.
import './vite_quiet.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { e2eServers, startServers } from './e2e_servers.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureEmojiFont } from './ensure_emoji_font.mjs';
import { playwrightCounts, playwrightFailures, summarize, vitestCounts, vitestFailures } from './test_summary.mjs';

const bin = (name) => `node_modules/.bin/${name}`;

/** Runs a step; resolves to its exit status and, with `quiet`, the output it held back. */
const run = (cmd, args, { env = {}, quiet = false } = {}) =>
  new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    if (quiet) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    }
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${cmd}: ${error.message}\n`));
      resolve({ status: 1, output: Buffer.concat(chunks).toString() });
    });
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString() }));
  });

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

/** What a quiet step wrote, under its name. */
const held = (name, { status, output }) => {
  const text = output.trimEnd();
  return `\n${name}: ${status === 0 ? 'passed' : `failed (exit ${status})`}${text ? `\n${text}` : ''}`;
};

// The browser tests need Chromium: find or install it before spending time on the other checks.
if (process.env.SKIP_E2E !== '1') {
  const missing = ensureChromium() ?? ensureEmojiFont();
  if (missing) {
    console.log(missing);
    process.exit(1);
  }
}

mkdirSync('test-results', { recursive: true });
// The node tests and the DOM tests each in a Vitest of its own: one Vitest's main process serves
// every worker its transformed modules, and for both projects it kept the workers waiting (about
// 45 s for both in one, 30–40 s side by side). The DOM run's output is held and follows the other's.
const unitRuns = [
  { name: 'unit tests', projects: ['node', 'node-mocking'], report: 'test-results/unit.json', quiet: false },
  { name: 'component tests', projects: ['dom'], report: 'test-results/unit-dom.json', quiet: true },
];
for (const report of ['test-results/e2e.json', ...unitRuns.map((u) => u.report)]) rmSync(report, { force: true });

// At the lowest priority: they take the cores the tests leave idle (the unit tests wait on
// Vitest's one main process, the journeys on timers and the stack) rather than slowing the tests.
const idle = (cmd, args) => run('nice', ['-n', '19', cmd, ...args], { quiet: true });
const checks = [
  { name: 'type-check', done: idle(bin('tsc'), ['--noEmit']) },
  // Four threads: alone, the type-checked lint takes three minutes of one core, and under the
  // tests' load it outlasted them.
  { name: 'lint', done: idle(bin('eslint'), ['.', '--max-warnings=0', '--concurrency=4']) },
];

const e2eWanted = process.env.SKIP_E2E !== '1';
const servers = e2eWanted ? await startServers(e2eServers(), { spawn }) : null;
// Stopped at the end; a run cut short ends them too.
process.on('exit', () => servers?.killNow());
for (const name of ['SIGINT', 'SIGTERM']) process.on(name, () => process.exit(130));

const units = unitRuns.map((u) => ({
  ...u,
  done: run(bin('vitest'), ['run', ...u.projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${u.report}`], { quiet: u.quiet }),
}));
const steps = [];
for (const u of units) {
  const result = await u.done;
  if (u.quiet) console.log(held(u.name, result));
  const report = readJson(u.report);
  steps.push({ name: u.name, status: result.status, counts: vitestCounts(report), failures: vitestFailures(report) });
}

if (servers) {
  const problem = await servers.ready();
  if (problem) {
    console.log(`\nbrowser tests: their servers did not start\n${problem}`);
    steps.push({ name: 'browser tests', status: 1, counts: null });
  } else {
    const e2e = await run(bin('playwright'), ['test'], { env: { PW_JSON: '1', E2E_SERVERS_UP: '1' } });
    const report = readJson('test-results/e2e.json');
    steps.push({ name: 'browser tests', status: e2e.status, counts: playwrightCounts(report), failures: playwrightFailures(report) });
  }
  await servers.stop();
}

// The checks come first in the summary, as they start first.
const checked = [];
for (const { name, done } of checks) {
  const result = await done;
  console.log(held(name, result));
  checked.push({ name, status: result.status });
}
steps.unshift(...checked);

const { lines, exitCode } = summarize(steps);
for (const line of lines) console.log(line);
process.exit(exitCode);
