/** One fault as the test controls take it (JSON). */
export interface FaultSpec {
  /** HTTP method; any when absent. */
  method?: string;
  /** Route pattern under "/api", e.g. "boards/:id/ops". */
  route?: string;
  /** Exact path under "/api", e.g. "boards/42/ops". Without `route` and `path`, every route. */
  path?: string;
  /** The start of the path under "/api", e.g. "boards/42/uploads/": one board's requests only. */
  path_prefix?: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  error?: string;
  message?: string;
  retry_after?: number;
  errors?: Record<string, string[]>;
  /** Further members of the error body (e.g. "attempts_left"). */
  extra?: Record<string, unknown>;
  /** A "retry-after" header. */
  retry_after_header?: string | number;
  /** A raw body instead of the JSON error body. */
  body?: string;
  /** Wait this long first. */
  delay_ms?: number;
  /** Run the request, then wait this long before answering. */
  answer_delay_ms?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Run the request, then close the connection without its answer. */
  drop_after?: boolean;
  /** Send the head with the full length, then only this many bytes of the body (true: half) and close. */
  truncate?: number | boolean;
  /** How many requests it hits; absent: until cleared. */
  times?: number;
}

export interface ActiveFault extends FaultSpec {
  id: string;
  /** Requests it has hit so far. */
  hits: number;
}

/** Per-route faults of the test mode: matched by method and route pattern or path. */
export class FaultInjector {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): ActiveFault {
    const fault: ActiveFault = {
      ...spec,
      method: spec.method?.toUpperCase(),
      route: spec.route === undefined ? undefined : trimPath(spec.route),
      path: spec.path === undefined ? undefined : trimPath(spec.path),
      path_prefix: spec.path_prefix === undefined ? undefined : spec.path_prefix.replace(/^\/+/, ''),
      id: String(this.nextId++),
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault matching a request, counted as used; null when none does. */
  take(method: string, route: string, path: string): ActiveFault | null {
    const m = method.toUpperCase();
    const p = trimPath(path);
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === m) && (f.route === undefined || f.route === route) && (f.path === undefined || f.path === p) && (f.path_prefix === undefined || p.startsWith(f.path_prefix)),
    );
    if (!fault) return null;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return { ...fault };
  }

  reset(): void {
    this.faults = [];
  }
}

/** Checks a fault given by a test; the problem as text, or null when it is fine. */
export function faultSpecProblem(spec: unknown): string | null {
  if (typeof spec !== 'object' || spec === null || Array.isArray(spec)) return 'A fault must be a JSON object.';
  const s = spec as Record<string, unknown>;
  const checks: [string, (v: unknown) => boolean, string][] = [
    ['method', isText, 'text'],
    ['route', isText, 'text'],
    ['path', isText, 'text'],
    ['path_prefix', isText, 'text'],
    ['status', (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599, 'an HTTP status'],
    ['error', isText, 'text'],
    ['message', isText, 'text'],
    ['retry_after', isCount, 'a number ≥ 0'],
    ['errors', isObject, 'an object'],
    ['extra', isObject, 'an object'],
    ['retry_after_header', (v) => isText(v) || isCount(v), 'text or a number'],
    ['body', isText, 'text'],
    ['delay_ms', isCount, 'a number ≥ 0'],
    ['answer_delay_ms', isCount, 'a number ≥ 0'],
    ['drop', (v) => typeof v === 'boolean', 'true or false'],
    ['drop_after', (v) => typeof v === 'boolean', 'true or false'],
    ['truncate', (v) => typeof v === 'boolean' || isCount(v), 'true, false or a byte count'],
    ['times', (v) => Number.isInteger(v) && (v as number) >= 1, 'a whole number ≥ 1'],
  ];
  for (const [key, valid, kind] of checks) {
    if (s[key] !== undefined && !valid(s[key])) return `"${key}" must be ${kind}.`;
  }
  const known = new Set(checks.map(([key]) => key));
  const unknown = Object.keys(s).find((key) => !known.has(key));
  return unknown ? `Unknown fault member "${unknown}".` : null;
}

/** The error body a fault answers with. */
export function faultBody(fault: FaultSpec): Record<string, unknown> {
  return {
    message: fault.message ?? (fault.status !== undefined && fault.status >= 500 ? 'Server Error' : ''),
    ...(fault.error !== undefined ? { error: fault.error } : {}),
    ...(fault.errors !== undefined ? { errors: fault.errors } : {}),
    ...(fault.retry_after !== undefined ? { retry_after: fault.retry_after } : {}),
    ...fault.extra,
  };
}

function trimPath(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '').replace(/\/+$/, '');
}

const isText = (v: unknown) => typeof v === 'string';
const isCount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
