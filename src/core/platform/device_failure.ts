/** Faults of the code itself: they reach the caller instead of becoming a neutral result. */
const codeFaults = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError', 'AggregateError']);

/**
 * Whether a failure came from the device or the media client (a platform error, a refused or
 * missing device, a media error) rather than from a fault in the code that called it.
 */
export function isDeviceFailure(error: unknown): boolean {
  return !(error instanceof Error) || !codeFaults.has(error.name);
}
