import { useEffect, useRef } from 'react';
import { cssColor, scaleOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr, trc } from '../../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { droppedFiles } from '../../../../shared/widgets/dropped_files';
import { Icon } from '../../../../shared/widgets/icons';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showTextInputDialog } from '../../../../shared/widgets/text_input_dialog';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { gridFromTsv } from '../../domain/board_table';
import { pictureExts, stickerEmoji, type InsertFile } from './board_insert';
import type { BoardScreenInsert, InsertDialogs } from './board_screen_insert';
import { touchPointer } from '../../../../shared/widgets/media_query';

export type InsertAction = 'image' | 'file' | 'link' | 'emoji' | 'icon' | 'math' | 'table' | 'task' | 'template';

/** The insert menu's entries in order; "Задача чата" only on a board of a chat. */
export function insertMenuEntries(hasChat: boolean): SheetAction<InsertAction>[] {
  const all: [InsertAction, string][] = [
    ['image', tr('Картинка')],
    ['file', tr('Файл или PDF')],
    ['link', tr('Ссылка или видео')],
    ['emoji', tr('Эмодзи')],
    ['icon', tr('Иконка')],
    ['math', tr('Формула')],
    ['table', tr('Таблица')],
    ['task', tr('Задача чата')],
    ['template', tr('Шаблон')],
  ];
  return all.filter(([value]) => value !== 'task' || hasChat).map(([value, label]) => ({ value, label }));
}

/** What the other parts of the screen do for the entries they own. */
export type InsertHooks = Partial<Record<'icon' | 'math' | 'table' | 'task' | 'template', () => void | Promise<void>>>;

/** The sheets and dialogs of the inserter, shown from the page's context. */
export function insertDialogs(context: () => NavContext | null, info: (text: string) => void, hideInfo: () => void): InsertDialogs {
  return {
    choose: async (title, entries) => {
      const at = context();
      return at ? showActionSheet(at, entries, { title }) : null;
    },
    askText: async (title, hint, maxLength, confirm, initial) => {
      const at = context();
      return at ? showTextInputDialog(at, title, confirm, hint, maxLength, { initial }) : null;
    },
    info,
    hideInfo,
  };
}

/** Opens a file chooser; resolves with the chosen files (none when it was closed). */
export function chooseFiles({ accept = null, multiple = true, capture = false }: { accept?: string | null; multiple?: boolean; capture?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.boardFileInput = '';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const pictureAccept = ['image/*', ...[...pictureExts].map((e) => `.${e}`)].join(',');

/** The picture sources: gallery, camera where there is one, files. */
export async function pickImages(context: NavContext, insert: BoardScreenInsert): Promise<void> {
  const camera = touchPointer();
  const entries: SheetAction<'gallery' | 'camera' | 'files'>[] = [
    { value: 'gallery', label: tr('Галерея') },
    ...(camera ? [{ value: 'camera' as const, label: tr('Камера') }] : []),
    { value: 'files', label: tr('Файлы') },
  ];
  const source = await showActionSheet(context, entries, { title: tr('Картинка на доску') });
  if (source === null || !insert.acceptsDrops) return;
  const files = await chooseFiles({ accept: pictureAccept, multiple: source !== 'camera', capture: source === 'camera' });
  if (files.length === 0) return;
  // A file the browser cannot hand over is named; the others still come.
  const read = await Promise.all(
    files.map(async (f) => {
      try {
        return { bytes: new Uint8Array(await f.arrayBuffer()), name: f.name };
      } catch {
        const at = context.live();
        if (at) showErrorToast(at, tr('Картинка «{name}» слишком большая', { name: f.name }));
        return null;
      }
    }),
  );
  const pictures = read.filter((p) => p !== null);
  if (pictures.length === 0 || !insert.acceptsDrops) return;
  await insert.inserter.addImages(pictures);
}

/** Whether the page may still read the file: a moved file or a withdrawn permission refuses it. */
async function readable(file: File): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Any files, at the view centre; when none of those chosen can be read, file access was refused. */
export async function pickFiles(context: NavContext, insert: BoardScreenInsert): Promise<void> {
  let files: File[];
  try {
    files = await chooseFiles();
    if (files.length > 0 && !(await Promise.all(files.map(readable))).includes(true)) throw new Error('выбранные файлы не прочитались');
  } catch (e) {
    debugLog('Доска', 'файл', e);
    const at = context.live();
    if (at) showErrorToast(at, tr('Нет доступа к файлам'));
    return;
  }
  if (files.length > 0 && insert.acceptsDrops) await insert.insertFiles(files);
}

/** The sticker sheet: 24 emoji in 8 columns; resolves with the one tapped. */
export function chooseSticker(context: NavContext): Promise<string | null> {
  return showAppSheet<string>(
    context,
    (c) => (
      <div data-board-stickers style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 4, padding: '0 16px 16px', overflowY: 'auto' }}>
        {stickerEmoji.map((e) => (
          <button key={e} type="button" aria-label={e} onClick={() => c.pop(e)} style={{ fontSize: 28, lineHeight: '44px', border: 'none', borderRadius: 12, background: 'none', cursor: 'pointer' }}>
            {e}
          </button>
        ))}
      </div>
    ),
    { title: tr('Наклейка') },
  );
}

/** The insert menu; runs the chosen entry. */
export async function showInsertMenu(context: NavContext, insert: BoardScreenInsert, { hasChat, hooks = {} }: { hasChat: boolean; hooks?: InsertHooks }): Promise<void> {
  const action = await showActionSheet(context, insertMenuEntries(hasChat), { title: tr('Вставить на доску') });
  const at = context.live() ?? context;
  if (action === null || !insert.acceptsDrops) return;
  switch (action) {
    case 'image':
      return pickImages(at, insert);
    case 'file':
      return pickFiles(at, insert);
    case 'link':
      return insert.inserter.insertLink();
    case 'emoji': {
      const char = await chooseSticker(at);
      if (char !== null && insert.acceptsDrops) insert.inserter.insertEmoji(char);
      return;
    }
    case 'table':
      if (hooks.table) return hooks.table();
      insert.addTable();
      return;
    case 'icon':
    case 'math':
    case 'task':
    case 'template':
      return hooks[action]?.();
  }
}

/** The label of the insert control, as the bars show it. */
export const insertLabel = (): string => trc('Вставить', 'insert');

const hasFiles = (e: DragEvent) => [...(e.dataTransfer?.types ?? [])].some((t) => t === 'Files' || t === 'text/uri-list');

/**
 * Takes files and links dropped anywhere on the window while the board screen is shown, at the
 * board point under the drop, and shows the drop hint while they hover.
 */
export function useBoardDrops(insert: BoardScreenInsert, box: () => HTMLElement | null): void {
  // The page re-renders with a new `box` often; a hover must outlive those renders.
  const boxRef = useRef(box);
  boxRef.current = box;
  useEffect(() => {
    let depth = 0;
    const over = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      if (!insert.acceptsDrops) {
        // Left to the browser, files dropped here would open in place of the app; a sheet's own drop target keeps its say.
        if (e.defaultPrevented || ![...(e.dataTransfer?.types ?? [])].includes('Files')) return;
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
        insert.setDropHover(false);
        return;
      }
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      insert.setDropHover(true);
    };
    const enter = (e: DragEvent) => {
      depth++;
      over(e);
    };
    const leave = (e: DragEvent) => {
      depth = Math.max(0, depth - 1);
      // Off the window or given up: an element replaced under the drag never took its leave.
      if (e.relatedTarget === null) depth = 0;
      if (depth === 0) insert.setDropHover(false);
    };
    const drop = (e: DragEvent) => {
      depth = 0;
      insert.setDropHover(false);
      if (!hasFiles(e)) return;
      e.preventDefault();
      if (!insert.acceptsDrops) return;
      const rect = boxRef.current()?.getBoundingClientRect();
      const at = insert.worldAt(e.clientX - (rect?.left ?? 0), e.clientY - (rect?.top ?? 0));
      const files: InsertFile[] = e.dataTransfer ? droppedFiles(e.dataTransfer) : [];
      if (files.length > 0) void insert.insertFiles(files, at);
      // Only folders dropped: nothing to add, and their paths are no link.
      if (files.length > 0 || (e.dataTransfer?.files.length ?? 0) > 0) return;
      const link = (e.dataTransfer?.getData('text/uri-list') ?? '').split(/\r?\n/).find((l) => l !== '' && !l.startsWith('#'));
      if (link) void insert.inserter.insertLink(link.trim(), at);
    };
    const end = () => {
      depth = 0;
      insert.setDropHover(false);
    };
    // Files pasted onto the board (not into a text field) go where the mouse last was; a
    // spreadsheet's table, which comes with a picture of its cells, is the board's text paste's.
    const paste = (e: ClipboardEvent) => {
      const files = [...(e.clipboardData?.files ?? [])];
      const target = e.target as HTMLElement | null;
      if (files.length === 0 || !insert.acceptsDrops || target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      if (gridFromTsv(e.clipboardData?.getData('text/plain') ?? '') !== null) return;
      e.preventDefault();
      const mouse = insert.lastMouse;
      void insert.insertFiles(files, mouse ? insert.worldAt(mouse.x, mouse.y) : null);
    };
    window.addEventListener('paste', paste);
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    window.addEventListener('dragend', end);
    return () => {
      window.removeEventListener('paste', paste);
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      window.removeEventListener('dragend', end);
      insert.setDropHover(false);
    };
  }, [insert]);
}

/** The hint over the board while files hover over it; every pointer event goes through. */
export function BoardDropOverlay() {
  const p = usePalette();
  return (
    <div
      data-board-drop-overlay
      aria-hidden
      style={{
        position: 'absolute',
        left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        pointerEvents: 'none',
        borderRadius: 20,
        background: cssColor(scaleOpacity(p.accent, 0.1)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        animation: 'board-drop-in 120ms ease-out',
      }}
    >
      <div style={{ maxWidth: 320, padding: 20, borderRadius: 16, background: cssColor(p.surface), boxShadow: '0 4px 18px rgba(0,0,0,0.18)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
        <span style={{ color: cssColor(p.accent), display: 'flex' }}>
          <Icon name="arrowDown" size={28} />
        </span>
        <div style={{ fontSize: 15, fontWeight: 600, color: cssColor(p.text) }}>{tr('Отпустите, чтобы добавить на доску')}</div>
        <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{tr('Картинки, PDF, документы, звук и видео до 15 МБ')}</div>
      </div>
      <style>{'@keyframes board-drop-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
}

/** The drop hint and the window's drops for one board screen. */
export function BoardInsertLayer({ insert, box }: { insert: BoardScreenInsert; box: () => HTMLElement | null }) {
  useBoardDrops(insert, box);
  const hover = useListenable(insert.dropHover, (h) => h.value);
  const uploading = useListenable(insert.placeholders, (n) => n.value) > 0;
  return (
    <>
      {hover && <BoardDropOverlay />}
      <div role="status" data-board-uploading={uploading ? '' : undefined} style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' }}>
        {uploading ? tr('Загружается…') : ''}
      </div>
    </>
  );
}
