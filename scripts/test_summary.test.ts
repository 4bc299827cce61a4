/*
 * Checks the arithmetic and wording of the test run's closing lines with hand-written reports, so
 * no runner is started. The table feeds step results straight into summarize, and the later tests
 * feed cut-down Vitest and Playwright reports to the count and failure readers. Expected lines are
 * compared as exact strings, so a change of punctuation or order in the summary has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { playwrightCounts, playwrightFailures, summarize, vitestCounts, vitestFailures, type StepResult } from './test_summary.mjs';

/**
 * Counts with nothing skipped, which keeps the ", N skipped" tail out of the expected line.
 */
const ran = (passed: number, failed = 0) => ({ passed, failed, skipped: 0 });

describe('the closing lines of npm test', () => {
  // Totals add up over the steps: 38 + 10 passed gives 48. A step with a non-zero status adds at
  // least one failure even when its counts show none, so 12 + 3 passed with a failing runner reads
  // "15 passed, 1 failed".
  it.each<{ case: string; steps: StepResult[]; lines: string[]; exitCode: number }>([
    {
      case: 'everything passed',
      steps: [
        { name: 'lint', status: 0 },
        { name: 'unit tests', status: 0, counts: { passed: 40, failed: 0, skipped: 2 } },
        { name: 'browser tests', status: 0, counts: ran(10) },
      ],
      lines: ['50 passed, 0 failed, 2 skipped'],
      exitCode: 0,
    },
    {
      case: 'tests failed',
      steps: [
        { name: 'unit tests', status: 1, counts: ran(38, 2) },
        { name: 'browser tests', status: 0, counts: ran(10) },
      ],
      lines: ['Failed: unit tests', '48 passed, 2 failed'],
      exitCode: 1,
    },
    {
      case: 'the browser tests could not start and wrote no report',
      steps: [
        { name: 'unit tests', status: 0, counts: ran(4750) },
        { name: 'browser tests', status: 1, counts: null },
      ],
      lines: ['Failed: browser tests (no results)', '4750 passed, 1 failed'],
      exitCode: 1,
    },
    {
      case: 'a runner failed with every reported test passed',
      steps: [
        { name: 'unit tests', status: 1, counts: ran(12) },
        { name: 'browser tests', status: 0, counts: ran(3) },
      ],
      lines: ['Failed: unit tests', '15 passed, 1 failed'],
      exitCode: 1,
    },
    {
      case: 'lint failed',
      steps: [
        { name: 'type-check', status: 0 },
        { name: 'lint', status: 1 },
        { name: 'unit tests', status: 0, counts: ran(5) },
      ],
      lines: ['Failed: lint', '5 passed, 1 failed'],
      exitCode: 1,
    },
  ])('$case', ({ steps, lines, exitCode }) => {
    // The whole list is compared: these steps name no failures, so a stray "Failed tests:" heading
    // would break the case.
    expect(summarize(steps)).toEqual({ lines, exitCode });
  });

  it('counts a test file that would not load and an error outside the browser tests as failures', () => {
    // The first file failed without a failed test and adds one to the single reported failure,
    // giving 2. The second also failed, but its failed test is already in numFailedTests, so it
    // must not be counted again.
    expect(
      vitestCounts({
        numPassedTests: 3,
        numFailedTests: 1,
        numPendingTests: 1,
        numTodoTests: 0,
        testResults: [
          { status: 'failed', assertionResults: [], message: "Cannot find module './gone'" },
          { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'passed' }] },
          { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'passed' }, { status: 'skipped' }] },
        ],
      }),
    ).toEqual({ passed: 3, failed: 2, skipped: 1 });
    // What Playwright writes when its dev server would not start.
    expect(
      playwrightCounts({
        stats: { expected: 0, skipped: 0, unexpected: 0, flaky: 0 },
        errors: [{ message: 'Error: Process from config.webServer was not able to start. Exit code: 1' }],
        suites: [],
      }),
    ).toEqual({ passed: 0, failed: 1, skipped: 0 });
    // A missing report gives null rather than zeros, which is how summarize tells a runner that
    // wrote nothing from one that ran no tests.
    expect(vitestCounts(null)).toBeNull();
    expect(playwrightCounts(null)).toBeNull();
  });

  it('names each failed test above the summary, with the first line of why', () => {
    // The first failure message opens with an empty line on purpose: the reason shown must be the
    // first line with text. The second file has no failed test to name, so its own message stands
    // in.
    const vitest = vitestFailures({
      testResults: [
        { name: '/tmp/ci/src/a/b.test.ts', status: 'failed', assertionResults: [
          { status: 'failed', fullName: 'b › keeps order', failureMessages: ['\nAssertionError: expected 1 to be 2\n    at x'] },
          { status: 'passed', fullName: 'b › fine' },
        ] },
        { name: '/tmp/ci/devstack/c.test.ts', status: 'failed', assertionResults: [], message: "Cannot find module './gone'" },
      ],
    });
    // Paths are cut to start at the known source folder, so the result does not depend on where
    // the checkout lies.
    expect(vitest).toEqual([
      'src/a/b.test.ts › b › keeps order: AssertionError: expected 1 to be 2',
      "devstack/c.test.ts: Cannot find module './gone'",
    ]);
    // The outer suite's title equals its file name and is left out of the path, while the nested
    // "a group" stays. Of the two results for the same spec only the unexpected one gives a line,
    // and the colour codes around "Timeout" are stripped.
    const e2e = playwrightFailures({
      suites: [{ title: 'x.spec.ts', file: 'x.spec.ts', specs: [], suites: [{ title: 'a group', file: 'x.spec.ts', specs: [
        { title: 'opens', file: 'x.spec.ts', line: 7, tests: [
          { status: 'unexpected', projectName: 'app', results: [{ error: { message: '\u001b[2mTimeout\u001b[22m 5000ms exceeded.\nmore' } }] },
          { status: 'expected', projectName: 'split', results: [] },
        ] },
      ] }] }],
      errors: [],
    });
    expect(e2e).toEqual(['x.spec.ts:7 › a group › opens [app]: Timeout 5000ms exceeded.']);
    // Two more than the 30 failures that are printed in full, so the list must end with "… and 2
    // more" while the total still says 32.
    const many = Array.from({ length: 32 }, (_, i) => `t${i}`);
    const { lines } = summarize([{ name: 'unit tests', status: 1, counts: ran(1, 32), failures: many }]);
    expect(lines[0]).toBe('Failed tests:');
    expect(lines.slice(-3)).toEqual(['  … and 2 more', 'Failed: unit tests', '1 passed, 32 failed']);
    // Without a report the lists are empty, not null, so a step can carry them as they are.
    expect(vitestFailures(null)).toEqual([]);
    expect(playwrightFailures(null)).toEqual([]);
  });
});
