// Placeholder, filled in later: the native incoming-call screen.
export class CallKitNativeCalls {}
