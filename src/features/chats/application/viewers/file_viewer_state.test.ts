/*
 * Exercises the file viewer's state with in-memory bytes and fake readers, so no real spreadsheet,
 * slide or Markdown parser runs. The first group follows `read()` from bytes to content or to one
 * of the two problems. The second covers what must stop or reset when the viewer closes or a share
 * ends. Promises that never settle, or settle on demand, hold an operation midway so its state can
 * be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Sheet } from '../../domain/previews/sheets';
import { SlideDeck } from '../../domain/previews/slides';
import { ChatFileView } from '../../domain/previews/text_files';
import { FileViewerState, type FileViewerReaders } from './file_viewer_state';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Overrides are spread last, so a test replaces just the reader it cares about.
 */
const readers = (over: Partial<FileViewerReaders> = {}): FileViewerReaders => ({
  sheets: async () => [new Sheet('A', [['h'], ['1']])],
  slides: async () => new SlideDeck(100, 50, []),
  markdown: async (text) => [{ type: 'paragraph', text } as never],
  ...over,
});

/**
 * Plain bytes are wrapped in a load that succeeds; a function is used as the load itself, for
 * tests that count, fail or stall it.
 */
const viewer = (view: ChatFileView, bytes: Uint8Array | (() => Promise<Uint8Array>), r = readers(), onAbandon?: () => void) =>
  new FileViewerState({ name: `f.${view}`, view, load: typeof bytes === 'function' ? bytes : async () => bytes, onAbandon }, r);

describe('FileViewerState reading', () => {
  // The bytes need not be valid files: PDF bytes are passed on unparsed, and tables and slides go
  // to the fakes. HTML ends up as 'text' content.
  it.each([
    [ChatFileView.pdf, utf8('%PDF-1.4'), 'pdf'],
    [ChatFileView.table, utf8('h\n1'), 'sheets'],
    [ChatFileView.slides, utf8('PK'), 'deck'],
    [ChatFileView.text, utf8('plain'), 'text'],
    [ChatFileView.html, utf8('<p>x</p>'), 'text'],
  ])('%s becomes %s content', async (view, bytes, kind) => {
    const state = viewer(view, bytes);
    await state.read();
    expect(state.problem).toBeNull();
    expect(state.content?.kind).toBe(kind);
  });

  it('reads Markdown into nodes and keeps the text, switching to the source without loading again', async () => {
    const load = vi.fn(async () => utf8('# Title'));
    const state = viewer(ChatFileView.markdown, load);
    await state.read();
    expect(state.formatted).toBe(true);
    expect(state.text).toBe('# Title');
    state.setShowSource(true);
    state.setShowSource(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // All of these load without error, so the problem is 'unreadable' and not 'download'. The last
  // case is one byte over 5 MiB (5,242,880).
  it.each([
    ['a text with a zero byte near its start', ChatFileView.text, new Uint8Array([0x61, 0, 0x62]), readers()],
    ['a spreadsheet without sheets', ChatFileView.table, utf8('x'), readers({ sheets: async () => [] })],
    ['a spreadsheet the reader refuses', ChatFileView.table, utf8('x'), readers({ sheets: async () => null })],
    ['a text above 5 MiB', ChatFileView.text, new Uint8Array(5_242_881).fill(0x61), readers()],
  ])('%s is unreadable', async (_, view, bytes, r) => {
    const state = viewer(view, bytes, r);
    await state.read();
    expect(state.problem).toBe('unreadable');
    expect(state.content).toBeNull();
  });

  it('shows the download problem when loading fails and reads again on retry', async () => {
    let fail = true;
    const state = viewer(ChatFileView.text, async () => {
      if (fail) throw new Error('offline');
      return utf8('ok');
    });
    await state.read();
    expect(state.problem).toBe('download');
    fail = false;
    // Not awaited yet: `read` runs synchronously up to its first await, so the old problem is
    // already cleared and loading is on.
    const retry = state.read();
    expect(state.problem).toBeNull();
    expect(state.loading).toBe(true);
    await retry;
    expect(state.text).toBe('ok');
  });
});

describe('FileViewerState lifecycle', () => {
  it.each([
    [ChatFileView.table, (signal: (s: AbortSignal) => void) => readers({ sheets: (_b, _n, s) => (signal(s), new Promise(() => {})) })],
    [ChatFileView.slides, (signal: (s: AbortSignal) => void) => readers({ slides: (_b, s) => (signal(s), new Promise(() => {})) })],
  ])('stops reading a %s file when closed', async (view, withReaders) => {
    let given: AbortSignal | null = null;
    const state = viewer(view, utf8('PK'), withReaders((s) => (given = s)));
    void state.read();
    // The reader receives its signal only after the load has resolved, so the test must wait
    // before closing.
    await vi.waitFor(() => expect(given).not.toBeNull());
    expect(given!.aborted).toBe(false);
    state.dispose();
    expect(given!.aborted).toBe(true);
  });

  it('abandons a running load when closed, and only then', async () => {
    const abandon = vi.fn();
    // This load never settles, so the viewer is still loading when it is disposed.
    const pending = viewer(ChatFileView.text, () => new Promise<Uint8Array>(() => {}), readers(), abandon);
    void pending.read();
    pending.dispose();
    expect(abandon).toHaveBeenCalledTimes(1);

    const done = viewer(ChatFileView.text, utf8('x'), readers(), abandon);
    await done.read();
    done.dispose();
    // Still one call in total: the second viewer had finished loading, so closing it abandons
    // nothing.
    expect(abandon).toHaveBeenCalledTimes(1);
  });

  it('ignores a share while one runs and clears busy after a failure', async () => {
    const state = viewer(ChatFileView.text, utf8('x'));
    // Assigned when `onShare` runs, which `share` does before its first await, so it is set by the
    // time `finish()` is called.
    let finish!: () => void;
    const onShare = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = state.share(onShare);
    expect(state.busy).toBe(true);
    // Returns at once without calling `onShare`; otherwise this await would hang on a promise
    // nobody resolves.
    await state.share(onShare);
    expect(onShare).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(state.busy).toBe(false);
    // The error must reach the caller, and busy must still be cleared on the way out.
    await expect(state.share(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(state.busy).toBe(false);
  });
});
