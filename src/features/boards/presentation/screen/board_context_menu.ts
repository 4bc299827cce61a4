/*
 * Runs the long-press menus of a board and supplies the buttons of the style bar. A press first
 * settles the selection, then gathers the user's rights and the screen's features into plain
 * facts, from which the entries are built; the chosen key is then carried out by the board
 * commands, the canvas or a port of the screen. Every wait for the user can outlast the screen, so
 * the code asks live() again after it and drops the answer if the screen has closed. The table and
 * link editors share that pattern, and table actions also read the table again, because it can
 * change while a sheet is open.
 */
import { visiblePeerText } from '../../../../shared/format/peer_text';
import { tr } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import type { BoardCommands } from '../../application/board_commands';
import { BoardFileData, ElementLink } from '../../domain/board_attachments';
import { expandGroups, withDescendants } from '../../domain/board_editing';
import type { BoardEl } from '../../domain/board_el';
import { SetOp } from '../../domain/board_op';
import { BoardPoint } from '../../domain/board_point';
import { BoardCell, cellOf, tableCols, tableRows, type CellAlign, type CellValign } from '../../domain/board_table';
import { cellPatch, deleteColPatch, deleteRowPatch, insertColPatch, insertRowPatch, type CellRef } from '../../domain/board_table_ops';
import { mindEdit } from '../../domain/mind_map_edit';
import type { CanvasController } from '../canvas/canvas_controller';
import { firstCell, tableCellAt } from '../canvas/canvas_editing';
import { canvasMenu, elementMenu, embedHref, singleBarActions, type BarAction, type MenuFacts } from './board_menu_entries';
import { typedWebLink } from './board_links';

/** What the context menu drives of the canvas. */
export type MenuCanvas = Pick<
  CanvasController,
  | 'readOnly'
  | 'canComment'
  | 'selectedIds'
  | 'selection'
  | 'single'
  | 'elements'
  | 'byId'
  | 'mind'
  | 'select'
  | 'clearSelection'
  | 'apply'
  | 'startEditing'
  | 'startCellEdit'
  | 'styleCell'
  | 'applyTable'
  | 'createStyle'
  | 'measurer'
> & { readonly viewport: { fit(): void } };

/** What the menus need of the screen; the optional ones are other features' and their entries show only when present. */
export interface ContextMenuPorts {
  readonly canvas: MenuCanvas;
  readonly commands: BoardCommands;
  /** Shows the entries; the chosen value, or null when dismissed. */
  choose(entries: readonly SheetAction<string>[], title?: string): Promise<string | null>;
  /** A table cell's background: "none", a fill name, or null when dismissed. */
  pickCellFill(current: string | null): Promise<string | null>;
  /** One line of text; null when cancelled, "" when confirmed empty. */
  ask(title: string, hint: string, initial: string): Promise<string | null>;
  /** False once the screen closed. */
  live(): boolean;
  /**
   * Used here for what was refused or failed, while info carries confirmations.
   */
  toast(text: string): void;
  info(text: string): void;
  /** The system clipboard; false when it refused the text. */
  writeText(text: string): Promise<boolean>;
  /**
   * A rejected read is allowed: paste treats it like a clipboard without text.
   */
  readText(): Promise<string | null>;
  /** The address of this board focused on an element. */
  elementLink(elementId: string): string;
  /** Opens an address outside the app after the link rules. */
  openExternal(url: string): void;
  /** Opens a link the way a tap on the board does: board links in the app. */
  openLink(url: string): void;
  /**
   * Without this port the watch button opens the embed's link instead.
   */
  readonly playVideo?: ((embed: BoardEl) => void) | null;
  /** The formula editor for an element, or for a new formula at a point. */
  editMath(el: BoardEl | null, at: BoardPoint | null): void;
  /** The card's task sheet; absent when the board has no chat tasks. */
  readonly openCard?: ((card: BoardEl) => void) | null;
  /**
   * The element id is null for a comment left on empty canvas.
   */
  readonly commentAt?: ((point: BoardPoint, elementId: string | null) => void) | null;
  readonly exportImage?: (() => void) | null;
  readonly showFrame?: ((frame: BoardEl) => void) | null;
}

/**
 * Builds a fresh reference holding only the two ids, so nothing else carried by the hit-test
 * result travels on to the cell editors.
 */
const toCell = (c: { rowId: string; colId: string }): CellRef => ({ rowId: c.rowId, colId: c.colId });

/**
 * The menus of a long press on the canvas: one for empty canvas and one for elements, built from
 * the user's rights and the selection each time, their choice run on the canvas and the screen.
 */
export class BoardContextMenu {
  constructor(private readonly p: ContextMenuPorts) {}

  /**
   * Read anew for each menu, since rights, the clipboard and the held style can change between two
   * presses. Optional ports become booleans here, which is what keeps entries without a handler
   * out of the menus.
   */
  private facts(): MenuFacts {
    const { canvas, commands } = this.p;
    return {
      editable: !canvas.readOnly,
      mayComment: canvas.canComment,
      canPaste: commands.canPaste,
      styleHeld: commands.copiedStyle !== null,
      cards: !!this.p.openCard,
      comments: !!this.p.commentAt,
      exports: !!this.p.exportImage,
      slides: !!this.p.showFrame,
    };
  }

  /** A menu at a board point, on the element with the id or on empty canvas. */
  async open(point: BoardPoint, elementId: string | null): Promise<void> {
    // Both branches return their promise, so awaiting open also waits for a sheet or prompt that
    // the chosen entry goes on to show.
    if (elementId === null) return this.onCanvas(point);
    return this.onElement(point, elementId);
  }

  private async onCanvas(point: BoardPoint): Promise<void> {
    const { canvas, commands } = this.p;
    // Done before the menu appears, so the selection stays cleared even when the menu is
    // dismissed.
    canvas.clearSelection();
    const key = await this.p.choose(canvasMenu(this.facts()));
    if (key === null || !this.p.live()) return;
    // The keys are the entry values built by canvasMenu. A key without a case does nothing, so a
    // new entry needs its case here too.
    switch (key) {
      case 'paste':
        return this.paste(point);
      case 'sticky':
        commands.createSticky(point);
        return;
      case 'text':
        // The press marks the left edge and vertical middle of the text: 16 is half of the 32
        // height. The edit option opens its editor at once.
        commands.create({ type: 'text', x: point.x, y: point.y - 16, w: 280, h: 32, text: '', fontSize: 24, color: canvas.createStyle.lineColor }, { edit: true });
        return;
      case 'shape':
        // Centred on the press by taking off half of 180 and half of 120, so a press at (300, 200)
        // puts the corner at (210, 140).
        commands.create({ type: 'shape', shape: 'rect', x: point.x - 90, y: point.y - 60, w: 180, h: 120, fill: canvas.createStyle.fill, stroke: 'none', strokeWidth: 2, text: '', fontSize: 24 });
        return;
      case 'math':
        // The right to edit is read again because it was last checked before the menu was shown.
        if (!canvas.readOnly) this.p.editMath(null, point);
        return;
      case 'table':
        this.addTable(point);
        return;
      case 'comment':
        this.p.commentAt?.(point, null);
        return;
      case 'all':
        commands.selectAll();
        return;
      case 'fit':
        canvas.viewport.fit();
        return;
      case 'export':
        this.p.exportImage?.();
        return;
    }
  }

  /** A new table centred on the point with its first cell in editing. */
  addTable(point: BoardPoint): void {
    // This method can be called without the menu, so it checks the right to edit itself.
    if (this.p.canvas.readOnly) return;
    const table = this.p.commands.addTable(point);
    // Editing starts only if a table was really added and it has a first cell.
    const cell = table ? firstCell(table) : null;
    if (table && cell) this.p.canvas.startCellEdit(table.id, cell);
  }

  private async onElement(point: BoardPoint, id: string): Promise<void> {
    const { canvas, commands } = this.p;
    // A press inside the current selection keeps it, so the menu acts on everything selected.
    // Otherwise the selection becomes the pressed element with its whole group.
    if (!canvas.selectedIds.has(id)) canvas.select(expandGroups(canvas.elements, [id]));
    const el = canvas.byId.get(id);
    // An element that has gone from the board gets no menu.
    if (!el) return;
    const single = canvas.single;
    // A cell is looked up only when a table is the sole selection. It is null when the press falls
    // outside the cells, and the cell entries depend on it.
    const cell = single?.type === 'table' ? tableCellAt(single, point, canvas.measurer) : null;
    const entries = elementMenu(this.facts(), { selection: canvas.selection, element: el, single, mindNode: canvas.mind.nodes.has(el.id), cell });
    const key = await this.p.choose(entries);
    if (key === null || !this.p.live()) return;
    switch (key) {
      case 'cellEdit': {
        // A press outside the cells still has a meaning here: it edits the first cell.
        const at = cell ?? firstCell(el);
        if (at) canvas.startCellEdit(el.id, at);
        return;
      }
      case 'rowAbove':
      case 'rowBelow':
      case 'colLeft':
      case 'colRight':
      case 'cellAlign':
      case 'cellFill':
      case 'delRow':
      case 'delCol':
      case 'tableHeader':
        return this.runTable(el, key, cell);
      case 'edit':
        canvas.startEditing(el.id);
        return;
      case 'math':
        this.p.editMath(el, null);
        return;
      case 'mind':
        canvas.apply(mindEdit.layoutOps(canvas.byId, el.id));
        return;
      case 'open': {
        const url = BoardFileData.fromElement(el).url;
        if (url) this.p.openExternal(url);
        return;
      }
      case 'original': {
        // Reads the element's raw url field, unlike "open", which takes the address from the
        // parsed file data. Both do nothing without an address.
        const url = el.str('url');
        if (url) this.p.openExternal(url);
        return;
      }
      case 'link': {
        // From this menu the link goes outside the app, whereas the style bar's link button opens
        // it the way a tap on the board does.
        const href = embedHref(el);
        if (href) this.p.openExternal(href);
        return;
      }
      case 'card':
        this.p.openCard?.(el);
        return;
      case 'children': {
        const inside = withDescendants(canvas.elements, [el.id]);
        // The descendants come back together with the frame itself, which must not stay selected
        // with its contents.
        inside.delete(el.id);
        canvas.select(inside);
        return;
      }
      case 'slides':
        this.p.showFrame?.(el);
        return;
      case 'cut': {
        const text = commands.cut();
        // The promise is dropped on purpose of order: the menu action ends without waiting for the
        // system clipboard. A null text means there is nothing to write.
        if (text !== null) void this.p.writeText(text);
        return;
      }
      case 'copy': {
        const text = commands.copy();
        if (text !== null) void this.p.writeText(text);
        return;
      }
      case 'paste':
        return this.paste(point);
      case 'duplicate':
        commands.duplicateSelected();
        return;
      case 'export':
        this.p.exportImage?.();
        return;
      case 'elLink': {
        // Awaited, unlike cut and copy, because the message depends on the outcome. That wait is
        // also why live() is asked once more below.
        const copied = await this.p.writeText(this.p.elementLink(el.id));
        if (!this.p.live()) return;
        if (copied) this.p.info(tr('Ссылка на элемент скопирована'));
        else this.p.toast(tr('Не удалось скопировать ссылку'));
        return;
      }
      case 'front':
        // The ordering, grouping, locking and deleting commands take no element: they work on the
        // selection that was settled before the menu opened.
        commands.toFront();
        return;
      case 'forward':
        commands.forward();
        return;
      case 'backward':
        commands.backward();
        return;
      case 'back':
        commands.toBack();
        return;
      case 'group':
        commands.group();
        return;
      case 'ungroup':
        commands.ungroup();
        return;
      case 'lock':
        commands.toggleLock();
        return;
      case 'copyStyle':
        // A style has one source, so it is taken from the pressed element even when several are
        // selected.
        commands.copyStyle(el);
        return;
      case 'pasteStyle':
        commands.pasteStyle();
        return;
      case 'similar':
        commands.selectSimilar();
        return;
      case 'addLink':
        return this.editLink(el);
      case 'comment':
        // Anchored to the middle of the element's top edge, not to the spot that was pressed.
        this.p.commentAt?.(new BoardPoint(el.x + el.w / 2, el.y), el.id);
        return;
      case 'delete':
        commands.deleteSelected();
        return;
    }
  }

  /** The style bar's buttons for the only selected element. */
  barActions(): { action: BarAction; run: () => void }[] {
    const { canvas } = this.p;
    const el = canvas.single;
    // With nothing or several elements selected there are no buttons.
    if (el === null) return [];
    const map = canvas.mind;
    const node = map.nodes.get(el.id) ?? null;
    // The node part is null for an element outside every mind map, which is how the bar can tell a
    // plain shape from a branch.
    const facts = { node: node && { parent: node.parent, collapsed: node.collapsed }, hasBadge: map.hasBadge(el.id) };
    // Each run keeps the element as it was when the buttons were built, so the bar should be built
    // again after the board changes. Its promise is dropped, as a button has nothing to wait for.
    return singleBarActions(el, this.facts(), facts).map((action) => ({ action, run: () => void this.runBar(el, action.key) }));
  }

  private async runBar(el: BoardEl, key: string): Promise<void> {
    const { canvas } = this.p;
    switch (key) {
      case 'mindChild':
      case 'mindSibling':
        // The two keys differ only in this flag: true adds below the element, false beside it.
        return this.mindAdd(el, key === 'mindChild');
      case 'mindFold':
        canvas.apply(mindEdit.toggleOps(canvas.byId, el));
        return;
      case 'mindLayout':
        canvas.apply(mindEdit.layoutOps(canvas.byId, el.id));
        return;
      case 'open': {
        const url = BoardFileData.fromElement(el).url;
        if (url) this.p.openExternal(url);
        return;
      }
      case 'watch':
        // A screen with a player shows the video itself; otherwise the link is opened.
        if (this.p.playVideo) this.p.playVideo(el);
        else this.openEmbed(el);
        return;
      case 'link':
        this.openEmbed(el);
        return;
      case 'addLink':
        return this.editLink(el);
    }
  }

  private openEmbed(el: BoardEl): void {
    // An embed without a usable address makes the button do nothing.
    const href = embedHref(el);
    if (href) this.p.openLink(href);
  }

  /** A new mind-map node beside or below the element, selected alone with its text editor open. */
  mindAdd(el: BoardEl, child: boolean): void {
    const { canvas } = this.p;
    if (canvas.readOnly) return;
    const { id, ops } = mindEdit.add(canvas.elements, canvas.byId, el, child);
    if (id === '') return;
    // The order matters: the node has to be on the board before its id can be selected and its
    // editor opened.
    canvas.apply(ops);
    canvas.select([id]);
    canvas.startEditing(id);
  }

  /** Pastes what the system clipboard's text or the board clipboard holds at the point. */
  async paste(at: BoardPoint): Promise<void> {
    // Checked before the clipboard is read, so a reader without edit rights never triggers that
    // read.
    if (this.p.canvas.readOnly) return;
    let text: string | null;
    try {
      // Reading can reject, for instance when the browser denies permission. The paste then goes
      // on with null, which leaves the board clipboard as the source.
      text = await this.p.readText();
    } catch {
      text = null;
    }
    if (!this.p.live()) return;
    this.p.commands.paste(text, at);
  }

  /** The element-link editor: an http(s) address, or empty to take the link away. */
  async editLink(el: BoardEl): Promise<void> {
    // A link to another element of the board has no url, so the prompt starts empty for it instead
    // of showing an internal target.
    const url = ElementLink.of(el)?.url ?? '';
    const answer = await this.p.ask(tr('Ссылка у элемента'), tr('https://…  (пусто - убрать)'), url);
    // Cancelling leaves the link as it is; only a confirmed empty line takes it away.
    if (answer === null || !this.p.live()) return;
    // A link copied from a chat comes with invisible marks around it.
    const typed = visiblePeerText(answer).trim();
    if (typed === '') {
      this.p.canvas.apply([new SetOp(el.id, { link: null })]);
      return;
    }
    const stored = typedWebLink(typed);
    if (stored === null) {
      this.p.toast(tr('Нужна ссылка на сайт: https://…'));
      return;
    }
    // Replaces the whole link field, so an in-board target does not survive beside the new url.
    this.p.canvas.apply([new SetOp(el.id, { link: { url: stored } })]);
  }

  /** Runs one table entry on the cell under the press. */
  async runTable(table: BoardEl, key: string, cell: CellRef | null): Promise<void> {
    const { canvas } = this.p;
    // Handled before the cell check because the header belongs to the whole table and is offered
    // outside the cells as well.
    if (key === 'tableHeader') {
      // Turning it off writes null rather than false, so toggling twice leaves no header field
      // behind.
      canvas.applyTable(table.id, { header: table.get('header') === true ? null : true });
      return;
    }
    if (cell === null) return;
    // The table may have changed while the menu was open, so the positions below are worked out on
    // its current state.
    const now = canvas.byId.get(table.id) ?? table;
    // The cell is followed by its ids, not its position: if someone inserted a row above it
    // meanwhile, the action still lands on the pressed row.
    const r = tableRows(now).findIndex((row) => row.id === cell.rowId);
    const c = tableCols(now).findIndex((col) => col.id === cell.colId);
    // The pressed row or column no longer exists, so there is no place to act on.
    if (r < 0 || c < 0) return;
    switch (key) {
      case 'rowAbove':
        canvas.applyTable(now.id, insertRowPatch(now, r));
        return;
      case 'rowBelow':
        // New rows go in before the given index, so r + 1 means below. On the last of two rows
        // that is index 2, the end. No limit is checked here; the patch goes straight to
        // applyTable.
        canvas.applyTable(now.id, insertRowPatch(now, r + 1));
        return;
      case 'colLeft':
        // Column changes pass fit and row changes do not.
        canvas.applyTable(now.id, insertColPatch(now, c), { fit: true });
        return;
      case 'colRight':
        canvas.applyTable(now.id, insertColPatch(now, c + 1), { fit: true });
        return;
      case 'delRow':
        // Deletion goes by id, while insertion above needs the index.
        canvas.applyTable(now.id, deleteRowPatch(now, cell.rowId));
        return;
      case 'delCol':
        canvas.applyTable(now.id, deleteColPatch(now, cell.colId), { fit: true });
        return;
      case 'cellAlign':
        return this.alignCell(now, toCell(cell));
      case 'cellFill':
        return this.fillCell(now, toCell(cell));
    }
  }

  private async alignCell(table: BoardEl, cell: CellRef): Promise<void> {
    // A cell that was never written has no stored record, so it shows as left and top, the same as
    // one without alignment fields.
    const stored = cellOf(table, cell.rowId, cell.colId);
    const h = stored?.align ?? 'left';
    const v = stored?.valign ?? 'top';
    const mark = (on: boolean, label: string) => (on ? `✓ ${label}` : label);
    const choices: SheetAction<string>[] = [
      { value: 'h:left', label: mark(h === 'left', tr('По левому краю')) },
      { value: 'h:center', label: mark(h === 'center', tr('По центру')) },
      { value: 'h:right', label: mark(h === 'right', tr('По правому краю')) },
      { value: 'v:top', label: mark(v === 'top', tr('Сверху')) },
      { value: 'v:middle', label: mark(v === 'middle', tr('Посередине')) },
      { value: 'v:bottom', label: mark(v === 'bottom', tr('Снизу')) },
    ];
    const pick = await this.p.choose(choices, tr('Выравнивание'));
    if (pick === null || !this.p.live()) return;
    // Cuts off the two-character prefix that tells the axis: "v:bottom" gives "bottom".
    const value = pick.slice(2);
    // The change is passed as a function of the cell, so only the chosen axis is touched and the
    // other keeps its value. The defaults left and top are written as null, which keeps them out
    // of the stored cell.
    this.p.canvas.styleCell(table.id, cell, (c) =>
      pick.startsWith('h:') ? c.copyWith({ align: value === 'left' ? null : (value as CellAlign) }) : c.copyWith({ valign: value === 'top' ? null : (value as CellValign) }),
    );
  }

  private async fillCell(table: BoardEl, cell: CellRef): Promise<void> {
    // The picker receives the current fill so that it can mark it, or null when the cell has none.
    const pick = await this.p.pickCellFill(cellOf(table, cell.rowId, cell.colId)?.fill ?? null);
    if (pick === null || !this.p.live()) return;
    // Read again after the picker, so text typed into the cell meanwhile is not overwritten with
    // the older copy. A table deleted in that time ends the action.
    const now = this.p.canvas.byId.get(table.id);
    if (!now) return;
    // A cell never written starts from a blank one, so a fill can be set on it.
    const old = cellOf(now, cell.rowId, cell.colId) ?? new BoardCell('');
    // Only the fill changes; text and alignment carry over. "none" becomes null, and a cell that
    // held nothing but its fill is then removed from the table.
    const next = old.copyWith({ fill: pick === 'none' ? null : pick });
    this.p.canvas.apply([new SetOp(now.id, cellPatch(cell.rowId, cell.colId, next))]);
  }
}
