import type { Listenable } from '../../../../base/listenable';
import { ChangeNotifier } from '../../../../base/listenable';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { BoardCommands, type CommandsHost } from '../../application/board_commands';
import { BoardSearchState } from '../../application/board_search_state';
import { StyleChoices, type StyleDefaults } from '../../application/board_style_choices';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { gridFromTsv } from '../../domain/board_table';
import type { CanvasController } from '../canvas/canvas_controller';
import { rotatedBounds } from '../../domain/board_geometry';

/** The width and colour preferences the bars read and write. */
export interface PenPrefs extends Listenable {
  readonly penWidth: number;
  readonly markerWidth: number;
  readonly lineWidth: number;
  readonly penColor: string;
  readonly myColors: readonly string[];
  setPenWidth(width: number): void;
  setMarkerWidth(width: number): void;
  setLineWidth(width: number): void;
  setPenColor(color: string): void;
}

/** The asynchronous system clipboard, as plain text. */
export interface SystemClipboard {
  writeText(text: string): Promise<unknown>;
  readText(): Promise<string | null>;
  /** Told the text a copy event put on the clipboard, for a read the clipboard refuses. */
  remember?(text: string): void;
}

/** The undo history of the board document. */
export interface BoardHistory extends Listenable {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  undo(): void;
  redo(): void;
}

/** What the chrome reads of the canvas. */
export type ChromeCanvas = CommandsHost &
  Listenable &
  Pick<CanvasController, 'tool' | 'editingId' | 'viewNotifier' | 'viewport' | 'contentSignal' | 'overlaySignal' | 'session' | 'measurer'> & {
    createStyle: CanvasController['createStyle'];
    /** The route the connector tool draws new connectors with. */
    connectorRoute: string;
  };

/**
 * The state behind the bars of one open board: its commands and style choices, the defaults of
 * new elements they move, the search, and where the pointer last was for pasting.
 */
export class BoardChromeState extends ChangeNotifier {
  readonly commands: BoardCommands;
  readonly choices: StyleChoices;
  readonly search: BoardSearchState;
  /** The route of new connectors: the connector tool's own. */
  get connectorRoute(): string {
    return this.canvas.connectorRoute;
  }
  /** The pointer's last board position over the canvas. */
  pointer: BoardPoint | null = null;
  private readonly changed = () => this.notifyListeners();

  constructor(
    readonly canvas: ChromeCanvas,
    readonly prefs: PenPrefs,
    private readonly clipboard: SystemClipboard = SelectionToolbarClipboard,
  ) {
    super();
    this.commands = new BoardCommands(canvas);
    this.commands.addListener(this.changed);
    const changed = this.changed;
    const getRoute = () => canvas.connectorRoute;
    const setRoute = (route: string) => {
      canvas.connectorRoute = route;
      changed();
    };
    const defaults: StyleDefaults = {
      get createStyle() {
        return canvas.createStyle;
      },
      set createStyle(style) {
        canvas.createStyle = style;
        changed();
      },
      get connectorRoute() {
        return getRoute();
      },
      set connectorRoute(route) {
        setRoute(route);
      },
      setWidths: (w) => {
        if (w.penWidth !== undefined) prefs.setPenWidth(w.penWidth);
        if (w.markerWidth !== undefined) prefs.setMarkerWidth(w.markerWidth);
        if (w.lineWidth !== undefined) prefs.setLineWidth(w.lineWidth);
      },
    };
    this.choices = new StyleChoices(this.commands, defaults);
    this.search = new BoardSearchState(
      () => canvas.elements,
      (el) => this.goTo(el),
    );
  }

  get lineColor(): string {
    return this.canvas.createStyle.lineColor;
  }
  setLineColor(color: string): void {
    if (color === this.lineColor) return;
    this.canvas.createStyle = { ...this.canvas.createStyle, lineColor: color };
    this.notifyListeners();
  }

  /** Where a paste lands: the pointer's last place, else the middle of the view. */
  get pastePoint(): BoardPoint {
    if (this.pointer) return this.pointer;
    const c = this.canvas.viewport.viewportCenter;
    return new BoardPoint(c.x, c.y);
  }

  /** True where the system clipboard also carries files: an empty copy then overwrites it. */
  desktopFiles = false;

  /** Menu entries: copy through the asynchronous clipboard. */
  copyToSystem(): void {
    const text = this.commands.copy({ emptyToo: this.desktopFiles });
    if (text !== null) void this.clipboard.writeText(text);
  }
  cutToSystem(): void {
    const text = this.commands.cut({ emptyToo: this.desktopFiles });
    if (text !== null) void this.clipboard.writeText(text);
  }
  /** Menu entries: paste what the asynchronous clipboard holds; the point is taken before the wait. */
  async pasteFromSystem(at: BoardPoint = this.pastePoint): Promise<void> {
    const text = await this.clipboard.readText().catch(() => null);
    if (!this.disposed) this.commands.paste(text, at);
  }

  /** Keys: the copy, cut and paste events of the focused canvas carry the system clipboard. */
  readonly onClipboardEvent = (e: ClipboardEvent): void => {
    if (this.canvas.editingId !== null) return;
    const data = e.clipboardData;
    if (e.type === 'paste') {
      const text = data?.getData('text/plain') ?? '';
      // Files are the board's file paste's (their text is a name or nothing), unless the text is a
      // spreadsheet's table, which comes with a picture of its cells.
      if ((data?.files?.length ?? 0) > 0 && gridFromTsv(text) === null) return;
      e.preventDefault();
      this.commands.paste(text, this.pastePoint);
      return;
    }
    if (this.canvas.selectedIds.size === 0) return;
    const text = e.type === 'cut' ? this.commands.cut({ emptyToo: this.desktopFiles }) : this.commands.copy({ emptyToo: this.desktopFiles });
    // Without a text the event is left alone and the clipboard keeps what it held.
    if (text !== null && data) {
      e.preventDefault();
      data.setData('text/plain', text);
      this.clipboard.remember?.(text);
    }
  };

  /** Selects the element and brings it into view at the current zoom. */
  goTo(el: BoardEl, fitIt = false): void {
    this.canvas.select([el.id]);
    this.canvas.viewport.showRect(rotatedBounds(el), { fitIt });
  }

  override dispose(): void {
    this.commands.removeListener(this.changed);
    this.search.dispose();
    super.dispose();
  }
}
