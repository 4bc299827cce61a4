/*
 * Checks how the send dialog's state takes files in, fills in their previews and lets them go. The
 * probe from slowProbe() holds back its answers until a test calls settle, so the test decides in
 * which order previews arrive, or whether a file is removed first. Items are compared through
 * shown(), which reduces each to its key, loading flag, kind and preview length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import type { MediaProbe } from './chat_attachments';
import { MediaSendDialogState } from './media_send_dialog_state';

/**
 * Size is part of what makes two files the same, so file('a.png') and file('a.png', 9) count as
 * different, while two plain file('a.png') calls would count as one.
 */
const file = (name: string, bytes = 3, lastModified = 1) => new File([new Uint8Array(bytes)], name, { lastModified });

/** A probe whose answers come when the test gives them. */
function slowProbe() {
  const waiting = new Map<Blob, { answer: (preview: Uint8Array | null) => void; fail: (error: Error) => void }>();
  // The promise's executor runs at once, so the file is on record by the time add() returns and
  // asked() can be checked without waiting.
  const asked = (blob: Blob) => new Promise<Uint8Array | null>((answer, fail) => waiting.set(blob, { answer, fail }));
  const probe: MediaProbe = {
    image: async (blob) => ({ width: 10, height: 10, preview: await asked(blob) }),
    video: async (blob) => ({ duration: 1000, width: 10, height: 10, thumbnail: await asked(blob) }),
  };
  const settle = async (blob: Blob, how: Uint8Array | null | Error) => {
    const w = waiting.get(blob)!;
    if (how instanceof Error) w.fail(how);
    else w.answer(how);
    await new Promise((done) => setTimeout(done, 0));
  };
  return { probe, settle, asked: () => [...waiting.keys()].map((blob) => (blob as File).name) };
}

const shown = (state: MediaSendDialogState) => state.items.map((i) => [i.key, i.loading, i.kind, i.preview?.length ?? null]);

afterEach(() => DebugLog.clear());

describe('MediaSendDialogState', () => {
  it('adds each local file once, in order, and makes the previews of photos and videos as they come', async () => {
    const { probe, settle, asked } = slowProbe();
    const state = new MediaSendDialogState(probe);
    const [photo, video, other] = [file('a.png'), file('b.mp4'), file('a.png', 9)];
    state.add([photo, video, file('c.pdf')]);
    // The same file again, and another of the same name: only the other one is new.
    state.add([photo, other]);
    expect(asked()).toEqual(['a.png', 'b.mp4', 'a.png']);
    // The repeated photo uses up no number, so the second a.png becomes 4. The PDF has no kind and
    // so starts out not loading.
    expect(shown(state)).toEqual([
      ['send-1-a.png', true, 'image', null],
      ['send-2-b.mp4', true, 'video', null],
      ['send-3-c.pdf', false, null, null],
      ['send-4-a.png', true, 'image', null],
    ]);
    // Answered in the reverse order, the previews still land by key and the items keep their
    // places.
    await settle(video, new Uint8Array(5));
    await settle(photo, new Uint8Array(7));
    expect(shown(state).slice(0, 2)).toEqual([
      ['send-1-a.png', false, 'image', 7],
      ['send-2-b.mp4', false, 'video', 5],
    ]);
  });

  it('keeps an item removed before its preview out, and logs a preview that fails', async () => {
    const { probe, settle } = slowProbe();
    const state = new MediaSendDialogState(probe);
    const [gone, broken] = [file('gone.png'), file('broken.jpg')];
    state.add([gone, broken]);
    state.remove('send-1-gone.png');
    // Removing an item does not cancel its probe; the late answer finds no item with that key and
    // is dropped.
    await settle(gone, new Uint8Array(4));
    await settle(broken, new Error('bad data'));
    expect(shown(state)).toEqual([['send-2-broken.jpg', false, 'image', null]]);
    expect(DebugLog.lines).toContain('MediaSendDialog: превью broken.jpg: Error: bad data');
  });

  it('shows a moving picture as itself, as the still the probe makes keeps only its first frame', async () => {
    const { probe, settle } = slowProbe();
    const state = new MediaSendDialogState(probe);
    const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([40, 0, 30, 0, 0, 0, 0]));
    const [moving, still] = [new File([gif], 'cat.gif'), file('dog.png')];
    state.add([moving, still]);
    await settle(moving, new Uint8Array([0xff, 0xd8]));
    await settle(still, new Uint8Array([0xff, 0xd8]));
    // Both answers were the same two bytes, so the first result must be the GIF's own content.
    // waitFor retries in case reading the file takes longer than settle waits.
    await vi.waitFor(() => expect(state.items.map((i) => [...(i.preview ?? [])])).toEqual([[...gif], [0xff, 0xd8]]));
  });

  it('takes pasted files, and leaves a paste without files, or after the dialog closed, to the text', () => {
    const { probe } = slowProbe();
    const state = new MediaSendDialogState(probe);
    expect(state.paste([])).toBe(false);
    expect(state.paste([file('x.pdf')])).toBe(true);
    state.dispose();
    expect([state.paste([file('y.pdf')]), state.items.map((i) => i.file.name)]).toEqual([false, ['x.pdf']]);
  });
});
