// The board operations as the server takes them: the same rules as the app's document, kept
// separate so the two can be checked against each other.

export type JsonObject = Record<string, unknown>;

export type WireOp =
  | { op: 'put'; el: JsonObject }
  | { op: 'set'; id: string; set: JsonObject }
  | { op: 'del'; id: string };

export const maxOpsPerBatch = 500;
/**
 * Deepest nesting of one element's JSON, the element object itself being the first level. The
 * app's richest elements (tables of formatted text) stay below ten.
 */
export const maxElementDepth = 32;
/** Largest element as JSON text (UTF-8), far above anything drawn or typed on a board. */
export const maxElementBytes = 1_048_576;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function setOwn(target: JsonObject, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/**
 * The batch of an ops body, or the field errors that refuse it whole: every operation is checked
 * before any is applied.
 */
export function readOps(body: unknown): { ops: WireOp[] } | { errors: Record<string, string[]> } {
  const list = isObject(body) ? body.ops : undefined;
  if (!Array.isArray(list)) return { errors: { ops: ['The ops field must be a list.'] } };
  if (list.length === 0) return { errors: { ops: ['The ops field must hold at least 1 operation.'] } };
  if (list.length > maxOpsPerBatch) return { errors: { ops: [`The ops field must not hold more than ${maxOpsPerBatch} operations.`] } };
  const ops: WireOp[] = [];
  const errors: Record<string, string[]> = {};
  list.forEach((op, i) => {
    const problem = opProblem(op);
    if (problem) errors[`ops.${i}`] = [problem];
    else ops.push(op as WireOp);
  });
  return Object.keys(errors).length > 0 ? { errors } : { ops };
}

/** True when `value` nests objects or lists more than `levels` deep; looks no deeper than that. */
function nestsDeeper(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  for (const item of Array.isArray(value) ? value : Object.values(value)) if (nestsDeeper(item, levels - 1)) return true;
  return false;
}

/** The size of a value as JSON text; only for values within `maxElementDepth`. */
export function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), 'utf8');
}

export const elementTooLarge = `The element must not be larger than ${maxElementBytes} bytes as JSON.`;

/** Why an element or a patch cannot be stored, or null. */
function valueProblem(value: JsonObject, what: string): string | null {
  if (nestsDeeper(value, maxElementDepth)) return `The ${what} must not be nested more than ${maxElementDepth} levels deep.`;
  return jsonBytes(value) > maxElementBytes ? elementTooLarge : null;
}

function opProblem(op: unknown): string | null {
  if (!isObject(op)) return 'An operation must be an object.';
  switch (op.op) {
    case 'put':
      if (!isObject(op.el)) return 'A put needs the element object "el".';
      return isId(op.el.id) ? valueProblem(op.el, 'element') : 'The element needs a text "id".';
    case 'set':
      if (!isId(op.id)) return 'A set needs a text "id".';
      return isObject(op.set) ? valueProblem(op.set, 'patch') : 'A set needs the patch object "set".';
    case 'del':
      return isId(op.id) ? null : 'A del needs a text "id".';
    default:
      return 'The operation must be put, set or del.';
  }
}

/** The id an operation touches. */
export function targetOf(op: WireOp): string {
  return op.op === 'put' ? (op.el.id as string) : op.id;
}

/**
 * Applies one operation: put of a new id stores the element without its null keys (except
 * `parent_id`); put of an existing id merges over it and keeps its `type`; set patches an
 * existing element (skipping `id` and `type`; null removes a key, except `parent_id`); del
 * removes. Set and del of unknown ids do nothing; false is answered then.
 */
export function applyWireOp(elements: Map<string, JsonObject>, op: WireOp): boolean {
  switch (op.op) {
    case 'put': {
      const put: JsonObject = {};
      for (const [key, value] of Object.entries(op.el)) if (value !== null || key === 'parent_id') setOwn(put, key, value);
      const id = op.el.id as string;
      const existing = elements.get(id);
      if (!existing) {
        elements.set(id, put);
        return true;
      }
      const merged: JsonObject = { ...existing, ...put };
      if (Object.hasOwn(existing, 'type')) merged.type = existing.type;
      else delete merged.type;
      elements.set(id, merged);
      return true;
    }
    case 'set': {
      const existing = elements.get(op.id);
      if (!existing) return false;
      const next: JsonObject = { ...existing };
      for (const [key, value] of Object.entries(op.set)) {
        if (key === 'id' || key === 'type') continue;
        if (value !== null || key === 'parent_id') setOwn(next, key, value);
        else delete next[key];
      }
      elements.set(op.id, next);
      return true;
    }
    case 'del':
      return elements.delete(op.id);
  }
}
