// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { BoardPoint } from '../../domain/board_point';
import { BoardInsertLayer, insertMenuEntries, pickFiles, pickImages } from './board_insert_view';
import type { BoardScreenInsert } from './board_screen_insert';

/**
 * The returned spies are the same functions the fake insert holds, so a test can check calls
 * without reaching through the object. The cast hides any member left out here: if the layer
 * starts reading another one, it is undefined at run time and the type checker says nothing.
 */
function fakeInsert(accepts = true) {
  const dropHover = new ValueNotifier(false);
  const insertFiles = vi.fn(async () => {});
  const insertLink = vi.fn(async () => {});
  const insert = {
    dropHover,
    placeholders: new ValueNotifier(0),
    get acceptsDrops() {
      return accepts;
    },
    // Combining with accepts keeps dropHover false on a board that refuses drops, even when hover
    // is asked for.
    setDropHover: (on: boolean) => void (dropHover.value = on && accepts),
    // Halving makes board points differ from box pixels, so an assertion fails if the conversion
    // is skipped: pixel (40, 20) becomes point (20, 10).
    worldAt: (x: number, y: number) => new BoardPoint(x / 2, y / 2),
    lastMouse: { x: 40, y: 20 },
    insertFiles,
    inserter: { insertLink },
  } as unknown as BoardScreenInsert;
  return { insert, insertFiles, insertLink };
}

/** A folder comes among the dropped files as a file too; only its entry tells it apart. */
function drag(type: string, data: { types: string[]; files?: File[]; folders?: File[]; uri?: string }, at = { x: 0, y: 0 }, to: EventTarget | null = document.body) {
  // A plain Event has none of the drag fields, so they are defined on it by hand below. It must be
  // cancelable, or preventDefault would leave defaultPrevented false and the assertions on it
  // would mean nothing.
  const e = new Event(type, { bubbles: true, cancelable: true });
  // The default, document.body, describes a drag still inside the page; passing null describes one
  // that has left the window.
  Object.defineProperty(e, 'relatedTarget', { value: to });
  const files = [...(data.folders ?? []), ...(data.files ?? [])];
  // The directory flag is found by object identity, so a test must pass the very File it listed
  // under folders. Items keep the order of files, folders first.
  const items = files.map((file) => ({ kind: 'file', type: file.type, getAsFile: () => file, webkitGetAsEntry: () => ({ isDirectory: data.folders?.includes(file) === true }) }));
  const dataTransfer = { types: data.types, files, items, dropEffect: 'none', getData: (t: string) => (t === 'text/uri-list' ? (data.uri ?? '') : '') };
  Object.defineProperties(e, { dataTransfer: { value: dataTransfer }, clientX: { value: at.x }, clientY: { value: at.y } });
  // Dispatching inside act flushes React's updates, so the overlay can be checked on the next
  // line.
  act(() => void window.dispatchEvent(e));
  return e;
}

/**
 * Returns a getter, not an element, with only the left and top corner filled in. A layer that
 * began to read width or height would get undefined.
 */
const box = (left: number, top: number) => () => ({ getBoundingClientRect: () => ({ left, top }) }) as HTMLElement;
const overlay = () => document.querySelector('[data-board-drop-overlay]');

describe('window drops on the board', () => {
  it('keeps the hint through re-renders of the page while files hover', () => {
    const { insert } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    drag('dragenter', { types: ['Files'] });
    expect(overlay()).not.toBeNull();
    // box(0, 0) builds a new function each time, so this render changes a prop's identity. An
    // effect that cleared the hover when it was torn down and set up again would lose the hint
    // here.
    view.rerender(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    expect(overlay()).not.toBeNull();
    drag('dragleave', { types: ['Files'] });
    expect(overlay()).toBeNull();
    view.unmount();
  });

  it('hides the hint once the drag leaves the window or is given up, though an element it entered was replaced without a leave', () => {
    const { insert } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    // Into the page, onto an element, which is replaced: the drag enters its successor with no leave.
    for (const type of ['dragenter', 'dragenter', 'dragleave', 'dragenter']) drag(type, { types: ['Files'] });
    expect(overlay()).not.toBeNull();
    // The undefined keeps the default position while null goes through as relatedTarget. By count,
    // three enters and one leave precede this, so this leave still brings the balance only to one;
    // the null target has to be what ends the hover.
    drag('dragleave', { types: ['Files'] }, undefined, null);
    expect(overlay()).toBeNull();
    view.unmount();
  });

  it('adds dropped files, or a dropped link, at the board point under the drop', () => {
    const { insert, insertFiles, insertLink } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(100, 50)} />);
    const file = new File(['x'], 'a.png');
    drag('dragenter', { types: ['Files'] });
    const dropped = drag('drop', { types: ['Files'], files: [file] }, { x: 300, y: 250 });
    expect(dropped.defaultPrevented).toBe(true);
    // The box corner comes off first, then worldAt halves: (300, 250) minus (100, 50) is (200,
    // 200), giving point (100, 100).
    expect(insertFiles).toHaveBeenCalledWith([file], new BoardPoint(100, 100));
    expect(overlay()).toBeNull();
    // Lines starting with # in a uri-list are comments, so the link is the second line, without
    // its line break. The point is (120, 70) minus (100, 50), halved to (10, 10).
    drag('drop', { types: ['text/uri-list'], uri: '# comment\nhttps://example.com/x\n' }, { x: 120, y: 70 });
    expect(insertLink).toHaveBeenCalledWith('https://example.com/x', new BoardPoint(10, 10));
    view.unmount();
  });

  it('leaves out folders dropped with files, and takes a drop of folders alone as nothing', () => {
    const { insert, insertFiles, insertLink } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    const photo = new File(['x'], 'a.png');
    const folder = new File([], 'Документы');
    drag('drop', { types: ['Files'], files: [photo], folders: [folder] }, { x: 20, y: 40 });
    // Comparing the whole call list proves there was one call, holding the photo without the
    // folder that came before it in the drop.
    expect(insertFiles.mock.calls).toEqual([[[photo], new BoardPoint(10, 20)]]);
    // The folder also arrives as a file: address, which must not be taken for a link once the
    // folder itself is left out. The count of one below comes from the earlier drop.
    drag('drop', { types: ['Files', 'text/uri-list'], folders: [folder], uri: 'file:///home/u/Документы' });
    expect(insertFiles).toHaveBeenCalledTimes(1);
    expect(insertLink).not.toHaveBeenCalled();
    view.unmount();
  });

  it('shows nothing and takes nothing on a board that takes no drops', () => {
    const { insert, insertFiles } = fakeInsert(false);
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    drag('dragover', { types: ['Files'] });
    expect(overlay()).toBeNull();
    drag('drop', { types: ['Files'], files: [new File(['x'], 'a.png')] });
    expect(insertFiles).not.toHaveBeenCalled();
    view.unmount();
  });

  it('keeps files dragged over a board that takes no drops from being opened by the browser in place of the app', () => {
    const { insert } = fakeInsert(false);
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    for (const type of ['dragenter', 'dragover']) {
      const e = drag(type, { types: ['Files'] });
      // The event type sits in the compared array so that a failure tells which of the two events
      // broke. The fake dropEffect starts as 'none', so that part only catches a change to another
      // value.
      expect([type, e.defaultPrevented, (e as DragEvent).dataTransfer!.dropEffect]).toEqual([type, true, 'none']);
    }
    // Text dragged about the page is not the board's to refuse.
    expect(drag('dragover', { types: ['text/plain'] }).defaultPrevented).toBe(false);
    view.unmount();
  });
});

describe('pasting files', () => {
  const paste = (files: File[], target: EventTarget = window, text = '') => {
    // Bubbling lets a paste dispatched on a text field reach a listener on window with the field
    // still as its target.
    const e = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'clipboardData', { value: { files, getData: (type: string) => (type === 'text/plain' ? text : '') } });
    act(() => void target.dispatchEvent(e));
    return e;
  };

  it('adds pasted files where the mouse was, but leaves a paste into a text field alone', () => {
    const { insert, insertFiles } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    const file = new File(['a,b\n1,2'], 'stock.csv');
    expect(paste([file]).defaultPrevented).toBe(true);
    // A paste carries no position, so the point comes from lastMouse: (40, 20) with the box at the
    // origin, halved to (20, 10).
    expect(insertFiles).toHaveBeenCalledWith([file], new BoardPoint(20, 10));
    const field = document.body.appendChild(document.createElement('textarea'));
    expect(paste([file], field).defaultPrevented).toBe(false);
    expect(paste([]).defaultPrevented).toBe(false);
    // Still one, from the first paste: neither the paste into the field nor the one without files
    // added a call.
    expect(insertFiles).toHaveBeenCalledTimes(1);
    field.remove();
    view.unmount();
  });

  it("leaves a spreadsheet's table to the board's text paste, though a picture of its cells comes with it", () => {
    const { insert, insertFiles } = fakeInsert();
    const view = render(<BoardInsertLayer insert={insert} box={box(0, 0)} />);
    const picture = new File(['x'], 'image.png', { type: 'image/png' });
    // Tabs and line breaks in the text mark it as a table, so the picture is passed over and the
    // event stays unprevented. In the next paste the text is just the file's name, and the picture
    // is taken.
    expect(paste([picture], window, 'a\tb\r\nc\td\r\n').defaultPrevented).toBe(false);
    expect(paste([picture], window, 'image.png').defaultPrevented).toBe(true);
    expect(insertFiles).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('the insert menu', () => {
  it.each([
    [false, ['image', 'file', 'link', 'emoji', 'icon', 'math', 'table', 'template']],
    [true, ['image', 'file', 'link', 'emoji', 'icon', 'math', 'table', 'task', 'template']],
  ])('on a board of a chat: %s', (hasChat, values) => {
    // The comparison covers order too: a chat adds 'task' between 'table' and 'template' and moves
    // nothing else.
    expect(insertMenuEntries(hasChat).map((e) => e.value)).toEqual(values);
  });
});

/** The context of an empty page in the kit's navigator, for sheets and toasts to open over. */
function hostContext(): NavContext {
  // Assigned by the builder callback while render runs, hence the definite assignment mark; it is
  // set by the time of the return.
  let ctx!: NavContext;
  render(
    createKitHost((c) => {
      ctx = c;
      return <div />;
    }).view,
  );
  return ctx;
}

describe('pictures picked from files', () => {
  // The chosen language is shared by all tests in the file, so it is reset to keep one test's
  // choice out of the next.
  afterEach(() => AppLang.reset());
  // Null bytes give a file whose read rejects, while its name and type stay those of an ordinary
  // picture.
  const picked = (name: string, bytes: number[] | null) => Object.assign(new File([], name, { type: 'image/png' }), { arrayBuffer: () => (bytes ? Promise.resolve(new Uint8Array(bytes).buffer) : Promise.reject(new DOMException('', 'NotReadableError'))) });

  /** Picks from "Файлы" and hands these files over as the browser's chooser would. */
  async function pick(files: File[]) {
    const ctx = hostContext();
    const addImages = vi.fn(async (_: readonly { bytes: Uint8Array; name: string }[]) => {});
    const insert = { acceptsDrops: true, inserter: { addImages } } as unknown as BoardScreenInsert;
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept rather than awaited, because the menu click and the file choice it
      // waits for come further down.
      done = pickImages(ctx, insert);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: AppLang.isEn ? 'Files' : 'Файлы' })));
    const input = document.querySelector<HTMLInputElement>('[data-board-file-input]')!;
    // Script cannot freely fill an input's files, so the property is overridden, and before the
    // change event that makes the picker read it.
    Object.defineProperty(input, 'files', { value: files });
    await act(async () => {
      input.dispatchEvent(new Event('change'));
      await done;
    });
    // One entry per addImages call, with bytes spread into plain arrays for easy comparison. No
    // call at all gives an empty list.
    return addImages.mock.calls.map(([pictures]) => pictures.map((p) => [p.name, [...p.bytes]]));
  }

  it('adds those it could read and names each it could not', async () => {
    AppLang.choose('ru');
    expect(await pick([picked('a.png', [1]), picked('huge.png', null), picked('b.png', [2])])).toEqual([
      [
        ['a.png', [1]],
        ['b.png', [2]],
      ],
    ]);
    expect(screen.getByText('Картинка «huge.png» слишком большая')).toBeTruthy();
  });

  it('adds nothing when none could be read, and says so in English too', async () => {
    AppLang.choose('en');
    // An empty list means addImages was never called; a call with no pictures would show as [[]].
    expect(await pick([picked('huge.png', null)])).toEqual([]);
    expect(screen.getByText('Picture “huge.png” is too large')).toBeTruthy();
  });
});

describe('files picked for the board', () => {
  afterEach(() => AppLang.reset());
  // A function, so that each rejection is made only when a read is tried and never sits unhandled.
  const denied = () => Promise.reject(new DOMException('', 'NotReadableError'));
  // Here it is slice that is overridden, since reading a part is how access gets tested; the
  // answer is one byte whatever range is asked for.
  const picked = (name: string, readable: boolean) => Object.assign(new File(['x'], name), { slice: () => ({ arrayBuffer: readable ? () => Promise.resolve(new ArrayBuffer(1)) : denied }) });

  // Columns after the title: language, whether each file can be read, names expected in
  // insertFiles, and the toast, null for none.
  it.each([
    ['none of them can be read: file access is refused', 'ru', [false, false], [], 'Нет доступа к файлам'],
    ['in English', 'en', [false], [], 'No access to files'],
    ['some can be read: all go on, each told apart later', 'ru', [true, false], ['0.txt', '1.txt'], null],
  ])('%s', async (_, lang, readable, added, toast) => {
    AppLang.choose(lang);
    const ctx = hostContext();
    const { insert, insertFiles } = fakeInsert();
    let done!: Promise<void>;
    // A synchronous act is enough: the input is looked up right after, so pickFiles has to put it
    // in the document before its first wait.
    act(() => {
      done = pickFiles(ctx, insert);
    });
    const input = document.querySelector<HTMLInputElement>('[data-board-file-input]')!;
    Object.defineProperty(input, 'files', { value: readable.map((r, i) => picked(`${i}.txt`, r)) });
    await act(async () => {
      input.dispatchEvent(new Event('change'));
      await done;
    });
    // With [true, false] both names are expected in a single call, the unreadable file included.
    // An empty added list requires that no call was made.
    expect(insertFiles.mock.calls.map(([files]: unknown[]) => (files as File[]).map((f) => f.name))).toEqual(added.length > 0 ? [added] : []);
    // The pattern matches either language, so a null toast proves that neither wording appeared.
    expect(screen.queryAllByText(/доступа к файлам|access to files/).map((e) => e.textContent)).toEqual(toast === null ? [] : [toast]);
  });
});
