/** The native incoming-call screen. */
export interface NativeCalls {}
