// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import type { ChatAttachments } from '../../application/chat_screen/chat_attachments';
import { FileDropArea } from './chat_attach';

afterEach(cleanup);

function fakeAttachments() {
  const drop = vi.fn();
  const attachments = { dragHover: new ValueNotifier(null), drop, dragEnd: vi.fn(), dragOver: vi.fn() } as unknown as ChatAttachments;
  return { attachments, drop };
}

/** A dropped file as the browser lists it: a folder comes as a file too. */
const item = (file: File, isDirectory = false) => ({ kind: 'file', type: file.type, getAsFile: () => file, webkitGetAsEntry: () => ({ isDirectory }) });

describe('files dropped on the chat', () => {
  it('sends the files and leaves out a folder dropped with them', () => {
    const { attachments, drop } = fakeAttachments();
    const view = render(
      <FileDropArea attachments={attachments} accepts={() => true}>
        <div />
      </FileDropArea>,
    );
    const area = view.container.querySelector('[data-file-drop-area]')!;
    const photo = new File(['x'], 'cat.png', { type: 'image/png' });
    const folder = new File([], 'Документы');
    const drag = (entries: ReturnType<typeof item>[]) =>
      fireEvent.drop(area, { dataTransfer: { types: ['Files'], files: entries.map((e) => e.getAsFile()), items: entries, dropEffect: 'none' } });
    drag([item(folder, true), item(photo)]);
    expect(drop).toHaveBeenCalledTimes(1);
    expect(drop.mock.calls[0]![0]).toEqual([photo]);
    drag([item(folder, true)]);
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
