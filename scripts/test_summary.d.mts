/**
 * Gives TypeScript callers the shapes behind the summary: the count functions turn a runner's
 * parsed JSON into StepCounts, the failure functions into printable lines, and summarize folds the
 * resulting StepResults into output and an exit code.
 */
export interface StepCounts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}
export interface StepResult {
  readonly name: string;
  readonly status: number;
  /**
   * Null marks a failed step "(no results)" in the summary; leaving the field out does not.
   */
  readonly counts?: StepCounts | null;
  /** One line per failed test, printed above the summary. */
  readonly failures?: readonly string[];
}
export declare function vitestCounts(report: unknown): StepCounts | null;
export declare function playwrightCounts(report: unknown): StepCounts | null;
export declare function summarize(steps: readonly StepResult[]): { lines: string[]; exitCode: 0 | 1 };
export declare function vitestFailures(report: unknown): string[];
export declare function playwrightFailures(report: unknown): string[];
