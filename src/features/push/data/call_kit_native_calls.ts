import type { NativeCalls } from './native_calls';

// Placeholder, filled in later: the native incoming-call screen.
export class CallKitNativeCalls implements NativeCalls {}
