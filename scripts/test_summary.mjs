// The closing lines of `npm test`: what each step reported, added up.

/** Counts from Vitest's JSON report. */
export function vitestCounts(report) {
  if (!report) return null;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from Playwright's JSON report. */
export function playwrightCounts(report) {
  if (!report?.stats) return null;
  const { expected = 0, flaky = 0, unexpected = 0, skipped = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped };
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
    failed += counts.failed;
    skipped += counts.skipped;
    if (step.status !== 0) failedSteps.push(step.name);
  }
  const lines = [];
  if (failedSteps.length > 0) lines.push(`Failed: ${failedSteps.join(', ')}`);
  lines.push(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  return { lines, exitCode: failedSteps.length > 0 || failed > 0 ? 1 : 0 };
}
