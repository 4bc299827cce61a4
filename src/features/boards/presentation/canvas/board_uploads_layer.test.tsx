// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { FakeAssetServer } from '../../../../test_support/fake_asset_server';
import { FakeUploadsCanvas } from '../../../../test_support/fake_uploads_canvas';
import { BoardUploadCancelled, BoardUploads, type BoardUploadProgress } from '../../application/board_uploads';
import { HttpBoardsApi } from '../../data/http_boards_api';
import { BoardView } from '../../domain/board_view';
import { BoardUploadsLayer, uploadOverlays } from './board_uploads_layer';

/**
 * Arbitrary tones for the component; the tests never assert on them.
 */
const colors = { gray: 'rgb(138, 145, 156)', accent: 'rgb(48, 97, 176)' };

describe('uploadOverlays', () => {
  // Each element sits just on one side of a single rule: 59 against 60 wide, 35.9 against 36 high,
  // an angle of 0 against 0.3. A case that flips therefore points at one condition of
  // `uploadOverlays`.
  const canvas = new FakeUploadsCanvas([
    { id: 'shown', x: 100, y: 50, w: 240, h: 160 },
    { id: 'rotated', x: 0, y: 0, w: 240, h: 160, angle: 0.3 },
    { id: 'unturned', x: 0, y: 0, w: 240, h: 160, angle: 0 },
    { id: 'narrow', x: 0, y: 0, w: 59, h: 160 },
    { id: 'low', x: 0, y: 0, w: 240, h: 35.9 },
    { id: 'edge', x: 0, y: 0, w: 60, h: 36 },
  ]);
  // A `Map` iterates in insertion order, so the order of the entries stands for the order in which
  // uploads began.
  const progress = (entries: [string, number, number][]) => new Map<string, BoardUploadProgress>(entries.map(([k, sent, total]) => [k, { sent, total }]));

  it('places a row along the bottom of each visible placeholder, in upload order', () => {
    // The view's offset is added to board coordinates: `shown` gets left 100 + 10 + 8 = 118 and
    // top 50 + 20 + 160 - 34 = 196.
    canvas.viewNotifier.value = new BoardView(10, 20, 1);
    // `edge` comes first here but last on the canvas, which proves that progress sets the order.
    // Its total of 0 must give a value of 0, not NaN, and `gone` has no element, so it yields no
    // row.
    const rows = uploadOverlays(canvas, progress([['edge', 0, 0], ['shown', 300, 1200], ['gone', 1, 2]]));
    expect(rows).toEqual([
      { key: 'edge', left: 18, top: 22, width: 44, sent: 0, total: 0, value: 0 },
      { key: 'shown', left: 118, top: 196, width: 224, sent: 300, total: 1200, value: 0.25 },
    ]);
  });

  it.each([
    ['a rotated placeholder', 0, 'rotated', 1],
    ['an angle of zero', 1, 'unturned', 1],
    ['a placeholder narrower than 60 px on screen', 0, 'narrow', 1],
    ['the same one zoomed in', 1, 'narrow', 2],
    ['a placeholder lower than 36 px on screen', 0, 'low', 1],
    ['one exactly 60 × 36 on screen', 1, 'edge', 1],
    ['one 60 × 36 zoomed out', 0, 'edge', 0.5],
  ])('%s: %i row(s)', (_, count, key, zoom) => {
    // Size limits apply after zoom: `narrow` is 59 × 2 = 118 px wide and passes, while `edge` at
    // 0.5 is only 30 × 18 and drops out.
    canvas.viewNotifier.value = new BoardView(0, 0, zoom);
    expect(uploadOverlays(canvas, progress([[key, 1, 2]]))).toHaveLength(count);
  });
});

/** A chunked upload of 300 KiB in 64 KiB chunks whose requests wait for the test. */
function chunkedUpload() {
  // 300 KiB in 64 KiB chunks makes five requests: four full ones and a last one of 44 KiB.
  const server = new FakeAssetServer();
  server.chunkSize = 65_536;
  const gates: Deferred<void>[] = [];
  // Bound before the method is replaced below; otherwise the gated version would call itself.
  const take = server.putBytes.bind(server);
  server.putBytes = async (...args) => {
    const gate = deferred<void>();
    gates.push(gate);
    await gate.promise;
    return take(...args);
  };
  const uploads = new BoardUploads(new HttpBoardsApi(server), 'b1');
  const canvas = new FakeUploadsCanvas([{ id: 'p1', x: 100, y: 100, w: 240, h: 160 }]);
  // A rejection becomes the resolved value, so a cancelled upload can be awaited and compared like
  // a finished one.
  const run = uploads.upload('p1', new Uint8Array(300 * 1024), 'photo.jpg').catch((e: unknown) => e);
  // Releases the newest waiting request. The zero timeout then lets the promise chain run on, so
  // that the following request can add its own gate before the next call.
  const nextChunk = async () => {
    await act(async () => {
      await Promise.resolve();
      gates.at(-1)!.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { server, uploads, canvas, run, nextChunk, settle: () => act(async () => gates.at(-1)?.resolve()) };
}

const row = () => document.querySelector<HTMLElement>('[data-upload="p1"]');

describe('BoardUploadsLayer', () => {
  it('shows the bytes sent and the bar as chunks arrive, and follows the view', async () => {
    const { uploads, canvas, nextChunk, run, settle } = chunkedUpload();
    render(<BoardUploadsLayer controller={canvas} uploads={uploads} colors={colors} />);
    // Flushes the work pending after the first render, so the upload's initial progress is on
    // screen while the first chunk is still held.
    await act(async () => {});
    expect(screen.getByText('0 B of 300 KB')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    await nextChunk();
    expect(screen.getByText('64 KB of 300 KB')).toBeTruthy();
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(64 / 300);
    // With no offset and zoom 1: left 100 + 8, top 100 + 160 - 34, width 240 - 16.
    expect([row()!.style.left, row()!.style.top, row()!.style.width]).toEqual(['108px', '226px', '224px']);

    act(() => {
      canvas.viewNotifier.value = new BoardView(-50, 0, 2);
    });
    // Position and size scale but the insets don't: left 200 - 50 + 8 = 158, top 200 + 320 - 34 =
    // 486, width 480 - 16 = 464.
    expect([row()!.style.left, row()!.style.top, row()!.style.width]).toEqual(['158px', '486px', '464px']);
    // Turning the placeholder hides only the row; the upload goes on and finishes below.
    act(() => canvas.put({ id: 'p1', x: 100, y: 100, w: 240, h: 160, angle: 1 }));
    expect(row()).toBeNull();

    // One chunk went through above, so four more complete the five.
    for (let i = 0; i < 4; i++) await nextChunk();
    await settle();
    expect(await run).toMatchObject({ size: 300 * 1024 });
    expect(uploads.progress.size).toBe(0);
  });

  it('cancels its upload from the cross and drops the row when the upload ends', async () => {
    const { server, uploads, canvas, nextChunk, run } = chunkedUpload();
    render(<BoardUploadsLayer controller={canvas} uploads={uploads} colors={colors} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Cancel upload' }));
    // The chunk on the wire still lands; the upload stops at its next check.
    await nextChunk();
    // `toBe` holds because the upload rejects with `BoardUploadCancelled` itself, passed on by the
    // catch in `chunkedUpload`.
    expect(await run).toBe(BoardUploadCancelled);
    expect(row()).toBeNull();
    expect(server.log.at(-1)).toMatch(/DELETE boards\/b1\/uploads\/u1$/);
  });
});
