/**
 * The throttled debug log: one line "<Class>: <event>: <detail>" per failure that is logged, not
 * shown. The same line repeated within the throttle window is written once. Tests read `lines`.
 */
const throttleMs = 5_000;
const keep = 500;

const lastWritten = new Map<string, number>();
const recorded: string[] = [];
let echo = typeof process === 'undefined' || process.env?.VITEST === undefined;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null && 'toString' in error) return String(error);
  return String(error);
}

export function debugLog(className: string, event: string, detail?: unknown): void {
  const line =
    detail === undefined
      ? `${className}: ${event}`
      : `${className}: ${event}: ${typeof detail === 'string' ? detail : describeError(detail)}`;
  const now = Date.now();
  const last = lastWritten.get(line);
  if (last !== undefined && now - last < throttleMs) return;
  lastWritten.set(line, now);
  if (lastWritten.size > keep) lastWritten.delete(lastWritten.keys().next().value as string);
  recorded.push(line);
  if (recorded.length > keep) recorded.shift();
  if (echo) console.debug(line);
}

export const DebugLog = {
  get lines(): readonly string[] {
    return recorded;
  },
  clear(): void {
    recorded.length = 0;
    lastWritten.clear();
  },
  setEcho(on: boolean): void {
    echo = on;
  },
};
