import { describe, expect, it } from 'vitest';
import { playwrightCounts, summarize, vitestCounts, type StepResult } from './test_summary.mjs';

const ran = (passed: number, failed = 0) => ({ passed, failed, skipped: 0 });

describe('the closing lines of npm test', () => {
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
    expect(summarize(steps)).toEqual({ lines, exitCode });
  });

  it('counts a test file that would not load and an error outside the browser tests as failures', () => {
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
    expect(vitestCounts(null)).toBeNull();
    expect(playwrightCounts(null)).toBeNull();
  });
});
