export interface StepCounts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}
export interface StepResult {
  readonly name: string;
  readonly status: number;
  readonly counts?: StepCounts | null;
}
export declare function vitestCounts(report: unknown): StepCounts | null;
export declare function playwrightCounts(report: unknown): StepCounts | null;
export declare function summarize(steps: readonly StepResult[]): { lines: string[]; exitCode: 0 | 1 };
