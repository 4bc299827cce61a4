import type { TestBoardJson } from './board_test_routes';
import type { StackBoardRole } from './board_store';

export type { TestBoardJson };

/** The board test controls of a stack started in test mode, over HTTP. */
export class BoardControls {
  /** `stackUrl`: the stack's origin (or the app's, when it forwards "/__stack"). */
  constructor(readonly stackUrl: string) {}

  /** A board owned by `ownerId` with the given people and elements. */
  createBoard(board: {
    ownerId: string;
    title?: string;
    members?: Record<string, StackBoardRole>;
    elements?: Record<string, unknown>[];
  }): Promise<TestBoardJson> {
    return this.call('POST', 'boards', {
      owner_id: board.ownerId,
      ...(board.title !== undefined ? { title: board.title } : {}),
      ...(board.members ? { members: board.members } : {}),
      ...(board.elements ? { elements: board.elements } : {}),
    });
  }

  board(id: string): Promise<TestBoardJson> {
    return this.call('GET', `boards/${encodeURIComponent(id)}`);
  }

  /** Replaces every element as the server itself would; receivers are told to pull. */
  replaceElements(id: string, elements: Record<string, unknown>[]): Promise<TestBoardJson> {
    return this.call('POST', `boards/${encodeURIComponent(id)}/replace`, { elements });
  }

  /** One of the board's people acts on its meeting tools; "timer-run-out" ends the timer now. */
  meeting(id: string, as: string, what: 'timer' | 'vote' | 'cast' | 'private' | 'timer-run-out', body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.call('POST', `boards/${encodeURIComponent(id)}/meeting`, { ...body, as, what }) as unknown as Promise<Record<string, unknown>>;
  }

  private async call(method: string, path: string, body?: unknown): Promise<TestBoardJson> {
    const res = await fetch(`${this.stackUrl.replace(/\/+$/, '')}/__stack/test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`board control ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as TestBoardJson;
  }
}
