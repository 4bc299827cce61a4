// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import type { ChatFileHost } from '../../viewers/chat_file_actions';
import { useChatFileDragOut } from './chat_file_drag_out';

const message = (init: Partial<ChatMessageInit>) => new ChatMessage({ id: '$f', sender: '@me:hs', time: 0, kind: MessageKind.file, body: 'отчёт.pdf', status: MessageStatus.sent, url: 'mxc://hs/f', mimetype: 'application/pdf', ...init });

const host: ChatFileHost = {
  chats: { mediaUri: (url) => (url ? `https://hs.test/media/${url.slice(6)}` : null), mediaHeaders: null, hasConnection: true },
  cache: null,
  fileOpener: null,
  namedFiles: null,
};

function Item({ m, desktop = true }: { m: ChatMessage; desktop?: boolean }) {
  return (
    <div data-testid="item" {...useChatFileDragOut(m, '!r', host, desktop)}>
      x
    </div>
  );
}

function dataTransfer() {
  return { effectAllowed: 'all', items: { add: vi.fn() }, setData: vi.fn() };
}

// The file actions load on first use; the first import of them takes a while here.
describe('dragging a chat file out', () => {
  beforeEach(() => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:drag-1'), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a file', message({ localBytes: new Uint8Array([7, 8]) }), 'application/pdf', 'отчёт.pdf'],
    ['a photo without an extension', message({ kind: MessageKind.image, body: 'закат', mimetype: 'image/png', localBytes: new Uint8Array([7, 8]) }), 'image/png', 'закат.png'],
  ])('carries %s as a file with a download address once its bytes are in', async (_, m, type, name) => {
    const { getByTestId } = render(<Item m={m} />);
    const item = getByTestId('item');
    expect(item.getAttribute('draggable')).toBe('true');
    await act(async () => {
      fireEvent.pointerDown(item);
      await vi.waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled(), { timeout: 10_000 });
    });
    const transfer = dataTransfer();
    fireEvent.dragStart(item, { dataTransfer: transfer });
    const file = transfer.items.add.mock.calls[0]![0] as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([name, type, [7, 8]]);
    expect(transfer.setData).toHaveBeenCalledWith('DownloadURL', `${type}:${name}:blob:drag-1`);
    expect(transfer.effectAllowed).toBe('copy');
  });

  it('does not take a drag that starts before the bytes are in, and loads them for the next', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]))));
    vi.stubGlobal('fetch', fetched);
    const { getByTestId } = render(<Item m={message({})} />);
    const transfer = dataTransfer();
    const taken = fireEvent.dragStart(getByTestId('item'), { dataTransfer: transfer });
    expect(taken).toBe(false);
    expect(transfer.items.add).not.toHaveBeenCalled();
    await act(() => vi.waitFor(() => expect(fetched).toHaveBeenCalledWith('https://hs.test/media/hs/f', expect.anything()), { timeout: 10_000 }));
  });

  it.each([
    ['on a phone', message({ localBytes: new Uint8Array([1]) }), false],
    ['without an address or bytes', message({ url: null }), true],
  ])('is not draggable %s', (_, m, desktop) => {
    const { getByTestId } = render(<Item m={m} desktop={desktop} />);
    expect(getByTestId('item').getAttribute('draggable')).toBeNull();
  });
});
