// Test support: one local stack in test mode per test file, reset before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevstack, type Devstack } from './server';
import { StackControls } from './test_controls';

export interface TestStack {
  stack: Devstack;
  controls: StackControls;
  /** Lines the stack wrote for a person (sent codes), since the last reset. */
  mail: string[];
}

/**
 * Starts the stack before the file's tests, stops it after them, and resets it (and `mail`)
 * before each test; `ready` gets the started stack. Hooks a file adds itself run after these.
 */
export function withTestStack(ready: (started: TestStack) => void): void {
  const mail: string[] = [];
  let stack: Devstack | null = null;
  let controls: StackControls | null = null;
  beforeAll(async () => {
    stack = await startDevstack({ port: 0, testMode: true, log: (line) => mail.push(line) });
    controls = new StackControls(stack.url);
    ready({ stack, controls, mail });
  });
  afterAll(() => stack?.close());
  beforeEach(async () => {
    await controls?.reset();
    mail.length = 0;
  });
}
