export interface FetchedAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  readonly text: string;
}

/**
 * A test's request to a stack, answered in full within `ms` or failed with its method and address:
 * a stack that never answers then names the request instead of holding the test to its timeout.
 */
export async function fetchWithin(url: string | URL, init: RequestInit = {}, ms = 30_000): Promise<FetchedAnswer> {
  const method = init.method ?? 'GET';
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
    return { status: res.status, ok: res.ok, url: res.url, text: await res.text() };
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') throw new Error(`${method} ${String(url)} gave no answer within ${ms} ms`, { cause: error });
    throw error;
  }
}
