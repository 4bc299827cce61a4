import type { AnswerLocks } from '../core/platform/call_answer_claim';

/** Web Locks shared by the windows of one device, as far as the call answers ask of them. */
export class MemoryAnswerLocks implements AnswerLocks {
  private readonly _held = new Set<string>();

  get held(): readonly string[] {
    return [...this._held];
  }

  async request<T>(name: string, _options: { ifAvailable: true }, run: (lock: unknown) => T | Promise<T>): Promise<T> {
    if (this._held.has(name)) return run(null);
    this._held.add(name);
    try {
      return await run({ name });
    } finally {
      this._held.delete(name);
    }
  }
}
