// The closing lines of `npm test`: what each step reported, added up. A step that failed counts at
// least one failure, so a suite that could not run (a dev server that would not start, a test file
// that would not load) never leaves the line at "0 failed".

/** Counts from Vitest's JSON report; a test file that failed without a failed test counts as one. */
export function vitestCounts(report) {
  if (!report) return null;
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  const unloaded = files.filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + unloaded,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

// eslint-disable-next-line no-control-regex -- the terminal's colour codes
const firstLine = (text) => String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').find((line) => line.trim())?.trim().slice(0, 200) ?? '';

/** The failed tests of Vitest's JSON report, one line each: file, name and the first line of why. */
export function vitestFailures(report) {
  const files = Array.isArray(report?.testResults) ? report.testResults : [];
  const lines = [];
  for (const file of files) {
    const name = String(file.name ?? '').replace(/^.*?\/(src|devstack|scripts|bench)\//, '$1/');
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) lines.push(`${name} › ${test.fullName ?? test.title}: ${firstLine(test.failureMessages?.[0])}`);
    if (file.status === 'failed' && failed.length === 0) lines.push(`${name}: ${firstLine(file.message) || 'did not run'}`);
  }
  return lines;
}

/** The failed tests of Playwright's JSON report, one line each. */
export function playwrightFailures(report) {
  const lines = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const error = test.results?.at(-1)?.error?.message;
        lines.push(`${spec.file ?? suite.file}:${spec.line} › ${[...path, spec.title].join(' › ')} [${test.projectName}]: ${firstLine(error)}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, child.title && child.title !== child.file ? [...path, child.title] : path);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  for (const error of report?.errors ?? []) lines.push(firstLine(error.message));
  return lines;
}

/** Counts from Playwright's JSON report; each error outside a test (a web server, a file) counts as one. */
export function playwrightCounts(report) {
  if (!report?.stats) return null;
  const { expected = 0, flaky = 0, unexpected = 0, skipped = 0 } = report.stats;
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return { passed: expected + flaky, failed: unexpected + errors, skipped };
}

/**
 * `steps`: `{ name, status, counts? }` in the order they ran; `counts` is null when the step wrote
 * no report, absent for steps that run no tests. Returns the lines to print and the exit code.
 */
export function summarize(steps) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const failedSteps = [];
  for (const step of steps) {
    const counts = step.counts ?? { passed: 0, failed: 0, skipped: 0 };
    passed += counts.passed;
    skipped += counts.skipped;
    if (step.status === 0 && counts.failed === 0) continue;
    failed += Math.max(counts.failed, 1);
    failedSteps.push(step.counts === null ? `${step.name} (no results)` : step.name);
  }
  const lines = [];
  const named = steps.flatMap((step) => step.failures ?? []);
  if (named.length > 0) lines.push('Failed tests:', ...named.slice(0, 30).map((line) => `  ${line}`));
  if (named.length > 30) lines.push(`  … and ${named.length - 30} more`);
  if (failedSteps.length > 0) lines.push(`Failed: ${failedSteps.join(', ')}`);
  lines.push(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  return { lines, exitCode: failedSteps.length > 0 ? 1 : 0 };
}
