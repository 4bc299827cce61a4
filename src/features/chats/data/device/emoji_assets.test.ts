/*
 * Runs the two table readers against a stubbed global fetch, so no request leaves the test. A good
 * answer must come back as the body's exact text from the reader's own address, and a 404 must
 * reject. A request that stalls must end in a MediaTimeout naming the phase it stalled in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTimeout } from '../../../../core/storage/media_http';
import { readEmojiKeywords, readEmojiSuggestions } from './emoji_assets';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A body that sends `first` and then nothing more. */
function stalledBody(first: string): ReadableStream<Uint8Array> {
  // The stream is never closed, so its reader gets one chunk and then waits without an end.
  return new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode(first)) });
}

describe('reading the shipped emoji tables', () => {
  it.each([
    ['keyword', readEmojiKeywords, /emoji_keywords/],
    ['suggestion', readEmojiSuggestions, /emoji_suggestions/],
  ])('gives the text of the %s table', async (_name, read, address) => {
    const fetchFn = vi.fn(async (_address: string) => new Response('😀\tулыбка|смех\n'));
    vi.stubGlobal('fetch', fetchFn);
    await expect(read()).resolves.toBe('😀\tулыбка|смех\n');
    expect(String(fetchFn.mock.calls[0]![0])).toMatch(address);
  });

  it('fails a table the server does not serve', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(readEmojiKeywords()).rejects.toThrow(/404/);
  });

  it.each([
    ['no answer at all', () => new Promise<Response>(() => {}), 20_000, 'head'],
    ['a body that stops', async () => new Response(stalledBody('😀\tулы')), 30_000, 'body'],
  ])('fails on %s rather than waiting for ever', async (_name, answer, limitMs, phase) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', answer);
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timeout fires inside the advance.
    const failed = readEmojiKeywords().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limitMs);
    const failure = await failed;
    expect(failure).toBeInstanceOf(MediaTimeout);
    expect((failure as MediaTimeout).phase).toBe(phase);
  });
});
