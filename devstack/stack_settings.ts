import type { StackContext } from './context';
import { StackState } from './stack_state';

/** Settings of the stack as a whole, fixed when it starts (the test reset keeps them). */
export class StackSettings {
  /** The Matrix homeserver address handed out with each profile. */
  matrixUrl = 'http://127.0.0.1:8791';
  /** The media server's signalling address (ws://…), as a LiveKit grant gives it. */
  livekitUrl = 'ws://127.0.0.1:7880';
  /** The media server's API key and secret: they sign and check its access tokens. */
  livekitKeys = {
    apiKey: process.env.LIVEKIT_API_KEY?.trim() || 'devkey',
    apiSecret: process.env.LIVEKIT_API_SECRET?.trim() || 'devsecret-of-the-local-stack-only-0123',
  };
  /** Where lines for the person running the stack go (sent e-mails and the like). */
  log: (line: string) => void = (line) => console.log(line);

  static of(ctx: StackContext): StackSettings {
    return StackState.of(ctx).part(StackSettings, () => new StackSettings());
  }

  reset(): void {}
}
