// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { OutgoingFile } from '../../data/device/outgoing_file';
import { MessageFile } from '../../domain/messages/message_file';
import { OutgoingAttachment, type EditingFile } from '../../application/outgoing_attachment';
import { EditFilesStrip, fileTypeLabel } from './edit_files_strip';
import { FileDropOverlay } from './file_drop_overlay';
import { lineCutOf } from '../../../../test_support/line_cut';
import { fingerDrag, renderPushedPage } from '../../../../test_support/swipe_back_drag';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../test_support/scripted_media_http';
import { ChatMediaScope, type ChatMediaDeps } from './media/chat_media_scope';
import { ChatPhotos } from './media/chat_photos';

// The buttons below are found by their Russian labels, so the language must be set before each
// render.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

const kept = (i: number, name = `f${i}.pdf`): EditingFile => ({ key: `${i}:mxc://s/${i}`, file: new MessageFile('file', name, `mxc://s/${i}`) });
/**
 * A newly picked file has an attachment and no server address; the strip tells it from a sent one
 * by that field.
 */
const added = (name: string, kind: 'image' | 'video'): EditingFile => ({ key: `new:${name}`, attachment: new OutgoingAttachment(kind, OutgoingFile.fromBytes(new Uint8Array(1)), name, 'video/mp4') });

/**
 * Renders the strip with spies for its callbacks. The spies change nothing, so a test that needs
 * the list to shrink must rerender with a new one.
 */
function strip(files: EditingFile[], enabled = true) {
  const calls = { remove: vi.fn(), replace: vi.fn(), add: vi.fn(), reorder: vi.fn() };
  const view = render(<EditFilesStrip files={files} enabled={enabled} onRemove={calls.remove} onReplace={calls.replace} onAdd={calls.add} onReorder={calls.reorder} />);
  return { view, calls };
}

describe('the pictures of the edit-files strip', () => {
  it('shows a sent photo and a sent video by their server thumbnails when nothing of them is in memory, and a document by its label', async () => {
    // jsdom does not implement object URLs, so a fixed address is returned, and a tile that shows
    // loaded bytes is recognised by it.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => {} }));
    ChatPhotos.clear();
    const http = new ScriptedMediaHttp();
    // The address built here carries the requested size, so the expectation on requests checks
    // both which file is asked for and that the tile asks for 200 by 200.
    const media = {
      roomId: '!r',
      chats: { mediaUri: (mxc: string | null, w?: number | null, h?: number | null) => (mxc === null ? null : `https://hs.test/${mxc.slice('mxc://'.length)}?${w}x${h}`), mediaHeaders: null, hasConnection: true },
      cache: new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http }),
    } as unknown as ChatMediaDeps;
    const files: EditingFile[] = [
      { key: 'p', file: new MessageFile('image', 'закат.jpg', 'mxc://s/photo') },
      { key: 'v', file: new MessageFile('video', 'прогулка.mp4', 'mxc://s/video', { thumbnail_url: 'mxc://s/poster' }) },
      kept(2, 'отчёт.pdf'),
    ];
    const view = render(
      <ChatMediaScope deps={media}>
        <EditFilesStrip files={files} enabled onRemove={() => {}} onReplace={() => {}} onAdd={() => {}} onReorder={() => {}} />
      </ChatMediaScope>,
    );
    // The video asks for its poster, not for the video itself, and the document asks for nothing.
    // Sorting keeps the check independent of the order in which the tiles start their requests.
    await waitFor(() => expect(http.requests.map((r) => r.address).sort()).toEqual(['https://hs.test/s/photo?200x200', 'https://hs.test/s/poster?200x200']));
    for (const request of http.requests) {
      // The announced length of 4 matches the four bytes pushed below; the null after them ends
      // the body. Answering inside act lets React apply the resulting state before the test goes
      // on.
      const response = new ScriptedResponse(200, { 'content-length': '4' });
      await act(async () => {
        request.answer(response);
        response.push(new Uint8Array(4));
        response.push(null);
      });
    }
    const tile = (name: string) => view.container.querySelector(`[data-edit-tile="${name}"]`)!;
    // The last null means that the document's tile has no img element at all.
    await waitFor(() => expect(['закат.jpg', 'прогулка.mp4', 'отчёт.pdf'].map((name) => tile(name).querySelector('img')?.getAttribute('src') ?? null)).toEqual(['blob:thumb', 'blob:thumb', null]));
    expect(tile('отчёт.pdf').textContent).toContain('PDF');
    vi.unstubAllGlobals();
    ChatPhotos.clear();
  });
});

describe('the edit-files strip', () => {
  it('offers removing only while two or more files remain, and adding only below ten', () => {
    const one = strip([kept(0)]);
    expect(one.view.queryAllByRole('button', { name: 'Убрать из сообщения' })).toHaveLength(0);
    expect(one.view.getByRole('button', { name: 'Добавить файлы (до 10)' })).toBeTruthy();
    cleanup();
    // Ten files reach the limit, so the add tile goes while each tile keeps its remove button.
    const ten = strip(Array.from({ length: 10 }, (_, i) => kept(i)));
    expect(ten.view.getAllByRole('button', { name: 'Убрать из сообщения' })).toHaveLength(10);
    expect(ten.view.queryByRole('button', { name: 'Добавить файлы (до 10)' })).toBeNull();
    // Buttons come in tile order, so index 3 is the fourth tile and index 1 the second; the
    // callbacks must get those tiles' keys, not their positions.
    fireEvent.click(ten.view.getAllByRole('button', { name: 'Заменить файл' })[3]!);
    fireEvent.click(ten.view.getAllByRole('button', { name: 'Убрать из сообщения' })[1]!);
    expect([ten.calls.replace.mock.calls, ten.calls.remove.mock.calls]).toEqual([[['3:mxc://s/3']], [['1:mxc://s/1']]]);
  });

  // With f0, f1 and f2, removing index 1 moves f2 into that index. Removing index 2 leaves no tile
  // there, so the focus falls back to the last one, f1.
  it.each([
    ['the second of three: the tile now in its place', 1, 'f2.pdf'],
    ['the last of three: the tile before it', 2, 'f1.pdf'],
  ])('removing %s takes the focus', (_case, at, next) => {
    const files = [kept(0), kept(1), kept(2)];
    const { view } = strip(files);
    const button = view.getAllByRole('button', { name: 'Убрать из сообщения' })[at]!;
    // A synthetic click does not move the focus, and the strip notes the lost position only if the
    // focus is inside its row when remove is pressed.
    button.focus();
    fireEvent.click(button);
    // Plays the owner's part after onRemove: the shorter list takes the focused button out of the
    // page, and the strip's layout effect then hands the focus on.
    view.rerender(<EditFilesStrip files={files.filter((_, i) => i !== at)} enabled onRemove={() => {}} onReplace={() => {}} onAdd={() => {}} onReorder={() => {}} />);
    expect(document.activeElement).toBe(document.querySelector(`[data-edit-tile="${next}"]`));
  });

  it('labels documents by a short extension and shows a video without a poster with its icons', () => {
    // The four letters of docx are the longest extension that still gets a label. The video is
    // built without a poster, so its tile must hold no img.
    const { view } = strip([kept(0, 'отчёт.docx'), kept(1, 'README'), added('clip.mp4', 'video')]);
    expect(view.container.querySelector('[data-edit-tile="отчёт.docx"]')!.textContent).toContain('DOCX');
    expect(view.container.querySelector('[data-edit-tile="clip.mp4"]')!.getAttribute('data-tile-kind')).toBe('video');
    expect(view.container.querySelector('[data-edit-tile="clip.mp4"] img')).toBeNull();
  });

  it('keeps a finger that drags a tile sideways from the page\'s back swipe', () => {
    const files = [kept(0), kept(1)];
    const { route } = renderPushedPage(() => <EditFilesStrip files={files} enabled onRemove={() => {}} onReplace={() => {}} onAdd={() => {}} onReorder={() => {}} />);
    // The tile claims the gesture through its data-gesture-claim attribute, so the drag must come
    // back as 0 for the page.
    expect(fingerDrag(document.querySelector('[data-edit-tile="f0.pdf"]')!, route)).toBe(0);
  });

  it('cuts a long right-to-left file name at its own end, aligned left as before', () => {
    const name = 'تقرير المبيعات السنوي للفريق.docx';
    const { view } = strip([kept(0, name), kept(1)]);
    // The name starts with an Arabic letter, so dir="auto" makes it right-to-left and the ellipsis
    // falls at the name's own end, while the explicit left alignment keeps it in line with the
    // other tiles.
    expect(lineCutOf(view.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });

  it('ignores touches while the edit is saved', () => {
    const { view } = strip([kept(0), kept(1)], false);
    // jsdom does no hit testing, so the style that turns pointers away is checked instead of a
    // real touch.
    expect((view.container.querySelector('[data-edit-files-strip]') as HTMLElement).style.pointerEvents).toBe('none');
  });

  it("keeps a button's Enter and Space from the tile's drag and lets its other keys, Escape among them, on to the screen", () => {
    const { view } = strip([kept(0), kept(1)]);
    const seen: string[] = [];
    // The window is above the tile and React's root, so it hears only the keys whose propagation
    // no handler stopped.
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    window.addEventListener('keydown', onKey);
    try {
      // Both fields matter: the button's handler compares key, where the space bar is a blank,
      // while dnd-kit's keyboard sensor compares code, where it is 'Space'.
      for (const key of ['Enter', ' ', 'Escape', 'ArrowLeft']) fireEvent.keyDown(view.getAllByRole('button', { name: 'Заменить файл' })[0]!, { key, code: key === ' ' ? 'Space' : key });
    } finally {
      window.removeEventListener('keydown', onKey);
    }
    expect(seen).toEqual(['Escape', 'ArrowLeft']);
    // dnd-kit sets aria-pressed on a tile while it is being dragged, so any other value shows that
    // Enter and Space did not lift it.
    expect(view.container.querySelector('[data-edit-tile="f0.pdf"]')!.getAttribute('aria-pressed')).not.toBe('true');
  });

  // The null rows cover different reasons: '.bashrc' has its only dot at index 0, 'notes' has no
  // dot, and 'jpeg2000' is eight characters long where four are allowed. In 'archive.tar.gz' only
  // the part after the last dot counts.
  it.each([
    ['a.pdf', 'PDF'],
    ['archive.tar.gz', 'GZ'],
    ['.bashrc', null],
    ['notes', null],
    ['photo.jpeg2000', null],
  ])('the type label of %s is %s', (name, label) => expect(fileTypeLabel(name)).toBe(label));
});

describe('the drop overlay', () => {
  // Without media the list of zones must be exactly the files zone. With media allowed, the media
  // zone must exist and carry the active mark, and the overlay shows a different text.
  it('shows only the files zone, each as its own message, when nothing can go as media', () => {
    const { container } = render(<FileDropOverlay allowMedia={false} active="files" />);
    expect([...container.querySelectorAll('[data-drop-zone]')].map((z) => z.getAttribute('data-drop-zone'))).toEqual(['files']);
    expect(container.textContent).toContain('Каждый отдельным сообщением');
    cleanup();
    const both = render(<FileDropOverlay allowMedia active="media" />);
    expect(both.container.querySelector('[data-drop-zone="media"]')!.hasAttribute('data-active')).toBe(true);
    expect(both.container.textContent).toContain('Без сжатия, в исходном качестве');
  });
});
