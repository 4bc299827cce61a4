import type { StackContext } from './context';
import { StackState } from './stack_state';

/** Settings of the stack as a whole, fixed when it starts (the test reset keeps them). */
export class StackSettings {
  /** The Matrix homeserver address handed out with each profile. */
  matrixUrl = 'http://127.0.0.1:8791';
  /** Where lines for the person running the stack go (sent e-mails and the like). */
  log: (line: string) => void = (line) => console.log(line);

  static of(ctx: StackContext): StackSettings {
    return StackState.of(ctx).part(StackSettings, () => new StackSettings());
  }

  reset(): void {}
}
